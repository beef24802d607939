// The live platform's web API over the real relay and the sample live site: the five
// requests (paths, query order, the danmaku's desktop User-Agent), what each hands
// back, how each kind of failure surfaces, and the live-room controller on top of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
import { CancelGroup } from '@/app/http/DioUtils'
import { main } from '@/app/http/clients'
import { buildHosts } from '@/app/local/buildHosts'
import {
  BiliLiveError,
  DANMAKU_USER_AGENT,
  getAreaRooms,
  getBattleInfo,
  getDanmakuHistory,
  getRoomPlayInfo,
  getRoomStatus,
  type BiliLiveErrorKind,
} from '@/app/page/liveplay/biliLive'
import { createLiveplayController, LIVE_STATUS_UNKNOWN, pickStreamUrl, type LivePlayer } from '@/app/page/liveplay/liveplayController'
import { AREA_PAGE_SIZE, DANMAKU_STEP, DANMAKU_WINDOW, SAMPLE_ROOMS } from '@/sample-sites/sites/bili-live'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
/**
 * Taken once at load, because the unreachable-host case overwrites buildHosts.biliLiveApi. The
 * cleanup below restores it from this copy, and the sample site is addressed by it throughout.
 */
const API = buildHosts.biliLiveApi

// Both are shared by the cases: a host left at nowhere.invalid would fail the next requests, and a
// toast left in the body would be found by a later check that none is shown.
afterEach(() => {
  buildHosts.biliLiveApi = API
  document.body.innerHTML = ''
})

/** What the live host was asked, each as path and the query's entries in the order sent. */
const asked = () => world.sites.control.requests(API).map((r) => ({ path: r.path, query: Object.entries(r.query), ua: r.headers['user-agent'] }))

/**
 * Turns an expected rejection into a value whose kind can be compared. Any other error is thrown
 * on, so a programming mistake shows its own message instead of passing for a failure kind.
 */
async function failure(run: () => Promise<unknown>): Promise<BiliLiveError> {
  try {
    await run()
  } catch (err) {
    if (err instanceof BiliLiveError) return err
    throw err
  }
  // Reached only when run() fulfils. It stands outside the try, so the catch above cannot take it.
  throw new Error('no failure')
}

describe('the five requests', () => {
  // The query is a list of pairs and not an object, because toEqual ignores the key order of
  // objects but compares arrays position by position. The last column says whether the danmaku
  // User-Agent is expected.
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>, boolean]>([
    ['rooms of an area', () => getAreaRooms(9, 2), '/xlive/web-interface/v1/second/getList', [['platform', 'web'], ['parent_area_id', '9'], ['page', '2']], false],
    ['live status', () => getRoomStatus(22001), '/xlive/web-room/v2/index/getRoomPlayInfo',
      [['room_id', '22001'], ['protocol', '0,1'], ['format', '0,1,2'], ['codec', '0,1'], ['qn', '0'], ['platform', 'web'], ['ptype', '8'], ['dolby', '5'], ['panorama', '1']], false],
    ['play information', () => getRoomPlayInfo(22001), '/xlive/web-room/v2/index/getRoomPlayInfo',
      [['room_id', '22001'], ['no_playurl', '0'], ['mask', '1'], ['qn', '0'], ['platform', 'web'], ['protocol', '0,1'], ['format', '0,2'], ['codec', '0,1']], false],
    ['battle state', () => getBattleInfo(22004), '/xlive/general-interface/v1/battle/getInfoById', [['room_id', '22004'], ['pk_version', '6']], false],
    ['recent danmaku', () => getDanmakuHistory(22001), '/xlive/web-room/v1/dM/gethistory', [['roomid', '22001'], ['room_type', '0']], true],
  ])('%s: its path, its query in order, and the User-Agent only where it is needed', async (_name, run, path, query, withAgent) => {
    await run()
    // The rest must be empty, so one call makes exactly one request, with no retry or extra lookup
    // beside it.
    const [req, ...more] = asked()
    expect(more).toEqual([])
    expect(req.path).toBe(path)
    expect(req.query).toEqual(query)
    // The other requests only have to differ from the danmaku agent; what they send instead, if
    // anything, is left open.
    if (withAgent) expect(req.ua).toBe(DANMAKU_USER_AGENT)
    else expect(req.ua).not.toBe(DANMAKU_USER_AGENT)
  })
})

