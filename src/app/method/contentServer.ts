// The app's own content server: the remote configuration, channel 7's catalogue,
// the R18 titles and the live channels. Every call is an https GET through the main
// client with no headers of ours; query values are percent-encoded.
import { main } from '@/app/http/clients'
import { cancelOptions, type Cancel } from '@/app/http/dio'
import { buildHosts } from '@/app/local/buildHosts'
import type { JsonRecord } from '@/app/local/setData'

export type Query = Record<string, string | number>

/** The full address of a content-server path with its query, values percent-encoded. */
export function contentServerUrl(path: string, query: Query = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `https://${buildHosts.contentServer}${path}${q ? `?${q}` : ''}`
}

/** The addresses of every call, by operation. */
export const contentServerPaths = {
  newconfigs: () => contentServerUrl('/newconfigs'),
  bfvipLatest: () => contentServerUrl('/bfvip'),
  bfvip: (t: number | string, pg: number) => contentServerUrl('/bfvip', { t, pg }),
  bfvipdel: (ids: number | string) => contentServerUrl('/bfvipdel', { ids }),
  bfsearch: (wd: string) => contentServerUrl('/bfsearch', { wd }),
  r18comic: (t: number | string, pg: number) => contentServerUrl('/r18comic', { t, pg }),
  r18comicdel: (ids: number | string) => contentServerUrl('/r18comicdel', { ids }),
  r18search: (wd: string) => contentServerUrl('/r18search', { wd }),
  live: () => contentServerUrl('/live'),
  feed: (msg: string) => contentServerUrl('/feed', { msg }),
  btsearch: (wd: string, p: number) => contentServerUrl('/btsearch', { wd, p }),
}

export interface LiveChannel {
  logo: string
  name: string
  url: string
}

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function recordsOf(v: unknown): JsonRecord[] | undefined {
  return Array.isArray(v) ? v.filter(isRecord) : undefined
}

/** Many such servers label JSON as text; such a body is parsed here. */
export function asObject(body: unknown): JsonRecord | undefined {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** Channel 7's answers: title items under `list`; undefined when the answer lacks it. */
export function readTitleList(body: unknown): JsonRecord[] | undefined {
  return recordsOf(asObject(body)?.list)
}

/** R18 lists and search: `status` 200 and `data.list`; undefined otherwise. */
export function readR18List(body: unknown): JsonRecord[] | undefined {
  const o = asObject(body)
  if (!o || o.status !== 200 || !isRecord(o.data)) return undefined
  return recordsOf(o.data.list)
}

/** R18 detail: `data.list`, element 0 the title. */
export function readR18Detail(body: unknown): JsonRecord | undefined {
  const o = asObject(body)
  return o && isRecord(o.data) ? recordsOf(o.data.list)?.[0] : undefined
}

/** The live channels under `data`, each with `logo`, `name` and `url`. */
export function readLiveChannels(body: unknown): LiveChannel[] | undefined {
  const list = recordsOf(asObject(body)?.data)
  return list
    ?.filter((c) => typeof c.name === 'string' && typeof c.url === 'string')
    .map((c) => ({ logo: typeof c.logo === 'string' ? c.logo : '', name: c.name as string, url: c.url as string }))
}

/** GETs a content-server address; a transport error or error status raises (DioException). */
export async function contentServerGet(url: string, cancel?: Cancel): Promise<unknown> {
  return (await main.dio.get(url, cancelOptions(cancel))).data
}
