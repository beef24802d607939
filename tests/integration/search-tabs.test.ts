// The short-drama and comic tabs of the results page over the real relay: what each
// tab's controller asks (host, path, query with the keyword as converted or as typed,
// headers), what it then holds, and what each kind of failure leaves. The client code
// gets a jsdom document of its own, so its toasts and snack bars can be read back.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import './clientDom'

// Vitest lifts this call above the imports, so the toast's style module is already an empty object
// when the page code loads it.
vi.mock('vant/es/toast/style', () => ({}))

import { registerPages, stack } from '@/app/core/nav'
import { pickDisplay } from '@/app/core/resultList'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads as roads } from '@/app/local/globals'
import { setData } from '@/app/local/setData'
import { openStorage } from '@/app/local/storage'
import { createComicresutController, createR18comicController, createSearchkr18Controller } from '@/app/page/search/comicSearch'
import { createSortVideoController } from '@/app/page/search/shortDramaSearch'
import { KR_COMIC_HOST } from '@/sample-sites/sites/content-server'
import type { RecordedRequest } from '@/sample-sites/index'
import { useRelayWorld } from './relayWorld'

// The client code reads these two as globals, which Node does not have. The assignment runs after
// the imports, so it serves code that looks them up when called, not while loading.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

const world = useRelayWorld()
const CONTENT = buildHosts.contentServer
const V0 = buildHosts.channels[0]

/**
 * A page with nothing to draw. Opening a comic needs a registered page to go to, and the tests
 * look only at the stack entry.
 */
const blankPage = () => Promise.resolve({ default: { render: () => null } })
beforeAll(() => registerPages({ r18comic: blankPage, R18Kr: blankPage }))
/**
 * Puts the page name and its arguments into one flat array, so a single comparison covers both. An
 * empty stack gives [undefined].
 */
const topOfStack = () => {
  const top = stack[stack.length - 1]
  return [top?.name, ...(top?.args ?? [])]
}

// Configuration, collections, road globals and the document are shared by the tests of this file,
// so each is put back here. The Korean tests need krUrl in particular, because one of their cases
// empties the configuration.
beforeEach(async () => {
  await openStorage('search-tabs-' + Math.random())
  setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
  setData.isChangeVideoAPI = 0
  setData.comicCollectionList = []
  setData.comicCollectionListHistory = []
  roads.searchListRoadSubIndex = 0
  roads.searchListRoadSubAPI = V0
  clearSnackBars()
  world.sites.control.clearRequests()
})

/** What the sites were asked: host, path and the decoded query. */
const asked = (requests: RecordedRequest[] = world.sites.control.requests()) => requests.filter((r) => !r.path.startsWith('/__')).map((r) => [r.host, r.path, r.query])

/**
 * The little that started needs from a controller. The generic parameter keeps the full type, so
 * callers still reach open, getResult and the rest.
 */
interface Started {
  list: { loading: boolean }
  onInit(): void
  onClose(): void
}
/** A tab's controller, started as its view starts it, once its first answer is in. */
async function started<T extends Started>(c: T): Promise<T> {
  c.onInit()
  // The poll ends at the first false it sees, so it relies on loading being up already when onInit
  // returns.
  await expect.poll(() => c.list.loading).toBe(false)
  return c
}

type Listing = { list: { isError: boolean; nothingFound: boolean; list: unknown[] } }
/**
 * A tab without a view of its own for a state passes false for it. With empty: false, a search
 * that found nothing comes out as 'placeholder' instead of 'empty'.
 */
const shown = (c: Listing, views?: { error: boolean; empty: boolean }) =>
  pickDisplay({ isError: c.list.isError, nothingFound: c.list.nothingFound, count: c.list.list.length }, views)
/**
 * Bars stay in the document until removed, so this reads every bar since the last clearSnackBars,
 * not just the newest.
 */
const snackBars = () => [...document.querySelectorAll('[data-testid="search-snack-bar"]')].map((el) => el.textContent)
const clearSnackBars = () => document.querySelectorAll('[data-testid="search-snack-bar"]').forEach((el) => el.remove())
/** The serial of the newest toast (each comToast call gets the next one) and its text. */
function lastToast(): { serial: number; text: string } {
  // A class such as com-toast-3 gives serial 3. With no toast, or no serial in its class, the
  // result is -1, so the first real toast still counts as newer.
  const el = document.querySelector('.van-toast')
  const m = /com-toast-(\d+)/.exec(el?.className ?? '')
  return { serial: m ? Number(m[1]) : -1, text: el?.textContent ?? '' }
}

