// The offline cache in Chromium: episodes queued from the player's cache sheet are
// downloaded by the companion server from the media site's real HLS streams and
// joined into MP4 files, one after another; the local player plays them, moves on
// to the next file, and starts a file again where it was left.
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

const MEDIA = 'https://media.brumkit.test'
type Opener = (page: string, ...args: unknown[]) => Promise<unknown>
interface Job {
  title: string
  state: string
  percent: number
  code: number | null
}

async function start(): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, isChangeVideoAPI: 3 })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

/** Queues episodes from the player's cache sheet, as a user does, and leaves the player. */
async function queueFromPlayer(page: Page, name: string, urls: string[], rows: number[]): Promise<void> {
  await page.evaluate(([n, u]) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('videoPlayPage', n, 10001, '', '2024', u, undefined, undefined, false, false, 3)
  }, [name, urls] as const)
  await page.getByTestId('video-play-page').waitFor()
  await page.getByTestId('tool-more').click()
  await page.getByTestId('more-cache').click()
  await page.getByTestId('video-play-cache').waitFor()
  for (const row of rows) {
    await page.getByTestId(`cache-row-${row}`).click()
    await expect.poll(() => page.getByTestId(`cache-row-${row}`).getAttribute('data-queued')).toBe('true')
  }
}

const jobs = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/downloads/jobs')).json()) as { jobs: Job[] }).jobs)

/** Opens the local player on the cached files as the cache manager does: at the position remembered for the title. */
async function openLocalPlayer(page: Page, index: number): Promise<void> {
  await page.evaluate(async (i) => {
    const { files } = (await (await fetch('/api/downloads/files')).json()) as { files: Array<{ name: string }> }
    const fileList = files.map((f) => ({ path: `/api/downloads/files/${encodeURIComponent(f.name)}`, name: f.name, uint8list: `/api/downloads/thumbs/${encodeURIComponent(f.name)}` }))
    const title = files[i].name.replaceAll('.mp4', '')
    const open = indexedDB.open('brumkit', 1)
    const stored = await new Promise<Array<{ name: string; duration: number }>>((resolve) => {
      open.onsuccess = () => {
        const req = open.result.transaction('kv').objectStore('kv').get('assetsPlayList')
        req.onsuccess = () => {
          open.result.close()
          resolve((req.result as Array<{ name: string; duration: number }> | undefined) ?? [])
        }
      }
    })
    const entry = stored.find((e) => e.name === title)
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('AssetsPlay', fileList, entry?.name ?? title, i, entry?.duration ?? 0)
  }, index)
  await page.getByTestId('assets-play').waitFor()
}

/**
 * Backs out of the player one step at a time (sheet, sheet, page): a second back sent
 * before the first has landed could pop past the app.
 */
async function leavePlayer(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none').length
      return `${shown}:${document.querySelector('[data-testid="video-play-page"]') ? 1 : 0}`
    })
  while ((await page.getByTestId('video-play-page').count()) > 0) {
    const before = await state()
    await page.goBack()
    await expect.poll(state, { timeout: 15_000 }).not.toBe(before)
  }
}

const video = (page: Page) => page.getByTestId('assets-video')
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

