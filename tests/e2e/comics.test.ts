// Comics as a user meets them: a content-server comic's detail with its favourite,
// chapter list and a chapter read on the web comic-reading site; an R18 comic read
// from the home page's comic strip; and what failing answers leave on screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { KR_LONG_CHAPTER } from '@/sample-sites/sites/kr-comic-site'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run: read it inside
 * tests, hooks and helpers called from them, not at describe level. The tests share this one world
 * but each takes a phone of its own from it.
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
// This hook runs after a failed test as well. The tests below put hosts into 'hang' or '500'
// modes, and one that fails before setting the mode back to null still passes through this reset.
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  // If startWorld rejects, `world` is still undefined here. The `?.` keeps this hook from adding a
  // TypeError on top of the error that matters.
  await world?.close()
})

const CONTENT = 'content.brumkit.test'
const READ_SITE = 'manhua.brumkit.test'
/**
 * Handed to the comic page as its picture and expected again in the stored favourite and the
 * reading record, so both checks show that the address passed in is the one that is kept.
 */
const COVER = `https://${CONTENT}/upload/cartoon/3101.png`

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** A returning user on the home tab, the upgrade prompt dismissed by back. */
async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // `stored` is spread last, so a test can replace `isFirst3` as well as add keys of its own.
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await dismissUpgrade(page)
}

async function dismissUpgrade(page: Page): Promise<void> {
  // The long timeout covers the start of the app. The back must wait until the prompt is on
  // screen, otherwise it would act on the page underneath, and the final wait for `hidden` keeps
  // later clicks and backs from meeting a prompt that is still closing.
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** Opens a page the way its opener would (the comic home that lists these comics comes later). */
async function open(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // The callback is serialised and run in the browser, so it cannot close over `name` or `args`.
  // Both travel in one array because evaluate takes a single argument, and they must be
  // serialisable. `void` drops the opener's promise, so evaluate returns once the call is made and
  // callers have to wait for the page themselves.
  await page.evaluate(([n, a]) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen(n as string, ...(a as unknown[]))
  }, [name, args] as const)
}

async function openComic(page: Page, id: string, title: string, pic = COVER): Promise<void> {
  // The order is title, picture, id, flag. This returns as soon as the page is mounted, not when
  // its detail has arrived: the test with a hanging detail request relies on that, and the others
  // wait for data-loaded="true" on their own.
  await open(page, 'comicDel', title, pic, id, false)
  await page.getByTestId('comic-del').waitFor()
}

/**
 * Gives the states of the mounted pictures in document order, at once and without waiting; with no
 * picture mounted the result is an empty array. Callers therefore poll it until the pictures have
 * settled.
 */
const pictureStates = (page: Page) => page.getByTestId('comic-picture').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

