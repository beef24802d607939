// The category list's controller: one category of the current channel (or of the
// content server's R18 catalogue) page by page, optionally narrowed to one year.
// Paging, refresh and dropping overtaken answers are the shared list engine's; this
// file only says which request a page is and how its answer reads.
import { reactive } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, readItems, readR18Items, siteRequest, type SiteRequest } from '@/app/method/resourceSite'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export interface YearTab {
  tag: string
  id: number
}

/** "全部" (every year, sent as 0), then 2023 down to 2015. */
export const yearTabs: readonly YearTab[] = [{ tag: '全部', id: 0 }, ...Array.from({ length: 9 }, (_, i) => ({ tag: String(2023 - i), id: 2023 - i }))]

/** The channels whose sites filter a category by year; only they show the year row. */
const YEAR_CHANNELS: ReadonlySet<number> = new Set([0, 6, 8, 11, 21])

export function showsYearTabs(channel: number, isR18: boolean): boolean {
  return !isR18 && YEAR_CHANNELS.has(channel)
}

/** The standard toolbar height: past it the header's picture gives way. */
export const TOOLBAR_HEIGHT = 56

/**
 * The request of one page. The standard form always carries the year (0 where no
 * year row is shown); the other dialects have no year key. Channel 18 lists a
 * category in the standard form, which sending a year selects.
 */
export function cateListRequest(channel: number, typeId: number, isR18: boolean, page: number, year: number): SiteRequest {
  if (isR18) return siteRequest('r18TypePage', channel, { t: typeId, pg: page })
  return siteRequest('typePage', channel, { t: typeId, pg: page, year })
}

export function createCateHomeController(typeId: number, isR18: boolean) {
  const state = reactive({
    typeId,
    isR18,
    yearTabs,
    yearIndex: 0,
    year: 0,
    isScrolled: false,
    /** The channel the page opened on: its cards open there, its year row follows it. */
    channel: setData.isChangeVideoAPI,
  })

  async function fetchPage(page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    // The engine aborts a page that a refresh, a year or the page's closing overtook.
    try {
      const body = await fetchSite(cateListRequest(state.channel, typeId, isR18, page, state.year), signal)
      if (isR18) {
        const items = readR18Items(body)
        // The R18 catalogue never declares its end: an empty page or a refused answer
        // changes nothing. Reported as a quiet failure, so the footer waits for the
        // next scroll instead of asking for page after page on its own.
        if (!items || items.length === 0) return 'error'
        return { items, noMore: false }
      }
      const items = readItems(body)
      if (!items) throw new TypeError('the answer has no list')
      return { items }
    } catch (err) {
      if (signal.aborted) return 'error'
      comToast('数据加载错误 下拉刷新重试')
      throw err
    }
  }

  const list: ResultList<JsonRecord> = createResultList({ fetchPage })

  /** A year chip: back to page 1 of that year with the end flag cleared. */
  function chooseYear(index: number): Promise<void> {
    const tab = yearTabs[index]
    if (!tab) return Promise.resolve()
    state.yearIndex = index
    state.year = tab.id
    return list.reset()
  }

  function onScroll(offset: number): void {
    state.isScrolled = offset > TOOLBAR_HEIGHT
  }

  return Object.assign(state, {
    list,
    chooseYear,
    onScroll,
    /** Starts page 1; not waited for. */
    onInit: () => void list.firstLoad(),
    // The page is gone: whatever is in flight has nowhere to go.
    onClose: () => list.cancel(),
  })
}

export type CateHomeController = ReturnType<typeof createCateHomeController>
