/*
 * Starts the real server on test settings and checks over HTTP what a browser gets from it: the
 * client configuration, the built client's pages and their cache headers, and the page shown
 * before a build exists. Each test starts its own server, which `afterEach` closes; temporary
 * client folders stay until the whole suite is done.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeTestServers, removeTempDirs, send, startTestServer, tempDir, testSettings } from './testing.js'

afterEach(closeTestServers)
afterAll(removeTempDirs)

describe('client config', () => {
  it('tells the client its hosts and where in-app web pages come from, and nothing else', async () => {
    const settings = testSettings({ lan: true, accessToken: 'f'.repeat(64), host: '127.0.0.1' })
    settings.hosts.contentServer = 'content.example.com'
    const server = await startTestServer(settings)
    const auth = { authorization: `Bearer ${settings.accessToken}` }
    const res = await send(`${server.url}api/config`, { headers: auth })
    const webOrigin = `https://127.0.0.1:${server.webPort}`
    // No frame key: each web page asks for its own (webview/frameKeys.ts).
    expect(res.json()).toEqual({ hosts: settings.hosts, webOrigin })
    // The raw text is searched as well, so a secret tucked inside one of the expected values would
    // fail too.
    expect(res.text).not.toContain(settings.accessToken)
    expect(res.text).not.toContain(settings.shortVideoParser.token)
    expect(res.text).not.toContain(settings.dataDir)
    expect((await send(`${server.url}api/health`, { headers: auth })).json()).toEqual({ ok: true })
  })
})

describe('static client', () => {
  // A stand-alone miniature build: a page, one asset with a hash in its name, and a manifest
  // without one.
  function builtClient(): string {
    const dir = tempDir()
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}')
    return dir
  }

  // A hashed asset may be kept for a year (31,536,000 s), since changed content gets a new name.
  // The other files keep their names, so they must be checked again. /details/42 is no file at all
  // and gets the app page.
  it.each([
    ['/', 200, 'no-cache', 'id="app"'],
    ['/index.html', 200, 'no-cache', 'id="app"'],
    ['/manifest.webmanifest', 200, 'no-cache', '{}'],
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/details/42', 200, 'no-cache', 'id="app"'],
  ])('GET %s → %i, cache-control %s', async (url, status, cacheControl, body) => {
    const server = await startTestServer(testSettings({ clientDir: builtClient() }))
    const res = await send(new URL(url, server.url).href, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(status)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.text).toContain(body)
  })

  // A missing script answered with the app page would reach the browser as HTML with status 200.
  // /relayx merely shares its first letters with the relay's path.
  it.each(['/assets/missing-1.js', '/api/nothing', '/relayx/none.png'])('GET %s is a 404, not the app page', async (url) => {
    const server = await startTestServer(testSettings({ clientDir: builtClient() }))
    const res = await send(new URL(url, server.url).href)
    expect(res.status).toBe(404)
    expect(res.text).not.toContain('id="app"')
  })

  it('says in Chinese that the client is not built yet', async () => {
    const server = await startTestServer(testSettings())
    const res = await send(server.url)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.text).toContain('npm run build')
    expect(res.text).toContain('客户端尚未构建')
  })
})
