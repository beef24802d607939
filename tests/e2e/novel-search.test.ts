// The novel search as a user meets it: from site B's novel list to the results, a
// result's details and back, the words searched kept, deleted and cleared, and what
// a search that finds nothing (or fails) leaves on screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // The last test leaves the search path answering with 500; the reset keeps such a mode from
  // reaching another test.
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

const SITE_B = 'm.qishu.brumkit.test'
/**
 * Longer limit for polls on the saved words, which may reach storage well after the screen has
 * changed.
 */
const STORED = { timeout: 15_000 }

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // The stored values are spread last, so a test can start with saved words or override the two
  // flags.
  await startAsReturningUser(world, page, { isFirst3: true, novelPlus: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

async function openSearch(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The promise is dropped with void, so evaluate returns without waiting for it; the wait for
    // the page's test id below is what tells that the search is open.
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('novelSearch')
  })
  await page.getByTestId('novel-search').waitFor()
}

const field = (page: Page) => page.getByTestId('novel-search-field')
/**
 * Takes one snapshot without waiting, so callers poll it while results may still be on their way.
 */
const titles = (page: Page) => page.getByTestId('novel-search-result-title').allTextContents()
/**
 * Reads only the label inside a chip, which leaves out anything its delete button might contain.
 */
const words = (page: Page) => page.getByTestId('novel-search-word').locator('.label').allTextContents()

describe('novel search', () => {
  it('from the list: a search, its results, a result’s details, and back through the words to the list', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await page.evaluate(() => {
      void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('novelList')
    })
    await page.getByTestId('novel-cell').first().waitFor()
    await page.getByTestId('novel-search-open').click()
    await page.getByTestId('novel-search').waitFor()
    expect(await field(page).getAttribute('placeholder')).toBe('搜索想看之书')

    // The keyboard's search key.
    await field(page).fill('长夜')
    await field(page).press('Enter')
    await expect.poll(() => titles(page)).toEqual(['长夜将明', '长夜将明·1', '长夜将明·3'])
    expect(await page.getByTestId('novel-search-words').count()).toBe(0)
    await expect.poll(() => readStored(page, 'novelSearchHistory'), STORED).toEqual(['长夜'])
    // The novel list asked the same site before, so the record is narrowed to the search path. The
    // keyword travels in the query even though the method is POST.
    const asked = world.sample.control.requests(SITE_B).filter((r) => r.path === '/novel/search')
    expect(asked.map((r) => [r.method, r.query.q])).toEqual([['POST', '长夜']])

    // A result opens its details, whose chapter index is asked for by the novel id.
    await page.getByTestId('novel-search-result').first().click()
    // Waiting for data-loaded rather than the bare page makes sure the details have arrived before
    // the title and the chapter request are checked.
    await page.locator('[data-testid="novel-del"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('novel-del-title').textContent()).toBe('长夜将明')
    const chapters = world.sample.control.requests(SITE_B).filter((r) => r.path === '/api/nq/amp_novel_chapters')
    expect(chapters.map((r) => r.query.novel_id)).toEqual(['1201'])
    await page.goBack()
    await page.getByTestId('novel-del').waitFor({ state: 'detached' })
    // The three results are still there right after the details close, so going back does not drop
    // them.
    expect(await titles(page)).toHaveLength(3)

    // The first back leaves the results for the words; a word searches again without being added.
    await page.goBack()
    await page.getByTestId('novel-search-words').waitFor()
    expect(await page.getByTestId('novel-search-result').count()).toBe(0)
    // The tap aims at the label because the chip also carries a delete button.
    await page.getByTestId('novel-search-word').first().locator('.label').click()
    await expect.poll(() => titles(page)).toHaveLength(3)
    expect(await field(page).inputValue()).toBe('长夜')
    // An empty list here means the words are off the screen while results show; the stored
    // history, read next, still holds the word once and not twice.
    expect(await words(page)).toEqual([])
    expect(await readStored(page, 'novelSearchHistory')).toEqual(['长夜'])

    // Editing the keyword returns to the words; the next back closes the page.
    await field(page).fill('长')
    await page.getByTestId('novel-search-words').waitFor()
    expect(await page.getByTestId('novel-search-result').count()).toBe(0)
    await page.goBack()
    await page.getByTestId('novel-search').waitFor({ state: 'detached' })
    await page.getByTestId('novel-list').waitFor()
  })

  it('keeps the words across a start, deletes the one tapped, and clears them all', async () => {
    const { page } = await world.phone()
    // 白鹿 is stored twice on purpose for the deletion below: removing the third chip must leave 白鹿,
    // 长夜. Deleting by text would take both copies and leave only 长夜.
    await openHome(page, { novelSearchHistory: ['白鹿', '长夜', '白鹿'] })
    await openSearch(page)
    expect(await words(page)).toEqual(['白鹿', '长夜', '白鹿'])
    await page.getByTestId('novel-search-word').nth(2).getByTestId('chip-delete').click()
    expect(await words(page)).toEqual(['白鹿', '长夜'])
    await expect.poll(() => readStored(page, 'novelSearchHistory'), STORED).toEqual(['白鹿', '长夜'])

    // Blanks search nothing and are not kept.
    await field(page).fill('   ')
    await page.getByTestId('novel-search-button').click()
    expect(await page.getByTestId('novel-search').getAttribute('data-searching')).toBe('false')
    expect(await words(page)).toEqual(['白鹿', '长夜'])

    await page.getByTestId('novel-search-clear').click()
    await page.getByTestId('novel-search-words').waitFor({ state: 'detached' })
    // Clearing removes the stored value altogether: undefined is expected, and an empty list would
    // fail.
    await expect.poll(() => readStored(page, 'novelSearchHistory'), STORED).toBeUndefined()
  })

  it('nothing found shows the empty view under the words; a new search shows only the loading mark; a failure is said', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openSearch(page)
    await field(page).fill('没有这本')
    await page.getByTestId('novel-search-button').click()
    await page.getByTestId('novel-search-empty').waitFor()
    // innerText gives the text as laid out, so the line break between the two sentences is part of
    // the check.
    expect(await page.getByTestId('novel-search-empty').innerText()).toBe('什么也没搜到\n请减少关键字再搜索')
    // A word is kept even when its search finds nothing.
    expect(await words(page)).toEqual(['没有这本'])

    // The delay of 1500 ms keeps the loading mark up while the two counts below are read, since
    // count() does not wait. The results then get 15 seconds to arrive.
    await world.control('mode', { host: SITE_B, mode: 'slow', path: '/novel/search', delayMs: 1500 })
    await field(page).fill('白鹿原上')
    await page.getByTestId('novel-search-button').click()
    await page.getByTestId('novel-search-loading').waitFor()
    expect(await page.getByTestId('novel-search-empty').count()).toBe(0)
    expect(await page.getByTestId('novel-search-words').count()).toBe(0)
    await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(['白鹿原上', '白鹿原上·1', '白鹿原上·3'])

    // From here on the same path fails instead of being slow, so the next search ends in the error
    // message.
    await world.control('mode', { host: SITE_B, mode: '500', path: '/novel/search' })
    await field(page).fill('长夜')
    await page.getByTestId('novel-search-button').click()
    await page.getByText('搜索失败,请检查网络后重试').waitFor()
    // After a failure the words come back in place of the loading mark; waiting for them first
    // makes the single count below reliable.
    await page.getByTestId('novel-search-words').waitFor()
    expect(await page.getByTestId('novel-search-loading').count()).toBe(0)
  })
})