describe('what the answers hold', () => {
  // Works out the expected size of the area from the sample data: every status but 0 counts as
  // listed, so a room with status 2 would be included.
  const area1 = SAMPLE_ROOMS.filter((r) => r.area === 1 && r.liveStatus !== 0)

  it('an area lists its rooms page by page, with every field a card reads, then an empty page', async () => {
    // The awaits in the array run one after the other. The lengths below hold only while area 1
    // has more than one page of rooms and at most two; the third page then lies past the end and
    // has to answer with an empty list, not an error.
    const pages = [await getAreaRooms(1, 1), await getAreaRooms(1, 2), await getAreaRooms(1, 3)]
    expect(pages.map((p) => p.list.length)).toEqual([AREA_PAGE_SIZE, area1.length - AREA_PAGE_SIZE, 0])
    const [first] = pages[0].list
    expect(first).toMatchObject({ roomid: 22001, uname: '夏日晚风', area_name: '视频唱见', watched_show: { text_small: '12.8万', text_large: '12.8万人看过' } })
    expect(first.face).toMatch(new RegExp(`^https://${API}/bfs/face/\\d+\\.png$`))
    // The pictures named are served.
    const face = await main.dio.get<Uint8Array>(first.cover, { responseType: 'bytes' })
    expect(face.headers.get('content-type')).toBe('image/png')
  })

  // Status 2 comes back as it is, not folded into 1 or 0, so callers have to cope with three
  // values.
  it.each<[number, number]>([
    [22001, 1],
    [22005, 0],
    [22008, 2],
  ])('room %i has live status %i', async (room, status) => {
    expect(await getRoomStatus(room)).toBe(status)
  })

  // An undefined pattern means that no stream may be picked. The answer itself must still resolve
  // with its is_portrait, so a room without a stream is no failure at this level.
  it.each<[string, number, RegExp | undefined, boolean]>([
    ['two streams: the second, base_url as it is', 22001, /\/live-bvc\/22001\/live_22001\/index\.m3u8\?$/, false],
    ['one FLV stream: asked for as HLS', 22002, /\/live-bvc\/22002\/live_22002\.m3u8$/, false],
    ['a portrait room', 22003, /\/index\.m3u8\?$/, true],
    ['no playurl_info', 22006, undefined, false],
    ['a format without codecs', 22007, undefined, false],
  ])('%s', async (_name, room, url, portrait) => {
    const info = await getRoomPlayInfo(room)
    expect(info.is_portrait).toBe(portrait)
    // Must give undefined, not throw, both when playurl_info is absent and when a format has no
    // codecs.
    const picked = pickStreamUrl(info)
    if (!url) {
      expect(picked).toBeUndefined()
      return
    }
    expect(picked).toMatch(url)
    // The picked address is a live playlist the site serves, and so are its segments.
    const playlist = (await main.dio.get<string>(picked!, { responseType: 'plain' })).data
    expect(playlist).toMatch(/^#EXTM3U/)
    // In HLS the end tag marks a finished playlist that a player stops reloading; a live one has
    // to come without it.
    expect(playlist).not.toContain('#EXT-X-ENDLIST')
    // The segment may be named relative to the playlist, so it is resolved against the picked
    // address below; an absolute address would pass through that step unchanged.
    const segment = playlist.split('\n').find((l) => l.endsWith('.ts'))!
    const bytes = (await main.dio.get<Uint8Array>(new URL(segment, picked).toString(), { responseType: 'bytes' })).data
    // 0x47 is the sync byte that opens every MPEG transport stream packet, so this also shows that
    // the bytes came through as binary and not as decoded text.
    expect(bytes[0]).toBe(0x47)
  })

  // Zero is the mark for "no battle": the field is present in both answers, so its value decides,
  // not its presence.
  it('a battle room has a pk_id, a quiet one 0', async () => {
    expect((await getBattleInfo(22004)).pk_id).not.toBe(0)
    expect((await getBattleInfo(22003)).pk_id).toBe(0)
  })

  it('the danmaku move on with every poll', async () => {
    const first = (await getDanmakuHistory(22001)).room
    const second = (await getDanmakuHistory(22001)).room
    expect(first).toHaveLength(DANMAKU_WINDOW)
    // The two windows overlap. With a window of 10 and a step of 3, entries 0 to 6 of the second
    // answer would be entries 3 to 9 of the first, and only the last 3 would be new.
    expect(second.slice(0, DANMAKU_WINDOW - DANMAKU_STEP)).toEqual(first.slice(DANMAKU_STEP))
    expect(second.at(-1)).not.toEqual(first.at(-1))
    // Makes sure the sample covers both forms a danmaku can take: with and without a medal, with
    // an empty name colour and with a # colour.
    expect(first.some((d) => d.medal.length > 0) && first.some((d) => d.medal.length === 0)).toBe(true)
    expect(first.some((d) => d.uname_color === '') && first.some((d) => d.uname_color.startsWith('#'))).toBe(true)
  })
})

describe('failures', () => {
  // An HTTP error status, an unreadable body and a missing connection each have their own kind; an
  // empty body counts as unreadable, not as an answer without content.
  it.each<[string, () => void, BiliLiveErrorKind]>([
    ['an error status', () => world.sites.control.setMode(API, '500'), 'status'],
    ['a body that is no JSON', () => world.sites.control.setMode(API, 'badjson'), 'malformed'],
    ['an empty body', () => world.sites.control.setMode(API, 'empty'), 'malformed'],
    ['a host that cannot be reached', () => (buildHosts.biliLiveApi = 'nowhere.invalid'), 'transport'],
  ])('%s fails every request as "%s"', async (_name, arrange, kind) => {
    arrange()
    // Kept as functions so that each request starts only when the loop reaches it, after the
    // previous one has failed. The arranged fault has to last for all five.
    const calls = [() => getAreaRooms(1, 1), () => getRoomStatus(22001), () => getRoomPlayInfo(22001), () => getBattleInfo(22001), () => getDanmakuHistory(22001)]
    for (const call of calls) expect((await failure(call)).kind).toBe(kind)
  })

  // The site does answer for room 1, so the kind is "malformed" and not "status": the error lies
  // in what the body lacks.
  it.each<[string, () => Promise<unknown>]>([
    ['play information', () => getRoomPlayInfo(1)],
    ['battle state', () => getBattleInfo(1)],
    ['danmaku', () => getDanmakuHistory(1)],
  ])('%s of a room that does not exist: an answer without data', async (_name, run) => {
    expect((await failure(run)).kind).toBe('malformed')
  })

  it('a cancelled group ends its request as a cancel', async () => {
    world.sites.control.setMode(API, 'hang')
    const group = new CancelGroup()
    // Started but not awaited: the request hangs, so awaiting it here would never reach the
    // cancel. Waiting until the site has logged it makes sure that a request under way is
    // cancelled, not one still unsent.
    const pending = failure(() => getRoomPlayInfo(22001, group))
    await vi.waitFor(() => expect(asked()).toHaveLength(1), { timeout: 15_000 })
    group.cancelAll()
    expect((await pending).kind).toBe('cancel')
  })
})

describe('the live-room controller', () => {
  /** A player that remembers what it was asked to open. */
  function recorder() {
    const opened: string[] = []
    let destroyed = false
    const player: LivePlayer = { open: (url) => opened.push(url), destroy: () => (destroyed = true) }
    // destroyed is handed out as a function because a plain property would copy the value false at
    // this moment; opened is an array and can be shared directly.
    return { player, opened, destroyed: () => destroyed }
  }

  // An empty stream means that nothing may be opened. Rooms 22006 and 22007 both lack a stream but
  // end differently: the first is set to status 0, the second stays at 1.
  it.each<[string, number, { status: number; portrait: boolean; stream: RegExp | '' }]>([
    ['a landscape room plays its HLS stream', 22001, { status: 1, portrait: false, stream: /live_22001\/index\.m3u8\?$/ }],
    ['an FLV room plays its .m3u8 twin', 22002, { status: 1, portrait: false, stream: /live_22002\.m3u8$/ }],
    ['a portrait room is boxed upright', 22003, { status: 1, portrait: true, stream: /live_22003\/index\.m3u8\?$/ }],
    ['a portrait room in a battle is boxed 16:9', 22004, { status: 1, portrait: false, stream: /live_22004\/index\.m3u8\?$/ }],
    ['a room off the air', 22005, { status: 0, portrait: false, stream: '' }],
    ['live, but nothing to play: off the air', 22006, { status: 0, portrait: false, stream: '' }],
    ['a stream path with a gap: still waiting', 22007, { status: 1, portrait: false, stream: '' }],
  ])('%s', async (_name, room, want) => {
    const c = createLiveplayController(room)
    const p = recorder()
    // Attached before loading, so the controller itself has to open the stream once it is found,
    // and only once.
    c.attachPlayer(p.player)
    await c.getLive()
    expect(c.liveStatus).toBe(want.status)
    expect(c.isPortrait).toBe(want.portrait)
    if (want.stream === '') {
      expect(c.streamUrl).toBe('')
      expect(p.opened).toEqual([])
    } else {
      expect(c.streamUrl).toMatch(want.stream)
      expect(p.opened).toEqual([c.streamUrl])
    }
    // Play information first, then the battle state, one after the other.
    expect(asked().map((r) => r.path)).toEqual(['/xlive/web-room/v2/index/getRoomPlayInfo', '/xlive/general-interface/v1/battle/getInfoById'])
    // Holds for the rooms without a stream as well: having nothing to play is a state of the page,
    // not an error to report.
    expect(document.querySelector('.van-toast')).toBeNull()
    c.onClose()
    expect(p.destroyed()).toBe(true)
  })

  // The reverse order of the table above. Attaching has to open a stream that is already known,
  // since no later event would start it.
  it('a player attached after the stream was found starts it then', async () => {
    const c = createLiveplayController(22001)
    await c.getLive()
    const p = recorder()
    c.attachPlayer(p.player)
    expect(p.opened).toEqual([c.streamUrl])
  })

  it('a failed request shows "异常错误" and leaves the page waiting', async () => {
    // Only the battle request fails here. The play information has already arrived, yet status and
    // stream stay unset, so the first answer is not applied until the second request has ended.
    world.sites.control.setMode(API, '500', { path: '/xlive/general-interface/' })
    const c = createLiveplayController(22001)
    await c.getLive()
    expect(c.liveStatus).toBe(LIVE_STATUS_UNKNOWN)
    expect(c.streamUrl).toBe('')
    expect(document.querySelector('.van-toast')?.textContent).toBe('异常错误')
  })

  it('a battle answer without its fields plays the room as it is', async () => {
    // An empty body is a "malformed" failure, which is tolerated for the battle state, unlike the
    // error status in the case before. Room 22003 therefore keeps its portrait box and plays.
    world.sites.control.setMode(API, 'empty', { path: '/xlive/general-interface/' })
    const c = createLiveplayController(22003)
    await c.getLive()
    expect(c.streamUrl).not.toBe('')
    expect(c.isPortrait).toBe(true)
  })

  it('a play answer without data ends quietly, still waiting', async () => {
    // The same kind of failure on the play information does end the load, but without the toast
    // that an error status brings.
    world.sites.control.setMode(API, 'badjson', { path: '/xlive/web-room/v2/' })
    const c = createLiveplayController(22001)
    await c.getLive()
    expect(c.liveStatus).toBe(LIVE_STATUS_UNKNOWN)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('a poll replaces the danmaku; a failed one keeps them', async () => {
    const c = createLiveplayController(22001)
    await c.getDM()
    const first = c.danmaku
    expect(first).toHaveLength(DANMAKU_WINDOW)
    await c.getDM()
    expect(c.danmaku).not.toEqual(first)
    const second = c.danmaku
    world.sites.control.setMode(API, '500')
    await c.getDM()
    // toBe compares identity: the failed poll must not even assign an equal copy. The serial stays
    // at 2 because it counts the polls that brought an answer, not the attempts.
    expect(c.danmaku).toBe(second)
    expect(c.danmakuSerial).toBe(2)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('polls the danmaku every 3 seconds from 3 seconds after opening, until it is closed', async () => {
    // Only the interval functions are faked. Timeouts stay real, so the requests to the relay and
    // the sample site can run their course while the polling clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const c = createLiveplayController(22001)
      c.onInit()
      const polls = () => asked().filter((r) => r.path === '/xlive/web-room/v1/dM/gethistory').length
      // The two requests are those of getLive, which opening the page starts at once; the danmaku
      // have to wait for the first tick.
      await vi.waitFor(() => expect(asked()).toHaveLength(2), { timeout: 15_000 })
      expect(polls()).toBe(0)
      vi.advanceTimersByTime(2999)
      expect(polls()).toBe(0)
      vi.advanceTimersByTime(1)
      // Waits for the serial and not for the request, so that the answer has been applied before
      // the clock moves on to the second poll.
      await vi.waitFor(() => expect(c.danmakuSerial).toBe(1), { timeout: 15_000 })
      vi.advanceTimersByTime(3000)
      await vi.waitFor(() => expect(c.danmakuSerial).toBe(2), { timeout: 15_000 })
      c.onClose()
      // Time enough for three more ticks, at 3, 6 and 9 seconds, had closing left the interval
      // running.
      vi.advanceTimersByTime(9000)
      expect(polls()).toBe(2)
    } finally {
      // In a finally, so that a failed expectation does not leave the fake interval functions to
      // the cases that follow.
      vi.useRealTimers()
    }
  })

  it('closed while a request is in flight, nothing changes afterwards and nothing is said', async () => {
    // The delay keeps the answers away long enough for onClose to come between request and answer.
    world.sites.control.setMode(API, 'slow', { delayMs: 300 })
    const c = createLiveplayController(22001)
    const live = c.getLive()
    const dm = c.getDM()
    await vi.waitFor(() => expect(asked().length).toBeGreaterThan(0), { timeout: 15_000 })
    c.onClose()
    // Both promises have to fulfil after the close; a rejection from either would fail the test
    // here.
    await Promise.all([live, dm])
    expect(c.streamUrl).toBe('')
    expect(c.danmaku).toEqual([])
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
