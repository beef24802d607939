// The live-room page in Chromium against the sample live site: a live room plays its
// stream with the danmaku moving on below it, the follow chip follows and unfollows
// (stored), rooms off the air, portrait and battle rooms get their own looks, and a
// room whose stream cannot be picked keeps waiting.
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

const API = 'https://api.live.bili.brumkit.test'

interface Room {
  id: number
  name: string
  online: string
  face: string
  title: string
  uid: string
}

const room = (id: number, name: string, n: number, title = '直播中'): Room => ({ id, name, online: '1万人看过', face: `${API}/bfs/face/${n}.png`, title, uid: String(300000 + id) })
const LANDSCAPE = room(22001, '夏日晚风', 1, '今晚一起唱歌吧～点歌请发弹幕')
const PORTRAIT = room(22003, '糯米团子', 3)
const BATTLE = room(22004, '阿狸不困', 4)
const OFFLINE = room(22005, '青柠汽水', 5, '')
const BROKEN = room(22007, '橘子海', 7)

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

async function start(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // The upgrade prompt of a returning user is closed by back.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

/** Opens the room as the live-area list does: id, name, online text, avatar, title, uid. */
async function openRoom(page: Page, r: Room): Promise<void> {
  await page.evaluate((a) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('liveplay', ...a)
  }, [r.id, r.name, r.online, r.face, r.title, r.uid])
  await page.getByTestId('liveplay-page').waitFor()
}

const state = (page: Page) => page.getByTestId('liveplay-page').getAttribute('data-state')
const video = (page: Page) => page.getByTestId('live-video-element')

describe('a live room', () => {
  it('plays its stream: the picture moves and frames are decoded', async () => {
    const page = await start()
    await openRoom(page, LANDSCAPE)
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('playing')
    // A live stream starts part-way into its window: the picture moves on from there.
    const currentTime = () => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(currentTime, { timeout: 20000 }).toBeGreaterThan(0)
    const t0 = await currentTime()
    await expect.poll(currentTime, { timeout: 20000 }).toBeGreaterThan(t0 + 1)
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames), { timeout: 20000 }).toBeGreaterThan(25)
    expect(await page.getByTestId('live-video').getAttribute('data-play-status')).toBe('playing')
    expect(await page.getByTestId('live-name').textContent()).toBe(LANDSCAPE.name)
    expect(await page.getByTestId('live-title').textContent()).toBe(LANDSCAPE.title)
    // Landscape: a 16:9 box, and the full-screen icon drawn.
    const box = await page.getByTestId('live-box').boundingBox()
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1)
    expect(await page.getByTestId('live-fullscreen').evaluate((b) => getComputedStyle(b).opacity)).toBe('1')
  })

  it('shows the danmaku as text and moves on with every poll', async () => {
    const page = await start()
    await openRoom(page, LANDSCAPE)
    const rows = page.getByTestId('danmaku-row')
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10)
    const last = await rows.last().textContent()
    await expect.poll(() => rows.last().textContent(), { timeout: 15_000 }).not.toBe(last)
    // A sender's colour of their own, a fan medal, and markup that stays text.
    const texts = await rows.allTextContents()
    expect(texts.some((t) => /^Lv\d+/.test(t))).toBe(true)
    const markup = page.getByTestId('danmaku-text').filter({ hasText: '<b>不是粗体</b>' })
    await expect.poll(() => markup.count(), { timeout: 20000 }).toBeGreaterThan(0)
    expect(await page.locator('[data-testid="live-danmaku"] b, [data-testid="live-danmaku"] a').count()).toBe(0)
    // The box keeps its newest row in sight.
    const box = page.getByTestId('live-danmaku')
    expect(await box.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2)).toBe(true)
    // The danmaku were asked with the desktop browser's User-Agent.
    const asked = world.sample.control.requests('api.live.bili.brumkit.test').filter((r) => r.path === '/xlive/web-room/v1/dM/gethistory')
    expect(asked.length).toBeGreaterThan(1)
    expect(asked.every((r) => String(r.headers['user-agent']).includes('Edg/118.0.2088.41'))).toBe(true)
  })

  it('the follow chip follows the room, stores it first in the list, and unfollows it again', async () => {
    const earlier = { pic: 'p', name: '老朋友', room_id: 220010, online: '1', uid: '1' }
    const page = await start({ liveFollow: [earlier] })
    await openRoom(page, LANDSCAPE)
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('playing')
    const chip = page.getByTestId('live-follow')
    expect(await chip.textContent()).toBe('关注')
    await chip.click()
    await expect.poll(() => chip.textContent()).toBe('取消关注')
    const record = { pic: LANDSCAPE.face, name: LANDSCAPE.name, room_id: LANDSCAPE.id, online: LANDSCAPE.online, uid: LANDSCAPE.uid }
    await expect.poll(() => readStored(page, 'liveFollow')).toEqual([record, earlier])
    await chip.click()
    await expect.poll(() => chip.textContent()).toBe('关注')
    // Only this room goes; a room whose id starts the same stays.
    await expect.poll(() => readStored(page, 'liveFollow')).toEqual([earlier])
  })

  it('leaving the page takes its player with it', async () => {
    const page = await start()
    await openRoom(page, LANDSCAPE)
    await expect.poll(() => page.getByTestId('danmaku-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await page.goBack()
    await page.getByTestId('liveplay-page').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  })
})

