// The feedback page in both of its modes as a user meets it: the hub's card resolves
// a pasted share link, plays the video in the player (no history) and downloads it;
// feedback typed on the page reaches the content server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World } from './harness'
import { SHORT_VIDEOS } from '@/sample-sites/sites/short-video-parser'

let world: World

// The server, sample sites and browser are started once and shared by the tests below, so a test
// must not count on a fresh server, only on a fresh phone from world.phone().
beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // The optional chain matters when startWorld failed: world is then still undefined, and a second
  // error here would only clutter the report.
  await world?.close()
})

type Opener = (name: string, ...args: unknown[]) => Promise<unknown>

/** A returning user (the player's warning switched off) on the main navigation. */
async function openMainNavigation(page: Page): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  // Back may only be pressed once the prompt is up. Pressed earlier, it would act on the page's
  // own history instead of closing the prompt.
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/**
 * Gives the waiting promise itself, so every call has to be awaited; the text may be just a part
 * of what the toast says.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const button = (page: Page) => page.getByTestId('feed-button')
const field = (page: Page) => page.getByTestId('feed-text').locator('textarea')
const alert = (page: Page) => page.getByTestId('parsed-video')

describe('short-video link parser', () => {
  it('hub card → paste a link → parsed → plays without history → the alert is back → downloads', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await page.getByRole('tab', { name: '拓展' }).click()
    await page.getByRole('button', { name: '短视频去水印' }).click()
    await page.locator('[data-testid="person-feed"][data-mode="parse"]').waitFor()
    expect(await page.locator('.van-field__word-limit').textContent()).toBe('0/200')

    // The button makes way for the keyboard while the field has the focus.
    const video = SHORT_VIDEOS[1]
    // Filling also puts the focus in the field, which is what hides the button in the next step.
    await field(page).fill(video.link)
    await button(page).waitFor({ state: 'hidden' })
    // A click on the heading takes the focus out of the field, so the button returns.
    await page.getByRole('heading', { name: '短视频去水印' }).click()
    await button(page).waitFor()
    expect(await button(page).textContent()).toBe('开始解析')
    // Spreading the link counts code points where length would count UTF-16 units: a character
    // outside the basic plane, such as an emoji, adds 1 and not 2.
    expect(await page.locator('.van-field__word-limit').textContent()).toBe(`${[...video.link].length}/200`)
    await button(page).click()

    await toast(page, '解析成功')
    await alert(page).waitFor()
    expect(await page.getByTestId('parsed-video-title').textContent()).toBe(video.title)
    await alert(page).locator('[data-state="loaded"]').waitFor()

    await alert(page).getByRole('button', { name: '播放' }).click()
    await page.getByTestId('video-play-page').waitFor()
    // A moving position proves real playback; the video element alone would be there even if
    // nothing could be played.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
    expect(await page.getByTestId('title-row').count()).toBe(0)
    await page.goBack()
    await alert(page).waitFor()
    // readStored gives undefined for a key that was never written, so this also rules out an empty
    // list.
    expect(await readStored(page, 'playHistoryList')).toBeUndefined()

    // The download event is awaited before the click is sent; listening after the click could miss
    // it.
    const [download] = await Promise.all([page.waitForEvent('download'), alert(page).getByRole('button', { name: '下载' }).click()])
    expect(download.suggestedFilename()).toBe(`${video.title}.mp4`)
    // failure() resolves when the download has ended, with null on success, which becomes the
    // empty string here.
    expect((await download.failure()) ?? '').toBe('')
    await alert(page).waitFor()
    // The text stays in the field after a parse.
    expect(await field(page).inputValue()).toBe(video.link)
  })
})

describe('feedback', () => {
  it('sends the text to the content server, then clears it; the button stays while typing', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    // void drops the promise of the opener, so evaluate returns at once and the next line does the
    // waiting.
    await page.evaluate(() => void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('personFeed', '资源反馈', "每天一颗苹果有益健康(●'◡'●)", 50, false))
    await page.locator('[data-testid="person-feed"][data-mode="feedback"]').waitFor()
    expect(await field(page).getAttribute('placeholder')).toBe("每天一颗苹果有益健康(●'◡'●)")
    // The spaces, & and ? are there on purpose: left unescaped in the query, the & would cut msg
    // off after the second word.
    await field(page).fill('纸鸢少年 第二季 & 番外?')
    expect(await button(page).isVisible()).toBe(true)
    await button(page).click()
    await toast(page, '提交成功')
    await expect.poll(() => field(page).inputValue()).toBe('')
    const sent = world.sample.control.requests('content.brumkit.test').filter((r) => r.path === '/feed')
    // Comparing the whole list also proves that the text was sent exactly once.
    expect(sent.map((r) => [r.method, r.query.msg])).toEqual([['POST', '纸鸢少年 第二季 & 番外?']])
  })
})
