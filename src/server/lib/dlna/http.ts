// The requests casting makes to renderers: bounded in time and size, never redirected.

export interface SmallRequest {
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
  maxBytes: number
  signal?: AbortSignal
}

export interface SmallAnswer {
  status: number
  text: string
}

export class RendererRequestError extends Error {
  override readonly name = 'RendererRequestError'
}

/**
 * Reads chunk by chunk, so an answer is refused as soon as it passes the limit; a response without
 * a body reads as "".
 */
async function readBounded(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<string> {
  if (!body) return ''
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // Exactly maxBytes still passes. With a limit of 10, chunks of 6 and 5 bytes make 11, so the
    // stream is cancelled and the second chunk is never kept.
    if (size > maxBytes) {
      await reader.cancel()
      throw new RendererRequestError(`answer larger than ${maxBytes} bytes`)
    }
    chunks.push(value)
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8')
}

/** One request to a renderer; a transport failure, the time limit or an oversized answer throws. */
export async function smallRequest(url: string, options: SmallRequest): Promise<SmallAnswer> {
  // The time limit covers reading the body as well as waiting for headers.
  const limit = AbortSignal.timeout(options.timeoutMs)
  const signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit
  try {
    const res = await fetch(url, { method: options.method ?? 'GET', headers: options.headers, body: options.body, redirect: 'error', signal })
    // An HTTP error status does not throw; callers must check `status`.
    return { status: res.status, text: await readBounded(res.body, options.maxBytes) }
  } catch (err) {
    if (err instanceof RendererRequestError) throw err
    throw new RendererRequestError(`${url}: ${(err as Error).message}`, { cause: err })
  }
}
