// The video player in Chromium, on the media site's real HLS streams through the
// server's relay: playing and the history it leaves, resuming from it, the next
// episode at the end of one, speed and fit, the R18 road, a failing stream, and a
// reload in the middle of an episode or right after a jump.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backTaken, readStored, startAsReturningUser, startWorld, stays, type World, reloadPage } from './harness'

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

const MEDIA = 'https://media.brumkit.test'
const SERIES = [1, 2, 3, 4, 5, 6].map((n) => `${MEDIA}/series/${n}/index.m3u8`)
const PIC = 'https://vod0.brumkit.test/upload/vod/1.png'

/**
 * What a test may vary when it opens the player. `duration` is the position to resume from in
 * milliseconds, not the episode's length, and `playIndex` counts episodes from 1.
 */
interface Opening {
  name?: string
  id?: number
  pic?: string
  urlList?: string[]
  duration?: number
  playIndex?: number
  isR18?: boolean
  isSearch?: boolean
  playtype?: number
}

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>
/**
 * One stored history entry. As in Opening, `duration` is the position reached in milliseconds, so
 * comparisons with the element's currentTime, which is in seconds, multiply that by 1000.
 */
type HistoryEntry = { id: number; name: string; pic: string; playIndex: number; duration: number; viewingTime: number; isSearch: boolean; playtype: number }

/** A returning user (the warning switched off unless `stored` says otherwise) on the main navigation. */
async function start(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await world.phone()
  // `stored` comes last and can override both flags; the warning test relies on this to switch the
  // warning on again.
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // The upgrade prompt of a returning user is closed by back.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

/** Opens the player as the details page does, argument by argument. */
async function openPlayer(page: Page, o: Opening = {}): Promise<void> {
  // `??` replaces only null and undefined, so the R18 test's id 0 and empty picture reach the
  // player as given; `||` would turn them into 10001 and PIC. `duration` and `playIndex` have no
  // default and stay undefined unless a test resumes.
  const args = [o.name ?? '星河', o.id ?? 10001, o.pic ?? PIC, '2024', o.urlList ?? SERIES, o.duration, o.playIndex, o.isR18 ?? false, o.isSearch ?? false, o.playtype ?? 0]
  await page.evaluate((a) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('videoPlayPage', ...a)
  }, args)
  await page.getByTestId('video-play-page').waitFor()
}

const video = (page: Page) => page.getByTestId('player-video')
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
/**
 * A key that was never written reads as undefined; it becomes an empty list here, so tests can ask
 * for the length or the first entry straight away.
 */
const history = async (page: Page) => ((await readStored(page, 'playHistoryList')) ?? []) as HistoryEntry[]

/** Waits until the picture plays past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 15000 }).toBeGreaterThan(seconds)
}

/** Shows the controls (a tap on the picture) unless they are up. */
async function controls(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the tap is made only when the footer is not
  // showing at that moment. The position is measured from the top left corner of the gesture
  // layer.
  if (!(await page.getByTestId('player-footer').isVisible())) await page.getByTestId('player-gestures').click({ position: { x: 300, y: 100 } })
  await page.getByTestId('player-footer').waitFor()
}

