/*
 * Checks the live room's plain functions: choosing a stream address, deciding on an upright
 * picture, reading untyped page arguments and building outside addresses. No controller is created
 * and nothing is requested. Two small builders supply play information holding just the fields
 * these functions read, and tables run them through the ordinary and the incomplete answers.
 */
import { describe, expect, it } from 'vitest'
import type { PlayStream, RoomPlayInfoData } from '@/app/page/liveplay/biliLive'
import { buildHosts } from '@/app/local/buildHosts'
import { livePageUrl, parseLiveplayArgs, pickStreamUrl, portraitBox, userPageUrl } from './liveplayController'

/**
 * One format, one codec and one host are enough, since the picker reads the first of each. Host
 * and base_url are joined with nothing between them.
 */
const stream = (host: string, baseUrl: string): PlayStream => ({ format: [{ codec: [{ base_url: baseUrl, url_info: [{ host }] }] }] })
/**
 * Null removes playurl_info itself, whereas an empty array keeps it with no streams inside. The
 * picker meets these at different checks, so both have a row.
 */
const info = (streams: PlayStream[] | null, isPortrait = false): RoomPlayInfoData => ({
  live_status: 1,
  is_portrait: isPortrait,
  playurl_info: streams === null ? null : { playurl: { stream: streams } },
})

describe('the stream a room plays', () => {
  // With more than one stream the index is 1, however many follow. There is no falling back: in
  // the row without a format the first stream is complete, yet the result is undefined because the
  // second was chosen.
  it.each<[string, RoomPlayInfoData, string | undefined]>([
    ['two streams: the second, its base_url unchanged', info([stream('https://a', '/x.flv?'), stream('https://b', '/y/index.m3u8?')]), 'https://b/y/index.m3u8?'],
    ['two streams keep even an FLV base_url as it is', info([stream('https://a', '/x.flv?'), stream('https://b', '/z.flv?k=1')]), 'https://b/z.flv?k=1'],
    ['three streams: still the second', info([stream('https://a', '/1'), stream('https://b', '/2'), stream('https://c', '/3')]), 'https://b/2'],
    ['one stream: ".flv?" becomes ".m3u8"', info([stream('https://a', '/live/x.flv?')]), 'https://a/live/x.m3u8'],
    ['one stream: what followed the "?" follows ".m3u8" directly', info([stream('https://a', '/live/x.flv?expires=9')]), 'https://a/live/x.m3u8expires=9'],
    ['one stream: every ".flv?" is replaced', info([stream('https://a', '/a.flv?/b.flv?')]), 'https://a/a.m3u8/b.m3u8'],
    ['one stream without ".flv?": as it is', info([stream('https://a', '/live/x.flv')]), 'https://a/live/x.flv'],
    ['no playurl_info', info(null), undefined],
    ['an empty stream list', info([]), undefined],
    ['the chosen stream has no format', info([stream('https://a', '/1'), { format: [] }]), undefined],
    ['its format has no codec', info([{ format: [{ codec: [] }] }]), undefined],
    ['its codec has no url_info', info([{ format: [{ codec: [{ base_url: '/x', url_info: [] }] }] }]), undefined],
  ])('%s', (_name, answer, url) => {
    expect(pickStreamUrl(answer)).toBe(url)
  })

  // The columns are is_portrait, the battle's pk_id and the expected upright box. A pk_id of 0
  // means no battle.
  it.each<[string, boolean, number | undefined, boolean]>([
    ['portrait, no battle', true, 0, true],
    ['portrait in a battle: 16:9', true, 4711, false],
    ['landscape, no battle', false, 0, false],
    ['landscape in a battle', false, 4711, false],
    ['portrait, battle state unknown', true, undefined, true],
  ])('%s', (_name, isPortrait, pkId, upright) => {
    // An undefined pk_id passes no battle object at all, which is what the controller does when
    // the battle answer is malformed. The stream list can be empty because the box does not depend
    // on it.
    expect(portraitBox(info([], isPortrait), pkId === undefined ? undefined : { pk_id: pkId })).toBe(upright)
  })
})

describe('the page arguments', () => {
  // Arguments are read by position, and missing ones at the end become empty text. A room id must
  // be a positive whole number or a string of digits: -3 fails the sign check and '12a' the digit
  // pattern, so both give 0. NaN as a uid gives empty text, not 'NaN', because just finite numbers
  // are turned into text.
  it.each<[string, unknown[], ReturnType<typeof parseLiveplayArgs>]>([
    ['from a room of an area', [22001, '夏日晚风', '12.8万人看过', 'https://x/f.png', '唱歌', '322001'],
      { roomId: 22001, name: '夏日晚风', online: '12.8万人看过', avatar: 'https://x/f.png', title: '唱歌', uid: '322001' }],
    ['from a followed room: no title', [123, '甲', '1', 'p', '', '9'], { roomId: 123, name: '甲', online: '1', avatar: 'p', title: '', uid: '9' }],
    ['a room id and uid given as text and number', ['1234', '乙', '', '', '', 77], { roomId: 1234, name: '乙', online: '', avatar: '', title: '', uid: '77' }],
    ['nothing usable', [-3, null, undefined, {}, [], NaN], { roomId: 0, name: '', online: '', avatar: '', title: '', uid: '' }],
    ['a room id with other characters', ['12a', 'x'], { roomId: 0, name: 'x', online: '', avatar: '', title: '', uid: '' }],
  ])('%s', (_name, args, want) => {
    expect(parseLiveplayArgs(args)).toEqual(want)
  })
})

describe('the outside pages', () => {
  it('the user page has the uid as its path, the live page the room id', () => {
    expect(userPageUrl('322001')).toBe(`https://${buildHosts.biliUserPage}/322001`)
    expect(userPageUrl(5101)).toBe(`https://${buildHosts.biliUserPage}/5101`)
    // Encoding leaves the dots but turns each slash into %2F, so the uid cannot add path segments
    // or step up out of its own.
    expect(userPageUrl('a/../b')).toBe(`https://${buildHosts.biliUserPage}/a%2F..%2Fb`)
    expect(livePageUrl(22001)).toBe(`https://${buildHosts.biliLivePage}/22001`)
  })
})
