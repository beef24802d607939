// What the novel pages share across the run: the selected category, the reader's
// last scroll offset, the favourites (`bookCollectionList`) and the reading history
// (`bookHistory`). Records are plain maps; after every change the whole list is stored.
// A novel's chapter list is frozen once it is in the history: the history is stored
// every half second while a chapter is read, and a frozen list is shared, not copied.
import { reactive } from 'vue'
import { frozenJson, toJson, type Json } from '@/app/platform/kvStore'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

/** The statics of the novel section, live until the app ends (never stored). */
export const novelState = reactive({
  /** Index of the selected row of the current site's category table. */
  novelTabIndex: 0,
  /** The last scroll offset of the reader's text, in px. */
  offsetPage: 0,
})

/** A stored text field; anything else reads as empty. */
export const textOf = (v: Json | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface NovelInputs {
  title: string
  pic: string
  content: string
  /** Site A: the novel page's path; site B: the novel id as text. */
  url: string
}

export function isNovelFavourite(list: readonly JsonRecord[], url: string): boolean {
  return list.some((e) => textOf(e.url) === url)
}

/** The favourites after a toggle of the novel: every record with its url leaves, or a new one goes first. */
export function toggledNovelFavourites(list: readonly JsonRecord[], novel: NovelInputs, novelPlus: boolean): JsonRecord[] {
  if (isNovelFavourite(list, novel.url)) return list.filter((e) => textOf(e.url) !== novel.url)
  return [{ title: novel.title, pic: novel.pic, url: novel.url, content: novel.content, novelPlus }, ...list]
}

/** Toggles the novel's favourite and stores the list; answers whether it is now a favourite. */
export function toggleNovelFavourite(novel: NovelInputs): boolean {
  const next = toggledNovelFavourites(setData.bookCollectionList, novel, setData.novelPlus)
  setData.bookCollectionList = next
  storage.write('bookCollectionList', next)
  return isNovelFavourite(next, novel.url)
}

export interface ChapterRecord {
  /** The novel's title: the entry's identity. */
  id: string
  /** The novel's url (site B novel id); kept only while `novelPlus` is on. */
  nameID: string
  index: number
  pic: string
  /** The chapter's title. */
  title: string
  /** The chapter's link: site A path, site B chapter id as text. */
  url: string
  /** The chapter list in the reader's order. */
  data: readonly JsonRecord[]
}

/**
 * The history after recording a chapter: an entry of the same novel title takes the
 * chapter, the offset (and, on site B, the novel id) and moves to the front, keeping
 * its cover and chapter list; any other novel gets a new entry in front.
 */
export function recordedBookHistory(list: readonly JsonRecord[], r: ChapterRecord, offset: number, novelPlus: boolean): JsonRecord[] {
  const at = list.findIndex((e) => textOf(e.id) === r.id)
  if (at >= 0) {
    const entry: JsonRecord = { ...list[at], title: r.title, url: r.url, index: r.index, offset }
    if (novelPlus) entry.nameID = r.nameID
    return [entry, ...list.slice(0, at), ...list.slice(at + 1)]
  }
  const entry: JsonRecord = { pic: r.pic, title: r.title, url: r.url, index: r.index, id: r.id, data: frozenJson(toJson(r.data)), offset }
  if (novelPlus) entry.nameID = r.nameID
  return [entry, ...list]
}

/** `webRead.setBookHistory`: records that the chapter is being read, with the reader's current offset. */
export function setBookHistory(r: ChapterRecord): void {
  const next = recordedBookHistory(setData.bookHistory, r, novelState.offsetPage, setData.novelPlus)
  setData.bookHistory = next
  storage.write('bookHistory', next)
}

/** The history after a tick of the reader's position timer: the novel's entries take the offset and go first. */
export function historyWithOffset(list: readonly JsonRecord[], id: string, offset: number): JsonRecord[] | undefined {
  const mine = list.filter((e) => textOf(e.id) === id)
  if (mine.length === 0) return undefined
  return [...mine.map((e) => ({ ...e, offset })), ...list.filter((e) => textOf(e.id) !== id)]
}

/**
 * `webRead`'s position timer: the novel's entries take the offset and stay in front. An
 * unchanged offset writes nothing; entries already in front are replaced one by one, so
 * the list and the views of the other entries stay as they are.
 */
export function recordOffset(id: string, offset: number): void {
  const list = setData.bookHistory
  const mine = list.filter((e) => textOf(e.id) === id)
  if (mine.length === 0 || mine.every((e) => e.offset === offset)) return
  if (list.slice(0, mine.length).every((e) => textOf(e.id) === id)) {
    for (let i = 0; i < mine.length; i++) list[i] = { ...list[i], offset }
  } else {
    setData.bookHistory = historyWithOffset(list, id, offset) ?? list
  }
  storage.write('bookHistory', setData.bookHistory)
}

/** A stored history with every chapter list frozen (see above). */
export function sharedHistory(list: readonly JsonRecord[]): JsonRecord[] {
  return list.map((e) => (Array.isArray(e.data) ? { ...e, data: frozenJson(e.data) } : e))
}

/** Removes the history entry at `index` and stores the list. */
export function removeBookHistoryAt(index: number): void {
  if (index < 0 || index >= setData.bookHistory.length) return
  const next = setData.bookHistory.filter((_, i) => i !== index)
  setData.bookHistory = next
  storage.write('bookHistory', next)
}
