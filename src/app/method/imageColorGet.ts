// The colour palette of a poster, for the tinted backgrounds of the details pages.
//
// Unlike a plain extractor this never rejects: a poster that cannot be downloaded or
// decoded is common (dead hosts, hotlink pages instead of pictures), and a page must
// never fail because of its background tint. Callers get undefined and keep their colours.
import { Vibrant } from 'node-vibrant/browser'
import { plainHttp } from '@/app/http/clients'

type VibrantPalette = Awaited<ReturnType<Vibrant['getPalette']>>
type Swatch = NonNullable<VibrantPalette[string]>

export interface PaletteSwatch {
  rgb: [number, number, number]
  /** "#rrggbb" */
  hex: string
  /** How many sampled pixels fell into this colour. */
  population: number
}

export const PALETTE_ROLES = ['vibrant', 'darkVibrant', 'lightVibrant', 'muted', 'darkMuted', 'lightMuted'] as const
export type PaletteRole = (typeof PALETTE_ROLES)[number]

export type Palette = Record<PaletteRole, PaletteSwatch | undefined> & {
  /** The most frequent colour of the picture, whichever role (if any) it plays. */
  dominant: PaletteSwatch | undefined
}

const EXTRACTOR_NAMES: Record<PaletteRole, string> = {
  vibrant: 'Vibrant',
  darkVibrant: 'DarkVibrant',
  lightVibrant: 'LightVibrant',
  muted: 'Muted',
  darkMuted: 'DarkMuted',
  lightMuted: 'LightMuted',
}

function toSwatch(swatch: Swatch | null | undefined): PaletteSwatch | undefined {
  if (!swatch) return undefined
  const [r, g, b] = swatch.rgb.map(Math.round)
  return { rgb: [r, g, b], hex: swatch.hex, population: swatch.population }
}

function mostFrequent(swatches: readonly (Swatch | null | undefined)[]): PaletteSwatch | undefined {
  let best: Swatch | undefined
  for (const s of swatches) if (s && (!best || s.population > best.population)) best = s
  return toSwatch(best)
}

async function decode(bytes: Uint8Array, contentType: string | null): Promise<{ image: HTMLImageElement; release: () => void }> {
  // The browser sniffs the format from the bytes; a declared image type only helps it.
  const type = contentType?.startsWith('image/') ? contentType : ''
  // The client reads bodies into a fresh ArrayBuffer, never a shared one.
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  return { image, release: () => URL.revokeObjectURL(url) }
}

/** Downloads the picture at `url` and extracts its palette; undefined on any failure. */
export async function generatePaletteFromImageUrl(url: string): Promise<Palette | undefined> {
  try {
    const res = await plainHttp.getBytes(url)
    const { image, release } = await decode(res.data, res.headers.get('content-type'))
    try {
      const vibrant = new Vibrant(image)
      const found = await vibrant.getPalette()
      const palette = { dominant: mostFrequent(vibrant.result?.colors ?? Object.values(found)) } as Palette
      for (const role of PALETTE_ROLES) palette[role] = toSwatch(found[EXTRACTOR_NAMES[role]])
      return palette
    } finally {
      release()
    }
  } catch (err) {
    console.warn('图片取色失败', url, err)
    return undefined
  }
}
