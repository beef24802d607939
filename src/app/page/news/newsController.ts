// The game-news list's controller: the news index of the game-news site, page by page.
// There is no end of the list: a page without news adds nothing, and the list waits
// for the user's next scroll before it asks for the one after.
import { reactive } from 'vue'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { CancelGroup } from '@/app/http/DioUtils'
import { buildHosts } from '@/app/local/buildHosts'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { fetchHtml, xpathValues } from '@/app/page/cosplay/galleryHtml'

/** A news entry as the index gives it; every field a text. */
export interface NewsItem {
  title: string
  content: string
  time: string
  pic: string
  url: string
}

export const NEWS_FAILED_TEXT = '数据获取错误'

const NEWS = {
  title: '//*[@class="selectpost"]/div/a/text()',
  content: '//*[@class="miaoshu"]/text()',
  time: '//*[@class="selectpost"]/div/div/span/text()',
  pic: '//*[@class="selectpost"]/a/img/@data-original',
  url: '//*[@class="selectpost"]/a/@href',
}

export const newsRoot = (): string => `https://${buildHosts.gameNewsSite}`

export function newsIndexUrl(page: number): string {
  return page <= 1 ? `${newsRoot()}/news/` : `${newsRoot()}/news_all_${page}/`
}

/**
 * The entries, title i with the other fields at i. Reading stops at the first title
 * whose other field is missing: what came before it stands.
 */
export function readNews(doc: Document): NewsItem[] {
  const title = xpathValues(doc, NEWS.title)
  if (title.length === 0) return []
  const content = xpathValues(doc, NEWS.content)
  const time = xpathValues(doc, NEWS.time)
  const pic = xpathValues(doc, NEWS.pic)
  const url = xpathValues(doc, NEWS.url)
  const items: NewsItem[] = []
  for (let i = 0; i < title.length; i++) {
    if (content[i] === undefined || time[i] === undefined || pic[i] === undefined || url[i] === undefined) break
    items.push({ title: title[i], content: content[i], time: time[i], pic: pic[i], url: url[i] })
  }
  return items
}

export function createNewsController() {
  const group = new CancelGroup()

  async function getnews(page: number, signal: AbortSignal): Promise<PageResult<NewsItem>> {
    const answer = await fetchHtml(newsIndexUrl(page), group, { signal })
    if ('failure' in answer) {
      if (answer.failure === 'transport') comToast(NEWS_FAILED_TEXT)
      return 'error'
    }
    const items = readNews(answer.doc)
    // Nothing on this page: a quiet stop, so the footer waits for the next scroll
    // instead of asking page after page by itself.
    if (items.length === 0) return 'error'
    return { items, noMore: false }
  }

  const newsList = createResultList<NewsItem>({ fetchPage: getnews })

  return reactive({
    newsList,
    onInit: () => void newsList.firstLoad(),
    onClose(): void {
      group.cancelAll()
      newsList.cancel()
    },
  })
}

export type NewsController = ReturnType<typeof createNewsController>
