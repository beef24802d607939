// What the long press on a room offers: keeping its cover as a picture, the streamer's
// user page, and the streamer's activity feed in the feed reader.
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { buildHosts } from '@/app/local/buildHosts'
import { rss } from '@/app/local/globals'
import { storage } from '@/app/local/storage'
import { pictureFileName, savePicture } from '@/app/method/savePicture'
import { openOutside } from '@/app/platform/openOutside'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

/** The headers of the cover request, as a desktop browser sends them. */
export const COVER_HEADERS: Readonly<Record<string, string>> = {
  'sec-ch-ua': '"Microsoft Edge";v="113", "Chromium";v="113", "Not-A.Brand";v="24"',
  'sec-ch-ua-mobile': '?0',
  'sec-ch-ua-platform': '"Windows"',
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/113.0.0.0 Safari/537.36 Edg/113.0.1774.35',
}

export const COVER_SAVED_TEXT = '封面已提取到相册'
export const COVER_FAILED_TEXT = '提取失败'
export const SUBSCRIBED_TEXT = '已订阅,可在RSS订阅中查看'
export const RSS_LIST_KEY = 'rssList'

/** The quality of the saved JPEG (0..1). */
const COVER_QUALITY = 0.8

/** The cover's file name: see pictureFileName; "cover" when the address leaves nothing. */
export function coverFileName(url: string): string {
  return pictureFileName(url, 'cover')
}

export type CoverSaveResult = 'saved' | 'transportError' | 'failed'

/** Fetches the cover as raw bytes and saves it as a JPEG picture. */
export async function saveCover(url: string): Promise<CoverSaveResult> {
  let bytes: Uint8Array
  try {
    const res = await main.dio.get<Uint8Array>(url, { responseType: 'bytes', headers: { ...COVER_HEADERS } })
    bytes = res.data
  } catch (err) {
    if (err instanceof DioException) return 'transportError'
    console.debug('封面提取失败', err)
    return 'failed'
  }
  return (await savePicture(bytes, coverFileName(url), COVER_QUALITY)) ? 'saved' : 'failed'
}

/** The streamer's user page on the live platform's web site. */
export function streamerPageUrl(uid: string): string {
  return `https://${buildHosts.biliUserPage}/${encodeURIComponent(uid.trim())}`
}

export function openStreamerPage(uid: string): boolean {
  return openOutside(streamerPageUrl(uid))
}

/** The streamer's activity feed on the RSS bridge. */
export function streamerFeedUrl(uid: string): string {
  return `https://${buildHosts.rssBridge}/bilibili/user/dynamic/${encodeURIComponent(uid.trim())}`
}

export function isSubscribed(uid: string): boolean {
  const url = streamerFeedUrl(uid)
  return rss.rssList.some((e) => e.url === url)
}

/**
 * Subscribes to the streamer's feed, or, when it is subscribed, removes every entry of
 * that feed. Returns whether the feed is subscribed afterwards.
 */
export function toggleSubscribe(uid: string, uname: string): boolean {
  const url = streamerFeedUrl(uid)
  const subscribed = rss.rssList.some((e) => e.url === url)
  rss.rssList = subscribed ? rss.rssList.filter((e) => e.url !== url) : [{ type: uname, url }, ...rss.rssList]
  if (!subscribed) comToast(SUBSCRIBED_TEXT)
  storage.write(RSS_LIST_KEY, rss.rssList)
  return !subscribed
}
