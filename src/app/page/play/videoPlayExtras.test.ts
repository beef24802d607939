/*
 * Exercises the tools around the player: following a title, queueing episodes for the cache, the
 * sleep timer, the speed text and the sheets that show them. The list rules are checked on plain
 * arrays first, then through shared state and the storage that is opened once before the tests.
 * That shared state outlives a test, so tests set the lists they depend on. Countdowns run on fake
 * time. The views are mounted over a real controller whose initState is not called, so no
 * playback, speed probe or page timer starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref, toRef } from 'vue'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { m3u8Download, searchRoads } from '@/app/local/globals'
import { buildHosts } from '@/app/local/buildHosts'
import { installCacheQueueRunner } from '@/app/method/cacheQueue'
import { isFollowedIn, toggleFollow, toggledFollow, type FollowTitle } from './videoPlayFollow'
import { cacheEntryFor, toggleCache, toggleInQueue } from './videoCacheEntry'
import { createSleepTimer, sleepLabel, SLEEP_CHOICES } from '@/app/player/playerSleep'
import { kbPerSecond, speedLine } from './downloadSpeedProbe'
import { createVideoPlayController, parsePlayArgs } from './videoPlayController'
import PlayToolsWidget from './playToolsWidget.vue'
import VideoPlayMore from './videoPlayMore.vue'
import VideoPlayCache from './videoPlayCache.vue'
import SleepSheet from '@/app/page/comWidget/sheets/sleepSheet.vue'

const title: FollowTitle = { id: 123, pic: 'https://img.test/123.png', name: '剧', isSearch: false }
/**
 * Differs from the player's form, which has isSearch and type where this one has isR18 and
 * isChangeVideoAPI. The id may be text or a number because both occur in the list.
 */
const detailsForm = (id: string | number): JsonRecord => ({ id, pic: 'p', title: 't', isR18: false, isChangeVideoAPI: 0 })

beforeAll(async () => {
  await openStorage(`player-extras-${Math.random()}`)
})
afterEach(() => {
  // Toasts are looked up in the body, so one left behind would be read by the next test.
  document.body.innerHTML = ''
  // toggleCache builds its entry with this channel, and channel 3 would rewrite the picture's
  // host.
  setData.isChangeVideoAPI = 0
})

/**
 * Without a toast this gives empty text, so a missing one fails as a plain mismatch.
 */
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''

describe('the follow tool', () => {
  it.each<[string, JsonRecord[], boolean]>([
    ['a details-page favourite with the id as text', [detailsForm('123')], true],
    ['a player favourite with the id as a number', [detailsForm(5), { id: 123, pic: '', title: '', isSearch: false, type: 0 }], true],
    ['an id that only begins alike', [detailsForm('1234'), detailsForm(12)], false],
    ['an empty list', [], false],
  ])('%s: followed is %s', (_what, list, followed) => {
    // Ids match as whole text: '123' and 123 are the same title, '1234' and 12 are not.
    expect(isFollowedIn(list, 123)).toBe(followed)
  })

  it('a tap adds the player form in front, keys in order, with the selected search road', () => {
    const next = toggledFollow([detailsForm(9)], title, 14)
    expect(next).toHaveLength(2)
    // Comparing the entries as pairs pins the key order, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(next[0])).toEqual([
      ['id', 123],
      ['pic', 'https://img.test/123.png'],
      ['title', '剧'],
      ['isSearch', false],
      ['type', 14],
    ])
  })

  it('a tap on a followed title removes every entry of it, of both forms, and nothing else', () => {
    const list = [detailsForm('123'), detailsForm('1234'), { id: 123, pic: '', title: '', isSearch: false, type: 0 }, detailsForm(7)]
    expect(toggledFollow(list, title, 0).map((e) => e.id)).toEqual(['1234', 7])
  })

  it('stores the whole list under collectionList', () => {
    setData.collectionList = [detailsForm(1)]
    // toggledFollow gets the road as an argument, while toggleFollow takes it from this shared
    // state; the 6 comes back as the new entry's type.
    searchRoads.searchListRoadSubIndex = 6
    toggleFollow(title)
    expect(setData.collectionList.map((e) => e.id)).toEqual([123, 1])
    // The JSON round trip yields a plain copy of the shared list to hold against the stored one.
    expect(storage.read('collectionList')).toEqual(JSON.parse(JSON.stringify(setData.collectionList)))
    expect(setData.collectionList[0].type).toBe(6)
    toggleFollow(title)
    expect(storage.read('collectionList')).toEqual([detailsForm(1)])
  })
})

