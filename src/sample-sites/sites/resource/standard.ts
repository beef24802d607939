import type { ChannelSite, ClassEntry } from './channels'
import type { VodItem } from './catalogue'

// The standard dialect, `/api.php/provide/vod/`: `ac` list|detail (videolist is an
// old name of detail), `t` type id (a group includes its categories), `pg` page
// from 1, `year`, `wd` keyword in the title, `ids` comma-separated ids. As on the
// real sites, `ac=list` gives short items plus the category table and `ac=detail`
// gives whole items without it.

export const STANDARD_PATH = '/api.php/provide/vod/'
export const PAGE_SIZE = 8

/** The fields an `ac=list` item carries. */
export type VodListItem = Pick<VodItem, 'vod_id' | 'vod_name' | 'type_id' | 'type_name' | 'vod_en' | 'vod_time' | 'vod_remarks' | 'vod_play_from'>

export interface StandardBody {
  code: number
  msg: string
  page: number
  pagecount: number
  /** A text, as the sites send it. */
  limit: string
  total: number
  list: VodItem[] | VodListItem[]
  class?: ClassEntry[]
}

function positiveInt(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text.trim())) return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

function toListItem(v: VodItem): VodListItem {
  const { vod_id, vod_name, type_id, type_name, vod_en, vod_time, vod_remarks, vod_play_from } = v
  return { vod_id, vod_name, type_id, type_name, vod_en, vod_time, vod_remarks, vod_play_from }
}

export function standardAnswer(site: Pick<ChannelSite, 'parentOf' | 'classes'>, titles: VodItem[], query: URLSearchParams): StandardBody {
  const detail = query.get('ac') === 'detail' || query.get('ac') === 'videolist'
  let found = titles
  const ids = query.get('ids')
  if (ids !== null && ids.trim() !== '') {
    const wanted = new Set(ids.split(',').map((s) => Number(s.trim())))
    found = found.filter((v) => wanted.has(v.vod_id))
  }
  const type = positiveInt(query.get('t'))
  if (type !== undefined) found = found.filter((v) => v.type_id === type || site.parentOf(v.type_id) === type)
  const year = positiveInt(query.get('year'))
  if (year !== undefined) found = found.filter((v) => v.vod_year === String(year))
  const wd = query.get('wd')?.trim()
  if (wd) found = found.filter((v) => v.vod_name.includes(wd))

  const page = positiveInt(query.get('pg')) ?? 1
  const slice = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  const body: StandardBody = {
    code: 1,
    msg: '数据列表',
    page,
    pagecount: Math.ceil(found.length / PAGE_SIZE),
    limit: String(PAGE_SIZE),
    total: found.length,
    list: detail ? slice : slice.map(toListItem),
  }
  if (!detail) body.class = site.classes
  return body
}
