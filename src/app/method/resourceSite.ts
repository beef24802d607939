// The video catalogue's one door to the resource sites. Every list, category table,
// search hit and title detail is asked for here: one table maps the operation and the
// channel (or, for search, the search road) to the address, the client that sends it
// and how its body is decoded. The sites speak five dialects of one JSON API: the
// standard `/api.php/provide/vod/`, channel 3's `/inc/apijson.php` + `/inc/api_mac10.php`,
// channel 9's `/v1/vod`, channel 18's `/cjapi/mc/vod/json` (plain client, no paging) and
// the content server's channel-7 and R18 paths.
import { main, plainHttp } from '@/app/http/clients'
import { cancelOptions, type Cancel } from '@/app/http/dio'
import type { RequestHeaders } from '@/app/http/relay'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import type { Json } from '@/app/platform/kvStore'
import { channelHost } from './channelHosts'
import { contentServerPaths, readR18List, readTitleList } from './contentServer'

export type SiteOperation =
  /** The site's newest titles (no type, no page). */
  | 'latest'
  /** The home feed's latest row: as `latest`, but channel 4 asks in channel 3's form. */
  | 'feedLatest'
  /** One page of titles of a type (`t`, `pg`); a `year` marks the category list's form. */
  | 'typePage'
  /** A type's titles without details (the hot charts). */
  | 'typeList'
  /** The category table. */
  | 'categories'
  /** Keyword search (`wd`) on a search road. */
  | 'search'
  /** One title by `id` on a channel. */
  | 'detail'
  /** One title by `id` on a search road. */
  | 'detailSearch'
  | 'r18Detail'
  | 'r18TypePage'
  | 'r18Search'

export interface SiteRequest {
  url: string
  client: 'main' | 'plain'
  /** 'text': JSON sent as text; 'json': decoded by the client; 'utf8': raw bytes, UTF-8 JSON. */
  body: 'text' | 'json' | 'utf8'
}

export interface SiteParams {
  t?: string | number
  pg?: number
  year?: string | number
  wd?: string
  id?: string | number
}

// ---- addresses ----------------------------------------------------------------

const STANDARD = '/api.php/provide/vod/'
const APIJSON = '/inc/apijson.php'
const MAC10 = '/inc/api_mac10.php'
const V1 = '/v1/vod'
const CJAPI = '/cjapi/mc/vod/json'

type Query = Array<[key: string, value: string | number]>

function address(host: string, path: string, query: Query = []): string {
  const q = query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  return `https://${host}${path}${q ? `?${q}` : ''}`
}

/** The sites that label JSON as text, parsed by us; the main client. */
const asText = (host: string, path: string, query?: Query): SiteRequest => ({ url: address(host, path, query), client: 'main', body: 'text' })
/** Labelled JSON, decoded by the main client. */
const asJson = (url: string): SiteRequest => ({ url, client: 'main', body: 'json' })
/** Channel 18 is fetched with the plain client and decoded from its bytes. */
const asBytes = (host: string, query?: Query): SiteRequest => ({ url: address(host, CJAPI, query), client: 'plain', body: 'utf8' })

/** A channel's site; a number outside 0..22 keeps to the current channel's host. */
const siteOf = (channel: number): string => channelHost(channel) ?? setData.videoAPI

/**
 * The host of a search road, for its searches and its titles' details alike: the
 * road's entry of the host table, so what a search lists always opens. Stored road
 * lists carry a host of their own, possibly from older settings, which is not used.
 * Reading it (rather than setting the shared search host) means opening a title from
 * another road (the short-drama list, a favourite) never moves the search page to that
 * road. Outside 0..22 the current search host stands, as setting it would have left it.
 */
const roadSiteOf = (road: number): string => channelHost(road) ?? searchRoads.searchListRoadSubAPI

function need<K extends keyof SiteParams>(op: SiteOperation, p: SiteParams, key: K): NonNullable<SiteParams[K]> {
  const v = p[key]
  if (v === undefined || v === null) throw new TypeError(`${op} needs the parameter ${key}`)
  return v as NonNullable<SiteParams[K]>
}

// ---- the table ----------------------------------------------------------------

/** Channels whose sites speak a dialect of their own; every other channel speaks the standard one. */
type Dialect = 'standard' | 'mac' | 'v1' | 'cj' | 'content'

function dialectOf(channel: number): Dialect {
  switch (channel) {
    case 3:
      return 'mac'
    case 7:
      return 'content'
    case 9:
      return 'v1'
    case 18:
      return 'cj'
    default:
      return 'standard'
  }
}

/** A form of one operation in one dialect; undefined hands the request to the standard form. */
type Form = (n: number, p: SiteParams) => SiteRequest | undefined
type Row = { standard: (n: number, p: SiteParams) => SiteRequest } & Partial<Record<Exclude<Dialect, 'standard'>, Form>>

const macLatest = (n: number): SiteRequest => asText(siteOf(n), MAC10, [['ac', 'detail'], ['h', 24]])

