// The three comic tabs of the results page. The content server's Japanese and R18
// comics are searched with the keyword in Traditional characters (its catalogue's
// form); the Korean comic site's search page gets the keyword as typed and is read
// with XPath. All three sit on the app's list engine; only the Japanese comics page.
import { reactive } from 'vue'
import { push } from '@/app/core/nav'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { contentServerUrl } from '@/app/method/contentServer'
import { cartoonCard, favouriteOf, fetchBody, readComicList, readKrCategory, tileOf, withReadingRecord } from '@/app/page/comic/comicController'
import { isComicFavourite, toggleComicFavourite } from '@/app/page/comic/comicFavourite'
import { krAddress } from '@/app/page/comic/scrapedSites'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { toTraditionalKeyword } from './keywordConvert'
import { showSearchSnackBar } from './searchSnackBar'

export const COMIC_FAILED_MESSAGE = "遇到了未知错误\n你可以多尝试几次(●'◡'●)"
export const COMIC_FAILED_BUTTON = '返回'
export const COMIC_EMPTY_MESSAGE = "什么也没搜到\n换个关键字或者名字试试?(●'◡'●)"
export const COMIC_EMPTY_BUTTON = '反馈'
export const NOT_FOUND_SNACK = '搜索不到数据 一定要搜原名哦~'
export const KR_SEARCH_FAILED = '搜索出错'
/** The R18 tabs stay closed in children mode, as the app's other R18 places do. */
export const NO_ACCESS_MESSAGE = '没有访问权限'
/** Placeholder cards while a comic search is on its way: the Korean tab shows fewer. */
export const COMIC_PLACEHOLDER_COUNT = 21
export const KR_PLACEHOLDER_COUNT = 11

/** The feedback page as the comic and short-drama tabs' empty views open it: title, hint, length limit, feedback mode. */
export const TAB_FEEDBACK_ARGS: readonly [string, string, number, boolean] = ['资源反馈', '没找到你要看的视频？填写名字,提交即可', 50, false]

export const comicSearchPaths = {
  cartoonSearch: (page: number, wd: string) => contentServerUrl('/cartoonSearch', { page, wd }),
  krcomicsearch: (wd: string) => contentServerUrl('/krcomicsearch', { wd }),
  /** Undefined while the remote configuration names no Korean site. */
  krSearch: (key: string) => krAddress(`/index.php/search?key=${encodeURIComponent(key)}`),
}

/**
 * A content-server comic search: the items when the status field says 200, none
 * otherwise (a refusal, or an answer that is no such object).
 */
export function comicSearchItems(body: unknown, statusKey: 'state' | 'status'): JsonRecord[] {
  const items = readComicList(body, statusKey)
  return typeof items === 'string' ? [] : items
}

/** The list starts with the tab and drops its request when the tab goes. */
function listHooks(list: ResultList<JsonRecord>) {
  return {
    onInit(): void {
      void list.firstLoad()
    },
    onClose(): void {
      list.cancel()
    },
  }
}

/** A search answered in one go: what comes is the whole list. */
function oneAnswerList(fetchItems: (signal: AbortSignal) => Promise<JsonRecord[] | 'error'>): ResultList<JsonRecord> {
  return createResultList<JsonRecord>({
    async fetchPage(_page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
      const items = await fetchItems(signal)
      return items === 'error' ? 'error' : { items, noMore: true }
    },
  })
}

/** The Japanese comics: page by page; a page the server refuses ends load-more, what is shown stays. */
export function createComicresutController(keyword: string) {
  async function fetchPage(page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const wd = await toTraditionalKeyword(keyword)
    const got = await fetchBody(comicSearchPaths.cartoonSearch(page, wd), signal)
    if (got === 'cancelled' || got === 'transport') return 'error'
    const items = comicSearchItems(got.body, 'state')
    return { items, noMore: items.length === 0 }
  }
  const list = createResultList<JsonRecord>({ fetchPage })
  return reactive({
    keyword,
    list,
    /** The next page (the first one at the start). */
    getResult: async (): Promise<void> => {
      if (list.list.length === 0 && !list.loading) await list.reset()
      else await list.loadMore()
    },
    card: cartoonCard,
    ...listHooks(list),
  })
}

/** The favourite toggles of the R18 and Korean tiles (source 1: the content server, 2: the Korean site). */
function favourites(source: 1 | 2) {
  return {
    tile: (item: JsonRecord) => tileOf(item, source),
    isFavourite: (item: JsonRecord): boolean => isComicFavourite(setData.comicCollectionList, favouriteOf(item, source).id),
    toggleFavourite: (item: JsonRecord): boolean => toggleComicFavourite(favouriteOf(item, source)),
  }
}

/** The R18 comics: one answer; nothing found keeps the placeholders and says so in the snack bar. */
export function createR18comicController(keyword: string, options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now
  const list = oneAnswerList(async (signal) => {
    const wd = await toTraditionalKeyword(keyword)
    const got = await fetchBody(comicSearchPaths.krcomicsearch(wd), signal)
    if (got === 'cancelled' || got === 'transport') return 'error'
    const items = comicSearchItems(got.body, 'status')
    if (items.length === 0) showSearchSnackBar(NOT_FOUND_SNACK)
    return items
  })
  return reactive({
    keyword,
    list,
    getResult: (): Promise<void> => list.reset(),
    ...favourites(1),
    /** A reading record goes in first (earlier ones of the comic stay), then the reader opens. */
    open(item: JsonRecord): void {
      const next = withReadingRecord(setData.comicCollectionListHistory, item, now())
      setData.comicCollectionListHistory = next
      storage.write('comicCollectionListHistory', next)
      void push('r18comic', tileOf(item, 1).id)
    },
    ...listHooks(list),
  })
}

/** The Korean comics: the site's search page; a failure is a toast, nothing found a snack bar, and the placeholders stay. */
export function createSearchkr18Controller(keyword: string) {
  const list = oneAnswerList(async (signal) => {
    const address = comicSearchPaths.krSearch(keyword)
    const got = await fetchBody(address, signal, true)
    if (got === 'cancelled') return 'error'
    if (got === 'transport') {
      comToast(KR_SEARCH_FAILED)
      return []
    }
    const items = typeof got.body === 'string' ? readKrCategory(got.body, address ?? '') : []
    if (items.length === 0) showSearchSnackBar(NOT_FOUND_SNACK)
    return items
  })
  return reactive({
    keyword,
    list,
    getData: (): Promise<void> => list.reset(),
    ...favourites(2),
    open(item: JsonRecord): void {
      const t = tileOf(item, 2)
      void push('R18Kr', t.pic, t.title, t.id, false)
    },
    ...listHooks(list),
  })
}

export type ComicresutController = ReturnType<typeof createComicresutController>
export type R18comicController = ReturnType<typeof createR18comicController>
export type Searchkr18Controller = ReturnType<typeof createSearchkr18Controller>
