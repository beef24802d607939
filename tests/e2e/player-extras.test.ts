// The player's extras in Chromium, on the media site's real HLS streams: following a
// title, audio mode, the "更多" sheet with the sleep timer, the cache sheet that queues
// episodes, and the source speed under the loading indicator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultHostSettings } from '@/shared/hosts'
import { readStored, startAsReturningUser, startWorld, type World } from './harness'

/**
 * One world serves every test of the file, and each test takes a page of its own from it. The slow
 * modes set by single tests are not undone there; the reset in afterEach is the step that stands
 * between them and the next test.
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
// The optional chaining matters when startWorld has thrown: world is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => {
  await world?.close()
})

const MEDIA_HOST = 'media.brumkit.test'
const MEDIA = `https://${MEDIA_HOST}`
/**
 * Addresses count from 1 while the array counts from 0, so episode 2 is SERIES[1], which is
 * /series/2/index.m3u8.
 */
const SERIES = [1, 2, 3].map((n) => `${MEDIA}/series/${n}/index.m3u8`)
const PIC = 'https://vod0.brumkit.test/upload/vod/1.png'

/**
 * Only what the tests here vary; openPlayer fills in the name, the year, the episode list and the
 * R18 flag itself.
 */
interface Opening {
  id?: number
  pic?: string
  isSearch?: boolean
  playtype?: number
}
type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** A returning user with the warning switched off, on the main navigation. */
async function start(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await world.phone()
  // `stored` is spread last, so a test's own value wins over the two flags set here.
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  // Back is pressed only after the prompt has been seen. Pressed earlier, it would act on
  // something else, and the prompt could then come up over the test's next steps.
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

/** Opens the player as the details page does. */
async function openPlayer(page: Page, o: Opening = {}): Promise<void> {
  // The arguments go by position, so the order must match what the player page expects. The two
  // undefined places are the stored position and the episode number: these tests open without
  // resuming.
  const args = ['星河', o.id ?? 10001, o.pic ?? PIC, '2024', SERIES, undefined, undefined, false, o.isSearch ?? false, o.playtype ?? 0]
  // The opener's promise is dropped and the callback returns nothing, so evaluate does not wait
  // for that promise to settle. The wait for the page's test id below is what tells that the
  // player is up.
  await page.evaluate((a) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('videoPlayPage', ...a)
  }, args)
  await page.getByTestId('video-play-page').waitFor()
}

/**
 * In seconds, read from the element itself. It needs the element attached but not visible, so it
 * also works in audio mode, where the picture is hidden.
 */
const currentTime = (page: Page) => page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => v.currentTime)

async function openMore(page: Page): Promise<void> {
  await page.getByTestId('tool-more').click()
  await page.getByTestId('video-play-more').waitFor()
}

describe('the follow tool', () => {
  it('"追剧" adds the title in the player form and stores it; a second tap takes it out', async () => {
    const page = await start()
    await openPlayer(page)
    const follow = page.getByTestId('tool-follow')
    expect(await follow.textContent()).toBe('追剧')
    await follow.click()
    await expect.poll(() => follow.textContent()).toBe('已追')
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([{ id: 10001, pic: PIC, title: '星河', isSearch: false, type: 0 }])
    const [entry] = (await readStored(page, 'collectionList')) as Record<string, unknown>[]
    // toEqual above ignores the order of keys and lets undefined ones pass; this line pins the
    // exact keys and their order in the stored entry.
    expect(Object.keys(entry)).toEqual(['id', 'pic', 'title', 'isSearch', 'type'])
    await follow.click()
    await expect.poll(() => follow.textContent()).toBe('追剧')
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([])
  })

  it('a favourite of the details page (id as text) counts as followed, and a tap removes it', async () => {
    // The id 100011 begins with the digits of 10001, so a comparison by prefix or substring would
    // also take this entry out. The text id '10001' below has to match the number 10001 the player
    // is opened with.
    const other = { id: '100011', pic: '', title: '别的', isR18: false, isChangeVideoAPI: 0 }
    const page = await start({ collectionList: [{ id: '10001', pic: PIC, title: '星河', isR18: false, isChangeVideoAPI: 0 }, other] })
    await openPlayer(page)
    const follow = page.getByTestId('tool-follow')
    expect(await follow.textContent()).toBe('已追')
    await follow.click()
    await expect.poll(() => follow.textContent()).toBe('追剧')
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([other])
  })

  it('is absent for a title opened from search', async () => {
    const page = await start()
    await openPlayer(page, { isSearch: true })
    // count() answers at once and would be 0 before the tools are drawn. Waiting for the audio
    // tool first makes the absence mean something.
    await page.getByTestId('tool-audio').waitFor()
    expect(await page.getByTestId('tool-follow').count()).toBe(0)
  })
})

