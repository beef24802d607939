// Titles as a user meets them: the newly pushed list on two dialects, a title's
// details with its favourite and folders, play with resume, the short dramas, and
// what a failing site leaves behind.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, readStored, startAsReturningUser, startWorld, stays, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // Also undoes what the last block does: it makes a host answer 500 and never sets it back, which
  // would break the next test's lists.
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

/** The sample catalogue's title 4 on channel c: id 10000 + c * 100 + 4, two genres, nine m3u8 episodes. */
const TITLE = '青石巷的春天'
/**
 * Channel 0 gives 10004 and channel 3 gives 10304, so an id mixed up between channels shows at
 * once.
 */
const titleId = (channel: number) => 10000 + channel * 100 + 4
const EPISODES = 9
const host = (channel: number) => `vod${channel}.brumkit.test`

/** A returning user (with `stored` in the store) on the home tab, the upgrade prompt dismissed by back. */
async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // `stored` comes last and can override isFirst3. It also carries the chosen channel, which has
  // to be in place before the app loads its first lists.
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  // Sent only once the prompt is visible; an earlier back would go to the navigation and leave the
  // prompt in the way of the next click.
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function openLatest(page: Page): Promise<void> {
  await page.getByTestId('latest-more').click()
  await page.getByTestId('home-updata').waitFor()
}

/** From the home tab through the newly pushed titles to the title's details, loaded. */
async function openDetails(page: Page, name = TITLE): Promise<void> {
  await openLatest(page)
  await page.getByTestId('updata-card').filter({ hasText: name }).click()
  // The page element exists before its data does, with data-loaded at 'false', so waiting for the
  // element alone would let a test read or click too early.
  await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
}

/**
 * The latest list is requested with ac=detail too, so that value cannot tell the requests apart.
 * Only the presence of `ids` marks a request for a single title.
 */
const detailRequests = (channel: number) => world.sample.control.requests(host(channel)).filter((r) => 'ids' in r.query)

describe('newly pushed titles to details', () => {
  it.each([
    [0, '/api.php/provide/vod/', {}, 'vod0.brumkit.test'],
    // Channel 3 asks for the last 24 hours, sends text ids and names a dead image host in its posters.
    [3, '/inc/api_mac10.php', { h: '24' }, 'img.vod3.brumkit.test'],
  ])('channel %i: the latest list, then a title with its tags and episodes', async (channel, latestPath, latestQuery, posterHost) => {
    const { page } = await world.phone()
    await openHome(page, { isChangeVideoAPI: channel })
    await page.getByTestId('home-feed').waitFor()
    await openLatest(page)
    await page.getByTestId('updata-card').first().waitFor()
    // Checked after the first card has appeared, as placeholders may rightly be there before that.
    expect(await page.getByTestId('updata-placeholder').count()).toBe(0)
    expect(await page.getByTestId('home-updata').getByText("已经到底了~(●'◡'●)").isVisible()).toBe(true)
    const latest = world.sample.control.requests(host(channel)).find((r) => r.path === latestPath)
    // The whole query is compared, so an extra parameter fails as well. Channel 0 must send just
    // ac=detail, channel 3 ac=detail with h=24.
    expect(latest?.query).toEqual({ ac: 'detail', ...latestQuery })

    const card = page.getByTestId('updata-card').filter({ hasText: TITLE })
    const poster = await card.locator('img').first().getAttribute('src')
    // The image source is not the poster's own address but one that carries it in its `url`
    // parameter. The base lets a relative source be parsed, and searchParams undoes the encoding
    // before the comparison.
    expect(new URL(poster!, world.url).searchParams.get('url')).toBe(`https://${posterHost}/upload/vod/4.png`)

    await card.click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    // The card parsed the id, text on channel 3, into the number the details page asks for.
    expect(detailRequests(channel).map((r) => r.query.ids)).toEqual([String(titleId(channel))])
    expect(await page.getByTestId('details-name').textContent()).toBe(TITLE)
    expect(await page.getByTestId('details-tag').allTextContents()).toEqual(['剧情', '爱情'])
    expect(await page.getByTestId('details-synopsis').textContent()).toContain('江南小镇的青石巷里')

    await page.getByTestId('details-play').click()
    await page.getByTestId('video-play-page').waitFor()
    // Every m3u8 episode is offered, and without a history entry playback starts at the first.
    await expect.poll(() => page.getByTestId(/^episode-\d+$/).count()).toBe(EPISODES)
    expect(await page.getByTestId('episode-1').getAttribute('aria-current')).toBe('true')
    // Until the first write the key is missing, and the optional steps turn that into undefined so
    // that the poll goes on instead of throwing.
    await expect.poll(async () => ((await readStored(page, 'playHistoryList')) as { id: number }[] | undefined)?.[0]?.id).toBe(titleId(channel))
  })
})

