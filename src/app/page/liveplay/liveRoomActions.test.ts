/*
 * Checks cover file names, the streamer's two addresses and the subscribe toggle, using the app's
 * own storage module and shared `rss` object. A toggle changes `rss.rssList`, writes the same list
 * to storage and may show a toast, so the cases look in all three places. List and storage outlive
 * a case and are therefore set again before each one.
 */
import { nextTick } from 'vue'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { rss } from '@/app/local/globals'
import { openStorage, storage } from '@/app/local/storage'
import { coverFileName, isSubscribed, RSS_LIST_KEY, streamerFeedUrl, streamerPageUrl, SUBSCRIBED_TEXT, toggleSubscribe } from './liveRoomActions'

const PRESET = [{ type: '一个订阅', url: 'https://feed1.test/feed' }]
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''
// Every toast shown gets a class of its own: the same class means no further toast.
const toastClass = () => document.body.querySelector('.van-toast')?.className ?? ''

beforeAll(async () => {
  await openStorage('test-' + Math.random())
})

beforeEach(() => {
  // A copy, so that a case changing an entry in place cannot also change the PRESET it is compared
  // with.
  rss.rssList = structuredClone(PRESET)
  // Storage starts empty while the list in memory holds PRESET, so a stored list that matches
  // later can only come from the toggle's own write.
  storage.write(RSS_LIST_KEY, [])
  document.body.innerHTML = ''
})

describe('cover file name', () => {
  it.each([
    ['https://i0.hdslb.test/bfs/live/cover.jpg', 'i0.hdslb.test_bfs_live_cover.jpg'],
    ['https://i0.test/a/b.png', 'i0.test_a_b.png.jpg'],
    ['https://i0.test/../../etc/passwd', 'i0.test_.._.._etc_passwd.jpg'],
    ['http://i0.test/a\\b:c.JPEG', 'http___i0.test_a_b_c.JPEG'],
    ['https://', 'cover.jpg'],
    ['../x.jpg', '__x.jpg'],
  ])('%s -> %s', (url, name) => {
    expect(coverFileName(url)).toBe(name)
    expect(coverFileName(url)).not.toMatch(/[/\\]/)
  })
})

describe('streamer links', () => {
  it('the user page and the activity feed take the uid as their last segment', () => {
    expect(streamerPageUrl(' 42 ')).toBe(`https://${buildHosts.biliUserPage}/42`)
    expect(streamerFeedUrl('42')).toBe(`https://${buildHosts.rssBridge}/bilibili/user/dynamic/42`)
    // The slash is encoded, so a uid stays one path segment.
    expect(streamerFeedUrl('4/2')).toBe(`https://${buildHosts.rssBridge}/bilibili/user/dynamic/4%2F2`)
  })
})

describe('subscribe toggle', () => {
  it('the first tap subscribes at the front with a toast, the second removes it without one', async () => {
    expect(toggleSubscribe('42', '星河')).toBe(true)
    expect(rss.rssList).toEqual([{ type: '星河', url: streamerFeedUrl('42') }, ...PRESET])
    expect(storage.read(RSS_LIST_KEY)).toEqual(rss.rssList)
    expect(isSubscribed('42')).toBe(true)
    // Vue renders the toast on its next flush; before that its text is not in the document.
    await nextTick()
    expect(toastText()).toBe(SUBSCRIBED_TEXT)

    // The first toast may still be showing, so its absence cannot be the test; an unchanged class
    // can.
    const shown = toastClass()
    expect(toggleSubscribe('42', '星河')).toBe(false)
    expect(rss.rssList).toEqual(PRESET)
    expect(storage.read(RSS_LIST_KEY)).toEqual(PRESET)
    await nextTick()
    expect(toastClass()).toBe(shown)
  })

  it('removes every entry of the feed, whatever their names', () => {
    const url = streamerFeedUrl('7')
    // Entries are matched by address alone, on both sides of the preset one.
    rss.rssList = [{ type: 'a', url }, ...PRESET, { type: 'b', url }]
    toggleSubscribe('7', 'c')
    expect(rss.rssList).toEqual(PRESET)
  })

  it('another uid whose feed address starts the same is another feed', () => {
    // The address ending in 42 is a prefix of the one ending in 421, so matching by prefix instead
    // of equality would remove both.
    toggleSubscribe('42', 'a')
    toggleSubscribe('421', 'b')
    expect(rss.rssList.map((e) => e.type)).toEqual(['b', 'a', '一个订阅'])
    toggleSubscribe('42', 'a')
    expect(rss.rssList.map((e) => e.type)).toEqual(['b', '一个订阅'])
  })
})
