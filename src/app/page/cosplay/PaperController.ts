// The wallpaper grid's controller: the wallpaper site's listing pages,
// each wallpaper a thumbnail and the path of its own page. A failure only ends the
// list, without a word; a listing without pictures ends it too.
import { reactive } from 'vue'
import type { PageResult } from '@/app/core/resultList'
import { CancelGroup } from '@/app/http/DioUtils'
import { fetchHtml, xpathValues } from './galleryHtml'
import { createGalleryList } from './galleryList'
import { wallpaperRoot } from './gallerySites'

export interface WallpaperItem {
  /** The thumbnail as the listing gives it. */
  pic: string
  /** The path of the wallpaper's own page. */
  url: string
}

export const PAPER_REFRESH_PAGES = 50

const LISTING = {
  pictures: '//*[@class="list list-phone"]/ul/li/a/img/@src',
  links: '//*[@class="list list-phone"]/ul/li/a/@href',
}

export function wallpaperListingUrl(page: number): string {
  return page === 1 ? `${wallpaperRoot()}/shouji/index.htm` : `${wallpaperRoot()}/shouji/index_${page}.htm`
}

/** Picture i with link i; a picture without a link has no page to save from and is left out. */
export function readWallpapers(doc: Document): WallpaperItem[] {
  const pictures = xpathValues(doc, LISTING.pictures)
  const links = xpathValues(doc, LISTING.links)
  const n = Math.min(pictures.length, links.length)
  return Array.from({ length: n }, (_, i) => ({ pic: pictures[i], url: links[i] }))
}

export function createPaperController(random: () => number = Math.random) {
  const group = new CancelGroup()

  async function getData(page: number, signal: AbortSignal): Promise<PageResult<WallpaperItem>> {
    const answer = await fetchHtml(wallpaperListingUrl(page), group, { signal })
    if ('failure' in answer) return { items: [], noMore: true }
    const items = readWallpapers(answer.doc)
    return { items, noMore: items.length === 0 }
  }

  const { list, page } = createGalleryList(getData, PAPER_REFRESH_PAGES, random)

  return reactive({
    paperList: list,
    page,
    onInit: () => void list.firstLoad(),
    onClose(): void {
      group.cancelAll()
      list.cancel()
    },
  })
}

export type PaperController = ReturnType<typeof createPaperController>
