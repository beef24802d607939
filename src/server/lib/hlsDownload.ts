import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { link, mkdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { setTimeout as sleep } from 'node:timers/promises'
import type { JobProgress, JobState } from '../../shared/downloads.js'
import { OutboundError } from './errors.js'
import { ffmpegBinary, mp4Seconds, runFfmpeg } from './ffmpeg.js'
import { safeStem } from './fileNames.js'
import { parsePlaylist, playlistSeconds, type MediaSegment } from './m3u8.js'
import { outboundRequest, type OutboundSettings } from './outbound.js'

// The cache downloader: one HLS episode becomes one MP4 file in the downloads folder.
// The playlists are read, the segments fetched a few at a time into a working folder
// of the download's own, and FFmpeg joins them by stream copy; then the working folder
// goes. One download runs at a time; the
// client's queue drives them.
//
// Nothing from outside names a file: the working folder and the segments in it are
// named by the download, and the result is the entry's title reduced to a safe stem.
// Nothing from outside is trusted either: every segment must be MPEG-TS before FFmpeg
// sees it, FFmpeg reads nothing but those bytes and only as MPEG-TS, and the joined
// file must hold as many seconds as the playlist before it counts as a finished video.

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

export type { JobProgress, JobState }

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
  /** The download's working folder: its segments and its unfinished output. */
  work: string
  done: Promise<void>
}

const PLAYLIST_MAX_BYTES = 8 * 1024 * 1024
const MAX_SEGMENTS = 50_000
/** Waits before the second and third try of a segment whose request broke off or met a server error. */
const RETRY_DELAYS_MS = [500, 1500]
const KEPT_JOBS = 20
/** Segments fetched at once: enough to hide a host's answer time, few enough to be a polite client. */
const PARALLEL_SEGMENTS = 6
/**
 * A stream copy reads and writes each byte once, far quicker than the media plays; a
 * join that takes longer than this is stuck (an input that never ends, a hung disk).
 */
const JOIN_TIMEOUT_FLOOR_MS = 2 * 60 * 1000
const JOIN_MS_PER_MEDIA_SECOND = 100
/** The joined video may fall short of the playlist's length by this much (EXTINF is often rounded). */
const SHORTFALL_SECONDS = 2
const SHORTFALL_SHARE = 0.02
/** Bytes of one MPEG-TS packet, each opening with the sync byte. */
const TS_PACKET = 188
const TS_SYNC = 0x47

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

class NotMpegTs extends Error {
  constructor() {
    super('不是 MPEG-TS 视频')
  }
}

/**
 * Passes a segment through while checking that it is MPEG-TS: whole 188-byte packets,
 * each opening with the sync byte. Anything else (a playlist, a page, an image) is
 * stopped before FFmpeg, which would otherwise read it by what it looks like.
 */
class MpegTsCheck extends Transform {
  private seen = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    for (let i = (TS_PACKET - (this.seen % TS_PACKET)) % TS_PACKET; i < chunk.length; i += TS_PACKET) {
      if (chunk[i] !== TS_SYNC) return done(new NotMpegTs())
    }
    this.seen += chunk.length
    done(null, chunk)
  }

  override _flush(done: TransformCallback): void {
    done(this.seen === 0 || this.seen % TS_PACKET !== 0 ? new NotMpegTs() : null)
  }
}

/** The Range header of a byte-range segment, and whether an answer is exactly that range. */
const rangeHeader = (r: NonNullable<MediaSegment['range']>) => `bytes=${r.offset}-${r.offset + r.length - 1}`

function answersRange(contentRange: string | undefined, r: NonNullable<MediaSegment['range']>): boolean {
  const m = /^bytes (\d+)-(\d+)\//.exec(contentRange ?? '')
  return m !== null && Number(m[1]) === r.offset && Number(m[2]) === r.offset + r.length - 1
}

/**
 * The bytes of the files, one after another, read a piece at a time; each file once it
 * has been told to have arrived. A failure ends the bytes with that error.
 */
function orderedFeed(files: readonly string[]) {
  const ready = files.map(() => {
    let resolve: () => void = () => undefined
    let reject: (err: unknown) => void = () => undefined
    const promise = new Promise<void>((yes, no) => {
      resolve = yes
      reject = no
    })
    return { promise, resolve, reject }
  })
  // A failure nobody waits for yet must not count as unhandled.
  for (const r of ready) r.promise.catch(() => undefined)
  return {
    arrived: (i: number) => ready[i].resolve(),
    fail: (err: unknown) => {
      for (const r of ready) r.reject(err)
    },
    async *bytes(): AsyncGenerator<Buffer> {
      for (let i = 0; i < files.length; i++) {
        await ready[i].promise
        yield* createReadStream(files[i])
      }
    },
  }
}

/** Time the join may take for this many seconds of media. */
function joinTimeoutMs(seconds: number): number {
  return JOIN_TIMEOUT_FLOOR_MS + Math.ceil(seconds * JOIN_MS_PER_MEDIA_SECOND)
}

