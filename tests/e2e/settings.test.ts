// The settings page as a user meets it from the 'me' tab: theme and accent colour,
// the feature switches, children mode with its PIN, and the about and version rows.
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // startWorld can fail and leave `world` unset. afterAll still runs then, and the optional call
  // keeps a TypeError from piling onto the real error.
  await world?.close()
})

/**
 * The path is relative, so the run has to start in the directory that holds package.json. Reading
 * the version here keeps the about row's check in step with each version bump.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
/**
 * Serves both as the route pattern's prefix and as the exact address expected of the opened
 * window, so the trailing slash matters.
 */
const WEB = 'https://content.brumkit.test/'

/** The main navigation after the upgrade prompt (every start shows it) is dismissed by back. */
async function dismissUpgrade(page: Page): Promise<void> {
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // The prompt has to be up before going back. A back sent too early would act on the navigation
  // instead and the prompt would still cover it afterwards.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/**
 * `stored` is spread last, so a caller can add keys or override isFirst3. The values go in with
 * the start of the app, which is why tests pass their starting state here and not later.
 */
async function openSettings(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await dismissUpgrade(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('settings-row').click()
  await page.getByTestId('person-seting').waitFor()
}

const switchRow = (page: Page, key: string) => page.locator(`[data-testid="switch-row"][data-key="${key}"]`)
/**
 * Anything but the text 'true' counts as off, a missing attribute included. A row that does not
 * exist makes getAttribute wait and fail instead of reading as off.
 */
const checked = async (page: Page, key: string) => (await switchRow(page, key).getAttribute('aria-checked')) === 'true'
/**
 * The function runs in the browser and cannot see `name`, so the name is handed over as an
 * argument. The trim removes whitespace that a custom property may keep around its value.
 */
const rootStyle = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
/**
 * Computed colours come back in the form rgb(r, g, b), so expectations have to be written that way
 * and not as hex.
 */
const background = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => getComputedStyle(e).backgroundColor)

describe('theme and accent colour', () => {
  it('change live from the settings page and are kept after a restart', async () => {
    const { page } = await world.phone()
    await openSettings(page)
    await page.getByRole('heading', { name: '应用配置' }).waitFor()
    for (const title of ['应用主题', '个性化颜色', '增强', '应用信息', '版本信息']) await page.getByRole('heading', { name: title, exact: true }).waitFor()
    expect(await background(page, 'person-seting')).toBe('rgb(255, 255, 255)')

    await page.getByTestId('theme-dark').click()
    // Read once, without polling: the new colour must be in place when the click returns. A CSS
    // transition on this background would make the check see a colour in between.
    expect(await background(page, 'person-seting')).toBe('rgb(21, 32, 43)')
    expect(await page.getByTestId('theme-dark').getAttribute('aria-checked')).toBe('true')
    expect(await page.getByTestId('theme-light').getAttribute('aria-checked')).toBe('false')
    // A second tap keeps the dark theme.
    await page.getByTestId('theme-dark').click()
    expect(await background(page, 'person-seting')).toBe('rgb(21, 32, 43)')

    const cell = page.locator('[data-testid="color-cell"][data-index="5"]')
    await cell.click()
    expect(await cell.getAttribute('data-chosen')).toBe('true')
    expect(await rootStyle(page, '--bk-sub')).toBe('#b3392f')
    // Screen and store are checked separately. Polling lets the write finish, and both values must
    // have landed before the reload below or the restart would prove nothing.
    await expect.poll(() => readStored(page, 'isDark')).toBe(true)
    await expect.poll(() => readStored(page, 'subColorIndex')).toBe(5)

    await reloadPage(page)
    await dismissUpgrade(page)
    expect(await rootStyle(page, '--bk-sub')).toBe('#b3392f')
    // Checked on the navigation before the settings page is opened again, so the dark theme must
    // come from the store at start and not from that page being built.
    expect(await page.locator('.navition').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 32, 43)')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('settings-row').click()
    // The locator names no index and Playwright refuses to read an attribute when several elements
    // match, so this also proves that a single cell is chosen.
    expect(await page.locator('[data-testid="color-cell"][data-chosen="true"]').getAttribute('data-index')).toBe('5')
    await page.getByTestId('theme-light').click()
    expect(await background(page, 'person-seting')).toBe('rgb(255, 255, 255)')
    await expect.poll(() => readStored(page, 'isDark')).toBe(false)
  })
})

describe('the switches', () => {
  // One page serves the whole block and the taps add up. The tests after the table rely on
  // switches flipped by it, so they cannot run alone or in another order.
  let page: Page
  const book = { pic: '', title: '第一章', url: 'https://novel.brumkit.test/1', index: 0, id: '1', data: '', offset: 0, nameID: '' }

  beforeAll(async () => {
    ;({ page } = await world.phone())
    // Both novel lists start with an entry, so that finding them gone later shows that the novel
    // switch removed them.
    await openSettings(page, { bookHistory: [book], bookCollectionList: [{ title: '书', pic: '', url: book.url, content: '', novelPlus: false }] })
  })

  it.each([
    ['isCouldCate', false],
    ['isNewUI', false],
    ['isPlayMode', false],
    ['isOpenr18', false],
    ['novelPlus', false],
    ['aniMode', false],
    ['isColsePlayToast', false],
    ['vibrationFeedback', true],
    ['isLiveOpen', true],
  ])('%s: the dot shows the default %s, a tap inverts and stores it', async (key, initial) => {
    // Traced for vibrationFeedback: the row starts at true, one tap makes aria-checked false, and
    // the store must follow with false. A key that starts at false goes the other way.
    expect(await checked(page, key)).toBe(initial)
    await switchRow(page, key).click()
    expect(await checked(page, key)).toBe(!initial)
    await expect.poll(() => readStored(page, key)).toBe(!initial)
  })

  it('the home-page switch names the way back once on, and the novel switch emptied the novel lists', async () => {
    expect(await switchRow(page, 'isNewUI').textContent()).toContain('切换回旧版首页')
    // Undefined means that the key itself is gone; a list stored as [] would fail here.
    expect(await readStored(page, 'bookHistory')).toBeUndefined()
    expect(await readStored(page, 'bookCollectionList')).toBeUndefined()
  })

  it('"搜索通道优先级" opens the search roads', async () => {
    await page.getByTestId('search-road-row').click()
    await page.getByTestId('person-search-road').waitFor()
    // Going back leaves the shared page on the settings, where this test found it.
    await page.goBack()
    await page.getByTestId('person-seting').waitFor()
  })
})

/** Types `digits` on the on-screen keyboard of the PIN field. */
async function enterPin(page: Page, digits: string): Promise<void> {
  await page.getByTestId('pin-field').tap()
  // The digits are tapped one after another, as their order makes the PIN. The exact name keeps a
  // digit from matching a button whose label merely contains it.
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).tap()
}

