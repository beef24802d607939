// The audio-book catalogue and search over real HTTP: their requests (paths, query keys
// in order, headers) through the relay to the sample audio platform, and what the
// answers leave in their lists.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import './clientDom'

// Vitest hoists this call above the imports, so the toast's style module is already replaced by an
// empty one when the controllers load. The tests here run in the Node environment, in a project
// that does not inline vant as the unit project does, and Node cannot import CSS by itself.
vi.mock('vant/es/toast/style', () => ({}))
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { openStorage } from '@/app/local/storage'
import { TINGSHU_USER_AGENT } from '@/app/page/tingshu/tingshuApi'
import { createTingshuController, type TingshuController } from '@/app/page/tingshu/tingshuController'
import { createTingseachrController, type TingseachrController } from '@/app/page/tingshu/tingseachrController'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const API = buildHosts.audioSite
const CATEGORY = '/revision/category/v2/albums'
const SEARCH = '/revision/search/main'
/**
 * Reads the request log afresh on every call, so it can be polled inside waitFor. The page
 * assertions below depend on the log's order.
 */
const asked = (path: string) => world.sites.control.requests(API).filter((r) => r.path === path)
const ids = (list: readonly { albumId?: unknown }[]) => list.map((a) => a.albumId)

const opened: Array<{ onClose(): void }> = []
/**
 * onInit starts the first category's load without being awaited, so callers poll the list before
 * asserting. The search page needs no such call: nothing is asked until a search starts.
 */
function catalogue(): TingshuController {
  const c = createTingshuController()
  opened.push(c)
  c.onInit()
  return c
}
function searchPage(): TingseachrController {
  const c = createTingseachrController()
  opened.push(c)
  return c
}

beforeAll(async () => {
  // The random suffix gives this run a database of its own, so no stored state is picked up under
  // a reused name.
  await openStorage(`tingshu-catalogue-${Math.random()}`)
})
beforeEach(() => {
  // Tests assert exact request counts and page sequences, so the log has to start empty. The
  // history is reset too, because one test expects it to hold just its own search word.
  world.sites.control.clearRequests()
  setData.tingShuHistoryWD = []
})
afterEach(() => {
  // splice(0) empties the array while handing over its items, so a controller is closed once and
  // not again after the next test. As a hook, this also runs when a test fails.
  for (const c of opened.splice(0)) c.onClose()
})

