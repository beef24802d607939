// What the video, anime and local players offer alike: the speeds and fits of their
// panels, the speed of a long press, how the speed reads on its button, and the
// engine a controller drives.

/** What the controller drives: the page's video engine. */
export interface PlayerSurface {
  open(url: string, options: { autoplay: boolean; startMs?: number }): void
  play(): void
  pause(): void
  isPlaying(): boolean
  seekMs(ms: number): void
  positionMs(): number
  setRate(rate: number): void
}

/** The speed panel's rows; the middle one, 1.0, is where every player starts. */
export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0]
export const DEFAULT_SPEED_INDEX = 2
/** The fit panel's rows and the picture's object-fit for each. */
export const FITS: readonly string[] = ['原始', '拉伸', '覆盖']
export const FIT_CSS = ['scale-down', 'fill', 'cover'] as const
export const LONG_PRESS_SPEED = 3.0

/** A speed as the panel and the button write it: 1.0, 1.25, 2.0. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed)
}

/** The speed button: "倍速" at the middle speed (1.0), else the chosen speed. */
export function speedLabel(speeds: readonly number[], index: number): string {
  return index === DEFAULT_SPEED_INDEX ? '倍速' : speedText(speeds[index])
}
