import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { setTimeout as sleep } from 'node:timers/promises'
import { OutboundError } from './errors.js'
import { ffmpegBinary, runFfmpeg } from './ffmpeg.js'
import { safeStem } from './fileNames.js'
import { parsePlaylist } from './m3u8.js'
import { outboundRequest, type OutboundSettings } from './outbound.js'

// The cache downloader: one HLS episode becomes one MP4 file in the downloads folder.
// The playlists are read, the segments fetched one after another into the folder, a
// join list written, and FFmpeg joins the segments by stream copy; then the segments
// and the list go. One download runs at a time; the client's queue drives them.
//
// Nothing from outside names a file: segments are numbered files of the download's
// own id, and the result is the entry's title reduced to a safe stem. FFmpeg writes a
// temporary file first, so a join that breaks off never looks like a finished video.

export interface DownloaderSettings extends OutboundSettings {
  downloadsDir: string
  ffmpegPath: string
}

/** Result codes of one download: 0 written, -10 no segments, -5 any other failure, else FFmpeg's own code. */
export const RESULT_OK = 0
export const RESULT_NO_SEGMENTS = -10
export const RESULT_FAILED = -5
/** The code FFmpeg gives when it will not overwrite a file: a video of that name is cached already. */
export const RESULT_EXISTS = 1

export type JobState = 'playlist' | 'segments' | 'joining' | 'done' | 'failed' | 'cancelled'

/** What the client sees of one download. */
export interface JobProgress {
  id: string
  title: string
  url: string
  /** The result's file name in the downloads folder. */
  file: string
  state: JobState
  /** 1-based number of the segment being fetched (0 before the first). */
  segment: number
  /** Number of segments; 0 until the playlist is read. */
  segments: number
  /** segment / segments * 100: it reads 100 while the last segment arrives and while FFmpeg joins. */
  percent: number
  /** Bytes of segments written so far. */
  bytes: number
  /** The result code once the download has ended, else null. */
  code: number | null
  /** Why it failed, in words for the user; empty otherwise. */
  error: string
}

export type ProgressListener = (progress: JobProgress) => void

export class DownloadBusyError extends Error {
  override readonly name = 'DownloadBusyError'
}

class JobFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

interface Job {
  progress: JobProgress
  abort: AbortController
  listeners: Set<ProgressListener>
  /** Files this download made that are still on disk. */
  files: Set<string>
  done: Promise<void>
}

const PLAYLIST_MAX_BYTES = 8 * 1024 * 1024
const MAX_SEGMENTS = 50_000
/** Waits before the second and third try of a segment whose request broke off or met a server error. */
const RETRY_DELAYS_MS = [500, 1500]
const JOIN_TIMEOUT_MS = 30 * 60 * 1000
const KEPT_JOBS = 20

export const isFinished = (state: JobState): boolean => state === 'done' || state === 'failed' || state === 'cancelled'

/**
 * The headers of the player's requests: the video's own site as Referer, as a page of
 * that site would send, which is what hot-link protection of video hosts checks.
 */
function streamHeaders(url: string): Record<string, string> {
  try {
    return { referer: `${new URL(url).origin}/` }
  } catch {
    return {}
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file)
    return true
  } catch {
    return false
  }
}

function reasonOf(err: unknown): string {
  if (err instanceof OutboundError) {
    if (err.code === 'timeout') return '连接超时'
    if (err.code === 'refused') return '该地址不允许访问'
    if (err.code === 'too-large') return '文件过大'
    return '网络连接失败'
  }
  if (err instanceof SegmentStatus) return `HTTP ${err.status}`
  return (err as Error)?.message || String(err)
}

class SegmentStatus extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

function retryable(err: unknown): boolean {
  if (err instanceof SegmentStatus) return err.status >= 500 || err.status === 429
  return err instanceof OutboundError && (err.code === 'network' || err.code === 'timeout')
}

function lastLine(text: string): string {
  const lines = text.split('\n').filter((l) => l.trim() !== '')
  return lines[lines.length - 1]?.slice(0, 200) ?? ''
}