describe('audio mode', () => {
  it('"音频" puts the audio view in place of the picture while the sound goes on; a second tap brings the picture back', async () => {
    const page = await start()
    await openPlayer(page)
    await expect.poll(() => currentTime(page), { timeout: 15000 }).toBeGreaterThan(0.3)
    await page.getByTestId('tool-audio').click()
    const audio = page.getByTestId('player-audio-view')
    await audio.waitFor()
    expect(await audio.textContent()).toContain('音频播放中')
    expect(await page.getByTestId('player-video').isVisible()).toBe(false)
    // Read after the switch, so the half second that must follow is played in audio mode: from
    // 1.2, for example, the position has to pass 1.7.
    const at = await currentTime(page)
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(at + 0.5)
    await page.getByTestId('tool-audio').click()
    await audio.waitFor({ state: 'detached' })
    expect(await page.getByTestId('player-video').isVisible()).toBe(true)
  })
})

describe('the "更多" sheet and the sleep timer', () => {
  it('a length counts down under "定时退出"; "关闭" shows 00:00:00 again; back closes the sheets one at a time', async () => {
    const page = await start()
    await openPlayer(page)
    await openMore(page)
    const more = page.getByTestId('video-play-more')
    expect(await more.getByText('更多', { exact: true }).isVisible()).toBe(true)
    const remaining = page.getByTestId('sleep-remaining')
    expect(await remaining.textContent()).toBe('00:00:00')
    expect(await page.getByTestId('more-cache').count()).toBe(0)

    await page.getByTestId('more-sleep').click()
    const sheet = page.getByTestId('sleep-sheet')
    await sheet.getByText('定时关闭').waitFor()
    await sheet.getByText('30 min').click()
    // The poll goes on until the first second has gone, from 00:30:00 to 00:29:59. Any seconds are
    // accepted, so a slow read within that minute still passes.
    await expect.poll(() => remaining.textContent()).toMatch(/^00:29:\d\d$/)
    expect(await page.getByTestId('sleep-row-1').getAttribute('aria-selected')).toBe('true')

    // Without `exact` the text would also match the sheet's heading "定时关闭", and a locator that
    // finds two elements refuses the click.
    await sheet.getByText('关闭', { exact: true }).click()
    await expect.poll(() => remaining.textContent()).toBe('00:00:00')
    expect(await page.getByTestId('sleep-row-0').getAttribute('aria-selected')).toBe('true')

    await page.getByTestId('sleep-back').click()
    await sheet.waitFor({ state: 'detached' })
    expect(await more.isVisible()).toBe(true)
    await page.goBack()
    await more.waitFor({ state: 'detached' })
    expect(await page.getByTestId('video-play-page').isVisible()).toBe(true)
  })
})

describe('the cache sheet', () => {
  const OLD = defaultHostSettings.channel3ImageOld
  const NEW = defaultHostSettings.channel3ImageNew

  it('on channel 3 queues an episode with the current image host, marks it and starts the queue; a second tap takes it out', async () => {
    const page = await start({ isChangeVideoAPI: 3 })
    // The queued episode's download stays on its first request, so the entry stays queued meanwhile.
    await world.control('mode', { host: MEDIA_HOST, mode: 'slow', path: '/series/2/', delayMs: 20000 })
    // The picture is given on the old image host. The queue entry checked below must carry the new
    // host with the same path, /upload/vod/2.png.
    await openPlayer(page, { playtype: 3, pic: `https://${OLD}/upload/vod/2.png` })
    await openMore(page)
    await page.getByTestId('more-cache').getByText('下载资源采集收集于互联网,与软件无关').waitFor()
    await page.getByTestId('more-cache').click()
    const sheet = page.getByTestId('video-play-cache')
    await sheet.waitFor()
    expect(await sheet.locator('.label').allTextContents()).toEqual(['星河1', '星河2', '星河3'])

    const row = page.getByTestId('cache-row-2')
    await row.click()
    await page.getByText('已添加到缓存列表').waitFor()
    await expect.poll(() => row.getAttribute('data-queued')).toBe('true')
    await expect.poll(() => readStored(page, 'downList')).toEqual([{ title: '星河2', url: SERIES[1], pic: `https://${NEW}/upload/vod/2.png` }])
    // The queue was empty, so the download of this episode has begun.
    await expect.poll(() => world.sample.control.requests(MEDIA_HOST).some((r) => r.path === '/series/2/index.m3u8')).toBe(true)

    // This tap must find the episode still queued, which is why its playlist is held back for 20
    // seconds above.
    await row.click()
    await page.getByText('已取消缓存').waitFor()
    await expect.poll(() => row.getAttribute('data-queued')).toBe('false')
    await expect.poll(() => readStored(page, 'downList')).toEqual([])
  })
})

describe('the source speed', () => {
  it('shows under the loading indicator while the first segment is on its way', async () => {
    const page = await start()
    // Only the first segment is delayed, not the playlist, and the mode is set before the player
    // opens so that the very first request meets it. The 10 seconds leave time to read the
    // indicator.
    await world.control('mode', { host: MEDIA_HOST, mode: 'slow', path: '/series/1/index0.ts', delayMs: 10000 })
    await openPlayer(page)
    const loading = page.getByTestId('player-loading')
    await loading.waitFor({ timeout: 15_000 })
    // The speed must be the indicator's whole text, with exactly two decimals: "0.00 KB/s" passes,
    // "12.5 KB/s" does not.
    await expect.poll(() => loading.textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d{2} KB\/s$/)
  })
})