/** Whether a joined video of `seconds` holds the playlist's `expected` seconds. */
function holdsPlaylist(seconds: number, expected: number): boolean {
  return seconds > 0 && seconds >= expected - Math.max(SHORTFALL_SECONDS, expected * SHORTFALL_SHARE)
}

/**
 * The working folder of an entry: the same title and address always get the same
 * one, so a download started again after a failure finds the segments it has.
 */
function workDirName(title: string, url: string): string {
  // The clean-ups know these folders by this form (WORK_DIR in downloads.ts).
  return `hls-${createHash('sha256').update(`${title}\n${url}`).digest('hex').slice(0, 16)}`
}

/** A segment's file name: its place in the list and what it is, so a changed playlist never reuses a wrong file. */
function segmentName(i: number, segment: MediaSegment): string {
  const what = createHash('sha256').update(`${segment.url}\n${segment.range ? rangeHeader(segment.range) : ''}`).digest('hex').slice(0, 12)
  return `${String(i).padStart(5, '0')}-${what}.ts`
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
  const binary = () => ffmpegBinary(settings.ffmpegPath)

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

  /** The segments of the stream: those of the master's first variant, or of the playlist itself. */
  async function readSegments(url: string, signal: AbortSignal): Promise<MediaSegment[]> {
    let fetched = await fetchText(url, signal)
    let playlist = parsePlaylist(fetched.text, fetched.finalUrl)
    if (playlist.kind === 'master') {
      fetched = await fetchText(playlist.variants[0], signal)
      playlist = parsePlaylist(fetched.text, fetched.finalUrl)
    }
    if (playlist.kind !== 'media') throw new JobFailure(RESULT_FAILED, '不是有效的视频播放列表')
    if (playlist.encrypted) throw new JobFailure(RESULT_FAILED, '该视频已加密,暂不支持缓存')
    if (playlist.initSection) throw new JobFailure(RESULT_FAILED, '暂不支持缓存这种格式的视频')
    if (playlist.badRange) throw new JobFailure(RESULT_FAILED, '播放列表的分段范围无效')
    if (playlist.segments.length === 0) throw new JobFailure(RESULT_NO_SEGMENTS, '播放列表中没有视频分片')
    // A live list grows while it plays: what it names now is a few seconds of the broadcast.
    if (!playlist.complete) throw new JobFailure(RESULT_FAILED, '这是直播流,无法缓存')
    if (playlist.segments.length > MAX_SEGMENTS) throw new JobFailure(RESULT_FAILED, '视频分片过多')
    return playlist.segments
  }

  /** Fetches one segment into `file` (through a temporary name, so only a whole, checked segment ever has it). */
  async function fetchSegmentOnce(segment: MediaSegment, file: string, signal: AbortSignal): Promise<number> {
    const headers = streamHeaders(segment.url)
    if (segment.range) headers.range = rangeHeader(segment.range)
    const res = await outboundRequest({ url: segment.url, headers, signal }, settings)
    const success = res.status >= 200 && res.status <= 299
    if (!success || (segment.range && !(res.status === 206 && answersRange(res.headers['content-range'], segment.range)))) {
      res.body.destroy()
      // A host that ignores the range would give the whole file once per segment.
      if (success) throw new JobFailure(RESULT_FAILED, '视频服务器不支持分段请求')
      throw new SegmentStatus(res.status)
    }
    const part = `${file}.part`
    await pipeline(res.body, new MpegTsCheck(), createWriteStream(part), { signal })
    const size = (await stat(part)).size
    if (segment.range && size !== segment.range.length) {
      await rm(part, { force: true })
      throw new Error('分段长度不符')
    }
    await rename(part, file)
    return size
  }

  /** A segment fetched before (an earlier try of this download) counts as it is. */
  async function fetchSegment(segment: MediaSegment, file: string, signal: AbortSignal): Promise<number> {
    const had = await stat(file).catch(() => undefined)
    if (had?.isFile()) return had.size
    for (let attempt = 0; ; attempt++) {
      try {
        return await fetchSegmentOnce(segment, file, signal)
      } catch (err) {
        if (signal.aborted || attempt >= RETRY_DELAYS_MS.length || !retryable(err)) throw err
        await sleep(RETRY_DELAYS_MS[attempt], undefined, { signal })
      }
    }
  }

  /**
   * Fetches every segment, a few at a time, each straight to disk, and tells each one
   * that has arrived. The first failure stops the others; progress counts the
   * segments that have arrived.
   */
  async function fetchAll(job: Job, segments: MediaSegment[], files: string[], arrivedAt: (i: number) => void): Promise<void> {
    const n = segments.length
    const stop = new AbortController()
    const signal = AbortSignal.any([job.abort.signal, stop.signal])
    let next = 0
    let arrived = 0
    let failure: unknown
    const worker = async () => {
      while (failure === undefined && next < n) {
        const i = next++
        try {
          job.progress.bytes += await fetchSegment(segments[i], files[i], signal)
        } catch (err) {
          if (failure !== undefined || job.abort.signal.aborted) return
          failure = err instanceof JobFailure ? err : new JobFailure(RESULT_FAILED, `第 ${i + 1}/${n} 个分片下载失败 (${reasonOf(err)})`)
          stop.abort()
          return
        }
        arrivedAt(i)
        arrived++
        update(job, { segment: arrived, percent: (arrived / n) * 100 })
      }
    }
    await Promise.all(Array.from({ length: Math.min(PARALLEL_SEGMENTS, n) }, worker))
    if (job.abort.signal.aborted) throw job.abort.signal.reason
    if (failure !== undefined) throw failure
  }

  /**
   * Fetches the segments and joins them into `temp` at the same time: FFmpeg reads them
   * from its stdin, in order, each as soon as it and those before it are in, as one
   * MPEG-TS stream (as its own HLS reader does). It opens no file and no address of any
   * kind and reads no other format. The join's time limit runs from the last segment.
   */
  async function fetchAndJoin(job: Job, segments: MediaSegment[], files: string[], temp: string): Promise<void> {
    const seconds = playlistSeconds(segments)
    const feed = orderedFeed(files)
    const stopJoin = new AbortController()
    const input = ['-protocol_whitelist', 'pipe', '-format_whitelist', 'mpegts', '-f', 'mpegts', '-i', 'pipe:0']
    const joining = runFfmpeg(
      binary(),
      ['-nostdin', '-hide_banner', '-loglevel', 'error', ...input, '-map', '0', '-c', 'copy', '-f', 'mp4', '-movflags', '+faststart', '-y', temp],
      { signal: AbortSignal.any([job.abort.signal, stopJoin.signal]), stdin: Readable.from(feed.bytes()) },
    )
    try {
      await fetchAll(job, segments, files, feed.arrived)
    } catch (err) {
      feed.fail(err)
      stopJoin.abort()
      await joining
      throw err
    }
    update(job, { state: 'joining' })
    const timer = setTimeout(() => stopJoin.abort(), joinTimeoutMs(seconds))
    const joined = await joining.finally(() => clearTimeout(timer))
    if (job.abort.signal.aborted) throw job.abort.signal.reason
    if (stopJoin.signal.aborted) throw new JobFailure(RESULT_FAILED, '视频合并超时')
    if (joined.code !== 0) {
      throw new JobFailure(joined.code > 0 ? joined.code : RESULT_FAILED, `视频合并失败${joined.stderr ? `: ${lastLine(joined.stderr)}` : ''}`)
    }
    await checkJoined(job, temp, seconds)
  }

  /**
   * FFmpeg ends with 0 after some failures (a disk that filled while it wrote the
   * index, say): only what the file holds counts.
   */
  async function checkJoined(job: Job, temp: string, seconds: number): Promise<void> {
    const held = await mp4Seconds(binary(), temp, { signal: job.abort.signal, timeoutMs: joinTimeoutMs(seconds) })
    if (job.abort.signal.aborted) throw job.abort.signal.reason
    if (!holdsPlaylist(held, seconds)) {
      throw new JobFailure(RESULT_FAILED, `视频合并失败: 合并后只有 ${held.toFixed(1)} 秒, 应为 ${seconds.toFixed(1)} 秒 (磁盘空间可能不足)`)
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

  async function run(job: Job): Promise<void> {
    const p = job.progress
    const signal = job.abort.signal
    const dir = path.resolve(settings.downloadsDir)
    const target = path.join(dir, p.file)
    const work = job.work
    const temp = path.join(work, 'joining.mp4')
    try {
      if (await exists(target)) throw new JobFailure(RESULT_EXISTS, `已缓存过同名视频 ${p.file}`)
      const segments = await readSegments(p.url, signal)
      try {
        await mkdir(work, { recursive: true })
      } catch {
        throw new JobFailure(RESULT_FAILED, '无法创建缓存文件夹')
      }
      update(job, { state: 'segments', segments: segments.length })
      await fetchAndJoin(job, segments, segments.map((s, i) => path.join(work, segmentName(i, s))), temp)
      await placeResult(temp, target)
      await rm(work, { recursive: true, force: true })
      finish(job, 'done', RESULT_OK, '')
    } catch (err) {
      if (signal.aborted) {
        // Nothing of a cancelled download is of use: a new start fetches everything again.
        await rm(work, { recursive: true, force: true }).catch(() => undefined)
        finish(job, 'cancelled', RESULT_FAILED, '已取消缓存')
        return
      }
      // A failed download keeps its segments for the next try (or the next clean-up).
      await rm(temp, { force: true }).catch(() => undefined)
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
      const work = path.join(path.resolve(settings.downloadsDir), workDirName(title, url))
      const job: Job = { progress, abort: new AbortController(), listeners: new Set(), work, done: Promise.resolve() }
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

    /** The running download's working folder, which a clean-up of leftovers must not touch. */
    filesInUse(): Set<string> {
      return new Set(running ? [running.work] : [])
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
