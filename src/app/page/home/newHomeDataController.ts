// The home feed's five lists of the current channel and the one fetch that fills
// them. The controller lives for the whole run: the feed page registers it on its
// first build, and the channel switch and the pull-to-refresh drive it afterwards.
import { reactive } from 'vue'
import { find } from '@/app/core/registry'
import { CancelToken, DioException } from '@/app/http/dio'
import type { RequestHeaders } from '@/app/http/relay'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, readItems, siteRequest, SiteError, type SiteRequest } from '@/app/method/resourceSite'
import { DEFAULT_SECTION_IDS, SECTION_IDS, type SectionIds } from '@/shared/feedSections'

export const FEED_LISTS = ['latestList', 'tvList', 'animeList', 'movieList', 'varietyList'] as const
export type FeedList = (typeof FEED_LISTS)[number]
export type SectionList = Exclude<FeedList, 'latestList'>
export const SECTION_LISTS: readonly SectionList[] = ['tvList', 'animeList', 'movieList', 'varietyList']

export { DEFAULT_SECTION_IDS }

/** The category ids the feed asks for its sections on a channel. */
export function sectionIds(channel: number): SectionIds {
  return SECTION_IDS[channel] ?? DEFAULT_SECTION_IDS
}

/**
 * The ids the sections' "更多" links hand to the category list: the feed's own, except
 * on channel 18, whose eight-digit ids only its own dialect knows, while the category
 * list asks its site in the standard form.
 */
export function sectionLinkIds(channel: number): SectionIds {
  return channel === 18 ? DEFAULT_SECTION_IDS : sectionIds(channel)
}

/** Channel 0's site answers only what looks like a desktop browser. */
export const CHANNEL0_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36 Edg/116.0.1938.54'

/** The five requests of a channel's feed, in the order of `FEED_LISTS`. */
export function feedRequests(channel: number): Array<{ list: FeedList; request: SiteRequest }> {
  const ids = sectionIds(channel)
  return [
    { list: 'latestList', request: siteRequest('feedLatest', channel) },
    ...SECTION_LISTS.map((list, i) => ({ list, request: siteRequest('typePage', channel, { t: ids[i], pg: 1 }) })),
  ]
}

/** A failure of the main client, after which the channel seems unreachable. */
export class FeedConnectionError extends Error {
  constructor(transport: DioException) {
    super(`首页数据获取失败: ${transport.message}`, { cause: transport })
    this.name = 'FeedConnectionError'
  }
}

export const FEED_TROUBLE_TITLE = '似乎遇到了问题?'
export const FEED_TROUBLE_TEXT = '检测到当前通道似乎连接不畅,可能会出现无法加载的问题,当然,这只是我的猜测!如果遇到无法加载,大胆的切换通道吧!我的伙伴!'

export function createNewHomeDataController() {
  const state = reactive({
    latestList: [] as JsonRecord[],
    tvList: [] as JsonRecord[],
    animeList: [] as JsonRecord[],
    movieList: [] as JsonRecord[],
    varietyList: [] as JsonRecord[],
    /** The connection-trouble dialog is up; the feed page shows it over whatever page is on top. */
    troubleShown: false,
  })

  // Each fetch supersedes the one before it: its requests are cancelled and whatever
  // they still answer is dropped, so a channel switch never shows the old channel's titles.
  let generation = 0
  let cancel = new CancelToken()

  function items(body: unknown, request: SiteRequest): JsonRecord[] {
    const list = readItems(body)
    if (!list) throw new SiteError('shape', `${request.url}: the answer has no list`)
    return list
  }

  async function getNewHomeData(): Promise<void> {
    if (Object.keys(setData.upgradeInfo).length === 0) return
    const mine = ++generation
    cancel.cancel()
    const token = (cancel = new CancelToken())
    const current = () => mine === generation

    const channel = setData.isChangeVideoAPI
    const headers: RequestHeaders | undefined = channel === 0 ? { 'User-Agent': CHANNEL0_USER_AGENT } : undefined
    const requests = feedRequests(channel)
    try {
      if (channel === 5) {
        const bodies = await Promise.all(requests.map(({ request }) => fetchSite(request, token, headers)))
        if (!current()) return
        const lists = requests.map(({ request }, i) => items(bodies[i], request))
        requests.forEach(({ list }, i) => (state[list] = lists[i]))
        return
      }
      for (const { list, request } of requests) {
        const body = await fetchSite(request, token, headers)
        if (!current()) return
        state[list] = items(body, request)
      }
    } catch (err) {
      // A superseded fetch ends quietly, whatever stopped it.
      if (!current()) return
      if (err instanceof DioException) {
        state.troubleShown = true
        throw new FeedConnectionError(err)
      }
      throw err
    }
  }

  /** Starts a fetch nobody waits for; its failure only reaches the log. */
  function startNewHomeData(): void {
    getNewHomeData().catch((err: unknown) => console.debug('首页数据获取失败', err))
  }

  /** Pull-to-refresh: the sections fall back to placeholders until the new lists arrive. */
  function refresh(): void {
    for (const list of FEED_LISTS) state[list] = []
    startNewHomeData()
  }

  return Object.assign(state, {
    getNewHomeData,
    startNewHomeData,
    refresh,
    onInit(): void {
      startNewHomeData()
      // The configuration asked for here does not start a feed fetch of its own: the
      // feed fills at the next refresh or channel switch.
      void find('splashController')?.getUpgrade()
    },
  })
}

export type NewHomeDataController = ReturnType<typeof createNewHomeDataController>
