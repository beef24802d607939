// Anime mode in Chromium, on the sample anime site's real HLS streams through the
// server's relay: the player (episodes, history, favourite, full-screen panels, a
// failing episode), then the journey from the search tab over the details page to
// playing, resuming and the favourites tab.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeUpgradePrompt, readStored, startAsReturningUser, startWorld, type World } from './harness'

/**
 * Started once and shared by the tests of this file; they stay independent because the sample
 * state is reset after each one.
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // When `startWorld` throws, `world` is still undefined; the optional call then keeps this hook
  // from adding a second error to the first.
  await world?.close()
})

const SITE = 'https://anime.brumkit.test'
type Opener = (page: string, ...args: unknown[]) => Promise<unknown>
/**
 * An entry as the app stores it, so the spelling of the keys has to match. `locationindex` counts
 * episodes from 0, `locationdurtion` is the position in milliseconds, and `locationSub` is the
 * episode's name.
 */
type HistoryEntry = { name: string; id: string; pic: string; locationindex: number; locationdurtion: number; time: number; locationSub: string }

/** A returning user with anime mode stored on, on the main navigation. */
async function start(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await world.phone()
  // `stored` is spread last, so a test's own values win over the two flags.
  await startAsReturningUser(world, page, { isFirst3: true, aniMode: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await closeUpgradePrompt(page)
  return page
}

/**
 * Ids and names count from 1 while the player's index counts from 0: `episodes('8001', 5)` gives
 * 8001-1 to 8001-5, and index 3 is 第4话.
 */
const episodes = (title: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `${title}-${i + 1}`, name: `第${i + 1}话`, param: { image: [`${SITE}/thumb/${i + 1}.png`], hls: { duration: '00:08' } } }))

/** Opens the player as the details page does. */
async function openPlayer(page: Page, title: string, count: number, index = 0, durtion = 0, serialize = '已完结'): Promise<void> {
  // The order is the player's positional one. The shown name is fixed; `title` is the id, which
  // the history and the favourites store, and `durtion` is the start position in milliseconds.
  const args = ['星海旅团', serialize, episodes(title, count), title, index, durtion, `${SITE}/cover/1.png`]
  await page.evaluate((a) => {
    // The promise is dropped, so `evaluate` returns without waiting for it to settle; the wait for
    // `ani-play` tells when the player is up.
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('AniPlay', ...a)
  }, args)
  await page.getByTestId('ani-play').waitFor()
}

const video = (page: Page) => page.getByTestId('ani-video')
/**
 * The count of video frames grows only while the stream is really being played, so a threshold on
 * it proves more than a mounted video element would.
 */
const frames = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames)
/**
 * Nothing stored yet reads as an empty list, so a poll can look at entry 0 before the player has
 * written one.
 */
const history = async (page: Page) => ((await readStored(page, 'aniPlayList')) ?? []) as HistoryEntry[]

/** Shows the controls (a tap on the picture) unless they are up. */
async function controls(page: Page): Promise<void> {
  // `isVisible` answers at once instead of waiting, so the `waitFor` that follows has to cover the
  // time the controls take to appear.
  if (!(await page.getByTestId('ani-footer').isVisible())) await page.getByTestId('ani-gestures').click({ position: { x: 300, y: 100 } })
  await page.getByTestId('ani-footer').waitFor()
}

