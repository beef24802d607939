// The short-drama tab: type 46 of one fixed site (channel 0's host, whatever channel
// the user chose), paged through the shared result-list engine.
import { reactive } from 'vue'
import { DioException } from '@/app/http/dio'
import type { JsonRecord } from '@/app/local/setData'
import { fetchSite, readItems, siteRequest, titleId } from '@/app/method/resourceSite'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { videoRoute, type CardRoute } from '@/app/page/comWidget/cards/cardRouting'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

/** The short-drama site is the host of channel 0, and speaks its standard dialect. */
export const SORT_CHANNEL = 0
export const SORT_TYPE = 46

/** One page of short dramas. Only a transport failure is reported; anything else goes on to the engine. */
export async function fetchSortPage(page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
  let body: unknown
  try {
    body = await fetchSite(siteRequest('typePage', SORT_CHANNEL, { t: SORT_TYPE, pg: page }), signal)
  } catch (err) {
    if (!(err instanceof DioException)) throw err
    // A request the list dropped itself is nobody's failure.
    if (err.type !== 'cancel') comToast('数据获取错误')
    return 'error'
  }
  const items = readItems(body)
  if (!items) throw new Error('短剧列表的回答没有 list')
  return { items }
}

/** A tap on a short drama opens its details through search road 0, from the same site. */
export function sortRoute(item: JsonRecord): CardRoute | undefined {
  const id = titleId(item.vod_id)
  if (id === undefined) return undefined
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return videoRoute({ id, pic: text(item.vod_pic), name: text(item.vod_name), isR18: false, playtype: SORT_CHANNEL, isSearch: true })
}

export function createSortController() {
  const sortList = createResultList<JsonRecord>({ fetchPage: fetchSortPage })
  const state = reactive({
    sortList,
    /** The first page once, then the next page each time (the engine keeps the page and the no-more flag). */
    getSort: async (): Promise<void> => {
      if (sortList.list.length === 0) await sortList.firstLoad()
      else await sortList.loadMore()
    },
    onInit: () => void sortList.firstLoad(),
    onClose: () => sortList.cancel(),
  })
  return state
}

export type SortController = ReturnType<typeof createSortController>
