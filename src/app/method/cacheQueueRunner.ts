// The offline cache's queue, worked off one entry at a time, head first, while the app
// runs. The download itself (playlists, segments, FFmpeg) runs on the companion server,
// which owns the downloads folder; this side starts it, follows its progress by
// server-sent events and moves the queue on. An entry whose download fails stays at the
// head and the queue stops until something starts it again.
import { reactive } from 'vue'
import { CancelToken } from '@/app/http/dio'
import { cancelDownloadJob, followDownloadJob, heldDownloads, startDownloadJob } from '@/app/http/serverApi'
import { m3u8Download } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { keepOnPhone } from '@/app/page/download/phoneCopy'
import { installCacheQueueRunner } from './cacheQueue'
import { handerStroge } from './handerStroge'
import type { JobProgress, JobState } from '@/shared/downloads'

export const DOWN_LIST_KEY = 'downList'

/** Result codes of one download. */
export const DOWN_OK = 0
export const DOWN_FAILED = -5
export const DOWN_NO_SEGMENTS = -10

export type DownState = 'idle' | JobState

/**
 * The download that runs, or ran last, for the cache manager's queue tab. The percent
 * itself is `m3u8Download.downProgess`; this adds what the server tells besides.
 */
export const downState = reactive({
  /** The queue is being worked off. */
  running: false,
  state: 'idle' as DownState,
  title: '',
  url: '',
  /** Segments that have arrived; 0 before the first. */
  segment: 0,
  segments: 0,
  bytes: 0,
  /** The result code once it ended, else null. */
  code: null as number | null,
  /** Why it failed or stopped, in words for the user; empty otherwise. */
  error: '',
})

const isFinished = (s: DownState) => s === 'done' || s === 'failed' || s === 'cancelled'

function apply(p: JobProgress): void {
  // The percent moves once per segment, so only the queue tab's progress text redraws.
  if (p.state === 'segments' && p.segment > 0 && p.segment !== downState.segment) m3u8Download.downProgess = p.percent
  Object.assign(downState, { state: p.state, segment: p.segment, segments: p.segments, bytes: p.bytes, code: p.code, error: p.error })
}

function ended(code: number, error: string): number {
  Object.assign(downState, { state: code === DOWN_OK ? 'done' : downState.state === 'cancelled' ? 'cancelled' : 'failed', code, error })
  return code
}

function isJob(v: unknown): v is JobProgress {
  const j = v as JobProgress
  return typeof v === 'object' && v !== null && typeof j.id === 'string' && typeof j.state === 'string' && typeof j.percent === 'number'
}