describe('a Japanese comic of the content server', () => {
  it('shows its detail, keeps a favourite across a restart, and reads a chapter on the comic-reading site', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openComic(page, '3101', '星河拾遗')
    await page.locator('[data-testid="comic-del"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('comic-del-title').textContent()).toBe('星河拾遗')
    expect(await page.getByTestId('comic-del-content').textContent()).toContain('玻璃瓶')
    expect(await page.getByTestId('comic-del-loading').count()).toBe(0)

    const favourite = page.getByTestId('comic-del-favourite')
    // Three clicks in this block: on, off, on. The attribute is read straight after a click, while
    // the store is polled because the write may land later. Removing the last favourite leaves an
    // empty array under the key, and the third click leaves the comic a favourite for the restart
    // below.
    await favourite.click()
    expect(await favourite.getAttribute('data-on')).toBe('true')
    const record = { id: '3101', pic: COVER, title: '星河拾遗', isKR: false }
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([record])
    await favourite.click()
    expect(await favourite.getAttribute('data-on')).toBe('false')
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([])
    await favourite.click()
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([record])

    // After a restart the comic is still a favourite.
    await reloadPage(page)
    // The prompt shows again after a reload and has to go before the comic is opened, since a
    // later step uses the system back.
    await dismissUpgrade(page)
    await openComic(page, '3101', '星河拾遗')
    await page.locator('[data-testid="comic-del"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('comic-del-favourite').getAttribute('data-on')).toBe('true')

    await page.getByTestId('comic-del-read').click()
    await page.getByTestId('jp-comic-list').waitFor()
    const chapters = page.getByTestId('jp-comic-chapter')
    // allTextContents does not wait for rows to appear, which is why the list is awaited first.
    // The trim removes whitespace around the titles in the markup.
    expect((await chapters.allTextContents()).map((t) => t.trim())).toEqual(['第1话', '第2话', '第3话'])
    await page.getByTestId('jp-comic-list-reverse').click()
    expect((await chapters.allTextContents()).map((t) => t.trim())).toEqual(['第3话', '第2话', '第1话'])
    // With the press above these two make three, an odd number, so the list is in reversed order
    // when the chapter is clicked.
    await page.getByTestId('jp-comic-list-reverse').click()
    await page.getByTestId('jp-comic-list-reverse').click()

    // The row opens the path paired with its title, in reading mode.
    await chapters.filter({ hasText: '第2话' }).click()
    await page.getByTestId('webview').waitFor()
    expect(await page.getByTestId('webview').getAttribute('data-mode')).toBe('reading')
    // The chapter loads in a frame inside the app, so page.url() would not show it. The frames are
    // polled until one of them has the chapter's address.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/manhua/xinghe/2.html')), { timeout: 15_000 }).toBe(true)
    await page.getByTestId('webview-progress').waitFor({ state: 'detached', timeout: 15_000 })

    // Leaving keeps a reading record with the comic's cover.
    await page.goBack()
    // The back does not leave the reader at once: a dialog offers to add a record, and the chapter
    // list is awaited after the answer.
    await page.getByRole('dialog').getByRole('button', { name: '添加记录' }).click()
    await page.getByText('已添加记录').waitFor()
    await page.getByTestId('jp-comic-list').waitFor()
    // Exactly one record is expected. Its title is the comic's title and the chapter's joined by a
    // space, its url is the full address of the chapter page, and its time comes from the clock,
    // so just its type is checked.
    expect(await readStored(page, 'comicCollectionListHistory')).toEqual([
      { pic: COVER, url: `https://${READ_SITE}/manhua/xinghe/2.html`, title: '星河拾遗 第2话', time: expect.any(Number) },
    ])
  })

  it('a comic with no chapters opens an empty chapter list', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openComic(page, '3102', '纸鸢少年', `https://${CONTENT}/upload/cartoon/3102.png`)
    // This wait is needed before the click: until the detail is there the read button does
    // nothing, as the next test shows, and the empty list would not open.
    await page.locator('[data-testid="comic-del"][data-loaded="true"]').waitFor()
    await page.getByTestId('comic-del-read').click()
    await page.getByTestId('jp-comic-list-empty').waitFor()
    expect(await page.getByTestId('jp-comic-chapter').count()).toBe(0)
  })

  it('before the detail arrives the buttons do nothing; a refused comic stays loading and says so', async () => {
    const { page } = await world.phone()
    await openHome(page)
    // Set before the page is opened, because the detail is requested on opening. The request then
    // stays unanswered, which holds the page in its loading state for the clicks below.
    await world.control('mode', { host: CONTENT, mode: 'hang', path: '/cartoonDel' })
    await openComic(page, '3101', '星河拾遗')
    await page.getByTestId('comic-del-loading').waitFor()
    await page.getByTestId('comic-del-favourite').click()
    await page.getByTestId('comic-del-read').click()
    expect(await page.getByTestId('comic-del-favourite').getAttribute('data-on')).toBe('false')
    expect(await page.getByTestId('jp-comic-list').count()).toBe(0)
    // Undefined rather than an empty array: the key was not written at all. A favourite that had
    // been added and removed would have left `[]`, as in the first test.
    expect(await readStored(page, 'comicCollectionList')).toBeUndefined()
    await page.goBack()
    await page.getByTestId('comic-del').waitFor({ state: 'detached' })

    // Uses the same host and path as the call that set the mode. If the hang were still on, comic
    // 9999 would wait for an answer instead of being refused, and the message would not come.
    await world.control('mode', { host: CONTENT, mode: null, path: '/cartoonDel' })
    await openComic(page, '9999', '不存在的漫画')
    await page.getByText('数据获取失败').waitFor()
    expect(await page.getByTestId('comic-del-loading').isVisible()).toBe(true)
  })
})

