// The user's own pictures (avatar, start-page logo and background) are Blobs in
// IndexedDB; settings keep their keys ("picture:<id>") where a file path would be.
// The few in use are loaded at start so views can show them without waiting.

const DB_NAME = 'brumkit-pictures'
const STORE = 'pictures'
export const PICTURE_PREFIX = 'picture:'

const blobs = new Map<string, Blob>()
const objectUrls = new Map<string, string>()

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const req = op(tx.objectStore(STORE))
        tx.oncomplete = () => {
          db.close()
          resolve(req.result)
        }
        tx.onerror = () => reject(tx.error)
      }),
  )
}

export function isPictureKey(value: string): boolean {
  return value.startsWith(PICTURE_PREFIX)
}

export async function savePicture(blob: Blob): Promise<string> {
  const key = `${PICTURE_PREFIX}${crypto.randomUUID()}`
  await run('readwrite', (s) => s.put(blob, key))
  blobs.set(key, blob)
  return key
}

export async function deletePicture(key: string): Promise<void> {
  await run('readwrite', (s) => s.delete(key))
  blobs.delete(key)
  const url = objectUrls.get(key)
  if (url) URL.revokeObjectURL(url)
  objectUrls.delete(key)
}

/** Loads the named pictures into memory; keys that are missing are skipped. */
export async function preloadPictures(keys: string[]): Promise<void> {
  for (const key of keys.filter(isPictureKey)) {
    try {
      const blob = await run<Blob | undefined>('readonly', (s) => s.get(key) as IDBRequest<Blob | undefined>)
      if (blob) blobs.set(key, blob)
    } catch (err) {
      console.warn('读取图片失败', key, err)
    }
  }
}

/** A displayable address for a preloaded picture, or undefined when it is not loaded. */
export function pictureObjectUrl(key: string): string | undefined {
  const cached = objectUrls.get(key)
  if (cached) return cached
  const blob = blobs.get(key)
  if (!blob) return undefined
  const url = URL.createObjectURL(blob)
  objectUrls.set(key, url)
  return url
}
