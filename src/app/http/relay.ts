// Every outside request goes through the companion server's relay, which may send
// the headers a browser cannot (User-Agent, Referer, Origin, sec-ch-ua).

export type RequestHeaders = Record<string, string>

/** The server's origin; empty in the app, which is served by the server itself. */
let relayOrigin = ''

/** Points the client at a server of another origin (tests running outside a browser page). */
export function setRelayOrigin(origin: string): void {
  relayOrigin = origin.replace(/\/$/, '')
}

function withHeaders(path: string, url: string, headers?: RequestHeaders, timeoutMs?: number): string {
  const q = new URLSearchParams({ url })
  if (headers && Object.keys(headers).length > 0) q.set('h', JSON.stringify(headers))
  if (timeoutMs !== undefined && timeoutMs > 0) q.set('t', String(Math.round(timeoutMs)))
  return `${relayOrigin}${path}?${q.toString()}`
}

/** The relay address that fetches `url` with `headers`. */
export function relayUrl(url: string, headers?: RequestHeaders, timeoutMs?: number): string {
  return withHeaders('/relay', url, headers, timeoutMs)
}

/** The image-cache address of a picture, fetched with `headers` when not cached yet. */
export function imageUrl(url: string, headers?: RequestHeaders): string {
  return withHeaders('/img', url, headers)
}

/** Header the relay sets when the request never got an answer from the outside site. */
export const RELAY_ERROR_HEADER = 'x-relay-error'
