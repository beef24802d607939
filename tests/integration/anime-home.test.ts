// The anime home and the monthly ranking over real HTTP: their controllers, the relay
// and the sample anime site (the form fields of every call, the paging, the chips'
// query text, and the answers that stop load-more or leave the placeholders).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { aniController, ANI_USER_AGENT, buildQuery } from '@/app/page/aniModePage/aniController'
import { aniCateGet, initialCateRows } from '@/app/page/aniModePage/aniCateGet'
import { createAniModeController, type AniModeController } from '@/app/page/aniModePage/aniModeController'
import { createEyeController } from '@/app/page/aniModePage/eyeController'
import type { FailureMode } from '@/sample-sites/control'
import { get } from '@/sample-sites/testing'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const HOST = buildHosts.animeSite
const ORIGIN = `https://${HOST}`

type Form = { path: string; fields: Array<[string, string]> }
const forms = async () => JSON.parse((await get(world.sites.origin, HOST, '/__forms')).text) as Form[]
/**
 * Only search calls are kept, each reduced to its fields: index 0 is the query pair and index 1
 * the page pair.
 */
const searches = async () => (await forms()).filter((f) => f.path === '/api/search/').map((f) => f.fields)
const names = (list: readonly Record<string, unknown>[]) => list.map((e) => e.name)
/**
 * Duplicates collapse, so a result of one value means that all the listed titles share it. An
 * empty list gives an empty result and cannot pass for a match.
 */
const serializes = (list: readonly Record<string, unknown>[]) => [...new Set(list.map((e) => e.serialize))]

/** The filters as a fresh run has them, then the site's categories. */
async function freshFilters(): Promise<void> {
  // Both objects are shared by the whole module, so they are changed in place and a previous
  // test's choices have to be overwritten one by one.
  Object.assign(aniCateGet, { aniCate: {}, codeList: [], ...initialCateRows(), cateStatusIndex: 0, cateCountryIndex: 0, cateThemeIndex: 0 })
  // buildQuery puts a space before each key even when the key is empty, so three empty keys leave
  // "board:动漫" followed by three spaces.
  Object.assign(aniController, { cateStatusKey: '', cateCountryKey: '', cateThemeKey: '', query: buildQuery('', '', '') })
  await aniCateGet.aniModeGet()
  // The category fetch has just been logged as a request. Clearing the log lets the tests count
  // from their own first call.
  world.sites.control.reset()
}

/** The chip of a row by its text. */
const chipAt = (row: 'cateStatus' | 'cateCountry' | 'cateTheme', value: string) => aniCateGet[row].findIndex((e) => e.value === value)

