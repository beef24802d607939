import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import type { HostSettings } from '../shared/hosts'

// What a sample site is: a handler for the requests of its host, with optional
// switches that tests flip through the control (`/__control/site`). The server core
// records each request, applies the failure modes and latency, and writes the answer.

export interface SiteRequest {
  method: string
  /** The Host header without port, lower case. */
  host: string
  /** The path without the query, as sent (percent-encoding kept). */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The raw request, for sites that read a body. */
  raw: IncomingMessage
  /** Current value of one of the site's switches (its default while unset). */
  switchValue(key: string): string
}

export interface SiteAnswer {
  status: number
  headers: Record<string, string>
  body: string | Uint8Array | Readable
}

/** Returned by a handler that must never answer (the socket stays open until close). */
export const HANG = Symbol('hang')
export type SiteResult = SiteAnswer | typeof HANG

export interface Site {
  /** Human name, for logs and the README. */
  readonly name: string
  /** Switches: key -> allowed values; the first value is the default. */
  readonly switches?: Readonly<Record<string, readonly string[]>>
  handle(req: SiteRequest): SiteResult | Promise<SiteResult>
  /** Back to the initial state (counters and the like). */
  reset?(): void
}

/** What every site factory gets. */
export interface SiteContext {
  hosts: HostSettings
  /** Directory for generated files (created by whoever writes into it). */
  cacheDir: string
}

export const JSON_TYPE = 'application/json; charset=utf-8'
export const HTML_TYPE = 'text/html; charset=utf-8'

export function jsonAnswer(value: unknown, contentType = JSON_TYPE, status = 200): SiteAnswer {
  return { status, headers: { 'content-type': contentType }, body: JSON.stringify(value) }
}

export function htmlAnswer(html: string, status = 200): SiteAnswer {
  return { status, headers: { 'content-type': HTML_TYPE }, body: html }
}

export function errorPage(status: number, title: string): SiteAnswer {
  return htmlAnswer(
    `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${status} ${title}</title></head>` +
      `<body><center><h1>${status} ${title}</h1></center><hr><center>nginx</center></body></html>\n`,
    status,
  )
}

export const notFound = (): SiteAnswer => errorPage(404, 'Not Found')
