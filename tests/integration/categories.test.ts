// The category pages over real HTTP: their controllers, the relay and the sample
// world.sites. The server side runs in node; the client code gets a jsdom document of its
// own so its toasts render as in the app and can be read back.
import { afterEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { createCateHomeController } from '@/app/page/homeCate/cateHomeController'
import { createNewCateController } from '@/app/page/homeCate/newCateController'
import { createR18comsearchController } from '@/app/page/homeCate/r18comsearchController'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()

// The channel is module state shared by all cases. Those that create a controller without choosing
// a channel, such as the retry case, ask V[0] and so rely on the 0 set here.
afterEach(() => {
  world.sites.control.reset()
  setData.isChangeVideoAPI = 0
})

/**
 * Indexed by channel number, so V[6] is the host of channel 6.
 */
const V = buildHosts.channels
const CONTENT = buildHosts.contentServer

/** The requests a host got, as path + query. */
const asked = (host: string) => world.sites.control.requests(host).map((r) => ({ path: r.path, query: r.query }))

/**
 * Sets the channel before the controller exists and returns once the first page is in, so callers
 * start from a loaded list and a log that already holds that request.
 */
async function openList(channel: number, typeId: number, isR18 = false) {
  setData.isChangeVideoAPI = channel
  const c = createCateHomeController(typeId, isR18)
  await c.list.firstLoad()
  return c
}

describe('category list requests', () => {
  // The query is compared whole: a row without year fails if the request carries one, even year 0.
  // The R18 row sets channel 6 and still expects the content server, so the R18 flag outranks the
  // channel.
  it.each<[string, number, number, boolean, () => string, string, Record<string, string>]>([
    ['channel 6, standard form with year 0', 6, 13, false, () => V[6], '/api.php/provide/vod/', { ac: 'detail', t: '13', pg: '1', year: '0' }],
    ['channel 1, no year row, still year 0', 1, 13, false, () => V[1], '/api.php/provide/vod/', { ac: 'detail', t: '13', pg: '1', year: '0' }],
    ['channel 3, its own form without year', 3, 12, false, () => V[3], '/inc/apijson.php', { ac: 'detail', t: '12', pg: '1' }],
    ['channel 7, the content server', 7, 31, false, () => CONTENT, '/bfvip', { t: '31', pg: '1' }],
    ['channel 9, its own form', 9, 104, false, () => V[9], '/v1/vod', { ac: 'detail', t: '104', pg: '1' }],
    ['channel 18, the standard form', 18, 13, false, () => V[18], '/api.php/provide/vod/', { ac: 'detail', t: '13', pg: '1', year: '0' }],
    ['R18 on any channel, the content server', 6, 32, true, () => CONTENT, '/r18comic', { t: '32', pg: '1' }],
  ])('%s', async (_name, channel, typeId, isR18, host, path, query) => {
    const c = await openList(channel, typeId, isR18)
    expect(asked(host())).toEqual([{ path, query }])
    expect(c.list.list.length).toBeGreaterThan(0)
  })

  // Absent means undefined here: an empty Referer or Origin would fail as well.
  it('channel 0 sends no headers of its own', async () => {
    await openList(0, 13)
    const [req] = world.sites.control.requests(V[0])
    expect(req.headers.referer).toBeUndefined()
    expect(req.headers.origin).toBeUndefined()
  })
})

describe('category list paging and years', () => {
  // The shelf holds 10 titles at 8 a page: the first load brings 8, the second the remaining 2,
  // and the third finds nothing and sets the end flag. The short second page is not checked for
  // the flag.
  it('pages through a genre shelf to its end, then a year restarts the list', async () => {
    const c = await openList(0, 15)
    expect(c.list.list).toHaveLength(8)
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(10)
    await c.list.loadMore()
    expect(c.list.noMore).toBe(true)
    expect(c.list.canLoadMore).toBe(false)
    // A refresh keeps the end flag; only a year choice clears it.
    await c.list.refresh()
    expect(c.list).toMatchObject({ page: 1, noMore: true })
    // chooseYear takes a position in yearTabs, not a year. The tag "2019" sits at index 5, the
    // controller then holds the number 2019, and the request carries it as text, from page 1
    // again.
    await c.chooseYear(c.yearTabs.findIndex((t) => t.tag === '2019'))
    expect(c).toMatchObject({ yearIndex: 5, year: 2019 })
    expect(c.list.noMore).toBe(false)
    expect(c.list.list.map((i) => i.vod_year)).toEqual(['2019'])
    expect(asked(V[0]).at(-1)?.query).toMatchObject({ t: '15', pg: '1', year: '2019' })
  })

  it('an R18 list never ends: an empty page sets nothing', async () => {
    const c = await openList(0, 32, true)
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(10)
    await c.list.loadMore()
    // The empty third page still advances the counter, and with noMore left false a further load
    // would not be held back by the end flag.
    expect(c.list).toMatchObject({ page: 3, noMore: false })
    expect(c.list.list).toHaveLength(10)
  })

  it('a failed load-more keeps the list and the advanced page, with the toast', async () => {
    const c = await openList(0, 15)
    // Set only after openList has returned, so page 1 loads normally and the fault hits page 2.
    // The 8 titles stay, and the page number is not taken back to 1.
    world.sites.control.setMode(V[0], 'badjson')
    await c.list.loadMore()
    expect(c.list).toMatchObject({ page: 2, noMore: false })
    expect(c.list.list).toHaveLength(8)
    expect(document.querySelector('.van-toast')?.textContent).toBe('数据加载错误 下拉刷新重试')
  })
})

describe('channel categories', () => {
  it.each<[string, number, () => string, string, Record<string, string>]>([
    ['standard', 0, () => V[0], '/api.php/provide/vod/', { ac: 'list' }],
    ['channel 3', 3, () => V[3], '/inc/api_mac10.php', { ac: 'list' }],
    ['channel 9, decoded by the client', 9, () => V[9], '/v1/vod', { ac: 'list' }],
    ['channel 7 on its own site', 7, () => V[7], '/api.php/provide/vod/', { ac: 'list' }],
  ])('%s: keeps the categories below the groups', async (_name, channel, host, path, query) => {
    setData.isChangeVideoAPI = channel
    const c = createNewCateController()
    await c.getCate()
    expect(asked(host())).toEqual([{ path, query }])
    expect(c.cateList.length).toBeGreaterThan(0)
    // An entry with type_pid 0 is a group at the top level; only entries that name a parent may
    // remain in the list.
    expect(c.cateList.every((e) => e.type_pid !== 0)).toBe(true)
    expect(c.isError).toBe(false)
  })

  it('a failing site raises the error flag; a retry loads again', async () => {
    const c = createNewCateController()
    world.sites.control.setMode(V[0], '500')
    await c.getCate()
    expect(c.isError).toBe(true)
    // Passing null lifts the fault, so the same controller can now succeed.
    world.sites.control.setMode(V[0], null)
    // retry is not awaited: the flag has to fall at once, before any answer, while the categories
    // arrive later and are waited for.
    c.retry()
    expect(c.isError).toBe(false)
    await vi.waitFor(() => expect(c.cateList.length).toBeGreaterThan(0), { timeout: 15_000 })
  })
})

describe('R18 title search', () => {
  it('finds a title by a percent-encoded keyword and replaces the results', async () => {
    const c = createR18comsearchController()
    c.textChanged('夜樱 物语')
    // submit reports at once whether a search was started, and searching is already true when it
    // returns. The answer comes later, hence the wait.
    expect(c.submit(false)).toBe(true)
    expect(c.searching).toBe(true)
    await vi.waitFor(() => expect(c.searching).toBe(false), { timeout: 15_000 })
    // The site sees the decoded keyword, so the characters and the space have survived the
    // encoding and the relay unchanged.
    expect(asked(CONTENT)).toEqual([{ path: '/r18search', query: { wd: '夜樱 物语' } }])
    c.textChanged('夜樱')
    // A changed text leaves no results showing before the next submit, so the title found below
    // can only come from the second search.
    expect(c.results).toEqual([])
    c.submit(true)
    await vi.waitFor(() => expect(c.results.map((r) => r.vod_name)).toEqual(['夜樱物语']), { timeout: 15_000 })
  })

  // Three different causes share one outcome: the page does not tell a failed search from one
  // without a match, and searching has to fall back to false in each.
  it.each<[string, () => void]>([
    ['no match', () => undefined],
    ['a transport error', () => world.sites.control.setMode(CONTENT, '500')],
    ['an answer without status 200', () => world.sites.control.setSiteSwitch(CONTENT, 'r18status', '403')],
  ])('%s ends in the empty view', async (_name, arrange) => {
    arrange()
    const c = createR18comsearchController()
    c.textChanged('不存在的标题')
    c.submit(false)
    await vi.waitFor(() => expect(c.searching).toBe(false), { timeout: 15_000 })
    expect(c).toMatchObject({ nothingFound: true, results: [] })
  })

  // The text is refused before any request is made, so the log can be checked straight away
  // without waiting.
  it('a blank text sends nothing', () => {
    const c = createR18comsearchController()
    c.textChanged('   ')
    expect(c.submit(false)).toBe(false)
    expect(c.searching).toBe(false)
    expect(world.sites.control.requests(CONTENT)).toEqual([])
  })
})
