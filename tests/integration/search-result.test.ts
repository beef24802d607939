// The video search by road over the real relay: the request of each of the sixteen
// default roads (host, path, query and client, as the sample sites recorded them),
// what the list then holds, what each kind of failure shows, and how a road tap or a
// new priority order moves the search.
import { beforeEach, describe, expect, it } from 'vitest'
// The store first: once the client document exists, the fake would land on its window.
import 'fake-indexeddb/auto'
import './clientDom'
import { pickDisplay } from '@/app/core/resultList'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads as roads } from '@/app/local/globals'
import { defaultSearchRoads } from '@/app/local/presets'
import { openStorage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { titleId } from '@/app/method/resourceSite'
import { moveSearchRoad } from '@/app/page/person/channel/searchRoadOrder'
import { createSearchResultController, searchCard, searchRequest, type SearchResultController } from '@/app/page/search/searchResultController'
import { type FailureMode, type RecordedRequest } from '@/sample-sites/index'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const V = buildHosts.channels
const WORD = '春天'

// Each test gets a database of its own and the search globals back at the first default road.
// chooseRoad writes those globals, so without the reset a test would start on the road the test
// before it chose.
beforeEach(async () => {
  await openStorage('search-result-' + Math.random())
  setData.isChangeVideoAPI = 0
  const list = defaultSearchRoads()
  roads.searchListRoad = list
  roads.searchListRoadSubAPI = list[0].api
  roads.searchListRoadSubIndex = list[0].id
  roads.searchListRoadIndex = 0
  world.sites.control.clearRequests()
})

/** The searches as the sites saw them: host, path and the decoded query. */
const seen = (requests: RecordedRequest[] = world.sites.control.requests()) =>
  requests.filter((r) => !r.path.startsWith('/__')).map((r) => ({ host: r.host, path: r.path, query: r.query }))

/**
 * Titles in list order, so comparing them also checks the order and that nothing extra came in.
 */
const names = (c: SearchResultController) => c.list.list.map((item) => item.vod_name)
/** The site a title came from, by its id (10000 + channel * 100 + n). */
const siteOf = (item: JsonRecord) => Math.floor((titleId(item.vod_id) ?? 0) / 100) - 100
/**
 * Reduces the two flags and the row count to the name of the view the page would draw, such as
 * 'list', 'empty' or 'error'.
 */
const shown = (c: SearchResultController) => pickDisplay({ isError: c.list.isError, nothingFound: c.list.nothingFound, count: c.list.list.length })

/**
 * Searches through a road tap and skips onInit, so a call accounts for one request in the log.
 * chooseRoad is awaited, so the list is settled when the controller is returned.
 */
async function searched(keyword: string, position = 0): Promise<SearchResultController> {
  const c = createSearchResultController(keyword)
  await c.chooseRoad(position)
  return c
}

// The sixteen default roads in their order, each with the form its search is sent in:
// std = the road's host, /api.php/provide/vod/, JSON sent as text.
type Form = 'std' | 'mac' | 'server' | 'v1'
/**
 * Position is the place in the list and id is the channel. They agree up to 3 and then part:
 * position 4 is channel 11, position 5 is channel 6. chooseRoad takes the position, the host table
 * and the title ids take the channel.
 */
const ROADS: [position: number, id: number, form: Form][] = [
  [0, 0, 'std'], [1, 1, 'std'], [2, 2, 'std'], [3, 3, 'mac'], [4, 11, 'std'], [5, 6, 'std'], [6, 7, 'server'], [7, 9, 'v1'],
  [8, 10, 'std'], [9, 14, 'std'], [10, 15, 'std'], [11, 16, 'std'], [12, 17, 'std'], [13, 19, 'std'], [14, 20, 'std'], [15, 22, 'std'],
]

/**
 * The object holds all four forms for the word and the last index picks one. Only std looks its
 * host up by id. The server form goes to the content server, not to V[7], although channel 7 has
 * an entry of its own in the table.
 */
const expectedAsk = (id: number, form: Form) =>
  ({
    std: { host: V[id], path: '/api.php/provide/vod/', query: { ac: 'detail', wd: WORD } },
    mac: { host: V[3], path: '/inc/apijson.php', query: { ac: 'detail', wd: WORD } },
    server: { host: buildHosts.contentServer, path: '/bfsearch', query: { wd: WORD } },
    v1: { host: V[9], path: '/v1/vod', query: { ac: 'list', wd: WORD } },
  })[form]

const expectedBody = (form: Form) => (form === 'server' || form === 'v1' ? 'json' : 'text')

describe('the search of every default road', () => {
  // The cases below address roads by position, so a changed default order would make them test the
  // wrong channel. This check names that cause directly.
  it('the table holds the sixteen default roads in their order', () => {
    expect(defaultSearchRoads().map((r) => r.id)).toEqual(ROADS.map(([, id]) => id))
  })

  it.each(ROADS)('road %i (channel %i, %s form): one request, the road\'s own titles, cards that open on that road', async (position, id, form) => {
    const c = await searched(WORD, position)
    // The tap has to move all three globals together. For position 6 they hold channel 7 and V[7],
    // even though the request itself goes to the content server.
    expect(roads.searchListRoadIndex).toBe(position)
    expect([roads.searchListRoadSubIndex, roads.searchListRoadSubAPI]).toEqual([id, V[id]])

    // Comparing the whole array also proves the count: a repeated request, or one to another
    // road's host, would fail here.
    expect(seen()).toEqual([expectedAsk(id, form)])
    // seen() carries neither the client nor the body type, so the request is built a second time
    // to read them from it.
    const req = searchRequest(id, WORD)
    expect([req.client, req.body]).toEqual(['main', expectedBody(form)])
    for (const r of world.sites.control.requests()) expect(r.headers['user-agent']).toBeUndefined()

    expect(names(c)).toEqual(['青石巷的春天'])
    // Every sample site holds a title of this name, so the name alone would not tell who answered.
    // The id does: 11104 gives floor(11104 / 100) - 100 = 11.
    expect(c.list.list.map(siteOf)).toEqual([id])
    expect([c.list.isError, c.list.nothingFound, shown(c)]).toEqual([false, false, 'list'])
    // The card carries the channel on as its playtype. For channel 11 the expected id is 10000 +
    // 1100 + 4 = 11104.
    const card = searchCard(c.list.list[0], c.resultRoad, 0)
    expect(card).toMatchObject({ id: 10000 + id * 100 + 4, name: '青石巷的春天', isR18: false, playtype: id, isSearch: true })
  })

  it('a keyword with blanks and signs reaches the site as typed, and blanks around a word still find it', async () => {
    const c = await searched(' 春天 ')
    // The blanks are still there in the decoded query, so the client does not trim. The title is
    // found all the same.
    expect(seen().map((r) => r.query.wd)).toEqual([' 春天 '])
    expect(names(c)).toEqual(['青石巷的春天'])
    await searched('春&天=1')
    // Unescaped, the & and = would split the keyword into two parameters. The log is not cleared
    // between the two searches, so it holds both.
    expect(seen().map((r) => r.query.wd)).toEqual([' 春天 ', '春&天=1'])
  })
})

describe('the road in force', () => {
  it('every road searches its own host of the table, whatever host the active road holds', async () => {
    // One road for each of the four request forms.
    for (const [position, id, form] of [[0, 0, 'std'], [3, 3, 'mac'], [6, 7, 'server'], [7, 9, 'v1']] as const) {
      const c = await searched(WORD, position)
      world.sites.control.clearRequests()
      // The active host is overwritten with that of channel 11 and the search repeated without a
      // tap. The request must still follow the road's id, so a stale or foreign host in this
      // global cannot redirect it.
      roads.searchListRoadSubAPI = V[11]
      await c.getResult()
      expect(seen(), `road ${id}`).toEqual([expectedAsk(id, form)])
    }
  })

  it('a new results page searches the road chosen on the last one, highlighted', async () => {
    // This search is there for its effect on the globals: it leaves position 4, channel 11, in
    // force for the next controller.
    await searched(WORD, 4)
    world.sites.control.clearRequests()
    const c = createSearchResultController('山野')
    c.onInit()
    // onInit is not awaited, so the end of loading is the sign that its search is done.
    await expect.poll(() => c.list.loading).toBe(false)
    expect(roads.searchListRoadIndex).toBe(4)
    expect(seen()).toEqual([{ ...expectedAsk(11, 'std'), query: { ac: 'detail', wd: '山野' } }])
    expect(names(c)).toEqual(['一起去山野'])
  })

  it('a road tapped while another road\'s answer is on its way: only the tapped road\'s titles show', async () => {
    // Site 0 takes the request and holds the answer back, which keeps the first search open while
    // the second road is tapped.
    world.sites.control.setMode(V[0], 'hang')
    const c = createSearchResultController(WORD)
    const first = c.getResult()
    // The tap has to wait until the first request has reached its site. Otherwise the two searches
    // would not overlap and the test would prove nothing.
    await expect.poll(() => world.sites.control.requests(V[0]).length).toBe(1)
    await c.chooseRoad(1)
    // The first search must settle even though its site hangs. If the tap left it pending, this
    // line would wait until the test timed out.
    await first
    expect(c.list.list.map(siteOf)).toEqual([1])
    expect(c.resultRoad).toBe(1)
  })

  it('a new priority order: back on the page the new list shows, its first road is highlighted and searched', async () => {
    // The search starts on position 3, so the jump to the first road after the move is a visible
    // change.
    const c = await searched(WORD, 3)
    world.sites.control.clearRequests()
    // The road of channel 6 is dragged from the sixth place to the top.
    moveSearchRoad(5, 0)
    await c.syncRoads()
    // The order 0, 1, 2, 3, 11, 6 becomes 6, 0, 1, 2, 3, 11: the dragged road goes in front and
    // those before it shift down by one.
    expect(c.roadList.map((r) => r.id).slice(0, 5)).toEqual([6, 0, 1, 2, 3])
    expect(roads.searchListRoadIndex).toBe(0)
    expect(seen()).toEqual([expectedAsk(6, 'std')])
    expect([c.resultRoad, c.list.list.map(siteOf)]).toEqual([6, [6]])
  })

  it('a move that leaves the first road in force only redraws the list', async () => {
    const c = await searched(WORD, 0)
    world.sites.control.clearRequests()
    // Moving position 3 to position 1 turns 0, 1, 2, 3 into 0, 3, 1, 2. Channel 0 stays first and
    // in force, so syncRoads sends nothing and the old titles remain.
    moveSearchRoad(3, 1)
    await c.syncRoads()
    expect(c.roadList.map((r) => r.id).slice(0, 4)).toEqual([0, 3, 1, 2])
    expect(roads.searchListRoadIndex).toBe(0)
    expect(seen()).toEqual([])
    expect(c.list.list.map(siteOf)).toEqual([0])
  })
})

describe('nothing found and failures', () => {
  it('a keyword no title holds shows the empty view', async () => {
    const c = await searched('不存在的片名')
    // An empty answer sets nothingFound and leaves isError down, which is what separates the empty
    // view from the failure view.
    expect([c.list.list.length, c.list.isError, c.list.nothingFound, shown(c)]).toEqual([0, false, true, 'empty'])
  })

  // A string mode breaks the whole host, while the object form changes just the list inside an
  // otherwise good answer. The numbers are positions: 6 is channel 7 and 7 is channel 9.
  it.each<[string, number, FailureMode | { list: 'missing' | 'empty' }, 'error' | 'empty']>([
    ['an error status is a failure', 0, '500', 'error'],
    ['a content server error is a failure', 6, '500', 'error'],
    ['a body that is not JSON finds nothing', 0, 'badjson', 'empty'],
    ['labelled JSON that is broken finds nothing', 7, 'badjson', 'empty'],
    ['an empty body finds nothing', 3, 'empty', 'empty'],
    ['an answer without a list finds nothing', 0, { list: 'missing' }, 'empty'],
    ['an empty list finds nothing', 7, { list: 'empty' }, 'empty'],
  ])('%s (road %i)', async (_name, position, mode, view) => {
    const { id } = defaultSearchRoads()[position]
    // Channel 7 is answered by the content server, so the fault has to be set there. Set on V[7]
    // it would not touch the search.
    const host = id === 7 ? buildHosts.contentServer : V[id]
    if (typeof mode === 'string') world.sites.control.setMode(host, mode)
    else world.sites.control.setSiteSwitch(host, 'list', mode.list)
    const c = await searched(WORD, position)
    expect(shown(c)).toBe(view)
    expect(c.list.list).toEqual([])
  })

  it('after a failure, another road clears the failure and shows its titles', async () => {
    world.sites.control.setMode(V[0], '500')
    const c = await searched(WORD, 0)
    expect(shown(c)).toBe('error')
    // Site 0 is still failing at this point. The titles come from another host, and the error flag
    // of the first search must not outlive the new one.
    await c.chooseRoad(1)
    expect([shown(c), c.list.list.map(siteOf)]).toEqual(['list', [1]])
  })
})
