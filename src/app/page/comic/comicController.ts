// The comic home: three sources in one grid on the app's list engine. The content
// server's Japanese comics (by tag and serial state), its R18 comics, and the Korean
// comic site's category pages, scraped. A pull-to-refresh on an R18 source starts at
// a page drawn at random, so the grid shows something new each time; load-more then
// counts on from there. Nothing of it is stored but the favourites and reading records
// its tiles write.
import { markRaw, reactive } from 'vue'
import { push } from '@/app/core/nav'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { asObject, contentServerUrl, isRecord } from '@/app/method/contentServer'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { isComicFavourite, toggleComicFavourite, type ComicFavourite } from './comicFavourite'
import { parseHtml, xpathValues } from './scrape'
import { krAddress } from './scrapedSites'

export const COMIC_SOURCES = ['日漫', 'R18漫画', 'R18韩漫'] as const
/** 0: Japanese comics, 1: R18 comics of the content server, 2: the Korean comic site. */
export type ComicSource = 0 | 1 | 2

export interface ComicChip {
  tag: string
  id: number
}

export const COMIC_TAGS: readonly ComicChip[] = [
  { tag: '全部', id: 0 },
  { tag: '热血', id: 31 },
  { tag: '恋爱', id: 26 },
  { tag: '校园', id: 1 },
  { tag: '冒险', id: 2 },
  { tag: '科幻', id: 25 },
  { tag: '生活', id: 11 },
  { tag: '悬疑', id: 17 },
  { tag: '魔法', id: 15 },
  { tag: '运动', id: 34 },
]

export const COMIC_STATES: readonly ComicChip[] = [
  { tag: '全部', id: 0 },
  { tag: '连载', id: 1 },
  { tag: '完结', id: 2 },
]

/** The Korean site lists no further than this page. */
export const KR_LAST_PAGE = 25
/** The highest page a refresh may draw, by source; source 0 always starts at 1. */
export const REFRESH_LAST_PAGE: Readonly<Record<ComicSource, number>> = { 0: 1, 1: 149, 2: 24 }

export const comicHomePaths = {
  cartoon: (t: number, state: number, p: number) => contentServerUrl('/cartoon', { t, state, sort: 10, p }),
  krcomic: (pg: number) => contentServerUrl('/krcomic', { pg }),
  /** Undefined while the remote configuration names no Korean site. */
  krCategory: (page: number) => krAddress(`/index.php/category/page/${page}`),
}

/** The page a refresh starts at: page 1 on source 0, else one drawn from 0 to the source's last. */
export function refreshStartPage(source: ComicSource, random: () => number): number {
  if (source === 0) return 1
  const last = REFRESH_LAST_PAGE[source]
  return Math.min(last, Math.floor(random() * (last + 1)))
}


/** A value as text; ids sent as numbers read as their digits. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')


export type ListFailure = 'refused' | 'shape'

/** A content-server list: the status field (`state` or `status`) must be 200 and `data` a list. */
export function readComicList(body: unknown, statusKey: 'state' | 'status'): JsonRecord[] | ListFailure {
  const o = asObject(body)
  if (!o) return 'shape'
  if (o[statusKey] !== 200) return 'refused'
  return Array.isArray(o.data) ? o.data.filter(isRecord) : 'shape'
}

export const KR_LIST_XPATH = {
  titles: '//p[@class="comic__title"]/a/text()',
  pictures: '//a[@class="cover"]/img/@data-original',
  links: '//a[@class="cover"]/@href',
}

/** A picture address made absolute against its page, so the tile can ask for it. */
function absolute(value: string, pageUrl: string): string {
  try {
    return new URL(value.trim(), pageUrl).toString()
  } catch {
    return value
  }
}

/** A category page of the Korean site: {title, url, pic} by position, as far as all three queries reach. */
export function readKrCategory(html: string, pageUrl: string): JsonRecord[] {
  const doc = parseHtml(html)
  const titles = xpathValues(doc, KR_LIST_XPATH.titles)
  if (titles.length === 0) return []
  const pictures = xpathValues(doc, KR_LIST_XPATH.pictures)
  const links = xpathValues(doc, KR_LIST_XPATH.links)
  const n = Math.min(titles.length, pictures.length, links.length)
  return Array.from({ length: n }, (_, i) => ({ title: titles[i], url: links[i], pic: pictures[i].trim() === '' ? '' : absolute(pictures[i], pageUrl) }))
}

/** What the "日漫" card shows of an item. */
export function cartoonCard(item: JsonRecord): { id: string; title: string; pic: string; statusText: string; latestText: string } {
  return { id: textOf(item.id), title: textOf(item.name), pic: textOf(item.pic), statusText: textOf(item.stateCode), latestText: textOf(item.stateNumber) }
}

/** What a plain tile (sources 1 and 2) shows and opens: its comic's id is `urlID` or the page path. */
export function tileOf(item: JsonRecord, source: ComicSource): { id: string; title: string; pic: string } {
  return { id: textOf(source === 1 ? item.urlID : item.url), title: textOf(item.title), pic: textOf(item.pic) }
}

/** The favourite a tile's sheet toggles. */
export function favouriteOf(item: JsonRecord, source: ComicSource): ComicFavourite {
  const t = tileOf(item, source)
  const record: ComicFavourite = { id: t.id, pic: t.pic, title: t.title, isKR: true }
  if (source === 2) record.isKR18 = true
  return record
}

/** The reading record an R18 tile writes when it opens, at the front; earlier ones stay. */
export function withReadingRecord(list: readonly JsonRecord[], item: JsonRecord, now: number): JsonRecord[] {
  const t = tileOf(item, 1)
  return [{ pic: t.pic, url: t.id, title: t.title, time: now, isR18: true }, ...list]
}

