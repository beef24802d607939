/*
 * Covers the history records from the stored entry to the screen: the row and route built from an
 * entry, the delete that shortens a list in memory and in the store, the details page handing a
 * list back, and the mounted views. The tests share `setData`, the store and the page stack. Lists
 * are seeded in memory and their stored keys removed before each test, so an undefined read means
 * no write took place. The stack is unwound to its first page afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { back, push, registerPages, stack } from '@/app/core/nav'
import { buildHosts } from '@/app/local/buildHosts'
import { comBrumLoading } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { comicRecordRoute, comicRecordRow, listeningRow, openPlayHistory, playHistoryRow, removeHistoryAt, type HistoryKey } from './historyRecords'
import PersonHistory from './personHistory.vue'
import PersonComicRecord from './personcomicRecord.vue'
import TingshuHistoryPage from './tingshuHistoryPage.vue'
import PersonHistoryAll from './PersonHistoryAll.vue'

/**
 * `extra` is spread last and so overrides the defaults: `played(0, { id: '12' })` has the text id
 * but still the name 片0 and the picture 0.jpg.
 */
const played = (id: number, extra: JsonRecord = {}): JsonRecord => ({ id, name: `片${id}`, pic: `https://img.vod.test/${id}.jpg`, playIndex: 2, ...extra })
/**
 * The defaults leave `isR18` out, which makes a plain comic open as a web page unless `extra` says
 * otherwise.
 */
const comic = (url: string, extra: JsonRecord = {}): JsonRecord => ({ pic: 'https://img.test/c.jpg', url, title: `漫${url}`, time: 1_700_000_000_000, ...extra })
const album = (albumId: number): JsonRecord => ({ albumId, title: `专辑${albumId}`, intro: `简介${albumId}`, albumUserNickName: '声音旅人', pic: 'https://cdn.test/a.png', index: 1, page: 1 })

/**
 * Stands in for every registered page, because the tests look at the stack's names and arguments
 * and not at what those pages draw.
 */
const Blank = defineComponent({ render: () => null })

beforeAll(async () => {
  await openStorage('history-hub-' + Math.random())
  registerPages({ splash: async () => ({ default: Blank }), detailsPage: async () => ({ default: Blank }), r18comic: async () => ({ default: Blank }), comWebview: async () => ({ default: Blank }), TingShuDel: async () => ({ default: Blank }) })
  // This first page stays at the bottom of the stack for the whole run; the cleanup goes back only
  // while something lies above it.
  void push('splash')
})

beforeEach(() => {
  setData.isChangeVideoAPI = 0
  setData.playHistoryList = [played(1), played(2), played(3)]
  setData.comicCollectionListHistory = [comic('a'), comic('b')]
  setData.tingShuHistory = [album(41001)]
  setData.bookHistory = []
  // Without this, a list written by an earlier delete would still be there when a later test
  // expects no write.
  for (const key of ['playHistoryList', 'comicCollectionListHistory', 'tingShuHistory']) storage.remove(key)
})

afterEach(() => {
  while (stack.length > 1) back()
  // Some views are mounted into the document itself, so what they leave there is dropped before
  // the next test.
  document.body.innerHTML = ''
})

