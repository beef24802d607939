/*
 * Checks the reordering of search roads on two levels. The table runs movedRoads on plain lists,
 * and the last test drives moveSearchRoad through the shared searchRoads state and a freshly
 * opened store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { searchRoads } from '@/app/local/globals'
import type { SearchRoad } from '@/app/local/presets'
import { openStorage, storage } from '@/app/local/storage'
import { movedRoads, moveSearchRoad } from './searchRoadOrder'

const road = (name: string, id: number): SearchRoad => ({ name, id, api: `vod${id}.brumkit.test` })
const [A, B, C, D] = [road('A', 0), road('B', 1), road('C', 2), road('D', 3)]
const names = (roads: SearchRoad[]) => roads.map((r) => r.name).join('')

describe('moving a search road', () => {
  // Gaps count in the list before the move: from 0 to gap 3 takes A out, the gap becomes 2, and A
  // lands after C. Gaps 2 and 3 both leave C in place, and index 5 is out of range.
  it.each([
    [1, 3, 'ACBD'],
    [0, 3, 'BCAD'],
    [3, 0, 'DABC'],
    [0, 4, 'BCDA'],
    [2, 2, 'ABCD'],
    [2, 3, 'ABCD'],
    [5, 0, 'ABCD'],
  ])('from %i to the gap %i gives %s', (from, to, expected) => {
    expect(names(movedRoads([A, B, C, D], from, to))).toBe(expected)
  })

  beforeEach(async () => {
    await openStorage('roads-' + Math.random())
    searchRoads.searchListRoad = [A, B, C, D]
    searchRoads.searchListRoadSubAPI = A.api
    searchRoads.searchListRoadSubIndex = A.id
  })

  it('the road now first becomes the current road, and the order is stored', () => {
    moveSearchRoad(0, 3)
    expect(names(searchRoads.searchListRoad)).toBe('BCAD')
    expect(searchRoads.searchListRoadSubAPI).toBe(B.api)
    expect(searchRoads.searchListRoadSubIndex).toBe(B.id)
    expect(storage.read('searchListRoad')).toEqual([B, C, A, D])
    // Works on the BCAD left by the first move, so index 3 is D.
    moveSearchRoad(3, 0)
    expect(searchRoads.searchListRoadSubIndex).toBe(D.id)
  })
})