describe('playing and the play history', () => {
  it('plays episode 1, and back leaves an entry with the episode and the position reached', async () => {
    const page = await start()
    await openPlayer(page)
    await playsPast(page, 2)
    expect(await page.getByTestId('player-title').textContent()).toBe('星河 第1话')
    expect(await page.getByTestId('episode-1').getAttribute('aria-current')).toBe('true')
    // Taken before the controls are brought up and back is tapped, while the picture goes on
    // playing. The tolerance of one second below covers that gap: with 2.3 here, the entry must
    // lie between 1300 and 3300 ms.
    const stood = await currentTime(page)
    await controls(page)
    await page.getByTestId('player-back').click()
    await page.getByTestId('video-play-page').waitFor({ state: 'detached' })
    // The entry may be written a little after the page has gone, so the length is polled before
    // the entry is read.
    await expect.poll(async () => (await history(page)).length).toBe(1)
    const [entry] = await history(page)
    expect(entry).toMatchObject({ id: 10001, name: '星河', pic: PIC, playIndex: 1, isSearch: false, playtype: 0 })
    expect(Math.abs(entry.duration - stood * 1000)).toBeLessThan(1000)
  })

  it('reopened from its entry, resumes the episode at the stored position', async () => {
    const entry: HistoryEntry = { id: 10001, name: '星河', pic: PIC, playIndex: 3, duration: 4200, viewingTime: 1, isSearch: false, playtype: 0 }
    // Placed in front of the entry under test, so that finding id 10001 first later on proves it
    // was moved.
    const other = { ...entry, id: 555, name: '别的' }
    const page = await start({ playHistoryList: [other, entry] })
    await openPlayer(page, { duration: entry.duration, playIndex: entry.playIndex })
    await expect.poll(() => page.getByTestId('player').getAttribute('data-play-status'), { timeout: 15000 }).toBe('playing')
    const t = await currentTime(page)
    // The stored 4200 ms are 4.2 s. The lower bound allows a tenth of a second for an inexact
    // seek, the upper one the playing time that passes before the read; a start from zero would
    // fall below it.
    expect(t).toBeGreaterThanOrEqual(4.1)
    expect(t).toBeLessThan(6)
    expect(await page.getByTestId('player-title').textContent()).toBe('星河 第3话')
    expect(await page.getByTestId('episode-3').getAttribute('aria-current')).toBe('true')
    // The entry moved to the front and keeps advancing from there.
    await expect.poll(async () => (await history(page))[0]).toMatchObject({ id: 10001, playIndex: 3 })
    // Strictly more than the seeded 4200, so the old value merely carried to the front does not
    // pass.
    await expect.poll(async () => (await history(page))[0].duration).toBeGreaterThan(4200)
  })

  it('at the end of an episode the next one starts, and the history says so', async () => {
    const page = await start()
    await openPlayer(page)
    await playsPast(page, 0.5)
    // Jumps to 0.6 s before the end and lets the episode run out by itself. The length is known by
    // now because the picture has already played; before the metadata arrives it is NaN, which
    // cannot be assigned to currentTime.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.6))
    await expect.poll(() => page.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe('星河 第2话')
    expect(await page.getByTestId('episode-2').getAttribute('aria-current')).toBe('true')
    await playsPast(page, 1)
    await expect.poll(async () => (await history(page))[0]?.playIndex).toBe(2)
    // The position is now the new episode's.
    await expect.poll(async () => (await history(page))[0].duration).toBeLessThan(5000)
  })

  it('a reload in the middle of an episode keeps the position it had reached', async () => {
    const page = await start()
    await openPlayer(page)
    await playsPast(page, 2.5)
    const stood = await currentTime(page)
    await reloadPage(page)
    // The splash shows that the app has started again, so the history read next is what outlived
    // the reload.
    await page.getByTestId('splash').waitFor()
    const [entry] = await history(page)
    expect(entry.playIndex).toBe(1)
    expect(Math.abs(entry.duration - stood * 1000)).toBeLessThan(1000)
  })

  it('a reload right after a jump keeps the position jumped to: hiding the page writes it, not the next tick', async () => {
    const page = await start()
    await openPlayer(page)
    await playsPast(page, 0.5)
    // Set on the element itself (no control's seek): only the write of the hiding page carries it.
    const to = await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 6
      // Read back rather than assumed to be 6, so the comparison uses the position the element
      // reports.
      return v.currentTime
    })
    await reloadPage(page)
    await page.getByTestId('splash').waitFor()
    const [entry] = await history(page)
    // Before the jump the picture stood not far past 0.5 s. An entry from that time would be off
    // by about 5500 ms, far outside the tolerance, so only the position after the jump passes.
    expect(Math.abs(entry.duration - to * 1000)).toBeLessThan(1000)
  })

  it('the R18 road plays without a title row and writes no history', async () => {
    // Seeded with an unrelated entry, so the comparison at the end shows both that nothing was
    // added and that the existing entry was left as it was.
    const before: HistoryEntry[] = [{ id: 77, name: '旧', pic: '', playIndex: 2, duration: 1000, viewingTime: 5, isSearch: false, playtype: 0 }]
    const page = await start({ playHistoryList: before })
    await openPlayer(page, { id: 0, pic: '', isR18: true })
    await playsPast(page, 1.5)
    expect(await page.getByTestId('title-row').count()).toBe(0)
    expect(await page.getByTestId('speed-fab').textContent()).toBe('倍速')
    await page.goBack()
    await page.getByTestId('video-play-page').waitFor({ state: 'detached' })
    // Gone: a write it made on leaving has already started its transaction, which the store's read below waits for.
    expect(await history(page)).toEqual(before)
  })
})

describe('the pre-play warning', () => {
  it('counts down from 30 and cannot be closed before; back does nothing; "前去关闭" opens the settings above it', async () => {
    const page = await start({ isColsePlayToast: false })
    await openPlayer(page)
    const title = page.getByTestId('video-play-warning-title')
    // Two values are accepted because a second may pass before the first read.
    await expect.poll(() => title.textContent()).toMatch(/^阅读倒计时(30|29)$/)
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByText('时间还没到 你都没看完').waitFor()
    await backTaken(page)
    expect(await stays(title)).toBe(true)
    expect(await stays(page.getByTestId('video-play-page'))).toBe(true)
    await page.getByRole('button', { name: '前去关闭' }).click()
    await page.getByText('应用配置', { exact: true }).waitFor()
    await page.goBack()
    // The warning is still there under the settings. How much of the countdown is left depends on
    // how long the detour took, so any number will do.
    await title.waitFor()
    expect(await title.textContent()).toMatch(/^阅读倒计时\d+$/)
  })
})

