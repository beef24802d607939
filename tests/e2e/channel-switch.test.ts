// Switching the video channel from the 'me' tab: the lists of the old channel go, the
// feed fills again with the new channel's titles only, and the search roads' order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeUpgradePrompt, nextFrame, readStored, relayedHost, startAsReturningUser, startWorld, watchRequests, type World, reloadPage } from './harness'

/**
 * Tests slow down hosts of this shared world, so the reset after each one is what gives the next
 * its normal answers.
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

const host = (channel: number) => `vod${channel}.brumkit.test`
/**
 * The same title of channel 0 appears in the history, the favourites and a folder, so a switch has
 * something to clear in each. The id is a number here and a string in the favourites entry.
 */
const played = { id: 10004, name: '青石巷的春天', pic: 'https://img.vod0.brumkit.test/upload/vod/4.png', playIndex: 2, duration: 61_000, viewingTime: 1, isSearch: false, playtype: 0 }
const liked = { id: '10004', pic: played.pic, title: played.name, isR18: false, isChangeVideoAPI: 0 }
const folder = { name: '周末', list: [{ id: 10004, pic: played.pic, title: played.name, isChangeVideoAPI: 0 }] }

async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** From the home tab to the switcher, its disclaimer read. */
async function openSwitcher(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('channel-card').click()
  await page.getByTestId('person-service').waitFor()
  await page.getByText('而不是对我个人进行责骂和攻击').waitFor()
  await page.getByRole('button', { name: '我了解' }).click()
  await page.getByText('而不是对我个人进行责骂和攻击').waitFor({ state: 'hidden' })
}

/**
 * Rows are found by their channel number, so neither their order nor their label matters to the
 * tests.
 */
const row = (page: Page, channel: number) => page.locator(`[data-testid="service-row"][data-channel="${channel}"]`)

/** The hosts the feed cards' pictures come from. */
function cardHosts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="home-feed"] [data-testid="feed-card"] img')].map((img) => {
      // The host can sit percent-encoded inside a longer address, so the source is decoded first.
      // The match yields the whole host, such as "vod1.brumkit.test"; a picture from elsewhere
      // returns its full address and so shows up in a failed comparison.
      const src = decodeURIComponent((img as HTMLImageElement).src)
      return /vod(\d+)\.brumkit\.test/.exec(src)?.[0] ?? src
    }),
  )
}

