// The player's cache sheet: one row per episode, a tap queues that episode for the
// offline cache or takes it out of the queue again. An entry is known by its `url`.
import { m3u8Download } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { cacheQueue } from '@/app/method/cacheQueue'
import { deleTs } from '@/app/method/deleTs'
import { imageHostFixed } from '@/app/method/resourceSite'
import { vibrate } from '@/app/method/vibrate'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export const DOWN_LIST_KEY = 'downList'

export interface CacheTitle {
  name: string
  pic: string
}

/** The queue entry of episode `index` (0-based); keys in this order. */
export function cacheEntryFor(t: CacheTitle, index: number, url: string, channel: number): JsonRecord {
  // Channel 3's pictures name the site's old image host; the queue keeps the current one.
  return { title: cacheTitle(t.name, index), url, pic: channel === 3 ? imageHostFixed(t.pic) : t.pic }
}

/** The name directly followed by the 1-based episode number. */
export function cacheTitle(name: string, index: number): string {
  return `${name}${index + 1}`
}

export function isQueued(list: readonly JsonRecord[], url: string): boolean {
  return list.some((entry) => entry.url === url)
}

export interface CacheToggle {
  added: boolean
  /** The entry went into an empty queue: the queue starts with it. */
  startQueue: boolean
  /** The queue is empty now: the running download stops and its segments go. */
  queueEmptied: boolean
}

/**
 * Toggles `entry` in the queue, in place: every entry with its `url` is removed, or
 * it is appended at the end.
 */
export function toggleInQueue(list: JsonRecord[], entry: JsonRecord): CacheToggle {
  if (isQueued(list, String(entry.url))) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].url === entry.url) list.splice(i, 1)
    return { added: false, startQueue: false, queueEmptied: list.length === 0 }
  }
  list.push(entry)
  return { added: true, startQueue: list.length === 1, queueEmptied: false }
}

/** A tap on the row of episode `index`. */
export function toggleCache(t: CacheTitle, index: number, url: string): void {
  const entry = cacheEntryFor(t, index, url, setData.isChangeVideoAPI)
  const list = m3u8Download.downList
  const outcome = toggleInQueue(list, entry)
  comToast(outcome.added ? '已添加到缓存列表' : '已取消缓存')
  if (outcome.startQueue) cacheQueue.start()
  if (outcome.queueEmptied) {
    cacheQueue.cancelRunning()
    void deleTs()
  }
  storage.write(DOWN_LIST_KEY, list)
  void vibrate()
}
