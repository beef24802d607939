/*
 * Tests the sample sites through real HTTP requests to one local server, where the Host header
 * decides which site answers. The tests share one instance and steer it either directly through
 * `s.control` or by requests under `/__control/`. They count on the reset after each test for an
 * empty request log and normal answers, so each test sets the modes, switches and latency it needs
 * itself. The hang test starts an instance of its own, because it has to close the server while
 * requests are still open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../shared/hosts'
import { startSampleSites, type FailureMode, type RecordedRequest, type SampleSites } from './index'
import { controlPost, get, getJson, send, type Reply } from './testing'

const API = '/api.php/provide/vod/?ac=detail'
const VOD0 = H.channels[0]
const VOD1 = H.channels[1]

interface ListBody {
  list: Array<{ vod_id: number; vod_pic: string }>
}

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
afterEach(() => s.control.reset())

/**
 * The clock starts before `run` is called, so the time covers the whole request. A failed request
 * rejects and yields no time.
 */
async function timed(run: () => Promise<Reply>): Promise<[Reply, number]> {
  const start = performance.now()
  const reply = await run()
  return [reply, performance.now() - start]
}

describe('dispatch by Host', () => {
  it('answers every configured site host, each with its own data', async () => {
    expect(s.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(s.hosts).toEqual(expect.arrayContaining([H.contentServer, H.quoteService, ...H.channels]))
    // Both requests go to the same origin with the same path; only the Host differs, so differing
    // ids must come from the host dispatch.
    const [a, b] = await Promise.all([getJson<ListBody>(s.origin, VOD0, API), getJson<ListBody>(s.origin, VOD1, API)])
    const ids = (x: ListBody): number[] => x.list.map((v) => v.vod_id)
    expect(ids(a)).not.toEqual(ids(b))
    expect(a.list[0].vod_pic).toContain(`https://${VOD0}/`)
    expect(b.list[0].vod_pic).toContain(`https://${VOD1}/`)
  })

  it('ignores a port in the Host header and its case; refuses unknown hosts with 404', async () => {
    // Upper case and the port are tested in one request: a 200 needs both to be normalised before
    // the site is looked up.
    expect((await get(s.origin, `${H.contentServer.toUpperCase()}:443`, '/newconfigs')).status).toBe(200)
    expect((await get(s.origin, 'elsewhere.test', '/newconfigs')).status).toBe(404)
    expect((await get(s.origin, H.contentServer, '/no/such/path')).status).toBe(404)
  })
})

describe('request log', () => {
  it('records method, path, decoded query and headers per host, and clears one host', async () => {
    // Taken before the request leaves, as the lower bound for the recorded time; client and server
    // run in one process.
    const before = Date.now()
    await get(s.origin, VOD0, '/api.php/provide/vod/?ac=detail&wd=%E6%98%A5%E5%A4%A9', {
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Edg/116.0.1938.54',
      Referer: 'https://www.example.test/',
    })
    await get(s.origin, H.quoteService, '/?c=b')
    const [entry] = s.control.requests(VOD0)
    expect(entry).toMatchObject<Partial<RecordedRequest>>({
      host: VOD0,
      method: 'GET',
      path: '/api.php/provide/vod/',
      query: { ac: 'detail', wd: '春天' },
    })
    expect(entry.headers['user-agent']).toContain('Edg/116')
    expect(entry.headers.referer).toBe('https://www.example.test/')
    expect(entry.time).toBeGreaterThanOrEqual(before)
    // Without a host the log covers all of them in order of arrival. That order is certain here
    // because the two requests were awaited one after the other.
    expect(s.control.requests().map((r) => r.host)).toEqual([VOD0, H.quoteService])

    s.control.clearRequests(VOD0)
    expect(s.control.requests(VOD0)).toEqual([])
    expect(s.control.requests(H.quoteService)).toHaveLength(1)
  })
})

describe('failure modes', () => {
  // Each check gets the reply under the mode and a normal reply of the same request; only
  // `charset` needs the second one, to compare bytes and text.
  const cases: Array<[FailureMode, (r: Reply, normal: Reply) => void]> = [
    ['500', (r) => expect(r.status).toBe(500)],
    ['empty', (r) => {
      expect(r.status).toBe(200)
      expect(r.body.length).toBe(0)
    }],
    ['badjson', (r) => {
      expect(r.status).toBe(200)
      expect(r.headers['content-type']).toMatch(/^application\/json/)
      expect(() => JSON.parse(r.text)).toThrow()
    }],
    ['charset', (r, normal) => {
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(r.body.equals(normal.body)).toBe(false)
      // The header claims UTF-8 but the bytes are GBK: read as GBK they give the normal text
      // again, read as UTF-8 they leave U+FFFD replacement characters.
      expect(new TextDecoder('gbk').decode(r.body)).toBe(normal.text)
      expect(r.text).toContain('\ufffd')
    }],
  ]

  it.each(cases)('%s changes the answers of its host only', async (mode, check) => {
    // Must be fetched before the mode is set, otherwise the comparison would be between two
    // altered answers.
    const normal = await get(s.origin, VOD0, API)
    s.control.setMode(VOD0, mode)
    check(await get(s.origin, VOD0, API), normal)
    expect(JSON.parse((await get(s.origin, VOD1, API)).text)).toHaveProperty('list')
  })

  it('limits a mode to a path prefix and clears it with null', async () => {
    s.control.setMode(VOD0, '500', { path: '/upload/' })
    expect((await get(s.origin, VOD0, '/upload/vod/1.png')).status).toBe(500)
    expect((await get(s.origin, VOD0, API)).status).toBe(200)
    // The null names the same path as the mode it lifts; the picture that gave 500 then answers
    // 200 again.
    s.control.setMode(VOD0, null, { path: '/upload/' })
    expect((await get(s.origin, VOD0, '/upload/vod/1.png')).status).toBe(200)
  })

  it('slow delays its host by delayMs; latency delays every answer', async () => {
    s.control.setMode(VOD0, 'slow', { delayMs: 2000 })
    // The other host answers while the slowed one still waits: an order, not a time.
    let slowAnswered = false
    // Not awaited here, so the request to the other host can overtake it. `finally` sets the flag
    // and still passes on the reply and its time.
    const slowed = timed(() => get(s.origin, VOD0, API)).finally(() => (slowAnswered = true))
    expect((await get(s.origin, VOD1, API)).status).toBe(200)
    expect(slowAnswered).toBe(false)
    const [slow, slowMs] = await slowed
    expect(slow.status).toBe(200)
    // The lower bounds stay 10 ms under the configured delays, so small differences between timer
    // and clock don't fail the test.
    expect(slowMs).toBeGreaterThanOrEqual(1990)

    s.control.setMode(VOD0, null)
    s.control.setLatency(150)
    // Only the time counts, not the status: the last host belongs to no site, and even its refusal
    // has to wait.
    for (const host of [VOD1, H.quoteService, 'elsewhere.test']) {
      expect((await timed(() => get(s.origin, host, '/')))[1]).toBeGreaterThanOrEqual(140)
    }
  })

  it('hang and a hanging site keep the request open until close() ends it', async () => {
    // A separate instance, since closing the shared one would break the tests that follow.
    const own = await startSampleSites()
    own.control.setMode(VOD0, 'hang')
    own.control.setSiteSwitch(H.contentServer, 'newconfigs', 'hang')
    const settled: string[] = []
    // Both outcomes are turned into a fulfilled promise that notes what happened. The failures
    // caused by `close()` are thus handled, and `Promise.all` below waits for both.
    const pending = [get(own.origin, VOD0, API), get(own.origin, H.contentServer, '/newconfigs')].map((p) =>
      p.then(() => settled.push('answered'), () => settled.push('failed')),
    )
    // Both have arrived; an answer given to either would have gone out before the later request below is answered.
    await expect.poll(() => [own.control.requests(VOD0).length, own.control.requests(H.contentServer).length]).toEqual([1, 1])
    expect((await get(own.origin, VOD1, API)).status).toBe(200)
    expect(settled).toEqual([])
    expect(own.control.requests(VOD0)).toHaveLength(1)

    // The order matters: awaiting `pending` before `close()` would never finish, because nothing
    // else ends these two requests.
    await own.close()
    await Promise.all(pending)
    expect(settled).toEqual(['failed', 'failed'])
  })
})

describe('control over HTTP', () => {
  it('sets modes, switches and latency, lists and clears requests, and resets', async () => {
    // The path is a prefix: `/api.php` also covers the longer `/api.php/provide/vod/` requested
    // below.
    expect((await controlPost(s.origin, '/__control/mode', { host: VOD0, mode: '500', path: '/api.php' })).status).toBe(200)
    expect((await controlPost(s.origin, '/__control/site', { host: H.contentServer, key: 'newconfigs', value: 'none' })).status).toBe(200)
    expect((await controlPost(s.origin, '/__control/latency', { ms: 5 })).status).toBe(200)
    expect(s.control.latencyMs).toBe(5)
    expect((await get(s.origin, VOD0, API)).status).toBe(500)
    expect((await get(s.origin, H.contentServer, '/newconfigs')).text).toBe('None')

    // The control answers whatever the Host, even one no site has.
    const listed = await send(s.origin, 'GET', `/__control/requests?host=${VOD0}`, { host: 'elsewhere.test' })
    expect((JSON.parse(listed.text) as RecordedRequest[]).map((r) => r.path)).toEqual(['/api.php/provide/vod/'])
    await send(s.origin, 'DELETE', `/__control/requests?host=${VOD0}`)
    expect(s.control.requests(VOD0)).toEqual([])

    expect((await controlPost(s.origin, '/__control/reset', {})).status).toBe(200)
    expect(s.control.latencyMs).toBe(0)
    expect(s.control.requests()).toEqual([])
    expect((await get(s.origin, VOD0, API)).status).toBe(200)
    expect((await get(s.origin, H.contentServer, '/newconfigs')).text).not.toBe('None')
  })

  // Each row breaks one rule: an unknown mode, a host without a site, a negative latency, a switch
  // the host's site does not have, and a value the switch does not allow.
  it.each([
    ['/__control/mode', { host: VOD0, mode: 'explode' }],
    ['/__control/mode', { host: 'elsewhere.test', mode: '500' }],
    ['/__control/latency', { ms: -1 }],
    ['/__control/site', { host: VOD0, key: 'newconfigs', value: 'none' }],
    ['/__control/site', { host: H.contentServer, key: 'newconfigs', value: 'sometimes' }],
  ])('refuses %s %j with 400', async (path, body) => {
    const reply = await controlPost(s.origin, path, body)
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toHaveProperty('error')
  })
})
