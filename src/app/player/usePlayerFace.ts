// What the faces of the video, anime and local players wire alike over their
// <video>: the timing of the controls and the lock, the gestures on the picture (a
// double tap plays or pauses where the page allows it), the picture's fit and
// brightness, and the icons of the controls.
import { computed, onBeforeUnmount, toRef, type Ref } from 'vue'
import { assetUrl } from '@/app/method/assetUrl'
import { usePlayerControls } from './usePlayerControls'
import { usePlayerGestures } from './usePlayerGestures'
import { FIT_CSS } from './playerState'

/** The player's controller, as its state object. */
export interface PlayerFaceSource {
  readonly position: number
  readonly currentIndex: number
  togglePlay(): void
  longPressStart(): void
  longPressEnd(): void
}

export interface PlayerFaceOptions {
  c: PlayerFaceSource
  video: Readonly<Ref<HTMLVideoElement | null>>
  durationMs(): number
  /** The chosen fit, an index of FIT_CSS. */
  fit(): number
  /** Whether a double tap plays or pauses (the first tap of the two changes the controls either way). */
  doubleTapPlays(): boolean
  seek(ms: number): void
}

export function usePlayerFace(o: PlayerFaceOptions) {
  const c = o.c
  const controls = usePlayerControls({ position: toRef(() => c.position), currentIndex: toRef(() => c.currentIndex), seek: o.seek })
  const { locked, toggleControls } = controls

  const gestures = usePlayerGestures({
    durationMs: o.durationMs,
    positionMs: () => c.position,
    video: () => o.video.value,
    locked: () => locked.value,
    tap: toggleControls,
    doubleTap() {
      toggleControls()
      if (o.doubleTapPlays()) c.togglePlay()
    },
    longPressStart: c.longPressStart,
    longPressEnd: c.longPressEnd,
    seek: o.seek,
  })
  const { brightness } = gestures
  onBeforeUnmount(gestures.dispose)

  const videoStyle = computed(() => ({
    objectFit: FIT_CSS[o.fit()],
    filter: brightness.value === 1 ? undefined : `brightness(${brightness.value})`,
  }))

  const icons = {
    play: assetUrl('assets/icon/play.svg'),
    pause: assetUrl('assets/icon/pause.svg'),
    full: assetUrl('assets/icon/full.svg'),
    colseFull: assetUrl('assets/icon/colseFull.svg'),
    lock: assetUrl('assets/icon/lock.svg'),
  }

  return { ...controls, gestures, dragTip: gestures.dragTip, videoStyle, icons }
}
