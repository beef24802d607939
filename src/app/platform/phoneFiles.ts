// Cached videos kept in the browser's own storage (the origin-private file system),
// so they play where there is no network. A copy is written under a temporary name
// and renamed when it is complete: a copy cut off half-way is never listed, and the
// next listing removes what it left.

const FOLDER = 'cached-videos'
/** Each copy's still (a picture the server made), under the video's own name. */
const STILLS = 'cached-stills'
const PART = '.part'

export interface PhoneFile {
  name: string
  size: number
  mtime: number
  /** Backed by the stored file, not by memory. */
  file: File
  still: File | null
}

/** Room for the app's data, from the browser's own estimate. */
export interface StorageRoom {
  usage: number
  quota: number
}

/** A copy that cannot fit; raised before anything is written. */
export class NoRoomError extends Error {}

/** The rename Chromium offers on stored files (not yet in the DOM typings). */
interface MovableHandle {
  move(name: string): Promise<void>
}

/** Names whose copy runs now: their temporary files are not leftovers. */
const copying = new Set<string>()

/** Stored copies need the streamed write and the rename; a browser without them keeps none. */
export function phoneStorageSupported(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false
  if (typeof FileSystemFileHandle === 'undefined') return false
  return 'createWritable' in FileSystemFileHandle.prototype && 'move' in FileSystemFileHandle.prototype
}

async function folder(name = FOLDER): Promise<FileSystemDirectoryHandle | null> {
  if (!phoneStorageSupported()) return null
  try {
    return await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true })
  } catch {
    return null
  }
}

async function stillOf(stills: FileSystemDirectoryHandle | null, name: string): Promise<File | null> {
  try {
    return stills ? await (await stills.getFileHandle(name)).getFile() : null
  } catch {
    return null
  }
}

/** The still is a nicety: a copy without one is listed with the logo. */
async function keepStill(name: string, url: string): Promise<void> {
  const stills = await folder(STILLS)
  if (!stills) return
  try {
    const res = await fetch(url)
    if (!res.ok || !res.body) return
    await res.body.pipeTo(await (await stills.getFileHandle(name, { create: true })).createWritable())
  } catch {
    await removeQuietly(stills, name)
  }
}

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.removeEntry(name)
    return true
  } catch {
    return false
  }
}

const byName = new Intl.Collator('zh-CN', { numeric: true })

/** The complete copies, in natural name order; leftovers of cut-off copies are removed on the way. */
export async function listPhoneFiles(): Promise<PhoneFile[]> {
  const dir = await folder()
  if (!dir) return []
  const stills = await folder(STILLS)
  const out: PhoneFile[] = []
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file') continue
    if (name.endsWith(PART)) {
      if (!copying.has(name.slice(0, -PART.length))) await removeQuietly(dir, name)
      continue
    }
    const file = await (handle as FileSystemFileHandle).getFile()
    out.push({ name, size: file.size, mtime: file.lastModified, file, still: await stillOf(stills, name) })
  }
  return out.sort((a, b) => byName.compare(a.name, b.name))
}

export async function removePhoneFile(name: string): Promise<boolean> {
  const [dir, stills] = await Promise.all([folder(), folder(STILLS)])
  if (stills) await removeQuietly(stills, name)
  return dir ? removeQuietly(dir, name) : false
}

/** Removes every stored copy but those being written; false when the storage cannot be reached. */
export async function clearPhoneFiles(): Promise<boolean> {
  const dir = await folder()
  if (!dir) return phoneStorageSupported() ? false : true
  for (const f of await listPhoneFiles()) await removePhoneFile(f.name)
  return true
}

export async function storageRoom(): Promise<StorageRoom | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null
  try {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate()
    return { usage, quota }
  } catch {
    return null
  }
}

/** Asks the browser not to evict the app's data under storage pressure; it may say no. */
export async function askPersistence(): Promise<boolean> {
  if (typeof navigator.storage?.persist !== 'function') return false
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist())
  } catch {
    return false
  }
}

/**
 * Streams `url` into the stored copy `name`, chunk by chunk, reporting the bytes written.
 * Refuses with NoRoomError before writing when the answer's length exceeds what is left.
 */
export async function copyToPhone(name: string, url: string, stillUrl: string, onProgress: (done: number, total: number) => void): Promise<void> {
  const dir = await folder()
  if (!dir) throw new Error('此浏览器不能把视频保存在手机上')
  if (copying.has(name)) return
  copying.add(name)
  try {
    const res = await fetch(url)
    if (!res.ok || !res.body) throw new Error(`保存到手机失败 (HTTP ${res.status})`)
    const total = Number(res.headers.get('content-length') ?? 0)
    const room = await storageRoom()
    if (room && room.quota > 0 && total > room.quota - room.usage) {
      await res.body.cancel()
      throw new NoRoomError(`手机存储空间不足：需要 ${total} 字节，剩余 ${Math.max(0, room.quota - room.usage)} 字节`)
    }
    await askPersistence()
    const part = await dir.getFileHandle(name + PART, { create: true })
    let done = 0
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        done += chunk.byteLength
        onProgress(done, total)
        controller.enqueue(chunk)
      },
    })
    try {
      await res.body.pipeThrough(counter).pipeTo(await part.createWritable())
      if (total > 0 && done !== total) throw new Error('保存到手机失败 (文件不完整)')
      await removeQuietly(dir, name)
      await keepStill(name, stillUrl)
      await (part as FileSystemFileHandle & MovableHandle).move(name)
    } catch (err) {
      await removeQuietly(dir, name + PART)
      throw err instanceof DOMException && err.name === 'QuotaExceededError' ? new NoRoomError('手机存储空间不足') : err
    }
  } finally {
    copying.delete(name)
  }
}
