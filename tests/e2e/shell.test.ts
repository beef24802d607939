// The shell as a user meets it: the first run, the start page's three ways on, the
// tabs and the back rule, the feature hub and the theme.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeUpgradePrompt, readStored, startAsReturningUser, startWorld, type World } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // Runs after failed tests as well. The configuration variants set below are not taken back by
  // the tests themselves, and a later test could not reach the navigation with one still in force.
  await world.control('reset', {})
})
afterAll(async () => {
  // The optional call covers a startWorld that failed and left `world` unset.
  await world?.close()
})

/** A returning user with a configuration: the main navigation, after the upgrade prompt is dismissed by back. */
async function openMainNavigation(page: import('playwright-core').Page): Promise<void> {
  // The stored isFirst3 is what the first run saves on acceptance; with it the introduction is
  // skipped.
  await startAsReturningUser(world, page, { isFirst3: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/**
 * Sets what the content host answers for the configuration. It has to be called before the app
 * starts, since the answer is fetched on the way to the navigation.
 */
const configVariant = (value: string) => world.control('site', { host: 'content.brumkit.test', key: 'newconfigs', value })

describe('start page', () => {
  it('first run: introduction, terms, accept, four tabs; the acceptance is stored', async () => {
    const { page } = await world.phone()
    // Opened directly, without startAsReturningUser, so that no acceptance is stored and the
    // introduction appears.
    await page.goto(world.url)
    await page.getByTestId('introduction').waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: '开始' }).click()
    await page.getByText('4.祝你幸福').waitFor()
    // "取消" only closes the dialog.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByTestId('introduction').isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '开始' }).click()
    await page.getByRole('button', { name: '了解' }).click()
    await page.getByTestId('navition').waitFor()
    // Counts only the tabs that hold an icon, so other elements with the tab role do not disturb
    // the number.
    expect(await page.getByRole('tab').filter({ has: page.locator('.icon') }).count()).toBe(4)
    await expect.poll(() => readStored(page, 'isFirst3')).toBe(true)
  })

  // Each variant must end the same way: the toast appears, the splash stays and the navigation is
  // not even built, hence a count of 0 and not a visibility check.
  it.each(['none', 'html', '500'])('a configuration answer of %s shows the toast and stays', async (variant) => {
    await configVariant(variant)
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true })
    await page.getByText('基础服务连接失败,请检查网络').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('splash').isVisible()).toBe(true)
    expect(await page.getByTestId('navition').count()).toBe(0)
  })

  it('a content server that never answers counts as no configuration after the time limit', async () => {
    await configVariant('hang')
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true })
    // The app reports the failure only once its own time limit has run out, so the wait is longer
    // than elsewhere. The test's limit of 40 s in turn leaves room for the start and this 20 s
    // wait.
    await page.getByText('基础服务连接失败,请检查网络').waitFor({ timeout: 20000 })
    expect(await page.getByTestId('navition').count()).toBe(0)
  }, 40000)
})

