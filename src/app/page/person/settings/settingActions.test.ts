/*
 * Checks that a choice on the settings page changes the shared `setData` object and the stored key
 * in the same call, and that switches with extra work do that work too. The actions are called
 * directly, with no page mounted. A new store and fresh defaults come before each test, so a key
 * reads as undefined until a tap writes it, which tells a refused choice from one stored as false.
 * The network is cut off because turning on anime mode starts a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openStorage, storage } from '@/app/local/storage'
import { initialSetData, setData } from '@/app/local/setData'
import { isRegistered, remove } from '@/app/core/registry'
import { aniCateGet } from '@/app/page/aniModePage/aniCateGet'
import { currentTheme } from '@/app/style/theme'
import { subColor } from '@/app/style/appColor'
import { chooseSubColor, chooseTheme, switchRows, tapSwitch, type SwitchKey } from './settingActions'

/**
 * Numbers the stores settings-0, settings-1 and so on, so one test's writes are not read by the
 * next.
 */
let run = 0
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''

beforeEach(async () => {
  await openStorage(`settings-${run++}`)
  // Copies into the existing object instead of replacing it, since the actions under test hold a
  // reference to the same one.
  Object.assign(setData, initialSetData())
  // Whatever the switches start, nothing may reach the network here.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The row-by-row test taps the live switch too; a controller left registered would make the
  // later registration check pass by itself.
  remove('homeLiveStreamController')
})

describe('the switch rows', () => {
  it('are the nine flags, in page order', () => {
    expect(switchRows.map((r) => r.key)).toEqual(['isCouldCate', 'isNewUI', 'isPlayMode', 'isOpenr18', 'novelPlus', 'aniMode', 'isColsePlayToast', 'vibrationFeedback', 'isLiveOpen'])
    expect(switchRows.find((r) => r.key === 'isNewUI')?.title).toEqual(['切换到新版首页', '切换回旧版首页'])
  })

  it.each(switchRows.map((r) => [r.key]))('a tap on %s inverts it and stores it, a second tap inverts it back', (key: SwitchKey) => {
    // Read before the tap, so the test holds for flags that start on as well as off. The isOpenr18
    // row also needs children mode off, or the tap would return early.
    const before = setData[key]
    tapSwitch(key)
    expect(setData[key]).toBe(!before)
    expect(storage.read(key)).toBe(!before)
    tapSwitch(key)
    expect(setData[key]).toBe(before)
    expect(storage.read(key)).toBe(before)
  })

  it('"增强漫画" refuses to turn the R18 sources on in children mode, with "开启失败"', async () => {
    setData.ischildrenSMode = true
    tapSwitch('isOpenr18')
    await flushPromises()
    expect(setData.isOpenr18).toBe(false)
    // The refusal returns ahead of `flip`, so the key was never written: undefined, not false.
    expect(storage.read('isOpenr18')).toBeUndefined()
    expect(toastText()).toContain('开启失败')
  })

  it('"增强漫画" still turns R18 off in children mode, should it be on', () => {
    setData.ischildrenSMode = true
    setData.isOpenr18 = true
    tapSwitch('isOpenr18')
    expect(setData.isOpenr18).toBe(false)
    expect(storage.read('isOpenr18')).toBe(false)
  })

  it('"增强小说" empties the novel history and favourites in memory and in the store, both ways', () => {
    // The first pass expects true, so the flag has to start off. Both lists are refilled on each
    // pass; otherwise the second would find them empty whatever the switch did.
    for (const turnOn of [true, false]) {
      setData.bookHistory = [{ title: '第一章', url: 'https://a.test/1' }]
      setData.bookCollectionList = [{ title: '书', url: 'https://a.test/' }]
      storage.write('bookHistory', setData.bookHistory)
      storage.write('bookCollectionList', setData.bookCollectionList)
      tapSwitch('novelPlus')
      expect(setData.novelPlus).toBe(turnOn)
      expect(setData.bookHistory).toEqual([])
      expect(setData.bookCollectionList).toEqual([])
      expect(storage.read('bookHistory')).toBeUndefined()
      expect(storage.read('bookCollectionList')).toBeUndefined()
    }
  })

  it('"vu • 追番" turned on starts the anime filters afresh and asks for them again', async () => {
    const stale = { key: '地区', value: '旧', code: '9' }
    Object.assign(aniCateGet, { codeList: [stale], cateCountry: [{ key: '地区', value: '全部', code: '' }, stale], cateCountryIndex: 1 })
    const body = { code: 200, data: { 连载: { 连载中: '1' }, 地区: { 日本: '2' }, 题材: { 热血: '3' } } }
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } })))
    vi.stubGlobal('fetch', fetch)
    tapSwitch('aniMode')
    // The reset runs inside the tap, so the index drops from 1 to 0 at once, while the new lists
    // have to be waited for.
    expect(aniCateGet.cateCountryIndex).toBe(0)
    await vi.waitFor(() => expect(aniCateGet.codeList.length).toBe(3), { timeout: 15_000 })
    expect(aniCateGet.cateCountry.map((e) => e.value)).toEqual(['全部', '日本'])
    expect(aniCateGet.cateStatus.map((e) => e.value)).toEqual(['全部', '连载中'])
    expect(storage.read('aniMode')).toBe(true)

    // Turning it off leaves the filters and asks nothing.
    fetch.mockClear()
    tapSwitch('aniMode')
    // `mockClear` dropped the calls of the first tap but kept the stub, so this counts the second
    // tap alone.
    expect(fetch).not.toHaveBeenCalled()
    expect(storage.read('aniMode')).toBe(false)
  })

  it('"关闭直播颜值区" with no live list open registers one, which loads for the new source', () => {
    tapSwitch('isLiveOpen')
    expect(setData.isLiveOpen).toBe(false)
    expect(isRegistered('homeLiveStreamController')).toBe(true)
  })
})

describe('theme and accent colour', () => {
  it('"暗黑" twice leaves the dark theme on; "闪耀" brings the light one back', () => {
    chooseTheme(true)
    chooseTheme(true)
    expect(setData.isDark).toBe(true)
    expect(storage.read('isDark')).toBe(true)
    expect(currentTheme().name).toBe('dark')
    expect(document.documentElement.dataset.theme).toBe('dark')
    chooseTheme(false)
    expect(storage.read('isDark')).toBe(false)
    expect(currentTheme().name).toBe('light')
  })

  // Columns are the index, the stored value and the colour. Indexes 12 and -1 find no preset, so
  // the call returns before writing: the key stays undefined and the colour is still preset 0.
  it.each([
    [5, 5, subColor[5].color],
    [11, 11, subColor[11].color],
    [12, undefined, subColor[0].color],
    [-1, undefined, subColor[0].color],
  ])('the colour cell %i', (index, stored, colour) => {
    chooseSubColor(index)
    expect(storage.read('subColorIndex')).toBe(stored)
    expect(setData.sub).toBe(colour)
    expect(setData.subColorIndex).toBe(stored ?? 0)
  })
})
