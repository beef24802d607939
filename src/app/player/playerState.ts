// What the video, anime and local players offer alike: the speeds and fits of their
// panels, the speed of a long press, how the speed reads on its button, and the
// engine a controller drives.
import { computed, ref } from 'vue'
import type { DataStatus, PlayStatus } from '@/app/platform/videoEngine'

/** What the controller drives: the page's video engine. */
export interface PlayerSurface extends RateSurface {
  open(url: string, options: { autoplay: boolean; startMs?: number }): void
  seekMs(ms: number): void
  positionMs(): number
}

/** The speed panel's rows; the middle one, 1.0, is where every player starts. */
export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0]
export const DEFAULT_SPEED_INDEX = 2
/** The fit panel's rows and the picture's object-fit for each. */
export const FITS: readonly string[] = ['原始', '拉伸', '覆盖']
export const FIT_CSS = ['scale-down', 'fill', 'cover'] as const
export const LONG_PRESS_SPEED = 3.0

/** A speed as the panel and the button write it: 1.0, 1.25, 2.0. */
export function playbackRateText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed)
}

/** The speed button: "倍速" at the middle speed (1.0), else the chosen speed. */
export function speedLabel(speeds: readonly number[], index: number): string {
  return index === DEFAULT_SPEED_INDEX ? '倍速' : playbackRateText(speeds[index])
}

/** What a player's controls change on the engine. */
export interface RateSurface {
  play(): void
  pause(): void
  isPlaying(): boolean
  setRate(rate: number): void
}

/**
 * The state every player keeps alike: the speed and fit chosen in its panels, full
 * screen, what the engine last reported, the position the controls show, and the long
 * press that plays at 3.0x until it ends. `player` is the engine once the page has one.
 */
export function usePlayerBasics(player: () => RateSurface | undefined) {
  const speedIndex = ref(DEFAULT_SPEED_INDEX)
  const fitIndex = ref(0)
  const isFullScreen = ref(false)
  const dataStatus = ref<DataStatus>('none')
  const playStatus = ref<PlayStatus>('idle')
  const position = ref(0)
  const longPressing = ref(false)
  const speedButton = computed(() => speedLabel(SPEEDS, speedIndex.value))

  function chooseSpeed(i: number): void {
    speedIndex.value = i
    player()?.setRate(SPEEDS[i])
  }
  function chooseFit(i: number): void {
    fitIndex.value = i
  }
  function longPressStart(): void {
    longPressing.value = true
    player()?.setRate(LONG_PRESS_SPEED)
  }
  function longPressEnd(): void {
    if (!longPressing.value) return
    longPressing.value = false
    player()?.setRate(SPEEDS[speedIndex.value])
  }
  function togglePlay(): void {
    const p = player()
    if (!p) return
    if (p.isPlaying()) p.pause()
    else p.play()
  }

  return {
    speedList: SPEEDS,
    speedIndex,
    fitList: FITS,
    fitIndex,
    isFullScreen,
    dataStatus,
    playStatus,
    position,
    longPressing,
    speedButton,
    chooseSpeed,
    chooseFit,
    longPressStart,
    longPressEnd,
    togglePlay,
  }
}
