import { notFound, type SiteAnswer } from '../site'
import { madeAudio } from './ffmpegOnce'

// The white-noise sounds the remote configuration names (/static/sleep/<name>.m4a on
// the content server): a few seconds of coloured noise each, shaped by FFmpeg filters
// and made once into the cache directory. They are short because the player loops
// them; Range requests are answered, as an audio element asks for them.

const SECONDS = 6

/** Sound name -> FFmpeg noise source and filter chain (fixed seeds, so runs repeat). */
export const SLEEP_SOUNDS = {
  rain: { source: `anoisesrc=color=pink:seed=11:amplitude=0.5:duration=${SECONDS}`, filter: 'lowpass=f=3000,volume=0.8' },
  stream: { source: `anoisesrc=color=brown:seed=23:amplitude=0.6:duration=${SECONDS}`, filter: 'highpass=f=200,tremolo=f=0.7:d=0.3' },
  campfire: { source: `anoisesrc=color=white:seed=37:amplitude=0.3:duration=${SECONDS}`, filter: 'lowpass=f=900,tremolo=f=5:d=0.6' },
} as const

export type SleepSoundName = keyof typeof SLEEP_SOUNDS

function soundArgs(name: SleepSoundName, out: string): string[] {
  const { source, filter } = SLEEP_SOUNDS[name]
  return ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', source, '-af', filter, '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', out]
}

function sound(name: SleepSoundName, cacheDir: string): Promise<Buffer> {
  return madeAudio(cacheDir, 'sleep', name, (out) => soundArgs(name, out))
}

/** One `bytes=a-b` (or `a-`, or `-n`) range of a body of `size` bytes. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1])
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start > end || start >= size ? 'unsatisfiable' : { start, end }
}

const SOUND_PATH = /^\/static\/sleep\/([a-z]+)\.m4a$/

/** The answer for /static/sleep/<name>.m4a; any other path under it is a 404. */
export async function sleepSoundAnswer(path: string, rangeHeader: string | undefined, cacheDir: string): Promise<SiteAnswer> {
  const name = SOUND_PATH.exec(path)?.[1]
  if (name === undefined || !Object.hasOwn(SLEEP_SOUNDS, name)) return notFound()
  const bytes = await sound(name as SleepSoundName, cacheDir)
  const base = { 'content-type': 'audio/mp4', 'accept-ranges': 'bytes', 'cache-control': 'max-age=86400' }
  const range = byteRange(rangeHeader, bytes.length)
  if (range === 'unsatisfiable') return { status: 416, headers: { ...base, 'content-range': `bytes */${bytes.length}` }, body: '' }
  if (!range) return { status: 200, headers: base, body: bytes }
  return { status: 206, headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${bytes.length}` }, body: bytes.subarray(range.start, range.end + 1) }
}
