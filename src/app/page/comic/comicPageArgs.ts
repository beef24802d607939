// The comic pages' arguments, in the order their openers give them. Values of the
// wrong kind read as empty; ids written as numbers by older records read as digits.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : [])

export interface ComicDelArgs {
  title: string
  pic: string
  id: string
  isKR: boolean
}

export function readComicDelArgs(args: readonly unknown[]): ComicDelArgs {
  return { title: text(args[0]), pic: text(args[1]), id: text(args[2]), isKR: args[3] === true }
}

export interface JpComicListArgs {
  titles: string[]
  paths: string[]
  pic: string
}

export function readJpComicListArgs(args: readonly unknown[]): JpComicListArgs {
  return { titles: texts(args[0]), paths: texts(args[1]), pic: text(args[2]) }
}

export function readR18comicArgs(args: readonly unknown[]): { urlID: string } {
  return { urlID: text(args[0]) }
}

/** A chapter of a scraped comic: its title and its link as the site gives it. */
export interface ScrapedChapter {
  title: string
  url: string
}

export interface R18KrArgs {
  pic: string
  title: string
  /** The public comic site's comic id (site flag set), else the comic page's path on the Korean site. */
  url: string
  siteFlag: boolean
}

export function readR18KrArgs(args: readonly unknown[]): R18KrArgs {
  return { pic: text(args[0]), title: text(args[1]), url: text(args[2]), siteFlag: args[3] === true }
}

export interface R18krdelArgs {
  url: string
  /** The detail page's own chapter list, in its current order. */
  chapters: ScrapedChapter[]
  index: number
  siteFlag: boolean
}

function isChapter(v: unknown): v is ScrapedChapter {
  return typeof v === 'object' && v !== null && typeof (v as ScrapedChapter).title === 'string' && typeof (v as ScrapedChapter).url === 'string'
}

export function readR18krdelArgs(args: readonly unknown[]): R18krdelArgs {
  // The list itself is kept (not copied), as the detail page hands it over.
  const chapters = Array.isArray(args[1]) && args[1].every(isChapter) ? (args[1] as ScrapedChapter[]) : []
  const index = typeof args[2] === 'number' && Number.isInteger(args[2]) && args[2] >= 0 ? args[2] : 0
  return { url: text(args[0]), chapters, index, siteFlag: args[3] === true }
}