describe('the anime player', () => {
  it('plays the start episode from its position and keeps the history entry; the favourite toggles', async () => {
    const page = await start()
    await openPlayer(page, '8001', 5, 3, 4000)
    await expect.poll(() => frames(page), { timeout: 20000 }).toBeGreaterThan(25)
    expect(await page.getByTestId('ani-title').textContent()).toBe('星海旅团第4话')
    // For a finished title the number of episodes handed over, 5 here, is added to the status; the
    // unfinished title of the next test shows its status text alone.
    expect(await page.getByTestId('ani-play-status').textContent()).toBe('已完结  全5集')
    expect(await page.getByTestId('ani-episode-3').getByTestId('ani-playing-mark').count()).toBe(1)
    // The start position is 4000, so only an entry written after playback has moved on passes. The
    // match below leaves out the position and `time`, which depend on the run.
    await expect.poll(async () => (await history(page))[0]?.locationdurtion ?? 0, { timeout: 15_000 }).toBeGreaterThan(4000)
    expect((await history(page))[0]).toMatchObject({ name: '星海旅团', id: '8001', pic: `${SITE}/cover/1.png`, locationindex: 3, locationSub: '第4话' })

    await page.getByTestId('ani-like').click()
    await expect.poll(() => readStored(page, 'aniLikeList')).toEqual([{ name: '星海旅团', id: '8001', pic: `${SITE}/cover/1.png` }])
    expect(await page.getByTestId('ani-like').getAttribute('aria-pressed')).toBe('true')
    await page.getByTestId('ani-like').click()
    // The second tap has to leave a stored empty list; a missing key would not equal it.
    await expect.poll(() => readStored(page, 'aniLikeList')).toEqual([])
  })

  it('in full screen the page buttons open the panels; the episode panel switches and closes', async () => {
    const page = await start()
    await openPlayer(page, '8001', 3, 0, 0, '更新至第3集')
    expect(await page.getByTestId('ani-play-status').textContent()).toBe('更新至第3集')
    await controls(page)
    // The button exists in full screen only, which is why its absence later serves as the sign
    // that full screen has been left.
    expect(await page.getByTestId('ani-episodes-button').count()).toBe(0)
    await page.getByTestId('ani-fullscreen').click()
    await controls(page)
    await page.getByTestId('ani-speed-button').click()
    await page.getByTestId('ani-panel-speed').getByText('1.5x').click()
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    // A tap beside the panel leaves it open; back closes it.
    await page.getByTestId('ani-panel-barrier').click({ position: { x: 20, y: 20 } })
    await page.getByTestId('ani-panel-speed').waitFor()
    await page.goBack()
    await page.getByTestId('ani-panel-speed').waitFor({ state: 'hidden' })
    await controls(page)
    // The button drops the panel's "x": 1.5x is shown as 1.5.
    expect(await page.getByTestId('ani-speed-button').textContent()).toBe('1.5')
    await page.getByTestId('ani-episodes-button').click()
    await page.getByTestId('ani-panel-episodes').getByText('第3话').click()
    await page.getByTestId('ani-panel-episodes').waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByTestId('ani-title').textContent()).toBe('星海旅团第3话')
    await expect.poll(() => frames(page), { timeout: 20000 }).toBeGreaterThan(10)
    // Back leaves full screen first, then the page.
    await page.goBack()
    // Waiting here keeps the two backs apart, so the second one acts on the page and not on a full
    // screen still closing.
    await expect.poll(() => page.getByTestId('ani-episodes-button').count()).toBe(0)
    await page.goBack()
    await page.getByTestId('ani-play').waitFor({ state: 'detached' })
  })

  it('an episode that fails shows the error view and the cell reload; another episode plays', async () => {
    const page = await start()
    await openPlayer(page, '8005', 3, 1)
    await page.getByTestId('ani-error-view').waitFor({ timeout: 20000 })
    expect(await page.getByTestId('ani-error-view').textContent()).toContain('小水管播放播放失败也情有可原嘛')
    // The reload asks for the episode again (and fails again: its stream is missing).
    const asked = () => world.sample.control.requests('anime.brumkit.test').filter((r) => r.path === '/api/get/episode/').length
    // Taken once the error view is up, so the requests of the first attempt are already counted
    // and the reload must add one.
    const before = asked()
    await page.getByTestId('ani-cell-reload').click()
    await expect.poll(asked).toBe(before + 1)
    await page.getByTestId('ani-cell-reload').waitFor({ timeout: 20000 })
    await page.getByTestId('ani-episode-0').click()
    await page.getByTestId('ani-error-view').waitFor({ state: 'hidden' })
    await expect.poll(() => frames(page), { timeout: 20000 }).toBeGreaterThan(25)
    expect(await page.getByTestId('ani-title').textContent()).toBe('星海旅团第1话')
  })
})

