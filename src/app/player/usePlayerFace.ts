// What the faces of the video, anime and local players wire alike over their
// <video>: the timing of the controls and the lock, the gestures on the picture (a
// double tap plays or pauses where the page allows it), the picture's fit and
// brightness, and the icons of the controls.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { assetUrl } from '@/app/method/assetUrl'
import { usePlayerControls } from './usePlayerControls'
import { usePlayerGestures } from './usePlayerGestures'
import { FIT_CSS } from './playerState'

export interface PlayerFaceSource {
  position: Readonly<Ref<number>>
  currentIndex: Readonly<Ref<number>>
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

/** The face's <video>, which the view around the face hands up to its page. */
export function useFaceVideo() {
  const face = ref<{ video: HTMLVideoElement | null } | null>(null)
  const video = computed(() => face.value?.video ?? null)
  return { face, video }
}

export function usePlayerFace(o: PlayerFaceOptions) {
  const c = o.c
  const controls = usePlayerControls({ position: c.position, currentIndex: c.currentIndex, seek: o.seek })
  const { locked, toggleControls } = controls

  const gestures = usePlayerGestures({
    durationMs: o.durationMs,
    positionMs: () => c.position.value,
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
