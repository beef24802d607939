// The search roads' priority: the list order, the first road being the one searches use.
import { searchRoads } from '@/app/local/globals'
import type { SearchRoad } from '@/app/local/presets'
import { storage } from '@/app/local/storage'
import { vibrate } from '@/app/method/vibrate'

/**
 * The list after moving the entry at `from` to the gap `to`, the gap counted in the
 * list before the move (so a gap below the entry is one less once it is taken out).
 */
export function movedRoads(roads: readonly SearchRoad[], from: number, to: number): SearchRoad[] {
  const next = roads.slice()
  if (from < 0 || from >= next.length) return next
  const [entry] = next.splice(from, 1)
  const gap = Math.max(0, Math.min(to > from ? to - 1 : to, next.length))
  next.splice(gap, 0, entry)
  return next
}

/** Ends a drag: the new order is stored and its first road becomes the current one. */
export function moveSearchRoad(from: number, to: number): void {
  const roads = movedRoads(searchRoads.searchListRoad, from, to)
  searchRoads.searchListRoad = roads
  const first = roads[0]
  if (first) {
    searchRoads.searchListRoadSubAPI = first.api
    searchRoads.searchListRoadSubIndex = first.id
  }
  storage.write('searchListRoad', roads)
  void vibrate()
}
