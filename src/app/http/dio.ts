// A small HTTP client in the manner of the app's clients: per-request headers,
// response types, cancel tokens or abort signals, time limits and automatic JSON
// decoding. A transport failure (no answer, time-out, cancellation, an error
// status) raises a DioException; everything goes through the server's relay.
import { decodeText } from './charset'
import { RELAY_ERROR_HEADER, relayUrl, type RequestHeaders } from './relay'

export type ResponseType = 'json' | 'plain' | 'bytes'

export interface RequestOptions {
  method?: string
  headers?: RequestHeaders
  responseType?: ResponseType
  /** Query values, percent-encoded and appended to the address. */
  queryParameters?: Record<string, string | number>
  cancelToken?: CancelToken
  /** Ends the request too, as the token does (a list dropping a request a newer one replaced). */
  signal?: AbortSignal
  /** Time limit for the answer to arrive, in milliseconds; 0 leaves only the relay's own limits. */
  receiveTimeout?: number
  sendTimeout?: number
  body?: BodyInit
  onReceiveProgress?: (received: number, total: number) => void
}

export interface DioResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Headers
  /** The address finally answered (after redirects). */
  realUri: string
  requestOptions: RequestOptions
}

export type DioExceptionType = 'cancel' | 'connectionError' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'unknown'

export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    /** The error object carried: the cancel reason, the transport's message, or null for an error status. */
    readonly error: unknown,
    readonly response?: DioResponse,
  ) {
    super(type === 'badResponse' ? `HTTP ${response?.status}` : typeof error === 'string' && error ? error : type)
    this.name = 'DioException'
  }
}

/** Cancels the requests that were given it; a cancelled token stays cancelled. */
export class CancelToken {
  private controller = new AbortController()
  private cancelReason: string | undefined

  get signal(): AbortSignal {
    return this.controller.signal
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted
  }

  get reason(): string | undefined {
    return this.cancelReason
  }

  cancel(reason = ''): void {
    if (this.isCancelled) return
    this.cancelReason = reason
    this.controller.abort(new DioException('cancel', reason))
  }
}

/** What may end a request: a cancel token, or the abort signal of the request's owner. */
export type Cancel = CancelToken | AbortSignal

/** The request options that let `cancel` end a request. */
export function cancelOptions(cancel?: Cancel): Pick<RequestOptions, 'cancelToken' | 'signal'> {
  if (cancel === undefined) return {}
  return cancel instanceof CancelToken ? { cancelToken: cancel } : { signal: cancel }
}

/** The reason of the cancel that ended a request, or undefined while nothing has cancelled it. */
function cancelReason(options: RequestOptions): string | undefined {
  if (options.cancelToken?.isCancelled) return options.cancelToken.reason ?? ''
  if (options.signal?.aborted) return ''
  return undefined
}

function addQuery(url: string, query?: Record<string, string | number>): string {
  if (!query || Object.keys(query).length === 0) return url
  const u = new URL(url)
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, String(v))
  return u.toString()
}

async function readBody(res: Response, onProgress?: (received: number, total: number) => void): Promise<Uint8Array> {
  const total = Number(res.headers.get('content-length') ?? -1)
  if (!res.body) return new Uint8Array(0)
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress?.(received, total)
  }
  const out = new Uint8Array(received)
  let offset = 0
  for (const c of chunks) {
    out.set(c, offset)
    offset += c.byteLength
  }
  return out
}

/** Decodes a body: JSON when it says so and parses, otherwise text in the charset it declares. */
export function decodeBody(bytes: Uint8Array, contentType: string | null, responseType: ResponseType): unknown {
  if (responseType === 'bytes') return bytes
  const text = decodeText(bytes, contentType)
  if (responseType === 'plain') return text
  if (text.length > 0 && contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

/**
 * How long the app waits for an outside site's answer to one of its reads (lists,
 * details, searches) before it shows the read's error view. Well under the relay's
 * own limit, which is sized for media and downloads; those opt out with 0.
 */
export const READ_TIME_LIMIT_MS = 10_000

/** What every request of one client has unless it says otherwise. */
export interface DioDefaults {
  receiveTimeout?: number
}

export class Dio {
  constructor(private readonly defaults: DioDefaults = {}) {}

  async request<T = unknown>(url: string, options: RequestOptions = {}): Promise<DioResponse<T>> {
    const target = addQuery(url, options.queryParameters)
    const timeout = options.receiveTimeout ?? options.sendTimeout ?? this.defaults.receiveTimeout
    const cancelled = cancelReason(options)
    if (cancelled !== undefined) throw new DioException('cancel', cancelled)
    const sources = [options.cancelToken?.signal, options.signal].filter((s): s is AbortSignal => s !== undefined)
    const local = new AbortController()
    const onCancel = () => local.abort()
    for (const source of sources) source.addEventListener('abort', onCancel)
    let timedOut = false
    const timer = timeout ? setTimeout(() => ((timedOut = true), local.abort()), timeout) : undefined
    try {
      let res: Response
      try {
        res = await fetch(relayUrl(target, options.headers, timeout), {
          method: options.method ?? 'GET',
          body: options.body,
          signal: local.signal,
          headers: options.body instanceof URLSearchParams ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : undefined,
        })
      } catch (err) {
        throw this.failure(err, options, timedOut)
      }
      const relayError = res.headers.get(RELAY_ERROR_HEADER)
      if (relayError) {
        const body = (await res.json().catch(() => ({}))) as { error?: string }
        const type: DioExceptionType = relayError === 'timeout' ? 'receiveTimeout' : 'connectionError'
        throw new DioException(type, body.error ?? relayError)
      }
      let bytes: Uint8Array
      try {
        bytes = await readBody(res, options.onReceiveProgress)
      } catch (err) {
        throw this.failure(err, options, timedOut)
      }
      const response: DioResponse<T> = {
        data: decodeBody(bytes, res.headers.get('content-type'), options.responseType ?? 'json') as T,
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        realUri: res.headers.get('x-relay-url') ?? target,
        requestOptions: options,
      }
      if (res.status < 200 || res.status >= 300) throw new DioException('badResponse', null, response as DioResponse)
      return response
    } finally {
      if (timer) clearTimeout(timer)
      for (const source of sources) source.removeEventListener('abort', onCancel)
    }
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<DioResponse<T>> {
    return this.request<T>(url, { ...options, method: 'GET' })
  }

  post<T = unknown>(url: string, body?: BodyInit, options: RequestOptions = {}): Promise<DioResponse<T>> {
    return this.request<T>(url, { ...options, method: 'POST', body })
  }

  private failure(err: unknown, options: RequestOptions, timedOut: boolean): DioException {
    if (err instanceof DioException) return err
    const cancelled = cancelReason(options)
    if (cancelled !== undefined) return new DioException('cancel', cancelled)
    if (timedOut) return new DioException('receiveTimeout', '请求超时')
    return new DioException('connectionError', err instanceof Error ? err.message : String(err))
  }
}
