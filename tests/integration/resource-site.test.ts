// Every catalogue operation on all 23 channels: the request built from the dialect
// table, then sent through the real relay to the sample sites and read back.
import { describe, expect, it } from 'vitest'
import { CancelToken, DioException } from '@/app/http/dio'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads } from '@/app/local/globals'
import {
  fetchSite,
  readCategories,
  readDetailItem,
  readItems,
  readR18Items,
  SiteError,
  siteRequest,
  titleId,
  type SiteOperation,
  type SiteParams,
  type SiteRequest,
} from '@/app/method/resourceSite'
import { type FailureMode } from '@/sample-sites/index'
import { CJAPI_TYPE_IDS, channelSite } from '@/sample-sites/sites/resource/channels'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()


// The dialect table, written out as its addresses. Prefixes: text = the channel's (or
// road's) own host, main client, JSON sent as text; json = the same host, labelled JSON;
// server = the content server, labelled JSON; plain = the host of entry 18, plain client.
type Op = SiteOperation | 'categoryList'
/**
 * std is the form for channels without an entry of their own; a numbered key replaces it for that
 * channel. Channel 18, for example, has no search entry, so its search takes the std form on its
 * own host.
 */
type Forms = { std: string } & Partial<Record<3 | 4 | 7 | 9 | 18, string>>

const LATEST: Forms = {
  std: 'text:/api.php/provide/vod/?ac=detail',
  3: 'text:/inc/api_mac10.php?ac=detail&h=24',
  7: 'server:/bfvip',
  9: 'json:/v1/vod?ac=detail',
  18: 'plain:/cjapi/mc/vod/json',
}

/**
 * The Record type makes the compiler demand an entry for each Op, and OPS is taken from these
 * keys, so a new operation is run on all channels as soon as it is added. feedLatest differs from
 * latest on channel 4 alone.
 */
const FORMS: Record<Op, Forms> = {
  latest: LATEST,
  feedLatest: { ...LATEST, 4: 'text:/inc/api_mac10.php?ac=detail&h=24' },
  typePage: {
    std: 'text:/api.php/provide/vod/?ac=detail&t={t}&pg={pg}',
    3: 'text:/inc/apijson.php?ac=detail&t={t}&pg={pg}',
    7: 'server:/bfvip?t={t}&pg={pg}',
    9: 'json:/v1/vod?ac=detail&t={t}&pg={pg}',
    18: 'plain:/cjapi/mc/vod/json?t={t}',
  },
  categoryList: {
    std: 'text:/api.php/provide/vod/?ac=detail&t={t}&pg={pg}&year={year}',
    3: 'text:/inc/apijson.php?ac=detail&t={t}&pg={pg}',
    7: 'server:/bfvip?t={t}&pg={pg}',
    9: 'json:/v1/vod?ac=detail&t={t}&pg={pg}',
  },
  typeList: {
    std: 'text:/api.php/provide/vod/?ac=list&t={t}',
    3: 'text:/inc/apijson.php?ac=detail&t={t}&pg=1',
    7: 'server:/bfvip?t={t}&pg=1',
    9: 'json:/v1/vod?ac=detail&t={t}&pg=1',
    18: 'plain:/cjapi/mc/vod/json?t={t}',
  },
  categories: {
    std: 'text:/api.php/provide/vod/?ac=list',
    3: 'text:/inc/api_mac10.php?ac=list',
    9: 'json:/v1/vod?ac=list',
  },
  search: {
    std: 'text:/api.php/provide/vod/?ac=detail&wd={wd}',
    3: 'text:/inc/apijson.php?ac=detail&wd={wd}',
    7: 'server:/bfsearch?wd={wd}',
    9: 'json:/v1/vod?ac=list&wd={wd}',
  },
  detail: {
    std: 'text:/api.php/provide/vod/?ac=detail&ids={id}',
    3: 'text:/inc/apijson.php?ac=detail&ids={id}',
    7: 'server:/bfvipdel?ids={id}',
    9: 'json:/v1/vod?ac=detail&ids={id}',
    18: 'plain:/cjapi/mc/vod/json?ids={id}',
  },
  detailSearch: {
    std: 'text:/api.php/provide/vod/?ac=detail&ids={id}',
    3: 'text:/inc/apijson.php?ac=detail&ids={id}',
    7: 'server:/bfvipdel?ids={id}',
    9: 'json:/v1/vod?ac=detail&ids={id}',
  },
  r18Detail: { std: 'server:/r18comicdel?ids={id}' },
  r18TypePage: { std: 'server:/r18comic?t={t}&pg={pg}' },
  r18Search: { std: 'server:/r18search?wd={wd}' },
}

/**
 * The search word 春天 is part of this title, so the same series serves the lists, the search and
 * the details.
 */
const SERIES = '青石巷的春天'
/** Channels 4 and 13 are one site, which lists channel 4's ids. */
const siteChannel = (n: number): number => (n === 13 ? 4 : n)
/**
 * Channel 13 is looked up as channel 4, so both give the same type id.
 */
