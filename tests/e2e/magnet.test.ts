// Magnet links as a user meets them: a word searched on the search tab lists its
// magnet links on the "迅雷磁力" tab; a link is copied and previewed; the hub's card
// opens the preview with an empty field.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World } from './harness'
import { magnetResults } from '@/sample-sites/sites/magnet-sites'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // The hub test expects PREVIEW_HOST to have no recorded requests although the first test asks
  // that host, so it depends on this reset running between tests.
  await world.control('reset', {})
})
afterAll(async () => {
  // If startWorld throws, world stays undefined; the ?. keeps this hook from adding a second error
  // to that one.
  await world?.close()
})

const PREVIEW_HOST = 'btpreview.brumkit.test'

async function openMainNavigation(page: Page): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  // Back is spent on the prompt and not on the main navigation; waiting for the text to vanish
  // keeps the next tap from meeting the prompt.
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function magnetTab(page: Page, word: string): Promise<void> {
  // Playwright matches role names by substring unless told otherwise; exact limits the match to
  // the tab named just 搜索.
  await page.getByRole('tab', { name: '搜索', exact: true }).click()
  await page.getByTestId('search-field').fill(word)
  await page.getByTestId('search-button').click()
  await page.getByTestId('search-result').waitFor()
  await page.getByRole('tab', { name: '迅雷磁力' }).click()
}

const rows = (page: Page) => page.getByTestId('bt-row')
const shot = (page: Page) => page.getByTestId('magnet-shot')

describe('the magnet tab', () => {
  it('search → results with their heat colours → copy → preview of that link', async () => {
    const { context, page } = await world.phone()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.url })
    await openMainNavigation(page)
    await magnetTab(page, '星河')
    const expected = magnetResults('星河')
    // The rows arrive some time after the tab is tapped, so the count is polled; once it is 10,
    // the reads below can index the rows.
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(await page.getByTestId('bt-title').first().textContent()).toBe(expected[0].title)
    // Rows 1..3: heat 200 (green), 201 (red), none (green).
    const heat = (i: number) => rows(page).nth(i).locator('[data-label="下载热度"]')
    // 200 and 201 pin the colour limit from both sides: the first is still #4caf50, the next
    // number up already #f44336. Without a heat the chip reads 未知 and keeps the lower colour.
    expect(await Promise.all([0, 1, 2].map(async (i) => [await heat(i).getAttribute('data-color'), await heat(i).getByTestId('bt-chip-value').textContent()]))).toEqual([
      ['#4caf50', '200'],
      ['#f44336', '201'],
      ['#4caf50', '未知'],
    ])

    // Copy and preview both use the second row, so a handler that took the first row's link
    // whatever was tapped would fail against expected[1].
    await rows(page).nth(1).getByTestId('bt-copy').click()
    await page.getByText('磁力链接已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected[1].down)
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('磁力链接已复制').waitFor({ state: 'hidden' })

    await rows(page).nth(1).getByTestId('bt-preview').click()
    await page.getByTestId('magnetic-preview').waitFor()
    await shot(page).waitFor()
    // The screenshot view appears before its content is ready, so its loaded state is waited for
    // separately.
    await shot(page).locator('[data-state="loaded"]').waitFor()
    // Comparing the whole list also proves the number of calls: a second request for the same link
    // would give two entries and fail.
    expect(world.sample.control.requests(PREVIEW_HOST).filter((r) => r.path === '/api/v1/link').map((r) => r.query.url)).toEqual([expected[1].down])
    // The row's link is previewed without being put into the field.
    expect(await page.getByTestId('magnet-field').locator('input').inputValue()).toBe('')
    await shot(page).getByRole('button', { name: '关闭' }).click()
    await shot(page).waitFor({ state: 'hidden' })
  })

  it('a word without results keeps the placeholder rows and shows the snack bar once', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await magnetTab(page, '无此词')
    await page.getByTestId('bt-snack-bar').waitFor()
    // allTextContents collects the text of all matching bars, so a second bar on screen would make
    // the list longer than one.
    expect(await page.getByTestId('bt-snack-bar').allTextContents()).toEqual(['消息搜索不到数据'])
    expect(await page.getByTestId('bt-placeholder').count()).toBe(10)
  })
})

describe('the preview page from the hub', () => {
  it('opens with an empty field and asks nothing; spaces do nothing; a pasted link is previewed', async () => {
    const { page } = await world.phone()
    await openMainNavigation(page)
    await page.getByRole('tab', { name: '拓展' }).click()
    await page.getByRole('button', { name: '磁力预览' }).click()
    await page.getByTestId('magnetic-preview').waitFor()
    const field = page.getByTestId('magnet-field').locator('input')
    const button = page.getByTestId('magnet-button')
    await field.fill('   ')
    // Tapping the heading takes the focus out of the field; while the field has it, the button is
    // hidden and the click below would wait in vain.
    await page.getByRole('heading', { name: '磁力链接预览' }).click()
    await button.click()
    expect(await page.getByTestId('magnet-loading').isVisible()).toBe(false)
    expect(world.sample.control.requests(PREVIEW_HOST)).toEqual([])

    const link = magnetResults('纸鸢')[0].down
    await field.fill(link)
    // The button makes way for the keyboard while the field has the focus.
    await button.waitFor({ state: 'hidden' })
    await page.getByRole('heading', { name: '磁力链接预览' }).click()
    await button.click()
    await shot(page).waitFor()
    expect(await shot(page).textContent()).toContain('已获取到该种子链接的画面')

    // The system back closes the screenshot first and only then leaves the page.
    await page.goBack()
    await shot(page).waitFor({ state: 'hidden' })
    // Checked between the two backs: if the first one had closed the page along with the
    // screenshot, this would fail.
    expect(await page.getByTestId('magnetic-preview').isVisible()).toBe(true)
    await page.goBack()
    await page.getByTestId('magnetic-preview').waitFor({ state: 'detached' })
  })
})
