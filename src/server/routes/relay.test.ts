/*
 * Runs a real relay server against a local upstream and checks both directions: which headers and
 * bodies reach the outside site, and which status, headers and bytes come back. The upstream
 * chooses its behaviour by path and serves the whole file, while relay servers are started inside
 * the tests and closed after each one. The module-level callbacks connect the upstream's handler
 * with the running test, so that a test can wait for a moment in the exchange or release the rest
 * of an answer. Redirect tests go through the upstream's own redirect path, built by a helper at
 * the end.
 */
import { once } from 'node:events'
import { request } from 'node:http'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  closedPort,
  closeTestServers,
  relayQuery,
  removeTempDirs,
  send,
  startTestServer,
  startUpstream,
  testSettings,
  type Upstream,
} from '../testing.js'

// The upstream answers by path; it is reached as site.test through the host map.
let up: Upstream
/**
 * Does nothing until a test puts a promise's `resolve` here, so other requests to `/echo` need no
 * setup. One left behind by an earlier test is harmless, since resolving a settled promise again
 * has no effect.
 */
let chunkSeen: () => void = () => undefined
/**
 * Works the other way round: the handler sets it when `/trickle` has sent its first part, and the
 * test calls it to finish the answer.
 */
let releaseBody: () => void = () => undefined
let waitArrived: () => void = () => undefined
let waitClosed: () => void = () => undefined

beforeAll(async () => {
  up = await startUpstream((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const p = url.pathname
    if (p === '/echo') {
      // The echo is written only after the whole request body is in, but `chunkSeen` fires for
      // each chunk, so a test can see bytes arrive while the request is still unfinished.
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => {
        chunks.push(c)
        chunkSeen()
      })
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() }))
      })
    } else if (p.startsWith('/status/')) {
      // `slice(8)` drops the prefix `/status/`, so `/status/404` answers 404. `x-internal` is
      // there to be left out by the relay, unlike `etag`.
      res.writeHead(Number(p.slice(8)), { 'content-type': 'text/plain; charset=utf-8', etag: '"v1"', 'x-internal': 'secret' })
      res.end(`状态 ${p.slice(8)}`)
    } else if (p === '/gzip') {
      const packed = gzipSync('压缩的内容'.repeat(50))
      // The length is that of the packed bytes, not of the 750 bytes of text, so a test can tell
      // which form the relay passed on.
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-encoding': 'gzip', 'content-length': packed.length })
      res.end(packed)
    } else if (p === '/trickle') {
      res.writeHead(200, { 'content-type': 'text/plain' })
      // No `end` here: the answer stays open until `releaseBody` is called.
      res.write('first|')
      releaseBody = () => res.end('second')
    } else if (p === '/hang') {
      // never answers
    } else if (p === '/wait') {
      // never answers, and tells when it was asked and when the asker went away
      res.on('close', () => waitClosed())
      // Told only after the close listener is in place, so a caller that leaves straight away is
      // still noticed.
      waitArrived()
    } else if (p === '/big') {
      res.writeHead(200, { 'content-length': 5000 })
      res.end(Buffer.alloc(5000))
    } else if (p === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' })
      res.end()
    } else if (p === '/loop') {
      // Points back at itself, so only a bound on the number of hops can end the chase.
      res.writeHead(302, { location: '/loop' })
      res.end()
    } else if (p === '/moved') {
      // The body is read to its end before the 307 goes out. The relay has then sent all of it
      // once and can repeat it to `/echo` only if it kept a copy.
      req.resume()
      req.on('end', () => {
        res.writeHead(307, { location: '/echo' })
        res.end()
      })
    } else if (p === '/form') {
      req.resume()
      res.writeHead(303, { location: '/echo' })
      res.end()
    } else if (p === '/secret') {
      res.writeHead(200, { 'content-type': 'text/plain' })
      res.end('private data')
    } else {
      res.writeHead(404)
      res.end()
    }
  })
})

// The upstream outlives the relay servers, so `up.seen` keeps growing from test to test. Tests
// that use it therefore compare counts from before and after, not absolute numbers.
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

/**
 * Starts a relay server and returns a function that sends it a query. The overrides are spread
 * last, so a `hostMap` among them replaces the default one completely and must name site.test
 * again if the test needs it.
 */
async function relay(overrides: Parameters<typeof testSettings>[0] = {}) {
  const server = await startTestServer(testSettings({ hostMap: { 'site.test': up.origin }, ...overrides }))
  return (query: string, opts: Parameters<typeof send>[1] = {}) => send(`${server.url}relay?${query}`, opts)
}

