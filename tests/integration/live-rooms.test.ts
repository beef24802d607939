// The live rooms over real HTTP: the followed rooms' status check and the live-area
// list's pages, through the relay to the sample live platform and content server.
// Client code runs in node with a jsdom document of its own for its toasts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
import { find, remove } from '@/app/core/registry'
import { buildHosts } from '@/app/local/buildHosts'
import { getLiveStatus } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { createFllowLiveController } from '@/app/page/liveplay/fllowLiveController'
import { createHomeLiveStreamController, liveTabIndex, switchLiveSource } from '@/app/page/liveplay/homeLiveStreamController'
import { useRelayWorld } from './relayWorld'

/**
 * The sample sites and their `control` are shared by the cases below; `control` records requests
 * and sets failures and delays per host.
 */
const world = useRelayWorld()
const API = buildHosts.biliLiveApi
const CONTENT = buildHosts.contentServer
const STATUS_PATH = '/xlive/web-room/v2/index/getRoomPlayInfo'
const LIST_PATH = '/xlive/web-interface/v1/second/getList'

// Sample rooms: 22001 and 22002 on the air, 22005 off the air; 99999 is unknown (the
// platform answers `data: null`).
const follow = (...ids: number[]): JsonRecord[] => ids.map((id) => ({ room_id: id, name: `主播${id}`, online: '', pic: '', uid: String(id) }))
/**
 * Gives the room ids in the order the platform was asked, so comparing arrays checks the sequence
 * and the stopping point as well as the set of rooms. Query values arrive as text, hence the
 * Number.
 */
const statusAsked = () => world.sites.control.requests(API).filter((r) => r.path === STATUS_PATH).map((r) => Number(r.query.room_id))
// Every toast shown gets a class of its own: a toast counts only when shown during the case.
const toastEl = () => document.querySelector('.van-toast')
/**
 * Holds the class of a toast left in the document by an earlier case. `toast()` returns '' while
 * the class is still the same, so an old message cannot satisfy or break a later check.
 */
let classBefore = ''
const toast = () => (toastEl() && toastEl()?.className !== classBefore ? (toastEl()?.textContent ?? '') : '')

beforeAll(async () => {
  // The random suffix gives the run a database name of its own, so values stored under another
  // name are not read here.
  await openStorage(`live-rooms-${Math.random()}`)
})

beforeEach(() => {
  world.sites.control.clearRequests()
  // `liveCir` lives in a shared module object, not in the controller, so a new controller alone
  // would not start from an empty result.
  getLiveStatus.liveCir = []
  classBefore = toastEl()?.className ?? ''
})

afterEach(() => {
  // These three are module state that the cases change. Without the reset, a case that turned the
  // live areas off would leave the next one reading the content server.
  setData.liveFollow = []
  setData.isLiveOpen = true
  liveTabIndex.value = 0
})

