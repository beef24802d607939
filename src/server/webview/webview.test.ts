/*
 * Drives the second origin over HTTP: a test starts a server, gets a frame key through the app's
 * API, then sends requests with chosen Sec-Fetch headers and checks status, headers and body. The
 * outside web is played by local upstreams that the host map puts behind the test host names. The
 * sample sites and the GBK site are started once and shared, while servers are closed after each
 * test. The sample sites also record the requests they receive, so tests that count them clear the
 * record first. The conversion between addresses and frame paths is tested directly, without a
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encodeGbk } from '@/sample-sites/gbk'
import { startSampleSites, type SampleSites } from '@/sample-sites/index'
import { chapterTitle } from '@/sample-sites/sites/comic-read-site'
import { get } from '@/sample-sites/testing'
import { allHosts, defaultHostSettings } from '../../shared/hosts.js'
import type { RunningServer } from '../server.js'
import { closeTestServers, removeTempDirs, send, startTestServer, startUpstream, testSettings, type Upstream } from '../testing.js'
import { fromFramePath, toFramePath } from '../../shared/framePath.js'
import { pageCss } from './inject.js'

const COMIC = defaultHostSettings.comicReadSite
let sample: SampleSites
let gbkSite: Upstream

beforeAll(async () => {
  sample = await startSampleSites()
  // Built from bytes because the text is GBK while the markup around it is ASCII. The meta tag is
  // the one place that names the charset, as the upstream's header says just text/html, so
  // sniffCharset has to find it.
  const gbkPage = Buffer.concat([
    Buffer.from('<html><head><meta charset="gbk"><title>'),
    encodeGbk('第一话'),
    Buffer.from('</title></head><body><a href="https://gbk.test/2">'),
    encodeGbk('下一话'),
    Buffer.from('</a></body></html>'),
  ])
  gbkSite = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end(gbkPage)
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await sample.close()
  await gbkSite.close()
  removeTempDirs()
})

/**
 * What a test needs after start: the running server for calls to the app's API, and a frame prefix
 * whose key is already valid.
 */
interface Started {
  server: RunningServer
  /** Frame address prefix the client is told, `<webOrigin>/p/<key>`. */
  base: string
}

/** A web page's frame key, as the app asks for one when it opens a web page. */
async function openFrame(server: RunningServer, auth: Record<string, string> = {}): Promise<string> {
  // The server's url ends with a slash, so API paths are appended without one.
  const res = await send(`${server.url}api/webview/frames`, { method: 'POST', headers: auth })
  expect(res.status).toBe(201)
  return res.json<{ base: string }>().base
}

/**
 * The auth headers are used just for the key request; in LAN mode they must carry the token, or
 * the status check in openFrame fails the test.
 */
async function start(overrides: Parameters<typeof testSettings>[0] = {}, auth: Record<string, string> = {}): Promise<Started> {
  // Every default host leads to the one sample server, which tells the sites apart by host name.
  const hostMap: Record<string, string> = Object.fromEntries(allHosts(defaultHostSettings).map((h) => [h, sample.origin]))
  hostMap['gbk.test'] = gbkSite.origin
  // Overrides are spread last, so a hostMap given by a test replaces this whole map instead of
  // adding to it.
  const server = await startTestServer(testSettings({ hostMap, ...overrides }))
  return { server, base: await openFrame(server, auth) }
}

/** A page the frame navigates to (the page inside is an opaque origin, so: cross-site). */
const frame = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' }
/**
 * With sec-fetch-dest present, wantsDocument ignores Accept, so this header does not decide how we
 * answer; it is one of those forwarded to the outside site.
 */
