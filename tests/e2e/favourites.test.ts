// Favourites as a user keeps them: favourite folders made, filled, opened, emptied and
// deleted; the favourites tab with titles, comics and novels, their item sheet and
// the clear-all actions.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

/**
 * Filled once for the whole file. Tests stay apart because each takes a new phone and seeds the
 * store it needs through openHome.
 */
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

/** The sample catalogue's title 4 on channel 0, with its poster. */
const TITLE = '青石巷的春天'
/**
 * Ids in this file follow 10000 + channel * 100 + title number. For title 4 on channel 0 that is
 * 10000 + 0 + 4 = 10004; the tests on search roads 1 and 11 build theirs the same way.
 */
const TITLE_ID = 10004
const POSTER = 'https://vod0.brumkit.test/upload/vod/4.png'

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** A returning user (with `stored` in the store) on the home tab, the upgrade prompt dismissed by back. */
async function openHome(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // Seeds the store before the app is used, so the records in `stored` are what the favourites
  // pages find. A key given there also overrides `isFirst3`.
  await startAsReturningUser(world, page, { isFirst3: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** Pushes a page by name, as its entry (not built yet) will. */
async function open(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // The page name and its arguments go in as one serialisable array. The opener's promise is not
  // awaited, so the caller must wait for an element of the new page.
  await page.evaluate(([n, a]) => void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen(n as string, ...(a as unknown[])), [name, args] as const)
}

async function reopenAfterReload(page: Page): Promise<void> {
  // Unlike openHome this seeds nothing: after the reload the app has just what it wrote itself,
  // which is what the restart checks need. The upgrade prompt shows again and is dismissed by back
  // once more.
  await reloadPage(page)
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** From the home tab through the newly pushed titles to the title's details, loaded. */
async function openDetails(page: Page): Promise<void> {
  await page.getByTestId('latest-more').click()
  await page.getByTestId('home-updata').waitFor()
  // The card is picked by its title, so its place in the list does not matter. The click needs a
  // single match: two cards containing this title would make it throw.
  await page.getByTestId('updata-card').filter({ hasText: TITLE }).click()
  await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
}

async function openFavourites(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '收藏' }).click()
  await page.getByTestId('collection-page').waitFor()
}

/**
 * Lists the `ids` values asked from one channel's host, in order and as strings; requests without
 * `ids` are left out. The log also holds earlier requests, so callers note its length first and
 * look at what was added after it.
 */
const detailAsks = (channel: number) => world.sample.control.requests(`vod${channel}.brumkit.test`).filter((r) => 'ids' in r.query).map((r) => r.query.ids)
/**
 * The app's route is in the hash, for example `#/comicDel?` followed by the page's parameters, so
 * the tests can tell which page opened without waiting for its content.
 */
const tabPath = (page: Page) => new URL(page.url()).hash

describe('the favourites tab', () => {
  it('lists a title favourited on its details page and opens it again', async () => {
    const { page } = await world.phone()
    await openHome(page)
    await openFavourites(page)
    // The empty text is checked first, so the cell found later must come from the click on the
    // details page and not from a list that was already filled.
    await page.getByTestId('fav-page-0').getByText('收藏一些好剧 闲时光来看').waitFor()
    await page.getByRole('tab', { name: '首页' }).click()
    await openDetails(page)
    await page.getByTestId('details-favourite').click()
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })
    // Two pages lie over the home tab, the details and the list of new titles. Each back is
    // followed by a wait for its page to be gone, so the second one does not arrive while the
    // first page is still leaving.
    await page.goBack()
    await page.getByTestId('home-updata').waitFor({ state: 'detached' })

    await openFavourites(page)
    const cells = page.getByTestId('fav-video')
    expect(await cells.allTextContents()).toEqual([TITLE])
    // Opening the details from the catalogue has already asked channel 0 for this title. Counting
    // from here on, exactly one more request, for "10004", must come from the favourite.
    const before = detailAsks(0).length
    await cells.first().click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe(TITLE)
    expect(await page.getByTestId('details-favourite').getAttribute('data-on')).toBe('true')
    expect(detailAsks(0).slice(before)).toEqual([String(TITLE_ID)])
  })

  it('opens each written form on its own channel or search road', async () => {
    const { page } = await world.phone()
    // Search road 1 and title 4 give 10000 + 100 + 4 = 10104.
    const onRoad = 10000 + 1 * 100 + 4
    // Two record forms are seeded: one with a numeric id, `isSearch` and the road in `type`, the
    // other with a string id and the channel in `isChangeVideoAPI`. Both must lead to the right
    // host.
    await openHome(page, {
      collectionList: [
        // The player's follow button, on search road 1.
        { id: onRoad, pic: POSTER, title: '路上的片', isSearch: true, type: 1 },
        // The details page, from the catalogue of channel 0.
        { id: String(TITLE_ID), pic: POSTER, title: TITLE, isR18: false, isChangeVideoAPI: 0 },
      ],
    })
    await openFavourites(page)
    const cells = page.getByTestId('fav-video')
    expect(await cells.allTextContents()).toEqual(['路上的片', TITLE])
    // Each tuple is row, channel, id and expected name. Row 0 must ask channel 1 for 10104, row 1
    // must ask channel 0 for 10004, so a record read in the wrong form would send its request to
    // the wrong host.
    for (const [i, channel, id, name] of [[0, 1, onRoad, '路上的片'], [1, 0, TITLE_ID, TITLE]] as const) {
      // Taken anew in each round and for the round's own channel, since the request log is kept
      // per host and goes on growing.
      const before = detailAsks(channel).length
      await cells.nth(i).click()
      await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
      expect(await page.getByTestId('details-name').textContent()).toBe(name)
      expect(detailAsks(channel).slice(before)).toEqual([String(id)])
      await page.goBack()
      await page.getByTestId('details-page').waitFor({ state: 'detached' })
    }
  })

  it('a search title favourited again after a restart keeps its own road', async () => {
    const { page } = await world.phone()
    // Found on search road 11 in an earlier run; road 0 leads the road list now.
    const onRoad = 10000 + 11 * 100 + 4
    // `isChangeVideoAPI` is 0 although the title belongs to road 11, so the road can be learned
    // from `searchListRoadSubIndex` alone. If that field were lost when the title is favourited
    // again, the next opening would go elsewhere.
    const record = { id: String(onRoad), pic: 'https://vod11.brumkit.test/upload/vod/4.png', title: TITLE, isR18: false, isChangeVideoAPI: 0, searchListRoadSubIndex: 11 }
    await openHome(page, { collectionList: [record] })
    await openFavourites(page)
    await page.getByTestId('fav-video').first().click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    const star = page.getByTestId('details-favourite')
    await star.click()
    // The star must read off before the second click, so that this click starts from a settled
    // state and adds the title again.
    await expect.poll(() => star.getAttribute('data-on')).toBe('false')
    await star.click()
    await expect.poll(() => star.getAttribute('data-on')).toBe('true')
    // The whole record is compared: the string id, the poster and the road must come out of the
    // new favourite just as they were in the seeded one.
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([record])

    await reopenAfterReload(page)
    await openFavourites(page)
    // The record read now has been through removal, a new favourite and a reload. One request on
    // channel 11 for "11104" shows that the road came through all of it.
    const before = detailAsks(11).length
    await page.getByTestId('fav-video').first().click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(detailAsks(11).slice(before)).toEqual([String(onRoad)])
  })

  it('the item sheet copies a name or drops the favourite; clear-all asks first; all of it is stored', async () => {
    const { context, page } = await world.phone()
    // Both the app's copying and the readText call below need clipboard access, granted here for
    // the origin the app is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.url })
    // The first entry has a string id and `isChangeVideoAPI`, the other two a numeric id with
    // `isSearch` and `type`, so dropping the middle one also shows that neighbours of either form
    // stay unchanged.
    const videos = [
      { id: String(TITLE_ID), pic: POSTER, title: TITLE, isR18: false, isChangeVideoAPI: 0 },
      { id: 10003, pic: POSTER, title: '另一部', isSearch: false, type: 0 },
      { id: 10002, pic: POSTER, title: '第三部', isSearch: false, type: 0 },
    ]
    // The first comic has two source flags set and the second none, which covers both the choice
    // by flag and the fallback page used without one.
    const comics = [
      { id: 'kr-1', title: '夜行', pic: 'https://img.comic.brumkit.test/1.jpg', isKR18: true, isKR: true },
      { id: '/manhua/xinghe/', title: '星河', pic: 'https://img.comic.brumkit.test/2.jpg' },
    ]
    const novels = [{ title: '剑来', pic: 'https://img.novel.brumkit.test/1.jpg', url: '/book/1', content: '少年', novelPlus: false }]
    await openHome(page, { collectionList: videos, comicCollectionList: comics, bookCollectionList: novels })
    await openFavourites(page)
    const sheet = page.getByTestId('collect-sheet')
    const cells = page.getByTestId('fav-video')

    // A real press held until the sheet shows.
    const longPress = async (i: number) => {
      // boundingBox gives null for a cell that is not visible, so the list has to be on screen
      // before this is called. The pointer goes to the middle of the width and a third of the way
      // down.
      const box = (await cells.nth(i).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
      // The button is held until the sheet is seen and not for a fixed time, so the helper does
      // not depend on how long the app takes to count a press as long.
      await page.mouse.down()
      await sheet.getByText('操作').waitFor()
      await page.mouse.up()
    }

    // Copying leaves the list as it was.
    await longPress(1)
    // Index 1 is 另一部, which the clipboard must hold afterwards.
    await sheet.getByRole('button', { name: '复制名字' }).click()
    await page.getByText('已复制').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('另一部')
    expect(await cells.count()).toBe(3)

    await longPress(1)
    await sheet.getByRole('button', { name: '取消收藏' }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await cells.allTextContents()).toEqual([TITLE, '第三部'])
    // The remaining records are compared with the seeded objects themselves: removing one must not
    // rewrite or reorder the others.
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([videos[0], videos[2]])

    // The information button and the clear-all alert; "取消" keeps everything.
    await page.getByTestId('fav-info').click()
    await page.getByText('由于老旧版本遗留的问题,如果遇到收藏番剧和详情不一致,请删除一次全部在追的番剧即可').waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByTestId('fav-clear').click()
    await page.getByText('将清空所有收藏记录,你可以长按指定番剧,即可对单独的番剧进行取消收藏').waitFor()
    // Role names match by substring unless `exact` is set, so a plain 取消 would also accept a
    // button such as 取消收藏.
    await page.getByRole('button', { name: '取消', exact: true }).click()
    expect(await cells.count()).toBe(2)
    await page.getByTestId('fav-clear').click()
    await page.getByRole('button', { name: '确定' }).click()
    // Confirming empties the page and takes the clear button away with it; the stored value
    // becomes an empty array and the key is not removed.
    await page.getByTestId('fav-page-0').getByText('长按一个番剧即可对应操作').waitFor()
    expect(await page.getByTestId('fav-clear').count()).toBe(0)
    await expect.poll(() => readStored(page, 'collectionList')).toEqual([])

    // Comics open in the page of their source: the first flag set wins.
    await page.getByRole('tab', { name: '漫画' }).click()
    const comicCells = page.getByTestId('fav-comic')
    // The first carries the R18 badge of its isKR flag.
    expect(await comicCells.allTextContents()).toEqual(['R18夜行', '星河'])
    await comicCells.first().click()
    // The first comic has both `isKR18` and `isKR` set and must open R18Kr. The pattern includes
    // the `?`, so a route whose name merely begins the same way would not pass.
    await expect.poll(() => tabPath(page)).toMatch(/^#\/R18Kr\?/)
    await page.goBack()
    // The favourites page must be back before the next cell is clicked. Its route is that of the
    // page holding the bottom tabs.
    await expect.poll(() => tabPath(page)).toMatch(/^#\/navitionPage\?/)
    await comicCells.nth(1).click()
    // Without a flag a comic falls to comicDel, the page for comics of the content server.
    await expect.poll(() => tabPath(page)).toMatch(/^#\/comicDel\?/)
    await page.goBack()
    await expect.poll(() => tabPath(page)).toMatch(/^#\/navitionPage\?/)
    // The same button now acts on the comics, and the alert speaks of 漫画 instead of 番剧. The videos
    // were cleared before, so it is the comics tab that brings the button back.
    await page.getByTestId('fav-clear').click()
    await page.getByText('将清空所有收藏记录,你可以长按指定漫画,即可对单独的漫画进行取消收藏').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByTestId('fav-page-1').getByText('收藏一些好漫 闲时光来看').waitFor()
    await expect.poll(() => readStored(page, 'comicCollectionList')).toEqual([])

    // Novels have no clear-all; one is dropped from its sheet.
    await page.getByRole('tab', { name: '小说' }).click()
    expect(await page.getByTestId('fav-novel').allTextContents()).toEqual(['剑来'])
    expect(await page.getByTestId('fav-clear').count()).toBe(0)
    // A dispatched contextmenu event opens the same sheet as the held press, without the need to
    // hold the mouse.
    await page.getByTestId('fav-novel').first().dispatchEvent('contextmenu')
    await sheet.getByRole('button', { name: '取消收藏' }).click()
    await page.getByTestId('fav-page-2').getByText('收藏一些小说 闲时光来读').waitFor()
    await expect.poll(() => readStored(page, 'bookCollectionList')).toEqual([])

    // The tab shown is kept while the user visits another bottom tab.
    await page.getByRole('tab', { name: '我的' }).click()
    await openFavourites(page)
    // The 小说 tab was left selected when the user went to 我的. It must still be selected on return,
    // not set back to the first tab.
    expect(await page.getByRole('tab', { name: '小说' }).getAttribute('aria-selected')).toBe('true')

    await reopenAfterReload(page)
    await openFavourites(page)
    await page.getByTestId('fav-page-0').getByText('收藏一些好剧 闲时光来看').waitFor()
    // The empty text is awaited first because a count does not wait: taken too early it would be 0
    // even if the stored list still had titles.
    expect(await cells.count()).toBe(0)
  })
})

describe('the long press', () => {
  it('held with a finger opens the item sheet, which stays when the finger lifts; a right-click after it opens the sheet again', async () => {
    const { context, page } = await world.phone()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.url })
    await openHome(page, { collectionList: [{ id: String(TITLE_ID), pic: POSTER, title: TITLE, isR18: false, isChangeVideoAPI: 0 }] })
    await openFavourites(page)
    const sheet = page.getByTestId('collect-sheet')
    const cell = page.getByTestId('fav-video').first()
    const box = (await cell.boundingBox())!
    // The touch events take page coordinates and no element, so the point is worked out from the
    // cell's box.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 }

    // A finger held on the cell until the sheet shows, then lifted.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await sheet.getByText('操作').waitFor()
    // A touchEnd carries the fingers still on the screen, so the list is empty. Lifting must not
    // count as a tap that closes the sheet or presses one of its buttons.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The sheet is still there to be used: its action runs and closes it.
    await sheet.getByRole('button', { name: '复制名字' }).click()
    await page.getByText('已复制').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TITLE)

    // Comes after a completed touch press on the same cell, so nothing that press leaves behind
    // may swallow the next contextmenu.
    await cell.click({ button: 'right' })
    await sheet.getByText('操作').waitFor()
    // `exact` is needed here: the sheet also has 取消收藏, which contains 取消, and a click that matches
    // two buttons throws.
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
  })
})

describe('favourite folders', () => {
  // Builds a folder entry filed on channel 0. It makes a new object on each call, which is enough
  // because the stored lists are compared by value.
  const filed = (id: number, title: string) => ({ id, pic: POSTER, title, isChangeVideoAPI: 0 })

  it('are created, listed, opened, emptied and deleted, and stay so after a restart', async () => {
    const { page } = await world.phone()
    await openHome(page, { favoriteFilesList: [{ name: '追更', list: [filed(TITLE_ID, TITLE), filed(10003, '另一部')] }] })
    await open(page, 'personFolder')
    const folders = page.getByTestId('person-folder')
    await folders.waitFor()
    const tiles = page.getByTestId('folder-tile')
    expect(await tiles.allTextContents()).toEqual(['追更'])

    // A new folder goes to the end; only the creator's own button closes it.
    await page.getByTestId('folder-create').click()
    const creator = page.getByTestId('folder-creator')
    await creator.getByPlaceholder('收藏夹名称').fill('周末片单')
    await creator.getByRole('button', { name: '创建' }).click()
    // The creator has to be gone before the tiles are read, since allTextContents takes what is
    // there at that moment.
    await creator.waitFor({ state: 'detached' })
    expect(await tiles.allTextContents()).toEqual(['追更', '周末片单'])
    // The new folder is stored with an empty list, and the existing one keeps its two titles and
    // its place at the front.
    await expect.poll(() => readStored(page, 'favoriteFilesList')).toEqual([
      { name: '追更', list: [filed(TITLE_ID, TITLE), filed(10003, '另一部')] },
      { name: '周末片单', list: [] },
    ])

    // A folder's titles open their details on the channel they were filed on.
    await tiles.first().click()
    const contents = page.getByTestId('person-folder-list')
    await contents.waitFor()
    expect(await contents.locator('h1').textContent()).toBe('追更')
    const items = page.getByTestId('folder-item')
    expect(await items.allTextContents()).toEqual([TITLE, '另一部'])
    await items.first().click()
    await page.locator('[data-testid="details-page"][data-loaded="true"]').waitFor()
    expect(await page.getByTestId('details-name').textContent()).toBe(TITLE)
    await page.goBack()
    await page.getByTestId('details-page').waitFor({ state: 'detached' })

    // A long press takes one title out, the delete button the rest.
    await items.nth(1).dispatchEvent('contextmenu')
    expect(await items.allTextContents()).toEqual([TITLE])
    // Index 0 is 追更: the folder made above was added after it, so the place is the same
    // throughout. The cast is there to reach `list` on the stored value.
    await expect.poll(async () => ((await readStored(page, 'favoriteFilesList')) as { list: unknown[] }[])[0].list).toEqual([filed(TITLE_ID, TITLE)])
    await page.getByTestId('folder-clear').click()
    await contents.getByText('我从哪里来~又去往何处~').waitFor()
    expect(await page.getByTestId('folder-clear').count()).toBe(0)
    // Emptying a folder keeps the folder. Its entry stays with an empty list, and the next steps
    // still find its tile.
    await expect.poll(async () => ((await readStored(page, 'favoriteFilesList')) as { list: unknown[] }[])[0].list).toEqual([])

    // Back on the folders: a long press deletes one, the delete-all button every one.
    await page.goBack()
    await contents.waitFor({ state: 'detached' })
    // Index 1 is 周末片单. Like a title inside a folder, it goes at once, without a question.
    await tiles.nth(1).dispatchEvent('contextmenu')
    expect(await tiles.allTextContents()).toEqual(['追更'])
    await expect.poll(() => readStored(page, 'favoriteFilesList')).toEqual([{ name: '追更', list: [] }])
    await page.getByTestId('folders-delete-all').click()
    await folders.getByText('试着创建您的观看收藏夹').waitFor()
    expect(await page.getByTestId('folders-delete-all').count()).toBe(0)
    await expect.poll(() => readStored(page, 'favoriteFilesList')).toEqual([])

    // The reload starts again at the home tab, so the folder page is opened anew and has just the
    // store to read from; the count of 0 is taken after its empty text has appeared.
    await reopenAfterReload(page)
    await open(page, 'personFolder')
    await folders.getByText('长按一个收藏夹即可删除该收藏夹').waitFor()
    expect(await tiles.count()).toBe(0)
  })
})