const seriesId = (n: number): number => channelSite(siteChannel(n)).typeOf('series', 'main').type_id
/** The id of the series title on the site that answers channel (or road) n. */
const seriesTitleId = (n: number): number => 10000 + siteChannel(n) * 100 + 4

/**
 * Gives each operation the values that its templates name. Extra values do no harm: the std form
 * of typeList ignores pg. A missing one would show up as the text "undefined" in the expected
 * address.
 */
function paramsOf(op: Op, n: number): SiteParams {
  switch (op) {
    case 'typePage':
    case 'typeList':
      // On channel 18 these two operations use the plain client's address, which has type ids of
      // its own. categoryList has no entry for 18 and takes the std form, so below it keeps the
      // ordinary series id.
      return { t: n === 18 ? CJAPI_TYPE_IDS.series : seriesId(n), pg: 1 }
    case 'categoryList':
      return { t: seriesId(n), pg: 1, year: 2022 }
    case 'search':
      return { wd: '春天' }
    case 'detail':
    case 'detailSearch':
      return { id: seriesTitleId(n) }
    case 'r18Detail':
      return { id: 90003 }
    case 'r18TypePage':
      return { t: 32, pg: 2 }
    case 'r18Search':
      return { wd: '夜' }
    default:
      return {}
  }
}

/**
 * Works out the request from the table alone, without calling siteRequest, so that the two can be
 * compared as independent results.
 */
function expectedRequest(op: Op, n: number, p: SiteParams): SiteRequest {
  const forms = FORMS[op]
  const form = forms[n as keyof Forms] ?? forms.std
  // Splits at the first colon only, since the group takes the whole rest. 'server:/bfvip?t={t}'
  // gives 'server' and '/bfvip?t={t}'; the empty last part is dropped.
  const [kind, template] = form.split(/:(.*)/s)
  // Values are percent-encoded as UTF-8, so 夜 becomes %E5%A4%9C in the expected address.
  const value = (key: keyof SiteParams) => encodeURIComponent(String(p[key]))
  const path = template.replace(/\{(\w+)\}/g, (_m, key: keyof SiteParams) => value(key))
  // For server and plain forms the host does not depend on n. Text and json forms go to the
  // channel's own host.
  const host = kind === 'server' ? buildHosts.contentServer : kind === 'plain' ? buildHosts.channels[18] : buildHosts.channels[n]
  const client = kind === 'plain' ? 'plain' : 'main'
  const body = kind === 'plain' ? 'utf8' : kind === 'text' ? 'text' : 'json'
  return { url: `https://${host}${path}`, client, body }
}

const names = (items: Array<Record<string, unknown>> | undefined) => items?.map((v) => v.vod_name)
const ids = (items: Array<Record<string, unknown>> | undefined) => items?.map((v) => titleId(v.vod_id))

/** What the parsed answer of each operation must hold. */
function checkAnswer(op: Op, n: number, body: unknown): void {
  // An id belongs to the channel when its part above the last two digits is 100 plus the site's
  // number. On channel 13 the series has id 10000 + 4 * 100 + 4 = 10404, which gives 104, the
  // number of channel 4's site. This catches an answer that came from the wrong site.
  const own = (id: number | undefined) => id !== undefined && Math.floor(id / 100) === (n === 7 ? 107 : 100 + siteChannel(n))
  switch (op) {
    case 'latest':
    case 'feedLatest':
      // The length has to be checked first, because every() is true for an empty list and would
      // let an answer without items pass.
      expect(readItems(body)?.length, op).toBeGreaterThan(0)
      expect(ids(readItems(body))?.every(own), op).toBe(true)
      return
    case 'typePage':
    case 'typeList':
    case 'categoryList':
      // A category page lists other titles as well, so it is enough that the series is among them.
      // The search below must give the series and nothing else.
      expect(names(readItems(body)), op).toContain(SERIES)
      return
    case 'categories':
      // The site's categories below its four groups, in its order (channel 3's ids are text).
      expect(readCategories(body)?.map((c) => titleId(c.type_id)), op).toEqual(
        channelSite(siteChannel(n)).classes.filter((c) => c.type_pid !== 0).map((c) => c.type_id),
      )
      return
    case 'search':
      expect(names(readItems(body)), op).toEqual([SERIES])
      return
    case 'detail':
    case 'detailSearch': {
      const item = readDetailItem(body)
      expect([item?.vod_name, titleId(item?.vod_id)], op).toEqual([SERIES, seriesTitleId(n)])
      return
    }
    case 'r18Detail':
      expect(readDetailItem(body, 'r18')?.vod_name, op).toBe('红莲之约')
      return
    case 'r18TypePage':
      // The parameters ask for page 2, so the 2 items are those of that page.
      expect(readR18Items(body)?.length, op).toBe(2)
      return
    case 'r18Search':
      expect(names(readR18Items(body)), op).toEqual(['星落之夜', '夜樱物语', '琉璃夜曲'])
  }
}

