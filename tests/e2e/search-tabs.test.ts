// The short-drama and comic tabs of the results page as a user meets them: a word
// typed on the search tab, each tab's results (or its empty view, its placeholders
// and snack bar), and a result that opens its page.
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

const CONTENT = 'content.brumkit.test'
const KR = 'krcomic.brumkit.test'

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

const results = (page: Page) => page.getByTestId('search-result')

/** Searches the word from the search tab and shows the results page's tab `tab`. */
async function searchIn(page: Page, word: string, tab: string): Promise<void> {
  await page.getByTestId('search-field').fill(word)
  await page.getByTestId('search-button').click()
  await results(page).waitFor()
  await results(page).locator('.van-tab').filter({ hasText: new RegExp(`^${tab}$`) }).click()
}

/** Leaves the results page by the system back, to the search tab. */
async function leaveResults(page: Page): Promise<void> {
  await page.goBack()
  await results(page).waitFor({ state: 'detached' })
}

const searchesOf = (host: string, path: string) =>
  world.sample.control
    .requests(host)
    .filter((r) => r.path === path)
    .map((r) => r.query)

const message = (page: Page, testId: string) => results(page).getByTestId(testId).getByTestId('err-widget').locator('.message').evaluate((el) => (el as HTMLElement).innerText)

describe('the short-drama and Japanese comic tabs', () => {
  it('a short drama opens its details from channel 0; nothing found shows the empty views; a comic opens its detail', async () => {
    const { page } = await world.phone()
    await openSearch(page)
    await searchIn(page, '总裁', '短剧')
    const dramas = results(page).getByTestId('short-drama-search')
    await dramas.getByTestId('short-drama-card').first().waitFor()
    expect(await dramas.getByTestId('short-drama-card').allTextContents()).toEqual([expect.stringContaining('闪婚后总裁每天都在追妻')])
    // The page beside it is built for swiping, but its search waits until it is shown.
    expect(searchesOf(CONTENT, '/cartoonSearch')).toEqual([])
    await dramas.getByTestId('short-drama-card').click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe('闪婚后总裁每天都在追妻')
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })

    // No Japanese comic holds the word: the empty view.
    await results(page).locator('.van-tab').filter({ hasText: /^日漫$/ }).click()
    await results(page).locator('[data-testid="comic-search"][data-display="empty"]').waitFor()
    expect(await message(page, 'comic-search')).toBe("什么也没搜到\n换个关键字或者名字试试?(●'◡'●)")
    expect(searchesOf(CONTENT, '/cartoonSearch')).toEqual([{ page: '1', wd: '總裁' }])
    await leaveResults(page)

    // A comic found by its Simplified name opens its detail page.
    await searchIn(page, '星河拾遗', '日漫')
    const card = results(page).getByTestId('comic-search-card')
    await card.first().waitFor()
    // One comic does not fill the grid, so the next page is asked at once; refused, it ends the list and the comic stays.
    await expect.poll(() => searchesOf(CONTENT, '/cartoonSearch').slice(1)).toEqual(['1', '2'].map((p) => ({ page: p, wd: '星河拾遺' })))
    expect(await card.count()).toBe(1)
    await card.click()
    await page.getByTestId('comic-del').waitFor()
    expect(await page.getByTestId('comic-del-title').textContent()).toBe('星河拾遗')
    await page.goBack()
    await page.getByTestId('comic-del').waitFor({ state: 'detached' })

    // No short drama holds this word.
    await results(page).locator('.van-tab').filter({ hasText: /^短剧$/ }).click()
    await results(page).locator('[data-testid="short-drama-search"][data-display="empty"]').waitFor()
    expect(await message(page, 'short-drama-search')).toBe('什么也没搜到')
  })
})

describe('the R18 and Korean comic tabs', () => {
  it('an R18 comic opens with a reading record; the Korean site is asked as typed; empty searches keep their placeholders', async () => {
    const { page } = await world.phone()
    await openSearch(page)
    await searchIn(page, '旧城来信', 'R18漫画')
    const r18 = results(page).getByTestId('r18-comic-search')
    await r18.getByTestId('comic-search-tile').first().waitFor()
    expect(await r18.getByTestId('comic-tile-title').allTextContents()).toEqual(['旧城来信'])
    expect(searchesOf(CONTENT, '/krcomicsearch')).toEqual([{ wd: '舊城來信' }])
    expect(searchesOf(KR, '/index.php/search')).toEqual([])
    await r18.getByTestId('comic-search-tile').click()
    await page.getByTestId('r18-comic').waitFor()
    const pic = `https://${CONTENT}/upload/krcomic/kr2002/1.png`
    await expect.poll(() => readStored(page, 'comicCollectionListHistory')).toEqual([{ pic, url: 'kr2002', title: '旧城来信', time: expect.any(Number), isR18: true }])
    await page.goBack()
    await page.getByTestId('r18-comic').waitFor({ state: 'detached' })

    // The Korean site has no such comic: its placeholders stay and the snack bar says so.
    await results(page).locator('.van-tab').filter({ hasText: /^韩漫$/ }).click()
    await page.getByTestId('search-snack-bar').waitFor()
    expect(await page.getByTestId('search-snack-bar').textContent()).toBe('搜索不到数据 一定要搜原名哦~')
    expect(await results(page).getByTestId('kr-comic-search').getByTestId('tab-placeholder').count()).toBe(11)
    expect(searchesOf(KR, '/index.php/search')).toEqual([{ key: '旧城来信' }])
    // The magnet tab beside it is built for swiping, but searches only once shown.
    expect(searchesOf(CONTENT, '/btsearch')).toEqual([])
    expect(await page.getByTestId('bt-snack-bar').count()).toBe(0)
    await results(page).locator('.van-tab').filter({ hasText: /^迅雷磁力$/ }).click()
    await page.getByTestId('bt-snack-bar').waitFor()
    expect(searchesOf(CONTENT, '/btsearch')).toEqual([expect.objectContaining({ wd: '旧城来信' })])
    await leaveResults(page)

    await searchIn(page, '夜光花园', '韩漫')
    const kr = results(page).getByTestId('kr-comic-search')
    await kr.getByTestId('comic-search-tile').first().waitFor()
    await kr.getByTestId('comic-search-tile').click()
    await page.getByTestId('r18kr').waitFor()
    expect(await page.getByTestId('r18kr-title').textContent()).toBe('夜光花园')
    await page.goBack()
    await page.getByTestId('r18kr').waitFor({ state: 'detached' })

    // No R18 comic holds it: 21 placeholders.
    await results(page).locator('.van-tab').filter({ hasText: /^R18漫画$/ }).click()
    await expect.poll(() => searchesOf(CONTENT, '/krcomicsearch').length).toBe(2)
    expect(await results(page).getByTestId('r18-comic-search').getByTestId('tab-placeholder').count()).toBe(21)
  })

  it('in children mode neither R18 tab searches', async () => {
    const { page } = await world.phone()
    await openSearch(page, { ischildrenSMode: true })
    await searchIn(page, '旧城来信', 'R18漫画')
    await results(page).getByTestId('r18-comic-search').getByText('没有访问权限').waitFor()
    await results(page).locator('.van-tab').filter({ hasText: /^韩漫$/ }).click()
    await results(page).getByTestId('kr-comic-search').getByText('没有访问权限').waitFor()
    expect([searchesOf(CONTENT, '/krcomicsearch'), searchesOf(KR, '/index.php/search')]).toEqual([[], []])
  })
})