describe('the cache queue entries', () => {
  // The old host stands in the address twice, so replacing only its first occurrence would fail
  // the channel 3 case.
  const oldPic = () => `https://${buildHosts.channel3ImageOld}/upload/vod/2.png?from=${buildHosts.channel3ImageOld}`

  it.each([
    ['channel 3 changes every old image host', 3, () => `https://${buildHosts.channel3ImageNew}/upload/vod/2.png?from=${buildHosts.channel3ImageNew}`],
    ['another channel keeps the picture', 5, oldPic],
  ])('%s', (_what, channel, pic) => {
    // Index 1 is 0-based, so the title ends in 2.
    const entry = cacheEntryFor({ name: '剧', pic: oldPic() }, 1, 'https://m.test/2.m3u8', channel)
    expect(Object.entries(entry)).toEqual([
      ['title', '剧2'],
      ['url', 'https://m.test/2.m3u8'],
      ['pic', pic()],
    ])
  })

  const e = (n: number, url = `u${n}`): JsonRecord => ({ title: `剧${n}`, url, pic: '' })
  // Each row holds the queue before the tap, the tapped entry, the addresses left afterwards and
  // the reported outcome.
  it.each<[string, JsonRecord[], JsonRecord, string[], { added: boolean; startQueue: boolean; queueEmptied: boolean }]>([
    ['into an empty queue: appended, the queue starts', [], e(2), ['u2'], { added: true, startQueue: true, queueEmptied: false }],
    ['behind another: appended only', [e(1)], e(2), ['u1', 'u2'], { added: true, startQueue: false, queueEmptied: false }],
    ['the only entry again: removed, the queue is empty', [e(2)], e(2), [], { added: false, startQueue: false, queueEmptied: true }],
    ['every entry of that address goes', [e(2), e(1), e(2)], e(2), ['u1'], { added: false, startQueue: false, queueEmptied: false }],
    // The same title from another address is another episode: the running head is not started twice.
    ['a removal that leaves one entry of the same title', [{ ...e(2), url: 'other' }, e(2)], e(2), ['other'], { added: false, startQueue: false, queueEmptied: false }],
  ])('%s', (_what, before, entry, urls, outcome) => {
    // toggleInQueue changes the list it is given, so it works on a copy and the table's row stays
    // as written; the addresses are then read from that same copy.
    const list = structuredClone(before)
    expect(toggleInQueue(list, entry)).toEqual(outcome)
    expect(list.map((x) => x.url)).toEqual(urls)
  })

  describe('a tap on a row', () => {
    // Collects the runner's calls in order. The array is emptied rather than replaced before each
    // test.
    const runs: string[] = []
    beforeEach(() => {
      // The leftover clean-up asks the server, which a unit test has not got.
      vi.spyOn(console, 'debug').mockImplementation(() => undefined)
      runs.length = 0
      m3u8Download.downList = []
      // Takes the place of the real downloader, so a start or a cancel of the queue leaves only a
      // word in `runs`.
      installCacheQueueRunner({ downloadList: () => runs.push('start'), cancelRunning: () => runs.push('cancel') })
    })
    afterEach(() => {
      // Later taps, such as the one in the cache sheet test, then no longer reach this recorder.
      installCacheQueueRunner(undefined)
      vi.restoreAllMocks()
    })

    it('queues the episode, starts the queue, stores the list; a second tap takes it out and stops the download', async () => {
      toggleCache({ name: '剧', pic: 'https://img.test/p.png' }, 1, 'https://m.test/2.m3u8')
      await nextTick()
      expect(toastText()).toBe('已添加到缓存列表')
      expect(storage.read('downList')).toEqual([{ title: '剧2', url: 'https://m.test/2.m3u8', pic: 'https://img.test/p.png' }])
      expect(runs).toEqual(['start'])

      // The queue already holds episode 2, so this one is appended without a second start.
      toggleCache({ name: '剧', pic: 'https://img.test/p.png' }, 0, 'https://m.test/1.m3u8')
      expect(runs).toEqual(['start'])
      expect((storage.read('downList') as JsonRecord[]).map((x) => x.title)).toEqual(['剧2', '剧1'])

      // The empty picture does not matter, since an entry is found by its address alone. This
      // removal leaves one entry and cancels nothing; the next empties the queue, hence a single
      // 'cancel'.
      toggleCache({ name: '剧', pic: '' }, 1, 'https://m.test/2.m3u8')
      toggleCache({ name: '剧', pic: '' }, 0, 'https://m.test/1.m3u8')
      await nextTick()
      expect(toastText()).toContain('已取消缓存')
      expect(runs).toEqual(['start', 'cancel'])
      expect(storage.read('downList')).toEqual([])
      expect(m3u8Download.downList).toEqual([])
    })
  })
})

