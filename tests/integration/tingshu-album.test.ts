// The album page's controller over real HTTP: its track pages and play addresses come
// from the sample audio platform through the relay. Node has no audio element, so the
// player is a recorder of the commands the controller gives, and the test speaks for
// it (its duration, position and state reports).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import './clientDom'
import { nextTick } from 'vue'

vi.mock('vant/es/toast/style', () => ({}))
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import type { AudioListener, AudioPlayer } from '@/app/platform/audioEngine'
import { createTingShuDelController, PLAY_URL_FAILED, type TingShuDelController } from '@/app/page/tingshu/tingShuDelController'
import { TINGSHU_USER_AGENT } from '@/app/page/tingshu/tingshuApi'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const API = buildHosts.audioSite
const CDN = buildHosts.audioCdn
const TRACKS = '/revision/album/v1/getTracksList'
const PLAY = '/revision/play/v1/audio'

/**
 * Each command is a tuple with its name first, so a whole run can be compared as one array,
 * including the order of the calls.
 */
type Command = ['play', string] | ['pause'] | ['stop'] | ['seek', number] | ['release']

/**
 * The recorder plays nothing and reports nothing by itself. The controller learns that a track is
 * playing, paused or finished only when a test calls the listener kept in report.
 */
class RecordingPlayer implements AudioPlayer {
  commands: Command[] = []
  constructor(readonly report: AudioListener) {}
  play(url: string) {
    this.commands.push(['play', url])
  }
  pause() {
    this.commands.push(['pause'])
  }
  stop() {
    this.commands.push(['stop'])
  }
  seek(ms: number) {
    this.commands.push(['seek', ms])
  }
  release() {
    this.commands.push(['release'])
  }
  played(): string[] {
    // The type predicate narrows the commands to play tuples, which makes the second element a
    // string for the map after it.
    return this.commands.filter((c): c is ['play', string] => c[0] === 'play').map((c) => c[1])
  }
}

/**
 * The track number counts from 1, while tapTrack takes an index from 0. Index 4 of album 41001 is
 * track 5, with the id 41001 * 100 + 5 = 4100105.
 */
const audio = (albumId: number, track: number) => `https://${CDN}/aod/${albumId}/${albumId * 100 + track}.m4a`
const asked = (path: string) => world.sites.control.requests(API).filter((r) => r.path === path)
const toastEl = () => document.querySelector('.van-toast')
/**
 * A toast element can outlive its test. The class it had at the start is kept here, and toast()
 * returns text only once the class differs, so an old message is not taken for a new one.
 */
let classBefore = ''
const toast = () => (toastEl() && toastEl()?.className !== classBefore ? (toastEl()?.textContent ?? '') : '')

/**
 * Title, intro and author for each album. The albums differ in what they can test: 41001 has 35
 * tracks on two pages, 41002 a single track, 41003 three tracks, and 41005 gives empty play
 * addresses.
 */
const ALBUMS: Record<number, [string, string, string]> = {
  41001: ['青石巷的说书人', '有声小说｜青石巷的说书人', '声音旅人'],
  41002: ['一个人的电台', '有声小说｜一个人的电台', '北岛读书'],
  41003: ['夜航船', '有声小说｜夜航船', '夜读人小林'],
  41005: ['无声的磁带', '有声小说｜无声的磁带', '晚风电台'],
}

/**
 * Controllers still to be closed. openAlbum adds to it and afterEach empties it, so a failed test
 * does not leave its controller running.
 */
const open: TingShuDelController[] = []
/** Opens the album page's controller as the page does, and waits for its first track page. */
async function openAlbum(albumId: number, waitForTracks = true): Promise<{ c: TingShuDelController; player: RecordingPlayer }> {
  const [title, intro, author] = ALBUMS[albumId]
  let player!: RecordingPlayer
  // The factory hands the controller its player and keeps a reference for the test. It has to be
  // called during construction, or player would still be undefined when it is returned.
  const c = createTingShuDelController({ title, intro, albumUserNickName: author, albumId }, (listener) => (player = new RecordingPlayer(listener)))
  open.push(c)
  c.onInit()
  // Tests of failing track pages pass false, since their list stays empty and this wait would run
  // into its timeout.
  if (waitForTracks) await vi.waitFor(() => expect(c.tracks.list.length).toBeGreaterThan(0), { timeout: 15_000 })
  return { c, player }
}

/** The play address arrived and the player was told to play it. */
async function playing(player: RecordingPlayer, url: string): Promise<void> {
  // Looks at the latest play command only, so it can be used again after a change of track.
  await vi.waitFor(() => expect(player.played().at(-1)).toBe(url), { timeout: 15_000 })
}

