// The novel list of the current site and the selected category, page by page, on the
// app's one list engine. Site A's list pages are GBK HTML read with XPath; site B's
// come from its JSON API. Neither site says where its list ends: an empty page is a
// quiet pause (the footer waits for the next scroll), never an end.
import { reactive } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { DioUtils, isErrorData } from '@/app/http/DioUtils'
import { setData, type JsonRecord } from '@/app/local/setData'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { htmlText, parseHtml, xpathValues } from './novelHtml'
import { novelState, textOf } from './novelRecords'
import { currentTab, novelMap, novelUrls } from './novelSites'

export const LIST_XPATH = {
  titles: '//*[@id="catalog"]/div/a/@title',
  intros: '//*[@id="catalog"]/div/div[1]/text()',
  covers: '//*[@id="catalog"]/div/a/img/@src',
  links: '//*[@id="catalog"]/div/a/@href',
}

/** Site A's novel items of a list page, position by position while every query has a value. */
export function readSiteAList(html: string): JsonRecord[] {
  const doc = parseHtml(html)
  const titles = xpathValues(doc, LIST_XPATH.titles)
  if (titles.length === 0) return []
  const intros = xpathValues(doc, LIST_XPATH.intros)
  const covers = xpathValues(doc, LIST_XPATH.covers)
  const links = xpathValues(doc, LIST_XPATH.links)
  const items: JsonRecord[] = []
  for (let i = 0; i < titles.length; i++) {
    if (i >= intros.length || i >= covers.length || i >= links.length) break
    items.push({ title: titles[i].replace(/\s/g, ''), url: links[i], content: intros[i], pic: covers[i], author: '' })
  }
  return items
}

/** Site B's items, as they come; undefined when the answer has no `items` list. */
export function readSiteBList(body: unknown): JsonRecord[] | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const items = (body as { items?: unknown }).items
  if (!Array.isArray(items)) return undefined
  return items.filter((x): x is JsonRecord => typeof x === 'object' && x !== null && !Array.isArray(x))
}

export const SITE_A_SUFFIX = '全本TXT下载'

/** What a cell shows and hands to the details page: [title, cover, description, url]. */
export function novelCell(item: JsonRecord, plus: boolean): { title: string; pic: string; content: string; url: string } {
  if (plus) return { title: textOf(item.name), pic: novelUrls.siteBCover(textOf(item.topic_img)), content: textOf(item.description), url: textOf(item.novel_id) }
  return { title: textOf(item.title).split(SITE_A_SUFFIX).join(''), pic: textOf(item.pic), content: textOf(item.content), url: textOf(item.url) }
}

export function createNovelController() {
  async function fetchPage(page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const plus = setData.novelPlus
    const tab = currentTab()[novelState.novelTabIndex] ?? currentTab()[0]
    const res = plus
      ? await DioUtils.get(novelUrls.siteBList(tab.type, page), signal)
      : await DioUtils.get(novelUrls.siteAList(tab.type, page), signal, { headers: novelMap(), responseType: 'bytes' })
    if (signal.aborted) return 'error'
    if (isErrorData(res.data)) {
      comToast('数据加载错误 下拉刷新重试')
      return 'error'
    }
    const items = plus ? readSiteBList(res.data) : readSiteAList(htmlText(res.data, res.headers.get('content-type')))
    // An empty or foreign page appends nothing and leaves load-more on offer.
    if (!items || items.length === 0) return 'error'
    return { items, noMore: false }
  }

  const list: ResultList<JsonRecord> = createResultList({ fetchPage })

  const state = reactive({
    list,
    /** A category chip: that row, page 1, the list emptied. */
    selectTab(index: number): Promise<void> {
      if (index < 0 || index >= currentTab().length) return Promise.resolve()
      novelState.novelTabIndex = index
      return list.reset()
    },
    /** Starts afresh for the site now selected (the settings page's site switch). */
    restart(): Promise<void> {
      return list.reset()
    },
    onInit(): void {
      void list.firstLoad()
    },
    onClose(): void {
      list.cancel()
    },
  })
  return state
}

export type NovelController = ReturnType<typeof createNovelController>
