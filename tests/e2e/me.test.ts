// The 'me' tab and the profile editor as a user meets them: the stored profile, each
// entry and app-bar button, a new nickname and avatar that are kept after a restart,
// and the configuration's extra entry.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // The last test of the me tab switches the configuration to versionOnly; without the reset,
  // later starts would lack the upgrade prompt that toNavigation waits for.
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

/**
 * Expected both for a stored headerID of 8 and after tapping the preset cell whose data-index is
 * 8, so the two numberings have to agree.
 */
const HEADER_8 = 'assets/images/堆友_20231104_81.jpg'

/** Share sheets and outside windows are recorded instead of opened. */
async function recordOutside(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app only meets the
  // replacements. It also means both records start empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __opened: unknown[] }
    w.__shared = []
    w.__opened = []
    // The resolved promise makes the app see a share that succeeded; defining the property works
    // whether or not the browser has a share function of its own.
    Object.defineProperty(navigator, 'share', { configurable: true, value: (data: unknown) => (w.__shared.push(data), Promise.resolve()) })
    // Whole argument lists are kept, so the address is the first item of an entry. The null result
    // is what a browser returns when no window was opened.
    window.open = (...args: unknown[]) => (w.__opened.push(args), null)
  })
}

/** The main navigation once the upgrade prompt (every start with a newer version shows it) is dismissed by back. */
async function toNavigation(page: Page, prompt = true): Promise<void> {
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // Callers pass false when the configuration offers no newer version: the wait below would time
  // out, and a back would have no prompt to close.
  if (!prompt) return
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function openMe(page: Page, stored: Record<string, unknown> = {}, prompt = true): Promise<void> {
  // Has to come before the start, because an init script only takes effect on loads that follow
  // it.
  await recordOutside(page)
  // The stored values are spread last, so a test can add to isFirst3 or override it.
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await toNavigation(page, prompt)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('tab-我的').waitFor()
}

/**
 * The test id is a parameter because the same checks serve the tab's me-avatar and the editor's
 * set-avatar.
 */
const avatar = (page: Page, testId: string) => page.getByTestId(testId)
/** Whether the avatar's picture has been drawn (a broken or missing one has no size). */
const avatarDrawn = (page: Page, testId: string) => avatar(page, testId).locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)

describe('the me tab', () => {
  it('shows the stored nickname, avatar and motto', async () => {
    const { page } = await world.phone()
    await openMe(page, { userName: '山月', headerID: 8, splashtText: '今天也要好好吃饭' })
    expect(await page.getByTestId('me-name').textContent()).toBe('山月')
    expect(await page.getByTestId('me-motto').textContent()).toBe('今天也要好好吃饭')
    expect(await avatar(page, 'me-avatar').getAttribute('data-header')).toBe(HEADER_8)
    await expect.poll(() => avatarDrawn(page, 'me-avatar')).toBe(true)
  })

  it('each entry and button opens its page, and back returns to the tab', async () => {
    const { page } = await world.phone()
    await openMe(page)
    // Each row holds the entry to tap, the test id of the page it must open and, where needed, a
    // step to take before going back. Two entries, me-avatar and me-edit, lead to the same page.
    const table: [string, string, ((p: Page) => Promise<void>)?][] = [
      ['cache-row', 'down-load-page'],
      ['history-row', 'person-history-all'],
      ['folder-row', 'person-folder'],
      ['channel-card', 'person-service', (p) => p.getByRole('button', { name: '我了解' }).click()],
      ['settings-row', 'person-seting'],
      ['start-button', 'person-start'],
      ['article-button', 'article'],
      ['me-avatar', 'person-set'],
      ['me-edit', 'person-set'],
    ]
    for (const [entry, pageId, dismiss] of table) {
      await page.getByTestId(entry).click()
      await page.getByTestId(pageId).waitFor()
      // Only the channel page has such a step: its 我了解 button is tapped before the back. For the
      // other rows dismiss is undefined and the ?. skips the call.
      await dismiss?.(page)
      await page.goBack()
      await page.getByTestId('tab-我的').waitFor()
    }
  })

  it('anime mode hides the history entry, keeps the channel card to a toast, and the dark button is kept', async () => {
    const { page } = await world.phone()
    await openMe(page)
    await page.getByTestId('anime-button').click()
    await page.getByText('已进入 vu • 追番').waitFor()
    // Storage is polled because the write may finish later than the change on screen.
    await expect.poll(() => readStored(page, 'aniMode')).toBe(true)
    await page.getByTestId('history-row').waitFor({ state: 'detached' })
    await page.getByTestId('channel-card').click()
    await page.getByText('当前处于 vu • 追番 模式').waitFor()
    // The toast alone would not prove that the tap stayed on the tab; the address must not name
    // the service page either.
    expect(await page.evaluate(() => location.hash)).not.toContain('personService')
    await page.getByTestId('anime-button').click()
    await page.getByTestId('history-row').waitFor()
    await expect.poll(() => readStored(page, 'aniMode')).toBe(false)

    await page.getByTestId('theme-row').click()
    await expect.poll(() => readStored(page, 'isDark')).toBe(true)
    // Reads the colour actually drawn, so a dark setting that is stored but not applied to the tab
    // would fail here.
    expect(await page.getByTestId('tab-我的').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 32, 43)')
  })

  it('shares the app text and shows the configuration\'s entry, which opens its address outside', async () => {
    const { page } = await world.phone()
    await openMe(page)
    await page.getByTestId('share-row').click()
    const shared = await page.evaluate(() => (window as unknown as { __shared: { text: string; title?: string }[] }).__shared)
    expect(shared).toHaveLength(1)
    // The address must follow the slogan directly, with no space or line break between them.
    expect(shared[0].text).toMatch(/^轻量极速 • 看剧追番https?:\/\//)
    expect(shared[0].title).toBeUndefined()
    const remote = page.getByTestId('remote-row')
    expect(await remote.textContent()).toBe('加入交流群')
    await remote.click()
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)
    // One entry in the list means the tap opened one window; a second open, even of the same
    // address, would fail.
    expect(opened.map((a) => a[0])).toEqual(['https://content.brumkit.test/group'])
  })

  it('without an extra entry in the configuration there is no remote row', async () => {
    // Set before the page starts, so that this start already reads the changed configuration.
    await world.control('site', { host: 'content.brumkit.test', key: 'newconfigs', value: 'versionOnly' })
    const { page } = await world.phone()
    // That configuration names no newer version either, so no upgrade prompt comes.
    await openMe(page, {}, false)
    // count() does not wait, so a tab still being drawn would pass with 0; the share row shows
    // that the rows are there.
    await page.getByTestId('share-row').waitFor()
    expect(await page.getByTestId('remote-row').count()).toBe(0)
  })
})

