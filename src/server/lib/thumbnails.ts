import { ffmpegBinary, runFfmpeg } from './ffmpeg.js'

// A still of a cached video for its row: one JPEG frame 1.5 seconds in (the first
// frame of a shorter video), at most 1280 pixels wide. Only a few FFmpeg runs at once,
// however many rows ask.

const AT_SECONDS = '1.5'
const MAX_JPEG_BYTES = 4 * 1024 * 1024
const TIMEOUT_MS = 20_000
const AT_ONCE = 2

let active = 0
const waiting: Array<() => void> = []

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (active >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  active++
  try {
    return await work()
  } finally {
    active--
    waiting.shift()?.()
  }
}

function frameArgs(file: string, at: string | null): string[] {
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error',
    ...(at ? ['-ss', at] : []),
    '-i', file,
    '-frames:v', '1',
    '-vf', "scale='min(1280,iw)':-2",
    // About quality 72 of a 0..100 scale.
    '-q:v', '6',
    '-f', 'mjpeg', 'pipe:1',
  ]
}

/** The JPEG still of `file`; null when FFmpeg finds no picture in it. */
export function videoThumbnail(ffmpegSetting: string, file: string): Promise<Buffer | null> {
  return turn(async () => {
    const binary = ffmpegBinary(ffmpegSetting)
    for (const at of [AT_SECONDS, null]) {
      const r = await runFfmpeg(binary, frameArgs(file, at), { timeoutMs: TIMEOUT_MS, stdoutLimit: MAX_JPEG_BYTES })
      if (r.code === 0 && r.stdout.length > 0) return r.stdout
    }
    return null
  })
}
