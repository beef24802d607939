import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { open, readFile, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ServerSettings } from '../config.js'
import { OutboundError } from './errors.js'
import { allowedHeaders } from './headers.js'
import { ImageSniffer } from './imageType.js'
import { outboundRequest } from './outbound.js'

export type ImageCacheConfig = Pick<ServerSettings, 'dataDir' | 'imageCache' | 'hostMap' | 'allowPrivateTargets' | 'relay'>

export interface CachedImage {
  /**
   * The file's bytes: in memory for a picture used lately, else the file, opened before
   * returning (an eviction cannot take them away).
   */
  body: Buffer | Readable
  size: number
  contentType: string
  hit: boolean
}

export interface ImageCacheService {
  /** The image from disk, or fetched, stored and then returned. */
  open(url: string, headers?: Record<string, string>): Promise<CachedImage>
  /** The cache key: sha256 of the address and the headers that are sent. */
  keyFor(url: string, headers?: Record<string, string>): string
  usage(): { entries: number; bytes: number }
  close(): void
}

interface Row {
  key: string
  url: string
  file: string
  size: number
  content_type: string
  fetched: number
  last_used: number
}

const schema = `
CREATE TABLE IF NOT EXISTS images (
  key TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  fetched INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used);
`

function normalUrl(url: string): string {
  try {
    return new URL(url).href
  } catch {
    throw new OutboundError('bad-url', `not an absolute address: ${url.slice(0, 200)}`)
  }
}

function acceptedType(contentType: string): boolean {
  return contentType.startsWith('image/') || contentType === 'application/octet-stream'
}

function prepare(db: Database.Database) {
  return {
    get: db.prepare<[string], Row>('SELECT * FROM images WHERE key = ?'),
    touch: db.prepare<[number, string]>('UPDATE images SET last_used = ? WHERE key = ?'),
    put: db.prepare<[Row]>(
      `INSERT OR REPLACE INTO images (key, url, file, size, content_type, fetched, last_used)
       VALUES (@key, @url, @file, @size, @content_type, @fetched, @last_used)`,
    ),
    remove: db.prepare<[string]>('DELETE FROM images WHERE key = ?'),
    total: db.prepare<[], { entries: number; bytes: number }>(
      'SELECT COUNT(*) AS entries, COALESCE(SUM(size), 0) AS bytes FROM images',
    ),
    oldest: db.prepare<[string], Pick<Row, 'key' | 'file' | 'size'>>(
      'SELECT key, file, size FROM images WHERE key != ? ORDER BY last_used ASC LIMIT 64',
    ),
    files: db.prepare<[], Pick<Row, 'file'>>('SELECT file FROM images'),
    newest: db.prepare<[], { last: number | null }>('SELECT MAX(last_used) AS last FROM images'),
  }
}

/**
 * Images of outside sites kept on disk under their key, indexed in SQLite, trimmed
 * to a total size by least recent use.
 */
// Pictures shown lately are also kept in memory, within these bounds: a hit then costs no
// file operations (each a round trip through the thread pool).
const hotBytesMax = 16 * 1024 * 1024
const hotImageMax = 1024 * 1024
const plainKeysMax = 4096

interface HotImage {
  bytes: Buffer
  contentType: string
}

export interface ImageCacheOptions {
  /** How long uses are gathered before they are written in one transaction. */
  flushUsesMs?: number
}

export class ImageCache implements ImageCacheService {
  private readonly dir: string
  private readonly db: Database.Database
  private readonly inflight = new Map<string, Promise<Row>>()
  // last_used must order uses strictly, also several within one millisecond.
  private clock: number
  private readonly stmt: ReturnType<typeof prepare>
  // A hit is only remembered here (key -> last_used): a write per picture shown would
  // cost more than reading the picture. Written before each eviction and at close.
  private readonly uses = new Map<string, number>()
  // Oldest use first (a use moves an entry to the end).
  private readonly hot = new Map<string, HotImage>()
  private hotBytes = 0
  private flushTimer: NodeJS.Timeout | undefined
  private readonly flushUsesMs: number
  // Address -> key of a request without headers.
  private readonly plainKeys = new Map<string, string>()

  constructor(
    private readonly config: ImageCacheConfig,
    options: ImageCacheOptions = {},
  ) {
    this.flushUsesMs = options.flushUsesMs ?? 10_000
    this.dir = path.join(config.dataDir, 'image-cache')
    mkdirSync(this.dir, { recursive: true })
    this.db = new Database(path.join(config.dataDir, 'image-cache.sqlite'))
    this.db.pragma('journal_mode = WAL')
    this.db.exec(schema)
    this.stmt = prepare(this.db)
    this.clock = this.stmt.newest.get()?.last ?? 0
    this.removeStrayFiles()
    this.evict('')
  }

