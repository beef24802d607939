// The start-page personalisation as a user meets it: from the 'me' tab to "启动个性化",
// a new motto, a preset logo and background, then the user's own logo (cropped) and
// background through the file chooser; after a reload the start page shows each.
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

/** 'me' → the start-page button, as a user goes there. */
async function openPersonStart(page: Page): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('start-button').click()
  await page.getByTestId('person-start').waitFor()
  expect(await page.locator('[data-testid="person-start"] h1').textContent()).toBe('启动个性化')
}

/** Starts the app again and keeps it on the start page: no configuration arrives this time. */
async function restartOnSplash(page: Page): Promise<void> {
  await world.control('site', { host: 'content.brumkit.test', key: 'newconfigs', value: 'none' })
  await reloadPage(page)
  await page.getByTestId('splash').waitFor()
}

/** A small PNG made by the browser itself. */
async function makePng(page: Page, color: string): Promise<Buffer> {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 40, 30)
    return canvas.toDataURL('image/png').split(',')[1]
  }, color)
  return Buffer.from(data, 'base64')
}

async function chooseFile(page: Page, testid: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(testid).click()
  await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: png })
}

const splashBackground = (page: Page) => page.locator('.splash-bg').getAttribute('src')
const splashLogo = (page: Page) => page.getByTestId('splash-logo').locator('img').getAttribute('src')

describe('start-page personalisation', () => {
  it('a new motto, a preset logo and a preset background show on the start page after a reload', async () => {
    const { page } = await world.phone()
    await openPersonStart(page)
    const input = page.getByTestId('edit-splash-text').locator('input')
    expect(await input.getAttribute('placeholder')).toBe('起风了 请努力生存下去')
    // Blank is refused without a word.
    await input.fill('   ')
    await page.getByTestId('splash-text-save').click()
    expect(await readStored(page, 'splashtText')).toBeUndefined()
    await input.fill(' 今天也要好好吃饭 ')
    await page.getByTestId('splash-text-save').click()
    await page.getByText('修改成功').waitFor()
    expect(await input.inputValue()).toBe('')
    expect(await input.getAttribute('placeholder')).toBe(' 今天也要好好吃饭 ')

    await page.getByTestId('splash-logo-1').click()
    await page.getByRole('button', { name: '作品·花' }).click()
    expect(await page.getByTestId('splash-bg-6').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => readStored(page, 'splashBGIndex')).toBe(6)
    expect(await readStored(page, 'splashtLogoIndex')).toBe(1)
    expect(await readStored(page, 'splashtText')).toBe(' 今天也要好好吃饭 ')

    await restartOnSplash(page)
    expect(await page.getByTestId('splash').innerText()).toContain('今天也要好好吃饭')
    expect(await splashLogo(page)).toBe('/assets/images/mono_20230429_174708.png')
    expect(await splashBackground(page)).toBe('/assets/images/IMG_20230805_202749.jpg')
  })

  it('the own logo (cropped) and background picked with the file chooser show after a reload; a built-in background forgets the own one', async () => {
    const { page } = await world.phone()
    await openPersonStart(page)
    expect(await page.getByTestId('splash-logo-3').textContent()).toBe('自定义')

    await chooseFile(page, 'splash-logo-3', await makePng(page, '#e36f85'))
    const crop = page.getByRole('dialog', { name: '裁剪图片' })
    await crop.getByRole('button', { name: '确定' }).click({ timeout: 15_000 })
    await page.getByTestId('splash-logo-own').waitFor()
    await expect.poll(() => readStored(page, 'splashtLogoIndex')).toBe(3)
    expect(await readStored(page, 'userSplashtLogo')).toMatch(/^picture:/)

    await chooseFile(page, 'splash-bg-own', await makePng(page, '#1d9bf0'))
    await page.getByTestId('splash-bg-own-picture').waitFor()
    await expect.poll(() => readStored(page, 'splashBGIndex')).toBe(999)
    const ownBackground = await readStored(page, 'userSplashBG')
    expect(ownBackground).toMatch(/^picture:/)
    // The own tile has no check; no built-in one is chosen.
    expect(await page.getByTestId('splash-bg-check').count()).toBe(0)

    await restartOnSplash(page)
    expect(await splashLogo(page)).toMatch(/^blob:/)
    expect(await splashBackground(page)).toMatch(/^blob:/)
    expect(await page.locator('.splash-bg').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40)

    // Back on the page: a built-in background empties the own one and removes its key.
    await world.control('reset', {})
    await openPersonStart(page)
    await page.getByRole('button', { name: '龙猫' }).click()
    await expect.poll(() => readStored(page, 'splashBGIndex')).toBe(2)
    expect(await readStored(page, 'userSplashBG')).toBeUndefined()
    expect(await page.getByTestId('splash-bg-own').locator('img').getAttribute('src')).toBe('/assets/images/logo.png')
    // The own logo stays stored while a preset is chosen.
    await page.getByTestId('splash-logo-0').click()
    await expect.poll(() => readStored(page, 'splashtLogoIndex')).toBe(0)
    expect(await readStored(page, 'userSplashtLogo')).toMatch(/^picture:/)
    expect(await page.getByTestId('splash-logo-own').isVisible()).toBe(true)
  })
})