describe('rooms of other kinds', () => {
  it('a room off the air shows the streamer, "Ta还没开播哦~" and a working follow chip', async () => {
    const page = await start()
    await openRoom(page, OFFLINE)
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('offline')
    const view = page.getByTestId('live-offline')
    await view.getByText('Ta还没开播哦~').waitFor()
    expect(await view.getByTestId('live-name').textContent()).toBe(OFFLINE.name)
    expect(await page.getByTestId('live-on-bili').textContent()).toBe('on Bilibili')
    expect(await page.getByTestId('live-video').count()).toBe(0)
    await page.getByTestId('live-follow').click()
    await expect.poll(() => page.getByTestId('live-follow').textContent()).toBe('取消关注')
    await expect.poll(async () => ((await readStored(page, 'liveFollow')) as Array<{ room_id: number }>)?.[0]?.room_id).toBe(OFFLINE.id)
    // The danmaku are still asked for, but not shown here.
    await expect.poll(() => world.sample.control.requests('api.live.bili.brumkit.test').some((r) => r.path === '/xlive/web-room/v1/dM/gethistory'), { timeout: 15_000 }).toBe(true)
    expect(await page.getByTestId('danmaku-row').count()).toBe(0)
  })

  it('a portrait room is boxed 9:16 and its full-screen icon is not shown', async () => {
    const page = await start()
    await openRoom(page, PORTRAIT)
    await expect.poll(() => page.getByTestId('liveplay-page').getAttribute('data-portrait'), { timeout: 15_000 }).toBe('true')
    const box = await page.getByTestId('live-box').boundingBox()
    expect(box!.width / box!.height).toBeCloseTo(9 / 16, 1)
    expect(await page.getByTestId('live-fullscreen').evaluate((b) => getComputedStyle(b).opacity)).toBe('0')
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoHeight > v.videoWidth), { timeout: 20000 }).toBe(true)
  })

  it('a portrait room in a battle is boxed 16:9 with its full-screen icon', async () => {
    const page = await start()
    await openRoom(page, BATTLE)
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('playing')
    expect(await page.getByTestId('liveplay-page').getAttribute('data-portrait')).toBe('false')
    const box = await page.getByTestId('live-box').boundingBox()
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1)
    expect(await page.getByTestId('live-fullscreen').evaluate((b) => getComputedStyle(b).opacity)).toBe('1')
  })

  it('a room whose stream cannot be picked keeps waiting', async () => {
    const page = await start()
    await openRoom(page, BROKEN)
    await page.getByTestId('live-waiting').getByText('努力获取数据中').waitFor()
    // Its play information has arrived (and the battle state after it), and still it waits.
    await expect.poll(() => world.sample.control.requests('api.live.bili.brumkit.test').some((r) => r.path === '/xlive/general-interface/v1/battle/getInfoById'), { timeout: 15_000 }).toBe(true)
    expect(await state(page)).toBe('waiting')
  })

  it('a failed request says "异常错误" and keeps waiting', async () => {
    const page = await start()
    await world.control('mode', { host: 'api.live.bili.brumkit.test', mode: '500', path: '/xlive/web-room/v2/' })
    await openRoom(page, LANDSCAPE)
    await page.getByText('异常错误').waitFor({ timeout: 15_000 })
    expect(await state(page)).toBe('waiting')
  })
})
