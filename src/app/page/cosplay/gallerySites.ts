// The two picture sites: their roots (hosts are settings) and the header sets their
// pages and pictures are asked with.
import { buildHosts } from '@/app/local/buildHosts'
import type { RequestHeaders } from '@/app/http/relay'

/** The wallpaper site's root URL, without a trailing "/". */
export const wallpaperRoot = (): string => `https://${buildHosts.wallpaperSite}`
/** The cosplay site's root URL, without a trailing "/". */
export const cosplayRoot = (): string => `https://${buildHosts.cosplaySite}`

export const WALLPAPER_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/117.0.0.0 Safari/537.36 Edg/117.0.2045.31'
export const COSPLAY_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/113.0.0.0 Safari/537.36 Edg/113.0.1774.35'

export function wallpaperHeaders(): RequestHeaders {
  return { Referer: `${wallpaperRoot()}/`, 'User-Agent': WALLPAPER_USER_AGENT }
}

export function cosplayHeaders(): RequestHeaders {
  return { Referer: `${cosplayRoot()}/`, 'User-Agent': COSPLAY_USER_AGENT }
}

export function albumPictureHeaders(): RequestHeaders {
  return {
    ...cosplayHeaders(),
    'sec-ch-ua': '"Microsoft Edge";v="113", "Chromium";v="113", "Not-A.Brand";v="24"',
    'sec-ch-ua-mobile': '?0',
    'sec-ch-ua-platform': '"Windows"',
  }
}

/** A page number from 1 to `pages`, as a pull to refresh picks it. */
export function randomPage(pages: number, random: () => number = Math.random): number {
  return Math.min(pages, Math.max(1, 1 + Math.floor(random() * pages)))
}
