// The cache manager in Chromium, opened from the 'me' tab: the queue left from an
// earlier run is offered for resuming and runs with its progress, its rows are deleted
// (the active one hands over to the next at once); the finished files are listed with
// their stills and the storage they take, play in the local player where they were
// left, and are deleted one by one or all together.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { defaultHostSettings } from '@/shared/hosts'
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
const POSTER = `https://${defaultHostSettings.channels[0]}/upload/vod/1.png`
type Entry = { title: string; url: string; pic: string }
interface Job {
  id: string
  title: string
  state: string
  code: number | null
}

const queued = (title: string, path: string, pic = ''): Entry => ({ title, url: `${MEDIA}${path}`, pic })

async function start(stored: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await world.phone()
  const { page } = phone
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return phone
}

/** 'me' → 本地缓存, as a user goes there. */
async function openCacheManager(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('cache-row').click()
  await page.getByTestId('down-load-page').waitFor()
}

/** Slides a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, context: BrowserContext, row: ReturnType<Page['locator']>): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not shown')
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const jobs = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/downloads/jobs')).json()) as { jobs: Job[] }).jobs)
const storedTitles = async (page: Page) => ((await readStored(page, 'downList')) as Entry[]).map((e) => e.title)
const queueRows = (page: Page) => page.getByTestId('queue-row')
const rowTexts = (page: Page) => queueRows(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split('\n').filter(Boolean)))

/** Caches episodes through the server's own API, one after another, so the cached-files tab has something to list. */
async function cacheFiles(page: Page, entries: Array<[string, string]>): Promise<void> {
  for (const [title, path] of entries) {
    const id = await page.evaluate(async ([t, u]) => {
      const res = await fetch('/api/downloads/jobs', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: t, url: u }) })
      return ((await res.json()) as { job: Job }).job.id
    }, [title, `${MEDIA}${path}`] as const)
    await expect.poll(async () => (await jobs(page)).find((j) => j.id === id)?.state, { timeout: 15000 }).toBe('done')
  }
}

const listed = (page: Page) => page.evaluate(async () => (await (await fetch('/api/downloads/files')).json()) as { files: Array<{ name: string }>; totalBytes: number })

/** The storage text the page shows for a number of bytes. */
function sizeOf(bytes: number): string {
  if (bytes === 0) return '0.0 KB'
  const kb = bytes / 1024
  return kb >= 1024 ? `${(kb / 1024).toFixed(2)} MB` : `${kb.toFixed(2)} KB`
}