describe('an R18 comic of the content server', () => {
  it('opens from the home comic strip as its pictures; a missing picture shows the error view', async () => {
    const { page } = await world.phone()
    // For an R18 record `url` holds the comic's id, not an address. The picture requests checked
    // below go to a folder of that name, /upload/krcomic/kr2002/.
    const reading = { pic: `https://${CONTENT}/upload/cartoon/3102.png`, url: 'kr2002', title: '旧城来信', time: 1700000000000, isR18: true }
    await openHome(page, { comicCollectionListHistory: [reading] })
    await page.getByTestId('comic-history-card').first().click()
    await page.locator('[data-testid="r18-comic"][data-loaded="true"]').waitFor()
    await expect.poll(() => pictureStates(page)).toEqual(['loaded', 'error', 'loaded'])
    // textContent on a locator throws when several elements match, so this also holds the page to
    // a single error view, that of the second picture.
    expect(await page.getByTestId('comic-picture-error').textContent()).toContain('图片加载错误')
    const asked = world.sample.control.requests(CONTENT).filter((r) => r.path.startsWith('/upload/krcomic/kr2002/'))
    // The set folds repeated values, so a single entry means the pictures were all asked with this
    // user agent. With no request logged the set would be empty and the check would fail too.
    expect(new Set(asked.map((r) => r.headers['user-agent']))).toEqual(
      new Set(['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 Edg/119.0.0.0']),
    )
    // The reader has no title bar: the system back leaves it.
    await page.goBack()
    await page.getByTestId('r18-comic').waitFor({ state: 'detached' })
    await page.getByTestId('comic-history-card').first().waitFor()
  })

  it('a comic the server refuses stays on the loading view and says so', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await open(page, 'r18comic', 'kr9999')
    await page.getByText('数据获取失败').waitFor()
    expect(await page.getByTestId('r18-comic-loading').isVisible()).toBe(true)
    // A count does not wait, so it comes after the failure message, when the answer has been dealt
    // with.
    expect(await page.getByTestId('comic-picture').count()).toBe(0)
  })
})

const KR = 'krcomic.brumkit.test'
const CN = 'www.manhuacn.brumkit.test'
/**
 * Chapter pages are requested from this host, while the cover and the expected Referer are on CN.
 */
const CN_READ = 'read.manhuacn.brumkit.test'
/**
 * Two desktop user agents that must not be mixed up: this one is expected on the cover request of
 * the detail page, EDG_118 on the pictures of a chapter in the reader.
 */
const EDG_113 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/113.0.0.0 Safari/537.36 Edg/113.0.1774.35'
const EDG_118 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Safari/537.36 Edg/118.0.2088.44'

async function openScraped(page: Page, pic: string, title: string, url: string, siteFlag: boolean): Promise<void> {
  await open(page, 'R18Kr', pic, title, url, siteFlag)
  // Waits for the detail and for a chapter count other than 0, since the tests go on to read
  // titles or press the start button without waiting for rows. A comic without chapters, or a site
  // that fails, would time out here, so the failing-site test calls `open` directly.
  await page.locator('[data-testid="r18kr"][data-detail="true"]:not([data-chapters="0"])').waitFor()
}

/**
 * Reads the titles in the order shown and does not wait, so the list must already be there, as it
 * is after openScraped.
 */
const chapterTitles = (page: Page) => page.getByTestId('r18kr-chapter').allTextContents().then((t) => t.map((s) => s.trim()))
/**
 * Found by test id and not by label, because the same button reads "下一章" while there is more and
 * "返回" at the end. The locator is resolved anew on each use.
 */
const next = (page: Page) => page.getByTestId('r18krdel-next')

/** The reader shows chapter `position` of its list with every picture settled. */
async function showsChapter(page: Page, position: number, states: string[]): Promise<void> {
  // `position` counts from 0 in the list the reader was given, which follows the sort: after
  // sorting, position 0 is 第3话花期. The position is awaited first so that pictures of the chapter
  // being left are not taken for those of the new one.
  await page.locator(`[data-testid="r18krdel"][data-current="${position}"]`).waitFor()
  await expect.poll(() => pictureStates(page)).toEqual(states)
}