describe('the channel switcher', () => {
  it('a switch during a feed fetch leaves only the new channel\'s titles and empties the channel\'s lists', async () => {
    const { page } = await world.phone()
    // Channel 0 answers slowly, so its feed is still on its way when the switch comes (and well within the app's read limit).
    await world.control('mode', { host: host(0), mode: 'slow', delayMs: 5000 })
    // The watch starts before the app is opened, otherwise the first feed requests to the slow
    // channel would be missed.
    const toChannel0 = watchRequests(page, (url) => relayedHost(url) === host(0))
    await openHome(page, { isChangeVideoAPI: 0, playHistoryList: [played], collectionList: [liked], favoriteFilesList: [folder] })
    // The resume prompt has to be seen once, or its absence after the switch would say nothing
    // about the cleared history.
    await page.getByText('继续追剧?').waitFor()
    await openSwitcher(page)
    expect(await row(page, 0).getAttribute('data-current')).toBe('true')
    await row(page, 1).click()
    await page.getByText('慎重切换,将清空您当前通道的收藏夹和播放历史').waitFor()
    // Taken just before the confirming tap. It holds the request objects themselves, so requests
    // that had already ended are excluded by identity, and those still open or made later are left
    // to be judged.
    const answeredBefore = new Set(toChannel0.filter((r) => r.end !== 'open'))
    await page.getByRole('button', { name: '继续切换' }).click()
    await page.getByText('已切换成功').waitFor()
    expect(await row(page, 1).getAttribute('data-current')).toBe('true')
    expect(await row(page, 0).getAttribute('data-current')).toBe('false')

    await page.goBack()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-feed"] [data-testid="feed-card"] img').length >= 10)
    // Every request to channel 0 still on its way at the switch (or made later) has ended without an
    // answer: the switch stopped them, so none can land.
    const afterSwitch = () => toChannel0.filter((r) => !answeredBefore.has(r))
    // The filter is a function because the watched list can grow and the state of a request
    // changes; each poll has to look afresh.
    await expect.poll(() => afterSwitch().filter((r) => r.end === 'open').length, { timeout: 15_000 }).toBe(0)
    // Without at least one request the comparison below would match two empty lists and pass for
    // nothing.
    expect(afterSwitch().length).toBeGreaterThan(0)
    // For two requests this compares with ['failed', 'failed']; on a mismatch the report shows how
    // each one really ended.
    expect(afterSwitch().map((r) => r.end)).toEqual(afterSwitch().map(() => 'failed'))
    const hosts = await cardHosts(page)
    expect(hosts.length).toBeGreaterThan(0)
    expect(new Set(hosts)).toEqual(new Set([host(1)]))
    expect(await page.getByText('继续追剧?').count()).toBe(0)

    expect(await readStored(page, 'isChangeVideoAPI')).toBe(1)
    // The keys have to be gone altogether, not left as empty lists. The second argument labels a
    // failure with the key concerned.
    for (const key of ['playHistoryList', 'collectionList', 'favoriteFilesList']) expect(await readStored(page, key), key).toBeUndefined()
  })

  it('the current channel\'s row asks nothing; "取消" changes nothing', async () => {
    const { page } = await world.phone()
    await openHome(page, { isChangeVideoAPI: 3, playHistoryList: [played] })
    await openSwitcher(page)
    await row(page, 3).click()
    // An alert the tap opened would be in the page by the next frame.
    await nextFrame(page)
    expect(await page.getByText('慎重切换,将清空您当前通道的收藏夹和播放历史').count()).toBe(0)

    // A different channel does open the question, which shows that the silence above came from
    // tapping the current row.
    await row(page, 9).click()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('慎重切换,将清空您当前通道的收藏夹和播放历史').waitFor({ state: 'hidden' })
    expect(await row(page, 3).getAttribute('data-current')).toBe('true')
    expect(await readStored(page, 'isChangeVideoAPI')).toBe(3)
    expect(await readStored(page, 'playHistoryList')).toEqual([played])
  })

  it('in anime mode the channel card only says so', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true, aniMode: true })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await closeUpgradePrompt(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('channel-card').click()
    await page.getByText('当前处于 vu • 追番 模式').waitFor()
    // The message is awaited first, so the tap has been handled by the time the switcher page is
    // found missing.
    expect(await page.getByTestId('person-service').count()).toBe(0)
  })
})

describe('the search roads\' priority', () => {
  it('dragging a road to the top makes it the first road, stored and kept after a restart', async () => {
    const { page } = await world.phone()
    await openHome(page)
    // With this short arrow form the hook's promise would be returned and evaluate would wait for
    // it; void drops it.
    await page.evaluate(() => void (window as unknown as { __brumkitOpen(name: string): Promise<unknown> }).__brumkitOpen('PersonSearchRoad'))
    await page.getByTestId('person-search-road').waitFor()
    const rows = page.getByTestId('search-road-row')
    const before = await rows.allTextContents()
    const third = rows.nth(2)
    const first = rows.nth(0)
    const from = (await third.boundingBox())!
    const to = (await first.boundingBox())!
    // A long press lifts the row, then it is dragged above the first one.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Held still until the list has lifted the row: moving earlier cancels the long press.
    await page.locator('[data-testid="search-road-row"].sortable-chosen').waitFor()
    // Ten small steps give the list movement to follow. The pointer ends on the first row's top
    // edge: with rows 50 high at 100 and 200, it starts at 225, travels 125 in steps of 12.5 and
    // stops at 100.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + to.height / 2) * i) / 10)
    await page.mouse.up()
    await page.waitForFunction((name) => document.querySelector('[data-testid="search-road-row"]')?.textContent?.trim() === name, before[2].trim())
    const after = (await rows.allTextContents()).map((t) => t.trim())
    // The third road moves to the front and the two it passed shift down by one; the rest keep
    // their places.
    expect(after).toEqual([before[2], before[0], before[1], ...before.slice(3)].map((t) => t.trim()))
    const stored = (await readStored(page, 'searchListRoad')) as Array<{ name: string }>
    expect(stored.map((r) => r.name)).toEqual(after)

    await reloadPage(page)
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await page.evaluate(() => void (window as unknown as { __brumkitOpen(name: string): Promise<unknown> }).__brumkitOpen('PersonSearchRoad'))
    await page.getByTestId('person-search-road').waitFor()
    // The locator looks its rows up anew at each use, so it works on the reloaded page, and the
    // order it reads there can come only from what was kept.
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(after)
  })
})
