import { execFile } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ffmpegPath } from '../hls/streams'

// Media the sample sites make with FFmpeg on first use and keep in the cache
// directory, so later runs and other processes read the file made before.

/** The FFmpeg arguments that write the file to `out`. */
export type Recipe = (out: string) => string[]

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

const run = promisify(execFile)

/** Makes one file once, under a name that changes with its recipe; two processes end up with one whole file. */
async function makeFile(dir: string, name: string, recipe: Recipe): Promise<Buffer> {
  const hash = createHash('sha256').update(JSON.stringify(recipe(''))).digest('hex').slice(0, 10)
  const final = join(dir, `${name}-${hash}.m4a`)
  if (!(await exists(final))) {
    await mkdir(dir, { recursive: true })
    const temp = join(dir, `.tmp-${name}-${process.pid}-${randomBytes(4).toString('hex')}.m4a`)
    try {
      await run(ffmpegPath(), recipe(temp), { timeout: 60_000 })
      await rename(temp, final)
    } finally {
      await rm(temp, { force: true })
    }
  }
  return readFile(final)
}

const made = new Map<string, Promise<Buffer>>()

/** The bytes of `<cacheDir>/<folder>/<name>-<hash>.m4a`, made on the first request. */
export function madeAudio(cacheDir: string, folder: string, name: string, recipe: Recipe): Promise<Buffer> {
  const dir = join(cacheDir, folder)
  const key = `${dir}:${name}`
  let p = made.get(key)
  if (!p) {
    p = makeFile(dir, name, recipe)
    // A failed attempt is not remembered: the next request tries again.
    p.catch(() => made.delete(key))
    made.set(key, p)
  }
  return p
}