describe('a comic of the Korean comic site', () => {
  it('shows its detail and chapters, sorts them, and reads on to the end and back', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openScraped(page, `https://${KR}/static/cover/yeguang.png`, '夜光花园', '/index.php/comic/yeguang', false)
    expect(await page.getByTestId('r18kr-author').textContent()).toBe('作者:韩国')
    expect(await page.getByTestId('r18kr-status').textContent()).toBe('状态:未知')
    expect(await page.getByTestId('r18kr-content').textContent()).toBe('一座只在夜里开放的花园，园丁少女与迷路的画家在月光下相遇。')
    expect(await chapterTitles(page)).toEqual(['第1话迷路', '第2话夜灯', '第3话花期'])
    await page.locator('[data-testid="comic-cover"][data-state="loaded"]').waitFor()
    const cover = world.sample.control.requests(KR).find((r) => r.path === '/static/cover/yeguang.png')
    // If the cover was not requested, `cover` is undefined and the comparison fails with a
    // readable message instead of a TypeError.
    expect(cover?.headers['user-agent']).toBe(EDG_113)

    // "开始阅读" fades while the list scrolls and comes back when it stops.
    const start = page.getByTestId('r18kr-start')
    // The events are dispatched by hand and nothing really scrolls, so no scrollend follows until
    // the test sends it. The inline style is read, which holds the target value and not a step of
    // a running transition.
    await page.getByTestId('r18kr-scroll').dispatchEvent('scroll')
    await expect.poll(() => start.evaluate((el) => el.style.opacity)).toBe('0')
    await page.getByTestId('r18kr-scroll').dispatchEvent('scrollend')
    await expect.poll(() => start.evaluate((el) => el.style.opacity)).toBe('1')

    await page.getByTestId('r18kr-sort').click()
    expect(await chapterTitles(page)).toEqual(['第3话花期', '第2话夜灯', '第1话迷路'])
    // After the sort "开始阅读" opens the chapter that was last.
    await start.getByRole('button', { name: '开始阅读' }).click()
    await page.getByTestId('r18krdel').waitFor()
    await showsChapter(page, 0, ['loaded', 'loaded'])
    // The path filter keeps the cover out of the set: it comes from the same host, but under
    // /static/cover/ and with EDG_113.
    const pictures = world.sample.control.requests(KR).filter((r) => r.path.startsWith('/static/upload/5103/'))
    expect(new Set(pictures.map((r) => r.headers['user-agent']))).toEqual(new Set([EDG_118]))

    // The next chapter has a picture the site no longer has: it shows the error view, the others load.
    await next(page).click()
    await showsChapter(page, 1, ['loaded', 'error', 'loaded'])
    await next(page).click()
    await showsChapter(page, 2, ['loaded', 'loaded', 'loaded'])
    // Position 2 was the last of three, so this press moves to no further chapter: it gives the
    // message, turns the label to "返回" and sets data-finished.
    await next(page).click()
    await page.getByText('已经全部看完了').waitFor()
    expect(await next(page).textContent()).toBe('返回')
    expect(await page.getByTestId('r18krdel').getAttribute('data-finished')).toBe('true')

    // An earlier chapter from the panel shows "下一章" again and goes on from there.
    await page.getByTestId('r18krdel-panel-open').click()
    await page.getByTestId('r18krdel-panel').waitFor()
    expect((await page.getByTestId('r18krdel-panel-chapter').allTextContents()).map((t) => t.trim())).toEqual(['第3话花期', '第2话夜灯', '第1话迷路'])
    // Past the end no chapter is the current one.
    expect(await page.locator('[data-testid="r18krdel-panel-chapter"][data-current="true"]').count()).toBe(0)
    // Row 1 of the sorted panel is 第2话夜灯, the chapter with the missing picture, so the reader must
    // show that same set of states again.
    await page.getByTestId('r18krdel-panel-chapter').nth(1).click()
    await showsChapter(page, 1, ['loaded', 'error', 'loaded'])
    expect(await next(page).textContent()).toBe('下一章')
    await page.getByTestId('r18krdel-panel-open').click()
    expect(await page.locator('[data-testid="r18krdel-panel-chapter"][data-current="true"]').textContent()).toContain('第2话夜灯')
    // With the panel open the back closes just the panel. The reader has to stay, since the next
    // steps press its button.
    await page.goBack()
    await page.getByTestId('r18krdel-panel').waitFor({ state: 'hidden' })
    await next(page).click()
    await showsChapter(page, 2, ['loaded', 'loaded', 'loaded'])
    await next(page).click()
    // The same button has two jobs here, so its new label is awaited between the presses: the
    // first press ends the reading, the second leaves the reader.
    await next(page).getByText('返回').waitFor()
    await next(page).click()
    await page.getByTestId('r18krdel').waitFor({ state: 'detached' })
    await page.getByTestId('r18kr').waitFor()
  })

  it('a one-chapter comic: "下一章" says all is read and "返回" leads back; the system back closes the panel first', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openScraped(page, `https://${KR}/static/cover/danchen.png`, '单程车票', '/index.php/comic/danchen', false)
    await page.getByRole('button', { name: '开始阅读' }).click()
    await showsChapter(page, 0, ['loaded', 'loaded'])

    await page.getByTestId('r18krdel-panel-open').click()
    await page.getByTestId('r18krdel-panel').waitFor()
    await page.goBack()
    await page.getByTestId('r18krdel-panel').waitFor({ state: 'hidden' })
    expect(await page.getByTestId('r18krdel').isVisible()).toBe(true)

    // Position 0 is also the last one here, so the first press already reaches the end.
    await next(page).click()
    await page.getByText('已经全部看完了').waitFor()
    await next(page).getByText('返回').waitFor()
    await next(page).click()
    await page.getByTestId('r18krdel').waitFor({ state: 'detached' })
    expect(await page.getByTestId('r18kr-title').textContent()).toBe('单程车票')
  })

  it('a failing site leaves the detail loading and says so; a locked chapter shows "数据获取失败"', async () => {
    const { page } = await world.phone()
    await openHome(page)
    // No path is given, unlike the hang above, because the detail page as a whole is meant to
    // fail. The message expected for this site is 数据请求失败, not the 数据获取失败 of the content server.
    await world.control('mode', { host: KR, mode: '500' })
    await open(page, 'R18Kr', '', '夜光花园', '/index.php/comic/yeguang', false)
    await page.getByText('数据请求失败').waitFor()
    expect(await page.getByTestId('r18kr-loading').isVisible()).toBe(true)
    await page.goBack()
    await page.getByTestId('r18kr').waitFor({ state: 'detached' })

    await world.control('mode', { host: KR, mode: null })
    await openScraped(page, '', '锁着的信', '/index.php/comic/suoxin', false)
    // Without a cover the tinted box shows the logo.
    expect(await page.getByTestId('comic-cover').getAttribute('data-state')).toBe('error')
    await page.getByRole('button', { name: '开始阅读' }).click()
    await page.getByTestId('r18krdel-error').getByText('数据获取失败').waitFor()
    // The panel still works from there.
    await page.getByTestId('r18krdel-panel-open').click()
    // The locked chapter is at position 0 and was opened by the start button. Position 1 can be
    // read and has a single picture.
    await page.getByTestId('r18krdel-panel-chapter').nth(1).click()
    await showsChapter(page, 1, ['loaded'])
  })
})

