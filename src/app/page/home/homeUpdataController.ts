// The newly pushed titles: one request for the channel's latest titles, kept as they
// came. No paging, no refresh; a failure leaves the placeholders standing.
import { reactive } from 'vue'
import { CancelToken } from '@/app/http/dio'
import { setData, type JsonRecord } from '@/app/local/setData'
import { fetchSite, posterFor, readItems, siteRequest, titleId } from '@/app/method/resourceSite'
import type { VideoTarget } from '@/app/page/comWidget/cards/cardRouting'

/** What a poster card of the page shows and opens. */
export interface UpdataCard extends VideoTarget {
  remarks: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The cards of the fetched titles, on the channel they came from. Channel 3 sends its
 * ids as text and names an old image host in its posters; a title whose id is no
 * number at all cannot be opened, so it gets no card.
 */
export function updataCards(items: readonly JsonRecord[], channel: number): UpdataCard[] {
  const cards: UpdataCard[] = []
  for (const item of items) {
    const id = titleId(item.vod_id)
    if (id === undefined) continue
    cards.push({
      id,
      pic: posterFor(text(item.vod_pic), channel),
      name: text(item.vod_name),
      remarks: text(item.vod_remarks),
      isR18: false,
      playtype: channel,
      isSearch: false,
    })
  }
  return cards
}

export function createHomeUpdataController() {
  const cancel = new CancelToken()
  const state = reactive({
    videoList: [] as JsonRecord[],
    /** The channel the list was asked of; its cards open on it. */
    channel: setData.isChangeVideoAPI,
  })

  async function getBannerAndHome(): Promise<void> {
    const channel = setData.isChangeVideoAPI
    state.channel = channel
    try {
      const items = readItems(await fetchSite(siteRequest('latest', channel), cancel))
      if (items) state.videoList.push(...items)
    } catch (err) {
      // Nothing is reported: the grid keeps its placeholders.
      console.debug('最新推送获取失败', err)
    }
  }

  return Object.assign(state, {
    getBannerAndHome,
    onInit: () => void getBannerAndHome(),
    // An answer arriving after the page closed has nowhere to go.
    onClose: () => cancel.cancel(),
  })
}

export type HomeUpdataController = ReturnType<typeof createHomeUpdataController>
