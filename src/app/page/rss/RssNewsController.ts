// The feed items of the selected subscription. Registered at start for the whole
// run, so the items are usually there when the feed page opens.
import { reactive } from 'vue'
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import { rss } from '@/app/local/globals'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { readFeed, type FeedItem } from './feedDocument'

export type { FeedItem }

export const RSS_CONNECT_FAILED = '与RSS连接失败'
/** The reader's error view: the feed did not answer, or answered with something that is no feed. */
export const RSS_UNREADABLE = '无法读取该订阅'

export function createRssNewsController() {
  const requests = new CancelGroup()
  /** Bumped with every new selection, so an answer for an earlier one is dropped. */
  let selection = 0
  /** The item list's scroller, while the feed page shows it. */
  let scroller: HTMLElement | null = null
  const state = reactive({
    items: [] as FeedItem[],
    /** The selected feed could not be read: the list shows its error view instead of placeholders. */
    failed: false,
    requests,
    async rssGet(): Promise<void> {
      if (rss.rssList.length === 0) return
      const entry = rss.rssList[rss.rssIndex] ?? rss.rssList[0]
      const asked = selection
      state.failed = false
      const res = await DioUtils.get<string>(entry.url, requests.token, { responseType: 'plain' })
      if (asked !== selection) return
      // A cancelled read (the page closing) is no failure of the feed.
      if (isErrorData(res.data) && res.data.error === '') return
      if (!res.data) comToast(RSS_CONNECT_FAILED)
      const items = typeof res.data === 'string' ? readFeed(res.data) : undefined
      if (items) state.items.push(...items)
      else state.failed = true
    },
    /** Selects the feed at `index`: what is still loading ends without effect, the list goes back to its top, empties and that feed is read. */
    select(index: number): void {
      DioUtils.cancelRequest(requests)
      selection++
      scroller?.scrollTo({ top: 0, behavior: 'instant' })
      rss.rssIndex = index
      state.items.splice(0)
      state.failed = false
      void state.rssGet()
    },
    setScroller(el: HTMLElement | null): void {
      scroller = el
    },
    onInit(): void {
      void state.rssGet()
    },
    onClose(): void {
      DioUtils.cancelRequest(requests)
    },
  })
  return state
}

export type RssNewsController = ReturnType<typeof createRssNewsController>
