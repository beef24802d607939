// The history hub as a user meets it: reached from a home continue row's "更多", one
// swipeable tab per history listing what is stored, a row deleted by its swipe action
// staying deleted after a reload, and every kind of entry reopening its own page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // When startWorld has failed there is no world to close, and the optional chain keeps the first
  // error the only one.
  await world?.close()
})

const CONTENT = 'content.brumkit.test'
const NOVEL = 'www.shuwu.brumkit.test'
const CDN = 'cdn.tingting.brumkit.test'

/**
 * The expected texts follow from these numbers: 3,723,000 ms are 3,600 + 120 + 3 seconds, shown as
 * 01:02:03, and the viewing time falls on 14 November 2023, 22:13 UTC.
 */
const PLAYED = [
  { id: 10004, name: '青石巷的春天', pic: 'https://vod0.brumkit.test/upload/vod/4.png', playIndex: 3, duration: 3_723_000, viewingTime: 1_700_000_000_000, isSearch: false, playtype: 0 },
  // An entry of an older player: no position, time, channel or search flag.
  { id: 10002, name: '山海之间', pic: 'https://vod0.brumkit.test/upload/vod/missing.png', playIndex: 1 },
]
/**
 * Two kinds of record share one list: the first holds a bare key as its url and is marked isR18,
 * the second a full web address. The reopening tests expect a different page for each.
 */
const COMICS = [
  { pic: `https://${CONTENT}/upload/cartoon/3102.png`, url: 'kr2002', title: '旧城来信', time: 1_700_000_000_000, isR18: true },
  { pic: '', url: 'https://manhua.brumkit.test/manhua/xinghe/2.html', title: '星河拾遗 第2话', time: 1_700_000_100_000 },
]
const CHAPTERS = [
  { title: '第一章 入山', url: '/book/qingshan/1.html' },
  { title: '第二章 听雨', url: '/book/qingshan/2.html' },
]
/**
 * A book record carries its whole chapter list; index 0 and the title both point at the first
 * chapter, while id holds the book's name, which the row shows on top.
 */
const BOOKS = [{ pic: `https://${NOVEL}/cover/1.png`, title: '第一章 入山', url: '/book/qingshan/1.html', index: 0, id: '青山不语', data: CHAPTERS, offset: 0 }]
const ALBUMS = [{ albumId: 41001, index: 3, index2: 3, position: 3500, title: '青石巷的说书人', pic: `https://${CDN}/storages/cover/1.png`, intro: '有声小说｜青石巷的说书人', albumUserNickName: '声音旅人', page: 1 }]
/**
 * The property names are the store's own keys, since startAsReturningUser writes each entry under
 * its name.
 */
const ALL = { playHistoryList: PLAYED, comicCollectionListHistory: COMICS, bookHistory: BOOKS, tingShuHistory: ALBUMS }

/** The main navigation of a returning user (or of this one after a reload), the upgrade prompt closed by back. */
async function ready(page: Page): Promise<void> {
  // Needed after every load of the app, a reload included, because the prompt comes up again each
  // time and would lie over the page.
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function start(stored: Record<string, unknown>): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await world.phone()
  // stored is spread last, so a test can override the two flags set before it.
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await ready(page)
  return { page, context }
}

async function openHub(page: Page): Promise<void> {
  // The braces make the callback return nothing, so evaluate does not wait for the opener's
  // promise; the hub's appearance is awaited instead.
  await page.evaluate(() => {
    void (window as unknown as { __brumkitOpen: (p: string) => Promise<unknown> }).__brumkitOpen('PersonHistoryAll')
  })
  await page.getByTestId('person-history-all').waitFor()
}

const hub = (page: Page) => page.getByTestId('person-history-all')
/**
 * Looked up inside the hub, as the main navigation has tabs of its own.
 */
const tab = (page: Page, name: string) => hub(page).getByRole('tab', { name })
const selectedTab = (page: Page) => hub(page).locator('[role="tab"][aria-selected="true"]').textContent()
/**
 * innerText puts each block on its own line, and empty lines are dropped, so a row lacking its
 * position and time yields just two texts.
 */
