/*
 * Checks the profile functions directly, then through the mounted me tab and profile editor. Each
 * test gets its own store and the default `setData`, and the stack is unwound to its first page
 * afterwards. Effects are read where they land: shared state, the store, the picture database, the
 * page stack and the toast. A marker toast is shown before each test, so a case that must stay
 * silent is recognised by the marker still standing. Network requests are stubbed to fail.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { back, push, registerPages, stack } from '@/app/core/nav'
import { openStorage, storage } from '@/app/local/storage'
import { initialSetData, personHeaderList, setData } from '@/app/local/setData'
import { aniCateGet } from '@/app/page/aniModePage/aniCateGet'
import { savePicture } from '@/app/platform/pictureStore'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import {
  changeNickname,
  chooseHeader,
  chooseOwnHeader,
  openPage,
  openRemote,
  remoteEntry,
  shareApp,
  shareLink,
  toggleAniMode,
  type NicknameResult,
} from './personProfile'
import PersonPage from './personPage.vue'
import PersonSet from './personSet.vue'

const Blank = defineComponent({ render: () => null })
/**
 * Numbers the stores, so no test reads what an earlier one wrote: `person-profile-0`, then
 * `person-profile-1`, and so on.
 */
let run = 0
// The toast is one view that each toast re-labels: a marker shown first tells "no toast" apart.
const MARK = '·'
/**
 * Gives an empty text while no toast view exists, so a lookup before the first toast does not
 * throw.
 */
const lastToast = () => document.body.querySelector('.van-toast')?.textContent ?? ''
const markToast = () => comToast(MARK)

beforeAll(() => {
  // The names left out matter as well: `notBuiltYet` is absent here, which is what lets a later
  // test see the answer for a page that cannot be opened.
  registerPages({ splash: async () => ({ default: Blank }), personService: async () => ({ default: Blank }), personSet: async () => ({ default: Blank }) })
  void push('splash')
})
beforeEach(async () => {
  await openStorage(`person-profile-${run++}`)
  // The defaults are copied into the existing object, since the modules under test hold a
  // reference to it and would not notice a replacement.
  Object.assign(setData, initialSetData())
  markToast()
  // The anime switch starts a category fetch; nothing may reach the network here.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
})
afterEach(() => {
  // Undone after each test, so a stubbed `navigator` or a spied `window.open` does not reach the
  // next one.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  while (stack.length > 1) back()
})

/** Whether the picture store still holds `key` on disk. */
function pictureOnDisk(key: string): Promise<boolean> {
  // Reads the database directly, without going through `pictureStore`, so the answer is what is
  // really stored. The requests report by events, which the promise turns into one result or one
  // failure.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('brumkit-pictures', 1)
    open.onsuccess = () => {
      const req = open.result.transaction('pictures').objectStore('pictures').get(key)
      req.onsuccess = () => {
        // An open connection can hold up a later upgrade or deletion of the database, so it is
        // closed as soon as the value is read.
        open.result.close()
        // Getting a key that does not exist succeeds with undefined; it does not raise an error.
        resolve(req.result !== undefined)
      }
      req.onerror = () => reject(req.error)
    }
    open.onerror = () => reject(open.error)
  })
}

describe('the nickname check', () => {
  // The columns are the input, the result and the name held afterwards, where BRUMKIT is the
  // untouched default. Eight emoji have a string length of 16, so the limit of eight has to count
  // characters and not code units.
  it.each<[string, string, NicknameResult, string]>([
    ['eight characters', '一二三四五六七八', 'done', '一二三四五六七八'],
    ['nine characters', '一二三四五六七八九', 'tooLong', 'BRUMKIT'],
    ['letters with spaces around them, kept as typed', '  ab  ', 'done', '  ab  '],
    ['spaces only', '   ', 'ignored', 'BRUMKIT'],
    ['nothing', '', 'ignored', 'BRUMKIT'],
    ['eight emoji count as eight characters', '😀😀😀😀😀😀😀😀', 'done', '😀😀😀😀😀😀😀😀'],
  ])('%s', async (_case, input, result, stored) => {
    expect(changeNickname(input)).toBe(result)
    await flushPromises()
    expect(setData.userName).toBe(stored)
    // Only an accepted name is written; after the other two results the key is still unset.
    expect(storage.read('userName')).toBe(result === 'done' ? stored : undefined)
    // An ignored input must not speak, so the marker is expected to be still on show.
    const expectedToast = { done: '修改完成', tooLong: '昵称太长了(❁´◡`❁)', ignored: MARK }[result]
    expect(lastToast()).toBe(expectedToast)
  })
})

