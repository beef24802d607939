// Shared observable values that belong to other units of the app, declared here so
// the start-up loaders can fill them before any page is built.
import { reactive } from 'vue'
import type { JsonRecord } from './setData'
import type { SearchRoad } from './presets'

/** A feed subscription as loaded: every value in its text form. */
export type FeedEntry = Record<string, string>

/** The novel reader's settings. */
export const webRead = reactive({
  readFontSize: 15,
  readBookColorIndex: 0,
})

/** Feed subscriptions and the selected feed. */
export const rss = reactive({
  rssList: [] as FeedEntry[],
  rssIndex: 0,
})

/** The offline-cache queue, the head downloading. */
export const m3u8Download = reactive({
  downList: [] as JsonRecord[],
  /** Progress of the running download in percent, set once per segment; not stored. */
  downProgess: 0,
  /** The queue row shown as active: always the head. */
  downIndex: 0,
})

/** The search roads in priority order (a plain list), the current road and the road list's highlighted row. */
const currentRoad = reactive({ api: '', index: 0, position: 0 })
export const searchRoads = {
  /** Not observable: the road list is only read when a page is built. */
  searchListRoad: [] as SearchRoad[],
  get searchListRoadSubAPI(): string {
    return currentRoad.api
  },
  set searchListRoadSubAPI(host: string) {
    currentRoad.api = host
  },
  get searchListRoadSubIndex(): number {
    return currentRoad.index
  },
  set searchListRoadSubIndex(channel: number) {
    currentRoad.index = channel
  },
  /** The position in the road list of the row the results page highlights; kept for the run, not stored. */
  get searchListRoadIndex(): number {
    return currentRoad.position
  },
  set searchListRoadIndex(position: number) {
    currentRoad.position = position
  },
}

/** The selected bottom tab and the tab icons, in tab order. */
export const navition = reactive({
  navIndex: 0,
  navIcon: ['assets/icon/M Logo.svg', 'assets/icon/Search.svg', 'assets/icon/Save.svg', 'assets/icon/Profile.svg'] as readonly string[],
})

/** The loading view's quote, two lines, each in straight double quotes. */
export const comBrumLoading = reactive({ loadText: '"天气冷了"\n"不,春天就要来了"' })

/** One avatar per followed live room after a status check. */
export const getLiveStatus = reactive({ liveCir: [] as JsonRecord[] })
