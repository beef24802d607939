// DLNA casting through the companion server, which searches the local network by
// SSDP and drives the renderers by UPnP AVTransport (a browser can do neither). A
// search is one server-sent event stream: each report is every renderer found so far,
// and closing the stream ends the search and frees the server's sockets.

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
      const s = new EventSource('/api/cast/search')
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

// Control requests go out one after another, so a renderer gets them in the order
// the user gave them; nobody waits for them, and a failure is only logged.
let queue: Promise<void> = Promise.resolve()

function command(path: string, body: Record<string, string>): void {
  queue = queue.then(async () => {
    try {
      const res = await fetch(`/api/cast/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), keepalive: true })
      if (!res.ok) console.debug('投屏指令失败', path, res.status)
    } catch (err) {
      console.debug('投屏指令失败', path, err)
    }
  })
}

export const dlna = {
  /** The renderer loads `url` (it fetches the address itself) under `title` and plays it. */
  setMediaUrl(renderer: Renderer, url: string, title: string): void {
    command('url', { base: renderer.base, url, title })
  },
  stop(renderer: Renderer): void {
    command('stop', { base: renderer.base })
  },
}
