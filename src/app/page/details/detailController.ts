// The details page's fetch: one title by id from the right site, its tags and its
// episode list (the ordered m3u8 URLs that are the player's only play model). One
// controller per open details page; it owns its cancel group, so closing one page
// never ends another page's request.
import { reactive } from 'vue'
import { DioException } from '@/app/http/dio'
import { CancelGroup } from '@/app/http/DioUtils'
import type { JsonRecord } from '@/app/local/setData'
import { extractEpisodes, fetchSite, readDetailItem, SiteError, siteRequest, splitTags, titleId, type SiteOperation } from '@/app/method/resourceSite'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export interface DetailControllerArgs {
  /** The title id as text, from the page's integer id. */
  id: string
  isR18: boolean
  isSearch: boolean
  /** The search road's channel when `isSearch` is set, otherwise the opener's channel. */
  playtype: number
}

/** The search road reads its tags from `vod_class` on every road, 18 included. */
const CLASS_TAGS = -1

export function createDetailController(args: DetailControllerArgs) {
  const cancel = new CancelGroup()
  let closed = false

  const state = reactive({
    id: args.id,
    isR18: args.isR18,
    isSearch: args.isSearch,
    playtype: args.playtype,
    /** The title item; empty while loading (the page shows its loading view). */
    detailData: {} as JsonRecord,
    tagList: [] as string[],
    playUrlList: [] as string[],
    getDetail,
    getDetailSearch,
    onInit(): void {
      void getDetail()
    },
    onClose(): void {
      closed = true
      cancel.cancelAll()
    },
  })

  /** Fills detailData, tagList and playUrlList in that order, stopping at the first step that fails. */
  async function load(op: SiteOperation, envelope: 'list' | 'r18', tagChannel: number): Promise<void> {
    const id = titleId(state.id)
    const req = siteRequest(op, state.playtype, { id: id ?? state.id })
    if (id === undefined) {
      // An id that is not a number is refused before anything is sent (no "ids=NaN"),
      // with what a failed fetch of this request would show.
      if (req.client === 'main') comToast('数据获取失败')
      return
    }
    let body: unknown
    try {
      body = await fetchSite(req, cancel.token)
    } catch (err) {
      if (closed) return
      if (err instanceof DioException) {
        comToast('数据获取失败')
        return
      }
      // The plain client's failures and bodies that are not JSON end the fetch quietly.
      if (err instanceof SiteError) return
      throw err
    }
    // The page has gone: its answer is dropped rather than written into a dead controller.
    if (closed) return
    const item = readDetailItem(body, envelope)
    if (!item) return
    state.detailData = item
    const tags = splitTags(item, tagChannel)
    if (!tags) return
    state.tagList = tags
    state.playUrlList = extractEpisodes(item.vod_play_url)
  }

  function getDetail(): Promise<void> {
    if (state.isSearch) return getDetailSearch()
    // R18 titles are the content server's on every channel, channel 3 included.
    if (state.isR18) return load('r18Detail', 'r18', state.playtype)
    return load('detail', 'list', state.playtype)
  }

  /**
   * The title through its search road (`playtype`). The address is built from the
   * road's own host; the shared search host is left as the search page set it.
   */
  function getDetailSearch(): Promise<void> {
    return load('detailSearch', 'list', CLASS_TAGS)
  }

  return state
}

export type DetailController = ReturnType<typeof createDetailController>
