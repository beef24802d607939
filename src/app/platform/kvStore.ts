// The app's one key-value store. Everything is read once at start into memory;
// writes update memory at once and are saved to IndexedDB in the background, in
// order, with repeated writes of one key between two saves coalesced into one.
import { toRaw } from 'vue'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface KeyValueStore {
  read(key: string): Json | undefined
  write(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves when every write made so far has reached the disk. */
  flush(): Promise<void>
  keys(): string[]
}

const DB_VERSION = 1
const STORE = 'kv'
/** A burst of writes (a playing video saves its position very often) reaches the disk at most this often. */
const MIN_SAVE_INTERVAL_MS = 250

type Pending = { op: 'put'; value: Json } | { op: 'delete' }

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, DB_VERSION)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function readAll(db: IDBDatabase): Promise<Map<string, Json>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    const out = new Map<string, Json>()
    const req = store.openCursor()
    req.onsuccess = () => {
      const cursor = req.result
      if (!cursor) return resolve(out)
      out.set(String(cursor.key), cursor.value as Json)
      cursor.continue()
    }
    req.onerror = () => reject(req.error)
  })
}

/** Frozen values found to be plain data all the way down; they are shared, never copied. */
const sharedJson = new WeakSet<object>()

const isLeaf = (v: unknown): boolean => v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))

function isShared(o: object): boolean {
  if (sharedJson.has(o)) return true
  if (!Object.isFrozen(o)) return false
  if (!Array.isArray(o) && Object.getPrototypeOf(o) !== Object.prototype) return false
  const ok = Object.values(o).every((v) => isLeaf(v) || (typeof v === 'object' && isShared(v)))
  if (ok) sharedJson.add(o)
  return ok
}

/**
 * Deep-freezes plain data so that stores and views share it instead of copying it: a
 * long list written again and again (a novel's chapters inside the reading history)
 * then costs nothing after its first write, and views do not wrap it in proxies.
 */
export function frozenJson<T extends Json>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozenJson(v)
    Object.freeze(value)
  }
  return value
}

/** One value as JSON would carry it; `inList` says whether it sits in a list (where nothing becomes null). */
function copyJson(value: unknown, inList: boolean): Json | undefined {
  if (isLeaf(value)) return value as Json
  if (typeof value === 'number') return null
  if (typeof value === 'bigint') throw new TypeError('a bigint is not JSON')
  if (typeof value !== 'object' || value === null) return inList ? null : undefined
  const o = toRaw(value)
  const own = (o as { toJSON?: () => unknown }).toJSON
  if (typeof own === 'function') return copyJson(own.call(o), inList)
  if (isShared(o)) return o as Json
  if (Array.isArray(o)) return o.map((v) => copyJson(v, true) ?? null)
  const out: { [key: string]: Json } = {}
  for (const [k, v] of Object.entries(o)) {
    const c = copyJson(v, false)
    if (c !== undefined) out[k] = c
  }
  return out
}

/**
 * A JSON-like deep copy: strips reactive proxies and anything that is not plain data.
 * Frozen plain data inside is taken over as it is.
 */
export function toJson(value: unknown): Json {
  return copyJson(value, true) ?? null
}

class IndexedDbStore implements KeyValueStore {
  private pending = new Map<string, Pending>()
  private timer: ReturnType<typeof setTimeout> | undefined
  private saving: Promise<void> = Promise.resolve()
  private lastSave = 0

  constructor(private db: IDBDatabase, private memory: Map<string, Json>) {}

  read(key: string): Json | undefined {
    return this.memory.get(key)
  }

  keys(): string[] {
    return [...this.memory.keys()]
  }

  write(key: string, value: unknown): void {
    const json = toJson(value)
    this.memory.set(key, json)
    this.queue(key, { op: 'put', value: json })
  }

  remove(key: string): void {
    this.memory.delete(key)
    this.queue(key, { op: 'delete' })
  }

  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    if (this.pending.size > 0) this.save()
    return this.saving
  }

  private queue(key: string, entry: Pending): void {
    // Re-inserting keeps the map in the order of the latest write of each key.
    this.pending.delete(key)
    this.pending.set(key, entry)
    if (this.timer !== undefined) return
    const wait = Math.max(0, this.lastSave + MIN_SAVE_INTERVAL_MS - Date.now())
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.save()
    }, wait)
  }

  private save(): void {
    const batch = [...this.pending]
    this.pending.clear()
    this.lastSave = Date.now()
    // The transaction starts now, not once the one before has finished: a flush from
    // `pagehide` must be on its way before the document goes. The database runs
    // read-write transactions on one store in the order they were made, so the disk still
    // sees writes in the order they were made.
    const done = this.commit(batch).catch((err: unknown) => {
      console.error('保存数据失败', err)
    })
    this.saving = Promise.all([this.saving, done]).then(() => undefined)
  }

  private commit(batch: [string, Pending][]): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      for (const [key, entry] of batch) {
        if (entry.op === 'put') store.put(entry.value, key)
        else store.delete(key)
      }
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
      // Nothing more comes: committing now does not wait for this document's next turn.
      tx.commit()
    })
  }
}

/** Opens the store and reads every key into memory. */
export async function openKeyValueStore(name = 'brumkit'): Promise<KeyValueStore> {
  const db = await openDb(name)
  const memory = await readAll(db)
  const store = new IndexedDbStore(db, memory)
  // Leaving or hiding the page is the last chance to save what is still queued.
  if (typeof window !== 'undefined') {
    const save = () => void store.flush()
    window.addEventListener('pagehide', save)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') save()
    })
  }
  return store
}
