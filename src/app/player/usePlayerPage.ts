// The set-up a player page shares with the other players: the engine on the view's
// <video> once it is mounted, the length the picture reports, full screen (the
// browser's when it grants it, else the player only fills the window) and its end
// by the browser itself, the page's back action while it is open, and the tear-down
// when the page goes. What the page does with positions and with back stays its own.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { onSystemBack } from '@/app/core/nav'
import { enterFullscreen, exitFullscreen, onFullscreenChange } from '@/app/platform/fullscreen'
import { createVideoEngine, type EngineListener, type VideoEngine } from '@/app/platform/videoEngine'

export interface PlayerPageOptions {
  pageId: number | undefined
  /** The page's answer to the system back while it is open (true: handled). */
  systemBack(): boolean
  video(): HTMLVideoElement | null | undefined
  isFullScreen: Readonly<Ref<boolean>>
  /** Enters or leaves the page's full-screen layout. */
  setFullScreen(on: boolean): void
  listener: EngineListener
  /** Where a seek from the controls has taken the picture. */
  onSeeked(ms: number): void
  /** False when the page has nothing to play: no engine is made. */
  beforeEngine?(): boolean
  /** The page's own wiring of the engine; what it returns is undone when the page goes. */
  withEngine(engine: VideoEngine, video: HTMLVideoElement): Array<() => void>
  /** Hands the engine to the page's controller, once everything is wired. */
  start(engine: VideoEngine): void
  dispose(): void
}

export function usePlayerPage(o: PlayerPageOptions) {
  const durationMs = ref(0)
  let engine: VideoEngine | undefined
  /** Whether the browser's full screen was granted (else the player only fills the window). */
  let browserFullscreen = false
  const cleanups: Array<() => void> = []

  async function toggleFullscreen(): Promise<void> {
    if (o.isFullScreen.value) {
      o.setFullScreen(false)
      browserFullscreen = false
      await exitFullscreen()
      return
    }
    o.setFullScreen(true)
    browserFullscreen = await enterFullscreen()
  }

  function seek(ms: number): void {
    if (!engine) return
    engine.seekMs(ms)
    o.onSeeked(engine.positionMs())
  }

  onMounted(() => {
    cleanups.push(onSystemBack(o.systemBack, o.pageId))
    if (o.beforeEngine && !o.beforeEngine()) return
    const video = o.video()
    if (!video) return
    engine = createVideoEngine(video, o.listener)
    const e = engine
    const onDuration = () => (durationMs.value = e.durationMs())
    video.addEventListener('durationchange', onDuration)
    cleanups.push(() => video.removeEventListener('durationchange', onDuration))
    cleanups.push(...o.withEngine(e, video))
    cleanups.push(
      onFullscreenChange((isFullscreen) => {
        // Left by the browser itself (back, Esc, a swipe): the player follows.
        if (!isFullscreen && browserFullscreen) {
          browserFullscreen = false
          o.setFullScreen(false)
          void exitFullscreen()
        }
      }),
    )
    o.start(e)
  })

  onBeforeUnmount(() => {
    for (const undo of cleanups.splice(0)) undo()
    o.dispose()
    engine?.destroy()
    if (o.isFullScreen.value) void exitFullscreen()
  })

  return { durationMs, toggleFullscreen, seek }
}
