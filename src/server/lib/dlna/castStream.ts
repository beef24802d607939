import { randomBytes } from 'node:crypto'
import { isIPv4 } from 'node:net'
import { networkInterfaces } from 'node:os'
import { blockedAddressReason } from '../address.js'
import { allowedHeaders } from '../headers.js'

// A renderer that cannot fetch an episode itself (its host needs a Referer, or only
// this server can resolve it) can be given an address of this server instead. Such an
// address is a ticket, not a proxy: it is bound to one renderer's IP and to one
// episode address, and reaches only that address and the playlists, segments and keys
// it names (each listed under a number as its playlist is passed on). Tickets are
// unguessable, end soon after the renderer stops asking and when the renderer is given
// something else or stopped, and the renderer needs no access token to use them.

/** Path prefix of the ticket addresses. */
export const CAST_STREAM_PREFIX = '/cast/'
/** A ticket nobody used for this long is gone. */
export const TICKET_IDLE_MS = 2 * 60_000
/** However busy, a ticket lasts at most a long film's evening. */
const TICKET_MAX_MS = 12 * 3600_000
const MAX_TICKETS = 16
/** Addresses one stream may name (a long series of 2-second segments stays well below). */
const MAX_ADDRESSES = 50_000

export interface CastTicket {
  id: string
  /** The only IP the ticket answers. */
  rendererIp: string
  headers: Record<string, string>
  /** Index 0 is the episode address; the rest were named by its playlists. */
  addresses: string[]
  created: number
  lastUsed: number
}

export interface CastTickets {
  /** A new ticket for `url`, replacing the renderer's previous one. */
  issue(rendererIp: string, url: string, headers: Record<string, string>): CastTicket
  /** The address numbered `n` of a live ticket, asked for from `ip`; null for anything else. */
  address(id: string, n: number, ip: string): { ticket: CastTicket; url: string } | null
  /** Lists a playlist's address on the ticket; its number, or null once the ticket is full. */
  admit(ticket: CastTicket, url: string): number | null
  revokeRenderer(rendererIp: string): void
}

const bareIp = (ip: string): string => (ip.startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip)

export function createCastTickets(now: () => number = Date.now): CastTickets {
  const tickets = new Map<string, CastTicket>()
  const index = new Map<CastTicket, Map<string, number>>()

  function live(t: CastTicket): boolean {
    const at = now()
    return at - t.lastUsed < TICKET_IDLE_MS && at - t.created < TICKET_MAX_MS
  }

  function drop(t: CastTicket): void {
    tickets.delete(t.id)
    index.delete(t)
  }

  function sweep(): void {
    for (const t of tickets.values()) if (!live(t)) drop(t)
  }

  return {
    issue(rendererIp, url, headers) {
      sweep()
      this.revokeRenderer(rendererIp)
      if (tickets.size >= MAX_TICKETS) drop(tickets.values().next().value as CastTicket)
      const at = now()
      const t: CastTicket = { id: randomBytes(18).toString('base64url'), rendererIp: bareIp(rendererIp), headers: allowedHeaders(headers), addresses: [url], created: at, lastUsed: at }
      tickets.set(t.id, t)
      index.set(t, new Map([[url, 0]]))
      return t
    },
    address(id, n, ip) {
      const t = tickets.get(id)
      if (!t) return null
      if (!live(t)) {
        drop(t)
        return null
      }
      if (bareIp(ip) !== t.rendererIp || !Number.isSafeInteger(n) || n < 0 || n >= t.addresses.length) return null
      t.lastUsed = now()
      return { ticket: t, url: t.addresses[n] }
    },
    admit(t, url) {
      const known = index.get(t)
      if (!known) return null
      const n = known.get(url)
      if (n !== undefined) return n
      if (t.addresses.length >= MAX_ADDRESSES) return null
      t.addresses.push(url)
      known.set(url, t.addresses.length - 1)
      return t.addresses.length - 1
    },
    revokeRenderer(rendererIp) {
      const ip = bareIp(rendererIp)
      for (const t of tickets.values()) if (t.rendererIp === ip) drop(t)
    },
  }
}

/** The path of address `n` of a ticket; the last part keeps the file's name for renderers that go by it. */
export function ticketPath(id: string, n: number, url: string): string {
  const name = new URL(url).pathname.split('/').pop() ?? ''
  const safe = /^[\w.-]{1,80}$/.test(name) ? name : 'stream'
  return `${CAST_STREAM_PREFIX}${id}/${n}/${safe}`
}

/** `/cast/<id>/<n>/<name>` read back; null for any other path. */
export function parseTicketPath(path: string): { id: string; n: number } | null {
  const m = /^\/cast\/([\w-]{24})\/(\d{1,6})\/[\w.-]{1,80}$/.exec(path)
  return m ? { id: m[1], n: Number(m[2]) } : null
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g

/**
 * A playlist with every address it names (media lines and URI attributes) resolved
 * against its own address, admitted to the ticket and replaced by the ticket's path.
 * An address that is not http(s), or that no longer fits on the ticket, is left out.
 */
export function rewritePlaylist(text: string, base: string, toPath: (url: string) => string | null): string {
  const resolve = (uri: string): string | null => {
    try {
      const u = new URL(uri, base)
      return u.protocol === 'http:' || u.protocol === 'https:' ? toPath(u.href) : null
    } catch {
      return null
    }
  }
  const out: string[] = []
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim()
    if (line === '') continue
    if (line.startsWith('#')) {
      out.push(line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${resolve(uri) ?? ''}"`))
      continue
    }
    const path = resolve(line)
    if (path) out.push(path)
    // A media line without its address would leave its EXTINF describing the next one.
    else if (out.at(-1)?.startsWith('#EXTINF')) out.pop()
  }
  return out.join('\n') + '\n'
}

export interface InterfaceNet {
  address: string
  netmask: string
}

function ipv4Int(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0)
}

function sameNet(a: string, b: string, mask: string): boolean {
  const m = ipv4Int(mask)
  return ((ipv4Int(a) & m) >>> 0) === ((ipv4Int(b) & m) >>> 0)
}

function ipv4Nets(): InterfaceNet[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4')
    .map((a) => ({ address: a.address, netmask: a.netmask }))
}

/**
 * This server's address that a renderer at `rendererIp` can reach, given where the
 * server listens: an address of the renderer's own network the server is bound to
 * (every one when it listens on all interfaces, as in LAN mode), or loopback for a
 * renderer on this machine. null: the renderer cannot reach the server.
 */
export function serverAddressFor(rendererIp: string, listenHost: string, nets: InterfaceNet[] = ipv4Nets()): string | null {
  const ip = bareIp(rendererIp)
  if (!isIPv4(ip)) return null
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::' || listenHost === ''
  if (blockedAddressReason(ip) === 'loopback') return wildcard || ['127.0.0.1', 'localhost'].includes(listenHost) ? '127.0.0.1' : null
  const candidates = wildcard ? nets : nets.filter((n) => n.address === listenHost)
  return candidates.find((n) => blockedAddressReason(n.address) !== 'loopback' && sameNet(n.address, ip, n.netmask))?.address ?? null
}
