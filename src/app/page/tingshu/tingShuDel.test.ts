/*
 * Covers the album page's logic without mounting the page or making a player: text formatting, the
 * history entries that position reports produce, and the sleep countdown. History tests start from
 * the same three albums in `setData` and compare both that list and its stored copy. `resumePoint`
 * is fed hand-made entries, so its arithmetic is checked apart from the writer. Timer tests run on
 * fake time, which lets a 90-minute length pass at once.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { formatDuration, parseTingShuDelArgs } from './tingShuDelController'
import { resumePoint, TINGSHU_HISTORY_KEY, writeListening, type ListeningPoint } from './tingShuHistory'
import { createTingShuSleep, sleepButtonText, sleepChoiceLabel, TINGSHU_SLEEP_CHOICES } from './tingShuSleep'

// The album page's own rules: its texts, the listening-history writer and the resume
// point read back from it, and the sleep timer.

describe('texts', () => {
  it.each<[number, string]>([
    [0, '00:00:00'],
    [5999, '00:00:05'],
    [61_000, '00:01:01'],
    [3_723_000, '01:02:03'],
    // The hours count modulo 60.
    [61 * 3600_000 + 5000, '01:00:05'],
    [-1, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatDuration(%d) is %s', (ms, text) => {
    // Milliseconds are floored to whole seconds, so 5999 gives 5. 61 hours leave 1 after the
    // modulo, and negative or NaN input counts as 0.
    expect(formatDuration(ms)).toBe(text)
  })

  it.each<[number, string]>([
    [0, '关闭'],
    [600, '10 min'],
    [1800, '30 min'],
    [3600, '60 min'],
    [5400, '90 min'],
  ])('the sheet row of %d s reads %s', (seconds, label) => {
    expect(sleepChoiceLabel(seconds)).toBe(label)
  })

  it.each<[number, number, string]>([
    [1, 599, '09:59'],
    [2, 1800, '30:00'],
    // Minutes of the hour: a full hour shows as 00:00.
    [3, 3600, '00:00'],
    [3, 3599, '59:59'],
    [4, 5400, '01:30:00'],
  ])('the timer button of choice %i with %d s left reads %s', (index, seconds, text) => {
    // The format follows the choice's index, not the time left: only index 4 has an hours part, so
    // 3600 s under index 3 loses its hour.
    expect(sleepButtonText(index, seconds)).toBe(text)
  })

  it.each<[unknown[], ReturnType<typeof parseTingShuDelArgs>]>([
    [['专辑', '简介', '作者', 41001], { title: '专辑', intro: '简介', albumUserNickName: '作者', albumId: 41001 }],
    [['专辑', undefined, null, '41002'], { title: '专辑', intro: '', albumUserNickName: '', albumId: 41002 }],
    [[], { title: '', intro: '', albumUserNickName: '', albumId: 0 }],
  ])('page inputs %j', (args, parsed) => {
    // A text of digits becomes a numeric id, missing texts become '' and a missing id becomes 0.
    expect(parseTingShuDelArgs(args)).toEqual(parsed)
  })
})

describe('the listening history', () => {
  // Album 7 is the default because it sits last in the seeded list, so a move to the front is
  // visible.
  const point = (over: Partial<ListeningPoint> = {}): ListeningPoint => ({
    albumId: 7,
    index: 2,
    position: 1500,
    page: 1,
    firstPage: 1,
    title: '新标题',
    intro: '新简介',
    albumUserNickName: '新作者',
    pic: 'https://cdn.test/new.png',
    ...over,
  })
  // Has no `firstPage`, so a test that finds one on this entry knows the writer added it.
  const entry = (albumId: number): JsonRecord => ({ albumId, index: 0, index2: 0, position: 0, title: `专辑${albumId}`, pic: `p${albumId}`, intro: 'i', albumUserNickName: 'n', page: 1 })
  const albums = () => setData.tingShuHistory.map((e) => e.albumId)

  beforeAll(async () => {
    await openStorage('tingshu-' + Math.random())
  })
  beforeEach(() => {
    // Built anew each time, since `writeListening` changes the list and its entries in place.
    setData.tingShuHistory = [entry(5), entry(6), entry(7)]
    // Emptied so that a match with the stored list can only come from the write under test.
    storage.write(TINGSHU_HISTORY_KEY, [])
  })

  it('a new album is entered at the front with every field, and the list is stored', () => {
    writeListening(point({ albumId: 9 }))
    expect(albums()).toEqual([9, 5, 6, 7])
    expect(setData.tingShuHistory[0]).toEqual({ albumId: 9, index: 2, index2: 2, position: 1500, title: '新标题', pic: 'https://cdn.test/new.png', intro: '新简介', albumUserNickName: '新作者', page: 1, firstPage: 1 })
    expect(storage.read(TINGSHU_HISTORY_KEY)).toEqual(setData.tingShuHistory)
  })

  it('a known album moves to the front with the new place; its title, picture, intro and author stay', () => {
    writeListening(point({ index: 4, position: 9000, page: 2 }))
    expect(albums()).toEqual([7, 5, 6])
    // The spread supplies the old title, picture, intro and author; the point's 新 texts must not
    // appear.
    expect(setData.tingShuHistory[0]).toEqual({ ...entry(7), index: 4, index2: 4, position: 9000, page: 2, firstPage: 1 })
    expect(storage.read(TINGSHU_HISTORY_KEY)).toEqual(setData.tingShuHistory)
  })

  it('the album id is compared exactly: a text id is another album', () => {
    // The strict comparison finds no match for the number 7, so a second entry is added instead of
    // this one being updated.
    setData.tingShuHistory = [{ ...entry(7), albumId: '7' }]
    writeListening(point())
    expect(albums()).toEqual([7, '7'])
  })

  it.each<[string, JsonRecord | undefined, ReturnType<typeof resumePoint>]>([
    ['no entry', undefined, undefined],
    ['an entry of one page', { index: 5, page: 1, firstPage: 1, position: 2500 }, { page: 1, index: 5, position: 2500 }],
    ['a visit that started at page 3', { index: 5, page: 3, firstPage: 3, position: 0 }, { page: 3, index: 5, position: 0 }],
    ['two pages loaded, the track on the second', { index: 35, page: 2, firstPage: 1, position: 700 }, { page: 2, index: 5, position: 700 }],
    ['two pages loaded, the track on the first', { index: 5, page: 2, firstPage: 1, position: 700 }, { page: 1, index: 5, position: 700 }],
    ['an entry without its first page: the stored page', { index: 35, page: 2, position: 700 }, { page: 2, index: 35, position: 700 }],
    ['fields of the wrong kind', { index: 'x', page: 0, position: -5 }, { page: 1, index: 0, position: 0 }],
  ])('resume point: %s', (_name, e, want) => {
    // With 30 tracks a page, index 35 from first page 1 is track 35, so page 2, index 5. Index 5
    // from first page 3 is track 65, so page 3, index 5. Without `firstPage` no conversion is made
    // and 35 stays.
    expect(resumePoint(e)).toEqual(want)
  })
})

describe('the sleep timer', () => {
  beforeEach(() => {
    // Installed before `choose` runs, so that its `setInterval` is the fake one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down once a second and at 0 pauses, back on "关闭"', () => {
    const pause = vi.fn()
    const t = createTingShuSleep(pause)
    expect(t.choices).toEqual(TINGSHU_SLEEP_CHOICES)
    t.choose(1)
    expect([t.sleepIndex.value, t.remaining.value, t.running]).toEqual([1, 600, true])
    vi.advanceTimersByTime(1000)
    expect(t.remaining.value).toBe(599)
    // 599 ticks have passed by now and one second is left, so the next tick is the one that
    // pauses.
    vi.advanceTimersByTime(598_000)
    expect(pause).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(pause).toHaveBeenCalledTimes(1)
    expect([t.sleepIndex.value, t.remaining.value, t.running]).toEqual([0, 0, false])
    // Further time shows that the interval was cleared at 0; otherwise each tick below 0 would
    // pause again.
    vi.advanceTimersByTime(5000)
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('another length restarts the count; "关闭" stops it; a choice outside the list changes nothing', () => {
    const pause = vi.fn()
    const t = createTingShuSleep(pause)
    t.choose(2)
    vi.advanceTimersByTime(10_000)
    // Ten ticks had left 1790 of 1800. The old interval is cleared before the new one starts,
    // otherwise two would count down together and the next second would take off 2.
    t.choose(4)
    expect(t.remaining.value).toBe(5400)
    vi.advanceTimersByTime(1000)
    expect(t.remaining.value).toBe(5399)
    // Index 9 is rejected before anything is cancelled, so the 90-minute countdown keeps running.
    t.choose(9)
    expect(t.sleepIndex.value).toBe(4)
    t.choose(0)
    expect([t.sleepIndex.value, t.remaining.value, t.running]).toEqual([0, 0, false])
    // 6000 s exceeds the 5400 s chosen, so a countdown still alive would have paused by now.
    vi.advanceTimersByTime(6000_000)
    expect(pause).not.toHaveBeenCalled()
  })

  it('a cancelled timer (the page left) never pauses', () => {
    const pause = vi.fn()
    const t = createTingShuSleep(pause)
    t.choose(1)
    t.cancel()
    vi.advanceTimersByTime(700_000)
    expect(pause).not.toHaveBeenCalled()
  })
})
