// The audio platform's web API as the audio-book pages call it: the addresses (query
// keys in the order the platform's web pages send them, values percent-encoded), the
// headers, one GET through the request wrapper that reads the body as JSON text, and
// readers for the lists the pages take. Albums and tracks are kept as the platform
// returns them.
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import type { RequestHeaders } from '@/app/http/relay'
import { buildHosts } from '@/app/local/buildHosts'
import type { JsonRecord } from '@/app/local/setData'

export const TINGSHU_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 Edg/119.0.0.0'

export const TINGSHU_PATHS = {
  categoryAlbums: '/revision/category/v2/albums',
  search: '/revision/search/main',
  tracks: '/revision/album/v1/getTracksList',
  playUrl: '/revision/play/v1/audio',
} as const

export const CATEGORY_PAGE_SIZE = 56
export const SEARCH_ROWS = 20
export const TRACK_PAGE_SIZE = 30

/** The platform's root address, ending in "/": the Referer of its requests. */
export function tingshuRoot(): string {
  return `https://${buildHosts.audioSite}/`
}

/** The root of the image CDN: a cover address is this followed by an `albumCoverPath`. */
export function coverPrefix(): string {
  return `https://${buildHosts.audioCdn}/`
}

export function coverUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? coverPrefix() + path.replace(/^\//, '') : ''
}

/** The headers of the catalogue, track and play-address requests (and of the audio itself). */
export function tingshuHeaders(): RequestHeaders {
  return { Referer: tingshuRoot(), 'User-Agent': TINGSHU_USER_AGENT }
}

type Query = ReadonlyArray<readonly [string, string | number]>

export const tingshuQueries = {
  categoryAlbums: (page: number, categoryId: number): Query => [
    ['pageNum', page],
    ['pageSize', CATEGORY_PAGE_SIZE],
    ['sort', 1],
    ['categoryId', categoryId],
  ],
  search: (keyword: string, page: number): Query => [
    ['core', 'album'],
    ['kw', keyword],
    ['page', page],
    ['spellchecker', 'true'],
    ['rows', SEARCH_ROWS],
    ['condition', 'relation'],
    ['device', 'iPhone'],
    ['fq', ''],
    ['paidFilter', 'false'],
  ],
  tracks: (albumId: number, page: number): Query => [
    ['albumId', albumId],
    ['pageNum', page],
    ['pageSize', TRACK_PAGE_SIZE],
  ],
  playUrl: (trackId: number): Query => [
    ['id', trackId],
    ['ptype', 1],
  ],
}

export function tingshuUrl(path: string, query: Query): string {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return `https://${buildHosts.audioSite}${path}?${q}`
}

export interface TingshuGetOptions {
  headers?: RequestHeaders
  /** Ends the request too (a list dropping a request that a newer one replaced). */
  signal?: AbortSignal
}

/**
 * A GET of the platform under the caller's cancel group: the parsed JSON body, or
 * undefined when the request failed, was cancelled or the body is not JSON. Nothing is
 * raised and nothing is shown.
 */
export async function tingshuGet(url: string, group: CancelGroup, options: TingshuGetOptions = {}): Promise<unknown> {
  const res = await DioUtils.get<string>(url, group.token, { headers: options.headers, responseType: 'plain', signal: options.signal })
  if (isErrorData(res.data) || typeof res.data !== 'string') return undefined
  try {
    return JSON.parse(res.data) as unknown
  } catch {
    return undefined
  }
}

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value at a path of maps; undefined as soon as a step is not a map. */
export function dig(body: unknown, ...keys: string[]): unknown {
  let v = body
  for (const k of keys) {
    if (!isRecord(v)) return undefined
    v = v[k]
  }
  return v
}

/** The maps of a list at `keys`; undefined when there is no list there. */
export function recordsAt(body: unknown, ...keys: string[]): JsonRecord[] | undefined {
  const list = dig(body, ...keys)
  return Array.isArray(list) ? list.filter(isRecord) : undefined
}

/** An integer field: the platform's ids are numbers (a numeric text is read as one). */
export function intField(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN
  return Number.isSafeInteger(n) ? n : undefined
}

export const textField = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
