// Novels as a user meets them: from the hub's card through the list, a novel's details
// and its chapters into the reader, on either site; a reading entry of the home page
// reopening the chapter where it was left; the reader's font, colour, next chapter,
// drawer and read-aloud; and what failing sites leave on screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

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

const SITE_A = 'www.shuwu.brumkit.test'
const COVER = `https://${SITE_A}/cover/1.png`
const CHAPTERS = [
  { title: '第一章 入山', url: '/book/qingshan/1.html' },
  { title: '第二章 听雨', url: '/book/qingshan/2.html' },
  { title: '第三章 无字', url: '/book/qingshan/3.html' },
]

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

async function dismissUpgrade(page: Page): Promise<void> {
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await dismissUpgrade(page)
}

/** Opens a page the way its opener would. */
async function open(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(([n, a]) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen(n as string, ...(a as unknown[]))
  }, [name, args] as const)
}

/**
 * Follows the page's use of the browser's speech: this Chromium has no voice, so an
 * utterance fails at once; what counts is that speaking started (and was paused, stopped).
 */
async function followSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const s = window.speechSynthesis
    const log: string[] = []
    ;(window as unknown as { __speech: string[] }).__speech = log
    const speak = s.speak.bind(s)
    const pause = s.pause.bind(s)
    const cancel = s.cancel.bind(s)
    s.speak = (u: SpeechSynthesisUtterance) => {
      speak(u)
      log.push(`speak ${u.lang} ${s.speaking} ${u.text.slice(0, 4)}`)
    }
    s.pause = () => (pause(), log.push('pause'))
    s.cancel = () => (cancel(), log.push('cancel'))
  })
}
/** Counts the page's vibrations (the favourite button gives one on each tap). */
async function followVibration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: number }
    w.__vibrations = 0
    const vibrate = navigator.vibrate.bind(navigator)
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: VibratePattern) => (w.__vibrations++, vibrate(pattern)), configurable: true })
  })
}
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)
const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: string[] }).__speech.splice(0))

/** Stored values reach the disk in the background, after the reader's 500 ms timer; a busy machine may take long. */
const STORED = { timeout: 30000 }
const scrollTop = (page: Page) => page.getByTestId('read-text').evaluate((el) => el.scrollTop)
/**
 * Scrolls the chapter text to `top` once its fonts have loaded (a text still in a fallback
 * font may be too short to reach there) and waits until the view is there.
 */
async function scrollText(page: Page, top: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.getByTestId('read-text').evaluate((el, t) => el.scrollTo({ top: t }), top)
  await expect.poll(() => scrollTop(page), STORED).toBe(top)
}
const history = async (page: Page) => (await readStored(page, 'bookHistory')) as Record<string, unknown>[]
const fontSize = (page: Page) => page.getByTestId('read-paragraph').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
const background = (page: Page) => page.getByTestId('web-read').evaluate((el) => getComputedStyle(el).backgroundColor)

