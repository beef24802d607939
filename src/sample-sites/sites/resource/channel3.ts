import type { ChannelSite, ClassEntry } from './channels'
import type { VodItem } from './catalogue'
import { standardAnswer, type StandardBody, type VodListItem } from './standard'

// Channel 3's dialect: `/inc/apijson.php` (lists of a type, search, detail) and
// `/inc/api_mac10.php` (the latest list with `h` hours, the category table). Both take
// the standard query keys and answer the standard envelope, but as an old MacCMS
// plug-in does: ids and type ids as text, the page number as text, the body labelled
// text/html. `h` is accepted and every title counts as updated within it. Posters name
// the site's old image host, which no longer answers.

export const APIJSON_PATH = '/inc/apijson.php'
export const MAC10_PATH = '/inc/api_mac10.php'

type TextIds<T extends { vod_id: number; type_id: number }> = Omit<T, 'vod_id' | 'type_id'> & { vod_id: string; type_id: string }

export interface Channel3Class extends Omit<ClassEntry, 'type_id'> {
  type_id: string
}

export interface Channel3Body extends Omit<StandardBody, 'page' | 'list' | 'class'> {
  page: string
  list: Array<TextIds<VodItem> | TextIds<VodListItem>>
  class?: Channel3Class[]
}

function textIds<T extends { vod_id: number; type_id: number }>(v: T): TextIds<T> {
  return { ...v, vod_id: String(v.vod_id), type_id: String(v.type_id) }
}

export function channel3Answer(site: ChannelSite, titles: VodItem[], query: URLSearchParams): Channel3Body {
  const body = standardAnswer(site, titles, query)
  const list: Array<VodItem | VodListItem> = body.list
  return {
    ...body,
    page: String(body.page),
    list: list.map(textIds),
    class: body.class?.map((c) => ({ ...c, type_id: String(c.type_id) })),
  }
}