describe('followed rooms status check', () => {
  // Each row gives the followed ids, the expected `liveCir` and the ids asked. `index` is the
  // position in the followed list, not a place in the result. For 22001, 22005, 22002 the order 2,
  // 0, 1 is what results when a live room goes to the front and an off room to the end: [0], then
  // [0, 1], then [2, 0, 1]. In the failing row 22002 is never asked, and the result found for
  // 22001 stays.
  it.each<[string, number[], JsonRecord[], number[]]>([
    ['A and C live, B off: live rooms first, in reverse order', [22001, 22005, 22002], [{ index: 2, live: true }, { index: 0, live: true }, { index: 1, live: false }], [22001, 22005, 22002]],
    ['none live: list order', [22005, 22103], [{ index: 0, live: false }, { index: 1, live: false }], [22005, 22103]],
    ['a failure on the second room ends the check there', [22001, 99999, 22002], [{ index: 0, live: true }], [22001, 99999]],
    ['no rooms: no request', [], [], []],
  ])('%s', async (_case, ids, cir, asked) => {
    setData.liveFollow = follow(...ids)
    await createFllowLiveController().getStatus()
    expect(getLiveStatus.liveCir).toEqual(cir)
    expect(statusAsked()).toEqual(asked)
  })

  it('asks with the query of the status request, in order', async () => {
    setData.liveFollow = follow(22001)
    await createFllowLiveController().getStatus()
    const [req] = world.sites.control.requests(API)
    // The entries are compared as an array because toEqual on two objects ignores key order, and
    // the order of the parameters is part of what is checked.
    expect(Object.entries(req.query)).toEqual([
      ['room_id', '22001'], ['protocol', '0,1'], ['format', '0,1,2'], ['codec', '0,1'], ['qn', '0'], ['platform', 'web'], ['ptype', '8'], ['dolby', '5'], ['panorama', '1'],
    ])
  })

  it('a transport failure ends the check quietly', async () => {
    setData.liveFollow = follow(22001, 22002)
    world.sites.control.setMode(API, '500')
    await createFllowLiveController().getStatus()
    expect(getLiveStatus.liveCir).toEqual([])
    // Two rooms are followed but one request is seen: the failure on 22001 stops the loop before
    // 22002.
    expect(statusAsked()).toEqual([22001])
  })

  it('a check that starts while another runs leaves one avatar per room', async () => {
    setData.liveFollow = follow(22001, 22005, 22002)
    // The 30 ms delay keeps the first check waiting for an answer when the second one starts,
    // which makes the two overlap.
    world.sites.control.setLatency(30)
    const c = createFllowLiveController()
    const first = c.getStatus()
    await vi.waitFor(() => expect(statusAsked().length).toBeGreaterThan(0), { timeout: 15_000 })
    // The first check is already running when the result is emptied and the second begins. If both
    // added their rooms, three rooms could give up to six entries; exactly three must remain, in
    // the usual order.
    getLiveStatus.liveCir = []
    const second = c.getStatus()
    await Promise.all([first, second])
    expect(getLiveStatus.liveCir).toEqual([{ index: 2, live: true }, { index: 0, live: true }, { index: 1, live: false }])
  })
})