describe('the queue tab', () => {
  it('offers to resume a queue from an earlier run, shows the head with its progress, and deletes rows', async () => {
    const { page, context } = await start({ downList: [queued('星河1', '/master/index.m3u8', POSTER), queued('星河2', '/series/2/index.m3u8'), queued('星河3', '/series/3/index.m3u8')] })
    // The head's second segment never comes, so its progress stands at 75 (the other three are in) until it is deleted.
    await world.control('mode', { host: 'media.brumkit.test', mode: 'hang', path: '/master/hi/index1.ts' })
    await openCacheManager(page)

    await page.getByText('继续开始上次未完成的缓存任务?').waitFor()
    // Before it resumes, the head already reads as the active row.
    expect(await rowTexts(page)).toEqual([
      ['星河1', '正在缓存中', '0.00%'],
      ['星河2', '等待下载'],
      ['星河3', '等待下载'],
    ])
    await expect.poll(() => queueRows(page).first().locator('[data-state]').getAttribute('data-state'), { timeout: 15_000 }).toBe('loaded')
    expect(await queueRows(page).nth(1).locator('[data-state]').getAttribute('data-state')).toBe('error')
    await page.getByRole('button', { name: '继续缓存' }).click()
    await expect.poll(() => queueRows(page).first().getByTestId('queue-progress').textContent(), { timeout: 15_000 }).toBe('75.00%')
    expect((await jobs(page)).map((j) => [j.title, j.state])).toEqual([['星河1', 'segments']])

    // A waiting row only leaves the queue.
    await swipeLeft(page, context, queueRows(page).nth(2))
    await queueRows(page).nth(2).getByTestId('queue-delete').click()
    await expect.poll(() => storedTitles(page)).toEqual(['星河1', '星河2'])
    expect(await page.getByTestId('down-page-0').isVisible()).toBe(true)

    // The active row: its download is cancelled and the next entry starts at once.
    await swipeLeft(page, context, queueRows(page).first())
    await queueRows(page).first().getByTestId('queue-delete').click()
    await expect.poll(() => storedTitles(page)).not.toContain('星河1')
    await expect.poll(async () => (await jobs(page)).map((j) => [j.title, j.state]).reverse(), { timeout: 15_000 }).toEqual([
      ['星河1', 'cancelled'],
      ['星河2', expect.stringMatching(/playlist|segments|joining|done/)],
    ])
    await expect.poll(() => readStored(page, 'downList'), { timeout: 15000 }).toEqual([])
    await page.getByTestId('now-down').locator('.com-empty-images').waitFor()

    // Opened again in this run: a queue has progressed, so nothing is offered.
    await page.goBack()
    await page.getByTestId('down-load-page').waitFor({ state: 'detached' })
    await page.evaluate(() => {
      void (window as unknown as { __brumkitOpen: (p: string) => Promise<unknown> }).__brumkitOpen('DownLoadPage')
    })
    await page.getByTestId('down-load-page').waitFor()
    // The finished episode is listed on the other tab.
    await page.getByRole('tab', { name: '已缓存' }).click()
    await expect.poll(() => page.getByTestId('file-title').allTextContents(), { timeout: 15_000 }).toEqual(['星河2'])
    expect(await page.getByText('继续开始上次未完成的缓存任务?').isVisible()).toBe(false)
  })

  it('an entry the server finished while no page followed it counts as done on resume, and the queue goes on', async () => {
    // The server cached 归来1 for a page that has gone since, then restarted and forgot the download.
    const started = await fetch(`${world.url}api/downloads/jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '归来1', url: `${MEDIA}/series/1/index.m3u8` }),
    })
    const { job } = (await started.json()) as { job: Job }
    const state = async () => ((await (await fetch(`${world.url}api/downloads/jobs/${job.id}`)).json()) as { job: Job }).job.state
    await expect.poll(state, { timeout: 15000 }).toBe('done')
    await world.restartServer()

    const { page } = await start({ downList: [queued('归来1', '/series/1/index.m3u8'), queued('归来2', '/series/2/index.m3u8')] })
    await openCacheManager(page)
    await page.getByRole('button', { name: '继续缓存' }).click()
    await expect.poll(() => readStored(page, 'downList'), { timeout: 15000 }).toEqual([])
    // Only the entry that was still to do was downloaded.
    expect((await jobs(page)).map((j) => [j.title, j.state, j.code])).toEqual([['归来2', 'done', 0]])
    for (const name of ['归来1.mp4', '归来2.mp4']) await fetch(`${world.url}api/downloads/files/${encodeURIComponent(name)}`, { method: 'DELETE' })
  })

  it('a download that stops keeps its row active with its last progress and the reason, and is not offered again in this run', async () => {
    // The entry after it is one with no video yet (the first test cached 星河2).
    const { page } = await start({ downList: [queued('断流1', '/broken/index.m3u8'), queued('星河3', '/series/3/index.m3u8')] })
    await openCacheManager(page)
    await page.getByRole('button', { name: '继续缓存' }).click()
    const mine = async () => (await jobs(page)).filter((j) => j.title === '断流1').map((j) => [j.state, j.code])
    await expect.poll(mine, { timeout: 15_000 }).toEqual([['failed', -5]])
    await expect.poll(() => page.getByTestId('queue-stopped').textContent()).toMatch(/^已停止：第 3\/4 个分片下载失败/)
    const texts = await rowTexts(page)
    expect(texts[0].slice(0, 3)).toEqual(['断流1', '正在缓存中', '75.00%'])
    expect(texts[1]).toEqual(['星河3', '等待下载'])
    expect(await storedTitles(page)).toEqual(['断流1', '星河3'])

    await page.goBack()
    await page.getByTestId('down-load-page').waitFor({ state: 'detached' })
    await openCacheManager(page)
    await expect.poll(() => page.getByTestId('queue-progress').first().textContent()).toBe('75.00%')
    // The offer is due right after the page is made, long before the storage text has come from the server.
    await expect.poll(() => page.getByTestId('down-size').textContent()).toMatch(/ (KB|MB|GB)$/)
    expect(await page.getByText('继续开始上次未完成的缓存任务?').isVisible()).toBe(false)
  })
})

describe('the cached-files tab', () => {
  it('lists the videos with stills and size, plays one where it was left, deletes one and then all', async () => {
    const { page, context } = await start({ downList: [] })
    await page.evaluate(() => fetch('/api/downloads/folder', { method: 'DELETE' }))
    await cacheFiles(page, [
      ['片 1', '/series/1/index.m3u8'],
      ['片 2', '/series/2/index.m3u8'],
    ])
    await openCacheManager(page)
    // An empty queue shows the empty picture and no offer.
    await page.getByTestId('now-down').locator('.com-empty-images').waitFor()
    expect(await page.getByText('继续开始上次未完成的缓存任务?').count()).toBe(0)

    await page.getByRole('tab', { name: '已缓存' }).click()
    const titles = () => page.getByTestId('file-title').allTextContents()
    await expect.poll(async () => (await titles()).sort(), { timeout: 15_000 }).toEqual(['片 1', '片 2'])
    const thumbs = page.getByTestId('file-thumb')
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)), { timeout: 15_000 }).toEqual([expect.any(Number), expect.any(Number)])
    expect(await thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const before = await listed(page)
    await expect.poll(() => page.getByTestId('down-size').textContent()).toBe(sizeOf(before.totalBytes))

    // Played in the local player; reopened, it starts where it was left.
    const at = async (title: string) => (await titles()).indexOf(title)
    await page.getByTestId('file-row').nth(await at('片 1')).locator('[role="button"]').click()
    await page.getByTestId('assets-play').waitFor()
    expect(await page.getByTestId('assets-title').textContent()).toBe('片 1')
    const currentTime = () => page.getByTestId('assets-video').evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(currentTime, { timeout: 15_000 }).toBeGreaterThan(2)
    await page.getByTestId('assets-video').evaluate((v: HTMLVideoElement) => v.pause())
    await page.goBack()
    await page.getByTestId('assets-play').waitFor({ state: 'detached' })
    const resume = async () => ((await readStored(page, 'assetsPlayList')) as Array<{ name: string; duration: number }>).find((e) => e.name === '片 1')?.duration ?? 0
    await expect.poll(resume).toBeGreaterThan(2000)
    const left = await resume()
    await page.getByTestId('file-row').nth(await at('片 1')).locator('[role="button"]').click()
    await page.getByTestId('assets-play').waitFor()
    await expect.poll(currentTime, { timeout: 15_000 }).toBeGreaterThan(left / 1000 - 0.5)
    await page.goBack()
    await page.getByTestId('assets-play').waitFor({ state: 'detached' })

    // Deleted by a swipe: the row, the file and its resume entry go, and the size follows.
    const row = page.getByTestId('file-row').nth(await at('片 1'))
    await swipeLeft(page, context, row)
    await row.getByTestId('file-delete').click()
    await expect.poll(titles).toEqual(['片 2'])
    expect((await listed(page)).files.map((f) => f.name)).toEqual(['片 2.mp4'])
    expect(await resume()).toBe(0)
    const after = await listed(page)
    await expect.poll(() => page.getByTestId('down-size').textContent()).toBe(sizeOf(after.totalBytes))

    // "清理" asks first; then the folder is empty, and the queue and resume list stay.
    await page.getByTestId('down-clean').click()
    await page.getByText('小提醒：你可以向右滑动删除指定缓存视频').waitFor()
    await page.getByRole('button', { name: '继续删除' }).click()
    await page.getByTestId('files-page').locator('.com-empty-images').waitFor()
    await expect.poll(() => page.getByTestId('down-size').textContent()).toBe('0.0 KB')
    expect(await listed(page)).toEqual({ files: [], totalBytes: 0 })
    expect(await readStored(page, 'downList')).toEqual([])

    // With nothing listed, "清理" does nothing.
    await page.getByTestId('down-clean').click()
    // The closed dialog of before stays in the document, hidden.
    await page.getByRole('button', { name: '继续删除' }).waitFor({ state: 'hidden' })
    expect(await page.getByText('小提醒：你可以向右滑动删除指定缓存视频').isVisible()).toBe(false)

    // A refresh finds a file cached meanwhile.
    await cacheFiles(page, [['片 3', '/series/3/index.m3u8']])
    expect(await titles()).toEqual([])
    await page.getByTestId('down-refresh').click()
    await expect.poll(titles, { timeout: 15_000 }).toEqual(['片 3'])
  })
})
