import { encodePng } from './png'

// Poster pictures of the resource sites, drawn by code: a vertical gradient, a
// disc and a wavy hill line. Poster n has its own hue (golden-angle steps), so a
// palette extractor finds a different main colour on each. Drawing and encoding
// one poster takes a few milliseconds; each is kept in memory once made.

export const POSTER_WIDTH = 240
export const POSTER_HEIGHT = 336

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number): number => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    const v = x < 1 / 6 ? p + (q - p) * 6 * x : x < 1 / 2 ? q : x < 2 / 3 ? p + (q - p) * (2 / 3 - x) * 6 : p
    return Math.round(v * 255)
  }
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** The main hue of poster n, in degrees. */
export function posterHue(n: number): number {
  return (n * 137.508) % 360
}

function drawPoster(n: number): Buffer {
  const w = POSTER_WIDTH
  const h = POSTER_HEIGHT
  const hue = posterHue(n)
  const top = hsl(hue, 0.75, 0.58)
  const bottom = hsl(hue + 25, 0.65, 0.3)
  const disc = hsl(hue + 180, 0.85, 0.7)
  const hill = hsl(hue - 20, 0.45, 0.16)
  const cx = w * (0.3 + (n % 3) * 0.2)
  const cy = h * 0.3
  const r = 34 + (n % 4) * 6
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    const sky = mix(top, bottom, y / (h - 1))
    for (let x = 0; x < w; x++) {
      const ridge = h * 0.72 + 18 * Math.sin(x / (19 + n) + n)
      let c = sky
      if (y > ridge) c = hill
      else if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) c = disc
      const i = (y * w + x) * 3
      rgb[i] = c[0]
      rgb[i + 1] = c[1]
      rgb[i + 2] = c[2]
    }
  }
  return encodePng(w, h, rgb)
}

const made = new Map<number, Buffer>()

/** PNG bytes of poster n (a positive integer). */
export function poster(n: number): Buffer {
  let png = made.get(n)
  if (!png) {
    png = drawPoster(n)
    made.set(n, png)
  }
  return png
}
