import { CJAPI_TYPE_IDS, type ChannelSite } from './channels'
import type { VodItem } from './catalogue'

// Channel 18's dialect: one path, `/cjapi/mc/vod/json`, with no `ac` and no paging.
// No query: the latest titles; `t`: the titles of an eight-digit type id (one per
// genre); `ids`: those titles. Items are whole, typed by the eight-digit ids, with
// their tags in `vod_tag` (the site's `vod_class` is its genre list, which the app
// does not read here). Labelled JSON without a charset; the bytes are UTF-8.

export const CJAPI_PATH = '/cjapi/mc/vod/json'

export interface CjapiBody {
  code: number
  msg: string
  total: number
  list: VodItem[]
}

export function cjapiTitles(site: ChannelSite, titles: VodItem[]): VodItem[] {
  return titles.map((v) => {
    const genre = site.genreOf(v.type_id)
    return {
      ...v,
      type_id: genre ? CJAPI_TYPE_IDS[genre] : v.type_id,
      vod_tag: [v.vod_area, v.vod_lang, v.vod_tag].filter((t) => t !== '').join(','),
    }
  })
}

export function cjapiAnswer(titles: VodItem[], query: URLSearchParams): CjapiBody {
  let found = titles
  const ids = query.get('ids')
  if (ids !== null && ids.trim() !== '') {
    const wanted = new Set(ids.split(',').map((s) => Number(s.trim())))
    found = found.filter((v) => wanted.has(v.vod_id))
  }
  const t = query.get('t')
  if (t !== null && t.trim() !== '') found = found.filter((v) => String(v.type_id) === t.trim())
  return { code: 1, msg: 'success', total: found.length, list: found }
}