  keyFor(url: string, headers: Record<string, string> = {}): string {
    // Most pictures are asked for by address alone, again and again: their keys are kept.
    const plain = Object.keys(headers).length === 0
    const known = plain ? this.plainKeys.get(url) : undefined
    if (known) return known
    const sent = Object.entries(allowedHeaders(headers)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    const key = createHash('sha256').update(`${normalUrl(url)}\n${JSON.stringify(sent)}`).digest('hex')
    if (plain) {
      if (this.plainKeys.size >= plainKeysMax) this.plainKeys.clear()
      this.plainKeys.set(url, key)
    }
    return key
  }

  usage(): { entries: number; bytes: number } {
    return this.stmt.total.get() ?? { entries: 0, bytes: 0 }
  }

  async open(url: string, headers: Record<string, string> = {}): Promise<CachedImage> {
    const key = this.keyFor(url, headers)
    const hot = this.hot.get(key)
    if (hot) {
      this.hot.delete(key)
      this.hot.set(key, hot)
      this.noteUse(key)
      return { body: hot.bytes, size: hot.bytes.length, contentType: hot.contentType, hit: true }
    }
    const row = this.stmt.get.get(key)
    if (row) {
      const body = row.size <= hotImageMax ? await this.readHot(row) : await this.openFile(row)
      if (body) {
        this.noteUse(key)
        return { body, size: row.size, contentType: row.content_type, hit: true }
      }
      // Indexed but gone from disk: fetch it again.
      this.stmt.remove.run(key)
    }
    let pending = this.inflight.get(key)
    if (!pending) {
      pending = this.fetch(key, normalUrl(url), headers).finally(() => this.inflight.delete(key))
      this.inflight.set(key, pending)
    }
    const fresh = await pending
    const body = await this.openFile(fresh)
    if (!body) throw new OutboundError('network', 'cached image disappeared before it could be sent')
    return { body, size: fresh.size, contentType: fresh.content_type, hit: false }
  }

  close(): void {
    if (!this.db.open) return
    this.flushUses()
    this.db.close()
  }

  /** Writes the uses gathered since the last flush, in one transaction. */
  flushUses(): void {
    clearTimeout(this.flushTimer)
    this.flushTimer = undefined
    if (this.uses.size === 0) return
    const batch = [...this.uses]
    this.uses.clear()
    this.db.transaction(() => {
      for (const [key, at] of batch) this.stmt.touch.run(at, key)
    })()
  }

  private noteUse(key: string): void {
    this.uses.set(key, this.tick())
    if (this.flushTimer) return
    this.flushTimer = setTimeout(() => this.flushUses(), this.flushUsesMs)
    // Pending uses never keep the process alive; close() writes them.
    this.flushTimer.unref()
  }

  private tick(): number {
    this.clock = Math.max(Date.now(), this.clock + 1)
    return this.clock
  }

  /** The file's bytes, now also kept in memory; null when the file is gone. */
  private async readHot(row: Row): Promise<Buffer | null> {
    let bytes: Buffer
    try {
      bytes = await readFile(path.join(this.dir, row.file))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
    // Evicted while it was read: sent this once, not kept.
    if (!this.stmt.get.get(row.key)) return bytes
    this.forgetHot(row.key)
    this.hot.set(row.key, { bytes, contentType: row.content_type })
    this.hotBytes += bytes.length
    for (const [key] of this.hot) {
      if (this.hotBytes <= hotBytesMax) break
      this.forgetHot(key)
    }
    return bytes
  }

  private forgetHot(key: string): void {
    const hot = this.hot.get(key)
    if (!hot) return
    this.hot.delete(key)
    this.hotBytes -= hot.bytes.length
  }

  private async openFile(row: Row): Promise<Readable | null> {
    try {
      const handle = await open(path.join(this.dir, row.file), 'r')
      return handle.createReadStream()
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  private async fetch(key: string, url: string, headers: Record<string, string>): Promise<Row> {
    const max = this.config.imageCache.maxImageBytes
    const res = await outboundRequest({ url, method: 'GET', headers, maxBodyBytes: max }, this.config)
    const contentType = String(res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (res.status < 200 || res.status > 299 || !acceptedType(contentType)) {
      res.body.destroy()
      const why = res.status < 200 || res.status > 299 ? `status ${res.status}` : `content type ${contentType || '(none)'}`
      throw new OutboundError('bad-answer', `not an image: ${url} answered with ${why}`)
    }
    const temp = path.join(this.dir, `${key}.${randomBytes(6).toString('hex')}.tmp`)
    try {
      // Created before the copy starts, so a failed copy cannot create it after the clean-up.
      const handle = await open(temp, 'wx')
      const sniffer = new ImageSniffer()
      await pipeline(res.body, sniffer, handle.createWriteStream())
      const { size } = await stat(temp)
      await rename(temp, path.join(this.dir, key))
      this.uses.delete(key)
      const now = this.tick()
      // Kept under the type its bytes are, whatever the site called it.
      const row: Row = { key, url, file: key, size, content_type: sniffer.type ?? contentType, fetched: Date.now(), last_used: now }
      this.stmt.put.run(row)
      this.evict(key)
      return row
    } catch (err) {
      await rm(temp, { force: true })
      if (err instanceof OutboundError) throw err
      throw new OutboundError('network', `image download failed: ${(err as Error).message}`, { cause: err })
    }
  }

  /** Removes least recently used entries (never `keep`) until the total fits. */
  private evict(keep: string): void {
    this.flushUses()
    let { bytes } = this.usage()
    const max = this.config.imageCache.maxBytes
    while (bytes > max) {
      const batch = this.stmt.oldest.all(keep)
      if (batch.length === 0) return
      for (const victim of batch) {
        this.stmt.remove.run(victim.key)
        this.forgetHot(victim.key)
        rmSync(path.join(this.dir, victim.file), { force: true })
        bytes -= victim.size
        if (bytes <= max) return
      }
    }
  }

  /** Half-written downloads and files the index no longer knows. */
  private removeStrayFiles(): void {
    const known = new Set(this.stmt.files.all().map((r) => r.file))
    for (const name of readdirSync(this.dir)) {
      if (!known.has(name)) rmSync(path.join(this.dir, name), { force: true })
    }
  }
}
