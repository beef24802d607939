// The history hub's lists: what a row of each stored history shows, where a tap leads,
// and the delete of one row. The histories are written elsewhere (the player, the web
// page and the comic readers, the album page); here they are only read, shortened and
// reopened.
import { toRaw } from 'vue'
import { pushRoute } from '@/app/core/nav'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { intToTime, timeShow } from '@/app/method/timeShow'
import type { CardRoute } from '@/app/page/comWidget/cards/cardRouting'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { playHistoryCard, tingShuHistoryCard } from '@/app/page/home/homeFeedView'

/** The stored lists of the hub's own tabs (the novel tab keeps its own). */
export type HistoryKey = 'playHistoryList' | 'comicCollectionListHistory' | 'tingShuHistory'

/** Said when a row's entry lacks what its page needs (an older or damaged record). */
export const UNOPENABLE = '该记录已损坏,无法打开'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const instant = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** A play-history row: the title, the episode reached, the resume point and when it was watched. */
export interface PlayHistoryRow {
  key: string
  pic: string
  name: string
  episode: string
  position: string
  watched: string
  /** The details page; absent when the entry has no usable id. */
  route?: CardRoute
}

export function playHistoryRow(entry: JsonRecord, index: number, channel: number): PlayHistoryRow {
  const card = playHistoryCard(entry, channel)
  const duration = instant(entry.duration)
  const viewed = instant(entry.viewingTime)
  return {
    key: `${index}-${text(entry.id)}`,
    // Pictures follow the channel shown now, as everywhere channel-3 posters are shown.
    pic: card?.pic ?? text(entry.pic),
    name: text(entry.name),
    episode: `看到第${text(entry.playIndex)}话`,
    position: duration === undefined ? '' : intToTime(duration),
    watched: viewed === undefined ? '' : timeShow(viewed),
    route: card?.route,
  }
}

/** A comic reading record: a content-server R18 comic opens in its reader, anything else in the web page. */
export interface ComicRecordRow {
  key: string
  pic: string
  title: string
  time: string
  route: CardRoute
}

export function comicRecordRoute(record: JsonRecord): CardRoute {
  if (record.isR18 === true) return { page: 'r18comic', args: [text(record.url)] }
  return { page: 'comWebview', args: [text(record.url), '', text(record.pic), true] }
}

export function comicRecordRow(record: JsonRecord, index: number): ComicRecordRow {
  const time = instant(record.time)
  return {
    key: `${index}-${text(record.url)}`,
    pic: text(record.pic),
    title: text(record.title),
    time: time === undefined ? '' : timeShow(time),
    route: comicRecordRoute(record),
  }
}

/** A listening-history row: the album and its intro; a tap reopens the album page. */
export interface ListeningRow {
  key: string
  pic: string
  title: string
  intro: string
  route: CardRoute
}

export function listeningRow(entry: JsonRecord, index: number): ListeningRow {
  return {
    key: `${index}-${text(entry.albumId)}`,
    pic: text(entry.pic),
    title: text(entry.title),
    intro: text(entry.intro),
    route: tingShuHistoryCard(entry).route,
  }
}

/**
 * Deletes the entry at `index` and writes the whole list. When the row's entry is
 * given, nothing is deleted unless that entry still stands there: a list that changed
 * under an open row must not lose a neighbour.
 */
export function removeHistoryAt(key: HistoryKey, index: number, entry?: JsonRecord): boolean {
  const list = setData[key]
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return false
  if (entry !== undefined && toRaw(list[index]) !== toRaw(entry)) return false
  const next = list.filter((_, i) => i !== index)
  setData[key] = next
  storage.write(key, next)
  return true
}

/**
 * Opens a play-history title's details page. The page hands back the play history as
 * the player left it, which becomes the list in memory (the player has stored it).
 */
export async function openPlayHistory(row: PlayHistoryRow): Promise<void> {
  if (!row.route) {
    comToast(UNOPENABLE)
    return
  }
  const list = await pushRoute<JsonRecord[]>(row.route)
  if (Array.isArray(list)) setData.playHistoryList = [...list]
}
