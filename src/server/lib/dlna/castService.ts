import type { CastSettings } from '../../config.js'
import { castVideo, playbackReport, stopVideo, type PlaybackReport } from './avTransport.js'
import { fetchRenderer, type Renderer } from './description.js'
import { searchSources } from './lan.js'
import { answersAvTransport, checkedLocation, combinedDiscovery, multicastDiscovery, parseTarget, unicastDiscovery, type Discovery, type SsdpTarget } from './ssdp.js'

// Casting as the client sees it: a search that reports the renderers it finds, and
// the two commands. Commands only ever go to renderers this server's own searches
// found (the client names them by base address), so no caller can point the server
// at an address of its choosing.

/** What the client is told of a renderer. */
export interface RendererInfo {
  base: string
  friendlyName: string
}

export type CastErrorCode = 'unknown-renderer' | 'renderer-failed' | 'busy'

export class CastError extends Error {
  override readonly name = 'CastError'
  constructor(
    readonly code: CastErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export interface CastService {
  /**
   * Searches until `signal` aborts, at most `MAX_SEARCH_MS`. Each report lists every
   * renderer this search has found so far, in the order found; one follows each find.
   */
  search(onReport: (renderers: RendererInfo[]) => void, signal: AbortSignal): Promise<void>
  /** The renderer loads `url` (it fetches the address itself) under `title`, and plays it. */
  setMediaUrl(base: string, url: string, title: string): Promise<void>
  stop(base: string): Promise<void>
  /** What the renderer says of its playback now. */
  status(base: string): Promise<PlaybackReport>
  /** The IP address of a renderer a search found; throws for any other. */
  addressOf(base: string): string
  /** Ends every search that still runs. */
  close(): void
}

/** A search the client forgot to end ends by itself. */
export const MAX_SEARCH_MS = 12_000
const MAX_SEARCHES = 8
/** Descriptions read per search, and renderers remembered. */
const MAX_LOCATIONS = 32
const MAX_KNOWN = 64

export function discoveryFor(settings: Pick<CastSettings, 'interfaces' | 'multicast' | 'unicast'>): Discovery {
  const parts: Discovery[] = []
  if (settings.multicast) parts.push(multicastDiscovery(searchSources(settings.interfaces)))
  const targets = settings.unicast.map(parseTarget).filter((t): t is SsdpTarget => t !== null)
  if (targets.length) parts.push(unicastDiscovery(targets))
  return combinedDiscovery(parts)
}

const infoOf = (r: Renderer): RendererInfo => ({ base: r.base, friendlyName: r.friendlyName })

export function createCastService(settings: CastSettings, discovery: Discovery = discoveryFor(settings)): CastService {
  const known = new Map<string, Renderer>()
  const running = new Set<AbortController>()

  function remember(r: Renderer): void {
    known.delete(r.base)
    known.set(r.base, r)
    if (known.size > MAX_KNOWN) known.delete(known.keys().next().value as string)
  }

  function rendererAt(base: string): Renderer {
    const r = known.get(base)
    if (!r) throw new CastError('unknown-renderer', '没有找到这个设备，请重新搜索')
    return r
  }

  async function command<T>(base: string, run: (r: Renderer) => Promise<T>): Promise<T> {
    const r = rendererAt(base)
    try {
      return await run(r)
    } catch (err) {
      throw new CastError('renderer-failed', `设备没有响应 (${(err as Error).message})`, { cause: err })
    }
  }

  return {
    async search(onReport, signal) {
      if (running.size >= MAX_SEARCHES) throw new CastError('busy', '同时进行的设备搜索太多，请稍后再试')
      const own = new AbortController()
      running.add(own)
      const stopAt = AbortSignal.any([signal, own.signal, AbortSignal.timeout(MAX_SEARCH_MS)])
      const found = new Map<string, Renderer>()
      const asked = new Set<string>()
      const reading: Array<Promise<void>> = []
      const read = async (location: string): Promise<void> => {
        const r = await fetchRenderer(location, settings.timeoutMs, stopAt).catch(() => null)
        if (!r || stopAt.aborted || found.has(r.base)) return
        remember(r)
        found.set(r.base, r)
        onReport([...found.values()].map(infoOf))
      }
      try {
        await discovery.search((answer) => {
          if (!answersAvTransport(answer)) return
          const location = checkedLocation(answer)
          if (!location || asked.has(location) || asked.size >= MAX_LOCATIONS) return
          asked.add(location)
          reading.push(read(location))
        }, stopAt)
        await Promise.all(reading)
      } finally {
        running.delete(own)
      }
    },
    setMediaUrl: (base, url, title) => command(base, (r) => castVideo(r, url, title, settings.timeoutMs)),
    stop: (base) => command(base, (r) => stopVideo(r, settings.timeoutMs)),
    status: (base) => command(base, (r) => playbackReport(r, settings.timeoutMs)),
    // The device answered the search from the address of its description.
    addressOf: (base) => new URL(rendererAt(base).location).hostname,
    close() {
      for (const c of running) c.abort()
    },
  }
}
