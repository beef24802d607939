// Web comic reading records: what the in-app web page remembers when the user leaves a
// page in reading mode, so that the reading can be continued later.
import type { JsonRecord } from '@/app/local/setData'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

/** Texts reading sites put into their titles; removed in this order. */
export const SITE_TITLE_TEXTS = ['dmge - 动漫哥 - 动漫鸽 - 动漫电影 - 动画漫画', '漫畫在線閱讀'] as const

export const UNTITLED_RECORD = '继续观看'

/** The title a record gets from a page title: the site texts removed, "继续观看" when nothing is left. */
export function recordTitle(pageTitle: string | null | undefined): string {
  let t = pageTitle ?? ''
  for (const site of SITE_TITLE_TEXTS) t = t.split(site).join('')
  return t === '' ? UNTITLED_RECORD : t
}

/**
 * Whether a record of exactly this address exists. Records of the content server's
 * comics hold a comic id, never a page address, so they never match.
 */
export function isRecorded(records: readonly JsonRecord[], url: string): boolean {
  return records.some((r) => r.url === url)
}

export interface WebRecord {
  pic: string | null
  url: string
  title: string
  time: number
}

/** Puts a web record first in `comicCollectionListHistory` and stores the whole list. */
export function saveWebRecord(picture: string | null, url: string, pageTitle: string | null, now = Date.now()): WebRecord {
  const record: WebRecord = { pic: picture, url, title: recordTitle(pageTitle), time: now }
  setData.comicCollectionListHistory = [{ ...record }, ...setData.comicCollectionListHistory]
  storage.write('comicCollectionListHistory', setData.comicCollectionListHistory)
  return record
}