describe('the avatar', () => {
  it('a built-in picture after an own one: headerID is that index, the own picture stays stored', async () => {
    const own = await savePicture(new Blob(['a'], { type: 'image/jpeg' }))
    chooseOwnHeader(own)
    // The built-in pictures take indexes 0 to 11, and 12 stands for an own picture. The index and
    // the picture's key are stored separately.
    expect([setData.personHeaderSub, setData.personHeader, storage.read('headerID'), storage.read('userpersonHeader')]).toEqual([12, own, 12, own])
    chooseHeader(7)
    // Choosing a built-in picture changes the one shown and the stored index, but
    // `userpersonHeader` keeps the own key, so the picture is still needed on disk.
    expect([setData.personHeaderSub, setData.personHeader, storage.read('headerID'), storage.read('userpersonHeader')]).toEqual([7, personHeaderList[7], 7, own])
    expect(await pictureOnDisk(own)).toBe(true)
  })

  // 12 is refused here although it is a valid stored value, because only `chooseOwnHeader` may set
  // it. The unset `headerID` shows that nothing was written.
  it('an index outside the twelve changes nothing', () => {
    chooseHeader(12)
    chooseHeader(-1)
    expect([setData.personHeaderSub, storage.read('headerID')]).toEqual([0, undefined])
  })

  it('a new own picture drops the one it replaces, unless the start page still shows it', async () => {
    const first = await savePicture(new Blob(['1']))
    const second = await savePicture(new Blob(['2']))
    const third = await savePicture(new Blob(['3']))
    chooseOwnHeader(first)
    chooseOwnHeader(second)
    // The replaced picture is removed after `chooseOwnHeader` has returned, so the check is
    // repeated until it is gone.
    await vi.waitFor(async () => expect(await pictureOnDisk(first)).toBe(false), { timeout: 15_000 })
    // Makes the second picture the start page's logo too, so replacing it as the avatar must leave
    // it on disk.
    storage.write('userSplashtLogo', second)
    chooseOwnHeader(third)
    await flushPromises()
    expect(await pictureOnDisk(second)).toBe(true)
    expect(storage.read('userpersonHeader')).toBe(third)
  })
})

describe('the anime-mode button', () => {
  it('turning it on resets the three filters to "全部", fetches again and says so; off is silent', async () => {
    // Leaves traces of an earlier choice, an extra status entry, a theme index of 3 and a selected
    // code, so the reset has something to clear.
    aniCateGet.cateStatus = [{ key: '连载', value: '全部', code: '' }, { key: '连载', value: '完结', code: '1' }]
    aniCateGet.cateThemeIndex = 3
    aniCateGet.codeList = [{ key: '题材', value: '热血', code: '9' }]
    toggleAniMode()
    expect(setData.aniMode).toBe(true)
    expect(storage.read('aniMode')).toBe(true)
    expect(aniCateGet.cateStatus).toEqual([{ key: '连载', value: '全部', code: '' }])
    expect(aniCateGet.cateCountry).toEqual([{ key: '地区', value: '全部', code: '' }])
    expect(aniCateGet.cateTheme).toEqual([{ key: '题材', value: '全部', code: '' }])
    expect([aniCateGet.cateStatusIndex, aniCateGet.cateCountryIndex, aniCateGet.cateThemeIndex, aniCateGet.codeList.length]).toEqual([0, 0, 0, 0])
    // The stub records the call and then rejects it. The toast below therefore appears even though
    // the fetch failed.
    expect(fetch).toHaveBeenCalled()
    await flushPromises()
    expect(lastToast()).toBe('已进入 vu • 追番')
    // The earlier toast's text would otherwise remain and hide whether switching off said
    // anything.
    markToast()
    toggleAniMode()
    await flushPromises()
    expect(setData.aniMode).toBe(false)
    expect(storage.read('aniMode')).toBe(false)
    expect(lastToast()).toBe(MARK)
  })
})

describe('the remote entry', () => {
  // The title decides whether there is an entry: blank or not text means none. The address is
  // trimmed, and a missing one becomes an empty text while the entry stays.
  it.each<[string, Record<string, unknown>, ReturnType<typeof remoteEntry>]>([
    ['no configuration', {}, undefined],
    ['a blank title', { ad_title: '   ', ad_url: 'https://a.test/' }, undefined],
    ['a title that is not text', { ad_title: 5, ad_url: 'https://a.test/' }, undefined],
    ['a title and an address', { ad_title: '加入交流群', ad_url: ' https://a.test/g ' }, { title: '加入交流群', url: 'https://a.test/g' }],
    ['a title without an address', { ad_title: '加入交流群' }, { title: '加入交流群', url: '' }],
  ])('%s', (_case, info, entry) => {
    expect(remoteEntry(info)).toEqual(entry)
  })

  it('opens web addresses outside the app and refuses any other scheme', async () => {
    // No window is opened in the test. Browsers return null as well when `noopener` is asked for,
    // so the return value cannot tell success from failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openRemote({ title: 't', url: 'https://a.test/g' })
    expect(open).toHaveBeenCalledWith('https://a.test/g', '_blank', 'noopener,noreferrer')
    openRemote({ title: 't', url: 'javascript:alert(1)' })
    await flushPromises()
    // The count stays at the one call from the web address, so the second scheme never reached
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1)
    expect(lastToast()).toBe('无法打开该链接')
  })
})