const page = { ...frame, accept: 'text/html' }
/** A picture, script or style the page in the frame loads. */
const part = { 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' }

describe('frame addresses', () => {
  it.each([
    ['https://manhua.brumkit.test/manhua/xinghe/1.html?p=2#top', '/https/manhua.brumkit.test/manhua/xinghe/1.html?p=2#top'],
    ['http://site.test:8080', '/http/site.test:8080/'],
    ['https://u:pw@site.test/a', '/https/site.test/a'],
    ['weixin://dl/chat', null],
    ['not an address', null],
  ])('%s → %s, and back', (address, path) => {
    expect(toFramePath(address)).toBe(path)
    if (path) expect(fromFramePath(path)).toBe(new URL(address.replace('u:pw@', '')).href)
  })
})

describe('the second origin', () => {
  it('serves a chapter with the reading CSS and the agent first in <head>, and links in frame form', async () => {
    const { server, base } = await start()
    // Holds the whole /p/<key> prefix, not the bare key, since that is how rewritten links begin.
    const key = new URL(base).pathname
    const res = await send(`${base}/https/${COMIC}/manhua/xinghe/1.html`, { headers: page })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // The CSS is full of dots and braces, so each special character gets a backslash before it
    // goes into the pattern. Matching <head>, style and script without a gap proves that nothing
    // of the page comes before them.
    expect(res.text).toMatch(new RegExp(`<head><style id="brumkit-page-css">${pageCss.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</style><script>`))
    // The parent must be the app's port, not the port that served this page: the agent config
    // joins the host name of the request with appPort.
    expect(res.text).toContain(`"parent":"http://127.0.0.1:${server.port}"`)
    expect(res.text).toContain(chapterTitle(1))
    // Absolute, scheme-relative and root-relative addresses all move into the frame path;
    // relative ones resolve there by themselves, other schemes are left for the agent.
    for (const p of ['/images/xinghe/1/1.png', '/images/xinghe/1/2.png', '/images/xinghe/1/3.png', '/static/read.css', '/']) {
      expect(res.text).toContain(`="${key}/https/${COMIC}${p}"`)
    }
    expect(res.text).toContain('href="2.html"')
    expect(res.text).toContain('href="weixin://dl/chat"')
    expect(res.headers['content-security-policy']).toBe(`frame-ancestors http://127.0.0.1:${server.port}; sandbox allow-scripts allow-forms allow-popups`)
  })

  it('passes pictures through byte for byte', async () => {
    const { base } = await start()
    const direct = await get(sample.origin, COMIC, '/images/xinghe/2/1.png')
    const res = await send(`${base}/https/${COMIC}/images/xinghe/2/1.png`, { headers: part })
    expect([res.status, res.headers['content-type']]).toEqual([200, 'image/png'])
    // The frame's opaque origin is never our origin: a stricter policy would keep the picture from it.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // Without this check, two identical error bodies would pass as an unchanged picture.
    expect(direct.status).toBe(200)
    expect(res.body.equals(direct.body)).toBe(true)
  })

  it('answers a missing page with its status, and the agent reports it', async () => {
    const { base } = await start()
    const res = await send(`${base}/https/${COMIC}/manhua/xinghe/99.html`, { headers: frame })
    expect(res.status).toBe(404)
    expect(res.text).toContain('"status":404')
    // This text comes from the site's own error page: an HTML answer is kept whatever its status,
    // and only gets the CSS and the agent added. Our own error page stands in when the failed
    // answer is not HTML.
    expect(res.text).toContain('404 Not Found')
  })

  it('shows a moved page under its new address', async () => {
    const { base } = await start()
    const res = await send(`${base}/https/${COMIC}/read/1`, { headers: frame })
    // The outbound engine has already followed the site's redirect, so the final address differs
    // from the one asked for. The frame is then sent there with a 302 under the same key.
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe(`${new URL(base).pathname}/https/${COMIC}/manhua/xinghe/1.html`)
  })

  it('keeps the bytes of a GBK page and names its charset in the header', async () => {
    const { base } = await start()
    const res = await send(`${base}/http/gbk.test/1`, { headers: page })
    expect(res.headers['content-type']).toBe('text/html; charset=gbk')
    // Checked on raw bytes: the page goes through latin1 and back, which maps each byte to one
    // character, so GBK text survives even though it is never decoded.
    expect(res.body.includes(encodeGbk('第一话'))).toBe(true)
    expect(res.body.includes(encodeGbk('下一话'))).toBe(true)
    expect(res.text).toContain(`href="${new URL(base).pathname}/https/gbk.test/2"`)
  })

  it('never hands the app’s cookie to a site, nor a site’s cookie to the app’s host', async () => {
    const { base } = await start()
    sample.control.clearRequests()
    const res = await send(`${base}/https/${COMIC}/`, { headers: { ...page, cookie: 'brumkit_token=secret' } })
    expect(res.status).toBe(200)
    expect(res.headers['set-cookie']).toBeUndefined()
    const seen = sample.control.requests(COMIC)
    // Exactly one request shows that the site was really asked, so the missing cookie below means
    // something.
    expect(seen).toHaveLength(1)
    expect(seen[0].headers.cookie).toBeUndefined()
  })

  // Both kinds of refusal are 403, so the code tells the layers apart: denied is set by the guard
  // before the key or address is looked at, refused comes from an OutboundError once the guard and
  // the key check have passed.
  it.each<[string, string, Record<string, string>, number, string | undefined]>([
    ['a scheme other than http(s)', '/ftp/files.test/a.txt', {}, 403, 'refused'],
    ['a loopback address', '/http/127.0.0.1:22/', {}, 403, 'refused'],
    ['a private address', '/http/192.168.1.1/', {}, 403, 'refused'],
    ['a foreign Origin', `/https/${COMIC}/`, { origin: 'http://evil.test' }, 403, 'denied'],
    ['a foreign Host (DNS rebinding)', `/https/${COMIC}/`, { host: 'evil.test' }, 403, 'denied'],
    ['a page opened as a window of its own', `/https/${COMIC}/`, { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }, 403, 'denied'],
  ])('refuses %s', async (_name, path, headers, status, code) => {
    const { base } = await start()
    const res = await send(`${base}${path}`, { headers: { ...page, ...headers } })
    expect([res.status, res.headers['x-relay-error']]).toEqual([status, code])
    // The onSend hook fills in same-origin unless the handler has marked the answer as a part, and
    // these answers are given before that point.
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('refuses addresses without a key the app was given', async () => {
    const { server } = await start()
    // A well-formed key that was never handed out, a path where "https" stands in the key's place,
    // and a path outside the route. The first two fail in parseTarget, the last goes to the
    // not-found handler.
    for (const path of [`/p/${'0'.repeat(32)}/https/${COMIC}/`, `/p/https/${COMIC}/`, '/']) {
      expect((await send(`${server.webUrl.slice(0, -1)}${path}`, { headers: page })).status).toBe(404)
    }
  })

  it('gives up on a page that trickles past the relay’s deadline, and the agent reports it', async () => {
    // Sends a byte every 20 ms and ends by itself after 10 s at the latest.
    const slow = await startUpstream((_req, res) => {
      // Node sends the headers with the first written byte, after about 20 ms, so the 300 ms
      // deadline passes while the body is being read.
      res.writeHead(200, { 'content-type': 'text/html' })
      const started = Date.now()
      const tick = setInterval(() => (Date.now() - started > 10_000 ? res.end() : res.write(' ')), 20)
      // Close fires after a normal end and after a dropped connection alike, so the timer never
      // outlives the response.
      res.on('close', () => clearInterval(tick))
    })
    try {
      const { server } = await start({ hostMap: { 'slow.test': slow.origin }, relay: { deadlineMs: 300 } })
      const base = await openFrame(server)
      const res = await send(`${base}/http/slow.test/`, { headers: page })
      expect([res.status, res.headers['x-relay-error']]).toEqual([502, 'timeout'])
      // The agent config has an error field only when our side reports a failure; an error status
      // from the site itself comes as status alone.
      expect(res.text).toContain('"error":502')
    } finally {
      await slow.close()
    }
  })

  it('shows a refused page load in the frame as a failed load the agent reports', async () => {
    const { base } = await start()
    const res = await send(`${base}/http/10.0.0.1/`, { headers: frame })
    expect(res.status).toBe(403)
    // The request has no Accept header, so it is sec-fetch-dest: iframe that earns an HTML answer
    // instead of JSON.
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.text).toContain('"error":403')
  })

  it('in LAN mode hands the key only with the token and answers on the LAN host name', async () => {
    const token = 'c'.repeat(64)
    // The Host header plays a browser that reached the app under its LAN address; the frame prefix
    // is built from that name and the web port.
    const auth = { authorization: `Bearer ${token}`, host: '192.168.1.20:8686' }
    const { server, base } = await start({ lan: true, accessToken: token, host: '127.0.0.1' }, auth)
    expect(base).toMatch(new RegExp(`^https://192\\.168\\.1\\.20:${server.webPort}/p/[0-9a-f]{32}$`))
    expect(base).not.toContain(token)
    expect((await send(`${server.url}api/config`)).status).toBe(401)
    const path = `${new URL(base).pathname}/https/${COMIC}/manhua/xinghe/2.html`
    const res = await send(`${server.webUrl.slice(0, -1)}${path}`, { headers: { ...page, host: `192.168.1.20:${server.webPort}` } })
    expect(res.status).toBe(200)
    expect(res.text).toContain(`"parent":"https://192.168.1.20:${server.port}"`)
    expect((await send(`${server.url}api/webview/frames`, { method: 'POST' })).status).toBe(401)
  })

})

describe('the keys of frame addresses', () => {
  const chapter = `/https/${COMIC}/manhua/xinghe/1.html`

  it('open the second origin only while the app keeps its web page open', async () => {
    const { server, base } = await start()
    expect((await send(`${base}${chapter}`, { headers: page })).status).toBe(200)
    // Cuts off the three characters of "/p/" and leaves the bare key the API expects.
    const key = new URL(base).pathname.slice(3)
    expect((await send(`${server.url}api/webview/frames/${key}`, { method: 'PUT' })).status).toBe(204)
    expect((await send(`${server.url}api/webview/frames/${key}`, { method: 'DELETE' })).status).toBe(204)
    // The answer is 404 and not 403: the guard still lets the request pass, and the key check in
    // parseTarget fails.
    expect((await send(`${base}${chapter}`, { headers: page })).status).toBe(404)
    expect((await send(`${base}/https/${COMIC}/images/xinghe/1/1.png`, { headers: part })).status).toBe(404)
    // A key given back is not renewed into life again.
    expect((await send(`${server.url}api/webview/frames/${key}`, { method: 'PUT' })).status).toBe(404)
  })

  it('are one per web page: giving one back leaves the other open', async () => {
    const { server, base } = await start()
    const other = await openFrame(server)
    expect(other).not.toBe(base)
    await send(`${server.url}api/webview/frames/${new URL(base).pathname.slice(3)}`, { method: 'DELETE' })
    expect((await send(`${other}${chapter}`, { headers: page })).status).toBe(200)
  })

  it('in LAN mode open nothing for another device, nor after a restart, though the token stays', async () => {
    const token = 'd'.repeat(64)
    const auth = { authorization: `Bearer ${token}` }
    const { server, base } = await start({ lan: true, accessToken: token, host: '127.0.0.1' }, auth)
    expect((await send(`${base}${chapter}`, { headers: page })).status).toBe(200)
    // Another address of this machine stands for another device of the network.
    expect((await send(`${base}${chapter}`, { headers: page, localAddress: '127.0.0.2' })).status).toBe(404)
    const key = new URL(base).pathname.slice(3)
    // The token is right here, yet the renewal fails, because a key belongs to the address that
    // asked for it.
    const renewed = await send(`${server.url}api/webview/frames/${key}`, { method: 'PUT', headers: auth, localAddress: '127.0.0.2' })
    expect(renewed.status).toBe(404)

    await server.close()
    const again = await start({ lan: true, accessToken: token, host: '127.0.0.1' }, auth)
    // The old key is tried on the new server's address, since the restarted server may listen on
    // another port.
    const stale = `${again.server.webUrl.slice(0, -1)}${new URL(base).pathname}${chapter}`
    expect((await send(stale, { headers: page })).status).toBe(404)
  })

  // None of these rows sends a foreign Host or Origin, so it is frameLoad that refuses them. An
  // image marked same-site fails although an iframe may be same-site, as parts must be cross-site.
  it.each<[string, Record<string, string>]>([
    ['without Sec-Fetch headers (not a browser’s frame)', { accept: 'text/html' }],
    ['typed into the address bar', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'none' }],
    ['from a document of this origin itself', { ...part, 'sec-fetch-site': 'same-origin' }],
    ['a picture for a page of the same site but not the frame', { ...part, 'sec-fetch-site': 'same-site' }],
    ['fetched by script', { ...part, 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' }],
    ['a worker', { ...part, 'sec-fetch-dest': 'worker', 'sec-fetch-mode': 'same-origin' }],
  ])('refuse a request %s', async (_name, headers) => {
    const { base } = await start()
    sample.control.clearRequests()
    const res = await send(`${base}${chapter}`, { headers })
    expect([res.status, res.headers['x-relay-error'], res.headers['cross-origin-resource-policy']]).toEqual([403, 'denied', 'same-origin'])
    // The guard runs in onRequest, so a refused request never reaches the outside site.
    expect(sample.control.requests(COMIC)).toHaveLength(0)
  })

  it('let the app put its frame on the page (same-site) and the page load its parts', async () => {
    const { base } = await start()
    const first = await send(`${base}${chapter}`, { headers: { ...page, 'sec-fetch-site': 'same-site' } })
    // Even when served, a document keeps the same-origin policy; the cross-origin mark is for
    // parts.
    expect([first.status, first.headers['cross-origin-resource-policy']]).toEqual([200, 'same-origin'])
    // The same stylesheet serves for each kind, because the guard goes by the declared destination
    // and not by the type of the answer.
    for (const dest of ['script', 'style', 'font', 'video', 'audio']) {
      expect((await send(`${base}/https/${COMIC}/static/read.css`, { headers: { ...part, 'sec-fetch-dest': dest } })).status).toBe(200)
    }
  })
})
