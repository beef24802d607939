// The comic home as a user meets it: from the hub's card through the sources, the
// chips and the paging of each grid, to a comic's own page, with the favourites and
// reading records its tiles leave.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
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

const CONTENT = 'content.brumkit.test'
const KR = 'krcomic.brumkit.test'

async function openComicHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '拓展' }).click()
  await page.getByRole('button', { name: '漫画' }).click()
  await page.getByTestId('comic-home').waitFor()
}

/** The pages the grid asked a host for, in order. */
const pagesAsked = (host: string, path: string, key: string) =>
  world.sample.control
    .requests(host)
    .filter((r) => r.path === path)
    .map((r) => r.query[key])

/** The comic home's grid (the home page under it has grids of its own). */
const grid = (page: Page) => page.getByTestId('comic-home').locator('.com-result-list')

/** Scrolls the grid to its end, where the footer starts the next page. */
const scrollToEnd = (page: Page) => grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
const cardTitles = (page: Page) => page.getByTestId('comic-card').locator('.title').allTextContents()

/** A finger pulling the grid down from its top, as far as the refresh needs. */
async function pullToRefresh(page: Page, cdp: CDPSession): Promise<void> {
  const box = await grid(page).boundingBox()
  if (!box) throw new Error('没有列表')
  const x = box.x + box.width / 2
  const y0 = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the comic home', () => {
  it('without the R18 setting: Japanese comics only, chips filter, pages load to the empty one, a card opens its detail', async () => {
    const { page } = await world.phone()
    await openComicHome(page)
    expect(await page.getByTestId('comic-source').count()).toBe(0)
    await page.getByTestId('comic-card').first().waitFor()
    expect((await cardTitles(page)).slice(0, 2)).toEqual(['星河拾遗', '纸鸢少年'])
    expect(await page.getByTestId('comic-card').count()).toBe(12)

    // Down the grid the chips fold away; the next pages come, then an empty one.
    await scrollToEnd(page)
    await expect.poll(() => page.getByTestId('comic-card').count()).toBe(24)
    expect(await page.getByTestId('comic-tag-row').count()).toBe(0)
    await scrollToEnd(page)
    await expect.poll(() => pagesAsked(CONTENT, '/cartoon', 'p')).toEqual(['1', '2', '3'])
    expect(await page.getByTestId('comic-card').count()).toBe(24)

    // Back up, the chips return; a state and a tag list their comics from page 1.
    await grid(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.getByTestId('comic-state-row').waitFor()
    await page.getByTestId('comic-state').filter({ hasText: '完结' }).click()
    await page.getByTestId('comic-tag').filter({ hasText: '冒险' }).click()
    // A short first page leaves the footer in view, so the next (empty) page is asked for too.
    const chosen = () =>
      world.sample.control
        .requests(CONTENT)
        .filter((r) => r.path === '/cartoon' && r.query.t === '2' && r.query.state === '2' && r.query.sort === '10')
        .map((r) => r.query.p)
    await expect.poll(chosen).toEqual(['1', '2'])
    await expect.poll(() => page.locator('[data-testid="comic-card"] [data-testid="card-state"]').allTextContents()).not.toEqual([])
    for (const text of await page.locator('[data-testid="card-state"] .status').allTextContents()) expect(text).toBe('完结')
    expect(await page.getByTestId('comic-tag').filter({ hasText: '冒险' }).getAttribute('data-selected')).toBe('true')

    const first = page.getByTestId('comic-card').first()
    const title = (await first.locator('.title').textContent()) ?? ''
    await first.click()
    await page.locator('[data-testid="comic-del"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('comic-del-title').textContent()).toBe(title)
  })

  it('with the R18 setting: the serial choice survives another source; R18 tiles read, keep a record and toggle a favourite', async () => {
    const { page } = await world.phone()
    await openComicHome(page, { isOpenr18: true })
    expect(await page.getByTestId('comic-source').allTextContents()).toEqual(['日漫', 'R18漫画', 'R18韩漫'].map((t) => expect.stringContaining(t)))
    await page.getByTestId('comic-state').filter({ hasText: '连载' }).click()
    await page.getByTestId('comic-source').filter({ hasText: 'R18漫画' }).click()
    await page.getByTestId('comic-tile').first().waitFor()
    expect(await page.getByTestId('comic-state-row').count()).toBe(0)
    expect((await page.getByTestId('comic-tile-title').allTextContents()).slice(0, 2)).toEqual(['月下花庭', '旧城来信'])
    await page.getByTestId('comic-source').filter({ hasText: '日漫' }).click()
    await page.getByTestId('comic-card').first().waitFor()
    expect(await page.getByTestId('comic-state').filter({ hasText: '连载' }).getAttribute('data-selected')).toBe('true')
    expect(world.sample.control.requests(CONTENT).filter((r) => r.path === '/cartoon').at(-1)?.query.state).toBe('1')

    await page.getByTestId('comic-source').filter({ hasText: 'R18漫画' }).click()
    const tile = page.getByTestId('comic-tile').first()
    await tile.waitFor()
    // A long press offers the favourite; the sheet stays and follows the list.
    const box = await tile.boundingBox()
    if (!box) throw new Error('没有图块')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    await page.mouse.down()
    await page.getByTestId('comic-favourite-toggle').waitFor({ timeout: 15_000 })
    await page.mouse.up()
    const toggle = page.getByTestId('comic-favourite-toggle')
    expect(await toggle.textContent()).toContain('收藏')
    await toggle.click()
    await expect.poll(() => toggle.textContent()).toContain('取消收藏')
    const pic = `https://${CONTENT}/upload/krcomic/kr2001/1.png`
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([{ id: 'kr2001', pic, title: '月下花庭', isKR: true }])
    await toggle.click()
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([])
    await page.getByRole('button', { name: '取消' }).click()
    await toggle.waitFor({ state: 'hidden' })

    // Opening it twice leaves two reading records at the front.
    for (let i = 0; i < 2; i++) {
      await tile.click()
      await page.getByTestId('r18-comic').waitFor()
      await page.goBack()
      await page.getByTestId('comic-home').waitFor()
    }
    const record = { pic, url: 'kr2001', title: '月下花庭', time: expect.any(Number), isR18: true }
    await expect.poll(() => readStored(page, 'comicCollectionListHistory')).toEqual([record, record])

    // While a grid waits for its first page it shows skeleton cards: 20, and 11 for the Korean site.
    await world.control('mode', { host: CONTENT, mode: 'hang', path: '/krcomic' })
    await world.control('mode', { host: KR, mode: 'hang' })
    await page.getByTestId('comic-source').filter({ hasText: '日漫' }).click()
    await page.getByTestId('comic-source').filter({ hasText: 'R18漫画' }).click()
    await expect.poll(() => page.getByTestId('comic-placeholder').count()).toBe(20)
    await page.getByTestId('comic-source').filter({ hasText: 'R18韩漫' }).click()
    await expect.poll(() => page.getByTestId('comic-placeholder').count()).toBe(11)
  })

  it('the Korean site: a refresh drawn at page 24 loads one more page and ends; a tile opens the comic’s page', async () => {
    const { context, page } = await world.phone()
    // The refresh draws its page at random: this one draws the last it may.
    await page.addInitScript(() => {
      Math.random = () => 0.99
    })
    await openComicHome(page, { isOpenr18: true })
    await page.getByTestId('comic-source').filter({ hasText: 'R18韩漫' }).click()
    await page.getByTestId('comic-tile').first().waitFor()
    expect((await page.getByTestId('comic-tile-title').allTextContents()).slice(0, 3)).toEqual(['夜光花园', '单程车票', '锁着的信'])
    const asked = world.sample.control.requests(KR).filter((r) => r.path === '/index.php/category/page/1')
    expect(asked).toHaveLength(1)

    const cdp = await context.newCDPSession(page)
    await pullToRefresh(page, cdp)
    await expect.poll(() => world.sample.control.requests(KR).some((r) => r.path === '/index.php/category/page/24')).toBe(true)
    await expect.poll(async () => (await page.getByTestId('comic-tile-title').allTextContents())[0]).not.toBe('夜光花园')
    expect(await page.getByTestId('comic-tile').count()).toBe(12)
    // The refresh header folds away before the user scrolls on.
    const track = page.getByTestId('comic-home').locator('.van-pull-refresh__track')
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
    await scrollToEnd(page)
    await expect.poll(() => page.getByTestId('comic-tile').count()).toBe(24)
    await scrollToEnd(page)
    await page.getByTestId('comic-home').locator('.van-list__finished-text').waitFor({ state: 'attached' })
    const pages = world.sample.control.requests(KR).filter((r) => r.path.startsWith('/index.php/category/page/')).map((r) => r.path.split('/').pop())
    expect(pages).toEqual(['1', '24', '25'])

    const last = page.getByTestId('comic-tile').last()
    const title = (await last.getByTestId('comic-tile-title').textContent()) ?? ''
    await last.click()
    await page.locator('[data-testid="r18kr"][data-detail="true"]').waitFor()
    expect(await page.getByTestId('r18kr-title').textContent()).toBe(title)
    expect(await page.getByTestId('r18kr-chapter').count()).toBe(2)
  })
})