describe('the offline cache', () => {
  it('downloads the queue head first with its progress; the files play locally, advance, and resume', async () => {
    const page = await start()
    // The second segment of the first episode takes its time, so the progress can be seen standing.
    await world.control('mode', { host: 'media.brumkit.test', mode: 'slow', path: '/master/hi/index1.ts', delayMs: 2500 })
    await queueFromPlayer(page, '星河', [`${MEDIA}/master/index.m3u8`, `${MEDIA}/series/2/index.m3u8`], [1, 2])
    await expect.poll(async () => ((await readStored(page, 'downList')) as Array<{ title: string }>).map((e) => e.title)).toEqual(['星河1', '星河2'])

    // The other three segments are in while the second stands.
    await expect.poll(async () => (await jobs(page)).map((j) => [j.title, j.state, j.percent]), { timeout: 15_000 }).toEqual([['星河1', 'segments', 75]])
    // Done one after the other: the head leaves the stored queue when its file is there.
    await expect.poll(() => readStored(page, 'downList'), { timeout: 20000 }).toEqual([])
    expect((await jobs(page)).map((j) => [j.title, j.state, j.code])).toEqual([
      ['星河2', 'done', 0],
      ['星河1', 'done', 0],
    ])

    await leavePlayer(page)
    await openLocalPlayer(page, 0)
    expect(await page.getByTestId('assets-title').textContent()).toBe('星河1')
    expect(await page.getByTestId('assets-list').locator('.row-title').allTextContents()).toEqual(['星河1', '星河2'])
    expect(await page.getByTestId('assets-row-0').getAttribute('aria-current')).toBe('true')
    await expect.poll(() => page.locator('.thumb').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5)
    await expect
      .poll(async () => ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; playIndex: number; duration: number }>)[0], { timeout: 15_000 })
      .toMatchObject({ name: '星河1', playIndex: 0, duration: expect.any(Number) })

    // Full screen: 2.0x from the speed panel, and at its end the next file follows.
    await page.getByTestId('assets-gestures').click()
    await page.getByTestId('assets-fullscreen').click()
    await page.getByTestId('assets-speed-button').click()
    await page.getByTestId('assets-panel-speed').getByText('2.0x').click()
    await expect.poll(() => page.getByTestId('assets-speed-button').textContent()).toBe('2.0')
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2)
    await page.goBack()
    await page.getByTestId('assets-panel-speed').waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('assets-title').textContent(), { timeout: 15_000 }).toBe('星河2')
    expect(await page.getByTestId('assets-row-1').getAttribute('aria-current')).toBe('true')
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(2)
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    const stored = ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; duration: number }>).map((e) => e.name)
    expect(stored).toEqual(['星河2', '星河1'])

    // Back leaves full screen, then the page; reopened, the file starts where it was left.
    await page.goBack()
    await expect.poll(() => page.getByTestId('assets-player').getAttribute('class')).not.toContain('fullscreen')
    expect(await page.getByTestId('assets-files-button').count()).toBe(0)
    await page.goBack()
    await page.getByTestId('assets-play').waitFor({ state: 'detached' })
    await expect.poll(async () => ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; duration: number }>)[0].duration).toBeGreaterThan(2000)
    const left = ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; duration: number }>)[0].duration
    await openLocalPlayer(page, 1)
    expect(await page.getByTestId('assets-title').textContent()).toBe('星河2')
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(left / 1000 - 0.5)
    expect(await currentTime(page)).toBeLessThan(left / 1000 + 3)
  })

  it('a failing segment stops the queue with its head in place', async () => {
    const page = await start()
    await queueFromPlayer(page, '断流', [`${MEDIA}/broken/index.m3u8`], [1])
    const mine = async () => (await jobs(page)).filter((j) => j.title === '断流1').map((j) => [j.state, j.code])
    await expect.poll(mine, { timeout: 15_000 }).toEqual([['failed', -5]])
    // The queue tab shows the queue stopped at its head once the page has dealt with the failure.
    await page.evaluate(() => void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('DownLoadPage'))
    const stopped = page.getByTestId('queue-stopped')
    await stopped.waitFor({ timeout: 15_000 })
    expect(await stopped.textContent()).toMatch(/^已停止：/)
    expect(await page.getByTestId('queue-title').allTextContents()).toEqual(['断流1'])
    await expect.poll(() => readStored(page, 'downList')).toEqual([{ title: '断流1', url: `${MEDIA}/broken/index.m3u8`, pic: '' }])
    const names = await page.evaluate(async () => ((await (await fetch('/api/downloads/files')).json()) as { files: Array<{ name: string }> }).files.map((f) => f.name))
    expect(names).not.toContain('断流1.mp4')
  })
})