describe('relay: what is sent', () => {
  it('passes the allow-listed headers of h and nothing of the caller’s own request', async () => {
    const get = await relay()
    // The first four may pass; the last three must be dropped although the caller asked for them
    // by name.
    const h = {
      'User-Agent': 'Mozilla/5.0 (Linux; Android 10) Mobile',
      Referer: 'https://site.test/page',
      Origin: 'https://site.test',
      'sec-ch-ua': '"Chromium";v="120"',
      'X-Forwarded-For': '1.2.3.4',
      Authorization: 'Basic abc',
      'X-Custom': 'dropped',
    }
    // These belong to the caller's own request to the relay. The `user-agent` here has to lose to
    // the one in `h`, and the other two must not travel on.
    const res = await get(relayQuery('http://site.test/echo', h), {
      headers: { cookie: 'brumkit_token=own-secret', authorization: 'Bearer own-secret', 'user-agent': 'browser' },
    })
    expect(res.status).toBe(200)
    const seen = res.json<{ headers: Record<string, string> }>().headers
    // Node lower-cases the names of received headers, hence the lower-case keys. `host` is still
    // site.test although the connection goes to a local port: the host map changes where the relay
    // connects, not the name it asks for.
    expect(seen).toMatchObject({
      host: 'site.test',
      'user-agent': h['User-Agent'],
      referer: h.Referer,
      origin: h.Origin,
      'sec-ch-ua': h['sec-ch-ua'],
    })
    // `authorization` was given twice, in `h` and by the caller, so its absence covers both
    // sources.
    for (const name of ['x-forwarded-for', 'authorization', 'x-custom', 'cookie']) expect(seen[name]).toBeUndefined()
  })

  it('streams a POST body to the upstream with its content type, before the caller has finished sending', async () => {
    const server = await startTestServer(testSettings({ hostMap: { 'site.test': up.origin } }))
    // Must be set before the first write, or the chunk could arrive while the old callback is
    // still in place.
    const firstChunk = new Promise<void>((resolve) => (chunkSeen = resolve))
    const req = request(`${server.url}relay?${relayQuery('http://site.test/echo')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      agent: false,
    })
    req.write('a=1&')
    // The request is ended only after this wait. A relay that collected the whole body before
    // forwarding would never let the promise resolve, and the test would time out.
    await firstChunk
    req.end('b=2')
    const [res] = (await once(req, 'response')) as [import('node:http').IncomingMessage]
    const chunks: Buffer[] = []
    for await (const c of res) chunks.push(c as Buffer)
    const echoed = JSON.parse(Buffer.concat(chunks).toString()) as { method: string; headers: Record<string, string>; body: string }
    expect(echoed).toMatchObject({
      method: 'POST',
      body: 'a=1&b=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    })
  })
})

describe('relay: what comes back', () => {
  // An error status from the site is still an answer. Leaving out `x-relay-error` is what lets a
  // caller tell the site's own 500 from a failure of the relay to reach it.
  it.each([404, 500])('passes upstream status %i, its body and the allowed headers, without x-relay-error', async (status) => {
    const get = await relay()
    const res = await get(relayQuery('http://site.test/status/' + status))
    expect(res.status).toBe(status)
    expect(res.text).toBe(`状态 ${status}`)
    expect(res.headers).toMatchObject({ 'content-type': 'text/plain; charset=utf-8', etag: '"v1"', 'x-relay-url': 'http://site.test/status/' + status })
    expect(res.headers['x-relay-error']).toBeUndefined()
    expect(res.headers['x-internal']).toBeUndefined()
  })

  it('decompresses a gzip answer', async () => {
    const get = await relay()
    const res = await get(relayQuery('http://site.test/gzip'))
    expect(res.text).toBe('压缩的内容'.repeat(50))
    expect(res.headers['content-encoding']).toBeUndefined()
    // The packed length beside the unpacked body would make a client stop reading too early.
    expect(res.headers['content-length']).not.toBe(String(gzipSync('压缩的内容'.repeat(50)).length))
  })

  // The coding's name is matched without regard to case, and a weight of 0 counts as a refusal. A
  // bare `*` does not name gzip, so that caller gets the text unpacked.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP;q=0.5', true],
    ['br', false],
    ['gzip;q=0, br', false],
    ['*', false],
  ])('with Accept-Encoding %j a gzip answer passes compressed: %s', async (acceptEncoding, passed) => {
    const get = await relay()
    const res = await get(relayQuery('http://site.test/gzip'), { headers: { 'accept-encoding': acceptEncoding } })
    // The same input packed by the same zlib gives the same bytes, so this length can be compared
    // with the one the upstream declared.
    const packed = gzipSync('压缩的内容'.repeat(50))
    expect(res.status).toBe(200)
    if (passed) {
      expect(res.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-length': String(packed.length) })
      expect(gunzipSync(res.body).toString()).toBe('压缩的内容'.repeat(50))
    } else {
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.text).toBe('压缩的内容'.repeat(50))
    }
  })

  it('streams the answer: the first bytes arrive while the upstream is still sending', async () => {
    const server = await startTestServer(testSettings({ hostMap: { 'site.test': up.origin } }))
    const req = request(`${server.url}relay?${relayQuery('http://site.test/trickle')}`, { agent: false })
    req.end()
    const [res] = (await once(req, 'response')) as [import('node:http').IncomingMessage]
    // Has to resolve before `releaseBody` is called; with an answer held back until complete, it
    // never would. The arrival of this part also shows that the handler has run, so `releaseBody`
    // is the function for this very answer.
    const [first] = (await once(res, 'data')) as [Buffer]
    expect(first.toString()).toBe('first|')
    releaseBody()
    const rest: Buffer[] = []
    for await (const c of res) rest.push(c as Buffer)
    expect(Buffer.concat(rest).toString()).toBe('second')
  })

  it('a client that goes away before the answer cancels the outside request', async () => {
    const server = await startTestServer(testSettings({ hostMap: { 'site.test': up.origin } }))
    const arrived = new Promise<void>((resolve) => (waitArrived = resolve))
    const closed = new Promise<void>((resolve) => (waitClosed = resolve))
    const req = request(`${server.url}relay?${relayQuery('http://site.test/wait')}`, { agent: false })
    // Destroying a request that has no response yet makes it emit an error, which would be thrown
    // if nothing listened.
    req.on('error', () => undefined)
    req.end()
    // Makes sure there is an outside request to cancel; leaving sooner might stop the relay before
    // it had asked.
    await arrived
    req.destroy()
    // Without the cancel the outside request would stay open until the relay's time limit.
    await closed
  })

  it('keeps the cookie on a redirect within the site and drops it on one to another site', async () => {
    // Both names lead to the same upstream and the same `/echo`, so the host name in the redirect
    // is the only thing that differs between the two checks.
    const get = await relay({ hostMap: { 'site.test': up.origin, 'other.test': up.origin } })
    const cookieAfter = async (to: string) => {
      const res = await get(relayQuery(relayTo(to), { cookie: 'session=1' }))
      return res.json<{ headers: Record<string, string> }>().headers.cookie
    }
    expect(await cookieAfter('/echo')).toBe('session=1')
    expect(await cookieAfter('http://other.test/echo')).toBeUndefined()
  })

  it('follows redirects and reports the final address; a 303 after a POST becomes a bodiless GET', async () => {
    const get = await relay()
    const res = await get(relayQuery('http://site.test/form'), { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' })
    expect(res.status).toBe(200)
    expect(res.headers['x-relay-url']).toBe('http://site.test/echo')
    const echoed = res.json<{ method: string; body: string; headers: Record<string, string> }>()
    expect(echoed).toMatchObject({ method: 'GET', body: '' })
    // The type described a body that is no longer sent, so it has to go along with it.
    expect(echoed.headers['content-type']).toBeUndefined()
  })
})

describe('relay: request bodies across redirects', () => {
  it('sends the body again after a 307', async () => {
    const get = await relay()
    const res = await get(relayQuery('http://site.test/moved'), { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '再发一次' })
    expect(res.json()).toMatchObject({ method: 'POST', body: '再发一次', headers: { 'content-type': 'text/plain' } })
  })

  it('refuses a request body over maxBodyBytes', async () => {
    // 5000 bytes against a limit of 1000. The same setting bounds answers too, as the `/big` case
    // below shows.
    const get = await relay({ relay: { maxBodyBytes: 1000 } })
    const res = await get(relayQuery('http://site.test/echo'), { method: 'POST', body: Buffer.alloc(5000) })
    expect([res.status, res.headers['x-relay-error']]).toEqual([502, 'too-large'])
  })
})

describe('relay: transport errors are 502 with x-relay-error', () => {
  // `constructor` and `__proto__` exist on ordinary objects by inheritance, so a plain property
  // lookup in the host map would find something for them. They must count as unmapped names and
  // fail like one that does not resolve.
  it.each([
    ['a closed port', 'http://down.test/', {}, 'network'],
    ['a name that does not resolve', 'http://nowhere.invalid/', {}, 'network'],
    ['a name that is a property of every object', 'http://constructor/', {}, 'network'],
    ['a name that is the prototype’s key', 'http://__proto__/', {}, 'network'],
    ['an upstream that never answers', 'http://site.test/hang', { t: '300' }, 'timeout'],
    ['an answer over the size limit', 'http://site.test/big', {}, 'too-large'],
    ['a redirect loop', 'http://site.test/loop', {}, 'redirects'],
  ] as const)('%s', async (_name, url, extra, code) => {
    // Mapped to down.test, so the name itself is found and it is the connection that fails.
    const down = await closedPort()
    const get = await relay({
      hostMap: { 'site.test': up.origin, 'down.test': `http://127.0.0.1:${down}` },
      relay: { maxBodyBytes: 1000 },
    })
    const res = await get(relayQuery(url, undefined, extra))
    expect(res.status).toBe(502)
    expect(res.headers['x-relay-error']).toBe(code)
    // Only the presence of a message is checked; the code in the header is the part callers can
    // rely on.
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String))
  })
})

