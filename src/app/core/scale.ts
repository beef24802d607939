// Sizes are written in units of a 375 x 812 design and scaled to the screen:
// widths and fonts by width / 375, heights by height / 812 (a height below 700
// counts as 700), radii by the smaller of the two.
import { reactive } from 'vue'

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
export const MIN_HEIGHT = 700
/** On a wide screen the app keeps a phone-sized column. */
export const MAX_APP_WIDTH = 500

export const screen = reactive({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, sw: 1, sh: 1, sr: 1 })

export function computeScale(width: number, height: number): { sw: number; sh: number; sr: number } {
  const sw = width / DESIGN_WIDTH
  const sh = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT
  return { sw, sh, sr: Math.min(sw, sh) }
}

/** Width or font size in px. */
export const w = (units: number): string => `${units * screen.sw}px`
/** Height in px. */
export const h = (units: number): string => `${units * screen.sh}px`
/** Radius (or other size that scales by the smaller scale) in px. */
export const r = (units: number): string => `${units * screen.sr}px`

function apply(): void {
  const width = Math.min(window.innerWidth, MAX_APP_WIDTH)
  const height = window.innerHeight
  Object.assign(screen, { width, height }, computeScale(width, height))
  const s = document.documentElement.style
  s.setProperty('--sw', String(screen.sw))
  s.setProperty('--sh', String(screen.sh))
  s.setProperty('--sr', String(screen.sr))
  s.setProperty('--app-width', `${width}px`)
}

export function installScreenAdaptation(): void {
  apply()
  window.addEventListener('resize', apply)
  window.addEventListener('orientationchange', apply)
}
