import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import { isIP, type LookupFunction } from 'node:net'
import { pipeline, Readable, Transform, type TransformCallback, type Writable } from 'node:stream'
import zlib from 'node:zlib'
import { blockedAddressReason } from './address.js'
import { OutboundError } from './errors.js'
import { allowedHeaders } from './headers.js'
import { MyHttpOverrides } from './httpOverrides.js'

/** The part of the server settings the outbound engine reads. */
export interface OutboundSettings {
  hostMap: Record<string, string>
  allowPrivateTargets: boolean
  relay: { timeoutMs: number; idleTimeoutMs: number; maxBodyBytes: number; maxRedirects: number }
}

export interface OutboundRequest {
  /** An address as given, or one already read by outboundTarget(). */
  url: string | URL
  method?: string
  /** Filtered through the allow-list; other names are dropped. */
  headers?: Record<string, string>
  body?: Buffer | Readable
  /** Time until the answer's headers arrive; capped by `relay.timeoutMs`. */
  timeoutMs?: number
  /** Largest body accepted in either direction; capped by `relay.maxBodyBytes`. */
  maxBodyBytes?: number
  signal?: AbortSignal
  /**
   * The answer this request is made for: its connection closing before it has been
   * sent cancels the request, like `signal` (and cheaper than an abort controller per
   * request).
   */
  caller?: http.ServerResponse
  /**
   * The Accept-Encoding of whoever reads the answer: an answer compressed in one of these
   * encodings is passed on compressed, and `maxBodyBytes` then counts its compressed bytes.
   */
  passEncodings?: string
}

export interface OutboundResponse {
  status: number
  headers: http.IncomingHttpHeaders
  /** Plain bytes, unless `decoded` is false and the headers name an encoding. */
  body: Readable
  /** Address of the answer after redirects (the original host, never a mapped origin). */
  finalUrl: string
  /** Whether the body was decompressed (its content-length then no longer applies). */
  decoded: boolean
}

const redirectStatuses = new Set([301, 302, 303, 307, 308])
// A streamed request body is kept for a 307/308 resend only up to this size.
const replayLimitBytes = 1024 * 1024

/**
 * Sends one request to an outside site for the relay and the image cache. Refuses
 * what would turn the server into an open proxy into the local network; follows
 * redirects itself so that every hop passes the same checks.
 */
export async function outboundRequest(request: OutboundRequest, settings: OutboundSettings): Promise<OutboundResponse> {
  const limits = settings.relay
  const timeoutMs = Math.max(1, Math.min(request.timeoutMs ?? limits.timeoutMs, limits.timeoutMs))
  const maxBodyBytes = Math.min(request.maxBodyBytes ?? limits.maxBodyBytes, limits.maxBodyBytes)
  const deadline = Date.now() + timeoutMs

  let url = outboundTarget(request.url)
  let method = (request.method ?? 'GET').toUpperCase()
  const headers = allowedHeaders(request.headers ?? {})
  let body: Buffer | BodyTap | undefined
  if (request.body instanceof Readable) {
    const tap = new BodyTap(maxBodyBytes, replayLimitBytes)
    pipeline(request.body, tap, (err) => {
      if (err) tap.destroy(err)
    })
    body = tap
  } else {
    if (request.body && request.body.length > maxBodyBytes) {
      throw new OutboundError('too-large', `request body is larger than ${maxBodyBytes} bytes`)
    }
    body = request.body
  }

  for (let hop = 0; ; hop++) {
    const res = await sendOnce({ url, method, headers, body, timeoutMs: deadline - Date.now(), settings, signal: request.signal, caller: request.caller })
    const status = res.statusCode ?? 0
    const location = res.headers.location
    if (!redirectStatuses.has(status) || !location) {
      return finishResponse(res, { method, url, maxBodyBytes, idleMs: limits.idleTimeoutMs, passEncodings: request.passEncodings })
    }
    res.resume()
    if (hop >= limits.maxRedirects) {
      throw new OutboundError('redirects', `more than ${limits.maxRedirects} redirects, last to ${location}`)
    }
    let next: URL
    try {
      next = new URL(location, url)
    } catch {
      throw new OutboundError('redirects', `redirect to an unusable address: ${location}`)
    }
    checkScheme(next)
    if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET'
      body = undefined
      delete headers['content-type']
    } else if (body instanceof BodyTap) {
      const kept = body.captured()
      if (!kept) throw new OutboundError('redirects', `cannot resend the request body to ${next.href}`)
      body = kept
    }
    // Cookies given for one site are not handed to another.
    if (next.origin !== url.origin) delete headers.cookie
    url = next
  }
}

