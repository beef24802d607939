// The play history: per title the episode watched last, where in it and when, newest
// first. The player writes it while a title plays; the details page resumes from it
// and the history views list it. Every change is made in place in the shared list
// and followed by a write of the whole list. A change of episode redraws every view
// showing the list at once; the position, which a playing video writes several times
// a second, is written past the views (they are hidden behind the player), and
// `showPositions` lets them catch up once the player goes. The store takes a position
// on a coarser pace of its own, and at once when the page hides or closes.
import { toRaw } from 'vue'
import { storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'

export const PLAY_HISTORY_KEY = 'playHistoryList'

export interface HistoryEpisode {
  /** Position reached, in milliseconds. */
  duration: number
  id: number
  isSearch: boolean
  name: string
  pic: string
  /** 1-based episode. */
  playIndex: number
  playtype: number
  /** Epoch milliseconds. */
  viewingTime: number
}

function indexOfTitle(list: readonly JsonRecord[], id: number): number {
  return list.findIndex((entry) => entry.id === id)
}

/** Moves the entry at `i` to the front, in place, and returns it. */
function toFront(list: JsonRecord[], i: number): JsonRecord {
  // The entry in front stays put: a position saved every few milliseconds then only changes two fields.
  if (i === 0) return list[0]
  const [entry] = list.splice(i, 1)
  list.unshift(entry)
  return entry
}

// The plain list: the copy the store makes need not go through the views' proxies.
function save(): void {
  storage.write(PLAY_HISTORY_KEY, toRaw(setData.playHistoryList))
}

/** A position, written several times a second: the store copies the list on its own, coarser pace. */
function saveSoon(): void {
  storage.writeSoon(PLAY_HISTORY_KEY, toRaw(setData.playHistoryList))
}

/**
 * A title starts playing or changes episode. A known title only takes the new
 * episode (its name, picture, position and time stay) and moves to the front; an
 * unknown one is added at the front.
 */
function setHistory(e: HistoryEpisode): void {
  const list = setData.playHistoryList
  const i = indexOfTitle(list, e.id)
  if (i >= 0) {
    const entry = toFront(list, i)
    entry.playIndex = e.playIndex
  } else {
    // Keys in this order: readers of the stored list see them as the entry was built.
    list.unshift({ id: e.id, name: e.name, pic: e.pic, playIndex: e.playIndex, duration: e.duration, viewingTime: e.viewingTime, isSearch: e.isSearch, playtype: e.playtype })
  }
  save()
}

/** The position of a title that has an entry; a title without one is not recorded. */
function setPlayPosition(p: { duration: number; id: number }): void {
  const list = setData.playHistoryList
  const i = indexOfTitle(toRaw(list), p.id)
  if (i < 0) return
  const entry = toRaw(toFront(list, i))
  entry.duration = p.duration
  entry.viewingTime = Date.now()
  saveSoon()
}

/**
 * Every view showing the list redraws the title's entry with the position written
 * last, and the store's disk takes it now.
 */
function showPositions(id: number): void {
  const list = setData.playHistoryList
  const i = indexOfTitle(toRaw(list), id)
  if (i < 0) return
  // A new object in the same place: the views see a change; the store's copy is the same.
  list[i] = { ...toRaw(list[i]) }
  save()
  void storage.flush()
}

export const videoPlayHistoryMethod = { setHistory, setPlayPosition }

/** What a player page knows of its title. */
export interface HistoryTitle {
  id: number
  name: string
  pic: string
  isSearch: boolean
  playtype: number
  /** A play that keeps no history at all. */
  isR18: boolean
}

export interface TitleHistory {
  /** The episode (1-based) that now plays, with the position the page stands at. */
  episode(playIndex: number, duration: number): void
  position(duration: number): void
  /** The player goes: views showing the list catch up with the positions written. */
  show(): void
}

/** The history writes of one player page; on a play without history they do nothing. */
export function titleHistory(title: HistoryTitle): TitleHistory {
  if (title.isR18) return { episode: () => undefined, position: () => undefined, show: () => undefined }
  const { id, name, pic, isSearch, playtype } = title
  return {
    episode: (playIndex, duration) => setHistory({ duration, id, isSearch, name, pic, playIndex, playtype, viewingTime: Date.now() }),
    position: (duration) => setPlayPosition({ duration, id }),
    show: () => showPositions(id),
  }
}
