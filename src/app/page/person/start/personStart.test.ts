/*
 * Exercises the start-screen editor on two levels: controller functions are called directly, with
 * stubbed pickers, and the mounted component is clicked to see that it follows. Both work on the
 * same `setData` and store, so a choice made by a direct call shows up in the mounted tiles. The
 * store is opened once for the whole run and cleared key by key between tests. Picking, checking
 * and saving a background are passed in, which lets a test make one step fail on its own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { pictureObjectUrl, savePicture } from '@/app/platform/pictureStore'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import PersonStart from './personStart.vue'
import {
  BACKGROUND_TILES,
  chooseOwnSplashBG,
  chooseOwnSplashLogo,
  chooseSplashBG,
  chooseSplashLogo,
  PICTURE_NOT_SAVED,
  PICTURE_UNREADABLE,
  saveSplashText,
  type BackgroundPicking,
} from './startEditController'

/**
 * The store outlives a single test here, so a key the tests write but this list lacks would carry
 * its value into the next one.
 */
const KEYS = ['splashtText', 'splashtLogoIndex', 'userSplashtLogo', 'splashBGIndex', 'userSplashBG', 'userpersonHeader']
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'bg.png', { type: 'image/png' })
/**
 * `over` is spread last and wins, so a test can replace one step; `save` defaults to the real
 * `savePicture`, which puts the picture in the store.
 */
const picking = (over: Partial<BackgroundPicking> = {}): BackgroundPicking => ({ pick: async () => png(), canShow: async () => true, save: savePicture, ...over })
const toastText = () => document.querySelector('.van-toast')?.textContent ?? ''

let urls = 0
beforeAll(async () => {
  await openStorage('person-start-' + Math.random())
  // jsdom makes no addresses for Blobs; the pictures are only named here.
  URL.createObjectURL = () => `blob:test/${urls++}`
  URL.revokeObjectURL = () => undefined
})

beforeEach(() => {
  Object.assign(setData, { splashtText: '起风了 请努力生存下去', splashtLogoIndex: 0, userSplashtLogo: '', splashBGIndex: 0, userSplashBG: '' })
  for (const key of KEYS) storage.remove(key)
})

// A picker left behind would be the first match when the circle test looks for `input[type=file]`,
// and the cancel event would go to the wrong one.
afterEach(() => {
  // The toast stays mounted between tests (it is one for the whole page), the pickers do not.
  document.querySelectorAll('input[type=file]').forEach((el) => el.remove())
})

describe('the motto', () => {
  it.each([
    ['spaces only are refused', '   ', false, '起风了 请努力生存下去'],
    ['nothing is refused', '', false, '起风了 请努力生存下去'],
    ['spaces at the ends are kept', ' 晚安 世界 ', true, ' 晚安 世界 '],
  ])('%s', (_case, typed, taken, motto) => {
    expect(saveSplashText(typed)).toBe(taken)
    expect(setData.splashtText).toBe(motto)
    expect(storage.read('splashtText')).toBe(taken ? motto : undefined)
  })

  it('"修改" stores the typed motto, says so and empties the input, whose hint is then the new motto', async () => {
    const wrapper = mount(PersonStart, { attachTo: document.body })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('起风了 请努力生存下去')
    input.element.value = '今天也要好好吃饭'
    await input.trigger('input')
    await wrapper.find('[data-testid="splash-text-save"]').trigger('click')
    expect(storage.read('splashtText')).toBe('今天也要好好吃饭')
    expect(toastText()).toBe('修改成功')
    expect(input.element.value).toBe('')
    expect(input.attributes('placeholder')).toBe('今天也要好好吃饭')
    // The input takes at most 16 characters.
    input.element.value = '一二三四五六七八九十一二三四五六七八'
    await input.trigger('input')
    // Of the 18 characters put in, the last two are gone. A value set by script is not held to a
    // `maxlength` attribute, so the cut comes from handling the input event.
    expect(input.element.value).toBe('一二三四五六七八九十一二三四五六')
    wrapper.unmount()
  })
})