function parseJob(data: string): JobProgress | undefined {
  try {
    const v: unknown = JSON.parse(data)
    return isJob(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** Asks the server to stop a download, and waits until it has (so the next can start). */
async function cancelJob(id: string): Promise<void> {
  try {
    await cancelDownloadJob(id)
  } catch (err) {
    console.debug('取消缓存失败', err)
  }
}

async function startJob(title: string, url: string): Promise<JobProgress | string> {
  try {
    const res = await startDownloadJob(title, url)
    const body = (await res.json().catch(() => ({}))) as { job?: unknown; error?: unknown }
    if (res.ok && isJob(body.job)) return body.job
    return typeof body.error === 'string' ? body.error : `缓存失败 (HTTP ${res.status})`
  } catch {
    return '无法连接本机服务'
  }
}

/** Follows a download to its end; the token's cancel stops it on the server too. */
function followJob(job: JobProgress, token: CancelToken): Promise<number> {
  apply(job)
  if (isFinished(job.state)) return Promise.resolve(ended(job.code ?? DOWN_FAILED, job.error))
  if (typeof EventSource === 'undefined') return Promise.resolve(ended(DOWN_FAILED, '此浏览器不能跟踪缓存进度'))
  return new Promise((resolve) => {
    const source = followDownloadJob(job.id)
    let settled = false
    const done = (code: number, error: string) => {
      if (settled) return
      settled = true
      source.close()
      token.signal.removeEventListener('abort', onCancel)
      resolve(ended(code, error))
    }
    const onCancel = () => {
      source.close()
      downState.state = 'cancelled'
      void cancelJob(job.id).then(() => done(DOWN_FAILED, '已取消缓存'))
    }
    token.signal.addEventListener('abort', onCancel, { once: true })
    source.addEventListener('progress', (e) => {
      const p = parseJob((e as MessageEvent<string>).data)
      if (p && !settled) apply(p)
    })
    source.addEventListener('end', (e) => {
      const p = parseJob((e as MessageEvent<string>).data)
      if (settled) return
      if (p) apply(p)
      done(p?.code ?? DOWN_FAILED, p?.error ?? '')
    })
    // A dropped connection comes back by itself and the server tells the state again;
    // only a refused one (the server no longer knows the download) ends it here.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) done(DOWN_FAILED, '与本机服务的连接已断开')
    })
  })
}

/**
 * Takes the entries out of the queue whose video the server already holds: a download
 * that finished while no page followed it (the page was closed, or the server
 * restarted and forgot its downloads) would otherwise stop the queue as "cached
 * already". Without an answer the queue stays as it is.
 */
export async function dropFinishedEntries(): Promise<void> {
  const list = m3u8Download.downList
  if (list.length === 0) return
  let held: Set<string>
  try {
    const res = await heldDownloads(list.map((e) => String(e.title ?? '')))
    if (!res.ok) return
    const body = (await res.json()) as { held?: unknown }
    held = new Set(Array.isArray(body.held) ? body.held.filter((t): t is string => typeof t === 'string') : [])
  } catch (err) {
    console.debug('读取已缓存视频失败', err)
    return
  }
  // The list in place (the queue tab shows it), whatever was added while the answer came.
  const current = m3u8Download.downList
  let dropped = false
  for (let i = current.length - 1; i >= 0; i--) {
    if (!held.has(String(current[i].title ?? ''))) continue
    current.splice(i, 1)
    dropped = true
  }
  if (dropped) storage.write(DOWN_LIST_KEY, current)
}

export interface QueueSteps {
  /** The queue as it is now (the list may be replaced while a download runs). */
  list(): JsonRecord[]
  download(title: string, url: string): Promise<number>
  save(list: JsonRecord[]): void
}

/**
 * The queue rules. One download at a time: a start while the queue runs does not
 * start a second one, but makes the queue go on after the running download even if
 * that one fails (which is what deleting the active row wants: its download is
 * cancelled and the next entry starts at once).
 */
export function createQueueRunner(steps: QueueSteps) {
  let running = false
  let startedAgain = false

  async function downloadList(): Promise<void> {
    if (running) {
      startedAgain = true
      return
    }
    running = true
    downState.running = true
    try {
      for (;;) {
        startedAgain = false
        const head = steps.list()[0]
        if (!head) break
        const title = String(head.title ?? '')
        const url = String(head.url ?? '')
        const code = await steps.download(title, url)
        if (code === DOWN_OK) {
          // The entry that was downloaded, unless it was removed meanwhile.
          const list = steps.list()
          const i = list.findIndex((e) => e.url === url && e.title === title)
          if (i >= 0) {
            list.splice(i, 1)
            steps.save(list)
          }
          continue
        }
        if (!startedAgain) break
      }
    } finally {
      running = false
      downState.running = false
    }
  }

  return { downloadList, isRunning: () => running }
}

/**
 * The cache downloader. It holds no state of its own: the cancel token is one for the
 * whole app, and callers make an instance for each call.
 */
export class VideoDownLoad {
  /** Every download carries it; cancelling puts a fresh one in its place. */
  static cancelTokenDown = new CancelToken()

  /** Works the queue off from its head; nobody waits for it. */
  downloadList(): Promise<void> {
    return queue.downloadList()
  }

  /** Downloads one stream into "<title>.mp4": 0, -10 (no segments), -5 (any other failure) or FFmpeg's own code. */
  async videoDownload(title: string, url: string): Promise<number> {
    if (!setData.allowWrite) void handerStroge()
    const token = VideoDownLoad.cancelTokenDown
    Object.assign(downState, { state: 'playlist', title, url, segment: 0, segments: 0, bytes: 0, code: null, error: '' })
    // Not cancelled by the token itself: a job the server has started must be told to stop.
    const job = await startJob(title, url)
    if (typeof job === 'string') return ended(DOWN_FAILED, job)
    if (token.isCancelled) {
      await cancelJob(job.id)
      downState.state = 'cancelled'
      return ended(DOWN_FAILED, '已取消缓存')
    }
    const code = await followJob(job, token)
    // The joined file is copied to the phone beside the queue, which goes on at once.
    if (code === DOWN_OK) void keepOnPhone(job.file)
    return code
  }

  /** Stops the running download: its segment request fails at once and it ends with -5. */
  static cancel(): void {
    const old = VideoDownLoad.cancelTokenDown
    VideoDownLoad.cancelTokenDown = new CancelToken()
    old.cancel('')
  }
}

const queue = createQueueRunner({
  list: () => m3u8Download.downList,
  download: (title, url) => new VideoDownLoad().videoDownload(title, url),
  save: (list) => storage.write(DOWN_LIST_KEY, list),
})

/** Makes the views' queue controls (the player's cache sheet, the cache manager) drive this downloader. */
export function installVideoDownLoad(): void {
  installCacheQueueRunner({
    downloadList: () => void new VideoDownLoad().downloadList(),
    cancelRunning: () => VideoDownLoad.cancel(),
  })
}
