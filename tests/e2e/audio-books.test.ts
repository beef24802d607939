// Audio books as a user meets them, on the sample audio platform through the server's
// relay: the hub's card, the catalogue and its categories, the search with its words,
// an album's tracks, a track that really plays (AAC through a plain audio
// element, its Range requests passed on), the listening history it leaves and the
// album reopening from the home row at that track and position, the sleep timer's
// sheet, and a track without an address.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World } from './harness'

/**
 * One world serves every test in this file, and each test takes a phone of its own from it through
 * start().
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // Runs after failed tests too. The catalogue test slows a sample host and does not undo that
  // itself, so this hook is the one step between it and the next test.
  await world.control('reset', {})
})
afterAll(async () => {
  // If startWorld throws, world is still undefined here; the optional call keeps the teardown from
  // adding a TypeError on top of the real failure.
  await world?.close()
})

/**
 * Serves both as the key into the sample's request log and as the host in the cover addresses of
 * history entries, so the two have to agree.
 */
const CDN = 'cdn.tingting.brumkit.test'

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>
/**
 * index counts from zero, so index 1 is the track titled 第2集. position is in milliseconds, while
 * the audio element's currentTime is in seconds: 3500 here is 3.5 there.
 */
type ListenEntry = { albumId: number; index: number; index2: number; position: number; title: string; pic: string; intro: string; albumUserNickName: string; page: number }

