// The cached-files tab's controller: the finished videos of the downloads folder with
// a still each, opening one in the local player where it was left, and deleting one
// or all of them. The folder is the companion server's; `fileList` is filled from it
// only by a scan, so a download that finishes while the page is open shows after a
// refresh.
import { reactive } from 'vue'
import { push } from '@/app/core/nav'
import { clearDownloadFolder, deleteDownloadFile } from '@/app/http/serverApi'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { vibrate } from '@/app/method/vibrate'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { ASSETS_PLAY_KEY } from './assetsHistory'
import { clearPhoneFiles, listPhoneFiles, removePhoneFile } from '@/app/platform/phoneFiles'
import { cachedFileRecord, fetchCachedFiles, fileTitle, fileUrl, thumbUrl, type CachedFileInfo } from './cachedFiles'

/** What asking for a file's still came to: a picture, a file FFmpeg finds no picture in, or no answer (the row is left out). */
export type ThumbResult = 'ok' | 'none' | 'failed'

/** Where the files come from: the companion server, or a stand-in in tests. */
export interface FilesSource {
  list(): Promise<CachedFileInfo[]>
  thumb(name: string): Promise<ThumbResult>
  /** 'deleted', 'gone' (there was no such file) or 'failed' (no answer). */
  remove(name: string): Promise<'deleted' | 'gone' | 'failed'>
  /** Empties the downloads folder (but the running download's files); false when it could not. */
  clear(): Promise<boolean>
}

async function exists(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD' })).ok
  } catch {
    return false
  }
}

export const serverFiles: FilesSource = {
  list: async () => (await fetchCachedFiles()).files,
  async thumb(name) {
    try {
      const res = await fetch(thumbUrl(name))
      if (res.ok) {
        // Read whole, so the row's <img> finds the still in the browser's cache.
        await res.arrayBuffer()
        return 'ok'
      }
      // The server answers 404 both for a file that is gone and for one without a picture.
      return res.status === 404 && (await exists(fileUrl(name))) ? 'none' : 'failed'
    } catch {
      return 'failed'
    }
  },
  async remove(name) {
    try {
      const res = await deleteDownloadFile(name)
      if (res.ok) return 'deleted'
      return res.status === 404 ? 'gone' : 'failed'
    } catch {
      return 'failed'
    }
  },
  async clear() {
    try {
      return (await clearDownloadFolder()).ok
    } catch {
      return false
    }
  },
}

/**
 * The phone's copies and, while the server answers, the server's folder: one row per
 * name, played from the phone where it holds a copy. Deleting a row deletes it in each
 * place that holds it.
 */
export function placedFiles(server: FilesSource = serverFiles): FilesSource {
  let onServer = new Set<string>()
  let onPhone = new Set<string>()
  let phoneStills = new Set<string>()
  const urls: string[] = []
  return {
    async list() {
      const [phone, remote] = await Promise.all([listPhoneFiles(), server.list().then((f) => f, (err: unknown) => err as Error)])
      for (const url of urls.splice(0)) URL.revokeObjectURL(url)
      onPhone = new Set(phone.map((f) => f.name))
      phoneStills = new Set(phone.filter((f) => f.still).map((f) => f.name))
      onServer = new Set(remote instanceof Error ? [] : remote.map((f) => f.name))
      if (remote instanceof Error && phone.length === 0) throw remote
      const rows = new Map<string, CachedFileInfo>()
      for (const f of remote instanceof Error ? [] : remote) rows.set(f.name, f)
      for (const f of phone) {
        const path = URL.createObjectURL(f.file)
        const still = f.still ? URL.createObjectURL(f.still) : undefined
        urls.push(path, ...(still ? [still] : []))
        rows.set(f.name, { name: f.name, size: f.size, mtime: f.mtime, path, still })
      }
      // The server's order stands; a name only the phone holds comes after it (the phone lists in natural order).
      return [...rows.values()]
    },
    // A copy kept without its still shows the server's, or else the logo.
    thumb: async (name) => (phoneStills.has(name) ? 'ok' : onServer.has(name) ? server.thumb(name) : 'none'),
    async remove(name) {
      const fromPhone = onPhone.has(name) && (await removePhoneFile(name))
      const fromServer = onServer.has(name) ? await server.remove(name) : 'gone'
      if (fromServer === 'failed') return 'failed'
      return fromPhone || fromServer === 'deleted' ? 'deleted' : 'gone'
    },
    async clear() {
      const phone = await clearPhoneFiles()
      const remote = onServer.size > 0 || onPhone.size === 0 ? await server.clear() : true
      return phone && remote
    },
  }
}

