// The results page as a user meets it: a word typed on the search tab lists the
// titles of the first search road; another road lists its own; a title opens its
// details from the road it was found on; nothing found and a failing road show their
// views; the roads' priority is changed from the page's own button.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World } from './harness'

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
const ROAD_NAMES = [
  '深具传统的古典文学部', '值得夸耀的古典文学部', '另有隐情的古典文学部', '历史悠久的古典文学部', '绽放荣光的古典文学部', '库特利亚芙卡的排序',
  '群峰是否天晴', '绕远路的雏人偶', '野火', '万人的死角', '初见真身', '十文字事件', '暮成枯骨', '古丘废村杀人事件', '迟来的羽翼', '冰菓',
]

/** A returning user, the upgrade prompt dismissed by back, on the search tab. */
async function openSearch(page: Page): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '搜索', exact: true }).click()
  await page.getByTestId('tab-搜索').waitFor()
}

/** Types the word into the search field and searches it; resolves on the results page. */
async function search(page: Page, word: string): Promise<void> {
  await page.getByTestId('search-field').fill(word)
  await page.getByTestId('search-button').click()
  await results(page).waitFor()
}

const results = (page: Page) => page.getByTestId('search-result')
const video = (page: Page) => results(page).getByTestId('video-search')
const roadRows = (page: Page) => video(page).getByTestId('road-row')
const highlighted = (page: Page) => video(page).locator('[data-testid="road-row"][aria-current="true"]')
const cardIds = (page: Page) => video(page).getByTestId('search-card').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-id'))))
/** The searches a site was asked, as "path?query". */
const searches = (channel: number) =>
  world.sample.control
    .requests(host(channel))
    .filter((r) => r.query.wd !== undefined)
    .map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`)

/** Waits until the video tab shows `display` ('list', 'empty', 'error' or 'placeholder'). */
const shows = (page: Page, display: string) => page.locator(`[data-testid="video-search"][data-display="${display}"]`).waitFor()

describe('the video tab', () => {
  it('a typed word lists the first road\'s titles; another road lists its own; a title opens on its road', async () => {
    const { page } = await world.phone()
    // The first road does not answer at first, so the placeholder grid stays.
    await world.control('mode', { host: host(0), mode: 'hang' })
    await openSearch(page)
    await search(page, '春天')

    expect(await results(page).getByTestId('search-result-keyword').textContent()).toBe('春天')
    // The keyword reads on from the prefix: a short one stands at the start of its box.
    const keywordGap = await results(page).getByTestId('search-result-keyword').evaluate((b) => {
      const text = document.createRange()
      text.selectNodeContents(b)
      return text.getBoundingClientRect().left - b.getBoundingClientRect().left
    })
    expect(keywordGap).toBeLessThan(1)
    expect(await results(page).locator('.van-tab').allTextContents()).toEqual(['番剧', '短剧', '日漫', 'R18漫画', '韩漫', '迅雷磁力'])
    expect((await roadRows(page).allTextContents()).map((t) => t.trim())).toEqual(ROAD_NAMES)
    expect((await highlighted(page).textContent())?.trim()).toBe('深具传统的古典文学部')
    await shows(page, 'placeholder')
    expect(await video(page).getByTestId('search-placeholder').count()).toBe(21)

    // Once the site answers again, a tap on the same road searches anew.
    await expect.poll(() => searches(0).length).toBe(1)
    await world.control('mode', { host: host(0), mode: null })
    await roadRows(page).first().click()
    await shows(page, 'list')
    expect(await cardIds(page)).toEqual([10004])
    expect(await video(page).getByTestId('search-card').textContent()).toContain('青石巷的春天')
    expect(searches(0)).toEqual(Array(2).fill(`/api.php/provide/vod/?ac=detail&wd=${encodeURIComponent('春天')}`))

    // Another road: its row lights up and its own site's title shows.
    await roadRows(page).filter({ hasText: '绕远路的雏人偶' }).click()
    await expect.poll(() => cardIds(page)).toEqual([10904])
    expect((await highlighted(page).textContent())?.trim()).toBe('绕远路的雏人偶')
    expect(searches(9)).toEqual([`/v1/vod?ac=list&wd=${encodeURIComponent('春天')}`])

    // The title opens its details from that road's site.
    await video(page).getByTestId('search-card').click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe('青石巷的春天')
    const asked = world.sample.control.requests(host(9)).filter((r) => r.query.ids !== undefined)
    expect(asked.map((r) => [r.path, r.query.ids])).toEqual([['/v1/vod', '10904']])

    // Back on the results, then back to the search tab by the system back.
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })
    expect(await cardIds(page)).toEqual([10904])
    await page.goBack()
    await results(page).waitFor({ state: 'detached' })

    // A new search keeps the chosen road, highlighted.
    await search(page, '山野')
    await shows(page, 'list')
    expect(await cardIds(page)).toEqual([10910])
    expect((await highlighted(page).textContent())?.trim()).toBe('绕远路的雏人偶')
  })

  it('nothing found shows the empty view with the feedback button; a failing road shows the error view', async () => {
    const { page } = await world.phone()
    await world.control('mode', { host: host(1), mode: '500' })
    await openSearch(page)
    await search(page, '不存在的片名')

    await shows(page, 'empty')
    const empty = video(page).getByTestId('err-widget')
    expect(await empty.locator('.message').evaluate((el) => (el as HTMLElement).innerText)).toBe('什么也没搜到\n减少关键字再搜索')
    await empty.getByRole('button', { name: '反馈' }).click()
    const feedback = page.locator('[data-testid="person-feed"][data-mode="feedback"]')
    await feedback.waitFor()
    expect(await feedback.getByRole('heading').textContent()).toBe('资源反馈')
    expect(await feedback.locator('textarea').getAttribute('placeholder')).toBe("每天一颗苹果有益健康(●'◡'●)")
    expect(await feedback.locator('.van-field__word-limit').textContent()).toBe('0/50')
    await page.goBack()
    await feedback.waitFor({ state: 'detached' })

    // Another road clears the empty view and searches again; this one fails.
    await roadRows(page).filter({ hasText: '值得夸耀的古典文学部' }).click()
    await shows(page, 'error')
    const failed = video(page).getByTestId('err-widget')
    expect(await failed.locator('.message').evaluate((el) => (el as HTMLElement).innerText)).toBe('遇到了错误\n可尝试更换搜索通道')
    await failed.getByRole('button', { name: '(❁´◡`❁)' }).click()
    await shows(page, 'error')
    expect(searches(1)).toHaveLength(1)
  })
})