describe('opening pages and sharing', () => {
  it('a page of this build is pushed; one that is not says "即将上线"', async () => {
    openPage('personService')
    expect(stack.at(-1)?.name).toBe('personService')
    openPage('notBuiltYet')
    await flushPromises()
    // The page opened before is still on top, so the unknown name pushed nothing.
    expect(stack.at(-1)?.name).toBe('personService')
    expect(lastToast()).toBe('即将上线')
  })

  it('shares the text and link with no subject; a closed sheet is not an error', async () => {
    // `AbortError` is how the browser's share call reports that the user closed the sheet, so it
    // must pass without a message.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')))
    vi.stubGlobal('navigator', { ...navigator, share })
    await shareApp()
    // The link is joined to the end of the text, and the object has no other field.
    expect(share).toHaveBeenCalledWith({ text: `轻量极速 • 看剧追番${shareLink()}` })
    expect(shareLink()).toMatch(/^https?:\/\//)
    await flushPromises()
    expect(lastToast()).toBe(MARK)
  })
})

describe('the me tab', () => {
  it('shows the profile and the entries, which follow anime mode and the configuration', async () => {
    setData.userName = '山月'
    setData.splashtText = '今天也要好好吃饭'
    const page = mount(PersonPage)
    expect(page.get('[data-testid=me-name]').text()).toBe('山月')
    expect(page.get('[data-testid=me-motto]').text()).toBe('今天也要好好吃饭')
    expect(page.get('[data-testid=me-avatar]').attributes('data-header')).toBe(personHeaderList[0])
    // Looked up on each call, because rows come and go with the state.
    const titles = () => page.findAll('.entry-row .title').map((t) => t.text())
    expect(titles()).toEqual(['本地缓存', '历史记录', '收藏夹', '分享应用'])
    setData.upgradeInfo = { ad_title: '加入交流群', ad_url: 'https://a.test/' }
    setData.aniMode = true
    await flushPromises()
    // Anime mode takes away 历史记录, and the configured title adds a last row; the other three keep
    // their order.
    expect(titles()).toEqual(['本地缓存', '收藏夹', '分享应用', '加入交流群'])
    await page.get('[data-testid=channel-card]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('当前处于 vu • 追番 模式')
    // In anime mode the channel card answers with a toast and opens no page.
    expect(stack.at(-1)?.name).toBe('splash')
    // An own picture that is gone leaves only the coloured circle.
    setData.personHeaderSub = 12
    // Index 12 makes the avatar an own picture, and this key has no stored picture behind it.
    setData.personHeader = 'picture:gone'
    await flushPromises()
    expect(page.find('[data-testid=me-avatar] img').exists()).toBe(false)
    // Without view transitions (as here) the avatar still opens the editor.
    await page.get('[data-testid=me-avatar]').trigger('click')
    expect(stack.at(-1)?.name).toBe('personSet')
    page.unmount()
  })

  it('the dark-mode button shows the theme it switches to and stores the choice', async () => {
    const page = mount(PersonPage)
    const button = () => page.get('[data-testid=theme-row]')
    expect(button().attributes('aria-label')).toBe('深色模式')
    await button().trigger('click')
    // The label names the theme a click leads to, so it turns from dark to light once dark is on.
    expect([setData.isDark, storage.read('isDark'), button().attributes('aria-label')]).toEqual([true, true, '浅色模式'])
    page.unmount()
  })
})

describe('the profile editor', () => {
  it('the grid lights the chosen avatar and the button takes the nickname, then clears the field', async () => {
    const page = mount(PersonSet)
    const cells = () => page.findAll('[data-testid=header-cell]')
    expect(cells()).toHaveLength(12)
    await cells()[4].trigger('click')
    // The attribute holds text, so the expected values are 'true' at index 4 and 'false' at the
    // other eleven.
    expect(cells().map((c) => c.attributes('aria-pressed'))).toEqual(personHeaderList.map((_, i) => String(i === 4)))
    expect(storage.read('headerID')).toBe(4)
    const input = page.get('input')
    expect(input.attributes('placeholder')).toBe('BRUMKIT')
    await input.setValue('小林')
    await page.get('[data-testid=name-submit]').trigger('click')
    expect(storage.read('userName')).toBe('小林')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The placeholder shows the current name, so it follows the change while the field itself is
    // emptied.
    expect(input.attributes('placeholder')).toBe('小林')
    page.unmount()
  })
})