/** The address an outside request may go to; throws `bad-url` or `refused`. */
export function outboundTarget(raw: string | URL): URL {
  let url: URL
  if (raw instanceof URL) url = raw
  else {
    try {
      url = new URL(raw)
    } catch {
      throw new OutboundError('bad-url', `not an absolute address: ${raw.slice(0, 200)}`)
    }
  }
  checkScheme(url)
  return url
}

function checkScheme(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutboundError('refused', `only http and https addresses are fetched, not ${url.protocol}`)
  }
}

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname
}

/**
 * DNS lookup that refuses private answers. It runs inside the connection, so the
 * address that is checked is the address that is connected to.
 */
const guardedLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '')
    if (addresses.length === 0) {
      return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), '')
    }
    for (const a of addresses) {
      const reason = blockedAddressReason(a.address)
      if (reason) return callback(new OutboundError('refused', `${hostname} resolves to a ${reason} address (${a.address})`), '')
    }
    if (options.all) callback(null, addresses)
    else callback(null, addresses[0].address, addresses[0].family)
  })
}

interface AgentPair {
  http: http.Agent
  https: https.Agent
}

const agentPair = (options: http.AgentOptions = {}): AgentPair => ({
  http: MyHttpOverrides.httpAgent(options),
  https: MyHttpOverrides.httpsAgent(options),
})

/**
 * Kept-alive sockets are pooled by host and port only, so sockets made without the
 * address guard (to a mapped origin, or with private targets allowed) must never be
 * handed to a request that needs it. The guarded pool looks every name up through the
 * guard, whatever the request asks for.
 */
const agents = {
  mapped: agentPair(),
  guarded: agentPair({ lookup: guardedLookup }),
  open: agentPair(),
}

// The host map is a handful of settings; parsing each origin once saves it on every request.
const parsedOrigins = new Map<string, URL>()
function mappedOrigin(origin: string): URL {
  let url = parsedOrigins.get(origin)
  if (!url) parsedOrigins.set(origin, (url = new URL(origin)))
  return url
}

interface Hop {
  url: URL
  method: string
  headers: Record<string, string>
  body: Buffer | BodyTap | undefined
  timeoutMs: number
  settings: OutboundSettings
  signal: AbortSignal | undefined
  caller: http.ServerResponse | undefined
}

function sendOnce(hop: Hop): Promise<http.IncomingMessage> {
  const { url, settings } = hop
  const headers: http.OutgoingHttpHeaders = { ...hop.headers, 'accept-encoding': 'gzip, deflate, br' }
  const path = `${url.pathname}${url.search}`
  let transport: typeof http | typeof https = url.protocol === 'https:' ? https : http
  let options: https.RequestOptions
  let pool: AgentPair
  // Own entries only: a host named `constructor` or `__proto__` is not in the map.
  const name = url.hostname.toLowerCase()
  const mapped = Object.hasOwn(settings.hostMap, name) ? settings.hostMap[name] : undefined
  if (mapped) {
    // A configured host goes to its origin as it is; the site still sees its own name.
    const origin = mappedOrigin(mapped)
    transport = origin.protocol === 'https:' ? https : http
    headers.host = url.host
    options = { hostname: bareHost(origin.hostname), port: origin.port || undefined, path, method: hop.method, headers }
    // Plain http names no server; without this the agent reads one out of the Host
    // header on every request (for TLS, where it is needed, it still does).
    if (transport === http) options.servername = ''
    pool = agents.mapped
  } else if (settings.allowPrivateTargets) {
    options = { hostname: bareHost(url.hostname), port: url.port || undefined, path, method: hop.method, headers }
    pool = agents.open
  } else {
    const host = bareHost(url.hostname)
    // An address literal is never looked up, so it is checked here.
    if (isIP(host)) {
      const reason = blockedAddressReason(host)
      if (reason) return Promise.reject(new OutboundError('refused', `${host} is a ${reason} address`))
    }
    options = { hostname: host, port: url.port || undefined, path, method: hop.method, headers }
    pool = agents.guarded
  }
  if (hop.body instanceof Buffer) headers['content-length'] = hop.body.length

  return new Promise((resolve, reject) => {
    let req: http.ClientRequest
    try {
      options.agent = transport === https ? pool.https : pool.http
      req = transport.request(options)
    } catch (err) {
      reject(new OutboundError('bad-request', `request cannot be sent: ${(err as Error).message}`, { cause: err }))
      return
    }
    const wait = new AnswerWait(req, hop, url)
    req.on('response', (res) => {
      wait.end()
      resolve(res)
    })
    // A failing request body (too large) is the cause of the socket error that follows.
    if (hop.body instanceof BodyTap) hop.body.once('error', (err) => wait.bodyFailed(err))
    // The listener stays after the answer so a late socket error is not unhandled.
    req.on('error', (err) => {
      wait.end()
      reject(toOutboundError(wait.cause(err), url))
    })
    if (hop.signal?.aborted || hop.caller?.closed) wait.cancel()
    if (hop.body instanceof BodyTap) {
      pipeline(hop.body, req, (err) => {
        if (err) req.destroy(err)
      })
    } else {
      req.end(hop.body)
    }
  })
}

