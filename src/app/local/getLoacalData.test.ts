/*
 * Checks that stored values come back as the right globals after a restart. Each test hands a set
 * of key-value pairs to one helper, which saves them, reopens the same store, resets the shared
 * globals and runs the loaders; the assertions then read those globals directly. Since the globals
 * are module-wide objects, the reset has to come before each load, or one case would see values
 * left by another. The cases cover defaults, choices with derived values, and stored data of the
 * wrong type or range.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openStorage, storage } from './storage'
import { initialSetData, setData } from './setData'
import { loacalData } from './loacalData'
import { m3u8Download, rss, searchRoads, webRead } from './globals'
import { applyHostDefaults } from './hostDefaults'
import { buildHosts } from './buildHosts'
import { loadEverything } from './getLoacalData'
import { subColor } from '@/app/style/appColor'
import { currentTheme } from '@/app/style/theme'

/**
 * Counts the calls of startWith, so each gets a store name of its own (loaders-0, loaders-1 and so
 * on) and finds nothing an earlier call saved.
 */
let run = 0

/** Stores `values` in one run, then starts a new run on the same store and loads it. */
async function startWith(values: Record<string, unknown>): Promise<void> {
  const name = `loaders-${run++}`
  await openStorage(name)
  for (const [k, v] of Object.entries(values)) storage.write(k, v)
  // Awaited before the same name is opened again, so that the second opening has the written
  // values to read.
  await storage.flush()
  await openStorage(name)
  // The globals are refilled in place, not replaced, because the loaders hold references to these
  // same objects.
  Object.assign(setData, initialSetData())
  Object.assign(loacalData, { isFirst3: false, isFirstUser: false })
  Object.assign(webRead, { readFontSize: 15, readBookColorIndex: 0 })
  m3u8Download.downList = []
  rss.rssIndex = 0
  // Has to sit between the reset and the load. The reset would wipe the host-dependent videoAPI
  // set here, and running it after the loaders would overwrite a stored channel, road list or feed
  // list.
  applyHostDefaults()
  loadEverything()
}

