// Live rooms as a user meets them: the live-area list opened from the feature hub
// (area chips, more rooms, a room's page, the long-press sheet), the content server's
// channels when the live areas are off, and the followed rooms on the home feed and on
// their own list page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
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

const API = 'api.live.bili.brumkit.test'
const LIST_PATH = '/xlive/web-interface/v1/second/getList'

/** A returning user on the main navigation, the upgrade prompt closed by back. */
async function start(stored: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return { page, context }
}

/** The hub's live card. */
async function openLiveList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '拓展' }).click()
  await page.getByRole('button', { name: '直播' }).click()
  await page.getByTestId('home-live-stream').waitFor()
}

const rooms = (page: Page) => page.getByTestId('live-room')
const roomTitles = (page: Page) => page.locator('[data-testid="live-room"] .title').allTextContents()
const pagesAsked = () => world.sample.control.requests(API).filter((r) => r.path === LIST_PATH).map((r) => `${r.query.parent_area_id}:${r.query.page}`)

type Room = { room_id: number; name: string; online: string; pic: string; uid: string }
const followed = (room_id: number, name: string): Room => ({ room_id, name, online: '1万人看过', pic: '', uid: String(300000 + room_id) })

/** Slides a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, context: BrowserContext, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the live-area list', () => {
  it('opens from the hub on the first area, loads more, switches areas and opens a room', async () => {
    const { page } = await start()
    await openLiveList(page)
    const chips = page.getByTestId('live-areas').getByRole('tab')
    expect(await chips.allTextContents()).toEqual(['娱乐颜值', '虚拟主播', '聊天室', '电台', '手游', '网游', '赛事直播', '单机游戏'])
    expect(await chips.first().getAttribute('aria-selected')).toBe('true')
    // Page 1 leaves the end of the grid in view, which brings page 2 by itself.
    await expect.poll(() => rooms(page).count()).toBe(7)
    await expect.poll(pagesAsked).toEqual(['1:1', '1:2'])
    const first = await rooms(page).first().innerText()
    expect(first.split('\n')).toEqual(['视频唱见', '12.8万', '今晚一起唱歌吧～点歌请发弹幕', '夏日晚风'])
    // Scrolling to the end asks for page 3, which is empty: the list stays, and the next
    // scroll asks for page 4.
    await page.getByTestId('home-live-stream').locator('.com-result-list').hover()
    await page.mouse.wheel(0, 800)
    await expect.poll(pagesAsked).toEqual(['1:1', '1:2', '1:3'])
    await page.mouse.wheel(0, 800)
    await expect.poll(pagesAsked).toEqual(['1:1', '1:2', '1:3', '1:4'])
    expect(await rooms(page).count()).toBe(7)

    const grid = page.getByTestId('home-live-stream').locator('.com-result-list')
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await chips.nth(1).click()
    // Back at the top while the new area's placeholders stand in.
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(0)
    await expect.poll(() => roomTitles(page)).toEqual(['杂谈回 聊聊这周发生的事', '歌回！新衣装公开'])
    expect(await chips.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(pagesAsked().at(-1)).toMatch(/^9:/)
    expect(pagesAsked()).toContain('9:1')

    await rooms(page).first().click()
    await page.getByTestId('liveplay-page').waitFor()
    expect(await page.getByTestId('live-name').first().textContent()).toBe('星川Miko')
    expect(await page.getByTestId('live-title').textContent()).toBe('杂谈回 聊聊这周发生的事')
    // Back on the list, the area chosen last is still the one shown.
    await page.goBack()
    await page.getByTestId('liveplay-page').waitFor({ state: 'detached' })
    expect(await chips.nth(1).getAttribute('aria-selected')).toBe('true')
  })

  it('the long-press sheet subscribes to the streamer\'s feed, opens the streamer\'s page and saves the cover', async () => {
    const { page, context } = await start()
    await openLiveList(page)
    await expect.poll(() => rooms(page).count()).toBe(7)
    await rooms(page).first().dispatchEvent('contextmenu')
    const sheet = page.getByTestId('live-room-sheet')
    await sheet.getByText('操作').waitFor()

    await sheet.getByRole('button', { name: '订阅主播RSS' }).click()
    await page.getByText('已订阅,可在RSS订阅中查看').waitFor()
    await sheet.getByRole('button', { name: '取消订阅RSS' }).waitFor()
    const feed = 'https://rsshub.brumkit.test/bilibili/user/dynamic/322001'
    await expect.poll(async () => ((await readStored(page, 'rssList')) as { url: string }[])[0]).toEqual({ type: '夏日晚风', url: feed })
    await sheet.getByRole('button', { name: '取消订阅RSS' }).click()
    await sheet.getByRole('button', { name: '订阅主播RSS' }).waitFor()
    await expect.poll(async () => ((await readStored(page, 'rssList')) as { url: string }[]).some((e) => e.url === feed)).toBe(false)

    await context.route('https://space.bili.brumkit.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>主页</title>' }))
    const [userPage] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: '主播主页' }).click()])
    await userPage.waitForURL('https://space.bili.brumkit.test/322001')
    await userPage.close()
    expect(await sheet.isVisible()).toBe(true)

    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: '提取封面' }).click()])
    expect(download.suggestedFilename()).toBe('api.live.bili.brumkit.test_bfs_cover_1.png.jpg')
    await page.getByText('封面已提取到相册').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    const req = world.sample.control.requests(API).find((r) => r.path === '/bfs/cover/1.png' && String(r.headers['user-agent']).includes('Edg/113'))
    expect(req?.headers['sec-ch-ua-platform']).toBe('"Windows"')
  })

  it('with the live areas off lists the content server\'s channels and plays one without history', async () => {
    const { page } = await start({ isLiveOpen: false })
    await openLiveList(page)
    const channels = page.getByTestId('live-channel')
    await expect.poll(() => channels.allInnerTexts()).toEqual(['星河综合台', '海风音乐台', '山城新闻台', '竹林体育台'])
    expect(await page.getByTestId('live-areas').count()).toBe(0)
    await channels.first().click()
    await page.getByTestId('video-play-page').waitFor()
    await expect.poll(() => page.getByTestId('player').getAttribute('data-play-status'), { timeout: 15000 }).toBe('playing')
    expect(await page.getByTestId('player-title').textContent()).toBe('星河综合台')
    expect((await readStored(page, 'playHistoryList')) ?? []).toEqual([])
  })
})

describe('followed rooms', () => {
  // 22001 and 22002 are on the air, 22005 is not.
  const three = [followed(22001, '夏日晚风'), followed(22005, '青柠汽水'), followed(22002, '小鹿乱撞')]

  it('the home feed shows them live first, dimmed after, and an avatar opens its room', async () => {
    const { page } = await start({ liveFollow: three })
    const strip = page.getByTestId('home-live-strip')
    await strip.waitFor()
    await page.getByText('关注的直播').waitFor()
    const avatars = strip.getByTestId('live-cir')
    expect(await avatars.evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')}:${e.getAttribute('data-live')}`))).toEqual([
      '小鹿乱撞:true',
      '夏日晚风:true',
      '青柠汽水:false',
    ])
    await avatars.nth(2).click()
    await page.getByTestId('liveplay-page').waitFor()
    expect(await page.getByTestId('live-name').first().textContent()).toBe('青柠汽水')
  })

  it('the list page opens from "编辑", unfollows a row slid aside and clears them all', async () => {
    const { page, context } = await start({ liveFollow: three })
    await page.getByTestId('home-live-strip').waitFor()
    await page.getByRole('button', { name: '编辑' }).click()
    await page.getByTestId('live-list').waitFor()
    const names = () => page.getByTestId('live-follow-name').allTextContents()
    expect(await names()).toEqual(['夏日晚风', '青柠汽水', '小鹿乱撞'])

    await swipeLeft(page, context, '[data-testid="live-follow-row"]:nth-child(2)')
    await page.locator('[data-testid="live-follow-row"]:nth-child(2) [data-testid="live-unfollow"]').click()
    await expect.poll(names).toEqual(['夏日晚风', '小鹿乱撞'])
    await expect.poll(async () => ((await readStored(page, 'liveFollow')) as Room[]).map((r) => r.room_id)).toEqual([22001, 22002])

    // The home strip is checked again for the rooms that are left.
    await page.goBack()
    await expect.poll(() => page.getByTestId('live-cir').count()).toBe(2)
    await page.getByRole('button', { name: '编辑' }).click()

    await page.getByTestId('live-clear').click()
    await page.getByText('我们总有一天会找到光').waitFor()
    expect(await page.getByTestId('live-clear').count()).toBe(0)
    await expect.poll(() => readStored(page, 'liveFollow')).toEqual([])
    await page.goBack()
    await page.getByTestId('home-feed').waitFor()
    expect(await page.getByText('关注的直播').count()).toBe(0)
  })

  it('a row opens its room with the stored values and an empty title', async () => {
    const { page } = await start({ liveFollow: [followed(22001, '夏日晚风')] })
    await page.getByTestId('home-live-strip').waitFor()
    await page.getByRole('button', { name: '编辑' }).click()
    await page.getByTestId('live-follow-row').click()
    await page.getByTestId('liveplay-page').waitFor()
    expect(await page.getByTestId('live-name').first().textContent()).toBe('夏日晚风')
    await expect.poll(() => page.getByTestId('live-title').textContent(), { timeout: 15_000 }).toBe('')
    // Followed from the list, it is followed on the room's page too.
    expect(await page.getByTestId('live-follow').first().textContent()).toBe('取消关注')
  })
})