/**
 * The wait for one request's answer: its time limit, and its cancelling by the signal
 * or by the caller's connection closing. The listeners are bound methods: tsx, which
 * runs the server, gives every named closure its name as it is made (a property write
 * that also gives the function a shape of its own), and a busy relay feels that on
 * every request.
 */
class AnswerWait {
  private readonly timer: NodeJS.Timeout
  private bodyError: Error | undefined
  readonly cancel = this.cancelRequest.bind(this)
  private readonly callerClosed = this.onCallerClose.bind(this)

  constructor(
    private readonly req: http.ClientRequest,
    private readonly hop: Hop,
    private readonly url: URL,
  ) {
    this.timer = setTimeout(this.expire.bind(this), Math.max(1, hop.timeoutMs))
    hop.signal?.addEventListener('abort', this.cancel, { once: true })
    hop.caller?.on('close', this.callerClosed)
  }

  /** The answer came, or the request failed: nothing more to wait for. */
  end(): void {
    clearTimeout(this.timer)
    this.hop.signal?.removeEventListener('abort', this.cancel)
    this.hop.caller?.off('close', this.callerClosed)
  }

  bodyFailed(err: Error): void {
    this.bodyError = err
  }

  /** What made the request fail: its body, when that failed first. */
  cause(err: Error): Error {
    return this.bodyError ?? err
  }

  private expire(): void {
    this.req.destroy(new OutboundError('timeout', `no answer from ${this.url.host} within ${this.hop.timeoutMs} ms`))
  }

  private cancelRequest(): void {
    const reason: unknown = this.hop.signal?.reason
    this.req.destroy(reason instanceof OutboundError ? reason : new OutboundError('network', 'request cancelled'))
  }

  private onCallerClose(): void {
    if (!this.hop.caller?.writableFinished) this.cancel()
  }
}

function toOutboundError(err: unknown, url: URL): OutboundError {
  if (err instanceof OutboundError) return err
  const e = err as NodeJS.ErrnoException
  const code = e.code ?? ''
  const host = url.host
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return new OutboundError('network', `cannot resolve ${url.hostname}`, { cause: err })
  }
  if (code === 'ECONNREFUSED') return new OutboundError('network', `connection refused by ${host}`, { cause: err })
  if (code === 'ETIMEDOUT') return new OutboundError('timeout', `connection to ${host} timed out`, { cause: err })
  if (code === 'ECONNRESET' || code === 'EPIPE') {
    return new OutboundError('network', `connection to ${host} was closed`, { cause: err })
  }
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/.test(code)) {
    return new OutboundError('network', `TLS failure with ${host}: ${e.message}`, { cause: err })
  }
  if (code.startsWith('HPE_')) return new OutboundError('network', `malformed answer from ${host}`, { cause: err })
  return new OutboundError('network', `request to ${host} failed: ${e.message}`, { cause: err })
}

const decodedEncodings = new Set(['gzip', 'x-gzip', 'deflate', 'br'])

function decoderFor(encoding: string): Transform | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip()
    case 'deflate':
      return zlib.createInflate()
    case 'br':
      return zlib.createBrotliDecompress()
    default:
      return null
  }
}

/** Whether an Accept-Encoding value names `encoding` with a weight above zero (a bare `*` is not relied on). */
function accepts(acceptEncoding: string | undefined, encoding: string): boolean {
  if (!acceptEncoding) return false
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';')
    if (name.trim().toLowerCase() !== encoding) continue
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

