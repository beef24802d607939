import { createSocket } from 'node:dgram'
import { isIPv4 } from 'node:net'
import { isLanAddress } from './lan.js'

// SSDP, the discovery half of UPnP: an M-SEARCH asks who offers AVTransport, and
// every renderer that does answers with the address of its description (LOCATION).

export const SSDP_ADDRESS = '239.255.255.250'
export const SSDP_PORT = 1900
export const AV_TRANSPORT_1 = 'urn:schemas-upnp-org:service:AVTransport:1'
/** Seconds a renderer may wait before it answers (the MX of the search). */
const MX = 2
/** When the M-SEARCH goes out, counted from the start: UDP may lose one. */
const SEND_AT_MS = [0, 1200, 3000]
/** Longer answers are not SSDP. */
const MAX_ANSWER_BYTES = 4096

export interface SsdpTarget {
  address: string
  port: number
}

export interface SsdpAnswer {
  location: string
  st: string
  usn: string
  /** The address the answer came from. */
  from: string
}

export function mSearchMessage(target: SsdpTarget, st: string = AV_TRANSPORT_1): string {
  const lines = [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${target.address}:${target.port}`,
    'MAN: "ssdp:discover"',
    `MX: ${MX}`,
    `ST: ${st}`,
    'USER-AGENT: Node.js UPnP/1.1 Brumkit/1.0',
  ]
  return `${lines.join('\r\n')}\r\n\r\n`
}

/** A search answer (an HTTP 200 over UDP) that names a LOCATION; null for anything else. */
export function parseSsdpAnswer(text: string, from: string): SsdpAnswer | null {
  const [status, ...lines] = text.split(/\r?\n/)
  if (!/^HTTP\/1\.[01] 200(\s|$)/i.test(status ?? '')) return null
  const headers = new Map<string, string>()
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  const location = headers.get('location')
  if (!location) return null
  return { location, st: headers.get('st') ?? '', usn: headers.get('usn') ?? '', from }
}

/** Whether an answer is about an AV transport (any version) or the renderer that has one. */
export function answersAvTransport(answer: SsdpAnswer): boolean {
  return /^urn:schemas-upnp-org:(service:AVTransport|device:MediaRenderer):\d+$/.test(answer.st)
}

/**
 * The description address of an answer, when it is safe to fetch: plain http on a
 * local-network address, and the very address the answer came from, so an answer can
 * never send the server to another machine. Null otherwise.
 */
export function checkedLocation(answer: SsdpAnswer): string | null {
  let url: URL
  try {
    url = new URL(answer.location)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' || url.username || url.password) return null
  if (!isIPv4(url.hostname) || url.hostname !== answer.from || !isLanAddress(url.hostname)) return null
  return url.href
}

/** Where the search messages go and what they leave from. */
export interface Discovery {
  /** Searches until `signal` aborts, handing on every answer; resolves once its sockets are closed. */
  search(onAnswer: (answer: SsdpAnswer) => void, signal: AbortSignal): Promise<void>
}

interface Leg {
  /** Local address to bind; undefined: any. */
  bind?: string
  /** Outgoing interface of multicast messages. */
  multicastInterface?: string
  targets: SsdpTarget[]
}

function searchLeg(leg: Leg, onAnswer: (answer: SsdpAnswer) => void, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const socket = createSocket({ type: 'udp4' })
    const timers: Array<ReturnType<typeof setTimeout>> = []
    let closed = false
    const close = (): void => {
      if (closed) return
      closed = true
      for (const t of timers) clearTimeout(t)
      signal.removeEventListener('abort', close)
      try {
        socket.close(() => resolve())
      } catch {
        // Never bound: nothing to release.
        resolve()
      }
    }
    // A source that cannot be used (an address gone, no route) finds nothing, quietly.
    socket.on('error', close)
    socket.on('message', (message, rinfo) => {
      if (message.length > MAX_ANSWER_BYTES) return
      const answer = parseSsdpAnswer(message.toString('utf8'), rinfo.address)
      if (answer) onAnswer(answer)
    })
    if (signal.aborted) return close()
    signal.addEventListener('abort', close, { once: true })
    socket.bind({ port: 0, address: leg.bind }, () => {
      if (closed) return
      if (leg.multicastInterface) {
        socket.setMulticastInterface(leg.multicastInterface)
        socket.setMulticastTTL(2)
      }
      for (const at of SEND_AT_MS) {
        timers.push(
          setTimeout(() => {
            for (const t of leg.targets) socket.send(mSearchMessage(t), t.port, t.address, () => undefined)
          }, at),
        )
      }
    })
  })
}

function discoveryOf(legs: Leg[]): Discovery {
  return {
    async search(onAnswer, signal) {
      await Promise.all(legs.map((leg) => searchLeg(leg, onAnswer, signal)))
    },
  }
}

/** The usual search: to the SSDP group, from each of the given local addresses. */
export function multicastDiscovery(sources: readonly string[]): Discovery {
  return discoveryOf(sources.map((source) => ({ bind: source, multicastInterface: source, targets: [{ address: SSDP_ADDRESS, port: SSDP_PORT }] })))
}

/** A search sent straight to known renderers (UPnP 1.1 unicast M-SEARCH); local-network addresses only. */
export function unicastDiscovery(targets: readonly SsdpTarget[]): Discovery {
  const allowed = targets.filter((t) => isIPv4(t.address) && isLanAddress(t.address))
  return discoveryOf(allowed.length ? [{ targets: allowed }] : [])
}

/** Several searches as one. */
export function combinedDiscovery(parts: readonly Discovery[]): Discovery {
  return {
    async search(onAnswer, signal) {
      await Promise.all(parts.map((p) => p.search(onAnswer, signal)))
    },
  }
}

/** "10.0.0.5:1900" as a target; null when it is not one. */
export function parseTarget(text: string): SsdpTarget | null {
  const m = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(text.trim())
  if (!m || !isIPv4(m[1])) return null
  const port = Number(m[2])
  return port > 0 && port <= 65535 ? { address: m[1], port } : null
}
