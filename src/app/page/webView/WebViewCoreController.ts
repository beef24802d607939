// The in-app web page's controller: what the embedded view reports (status, progress,
// the current address and title) and the two ways to load the page again.
import { ref, shallowRef } from 'vue'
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
  /** The embedded view of the moment; a reload makes a new one. */
  const handle = shallowRef<WebFrame | null>(null)
  const status = ref(200)
  const progress = ref(0)
  /** The address the view shows, as it reports it (the page's own, after redirects and links). */
  const url = ref(address)
  const title = ref('')
  /** Counts the views made; a new count replaces the view, which loads `url` afresh. */
  const generation = ref(0)

  function report(r: FrameReport): void {
    switch (r.type) {
      case 'start':
      case 'finish':
      case 'state':
        url.value = r.url
        title.value = r.title
        if (r.progress !== undefined) progress.value = r.progress
        break
      case 'progress':
        progress.value = r.progress
        break
      case 'http-error':
        status.value = r.status
        break
      case 'load-error':
        status.value = r.code
        break
      case 'fullscreen':
        lockOrientation(r.entered ? 'landscape-primary' : 'portrait-primary')
        break
      case 'link':
        // The page decides (its navigation check).
        break
    }
  }

  return {
    handle,
    status,
    progress,
    url,
    title,
    generation,
    options: webViewOptions,
    created(frame: WebFrame): void {
      handle.value = frame
    },
    report,
    /** The document of the view finished loading, whatever it reported. */
    frameLoaded(): void {
      progress.value = 100
    },
    failed(code: number): void {
      status.value = code
    },
    reload(): void {
      generation.value++
    },
    /** The tap on the error picture: the view again, its bar hidden until it reports progress. */
    retry(): void {
      generation.value++
      progress.value = 100
      status.value = 200
    },
  }
}

export type WebViewCoreController = ReturnType<typeof createWebViewCoreController>
