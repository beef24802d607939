import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { Readable } from 'node:stream'
import { OutboundError } from './errors.js'

// Bounds on relayed requests as a whole. The outbound engine bounds the wait for an
// answer and every pause within one; an upstream that trickles a byte now and then
// passes both and would hold its socket, and the caller's, for ever. So each relayed
// request has a total deadline, and only so many run at once.

export interface RelayLimitSettings {
  /** Longest a relayed request may take from start to last byte. */
  deadlineMs: number
  /** The same for media (audio, video, playlists and their segments, ranges of a file). */
  mediaDeadlineMs: number
  /** Relayed requests running at once; more are answered 503 at once. */
  maxConcurrent: number
}

const mediaDestinations = new Set(['audio', 'video', 'track'])
const mediaTypes = /^\s*(?:video\/|audio\/|application\/(?:vnd\.apple\.mpegurl|x-mpegurl|dash\+xml|octet-stream)\b)/i

/** Whether the caller asks for media: a part of a file, or a media element's load. */
export function wantsMedia(headers: IncomingHttpHeaders): boolean {
  const dest = headers['sec-fetch-dest']
  return headers.range !== undefined || (typeof dest === 'string' && mediaDestinations.has(dest))
}

/** Whether an answer's type is media, which is read for as long as it plays. */
export function isMediaType(contentType: string | string[] | undefined): boolean {
  return typeof contentType === 'string' && mediaTypes.test(contentType)
}

export interface RelayTicket {
  /** Aborted when the deadline passes or the caller goes away. */
  signal: AbortSignal
  /** The answer turned out to be media: the longer deadline applies, counted from the start. */
  media(): void
  /** Ends `body` with the deadline too (an answer read whole before anything is sent). */
  follow(body: Readable): void
}

/** Counts the relayed requests of one server and ends those that overrun. */
export class RelayGate {
  private running = 0

  constructor(private readonly limits: RelayLimitSettings) {}

  get active(): number {
    return this.running
  }

  /**
   * A place for one relayed request until its reply closes; throws `busy` when all are
   * taken. The deadline then aborts the outside request and cuts the answer short.
   */
  enter(request: FastifyRequest, reply: FastifyReply): RelayTicket {
    if (this.running >= this.limits.maxConcurrent) {
      throw new OutboundError('busy', `${this.running} outside requests are running; try again later`)
    }
    this.running++
    const start = Date.now()
    const abort = new AbortController()
    let timer: NodeJS.Timeout | undefined
    const expire = (): void => {
      abort.abort(new OutboundError('timeout', 'the outside answer took longer than the relay allows'))
      // Headers already sent: the only way left to end it is to close the connection.
      if (reply.raw.headersSent) reply.raw.destroy()
    }
    const limit = (ms: number): void => {
      clearTimeout(timer)
      timer = setTimeout(expire, Math.max(1, start + ms - Date.now()))
    }
    limit(wantsMedia(request.headers) ? this.limits.mediaDeadlineMs : this.limits.deadlineMs)
    reply.raw.once('close', () => {
      clearTimeout(timer)
      this.running--
      // A caller that went away cancels the outside request too.
      if (!reply.raw.writableFinished) abort.abort()
    })
    return {
      signal: abort.signal,
      media: () => limit(Math.max(this.limits.deadlineMs, this.limits.mediaDeadlineMs)),
      follow: (body) => {
        const stop = (): void => {
          body.destroy(abort.signal.reason instanceof Error ? abort.signal.reason : undefined)
        }
        if (abort.signal.aborted) stop()
        else abort.signal.addEventListener('abort', stop, { once: true })
      },
    }
  }
}
