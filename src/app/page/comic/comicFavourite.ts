// Comic favourites (`comicCollectionList`): one list for every comic source. Each
// writer toggles: a comic already in the list (by id, compared exactly as text)
// leaves it, every entry of it; any other goes in first. The whole list is stored.
import type { Json } from '@/app/platform/kvStore'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

export interface ComicFavourite {
  /** The comic's identity on its source (an id, or the comic page's path). */
  id: string
  pic: string
  title: string
  isKR: boolean
  isKR18?: boolean
  isCN?: boolean
}

/** A stored id as text; numbers written by older code compare as their digits. */
export function comicIdText(id: Json | undefined): string {
  if (typeof id === 'number') return String(id)
  return typeof id === 'string' ? id : ''
}

export function isComicFavourite(list: readonly JsonRecord[], id: string): boolean {
  return list.some((e) => comicIdText(e.id) === id)
}

/** The list after a toggle of `record`. */
export function toggledComicFavourites(list: readonly JsonRecord[], record: ComicFavourite): JsonRecord[] {
  if (isComicFavourite(list, record.id)) return list.filter((e) => comicIdText(e.id) !== record.id)
  const entry: JsonRecord = { id: record.id, pic: record.pic, title: record.title, isKR: record.isKR }
  if (record.isKR18 !== undefined) entry.isKR18 = record.isKR18
  if (record.isCN !== undefined) entry.isCN = record.isCN
  return [entry, ...list]
}

/** Toggles the comic in the shared list and stores the list; answers whether it is now a favourite. */
export function toggleComicFavourite(record: ComicFavourite): boolean {
  const next = toggledComicFavourites(setData.comicCollectionList, record)
  setData.comicCollectionList = next
  storage.write('comicCollectionList', next)
  return isComicFavourite(next, record.id)
}