/**
 * `mode` is the state the page should show on opening: 'off' offers to set a PIN, 'on' asks for
 * it. A wrong state ends in a timeout here.
 */
async function openChildrenMode(page: Page, mode: 'on' | 'off'): Promise<void> {
  await page.getByTestId('children-mode-row').click()
  await page.locator(`[data-testid="children-mode"][data-mode="${mode}"]`).waitFor()
}

describe('children mode', () => {
  it('locks with a PIN, refuses R18 and a wrong PIN, and unlocks with the right one after a restart', async () => {
    const { page } = await world.phone()
    // R18 starts switched on, so the later false can only come from turning children mode on.
    await openSettings(page, { isOpenr18: true })
    expect(await checked(page, 'isOpenr18')).toBe(true)
    await openChildrenMode(page, 'off')
    await page.getByText('设置解锁密码').waitFor()
    await page.getByText('一定要好好记住自己设置的密码哦~').waitFor()

    // Three digits: the button does nothing.
    await enterPin(page, '123')
    expect(await page.getByTestId('pin-field').textContent()).toBe('***')
    // With the PIN incomplete the keyboard stays up; a tap outside the field puts it away.
    await page.getByText('设置解锁密码').tap()
    await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' })
    await page.getByTestId('children-mode-button').click()
    expect(await page.getByTestId('children-mode').isVisible()).toBe(true)
    expect(await readStored(page, 'ischildrenSMode')).toBeUndefined()

    // Only the fourth digit is typed. The three from before must have survived the tap outside,
    // giving 123 + 4 = 1234 and four stars.
    await enterPin(page, '4')
    expect(await page.getByTestId('pin-field').textContent()).toBe('****')
    await page.getByTestId('children-mode-button').click()
    await page.getByText('开启成功').waitFor()
    await page.getByTestId('children-mode').waitFor({ state: 'detached' })
    await page.getByTestId('person-seting').waitFor()
    await expect.poll(() => readStored(page, 'ischildrenSMode')).toBe(true)
    // Kept for the comparison at the end of the test. The stored value must be a string that
    // neither equals the typed digits nor contains them, so a PIN with something merely put around
    // it fails too.
    const stored = await readStored(page, 'ischildrenSModeText')
    expect(typeof stored).toBe('string')
    expect(stored).not.toBe('1234')
    expect(String(stored)).not.toContain('1234')
    expect(await readStored(page, 'isOpenr18')).toBe(false)

    // R18 stays off while the mode lasts.
    expect(await checked(page, 'isOpenr18')).toBe(false)
    await switchRow(page, 'isOpenr18').click()
    await page.getByText('开启失败').waitFor()
    expect(await checked(page, 'isOpenr18')).toBe(false)

    await openChildrenMode(page, 'on')
    await page.getByText('输入解锁密码').waitFor()
    await page.getByText('如果你忘记了解锁密码!情况将变的很糟糕').waitFor()
    // The same four digits in another order, so a check that looked only at the length or at which
    // digits occur would be caught.
    await enterPin(page, '4321')
    await page.getByRole('button', { name: '关闭儿童模式' }).click()
    await page.getByText('退出密码错误').waitFor()
    expect(await page.getByTestId('children-mode').isVisible()).toBe(true)
    expect(await readStored(page, 'ischildrenSMode')).toBe(true)

    await reloadPage(page)
    await dismissUpgrade(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('settings-row').click()
    await openChildrenMode(page, 'on')
    // After the reload nothing typed earlier is left in the page's memory, so the PIN has to be
    // checked against what the store holds.
    await enterPin(page, '1234')
    await page.getByRole('button', { name: '关闭儿童模式' }).click()
    await page.getByText('儿童模式已关闭').waitFor()
    await page.getByTestId('children-mode').waitFor({ state: 'detached' })
    await expect.poll(() => readStored(page, 'ischildrenSMode')).toBe(false)
    // Leaving the mode changes only its flag: the stored PIN text stays as it was, and R18 does
    // not return to the true it had before the lock.
    expect(await readStored(page, 'ischildrenSModeText')).toBe(stored)
    expect(await checked(page, 'isOpenr18')).toBe(false)
  })
})

describe('app information and version', () => {
  /** The address the next window the app opens goes to. */
  async function openedBy(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
    // The wait is set up before the tap runs. Tapping first could let the window open before
    // anyone listens, and the wait would then time out.
    const [popup] = await Promise.all([context.waitForEvent('page'), tap()])
    await popup.waitForLoadState()
    const url = popup.url()
    await popup.close()
    return url
  }

  it('"官网" and "应用博客" open the configured web page; "关于" shows the version; "检查更新" the update', async () => {
    const { context, page } = await world.phone()
    // The route sits on the context because the address loads in a new window, which a route on
    // `page` would not cover. The answer is made up here, so no request leaves for that host.
    await context.route(`${WEB}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>官网</p>' }))
    await openSettings(page)
    expect(await openedBy(context, () => page.getByTestId('website-row').click())).toBe(WEB)

    await page.getByTestId('about-row').click()
    await page.getByTestId('person-about').waitFor()
    expect(await page.getByTestId('about-version').textContent()).toBe(`v.${VERSION}`)
    expect(await openedBy(context, () => page.getByTestId('about-blog').click())).toBe(WEB)
    await page.goBack()
    await page.getByTestId('person-seting').waitFor()

    await page.getByTestId('update-row').click()
    // openSettings already waited for the start prompt to disappear, so a prompt seen now was
    // raised by this tap.
    await page.getByText('新版本').waitFor()
    await page.getByRole('button', { name: '升级版本' }).waitFor()
  })
})