describe('live-area list', () => {
  // Returns the queries of the list requests in order, leaving out the status requests that go to
  // the same host.
  const listAsked = () => world.sites.control.requests(API).filter((r) => r.path === LIST_PATH).map((r) => r.query)

  it('pages through an area; an empty page appends nothing and load-more stays offered', async () => {
    const c = createHomeLiveStreamController()
    await c.list.firstLoad()
    // The sample area has 6 rooms on page 1, 1 on page 2 and none on page 3, so the length goes 6,
    // 7, 7.
    expect(c.list.list).toHaveLength(6)
    expect(c.list.list[0]).toMatchObject({ roomid: 22001, uname: '夏日晚风' })
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(7)
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(7)
    expect(c.list.canLoadMore).toBe(true)
    // An empty page is no failure the user hears of.
    expect(toast()).toBe('')
    // A fourth load proves that the empty page 3 still moved the page counter on: the next request
    // is for page 4, not page 3 again.
    await c.list.loadMore()
    expect(listAsked()).toEqual([1, 2, 3, 4].map((page) => ({ platform: 'web', parent_area_id: '1', page: String(page) })))
    // The toEqual above accepts the keys in any order, so the order in the query string is checked
    // separately.
    expect(Object.keys(listAsked()[0])).toEqual(['platform', 'parent_area_id', 'page'])
  })

  it('an area chip starts that area from page 1, the old rooms gone', async () => {
    const c = createHomeLiveStreamController()
    await c.list.firstLoad()
    await c.list.loadMore()
    // The argument is the position of the chip, not the platform's area id: position 1 asks for
    // parent_area_id 9, while the starting position 0 asks for 1.
    await c.chooseArea(1)
    expect([liveTabIndex.value, c.tabIndex]).toEqual([1, 1])
    expect(c.list.page).toBe(1)
    expect(c.list.list.map((r) => r.roomid)).toEqual([22101, 22102])
    expect(listAsked().at(-1)).toEqual({ platform: 'web', parent_area_id: '9', page: '1' })
  })

  it('an answer for an area left meanwhile is dropped', async () => {
    const c = createHomeLiveStreamController()
    world.sites.control.setLatency(50)
    const slow = c.list.firstLoad()
    await vi.waitFor(() => expect(listAsked().length).toBe(1), { timeout: 15_000 })
    // The delay is lifted once the first area's request has arrived, so area 2 can answer while
    // the first answer is still held back. Lifting it earlier would let the first answer come in
    // time and the case would prove nothing.
    world.sites.control.setLatency(0)
    // Both are awaited before the list is read, so the late answer has had its chance to overwrite
    // or extend the new rooms.
    await Promise.all([slow, c.chooseArea(2)])
    expect(c.list.list.map((r) => r.roomid)).toEqual([22201, 22202])
  })

  // Each row passes a function instead of a mode, and the case calls it after the first load. The
  // failure thus hits load-more alone, with 6 rooms already there to be kept.
  it.each<[string, () => void]>([
    ['an error status', () => world.sites.control.setMode(API, '500')],
    ['bad JSON', () => world.sites.control.setMode(API, 'badjson')],
    ['an answer without data.list', () => world.sites.control.setMode(API, 'empty')],
  ])('%s on load-more keeps the list, with "未知错误"', async (_case, fail) => {
    const c = createHomeLiveStreamController()
    await c.list.firstLoad()
    fail()
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(6)
    expect(toast()).toBe('未知错误')
  })

  it('with the live areas off it lists the content server\'s channels, one list without pages', async () => {
    setData.isLiveOpen = false
    const c = createHomeLiveStreamController()
    await c.list.firstLoad()
    expect(c.list.list.map((ch) => ch.name)).toEqual(['星河综合台', '海风音乐台', '山城新闻台', '竹林体育台'])
    expect(c.list.list[0]).toEqual({ logo: `https://${CONTENT}/upload/live/1.png`, name: '星河综合台', url: `https://${buildHosts.mediaSite}/series/1/index.m3u8` })
    // The channels come as one list, so nothing more is offered; the same controller offers more
    // again once the flag is back on and `getLive` has run.
    expect(c.list.canLoadMore).toBe(false)
    expect(world.sites.control.requests(CONTENT).map((r) => r.path)).toEqual(['/live'])
    // Switching back shows the areas at once.
    setData.isLiveOpen = true
    await c.getLive()
    expect(c.list.list[0]).toMatchObject({ roomid: 22001 })
    expect(c.list.canLoadMore).toBe(true)
  })

  it('a failing content server shows "未知错误" and leaves the placeholders', async () => {
    setData.isLiveOpen = false
    // The path option limits the 500 to /live on the content server.
    world.sites.control.setMode(CONTENT, '500', { path: '/live' })
    const c = createHomeLiveStreamController()
    await c.list.firstLoad()
    // The placeholders belong to the view; at this level they show as an empty list together with
    // the toast.
    expect(c.list.list).toEqual([])
    expect(toast()).toBe('未知错误')
  })

  it('the settings switch flips the source, stores it, and an open list shows the other source at once', async () => {
    // Clears any controller an earlier case may have registered, since the switch behaves
    // differently when a list is already open.
    remove('homeLiveStreamController')
    // With no list open, the switch registers one, which asks the new source first.
    switchLiveSource()
    expect(setData.isLiveOpen).toBe(false)
    expect(storage.read('isLiveOpen')).toBe(false)
    const c = find('homeLiveStreamController')
    if (!c) throw new Error('no live list controller registered')
    // `switchLiveSource` is not awaited and the list fills later over HTTP, so the case polls for
    // a known channel name.
    await vi.waitFor(() => expect(c.list.list.map((ch) => ch.name)).toContain('星河综合台'), { timeout: 15_000 })
    // Now it is open: switching back empties it at once and fills it from the areas.
    switchLiveSource()
    expect(storage.read('isLiveOpen')).toBe(true)
    // This is read in the same turn as the switch, before an answer can arrive, so it shows that
    // the old channels are emptied at once and not when the new rooms come in.
    expect(c.list.list).toEqual([])
    await vi.waitFor(() => expect(c.list.list[0]).toMatchObject({ roomid: 22001 }), { timeout: 15_000 })
    // The switch must reuse the open controller: a view holding `c` would not see rooms loaded
    // into a replacement.
    expect(find('homeLiveStreamController')).toBe(c)
    // Takes the controller out of the shared registry so that it does not stay open for whatever
    // runs afterwards.
    remove('homeLiveStreamController')
  })
})
