// The cache manager's page controller: which tab (and page) shows, the storage the
// downloads folder takes, the offer to resume a queue left from an earlier run, and
// the queue tab's delete. The queue itself is the downloader's (`downList`,
// `downProgess`, `downIndex`); this only reads and trims it.
import { reactive } from 'vue'
import { m3u8Download } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { cacheQueue } from '@/app/method/cacheQueue'
import { deleTs } from '@/app/method/deleTs'
import { DOWN_LIST_KEY, downState, dropFinishedEntries } from '@/app/method/cacheQueueRunner'
import { vibrate } from '@/app/method/vibrate'
import { comDialog } from '@/app/page/comWidget/sheets/comDialog'
import { keepScreenOn } from '@/app/platform/wakeLock'
import { cssColor } from '@/app/style/appColor'
import { fetchCachedFiles } from './cachedFiles'
import type { FilesController } from './filesController'

export const DOWNLOAD_TABS = ['正在缓存', '已缓存'] as const

export const RESUME_MESSAGE = '继续开始上次未完成的缓存任务?'
export const CLEAR_MESSAGE = '是否删除全部缓存视频?\n\n小提醒：你可以向右滑动删除指定缓存视频'
const DANGER = '#ee0a24'

/** The storage text of `bytes`: "0.0 KB" for none, else two decimals in KB, MB or GB (1,023 bytes read 1.00 KB). */
export function storageText(bytes: number): string {
  if (!(bytes > 0)) return '0.0 KB'
  let value = bytes / 1024
  let unit = 'KB'
  if (value >= 1024) {
    value /= 1024
    unit = 'MB'
  }
  if (value >= 1024) {
    value /= 1024
    unit = 'GB'
  }
  return `${value.toFixed(2)} ${unit}`
}

/** The storage the files directly in the downloads folder take, as text; a failure throws with a Chinese message. */
export async function calculateDirectorySize(): Promise<string> {
  const { totalBytes } = await fetchCachedFiles()
  return storageText(totalBytes)
}

/**
 * Whether to offer resuming the queue: something is queued and no download has
 * moved in this run. A queue that is being worked off already has nothing to resume.
 */
export function shouldOfferResume(list: readonly JsonRecord[], progress: number, running: boolean): boolean {
  return list.length > 0 && progress === 0 && !running
}

export async function offerResume(): Promise<void> {
  if (!shouldOfferResume(m3u8Download.downList, m3u8Download.downProgess, downState.running)) return
  const action = await comDialog({
    title: '提醒',
    message: RESUME_MESSAGE,
    showCancelButton: true,
    cancelButtonText: '取消',
    confirmButtonText: '继续缓存',
    confirmButtonColor: cssColor(setData.sub),
  })
  if (action !== 'confirm') return
  // The segments an interrupted download left go first; the download starts over.
  await deleTs()
  // What finished on the server while no page followed it counts as done.
  await dropFinishedEntries()
  cacheQueue.start()
}

/**
 * Deletes the queue row at `index`, without asking. The active row's download is
 * cancelled and the queue goes on with the next entry at once.
 */
export function deleteQueueRow(index: number): void {
  const list = m3u8Download.downList
  if (index < 0 || index >= list.length) return
  list.splice(index, 1)
  storage.write(DOWN_LIST_KEY, list)
  void vibrate()
  if (index !== m3u8Download.downIndex) return
  m3u8Download.downIndex = 0
  m3u8Download.downProgess = 0
  cacheQueue.cancelRunning()
  cacheQueue.start()
}

/** "清理": asks, then empties the downloads folder (only while files are listed). */
export async function confirmDeleteAll(files: FilesController): Promise<void> {
  if (files.fileList.length === 0) return
  const action = await comDialog({
    title: '提醒',
    message: CLEAR_MESSAGE,
    showCancelButton: true,
    cancelButtonText: '取消',
    confirmButtonText: '继续删除',
    confirmButtonColor: DANGER,
  })
  if (action === 'confirm') await files.deleteAll()
}

export function createDownloadController() {
  let sizeSerial = 0
  let offerTimer: ReturnType<typeof setTimeout> | undefined
  let releaseScreen: () => void = () => undefined
  let closed = false

  /** Computes the storage text anew; a failure keeps the last one. */
  async function refreshSize(): Promise<void> {
    const serial = ++sizeSerial
    try {
      const text = await calculateDirectorySize()
      // Only the newest answer counts: a slow older one must not overwrite it.
      if (serial === sizeSerial && !closed) state.sizeText = text
    } catch (err) {
      console.debug('读取占用存储失败', err)
    }
  }

  function onInit(): void {
    // The page keeps the screen on while it is open: a download runs only while the app does.
    releaseScreen = keepScreenOn()
    void refreshSize()
    offerTimer = setTimeout(() => {
      offerTimer = undefined
      if (!closed) void offerResume()
    }, 0)
  }

  function onClose(): void {
    closed = true
    if (offerTimer !== undefined) clearTimeout(offerTimer)
    releaseScreen()
  }

  const state = reactive({
    /** The tab bar's selection; the swipeable pages under it follow the same index. */
    tabController: 0,
    sizeText: '0.0',
    refreshSize,
    onInit,
    onClose,
  })
  return state
}

export type DownloadController = ReturnType<typeof createDownloadController>
