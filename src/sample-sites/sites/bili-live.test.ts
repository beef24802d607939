/*
 * Checks the live platform's playlist arithmetic directly, and its danmaku history, stream
 * addresses and pictures through a running sample server. The playlist tests call `livePlaylist`
 * with chosen numbers, so they depend on neither the clock nor the stream files. The history tests
 * compare the server's answer with `danmakuHistory` for a given number of earlier polls. Polls are
 * counted on the server, so the reset after each test is what lets the next one start from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { danmakuHistory, LIVE_WINDOW, livePlaylist } from './bili-live'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
afterEach(() => s.control.reset())

const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Safari/537.36'

describe('the live playlist', () => {
  // Keeps the two sequence headers, the loop marks and the segment names. Each `startsWith` also
  // catches the longer tag with the same beginning.
  const tags = (text: string) => text.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA') || l.startsWith('#EXT-X-DISCONTINUITY') || l.endsWith('.ts'))

  // All rows use a loop of 4 segments. The loop start at segment 4 is still listed when the window
  // begins at 4, so the header says floor(3 / 4) = 0; from 5 on it's gone and floor(4 / 4) = 1.
  it.each<[string, number, string[]]>([
    ['from the start', 0, ['#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-DISCONTINUITY-SEQUENCE:0', 'seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts', '#EXT-X-DISCONTINUITY', 'seg4.ts']],
    ['the first loop starts inside the window', 2, ['#EXT-X-MEDIA-SEQUENCE:2', '#EXT-X-DISCONTINUITY-SEQUENCE:0', 'seg2.ts', 'seg3.ts', '#EXT-X-DISCONTINUITY', 'seg4.ts', 'seg5.ts', 'seg6.ts']],
    ['a loop start leads the window and is still counted in it', 4, ['#EXT-X-MEDIA-SEQUENCE:4', '#EXT-X-DISCONTINUITY-SEQUENCE:0', '#EXT-X-DISCONTINUITY', 'seg4.ts', 'seg5.ts', 'seg6.ts', 'seg7.ts', '#EXT-X-DISCONTINUITY', 'seg8.ts']],
    ['once it slid out, the header counts it', 5, ['#EXT-X-MEDIA-SEQUENCE:5', '#EXT-X-DISCONTINUITY-SEQUENCE:1', 'seg5.ts', 'seg6.ts', 'seg7.ts', '#EXT-X-DISCONTINUITY', 'seg8.ts', 'seg9.ts']],
  ])('%s', (_name, seq, want) => {
    const text = livePlaylist(seq, 4)
    expect(tags(text)).toEqual(want)
    // An end mark would tell the player that the stream is over, and it would stop reloading the
    // playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST')
    expect(want.filter((l) => l.endsWith('.ts'))).toHaveLength(LIVE_WINDOW)
  })
})

describe('the live API site', () => {
  it('answers the danmaku history only to a desktop browser', async () => {
    const path = '/xlive/web-room/v1/dM/gethistory?roomid=22001&room_type=0'
    const refused = JSON.parse((await get(s.origin, H.biliLiveApi, path, { 'user-agent': 'okhttp/4.9' })).text) as { code: number; data: unknown }
    expect(refused).toMatchObject({ code: -412, data: null })
    const answered = JSON.parse((await get(s.origin, H.biliLiveApi, path, { 'user-agent': DESKTOP })).text) as { data: { room: unknown[] } }
    // Zero earlier polls are expected although a request came before: the refused one returns
    // before the count goes up.
    expect(answered.data.room).toEqual(danmakuHistory(22001, 0))
  })

  it('keeps a poll count per room, back to the start after a reset', async () => {
    const poll = async (room: number) =>
      (JSON.parse((await get(s.origin, H.biliLiveApi, `/xlive/web-room/v1/dM/gethistory?roomid=${room}&room_type=0`, { 'user-agent': DESKTOP })).text) as { data: { room: unknown[] } }).data.room
    await poll(22001)
    // The second poll has moved on by two messages, from 0–9 to 2–11. Room 22002 still starts at
    // 0, which shows that rooms don't share a count.
    expect(await poll(22001)).toEqual(danmakuHistory(22001, 1))
    expect(await poll(22002)).toEqual(danmakuHistory(22002, 0))
    s.control.reset()
    expect(await poll(22001)).toEqual(danmakuHistory(22001, 0))
  })

  // Which playlist name works depends on the room's kind: 22001 has an HLS stream at `index.m3u8`,
  // while 22002 has only an FLV address, whose `.m3u8` twin is served instead.
  it.each<[string, string, number]>([
    ['the FLV address itself is not served', '/live-bvc/22002/live_22002.flv', 404],
    ['a room off the air has no stream', '/live-bvc/22005/live_22005/index.m3u8', 404],
    ['an HLS room has no .m3u8 twin of its FLV address', '/live-bvc/22001/live_22001.m3u8', 404],
    ['an FLV room has its twin', '/live-bvc/22002/live_22002.m3u8', 200],
    ['mismatched room numbers', '/live-bvc/22001/live_22002/index.m3u8', 404],
    ['a face', '/bfs/face/1.png', 200],
    ['a face past the last room', '/bfs/face/999.png', 404],
  ])('%s', async (_name, path, status) => {
    expect((await get(s.origin, H.biliLiveApi, path)).status).toBe(status)
  })
})
