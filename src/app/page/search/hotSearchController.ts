// The search home's controller: the search field's text, the selected tab and the
// four hot charts of the current channel (the first ten titles of four types of its
// site). It lives for the whole run: the search tab registers it when first shown,
// and the channel switch registers it when the tab never was, then clears the charts
// and fetches them again for the new channel.
import { reactive } from 'vue'
import { CancelToken, DioException } from '@/app/http/dio'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, readItems, SiteError, siteRequest, type SiteRequest } from '@/app/method/resourceSite'

export const CHART_COUNT = 4
/** A chart shows at most this many titles of its reply. */
export const CHART_LIMIT = 10

export const HOT_TITLES: readonly string[] = ['搜索记录', '动漫榜', '电视榜', '电影榜', '综艺榜']
/** Channel 12 lists only anime, so its charts are anime of four regions. */
export const HOT_TITLES_CHANNEL_12: readonly string[] = ['搜索记录', '国漫榜', '日漫榜', '欧美榜', '港台榜']

/** The tab titles for a channel, read once when the page is built. */
export function hotTitles(channel: number): readonly string[] {
  return channel === 12 ? HOT_TITLES_CHANNEL_12 : HOT_TITLES
}

type ChartIds = readonly [chart1: number, chart2: number, chart3: number, chart4: number]

/** The sites' type ids of the four charts, by channel; a channel not listed asks as channel 2 does. */
const CHART_TYPE_IDS: Partial<Record<number, ChartIds>> = {
  0: [30, 13, 11, 25],
  1: [26, 13, 11, 30],
  2: [4, 13, 10, 3],
  3: [67, 12, 10, 62],
  4: [37, 23, 11, 31],
  5: [25, 14, 10, 4],
  6: [30, 13, 11, 25],
  7: [41, 31, 26, 45],
  8: [25, 20, 14, 30],
  9: [302, 104, 17, 204],
  10: [36, 13, 11, 31],
  11: [25, 20, 14, 30],
  12: [1, 2, 3, 4],
  13: [37, 23, 11, 31],
  14: [25, 20, 14, 27],
  15: [36, 13, 12, 31],
  16: [30, 13, 11, 25],
  17: [32, 22, 10, 26],
  18: [15859712, 15597568, 14548992, 16056320],
  19: [41, 31, 26, 46],
  20: [25, 20, 14, 27],
  21: [37, 23, 11, 31],
  22: [31, 13, 11, 26],
}

/** How a channel's four chart requests are sent. */
export interface HotPlan {
  /** The request of each chart, in chart order. */
  requests: readonly SiteRequest[]
  /** 'together': all four at once, the charts set only when all have answered; 'sequence': one after another, each chart set as its reply comes. */
  mode: 'together' | 'sequence'
  /** The charts (0-based) in the order their requests are sent. */
  sendOrder: readonly number[]
  /** Milliseconds between the call and the first request. */
  delayMs: number
}

const IN_CHART_ORDER = [0, 1, 2, 3] as const
/** Channel 2's site is asked for its second chart first. */
const CHANNEL_2_ORDER = [1, 0, 2, 3] as const

/** The chart requests of a channel: what is asked, in which order and when. */
export function hotPlan(channel: number): HotPlan {
  // A channel the table does not name is asked as channel 2 is, on its own host.
  const row = CHART_TYPE_IDS[channel] === undefined ? 2 : channel
  const ids = CHART_TYPE_IDS[row] as ChartIds
  const typeList = () => ids.map((t) => siteRequest('typeList', channel, { t }))
  switch (row) {
    case 2:
      // Channel 2's site answers the hot lists only in the detail form, and needs a moment.
      return { requests: ids.map((t) => siteRequest('typePage', channel, { t, pg: 1 })), mode: 'sequence', sendOrder: CHANNEL_2_ORDER, delayMs: 1500 }
    case 7:
      return { requests: typeList(), mode: 'sequence', sendOrder: IN_CHART_ORDER, delayMs: 1000 }
    case 18:
      return { requests: typeList(), mode: 'sequence', sendOrder: IN_CHART_ORDER, delayMs: 0 }
    default:
      return { requests: typeList(), mode: 'together', sendOrder: IN_CHART_ORDER, delayMs: 0 }
  }
}

