// The live-room page's controller: the room's play information and battle state, the
// stream picked from them, the live status, and the danmaku poll every 3 seconds. The
// page owns the <video> element and its engine and hands the controller a player to
// drive; the controller closes it when the page leaves.
import { markRaw, reactive } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { buildHosts } from '@/app/local/buildHosts'
import {
  getBattleInfo,
  getDanmakuHistory,
  getRoomPlayInfo,
  isBiliLiveError,
  type BattleInfoData,
  type DanmakuRecord,
  type RoomPlayInfoData,
} from '@/app/page/liveplay/biliLive'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export const LIVE_ERROR_TEXT = '异常错误'
export const DANMAKU_POLL_MS = 3000
/** The live status before the play information has told it. */
export const LIVE_STATUS_UNKNOWN = 9999

/** The page's arguments, in the order the openers pass them. */
export interface LiveplayArgs {
  roomId: number
  name: string
  /** The watched-count text; only kept in the followed-room record. */
  online: string
  avatar: string
  /** The room title; "" when opened from the followed rooms. */
  title: string
  uid: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Reads [room id, name, online text, avatar, title, uid]; a room id given as digits counts too. */
export function parseLiveplayArgs(args: readonly unknown[]): LiveplayArgs {
  const [roomId, name, online, avatar, title, uid] = args
  const id = typeof roomId === 'number' ? roomId : /^\d{1,15}$/.test(text(roomId)) ? Number(roomId) : 0
  return {
    roomId: Number.isSafeInteger(id) && id > 0 ? id : 0,
    name: text(name),
    online: text(online),
    avatar: text(avatar),
    title: text(title),
    uid: text(uid),
  }
}

/**
 * The address to play: with several streams the second one's first format and codec,
 * its base_url as it is (the HLS stream); with one stream its first codec, whose FLV
 * address is asked for as HLS (".flv?" becomes ".m3u8"). Undefined when the answer
 * has no stream to play or an element on the way is missing.
 */
export function pickStreamUrl(info: RoomPlayInfoData): string | undefined {
  const streams = info.playurl_info?.playurl.stream
  if (!streams || streams.length === 0) return undefined
  const several = streams.length > 1
  const codec = streams[several ? 1 : 0].format[0]?.codec[0]
  const host = codec?.url_info[0]?.host
  if (!codec || host === undefined) return undefined
  return host + (several ? codec.base_url : codec.base_url.replaceAll('.flv?', '.m3u8'))
}

/** Whether the picture is boxed upright: a portrait room, unless a battle puts two rooms side by side. */
export function portraitBox(info: RoomPlayInfoData, battle: BattleInfoData | undefined): boolean {
  return battle !== undefined && battle.pk_id !== 0 ? false : info.is_portrait
}

/** The user page of a uid on the live platform's site. */
export function userPageUrl(uid: string | number): string {
  return `https://${buildHosts.biliUserPage}/${encodeURIComponent(String(uid).trim())}`
}

/** The room's own page on the live site. */
export function livePageUrl(roomId: number): string {
  return `https://${buildHosts.biliLivePage}/${roomId}`
}

/** What the controller drives: the page's video engine. */
export interface LivePlayer {
  open(url: string, options: { autoplay: boolean }): void
  destroy(): void
}

export function createLiveplayController(roomId: number) {
  const requests = new CancelGroup()
  let timer: ReturnType<typeof setInterval> | undefined
  let player: LivePlayer | undefined
  let closed = false

  function startStream(): void {
    if (player && state.streamUrl.trim() !== '') player.open(state.streamUrl, { autoplay: true })
  }

  /** The battle state, or undefined when its answer lacks it (the room then plays as if there were none). */
  async function battleOf(): Promise<BattleInfoData | undefined> {
    try {
      return await getBattleInfo(roomId, requests)
    } catch (err) {
      if (isBiliLiveError(err, 'malformed')) return undefined
      throw err
    }
  }

  async function getLive(): Promise<void> {
    let info: RoomPlayInfoData
    let battle: BattleInfoData | undefined
    try {
      info = await getRoomPlayInfo(roomId, requests)
      battle = await battleOf()
    } catch (err) {
      if (closed || isBiliLiveError(err, 'cancel')) return
      // An answer without the fields we read ends here without a word; a failed request says so.
      if (isBiliLiveError(err, 'malformed')) console.debug('直播间信息不完整', roomId, err)
      else comToast(LIVE_ERROR_TEXT)
      return
    }
    if (closed) return
    state.liveStatus = info.live_status
    if (info.playurl_info === null) {
      // Nothing to play, whatever the status says: the room counts as off the air.
      state.liveStatus = 0
    } else {
      const url = pickStreamUrl(info)
      if (url === undefined) {
        console.debug('直播间没有可播放的流', roomId)
        return
      }
      state.streamUrl = url
    }
    state.isPortrait = portraitBox(info, battle)
    startStream()
  }

  /** One poll; a failed one changes nothing. */
  async function getDM(): Promise<void> {
    try {
      const { room } = await getDanmakuHistory(roomId, requests)
      if (closed) return
      state.danmaku = markRaw(room)
      state.danmakuSerial++
    } catch (err) {
      if (!closed && !isBiliLiveError(err, 'cancel')) console.debug('弹幕获取失败', roomId, err)
    }
  }

  const state = reactive({
    roomId,
    streamUrl: '',
    isPortrait: false,
    liveStatus: LIVE_STATUS_UNKNOWN,
    // Replaced whole on every poll and only shown: kept out of the deep proxy.
    danmaku: markRaw<DanmakuRecord[]>([]),
    /** Counts the danmaku answers taken, so the page knows when to scroll. */
    danmakuSerial: 0,
    getLive,
    getDM,
    /** The page's player, once its <video> exists; a stream already found starts at once. */
    attachPlayer(p: LivePlayer): void {
      if (closed) {
        p.destroy()
        return
      }
      player = p
      startStream()
    },
    onInit(): void {
      void getLive()
      timer = setInterval(() => void getDM(), DANMAKU_POLL_MS)
    },
    onClose(): void {
      closed = true
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
      requests.cancelAll()
      player?.destroy()
      player = undefined
    },
  })
  return state
}

export type LiveplayController = ReturnType<typeof createLiveplayController>
