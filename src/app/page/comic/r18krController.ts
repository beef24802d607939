// A comic of one of the scraped comic sites: its page read into the detail (author,
// state, description) and the chapter list. The site flag says which site: set for
// the public comic site (the url is the comic's id), clear for the Korean comic site
// (the url is the comic page's path).
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { CancelGroup } from '@/app/http/DioUtils'
import { vibrate } from '@/app/method/vibrate'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import type { ScrapedChapter } from './comicPageArgs'
import { parseHtml, readCnComic, readKrComic, type ScrapedDetail } from './scrape'
import { cnDetailAddress, krAddress } from './scrapedSites'

export interface R18krArgs {
  url: string
  siteFlag: boolean
}

export type PageFetch = { html: string } | { failure: 'transport' | 'cancelled' }

/** GETs a page as text; a transport failure (or a missing address) is answered, not raised. */
export async function fetchPage(address: string | undefined, options: { cancel: CancelGroup; headers?: Record<string, string> }): Promise<PageFetch> {
  if (address === undefined) return { failure: 'transport' }
  try {
    const res = await main.dio.get<string>(address, { cancelToken: options.cancel.token, headers: options.headers, responseType: 'plain' })
    return { html: res.data }
  } catch (err) {
    if (!(err instanceof DioException)) throw err
    return { failure: err.type === 'cancel' ? 'cancelled' : 'transport' }
  }
}

export function createR18krController(args: R18krArgs) {
  const cancel = new CancelGroup()
  let closed = false

  const state = reactive({
    url: args.url,
    siteFlag: args.siteFlag,
    /** `author`, `status` and `content` once the page is read; empty until then. */
    detail: {} as Partial<ScrapedDetail>,
    /** The chapters in their current order (the sort turns this very list round). */
    chapters: [] as ScrapedChapter[],
    /** The floating "开始阅读": hidden while the list scrolls. */
    buttonOpacity: 1,
    getData,
    sortChapters,
    onInit(): void {
      void getData()
    },
    onClose(): void {
      closed = true
      cancel.cancelAll()
    },
  })

  async function getData(): Promise<void> {
    const address = state.siteFlag ? cnDetailAddress(state.url) : krAddress(state.url)
    const page = await fetchPage(address, { cancel })
    if (closed) return
    if ('failure' in page) {
      if (page.failure === 'transport') comToast('数据请求失败')
      return
    }
    const comic = (state.siteFlag ? readCnComic : readKrComic)(parseHtml(page.html))
    if (comic.detail) state.detail = { ...comic.detail }
    state.chapters.push(...comic.chapters)
    // A page that is not a comic page leaves the loading view up: the user is told.
    if (!comic.detail && comic.chapters.length === 0) comToast('数据获取失败')
  }

  function sortChapters(): void {
    state.chapters.reverse()
    void vibrate()
  }

  return state
}

export type R18krController = ReturnType<typeof createR18krController>