/** A chart's titles: the first ten items of the reply's `list`. A reply without a list is a failure. */
export function chartItems(body: unknown, request: SiteRequest): JsonRecord[] {
  const list = readItems(body)
  if (!list) throw new SiteError('shape', `${request.url}: the answer has no list`)
  return list.slice(0, CHART_LIMIT)
}

/** The failures of a chart request, which leave the charts as they were and show nothing. */
function isRequestFailure(err: unknown): boolean {
  return err instanceof DioException || err instanceof SiteError
}

export type Charts = [JsonRecord[], JsonRecord[], JsonRecord[], JsonRecord[]]

export interface HotSearchOptions {
  /** Waits the delay before a channel's first request; tests hand in their own clock. */
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createHotSearchController(options: HotSearchOptions = {}) {
  const wait = options.wait ?? sleep
  const state = reactive({
    /** The search field's text, kept while the user moves between tabs. */
    text: '',
    /** The selected tab (0: the history). */
    tabIndex: 0,
    chartLists: [[], [], [], []] as Charts,
  })

  // A reply is only taken while its fetch is the latest one: a channel switch clears
  // the charts and starts a new fetch, and an old channel's titles must never land
  // in the new channel's charts.
  let generation = 0
  let cancel = new CancelToken()

  function supersede(): { current: () => boolean; token: CancelToken } {
    const mine = ++generation
    cancel.cancel()
    cancel = new CancelToken()
    return { current: () => mine === generation, token: cancel }
  }

  async function fetchTogether(plan: HotPlan, token: CancelToken, current: () => boolean): Promise<void> {
    // Every request is let finish, so one failure leaves all four charts untouched.
    const settled = await Promise.allSettled(plan.requests.map((request) => fetchSite(request, token)))
    if (!current()) return
    const lists = settled.map((outcome, i) => {
      if (outcome.status === 'rejected') throw outcome.reason
      return chartItems(outcome.value, plan.requests[i])
    })
    lists.forEach((list, i) => (state.chartLists[i] = list))
  }

  async function fetchInSequence(plan: HotPlan, token: CancelToken, current: () => boolean): Promise<void> {
    for (const chart of plan.sendOrder) {
      const request = plan.requests[chart]
      const body = await fetchSite(request, token)
      if (!current()) return
      state.chartLists[chart] = chartItems(body, request)
    }
  }

  /** Fills the four charts for the current channel. Failures show nothing: the charts keep what they had. */
  async function getHot(): Promise<void> {
    const { current, token } = supersede()
    const plan = hotPlan(setData.isChangeVideoAPI)
    try {
      if (plan.delayMs > 0) await wait(plan.delayMs)
      if (!current()) return
      if (plan.mode === 'together') await fetchTogether(plan, token, current)
      else await fetchInSequence(plan, token, current)
    } catch (err) {
      // A superseded fetch ends quietly, whatever stopped it.
      if (!current() || isRequestFailure(err)) {
        console.debug('热门榜单获取失败', err instanceof Error ? err.message : err)
        return
      }
      throw err
    }
  }

  /** Empties the four charts (placeholders show) and drops whatever the fetch in flight still answers. */
  function clearCharts(): void {
    supersede()
    state.chartLists = [[], [], [], []]
  }

  return Object.assign(state, {
    getHot,
    clearCharts,
    onInit(): void {
      getHot().catch((err: unknown) => console.debug('热门榜单获取失败', err))
    },
    onClose(): void {
      supersede()
    },
  })
}

export type HotSearchController = ReturnType<typeof createHotSearchController>