describe('the details page', () => {
  it('keeps a favourite across a reload and drops it again', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openDetails(page)
    // A locator is looked up anew at each use, so this one still works on the rebuilt page after
    // the reload.
    const favourite = page.getByTestId('details-favourite')
    expect(await favourite.getAttribute('data-on')).toBe('false')
    await favourite.click()
    expect(await favourite.getAttribute('data-on')).toBe('true')
    // A favourite keeps its id as text, '10004', whereas a folder entry keeps it as a number. The
    // comparison is strict about that.
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([
      { id: String(titleId(0)), pic: 'https://vod0.brumkit.test/upload/vod/4.png', title: TITLE, isR18: false, isChangeVideoAPI: 0 },
    ])

    // The steps of openHome are repeated without startAsReturningUser, so the favourite found
    // afterwards is the one saved by the click above.
    await reloadPage(page)
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await page.getByText('新版本').waitFor()
    await page.goBack()
    await openDetails(page)
    expect(await favourite.getAttribute('data-on')).toBe('true')
    await favourite.click()
    expect(await favourite.getAttribute('data-on')).toBe('false')
    // Dropping the last favourite leaves an empty list in the store; a removed key would read as
    // undefined and fail.
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([])
  })

  it('the Douban button opens the title\'s subject page outside the app', async () => {
    const { context, page } = await world.phone()
    // Set on the context, since the subject page opens in a window of its own, and before the
    // click, so that its first request is already answered here.
    await context.route('https://m.douban.brumkit.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>豆瓣</title>' }))
    await openHome(page)
    await openDetails(page)
    // Listening starts before the click; the other way round the new window could be missed.
    const [outside] = await Promise.all([context.waitForEvent('page'), page.getByTestId('details-douban').click()])
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://m.douban.brumkit.test/movie/subject/35677023/')
    expect(await page.getByTestId('details-page').isVisible()).toBe(true)
  })

  it('adds the title to a new folder once', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openDetails(page)
    await page.getByTestId('details-folder-button').click()
    const sheet = page.getByTestId('details-folder')
    await sheet.waitFor()
    expect(await page.getByTestId('folder-row').count()).toBe(0)

    await sheet.getByRole('button', { name: '创建收藏夹' }).click()
    const creator = page.getByTestId('folder-creator')
    await creator.waitFor()
    // Only its own button closes the creator.
    await page.mouse.click(187, 60)
    // Gives the page a frame to react to the click beside the creator. Looking at once could find
    // it still there although it was about to close.
    await nextFrame(page)
    expect(await stays(creator)).toBe(true)
    // The name is still empty, so the button must not create anything and the creator stays open.
    await creator.getByRole('button', { name: '创建' }).click()
    expect(await creator.isVisible()).toBe(true)
    await creator.getByPlaceholder('收藏夹名称').fill('周末片单')
    await creator.getByRole('button', { name: '创建' }).click()
    await creator.waitFor({ state: 'detached' })
    expect(await page.getByTestId('folder-row').allTextContents()).toEqual(['周末片单'])

    // No row is tapped first, so the folder just created must already be the chosen one.
    await sheet.getByRole('button', { name: '选择' }).click()
    await page.getByText('收藏成功').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // The id is a number here, 10004, and the entry has no isR18 field, unlike a favourite of the
    // same title.
    const folder = { name: '周末片单', list: [{ id: titleId(0), pic: 'https://vod0.brumkit.test/upload/vod/4.png', title: TITLE, isChangeVideoAPI: 0 }] }
    await expect.poll(() => readStored(page, 'favoriteFilesList')).toEqual([folder])

    await page.getByTestId('details-folder-button').click()
    await sheet.getByRole('button', { name: '选择' }).click()
    await page.getByText('已经存在在该收藏夹下啦~').waitFor()
    expect(await sheet.isVisible()).toBe(true)
    // Compared after the refusal: the folder must still hold one entry, neither doubled nor
    // rewritten.
    expect(await readStored(page, 'favoriteFilesList')).toEqual([folder])
    // The system back closes the sheet, not the page.
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(await page.getByTestId('details-page').isVisible()).toBe(true)
  })

  it('plays from the stored resume episode and position; each back closes one page', async () => {
    const { page } = await world.phone()
    // playIndex counts from 1, as 3 has to open episode-3. The id must be that of the title on
    // channel 0, or the details page would find no entry to resume from.
    const entry = { id: titleId(0), name: TITLE, pic: '', playIndex: 3, duration: 5000, viewingTime: 1700000000000, isSearch: false, playtype: 0 }
    await openHome(page, { playHistoryList: [entry], isColsePlayToast: true })
    await openDetails(page)
    await page.getByTestId('details-play').click()
    await page.getByTestId('video-play-page').waitFor()
    // The player opens at the stored episode and position.
    await expect.poll(() => page.getByTestId('episode-3').getAttribute('aria-current')).toBe('true')
    // The stored 5000 stands for 5 s. The bound of 4.5 leaves half a second for an inexact seek,
    // and the poll covers the time the video needs to load.
    await expect.poll(() => page.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThanOrEqual(4.5)

    await page.goBack()
    // Each back waits until its page is gone before the next is sent, so that two pages closing on
    // one back would be noticed by the check that follows.
    await page.getByTestId('video-play-page').waitFor({ state: 'detached' })
    expect(await page.getByTestId('details-page').isVisible()).toBe(true)
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })
    expect(await page.getByTestId('home-updata').isVisible()).toBe(true)
    // Only the listed fields are compared, because position and viewing time may change while the
    // video plays. The entry must still be first in the list and on episode 3.
    await expect.poll(async () => ((await readStored(page, 'playHistoryList')) as { id: number; playIndex: number }[])[0]).toMatchObject({ id: entry.id, playIndex: 3, name: TITLE })
  })
})

