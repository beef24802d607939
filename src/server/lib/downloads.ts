import { readdir, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import { fileInside, isVideoFileName } from './fileNames.js'

/** A finished video of the downloads folder, as the cache manager lists it. */
export interface CachedFile {
  name: string
  size: number
  /** Last change, epoch milliseconds. */
  mtime: number
}

/** The temporary output of a join that has not finished. */
const JOIN_TEMP = /^hls-[0-9a-f]+\.joining$/

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT'
}

/**
 * Deletes the segment files (".ts") an interrupted download left anywhere under the
 * downloads folder, one after another, and the temporary output of a join that broke
 * off. Join lists and finished files stay, and so does everything in `inUse` (the
 * download that is running now). A missing folder deletes nothing.
 */
export async function deleteLeftoverSegments(downloadsDir: string, inUse: ReadonlySet<string> = new Set()): Promise<number> {
  let entries
  try {
    entries = await readdir(downloadsDir, { recursive: true, withFileTypes: true })
  } catch (err) {
    if (missing(err)) return 0
    throw err
  }
  let deleted = 0
  for (const entry of entries) {
    if (!entry.isFile() || !(entry.name.endsWith('.ts') || JOIN_TEMP.test(entry.name))) continue
    // `parentPath` is the folder the entry was found in (named `path` on older Node).
    const dir = (entry as { parentPath?: string; path?: string }).parentPath ?? (entry as { path?: string }).path ?? downloadsDir
    const file = path.resolve(dir, entry.name)
    if (inUse.has(file)) continue
    try {
      await unlink(file)
      deleted++
    } catch (err) {
      if (!missing(err)) throw err
    }
  }
  return deleted
}

/** The finished videos directly in the folder, in natural name order (episode 2 before 10); none when it is missing. */
export async function listCachedFiles(downloadsDir: string): Promise<{ files: CachedFile[]; totalBytes: number }> {
  let entries
  try {
    entries = await readdir(downloadsDir, { withFileTypes: true })
  } catch (err) {
    if (missing(err)) return { files: [], totalBytes: 0 }
    throw err
  }
  const files: CachedFile[] = []
  let totalBytes = 0
  for (const entry of entries) {
    if (!entry.isFile()) continue
    let info
    try {
      info = await stat(path.join(downloadsDir, entry.name))
    } catch {
      continue
    }
    // The storage the folder takes counts every file directly in it, segments too.
    totalBytes += info.size
    if (isVideoFileName(entry.name)) files.push({ name: entry.name, size: info.size, mtime: Math.trunc(info.mtimeMs) })
  }
  const collator = new Intl.Collator('zh-CN', { numeric: true })
  files.sort((a, b) => collator.compare(a.name, b.name))
  return { files, totalBytes }
}

/** The path of a finished video by its name, when there is one; never anything outside the folder. */
export async function cachedFilePath(downloadsDir: string, name: string): Promise<{ file: string; size: number; mtime: number } | null> {
  if (!isVideoFileName(name)) return null
  const file = fileInside(downloadsDir, name)
  if (!file) return null
  try {
    const info = await stat(file)
    return info.isFile() ? { file, size: info.size, mtime: info.mtimeMs } : null
  } catch {
    return null
  }
}

/** Deletes a finished video; false when there was no such file. */
export async function deleteCachedFile(downloadsDir: string, name: string): Promise<boolean> {
  const found = await cachedFilePath(downloadsDir, name)
  if (!found) return false
  try {
    await unlink(found.file)
    return true
  } catch (err) {
    if (missing(err)) return false
    throw err
  }
}