const latest: Row = {
  standard: (n) => asText(siteOf(n), STANDARD, [['ac', 'detail']]),
  mac: macLatest,
  v1: (n) => asJson(address(siteOf(n), V1, [['ac', 'detail']])),
  cj: () => asBytes(siteOf(18)),
  content: () => asJson(contentServerPaths.bfvipLatest()),
}

const typePage = (op: SiteOperation, page: (p: SiteParams) => number): Row => ({
  standard: (n, p) => {
    const query: Query = [['ac', 'detail'], ['t', need(op, p, 't')], ['pg', page(p)]]
    if (p.year !== undefined) query.push(['year', p.year])
    return asText(siteOf(n), STANDARD, query)
  },
  mac: (n, p) => asText(siteOf(n), APIJSON, [['ac', 'detail'], ['t', need(op, p, 't')], ['pg', page(p)]]),
  v1: (n, p) => asJson(address(siteOf(n), V1, [['ac', 'detail'], ['t', need(op, p, 't')], ['pg', page(p)]])),
  // The feed and the hot charts use the eight-digit ids without paging; the category
  // list (the only caller sending a year) asks the same site in the standard form.
  cj: (_n, p) => (p.year === undefined ? asBytes(siteOf(18), [['t', need(op, p, 't')]]) : undefined),
  content: (_n, p) => asJson(contentServerPaths.bfvip(need(op, p, 't'), page(p))),
})

const TABLE: Record<SiteOperation, Row> = {
  latest,
  feedLatest: { ...latest, standard: (n, p) => (n === 4 ? macLatest(n) : latest.standard(n, p)) },
  typePage: typePage('typePage', (p) => p.pg ?? 1),
  typeList: {
    ...typePage('typeList', () => 1),
    standard: (n, p) => asText(siteOf(n), STANDARD, [['ac', 'list'], ['t', need('typeList', p, 't')]]),
  },
  categories: {
    // Channels 7 and 18 keep their category tables on their own sites, in the standard form.
    standard: (n) => asText(siteOf(n), STANDARD, [['ac', 'list']]),
    mac: (n) => asText(siteOf(n), MAC10, [['ac', 'list']]),
    v1: (n) => asJson(address(siteOf(n), V1, [['ac', 'list']])),
  },
  search: {
    standard: (n, p) => asText(roadSiteOf(n), STANDARD, [['ac', 'detail'], ['wd', need('search', p, 'wd')]]),
    mac: (n, p) => asText(siteOf(n), APIJSON, [['ac', 'detail'], ['wd', need('search', p, 'wd')]]),
    v1: (n, p) => asJson(address(siteOf(n), V1, [['ac', 'list'], ['wd', need('search', p, 'wd')]])),
    content: (_n, p) => asJson(contentServerPaths.bfsearch(need('search', p, 'wd'))),
  },
  detail: {
    standard: (n, p) => asText(siteOf(n), STANDARD, [['ac', 'detail'], ['ids', need('detail', p, 'id')]]),
    mac: (n, p) => asText(siteOf(n), APIJSON, [['ac', 'detail'], ['ids', need('detail', p, 'id')]]),
    v1: (n, p) => asJson(address(siteOf(n), V1, [['ac', 'detail'], ['ids', need('detail', p, 'id')]])),
    cj: (_n, p) => asBytes(siteOf(18), [['ids', need('detail', p, 'id')]]),
    content: (_n, p) => asJson(contentServerPaths.bfvipdel(need('detail', p, 'id'))),
  },
  // Road 18 has no form of its own: its site answers the standard one.
  detailSearch: {
    standard: (n, p) => asText(roadSiteOf(n), STANDARD, [['ac', 'detail'], ['ids', need('detailSearch', p, 'id')]]),
    mac: (n, p) => asText(siteOf(n), APIJSON, [['ac', 'detail'], ['ids', need('detailSearch', p, 'id')]]),
    v1: (n, p) => asJson(address(siteOf(n), V1, [['ac', 'detail'], ['ids', need('detailSearch', p, 'id')]])),
    content: (_n, p) => asJson(contentServerPaths.bfvipdel(need('detailSearch', p, 'id'))),
  },
  // The R18 catalogue is the content server's on every channel.
  r18Detail: { standard: (_n, p) => asJson(contentServerPaths.r18comicdel(need('r18Detail', p, 'id'))) },
  r18TypePage: { standard: (_n, p) => asJson(contentServerPaths.r18comic(need('r18TypePage', p, 't'), p.pg ?? 1)) },
  r18Search: { standard: (_n, p) => asJson(contentServerPaths.r18search(need('r18Search', p, 'wd'))) },
}

/**
 * The request of an operation on a channel (`search` and `detailSearch`: on a search
 * road). Query values are percent-encoded. A missing parameter the form needs is a
 * programming error (TypeError).
 */
export function siteRequest(op: SiteOperation, channel: number, params: SiteParams = {}): SiteRequest {
  const row = TABLE[op]
  const dialect = dialectOf(channel)
  const own = dialect === 'standard' ? undefined : row[dialect]?.(channel, params)
  return own ?? row.standard(channel, params)
}

// ---- fetching -----------------------------------------------------------------

export type SiteErrorKind = 'plain' | 'shape'

