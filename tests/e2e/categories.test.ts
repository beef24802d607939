// The category pages as a user meets them: a genre's list with its year chips and its
// end, and the R18 catalogue's title search.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World } from './harness'

/**
 * The world is started once for the file; the sample sites' modes and configuration values set by
 * a test are reset after it.
 */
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

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** A returning user on `channel`; the page is pushed over the first page after the start page. */
async function open(page: Page, channel: number, name: string, ...args: unknown[]): Promise<void> {
  // A configuration without a newer version: no upgrade prompt over the pages.
  await world.control('site', { host: 'content.brumkit.test', key: 'newconfigs', value: 'versionOnly' })
  // The channel is put into storage before the app starts, so the first page already loads from it
  // and no switch has to be played through.
  await startAsReturningUser(world, page, { isFirst3: true, isChangeVideoAPI: channel })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // No page of the app opens these pages by itself yet; the build's hook pushes them.
  await page.evaluate(
    ([n, a]) => {
      // The hook's promise is deliberately not waited for; callers poll for the cards instead,
      // which also covers the time the list takes to load.
      void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen(n, ...a)
    },
    [name, args] as const,
  )
}

const cards = (page: Page) => page.getByTestId('cate-card')
/**
 * The home page under the list can ask the same host for other things, so requests are narrowed to
 * the list path and to type 15, the one both tests open.
 */
const stdRequests = (channel: number) => world.sample.control.requests(`vod${channel}.brumkit.test`).filter((r) => r.path === '/api.php/provide/vod/' && r.query.t === '15')

describe('category list', () => {
  it('a year chip lists that year only and takes the accent colour', async () => {
    const { page } = await world.phone()
    await open(page, 0, 'homeCateList', 15, '韩剧', false)
    // The short first page leaves the footer in view, so the second page follows by itself.
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10)
    // The forced click skips Playwright's checks that the element is stable and uncovered, so the
    // selected state polled below is the proof that the tap took effect.
    await page.getByTestId('year-2019').click({ force: true })
    await expect.poll(() => cards(page).count()).toBe(1)
    await expect.poll(() => page.getByTestId('year-2019').getAttribute('aria-selected')).toBe('true')
    expect(await page.getByTestId('year-全部').getAttribute('aria-selected')).toBe('false')
    expect(await cards(page).first().textContent()).toContain('东京物语新编')
    // A newly chosen year has to start again from page 1, although the unfiltered list had already
    // reached page 2. If no such request was made, find gives undefined and the match fails.
    expect(stdRequests(0).find((r) => r.query.year === '2019')?.query).toMatchObject({ t: '15', pg: '1' })
  })

  it('loading more reaches the end line; a channel without years has no chips', async () => {
    const { page } = await world.phone()
    await open(page, 1, 'homeCateList', 15, '韩剧', false)
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10)
    // Year chips are exposed as tabs, so counting that role covers them without naming a year.
    expect(await page.getByRole('tab').count()).toBe(0)
    // The list scrolls inside its own element, not the window; reaching its bottom brings the
    // footer into view and with it the request for page 3.
    await page.getByTestId('home-cate-list').locator('.scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.getByTestId('cate-end').waitFor()
    expect(await page.getByTestId('cate-end').textContent()).toBe("已经到底了~(●'◡'●)")
    // Comparing the full list fixes order and number: a page asked for twice, or a fourth request
    // after the end line, would fail.
    expect(stdRequests(1).map((r) => r.query.pg)).toEqual(['1', '2', '3'])
    // On an empty list this would hold for nothing; the line above has already shown that there
    // are three requests.
    expect(stdRequests(1).every((r) => r.query.year === '0')).toBe(true)
  })
})

describe('R18 title search', () => {
  it('is opened from the R18 list, finds a title and shows the empty text for none', async () => {
    const { page } = await world.phone()
    await open(page, 0, 'homeCateList', 32, '里番', true)
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(8)
    await page.getByTestId('r18-search-open').click({ force: true })
    const input = page.getByTestId('r18-search-input')
    await input.fill('雪见')
    await input.press('Enter')
    await expect.poll(() => page.getByTestId('r18-result').count()).toBe(1)
    expect(await page.getByTestId('r18-result').textContent()).toContain('雪见茶屋')
    await input.fill('没有这部')
    // Read once and before the search button is tapped, so the old result has to go because the
    // text changed, not because a new search came back empty.
    expect(await page.getByTestId('r18-result').count()).toBe(0)
    await page.getByTestId('r18-search-button').click({ force: true })
    await page.getByText('什么也没搜到,请减少关键字再搜索').waitFor()
  })
})

describe('video library', () => {
  async function libraryTab(page: Page, stored: Record<string, unknown>): Promise<void> {
    await world.control('site', { host: 'content.brumkit.test', key: 'newconfigs', value: 'versionOnly' })
    // The stored values are spread last, so a test can override the default as well as add to it.
    await startAsReturningUser(world, page, { isFirst3: true, ...stored })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await page.getByRole('tab', { name: '视频库' }).click()
    await page.getByTestId('home-cate').waitFor()
  }

  it('a tile opens its category list', async () => {
    const { page } = await world.phone()
    await libraryTab(page, { isChangeVideoAPI: 0 })
    await page.getByTestId('library-科幻').click()
    await page.getByTestId('home-cate-list').waitFor()
    await cards(page).first().waitFor({ timeout: 15_000 })
  })

  it('children mode refuses "里番"', async () => {
    const { page } = await world.phone()
    await libraryTab(page, { ischildrenSMode: true, ischildrenSModeText: 'salt$hash' })
    await page.getByTestId('library-里番').click()
    // The refusal is awaited before the list pages are counted; a count taken right after the tap
    // could be zero merely because nothing had happened yet.
    await page.getByText('没有访问权限').waitFor()
    expect(await page.getByTestId('home-cate-list').count()).toBe(0)
  })
})