export function createHlsDownloader(settings: DownloaderSettings) {
  const jobs = new Map<string, Job>()
  let running: Job | undefined

  const snapshot = (job: Job): JobProgress => ({ ...job.progress })

  function emit(job: Job): void {
    const p = snapshot(job)
    for (const listener of job.listeners) listener(p)
  }

  function update(job: Job, change: Partial<JobProgress>): void {
    Object.assign(job.progress, change)
    emit(job)
  }

  async function fetchText(url: string, signal: AbortSignal): Promise<{ text: string; finalUrl: string }> {
    const res = await outboundRequest({ url, headers: streamHeaders(url), signal, maxBodyBytes: PLAYLIST_MAX_BYTES }, settings)
    if (res.status < 200 || res.status > 299) {
      res.body.destroy()
      throw new JobFailure(RESULT_FAILED, `播放列表请求失败 (HTTP ${res.status})`)
    }
    const chunks: Buffer[] = []
    for await (const chunk of res.body) chunks.push(chunk as Buffer)
    return { text: Buffer.concat(chunks).toString('utf8'), finalUrl: res.finalUrl }
  }

  /** The segment addresses of the stream: those of the master's first variant, or of the playlist itself. */
  async function readSegments(url: string, signal: AbortSignal): Promise<string[]> {
    let fetched = await fetchText(url, signal)
    let playlist = parsePlaylist(fetched.text, fetched.finalUrl)
    if (playlist.kind === 'master') {
      fetched = await fetchText(playlist.variants[0], signal)
      playlist = parsePlaylist(fetched.text, fetched.finalUrl)
    }
    if (playlist.kind !== 'media') throw new JobFailure(RESULT_FAILED, '不是有效的视频播放列表')
    if (playlist.encrypted) throw new JobFailure(RESULT_FAILED, '该视频已加密,暂不支持缓存')
    if (playlist.initSection) throw new JobFailure(RESULT_FAILED, '暂不支持缓存这种格式的视频')
    if (playlist.segments.length === 0) throw new JobFailure(RESULT_NO_SEGMENTS, '播放列表中没有视频分片')
    if (playlist.segments.length > MAX_SEGMENTS) throw new JobFailure(RESULT_FAILED, '视频分片过多')
    return playlist.segments
  }

  async function fetchSegmentOnce(url: string, file: string, signal: AbortSignal): Promise<number> {
    const res = await outboundRequest({ url, headers: streamHeaders(url), signal }, settings)
    if (res.status < 200 || res.status > 299) {
      res.body.destroy()
      throw new SegmentStatus(res.status)
    }
    // Written as it streams in; an existing file of that name is replaced.
    await pipeline(res.body, createWriteStream(file), { signal })
    return (await stat(file)).size
  }

  async function fetchSegment(url: string, file: string, signal: AbortSignal): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await fetchSegmentOnce(url, file, signal)
      } catch (err) {
        if (signal.aborted || attempt >= RETRY_DELAYS_MS.length || !retryable(err)) throw err
        await sleep(RETRY_DELAYS_MS[attempt], undefined, { signal })
      }
    }
  }

  /** Puts the joined file in place unless a file of that name is there already. */
  async function placeResult(temp: string, target: string): Promise<void> {
    try {
      // A hard link fails on an existing name, so nothing is ever overwritten.
      await link(temp, target)
      await rm(temp, { force: true })
      return
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new JobFailure(RESULT_EXISTS, `已缓存过同名视频 ${path.basename(target)}`)
    }
    // A folder whose file system has no hard links.
    if (await exists(target)) throw new JobFailure(RESULT_EXISTS, `已缓存过同名视频 ${path.basename(target)}`)
    await rename(temp, target)
  }

  async function removeFiles(job: Job, which: (file: string) => boolean): Promise<void> {
    for (const file of [...job.files]) {
      if (!which(file)) continue
      await rm(file, { force: true }).catch(() => undefined)
      job.files.delete(file)
    }
  }

  async function run(job: Job): Promise<void> {
    const p = job.progress
    const signal = job.abort.signal
    const dir = path.resolve(settings.downloadsDir)
    const stem = p.file.slice(0, -'.mp4'.length)
    const target = path.join(dir, p.file)
    const list = path.join(dir, `${stem}.txt`)
    const temp = path.join(dir, `hls-${p.id}.joining`)
    try {
      try {
        await mkdir(dir, { recursive: true })
      } catch {
        throw new JobFailure(RESULT_FAILED, '无法创建缓存文件夹')
      }
      if (await exists(target)) throw new JobFailure(RESULT_EXISTS, `已缓存过同名视频 ${p.file}`)

      const segments = await readSegments(p.url, signal)
      const n = segments.length
      const names: string[] = []
      update(job, { state: 'segments', segments: n })
      for (let i = 0; i < n; i++) {
        update(job, { segment: i + 1, percent: ((i + 1) / n) * 100 })
        const name = `hls-${p.id}-${String(i).padStart(5, '0')}.ts`
        const file = path.join(dir, name)
        job.files.add(file)
        try {
          p.bytes += await fetchSegment(segments[i], file, signal)
        } catch (err) {
          if (signal.aborted) throw err
          throw new JobFailure(RESULT_FAILED, `第 ${i + 1}/${n} 个分片下载失败 (${reasonOf(err)})`)
        }
        names.push(name)
      }

      // The list names the segments beside it, so FFmpeg's safe mode can stay on.
      job.files.add(list)
      await writeFile(list, names.map((name) => `file '${name}'`).join('\n'))
      update(job, { state: 'joining' })
      job.files.add(temp)
      const joined = await runFfmpeg(
        ffmpegBinary(settings.ffmpegPath),
        ['-nostdin', '-hide_banner', '-loglevel', 'error', '-f', 'concat', '-i', list, '-c', 'copy', '-f', 'mp4', '-movflags', '+faststart', '-y', temp],
        { signal, timeoutMs: JOIN_TIMEOUT_MS },
      )
      if (signal.aborted) throw signal.reason
      if (joined.code !== 0) {
        throw new JobFailure(joined.code > 0 ? joined.code : RESULT_FAILED, `视频合并失败${joined.stderr ? `: ${lastLine(joined.stderr)}` : ''}`)
      }
      await placeResult(temp, target)
      job.files.delete(temp)
      await removeFiles(job, () => true)
      finish(job, 'done', RESULT_OK, '')
    } catch (err) {
      if (signal.aborted) {
        // Nothing of a cancelled download is of use: a new start fetches everything again.
        await removeFiles(job, () => true)
        finish(job, 'cancelled', RESULT_FAILED, '已取消缓存')
        return
      }
      // A failed download keeps its segments and join list until the next clean-up.
      await removeFiles(job, (f) => f === temp)
      if (err instanceof JobFailure) finish(job, 'failed', err.code, err.message)
      else finish(job, 'failed', RESULT_FAILED, `缓存失败 (${reasonOf(err)})`)
    }
  }

  function finish(job: Job, state: JobState, code: number, error: string): void {
    if (running === job) running = undefined
    update(job, { state, code, error })
    job.listeners.clear()
  }

  function forget(): void {
    for (const [id, job] of jobs) {
      if (jobs.size <= KEPT_JOBS) break
      if (isFinished(job.progress.state)) jobs.delete(id)
    }
  }

  const sameEntry = (job: Job, title: string, url: string) => job.progress.title === title && job.progress.url === url

  return {
    /**
     * Starts downloading `url` into a file named after `title`. While a download of
     * the same entry runs, or one finished and its file is still there, that one is
     * answered instead (a page that came back finds it again). Any other running
     * download makes this one wait its turn: DownloadBusyError.
     */
    async start(title: string, url: string): Promise<JobProgress> {
      // A download being cancelled is winding down: the next one need not wait its turn.
      if (running?.abort.signal.aborted) await running.done
      if (running) {
        if (sameEntry(running, title, url)) return snapshot(running)
        throw new DownloadBusyError(`正在缓存 ${running.progress.title}，请稍后再试`)
      }
      const file = `${safeStem(title)}.mp4`
      const finished = [...jobs.values()].reverse().find((j) => j.progress.state === 'done' && sameEntry(j, title, url))
      if (finished && (await exists(path.join(settings.downloadsDir, file)))) return snapshot(finished)
      if (running) throw new DownloadBusyError(`正在缓存 ${(running as Job).progress.title}，请稍后再试`)

      const id = randomBytes(6).toString('hex')
      const progress: JobProgress = { id, title, url, file, state: 'playlist', segment: 0, segments: 0, percent: 0, bytes: 0, code: null, error: '' }
      const job: Job = { progress, abort: new AbortController(), listeners: new Set(), files: new Set(), done: Promise.resolve() }
      jobs.set(id, job)
      running = job
      forget()
      job.done = run(job)
      return snapshot(job)
    },

    get(id: string): JobProgress | undefined {
      const job = jobs.get(id)
      return job && snapshot(job)
    },

    /** The downloads the server remembers, newest first. */
    list(): JobProgress[] {
      return [...jobs.values()].reverse().map(snapshot)
    },

    /** Follows a download; the listener hears every change until it ends. Returns the stop, or undefined for an unknown id. */
    subscribe(id: string, listener: ProgressListener): (() => void) | undefined {
      const job = jobs.get(id)
      if (!job) return undefined
      if (!isFinished(job.progress.state)) job.listeners.add(listener)
      return () => job.listeners.delete(listener)
    },

    /** Stops a running download; its segment request fails at once and it ends as cancelled. */
    async cancel(id: string): Promise<JobProgress | undefined> {
      const job = jobs.get(id)
      if (!job) return undefined
      if (!isFinished(job.progress.state)) {
        job.abort.abort(new Error('cancelled'))
        await job.done
      }
      return snapshot(job)
    },

    /** Files of the running download, which a clean-up of leftovers must not touch. */
    filesInUse(): Set<string> {
      return new Set(running?.files ?? [])
    },

    /** Waits for the running download to end (tests, benchmarks). */
    async settled(id: string): Promise<JobProgress | undefined> {
      const job = jobs.get(id)
      if (!job) return undefined
      await job.done
      return snapshot(job)
    },

    async close(): Promise<void> {
      const job = running
      if (!job) return
      job.abort.abort(new Error('server closing'))
      await job.done
    },
  }
}

export type HlsDownloader = ReturnType<typeof createHlsDownloader>