function finishResponse(
  res: http.IncomingMessage,
  ctx: { method: string; url: URL; maxBodyBytes: number; idleMs: number; passEncodings: string | undefined },
): OutboundResponse {
  const status = res.statusCode ?? 502
  const declared = Number(res.headers['content-length'])
  if (Number.isFinite(declared) && declared > ctx.maxBodyBytes) {
    res.destroy()
    throw new OutboundError('too-large', `answer of ${declared} bytes is larger than ${ctx.maxBodyBytes}`)
  }
  const bodiless = ctx.method === 'HEAD' || status === 204 || status === 304 || declared === 0
  const encoding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase()
  // Unless the encoding is passed on, the caller sees plain bytes, so a HEAD answer
  // describes them the same way.
  const decodable = decodedEncodings.has(encoding) && !accepts(ctx.passEncodings, encoding)
  const decoder = decodable && !bodiless ? decoderFor(encoding) : null
  let headers = res.headers
  if (decodable) {
    headers = { ...headers }
    delete headers['content-encoding']
    delete headers['content-length']
  }
  if (!decoder && Number.isFinite(declared)) {
    // A body of a declared length cannot grow past it (checked above): it needs no
    // counting, only the idle bound, so it goes on as it came, without a stream between.
    boundIdle(res, ctx.idleMs)
    return { status, headers, body: res, finalUrl: ctx.url.href, decoded: decodable }
  }
  const guard = new BodyTap(ctx.maxBodyBytes, 0, ctx.idleMs)
  if (decoder) {
    link(res, decoder)
    link(decoder, guard)
  } else {
    link(res, guard)
  }
  return { status, headers, body: guard, finalUrl: ctx.url.href, decoded: decodable }
}

const ignore = (): void => undefined

/**
 * Ends `res` after `idleMs` without data, with the connection's own timer (the agent
 * resets it when the connection goes back to the pool). Like link(), an error before
 * the reader has attached is kept by the stream rather than left unhandled.
 */
function boundIdle(res: http.IncomingMessage, idleMs: number): void {
  res.on('error', ignore)
  const socket = res.socket
  if (idleMs <= 0 || !socket) return
  // Bound rather than a named closure, for the reason given at AnswerWait.
  const idle = endIdle.bind(res, idleMs)
  socket.setTimeout(idleMs)
  socket.once('timeout', idle)
  res.once('close', () => socket.off('timeout', idle))
}

function endIdle(this: http.IncomingMessage, idleMs: number): void {
  this.destroy(new OutboundError('timeout', `no data for ${idleMs} ms`))
}

/**
 * `from` piped into `to`; an error of `from` ends `to` with it, and `to` closing early
 * ends `from` (the outside connection). This is what pipeline() does for two streams,
 * without the abort controller it makes for every call, which a busy relay feels.
 */
function link(from: Readable, to: Writable): void {
  from.on('error', (err) => to.destroy(err))
  // Like pipeline(), an error before the reader has attached is not left unhandled: the
  // stream keeps it, and a reader that attaches later still gets it.
  to.on('error', ignore)
  to.once('close', () => {
    if (!from.readableEnded) from.destroy()
  })
  from.pipe(to)
}

/**
 * Pass-through that bounds a body: it errors past `maxBytes` or after `idleMs`
 * without data, and keeps a copy of the first `captureBytes` for a resend.
 */
class BodyTap extends Transform {
  private total = 0
  private kept: Buffer[] | null = null
  private ended = false
  private idleTimer: NodeJS.Timeout | undefined

  constructor(
    private readonly maxBytes: number,
    private readonly captureBytes: number,
    private readonly idleMs = 0,
  ) {
    // Room for a whole socket read on each side, so a large answer is not paused and
    // resumed for every chunk.
    super({ highWaterMark: 64 * 1024 })
    if (captureBytes > 0) this.kept = []
    this.armIdle()
  }

  private armIdle(): void {
    if (this.idleMs <= 0) return
    // Re-arming the one timer is much cheaper per chunk than a new one.
    if (this.idleTimer) this.idleTimer.refresh()
    else this.idleTimer = setTimeout(() => this.destroy(new OutboundError('timeout', `no data for ${this.idleMs} ms`)), this.idleMs)
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, callback: TransformCallback): void {
    this.total += chunk.length
    if (this.total > this.maxBytes) {
      callback(new OutboundError('too-large', `body is larger than ${this.maxBytes} bytes`))
      return
    }
    if (this.kept) {
      if (this.total <= this.captureBytes) this.kept.push(chunk)
      else this.kept = null
    }
    this.armIdle()
    callback(null, chunk)
  }

  override _flush(callback: TransformCallback): void {
    clearTimeout(this.idleTimer)
    this.ended = true
    callback()
  }

  override _destroy(err: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.idleTimer)
    callback(err)
  }

  /** The whole body, when it has been read completely and was small enough to keep. */
  captured(): Buffer | null {
    return this.ended && this.kept ? Buffer.concat(this.kept) : null
  }
}