describe('a long chapter', () => {
  it('keeps only the pages near the view mounted, and the place stays put as pages come and go', async () => {
    const { page } = await world.phone()
    await openHome(page)
    const url = `/index.php/chapter/${KR_LONG_CHAPTER.id}`
    // Opens the reader without its detail page. The arguments are the chapter's url, the chapter
    // list, the position in it and the site flag; the one list entry carries the same url, so
    // position 0 and the url name the same chapter.
    await open(page, 'r18krdel', url, [{ title: '长篇 长夜', url }], 0, false)
    const entries = page.locator('[data-testid=r18krdel] .scroll > .kept-near')
    // Each page of the chapter has a wrapper that stays in the document even when its picture is
    // not mounted. The last one lies far below the view, so it is awaited as attached; its index
    // is the page count less one.
    await entries.nth(KR_LONG_CHAPTER.pages - 1).waitFor({ state: 'attached' })
    await expect.poll(() => page.getByTestId('comic-picture').first().getAttribute('data-state'), { timeout: 30000 }).toBe('loaded')
    const mounted = () => page.getByTestId('comic-picture').count()
    // An upper bound and not an exact number, since how many pages count as near depends on their
    // heights and on the view.
    expect(await mounted()).toBeLessThan(20)

    // Half way down, the pages there load and the first ones give way to boxes of their height.
    const scroller = page.locator('[data-testid=r18krdel] .scroll')
    // Measured after the first picture has loaded, so this is the height of the real page. The box
    // that replaces it must match it exactly, or the pages below would shift.
    const firstHeight = await entries.first().evaluate((el) => el.getBoundingClientRect().height)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    await expect.poll(() => entries.first().getAttribute('data-near'), { timeout: 30000 }).toBe('false')
    expect(await entries.first().evaluate((el) => el.getBoundingClientRect().height)).toBe(firstHeight)
    await expect.poll(async () => (await pictureStates(page)).filter((s) => s === 'loaded').length, { timeout: 30000 }).toBeGreaterThan(0)
    expect(await mounted()).toBeLessThan(20)
    // Read back from the element instead of computed again from scrollHeight, because the browser
    // may round or limit the position and the total height may have changed while pages loaded.
    const place = await scroller.evaluate((el) => el.scrollTop)

    // Back at the top the first page shows again at its height, and the place below it has not moved.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => page.getByTestId('comic-picture').first().getAttribute('data-state'), { timeout: 30000 }).toBe('loaded')
    expect(await entries.first().evaluate((el) => el.getBoundingClientRect().height)).toBe(firstHeight)
    // The number is passed in as an argument because the callback runs in the browser. If the list
    // had become too short for this position, the browser would stop earlier and the next check
    // would read a smaller value.
    await scroller.evaluate((el, top) => el.scrollTo({ top }), place)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(place)
  })
})