describe('what a row shows and opens', () => {
  // The number is the channel shown now. An entry's own `playtype` wins over it (5 over 0), and an
  // entry without one takes it (4). The duration counts milliseconds: 3,723,000 is 3,723 seconds,
  // or 1 hour, 2 minutes and 3 seconds.
  it.each<[string, JsonRecord, number, Partial<ReturnType<typeof playHistoryRow>>]>([
    [
      'a full entry',
      played(7, { duration: 3_723_000, viewingTime: 1, playtype: 5, isSearch: true }),
      0,
      { name: '片7', episode: '看到第2话', position: '01:02:03', route: { page: 'detailsPage', args: [7, 'https://img.vod.test/7.jpg', '片7', false, 5, true] } },
    ],
    [
      'an older entry: no position, time, channel or search flag',
      played(8),
      4,
      { position: '', watched: '', route: { page: 'detailsPage', args: [8, 'https://img.vod.test/8.jpg', '片8', false, 4, false] } },
    ],
    ['an id stored as text', played(0, { id: '12' }), 0, { route: { page: 'detailsPage', args: [12, 'https://img.vod.test/0.jpg', '片0', false, 0, false] } }],
    ['an entry without a usable id shows but opens nothing', played(0, { id: 'x' }), 0, { name: '片0', route: undefined }],
  ])('play history: %s', (_case, entry, channel, expected) => {
    // Only the fields named in the case are compared, so each case states just what it is about. A
    // `route: undefined` is still checked.
    expect(playHistoryRow(entry, 0, channel)).toMatchObject(expected)
  })

  it('play history: the viewing time is the local "MM-dd  HH:mm"', () => {
    // Months count from 0 here, so 2 is March. Building the instant from local parts gives the
    // same text in any time zone.
    const at = new Date(2024, 2, 5, 7, 9).getTime()
    expect(playHistoryRow(played(1, { viewingTime: at }), 0, 0).watched).toBe('03-05  07:09')
  })

  it('play history: with channel 3 shown, pictures come from its new image host in the row and the details page', () => {
    buildHosts.channel3ImageOld = 'old.img.test'
    buildHosts.channel3ImageNew = 'new.img.test'
    const row = playHistoryRow(played(1, { pic: 'https://old.img.test/p/1.jpg', playtype: 3 }), 0, 3)
    expect(row.pic).toBe('https://new.img.test/p/1.jpg')
    expect(row.route?.args[1]).toBe('https://new.img.test/p/1.jpg')
    // The same stored address stays as it is when channel 0 is shown, so the rewrite depends on
    // the channel and not on the host alone.
    expect(playHistoryRow(played(1, { pic: 'https://old.img.test/p/1.jpg' }), 0, 0).pic).toBe('https://old.img.test/p/1.jpg')
  })

  // Only the boolean true selects the reader. The text 'true' fails the strict comparison and
  // falls to the web page, like a missing flag.
  it.each<[string, JsonRecord, unknown]>([
    ['an R18 record opens the reader with its url as the id', comic('kr2002', { isR18: true }), { page: 'r18comic', args: ['kr2002'] }],
    ['isR18 false opens the web page', comic('https://m.test/1.html', { isR18: false }), { page: 'comWebview', args: ['https://m.test/1.html', '', 'https://img.test/c.jpg', true] }],
    ['no isR18 opens the web page', comic('https://m.test/1.html'), { page: 'comWebview', args: ['https://m.test/1.html', '', 'https://img.test/c.jpg', true] }],
    ['isR18 as text is not true', comic('u', { isR18: 'true' }), { page: 'comWebview', args: ['u', '', 'https://img.test/c.jpg', true] }],
  ])('comic record: %s', (_case, record, route) => {
    expect(comicRecordRoute(record)).toEqual(route)
  })

  it('comic record and album rows carry their texts', () => {
    // A time that is not a finite number gives an empty text instead of a malformed date.
    expect(comicRecordRow(comic('a', { time: 'x' }), 0)).toMatchObject({ title: '漫a', time: '' })
    expect(listeningRow(album(41001), 0)).toMatchObject({ title: '专辑41001', intro: '简介41001', route: { page: 'TingShuDel', args: ['专辑41001', '简介41001', '声音旅人', 41001] } })
  })
})

describe('deleting a row', () => {
  it.each<[HistoryKey, number, unknown[]]>([
    ['playHistoryList', 1, [1, 3]],
    ['comicCollectionListHistory', 0, ['b']],
    ['tingShuHistory', 0, []],
  ])('%s: removes exactly the entry at the index and stores the list shown', (key, index, left) => {
    // The entry is taken from the live list, because `removeHistoryAt` compares identity after
    // unwrapping proxies; an equal copy would be refused.
    expect(removeHistoryAt(key, index, setData[key][index])).toBe(true)
    // Each kind of entry is identified by a different field: `id` for played titles, `url` for
    // comics, `albumId` for albums.
    const ids = (list: JsonRecord[]) => list.map((e) => e.id ?? e.url ?? e.albumId)
    expect(ids(setData[key])).toEqual(left)
    expect(ids(storage.read(key) as JsonRecord[])).toEqual(left)
  })

  // With no entry given, only the range check can refuse. In the last case index 0 is in range,
  // but the object passed is not the one standing there, so the identity check refuses.
  it.each<[string, number, JsonRecord | undefined]>([
    ['past the end', 3, undefined],
    ['a negative index', -1, undefined],
    ['a row whose entry has moved away', 0, played(2)],
  ])('%s changes and writes nothing', (_case, index, entry) => {
    expect(removeHistoryAt('playHistoryList', index, entry)).toBe(false)
    expect(setData.playHistoryList.map((e) => e.id)).toEqual([1, 2, 3])
    expect(storage.read('playHistoryList')).toBeUndefined()
  })
})