describe('the logo', () => {
  it('a preset after the own logo keeps the own picture, shown dimmed', async () => {
    await chooseOwnSplashLogo(async () => 'picture:own')
    expect([setData.splashtLogoIndex, storage.read('splashtLogoIndex'), storage.read('userSplashtLogo')]).toEqual([3, 3, 'picture:own'])
    // The index moves from 3 to 1, but the key of the own picture stays in memory and in the
    // store, unlike the background, where a preset discards it.
    chooseSplashLogo(1)
    expect([setData.splashtLogoIndex, storage.read('splashtLogoIndex'), setData.userSplashtLogo, storage.read('userSplashtLogo')]).toEqual([1, 1, 'picture:own', 'picture:own'])
  })

  it('a cancelled pick of the own logo changes nothing', async () => {
    // Starts from 2, not the reset value 0, so that falling back to the default would be noticed.
    chooseSplashLogo(2)
    expect(await chooseOwnSplashLogo(async () => undefined)).toBe(false)
    expect([setData.splashtLogoIndex, setData.userSplashtLogo, storage.read('userSplashtLogo')]).toEqual([2, '', undefined])
  })

  it('circles: the own one says "自定义" until a picture is set; only the current one is opaque; cancelling the picker keeps the logo', async () => {
    const wrapper = mount(PersonStart, { attachTo: document.body })
    const circle = (i: number) => wrapper.find(`[data-testid="splash-logo-${i}"]`)
    expect(wrapper.findAll('.circle').map((b) => b.attributes('data-testid'))).toEqual(['splash-logo-3', 'splash-logo-0', 'splash-logo-1', 'splash-logo-2'])
    expect(circle(3).text()).toBe('自定义')
    await circle(2).trigger('click')
    expect(storage.read('splashtLogoIndex')).toBe(2)
    expect([0, 1, 2, 3].map((i) => (circle(i).element as HTMLElement).style.opacity)).toEqual(['0.45', '0.45', '1', '0.45'])
    await circle(3).trigger('click')
    // Plays the user closing the file dialog; the test throws here if the click put no file input
    // into the document.
    document.querySelector<HTMLInputElement>('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await flushPromises()
    expect(setData.splashtLogoIndex).toBe(2)

    // Sets the picture without choosing it: the index is still 2, so circle 3 shows the picture
    // yet keeps the opacity 0.45.
    setData.userSplashtLogo = await savePicture(png())
    await flushPromises()
    expect(circle(3).find('[data-testid="splash-logo-own"]').exists()).toBe(true)
    expect((circle(3).element as HTMLElement).style.opacity).toBe('0.45')
    wrapper.unmount()
  })
})

describe('the background', () => {
  it('writes exactly the indexes of its tiles, and 999 for the own picture', async () => {
    const written: unknown[] = []
    for (const tile of BACKGROUND_TILES) {
      chooseSplashBG(tile.index)
      // Read after each choice, since the next one overwrites the same key. The tiles run 0, 5, 6,
      // 1, 2, 3, so a tile's position is not its index.
      written.push(storage.read('splashBGIndex'))
    }
    await chooseOwnSplashBG(picking())
    written.push(storage.read('splashBGIndex'))
    expect(written).toEqual([0, 5, 6, 1, 2, 3, 999])
  })

  it('a built-in background after the own picture forgets it: the value, its key and the stored picture', async () => {
    await chooseOwnSplashBG(picking())
    // Kept aside because the preset empties `setData.userSplashBG`, and the stored picture must
    // still be looked up by its key.
    const own = setData.userSplashBG
    expect(own).toMatch(/^picture:/)
    expect(storage.read('userSplashBG')).toBe(own)
    // Shows the picture was there first; without this the undefined at the end would prove
    // nothing.
    expect(pictureObjectUrl(own)).toBeDefined()
    chooseSplashBG(5)
    expect([setData.userSplashBG, storage.read('userSplashBG'), setData.splashBGIndex]).toEqual(['', undefined, 5])
    // The stored picture goes in the background, through IndexedDB.
    await vi.waitFor(() => expect(pictureObjectUrl(own)).toBeUndefined(), { timeout: 15_000 })
  })

  it.each<[string, Partial<BackgroundPicking>, string]>([
    ['a cancelled pick', { pick: async () => undefined }, ''],
    ['a file that is no picture', { canShow: async () => false }, PICTURE_UNREADABLE],
    ['a picture that cannot be kept', { save: async () => Promise.reject(new Error('quota')) }, PICTURE_NOT_SAVED],
  ])('%s changes nothing', async (_case, over, toast) => {
    // The toast outlives the tests, so its text is blanked; otherwise the cancelled pick, which
    // expects an empty toast, could see an earlier message.
    comToast('')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    chooseSplashBG(6)
    expect(await chooseOwnSplashBG(picking(over))).toBe(false)
    expect([setData.splashBGIndex, storage.read('splashBGIndex'), setData.userSplashBG, storage.read('userSplashBG')]).toEqual([6, 6, '', undefined])
    await flushPromises()
    expect(toastText()).toBe(toast)
    warn.mockRestore()
  })

  it('tiles: captions in order, the check on the chosen built-in one only, the own tile showing the logo, the picture or "文件丢失啦"', async () => {
    const wrapper = mount(PersonStart, { attachTo: document.body })
    const tiles = () => wrapper.findAll('.splash-tile')
    expect(tiles().map((t) => t.attributes('aria-label'))).toEqual(['自定义', '默认静态', '作品·城墙', '作品·花', '作品·天空', '龙猫', '光能使者'])
    await wrapper.find('[data-testid="splash-bg-1"]').trigger('click')
    expect(wrapper.findAll('[data-testid="splash-bg-check"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="splash-bg-1"] [data-testid="splash-bg-check"]').exists()).toBe(true)
    const own = () => wrapper.find('[data-testid="splash-bg-own"]')
    expect(own().find('img').attributes('src')).toBe('/assets/images/logo.png')

    await chooseOwnSplashBG(picking())
    await flushPromises()
    expect(own().find('[data-testid="splash-bg-own-picture"]').exists()).toBe(true)
    // The index is now 999, which no built-in tile has, so the check on tile 1 goes away and none
    // replaces it.
    expect(wrapper.findAll('[data-testid="splash-bg-check"]')).toHaveLength(0)
    // Here the key still leads to a stored picture and the image itself fails to load; the case
    // after it has a key that leads to none.
    await own().find('img').trigger('error')
    expect(own().text()).toContain('文件丢失啦')
    // A key whose picture is not in the store at all.
    setData.userSplashBG = 'picture:gone'
    await flushPromises()
    expect(own().find('[data-testid="splash-bg-lost"]').text()).toBe('文件丢失啦')
    wrapper.unmount()
  })
})