// One database serves the whole file. The tests are kept apart by resetting the history in
// beforeEach.
beforeAll(async () => {
  await openStorage(`tingshu-album-${Math.random()}`)
})
beforeEach(() => {
  world.sites.control.clearRequests()
  setData.tingShuHistory = []
  classBefore = toastEl()?.className ?? ''
})
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no controller is closed again
  // after the next test.
  for (const c of open.splice(0)) c.onClose()
})

describe('track pages', () => {
  it('a first visit loads page 1 with the query in order and the platform\'s headers', async () => {
    const { c, player } = await openAlbum(41001)
    expect(c.tracks.list).toHaveLength(30)
    expect(c.currentIndex).toBe(0)
    const [req] = asked(TRACKS)
    // The entries are compared as an array because equality of objects ignores the order of the
    // keys, and the order of the query is part of what is checked.
    expect(Object.entries(req.query)).toEqual([['albumId', '41001'], ['pageNum', '1'], ['pageSize', '30']])
    expect(req.headers.referer).toBe(`https://${API}/`)
    expect(req.headers['user-agent']).toBe(TINGSHU_USER_AGENT)
    // Nothing plays by itself, and no position waits without a history entry.
    expect(player.commands).toEqual([])
  })

  it('load more appends the next page; an empty page sets the no-more flag', async () => {
    const { c } = await openAlbum(41001)
    await c.loadMore()
    // The second page brings 5 rows after the first 30. A short page does not count as the end:
    // noMore stays down until page 3 comes back empty.
    expect(c.tracks.list).toHaveLength(35)
    expect(c.pageNum).toBe(2)
    expect(c.noMore).toBe(false)
    await c.loadMore()
    expect(c.noMore).toBe(true)
    // Once noMore is set, loadMore returns false without asking, so the log below ends at page 3.
    expect(await c.loadMore()).toBe(false)
    expect(asked(TRACKS).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  it.each<[string, () => void]>([
    ['an error status', () => world.sites.control.setMode(API, '500')],
    ['a body that is not JSON', () => world.sites.control.setMode(API, 'badjson')],
    ['an empty body', () => world.sites.control.setMode(API, 'empty')],
  ])('%s leaves the list empty (the loading mark) and says nothing', async (_name, fail) => {
    fail()
    const { c } = await openAlbum(41001, false)
    // The request must have arrived before loading is checked. Otherwise a false from before the
    // load began could pass for its end.
    await vi.waitFor(() => expect(asked(TRACKS)).toHaveLength(1), { timeout: 15_000 })
    await vi.waitFor(() => expect(c.tracks.loading).toBe(false), { timeout: 15_000 })
    expect(c.tracks.list).toEqual([])
    // An empty result means that no toast has appeared since the test began.
    expect(toast()).toBe('')
  })
})

describe('playing', () => {
  it('a row plays its track from the start once its address is there', async () => {
    const { c, player } = await openAlbum(41001)
    c.tapTrack(4)
    // The row is current at once, before its address has arrived.
    expect(c.currentIndex).toBe(4)
    await playing(player, audio(41001, 5))
    // The seek to 0 comes before the play command, so a position left in the player does not carry
    // over to the tapped track.
    expect(player.commands).toEqual([['seek', 0], ['play', audio(41001, 5)]])
    const [req] = asked(PLAY)
    expect(Object.entries(req.query)).toEqual([['id', '4100105'], ['ptype', '1']])
    expect(req.headers.referer).toBe(`https://${API}/`)
    expect(c.playUrl).toBe(audio(41001, 5))
  })

  it('the play button fetches the current track first, then pauses and resumes it', async () => {
    const { c, player } = await openAlbum(41001)
    c.togglePlay()
    await playing(player, audio(41001, 1))
    // The controller goes by the reported state. Without this report the next togglePlay would
    // have no sign that the track is running and should be paused.
    player.report.state?.('playing')
    c.togglePlay()
    expect(player.commands.at(-1)).toEqual(['pause'])
    player.report.state?.('paused')
    c.togglePlay()
    // Resuming is a play command with the address already held, without a seek, and the single
    // request below shows that it was not fetched again.
    expect(player.commands.at(-1)).toEqual(['play', audio(41001, 1)])
    expect(asked(PLAY)).toHaveLength(1)
  })

  it('tapping the current row seeks it to its start and plays nothing new', async () => {
    const { c, player } = await openAlbum(41001)
    c.tapTrack(2)
    await playing(player, audio(41001, 3))
    player.report.state?.('paused')
    await c.tapTrack(2)
    await nextTick()
    // The second tap does ask for the address again, but it is the same one, so no new play
    // command follows.
    expect(asked(PLAY)).toHaveLength(2)
    // The first tap gave two commands, a seek and a play. What comes after them is the work of the
    // second tap alone.
    expect(player.commands.slice(2)).toEqual([['seek', 0]])
  })

  it('an empty address says "播放地址获取失败" and plays nothing', async () => {
    const { c, player } = await openAlbum(41005)
    c.togglePlay()
    // The toast is the sign that the empty answer has been handled. Checking the player any
    // earlier would prove nothing.
    await vi.waitFor(() => expect(toast()).toBe(PLAY_URL_FAILED), { timeout: 15_000 })
    expect(player.played()).toEqual([])
    expect(c.playUrl).toBe('')
  })

  it('an address asked for earlier that arrives later is dropped', async () => {
    const { c, player } = await openAlbum(41001)
    // Only the address of track 1 is delayed, by 300 ms. Track 2 is asked for later but answered
    // first, which gives the overtaking this test needs.
    world.sites.control.setMode(API, 'slow', { path: `${PLAY}?id=4100101`, delayMs: 300 })
    const earlier = c.tapTrack(0)
    await vi.waitFor(() => expect(asked(PLAY)).toHaveLength(1), { timeout: 15_000 })
    c.tapTrack(1)
    await playing(player, audio(41001, 2))
    // Waiting for the slow answer and one more tick gives it the chance to do harm. Without this
    // the check would run before the late address came in.
    await earlier
    await nextTick()
    expect(player.played()).toEqual([audio(41001, 2)])
    expect(c.currentIndex).toBe(1)
  })
})

describe('the end of a track', () => {
  it('goes on to the next track of the list', async () => {
    const { c, player } = await openAlbum(41001)
    c.tapTrack(0)
    await playing(player, audio(41001, 1))
    player.report.state?.('completed')
    // The index moves on as soon as the end is reported. The play command follows once the address
    // of the new track has been fetched.
    expect(c.currentIndex).toBe(1)
    await playing(player, audio(41001, 2))
  })

  it('at the last loaded track loads the next page and plays its first track a second later', async () => {
    const { c, player } = await openAlbum(41001)
    // Index 29 is the last of the 30 rows loaded, so the next track lies on a page not yet asked
    // for.
    c.tapTrack(29)
    await playing(player, audio(41001, 30))
    player.report.state?.('completed')
    // For a while the index points past the end of the list: 30 is valid only after page 2 has
    // brought the list to 35 rows.
    expect(c.currentIndex).toBe(30)
    await vi.waitFor(() => expect(c.tracks.list).toHaveLength(35), { timeout: 15_000 })
    expect(asked(TRACKS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    // Index 30 is track 31, the first of page 2.
    await vi.waitFor(() => expect(player.played().at(-1)).toBe(audio(41001, 31)), { timeout: 15_000 })
  })

  it('with every page loaded, the last track ends playback; the play button replays it', async () => {
    const { c, player } = await openAlbum(41003)
    c.tapTrack(2)
    await playing(player, audio(41003, 3))
    // The first end asks for page 2, which is empty: the last track stays current.
    player.report.state?.('completed')
    await vi.waitFor(() => expect(c.noMore).toBe(true), { timeout: 15_000 })
    // The index is moved past the end while page 2 is asked for and has to return to 2 once that
    // page proves empty.
    await vi.waitFor(() => expect(c.currentIndex).toBe(2), { timeout: 15_000 })
    const before = player.commands.length
    // The track runs and ends a second time, now with noMore set. The controller must add no
    // command and leave the index alone.
    player.report.state?.('playing')
    player.report.state?.('completed')
    expect(player.commands.length).toBe(before)
    expect(c.currentIndex).toBe(2)
    c.togglePlay()
    // After the end, the button plays the address already held, so the last track starts over.
    expect(player.commands.at(-1)).toEqual(['play', audio(41003, 3)])
  })

  it('an album of a single track does not go on', async () => {
    const { c, player } = await openAlbum(41002)
    c.togglePlay()
    await playing(player, audio(41002, 1))
    player.report.state?.('completed')
    expect(c.currentIndex).toBe(0)
    // Unlike the three-track album above, this one does not even ask for a second page when its
    // track ends.
    expect(asked(TRACKS)).toHaveLength(1)
    expect(player.played()).toHaveLength(1)
  })
})

describe('the listening history', () => {
  // Reads the history back from the database, to show that a change reached the store and not just
  // the memory.
  const stored = () => storage.read('tingShuHistory') as JsonRecord[]

  it('is created with the first position report and kept up to date in the store', async () => {
    // An entry of another album is there first, to show that the new one goes in front and the old
    // one is kept.
    setData.tingShuHistory = [{ albumId: 1, index: 0, index2: 0, position: 0, title: '旧专辑', pic: '', intro: '', albumUserNickName: '', page: 1 }]
    const { c, player } = await openAlbum(41001)
    c.tapTrack(3)
    await playing(player, audio(41001, 4))
    // Playing alone writes nothing. The entry comes with the first position report.
    expect(setData.tingShuHistory).toHaveLength(1)
    player.report.position?.(1250)
    expect(c.position).toBe(1250)
    const entry = { albumId: 41001, index: 3, index2: 3, position: 1250, title: '青石巷的说书人', pic: `https://${CDN}/storages/cover/1.png`, intro: '有声小说｜青石巷的说书人', albumUserNickName: '声音旅人', page: 1, firstPage: 1 }
    expect(setData.tingShuHistory[0]).toEqual(entry)
    expect(stored()[0]).toEqual(entry)
    // Loading another page while the track plays changes the page of the entry from 1 to 2, but
    // the index stays 3.
    await c.loadMore()
    player.report.position?.(2500)
    // The second report updates the entry in place: there are still two albums, with 41001 in
    // front.
    expect(setData.tingShuHistory.map((e) => e.albumId)).toEqual([41001, 1])
    expect(stored()[0]).toMatchObject({ index: 3, position: 2500, page: 2 })
  })

  it('a reopened album starts at the stored page and track, its position waiting in the player before any source', async () => {
    // The index counts from firstPage. With firstPage 2, index 2 is the third row of page 2, which
    // is track 33.
    setData.tingShuHistory = [{ albumId: 41001, index: 2, index2: 2, position: 4200, title: '青石巷的说书人', pic: '', intro: '', albumUserNickName: '', page: 2, firstPage: 2 }]
    const { c, player } = await openAlbum(41001)
    expect(asked(TRACKS).map((r) => r.query.pageNum)).toEqual(['2'])
    expect(c.tracks.list).toHaveLength(5)
    expect(c.currentIndex).toBe(2)
    expect(player.commands).toEqual([['seek', 4200]])
    c.togglePlay()
    await playing(player, audio(41001, 33))
    // The play button sends no seek of its own, so the stored 4200 ms remain the last position
    // given to the player.
    expect(player.commands).toEqual([['seek', 4200], ['play', audio(41001, 33)]])
  })

  it('after a visit of two pages, reopening loads the page of the track listened to', async () => {
    // Here the index counts from page 1, so 31 lies past the 30 rows of that page. It becomes page
    // 2 with index 31 - 30 = 1, which is track 32.
    setData.tingShuHistory = [{ albumId: 41001, index: 31, index2: 31, position: 800, title: '青石巷的说书人', pic: '', intro: '', albumUserNickName: '', page: 2, firstPage: 1 }]
    const { c, player } = await openAlbum(41001)
    expect(asked(TRACKS).map((r) => r.query.pageNum)).toEqual(['2'])
    expect(c.currentIndex).toBe(1)
    expect(textOf(c.currentTrack?.title)).toBe('青石巷的说书人 第32集')
    expect(player.commands).toEqual([['seek', 800]])
  })

  it('a stored place past the album\'s end starts the album afresh from page 1', async () => {
    setData.tingShuHistory = [{ albumId: 41003, index: 0, index2: 0, position: 800, title: '夜航船', pic: '', intro: '', albumUserNickName: '', page: 4 }]
    const { c, player } = await openAlbum(41003)
    // Page 4 of this three-track album is empty, so a second request goes back to page 1.
    expect(asked(TRACKS).map((r) => r.query.pageNum)).toEqual(['4', '1'])
    expect(c.tracks.list).toHaveLength(3)
    expect(c.currentIndex).toBe(0)
    // The stored position was handed over before the pages were known. The second seek takes it
    // back, so the first track does not start at 800 ms.
    expect(player.commands).toEqual([['seek', 800], ['seek', 0]])
  })
})

describe('leaving', () => {
  it('stops and releases the player and drops what is in flight', async () => {
    const { c, player } = await openAlbum(41001)
    world.sites.control.setMode(API, 'slow', { path: PLAY, delayMs: 300 })
    const inFlight = c.tapTrack(1)
    await vi.waitFor(() => expect(asked(PLAY)).toHaveLength(1), { timeout: 15_000 })
    c.onClose()
    // The controller is closed already, so it leaves the list and afterEach does not close it
    // again.
    open.splice(open.indexOf(c), 1)
    expect(player.commands.slice(-2)).toEqual([['stop'], ['release']])
    // The delayed address arrives after the close. Only then does an empty play record show that
    // it was dropped.
    await inFlight
    await nextTick()
    expect(player.played()).toEqual([])
  })
})

/**
 * Track fields are not typed as strings, so anything else becomes an empty text, including a
 * missing current track.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}