const rowTexts = (rows: Locator) => rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean)))

/** Slides with real touch events from one point to another in steps, as a finger would. */
async function slide(page: Page, context: BrowserContext, from: { x: number; y: number }, dx: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await context.newCDPSession(page)
  const at = (x: number) => [{ x, y: from.y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) })
  // Eight equal moves: with dx -240 each one goes 30 px further left, and the last lands exactly
  // on from.x + dx.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (dx * step) / 8) })
  // The protocol wants an empty point list for touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function swipeRowLeft(page: Page, context: BrowserContext, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not shown')
  // Starts 20 px inside the right edge at half height, so the 240 px to the left stay on the row:
  // on one 375 px wide the finger goes from x 355 to 115.
  await slide(page, context, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -240)
}

describe('reaching the hub and its tabs', () => {
  it('"更多" of a continue row opens the hub on "番剧", listing the play history', async () => {
    const { page } = await start({ playHistoryList: PLAYED })
    await page.getByText('继续追剧?').waitFor()
    // The button is searched within the title row of this one section, so a "更多" elsewhere on the
    // page cannot be hit.
    await page.locator('.title-more', { hasText: '继续追剧?' }).getByRole('button', { name: '更多' }).click()
    await page.getByTestId('person-history-all').waitFor()
    expect(await page.locator('[data-testid="person-history-all"] h1').textContent()).toBe('历史记录')
    expect(await hub(page).getByRole('tab').allTextContents()).toEqual(['番剧', '漫画', '小说', '听书'])
    expect(await selectedTab(page)).toBe('番剧')
    const rows = await rowTexts(page.getByTestId('play-history-row'))
    // Only name and episode are compared here; position and time have their own checks below.
    expect(rows[0].slice(0, 2)).toEqual(['青石巷的春天', '看到第3话'])
    const position = page.getByTestId('play-history-position')
    const watched = page.getByTestId('play-history-watched')
    // The empty second text shows that the older entry keeps its position element and merely
    // leaves it blank, rather than printing something like NaN.
    expect(await position.allTextContents()).toEqual(['01:02:03', ''])
    // Local time, "MM-dd  HH:mm"; the older entry has neither position nor time.
    expect(await watched.nth(0).textContent()).toMatch(/^11-1[45] {2}\d\d:\d\d$/)
    expect(await watched.nth(1).textContent()).toBe('')
    expect(rows[1]).toEqual(['山海之间', '看到第1话'])
  })

  it('each tab lists its stored history; tapping a tab and swiping back move the tab bar and the pages together', async () => {
    const { page, context } = await start(ALL)
    await openHub(page)
    await tab(page, '漫画').click()
    // The date is matched loosely because it is local time: 22:13 UTC on the 14th is already the
    // 15th in zones far enough east.
    const time = expect.stringMatching(/^11-1[45] {2}\d\d:\d\d$/)
    await expect.poll(() => rowTexts(page.getByTestId('comic-record-row'))).toEqual([
      ['旧城来信', time],
      ['星河拾遗 第2话', time],
    ])
    await tab(page, '小说').click()
    await expect.poll(() => rowTexts(page.getByTestId('book-history-row'))).toEqual([['青山不语', '第一章 入山']])
    // Sliding a row open moves that row, not the pages.
    await swipeRowLeft(page, context, page.getByTestId('book-history-row').first())
    await page.getByTestId('book-history-delete').first().waitFor()
    // Had the pages taken the gesture, the selected tab would have moved on to "听书".
    expect(await selectedTab(page)).toBe('小说')
    await tab(page, '听书').click()
    await expect.poll(() => rowTexts(page.getByTestId('tingshu-history-row'))).toEqual([['青石巷的说书人', '有声小说｜青石巷的说书人']])
    // Pages are numbered from 0 in tab order, so 3 is "听书".
    expect(await page.getByTestId('history-page-3').isVisible()).toBe(true)

    // A finger slides the pages, below the rows, back to the first one.
    for (const name of ['小说', '漫画', '番剧']) {
      // The finger goes right from x 60 to 300, at a height where these short lists have no row
      // that could take the gesture. Waiting for the tab after each slide keeps the next one from
      // starting on a page still moving.
      await slide(page, context, { x: 60, y: 700 }, 240)
      await expect.poll(() => selectedTab(page)).toBe(name)
    }
    expect(await page.getByTestId('history-page-0').isVisible()).toBe(true)
  })
})

