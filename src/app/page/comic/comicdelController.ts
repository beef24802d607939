// One comic of the content server, shared by its detail page and its picture reader:
// a Japanese comic's detail and chapter lists (/cartoonDel), or an R18 comic's
// pictures in reading order (/krcomicDel). Each page owns its controller and its
// cancel group; an answer that arrives after the page has gone is dropped.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { CancelGroup } from '@/app/http/DioUtils'
import type { JsonRecord } from '@/app/local/setData'
import { asObject, contentServerUrl, isRecord } from '@/app/method/contentServer'
import { generatePaletteFromImageUrl } from '@/app/method/imageColorGet'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export interface ComicdelArgs {
  /** The content server's comic id (Japanese comics) or R18 comic id. */
  id: string
  /** Set for the R18 comics, read as pictures. */
  isKR: boolean
  /** The cover; empty for the picture reader, which then asks for no palette. */
  pic: string
}

export type ComicDelFailure = 'transport' | 'refused' | 'shape'

/** Why the comic could not be filled; the transport's own error, if any, is its source. */
export class ComicDelError extends Error {
  constructor(
    readonly kind: ComicDelFailure,
    readonly source?: unknown,
  ) {
    super(kind === 'transport' ? '漫画数据请求失败' : kind === 'refused' ? '内容服务器拒绝了这部漫画' : '漫画数据无法读取')
    this.name = 'ComicDelError'
  }
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])


export interface CartoonDel {
  detail: JsonRecord
  links: string[]
  titles: string[]
}

/** A Japanese comic's answer: `state` 200 and the detail as `data`[0]. */
export function readCartoonDel(body: unknown): CartoonDel | ComicDelFailure {
  const o = asObject(body)
  if (!o) return 'shape'
  if (o.state !== 200) return 'refused'
  const detail = Array.isArray(o.data) ? o.data[0] : undefined
  if (!isRecord(detail)) return 'shape'
  return { detail, links: texts(detail.linkurl), titles: texts(detail.linkurltitle) }
}

/** An R18 comic's answer: `status` 200 and its picture addresses as `data`. */
export function readKrcomicDel(body: unknown): string[] | ComicDelFailure {
  const o = asObject(body)
  if (!o) return 'shape'
  if (o.status !== 200) return 'refused'
  return Array.isArray(o.data) ? texts(o.data) : 'shape'
}

export const comicDelPaths = {
  cartoonDel: (id: string) => contentServerUrl('/cartoonDel', { id }),
  krcomicDel: (id: string) => contentServerUrl('/krcomicDel', { id }),
}

export function createComicdelController(args: ComicdelArgs) {
  const cancel = new CancelGroup()
  let closed = false

  const state = reactive({
    id: args.id,
    isKR: args.isKR,
    pic: args.pic,
    /** The Japanese comic's detail; empty while loading. */
    detail: {} as JsonRecord,
    /** Chapter paths of a Japanese comic, picture addresses of an R18 comic. */
    links: [] as string[],
    chapterTitles: [] as string[],
    /** The cover's dominant colour; null (a transparent shadow) until, and unless, it is known. */
    paletteColor: null as [number, number, number] | null,
    getComicDel,
    onInit(): void {
      void getComicDel().catch(reportFailure)
      if (state.pic !== '') void loadPalette()
    },
    onClose(): void {
      closed = true
      cancel.cancelAll()
    },
  })

  async function fetchBody(url: string): Promise<unknown> {
    try {
      return (await main.dio.get(url, { cancelToken: cancel.token })).data
    } catch (err) {
      throw new ComicDelError('transport', err)
    }
  }

  /** Fills the controller from the content server; every failure ends in a ComicDelError. */
  async function getComicDel(): Promise<void> {
    if (state.isKR) {
      const body = await fetchBody(comicDelPaths.krcomicDel(state.id))
      if (closed) return
      const pictures = readKrcomicDel(body)
      if (typeof pictures === 'string') throw new ComicDelError(pictures)
      state.links = pictures
      return
    }
    const body = await fetchBody(comicDelPaths.cartoonDel(state.id))
    if (closed) return
    const read = readCartoonDel(body)
    if (typeof read === 'string') throw new ComicDelError(read)
    state.detail = read.detail
    state.links = read.links
    state.chapterTitles = read.titles
  }

  /** The page stays on its loading view; the user is told why it does not fill. */
  function reportFailure(err: unknown): void {
    if (closed) return
    if (!(err instanceof ComicDelError)) throw err
    const source = err.source
    if (source instanceof DioException && source.type === 'cancel') return
    console.warn(err.message, state.id, source instanceof Error ? source.message : '')
    comToast(err.kind === 'transport' ? '数据请求失败' : '数据获取失败')
  }

  async function loadPalette(): Promise<void> {
    const palette = await generatePaletteFromImageUrl(state.pic)
    if (!closed && palette?.dominant) state.paletteColor = palette.dominant.rgb
  }

  return state
}

export type ComicdelController = ReturnType<typeof createComicdelController>