describe('the sleep timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function timer() {
    const state = { sleepChoices: SLEEP_CHOICES, sleepIndex: ref(0), sleepRemaining: ref(0) }
    const events: string[] = []
    // The pause event notes the seconds left at that moment, which shows that the count has
    // reached 0 before the picture is paused.
    const t = createSleepTimer(state, { pause: () => events.push(`pause ${state.sleepRemaining.value}`), exit: () => events.push('exit') })
    return { ...state, events, t }
  }

  it.each([
    [0, '关闭'],
    [1800, '30 min'],
    [3600, '60 min'],
    [5400, '90 min'],
    [7200, '120 min'],
    [90, '1 min'],
  ])('row of %i seconds reads %s', (seconds, label) => {
    // 90 seconds are one and a half minutes and read '1 min', so a part of a minute is cut off,
    // not rounded up.
    expect(sleepLabel(seconds)).toBe(label)
  })

  it('30 min counts down each second; at 0 the picture pauses and a second later the app ends', () => {
    const { t, sleepIndex, sleepRemaining, events } = timer()
    t.choose(1)
    expect(sleepIndex.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(sleepRemaining.value).toBe(1799)
    // With the second before, 1799 of the 1800 seconds have passed: one is left and nothing may
    // have fired.
    vi.advanceTimersByTime(1798 * 1000)
    expect(sleepRemaining.value).toBe(1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['pause 0'])
    // The choice is back at "关闭" and the timer counts as not running, although the exit is still
    // due a second later.
    expect(sleepIndex.value).toBe(0)
    expect(t.running).toBe(false)
    vi.advanceTimersByTime(999)
    expect(events).toEqual(['pause 0'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['pause 0', 'exit'])
  })

  it('"关闭" after 30 min shows 0 and never ends the app', () => {
    const { t, sleepIndex, sleepRemaining, events } = timer()
    t.choose(1)
    vi.advanceTimersByTime(5000)
    t.choose(0)
    expect([sleepIndex.value, sleepRemaining.value]).toEqual([0, 0])
    // Longer than the longest choice of 7200 seconds, so a countdown left alive would have ended
    // by now.
    vi.advanceTimersByTime(8000 * 1000)
    expect(events).toEqual([])
  })

  it('a new length restarts the count; cancelling (back, leaving) stops it and the exit still to come', () => {
    const { t, sleepRemaining, events } = timer()
    t.choose(1)
    vi.advanceTimersByTime(3000)
    t.choose(2)
    vi.advanceTimersByTime(1000)
    // The new count starts from 3600, and one second makes 3599. Had the old countdown kept
    // ticking too, the value would be lower.
    expect(sleepRemaining.value).toBe(3599)
    t.cancel()
    vi.advanceTimersByTime(7200 * 1000)
    // Cancelling freezes the remaining time where it stood, whereas choosing row 0 sets it to 0.
    expect(sleepRemaining.value).toBe(3599)
    expect(events).toEqual([])

    t.choose(1)
    vi.advanceTimersByTime(1800 * 1000)
    expect(events).toEqual(['pause 0'])
    // Cancelled in the second between pause and exit: the count is over by then, yet the pending
    // exit must still be dropped.
    t.cancel()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['pause 0'])
  })
})

