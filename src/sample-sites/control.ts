import type { IncomingHttpHeaders } from 'node:http'
import type { Site } from './site'

// The state tests and benchmarks steer: failure modes per host (and path prefix),
// a global latency, site switches and the request log. All of it goes back to the
// initial state with reset().

export const FAILURE_MODES = ['slow', 'hang', '500', 'badjson', 'empty', 'charset'] as const
export type FailureMode = (typeof FAILURE_MODES)[number]

/** Delay of 'slow' when none is given. */
export const DEFAULT_SLOW_MS = 2000
/** Requests kept per host; older ones are dropped so long benchmark runs stay bounded. */
export const LOG_LIMIT = 1000

export interface RecordedRequest {
  host: string
  method: string
  /** Path without the query, as sent. */
  path: string
  /** Query keys and decoded values (for a repeated key, the last value). */
  query: Record<string, string>
  /** Header names in lower case, as Node reports them. */
  headers: IncomingHttpHeaders
  /** Arrival, epoch milliseconds. */
  time: number
}

export interface ModeOptions {
  /** Only requests whose path (with its query, as sent) starts with this prefix; absent: the whole host. */
  path?: string
  /** For 'slow': the delay before the answer. */
  delayMs?: number
}

export interface ActiveMode {
  mode: FailureMode
  delayMs: number
}

export interface SampleControl {
  /** Sets (or with null clears) the failure mode of a host or of one path prefix of it. */
  setMode(host: string, mode: FailureMode | null, opts?: ModeOptions): void
  /** Milliseconds added before every answer of every site. */
  setLatency(ms: number): void
  readonly latencyMs: number
  /** Requests received, oldest first; of one host or of all. */
  requests(host?: string): RecordedRequest[]
  clearRequests(host?: string): void
  /** Sets (or with null resets to its default) one of a site's switches. */
  setSiteSwitch(host: string, key: string, value: string | null): void
  /** Modes, latency, switches, request log and the sites' own state back to the start. */
  reset(): void
}

export class ControlError extends Error {}

export function isFailureMode(value: unknown): value is FailureMode {
  return typeof value === 'string' && (FAILURE_MODES as readonly string[]).includes(value)
}

export class Control implements SampleControl {
  latencyMs = 0
  /** host -> path prefix ('' for the whole host) -> mode */
  private readonly modes = new Map<string, Map<string, ActiveMode>>()
  private readonly switches = new Map<string, Map<string, string>>()
  private readonly log = new Map<string, RecordedRequest[]>()

  constructor(private readonly sites: ReadonlyMap<string, Site>) {}

  private site(host: string): Site {
    const site = this.sites.get(host.toLowerCase())
    if (!site) throw new ControlError(`no sample site answers the host ${host}`)
    return site
  }

  setMode(host: string, mode: FailureMode | null, opts: ModeOptions = {}): void {
    this.site(host)
    const key = host.toLowerCase()
    const prefix = opts.path ?? ''
    if (mode === null) {
      this.modes.get(key)?.delete(prefix)
      return
    }
    if (!isFailureMode(mode)) throw new ControlError(`unknown mode ${String(mode)}`)
    const delayMs = opts.delayMs ?? DEFAULT_SLOW_MS
    if (!Number.isFinite(delayMs) || delayMs < 0) throw new ControlError('delayMs must be a number >= 0')
    let byPath = this.modes.get(key)
    if (!byPath) this.modes.set(key, (byPath = new Map()))
    byPath.set(prefix, { mode, delayMs })
  }

  /** The mode that applies to a request: the longest matching path prefix wins. */
  modeFor(host: string, path: string): ActiveMode | undefined {
    const byPath = this.modes.get(host)
    if (!byPath) return undefined
    let best: ActiveMode | undefined
    let bestLength = -1
    for (const [prefix, active] of byPath) {
      if (path.startsWith(prefix) && prefix.length > bestLength) {
        best = active
        bestLength = prefix.length
      }
    }
    return best
  }

  setLatency(ms: number): void {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ControlError('latency must be a number >= 0')
    this.latencyMs = ms
  }

  record(entry: RecordedRequest): void {
    let list = this.log.get(entry.host)
    if (!list) this.log.set(entry.host, (list = []))
    list.push(entry)
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
  }

  requests(host?: string): RecordedRequest[] {
    if (host !== undefined) return [...(this.log.get(host.toLowerCase()) ?? [])]
    return [...this.log.values()].flat().sort((a, b) => a.time - b.time)
  }

  clearRequests(host?: string): void {
    if (host === undefined) this.log.clear()
    else this.log.delete(host.toLowerCase())
  }

  setSiteSwitch(host: string, key: string, value: string | null): void {
    const allowed = this.site(host).switches?.[key]
    if (!allowed) throw new ControlError(`the site of ${host} has no switch ${key}`)
    const hostKey = host.toLowerCase()
    if (value === null) {
      this.switches.get(hostKey)?.delete(key)
      return
    }
    if (!allowed.includes(value)) throw new ControlError(`switch ${key} takes one of: ${allowed.join(', ')}`)
    let values = this.switches.get(hostKey)
    if (!values) this.switches.set(hostKey, (values = new Map()))
    values.set(key, value)
  }

  switchValue(host: string, key: string): string {
    const set = this.switches.get(host)?.get(key)
    if (set !== undefined) return set
    const allowed = this.sites.get(host)?.switches?.[key]
    if (!allowed) throw new Error(`the site of ${host} reads an undeclared switch ${key}`)
    return allowed[0]
  }

  reset(): void {
    this.latencyMs = 0
    this.modes.clear()
    this.switches.clear()
    this.log.clear()
    for (const site of new Set(this.sites.values())) site.reset?.()
  }
}
