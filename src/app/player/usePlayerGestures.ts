// The gestures on a player's picture, alike in the video, anime and local players:
// a tap, a double tap, a long press held for half a second, a horizontal drag that
// seeks (at most two minutes across the picture, the whole of a shorter video), and
// vertical drags for the picture's brightness (left half; the page cannot set the
// screen's own) and the volume (right half).
import { ref } from 'vue'

export interface GestureHandlers {
  durationMs(): number
  positionMs(): number
  video(): HTMLVideoElement | null
  /** While locked only taps count. */
  locked(): boolean
  tap(): void
  doubleTap(): void
  longPressStart(): void
  longPressEnd(): void
  seek(ms: number): void
}

const TAP_SLOP_PX = 10
const LONG_PRESS_MS = 500
const DOUBLE_TAP_MS = 300
const SEEK_SPAN_MS = 120_000

/**
 * A press begins as pending and takes at most one other kind, which it keeps until release; one
 * still pending at release counts as a tap.
 */
type Kind = 'pending' | 'long' | 'seek' | 'brightness' | 'volume'
interface Gesture {
  pointer: number
  x0: number
  y0: number
  width: number
  height: number
  left: boolean
  kind: Kind
  /**
   * `from` is the position, brightness or volume when the drag began; `value` is what the latest
   * move made of it.
   */
  from: number
  value: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** "mm:ss", or "hh:mm:ss" from an hour on. */
export function clockOf(ms: number): string {
  // Negative times read as 00:00. 3,725,000 ms is 3725 s, so "01:02:05".
  const s = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  const hours = Math.floor(s / 3600)
  return hours > 0 ? `${two(hours)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export function usePlayerGestures(h: GestureHandlers) {
  let gesture: Gesture | null = null
  let longTimer: ReturnType<typeof setTimeout> | undefined
  let lastTap = 0
  const brightness = ref(1)
  const dragTip = ref<{ kind: 'seek' | 'brightness' | 'volume'; text: string } | null>(null)

  function onPointerDown(e: PointerEvent): void {
    if (!e.isPrimary) return
    const el = e.currentTarget as HTMLElement
    const box = el.getBoundingClientRect()
    // Capture keeps the moves and the release coming here when the finger leaves the picture.
    el.setPointerCapture?.(e.pointerId)
    // The half is fixed where the press lands, so drifting across the middle doesn't swap
    // brightness for volume.
    gesture = { pointer: e.pointerId, x0: e.clientX, y0: e.clientY, width: box.width, height: box.height, left: e.clientX - box.left < box.width / 2, kind: 'pending', from: 0, value: 0 }
    if (h.locked()) return
    clearTimeout(longTimer)
    longTimer = setTimeout(() => {
      if (gesture?.kind !== 'pending') return
      gesture.kind = 'long'
      h.longPressStart()
    }, LONG_PRESS_MS)
  }

  // Settles the kind by the larger direction, sideways on a tie. Without a known duration a
  // sideways drag stays pending.
  function start(g: Gesture, dx: number, dy: number): void {
    clearTimeout(longTimer)
    if (Math.abs(dx) >= Math.abs(dy)) {
      if (h.durationMs() <= 0) return
      g.kind = 'seek'
      g.from = h.positionMs()
    } else {
      g.kind = g.left ? 'brightness' : 'volume'
      g.from = g.left ? brightness.value : (h.video()?.volume ?? 1)
    }
  }

  function onPointerMove(e: PointerEvent): void {
    const g = gesture
    if (!g || e.pointerId !== g.pointer || h.locked()) return
    const dx = e.clientX - g.x0
    const dy = e.clientY - g.y0
    if (g.kind === 'pending') {
      if (Math.hypot(dx, dy) < TAP_SLOP_PX) return
      start(g, dx, dy)
    }
    if (g.kind === 'seek') {
      const length = h.durationMs()
      // Measured from the drag's start, not the last move: 100 px right on a 400 px picture adds
      // 30 s to a ten-minute video. The seek itself waits for the release.
      g.value = clamp(g.from + (dx / g.width) * Math.min(length, SEEK_SPAN_MS), 0, length)
      dragTip.value = { kind: 'seek', text: `${clockOf(g.value)} / ${clockOf(length)}` }
    } else if (g.kind === 'brightness') {
      // Upward dy is negative, so dragging up brightens. The tip is a share of the 1.2 maximum, so
      // normal brightness, 1, reads 83%.
      g.value = clamp(g.from - dy / g.height, 0.2, 1.2)
      brightness.value = g.value
      dragTip.value = { kind: 'brightness', text: `${Math.round((g.value / 1.2) * 100)}%` }
    } else if (g.kind === 'volume') {
      g.value = clamp(g.from - dy / g.height, 0, 1)
      const video = h.video()
      if (video) video.volume = g.value
      dragTip.value = { kind: 'volume', text: `${Math.round(g.value * 100)}%` }
    }
  }

  function tapped(): void {
    const now = Date.now()
    const double = now - lastTap < DOUBLE_TAP_MS
    // Zero after a double tap makes a quick third tap count as a first one. The first tap is
    // reported at once, without waiting for a second, so doubleTap always follows a tap already
    // acted on.
    lastTap = double ? 0 : now
    if (double && !h.locked()) h.doubleTap()
    else h.tap()
  }

  function onPointerUp(e: PointerEvent): void {
    const g = gesture
    if (!g || e.pointerId !== g.pointer) return
    gesture = null
    clearTimeout(longTimer)
    dragTip.value = null
    if (g.kind === 'long') h.longPressEnd()
    else if (g.kind === 'seek') h.seek(g.value)
    else if (g.kind === 'pending') tapped()
  }

  function onPointerCancel(): void {
    // A cancelled long press must still end, or the player would keep its fast speed. A cancelled
    // seek is dropped, while brightness and volume keep what the moves already set.
    if (gesture?.kind === 'long') h.longPressEnd()
    gesture = null
    clearTimeout(longTimer)
    dragTip.value = null
  }

  function dispose(): void {
    // Otherwise a press still held could start a long press after its owner is gone.
    clearTimeout(longTimer)
  }

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, brightness, dragTip, dispose }
}