describe('a comic of the public comic site', () => {
  it('lists both chapter lists; a chapter page is asked with the site’s Referer; a paid chapter fails and another reads', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openScraped(page, `https://${CN}/static/cover/shanhai.png`, '山海旅记', 'shanhai', true)
    expect(await page.getByTestId('r18kr-author').textContent()).toBe('林一舟')
    // The colon is the full-width one here, while the Korean site's status above has the ASCII
    // one; the two strings are not interchangeable.
    expect(await page.getByTestId('r18kr-status').textContent()).toBe('状态：未知')
    expect(await chapterTitles(page)).toEqual(['第1话出发', '第2话渡口', '番外雨夜'])

    // Row 2 is 番外雨夜, the entry from the second chapter list, shown after the two chapters of the
    // first.
    await page.getByTestId('r18kr-chapter').nth(2).click()
    await page.getByTestId('r18krdel-error').getByText('数据获取失败').waitFor()
    await page.getByTestId('r18krdel-panel-open').click()
    await page.getByTestId('r18krdel-panel-chapter').first().click()
    await showsChapter(page, 0, ['loaded', 'loaded'])
    const asked = world.sample.control.requests(CN_READ).filter((r) => r.path.startsWith('/comic/chapter/'))
    // The log keeps the order of the clicks. The first number in the file name is the chapter list
    // and the second the place within it: row 2 on screen is 1_0, the first entry of the second
    // list, and row 0 is 0_0.
    expect(asked.map((r) => [r.path, r.headers.referer])).toEqual([
      ['/comic/chapter/shanhai/1_0.html', `https://${CN}/classify`],
      ['/comic/chapter/shanhai/0_0.html', `https://${CN}/classify`],
    ])
    // Reading goes on from the chapter picked in the panel, position 0, and not from the failed
    // one the reader was opened with.
    await next(page).click()
    await showsChapter(page, 1, ['loaded', 'loaded', 'loaded'])
  })
})
