// The feed reader as a user meets it: the hub's card, the preset feeds read from the
// sample feed sites through the server's relay, an item opened in the in-app web page,
// and the feed editor adding, selecting, renaming and deleting feeds that are kept.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
// Both suites share one world, and a test can leave a site hanging or serving another variant, so
// a reset follows each test.
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // If startWorld failed, world is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await world?.close()
})

/**
 * One entry of the stored rssList: type is the name shown on the chip, url the address that is
 * read.
 */
type Feed = { type: string; url: string }

/** A returning user on the main navigation, the upgrade prompt closed by back. */
async function start(stored: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await world.phone()
  // The caller's values are spread last, so they win over the two flags set here. Without an
  // rssList among them the reader shows its presets.
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // The prompt has to be on screen before going back, or the back step would act on the page
  // beneath it. Waiting for it to hide then keeps the next tap from landing on the prompt.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return { page, context }
}

/**
 * Needs the main navigation in view, so it runs after start, or after a reload once the prompt is
 * closed.
 */
async function openReader(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '拓展' }).click()
  await page.getByRole('button', { name: 'RSS订阅' }).click()
  await page.getByTestId('rss-page').waitFor()
}

const chips = (page: Page) => page.getByTestId('rss-chip')
/**
 * Takes a snapshot without waiting and gives an empty list when no item is shown, which is why
 * callers poll it after a feed switch.
 */
const itemTitles = (page: Page) => page.locator('[data-testid="rss-item"] .title').allTextContents()
/**
 * Waits for a selected chip and throws if two are selected at once, so each use also checks that
 * the selection is single.
 */
const selectedChip = (page: Page) => page.locator('[data-testid="rss-chip"][aria-selected="true"]').textContent()
/**
 * Undefined means the key was never written, which differs from an empty list: the first is the
 * state with presets, the second a list the user has emptied.
 */
const stored = async (page: Page) => (await readStored(page, 'rssList')) as Feed[] | undefined

