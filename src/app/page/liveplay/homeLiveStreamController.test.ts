/*
 * Checks the mappings behind the live home page: an area answer to its rooms, a room to its card
 * and to the room page's arguments, and a channel to the player's arguments. One complete room
 * serves as the base, and cases spoil a field of it at a time. Unusable input is expected to give
 * undefined or an empty text.
 */
import { describe, expect, it } from 'vitest'
import { setData, type JsonRecord } from '@/app/local/setData'
import { areaRoomArgs, channelPlayArgs, liveTab, readAreaRooms, roomCard } from './homeLiveStreamController'

const ROOM: JsonRecord = {
  roomid: 21452505,
  uid: 35880,
  uname: '星河主播',
  face: 'https://face.test/1.jpg',
  cover: 'https://cover.test/1.jpg',
  title: '晚间闲聊',
  area_name: '聊天电台',
  watched_show: { text_small: '1.2万', text_large: '1.2万人看过' },
}

describe('area table', () => {
  it('eight areas with their parent area ids, in strip order', () => {
    expect(liveTab.map((a) => `${a.name}:${a.id}`)).toEqual(['娱乐颜值:1', '虚拟主播:9', '聊天室:14', '电台:5', '手游:3', '网游:2', '赛事直播:13', '单机游戏:6'])
  })
})

describe('rooms of an area answer', () => {
  // The 3 is dropped because it is no object, while a room with only an id stays. An empty list
  // gives [], distinct from the undefined for an answer without a list.
  it.each([
    ['a list', { list: [ROOM, 3, { roomid: 2 }] }, [ROOM, { roomid: 2 }]],
    ['an empty list', { list: [] }, []],
    ['no list', { has_more: 0 }, undefined],
    ['a list of the wrong kind', { list: { 0: ROOM } }, undefined],
    ['no data', null, undefined],
    ['text', 'list', undefined],
  ])('%s', (_case, data, expected) => {
    expect(readAreaRooms(data)).toEqual(expected)
  })
})

describe('a room card and its page', () => {
  it('shows every value as text', () => {
    // The numeric uid 35880 becomes '35880', and the count is `text_small`; the room page gets
    // `text_large` instead.
    expect(roomCard(ROOM)).toEqual({ cover: ROOM.cover, tag: '聊天电台', countText: '1.2万', uid: '35880', face: ROOM.face, title: '晚间闲聊', subtitle: '星河主播' })
  })

  it.each([
    ['no watched_show', {}],
    ['watched_show without text_small', { watched_show: { text_large: '9人看过' } }],
    ['watched_show of the wrong kind', { watched_show: '1万' }],
  ])('%s gives an empty watched text', (_case, over) => {
    // Removing the field first makes it truly absent in the first case; spreading {} over ROOM
    // would leave '1.2万' in place.
    const { watched_show: _w, ...rest } = ROOM
    expect(roomCard({ ...rest, ...over } as JsonRecord).countText).toBe('')
  })

  // '88' becomes the number 88, but '8a' is refused as a whole and not cut down to 8.
  it.each([
    ['a room', ROOM, [21452505, '星河主播', '1.2万人看过', ROOM.face, '晚间闲聊', '35880']],
    ['a room id as text', { ...ROOM, roomid: '88' }, [88, '星河主播', '1.2万人看过', ROOM.face, '晚间闲聊', '35880']],
    ['no room id', { ...ROOM, roomid: null }, undefined],
    ['a room id that is no number', { ...ROOM, roomid: '8a' }, undefined],
  ])('%s opens the room page with id, name, online text, avatar, title and uid', (_case, room, expected) => {
    expect(areaRoomArgs(room as JsonRecord)).toEqual(expected)
  })
})

describe('a content-server channel', () => {
  it('plays its one stream in the player as a live title without history, on the current channel', () => {
    // The final expected argument, 5, is read from this shared setting, so it must be set before
    // the call.
    setData.isChangeVideoAPI = 5
    expect(channelPlayArgs({ logo: '', name: '星河综合台', url: 'https://media.test/1.m3u8' })).toEqual([
      '星河综合台', 0, '', '直播', ['https://media.test/1.m3u8'], undefined, undefined, true, false, 5,
    ])
  })
})
