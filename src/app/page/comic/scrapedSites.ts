// Where the scraped comic sites' pages are. The Korean comic site's host is the
// remote configuration's `krUrl`; the public comic site's two hosts are build
// settings. Links come from the sites' own pages, so every address is checked to stay
// on its site before it is asked for.
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { onSite } from './comicAddress'

/** The Korean comic site's base address; undefined while the configuration names no usable host. */
export function krBase(): string | undefined {
  const host = setData.upgradeInfo.krUrl
  if (typeof host !== 'string' || !/^[A-Za-z0-9.-]+(:\d+)?$/.test(host.trim())) return undefined
  return `https://${host.trim()}`
}

/** A page of the Korean comic site from its path (as the site's links give it). */
export function krAddress(path: string): string | undefined {
  const base = krBase()
  return base === undefined ? undefined : onSite(base, path)
}

export function cnDetailBase(): string {
  return `https://${buildHosts.cnComicSite}`
}

export function cnChapterBase(): string {
  return `https://${buildHosts.cnComicChapterSite}`
}

/** A comic's page on the public comic site, from its id. */
export function cnDetailAddress(id: string): string | undefined {
  return onSite(cnDetailBase(), `/comic/${encodeURIComponent(id)}`)
}

/** Where the public comic site's chapter pages say a visitor came from. */
export function cnChapterReferer(): string {
  return `${cnDetailBase()}/classify`
}

/**
 * The chapter page a chapter link of the public comic site names by its query
 * (`comic_id`, `section_slot`, `chapter_slot`). A link without all three names no page.
 */
export function cnChapterAddress(link: string): string | undefined {
  let query: URLSearchParams
  try {
    query = new URL(link, `${cnDetailBase()}/`).searchParams
  } catch {
    return undefined
  }
  const parts = ['comic_id', 'section_slot', 'chapter_slot'].map((k) => query.get(k) ?? '')
  if (parts.some((p) => p === '')) return undefined
  const [comic, section, chapter] = parts.map(encodeURIComponent)
  return onSite(cnChapterBase(), `/comic/chapter/${comic}/${section}_${chapter}.html`)
}
