import type { ChannelSite, ClassEntry } from './channels'
import type { VodItem } from './catalogue'
import { standardAnswer } from './standard'

// Channel 9's dialect, `/v1/vod`: the standard query keys, labelled JSON, a numeric
// `limit` and a success code of 200. Its `ac=list` items carry the poster and note as
// well, since search results (`ac=list&wd=`) are shown as cards.

export const V1_PATH = '/v1/vod'

export type V1ListItem = Pick<VodItem, 'vod_id' | 'vod_name' | 'type_id' | 'type_name' | 'vod_pic' | 'vod_remarks' | 'vod_year' | 'vod_time'>

export interface V1Body {
  code: number
  msg: string
  page: number
  pagecount: number
  limit: number
  total: number
  list: VodItem[] | V1ListItem[]
  class?: ClassEntry[]
}

const listItem = ({ vod_id, vod_name, type_id, type_name, vod_pic, vod_remarks, vod_year, vod_time }: VodItem): V1ListItem =>
  ({ vod_id, vod_name, type_id, type_name, vod_pic, vod_remarks, vod_year, vod_time })

export function v1Answer(site: ChannelSite, titles: VodItem[], query: URLSearchParams): V1Body {
  const detail = query.get('ac') === 'detail'
  const asDetail = new URLSearchParams(query)
  asDetail.set('ac', 'detail')
  const { page, pagecount, limit, total, list } = standardAnswer(site, titles, asDetail)
  const items = list as VodItem[]
  const body: V1Body = { code: 200, msg: 'success', page, pagecount, limit: Number(limit), total, list: detail ? items : items.map(listItem) }
  if (!detail) body.class = site.classes
  return body
}
