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

interface Started {
  server: RunningServer
  /** Frame address prefix the client is told, `<webOrigin>/p/<key>`. */
  base: string
}

async function start(overrides: Parameters<typeof testSettings>[0] = {}, auth: Record<string, string> = {}): Promise<Started> {
  const hostMap: Record<string, string> = Object.fromEntries(allHosts(defaultHostSettings).map((h) => [h, sample.origin]))
  hostMap['gbk.test'] = gbkSite.origin
  const server = await startTestServer(testSettings({ hostMap, ...overrides }))
  const config = (await send(`${server.url}api/config`, { headers: auth })).json<{ webBase: string }>()
  return { server, base: config.webBase }
}

const page = { accept: 'text/html' }
const frame = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' }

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
    const key = new URL(base).pathname
    const res = await send(`${base}/https/${COMIC}/manhua/xinghe/1.html`, { headers: page })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.text).toMatch(new RegExp(`<head><style id="brumkit-page-css">${pageCss.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</style><script>`))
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
    const res = await send(`${base}/https/${COMIC}/images/xinghe/2/1.png`)
    expect([res.status, res.headers['content-type']]).toEqual([200, 'image/png'])
    expect(direct.status).toBe(200)
    expect(res.body.equals(direct.body)).toBe(true)
  })

  it('answers a missing page with its status, and the agent reports it', async () => {
    const { base } = await start()
    const res = await send(`${base}/https/${COMIC}/manhua/xinghe/99.html`, { headers: frame })
    expect(res.status).toBe(404)
    expect(res.text).toContain('"status":404')
    expect(res.text).toContain('404 Not Found')
  })

  it('shows a moved page under its new address', async () => {
    const { base } = await start()
    const res = await send(`${base}/https/${COMIC}/read/1`, { headers: frame })
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe(`${new URL(base).pathname}/https/${COMIC}/manhua/xinghe/1.html`)
  })

  it('keeps the bytes of a GBK page and names its charset in the header', async () => {
    const { base } = await start()
    const res = await send(`${base}/http/gbk.test/1`, { headers: page })
    expect(res.headers['content-type']).toBe('text/html; charset=gbk')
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
    expect(seen).toHaveLength(1)
    expect(seen[0].headers.cookie).toBeUndefined()
  })

  it.each<[string, string, Record<string, string>, number, string | undefined]>([
    ['a scheme other than http(s)', '/ftp/files.test/a.txt', {}, 403, 'refused'],
    ['a loopback address', '/http/127.0.0.1:22/', {}, 403, 'refused'],
    ['a private address', '/http/192.168.1.1/', {}, 403, 'refused'],
    ['a foreign Origin', `/https/${COMIC}/`, { origin: 'http://evil.test' }, 403, 'denied'],
    ['a foreign Host (DNS rebinding)', `/https/${COMIC}/`, { host: 'evil.test' }, 403, 'denied'],
    ['a page opened as a window of its own', `/https/${COMIC}/`, { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }, 403, 'denied'],
  ])('refuses %s', async (_name, path, headers, status, code) => {
    const { base } = await start()
    const res = await send(`${base}${path}`, { headers })
    expect([res.status, res.headers['x-relay-error']]).toEqual([status, code])
  })

  it('refuses addresses without this run’s key', async () => {
    const { server } = await start()
    for (const path of [`/p/${'0'.repeat(32)}/https/${COMIC}/`, `/p/https/${COMIC}/`, '/']) {
      expect((await send(`${server.webUrl.slice(0, -1)}${path}`)).status).toBe(404)
    }
  })

  it('shows a refused page load in the frame as a failed load the agent reports', async () => {
    const { base } = await start()
    const res = await send(`${base}/http/10.0.0.1/`, { headers: frame })
    expect(res.status).toBe(403)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.text).toContain('"error":403')
  })

  it('in LAN mode hands the key only with the token and answers on the LAN host name', async () => {
    const token = 'c'.repeat(64)
    const auth = { authorization: `Bearer ${token}`, host: '192.168.1.20:8686' }
    const { server, base } = await start({ lan: true, accessToken: token, host: '127.0.0.1' }, auth)
    expect(base).toMatch(new RegExp(`^https://192\\.168\\.1\\.20:${server.webPort}/p/[0-9a-f]{32}$`))
    expect(base).not.toContain(token)
    expect((await send(`${server.url}api/config`)).status).toBe(401)
    const path = `${new URL(base).pathname}/https/${COMIC}/manhua/xinghe/2.html`
    const res = await send(`${server.webUrl.slice(0, -1)}${path}`, { headers: { ...page, host: `192.168.1.20:${server.webPort}` } })
    expect(res.status).toBe(200)
    expect(res.text).toContain(`"parent":"https://192.168.1.20:${server.port}"`)
  })
})