/** A returning user on the main navigation, the upgrade prompt closed by back. */
async function start(stored: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await world.phone()
  // The stored values of a test are spread last, so they win over the two defaults when a key
  // appears in both.
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // The prompt has to be on screen before going back; a back sent too early would act on the page
  // beneath it instead of closing it.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

/** Opens an album page as the catalogue does: title, intro, author, album id. */
async function openAlbum(page: Page, args: [string, string, string, number]): Promise<void> {
  await page.evaluate((a) => {
    // void drops the promise of the opener, so evaluate returns at once and does not wait for it
    // to settle. The wait for the page's test id below is what tells that the album is open.
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('TingShuDel', ...a)
  }, args)
  await page.getByTestId('tingshu-del').waitFor()
}

/**
 * Kept as a tuple in the order openAlbum passes on. ALBUM[1], the intro, is used again as the
 * expected intro of the history entry.
 */
const ALBUM: [string, string, string, number] = ['青石巷的说书人', '有声小说｜青石巷的说书人', '声音旅人', 41001]
const audio = (page: Page) => page.getByTestId('tingshu-audio')
const currentTime = (page: Page) => audio(page).evaluate((a: HTMLAudioElement) => a.currentTime)
const rows = (page: Page) => page.getByTestId('tingshu-track')
/**
 * With nothing stored this yields an empty list, so a poll on the first entry's position reads 0
 * and tries again instead of throwing.
 */
const history = async (page: Page) => ((await readStored(page, 'tingShuHistory')) ?? []) as ListenEntry[]

describe('the album page', () => {
  it('lists the tracks, plays a tapped one and leaves a listening-history entry', async () => {
    const page = await start()
    await openAlbum(page, ALBUM)
    expect(await page.locator('.tingshu-del h1').textContent()).toBe('音频列表')
    await expect.poll(() => rows(page).count()).toBe(30)
    // innerText puts a line break between the title and the length, which textContent would run
    // together; the split therefore also proves that a row shows nothing else.
    expect((await rows(page).first().innerText()).split('\n')).toEqual(['青石巷的说书人 第1集', '00:00:06'])
    // The second row is tapped rather than the first, so the current mark, the title and index 1
    // in the history can't pass on a default selection.
    await rows(page).nth(1).click()
    // A moving time proves that the audio was fetched and decoded; the playing state on the button
    // alone would not.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1)
    expect(await rows(page).nth(1).getAttribute('data-current')).toBe('true')
    expect(await page.getByTestId('tingshu-mini-title').textContent()).toBe('青石巷的说书人 第2集')
    expect(await page.getByTestId('tingshu-play').getAttribute('data-state')).toBe('playing')
    // The last digit of the elapsed time is left open because playback goes on while the text is
    // read.
    expect(await page.getByTestId('tingshu-mini-time').textContent()).toMatch(/^00:00:0\d \/ 00:00:06$/)
    // The audio came through the relay from the platform's CDN.
    expect(world.sample.control.requests(CDN).some((r) => r.path === '/aod/41001/4100102.m4a')).toBe(true)
    // Polled because the history entry need not be written at the moment the audio passes one
    // second. 1000 is that same second in milliseconds.
    await expect.poll(async () => (await history(page))[0]?.position ?? 0).toBeGreaterThan(1000)
    // position is left out of the match since it keeps moving during playback; the line above has
    // checked it.
    expect((await history(page))[0]).toMatchObject({ albumId: 41001, index: 1, index2: 1, title: '青石巷的说书人', pic: `https://${CDN}/storages/cover/1.png`, intro: ALBUM[1], albumUserNickName: '声音旅人', page: 1 })

    // The play button pauses and resumes.
    await page.getByTestId('tingshu-play').click()
    await expect.poll(() => page.getByTestId('tingshu-play').getAttribute('data-state')).toBe('paused')
    // Read after the paused state has shown. Taken while the audio still ran, the time would grow
    // on its own and the next check would prove nothing about resuming.
    const pausedAt = await currentTime(page)
    await page.getByTestId('tingshu-play').click()
    await expect.poll(() => currentTime(page)).toBeGreaterThan(pausedAt)

    // Leaving the page stops playback.
    const element = await audio(page).elementHandle()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTestId('tingshu-del').waitFor({ state: 'detached' })
    expect(await element?.evaluate((a: HTMLAudioElement) => a.paused && !a.hasAttribute('src'))).toBe(true)
  })

  it('goes on to the next track by itself when one ends', async () => {
    const page = await start()
    await openAlbum(page, ALBUM)
    await rows(page).nth(0).click()
    // No second tap is made, so the title can change only when the first track has run out. The
    // timeout has to cover loading plus the six seconds of the track.
    await expect.poll(() => page.getByTestId('tingshu-mini-title').textContent(), { timeout: 15000 }).toBe('青石巷的说书人 第2集')
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5)
  })

  it('an album of one track stops at its end; the play button plays it again from the start', async () => {
    const page = await start()
    await openAlbum(page, ['一个人的电台', '', '北岛读书', 41002])
    // No row is tapped first: the play button by itself has to start the album's track.
    await page.getByTestId('tingshu-play').click()
    await expect.poll(() => page.getByTestId('tingshu-play').getAttribute('data-state'), { timeout: 15000 }).toBe('completed')
    expect(await rows(page).first().getAttribute('data-current')).toBe('true')
    await page.getByTestId('tingshu-play').click()
    await expect.poll(() => page.getByTestId('tingshu-play').getAttribute('data-state')).toBe('playing')
    // Some playback may pass between the state change and this read, so the check allows up to
    // three seconds instead of asking for zero.
    expect(await currentTime(page)).toBeLessThan(3)
  })

  it('the home row reopens the album at the stored track and position', async () => {
    // Index 3 must come back as 第4集, and position 3500 as 3.5 seconds into it.
    const entry: ListenEntry = { albumId: 41001, index: 3, index2: 3, position: 3500, title: '青石巷的说书人', pic: `https://${CDN}/storages/cover/1.png`, intro: ALBUM[1], albumUserNickName: '声音旅人', page: 1 }
    const page = await start({ tingShuHistory: [entry] })
    await page.getByText('继续听书?').waitFor()
    await page.getByTestId('history-tingshu').getByTestId('continue-card').click()
    await page.getByTestId('tingshu-del').waitFor()
    await expect.poll(() => rows(page).count()).toBe(30)
    // Checked before play is pressed, so the mark and the title come from the stored entry and not
    // from playback.
    expect(await rows(page).nth(3).getAttribute('data-current')).toBe('true')
    expect(await page.getByTestId('tingshu-mini-title').textContent()).toBe('青石巷的说书人 第4集')
    await page.getByTestId('tingshu-play').click()
    await expect.poll(() => page.getByTestId('tingshu-play').getAttribute('data-state'), { timeout: 15_000 }).toBe('playing')
    // It starts where the history says, not at the track's start.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(3.4)
    // The seeded entry already holds 3500, so only a larger value shows that playback has written
    // the history anew.
    await expect.poll(async () => (await history(page))[0]?.position ?? 0).toBeGreaterThan(3500)
    expect((await history(page))[0]).toMatchObject({ albumId: 41001, index: 3 })
  })

  it('the sleep timer\'s sheet offers its lengths; a choice shows the time left on the button', async () => {
    const page = await start()
    await openAlbum(page, ALBUM)
    await rows(page).first().waitFor()
    await page.getByTestId('tingshu-timer').click()
    const sheet = page.getByTestId('tingshu-sleep-sheet')
    await sheet.waitFor()
    // The row ids used below count from zero along this list: row 0 is 关闭, row 1 is 10 min and row
    // 4 is 90 min.
    expect(await sheet.getByRole('option').allInnerTexts()).toEqual(['关闭', '10 min', '30 min', '60 min', '90 min'])
    expect(await sheet.getByText('定时关闭').count()).toBe(1)
    await page.getByTestId('tingshu-sleep-row-1').click()
    expect(await page.getByTestId('tingshu-sleep-row-1').getAttribute('aria-selected')).toBe('true')
    // The sheet stays open after a choice.
    expect(await sheet.isVisible()).toBe(true)
    // The countdown may have begun by the time it is read, so anything from 10:00 down to 09:50
    // passes.
    expect(await page.getByTestId('tingshu-timer-text').textContent()).toMatch(/^(10:00|09:5\d)$/)
    await page.getByTestId('tingshu-sleep-row-4').click()
    // From an hour up the text gains an hours part: 90 minutes reads 01:30:00, where ten minutes
    // read 10:00.
    expect(await page.getByTestId('tingshu-timer-text').textContent()).toMatch(/^01:(30:00|29:5\d)$/)
    await page.getByTestId('tingshu-sleep-row-0').click()
    await page.getByTestId('tingshu-timer-text').waitFor({ state: 'detached' })
    await page.getByTestId('tingshu-sleep-back').click()
    await sheet.waitFor({ state: 'detached' })
  })

  it('a track without an address says so and plays nothing', async () => {
    const page = await start()
    await openAlbum(page, ['无声的磁带', '', '晚风电台', 41005])
    await rows(page).first().click()
    await page.getByText('播放地址获取失败').waitFor()
    expect(await audio(page).evaluate((a: HTMLAudioElement) => a.hasAttribute('src'))).toBe(false)
  })
})