/** A failure that is not the main client's: the plain client failed, or the body is not JSON. */
export class SiteError extends Error {
  constructor(
    readonly kind: SiteErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'SiteError'
  }
}

function parseJson(text: string, url: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch (err) {
    throw new SiteError('shape', `${url}: the answer is not JSON`, { cause: err })
  }
}

/**
 * Sends the request with its client and answers the parsed body. A transport failure
 * or error status of the main client raises its DioException; a failure of the plain
 * client, or a body that is not JSON, raises a SiteError.
 */
export async function fetchSite(req: SiteRequest, cancel?: Cancel, headers?: RequestHeaders): Promise<unknown> {
  if (req.client === 'plain') {
    let bytes: Uint8Array
    try {
      bytes = (await plainHttp.getBytes(req.url, headers, cancelOptions(cancel))).data
    } catch (err) {
      throw new SiteError('plain', `${req.url}: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
    let text: string
    try {
      // Strict, as a UTF-8 decoder that refuses malformed bytes: a body in another charset is no answer.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch (err) {
      throw new SiteError('shape', `${req.url}: the answer is not UTF-8`, { cause: err })
    }
    return parseJson(text, req.url)
  }
  const res = await main.dio.get(req.url, { ...cancelOptions(cancel), headers, responseType: req.body === 'text' ? 'plain' : 'json' })
  // A site that stops labelling its JSON as JSON still answers JSON.
  return typeof res.data === 'string' ? parseJson(res.data, req.url) : res.data
}

// ---- reading bodies -----------------------------------------------------------

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The title items under `list` (record entries only), or undefined when there is no list. */
export function readItems(body: unknown): JsonRecord[] | undefined {
  return readTitleList(body)
}

/** R18 lists and search: `status` 200 and the items of `data.list`. */
export function readR18Items(body: unknown): JsonRecord[] | undefined {
  return readR18List(body)
}

/**
 * The title of a detail answer: element 0 of `list` (R18: of `data.list`, whatever the
 * status), undefined when it is missing or not a map.
 */
export function readDetailItem(body: unknown, envelope: 'list' | 'r18' = 'list'): JsonRecord | undefined {
  if (!isRecord(body)) return undefined
  const holder = envelope === 'r18' ? body.data : body
  if (!isRecord(holder) || !Array.isArray(holder.list)) return undefined
  const item = holder.list[0]
  return isRecord(item) ? item : undefined
}

export interface CategoryEntry {
  /** An integer; text of digits on channel 3. */
  type_id: number | string
  type_pid: number | string
  type_name: string
}

const idLike = (v: Json | undefined): v is number | string => typeof v === 'number' || typeof v === 'string'

/**
 * The categories below the top-level groups: entries of `class` whose `type_pid` is not
 * the integer 0, in the order given. Entries without an id, parent or text name are
 * skipped, since a tile cannot show or open them.
 */
export function readCategories(body: unknown): CategoryEntry[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.class)) return undefined
  const out: CategoryEntry[] = []
  for (const e of body.class) {
    if (!isRecord(e) || e.type_pid === 0) continue
    const { type_id, type_pid, type_name } = e
    if (idLike(type_id) && idLike(type_pid) && typeof type_name === 'string') out.push({ type_id, type_pid, type_name })
  }
  return out
}

// ---- item fields --------------------------------------------------------------

/** A channel-3 poster names the site's old image host; it is shown through the current one. */
export function imageHostFixed(pic: string): string {
  const old = buildHosts.channel3ImageOld
  return old ? pic.split(old).join(buildHosts.channel3ImageNew) : pic
}

/** The poster to show of an item of this channel or road (only channel 3 needs mending). */
export function posterFor(pic: string, channelOrRoad: number): string {
  return channelOrRoad === 3 ? imageHostFixed(pic) : pic
}

/**
 * A title id as an integer: an integer as it is, a text of digits parsed (channel 3
 * sends ids as text). Anything else is no id, so it can never become NaN in an address.
 */
export function titleId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

const M3U8 = /https:\/\/.*?\.m3u8/g
const UP_TO_SOURCE_BREAK = /.*?\$\$\$/g
const UP_TO_DOLLAR = /.*?\$/g

/**
 * The episode list of `vod_play_url`: every lazy "https://….m3u8" match in order, each
 * cut after its last "$". A lazy match that starts at an MP4 (or any earlier https) URL
 * runs on to the next ".m3u8" across "#", names and "$$$", and the cuts leave just the
 * m3u8 URL. So sources follow one another in one flat list; MP4 and http URLs give nothing.
 */
export function extractEpisodes(vodPlayUrl: unknown): string[] {
  if (typeof vodPlayUrl !== 'string') return []
  return Array.from(vodPlayUrl.matchAll(M3U8), (m) => m[0].replace(UP_TO_SOURCE_BREAK, '').replace(UP_TO_DOLLAR, ''))
}

/** The tags of an item: `vod_class` split at ",", empty pieces kept; channel 18 keeps them in `vod_tag`. */
export function splitTags(item: JsonRecord, channel: number): string[] | undefined {
  const field = channel === 18 ? item.vod_tag : item.vod_class
  return typeof field === 'string' ? field.split(',') : undefined
}