describe('deleting', () => {
  // Columns: the tab, the test id prefix of its rows, the store key, the row to delete and the
  // titles that must remain. Deleting the second comic shows that the row swiped goes, not simply
  // the first.
  it.each([
    ['番剧', 'play-history', 'playHistoryList', 0, ['山海之间']],
    ['漫画', 'comic-record', 'comicCollectionListHistory', 1, ['旧城来信']],
    ['听书', 'tingshu-history', 'tingShuHistory', 0, []],
  ] as const)('%s: the swiped row is deleted, stays deleted after a reload, and an emptied tab shows its picture', async (name, testid, key, index, left) => {
    const { page, context } = await start(ALL)
    await openHub(page)
    await tab(page, name).click()
    const rows = page.getByTestId(`${testid}-row`)
    await rows.nth(index).waitFor()
    await swipeRowLeft(page, context, rows.nth(index))
    // nth(index) counts on every row having its own delete button in the page, opened or not, so
    // that button and row share a position.
    await page.getByTestId(`${testid}-delete`).nth(index).click()
    const titles = () => rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n')[0]))
    await expect.poll(titles).toEqual(left)
    const stored = () => readStored(page, key) as Promise<{ name?: string; title?: string }[]>
    // The store is polled separately because its write may land after the list has changed, and
    // reloading before that would bring the row back. Play entries carry a name, the others a
    // title.
    await expect.poll(async () => (await stored()).map((e) => e.name ?? e.title)).toEqual(left)
    if (left.length === 0) await page.getByTestId(`${testid}-empty`).waitFor()

    await reloadPage(page)
    await ready(page)
    await openHub(page)
    await tab(page, name).click()
    // An emptied tab is judged by its picture: comparing titles with an empty list would pass at
    // once, even before the tab had drawn anything.
    if (left.length === 0) await page.getByTestId(`${testid}-empty`).waitFor()
    else await expect.poll(titles).toEqual(left)
  })
})

describe('reopening an entry', () => {
  it('a play-history entry opens its details page, and the hub is there again after it', async () => {
    const { page } = await start(ALL)
    await openHub(page)
    await page.getByTestId('play-history-row').nth(1).click()
    // Waits for the loaded mark and not just the page, so the name is read from filled-in details.
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe('山海之间')
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })
    // count() does not retry, so the details page must be gone first; both rows still being there
    // shows the hub kept its list.
    expect(await page.getByTestId('play-history-row').count()).toBe(2)
  })

  // The two comic rows differ only in the kind of record, so they check that the entry itself, not
  // its tab, decides which page opens.
  it.each([
    ['漫画', 0, 'r18-comic', 'comic-record-row'],
    ['漫画', 1, 'webview', 'comic-record-row'],
    ['小说', 0, 'web-read', 'book-history-row'],
    ['听书', 0, 'tingshu-del', 'tingshu-history-row'],
  ] as const)('%s tab, row %s: opens %s', async (name, index, opened, rowTestid) => {
    const { page } = await start(ALL)
    await openHub(page)
    await tab(page, name).click()
    await page.getByTestId(rowTestid).nth(index).click()
    await page.getByTestId(opened).waitFor()
    // A web record opens in reading mode, at its own address.
    if (opened === 'webview') expect(await page.getByTestId('webview').getAttribute('data-mode')).toBe('reading')
  })
})