describe('search, details, playing and favourites', () => {
  it('a title found by search plays from its details page, and the details resume it from the history', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '搜索' }).click()
    await page.getByTestId('ani-search-field').fill('星海')
    await page.getByTestId('ani-search-field').press('Enter')
    await page.getByTestId('ani-search-result').waitFor()
    expect(await page.getByTestId('ani-result-keyword').textContent()).toBe('星海')
    // The anime home under the results page has cells of its own.
    const cells = page.getByTestId('ani-search-result').getByTestId('ani-result-cell')
    await expect.poll(() => cells.count()).toBe(2)
    await cells.filter({ hasText: '星海旅团' }).first().click()

    await page.getByTestId('ani-del-play').waitFor()
    await page.getByTestId('ani-del-name').waitFor()
    expect(await page.getByTestId('ani-del-name').textContent()).toBe('星海旅团')
    const button = page.getByTestId('ani-del-play-button')
    expect(await button.textContent()).toBe('立即播放')
    await button.click()
    await page.getByTestId('ani-play').waitFor()
    await expect.poll(() => frames(page), { timeout: 20000 }).toBeGreaterThan(25)
    // The sample site's own episode names are plain numbers, so the title ends in 01 here and not
    // in 第1话.
    expect(await page.getByTestId('ani-title').textContent()).toBe('星海旅团01')
    // Later episode pages reached the open player: all 25 cells.
    await expect.poll(() => page.getByTestId('ani-episode-grid').locator('.cell').count()).toBe(25)
    await page.getByTestId('ani-episode-2').click()
    // The index is awaited before the position: the first episode's entry could already be past
    // 2000 and would satisfy the next poll too early.
    await expect.poll(async () => (await history(page))[0]?.locationindex, { timeout: 15000 }).toBe(2)
    await expect.poll(async () => (await history(page))[0]?.locationdurtion ?? 0, { timeout: 15000 }).toBeGreaterThan(2000)
    await page.getByTestId('ani-like').click()
    await page.goBack()
    await page.getByTestId('ani-play').waitFor({ state: 'detached' })

    // The label follows the history; the button resumes its episode and position.
    await expect.poll(() => button.textContent()).toBe('继续播放')
    // Read after the player is gone; this entry gives the position the resumed video is measured
    // against.
    const saved = (await history(page))[0]
    expect(saved).toMatchObject({ id: '8001', name: '星海旅团', locationSub: '03' })
    await button.click()
    await page.getByTestId('ani-play').waitFor()
    await expect.poll(() => page.getByTestId('ani-title').textContent()).toBe('星海旅团03')
    // Milliseconds become whole seconds with one second of slack: a saved 4600 gives 4 - 1, so the
    // video must reach 3 seconds.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThanOrEqual(Math.floor(saved.locationdurtion / 1000) - 1)
    await page.goBack()
    await page.getByTestId('ani-play').waitFor({ state: 'detached' })
    // Two backs: from the details to the results, then from the results to the search tab.
    await page.goBack()
    await page.goBack()
    await page.getByTestId('tab-番剧搜索').waitFor()
    expect(await page.getByTestId('ani-search-words').textContent()).toContain('星海')

    // The favourite stands in the favourites tab; the item sheet removes it.
    await page.getByRole('tab', { name: '收藏' }).click()
    const favourite = page.getByTestId('ani-like-0')
    await favourite.waitFor()
    expect(await favourite.textContent()).toContain('星海旅团')
    await favourite.click()
    await page.getByTestId('ani-del-name').waitFor()
    await page.goBack()
    // The plain click above opened the details; the right click opens the item's sheet instead.
    await favourite.click({ button: 'right' })
    await page.getByRole('button', { name: '取消收藏' }).click()
    await page.getByTestId('ani-like-empty').waitFor()
    await expect.poll(() => readStored(page, 'aniLikeList')).toEqual([])
  })

  it('a search that finds nothing apologises; a title without episodes says so and offers no button', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '搜索' }).click()
    await page.getByTestId('ani-search-field').fill('不存在的番')
    await page.getByTestId('ani-search-button').click()
    await page.getByTestId('ani-result-empty').waitFor()
    expect(await page.getByTestId('ani-result-empty').textContent()).toContain('没有搜到你想看的番剧 对不起')
    await page.evaluate(() => {
      // Opens the details directly by id, with no search before it.
      void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('AniDelPlay', '8003')
    })
    await page.getByTestId('ani-del-empty').waitFor()
    // Counted only once the empty notice is up; earlier, a count of 0 could just mean that the
    // details were still loading.
    expect(await page.getByTestId('ani-del-play-button').count()).toBe(0)
  })
})