describe('the catalogue', () => {
  it('asks for the first category\'s page 1 with the query in order and the platform\'s headers, and leaves out paid albums', async () => {
    const c = catalogue()
    await vi.waitFor(() => expect(c.albumList.list.length).toBeGreaterThan(0), { timeout: 15_000 })
    const [req] = asked(CATEGORY)
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(req.query)).toEqual([['pageNum', '1'], ['pageSize', '56'], ['sort', '1'], ['categoryId', '3']])
    expect(req.headers.referer).toBe(`https://${API}/`)
    expect(req.headers['user-agent']).toBe(TINGSHU_USER_AGENT)
    // The jump from 41003 to 41005 is a paid album dropped from the list.
    expect(ids(c.albumList.list).slice(0, 4)).toEqual([41001, 41002, 41003, 41005])
    expect(c.albumList.list.every((a) => (a.subscriptInfo as { albumSubscriptValue: number }).albumSubscriptValue !== 2)).toBe(true)
    // 56 albums on the page, 6 of them paid.
    expect(c.albumList.list).toHaveLength(50)
  })

  it('load more appends the next page; past the end nothing is added and the list stays', async () => {
    const c = catalogue()
    await vi.waitFor(() => expect(c.albumList.list.length).toBe(50), { timeout: 15_000 })
    await c.albumList.loadMore()
    // Page 2 adds 7 albums to the 50 already listed. The next call still sends a request for page
    // 3, which adds none, so the count stays at 57.
    expect(c.albumList.list).toHaveLength(57)
    await c.albumList.loadMore()
    expect(c.albumList.list).toHaveLength(57)
    expect(asked(CATEGORY).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  it('a chip starts its category at page 1; pull to refresh shows the first category again', async () => {
    const c = catalogue()
    await vi.waitFor(() => expect(c.albumList.list.length).toBe(50), { timeout: 15_000 })
    await c.albumList.loadMore()
    await c.chooseCategory(1)
    expect(c.tingshuIndex).toBe(1)
    expect(c.albumList.page).toBe(1)
    expect(ids(c.albumList.list)[0]).toBe(42001)
    expect(asked(CATEGORY).at(-1)?.query).toMatchObject({ pageNum: '1', categoryId: '12' })
    // Refreshing resets the chosen chip as well as the page: the index goes from 1 to 0 and the
    // category asked for from 12 back to 3.
    await c.albumList.refresh()
    expect(c.tingshuIndex).toBe(0)
    expect(ids(c.albumList.list)[0]).toBe(41001)
    expect(asked(CATEGORY).at(-1)?.query).toMatchObject({ pageNum: '1', categoryId: '3' })
  })

  // The modes are set through functions so that setMode runs inside the test, not while the table
  // is being collected.
  it.each<[string, () => void]>([
    ['an error status', () => world.sites.control.setMode(API, '500')],
    ['bad JSON', () => world.sites.control.setMode(API, 'badjson')],
  ])('%s adds nothing: the placeholders stay', async (_name, fail) => {
    fail()
    const c = catalogue()
    await vi.waitFor(() => expect(asked(CATEGORY)).toHaveLength(1), { timeout: 15_000 })
    // Waiting for the request first matters: loading could also be false before the load begins,
    // and the empty list would then prove nothing.
    await vi.waitFor(() => expect(c.albumList.loading).toBe(false), { timeout: 15_000 })
    expect(c.albumList.list).toEqual([])
  })
})

describe('the search', () => {
  const kw = '有声小说'

  it('asks with the query in order, values percent-encoded, and shows only free albums', async () => {
    const c = searchPage()
    c.text = kw
    expect(c.search()).toBe(true)
    await vi.waitFor(() => expect(c.results.list.length).toBeGreaterThan(0), { timeout: 15_000 })
    const [req] = asked(SEARCH)
    expect(Object.entries(req.query)).toEqual([
      ['core', 'album'], ['kw', kw], ['page', '1'], ['spellchecker', 'true'], ['rows', '20'], ['condition', 'relation'], ['device', 'iPhone'], ['fq', ''], ['paidFilter', 'false'],
    ])
    const raw = world.sites.control.requests(API).find((r) => r.path === SEARCH)
    expect(raw?.headers['user-agent']).not.toBe(TINGSHU_USER_AGENT)
    expect(ids(c.results.list)).not.toContain(41004)
    // Search results mark a free album by an empty priceTypes array, unlike the catalogue, which
    // uses subscriptInfo.
    expect(c.results.list.every((d) => Array.isArray(d.priceTypes) && d.priceTypes.length === 0)).toBe(true)
    expect(setData.tingShuHistoryWD).toEqual([kw])
  })

  it('loads further pages; a search after them starts again at page 1', async () => {
    const c = searchPage()
    c.text = kw
    c.search()
    await vi.waitFor(() => expect(c.results.list.length).toBeGreaterThan(0), { timeout: 15_000 })
    const first = c.results.list.length
    await c.results.loadMore()
    expect(c.results.list.length).toBeGreaterThan(first)
    expect(c.results.page).toBe(2)
    c.search()
    // The list is longer than one page at this point, so this wait cannot pass on the old results;
    // it needs the new search's first page.
    await vi.waitFor(() => expect(c.results.list.length).toBe(first), { timeout: 15_000 })
    expect(c.results.page).toBe(1)
    expect(asked(SEARCH).map((r) => r.query.page)).toEqual(['1', '2', '1'])
  })

  it('a later page without documents ends the results and keeps them', async () => {
    const c = searchPage()
    // Twelve comic dialogues on one page, one of them paid.
    c.searchWord('相声')
    await vi.waitFor(() => expect(c.results.list.length).toBe(11), { timeout: 15_000 })
    await c.results.loadMore()
    expect(c.results.list).toHaveLength(11)
    // An empty later page sets noMore but not nothingFound, which is for a search whose first page
    // is empty.
    expect(c.results.noMore).toBe(true)
    expect(c.nothingFound).toBe(false)
  })

  it('nothing found sets the flag', async () => {
    const c = searchPage()
    c.searchWord('没有这个词')
    await vi.waitFor(() => expect(c.nothingFound).toBe(true), { timeout: 15_000 })
    expect(c.results.list).toEqual([])
  })

  it('a failing search keeps its loading mark: searching, nothing listed, nothing-found clear', async () => {
    world.sites.control.setMode(API, '500')
    const c = searchPage()
    c.searchWord(kw)
    await vi.waitFor(() => expect(asked(SEARCH)).toHaveLength(1), { timeout: 15_000 })
    await vi.waitFor(() => expect(c.results.loading).toBe(false), { timeout: 15_000 })
    expect([c.searching, c.results.list.length, c.nothingFound]).toEqual([true, 0, false])
  })

  it('typing clears the results and cancels the search in flight', async () => {
    // The delay keeps the answer outstanding long enough for the text change below to happen while
    // the search is in flight.
    world.sites.control.setMode(API, 'slow', { path: SEARCH, delayMs: 300 })
    const c = searchPage()
    c.searchWord(kw)
    await vi.waitFor(() => expect(asked(SEARCH)).toHaveLength(1), { timeout: 15_000 })
    // Keeps hold of the list that was loading, so it can still be checked after typing, apart from
    // whatever c.results then refers to.
    const dropped = c.results
    c.onTextChange('有声')
    expect(c.searching).toBe(false)
    expect(c.results.list).toEqual([])
    // A dropped list stops loading at once; one still waiting for its answer stops only with it.
    await vi.waitFor(() => expect(dropped.loading).toBe(false), { timeout: 15_000 })
    expect(dropped.list).toEqual([])
    expect(c.results.list).toEqual([])
  })
})
