import { readdir, rm, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { CachedFile, CachedFileList } from '../../shared/downloads.js'
import { fileInside, isVideoFileName } from './fileNames.js'

export type { CachedFile }

/** The temporary output of a join that broke off, as earlier versions left it directly in the folder. */
const JOIN_TEMP = /^hls-[0-9a-f]+\.joining$/
/** A download's working folder (segments, join list, unfinished output), directly in the downloads folder. */
export const WORK_DIR = /^hls-[0-9a-f]{16}$/

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT'
}

/** Whether `file` is one of `inUse` or lies inside one of them. */
export function isInUse(file: string, inUse: ReadonlySet<string>): boolean {
  for (const used of inUse) if (file === used || file.startsWith(used + path.sep)) return true
  return false
}

/** The files under a folder, every level; none when it is missing. */
async function filesUnder(dir: string): Promise<string[]> {
  let entries
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true })
  } catch (err) {
    if (missing(err)) return []
    throw err
  }
  // `parentPath` is the folder the entry was found in (named `path` on older Node).
  const folderOf = (e: (typeof entries)[number]) => (e as { parentPath?: string; path?: string }).parentPath ?? (e as { path?: string }).path ?? dir
  return entries.filter((e) => e.isFile()).map((e) => path.resolve(folderOf(e), e.name))
}

async function unlinkCounted(file: string): Promise<number> {
  try {
    await unlink(file)
    return 1
  } catch (err) {
    if (missing(err)) return 0
    throw err
  }
}

/**
 * Deletes what interrupted downloads left: segment files (".ts") anywhere under the
 * downloads folder, the working folders of downloads, and the temporary output of a
 * join that broke off, one file after another. Finished files stay, and so does
 * everything in `inUse` (the download that is running now). A missing folder deletes
 * nothing. Returns the number of files deleted.
 */
export async function deleteLeftoverSegments(downloadsDir: string, inUse: ReadonlySet<string> = new Set()): Promise<number> {
  const root = path.resolve(downloadsDir)
  const inWorkDir = (file: string) => path.dirname(file) !== root && WORK_DIR.test(path.relative(root, file).split(path.sep)[0])
  let deleted = 0
  for (const file of await filesUnder(root)) {
    if (isInUse(file, inUse)) continue
    const name = path.basename(file)
    if (name.endsWith('.ts') || JOIN_TEMP.test(name) || inWorkDir(file)) deleted += await unlinkCounted(file)
  }
  for (const name of await readdir(root).catch(() => [] as string[])) {
    const folder = path.join(root, name)
    if (WORK_DIR.test(name) && !isInUse(folder, inUse)) await rm(folder, { recursive: true, force: true })
  }
  return deleted
}

/** The finished videos directly in the folder, in natural name order (episode 2 before 10); none when it is missing. */
export async function listCachedFiles(downloadsDir: string): Promise<CachedFileList> {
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
    // The working folders of downloads are the cache's storage too.
    if (entry.isDirectory() && WORK_DIR.test(entry.name)) {
      for (const file of await filesUnder(path.join(downloadsDir, entry.name))) totalBytes += (await stat(file).catch(() => undefined))?.size ?? 0
      continue
    }
    if (!entry.isFile()) continue
    let info
    try {
      info = await stat(path.join(downloadsDir, entry.name))
    } catch {
      continue
    }
    // The storage the folder takes counts every file directly in it, whatever it is.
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
