// The short-drama tab of the results page: the keyword among the short dramas (type
// 46) of channel 0's site, whatever channel or search road is in force; the first
// page of the answer only. A failed search finds nothing, as far as the tab shows.
import { reactive } from 'vue'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import type { JsonRecord } from '@/app/local/setData'
import { channelHost } from '@/app/method/channelHosts'
import { readItems, titleId } from '@/app/method/resourceSite'
import { SORT_CHANNEL, SORT_TYPE } from '@/app/page/sortVideo/sortController'

export const SHORT_DRAMA_EMPTY_MESSAGE = '什么也没搜到'

/** The search of channel 0's site among its short dramas; the keyword percent-encoded, as typed. */
export function shortDramaSearchUrl(keyword: string): string {
  return `https://${channelHost(SORT_CHANNEL) ?? ''}/api.php/provide/vod/?ac=detail&t=${SORT_TYPE}&wd=${encodeURIComponent(keyword)}`
}

/**
 * The short dramas of an answer (decoded when it came as text); none for a failure
 * or anything else. An item without a usable id could open nothing and is left out.
 */
export function shortDramaItems(body: unknown): JsonRecord[] {
  if (isErrorData(body)) return []
  return (readItems(body) ?? []).filter((item) => titleId(item.vod_id) !== undefined)
}

export function createSortVideoController(keyword: string) {
  const requests = new CancelGroup()

  async function fetchPage(_page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const res = await DioUtils.get(shortDramaSearchUrl(keyword), requests.token, { responseType: 'plain', signal })
    return { items: shortDramaItems(res.data), noMore: true }
  }

  const list = createResultList<JsonRecord>({ fetchPage })

  return reactive({
    keyword,
    list,
    /** Searches the keyword; the list is cleared first. */
    dataGet: (): Promise<void> => list.reset(),
    onInit(): void {
      void list.firstLoad()
    },
    onClose(): void {
      list.cancel()
      requests.cancelAll()
    },
  })
}

export type SortVideoController = ReturnType<typeof createSortVideoController>