let c: AniModeController
beforeAll(() => {
  // Failed calls leave a debug line; the failures here are on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
// The filters are reset before the controller is made, so each test begins with the categories
// loaded, "全部" selected in all rows and an empty list of its own.
beforeEach(async () => {
  await freshFilters()
  c = createAniModeController()
})
// The rows are shared and a controller can react to their changes, so one left open could respond
// to the next test's reset.
afterEach(() => c.onClose())

describe('the anime home', () => {
  it('asks for page 1 with the query of three empty keys and the site headers, then pages on to the end', async () => {
    await c.dataPost()
    expect(await searches()).toEqual([[['query', 'board:动漫   '], ['page', '1']]])
    const [req] = world.sites.control.requests(HOST)
    expect([req.headers['content-type'], req.headers.origin, req.headers.referer, req.headers['user-agent']]).toEqual([
      'application/x-www-form-urlencoded',
      ORIGIN,
      `${ORIGIN}/index?`,
      ANI_USER_AGENT,
    ])
    expect(c.list.list).toHaveLength(18)
    expect(names(c.list.list).slice(0, 2)).toEqual(['星海旅团', '竹林小妖'])

    await c.dataPost()
    await c.dataPost()
    // Page 1 brought 18 titles; after three pages the list holds all 40.
    expect([c.list.list.length, c.page]).toEqual([40, 3])
    // Past the last page the site says it found nothing: the list ends and stays.
    await c.dataPost()
    expect([c.list.list.length, c.list.noMore, c.isNoData, c.isError]).toEqual([40, true, false, false])
    // f[1][1] is the page number of each search. The fourth request is needed because the end is
    // learned only from its answer.
    expect((await searches()).map((f) => f[1][1])).toEqual(['1', '2', '3', '4'])
  })

  it('a chip tap sets its row, sends the new query from page 1 and lists what matches', async () => {
    await c.dataPost()
    await c.dataPost()
    await c.selectChip('status', chipAt('cateStatus', '已完结'))
    // The key sent comes from the category's code, not from the chip's text: "已完结" is sent as
    // status:完结. The two trailing spaces belong to the empty country and theme keys.
    expect([aniCateGet.cateStatusIndex, aniController.cateStatusKey, aniController.query]).toEqual([2, 'status:完结', 'board:动漫 status:完结  '])
    // Two pages were loaded before the tap, so a page of 1 shows that the counter started over.
    expect(c.page).toBe(1)
    expect(serializes(c.list.list)).toEqual(['已完结'])
    await c.selectChip('country', chipAt('cateCountry', '大陆'))
    // The status chosen earlier still applies, so these two titles match both filters.
    expect(names(c.list.list)).toEqual(['纸飞机的夏天', '灯塔看守人'])
    expect((await searches()).at(-1)).toEqual([['query', 'board:动漫 status:完结 area:大陆 '], ['page', '1']])
    // The chip already selected starts page 1 again.
    const before = (await searches()).length
    await c.selectChip('country', chipAt('cateCountry', '大陆'))
    const after = await searches()
    expect(after).toHaveLength(before + 1)
    expect(after.at(-1)).toEqual(after.at(-2))
    // The list still has two titles, not four: the repeated answer replaces the old one and is not
    // appended.
    expect(c.list.list).toHaveLength(2)
  })

  it('filters that find nothing set the no-result flag; the next chip tap clears it', async () => {
    await c.selectChip('status', chipAt('cateStatus', '已完结'))
    await c.selectChip('country', chipAt('cateCountry', '大陆'))
    await c.selectChip('theme', chipAt('cateTheme', '奇幻'))
    expect([c.list.list, c.isNoData]).toEqual([[], true])
    // Index 0 is the "全部" chip, which empties the theme key. The other two filters stay, and their
    // two titles come back.
    await c.selectChip('theme', 0)
    expect([c.list.list.length, c.isNoData]).toEqual([2, false])
  })

  // The failures are passed as functions so that each takes effect inside its test, after page 1
  // has loaded and there are titles to keep.
  it.each<[string, () => void]>([
    ['code 500 in the body', () => world.sites.control.setSiteSwitch(HOST, 'search', 'busy')],
    ...(['500', 'badjson'] as FailureMode[]).map((mode): [string, () => void] => [`a ${mode} answer`, () => world.sites.control.setMode(HOST, mode)]),
  ])('after %s on a later page the list keeps its titles and offers no more pages until a chip tap', async (_name, fail) => {
    await c.dataPost()
    fail()
    await c.dataPost()
    // The page counter stands at 2 although that page failed. The list is closed to further
    // loading and isError is set, while the 18 titles stay.
    expect([c.list.list.length, c.page, c.isError, c.list.canLoadMore, c.list.noMore]).toEqual([18, 2, true, false, true])
    // The reset makes the site answer again and clears the log. The refusal below therefore comes
    // from the list's own state, and the empty log shows that no request went out.
    world.sites.control.reset()
    expect(await c.list.loadMore()).toBe(false)
    expect(await searches()).toEqual([])
    await c.selectChip('status', 0)
    expect([c.list.list.length, c.isError, c.list.canLoadMore]).toEqual([18, false, true])
  })

  it('pull-to-refresh starts page 1 again with the same query', async () => {
    await c.dataPost()
    await c.dataPost()
    await c.list.refresh()
    // Page 1 replaces the two loaded pages, so the list drops back to 18 titles.
    expect([c.list.list.length, c.page]).toEqual([18, 1])
    expect((await searches()).map((f) => f[1][1])).toEqual(['1', '2', '1'])
  })

  it('when the anime-mode switch puts the rows back on "全部", the query and the list follow', async () => {
    // The other tests do without onInit. Here it is called because the controller has to notice a
    // change of the filter rows by itself.
    c.onInit()
    await c.selectChip('country', chipAt('cateCountry', '韩国'))
    expect(aniController.query).toBe('board:动漫  area:韩国 ')
    aniCateGet.codeList = []
    // Only the shared filter state is changed, and no controller method is called. The new fetch
    // starts on its own, so the list is polled instead of awaited.
    Object.assign(aniCateGet, initialCateRows(), { cateCountryIndex: 0 })
    await vi.waitFor(() => expect(c.list.list).toHaveLength(18), { timeout: 15_000 })
    // The country key was area:韩国 before the switch. It has to be emptied along with the row, or
    // the next search would still filter by a chip that is no longer selected.
    expect([aniController.cateCountryKey, aniController.query]).toEqual(['', 'board:动漫   '])
  })
})

describe('the monthly ranking', () => {
  it('asks for page 1 of the monthly video ranking and lists it', async () => {
    const eye = createEyeController()
    await eye.pageInfo()
    expect(await forms()).toEqual([{ path: '/api/get/rank/', fields: [['date_type', 'monthly'], ['category', 'video'], ['page', '1']] }])
    expect(eye.list).toHaveLength(18)
    expect(eye.isEmpty).toBe(false)
  })

  // The last column is the expected isEmpty. The list is empty in all five cases, so the flag is
  // the only thing that separates a ranking without entries from an answer that could not be used.
  it.each<[string, () => void, boolean]>([
    ['an empty list with code 200', () => world.sites.control.setSiteSwitch(HOST, 'rank', 'empty'), true],
    ['the no-result text', () => world.sites.control.setSiteSwitch(HOST, 'rank', 'none'), false],
    ['code 500 in the body', () => world.sites.control.setSiteSwitch(HOST, 'rank', 'busy'), false],
    ['a 500 answer', () => world.sites.control.setMode(HOST, '500'), false],
    ['a badjson answer', () => world.sites.control.setMode(HOST, 'badjson'), false],
  ])('%s leaves the list empty; only the first means nobody is watching', async (_name, fail, sleeping) => {
    // The failure is set before the controller asks, so its very first answer is the bad one.
    fail()
    const eye = createEyeController()
    await eye.pageInfo()
    expect([eye.list, eye.isEmpty]).toEqual([[], sleeping])
  })
})