describe('the speed text', () => {
  it.each([
    [524_646, 1000, '512.35 KB/s'],
    [1024, 2000, '0.50 KB/s'],
    [0, 50, '0.00 KB/s'],
  ])('%i bytes in %i ms read %s', (bytes, ms, text) => {
    // 524646 bytes are 512.35 units of 1024 in one second; 1024 bytes over two seconds make 0.50.
    expect(speedLine(kbPerSecond(bytes, ms))).toBe(text)
  })

  it('a body that came within the same millisecond gives no finite speed', () => {
    // The controller's probe shows finite speeds only, so after such a measurement the speed text
    // stays as it was.
    expect(Number.isFinite(kbPerSecond(500, 0))).toBe(false)
  })
})

describe('the views', () => {
  const urls = ['https://m.test/1.m3u8', 'https://m.test/2.m3u8', 'https://m.test/3.m3u8']
  // No resume point is passed, so the controller stands at episode 1; playtype is what the tests
  // vary.
  const controller = (playtype: number) => createVideoPlayController(parsePlayArgs(['剧', 1, 'https://img.test/p.png', '2024', urls, undefined, undefined, false, false, playtype]))

  it('a tool shows its title and reports a tap anywhere on it', async () => {
    const tool = mount(PlayToolsWidget, { props: { icon: 'more-o', title: '更多' } })
    expect(tool.text()).toBe('更多')
    // The click lands on the inner icon and must still be reported, exactly once.
    await tool.find('.icon').trigger('click')
    expect(tool.emitted('tap')).toHaveLength(1)
  })

  it.each([
    [3, true],
    [0, false],
  ])('the more sheet of playtype %i offers the cache row: %s', (playtype, offered) => {
    const c = controller(playtype)
    const more = mount(VideoPlayMore, { props: { c } })
    expect(more.text()).toContain('定时退出')
    expect(more.find('[data-testid="sleep-remaining"]').text()).toBe('00:00:00')
    expect(more.find('[data-testid="more-cache"]').exists()).toBe(offered)
    c.dispose()
  })

  it('the sleep sheet marks the chosen row and stays open; the more sheet shows the time left', async () => {
    vi.useFakeTimers()
    try {
      const c = controller(0)
      // toRef gives the sheet a live link to the controller's choice; passing the plain number
      // would leave the marked row unchanged after the click.
      const sheet = mount(SleepSheet, { props: { sleep: { choices: c.sleepChoices, sleepIndex: toRef(c, 'sleepIndex'), choose: c.chooseSleep }, look: 'player' } })
      const more = mount(VideoPlayMore, { props: { c } })
      expect(sheet.findAll('.sleep-row').map((r) => r.text())).toEqual(['关闭', '30 min', '60 min', '90 min', '120 min'])
      // This row number is 0-based: row 2 is 60 min, and after one second 3599 seconds read
      // 00:59:59.
      await sheet.find('[data-testid="sleep-row-2"]').trigger('click')
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(sheet.findAll('.sleep-row').map((r) => r.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false'])
      expect(more.find('[data-testid="sleep-remaining"]').text()).toBe('00:59:59')
      expect(sheet.exists()).toBe(true)
      // Stops the countdown started by the click while fake time is still in force.
      c.dispose()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the cache sheet marks the rows whose address is queued, and follows the queue', async () => {
    m3u8Download.downList = [{ title: '剧2', url: urls[1], pic: '' }]
    const sheet = mount(VideoPlayCache, { props: { title: { name: '剧', pic: '' }, urlList: urls } })
    const marks = () => sheet.findAll('.row').map((r) => [r.find('.label').text(), r.attributes('data-queued')])
    expect(marks()).toEqual([
      ['剧1', 'false'],
      ['剧2', 'true'],
      ['剧3', 'false'],
    ])
    // Cache rows are numbered from 1, so this taps episode 3. The queue already has an entry, so
    // the tap appends without starting it.
    await sheet.find('[data-testid="cache-row-3"]').trigger('click')
    expect(marks().map(([, q]) => q)).toEqual(['false', 'true', 'true'])
    expect(m3u8Download.downList.map((x) => x.title)).toEqual(['剧2', '剧3'])
    // Replaces the array instead of emptying it, so the sheet must follow the property and not
    // hold on to the list it first saw.
    m3u8Download.downList = []
    await nextTick()
    expect(marks().map(([, q]) => q)).toEqual(['false', 'false', 'false'])
  })
})