/** Stills asked for at once; the server makes only a few at a time, and the browser's connections are needed for the rest. */
const THUMBS_AT_ONCE = 3

async function eachAtMost<T>(items: readonly T[], atOnce: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker))
}

/** Takes every resume entry of the title out of `assetsPlayList` and writes it. */
export function forgetResume(title: string): void {
  const list = setData.assetsPlayList
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === title) list.splice(i, 1)
  storage.write(ASSETS_PLAY_KEY, list)
}

export interface FilesControllerOptions {
  /** The storage the folder takes changed (a file was deleted). */
  onStorageChanged(): void
  source?: FilesSource
}

export function createFilesController(options: FilesControllerOptions) {
  const source = options.source ?? placedFiles()
  /** Each scan, refresh and delete-all starts a new generation; stills of an older one are dropped. */
  let generation = 0

  /** Fills `fileList`: a row for each video as soon as its still is ready; callers do not wait. */
  async function filesScan(): Promise<void> {
    const mine = ++generation
    let files: CachedFileInfo[]
    try {
      files = await source.list()
    } catch (err) {
      if (mine === generation) comToast((err as Error).message || '读取缓存列表失败')
      return
    }
    await eachAtMost(files, THUMBS_AT_ONCE, async (file) => {
      if (mine !== generation) return
      const thumb = await source.thumb(file.name)
      if (mine !== generation || thumb === 'failed') return
      // A video without a picture is still listed, so it can be played or deleted; its row shows the logo.
      state.fileList.push(thumb === 'ok' ? cachedFileRecord(file) : { ...cachedFileRecord(file), uint8list: '' })
    })
  }

  function clearList(): void {
    generation++
    state.fileList.splice(0)
  }

  /** The refresh button's part: the list from scratch. */
  function rescan(): void {
    clearList()
    void filesScan()
  }

  /** Opens the row at `index` in the local player, at the position remembered for its title. */
  function openFile(index: number): void {
    const record = state.fileList[index]
    if (!record) return
    const title = fileTitle(String(record.name ?? ''))
    const entry = setData.assetsPlayList.find((e) => e.name === title)
    if (!entry) {
      void push('AssetsPlay', state.fileList, title, index, 0)
      return
    }
    const duration = typeof entry.duration === 'number' && Number.isFinite(entry.duration) ? entry.duration : 0
    void push('AssetsPlay', state.fileList, String(entry.name), index, duration)
  }

  /**
   * Deletes a row's file without asking. Its resume entries go with it, so a new file
   * of that name starts at 0; a file that is gone already keeps its row.
   */
  async function deleteFile(record: JsonRecord): Promise<void> {
    const name = String(record.name ?? '')
    const outcome = await source.remove(name)
    if (outcome === 'failed') {
      // Nothing changed: the resume position stays with the file that is still there.
      comToast('删除失败,请稍后重试')
      return
    }
    forgetResume(fileTitle(name))
    void vibrate()
    if (outcome === 'gone') {
      comToast('该缓存视频已不存在,请右上角刷新')
      return
    }
    const i = state.fileList.indexOf(record)
    if (i >= 0) state.fileList.splice(i, 1)
    options.onStorageChanged()
  }

  /** Deletes everything in the downloads folder; the queue and the resume list stay. */
  async function deleteAll(): Promise<void> {
    if (!(await source.clear())) {
      comToast('清理失败,请稍后重试')
      return
    }
    clearList()
    options.onStorageChanged()
  }

  const state = reactive({
    /** The cached-file records, in the order their stills arrived. The local player reads this very list. */
    fileList: [] as JsonRecord[],
    filesScan,
    rescan,
    openFile,
    deleteFile,
    deleteAll,
    onInit: () => void filesScan(),
    onClose: () => void generation++,
  })
  return state
}

export type FilesController = ReturnType<typeof createFilesController>