describe('short dramas', () => {
  it('always searches type 46 of channel 0\'s site with the keyword as typed, whatever channel or road is in force', async () => {
    // Channel, road id and host are all moved away from channel 0, so a controller that read any
    // of them would ask another site.
    setData.isChangeVideoAPI = 5
    roads.searchListRoadSubIndex = 9
    roads.searchListRoadSubAPI = buildHosts.channels[9]
    const c = await started(createSortVideoController('总裁'))
    // The query holds the type besides the keyword, and the one-element array shows that a single
    // request went out.
    expect(asked()).toEqual([[V0, '/api.php/provide/vod/', { ac: 'detail', t: '46', wd: '总裁' }]])
    expect(world.sites.control.requests()[0].headers['user-agent']).toBeUndefined()
    expect(c.list.list.map((i) => i.vod_name)).toEqual(['闪婚后总裁每天都在追妻'])
    expect(shown(c)).toBe('list')
  })

  it.each<[string, () => void]>([
    ['a keyword no drama holds', () => undefined],
    ['a failing site', () => world.sites.control.setMode(V0, '500')],
    ['a body that is no JSON', () => world.sites.control.setMode(V0, 'badjson')],
    ['an answer without a list', () => world.sites.control.setSiteSwitch(V0, 'list', 'missing')],
  ])('%s shows the empty view, never a failure', async (_name, arrange) => {
    // The fault has to be in place before the controller starts, since onInit sends the search at
    // once.
    arrange()
    const c = await started(createSortVideoController('不存在的短剧'))
    // Even an error status leaves isError down on this tab, unlike the road search, where it
    // brings up the failure view.
    expect([shown(c), c.list.isError]).toEqual(['empty', false])
  })
})

describe('Japanese comics', () => {
  it('sends the keyword in Traditional characters, page after page, until the server refuses a page; the results stay', async () => {
    const c = await started(createComicresutController('物语'))
    expect(c.list.list).toHaveLength(12)
    expect(c.list.list[0]).toMatchObject({ id: '3103', name: '青柠物语' })
    // The second call asks for page 2, which the server refuses. The refusal ends the paging but
    // is not treated as an error.
    await c.getResult()
    // 物语 goes out as 物語, and the page number counts up from 1. It is compared as text because it
    // comes from a query string.
    expect(asked()).toEqual([1, 2].map((page) => [CONTENT, '/cartoonSearch', { page: String(page), wd: '物語' }]))
    // The twelve rows of page 1 survive the refused page, so the view stays 'list' while noMore
    // blocks further loading.
    expect([c.list.list.length, c.list.noMore, c.list.canLoadMore, shown(c)]).toEqual([12, true, false, 'list'])
  })

  // A refusal and an unreadable body both count as nothing found. An error status of the transport
  // is the one case here that leads to the failure view.
  it.each<[string, string, () => void, 'empty' | 'error']>([
    ['a refused first page is nothing found', '不存在的漫画', () => undefined, 'empty'],
    ['a body that is no JSON is nothing found', '物语', () => world.sites.control.setMode(CONTENT, 'badjson'), 'empty'],
    ['a transport failure is the failure view', '物语', () => world.sites.control.setMode(CONTENT, '500'), 'error'],
  ])('%s', async (_name, word, arrange, view) => {
    arrange()
    expect(shown(await started(createComicresutController(word)))).toBe(view)
  })
})

