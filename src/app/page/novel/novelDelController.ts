// A novel's chapter index: site A's novel page names its chapter-index page, whose
// links are the chapters; site B's API lists them by novel id. Failures leave the
// list empty (the page keeps its loading mark); a transport failure is also said.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import { DioException } from '@/app/http/dio'
import { setData, type JsonRecord } from '@/app/local/setData'
import { generatePaletteFromImageUrl } from '@/app/method/imageColorGet'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { readSiteBList } from './novelController'
import { htmlText, parseHtml, xpathValues } from './novelHtml'
import { novelMap, novelUrls, siteAAddress } from './novelSites'

export const INDEX_LINK = '//*[@id="mainstory"]/ul[1]/li[2]/a/@href'
export const CHAPTER_TITLES = '//*[@class="view_content_list"]/li/a/@title'
export const CHAPTER_LINKS = '//*[@class="view_content_list"]/li/a/@href'

/** Site A's chapter items of an index page, title i with link i. */
export function readSiteAChapters(html: string): JsonRecord[] {
  const doc = parseHtml(html)
  const titles = xpathValues(doc, CHAPTER_TITLES)
  const links = xpathValues(doc, CHAPTER_LINKS)
  const n = Math.min(titles.length, links.length)
  return Array.from({ length: n }, (_, i) => ({ title: titles[i], url: links[i] }))
}

export function createNovelDelController(url: string, pic: string) {
  const cancel = new CancelGroup()
  let closed = false

  const state = reactive({
    url,
    chapters: [] as JsonRecord[],
    /** The cover's dominant colour, once known. */
    pageColor: undefined as [number, number, number] | undefined,
    getData,
    onInit(): void {
      void getData()
      void loadPalette()
    },
    onClose(): void {
      closed = true
      cancel.cancelAll()
    },
  })

  async function siteAPage(path: string): Promise<string> {
    const address = siteAAddress(path)
    if (!address) throw new DioException('unknown', '地址不在小说站上')
    const res = await main.dio.get(address, { headers: novelMap(), responseType: 'bytes', cancelToken: cancel.token })
    return htmlText(res.data, res.headers.get('content-type'))
  }

  async function fromSiteA(): Promise<void> {
    try {
      const indexPath = xpathValues(parseHtml(await siteAPage(state.url)), INDEX_LINK)[0]
      if (closed || indexPath === undefined) return
      const chapters = readSiteAChapters(await siteAPage(indexPath))
      if (!closed && chapters.length > 0) state.chapters = chapters
    } catch (err) {
      if (closed || (err instanceof DioException && err.type === 'cancel')) return
      console.warn('小说目录获取失败', state.url, err instanceof Error ? err.message : err)
      if (err instanceof DioException && err.type !== 'unknown') comToast('数据请求失败')
    }
  }

  async function fromSiteB(): Promise<void> {
    const res = await DioUtils.get(novelUrls.siteBChapters(state.url), cancel.token)
    if (closed) return
    if (isErrorData(res.data)) {
      if (res.data.error !== '') comToast('数据请求失败')
      return
    }
    const chapters = readSiteBList(res.data)
    if (chapters) state.chapters = chapters
  }

  /** Fills the chapter list of the site now selected. */
  async function getData(): Promise<void> {
    if (setData.novelPlus) await fromSiteB()
    else await fromSiteA()
  }

  async function loadPalette(): Promise<void> {
    if (!pic) return
    const palette = await generatePaletteFromImageUrl(pic)
    if (!closed && palette?.dominant) state.pageColor = palette.dominant.rgb
  }

  return state
}

export type NovelDelController = ReturnType<typeof createNovelDelController>