describe('opening a title from the play history', () => {
  it('takes a copy of the list the details page hands back, without storing it', async () => {
    // Held and not awaited here: the promise settles only once the details page is left, so
    // waiting before `back` would never end.
    const opened = openPlayHistory(playHistoryRow(played(2), 1, 0))
    await nextTick()
    expect(stack[stack.length - 1].name).toBe('detailsPage')
    expect(stack[stack.length - 1].args).toEqual([2, 'https://img.vod.test/2.jpg', '片2', false, 0, false])
    const handed = [played(2, { playIndex: 3 }), played(1)]
    back(handed)
    await opened
    expect(setData.playHistoryList).toEqual(handed)
    expect(setData.playHistoryList).not.toBe(handed)
    // `openPlayHistory` changes memory alone and leaves storing to the player, so the key must
    // still be unset.
    expect(storage.read('playHistoryList')).toBeUndefined()
  })

  it('keeps the list when the page is left without one', async () => {
    const opened = openPlayHistory(playHistoryRow(played(2), 1, 0))
    // Leaving without a value resolves to something that is not an array, and the three seeded
    // entries stay.
    back()
    await opened
    expect(setData.playHistoryList.map((e) => e.id)).toEqual([1, 2, 3])
  })
})

describe('the list views', () => {
  // Each case gives the view, the prefix of its test ids, the list it shows and the picture of its
  // empty state. `as const` keeps the keys literal, so `setData[key]` stays typed.
  it.each([
    [PersonHistory, 'play-history', 'playHistoryList', 'undraw_media_player_re_rdd2.svg'],
    [PersonComicRecord, 'comic-record', 'comicCollectionListHistory', 'undraw_walk_dreaming_u-58-a.svg'],
    [TingshuHistoryPage, 'tingshu-history', 'tingShuHistory', 'undraw_cat_8fgf.svg'],
  ] as const)('%#: one row per entry; the delete of the last one turns the tab into its picture with the quote', async (view, testid, key, picture) => {
    comBrumLoading.loadText = '"一句话"'
    // Cut to one entry, so that a single delete empties the list and switches the view.
    setData[key] = setData[key].slice(0, 1)
    const wrapper = mount(view, { attachTo: document.body })
    expect(wrapper.findAll(`[data-testid="${testid}-row"]`)).toHaveLength(1)
    await wrapper.find(`[data-testid="${testid}-delete"]`).trigger('click')
    expect(setData[key]).toEqual([])
    expect(storage.read(key)).toEqual([])
    const empty = wrapper.find(`[data-testid="${testid}-empty"]`)
    expect(empty.find('img').attributes('src')).toContain(picture)
    expect(empty.text()).toBe('"一句话"')
    wrapper.unmount()
  })

  it('a play-history row shows its episode, position and time, empty where the entry has none', () => {
    // The first entry has a position but no viewing time and the second has neither. 90,000
    // milliseconds is 90 seconds, shown as 00:01:30.
    setData.playHistoryList = [played(1, { duration: 90_000 }), played(2)]
    const wrapper = mount(PersonHistory)
    const rows = wrapper.findAll('[data-testid="play-history-row"]')
    expect(rows[0].text()).toContain('看到第2话')
    expect(rows[0].find('[data-testid="play-history-position"]').text()).toBe('00:01:30')
    expect(rows[1].find('[data-testid="play-history-position"]').text()).toBe('')
    expect(rows[1].find('[data-testid="play-history-watched"]').text()).toBe('')
    wrapper.unmount()
  })

  it('the hub opens on "番剧" and a tab tap shows its page', async () => {
    const wrapper = mount(PersonHistoryAll)
    await flushPromises()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['番剧', '漫画', '小说', '听书'])
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    await tabs[3].trigger('click')
    await flushPromises()
    // The tabs are looked up again after the tap, so the check reads the bar as it is now drawn.
    expect(wrapper.findAll('[role="tab"]')[3].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })
})
