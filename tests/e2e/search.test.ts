// The search tab as a user meets it: the hot charts of the channel, a search that
// opens the results and leaves its word in the history, and the history's chips.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

/** A returning user, the upgrade prompt dismissed by back, on the search tab. */
async function openSearch(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '搜索', exact: true }).click()
  await page.getByTestId('tab-搜索').waitFor()
}

const searchTabs = (page: Page) => page.getByTestId('tab-搜索').locator('.van-tab')
const chips = (page: Page) => page.getByTestId('history-chip').locator('.label').allTextContents()
const field = (page: Page) => page.getByTestId('search-field')

/** Back from the results page by its back button. */
async function backFromResults(page: Page): Promise<void> {
  await page.getByTestId('search-result').getByRole('button', { name: '返回' }).click()
  await page.getByTestId('search-result').waitFor({ state: 'detached' })
}

/** The keyword the results page was opened with, as its title shows it. */
const resultsKeyword = (page: Page) => page.getByTestId('search-result-keyword').textContent()

describe('the hot charts', () => {
  it('on channel 12 the tabs carry its own titles, each chart fills, and a row opens its title', async () => {
    const { page } = await world.phone()
    await openSearch(page, { isChangeVideoAPI: 12 })
    expect(await searchTabs(page).allTextContents()).toEqual(['搜索记录', '国漫榜', '日漫榜', '欧美榜', '港台榜'])
    // Without a history the first page shows the picture and the quote.
    await page.getByTestId('history-empty').waitFor()

    for (const [i, title] of ['国漫榜', '日漫榜', '欧美榜', '港台榜'].entries()) {
      await searchTabs(page).filter({ hasText: title }).click()
      const chart = page.getByTestId(`search-page-${i + 1}`)
      await chart.getByTestId('hot-row').first().waitFor()
      expect(await chart.getByTestId('hot-placeholder').count()).toBe(0)
      expect((await chart.getByTestId('hot-rank').allTextContents())[0]).toBe('1')
    }
    const asked = world.sample.control.requests('vod12.brumkit.test').filter((r) => r.path === '/api.php/provide/vod/' && r.query.ac === 'list')
    expect(asked.map((r) => r.query.t).sort()).toEqual(['1', '2', '3', '4'])

    const chart = page.getByTestId('search-page-4')
    const name = await chart.getByTestId('hot-name').first().textContent()
    await chart.getByTestId('hot-row').first().click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe(name)
  })

  it('on the default channel the tabs read the usual titles, and a swipe moves the tab bar along', async () => {
    const { page, context } = await world.phone()
    await openSearch(page)
    expect(await searchTabs(page).allTextContents()).toEqual(['搜索记录', '动漫榜', '电视榜', '电影榜', '综艺榜'])
    // A finger drawn from right to left across the history page.
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    await touch('touchStart', 300)
    for (let x = 280; x >= 60; x -= 20) await touch('touchMove', x)
    await touch('touchEnd', 60)
    await expect.poll(() => page.getByTestId('tab-搜索').locator('.van-tab--active').textContent()).toBe('动漫榜')
    await page.getByTestId('search-page-1').getByTestId('hot-row').first().waitFor()
  })
})

describe('searching and the history', () => {
  it('a search opens the results with the word and leaves its chip; chips search, delete and clear', async () => {
    const { page } = await world.phone()
    await openSearch(page)

    // The field takes twenty characters; a tap beside it closes the keyboard.
    await field(page).fill('一二三四五六七八九十一二三四五六七八九十多出来')
    expect(await field(page).inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十')
    await page.getByTestId('history-empty').click()
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false)

    // A blank text is refused.
    await field(page).fill('   ')
    await page.getByTestId('search-button').click()
    await page.getByText('你想要搜索寂寞？').waitFor()
    expect(await page.getByTestId('search-result').count()).toBe(0)

    // The keyboard's search action, with blanks around the word.
    await field(page).fill(' 春天 ')
    await field(page).press('Enter')
    await page.getByTestId('search-result').waitFor()
    expect(await resultsKeyword(page)).toBe(' 春天 ')
    await backFromResults(page)
    await expect.poll(() => chips(page)).toEqual([' 春天 '])
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false)

    // The button, and the same word a second time.
    await field(page).fill('长街')
    await page.getByTestId('search-button').click()
    await backFromResults(page)
    await field(page).fill('长街')
    await page.getByTestId('search-button').click()
    await backFromResults(page)
    expect(await chips(page)).toEqual(['长街', '长街', ' 春天 '])
    await expect.poll(() => readStored(page, 'searchHistoryList')).toEqual([' 春天 ', '长街', '长街'])

    // A chip searches its word again without recording it.
    await page.getByTestId('history-chip').filter({ hasText: '春天' }).click()
    expect(await resultsKeyword(page)).toBe(' 春天 ')
    await backFromResults(page)
    expect(await chips(page)).toEqual(['长街', '长街', ' 春天 '])

    await page.getByTestId('history-chip').first().getByTestId('chip-delete').click()
    await expect.poll(() => chips(page)).toEqual(['长街', ' 春天 '])
    await expect.poll(() => readStored(page, 'searchHistoryList')).toEqual([' 春天 ', '长街'])

    await page.getByText('清空历史').click()
    await page.getByTestId('history-empty').waitFor()
    await expect.poll(() => readStored(page, 'searchHistoryList')).toEqual([])
  })
})