describe('main navigation', () => {
  it('a returning user gets the upgrade prompt with the notice lines; back closes only the prompt', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true })
    await page.getByText('新版本').waitFor({ timeout: 15_000 })
    const lines = await page.getByTestId('upgrade-lines').locator('p').allTextContents()
    expect(lines.length).toBe(3)
    await page.goBack()
    await page.getByText('新版本').waitFor({ state: 'hidden' })
    expect(await page.getByTestId('navition').isVisible()).toBe(true)
    // The exit notice is what a back on the first tab brings up. Its absence shows that the prompt
    // used up the back and the navigation did not see it.
    expect(await page.getByText('再按一次退出').count()).toBe(0)
  })

  it('back on another tab goes to the first tab; on the first, a second back within 2 s leaves', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await page.getByRole('tab', { name: '收藏' }).click()
    await page.getByTestId('collection-page').waitFor()
    await page.goBack()
    // Waiting for the first tab matters: the next back counts towards leaving only when that tab
    // is already showing.
    await page.getByTestId('tab-首页').waitFor()
    expect(await page.getByTestId('collection-page').isVisible()).toBe(false)
    await page.goBack()
    await page.getByText('再按一次退出').waitFor()
    expect(await page.getByTestId('navition').isVisible()).toBe(true)
    // Sent as soon as the notice is seen, without any pause, to stay inside the 2 s.
    await page.goBack()
    // Leaving shows in the address: the browser goes to the entry before the app, which no longer
    // contains the app's address.
    await expect.poll(() => page.url()).not.toContain(world.url)
  })

  it('with anime mode stored on, the first three tabs are the anime pages and the fourth stays; the upgrade prompt comes once', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true, aniMode: true })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await page.getByTestId('tab-追番').waitFor()
    // Closed here once and not again, so a second prompt would still be standing at the final
    // count.
    await closeUpgradePrompt(page)
    await page.getByRole('tab', { name: '搜索' }).click()
    await page.getByTestId('tab-番剧搜索').waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('tab-我的').waitFor()

    // The video home, built only now, brings no second prompt.
    await page.getByTestId('anime-button').click()
    await page.getByRole('tab', { name: '首页' }).click()
    // A loaded card proves that the video home has been built. Counting prompts earlier would give
    // 0 whether or not a second one was coming.
    await page.getByTestId('tab-首页').getByTestId('feed-card').first().waitFor({ timeout: 15_000 })
    expect(await page.locator('.upgrade-dialog').count()).toBe(0)
  })

  it('an alert closed by a tap outside it gives the next system back to the page', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true })
    // Taps a fixed point near the top left corner, so a dialog passed in must not reach that far.
    // Each dialog has to be seen first and gone afterwards, or the tap would land on the page
    // below.
    const tapOutside = async (dialog: string) => {
      await page.locator(dialog).waitFor()
      await page.touchscreen.tap(20, 20)
      await page.locator(dialog).waitFor({ state: 'hidden' })
    }
    await tapOutside('.upgrade-dialog')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('channel-card').click()
    await page.getByTestId('person-service').waitFor()
    await tapOutside('.service-disclaimer')
    await page.locator('[data-testid="service-row"][data-channel="1"]').click()
    await tapOutside('.service-switch-dialog')
    // A single back has to close the service page although three dialogs were opened on the way.
    // If one closed by a tap still claimed the back, the page would stay and the next wait would
    // time out.
    await page.goBack()
    await page.getByTestId('person-service').waitFor({ state: 'detached' })
    await page.getByTestId('tab-我的').waitFor()
  })

  it('the hub shows its ten cards with their initials and opens a feature', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await page.getByRole('tab', { name: '拓展' }).click()
    // The initials follow once the pinyin tables have loaded.
    await expect
      .poll(() => page.getByTestId('expand-initials').allTextContents(), { timeout: 15000 })
      .toEqual(['MH', 'WLXS', 'YSTS', 'ZB', 'CYZB', 'SJBZ', 'ACGKX', 'RSSDY', 'DSPQSY', 'CLYL'])
    // By now the poll has matched the ten initials exactly and in order, so the cards are settled
    // when one is clicked.
    await page.getByRole('button', { name: '磁力预览' }).click()
    await page.getByTestId('magnetic-preview').waitFor()
    expect(await page.getByRole('heading', { name: '磁力链接预览' }).count()).toBe(1)
    await page.goBack()
    await page.getByTestId('expand-page').waitFor()
  })

  it('switching the theme recolours the shell at once and is kept', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const bar = page.locator('.bottom-bar')
    // The light colour is read first, so that the dark one after the tap is proven to be a change.
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)')
    await page.getByTestId('theme-row').click()
    // Read once without polling: the bar must have its final colour as soon as the click returns,
    // so a fade would fail here.
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 32, 43)')
    expect(await page.locator('.navition').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 32, 43)')
    await expect.poll(() => readStored(page, 'isDark')).toBe(true)
  })
})
