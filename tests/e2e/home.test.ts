// The home page as a returning user meets it: the feed of the channel, the latest
// row's way to the newly pushed titles, the continue row of a title played before,
// and the first-use notice.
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

const host = (channel: number) => `vod${channel}.brumkit.test`

/** A returning user on the home tab, the upgrade prompt dismissed by back. */
async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, isFirstUser: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** Every row of the feed has drawn its cards (no placeholder left). */
async function feedFilled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rows = [...document.querySelectorAll('[data-testid="home-feed"] [data-testid="feed-row"]')]
    return rows.length === 5 && rows.every((r) => r.querySelector('[data-testid="feed-card"]') && !r.querySelector('[data-testid="feed-placeholder"]'))
  })
}

describe('the recommended feed', () => {
  it.each([
    [0, ['电视', '动漫', '电影', '综艺'], '/api.php/provide/vod/', ['13', '30', '11', '25']],
    [3, ['电视', '动漫', '电影', '综艺'], '/inc/apijson.php', ['12', '67', '10', '62']],
    [12, ['国漫', '日漫', '欧美', '港台出品'], '/api.php/provide/vod/', ['1', '2', '3', '4']],
  ])('channel %i: the latest row and four sections fill with its titles', async (channel, titles, sectionPath, ids) => {
    const { page } = await world.phone()
    await openHome(page, { isChangeVideoAPI: channel })
    await feedFilled(page)
    expect(await page.getByTestId('section-title').allTextContents()).toEqual(titles)
    const asked = world.sample.control.requests(host(channel)).filter((r) => r.path === sectionPath && 't' in r.query)
    expect(asked.map((r) => r.query.t)).toEqual(ids)
    expect(await page.getByText("已经到底了~(●'◡'●)").first().isVisible()).toBe(true)
    // Without any history there are no continue rows.
    expect(await page.getByText('继续追剧?').count()).toBe(0)
  })

  it('the latest row\'s "查看更多" opens the newly pushed titles', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await page.getByTestId('latest-more').click()
    await page.getByTestId('home-updata').waitFor()
    expect(await page.locator('[data-testid="home-updata"] h1').textContent()).toBe('推送新获取')
    await page.getByTestId('updata-card').first().waitFor()
  })

  it('a title played before shows in "继续追剧?" and its card opens its details', async () => {
    const { page } = await world.phone()
    const played = { id: 10004, name: '青石巷的春天', pic: 'https://img.vod0.brumkit.test/upload/vod/4.png', playIndex: 3, duration: 3_723_000, viewingTime: 1, isSearch: false, playtype: 0 }
    await openHome(page, { playHistoryList: [played] })
    await page.getByText('继续追剧?').waitFor()
    const card = page.getByTestId('history-play').getByTestId('continue-card')
    expect(await card.innerText()).toBe('青石巷的春天\n上次看到第3话\n观看至 01:02:03')
    await card.click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe('青石巷的春天')
  })
})

describe('the home frame', () => {
  it('the first-use notice is remembered only by "已了解"', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true, isFirstUser: undefined })
    await page.getByText('我想说的一些话').waitFor({ timeout: 15_000 })
    expect(await readStored(page, 'isFirstUser')).toBeUndefined()
    await page.getByRole('button', { name: '已了解' }).click()
    await page.getByText('我想说的一些话').waitFor({ state: 'hidden' })
    expect(await readStored(page, 'isFirstUser')).toBe(true)
  })

  it('the search box leads to the search tab, and scrolling folds the header away', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await feedFilled(page)
    await page.getByTestId('home-frame').evaluate((el) => el.scrollTo(0, 120))
    await page.getByTestId('home-search').waitFor({ state: 'detached' })
    await page.getByTestId('home-frame').evaluate((el) => el.scrollTo(0, 0))
    await page.getByTestId('home-search').click()
    await page.waitForFunction(() => !document.querySelector('[data-testid="tab-首页"]')?.checkVisibility())
  })
})

describe('library tab and reading strip', () => {
  it.each([
    [false, 'home-cate'],
    [true, 'new-cate-page'],
  ])('with isCouldCate %s the second tab shows %s', async (couldCate, testid) => {
    const { page } = await world.phone()
    await openHome(page, { isCouldCate: couldCate })
    await page.getByRole('tab', { name: '视频库' }).click()
    await page.getByTestId(testid).waitFor()
    if (couldCate) await page.getByTestId('cate-tile').first().waitFor({ timeout: 15_000 })
  })

  it('a web reading record shows in the comic strip and reopens its page', async () => {
    const { page } = await world.phone()
    const record = { pic: '', url: 'https://manhua.brumkit.test/manhua/xinghe/2.html', title: '星河拾遗 第2话', time: 1700000000000 }
    await openHome(page, { comicCollectionListHistory: [record] })
    await page.getByTestId('comic-history-card').first().click()
    await page.locator('iframe').first().waitFor({ timeout: 15_000 })
  })
})

describe('section links', () => {
  it('"查看更多" under a section opens the category list of its type, which pages on to the end', async () => {
    const { page } = await world.phone()
    await openHome(page, { isChangeVideoAPI: 0 })
    const more = page.getByText('查看更多')
    await expect.poll(() => more.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    world.sample.control.clearRequests('vod0.brumkit.test')
    // The first bar belongs to the latest row; the second to the series section (type 13 on channel 0).
    await more.nth(1).click()
    await page.getByTestId('home-cate-list').waitFor()
    await expect
      .poll(() => world.sample.control.requests('vod0.brumkit.test').some((r) => r.query.t === '13' && r.query.year !== undefined))
      .toBe(true)

    // Ten series: a full first page of eight, then the second page at the end of the list.
    const cards = page.getByTestId('cate-card')
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(8)
    await page.getByTestId('home-cate-list').locator('.scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.last().textContent()).toContain('桥头的早点铺')
    await page.getByTestId('home-cate-list').locator('.scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.getByTestId('cate-end').waitFor()
    const pages = world.sample.control.requests('vod0.brumkit.test').filter((r) => r.query.t === '13' && r.query.year !== undefined).map((r) => r.query.pg)
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
  })
})