const OPS = Object.keys(FORMS) as Op[]
const CHANNELS = Array.from({ length: 23 }, (_, n) => n)

describe('the dialect table over the real relay', () => {
  it.each(CHANNELS)('channel %i: every operation\'s request, answer and the headers the site got', async (n) => {
    // All operations of a channel run in one case, so each expectation carries the operation's
    // name as its message; otherwise a failure would not tell which one broke.
    for (const op of OPS) {
      const params = paramsOf(op, n)
      // The search page points the shared search host at the road before it searches.
      searchRoads.searchListRoadSubIndex = n
      searchRoads.searchListRoadSubAPI = buildHosts.channels[n]
      // categoryList is no operation of the client: it is typePage with a year. The year is what
      // selects the other form. On channel 18, for example, the address becomes the std one in
      // place of the plain one.
      const req = siteRequest(op === 'categoryList' ? 'typePage' : op, n, params)
      const expected = expectedRequest(op, n, params)
      expect(req, op).toEqual(expected)

      const url = new URL(expected.url)
      // Several operations share a host, and server forms all go to the content server. Clearing
      // the record just before the fetch leaves exactly this operation's request to be compared.
      world.sites.control.clearRequests(url.host)
      checkAnswer(op, n, await fetchSite(req))
      const seen = world.sites.control.requests(url.host)
      // A list of one entry also rules out a retry or a second request. URL decodes the query, so
      // the comparison is between plain values.
      expect(seen.map((r) => [r.path, r.query]), op).toEqual([[url.pathname, Object.fromEntries(url.searchParams)]])
      // The catalogue sends no headers of its own: the sites see no browser identity.
      for (const name of ['user-agent', 'referer', 'origin', 'cookie']) expect(seen[0].headers[name], `${op} ${name}`).toBeUndefined()
    }
  })

  // The shared host points at channel 0 while the detail is asked of road 6. The request has to
  // take its host from the road it is given, and must not move the shared one as a side effect.
  it('a search-road detail leaves the shared search host where the search page put it', async () => {
    searchRoads.searchListRoadSubIndex = 0
    searchRoads.searchListRoadSubAPI = buildHosts.channels[0]
    const req = siteRequest('detailSearch', 6, { id: seriesTitleId(6) })
    expect(new URL(req.url).host).toBe(buildHosts.channels[6])
    checkAnswer('detailSearch', 6, await fetchSite(req))
    expect(searchRoads.searchListRoadSubAPI).toBe(buildHosts.channels[0])
  })
})

describe('fetchSite failures', () => {
  const V0 = buildHosts.channels[0]
  const V18 = buildHosts.channels[18]
  // Three requests that take different ways through fetchSite: JSON sent as text, the plain client
  // on channel 18, and JSON labelled as such from the content server. They are functions, so each
  // case builds its own request.
  const standard = () => siteRequest('latest', 0)
  const plain = () => siteRequest('latest', 18)
  const r18 = () => siteRequest('r18Search', 0, { wd: '夜' })

  it.each<[string, string, FailureMode, () => SiteRequest, string]>([
    ['main client, error status', V0, '500', standard, 'DioException badResponse'],
    ['main client, not JSON', V0, 'badjson', standard, 'SiteError shape'],
    ['main client, empty body', V0, 'empty', standard, 'SiteError shape'],
    ['main client, labelled JSON but broken', buildHosts.contentServer, 'badjson', r18, 'SiteError shape'],
    ['plain client, error status', V18, '500', plain, 'SiteError plain'],
    ['plain client, another charset than UTF-8', V18, 'charset', plain, 'SiteError shape'],
  ])('%s', async (_name, host, mode, req, expected) => {
    world.sites.control.setMode(host, mode)
    // Turns a rejection into a value to inspect. If the fetch succeeds against expectation, err is
    // undefined and kind becomes the text "undefined", which matches no row.
    const err: unknown = await fetchSite(req()).then(() => undefined, (e: unknown) => e)
    const kind = err instanceof DioException ? `DioException ${err.type}` : err instanceof SiteError ? `SiteError ${err.kind}` : String(err)
    expect(kind).toBe(expected)
  })

  it('a standard answer labelled text/html is parsed from its text', async () => {
    world.sites.control.setSiteSwitch(V0, 'contentType', 'text')
    expect(readItems(await fetchSite(standard()))?.length).toBe(8)
  })

  it('a hanging site is ended by the cancel token', async () => {
    world.sites.control.setMode(V0, 'hang')
    const token = new CancelToken()
    // Both outcomes become a string, so an unexpected answer shows as 'answered'. The handlers are
    // attached before the token is cancelled, so the rejection is already handled when it comes.
    const pending = fetchSite(standard(), token).then(() => 'answered', (e: unknown) => (e instanceof DioException ? e.type : String(e)))
    setTimeout(() => token.cancel(), 100)
    expect(await pending).toBe('cancel')
  })
})
