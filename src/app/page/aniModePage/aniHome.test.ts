/*
 * Checks the anime home from the list wrapper up to the mounted pages, with categories and
 * rankings put into shared state by hand. The category store, the query controller and the page
 * stack are module-level objects, so they are reset before a test, and the registered page
 * controllers are removed after it. Page tests mount into the document, act through `data-testid`
 * selectors, then read the result from the DOM, the shared objects or the stack. Navigation and
 * redraws are asynchronous, so assertions on them come after `flushPromises` or `nextTick`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { offAll, registerPages, stack } from '@/app/core/nav'
import { find, remove } from '@/app/core/registry'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { openStorage } from '@/app/local/storage'
import AniEye from './AniEye.vue'
import AniModePage from './AniModePage.vue'
import { aniCateGet, initialCateRows, type CateEntry } from './aniCateGet'
import { aniController, buildQuery } from './aniController'
import { createAniModeController, withoutLoadMoreAfterError } from './aniModeController'

const blank = async () => ({ default: {} })
/**
 * Drops the root entry, so an empty array means no page was opened; a details page opened with id
 * 1 reads as `[['AniDelPlay', '1']]`.
 */
const pushed = () => stack.slice(1).map((e) => [e.name, ...e.args])

let vibrations: number
beforeAll(async () => {
  // The random suffix gives a run its own store name, so it does not open data left under a fixed
  // one.
  await openStorage('ani-home-' + Math.random())
  registerPages({ splash: blank, AniEye: blank, AniHistory: blank, AniDelPlay: blank })
  // The pages' fetches have no server here; they fail quietly into the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
beforeEach(() => {
  offAll('splash')
  // The fields are assigned onto the existing object because the controller and pages read that
  // same imported object. The rows are built anew here, since `categoriesArrive` pushes into them.
  Object.assign(aniCateGet, { aniCate: {}, codeList: [], ...initialCateRows(), cateStatusIndex: 0, cateCountryIndex: 0, cateThemeIndex: 0 })
  // The query text is built from the three keys, so both are reset together; clearing the keys
  // alone would leave the old filters in the query.
  Object.assign(aniController, { cateStatusKey: '', cateCountryKey: '', cateThemeKey: '', query: buildQuery('', '', '') })
  vibrations = 0
  // `configurable` is what lets `afterEach` delete the property again. The pre-increment counts
  // the call and makes the result true from the first call on.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => ++vibrations > 0 })
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate')
  // The controllers are kept in the registry and not in the page, so unmounting alone would carry
  // their list and panel state into the next test.
  remove('AniModeController')
  remove('EyeController')
})

/** The categories as the site's answer fills them. */
function categoriesArrive(): void {
  // The order matters: the pushes below take entries 0 and 1 for status, 2 for country and 3 for
  // theme.
  const entries: CateEntry[] = [
    { key: '连载', value: '连载中', code: 'status:连载' },
    { key: '连载', value: '已完结', code: 'status:完结' },
    { key: '地区', value: '日本', code: 'area:日本' },
    { key: '题材', value: '冒险', code: 'tag:冒险' },
  ]
  aniCateGet.aniCate = { 连载: { 连载中: 'status:连载', 已完结: 'status:完结' }, 地区: { 日本: 'area:日本' }, 题材: { 冒险: 'tag:冒险' } }
  aniCateGet.codeList.push(...entries)
  // The entries land behind the "全部" chip the row starts with, so 连载中 gets chip index 1 and 已完结
  // index 2.
  aniCateGet.cateStatus.push(...entries.slice(0, 2))
  aniCateGet.cateCountry.push(entries[2])
  aniCateGet.cateTheme.push(entries[3])
}

describe('the home list', () => {
  it('withholds load-more after a failed page until a refresh succeeds, so no page is skipped', async () => {
    // One answer is used up per request, so page 1 succeeds, page 2 fails and the refresh gets
    // `[3]`; a further request would get an empty page.
    const answers: PageResult<number>[] = [{ items: [1, 2] }, 'error', { items: [3] }]
    const asked: number[] = []
    const view = withoutLoadMoreAfterError(
      createResultList<number>({
        fetchPage: async (page) => {
          asked.push(page)
          return answers.shift() ?? { items: [] }
        },
      }),
    )
    await view.firstLoad()
    expect([view.canLoadMore, view.noMore]).toEqual([true, false])
    await view.loadMore()
    // `noMore` turns true through the wrapper as soon as `isError` is set, and the items of page 1
    // stay in the list.
    expect([view.list, view.isError, view.canLoadMore, view.noMore]).toEqual([[1, 2], true, false, true])
    // The wrapper answers false itself without calling the engine, which is why `asked` still
    // holds two pages afterwards.
    expect(await view.loadMore()).toBe(false)
    expect(asked).toEqual([1, 2])
    await view.refresh()
    expect([view.list, view.isError, view.canLoadMore, view.noMore]).toEqual([[3], false, true, false])
    expect(asked).toEqual([1, 2, 1])
  })

  // Each move is a pair of old and new offset. `to > from` folds the panel and a smaller `to`
  // opens it, while 120 to 120 leaves the earlier fold as it was.
  it.each<[string, Array<[number, number]>, boolean]>([
    ['toward the end', [[0, 120]], true],
    ['toward the end, then back', [[0, 120], [120, 80]], false],
    ['toward the end, then not at all', [[0, 120], [120, 120]], true],
    ['back to the top', [[300, 0]], false],
  ])('a scroll %s leaves the panel collapsed: %s', (_name, moves, collapsed) => {
    // `onInit` is not called, so no request starts and the flag changes through `onGridScroll`
    // alone.
    const c = createAniModeController()
    for (const [from, to] of moves) c.onGridScroll(from, to)
    expect(c.collapsed).toBe(collapsed)
  })
})

describe('the anime home page', () => {
  it('shows only the loading view until the categories arrive, then the rows, the title and 20 placeholders', async () => {
    const page = mount(AniModePage, { attachTo: document.body })
    expect(page.find('[data-testid="ani-home-loading"]').exists()).toBe(true)
    expect(page.find('[data-testid="ani-home-filters"]').exists()).toBe(false)
    expect(page.find('.com-result-list').exists()).toBe(false)
    categoriesArrive()
    await flushPromises()
    expect(page.find('[data-testid="ani-home-loading"]').exists()).toBe(false)
    const row = (name: string) => page.findAll(`[data-testid="ani-chips-${name}"] button`).map((b) => b.text())
    expect([row('status'), row('country'), row('theme')]).toEqual([['全部', '连载中', '已完结'], ['全部', '日本'], ['全部', '冒险']])
    expect(page.get('[data-testid="ani-home-title"]').text()).toBe('全部 全部 全部')
    expect(page.findAll('[data-testid="ani-result-cell-empty"]')).toHaveLength(20)
    page.unmount()
  })

  it('a chip tap selects it, rebuilds the query and vibrates; the title names the chosen chips', async () => {
    categoriesArrive()
    const page = mount(AniModePage, { attachTo: document.body })
    await page.findAll('[data-testid="ani-chips-status"] button')[2].trigger('click')
    await page.findAll('[data-testid="ani-chips-country"] button')[1].trigger('click')
    // Status index 2 adds `status:完结` and country index 1 adds `area:日本`; the theme key is still
    // empty and adds nothing. The trailing space is part of the expected query.
    expect([aniCateGet.cateStatusIndex, aniCateGet.cateCountryIndex, aniController.query]).toEqual([2, 1, 'board:动漫 status:完结 area:日本 '])
    expect(vibrations).toBe(2)
    // The title is made of the chips' `value` texts, not their codes, and the untouched theme row
    // gives "全部".
    expect(page.get('[data-testid="ani-home-title"]').text()).toBe('已完结 日本 全部')
    expect(page.get('[data-testid="ani-chips-status"] [data-selected="true"]').text()).toBe('已完结')
    page.unmount()
  })

  it('"展开" shows while the panel is folded; a tap opens it with a vibration', async () => {
    categoriesArrive()
    const page = mount(AniModePage, { attachTo: document.body })
    const c = find('AniModeController')
    if (!c) throw new Error('没有控制器')
    expect(page.find('[data-testid="ani-home-expand"]').exists()).toBe(false)
    // The handler is called directly with offsets, as the test does not scroll the grid element
    // itself.
    c.onGridScroll(0, 200)
    await nextTick()
    expect(page.get('[data-testid="ani-home-filters"]').attributes('data-collapsed')).toBe('true')
    await page.get('[data-testid="ani-home-expand"]').trigger('click')
    // Folding by scroll does not vibrate, so the single count belongs to the tap.
    expect([c.collapsed, vibrations]).toEqual([false, 1])
    expect(page.get('[data-testid="ani-home-filters"]').attributes('data-collapsed')).toBe('false')
    page.unmount()
  })

  it('the ranking and history buttons open their pages, each with a vibration', async () => {
    const page = mount(AniModePage, { attachTo: document.body })
    await page.get('[data-testid="ani-home-rank"]').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniEye']])
    // Going back to the root makes the next `pushed()` show the history page alone; the vibration
    // count is not touched and reaches 2 at the end.
    offAll('splash')
    await page.get('[data-testid="ani-home-history"]').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniHistory']])
    expect(vibrations).toBe(2)
    page.unmount()
  })
})

describe('the ranking page', () => {
  it('shows 20 placeholders, then the ranking, or "大家似乎在睡觉" when nobody is watching', async () => {
    const page = mount(AniEye, { attachTo: document.body })
    expect(page.findAll('[data-testid="ani-result-cell-empty"]')).toHaveLength(20)
    const c = find('EyeController')
    if (!c) throw new Error('没有控制器')
    // The ranking is pushed into the live controller, so the placeholders must give way to cells
    // without a request succeeding.
    c.list.push({ id: '1', name: '甲', cover: '', serialize: '已完结' }, { id: '2', name: '乙', cover: '', serialize: '' })
    await nextTick()
    expect(page.findAll('[data-testid="ani-result-cell"]').map((e) => e.find('.name').text())).toEqual(['甲', '乙'])
    await page.get('[data-testid="ani-result-cell"]').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniDelPlay', '1']])
    c.list.splice(0)
    // An empty list is not enough for the empty text: the page also began with an empty list and
    // showed placeholders. `isEmpty` is what tells the two states apart.
    c.isEmpty = true
    await nextTick()
    expect(page.get('[data-testid="ani-eye-empty"]').text()).toBe('大家似乎在睡觉')
    expect(page.findAll('[data-testid="ani-result-cell-empty"]')).toHaveLength(0)
    page.unmount()
  })
})
