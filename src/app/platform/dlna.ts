// DLNA casting through the companion server, which searches the local network by
// SSDP and drives the renderers by UPnP AVTransport (a browser can do neither). A
// search is one server-sent event stream: each report is every renderer found so far,
// and closing the stream ends the search and frees the server's sockets.
import { castCommand, castSearch, type CastCommand } from '@/app/http/serverApi'

/** A renderer as a search reports it. */
export interface Renderer {
  friendlyName: string
  /** The address of the renderer's web service; the key of a report. */
  base: string
}

/** Every renderer found so far, by base address, in the order found. */
export type RendererReport = Map<string, Renderer>

export interface DlnaSearcher {
  /** Starts a search (ending one that runs); reports arrive while it runs. */
  start(onReport: (report: RendererReport) => void): void
  /** Ends the search; safe when none runs. */
  stop(): void
}

const isRenderer = (v: unknown): v is Renderer =>
  typeof v === 'object' && v !== null && typeof (v as Renderer).base === 'string' && typeof (v as Renderer).friendlyName === 'string'

function reportOf(data: string): RendererReport | undefined {
  try {
    const devices: unknown = (JSON.parse(data) as { devices?: unknown }).devices
    if (!Array.isArray(devices)) return undefined
    return new Map(devices.filter(isRenderer).map((d) => [d.base, { friendlyName: d.friendlyName, base: d.base }]))
  } catch {
    return undefined
  }
}

export function createDlnaSearcher(): DlnaSearcher {
  let source: EventSource | undefined
  const stop = (): void => {
    source?.close()
    source = undefined
  }
  return {
    start(onReport) {
      stop()
      if (typeof EventSource === 'undefined') return
      const s = castSearch()
      source = s
      s.addEventListener('report', (e) => {
        const report = reportOf((e as MessageEvent<string>).data)
        if (source === s && report) onReport(report)
      })
      // A search that ends or fails is not retried (EventSource would reconnect by itself).
      s.addEventListener('end', () => s === source && stop())
      s.addEventListener('error', () => s === source && stop())
    },
    stop,
  }
}

/** What a renderer says of its playback (GetTransportInfo and GetPositionInfo). */
export interface PlaybackReport {
  state: string
  status: string
  /** Seconds into the track; null when the renderer does not say. */
  position: number | null
}

/** A command's answer: the server's, or `{error}` in Chinese when it failed. */
export type CastAnswer<T> = T | { error: string }

export interface MediaAnswer {
  ok: true
  /** The renderer can reach the server, so the server could hand it the stream instead. */
  canRelay: boolean
}

export interface MediaOptions {
  /** The renderer fetches the episode from the server, which fetches it with `headers`. */
  viaServer?: boolean
  headers?: Record<string, string>
}

export const isCastError = <T extends object>(a: CastAnswer<T>): a is { error: string } => 'error' in a

// Control requests go out one after another, so a renderer gets them in the order
// the user gave them.
let queue: Promise<unknown> = Promise.resolve()

function command<T extends object>(path: CastCommand, body: Record<string, string>): Promise<CastAnswer<T>> {
  const run = queue.then(async (): Promise<CastAnswer<T>> => {
    try {
      const res = await castCommand(path, body)
      const answer = (await res.json().catch(() => ({}))) as Partial<T & { error: string }>
      if (res.ok) return answer as T
      console.debug('投屏指令失败', path, res.status)
      return { error: typeof answer.error === 'string' ? answer.error : `投屏指令失败 (${res.status})` }
    } catch (err) {
      console.debug('投屏指令失败', path, err)
      return { error: '连接不到本机服务器' }
    }
  })
  queue = run
  return run
}

export const dlna = {
  /** The renderer loads `url` (it fetches the address itself, or the server's for it) under `title` and plays it. */
  setMediaUrl(renderer: Renderer, url: string, title: string, options: MediaOptions = {}): Promise<CastAnswer<MediaAnswer>> {
    const body: Record<string, string> = { base: renderer.base, url, title }
    if (options.viaServer) body.via = 'server'
    if (options.headers) body.h = JSON.stringify(options.headers)
    return command<MediaAnswer>('url', body)
  },
  status(renderer: Renderer): Promise<CastAnswer<PlaybackReport>> {
    return command<PlaybackReport>('status', { base: renderer.base })
  },
  stop(renderer: Renderer): Promise<CastAnswer<{ ok: true }>> {
    return command<{ ok: true }>('stop', { base: renderer.base })
  },
}
