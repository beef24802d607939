// The favourite folders as the folder pages change them. Every change replaces the
// shared list and writes it in full at once, so the list after a restart is the one
// last shown. Folders keep their creation order; a folder's titles are newest first.
import type { Json } from '@/app/platform/kvStore'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { posterFor, titleId } from '@/app/method/resourceSite'
import { vibrate } from '@/app/method/vibrate'
import { textOf } from '@/app/page/details/detailsController'

export const FOLDERS_KEY = 'favoriteFilesList'

const isRecord = (v: Json): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

function save(next: JsonRecord[]): void {
  setData.favoriteFilesList = next
  storage.write(FOLDERS_KEY, next)
}

/** The folder at `index`, or nothing when there is none there (the folders were emptied meanwhile). */
export function folderAt(index: number): JsonRecord | undefined {
  return Number.isInteger(index) && index >= 0 ? setData.favoriteFilesList[index] : undefined
}

/** A folder's titles; a folder whose list is missing or damaged holds none. */
export function folderItems(folder: JsonRecord | undefined): Json[] {
  return folder && Array.isArray(folder.list) ? folder.list : []
}

/** Deletes one folder with every title in it. */
export function deleteFolder(index: number): void {
  if (!folderAt(index)) return
  save(setData.favoriteFilesList.filter((_, i) => i !== index))
  void vibrate()
}

export function deleteAllFolders(): void {
  if (setData.favoriteFilesList.length === 0) return
  save([])
}

function withItems(folderIndex: number, change: (items: Json[]) => Json[]): boolean {
  const folder = folderAt(folderIndex)
  if (!folder) return false
  const items = folderItems(folder)
  const next = change(items)
  if (next.length === items.length) return false
  save(setData.favoriteFilesList.map((f, i) => (i === folderIndex ? { ...f, list: next } : f)))
  return true
}

/** Takes one title out of a folder. */
export function removeFolderItem(folderIndex: number, itemIndex: number): void {
  if (withItems(folderIndex, (items) => items.filter((_, i) => i !== itemIndex))) void vibrate()
}

/** Empties one folder; the folder itself stays. */
export function clearFolder(folderIndex: number): void {
  withItems(folderIndex, () => [])
}

/** What a folder item's poster card shows and opens. */
export interface FolderCard {
  id: number
  pic: string
  title: string
  /** The channel the title was filed on; its details are fetched there. */
  playtype: number
}

/**
 * The card of a folder item, or nothing when the item cannot make one (no usable id
 * or name): that cell stays empty and the others are unaffected.
 */
export function folderCard(item: Json, channel: number): FolderCard | undefined {
  if (!isRecord(item) || typeof item.title !== 'string') return undefined
  const id = titleId(item.id)
  if (id === undefined) return undefined
  const stored = item.isChangeVideoAPI
  const playtype = typeof stored === 'number' && Number.isInteger(stored) ? stored : channel
  // Pictures follow the channel shown now: channel 3's old image host no longer answers.
  return { id, pic: posterFor(textOf(item.pic), channel), title: item.title, playtype }
}
