// The cosplay grid's controller: the gallery site's pages of albums, each album its
// page's path and its cover under the site's root. A failure ends the list with a toast.
import { reactive } from 'vue'
import type { PageResult } from '@/app/core/resultList'
import { CancelGroup } from '@/app/http/DioUtils'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { fetchHtml, xpathValues } from './galleryHtml'
import { createGalleryList } from './galleryList'
import { cosplayRoot, WALLPAPER_USER_AGENT } from './gallerySites'

export interface CosplayItem {
  /** The path of the album's page. */
  url: string
  /** The cover: the site's root followed by the cover's path. */
  pic: string
}

export const COS_REFRESH_PAGES = 100
export const COS_FAILED_TEXT = '数据获取失败'

const GALLERY = {
  pictures: '//*[@id="mainbox"]/div[1]/ul/li/a/div/img/@src',
  links: '//*[@id="mainbox"]/div[1]/ul/li/a/@href',
}

export const galleryPageUrl = (page: number): string => `${cosplayRoot()}/cosplay_${page}/`

/** Link i with cover i; a cover without an album link opens nothing and is left out. */
export function readAlbums(doc: Document): CosplayItem[] {
  const pictures = xpathValues(doc, GALLERY.pictures)
  const links = xpathValues(doc, GALLERY.links)
  const n = Math.min(pictures.length, links.length)
  return Array.from({ length: n }, (_, i) => ({ url: links[i], pic: `${cosplayRoot()}${pictures[i]}` }))
}

export function createCosController(random: () => number = Math.random) {
  const group = new CancelGroup()

  async function getcos(page: number, signal: AbortSignal): Promise<PageResult<CosplayItem>> {
    const answer = await fetchHtml(galleryPageUrl(page), group, { headers: { 'User-Agent': WALLPAPER_USER_AGENT }, signal })
    if ('failure' in answer) {
      // A page closed or a refresh replacing the request is no failure to tell.
      if (answer.failure === 'transport') comToast(COS_FAILED_TEXT)
      return { items: [], noMore: true }
    }
    const items = readAlbums(answer.doc)
    return { items, noMore: items.length === 0 }
  }

  const { list, page } = createGalleryList(getcos, COS_REFRESH_PAGES, random)

  return reactive({
    cosList: list,
    page,
    onInit: () => void list.firstLoad(),
    onClose(): void {
      group.cancelAll()
      list.cancel()
    },
  })
}

export type CosController = ReturnType<typeof createCosController>
