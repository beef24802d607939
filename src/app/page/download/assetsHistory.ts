// The local resume list `assetsPlayList`: one entry per cached file's title, newest
// first, written whole after every change.
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

export const ASSETS_PLAY_KEY = 'assetsPlayList'

/** Writes where the file `name` (a title) stands, at index `index` of the cached-files list; its entry goes to the front. */
export function setHistoryAssets(position: number, name: string, index: number): void {
  const list = setData.assetsPlayList
  const duration = Math.max(0, Math.trunc(position))
  const i = list.findIndex((e) => e.name === name)
  if (i === -1) {
    list.unshift({ name, playIndex: index, duration })
  } else {
    const entry: JsonRecord = list[i]
    entry.playIndex = index
    entry.duration = duration
    if (i > 0) {
      list.splice(i, 1)
      list.unshift(entry)
    }
  }
  storage.write(ASSETS_PLAY_KEY, list)
}

/** The remembered position of the file `name` in milliseconds; 0 when there is none. */
export function assetsResumeOf(name: string): number {
  const d = setData.assetsPlayList.find((e) => e.name === name)?.duration
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? Math.trunc(d) : 0
}