describe('R18 comics', () => {
  it('sends the keyword in Traditional characters; two openings keep two records, newest first, and the favourite toggles', async () => {
    // The clock is passed in, so the times in the history can be compared exactly: 1000 for the
    // first opening, 2000 for the second.
    let now = 1000
    const c = await started(createR18comicController('旧城来信', { now: () => now }))
    expect(asked()).toEqual([[CONTENT, '/krcomicsearch', { wd: '舊城來信' }]])
    const item = c.list.list[0]
    expect(item).toMatchObject({ urlID: 'kr2002', title: '旧城来信' })
    c.open(item)
    now = 2000
    // Opening the same comic again adds a second record in front instead of updating the first
    // one.
    c.open(item)
    expect(topOfStack()).toEqual(['r18comic', 'kr2002'])
    const record = (time: number) => ({ pic: item.pic, url: 'kr2002', title: '旧城来信', time, isR18: true })
    expect(setData.comicCollectionListHistory).toEqual([record(2000), record(1000)])

    // toggleFavourite returns the state after the change. Array elements are evaluated from left
    // to right, so isFavourite already sees the new entry.
    expect([c.toggleFavourite(item), c.isFavourite(item)]).toEqual([true, true])
    expect(setData.comicCollectionList).toEqual([{ id: 'kr2002', pic: item.pic, title: '旧城来信', isKR: true }])
    // The second toggle runs before the collection is read, so the empty array is its result.
    expect([c.toggleFavourite(item), setData.comicCollectionList]).toEqual([false, []])
  })

  it('nothing found keeps the placeholders and shows the snack bar once; a transport failure is the failure view', async () => {
    const none = await started(createR18comicController('不存在的漫画'))
    // This tab has a failure view but none for nothing found, hence empty: false and the
    // placeholder.
    expect([shown(none, { error: true, empty: false }), snackBars()]).toEqual(['placeholder', ['搜索不到数据 一定要搜原名哦~']])
    world.sites.control.setSiteSwitch(CONTENT, 'r18status', '403')
    // The bar of the first search would still be in the document, so it is removed and the next
    // count covers the new search alone.
    clearSnackBars()
    expect(shown(await started(createR18comicController('旧城来信')), { error: true, empty: false })).toBe('placeholder')
    expect(snackBars()).toHaveLength(1)
    world.sites.control.setMode(CONTENT, '500')
    const failed = await started(createR18comicController('旧城来信'))
    // The bars are not cleared before this search. The one bar is left from the search before,
    // which shows that a failure adds none.
    expect([shown(failed), snackBars()]).toEqual(['error', ['搜索不到数据 一定要搜原名哦~']])
  })
})

describe('Korean comics', () => {
  it('asks the search page with the keyword as typed and lists what it reads; the favourite carries both flags', async () => {
    const c = await started(createSearchkr18Controller('夜光花园'))
    // Unlike the other two comic searches, the keyword keeps its Simplified characters.
    expect(asked()).toEqual([[KR_COMIC_HOST, '/index.php/search', { key: '夜光花园' }]])
    // The url stays relative to the site while the cover address is complete. The relative url
    // also serves as the id of the favourite below.
    expect(c.list.list).toEqual([{ title: '夜光花园', url: '/index.php/comic/yeguang', pic: `https://${KR_COMIC_HOST}/static/cover/yeguang.png` }])
    c.open(c.list.list[0])
    expect(topOfStack()).toEqual(['R18Kr', c.list.list[0].pic, '夜光花园', '/index.php/comic/yeguang', false])
    c.toggleFavourite(c.list.list[0])
    expect(setData.comicCollectionList).toEqual([{ id: '/index.php/comic/yeguang', pic: c.list.list[0].pic, title: '夜光花园', isKR: true, isKR18: true }])
  })

  // Each case brings either the snack bar or the toast, not both. The last two columns hold the
  // expected bars and whether a new toast must appear.
  it.each<[string, () => void, string[], boolean]>([
    ['nothing found: the snack bar', () => undefined, ['搜索不到数据 一定要搜原名哦~'], false],
    ['a failing site: the toast', () => world.sites.control.setMode(KR_COMIC_HOST, '500'), [], true],
    ['no site in the configuration: the toast', () => (setData.upgradeInfo = {}), [], true],
  ])('%s, and the placeholders stay', async (_name, arrange, snacks, toasted) => {
    arrange()
    // Read before the search, because a toast from an earlier case may still be in the document.
    const before = lastToast().serial
    const c = await started(createSearchkr18Controller('不存在的漫画'))
    expect([shown(c, { error: false, empty: false }), snackBars()]).toEqual(['placeholder', snacks])
    const toast = lastToast()
    // A toast counts only if it is newer than the one before and has the right text. An old toast
    // with the same words therefore does not pass for a new one.
    expect(toast.serial > before && toast.text === '搜索出错').toBe(toasted)
  })
})
