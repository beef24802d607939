// `main.storage`: the one key-value store, opened during start-up before anything reads it.
import type { Json, KeyValueStore } from '@/app/platform/kvStore'
import { openKeyValueStore } from '@/app/platform/kvStore'

let opened: KeyValueStore | undefined

/**
 * A value written with `writeSoon` reaches the store (a copy of it, then the disk) at
 * most this often; reading the key, a plain write of it, a flush and hiding the page
 * bring it there at once.
 */
export const WRITE_SOON_MS = 10_000

// Key -> the value as the writer keeps it, copied when it goes to the store.
const soon = new Map<string, unknown>()
let soonTimer: ReturnType<typeof setTimeout> | undefined

let listening = false

export async function openStorage(name?: string): Promise<KeyValueStore> {
  const next = await openKeyValueStore(name)
  // What waits belongs to the store it was written for.
  if (opened) writeAllWaiting()
  opened = next
  // Leaving or hiding the page is the last chance to save: what waits here goes too.
  if (typeof window !== 'undefined' && !listening) {
    listening = true
    window.addEventListener('pagehide', () => void flush())
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void flush()
    })
  }
  return opened
}

function store(): KeyValueStore {
  if (!opened) throw new Error('存储尚未打开')
  return opened
}

function writeWaiting(key: string): void {
  if (!soon.has(key)) return
  const value = soon.get(key)
  soon.delete(key)
  store().write(key, value)
}

function writeAllWaiting(): void {
  clearTimeout(soonTimer)
  soonTimer = undefined
  for (const key of [...soon.keys()]) writeWaiting(key)
}

function flush(): Promise<void> {
  writeAllWaiting()
  return opened ? opened.flush() : Promise.resolve()
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export const storage = {
  read: (key: string): Json | undefined => {
    writeWaiting(key)
    return store().read(key)
  },
  /** Writes at once (readable at once); the disk follows in the background. */
  write: (key: string, value: unknown): void => {
    soon.delete(key)
    store().write(key, value)
  },
  /**
   * For a value rewritten again and again (a playing video's place in the history):
   * `value` as it stands then is copied into the store within WRITE_SOON_MS, so the
   * writer must not change it without writing it again. Reads see it at once.
   */
  writeSoon: (key: string, value: unknown): void => {
    store()
    soon.set(key, value)
    // A hidden page may never run the timer.
    if (hidden()) {
      void flush()
      return
    }
    soonTimer ??= setTimeout(writeAllWaiting, WRITE_SOON_MS)
  },
  remove: (key: string): void => {
    soon.delete(key)
    store().remove(key)
  },
  flush,
}
