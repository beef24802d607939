// The anime records: the watch history `aniPlayList` (most recently played first) and
// the favourites `aniLikeList` (newest first), at most one entry per title id. Every
// change is made in the shared list, so its readers redraw (but for the positions a
// playing episode reports, see `writeAniHistory`), and is followed by a
// write of the whole list under its key.
import { toRaw } from 'vue'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

export const ANI_PLAY_KEY = 'aniPlayList'
export const ANI_LIKE_KEY = 'aniLikeList'

export function saveAniPlayList(): void {
  // The plain list: the copy the store makes need not go through the views' proxies.
  storage.write(ANI_PLAY_KEY, toRaw(setData.aniPlayList))
}

export function saveAniLikeList(): void {
  storage.write(ANI_LIKE_KEY, setData.aniLikeList)
}

/** The history entry of a title (exact comparison of the id texts). */
export function aniHistoryOf(id: string): JsonRecord | undefined {
  return setData.aniPlayList.find((e) => e.id === id)
}

/** A text field of a record, "" when it holds something else. */
export function textOf(record: JsonRecord | undefined, key: string): string {
  const v = record?.[key]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A whole non-negative number of a record, 0 when it holds something else. */
export function countOf(record: JsonRecord | undefined, key: string): number {
  const v = record?.[key]
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0
}