describe('start-up loaders', () => {
  beforeEach(() => {
    // The document is shared by the tests in this file, so an attribute left on its root would
    // carry over to the next one.
    document.documentElement.removeAttribute('data-theme')
  })

  it('an empty store leaves every default', async () => {
    await startWith({})
    expect(setData.userName).toBe('BRUMKIT')
    expect(setData.sub).toBe(0xff4360f9)
    expect(setData.isChangeVideoAPI).toBe(0)
    // The video host and the current road are not in the store here; both come from
    // applyHostDefaults, which takes channel 0 and the first default road.
    expect(setData.videoAPI).toBe(buildHosts.channels[0])
    expect(searchRoads.searchListRoadSubAPI).toBe(buildHosts.channels[0])
    expect(searchRoads.searchListRoadSubIndex).toBe(0)
    expect(setData.vibrationFeedback).toBe(true)
    expect(setData.isLiveOpen).toBe(true)
    for (const flag of ['isDark', 'isColsePlayToast', 'isPlayMode', 'isNewUI', 'isCouldCate', 'isOpenr18', 'ischildrenSMode', 'novelPlus', 'aniMode', 'allowWrite'] as const) {
      // The second argument names the flag in the failure message, as the loop shares one
      // assertion.
      expect(setData[flag], flag).toBe(false)
    }
    expect(loacalData.isFirst3).toBe(false)
    expect(rss.rssList.map((f) => f.type)).toEqual(['小众软件', '异次元软件推荐', '知乎精选', '少数派', '漫猫BT', '叽哩叽哩日报', 'B站番剧推送', '番组计划', 'MiKan'])
    expect(searchRoads.searchListRoad.map((r) => r.id)).toEqual([0, 1, 2, 3, 11, 6, 7, 9, 10, 14, 15, 16, 17, 19, 20, 22])
    expect(searchRoads.searchListRoad.every((r) => r.api === buildHosts.channels[r.id])).toBe(true)
    expect(setData.splashBG).toBe('assets/images/Rectangle 12184.svg')
    // With no isDark stored, getchangeTheme returns before it applies a theme.
    expect(currentTheme().name).toBe('light')
  })

  // Each row gives a title, the stored values, a reader and the expected result. Derived values
  // are checked beside their index, because a loader must change both or neither: headerID 12
  // without a picture leaves the avatar and its index at their defaults. Channel 13 expects the
  // host in slot 4, so a channel number is not always a position in the host table.
  it.each([
    ['subColorIndex 5 gives the sixth accent', { subColorIndex: 5 }, () => [setData.sub, setData.subColorIndex], [subColor[5].color, 5]],
    ['headerID 3 gives the fourth preset avatar', { headerID: 3 }, () => [setData.personHeader, setData.personHeaderSub], ['assets/images/header(4).png', 3]],
    ['headerID 12 gives the own picture', { headerID: 12, userpersonHeader: 'picture:abc' }, () => [setData.personHeader, setData.personHeaderSub], ['picture:abc', 12]],
    ['headerID 12 without a picture is not taken', { headerID: 12 }, () => [setData.personHeader, setData.personHeaderSub], ['assets/images/header(1).png', 0]],
    ['splashBGIndex 999 keeps the preset and takes the own picture', { splashBGIndex: 999, userSplashBG: 'picture:bg' }, () => [setData.splashBG, setData.splashBGIndex, setData.userSplashBG], ['assets/images/Rectangle 12184.svg', 999, 'picture:bg']],
    ['splashBGIndex 2 sets its preset', { splashBGIndex: 2 }, () => [setData.splashBG], ['assets/images/0007245dTY4.jpg']],
    ['splashtLogoIndex 3 keeps the preset logo', { splashtLogoIndex: 3, userSplashtLogo: 'picture:l' }, () => [setData.splashtLogo, setData.userSplashtLogo], ['assets/images/logo.png', 'picture:l']],
    ['splashtLogoIndex 1 sets its preset', { splashtLogoIndex: 1 }, () => [setData.splashtLogo], ['assets/images/mono_20230429_174708.png']],
    ['a PIN without the mode is not loaded', { ischildrenSModeText: 'salt$hash' }, () => [setData.ischildrenSMode, setData.ischildrenSModeText], [false, '']],
    ['a PIN with the mode is loaded', { ischildrenSMode: true, ischildrenSModeText: 'salt$hash' }, () => [setData.ischildrenSMode, setData.ischildrenSModeText], [true, 'salt$hash']],
    ['a channel sets its host', { isChangeVideoAPI: 13 }, () => [setData.isChangeVideoAPI, setData.videoAPI], [13, buildHosts.channels[4]]],
    ['reader settings', { readFontSize: 18.5, readBookColorIndex: 2 }, () => [webRead.readFontSize, webRead.readBookColorIndex], [18.5, 2]],
  ])('%s', async (_name, stored, read, expected) => {
    await startWith(stored)
    // The reader is a function so that the globals are looked up after loading, not when the table
    // is built.
    expect(read()).toEqual(expected)
  })

  // Numbers are turned into text by textForm, for known fields and extra ones alike: 42 becomes
  // '42' and type 7 becomes '7'.
  it('feed entries are loaded as text-to-text maps', async () => {
    await startWith({ rssList: [{ type: 'A', url: 'https://a.test/feed', extra: 42 }, { type: 7, url: 'https://b.test/' }] })
    expect(rss.rssList).toEqual([
      { type: 'A', url: 'https://a.test/feed', extra: '42' },
      { type: '7', url: 'https://b.test/' },
    ])
  })

  it('the first stored search road becomes the current road', async () => {
    await startWith({ searchListRoad: [{ api: 'vod9.brumkit.test', id: 9, name: '绕远路的雏人偶' }, { api: 'vod0.brumkit.test', id: 0, name: '深具传统的古典文学部' }] })
    // The index holds the road's channel number, 9, and not its position in the list, which is 0.
    expect(searchRoads.searchListRoadSubIndex).toBe(9)
    expect(searchRoads.searchListRoadSubAPI).toBe('vod9.brumkit.test')
  })

  it('a stored road list keeps its order and names and takes every host from the host table', async () => {
    await startWith({ searchListRoad: [{ api: 'old-vod11.example.test', id: 11, name: '绽放' }, { api: 'old-vod0.example.test', id: 0, name: '古典' }] })
    expect(searchRoads.searchListRoad).toEqual([
      { api: buildHosts.channels[11], id: 11, name: '绽放' },
      { api: buildHosts.channels[0], id: 0, name: '古典' },
    ])
    // The current road gets the replaced host too, since it is copied from the finished list and
    // not from the stored entry.
    expect(searchRoads.searchListRoadSubAPI).toBe(buildHosts.channels[11])
  })

  it('a stored dark theme is installed by the loader', async () => {
    await startWith({ isDark: true })
    expect(setData.isDark).toBe(true)
    expect(currentTheme().name).toBe('dark')
    // The style variable on the root element shows that the theme reached the page, beyond the
    // flag being set.
    expect(document.documentElement.style.getPropertyValue('--bk-scaffold')).toBe('#15202b')
  })

  // Several rows sit just past a limit, such as 51 for a font size that may reach 50, or 13 where
  // avatar choices end at 12. Others have the wrong type, such as the text '3' for a number.
  it.each([
    ['searchListRoad', []],
    ['subColorIndex', 12],
    ['subColorIndex', '3'],
    ['isChangeVideoAPI', 23],
    ['isChangeVideoAPI', -1],
    ['isChangeVideoAPI', 2.5],
    ['headerID', 13],
    ['splashBGIndex', 7],
    ['splashtLogoIndex', 4],
    ['isDark', 'yes'],
    ['userName', 5],
    ['playHistoryList', { not: 'a list' }],
    ['readFontSize', -3],
    ['readFontSize', 51],
    ['readBookColorIndex', 4],
  ])('a stored %s of %j reads as the default', async (key, value) => {
    await startWith({})
    // Taken as text because both runs fill the same objects; a kept reference would show the later
    // state and match itself.
    const before = JSON.stringify({ setData, loacalData, webRead, roads: searchRoads.searchListRoad, road: searchRoads.searchListRoadSubAPI })
    await startWith({ [key]: value })
    const after = JSON.stringify({ setData, loacalData, webRead, roads: searchRoads.searchListRoad, road: searchRoads.searchListRoadSubAPI })
    expect(after).toBe(before)
  })

  it('list entries of the wrong shape are dropped, the rest kept', async () => {
    // Filtering works entry by entry: the text and the null go from the record list, the number 2
    // from the text list, and the order of the rest stays.
    await startWith({ playHistoryList: [{ id: 1, name: '甲' }, 'junk', null, { id: 2, name: '乙' }], searchHistoryList: ['一', 2, '三'] })
    expect(setData.playHistoryList).toEqual([{ id: 1, name: '甲' }, { id: 2, name: '乙' }])
    expect(setData.searchHistoryList).toEqual(['一', '三'])
  })

  it('the acceptance flags are read at start only', async () => {
    // The two flags are loaded by different steps, getIsFirst and getNewUi, and startWith sets
    // both to false first, so true can only come from the store.
    await startWith({ isFirst3: true, isFirstUser: true })
    expect(loacalData.isFirst3).toBe(true)
    expect(loacalData.isFirstUser).toBe(true)
  })
})