describe('what the video element does', () => {
  it('speed and fit from the full-screen controls, and 3.0x while a long press lasts', async () => {
    const page = await start()
    await openPlayer(page)
    await playsPast(page, 0.3)
    await controls(page)
    await page.getByTestId('player-fullscreen').click()
    // Asked for again before each use of a full-screen control, since the footer may have gone
    // since the last one.
    await controls(page)
    expect(await page.getByTestId('player-speed').textContent()).toBe('倍速')

    await page.getByTestId('player-speed').click()
    await page.getByTestId('panel-speed').getByText('1.5x').click()
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    await page.goBack() // closes the panel only
    await page.getByTestId('panel-speed').waitFor({ state: 'detached' })
    await controls(page)
    // At normal speed the button carries the word "倍速"; after a choice it shows the bare number,
    // without the panel's "x".
    expect(await page.getByTestId('player-speed').textContent()).toBe('1.5')

    // Each label is checked by the computed object-fit of the element, so what counts is the
    // effect on the picture. The panel is closed at the end of a round so that the next one opens
    // it afresh.
    for (const [label, fit] of [['覆盖', 'cover'], ['拉伸', 'fill'], ['原始', 'scale-down']]) {
      await controls(page)
      await page.getByTestId('player-settings').click()
      await page.getByTestId('panel-fit').getByText(label).click()
      expect(await video(page).evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe(fit)
      await page.goBack()
      await page.getByTestId('panel-fit').waitFor({ state: 'detached' })
    }

    // page.mouse works in viewport coordinates, not relative to an element, so the centre is
    // worked out from the box.
    const box = (await page.getByTestId('player-gestures').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The press is recognised only after it has lasted a while, so the rate is polled with the
    // button still down.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(3)
    await page.mouse.up()
    // Letting go must bring back the chosen 1.5, not 1. There is no poll here: the rate has to be
    // restored by the time the release has been handled.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
  })

  it.each([
    ['a master playlist with two variants', `${MEDIA}/master/index.m3u8`],
    ['segments named by full address', `${MEDIA}/absolute/index.m3u8`],
    ['a host that demands its own address as Referer', `${MEDIA}/guarded/index.m3u8`],
  ])('plays %s', async (_what, url) => {
    const page = await start()
    await openPlayer(page, { urlList: [url] })
    await playsPast(page, 2.5)
    // With a single episode the title is the bare name, without "第1话".
    expect(await page.getByTestId('player-title').textContent()).toBe('星河')
  })

  it('a first episode taller than wide shows the upright layout without the grid', async () => {
    const page = await start()
    // The upright stream comes first and an ordinary episode second, so the switch further down
    // can show that the first one decides the layout.
    await openPlayer(page, { urlList: [`${MEDIA}/portrait/index.m3u8`, SERIES[0]] })
    await expect.poll(() => page.getByTestId('video-play-page').getAttribute('data-portrait')).toBe('true')
    expect(await page.getByTestId('episode-grid').count()).toBe(0)
    const box = (await page.getByTestId('player').boundingBox())!
    // 9 / 16 is 0.5625, and two digits of closeness allow less than 0.005 either way; a box of 405
    // by 720 fits exactly.
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2)
    await page.getByTestId('portrait-episodes').click()
    // Looked up inside the panel, because the same test id is used for the episodes of the grid in
    // the other layout.
    await page.getByTestId('panel-episodes').getByTestId('episode-2').click()
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('星河 第2话')
    // The layout stays for the whole visit.
    await playsPast(page, 1)
    expect(await page.getByTestId('video-play-page').getAttribute('data-portrait')).toBe('true')
  })

  it('a stream that fails half-way shows the error dialog; "切换通道" opens the channel switcher above it', async () => {
    const page = await start()
    await openPlayer(page, { urlList: [`${MEDIA}/broken/index.m3u8`] })
    await page.getByText('这个视频似乎播放失败了').waitFor({ timeout: 20000 })
    // The segments before the broken one did play.
    expect(await currentTime(page)).toBeGreaterThan(0.5)
    // From here on the element's next report of a stall is marked on it (after the player's own listener has heard it).
    await video(page).evaluate((v: HTMLVideoElement) => v.addEventListener('waiting', () => (v.dataset.stalled = 'true')))
    await page.getByTestId('player-error').waitFor()
    await page.getByRole('button', { name: '切换通道' }).click()
    await page.getByTestId('person-service').waitFor()
    // The channel page greets with a notice of its own. It is closed and gone before back is
    // pressed, so that back leaves the page.
    await page.getByRole('button', { name: '我了解' }).click()
    await page.getByRole('button', { name: '我了解' }).waitFor({ state: 'hidden' })
    await page.goBack()
    await page.getByTestId('person-service').waitFor({ state: 'detached' })
    // The error dialog has stayed open beneath the channel page and is closed only now; the player
    // must remain after it.
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('这个视频似乎播放失败了').waitFor({ state: 'hidden' })
    expect(await page.getByTestId('video-play-page').isVisible()).toBe(true)
    // Once the picture has run out of what it had, the player keeps its error look.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(3.8)
    await expect.poll(() => video(page).getAttribute('data-stalled'), { timeout: 15_000 }).toBe('true')
    expect(await page.getByTestId('player-error').isVisible()).toBe(true)
    // count() does not wait, so this comes after the stall has been seen. At that point a loading
    // indicator would be expected for a healthy stream, and the error look must not give way to
    // it.
    expect(await page.getByTestId('player-loading').count()).toBe(0)
  })
})
