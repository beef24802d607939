// The picture galleries as a user meets them, on the sample picture sites through the
// server's relay: the hub's cards, the wallpaper grid with load more, a wallpaper full
// screen and saved (found on its two pages, handed over as a download), the cosplay
// grid, an album and one of its pictures saved, and the tap that closes the viewer.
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

const WP = 'www.bizhi.brumkit.test'
const COS = 'www.ciyuan.brumkit.test'
const asked = (host: string) => world.sample.control.requests(host).map((r) => r.path)

/** A returning user on the hub tab, the upgrade prompt closed by back. */
async function hub(): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
  await page.getByText('新版本').waitFor({ timeout: 15_000 })
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '拓展' }).click()
  return page
}

/** Saves the picture shown through the sheet; answers the downloaded file's name. */
async function saveShown(page: Page): Promise<string> {
  await page.getByTestId('images-view-save').click()
  const sheet = page.getByTestId('images-save-sheet')
  await sheet.waitFor()
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('保存高清图').click()])
  await page.locator('.van-toast').getByText('保存成功').waitFor()
  await sheet.waitFor({ state: 'detached' })
  return download.suggestedFilename()
}

describe('the galleries', () => {
  it('wallpapers: the grid loads more, a wallpaper opens full screen and its full picture is saved', async () => {
    const page = await hub()
    await page.getByRole('button', { name: '手机壁纸' }).click()
    const cells = page.getByTestId('paper-cell')
    await expect.poll(() => cells.count()).toBe(12)
    expect(await page.locator('.paper h1').textContent()).toBe('手机壁纸')
    await page.getByTestId('paper').locator('.com-result-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cells.count()).toBe(24)
    expect(asked(WP).filter((p) => p.startsWith('/shouji/index'))).toEqual(['/shouji/index.htm', '/shouji/index_2.htm'])

    await cells.first().click()
    await page.getByTestId('images-view').waitFor()
    await page.locator('.van-image-preview img').waitFor()
    expect(await saveShown(page)).toBe(`${WP}_uploads_thumb_101.png.jpg`)
    // The full picture was found on the wallpaper's page and its download page.
    expect(asked(WP).slice(-3)).toEqual(['/shouji/101.htm', '/shouji/down/101.htm', '/uploads/full/101.png'])
    expect(await page.getByTestId('images-view-progress').count()).toBe(0)

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTestId('images-view').waitFor({ state: 'detached' })
    await page.getByTestId('paper').waitFor()
  })

  it('cosplay: the grid opens an album, whose picture goes full screen, is saved and closes with a tap', async () => {
    const page = await hub()
    await page.getByRole('button', { name: '次元之壁' }).click()
    const cells = page.getByTestId('cosplay-cell')
    await expect.poll(() => cells.count()).toBe(10)
    await cells.nth(4).click()
    const pictures = page.getByTestId('cosdel-picture')
    await expect.poll(() => pictures.count()).toBe(3)
    // The album's missing picture shows the logo and its text.
    await pictures.nth(1).getByText('图片加载错误').waitFor()

    await pictures.first().click()
    await page.getByTestId('images-view').waitFor()
    expect(await saveShown(page)).toBe(`${COS}_uploads_album_105_1.png.jpg`)
    await page.locator('.van-image-preview__image').first().tap()
    await page.getByTestId('images-view').waitFor({ state: 'detached' })
    await page.getByTestId('cosdel').waitFor()
  })
})
