// The finished videos of the downloads folder as the client reads them from the
// companion server, and the cached-file records (`path`, `name`, `uint8list`) the
// cache manager keeps and the local player plays. In this app a record's `path` is
// the address the server serves the file at, and `uint8list` the address of its
// still (a picture the server makes with FFmpeg), which a view shows as it is.
import { deleteDownloadFile, downloadFileUrl, downloadThumbUrl, listDownloadFiles } from '@/app/http/serverApi'
import type { JsonRecord } from '@/app/local/setData'

export interface CachedFileInfo {
  name: string
  size: number
  /** Last change, epoch milliseconds. */
  mtime: number
  /** Where it plays from, when not from the server (a copy kept on the phone). */
  path?: string
  /** Its still, when not the server's (the phone's copy of it). */
  still?: string
}

export const fileUrl = downloadFileUrl
export const thumbUrl = downloadThumbUrl

/** A file's title: its name with every ".mp4" removed. */
export function fileTitle(name: string): string {
  return name.replaceAll('.mp4', '')
}

export function cachedFileRecord(file: Pick<CachedFileInfo, 'name' | 'path' | 'still'>): JsonRecord {
  return { path: file.path ?? fileUrl(file.name), name: file.name, uint8list: file.still ?? thumbUrl(file.name) }
}

/** The finished videos (natural name order) and the bytes the folder takes; a failure throws with a Chinese message. */
export async function fetchCachedFiles(): Promise<{ files: CachedFileInfo[]; totalBytes: number }> {
  let res: Response
  try {
    res = await listDownloadFiles()
  } catch {
    throw new Error('无法连接本机服务')
  }
  if (!res.ok) throw new Error(`读取缓存列表失败 (HTTP ${res.status})`)
  return (await res.json()) as { files: CachedFileInfo[]; totalBytes: number }
}

/** Deletes a finished video; false when the server had no such file. */
export async function deleteCachedFile(name: string): Promise<boolean> {
  const res = await deleteDownloadFile(name)
  return res.ok
}
