/*
 * Checks the follow actions by their effect on three pieces of shared state: the list in memory,
 * its stored copy and the avatar strip. Each case starts with rooms 123 and 55 in memory, an empty
 * stored list and one avatar, so a save or a cleared strip shows as a change. The last group
 * covers the conversions from a stored entry to a typed room and on to the page arguments.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getLiveStatus } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { clearFollow, followedRoom, isFollowed, LIVE_FOLLOW_KEY, roomPageArgs, toggleFollow, unfollowAt, type FollowedRoom } from './fllowLiveController'

const room = (room_id: number, name = `主播${room_id}`): FollowedRoom => ({ room_id, name, online: '1.2万人看过', pic: `https://face.test/${room_id}.jpg`, uid: String(room_id * 10) })
const record = (r: FollowedRoom): JsonRecord => ({ pic: r.pic, name: r.name, room_id: r.room_id, online: r.online, uid: r.uid })
const ids = () => setData.liveFollow.map((e) => e.room_id)
/**
 * Undefined when the key holds nothing, which the checks can tell apart from a stored empty list.
 */
const stored = () => (storage.read(LIVE_FOLLOW_KEY) as JsonRecord[] | undefined)?.map((e) => e.room_id)

beforeAll(async () => {
  // The random suffix keeps this run's name from matching that of another run.
  await openStorage('test-' + Math.random())
})

beforeEach(() => {
  setData.liveFollow = [record(room(123)), record(room(55))]
  storage.write(LIVE_FOLLOW_KEY, [])
  // The strip starts with an avatar in it, so finding it empty afterwards shows that the action
  // cleared it.
  getLiveStatus.liveCir = [{ index: 0, live: true }]
})

describe('follow toggle', () => {
  it('puts a new room first, with the fields of the record, and stores the list', () => {
    expect(toggleFollow(room(1234, '新主播'))).toBe(true)
    expect(ids()).toEqual([1234, 123, 55])
    expect(setData.liveFollow[0]).toEqual({ pic: 'https://face.test/1234.jpg', name: '新主播', room_id: 1234, online: '1.2万人看过', uid: '12340' })
    expect(stored()).toEqual([1234, 123, 55])
    // The strip is rebuilt from scratch.
    expect(getLiveStatus.liveCir).toEqual([])
  })

  // In the last row a comparison by text could find 12 inside 123 and drop that room; with exact
  // ids 12 counts as new and goes first.
  it.each([
    ['123, with 1234 followed too', [1234, 123, 55], 123, [1234, 55]],
    ['1234, with 123 followed too', [1234, 123, 55], 1234, [123, 55]],
    ['12, a part of 123', [123, 55], 12, [12, 123, 55]],
  ])('a room id compares exactly: toggling %s', (_case, before, toggled, after) => {
    setData.liveFollow = before.map((id) => record(room(id)))
    toggleFollow(room(toggled))
    expect(ids()).toEqual(after)
    expect(stored()).toEqual(after)
  })

  it('following twice leaves the list as it was', () => {
    toggleFollow(room(9))
    expect(isFollowed(9)).toBe(true)
    // The return value is the state after the toggle, so the second call gives false.
    expect(toggleFollow(room(9))).toBe(false)
    expect(isFollowed(9)).toBe(false)
    expect(ids()).toEqual([123, 55])
  })
})

describe('the list page actions', () => {
  it('unfollow removes the row at its index and stores the list', () => {
    unfollowAt(1)
    expect(ids()).toEqual([123])
    expect(stored()).toEqual([123])
    expect(getLiveStatus.liveCir).toEqual([])
  })

  // With two rooms the valid indexes are 0 and 1. The stored list stays [] because unfollowAt
  // returns before it saves.
  it.each([-1, 2])('unfollow at %i, outside the list, changes nothing', (index) => {
    unfollowAt(index)
    expect(ids()).toEqual([123, 55])
    expect(stored()).toEqual([])
  })

  it('clear all empties the rooms and the strip, stored empty', () => {
    // beforeEach leaves [] stored, so without this entry the last check would hold even if
    // clearFollow saved nothing.
    storage.write(LIVE_FOLLOW_KEY, [record(room(1))])
    clearFollow()
    expect(setData.liveFollow).toEqual([])
    expect(getLiveStatus.liveCir).toEqual([])
    expect(storage.read(LIVE_FOLLOW_KEY)).toEqual([])
  })
})

describe('followed-room records', () => {
  // A uid of 70 is turned into '70', but a room id of '7' is refused: ids are compared with ===,
  // so text would never match a number.
  it.each([
    ['a whole record', record(room(7)), room(7)],
    ['a number uid', { room_id: 7, name: 'a', online: '', pic: '', uid: 70 }, { room_id: 7, name: 'a', online: '', pic: '', uid: '70' }],
    ['missing texts', { room_id: 7 }, { room_id: 7, name: '', online: '', pic: '', uid: '' }],
    ['a text room id', { room_id: '7' }, undefined],
    ['no record', undefined, undefined],
  ])('%s', (_case, entry, expected) => {
    expect(followedRoom(entry as JsonRecord | undefined)).toEqual(expected)
  })

  it('a followed room opens its page with an empty title', () => {
    expect(roomPageArgs(room(7))).toEqual([7, '主播7', '1.2万人看过', 'https://face.test/7.jpg', '', '70'])
  })
})
