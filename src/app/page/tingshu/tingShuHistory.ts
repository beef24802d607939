// The listening history `tingShuHistory`: one entry per album, newest first, with the
// track, page and position reached. The album page writes it on every position report;
// each change is made in the shared list (so the home row and the history hub redraw)
// and followed by a write of the whole list.
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { TRACK_PAGE_SIZE, intField } from './tingshuApi'

export const TINGSHU_HISTORY_KEY = 'tingShuHistory'

/** Where an album stands now, as the album page knows it. */
export interface ListeningPoint {
  albumId: number
  /** Current track, counted from the first track of the first page loaded in this visit. */
  index: number
  /** Milliseconds into the current track. */
  position: number
  /** The track page loaded last. */
  page: number
  /** The track page this visit's list started at. */
  firstPage: number
  title: string
  intro: string
  albumUserNickName: string
  /** The cover of the album's first loaded track. */
  pic: string
}

/** The album's entry; ids are compared exactly. */
export function findAlbumEntry(albumId: number): JsonRecord | undefined {
  return setData.tingShuHistory.find((e) => e.albumId === albumId)
}

function save(): void {
  storage.write(TINGSHU_HISTORY_KEY, setData.tingShuHistory)
}

/**
 * A position report: a new album gets its entry at the front; a known one takes the
 * new track, position and page (its title, picture, intro and author stay as first
 * written) and moves to the front.
 */
export function writeListening(p: ListeningPoint): void {
  const list = setData.tingShuHistory
  const i = list.findIndex((e) => e.albumId === p.albumId)
  if (i < 0) {
    list.unshift({
      albumId: p.albumId,
      index: p.index,
      index2: p.index,
      position: p.position,
      title: p.title,
      pic: p.pic,
      intro: p.intro,
      albumUserNickName: p.albumUserNickName,
      page: p.page,
      firstPage: p.firstPage,
    })
  } else {
    // The entry in front stays put: a position saved four times a second then only changes its fields.
    const entry = i === 0 ? list[0] : list.splice(i, 1)[0]
    if (i !== 0) list.unshift(entry)
    Object.assign(entry, { index: p.index, index2: p.index, position: p.position, page: p.page, firstPage: p.firstPage })
  }
  save()
}

/** Where a reopened album starts: the track page to load first, the track on it and the position. */
export interface ResumePoint {
  page: number
  index: number
  position: number
}

const atLeast = (v: unknown, min: number, fallback: number): number => {
  const n = intField(v)
  return n !== undefined && n >= min ? n : fallback
}

/**
 * The resume point of an entry. `index` counts from the first page of the visit that
 * wrote it and `page` is the page loaded last, so after a visit of several pages the
 * two do not name one track. Entries written here also keep that first page; from it
 * the track's place in the album, and so the page holding it, follow. For an entry
 * without it the stored page is loaded and `index` taken as a place on that page.
 */
export function resumePoint(entry: JsonRecord | undefined): ResumePoint | undefined {
  if (!entry) return undefined
  const page = atLeast(entry.page, 1, 1)
  const index = atLeast(entry.index, 0, 0)
  const position = Math.max(0, typeof entry.position === 'number' && Number.isFinite(entry.position) ? Math.trunc(entry.position) : 0)
  const firstPage = atLeast(entry.firstPage, 1, 0)
  if (firstPage === 0) return { page, index, position }
  const track = (firstPage - 1) * TRACK_PAGE_SIZE + index
  return { page: Math.floor(track / TRACK_PAGE_SIZE) + 1, index: track % TRACK_PAGE_SIZE, position }
}
