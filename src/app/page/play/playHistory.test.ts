/*
 * Drives the play history writer against the shared setData list and an opened storage, then
 * compares the two. Before each case the list is reset to A to D and the store to a different
 * marker, so a missing write shows as well as an unwanted one. Later cases count watcher runs to
 * pin down which writes redraw, and open the store separately to see what was persisted.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { openKeyValueStore } from '@/app/platform/kvStore'
import { PLAY_HISTORY_KEY, titleHistory, videoPlayHistoryMethod, type HistoryTitle } from './playHistory'

/**
 * Duration and viewing time derive from the id, so C has 3000 and 103. Being far below the current
 * clock, 103 lets a refreshed viewing time be told from a kept one.
 */
const entry = (id: number, name: string): JsonRecord => ({ id, name, pic: `https://img.test/${id}.png`, playIndex: 1, duration: 1000 * id, viewingTime: 100 + id, isSearch: false, playtype: 0 })
const A = entry(1, 'A')
const B = entry(2, 'B')
const C = entry(3, 'C')
const D = entry(4, 'D')

/** What the store holds before each case: not the list in memory, so any write shows. */
const BEFORE = [{ id: -1, name: 'before' }]

const ids = (list: readonly JsonRecord[] | unknown) => (list as JsonRecord[]).map((e) => e.name)
const stored = () => storage.read(PLAY_HISTORY_KEY) as JsonRecord[] | undefined

/**
 * Shares id 3 with C but differs in name, picture, isSearch and playtype, so copying the title's
 * fields into the existing entry would fail the checks.
 */
const title = (over: Partial<HistoryTitle> = {}): HistoryTitle => ({ id: 3, name: '新名字', pic: 'https://img.test/new.png', isSearch: true, playtype: 5, isR18: false, ...over })

const STORE_NAME = 'test-' + Math.random()

beforeAll(async () => {
  await openStorage(STORE_NAME)
})

beforeEach(() => {
  // Cloned so that edits made to entries in place cannot reach A to D, which the expectations
  // compare against.
  setData.playHistoryList = structuredClone([A, B, C, D])
  storage.write(PLAY_HISTORY_KEY, BEFORE)
})

describe('play history writer', () => {
  it.each([
    ['a change of episode', () => titleHistory(title()).episode(4, 61000), { playIndex: 4, duration: C.duration, viewingTime: C.viewingTime }],
    ['a position', () => titleHistory(title()).position(125000), { playIndex: C.playIndex, duration: 125000 }],
  ])('%s of C gives [C, A, B, D], keeps its name and picture, and stores the list', (_what, act, changed) => {
    const before = Date.now()
    act()
    expect(ids(setData.playHistoryList)).toEqual(['C', 'A', 'B', 'D'])
    const c = setData.playHistoryList[0]
    expect(c).toMatchObject({ ...changed, name: 'C', pic: C.pic, isSearch: false, playtype: 0 })
    // Only the position row leaves viewingTime out: there it must be refreshed, while the episode
    // row expects the old 103, and the old duration 3000 rather than the 61000 passed in.
    if (!('viewingTime' in changed)) expect(c.viewingTime).toBeGreaterThanOrEqual(before)
    expect(setData.playHistoryList.slice(1)).toEqual([A, B, D])
    expect(stored()).toEqual(JSON.parse(JSON.stringify(setData.playHistoryList)))
  })

  it('a second position update keeps the order', () => {
    const c = titleHistory(title())
    c.position(1)
    c.position(2)
    expect(ids(stored())).toEqual(['C', 'A', 'B', 'D'])
    expect(stored()![0].duration).toBe(2)
  })

  it('a first play adds a whole entry at the front, keys in the order of the record', () => {
    titleHistory(title({ id: 9 })).episode(1, 0)
    const first = stored()![0]
    expect(Object.keys(first)).toEqual(['id', 'name', 'pic', 'playIndex', 'duration', 'viewingTime', 'isSearch', 'playtype'])
    expect(first).toMatchObject({ id: 9, name: '新名字', pic: 'https://img.test/new.png', playIndex: 1, duration: 0, isSearch: true, playtype: 5 })
    expect(ids(stored())).toEqual(['新名字', 'A', 'B', 'C', 'D'])
  })

  it.each([
    ['a position for an id without an entry', () => videoPlayHistoryMethod.setPlayPosition({ duration: 5000, id: 99 })],
    ['a position for an id that only matches as text', () => videoPlayHistoryMethod.setPlayPosition({ duration: 5000, id: '3' as unknown as number })],
    ['an R18 play starting', () => titleHistory(title({ id: 9, isR18: true })).episode(1, 0)],
    ['an R18 play changing episode of a known title', () => titleHistory(title({ isR18: true })).episode(2, 3000)],
    ['an R18 play saving its position', () => titleHistory(title({ isR18: true })).position(3000)],
  ])('%s writes nothing', (_what, act) => {
    act()
    expect(setData.playHistoryList).toEqual([A, B, C, D])
    expect(stored()).toEqual(BEFORE)
  })
})

describe('who redraws for the history', () => {
  it('positions reach the store and the list without redrawing its views; they catch up once the player goes', () => {
    let redraws = 0
    let shown: unknown
    // The getter builds a new array on each run, so the callback fires on every trigger, even with
    // equal durations. The sync flush runs it during the write itself, so the count can be read
    // right after.
    const stop = watch(() => setData.playHistoryList.map((e) => e.duration), (d) => {
      redraws++
      shown = d[0]
    }, { flush: 'sync' })
    const c = titleHistory(title())
    // The first write moves C to the front: the views redraw for the new order.
    c.position(1000)
    const afterReorder = redraws
    expect(afterReorder).toBeGreaterThan(0)
    c.position(2000)
    c.position(3000)
    expect(redraws).toBe(afterReorder)
    expect(setData.playHistoryList[0].duration).toBe(3000)
    expect(stored()![0].duration).toBe(3000)
    c.show()
    expect([redraws, shown]).toEqual([afterReorder + 1, 3000])
    // A change of episode redraws at once.
    c.episode(2, 3000)
    expect(ids(setData.playHistoryList)).toEqual(['C', 'A', 'B', 'D'])
    stop()
  })
})

describe('the history on disk', () => {
  it('takes the position written last once the player goes', async () => {
    // Flushed before the position writes and not after them, so the last value has to get out
    // through the calls under test.
    await storage.flush()
    // Opens the store by name on each poll instead of asking storage. The marker entry has no
    // duration, so while it is still first this gives undefined and the poll goes on.
    const onDisk = async () => ((await openKeyValueStore(STORE_NAME)).read(PLAY_HISTORY_KEY) as JsonRecord[] | undefined)?.[0]?.duration
    const c = titleHistory(title())
    c.position(1000)
    c.position(2000)
    c.show()
    await expect.poll(onDisk).toBe(2000)
  })
})
