// The embedded web view of a browser: a sandboxed iframe (scripts, forms and pop-ups,
// but no allow-same-origin, so the page runs in an opaque origin and can reach neither
// our storage nor our document) showing the server's second origin, which fetches the
// outside page and adds a small agent script. The agent reports by postMessage what a
// web view reports; this adapter turns those messages into typed reports.
//
// A message is believed only when it comes from our frame's window with the opaque
// origin of the sandbox, and only in the shapes below. The outside page runs in that
// same window and could post the same shapes, so nothing a report can cause is more
// than the page itself could show: an address, a title, progress, an error picture.
import { toFramePath } from '@/shared/framePath'
import { webViewHost } from '@/app/local/buildHosts'
import type { FrameGrant } from '@/shared/clientConfig'
import { closeWebFrame, openWebFrame, renewWebFrame } from '@/app/http/serverApi'

export type FrameReport =
  | { type: 'start' | 'finish' | 'state'; url: string; title: string; progress?: number }
  | { type: 'progress'; progress: number; url?: string; title?: string }
  | { type: 'http-error'; status: number }
  | { type: 'load-error'; code: number }
  | { type: 'link'; url: string }
  | { type: 'fullscreen'; entered: boolean }

/** The iframe's sandbox: the page's scripts and forms run, in an origin of their own. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** The address that shows `address` in a frame whose addresses start with `base`; null when it cannot be shown (not http(s)). */
export function frameAddress(address: string, base: string): string | null {
  const path = toFramePath(address)
  return path ? `${base}${path}` : null
}

/**
 * The key of one web page's frame. A page shown in the frame can read its own address
 * and so the key in it; the server therefore makes a key for each web page, good only
 * while the app keeps renewing it, and the page gives it back when it closes.
 */
export interface FrameKey {
  /** What this frame's addresses start with: `<second origin>/p/<key>`. */
  readonly base: string
  close(): void
}

/** Renewals come well within the server's two minutes, also from a tab whose timers run once a minute. */
const RENEW_MS = 30_000

function isGrant(v: unknown): v is FrameGrant {
  if (!v || typeof v !== 'object') return false
  const { base, key } = v as Record<string, unknown>
  return typeof key === 'string' && /^[0-9a-f]{32}$/.test(key) && base === `${webViewHost.origin}/p/${key}`
}

/** A new frame key from the server, kept alive until closed; null when the server gives none. */
export async function openFrameKey(): Promise<FrameKey | null> {
  if (!webViewHost.origin) return null
  let grant: unknown
  try {
    const res = await openWebFrame()
    if (!res.ok) return null
    grant = await res.json()
  } catch {
    return null
  }
  if (!isGrant(grant)) return null
  const { key } = grant
  const renew = (): void => {
    renewWebFrame(key).catch(() => undefined)
  }
  const timer = setInterval(renew, RENEW_MS)
  // Back from the background, where the timer may not have run: at once.
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') renew()
  }
  document.addEventListener('visibilitychange', onVisible)
  return {
    base: grant.base,
    close() {
      clearInterval(timer)
      document.removeEventListener('visibilitychange', onVisible)
      closeWebFrame(key).catch(() => undefined)
    },
  }
}

const MAX_TEXT = 2048

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : undefined
}

function webAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > MAX_TEXT) return undefined
  return /^https?:\/\//i.test(v) ? v : undefined
}

function percent(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100 ? v : undefined
}

function code(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v !== 200 ? v : undefined
}

/** A report from the message, when it is one of ours from `frame`; null for anything else. */
export function readReport(event: MessageEvent, frame: Window | null): FrameReport | null {
  if (!frame || event.source !== frame || event.origin !== 'null') return null
  const d: unknown = event.data
  if (!d || typeof d !== 'object') return null
  const m = d as Record<string, unknown>
  if (m.brumkit !== 1) return null
  switch (m.type) {
    case 'start':
    case 'finish':
    case 'state': {
      const url = webAddress(m.url)
      if (!url) return null
      const progress = percent(m.progress)
      return { type: m.type, url, title: text(m.title) ?? '', ...(progress === undefined ? {} : { progress }) }
    }
    case 'progress': {
      const progress = percent(m.progress)
      return progress === undefined ? null : { type: 'progress', progress }
    }
    case 'http-error': {
      const status = code(m.status)
      return status === undefined ? null : { type: 'http-error', status }
    }
    case 'load-error': {
      const c = code(m.code)
      return c === undefined ? null : { type: 'load-error', code: c }
    }
    case 'link': {
      const url = text(m.url)
      return url ? { type: 'link', url } : null
    }
    case 'fullscreen':
      return typeof m.entered === 'boolean' ? { type: 'fullscreen', entered: m.entered } : null
    default:
      return null
  }
}

export interface WebFrame {
  readonly element: HTMLIFrameElement
  disconnect(): void
}

/** Listens to the reports of one iframe until disconnected. */
export function connectFrame(element: HTMLIFrameElement, onReport: (report: FrameReport) => void): WebFrame {
  const listener = (event: MessageEvent): void => {
    const report = readReport(event, element.contentWindow)
    if (report) onReport(report)
  }
  window.addEventListener('message', listener)
  return { element, disconnect: () => window.removeEventListener('message', listener) }
}

// Of the addresses a page may hand to another app, a browser can open these itself
// (the mail and phone apps), and they run nothing in our page. Whether some app can
// open any other scheme (weixin:, intent:, ...) a browser cannot know, so those stay
// where they are.
const appSchemes = new Set(['mailto:', 'tel:'])

export function opensInOtherApp(url: string): boolean {
  try {
    return appSchemes.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/** Hands a mail or phone address to the system; false, doing nothing, for any other address. */
export function openInOtherApp(url: string): boolean {
  if (!opensInOtherApp(url)) return false
  window.location.assign(new URL(url).href)
  return true
}