/**
 * Looked up inside the catalogue page, because the search uses the same test id for its cards and
 * both can be in the document together.
 */
const cards = (page: Page) => page.getByTestId('tingshu').getByTestId('tingshu-album-title')
/** The search's own cards (the catalogue beneath it keeps its own). */
const found = (page: Page) => page.getByTestId('ting-search').getByTestId('tingshu-album-title')
const field = (page: Page) => page.getByTestId('ting-search-field').locator('input')

/** The hub's "有声听书" card. */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '拓展' }).click()
  await page.getByRole('button', { name: '有声听书' }).click()
  await page.getByTestId('tingshu').waitFor()
}

describe('the catalogue', () => {
  it('opens from the hub with grey cards until the albums come, lists the free ones, switches category and opens an album that plays', async () => {
    const page = await start()
    // Has to be set before the catalogue opens. The delay holds the albums back long enough for
    // the placeholders to be counted, as count() reads once and does not retry.
    world.sample.control.setMode('www.tingting.brumkit.test', 'slow', { path: '/revision/category/v2/albums', delayMs: 800 })
    await openCatalogue(page)
    expect(await page.locator('.tingshu h1').textContent()).toBe('有声听书')
    await page.getByText('资源来自互联网').waitFor()
    expect(await page.getByTestId('tingshu-placeholder').count()).toBe(20)
    const chips = page.getByTestId('tingshu-tags').getByRole('tab')
    expect(await chips.allTextContents()).toEqual(['有声书', '相声'])
    expect(await chips.first().getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(50)
    expect((await cards(page).allTextContents()).slice(0, 5)).toEqual(['青石巷的说书人', '一个人的电台', '夜航船', '无声的磁带', '封面走丢了'])
    // The absence means something only after the 50 cards have come; on an unfilled page it would
    // hold for any title.
    expect(await page.getByText('付费精品：深海来信').count()).toBe(0)
    // A cover that cannot be had shows the app logo on its box.
    await page.getByTestId('tingshu-album').nth(4).getByTestId('tingshu-album-error').waitFor()

    await chips.nth(1).click()
    await expect.poll(() => cards(page).first().textContent(), { timeout: 15_000 }).toBe('笑谈古今')
    expect(await chips.nth(1).getAttribute('aria-selected')).toBe('true')

    await chips.first().click()
    // The first category has to be back before a card is picked by place: its third card is 夜航船,
    // the album 41003 expected below.
    await expect.poll(() => cards(page).first().textContent(), { timeout: 15_000 }).toBe('青石巷的说书人')
    await cards(page).nth(2).click()
    await page.getByTestId('tingshu-del').waitFor()
    await expect.poll(() => rows(page).count()).toBe(3)
    await rows(page).first().click()
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1)
    expect((await history(page))[0]).toMatchObject({ albumId: 41003, title: '夜航船', albumUserNickName: '夜读人小林' })
  })
})