describe('the reader', () => {
  it('reopens a home-page entry at its place, keeps the place, font and colour, and goes on to the next chapter', async () => {
    const { page } = await world.phone()
    const entry = { pic: COVER, title: '第一章 入山', url: '/book/qingshan/1.html', index: 0, id: '青山不语', data: CHAPTERS, offset: 400 }
    await openHome(page, { bookHistory: [entry] })
    await page.getByTestId('history-book').getByTestId('continue-card').first().click()
    await page.getByTestId('read-paragraph').first().waitFor()
    expect(await page.getByTestId('read-title').textContent()).toBe('第一章 入山')
    await expect.poll(() => scrollTop(page)).toBe(400)

    // The timer keeps the entry at the live place.
    await scrollText(page, 650)
    await expect.poll(async () => (await history(page))[0].offset, STORED).toBe(650)

    // Font size and reading colour apply at once and are stored.
    const before = await fontSize(page)
    await page.getByTestId('read-settings-open').click()
    await page.getByTestId('read-settings').waitFor()
    const slider = page.getByTestId('read-font-slider')
    // The middle of the slider: about half way from 15 to 50 (the click waits for the sheet to settle).
    const box = (await slider.boundingBox())!
    await slider.click({ position: { x: box.width * 0.5, y: box.height / 2 } })
    await page.getByTestId('read-color').nth(2).click()
    await expect.poll(() => readStored(page, 'readBookColorIndex'), STORED).toBe(2)
    await expect.poll(() => readStored(page, 'readFontSize'), STORED).toBeGreaterThan(25)
    const stored = (await readStored(page, 'readFontSize')) as number
    expect(await fontSize(page)).toBeGreaterThan(before)
    expect(await background(page)).toBe('rgb(110, 123, 108)')
    await page.getByTestId('read-settings-close').click()
    await page.getByTestId('read-settings').waitFor({ state: 'detached' })

    // "下一章" records the chapter and starts it at the top.
    await page.getByTestId('read-next').click()
    await expect.poll(() => page.getByTestId('read-title').textContent()).toBe('第二章 听雨')
    await page.getByTestId('read-paragraph').first().waitFor()
    expect(await scrollTop(page)).toBe(0)
    await expect.poll(async () => (await history(page)).map((e) => [e.id, e.index, e.title, e.url]), STORED).toEqual([['青山不语', 1, '第二章 听雨', '/book/qingshan/2.html']])
    expect((await history(page))[0].data).toEqual(CHAPTERS)

    // After a restart the settings hold and the entry reopens the second chapter.
    await reloadPage(page)
    await dismissUpgrade(page)
    await page.getByTestId('history-book').getByTestId('continue-card').first().click()
    await page.getByTestId('read-paragraph').first().waitFor()
    expect(await page.getByTestId('read-title').textContent()).toBe('第二章 听雨')
    expect(await fontSize(page)).toBeCloseTo(stored, 0)
    expect(await background(page)).toBe('rgb(110, 123, 108)')

    // The drawer marks the chapter read and jumps to another; a chapter without text keeps waiting.
    await page.getByTestId('read-drawer-open').click()
    const rows = page.getByTestId('read-drawer-chapter')
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-current')))).toEqual(['false', 'true', 'false'])
    await rows.nth(2).click()
    await page.getByTestId('read-waiting-text').waitFor()
    expect(await page.getByTestId('read-waiting-text').textContent()).toBe('净化规则正在运行中')
    await expect.poll(async () => (await history(page))[0].index, STORED).toBe(2)

    await page.getByTestId('read-aloud').click()
    await page.getByText('未准备好文本').waitFor()
    expect(await page.getByTestId('read-aloud-layer').count()).toBe(0)
  })

  it('reads a chapter aloud, pauses, and stops on a tap of the layer', async () => {
    const { page } = await world.phone()
    await followSpeech(page)
    await openHome(page)
    await open(page, 'webRead', CHAPTERS[0].url, CHAPTERS[0].title, CHAPTERS, 0, '青山不语', COVER, 0, '')
    await page.getByTestId('read-paragraph').first().waitFor()
    const first = ((await page.getByTestId('read-paragraph').first().textContent()) ?? '').slice(0, 4)
    await speech(page)
    await page.getByTestId('read-aloud').click()
    await page.getByTestId('read-aloud-layer').waitFor()
    expect(await page.getByTestId('read-aloud-layer').textContent()).toContain('正在自动阅读小说')
    // The chapter is spoken in Chinese from its first paragraph, in sentence-sized pieces.
    const started = await speech(page)
    expect(started.slice(0, 3)).toEqual(['cancel', `speak zh-CN true ${first}`, expect.stringMatching(/^speak zh-CN true/)])
    await page.getByTestId('read-aloud-pause').click()
    expect(await page.getByTestId('read-aloud-pause').textContent()).toBe('继续播放')
    expect(await speech(page)).toEqual(['pause'])
    await page.getByTestId('read-aloud-layer').click({ position: { x: 20, y: 120 } })
    await page.getByTestId('read-aloud-layer').waitFor({ state: 'detached' })
    expect(await speech(page)).toEqual(['cancel'])
    // Paused stays set: the next start offers "继续播放", which speaks the chapter again.
    await page.getByTestId('read-aloud').click()
    expect(await page.getByTestId('read-aloud-pause').textContent()).toBe('继续播放')
    await page.getByTestId('read-aloud-pause').click()
    expect(await page.getByTestId('read-aloud-pause').textContent()).toBe('暂停播放')
    expect((await speech(page)).filter((e) => e.startsWith('speak')).length).toBeGreaterThan(1)
    // Leaving (the layer covers the bar: by the system back) stops it.
    await page.goBack()
    await page.getByTestId('web-read').waitFor({ state: 'detached' })
    expect(await speech(page)).toContain('cancel')
  })

  it('in the dark theme the reading colour shows only as the chosen disc', async () => {
    const { page } = await world.phone()
    await openHome(page, { isDark: true, readBookColorIndex: 3 })
    await open(page, 'webRead', CHAPTERS[0].url, CHAPTERS[0].title, CHAPTERS, 0, '青山不语', COVER, 0, '')
    await page.getByTestId('read-paragraph').first().waitFor()
    // The dark theme's own scaffold colour (appColor main), not 杏仁黄.
    expect(await background(page)).toBe('rgb(21, 32, 43)')
    await page.getByTestId('read-settings-open').click()
    expect(await page.getByTestId('read-color').evaluateAll((els) => els.map((e) => e.getAttribute('data-selected')))).toEqual(['false', 'false', 'false', 'true'])
  })

  it('a site that fails says so', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await world.control('mode', { host: SITE_A, mode: '500' })
    await open(page, 'webRead', CHAPTERS[0].url, CHAPTERS[0].title, CHAPTERS, 0, '青山不语', COVER, 0, '')
    await expect.poll(() => page.getByTestId('read-waiting-text').textContent()).toBe('文章净化失败\n可能是当前网络无法访问资源')
  })
})

