import { randomBytes, timingSafeEqual } from 'node:crypto'

// The keys of frame addresses. Every page shown in the in-app web page can read its
// own address, key included, and may hand it on; so a key opens the second origin only
// to the frame it was made for: one key per web page the app opens, made on the app's
// own origin (which needs the access token in LAN mode), good only for requests from
// the device that asked for it, and only while the app keeps it alive. The app renews
// it while the web page is open and gives it back when the page closes; a key the app
// stopped renewing (the app was closed, the phone slept) lapses within `ttlMs`. Keys
// live in memory, so none outlives a restart.

export interface FrameKeyOptions {
  /** How long a key stays good after it was made or last renewed. */
  ttlMs: number
  /** Keys kept at most; the one that lapses first goes when a new one is made. */
  max: number
  now?: () => number
}

interface Entry {
  /** The address of the device the key was made for. */
  client: string
  expires: number
}

/** One form for an address whichever way a socket reports it (IPv4-mapped IPv6 or plain). */
function clientAddress(address: string | undefined): string {
  const a = (address ?? '').toLowerCase()
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a
}

const keyPattern = /^[0-9a-f]{32}$/

export class FrameKeys {
  private readonly entries = new Map<string, Entry>()
  private readonly now: () => number

  constructor(private readonly options: FrameKeyOptions) {
    this.now = options.now ?? Date.now
  }

  /** A new key for the device at `client`. */
  issue(client: string | undefined): string {
    while (this.entries.size >= this.options.max) this.entries.delete(this.firstToLapse())
    const key = randomBytes(16).toString('hex')
    this.entries.set(key, { client: clientAddress(client), expires: this.now() + this.options.ttlMs })
    return key
  }

  /** Whether `key` opens frame addresses for a request from `client` now. */
  valid(key: string, client: string | undefined): boolean {
    const entry = this.find(key, client)
    return entry !== null && entry.expires > this.now()
  }

  /**
   * Keeps the key good for another `ttlMs`, also one that lapsed while the app slept
   * (it opened nothing meanwhile); false for a key this run never made for `client`.
   */
  renew(key: string, client: string | undefined): boolean {
    const entry = this.find(key, client)
    if (!entry) return false
    entry.expires = this.now() + this.options.ttlMs
    return true
  }

  /** Ends the key at once (its web page closed). */
  revoke(key: string, client: string | undefined): void {
    if (this.find(key, client)) this.entries.delete(key)
  }

  private find(key: string, client: string | undefined): Entry | null {
    if (!keyPattern.test(key)) return null
    const entry = this.entries.get(key)
    if (!entry) return null
    const a = Buffer.from(entry.client)
    const b = Buffer.from(clientAddress(client))
    return a.length === b.length && timingSafeEqual(a, b) ? entry : null
  }

  private firstToLapse(): string {
    let first: [string, number] = ['', Infinity]
    for (const [key, { expires }] of this.entries) if (expires < first[1]) first = [key, expires]
    return first[0]
  }
}
