import { execFile } from 'node:child_process'
import { randomBytes, createHash } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import ffmpeg from '@ffmpeg-installer/ffmpeg'

// The few real HLS streams every sample video plays: made once with FFmpeg, kept on
// disk under the sample sites' cache directory and reused by later runs. A stream is
// made in a directory of its own and renamed into place when complete, so two
// processes starting at once both end up reading one whole stream.

const run = promisify(execFile)

export interface StreamSpec {
  /** The picture: an FFmpeg lavfi video source with its options. */
  video: string
  width: number
  height: number
  /** Sine frequency of the sound, so episodes also differ by ear. */
  tone: number
  /** Seconds; every segment is 2 seconds (a key frame every 50 frames at 25 fps). */
  seconds: number
  /** Video bit rate, kbit/s. */
  kbps: number
}

export const SEGMENT_SECONDS = 2

/** The streams by name. Episodes pick among the first three; the others serve the media site. */
export const STREAMS = {
  a: { video: 'testsrc', width: 320, height: 180, tone: 440, seconds: 8, kbps: 300 },
  b: { video: 'testsrc2', width: 320, height: 180, tone: 550, seconds: 8, kbps: 300 },
  c: { video: 'smptebars', width: 320, height: 180, tone: 660, seconds: 8, kbps: 300 },
  portrait: { video: 'testsrc', width: 180, height: 320, tone: 490, seconds: 8, kbps: 300 },
  small: { video: 'testsrc', width: 160, height: 90, tone: 440, seconds: 8, kbps: 120 },
  /** A whole episode's worth of segments (60), for the cache benchmark; small, so it is quick to make. */
  long: { video: 'testsrc2', width: 160, height: 90, tone: 520, seconds: 120, kbps: 120 },
} as const satisfies Record<string, StreamSpec>

export type StreamName = keyof typeof STREAMS

export const EPISODE_STREAMS: readonly StreamName[] = ['a', 'b', 'c']

export function isStreamName(name: string): name is StreamName {
  return Object.hasOwn(STREAMS, name)
}

function ffmpegArgs(spec: StreamSpec, dir: string): string[] {
  const size = `${spec.width}x${spec.height}`
  return [
    '-nostdin',
    '-loglevel', 'error',
    '-f', 'lavfi', '-i', `${spec.video}=size=${size}:rate=25:duration=${spec.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${spec.tone}:duration=${spec.seconds}`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', `${spec.kbps}k`, '-g', '50',
    '-c:a', 'aac', '-b:a', '64k', '-shortest',
    '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
    '-hls_segment_filename', join(dir, 'index%d.ts'),
    join(dir, 'index.m3u8'),
  ]
}

/** Directory name of a stream: a change of its recipe makes a new one instead of reusing a stale one. */
function streamDirName(name: StreamName): string {
  const spec: StreamSpec = STREAMS[name]
  const hash = createHash('sha256').update(JSON.stringify(ffmpegArgs(spec, ''))).digest('hex').slice(0, 10)
  return `${name}-${hash}`
}

export function ffmpegPath(): string {
  return process.env.FFMPEG_PATH || ffmpeg.path
}

async function isComplete(dir: string): Promise<boolean> {
  try {
    return (await stat(join(dir, 'index.m3u8'))).isFile()
  } catch {
    return false
  }
}

async function generate(name: StreamName, root: string): Promise<string> {
  const final = join(root, streamDirName(name))
  if (await isComplete(final)) return final
  await mkdir(root, { recursive: true })
  const temp = join(root, `.tmp-${name}-${process.pid}-${randomBytes(4).toString('hex')}`)
  await mkdir(temp)
  try {
    // A busy machine encodes far slower than real time; the limit grows with the length.
    const spec: StreamSpec = STREAMS[name]
    await run(ffmpegPath(), ffmpegArgs(spec, temp), { timeout: 60_000 + spec.seconds * 2000 })
    try {
      await rename(temp, final)
    } catch (err) {
      // Another process finished first: its stream is as good as ours.
      if (!(await isComplete(final))) throw err
    }
  } finally {
    await rm(temp, { recursive: true, force: true })
  }
  return final
}

const made = new Map<string, Promise<string>>()

/** The directory holding the stream's `index.m3u8` and `index<k>.ts`, made on first use. */
export function streamDir(name: StreamName, cacheDir: string): Promise<string> {
  const root = join(cacheDir, 'hls')
  const key = join(root, name)
  let p = made.get(key)
  if (!p) {
    p = generate(name, root)
    // A failed attempt is not remembered: the next request tries again.
    p.catch(() => made.delete(key))
    made.set(key, p)
  }
  return p
}

/** File names of a stream's segments, in order. */
export async function segmentFiles(name: StreamName, cacheDir: string): Promise<string[]> {
  const dir = await streamDir(name, cacheDir)
  const files = (await readdir(dir)).filter((f) => /^index\d+\.ts$/.test(f))
  return files.sort((x, y) => Number(x.slice(5, -3)) - Number(y.slice(5, -3)))
}