/** Slides a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, context: BrowserContext, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  // Touch events go through a DevTools session, which needs a Chromium browser; Playwright's mouse
  // would send mouse events instead.
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // The finger lands 20 px inside the right edge and moves left in eight steps of 30 px, 240 px in
  // all. On a row from x = 0 with a width of 390 it goes from 370 to 130.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 30) })
  // The protocol wants an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the feed reader', () => {
  it('opens from the hub with the presets, lists the first feed, switches feeds and opens an item', async () => {
    const { page } = await start()
    await openReader(page)
    expect(await chips(page).allTextContents()).toEqual(['小众软件', '异次元软件推荐', '知乎精选', '少数派', '漫猫BT', '叽哩叽哩日报', 'B站番剧推送', '番组计划', 'MiKan'])
    expect((await selectedChip(page))?.trim()).toBe('小众软件')
    // The chip is selected before its items have arrived, so the count is polled.
    await expect.poll(() => itemTitles(page)).toHaveLength(6)
    expect((await itemTitles(page))[0]).toBe('把桌面整理成三栏的小工具 <试用>')
    expect((await page.getByTestId('rss-item').first().innerText()).split('\n')).toEqual(['把桌面整理成三栏的小工具 <试用>', 'https://feed1.brumkit.test/posts/1.html', 'Sun, 20 Dec 2026 08:30:00 +0000'])

    // The feed was fetched through the relay from its own site.
    expect(world.sample.control.requests('feed1.brumkit.test').map((r) => r.path)).toContain('/feed')

    await chips(page).nth(2).click()
    expect((await selectedChip(page))?.trim()).toBe('知乎精选')
    await expect.poll(async () => (await itemTitles(page))[0]).toBe('为什么雨后的空气闻起来很清新')

    // Index 1 is the second item, and the heading marked with post 2 proves that this item's own
    // page was opened.
    await page.getByTestId('rss-item').nth(1).click()
    const web = page.frameLocator('iframe')
    await web.locator('h1[data-post="2"]').waitFor({ timeout: 15_000 })
    expect(await web.locator('h1').textContent()).toBe('怎样才算真正读懂一本书')
    await page.goBack()
    await page.getByTestId('rss-page').waitFor()
    // The selection and its items stay while the app runs.
    await page.goBack()
    await page.getByRole('button', { name: 'RSS订阅' }).click()
    expect((await selectedChip(page))?.trim()).toBe('知乎精选')
    // Read once without polling: the items must already be there on return, not arrive later.
    expect((await itemTitles(page))[0]).toBe('为什么雨后的空气闻起来很清新')
  })

  it('reads feeds as sites send them (GBK, Atom, RSS 1.0, HTML entities, items without a date); placeholders while nothing is read; a feed that cannot be read says so', async () => {
    // Set before the reader opens, so the third feed below never gets an answer.
    await world.control('mode', { host: 'feed6.brumkit.test', mode: 'hang' })
    const feeds: Feed[] = [
      { type: '少数派', url: 'https://feed4.brumkit.test/feed' },
      { type: '知乎精选', url: 'https://feed3.brumkit.test/rss' },
      { type: '慢的源', url: 'https://feed6.brumkit.test/feed' },
      { type: '已失效', url: 'https://feed1.brumkit.test/no-such-feed' },
    ]
    const { page } = await start({ rssList: feeds })
    await openReader(page)
    const first = async () => (await itemTitles(page))[0]?.trim()
    // Every variant yields the same titles, so the loop goes to the other feed and back each time;
    // otherwise the items of the previous variant could satisfy the check. noDate5 stands last
    // because the check after the loop reads its items.
    for (const variant of ['gbk', 'atom', 'rdf', 'entity', 'noDate5']) {
      await world.control('site', { host: 'feed4.brumkit.test', key: 'feed', value: variant })
      await chips(page).nth(1).click()
      await expect.poll(first).toBe('为什么雨后的空气闻起来很清新')
      await chips(page).nth(0).click()
      await expect.poll(first, { message: variant }).toBe('我的上班通勤工具箱')
      expect(await itemTitles(page), variant).toHaveLength(6)
    }
    // The fifth item has no date and shows none.
    expect((await page.getByTestId('rss-item').nth(4).innerText()).split('\n')).toEqual(['给父母手机做的五个调整', 'https://feed4.brumkit.test/posts/5.html'])

    await chips(page).nth(2).click()
    await expect.poll(() => page.getByTestId('rss-placeholder').count()).toBe(10)
    // The six items of the feed shown before must be gone too, not just covered by placeholders.
    expect(await page.getByTestId('rss-item').count()).toBe(0)

    await chips(page).nth(3).click()
    await page.getByTestId('rss-failed').getByText('无法读取该订阅').waitFor()
    // The third feed is still unanswered here, yet its placeholders must not linger beside the
    // failure text of the fourth.
    expect(await page.getByTestId('rss-placeholder').count()).toBe(0)
    await chips(page).nth(0).click()
    await page.getByTestId('rss-failed').waitFor({ state: 'detached' })
    await expect.poll(() => itemTitles(page)).toHaveLength(6)
  })
})

describe('the feed editor', () => {
  it('adds a feed that answers (selected and read), refuses one that does not, and keeps the list', async () => {
    const { page } = await start()
    await openReader(page)
    await page.getByTestId('rss-add').click()
    await page.getByTestId('rss-edit').waitFor()
    expect(await page.locator('.rss-edit h1').textContent()).toBe('添加自定义源')
    expect(await page.getByTestId('rss-edit-submit').textContent()).toBe('添加')

    await page.getByPlaceholder('名称').fill('坏掉的源')
    await page.getByPlaceholder('地址').fill('https://nowhere.brumkit.test/feed')
    await page.getByTestId('rss-edit-submit').click()
    await page.getByText('您的RSS链接无法访问,添加失败').waitFor()
    expect(await page.getByTestId('rss-loading').count()).toBe(0)
    // A refused feed leaves the form filled, so the next attempt changes only the address.
    expect(await page.getByPlaceholder('名称').inputValue()).toBe('坏掉的源')

    // A page that answers but is no feed is not added either.
    await page.getByPlaceholder('地址').fill('https://feed1.brumkit.test/posts/1.html')
    await page.getByTestId('rss-edit-submit').click()
    await page.getByText('该链接不是可读取的RSS订阅,添加失败').waitFor()
    expect(await page.getByText('添加成功').count()).toBe(0)
    // The presets are on show but were never stored, and two refusals must not write them.
    expect(await stored(page)).toBeUndefined()

    await page.getByPlaceholder('名称').fill('今日番组')
    await page.getByPlaceholder('地址').fill('https://rsshub.brumkit.test/bangumi/tv/calendar/today')
    await page.getByTestId('rss-edit-submit').click()
    await page.getByText('添加成功').waitFor()
    expect(await page.getByPlaceholder('名称').inputValue()).toBe('')
    await expect.poll(async () => (await stored(page))?.[0]).toEqual({ type: '今日番组', url: 'https://rsshub.brumkit.test/bangumi/tv/calendar/today' })
    // The first successful addition stores the presets along with the new feed: 9 + 1 = 10.
    expect(await stored(page)).toHaveLength(10)

    await page.goBack()
    await page.getByTestId('rss-page').waitFor()
    expect((await selectedChip(page))?.trim()).toBe('今日番组')
    await expect.poll(async () => (await itemTitles(page))[0]).toBe('今日放送：星河拾遗')

    // Kept across a restart, where the first feed is read again.
    await reloadPage(page)
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await page.getByText('新版本').waitFor()
    await page.goBack()
    await openReader(page)
    expect((await chips(page).first().textContent())?.trim()).toBe('今日番组')
    await expect.poll(async () => (await itemTitles(page))[0]).toBe('今日放送：星河拾遗')
  })

  it('the list edits a feed (moved first and selected) and deletes one slid aside, down to the empty screen', async () => {
    const two: Feed[] = [
      { type: '小众软件', url: 'https://feed1.brumkit.test/feed' },
      { type: '知乎精选', url: 'https://feed3.brumkit.test/rss' },
    ]
    const { page, context } = await start({ rssList: two })
    await openReader(page)
    await page.getByTestId('rss-manage').click()
    await page.getByTestId('rss-list').waitFor()
    expect(await page.locator('[data-testid="rss-list-row"] .name').allTextContents()).toEqual(['小众软件', '知乎精选'])

    await page.getByTestId('rss-list-row').nth(1).locator('.tile').click()
    await page.getByTestId('rss-edit').waitFor()
    expect(await page.locator('.rss-edit h1').textContent()).toBe('编辑')
    expect(await page.getByPlaceholder('地址').inputValue()).toBe('https://feed3.brumkit.test/rss')
    expect(await page.getByTestId('rss-edit-submit').textContent()).toBe('更新')
    await page.getByPlaceholder('名称').fill('少数派')
    await page.getByPlaceholder('地址').fill('https://feed4.brumkit.test/feed')
    await page.getByTestId('rss-edit-submit').click()
    await page.getByText('已更新').waitFor()
    // Read once, so the list must be stored by the time the message shows. The edited feed
    // replaces its old entry and moves from second to first place.
    expect(await stored(page)).toEqual([{ type: '少数派', url: 'https://feed4.brumkit.test/feed' }, two[0]])
    await page.goBack()
    await page.getByTestId('rss-list').waitFor()
    expect(await page.locator('[data-testid="rss-list-row"] .name').allTextContents()).toEqual(['少数派', '小众软件'])

    await swipeLeft(page, context, '[data-testid="rss-list-row"]:nth-child(1)')
    await page.locator('[data-testid="rss-list-row"]:nth-child(1) [data-testid="rss-list-delete"]').click()
    // Waiting for the deletion matters for the next swipe: the same selector then finds the
    // remaining feed, which has become the first row.
    await expect.poll(() => stored(page)).toEqual([two[0]])
    await swipeLeft(page, context, '[data-testid="rss-list-row"]:nth-child(1)')
    await page.locator('[data-testid="rss-list-row"]:nth-child(1) [data-testid="rss-list-delete"]').click()
    await page.getByTestId('rss-list-empty').waitFor()
    // An emptied list is stored as an empty array, and the reader then shows its empty screen
    // instead of the presets.
    await expect.poll(() => stored(page)).toEqual([])
    await page.goBack()
    await page.getByTestId('rss-empty').waitFor()
    expect(await page.getByTestId('rss-empty').innerText()).toContain('但总有人在这项旧技术上前进着')
  })
})
