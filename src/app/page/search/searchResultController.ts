// The video tab of the results page: one keyword searched on the active search road,
// the first page of the road's answer only. The road values themselves (the road
// list, the active road's channel and host, the highlighted row) are the app-wide
// ones of `searchResultController` in loacal/globals; this file keeps what belongs to
// one results page: the keyword, the list and the road its titles came from.
import { reactive, shallowRef } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { DioException } from '@/app/http/dio'
import { searchRoads as roads } from '@/app/local/globals'
import type { SearchRoad } from '@/app/local/presets'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, imageHostFixed, readItems, SiteError, siteRequest, titleId, type SiteRequest } from '@/app/method/resourceSite'
import { vibrate } from '@/app/method/vibrate'
import type { VideoTarget } from '@/app/page/comWidget/cards/cardRouting'

/** The result grid's stand-in cards while a search is on its way. */
export const SEARCH_PLACEHOLDER_COUNT = 21

export const SEARCH_FAILED_MESSAGE = '遇到了错误\n可尝试更换搜索通道'
export const SEARCH_FAILED_BUTTON = '(❁´◡`❁)'
export const SEARCH_EMPTY_MESSAGE = '什么也没搜到\n减少关键字再搜索'
export const SEARCH_EMPTY_BUTTON = '反馈'

/** The feedback page as the empty view's button opens it: title, hint, length limit, feedback mode. */
export const SEARCH_FEEDBACK_ARGS: readonly [string, string, number, boolean] = ['资源反馈', "每天一颗苹果有益健康(●'◡'●)", 50, false]

/** The road a search is sent on: its channel (the dialect) and the host the standard form asks. */
export interface ActiveRoad {
  id: number
  api: string
}

export function activeRoad(): ActiveRoad {
  return { id: roads.searchListRoadSubIndex, api: roads.searchListRoadSubAPI }
}

const sameRoad = (a: ActiveRoad | undefined, b: ActiveRoad) => a !== undefined && a.id === b.id && a.api === b.api

/**
 * The search request of a road: channel 3 and 9 ask their own sites in their own
 * forms, road 7 the content server, every other road the active road's host in the
 * standard form. The keyword is percent-encoded.
 */
export function searchRequest(road: number, keyword: string): SiteRequest {
  return siteRequest('search', road, { wd: keyword })
}

/**
 * The titles of a search answer: the items of a non-empty `list`. An empty list, a
 * missing one, or a body that is not a JSON object all mean nothing was found.
 */
export function searchItems(body: unknown): JsonRecord[] {
  return readItems(body) ?? []
}

/**
 * The poster of a search hit: channel 3's old image host is shown through its new one
 * while the current channel or the active road is 3, whatever road the title came from.
 */
export function searchPoster(pic: string, channel: number, road: number): string {
  return channel === 3 || road === 3 ? imageHostFixed(pic) : pic
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a result card opens: the title on the road it was found on, as a search hit. Undefined for an item without a usable id. */
export function searchCard(item: JsonRecord, road: number, channel: number = setData.isChangeVideoAPI): (VideoTarget & { remarks: string }) | undefined {
  const id = titleId(item.vod_id)
  if (id === undefined) return undefined
  return {
    id,
    pic: searchPoster(text(item.vod_pic), channel, roads.searchListRoadSubIndex),
    name: text(item.vod_name),
    remarks: text(item.vod_remarks),
    isR18: false,
    playtype: road,
    isSearch: true,
  }
}

/**
 * The row to highlight: the stored position while it holds the active road, else the
 * active road's own row (the priority page made another road the active one), else
 * the stored position as it is.
 */
export function highlightedRow(list: readonly SearchRoad[], position: number, activeId: number): number {
  if (list[position]?.id === activeId) return position
  const own = list.findIndex((road) => road.id === activeId)
  return own >= 0 ? own : position
}

/** The results page's tab bar and pages: which of the six tabs is shown. */
export function createSearchResultTabController() {
  return reactive({ tabIndex: 0 })
}

export type SearchResultTabController = ReturnType<typeof createSearchResultTabController>

export function createSearchResultController(keyword: string) {
  /** The road of the search whose titles the list holds (or is waiting for). */
  let searchedRoad: ActiveRoad | undefined

  async function fetchPage(_page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const road = activeRoad()
    searchedRoad = road
    state.resultRoad = road.id
    // A road tap replaces the search: the engine aborts it and drops its answer.
    try {
      const items = searchItems(await fetchSite(searchRequest(road.id, keyword), signal))
      return { items, noMore: true }
    } catch (err) {
      // A body that is no JSON is an answer without titles; only the transport fails the search.
      if (err instanceof SiteError) return { items: [], noMore: true }
      // Replaced by a newer search: its answer is dropped whatever it was.
      if (signal.aborted) return 'error'
      if (err instanceof DioException) {
        console.debug('搜索失败', err.message)
        return 'error'
      }
      throw err
    }
  }

  const list: ResultList<JsonRecord> = createResultList({ fetchPage })

  const state = reactive({
    keyword,
    list,
    /** The road list as drawn: read when the page is built and again when the page is back on top. */
    roadList: shallowRef<SearchRoad[]>(roads.searchListRoad),
    /** The channel of the road the shown titles came from; the cards open the title there. */
    resultRoad: roads.searchListRoadSubIndex,
    getResult,
    chooseRoad,
    syncRoads,
    onInit(): void {
      void getResult()
    },
    onClose(): void {
      list.cancel()
    },
  })

  /** Keeps the highlight on the road in force. */
  function alignHighlight(): void {
    roads.searchListRoadIndex = highlightedRow(state.roadList, roads.searchListRoadIndex, roads.searchListRoadSubIndex)
  }

  /** Searches the keyword on the active road; the list is cleared first, its flags reset. */
  function getResult(): Promise<void> {
    return list.reset()
  }

  /** A tap on the road at `position`: it becomes the active road and the keyword is searched there. */
  function chooseRoad(position: number): Promise<void> {
    const road = state.roadList[position]
    if (!road) return Promise.resolve()
    roads.searchListRoadIndex = position
    roads.searchListRoadSubIndex = road.id
    roads.searchListRoadSubAPI = road.api
    const done = getResult()
    void vibrate()
    return done
  }

  /**
   * The page is shown again (back from the priority page, say): the road list is read
   * anew, and when another road has come into force meanwhile, the keyword is searched
   * on it, so the highlight, the active road and the titles never disagree.
   */
  function syncRoads(): Promise<void> {
    if (state.roadList !== roads.searchListRoad) state.roadList = roads.searchListRoad
    alignHighlight()
    if (searchedRoad === undefined || sameRoad(searchedRoad, activeRoad())) return Promise.resolve()
    return getResult()
  }

  alignHighlight()

  return state
}

export type SearchResultController = ReturnType<typeof createSearchResultController>
