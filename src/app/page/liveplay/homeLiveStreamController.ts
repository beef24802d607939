// The live-area list's controller: the rooms of one live area page by page, or, with
// the live areas switched off, the content server's own live channels in one list.
// Paging, refresh and dropping overtaken answers are the shared list engine's; this
// file says which request a page is and how its answer reads.
import { reactive, ref } from 'vue'
import { find, put } from '@/app/core/registry'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { getAreaRooms } from '@/app/page/liveplay/biliLive'
import { contentServerGet, contentServerPaths, readLiveChannels } from '@/app/method/contentServer'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import type { PageArgs } from '@/app/core/pageTypes'

export interface LiveArea {
  name: string
  /** The live platform's parent area id. */
  id: number
}

/** The eight areas of the chip strip, in strip order. */
export const liveTab: readonly LiveArea[] = [
  { name: '娱乐颜值', id: 1 },
  { name: '虚拟主播', id: 9 },
  { name: '聊天室', id: 14 },
  { name: '电台', id: 5 },
  { name: '手游', id: 3 },
  { name: '网游', id: 2 },
  { name: '赛事直播', id: 13 },
  { name: '单机游戏', id: 6 },
]

/** The selected area: shared by every opening of the page during one run, never stored. */
export const liveTabIndex = ref(0)

export const LIVE_FAILED_TEXT = '未知错误'

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The rooms of an area answer (its `data`): the records of `list`, undefined when it has none. */
export function readAreaRooms(data: unknown): JsonRecord[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.list)) return undefined
  return data.list.filter(isRecord)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a room's card shows, every value as text. */
export interface RoomCard {
  cover: string
  tag: string
  countText: string
  uid: string
  face: string
  title: string
  subtitle: string
}

function watched(room: JsonRecord, key: 'text_small' | 'text_large'): string {
  const w = room.watched_show
  return isRecord(w) ? text(w[key]) : ''
}

export function roomCard(room: JsonRecord): RoomCard {
  return {
    cover: text(room.cover),
    tag: text(room.area_name),
    countText: watched(room, 'text_small'),
    uid: text(room.uid),
    face: text(room.face),
    title: text(room.title),
    subtitle: text(room.uname),
  }
}

/** The live-room page's arguments for a room of an area: id, name, online text, avatar, title, uid. */
export function areaRoomArgs(room: JsonRecord): PageArgs['liveplay'] | undefined {
  const id = typeof room.roomid === 'number' ? room.roomid : Number(text(room.roomid))
  if (!Number.isInteger(id) || id <= 0) return undefined
  return [id, text(room.uname), watched(room, 'text_large'), text(room.face), text(room.title), text(room.uid)]
}

/** The video player's arguments for a content-server channel: one stream, no history. */
export function channelPlayArgs(channel: JsonRecord): PageArgs['videoPlayPage'] {
  // [name, id, pic, vodYear, urlList, duration, playIndex, isR18, isSearch, playtype]
  return [text(channel.name), 0, '', '直播', [text(channel.url)], undefined, undefined, true, false, setData.isChangeVideoAPI]
}

export function createHomeLiveStreamController() {
  async function fetchPage(page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    // The source, area and page as they stand when the call starts.
    const fromAreas = setData.isLiveOpen
    const area = liveTab[liveTabIndex.value] ?? liveTab[0]
    try {
      if (!fromAreas) {
        const channels = readLiveChannels(await contentServerGet(contentServerPaths.live(), signal))
        if (!channels) throw new TypeError('the answer has no channels')
        // One list without pages: asking again only gives the same list.
        return { items: channels.map((c) => ({ logo: c.logo, name: c.name, url: c.url })), noMore: true }
      }
      const rooms = readAreaRooms(await getAreaRooms(area.id, page, signal))
      if (!rooms) throw new TypeError('the answer has no room list')
      // An empty later page is not the end: the next load-more asks for the page after it.
      // It is reported as a quiet failure, so the footer waits for the user's next scroll
      // instead of asking for page after page on its own while the list is short.
      if (rooms.length === 0 && page > 1) return 'error'
      return { items: rooms, noMore: false }
    } catch (err) {
      if (signal.aborted) return 'error'
      console.debug('直播列表加载失败', err)
      comToast(LIVE_FAILED_TEXT)
      return 'error'
    }
  }

  const list: ResultList<JsonRecord> = createResultList({ fetchPage })

  const state = reactive({
    list,
    /** The selected area; it outlives the page, so it is kept outside the controller. */
    get tabIndex(): number {
      return liveTabIndex.value
    },
    /** Page 1 of the current source again, the list cleared (source switch, area chip). */
    getLive: (): Promise<void> => list.reset(),
    /** An area chip: that area's first page. */
    chooseArea(index: number): Promise<void> {
      if (!liveTab[index]) return Promise.resolve()
      liveTabIndex.value = index
      return list.reset()
    },
    onInit: () => void list.firstLoad(),
    // The page is gone: whatever is in flight has nowhere to go.
    onClose: () => list.cancel(),
  })
  return state
}

export type HomeLiveStreamController = ReturnType<typeof createHomeLiveStreamController>

/**
 * The settings switch between the live areas and the content server's channels: a list
 * that is open shows the other source at once; otherwise one is registered, and its
 * first fetch already asks the new source.
 */
export function switchLiveSource(): void {
  const existing = find('homeLiveStreamController')
  setData.isLiveOpen = !setData.isLiveOpen
  if (existing) void existing.getLive()
  else put('homeLiveStreamController', createHomeLiveStreamController)
  storage.write('isLiveOpen', setData.isLiveOpen)
}
