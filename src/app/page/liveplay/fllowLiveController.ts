// The followed live rooms: the stored list `liveFollow`, the live-status check that
// fills the avatar strip `liveCir`, and the follow, unfollow and clear actions. The
// controller is registered by the shell at start and lives for the whole run.
import { reactive } from 'vue'
import { push } from '@/app/core/nav'
import { find } from '@/app/core/registry'
import { CancelGroup } from '@/app/http/DioUtils'
import { getLiveStatus } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { getRoomStatus } from '@/app/page/liveplay/biliLive'
import { vibrate } from '@/app/method/vibrate'
import type { PageArgs } from '@/app/core/pageTypes'

export const LIVE_FOLLOW_KEY = 'liveFollow'

/** A followed room as it is stored: the room id identifies it. */
export interface FollowedRoom {
  room_id: number
  name: string
  online: string
  pic: string
  uid: string
}

/**
 * One avatar of the strip: the index of its room in `liveFollow` (read again when it is
 * drawn and when it is tapped) and whether the room was on the air when checked.
 */
export type LiveCirView = {
  index: number
  live: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The entry of `liveFollow` as a typed room; fields of the wrong kind read as empty. */
export function followedRoom(entry: JsonRecord | undefined): FollowedRoom | undefined {
  if (!entry) return undefined
  const id = entry.room_id
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined
  return { room_id: id, name: text(entry.name), online: text(entry.online), pic: text(entry.pic), uid: text(entry.uid) }
}

export function isLiveCirView(v: JsonRecord): v is LiveCirView {
  return typeof v.index === 'number' && typeof v.live === 'boolean'
}

/** Whether the room is followed: its id compared exactly with the entries' ids. */
export function isFollowed(roomId: number): boolean {
  return setData.liveFollow.some((e) => e.room_id === roomId)
}

/** The live-room page's arguments for a followed room: it has no room title. */
export function roomPageArgs(room: FollowedRoom): PageArgs['liveplay'] {
  return [room.room_id, room.name, room.online, room.pic, '', room.uid]
}

/** Opens the live-room page of the entry at `index` of `liveFollow`. */
export function openFollowedRoom(index: number): void {
  const room = followedRoom(setData.liveFollow[index])
  if (room) void push('liveplay', ...roomPageArgs(room))
}

function saveFollow(): void {
  storage.write(LIVE_FOLLOW_KEY, setData.liveFollow)
}

/** Empties the strip and checks every followed room again, not waited for. */
function restartCheck(): void {
  getLiveStatus.liveCir = []
  const controller = find('fllowLiveController')
  if (controller) void controller.getStatus()
}

/**
 * The follow button of the live-room page: a followed room is unfollowed, another is
 * put first. Returns whether the room is followed afterwards.
 */
export function toggleFollow(room: FollowedRoom): boolean {
  const record: JsonRecord = { pic: room.pic, name: room.name, room_id: room.room_id, online: room.online, uid: room.uid }
  const followed = isFollowed(room.room_id)
  setData.liveFollow = followed ? setData.liveFollow.filter((e) => e.room_id !== room.room_id) : [record, ...setData.liveFollow]
  restartCheck()
  saveFollow()
  // A state toggle always ticks, whatever the vibration setting says.
  void vibrate()
  return !followed
}

/** The list page's row action: the entry at `index` goes. */
export function unfollowAt(index: number): void {
  if (index < 0 || index >= setData.liveFollow.length) return
  setData.liveFollow = setData.liveFollow.filter((_, i) => i !== index)
  saveFollow()
  restartCheck()
}

/** The list page's clear action: no rooms, no avatars, and nothing left to check. */
export function clearFollow(): void {
  if (setData.liveFollow.length === 0) return
  find('fllowLiveController')?.stop()
  getLiveStatus.liveCir = []
  setData.liveFollow = []
  saveFollow()
}

export function createFllowLiveController() {
  const requests = new CancelGroup()
  // A newer check overtakes an older one: the older one adds nothing more, so the
  // strip ends with exactly one avatar per followed room.
  let generation = 0

  function stop(): void {
    generation++
    requests.cancelAll()
  }

  /**
   * Asks each followed room's status in turn: live rooms go to the front of the strip
   * (so they end up in reverse list order), the others to its end. A room that fails
   * ends the check there; the strip then stays shorter than the list.
   */
  async function getStatus(): Promise<void> {
    stop()
    const mine = generation
    for (let i = 0; i < setData.liveFollow.length; i++) {
      const room = followedRoom(setData.liveFollow[i])
      if (!room) return
      let status: unknown
      try {
        status = await getRoomStatus(room.room_id, requests)
      } catch (err) {
        if (mine === generation) console.debug('直播状态获取失败', room.room_id, err)
        return
      }
      if (mine !== generation) return
      if (typeof status !== 'number') return
      const view: LiveCirView = { index: i, live: status !== 0 }
      getLiveStatus.liveCir = view.live ? [{ ...view }, ...getLiveStatus.liveCir] : [...getLiveStatus.liveCir, { ...view }]
    }
  }

  const state = reactive({
    getStatus,
    stop,
    onInit(): void {
      void getStatus()
    },
  })
  return state
}

export type FllowLiveController = ReturnType<typeof createFllowLiveController>
