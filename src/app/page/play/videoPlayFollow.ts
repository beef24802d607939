// The follow tool of the player's title row ("追剧" / "已追"): it adds the title to
// the video favourites in the player's form, or takes every favourite of the title
// out again. Favourites written by the details page hold the id as text, the player's
// as a number: both name the same title.
import { setData, type JsonRecord } from '@/app/local/setData'
import { searchRoads } from '@/app/local/globals'
import { storage } from '@/app/local/storage'

export const COLLECTION_KEY = 'collectionList'

export interface FollowTitle {
  id: number
  pic: string
  name: string
  isSearch: boolean
}

const sameTitle = (entry: JsonRecord, id: number) => String(entry.id) === String(id)

export function isFollowedIn(list: readonly JsonRecord[], id: number): boolean {
  return list.some((entry) => sameTitle(entry, id))
}

/** The favourite the player writes; keys in this order. `type` is the selected search road. */
export function playerFavourite(t: FollowTitle, road: number): JsonRecord {
  return { id: t.id, pic: t.pic, title: t.name, isSearch: t.isSearch, type: road }
}

/** The list after a tap: without the title when it was followed, else with it in front. */
export function toggledFollow(list: readonly JsonRecord[], t: FollowTitle, road: number): JsonRecord[] {
  return isFollowedIn(list, t.id) ? list.filter((entry) => !sameTitle(entry, t.id)) : [playerFavourite(t, road), ...list]
}

/** A tap on the follow tool: the favourites change and are stored whole. */
export function toggleFollow(t: FollowTitle): void {
  const next = toggledFollow(setData.collectionList, t, searchRoads.searchListRoadSubIndex)
  setData.collectionList = next
  storage.write(COLLECTION_KEY, next)
}