describe('the search', () => {
  it('searches from the catalogue, keeps the words, goes back to them and searches a word again', async () => {
    const page = await start({ tingShuHistoryWD: ['夜航船'] })
    await openCatalogue(page)
    await page.getByTestId('tingshu-search').click()
    await page.getByTestId('ting-search').waitFor()
    expect(await field(page).getAttribute('placeholder')).toBe('搜索想听')
    expect(await page.getByTestId('ting-search-word').allInnerTexts()).toEqual(['夜航船'])

    // Blanks only: nothing happens.
    await field(page).fill('   ')
    await page.getByTestId('ting-search-button').click()
    expect(await page.getByTestId('ting-search').getAttribute('data-searching')).toBe('false')

    await field(page).fill('相声')
    await page.getByTestId('ting-search-button').click()
    await expect.poll(() => found(page).count(), { timeout: 15_000 }).toBe(11)
    // A new word goes to the front, ahead of the stored one.
    expect(await readStored(page, 'tingShuHistoryWD')).toEqual(['相声', '夜航船'])
    expect(await page.getByTestId('ting-search-word').count()).toBe(0)

    // Back leaves the results for the words, and stays on the page.
    await page.goBack()
    await page.getByTestId('ting-search-words').waitFor()
    expect(await page.getByTestId('ting-search-word').allInnerTexts()).toEqual(['相声', '夜航船'])

    // A word chip searches it again without moving it.
    await page.getByTestId('ting-search-word').nth(1).locator('.label').click()
    await expect.poll(() => found(page).allTextContents(), { timeout: 15_000 }).toEqual(['夜航船'])
    expect(await field(page).inputValue()).toBe('夜航船')
    expect(await readStored(page, 'tingShuHistoryWD')).toEqual(['相声', '夜航船'])

    // Typing clears the results; a word nothing matches says so.
    await field(page).fill('没有这样的书')
    await page.getByTestId('ting-search-words').waitFor()
    // Enter starts the search just as the button does above.
    await field(page).press('Enter')
    await page.getByText('什么也没找到').waitFor()

    // A result opens its album.
    await field(page).fill('夜航船')
    await page.getByTestId('ting-search-button').click()
    await found(page).first().click()
    await page.getByTestId('tingshu-del').waitFor()
    await expect.poll(() => rows(page).count()).toBe(3)
  })

  it('a word chip\'s cross removes it for good; "清除记录" removes them all', async () => {
    // The repeated word shows that the cross works by place. Removing the third chip must leave 甲,
    // 乙; dropping every 甲 would leave 乙 alone, and dropping the first match would leave 乙, 甲.
    const page = await start({ tingShuHistoryWD: ['甲', '乙', '甲'] })
    await openCatalogue(page)
    await page.getByTestId('tingshu-search').click()
    await page.getByTestId('ting-search-word').nth(2).getByTestId('chip-delete').click()
    expect(await page.getByTestId('ting-search-word').allInnerTexts()).toEqual(['甲', '乙'])
    await expect.poll(() => readStored(page, 'tingShuHistoryWD')).toEqual(['甲', '乙'])
    await page.getByTestId('ting-search-clear').click()
    await page.getByTestId('ting-search-word').first().waitFor({ state: 'detached' })
    // Clearing takes the stored key away altogether; an empty array left behind would fail here.
    await expect.poll(() => readStored(page, 'tingShuHistoryWD')).toBeUndefined()
  })
})
