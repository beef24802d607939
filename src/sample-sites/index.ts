/*
 * Runs an HTTP server that hands each request either to the control handler or to the site
 * registered under its Host name. A site request is recorded first, then held, delayed or failed
 * as the control object dictates, and otherwise goes to the site's handler, whose answer is
 * written to the socket. The control routes, the request path and the caller all share that one
 * control object, which is consulted anew for each site request. Closing aborts pending delays and
 * cuts open connections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { defaultHostSettings, type HostSettings } from '../shared/hosts'
import { Control, type SampleControl } from './control'
import { CONTROL_PREFIX, handleControl } from './control-http'
import { applyBodyFailure, serverError } from './failures'
import { HANG, notFound, type Site, type SiteAnswer, type SiteRequest } from './site'
import { buildSites } from './sites/registry'

// One loopback HTTP server answering, by Host header, every sample site, plus the
// control routes under /__control/ whatever the Host.

export type { FailureMode, ModeOptions, RecordedRequest, SampleControl } from './control'
export { FAILURE_MODES } from './control'

export interface SampleSitesOptions {
  /** Default 0: any free port. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Default `defaultHostSettings`. */
  hosts?: HostSettings
  /** Directory for generated files; default <repo>/.cache/sample-sites. */
  cacheDir?: string
}

export interface SampleSites {
  /** http://127.0.0.1:PORT */
  origin: string
  /** Every host answered. */
  hosts: string[]
  control: SampleControl
  close(): Promise<void>
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('../../.cache/sample-sites', import.meta.url))

/** The Host header's name, without port and in lower case. */
function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase()
  // An IPv6 name has colons of its own: "[::1]:80" gives "[::1]", while cutting "[::1]" at its
  // last colon would leave "[:".
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.lastIndexOf(':')
  return colon === -1 ? h : h.slice(0, colon)
}

function write(res: ServerResponse, answer: SiteAnswer): void {
  // The client may have gone during a delay or while the site worked. An unread stream is
  // destroyed here, since nothing will pipe it to its end.
  if (res.destroyed) {
    if (answer.body instanceof Readable) answer.body.destroy()
    return
  }
  const { body } = answer
  const headers: Record<string, string | number> = { ...answer.headers }
  // Counted in bytes, not characters, as a body may hold non-ASCII text. A stream's length is not
  // known here, so none is added.
  if (!(body instanceof Readable)) headers['content-length'] = Buffer.byteLength(body)
  res.writeHead(answer.status, headers)
  if (body instanceof Readable) {
    // pipe does not pass on read errors, and the status is already out, so cutting the connection
    // is how the client learns of a failure.
    body.on('error', () => res.destroy())
    body.pipe(res)
  } else {
    res.end(body)
  }
}

export async function startSampleSites(opts: SampleSitesOptions = {}): Promise<SampleSites> {
  const hosts = opts.hosts ?? defaultHostSettings
  const sites: Map<string, Site> = buildSites({ hosts, cacheDir: opts.cacheDir ?? DEFAULT_CACHE_DIR })
  const control = new Control(sites)
  const closing = new AbortController()

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const host = hostName(req.headers.host)
    const site = sites.get(host)
    if (!site) {
      if (control.latencyMs > 0) await sleep(control.latencyMs, undefined, { signal: closing.signal })
      return write(res, notFound())
    }
    // Recorded before any failure mode applies, so hung and failed requests are listed too;
    // unknown hosts are not.
    control.record({
      host,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      time: Date.now(),
    })
    // A prefix may go on into the query, so one request of several on a path can fail alone.
    const active = control.modeFor(host, url.pathname + url.search)
    if (active?.mode === 'hang') return
    // The two add up: a latency of 50 with a slow mode of 200 waits 250 ms.
    const delay = control.latencyMs + (active?.mode === 'slow' ? active.delayMs : 0)
    if (delay > 0) await sleep(delay, undefined, { signal: closing.signal })
    if (active?.mode === '500') return write(res, serverError())

    const request: SiteRequest = {
      method: req.method ?? 'GET',
      host,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      raw: req,
      switchValue: (key) => control.switchValue(host, key),
    }
    const result = await site.handle(request)
    if (result === HANG) return
    write(res, active ? applyBodyFailure(active.mode, result) : result)
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sample.invalid')
    const isControl = url.pathname === CONTROL_PREFIX || url.pathname.startsWith(`${CONTROL_PREFIX}/`)
    const work = isControl ? handleControl(control, req, res, url) : answer(req, res, url)
    work.catch((err: unknown) => {
      // Closing makes waiting sleeps reject; those rejections are expected and need no answer.
      if (closing.signal.aborted) return
      const message = err instanceof Error ? err.message : String(err)
      if (!res.headersSent) write(res, { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `sample site error: ${message}\n` })
      else res.destroy()
    })
  })

  const bindHost = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, bindHost, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server because port 0 lets the system choose.
  const { port } = server.address() as AddressInfo
  const originHost = bindHost.includes(':') ? `[${bindHost}]` : bindHost

  let closed: Promise<void> | undefined
  return {
    origin: `http://${originHost}:${port}`,
    hosts: [...sites.keys()],
    control,
    close() {
      // Later calls get the same promise, so closing twice is harmless.
      closed ??= new Promise<void>((resolve) => {
        closing.abort()
        server.close(() => resolve())
        // Hanging and slow requests keep their sockets until now.
        server.closeAllConnections()
      })
      return closed
    },
  }
}
