// The feed items of the selected subscription. Registered at start for the whole
// run, so the items are usually there when the feed page opens.
import { reactive } from 'vue'
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import { rss } from '@/app/local/globals'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export interface FeedItem {
  title: string
  url: string
  time: string
}

export const RSS_CONNECT_FAILED = '与RSS连接失败'

/** The one child element of that exact name (a namespaced `media:title` is another name). */
function onlyChild(item: Element, name: string): Element | undefined {
  const found = [...item.children].filter((c) => c.tagName === name)
  return found.length === 1 ? found[0] : undefined
}

/**
 * Reads the items of an RSS document in order. The first item that lacks its title,
 * link or date (or has two) ends the reading; what came before it stays. Texts are
 * the elements' text and CDATA as written, untrimmed.
 */
export function parseFeedItems(text: string): FeedItem[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) return []
  const items: FeedItem[] = []
  for (const item of [...doc.getElementsByTagName('item')]) {
    const title = onlyChild(item, 'title')
    const link = onlyChild(item, 'link')
    const date = onlyChild(item, 'pubDate')
    if (!title || !link || !date) break
    items.push({ title: title.textContent ?? '', url: link.textContent ?? '', time: date.textContent ?? '' })
  }
  return items
}

export function createRssNewsController() {
  const requests = new CancelGroup()
  /** Bumped with every new selection, so an answer for an earlier one is dropped. */
  let selection = 0
  /** The item list's scroller, while the feed page shows it. */
  let scroller: HTMLElement | null = null
  const state = reactive({
    items: [] as FeedItem[],
    requests,
    async rssGet(): Promise<void> {
      if (rss.rssList.length === 0) return
      const entry = rss.rssList[rss.rssIndex] ?? rss.rssList[0]
      const asked = selection
      const res = await DioUtils.get<string>(entry.url, requests.token, { responseType: 'plain' })
      if (asked !== selection) return
      if (!res.data) {
        comToast(RSS_CONNECT_FAILED)
        return
      }
      if (typeof res.data !== 'string' || isErrorData(res.data)) return
      state.items.push(...parseFeedItems(res.data))
    },
    /** Selects the feed at `index`: what is still loading ends without effect, the list goes back to its top, empties and that feed is read. */
    select(index: number): void {
      DioUtils.cancelRequest(requests)
      selection++
      scroller?.scrollTo({ top: 0, behavior: 'instant' })
      rss.rssIndex = index
      state.items.splice(0)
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
