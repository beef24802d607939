// The in-app web page's controller: what the embedded view reports (status, progress,
// the current address and title) and the two ways to load the page again.
import { markRaw, reactive } from 'vue'
import type { FrameReport, WebFrame } from '@/app/platform/webFrame'

/** What the view runs with: the page's scripts, and every navigation it starts checked. */
export const webViewOptions = { javaScriptEnabled: true, navigationChecks: true } as const

/** Status of a page that could not be asked for at all (an address the view cannot show). */
export const UNLOADABLE = -1

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

/** Where the browser allows it (installed app, full screen); silently nothing elsewhere. */
function lockOrientation(kind: 'landscape-primary' | 'portrait-primary'): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  orientation?.lock?.(kind).catch(() => undefined)
}

export function createWebViewCoreController(address: string) {
  function report(r: FrameReport): void {
    switch (r.type) {
      case 'start':
      case 'finish':
      case 'state':
        state.url = r.url
        state.title = r.title
        if (r.progress !== undefined) state.progress = r.progress
        break
      case 'progress':
        state.progress = r.progress
        break
      case 'http-error':
        state.status = r.status
        break
      case 'load-error':
        state.status = r.code
        break
      case 'fullscreen':
        lockOrientation(r.entered ? 'landscape-primary' : 'portrait-primary')
        break
      case 'link':
        // The page decides (its navigation check).
        break
    }
  }

  const state = reactive({
    /** The embedded view of the moment; a reload makes a new one. Held raw: it wraps a live frame. */
    handle: null as WebFrame | null,
    status: 200,
    progress: 0,
    /** The address the view shows, as it reports it (the page's own, after redirects and links). */
    url: address,
    title: '',
    /** Counts the views made; a new count replaces the view, which loads `url` afresh. */
    generation: 0,
    options: webViewOptions,
    created(frame: WebFrame): void {
      state.handle = markRaw(frame)
    },
    report,
    /** The document of the view finished loading, whatever it reported. */
    frameLoaded(): void {
      state.progress = 100
    },
    failed(code: number): void {
      state.status = code
    },
    reload(): void {
      state.generation++
    },
    /** The tap on the error picture: the view again, its bar hidden until it reports progress. */
    retry(): void {
      state.generation++
      state.progress = 100
      state.status = 200
    },
  })
  return state
}

export type WebViewCoreController = ReturnType<typeof createWebViewCoreController>