describe('short dramas', () => {
  it('lists the dramas of channel 0 and opens one through search road 0', async () => {
    const { page } = await world.phone()
    // The tab ignores the chosen channel.
    await openHome(page, { isChangeVideoAPI: 5 })
    await page.getByRole('tab', { name: '短剧' }).click()
    // Channel 5 is the chosen one, yet the request has to reach the host of channel 0. Until it
    // does, `find` gives undefined and the poll repeats.
    await expect.poll(() => world.sample.control.requests(host(0)).find((r) => r.query.t === '46')?.query).toEqual({ ac: 'detail', t: '46', pg: '1' })
    const card = page.getByTestId('sort-card').first()
    await card.waitFor({ timeout: 15_000 })
    // The name is taken from whichever card comes first, so the test does not depend on the order
    // of the dramas. It has to be read before the click leaves the list.
    const name = (await card.locator('.title').textContent())!
    await card.click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe(name)
    // Opening the drama must cost exactly one request for details, and that one goes to channel 0
    // as well.
    expect(detailRequests(0)).toHaveLength(1)
    // A search title cannot be filed in a folder.
    expect(await page.getByTestId('details-folder-button').count()).toBe(0)
    await page.goBack()
    await page.getByTestId('sort-video').waitFor()
    expect(await page.getByTestId('sort-card').count()).toBeGreaterThan(0)
  })
})

describe('a failing site', () => {
  // Seeds the three lists with one entry each, so that a failure which emptied or replaced a list
  // would show. The history entry belongs to TITLE, the title opened in the details test.
  const stored = {
    collectionList: [{ id: '10001', pic: '', title: '雾港追光', isR18: false, isChangeVideoAPI: 0 }],
    favoriteFilesList: [{ name: '周末', list: [{ id: 10002, pic: '', title: '南山纸鸢', isChangeVideoAPI: 0 }] }],
    playHistoryList: [{ id: 10004, name: TITLE, pic: '', playIndex: 2, duration: 1000, viewingTime: 1, isSearch: false, playtype: 0 }],
  }
  // Reads each seeded key back and compares it in full; an added entry fails just as a lost one
  // does.
  const storedIntact = async (page: Page) => {
    for (const [key, value] of Object.entries(stored)) expect(await readStored(page, key)).toEqual(value)
  }

  it('details: the toast "数据获取失败" and the loading look stay', async () => {
    const { page } = await world.phone()
    await openHome(page, stored)
    await openLatest(page)
    await page.getByTestId('updata-card').first().waitFor()
    // Switched only after the cards are on screen. Set earlier, the list itself would fail and
    // there would be no card to open.
    await world.control('mode', { host: host(0), mode: '500' })
    await page.getByTestId('updata-card').filter({ hasText: TITLE }).click()
    await page.getByText('数据获取失败').waitFor()
    expect(await page.getByTestId('details-loading').isVisible()).toBe(true)
    expect(await page.getByTestId('details-page').getAttribute('data-loaded')).toBe('false')
    // Nothing to play or keep yet.
    await page.getByTestId('details-play').click()
    // TITLE is not in the seeded favourites, so a click that took effect would add a second entry
    // and storedIntact would catch it.
    await page.getByTestId('details-favourite').click()
    expect(await page.getByTestId('video-play-page').count()).toBe(0)
    await storedIntact(page)
  })

  it('short dramas: the toast "数据获取错误" and 20 placeholders', async () => {
    const { page } = await world.phone()
    await openHome(page, stored)
    // The home is already open and the short dramas have not been requested yet, so their first
    // request is the one that meets the error.
    await world.control('mode', { host: host(0), mode: '500' })
    await page.getByRole('tab', { name: '短剧' }).click()
    await page.getByText('数据获取错误').waitFor()
    // The placeholders are counted after the toast, so they are what remains once the request has
    // failed and not a passing loading state.
    expect(await page.getByTestId('sort-placeholder').count()).toBe(20)
    expect(await page.getByTestId('sort-card').count()).toBe(0)
    await storedIntact(page)
  })
})
