// The feed items of the selected subscription. Registered at start for the whole
// run, so the items are usually there when the feed page opens.
import { reactive } from 'vue'
import { CancelGroup, DioUtils, isErrorData } from '@/app/diomethod/DioUtils'
import { rss } from '@/app/loacal/globals'
import { comToast } from '@/app/page/comWidget/comToast'

export interface FeedItem {
  title: string
  url: string
  time: string
}

function onlyChild(item: Element, name: string): Element | undefined {
  const found = [...item.children].filter((c) => c.localName === name)
  return found.length === 1 ? found[0] : undefined
}

/**
 * Reads the items of an RSS document in order. The first item that lacks its title,
 * link or date (or has two) ends the reading; what came before it stays.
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
  const state = reactive({
    items: [] as FeedItem[],
    requests,
    async rssGet(): Promise<void> {
      if (rss.rssList.length === 0) return
      const entry = rss.rssList[rss.rssIndex] ?? rss.rssList[0]
      const res = await DioUtils.get<string>(entry.url, requests.token, { responseType: 'plain' })
      if (!res.data) {
        comToast('与RSS连接失败')
        return
      }
      if (typeof res.data !== 'string' || isErrorData(res.data)) return
      state.items.push(...parseFeedItems(res.data))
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