/** A small PNG made by the page's own canvas. */
async function smallPng(page: Page): Promise<Buffer> {
  // Only serialisable values cross from the page to the test, so the picture travels as text: the
  // part of the data URL after the comma is its base64 content, decoded into a Buffer below.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 48
    canvas.height = 32
    const g = canvas.getContext('2d')!
    g.fillStyle = '#e36f85'
    g.fillRect(0, 0, 48, 32)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

describe('the profile editor', () => {
  it('changes the nickname and the avatar (a preset, then an own picture); both are kept after a restart', async () => {
    const { page } = await world.phone()
    const errors: string[] = []
    // Registered before openMe so that errors during the first start count too; the list is
    // checked at the very end and so covers the restart as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await openMe(page)
    await avatar(page, 'me-avatar').click()
    await page.getByTestId('person-set').waitFor()
    await page.getByRole('heading', { name: '修改' }).waitFor()

    const name = page.getByTestId('person-set').locator('input')
    // Nine characters are refused. The second name has six, four of them spaces, and is accepted
    // with its spaces kept. The refused name goes first, so the success toast can only belong to
    // the second.
    for (const [typed, toast] of [['一二三四五六七八九', '昵称太长了(❁´◡`❁)'], ['  小林  ', '修改完成']]) {
      await name.fill(typed)
      await page.getByTestId('name-submit').click()
      await page.getByText(toast).waitFor()
    }
    // After a change the input is emptied and the new name moves to the placeholder, so the name
    // is checked there.
    expect(await name.inputValue()).toBe('')
    expect(await name.getAttribute('placeholder')).toBe('  小林  ')
    await expect.poll(() => readStored(page, 'userName')).toBe('  小林  ')

    await page.locator('[data-testid="header-cell"][data-index="8"]').click()
    expect(await avatar(page, 'set-avatar').getAttribute('data-header')).toBe(HEADER_8)
    await expect.poll(() => readStored(page, 'headerID')).toBe(8)

    const png = await smallPng(page)
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await avatar(page, 'set-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    const confirm = page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' })
    // The button is not enabled at once after the file is chosen, so the test polls for it before
    // confirming.
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.click()
    await page.getByRole('dialog', { name: '裁剪图片' }).waitFor({ state: 'detached' })
    // An own picture is stored as two values: headerID becomes 12, and userpersonHeader holds the
    // picture's key. The key is read once without polling, so it must be in storage by the time
    // headerID is 12.
    await expect.poll(() => readStored(page, 'headerID')).toBe(12)
    const key = await readStored(page, 'userpersonHeader')
    expect(key).toMatch(/^picture:/)
    expect(await avatar(page, 'set-avatar').getAttribute('data-header')).toBe(key)
    await expect.poll(() => avatarDrawn(page, 'set-avatar')).toBe(true)

    await page.getByTestId('person-set').getByRole('button', { name: '返回' }).click()
    await page.getByTestId('tab-我的').waitFor()
    expect(await page.getByTestId('me-name').textContent()).toBe('  小林  ')
    expect(await avatar(page, 'me-avatar').getAttribute('data-header')).toBe(key)

    await reloadPage(page)
    // The reload starts the app anew and brings the upgrade prompt back, so it is closed again
    // before the tab can be opened.
    await toNavigation(page)
    await page.getByRole('tab', { name: '我的' }).click()
    expect(await page.getByTestId('me-name').textContent()).toBe('  小林  ')
    expect(await avatar(page, 'me-avatar').getAttribute('data-header')).toBe(key)
    await expect.poll(() => avatarDrawn(page, 'me-avatar')).toBe(true)
    expect(errors).toEqual([])
  })
})
