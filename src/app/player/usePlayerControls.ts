// The timing of a player's controls, alike in the video, anime and local players:
// they show when the player opens, hide 5 seconds after they were last shown, and a
// tap on the picture shows or hides them. The lock hides everything but itself, and
// dragging the progress bar shows where it would go until letting go seeks there.
// Another episode or file shows the controls again, like a freshly opened player.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

const CONTROLS_SHOWN_MS = 5000

export interface PlayerControlsSource {
  position: Readonly<Ref<number>>
  currentIndex: Readonly<Ref<number>>
  seek(ms: number): void
}

export function usePlayerControls(source: PlayerControlsSource) {
  const controlsShown = ref(true)
  const locked = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  function scheduleHide(): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer)
    hideTimer = setTimeout(() => (controlsShown.value = false), CONTROLS_SHOWN_MS)
  }
  function showControls(): void {
    controlsShown.value = true
    scheduleHide()
  }
  function toggleControls(): void {
    if (controlsShown.value) controlsShown.value = false
    else showControls()
  }
  scheduleHide()

  const shown = computed(() => controlsShown.value && !locked.value)

  function toggleLock(): void {
    locked.value = !locked.value
    showControls()
  }

  /** A tap on any control keeps the controls up for another 5 seconds. */
  function act(run: () => void): void {
    run()
    showControls()
  }

  const scrubbing = ref<number | null>(null)
  const shownPosition = computed(() => scrubbing.value ?? source.position.value)
  function onScrub(e: Event): void {
    scrubbing.value = Number((e.target as HTMLInputElement).value)
    showControls()
  }
  function onScrubEnd(e: Event): void {
    const to = Number((e.target as HTMLInputElement).value)
    scrubbing.value = null
    source.seek(to)
  }

  watch(source.currentIndex, showControls)

  onBeforeUnmount(() => {
    if (hideTimer !== undefined) clearTimeout(hideTimer)
  })

  return { controlsShown, locked, shown, showControls, toggleControls, toggleLock, act, shownPosition, onScrub, onScrubEnd }
}
