// Away from the server: an episode cached through the queue is copied to the phone's
// own storage; with the network gone and the server stopped, the app still opens from
// its service worker, the cache manager lists the copy and the local player plays it
// where it was left. A copy cut off half-way is never listed, and one that cannot fit
// says so before it starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => {
  await world?.close()
})

const MEDIA = 'https://media.brumkit.test'

/** Waits for the main navigation and closes the upgrade prompt a returning user gets. */
async function reachNavigation(page: Page): Promise<void> {
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function start(title: string, path: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await world.phone()
  await prepare?.(phone.context)
  await startAsReturningUser(world, phone.page, { isFirst3: true, downList: [{ title, url: `${MEDIA}${path}`, pic: '' }] })
  await reachNavigation(phone.page)
  return phone
}

async function openCacheManager(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('cache-row').click()
  await page.getByTestId('down-load-page').waitFor()
}

/** Resumes the stored queue from the cache manager's offer, as the user does. */
async function runQueue(page: Page): Promise<void> {
  await openCacheManager(page)
  await page.getByRole('button', { name: '继续缓存' }).click()
}

/** The names in the phone's own storage folder of cached videos, with their sizes. */
const phoneHeld = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle('cached-videos', { create: true })
    const out: Array<[string, number]> = []
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') out.push([name, (await (handle as FileSystemFileHandle).getFile()).size])
    }
    return out.sort()
  })

const frames = (page: Page) => page.getByTestId('assets-video').evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames)
const currentTime = (page: Page) => page.getByTestId('assets-video').evaluate((v: HTMLVideoElement) => v.currentTime)

describe('cached episodes on the phone', () => {
  it('a copy cut off half-way is never listed, and its leftover goes', async () => {
    const { page, context } = await start('半途1', '/series/1/index.m3u8')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Slow enough that the copy still runs when the page goes away (the server's own download is not slowed).
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 16 * 1024, uploadThroughput: -1 })
    await runQueue(page)
    const copied = async () => Number(((await page.getByTestId('phone-copy').textContent({ timeout: 1000 }).catch(() => '')) ?? '').match(/(\d+)%/)?.[1] ?? 0)
    await expect.poll(copied, { timeout: 30000 }).toBeGreaterThan(0)
    await page.close()

    const again = await context.newPage()
    await again.goto(world.url)
    await reachNavigation(again)
    await openCacheManager(again)
    await again.getByRole('tab', { name: '已缓存' }).click()
    // The server's file is listed; the phone holds nothing of it, not even the leftover.
    await expect.poll(() => again.getByTestId('file-title').allTextContents(), { timeout: 15_000 }).toContain('半途1')
    await expect.poll(() => phoneHeld(again)).toEqual([])
    expect(await again.getByTestId('down-phone').textContent()).toMatch(/^手机已用 .+，剩余 .+$/)
  }, 120000)

  it('a copy that cannot fit says so before it starts', async () => {
    // Chromium enforces a DevTools quota override but its estimate does not report it,
    // so the page's estimate is given the same small room.
    const room = 4096
    const { page, context } = await start('满了1', '/series/2/index.m3u8', (context) =>
      context.addInitScript((left) => {
        const real = navigator.storage.estimate.bind(navigator.storage)
        navigator.storage.estimate = async () => {
          const e = await real()
          return { ...e, quota: (e.usage ?? 0) + left }
        }
      }, room),
    )
    const cdp = await context.newCDPSession(page)
    // The app's own files are kept once its service worker is active; the room is left after them.
    const { usage } = await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      return navigator.storage.estimate()
    })
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(world.url).origin, quotaSize: (usage ?? 0) + room })
    await runQueue(page)
    await page.getByText(/^手机存储空间不足：需要 \d+ 字节/).waitFor({ timeout: 60000 })
    expect(await phoneHeld(page)).toEqual([])
    expect(await page.getByTestId('down-phone').textContent()).toMatch(/剩余 4\.00 KB$/)
  }, 120000)

  it('plays an episode with the network gone and the server stopped, from where it was left', async () => {
    const { page, context } = await start('离线1', '/series/3/index.m3u8')
    await runQueue(page)
    await expect.poll(() => phoneHeld(page), { timeout: 60000 }).toEqual([['离线1.mp4', expect.any(Number)]])
    expect((await phoneHeld(page))[0][1]).toBeGreaterThan(10_000)
    // The app is kept by the service worker once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await world.stopServer()
    await reloadPage(page)
    await page.getByTestId('navition').waitFor({ timeout: 15000 })
    await openCacheManager(page)
    await page.getByRole('tab', { name: '已缓存' }).click()
    await expect.poll(() => page.getByTestId('file-title').allTextContents(), { timeout: 15_000 }).toEqual(['离线1'])
    // Its still was kept with it.
    await expect.poll(() => page.getByTestId('file-thumb').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await page.getByTestId('file-row').first().locator('[role="button"]').click()
    await page.getByTestId('assets-play').waitFor()
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(0)
    const first = await frames(page)
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(first)
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(2)
    await page.getByTestId('assets-video').evaluate((v: HTMLVideoElement) => v.pause())
    await page.goBack()
    await page.getByTestId('assets-play').waitFor({ state: 'detached' })
    const resume = async () => ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; duration: number }>).find((e) => e.name === '离线1')?.duration ?? 0
    await expect.poll(resume).toBeGreaterThan(2000)
    const left = await resume()

    await page.getByTestId('file-row').first().locator('[role="button"]').click()
    await page.getByTestId('assets-play').waitFor()
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(left / 1000 - 0.5)
  }, 120000)
})
