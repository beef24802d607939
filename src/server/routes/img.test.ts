/*
 * Checks the image route over loopback HTTP: the server fetches pictures from the host it knows as
 * `pics.test`, stores them in `image-cache` under its data folder and reports in `x-cache` whether
 * an answer was a hit or a miss. One upstream serves the whole file and its `seen` list keeps
 * growing, so a test that counts fetches needs picture names of its own. App servers are closed
 * after each test, and a test that wants an empty cache passes a new data folder.
 */
import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  closeTestServers,
  relayQuery,
  removeTempDirs,
  send,
  startTestServer,
  startUpstream,
  tempDir,
  testSettings,
  type Upstream,
} from '../testing.js'

// Each /<name>.png answers a 100-byte PNG whose bytes spell its name; /slow.png waits
// first, /chunked.png has no length, /stall.png stops halfway (/stall-sized.png too, with
// a length stated), /page.html is not an image, and the /labelled/ ones are bytes of one
// kind under another kind's label.
const PNG = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')
/**
 * `Buffer.alloc` repeats the name until its 92 bytes are full; with the 8-byte signature that
 * makes 100. The limits of 250 and 50 bytes used below are chosen around this size.
 */
const picture = (name: string): Buffer => Buffer.concat([PNG, Buffer.alloc(92, name)])
const scriptedSvg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>'
const labelled: Record<string, [string, string | Buffer]> = {
  'page-as-png': ['image/png', '<!doctype html><script>alert(document.cookie)</script>'],
  'script-as-jpeg': ['image/jpeg', 'alert(document.cookie)'.repeat(300)],
  'zeros-as-gif': ['image/gif', Buffer.alloc(100)],
  'png-as-octets': ['application/octet-stream', picture('octets')],
  'svg-as-png': ['image/png', scriptedSvg],
}
let up: Upstream
beforeAll(async () => {
  up = await startUpstream((req, res) => {
    const name = (req.url ?? '').replace(/^\//, '')
    const reply = (): void => {
      // `labelled/` is nine characters long, so `labelled/svg-as-png` looks up `svg-as-png`. A
      // name missing from the table falls through to the ordinary replies.
      const odd = name.startsWith('labelled/') ? labelled[name.slice(9)] : undefined
      if (odd) {
        res.writeHead(200, { 'content-type': odd[0] })
        res.end(odd[1])
      } else if (name === 'page.html') {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end('<p>no</p>')
      } else if (name === 'chunked.png') {
        // No content-length: only counting the bytes can stop it.
        res.writeHead(200, { 'content-type': 'image/png' })
        res.write(picture('chunked').subarray(0, 40))
        // 40 bytes and 40 more make 80, which is over the 50-byte limit of the test that uses this
        // picture, while the first part alone stays under it.
        res.end(Buffer.alloc(40))
      } else if (name === 'stall.png' || name === 'stall-sized.png') {
        res.writeHead(200, { 'content-type': 'image/png', ...(name === 'stall-sized.png' ? { 'content-length': 1000 } : {}) })
        // The response is deliberately not ended. It stays open after ten bytes, so only the
        // server's own idle limit can finish the request.
        res.write(picture('stall').subarray(0, 10))
      } else if (name === 'gone.png') {
        res.writeHead(404, { 'content-type': 'image/png' })
        res.end()
      } else {
        res.writeHead(200, { 'content-type': 'image/png' })
        res.end(picture(name))
      }
    }
    // The delay keeps the first fetch open long enough for the other concurrent requests to arrive
    // while it is still pending.
    if (name === 'slow.png') setTimeout(reply, 100)
    else reply()
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

const hits = (name: string): number => up.seen.filter((s) => s.url === `/${name}`).length

/**
 * The headers in `h` travel inside the query, for the server to send upstream; they are not
 * headers of the request to `/img` itself. Without `maxBytes` the cache runs with its default
 * limit.
 */
async function imageServer(dataDir: string, maxBytes?: number) {
  const settings = testSettings({ dataDir, hostMap: { 'pics.test': up.origin }, imageCache: maxBytes ? { maxBytes } : {} })
  const server = await startTestServer(settings)
  const get = (name: string, h?: Record<string, string>) => send(`${server.url}img?${relayQuery(`http://pics.test/${name}`, h)}`)
  return { server, get }
}

describe('image cache', () => {
  it('serves the second request from disk, also after the app is rebuilt on the same data folder', async () => {
    const dataDir = tempDir()
    const first = await imageServer(dataDir)
    const miss = await first.get('kept.png')
    expect(miss.status).toBe(200)
    expect(miss.headers).toMatchObject({ 'x-cache': 'miss', 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' })
    const hit = await first.get('kept.png')
    expect(hit.headers['x-cache']).toBe('hit')
    expect(hit.body.equals(miss.body)).toBe(true)
    // The first server is closed before another opens the same folder, so the hit that follows can
    // only come from what was left on disk. One upstream fetch for all three requests confirms it.
    await first.server.close()

    const again = await imageServer(dataDir)
    const afterRestart = await again.get('kept.png')
    expect(afterRestart.headers['x-cache']).toBe('hit')
    expect(afterRestart.body.equals(picture('kept.png'))).toBe(true)
    expect(hits('kept.png')).toBe(1)
  })

  it('answers a hit from memory with the same headers as a miss, the security ones included', async () => {
    const { server } = await imageServer(tempDir())
    const address = `${server.url}img?${relayQuery('http://pics.test/framed.png')}`
    const origin = new URL(server.url).origin
    const miss = await send(address)
    const hit = await send(address)
    const head = await send(address, { method: 'HEAD' })
    const fromPage = await send(address, { headers: { origin } })
    // A hit does not go through the upstream fetch, so each header has to be set on that path as
    // well. The loop compares all four answers with this one list.
    const expected = {
      'content-type': 'image/png',
      'content-length': String(picture('framed.png').length),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'content-security-policy': expect.stringContaining('sandbox'),
    }
    for (const [res, cache] of [[miss, 'miss'], [hit, 'hit'], [head, 'hit'], [fromPage, 'hit']] as const) {
      expect(res.status).toBe(200)
      expect(res.headers).toMatchObject({ ...expected, 'x-cache': cache })
    }
    expect(hit.body.equals(picture('framed.png'))).toBe(true)
    // HEAD states the full `content-length` of 100, checked above, but carries no body.
    expect(head.body.length).toBe(0)
    expect(fromPage.headers).toMatchObject({ 'access-control-allow-origin': origin, vary: 'Origin' })
  })

  it('keys on the headers sent: another Referer is another entry', async () => {
    const { get } = await imageServer(tempDir())
    // The first two requests differ only in the case of the header's name and share an entry; a
    // different value makes a new one. The upstream therefore sees two fetches for three requests.
    await get('ref.png', { Referer: 'https://a.test/' })
    expect((await get('ref.png', { referer: 'https://a.test/' })).headers['x-cache']).toBe('hit')
    expect((await get('ref.png', { Referer: 'https://b.test/' })).headers['x-cache']).toBe('miss')
    expect(up.seen.filter((s) => s.url === '/ref.png').map((s) => s.headers.referer)).toEqual(['https://a.test/', 'https://b.test/'])
  })

  it('shares one fetch between concurrent misses', async () => {
    const { get } = await imageServer(tempDir())
    const answers = await Promise.all(Array.from({ length: 5 }, () => get('slow.png')))
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200])
    expect(answers.every((a) => a.body.equals(picture('slow.png')))).toBe(true)
    expect(hits('slow.png')).toBe(1)
  })

  it('evicts the least recently used entries once the total exceeds maxBytes', async () => {
    const { get } = await imageServer(tempDir(), 250)
    await get('a.png')
    await get('b.png')
    await get('a.png') // a is now used more recently than b
    await get('c.png') // 300 bytes > 250: b goes
    // The order of these checks matters: `b` comes last because asking for it stores it again and
    // pushes out another entry. Only two 100-byte pictures fit in 250 bytes, so `b` is fetched
    // twice and the others once.
    expect((await get('a.png')).headers['x-cache']).toBe('hit')
    expect((await get('c.png')).headers['x-cache']).toBe('hit')
    expect((await get('b.png')).headers['x-cache']).toBe('miss')
    expect([hits('a.png'), hits('b.png'), hits('c.png')]).toEqual([1, 2, 1])
  })

  it('fetches again when the indexed file is missing on disk', async () => {
    const dataDir = tempDir()
    const { server, get } = await imageServer(dataDir)
    await get('lost.png')
    // `keyFor` gives the name of the stored file. Deleting it directly leaves the index believing
    // that the entry is there, so the server has to notice the failed read and fetch again.
    rmSync(path.join(dataDir, 'image-cache', server.app.imageCache.keyFor('http://pics.test/lost.png')))
    const res = await get('lost.png')
    expect(res.headers['x-cache']).toBe('miss')
    expect(res.body.equals(picture('lost.png'))).toBe(true)
    expect(hits('lost.png')).toBe(2)
  })

  it.each([
    ['an answer that is not an image', 'page.html', 502, 'bad-answer'],
    ['an error status', 'gone.png', 502, 'bad-answer'],
  ])('refuses %s with 502 and keeps nothing', async (_name, file, status, code) => {
    const { server, get } = await imageServer(tempDir())
    const res = await get(file)
    expect(res.status).toBe(status)
    expect(res.headers['x-relay-error']).toBe(code)
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String))
    expect(server.app.imageCache.usage().entries).toBe(0)
  })

  it.each(['page-as-png', 'script-as-jpeg', 'zeros-as-gif'])('keeps nothing of %s: the bytes decide, not the label', async (name) => {
    const dataDir = tempDir()
    const { server, get } = await imageServer(dataDir)
    const res = await get(`labelled/${name}`)
    expect([res.status, res.headers['x-relay-error']]).toEqual([502, 'bad-answer'])
    expect(server.app.imageCache.usage().entries).toBe(0)
    // The folder is checked besides the entry count, as a partly written file could remain on disk
    // without being indexed.
    expect(readdirSync(path.join(dataDir, 'image-cache'))).toEqual([])
  })

  it.each([
    ['png-as-octets', 'image/png'],
    ['svg-as-png', 'image/svg+xml'],
  ])('serves %s under the type its bytes are, never to be sniffed, and an SVG’s script never runs', async (name, type) => {
    const { get } = await imageServer(tempDir())
    // The first pass fetches and the second reads the cache, so the type found from the bytes has
    // to be stored with the entry and not fall back to the upstream's label.
    for (const cache of ['miss', 'hit']) {
      const res = await get(`labelled/${name}`)
      expect(res.headers).toMatchObject({ 'x-cache': cache, 'content-type': type, 'x-content-type-options': 'nosniff' })
      // Opened as a page of the app's origin, an SVG is a sandboxed document that runs no script.
      expect(res.headers['content-security-policy']).toMatch(/^sandbox;.*default-src 'none'/)
    }
  })

  it.each([
    ['of no stated length', 'stall.png'],
    ['of a stated length', 'stall-sized.png'],
  ])('gives up on an answer %s that stops sending for idleTimeoutMs', async (_kind, name) => {
    // The limit of 200 ms counts silence, so a stated length does not help: of the 1000 bytes
    // announced, ten arrive and then nothing.
    const server = await startTestServer(testSettings({ hostMap: { 'pics.test': up.origin }, relay: { idleTimeoutMs: 200 } }))
    const res = await send(`${server.url}img?${relayQuery(`http://pics.test/${name}`)}`)
    expect([res.status, res.headers['x-relay-error']]).toEqual([502, 'timeout'])
    expect(server.app.imageCache.usage().entries).toBe(0)
  })

  it('refuses an image over maxImageBytes and a private address like the relay', async () => {
    const dataDir = tempDir()
    const settings = testSettings({ dataDir, hostMap: { 'pics.test': up.origin }, imageCache: { maxImageBytes: 50 } })
    const server = await startTestServer(settings)
    for (const name of ['large.png', 'chunked.png']) {
      const large = await send(`${server.url}img?${relayQuery(`http://pics.test/${name}`)}`)
      expect([large.status, large.headers['x-relay-error']]).toEqual([502, 'too-large'])
    }
    expect(server.app.imageCache.usage().entries).toBe(0)
    expect(readdirSync(path.join(dataDir, 'image-cache'))).toEqual([])
    // This is the same upstream, addressed by its loopback origin instead of through the mapped
    // name. The 403 has to come before any connection is made, which the zero hits below confirm.
    const local = await send(`${server.url}img?${relayQuery(`${up.origin}/local.png`)}`)
    expect([local.status, local.headers['x-relay-error']]).toEqual([403, 'refused'])
    expect(hits('local.png')).toBe(0)
  })
})
