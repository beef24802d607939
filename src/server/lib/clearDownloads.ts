import { lstat, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { isInUse, WORK_DIR } from './downloads.js'

// The cache manager's "clear": every file directly in the downloads folder goes —
// finished videos, segments, join lists, anything else lying there — except the files
// of the download that runs now, which would otherwise break off half-written — and
// the working folders of downloads (but the running one's). Other sub-folders stay:
// a folder in there is someone else's (the downloads folder is a setting and may be a
// shared one), and the storage the cache manager shows does not count them.

export interface ClearResult {
  /** Entries deleted. */
  deleted: number
  /** Entries left: the running download's working folder and other sub-folders. */
  kept: number
}

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT'
}

/**
 * Deletes the files (and links, never what they point to) directly in `downloadsDir`.
 * `inUse` is asked after the folder was read: the downloader names a file as its own
 * before it creates it, so every file of the running download the listing saw is
 * named there. A missing folder deletes nothing.
 */
export async function clearDownloadsFolder(downloadsDir: string, inUse: () => ReadonlySet<string>): Promise<ClearResult> {
  const dir = path.resolve(downloadsDir)
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (err) {
    if (missing(err)) return { deleted: 0, kept: 0 }
    throw err
  }
  const running = inUse()
  let deleted = 0
  let kept = 0
  for (const name of names) {
    const file = path.join(dir, name)
    let info
    try {
      info = await lstat(file)
    } catch (err) {
      if (missing(err)) continue
      throw err
    }
    if (isInUse(file, running) || (info.isDirectory() && !WORK_DIR.test(name))) {
      kept++
      continue
    }
    if (info.isDirectory()) {
      await rm(file, { recursive: true, force: true })
      deleted++
      continue
    }
    // Not recursive: a link is removed as a link.
    await rm(file, { force: true })
    deleted++
  }
  return { deleted, kept }
}