describe('relay: refused targets', () => {
  // The targets are functions because vitest builds this table before `beforeAll` has run, when
  // `up` has no port yet.
  it.each([
    ['file:', () => 'file:///etc/passwd'],
    ['javascript:', () => 'javascript:alert(1)'],
    ['loopback by address', () => `http://127.0.0.1:${up.port}/secret`],
    ['loopback by name (checked after DNS)', () => `http://localhost:${up.port}/secret`],
    ['IPv4-mapped IPv6 loopback', () => `http://[::ffff:127.0.0.1]:${up.port}/secret`],
    ['a private address', () => 'http://10.0.0.1/'],
    ['link-local metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a redirect to loopback', () => relayTo(`http://127.0.0.1:${up.port}/secret`)],
    ['a redirect to file:', () => relayTo('file:///etc/passwd')],
    ['a redirect to ftp: of an allowed host', () => relayTo('ftp://site.test/secret')],
  ])('%s → 403 refused, upstream never asked', async (_name, target) => {
    const get = await relay()
    // Only `/secret` is counted: the redirect cases do ask the upstream once, for `/redirect`, and
    // it is the hop after that which must not happen.
    const before = up.seen.filter((s) => s.url === '/secret').length
    const res = await get(relayQuery(target()))
    expect(res.status).toBe(403)
    expect(res.headers['x-relay-error']).toBe('refused')
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String))
    expect(up.seen.filter((s) => s.url === '/secret').length).toBe(before)
  })

  it('a kept-alive socket to a mapped origin is not reused for a direct request to the same loopback host', async () => {
    // The mapped origin and the refused target name the same host and port.
    const get = await relay({ hostMap: { 'site.test': `http://localhost:${up.port}` } })
    // Succeeds through the map and may leave an open socket to localhost on this port. If the next
    // request could pick that socket up, it would need no new connection and would reach `/secret`
    // without being refused.
    expect((await get(relayQuery('http://site.test/echo'))).status).toBe(200)
    const before = up.seen.filter((s) => s.url === '/secret').length
    const res = await get(relayQuery(`http://localhost:${up.port}/secret`))
    expect([res.status, res.headers['x-relay-error']]).toEqual([403, 'refused'])
    expect(up.seen.filter((s) => s.url === '/secret').length).toBe(before)
  })

  // The setting has to hold for later hops as well as for the first address, so the same target is
  // tried both ways.
  it.each([
    ['directly', () => `http://127.0.0.1:${up.port}/secret`],
    ['through a redirect', () => relayTo(`http://127.0.0.1:${up.port}/secret`)],
  ])('allowPrivateTargets lets loopback through %s', async (_name, target) => {
    const get = await relay({ allowPrivateTargets: true })
    const res = await get(relayQuery(target()))
    expect(res.status).toBe(200)
    expect(res.text).toBe('private data')
  })

  // Here the query itself is malformed, which gives 400 instead of the 403 or 502 above. `%7Bnope`
  // decodes to `{nope`, which does not parse; `%5B1%5D` decodes to `[1]`, which parses but is an
  // array. The line break in the last case would start a second header if it were written out as
  // it stands.
  it.each([
    ['no url', ''],
    ['a relative url', relayQuery('/just/a/path')],
    ['h that is not JSON', relayQuery('http://site.test/echo') + '&h=%7Bnope'],
    ['h that is not an object', relayQuery('http://site.test/echo') + '&h=%5B1%5D'],
    ['a header value with a line break', relayQuery('http://site.test/echo', { referer: 'a\r\nx-evil: 1' })],
  ])('%s → 400 with {"error"}', async (_name, query) => {
    const get = await relay()
    const res = await get(query)
    expect(res.status).toBe(400)
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String))
  })
})

function relayTo(target: string): string {
  return `http://site.test/redirect?to=${encodeURIComponent(target)}`
}