describe('the other tabs and the road priority', () => {
  it('the other tabs say what they will hold; the page\'s button reorders the roads and the new first road is searched', async () => {
    const { page } = await world.phone()
    await openSearch(page)
    await search(page, '春天')
    await shows(page, 'list')

    await results(page).locator('.van-tab').filter({ hasText: '迅雷磁力' }).click()
    const magnet = results(page).getByTestId('search-result-page-5')
    await magnet.getByTestId('bt-search').waitFor()
    await expect.poll(() => world.sample.control.requests('content.brumkit.test').filter((r) => r.path === '/btsearch').map((r) => r.query.wd)).toEqual(['春天'])
    await results(page).locator('.van-tab').filter({ hasText: '番剧' }).click()
    await video(page).waitFor()

    await results(page).getByTestId('search-road-order').click()
    await page.getByTestId('person-search-road').waitFor()
    const rows = page.getByTestId('search-road-row')
    const from = (await rows.nth(2).boundingBox())!
    const to = (await rows.nth(0).boundingBox())!
    // A long press lifts the third road, then it is dragged above the first one.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Held still until the list has lifted the row: moving earlier cancels the long press.
    await page.locator('[data-testid="search-road-row"].sortable-chosen').waitFor()
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + to.height / 2) * i) / 10)
    await page.mouse.up()
    await page.waitForFunction(() => document.querySelector('[data-testid="search-road-row"]')?.textContent?.trim() === '另有隐情的古典文学部')
    await page.goBack()
    await page.getByTestId('person-search-road').waitFor({ state: 'detached' })

    // The new order shows, its first road is the one in force and is searched.
    await expect.poll(async () => (await roadRows(page).allTextContents()).slice(0, 3).map((t) => t.trim())).toEqual([ROAD_NAMES[2], ROAD_NAMES[0], ROAD_NAMES[1]])
    expect((await highlighted(page).textContent())?.trim()).toBe('另有隐情的古典文学部')
    await expect.poll(() => cardIds(page)).toEqual([10204])
    expect(searches(2)).toEqual([`/api.php/provide/vod/?ac=detail&wd=${encodeURIComponent('春天')}`])
  })
})
