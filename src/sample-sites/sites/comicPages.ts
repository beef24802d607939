import { encodePng } from '../png'
import { posterHue } from '../posters'

// Pages of the sample comics, drawn by code: a tall page of three panels in the
// comic's hue, with as many bands in the first panel as the page's number, so a
// test or a person can tell the pages apart. Each page is kept once made.

export const COMIC_PAGE_WIDTH = 360
export const COMIC_PAGE_HEIGHT = 520

type Rgb = [number, number, number]

function shade(hue: number, lightness: number): Rgb {
  const k = (n: number): number => (n + hue / 30) % 12
  const a = 0.55 * Math.min(lightness, 1 - lightness)
  const f = (n: number): number => Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

export interface PageSize {
  width: number
  height: number
}
const PAGE_SIZE: PageSize = { width: COMIC_PAGE_WIDTH, height: COMIC_PAGE_HEIGHT }

function drawPage(seed: number, page: number, { width, height }: PageSize): Buffer {
  const hue = posterHue(seed * 7 + page)
  const paper = shade(hue, 0.88)
  const ink = shade(hue, 0.3)
  const sky = shade(hue + 40, 0.7)
  const panel = Math.floor(height / 3)
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const row = Math.min(2, Math.floor(y / panel))
    const inPanel = y - row * panel
    for (let x = 0; x < width; x++) {
      const border = x < 8 || x >= width - 8 || inPanel < 8 || (row === 2 && y >= height - 8)
      const band = row === 0 && inPanel > 24 && inPanel < 24 + page * 14 && inPanel % 14 < 9 && x > 24 && x < 96
      const hill = row === 1 && inPanel > panel * 0.6 + 14 * Math.sin(x / 23 + seed)
      const disc = row === 2 && (x - width * 0.6) ** 2 + (inPanel - panel * 0.45) ** 2 < 38 ** 2
      const c: Rgb = border ? [18, 18, 18] : band || hill ? ink : disc ? sky : paper
      const i = (y * width + x) * 3
      rgb[i] = c[0]
      rgb[i + 1] = c[1]
      rgb[i + 2] = c[2]
    }
  }
  return encodePng(width, height, rgb)
}

const made = new Map<string, Buffer>()

/** PNG bytes of page `page` (1 upward) of the comic drawn with `seed`. */
export function comicPage(seed: number, page: number, size: PageSize = PAGE_SIZE): Buffer {
  const key = `${seed}/${page}/${size.width}x${size.height}`
  let png = made.get(key)
  if (!png) {
    png = drawPage(seed, page, size)
    made.set(key, png)
  }
  return png
}

export const PNG_HEADERS: Readonly<Record<string, string>> = { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }
