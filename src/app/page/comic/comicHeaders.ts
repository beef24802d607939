// The request headers of the comic pages, each the desktop browser its site expects.
import type { RequestHeaders } from '@/app/http/relay'

/** Pictures of the content server's R18 comics. */
export const R18_COMIC_PICTURE_HEADERS: Readonly<RequestHeaders> = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 Edg/119.0.0.0',
}

/** Covers of the scraped comic sites (their detail page, the comic home's and the search tab's tiles). */
export const roumanHeader: Readonly<RequestHeaders> = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/113.0.0.0 Safari/537.36 Edg/113.0.1774.35',
}

/** Chapter pictures of the scraped comic sites. */
export const SCRAPED_PICTURE_HEADERS: Readonly<RequestHeaders> = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Safari/537.36 Edg/118.0.2088.44',
}

/** Chapter pages of the public comic site, which checks where a visitor comes from. */
export const CN_CHAPTER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36 Edg/116.0.1938.76'