export type Fetched = { body: unknown } | 'transport' | 'cancelled'

/** One GET with the main client, cancelled when the list drops the request. */
export async function fetchBody(address: string | undefined, signal: AbortSignal, plain = false): Promise<Fetched> {
  if (address === undefined) return 'transport'
  try {
    const res = await main.dio.get(address, { signal, responseType: plain ? 'plain' : undefined })
    return { body: res.data }
  } catch (err) {
    if (!(err instanceof DioException)) throw err
    return err.type === 'cancel' || signal.aborted ? 'cancelled' : 'transport'
  }
}

/** A body the list cannot read: it reaches the log only, and the grid keeps what it had. */
export class ComicListError extends Error {
  constructor(readonly source: ComicSource) {
    super('漫画列表无法读取')
    this.name = 'ComicListError'
  }
}

/**
 * The engine as the grid sees it, with one difference: a pull-to-refresh first
 * chooses the page to start from (the engine itself always counts from 1).
 */
function withRefreshStart<T>(list: ResultList<T>, beforeRefresh: () => void): ResultList<T> {
  const view = Object.create(list) as ResultList<T>
  Object.defineProperty(view, 'refresh', {
    value: () => {
      beforeRefresh()
      return list.refresh()
    },
  })
  return markRaw(view)
}

export interface ComicControllerOptions {
  /** Where the refresh of an R18 source draws its page from; tests give their own. */
  random?: () => number
  now?: () => number
}

export function createComicController(options: ComicControllerOptions = {}) {
  const random = options.random ?? Math.random
  const now = options.now ?? Date.now

  /** A page of the selected source; the engine's page n is `firstPage + n - 1` of the site. */
  async function fetchComicPage(enginePage: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const source = state.source
    const page = state.firstPage + enginePage - 1
    if (source === 2 && page > KR_LAST_PAGE) return { items: [], noMore: true }
    const address = source === 0 ? comicHomePaths.cartoon(state.tagId, state.stateId, page) : source === 1 ? comicHomePaths.krcomic(page) : comicHomePaths.krCategory(page)
    const got = await fetchBody(address, signal, source === 2)
    if (got === 'cancelled') return 'error'
    if (got === 'transport') {
      if (!signal.aborted) comToast('数据请求失败')
      return 'error'
    }
    if (source === 2) {
      const items = readKrCategory(textOf(got.body), address ?? '')
      // A page without comics is past the site's last one.
      return { items, noMore: items.length === 0 || page >= KR_LAST_PAGE }
    }
    const items = readComicList(got.body, source === 0 ? 'state' : 'status')
    if (items === 'shape') throw new ComicListError(source)
    // A refused or empty page of the Japanese comics appends nothing and ends nothing:
    // the next load asks for the next page (once the user scrolls again).
    if (items === 'refused' || (source === 0 && items.length === 0)) return 'error'
    return { items, noMore: items.length === 0 }
  }

  const engine = createResultList<JsonRecord>({ fetchPage: fetchComicPage })

  const state = reactive({
    sourceIndex: 0 as ComicSource,
    tagId: 0,
    tagHighlight: 0,
    stateId: 0,
    stateHighlight: 0,
    /** The site page the engine's page 1 stands for. */
    firstPage: 1,
    /** The tag and state rows fold away while the "日漫" grid scrolls toward its end. */
    chipsHidden: false,
    list: withRefreshStart(engine, () => {
      state.firstPage = refreshStartPage(state.source, random)
    }),
    /** The source listed: without the R18 setting only the Japanese comics. */
    get source(): ComicSource {
      return setData.isOpenr18 ? state.sourceIndex : 0
    },
    /** The site page last asked for. */
    get page(): number {
      return state.firstPage + engine.page - 1
    },
    selectSource(index: number): Promise<void> {
      if (index < 0 || index >= COMIC_SOURCES.length) return Promise.resolve()
      state.sourceIndex = index as ComicSource
      state.chipsHidden = false
      return restart()
    },
    selectTag(index: number): Promise<void> {
      const chip = COMIC_TAGS[index]
      if (!chip) return Promise.resolve()
      state.tagHighlight = index
      state.tagId = chip.id
      return restart()
    },
    selectState(index: number): Promise<void> {
      const chip = COMIC_STATES[index]
      if (!chip) return Promise.resolve()
      state.stateHighlight = index
      state.stateId = chip.id
      return restart()
    },
    /** A scroll of the "日漫" grid moved from `from` to `to`. */
    onGridScroll(from: number, to: number): void {
      if (state.source !== 0 || to === from) return
      state.chipsHidden = to > from
    },
    isFavourite(item: JsonRecord): boolean {
      return isComicFavourite(setData.comicCollectionList, favouriteOf(item, state.source).id)
    },
    toggleFavourite(item: JsonRecord): boolean {
      return toggleComicFavourite(favouriteOf(item, state.source))
    },
    /** A tile of an R18 source: the R18 reader after a reading record, or the scraped detail page. */
    openTile(item: JsonRecord): void {
      const source = state.source
      const t = tileOf(item, source)
      if (source === 1) {
        const next = withReadingRecord(setData.comicCollectionListHistory, item, now())
        setData.comicCollectionListHistory = next
        storage.write('comicCollectionListHistory', next)
        void push('r18comic', t.id)
      } else if (source === 2) {
        void push('R18Kr', t.pic, t.title, t.id, false)
      }
    },
    onInit(): void {
      void engine.firstLoad()
    },
    onClose(): void {
      engine.cancel()
    },
  })

  function restart(): Promise<void> {
    state.firstPage = 1
    return engine.reset()
  }

  return state
}

export type ComicController = ReturnType<typeof createComicController>
