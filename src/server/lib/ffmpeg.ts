import { spawn } from 'node:child_process'
import { pipeline, type Readable } from 'node:stream'
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg'

// FFmpeg for the downloads folder: always an argument array and never a shell, so no
// name or address can become part of a command.

/** The binary: the setting when given, else the one inside @ffmpeg-installer/ffmpeg. */
export function ffmpegBinary(setting: string): string {
  return setting || ffmpegInstaller.path
}

export interface FfmpegRun {
  /** FFmpeg's exit code; -1 when it could not start or was stopped. */
  code: number
  /** The end of what it wrote to stderr (its error messages). */
  stderr: string
  /** What it wrote to stdout, when asked for. */
  stdout: Buffer
}

export interface FfmpegOptions {
  signal?: AbortSignal
  timeoutMs?: number
  /** Keep stdout (up to this many bytes; more stops the run). */
  stdoutLimit?: number
  /** Fed to FFmpeg's stdin; if FFmpeg stops reading early, its exit code tells why. */
  stdin?: Readable
}

const STDERR_TAIL = 2000

export function runFfmpeg(binary: string, args: readonly string[], options: FfmpegOptions = {}): Promise<FfmpegRun> {
  return new Promise((resolve) => {
    const keepStdout = (options.stdoutLimit ?? 0) > 0
    const child = spawn(binary, args, {
      stdio: [options.stdin ? 'pipe' : 'ignore', keepStdout ? 'pipe' : 'ignore', 'pipe'],
      signal: options.signal,
      timeout: options.timeoutMs,
      windowsHide: true,
    })
    let stderr = ''
    if (options.stdin && child.stdin) pipeline(options.stdin, child.stdin, () => undefined)
    const out: Buffer[] = []
    let outBytes = 0
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (s: string) => {
      stderr = (stderr + s).slice(-STDERR_TAIL)
    })
    child.stdout?.on('data', (b: Buffer) => {
      outBytes += b.length
      if (outBytes > (options.stdoutLimit ?? 0)) child.kill('SIGKILL')
      else out.push(b)
    })
    let settled = false
    const finish = (code: number) => {
      if (settled) return
      settled = true
      resolve({ code, stderr: stderr.trim(), stdout: Buffer.concat(out) })
    }
    child.on('error', (err) => {
      stderr = `${stderr}\n${err.message}`.slice(-STDERR_TAIL)
      finish(-1)
    })
    child.on('close', (code) => finish(code ?? -1))
  })
}

function clockSeconds(h: string, m: string, s: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s)
}

/**
 * The seconds of media an MP4 really holds: FFmpeg reads every packet of it (a stream
 * copy into nothing) and its last progress line says how far it got. A file whose
 * index is missing reads as 0, one cut short as the part that is there, whatever its
 * header claims. The bundled FFmpeg has no ffprobe, hence this.
 */
export async function mp4Seconds(binary: string, file: string, options: Pick<FfmpegOptions, 'signal' | 'timeoutMs'> = {}): Promise<number> {
  const run = await runFfmpeg(binary, ['-nostdin', '-hide_banner', '-protocol_whitelist', 'file', '-f', 'mp4', '-i', file, '-map', '0', '-c', 'copy', '-f', 'null', '-'], options)
  if (run.code !== 0) return 0
  const times = [...run.stderr.matchAll(/time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)]
  const last = times.at(-1)
  return last ? clockSeconds(last[1], last[2], last[3]) : 0
}
