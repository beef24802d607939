/*
 * Exercises the image cache against a local upstream that counts requests, checking which pictures
 * stay under a byte limit and which requests share a key. Tests open caches through one helper,
 * which registers them for closing, and ask for pictures through another that reports whether the
 * cache already had them. The upstream and its request log live for the whole run, so request
 * counts add up across tests and depend on each test using picture names of its own.
 */
import Database from 'better-sqlite3'
import { once } from 'node:events'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { removeTempDirs, startUpstream, tempDir, testSettings, type Upstream } from '../testing.js'
import { ImageCache } from './imageCache.js'

// Each /<name>.png answers 100 bytes that begin as a PNG does (the cache keeps only pictures).
const PICTURE = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(92, 1)])
let up: Upstream
beforeAll(async () => {
  up = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' })
    res.end(PICTURE)
  })
})
const open: ImageCache[] = []
afterEach(() => {
  // Emptying the list with splice keeps a later test from closing these again. A cache that its
  // test already closed gets a second close() here.
  for (const cache of open.splice(0)) cache.close()
})
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

// Uses are only written by close() or an eviction here, never by the timer.
function cacheIn(dataDir: string, maxBytes = 10_000): ImageCache {
  // The default limit has room for 100 pictures of 100 bytes; a limit of 250 holds two (200) but
  // not three (300).
  const cache = new ImageCache(testSettings({ dataDir, hostMap: { 'pics.test': up.origin }, imageCache: { maxBytes } }), {
    flushUsesMs: 3_600_000,
  })
  open.push(cache)
  return cache
}

async function show(cache: ImageCache, name: string): Promise<boolean> {
  const image = await cache.open(`http://pics.test/${name}`)
  if (!Buffer.isBuffer(image.body)) {
    image.body.resume()
    // A streamed body must be drained and closed before the next step, or reads of one picture
    // would overlap the next request.
    await once(image.body, 'close')
  }
  return image.hit
}

const hits = (name: string): number => up.seen.filter((s) => s.url === `/${name}`).length

describe('image cache: recency of use', () => {
  it('a hit writes nothing to the database', async () => {
    const dataDir = tempDir()
    const cache = cacheIn(dataDir)
    await show(cache, 'shown.png')
    // Another connection sees data_version change with every commit of this one.
    const reader = new Database(path.join(dataDir, 'image-cache.sqlite'), { readonly: true })
    const version = (): unknown => reader.pragma('data_version', { simple: true })
    // Taken after the first request, so storing the picture is not counted against the hits.
    const before = version()
    for (let i = 0; i < 20; i++) expect(await show(cache, 'shown.png')).toBe(true)
    expect(version()).toBe(before)
    cache.close()
    expect(version()).not.toBe(before)
    reader.close()
  })

  it('uses not yet written still decide what is evicted, also after a restart', async () => {
    const dataDir = tempDir()
    const first = cacheIn(dataDir, 250)
    await show(first, 'a.png')
    await show(first, 'b.png')
    await show(first, 'a.png') // a is now used more recently than b
    first.close()
    const again = cacheIn(dataDir, 250)
    await show(again, 'c.png') // 300 bytes > 250: b goes
    // b is asked for last because its miss fetches it again, which would push out another picture
    // before that one was checked.
    expect([await show(again, 'a.png'), await show(again, 'c.png'), await show(again, 'b.png')]).toEqual([true, true, false])
    expect([hits('a.png'), hits('b.png'), hits('c.png')]).toEqual([1, 2, 1])
  })

  it('a picture kept in memory is dropped with its entry when it is evicted', async () => {
    const cache = cacheIn(tempDir(), 250)
    for (const name of ['a1.png', 'a1.png', 'b1.png', 'b1.png']) await show(cache, name) // the second use reads it into memory
    await show(cache, 'c1.png') // 300 bytes > 250: a1, used least recently, goes
    expect(await show(cache, 'a1.png')).toBe(false)
    // One request from the first use and one after the eviction: no leftover copy in memory
    // answered.
    expect(hits('a1.png')).toBe(2)
  })
})

describe('image cache: keys', () => {
  it.each([
    ['the same address written differently', ['http://PICS.test/a.png', {}], ['http://pics.test/a.png', {}], true],
    ['an address with and without a header sent', ['http://pics.test/a.png', {}], ['http://pics.test/a.png', { referer: 'http://x.test/' }], false],
    ['a header that is never sent', ['http://pics.test/a.png', {}], ['http://pics.test/a.png', { 'x-own': '1' }], true],
    ['a header name in another case', ['http://pics.test/a.png', { Referer: 'r' }], ['http://pics.test/a.png', { referer: 'r' }], true],
    ['two addresses', ['http://pics.test/a.png', {}], ['http://pics.test/b.png', {}], false],
  ] as const)('%s: one key each, asked for again and again', (_what, [urlA, headersA], [urlB, headersB], same) => {
    const cache = cacheIn(tempDir())
    // Keys alternate between the two requests, so even places belong to the first and odd places
    // to the second.
    const keys = [0, 1, 2].flatMap(() => [cache.keyFor(urlA, { ...headersA }), cache.keyFor(urlB, { ...headersB })])
    expect(new Set(keys.filter((_, i) => i % 2 === 0)).size).toBe(1)
    expect(new Set(keys.filter((_, i) => i % 2 === 1)).size).toBe(1)
    expect(keys[0] === keys[1]).toBe(same)
  })
})
