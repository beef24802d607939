// The white-noise player as a user meets it: the home header's button, a sound of the
// remote configuration that really plays (AAC made by FFmpeg, fetched through the
// server's relay) and loops, another sound from the list, the sleep timer's sheet and
// its countdown, pause, and silence once the page is left.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World } from './harness'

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

const CONTENT = 'content.brumkit.test'
const PHRASES = ['晚安 屋外虽风雨亦能好梦', '满天星辰 我眼里只有你', '天才不自知 对普通人也是伤害', '不用自卑 请抬头', '愿你能和重要的人再次重逢', '今晚的月色真美']

/** A returning user on the home page, the upgrade prompt (when the configuration has one) closed by back. */
async function start(withPrompt = true): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  if (!withPrompt) return page
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

const audio = (page: Page) => page.getByTestId('asmr-audio')
const currentTime = (page: Page) => audio(page).evaluate((a: HTMLAudioElement) => a.currentTime)
const state = (page: Page) => page.getByTestId('asmr').getAttribute('data-state')
const remaining = async (page: Page) => ((await page.getByTestId('asmr-remaining').textContent()) ?? '').trim()
const selectedRow = (page: Page, sheet: string) => page.locator(`[data-testid="${sheet}-row"][aria-selected="true"]`).innerText()

describe('the white-noise player', () => {
  it('plays the first sound looping, switches sounds, runs the sleep timer and pauses', async () => {
    const page = await start()
    await page.getByTestId('home-asmr').click()
    await page.getByTestId('asmr').waitFor()
    expect(await page.locator('.asmr h1').textContent()).toBe('GoodNight')
    expect(PHRASES).toContain(await page.getByTestId('asmr-phrase').getAttribute('data-phrase'))
    expect(await state(page)).toBe('stopped')
    expect(await page.getByTestId('asmr-glow').getAttribute('data-pulsing')).toBe('false')

    await page.getByTestId('asmr-play').click()
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5)
    expect(await state(page)).toBe('playing')
    expect(await audio(page).evaluate((a: HTMLAudioElement) => a.loop)).toBe(true)
    expect(await page.getByTestId('asmr-glow').getAttribute('data-pulsing')).toBe('true')
    expect(await page.getByTestId('asmr-play').getAttribute('aria-label')).toBe('暂停')
    // The sound came through the relay from the content server.
    expect(world.sample.control.requests(CONTENT).some((r) => r.path === '/static/sleep/rain.m4a')).toBe(true)

    // The sound sheet lists the configuration's sounds; a row starts that one at once and the sheet stays.
    await page.getByTestId('asmr-sounds-button').click()
    await page.getByTestId('asmr-sounds').waitFor()
    expect(await page.getByText('选择助眠').count()).toBe(1)
    expect(await page.getByTestId('asmr-sounds-row').allInnerTexts()).toEqual(['雨夜窗边', '林间溪流', '篝火噼啪'])
    expect(await selectedRow(page, 'asmr-sounds')).toBe('雨夜窗边')
    await page.getByTestId('asmr-sounds-row').nth(2).click()
    expect(await selectedRow(page, 'asmr-sounds')).toBe('篝火噼啪')
    await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => a.src)).toContain(encodeURIComponent('/static/sleep/campfire.m4a'))
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5)
    await page.getByTestId('asmr-sounds-back').click()
    await page.getByTestId('asmr-sounds').waitFor({ state: 'detached' })

    // The timer: the rows, a choice counting down, another choice, and off.
    await page.getByTestId('asmr-timer-button').click()
    await page.getByTestId('asmr-timer').waitFor()
    expect(await page.getByTestId('asmr-timer-row').allInnerTexts()).toEqual(['关闭', '30 min', '60 min', '90 min', '120 min'])
    expect(await selectedRow(page, 'asmr-timer')).toBe('关闭')
    await page.getByTestId('asmr-timer-row').nth(1).click()
    expect(await selectedRow(page, 'asmr-timer')).toBe('30 min')
    await expect.poll(() => remaining(page)).toMatch(/^00:29:5\d$/)
    await page.getByTestId('asmr-timer-row').nth(4).click()
    await expect.poll(() => remaining(page)).toMatch(/^01:59:5\d$/)
    await page.getByTestId('asmr-timer-row').nth(0).click()
    expect(await remaining(page)).toBe('')
    expect(await selectedRow(page, 'asmr-timer')).toBe('关闭')
    await page.getByTestId('asmr-timer-back').click()
    await page.getByTestId('asmr-timer').waitFor({ state: 'detached' })

    // Pause holds the position; play continues the same sound.
    await page.getByTestId('asmr-play').click()
    await expect.poll(() => state(page)).toBe('paused')
    expect(await audio(page).evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)
    expect(await page.getByTestId('asmr-glow').getAttribute('data-pulsing')).toBe('false')
    const at = await currentTime(page)
    await page.getByTestId('asmr-play').click()
    await expect.poll(() => currentTime(page)).toBeGreaterThan(at)
    expect(await audio(page).evaluate((a: HTMLAudioElement) => a.src)).toContain(encodeURIComponent('/static/sleep/campfire.m4a'))

    // Leaving silences it at once.
    const element = await audio(page).elementHandle()
    await page.goBack()
    await page.getByTestId('asmr').waitFor({ state: 'detached' })
    expect(await element?.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)
    await page.getByTestId('home-asmr').waitFor()
  })

  it('a configuration without sounds lists nothing and plays nothing', async () => {
    await world.control('site', { host: CONTENT, key: 'newconfigs', value: 'versionOnly' })
    const page = await start(false)
    await page.getByTestId('home-asmr').click()
    await page.getByTestId('asmr').waitFor()
    await page.getByTestId('asmr-play').click()
    await page.getByTestId('asmr-sounds-button').click()
    await page.getByTestId('asmr-sounds').waitFor()
    expect(await page.getByTestId('asmr-sounds-row').count()).toBe(0)
    expect(await state(page)).toBe('stopped')
    expect(await audio(page).evaluate((a: HTMLAudioElement) => a.getAttribute('src'))).toBeNull()
  })
})
