// The app's HTTP clients against the real relay and a real upstream on loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setRelayOrigin } from '@/app/http/relay'
import { CancelGroup, DioUtils } from '@/app/http/DioUtils'
import { Dio, DioException } from '@/app/http/dio'
import { startServer, type RunningServer } from '@/server/server'
import { closedPort, removeTempDirs, startUpstream, testSettings, type Upstream } from '@/server/testing'

/**
 * Both are set in beforeAll, so a start that fails leaves them undefined; that is why afterAll
 * closes them with `?.`.
 */
let upstream: Upstream
let server: RunningServer
const SITE = 'https://site.brumkit.test'

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/json') return res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"list":[{"vod_id":1,"vod_name":"山海"}]}')
    if (url.pathname === '/json-as-text') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('{"list":[]}')
    if (url.pathname === '/broken-json') return res.writeHead(200, { 'content-type': 'application/json' }).end('<b>Warning</b>{"list":[]}')
    // The 400 ms wait holds a request in flight long enough for a case to see it arrive at the
    // upstream and then cancel it before an answer exists.
    if (url.pathname === '/slow') return setTimeout(() => res.writeHead(200).end('late'), 400)
    // Returning without touching `res` leaves the request open with no status line, so just an
    // abort or a time limit on the client's side can end it.
    if (url.pathname === '/hang') return
    res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>')
  })
  // The dead host name maps to a loopback port from closedPort, so the relay fails to connect
  // instead of receiving an HTTP error. This separates a transport failure from the 404 case.
  const dead = await closedPort()
  server = await startServer(
    testSettings({ hostMap: { 'site.brumkit.test': upstream.origin, 'dead.brumkit.test': `http://127.0.0.1:${dead}` } }),
  )
  // The relay's address is known only once the server has started, so the clients are pointed at
  // it last.
  setRelayOrigin(server.url)
})

afterAll(async () => {
  await server?.close()
  await upstream?.close()
  removeTempDirs()
})

describe('DioUtils.get', () => {
  it('answers an error status as data {error} without raising', async () => {
    const res = await DioUtils.get(`${SITE}/missing`)
    expect(res.data).toEqual({ error: null })
    expect(res.status).toBe(404)
  })

  it('answers a transport failure as data {error: message}', async () => {
    const res = await DioUtils.get('https://dead.brumkit.test/x')
    expect(res.data).toHaveProperty('error')
    expect(typeof (res.data as { error: unknown }).error).toBe('string')
  })

  it('cancelling one group ends its requests with {error: ""} and leaves other groups alone', async () => {
    const pageA = new CancelGroup()
    const pageB = new CancelGroup()
    const slowAsked = () => upstream.seen.filter((r) => r.url === '/slow').length
    // The upstream's log lasts for the whole file, so the wait compares against the count taken
    // here. With 2 earlier /slow requests it would wait for 5.
    const before = slowAsked()
    const a1 = DioUtils.get(`${SITE}/slow`, pageA.token)
    const a2 = DioUtils.get(`${SITE}/slow`, pageA.token)
    const b = DioUtils.get(`${SITE}/slow`, pageB.token)
    // All three are on their way: the upstream has them.
    await vi.waitFor(() => expect(slowAsked()).toBe(before + 3), { timeout: 15_000, interval: 5 })
    // The token is renewed by this call: a1 and a2 hold the old one, while reading `pageA.token`
    // again further down gives a usable one.
    DioUtils.cancelRequest(pageA)
    expect((await a1).data).toEqual({ error: '' })
    expect((await a2).data).toEqual({ error: '' })
    expect((await b).data).toBe('late')
    // The renewed token of the cancelled group works again.
    expect((await DioUtils.get(`${SITE}/slow`, pageA.token)).data).toBe('late')
  })

  it.each([
    ['a signal alone, aborted in flight', false, false],
    ['a signal aborted before the call', true, false],
    ['a signal beside its owner\'s group, aborted in flight', false, true],
  ])('%s ends the request with {error: ""}', async (_case, abortFirst, withGroup) => {
    const list = new AbortController()
    const group = new CancelGroup()
    if (abortFirst) list.abort()
    // A signal can travel in two ways: in the options beside a group's token, or directly in the
    // second argument in place of a token.
    const pending = withGroup ? DioUtils.get(`${SITE}/hang`, group.token, { signal: list.signal }) : DioUtils.get(`${SITE}/hang`, list.signal)
    // For the case that aborted before the call this second abort does nothing, since a
    // controller's signal aborts once.
    list.abort()
    expect((await pending).data).toEqual({ error: '' })
    // The list's abort is no cancel of the group: its token still carries requests.
    expect(group.token.isCancelled).toBe(false)
  })
})

describe('the main client', () => {
  const dio = new Dio()

  it.each([
    ['/json', { list: [{ vod_id: 1, vod_name: '山海' }] }],
    ['/json-as-text', '{"list":[]}'],
    ['/broken-json', '<b>Warning</b>{"list":[]}'],
  ])('decodes %s by its content type, text when it is not JSON', async (path, expected) => {
    // The two text rows fail to decode for different reasons: /json-as-text holds valid JSON under
    // an HTML type, and /broken-json has the JSON type but a body that does not parse.
    expect((await dio.get(`${SITE}${path}`)).data).toEqual(expected)
  })

  it('raises an error status as badResponse with the answer', async () => {
    // The catch turns the rejection into a value. Had the call resolved, `err` would be the
    // response and the instance check below would fail.
    const err = await dio.get(`${SITE}/missing`).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(DioException)
    expect((err as DioException).type).toBe('badResponse')
    expect((err as DioException).response?.status).toBe(404)
  })

  it('a time limit ends a hanging answer', async () => {
    // Since /hang sends nothing back, the 300 ms limit is what settles this promise.
    const err = await dio.get(`${SITE}/hang`, { receiveTimeout: 300 }).catch((e: unknown) => e)
    expect((err as DioException).type).toBe('receiveTimeout')
  })
})
