/*
 * Sends HTTP requests to a running test server to fix which ones the security hooks let through.
 * In loopback mode the Host, Origin and Sec-Fetch headers decide; in LAN mode the access token
 * does, whether it comes as a bearer header, a cookie or a query parameter. Each test starts its
 * own server on its own port, so no state passes between cases; the servers close after each test
 * and the temporary directories go at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeTestServers, removeTempDirs, send, startTestServer, testSettings } from '../testing.js'

afterEach(closeTestServers)
afterAll(removeTempDirs)

describe('security on loopback', () => {
  it.each([
    ['no Origin', {}, 200],
    ['its own Origin', { origin: 'http://127.0.0.1:PORT' }, 200],
    ['a foreign Origin', { origin: 'http://evil.test' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
    ['Host localhost', { host: 'localhost:PORT' }, 200],
    ['Host [::1]', { host: '[::1]:PORT' }, 200],
    ['a foreign Host (DNS rebinding)', { host: 'evil.test:PORT' }, 403],
    ['a request another site started', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, 403],
  ])('%s → %i', async (_name, headers: Record<string, string>, status) => {
    const server = await startTestServer(testSettings())
    const port = String(server.port)
    const withPort = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]))
    const res = await send(`${server.url}api/health`, { headers: withPort })
    expect(res.status).toBe(status)
    if (status === 403) expect(res.json<{ error: string }>().error).toEqual(expect.any(String))
  })

  it('lets a link from another site open the app, but not the relay', async () => {
    const server = await startTestServer(testSettings())
    const nav = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }
    expect((await send(server.url, { headers: nav })).status).toBe(200)
    // The headers that just opened the page are refused here. `denied` is the code the guard puts
    // on `/relay` and `/img` answers, which tells the client that no outside site replied.
    const relay = await send(`${server.url}relay?url=http%3A%2F%2Fsite.test%2F`, { headers: nav })
    expect([relay.status, relay.headers['x-relay-error']]).toEqual([403, 'denied'])
  })

  it('sends no CORS headers to a foreign origin', async () => {
    const server = await startTestServer(testSettings())
    // A preflight is refused by the Origin check, and the `onSend` hook still runs for that
    // refusal, so the missing header has to be checked on the 403 itself.
    const res = await send(`${server.url}api/health`, { method: 'OPTIONS', headers: { origin: 'http://evil.test', 'access-control-request-method': 'GET' } })
    expect(res.status).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('security in LAN mode', () => {
  // The wrong tokens below have the same length (64) and a shorter one (1): both are hashed before
  // the comparison, so neither length makes it throw.
  const token = 'a'.repeat(64)
  const lan = () => startTestServer(testSettings({ lan: true, accessToken: token, host: '127.0.0.1' }))

  it.each([
    ['no token', {}, 401],
    ['a wrong bearer token', { authorization: `Bearer ${'b'.repeat(64)}` }, 401],
    ['a shorter wrong token', { authorization: 'Bearer a' }, 401],
    ['the bearer token', { authorization: `Bearer ${token}` }, 200],
    ['the token cookie', { cookie: `other=1; brumkit_token=${token}` }, 200],
    ['a LAN Host with the token', { host: '192.168.1.20:8686', authorization: `Bearer ${token}` }, 200],
  ])('API request with %s → %i', async (_name, headers: Record<string, string>, status) => {
    const server = await lan()
    const res = await send(`${server.url}api/health`, { headers })
    expect(res.status).toBe(status)
    if (status === 401) expect(res.json()).toEqual({ error: '需要访问令牌' })
  })

  it('answers a page without token with a Chinese message page', async () => {
    const server = await lan()
    const res = await send(server.url, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(401)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.text).toContain('需要访问令牌')
    expect(res.text).not.toContain(token)
  })

  it('takes ?token= once: sets an HttpOnly SameSite=Strict cookie and redirects to the address without it', async () => {
    const server = await lan()
    const res = await send(`${server.url}some/page?x=1&token=${token}`)
    expect(res.status).toBe(302)
    // Only `token` is taken out of the query: `x=1&token=…` leaves `x=1`, and the path is kept.
    expect(res.headers.location).toBe('/some/page?x=1')
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(new RegExp(`^brumkit_token=${token};`))
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // Sends back just `name=value`, as a browser does, without the attributes after the first
    // semicolon.
    const next = await send(`${server.url}api/health`, { headers: { cookie: cookie.split(';')[0] } })
    expect(next.status).toBe(200)
    expect((await send(`${server.url}?token=wrong`)).status).toBe(401)
  })
})
