import { readdir, unlink } from 'node:fs/promises'
import path from 'node:path'

/**
 * Deletes the segment files (".ts") an interrupted download left anywhere under the
 * downloads folder, one after another. Join lists and finished files stay. A missing
 * folder deletes nothing.
 */
export async function deleteLeftoverSegments(downloadsDir: string): Promise<number> {
  let entries
  try {
    entries = await readdir(downloadsDir, { recursive: true, withFileTypes: true })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw err
  }
  let deleted = 0
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue
    // `parentPath` is the folder the entry was found in (named `path` on older Node).
    const dir = (entry as { parentPath?: string; path?: string }).parentPath ?? (entry as { path?: string }).path ?? downloadsDir
    await unlink(path.join(dir, entry.name))
    deleted++
  }
  return deleted
}
