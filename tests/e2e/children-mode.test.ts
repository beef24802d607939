// Children mode keeps the R18 pages shut whatever opens them: favourites, reading
// records, the home comic strip. Each opener is tapped with the mode on; the page
// stays where it was and the toast says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeUpgradePrompt, startAsReturningUser, startWorld, type World } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => {
  await world?.close()
})

const CONTENT = 'content.brumkit.test'
const R18_COMIC = { pic: `https://${CONTENT}/upload/cartoon/3102.png`, url: 'kr2002', title: '旧城来信', time: 1_700_000_000_000, isR18: true }
/**
 * Each list holds a single R18 entry, so taking the first item on a page is sure to hit a
 * restricted one. The same comic is keyed by url in the records and by id in the favourites.
 */
const STORED = {
  ischildrenSMode: true,
  comicCollectionListHistory: [R18_COMIC],
  comicCollectionList: [{ id: 'kr2002', title: '旧城来信', pic: R18_COMIC.pic, isKR: true }],
  collectionList: [{ id: '90001', pic: `https://${CONTENT}/upload/r18/1.png`, title: '夜樱物语', isR18: true, isChangeVideoAPI: 0 }],
}

/**
 * By default Playwright also accepts a name that merely contains the text; the exact match keeps
 * tabs with longer names out.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

/** Each opener: how the user gets to it, and the opener itself. */
const OPENERS: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
  ['the home comic strip', async () => undefined, (page) => page.getByTestId('comic-history-card').first()],
  [
    'an R18 comic favourite',
    async (page) => {
      await tab(page, '收藏').click()
      await tab(page, '漫画').click()
    },
    (page) => page.getByTestId('fav-comic').first(),
  ],
  ['an R18 video favourite', (page) => tab(page, '番剧').click(), (page) => page.getByTestId('fav-video').first()],
  [
    'an R18 reading record in the history hub',
    async (page) => {
      await tab(page, '我的').click()
      await page.getByTestId('history-row').click()
      await page.getByTestId('person-history-all').getByRole('tab', { name: '漫画' }).click()
    },
    (page) => page.getByTestId('comic-record-row').first(),
  ],
]

describe('children mode', () => {
  it('refuses every opener of an R18 page', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true, ...STORED })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await closeUpgradePrompt(page)
    const toast = page.locator('.com-toast').filter({ hasText: '没有访问权限' })
    // The openers share one page and run in the order listed, each starting where the last one
    // left off. The video favourite relies on this: its step taps just the inner tab, as the comic
    // one has already opened the favourites.
    for (const [name, reach, opener] of OPENERS) {
      await reach(page)
      await opener(page).waitFor()
      // The address is noted after the way there has been walked, so what is compared is the
      // effect of the opener's tap alone.
      const before = new URL(page.url()).hash
      await opener(page).click()
      await toast.waitFor()
      // The name is compared along with the hash so that a failure tells which opener got through.
      expect([name, new URL(page.url()).hash]).toEqual([name, before])
      // The old toast has to be gone before the next round, or it would satisfy that round's wait
      // without a new refusal.
      await toast.waitFor({ state: 'hidden' })
    }
  })
})