const cellTitles = (page: Page) => page.getByTestId('novel-cell-title').allTextContents()

describe('the novel section', () => {
  it('site A: hub card, list and category, details with favourite, chapters, the reader, and the entry on the home page', async () => {
    const { page } = await world.phone()
    await followVibration(page)
    await openHome(page)
    await page.getByRole('tab', { name: '拓展' }).click()
    await page.getByRole('button', { name: '网络小说' }).click()
    await page.getByTestId('novel-list').waitFor()
    expect(await page.getByTestId('novel-search-open').count()).toBe(0)
    await page.getByTestId('novel-cell').first().waitFor()
    expect((await cellTitles(page)).slice(0, 4)).toEqual(['青山不语', '渔光曲', '星辰大海', '古城夜话'])
    expect(await page.getByTestId('novel-tab').allTextContents()).toHaveLength(13)

    // A category starts afresh from its first page.
    await page.getByTestId('novel-tab').filter({ hasText: '历史' }).click()
    await expect.poll(() => cellTitles(page)).toEqual(['大汉风云', '空谷回音'])
    expect(await page.getByTestId('novel-tab').filter({ hasText: '历史' }).getAttribute('data-selected')).toBe('true')
    await page.getByTestId('novel-tab').first().click()
    await expect.poll(async () => (await cellTitles(page))[0]).toBe('青山不语')

    await page.getByTestId('novel-cell').first().click()
    await page.locator('[data-testid="novel-del"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('novel-del-title').textContent()).toBe('青山不语')
    expect(await page.getByTestId('novel-del-content').textContent()).toBe('少年入山学剑，十年一梦。')
    const favourite = page.getByTestId('novel-del-favourite')
    const before = await vibrations(page)
    await favourite.click()
    const record = { title: '青山不语', pic: COVER, url: '/book/qingshan/', content: '少年入山学剑，十年一梦。', novelPlus: false }
    await expect.poll(() => readStored(page, 'bookCollectionList'), STORED).toEqual([record])
    await favourite.click()
    await expect.poll(() => readStored(page, 'bookCollectionList'), STORED).toEqual([])
    await favourite.click()
    await expect.poll(() => readStored(page, 'bookCollectionList'), STORED).toEqual([record])
    expect(await favourite.getAttribute('data-on')).toBe('true')
    expect((await vibrations(page)) - before).toBe(3)

    await page.getByTestId('novel-del-read').click()
    await page.getByTestId('novel-chapters').waitFor()
    const rows = page.getByTestId('novel-chapter')
    expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(['第一章 入山', '第二章 听雨', '第三章 无字'])
    await page.getByTestId('novel-chapters-reverse').click()
    await page.getByTestId('novel-chapters-reverse').click()
    await rows.first().click()

    // The reader opens at the top; the entry is recorded at once.
    await page.getByTestId('read-paragraph').first().waitFor()
    expect(await page.getByTestId('read-title').textContent()).toBe('第一章 入山')
    expect(await scrollTop(page)).toBe(0)
    await expect.poll(async () => (await history(page)).map((e) => [e.id, e.index, e.title, e.pic]), STORED).toEqual([['青山不语', 0, '第一章 入山', COVER]])
    await scrollText(page, 500)
    await expect.poll(async () => (await history(page))[0].offset, STORED).toBe(500)
    await page.getByTestId('read-back').click()

    // The chapter read shows in the accent colour.
    await page.getByTestId('novel-chapters').waitFor()
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-read')))).toEqual(['true', 'false', 'false'])

    // The home page's continue row reopens it where it was left.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await page.getByTestId('navition').waitFor()
    await page.getByRole('tab', { name: '推荐' }).click()
    await page.getByTestId('history-book').getByTestId('continue-card').first().click()
    await page.getByTestId('read-paragraph').first().waitFor()
    await expect.poll(() => scrollTop(page)).toBe(500)
  })

  it('site B: the list, a novel, its chapter index and a chapter from the text mirror; the last chapter closes the reader', async () => {
    const { page } = await world.phone()
    await openHome(page, { novelPlus: true })
    await open(page, 'novelList')
    await page.getByTestId('novel-cell').first().waitFor()
    expect(await page.getByTestId('novel-tab').allTextContents()).toHaveLength(15)
    expect(await page.getByTestId('novel-search-open').count()).toBe(1)
    expect((await cellTitles(page)).slice(0, 2)).toEqual(['长夜将明', '白鹿原上'])
    await page.getByTestId('novel-cell').nth(1).click()
    await page.locator('[data-testid="novel-del"][data-loaded="true"]').waitFor()
    // The description shows without its whitespace.
    expect(await page.getByTestId('novel-del-content').textContent()).toBe('白鹿原上：一段关于远方与归途的故事。')
    await page.getByTestId('novel-del-read').click()
    await page.getByTestId('novel-chapters').waitFor()
    expect(await page.getByTestId('novel-chapters-reverse').count()).toBe(0)
    await page.getByTestId('novel-chapter').last().click()
    await page.getByTestId('read-paragraph').first().waitFor()
    const asked = world.sample.control.requests('content.brumkit.test').filter((r) => r.path === '/htmlauxiliaryAccess')
    expect(asked.map((r) => r.query.url)).toEqual(['https://txt.qishu.brumkit.test/novel/pagea/1202_4.html'])
    expect(await page.getByTestId('read-next').textContent()).toBe('已经是最后一章')
    expect((await history(page))[0]).toMatchObject({ id: '白鹿原上', index: 3, url: '120204', nameID: '1202' })
    await page.getByTestId('read-next').click()
    await page.getByTestId('web-read').waitFor({ state: 'detached' })
    await page.getByTestId('novel-chapters').waitFor()
  })

  it('an empty list shows ten placeholders; details before the index arrives do nothing', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await world.control('mode', { host: SITE_A, mode: 'hang' })
    await open(page, 'novelList')
    await page.getByTestId('novel-list').waitFor()
    expect(await page.getByTestId('novel-placeholder').count()).toBe(10)
    await open(page, 'novelDelPage', '青山不语', COVER, '简介', '/book/qingshan/')
    await page.getByTestId('novel-del-loading').waitFor()
    await page.getByTestId('novel-del-read').click()
    expect(await page.getByTestId('novel-chapters').count()).toBe(0)
    expect(await page.getByTestId('novel-del-loading').isVisible()).toBe(true)
  })
})
