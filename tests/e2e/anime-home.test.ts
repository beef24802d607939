// The anime home as a user meets it with anime mode on: the titles of the sample anime
// site page by page, the status, region and theme chips, the filter panel that folds
// while the grid scrolls, a title's details, the monthly ranking and the watch history.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeUpgradePrompt, startAsReturningUser, startWorld, type World } from './harness'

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

const HOST = 'anime.brumkit.test'

/** A returning user with anime mode stored on, on the anime home. */
async function start(): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, aniMode: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByTestId('tab-追番').waitFor()
  await closeUpgradePrompt(page)
  return page
}

const home = (page: Page) => page.getByTestId('tab-追番')
const cells = (page: Page) => home(page).getByTestId('ani-result-cell')
const names = (page: Page) => cells(page).locator('.name').allTextContents()
const title = (page: Page) => page.getByTestId('ani-home-title').textContent()
const chip = (page: Page, row: string, value: string) => page.getByTestId(`ani-chips-${row}`).getByRole('button', { name: value, exact: true })
const scrollToEnd = (page: Page) => home(page).locator('.com-result-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
/** Waits until the filter panel is open or folded and done moving (a scroll while it moves is the layout's, not the user's). */
const panel = (page: Page, state: 'open' | 'folded') =>
  expect
    .poll(() => page.getByTestId('ani-home-filters').evaluate((el) => [el.getAttribute('data-collapsed'), Math.round(el.getBoundingClientRect().height)]))
    .toEqual(state === 'open' ? ['false', 105] : ['true', 0])
const searchesAsked = () => world.sample.control.requests(HOST).filter((r) => r.path === '/api/search/').length

describe('the anime home', () => {
  it('lists the titles page by page, folds the filters down the grid, and the chips filter the list', async () => {
    const page = await start()
    await expect.poll(() => cells(page).count()).toBe(18)
    expect(await title(page)).toBe('全部 全部 全部')
    await panel(page, 'open')

    // Down the grid the panel folds and the next pages come, to the end of the list.
    await scrollToEnd(page)
    await expect.poll(() => cells(page).count()).toBe(36)
    await panel(page, 'folded')
    await page.getByTestId('ani-home-expand').click()
    await panel(page, 'open')
    await scrollToEnd(page)
    await expect.poll(() => cells(page).count()).toBe(40)
    await panel(page, 'folded')
    await scrollToEnd(page)
    await expect.poll(searchesAsked).toBe(4)
    expect(await cells(page).count()).toBe(40)
    expect(await page.getByTestId('ani-home-empty').count()).toBe(0)

    // Back toward the top the panel opens again; each chip tap lists page 1 of the new query.
    await home(page).locator('.com-result-list').evaluate((el) => el.scrollTo({ top: 0 }))
    await panel(page, 'open')
    await chip(page, 'status', '已完结').click()
    await expect.poll(() => title(page)).toBe('已完结 全部 全部')
    await expect.poll(async () => [...new Set(await cells(page).locator('.status').allTextContents())]).toEqual(['已完结'])
    await chip(page, 'country', '大陆').click()
    await expect.poll(() => names(page)).toEqual(['纸飞机的夏天', '灯塔看守人'])
    await chip(page, 'theme', '奇幻').click()
    await page.getByTestId('ani-home-empty').getByText('暂时没有可用资源').waitFor()
    expect(await cells(page).count()).toBe(0)
    await chip(page, 'theme', '全部').click()
    await expect.poll(() => names(page)).toEqual(['纸飞机的夏天', '灯塔看守人'])
    expect(await title(page)).toBe('已完结 大陆 全部')
  })

  it('a title opens its details; the ranking lists the month, fetched again on each opening; the history button opens the watch history', async () => {
    const page = await start()
    await cells(page).filter({ hasText: '竹林小妖' }).click()
    await expect.poll(() => page.getByTestId('ani-del-name').textContent()).toBe('竹林小妖')
    await page.goBack()

    await page.getByTestId('ani-home-rank').click()
    const eye = page.getByTestId('ani-eye')
    await expect.poll(() => eye.getByTestId('ani-result-cell').count()).toBe(18)
    expect(await eye.getByTestId('ani-result-cell').first().locator('.name').textContent()).toBe('向日葵农场')
    await page.goBack()
    await eye.waitFor({ state: 'detached' })

    await world.control('site', { host: HOST, key: 'rank', value: 'empty' })
    await page.getByTestId('ani-home-rank').click()
    await page.getByTestId('ani-eye-empty').getByText('大家似乎在睡觉').waitFor()
    await page.goBack()

    await page.getByTestId('ani-home-history').click()
    await page.getByTestId('ani-history').waitFor()
    await page.getByTestId('ani-history-empty').waitFor()
  })
})
