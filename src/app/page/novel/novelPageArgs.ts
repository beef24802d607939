// The novel pages' arguments, in the order their openers give them. Values of the
// wrong kind (a hand-edited or older record) read as empty rather than breaking a page.
import type { PageArgs } from '@/app/core/pageTypes'
import type { JsonRecord } from '@/app/local/setData'
import type { NovelInputs } from './novelRecords'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v)
const records = (v: unknown): JsonRecord[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export interface WebReadArgs {
  url: string
  title: string
  data: JsonRecord[]
  index: number
  id: string
  pic: string
  offset: number
  nameID: string
}

/** [url, title, data, index, id, pic, offset, nameID] */
export function readWebReadArgs(args: readonly unknown[]): WebReadArgs {
  const data = records(args[2])
  const i = args[3]
  const index = typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < Math.max(1, data.length) ? i : 0
  const o = args[6]
  const offset = typeof o === 'number' && Number.isFinite(o) && o > 0 ? o : 0
  return { url: text(args[0]), title: text(args[1]), data, index, id: text(args[4]), pic: text(args[5]), offset, nameID: text(args[7]) }
}

/** The reader's arguments from untyped values (a stored history entry), read as the reader reads them. */
export function webReadArgList(args: readonly unknown[]): PageArgs['webRead'] {
  const a = readWebReadArgs(args)
  return [a.url, a.title, a.data, a.index, a.id, a.pic, a.offset, a.nameID]
}

/** [title, pic, content, url] */
export function readNovelDelArgs(args: readonly unknown[]): NovelInputs {
  return { title: text(args[0]), pic: text(args[1]), content: text(args[2]), url: text(args[3]) }
}

export interface CataperListArgs {
  list: JsonRecord[]
  title: string
  pic: string
  url: string
}

/** [list, title, pic, url] */
export function readCataperListArgs(args: readonly unknown[]): CataperListArgs {
  return { list: records(args[0]), title: text(args[1]), pic: text(args[2]), url: text(args[3]) }
}
