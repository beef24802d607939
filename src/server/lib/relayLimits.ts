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
  /**
   * Aborted when the deadline passes or the caller goes away. Made on first use: the
   * relay cancels through the caller's connection and `remainingMs` instead.
   */
  readonly signal: AbortSignal
  /** Time left until the deadline, for the wait for the outside answer. */
  remainingMs(): number
  /** The answer turned out to be media: the longer deadline applies, counted from the start. */
  media(): void
  /** Ends `body` with the deadline too, whether or not anything has been sent of it. */
  follow(body: Readable): void
}

const deadlinePassed = (): OutboundError => new OutboundError('timeout', 'the outside answer took longer than the relay allows')

/** One relayed request's place: no timer and no abort controller of its own. */
class Ticket implements RelayTicket {
  private controller: AbortController | undefined
  private body: Readable | undefined
  /** The deadline has passed; the place is held until the reply closes. */
  expired = false
  /** Neighbours in the gate's list of running requests. */
  prev: Ticket | null = null
  next: Ticket | null = null

  constructor(
    private readonly gate: RelayGate,
    private readonly reply: FastifyReply,
    private readonly start: number,
    public deadline: number,
  ) {
    reply.raw.once('close', this.closed)
  }

  get signal(): AbortSignal {
    this.controller ??= new AbortController()
    if (this.expired && !this.controller.signal.aborted) this.controller.abort(deadlinePassed())
    return this.controller.signal
  }

  remainingMs(): number {
    return Math.max(1, this.deadline - Date.now())
  }

  media(): void {
    const limits = this.gate.limits
    this.deadline = this.start + Math.max(limits.deadlineMs, limits.mediaDeadlineMs)
  }

  follow(body: Readable): void {
    this.body = body
    if (this.expired) body.destroy(deadlinePassed())
  }

  expire(): void {
    this.expired = true
    this.controller?.abort(deadlinePassed())
    this.body?.destroy(deadlinePassed())
    // Headers already sent: the only way left to end it is to close the connection.
    if (this.reply.raw.headersSent) this.reply.raw.destroy()
  }

  // Bound rather than a named closure, for the reason given at the outbound AnswerWait.
  private readonly closed = this.onReplyClose.bind(this)

  private onReplyClose(): void {
    this.gate.leave(this)
    // A caller that went away cancels the outside request too, and what is read of its answer.
    if (!this.reply.raw.writableFinished) {
      this.controller?.abort()
      this.body?.destroy()
    }
  }
}

/**
 * Counts the relayed requests of one server and ends those that overrun. One timer
 * serves them all, set for the earliest deadline: each request only joins a list.
 *
 * The list is linked through the tickets themselves. With a Set in its place, a busy
 * relay's young collections often carried about 10 KB of every request into the old
 * generation (seen with --trace-gc-nvp), and the relay lost a third of its rate.
 */
export class RelayGate {
  private first: Ticket | null = null
  private count = 0
  private timer: NodeJS.Timeout | undefined
  private timerAt = Infinity

  constructor(readonly limits: RelayLimitSettings) {}

  get active(): number {
    return this.count
  }

  /**
   * A place for one relayed request until its reply closes; throws `busy` when all are
   * taken. The deadline then aborts the outside request and cuts the answer short.
   */
  enter(request: FastifyRequest, reply: FastifyReply): RelayTicket {
    if (this.count >= this.limits.maxConcurrent) {
      throw new OutboundError('busy', `${this.count} outside requests are running; try again later`)
    }
    const start = Date.now()
    const ticket = new Ticket(this, reply, start, start + (wantsMedia(request.headers) ? this.limits.mediaDeadlineMs : this.limits.deadlineMs))
    ticket.next = this.first
    if (this.first) this.first.prev = ticket
    this.first = ticket
    this.count++
    this.wakeAt(ticket.deadline)
    return ticket
  }

  leave(ticket: Ticket): void {
    if (ticket.prev) ticket.prev.next = ticket.next
    else if (this.first === ticket) this.first = ticket.next
    else return
    if (ticket.next) ticket.next.prev = ticket.prev
    ticket.prev = ticket.next = null
    this.count--
  }

  /** Deadlines only move later, so the timer is set again only for an earlier one. */
  private wakeAt(at: number): void {
    if (at >= this.timerAt) return
    clearTimeout(this.timer)
    this.timerAt = at
    this.timer = setTimeout(this.sweep, Math.max(1, at - Date.now()))
    // Nothing waits on it once its requests are gone.
    this.timer.unref()
  }

  private readonly sweep = (): void => {
    this.timer = undefined
    this.timerAt = Infinity
    const now = Date.now()
    let next = Infinity
    for (let ticket = this.first; ticket; ticket = ticket.next) {
      if (ticket.expired) continue
      if (ticket.deadline <= now) ticket.expire()
      else next = Math.min(next, ticket.deadline)
    }
    if (next !== Infinity) this.wakeAt(next)
  }
}
