/*
 * Exercises the parts of the live API client that need no network: the address builder and the
 * readers that turn an answer's `data` into typed records. Small literals, built from shared
 * fixtures, go straight into the readers. One table settles which answers are accepted and which
 * are refused, with a helper that reduces each run to a single word. The remaining cases compare
 * the exact object a reader returns, defaults included.
 */
import { describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { BiliLiveError, biliLiveQueries, biliLiveUrl, readAreaRoomsData, readBattleData, readDanmakuData, readPlayInfoData, readRoomStatus } from './biliLive'

type Obj = Record<string, unknown>

/**
 * Gives 'ok' when the run returns and the error's kind when it raises a BiliLiveError, so one
 * table column can hold both outcomes.
 */
function kindOf(run: () => unknown): string {
  try {
    run()
  } catch (err) {
    if (err instanceof BiliLiveError) return err.kind
    // Another error, such as a TypeError inside a reader, goes on to fail the test instead of
    // passing for a kind.
    throw err
  }
  return 'ok'
}

/**
 * `extra` and `codec_name` are not among the fields readCodec copies; the exact comparison further
 * down expects them gone.
 */
const codec = { base_url: '/x.flv?', url_info: [{ host: 'https://h', extra: '?a=1' }], codec_name: 'avc' }
/**
 * `over` is spread last, so a case replaces whole top-level fields. A field given as undefined
 * overrides the default and reads as absent.
 */
const play = (over: Obj): Obj => ({ live_status: 1, is_portrait: false, playurl_info: { playurl: { stream: [{ format: [{ codec: [codec] }] }] } }, ...over })
const room = { roomid: 1, uid: 2, uname: '甲', face: 'f', cover: 'c', title: 't', area_name: 'a', watched_show: { text_small: '1', text_large: '1人看过' } }
const dm = { nickname: '甲', text: '你好', uid: 1, uname_color: '', medal: [3, '牌'] }

describe('addresses', () => {
  it('keeps the query in the order given and percent-encodes its values', () => {
    expect(biliLiveUrl('/p', biliLiveQueries.battle(7))).toBe(`https://${buildHosts.biliLiveApi}/p?room_id=7&pk_version=6`)
    // Keys are encoded like values, and the comma inside a value is too: '0,1' goes out as 0%2C1.
    expect(biliLiveUrl('/p', [['a b', 'c&d'], ['x', '0,1']])).toBe(`https://${buildHosts.biliLiveApi}/p?a%20b=c%26d&x=0%2C1`)
  })
})

describe('reading the answers', () => {
  // Each reader call is wrapped in a function so that it throws inside kindOf and not while the
  // table is being built.
  it.each<[string, () => unknown, string]>([
    ['a whole play answer', () => readPlayInfoData(play({})), 'ok'],
    ['playurl_info null', () => readPlayInfoData(play({ playurl_info: null })), 'ok'],
    ['playurl_info absent', () => readPlayInfoData({ live_status: 0 }), 'ok'],
    ['no live_status', () => readPlayInfoData(play({ live_status: undefined })), 'malformed'],
    ['live_status as text', () => readPlayInfoData(play({ live_status: '1' })), 'malformed'],
    ['playurl without stream', () => readPlayInfoData(play({ playurl_info: { playurl: {} } })), 'malformed'],
    ['a codec without base_url', () => readPlayInfoData(play({ playurl_info: { playurl: { stream: [{ format: [{ codec: [{ url_info: [] }] }] }] } } })), 'malformed'],
    ['a url_info without host', () => readPlayInfoData(play({ playurl_info: { playurl: { stream: [{ format: [{ codec: [{ base_url: '/', url_info: [{}] }] }] }] } } })), 'malformed'],
    ['empty lists are answers (nothing to pick)', () => readPlayInfoData(play({ playurl_info: { playurl: { stream: [{ format: [] }] } } })), 'ok'],
    ['a status', () => readRoomStatus({ live_status: 0 }), 'ok'],
    ['a status missing', () => readRoomStatus({}), 'malformed'],
    ['a battle', () => readBattleData({ pk_id: 0 }), 'ok'],
    ['a battle without pk_id', () => readBattleData({ pk_status: 0 }), 'malformed'],
    ['rooms', () => readAreaRoomsData({ list: [room] }), 'ok'],
    ['no room list', () => readAreaRoomsData({ rooms: [] }), 'malformed'],
    ['a room without watched_show is still a room', () => readAreaRoomsData({ list: [{ ...room, watched_show: undefined }] }), 'ok'],
    ['a room with its roomid as text', () => readAreaRoomsData({ list: [{ ...room, roomid: '1' }] }), 'malformed'],
    ['danmaku', () => readDanmakuData({ room: [dm] }), 'ok'],
    ['no danmaku list', () => readDanmakuData({ admin: [] }), 'malformed'],
    ['a danmaku without text', () => readDanmakuData({ room: [{ ...dm, text: undefined }] }), 'malformed'],
    ['a danmaku whose medal is no list', () => readDanmakuData({ room: [{ ...dm, medal: {} }] }), 'malformed'],
  ])('%s: %s', (_name, run, kind) => {
    expect(kindOf(run)).toBe(kind)
  })

  it('keeps only the fields the app reads, with the portrait flag as a flag', () => {
    expect(readPlayInfoData(play({ is_portrait: 1 }))).toEqual({
      live_status: 1,
      is_portrait: true,
      playurl_info: { playurl: { stream: [{ format: [{ codec: [{ base_url: '/x.flv?', url_info: [{ host: 'https://h' }] }] }] }] } },
    })
    // An absent `playurl_info` comes back as null, so callers have one empty value to test for.
    expect(readPlayInfoData({ live_status: 2, is_portrait: true })).toEqual({ live_status: 2, is_portrait: true, playurl_info: null })
  })

  it('a room\'s missing texts read as empty, so one room cannot fail its page', () => {
    // Only `roomid` and `uid` are required. A `watched_show` holding one of its two texts keeps
    // that one and gets '' for the other.
    const [read] = readAreaRoomsData({ list: [{ roomid: 1, uid: 2, watched_show: { text_large: '9人看过' } }] }).list
    expect(read).toEqual({ roomid: 1, uid: 2, uname: '', face: '', cover: '', title: '', area_name: '', watched_show: { text_small: '', text_large: '9人看过' } })
  })

  it('a danmaku without colour or medal reads as none of either', () => {
    // The uid keeps the kind it came in: '5' stays text, where a room's `roomid` has to be a
    // number.
    expect(readDanmakuData({ room: [{ nickname: '乙', text: '嗨', uid: '5' }] }).room).toEqual([{ nickname: '乙', text: '嗨', uid: '5', uname_color: '', medal: [] }])
  })
})
