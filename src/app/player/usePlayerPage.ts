// The set-up a player page shares with the other players: the engine on the view's
// <video> once it is mounted, the length the picture reports, full screen (the
// browser's when it grants it, else the player only fills the window) and its end
// by the browser itself, the back actions (the system's closes the open panel, then
// full screen; the header's arrow leaves full screen or the page), and the tear-down
// when the page goes. What the page does with positions stays its own.
import { onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'
import { back, onSystemBack } from '@/app/core/nav'
import { enterFullscreen, exitFullscreen, onFullscreenChange } from '@/app/platform/fullscreen'
import { createVideoEngine, type DataStatus, type PlayStatus, type VideoEngine } from '@/app/platform/videoEngine'

/** Where the page's player face puts its <video>. */
export const PLAYER_VIDEO: InjectionKey<Ref<HTMLVideoElement | null>> = Symbol('playerVideo')

/** The player's controller, as its state object. */
export interface PlayerPageController {
  readonly isFullScreen: boolean
  panel: string | null
  /** Enters or leaves the page's full-screen layout. */
  onFullScreen(on: boolean): void
  onDataStatus(status: DataStatus): void
  onPlayStatus(status: PlayStatus): void
  onSize?(width: number, height: number): void
  /** Takes the engine, once everything is wired. */
  initState(engine: VideoEngine): void
  dispose(): void
}

export interface PlayerPageOptions {
  pageId: number | undefined
  c: PlayerPageController
  /** What the system back closes before the panel (true: handled). */
  backFirst?(): boolean
  /** The system back once the page has nothing open (true: handled; else it leaves the page). */
  backLast?(): boolean
  /** The header's arrow outside full screen; without it the page leaves the stack. */
  leave?(): void
  /** Where a seek from the controls has taken the picture. */
  onSeeked(ms: number): void
  /** False when the page has nothing to play: no engine is made. */
  beforeEngine?(): boolean
  /** The page's own wiring of the engine; what it returns is undone when the page goes. */
  withEngine(engine: VideoEngine, video: HTMLVideoElement): Array<() => void>
}

export function usePlayerPage(o: PlayerPageOptions) {
  const c = o.c
  const durationMs = ref(0)
  const video = ref<HTMLVideoElement | null>(null)
  provide(PLAYER_VIDEO, video)
  let engine: VideoEngine | undefined
  /** Whether the browser's full screen was granted (else the player only fills the window). */
  let browserFullscreen = false
  const cleanups: Array<() => void> = []

  async function toggleFullscreen(): Promise<void> {
    if (c.isFullScreen) {
      c.onFullScreen(false)
      browserFullscreen = false
      await exitFullscreen()
      return
    }
    c.onFullScreen(true)
    browserFullscreen = await enterFullscreen()
  }

  function systemBack(): boolean {
    if (o.backFirst?.()) return true
    if (c.panel) {
      c.panel = null
      return true
    }
    if (c.isFullScreen) {
      void toggleFullscreen()
      return true
    }
    return o.backLast?.() ?? false
  }

  /** The header's arrow: in full screen it only leaves full screen. */
  function headerBack(): void {
    if (c.isFullScreen) void toggleFullscreen()
    else if (o.leave) o.leave()
    else back()
  }

  function seek(ms: number): void {
    if (!engine) return
    engine.seekMs(ms)
    o.onSeeked(engine.positionMs())
  }

  onMounted(() => {
    cleanups.push(onSystemBack(systemBack, o.pageId))
    if (o.beforeEngine && !o.beforeEngine()) return
    const el = video.value
    if (!el) return
    engine = createVideoEngine(el, { dataStatus: c.onDataStatus, playStatus: c.onPlayStatus, size: c.onSize })
    const e = engine
    const onDuration = () => (durationMs.value = e.durationMs())
    el.addEventListener('durationchange', onDuration)
    cleanups.push(() => el.removeEventListener('durationchange', onDuration))
    cleanups.push(...o.withEngine(e, el))
    cleanups.push(
      onFullscreenChange((isFullscreen) => {
        // Left by the browser itself (back, Esc, a swipe): the player follows.
        if (!isFullscreen && browserFullscreen) {
          browserFullscreen = false
          c.onFullScreen(false)
          void exitFullscreen()
        }
      }),
    )
    c.initState(e)
  })

  onBeforeUnmount(() => {
    for (const undo of cleanups.splice(0)) undo()
    c.dispose()
    engine?.destroy()
    if (c.isFullScreen) void exitFullscreen()
  })

  return { durationMs, toggleFullscreen, seek, headerBack, video }
}
