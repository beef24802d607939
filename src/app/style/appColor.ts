// Fixed colours and the twelve accent colours. Colours are ARGB integers, as stored.

export const appColor = {
  main: 0xff15202b,
  light: 0xff1e2732,
  black: 0xff000000,
  white: 0xffffffff,
} as const

export interface SubColorEntry {
  color: number
}

export const subColor: readonly SubColorEntry[] = [
  0xff4360f9, 0xff1d9bf0, 0xffe36f85, 0xfff49227, 0xff84bb9f, 0xffb3392f,
  0xff4c7543, 0xff7356b1, 0xfffe65a6, 0xff6f98c6, 0xff003c75, 0xff5d4f57,
].map((color) => ({ color }))

/** CSS form of an ARGB colour, optionally at a further opacity (0..1). */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  const alpha = Math.round(a * opacity * 1000) / 1000
  return alpha >= 1 ? `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${alpha})`
}
