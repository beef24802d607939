/*
 * Runs searches and casts against sample renderers on loopback addresses and checks both the
 * server's answers and what the renderers and web servers received. `openSearch` reads the event
 * stream of a search; casting tests run one first, because the server sends commands only to
 * renderers it has found. The first two groups share one server and one set of renderers, whose
 * records are reset after each test. The last group has its own LAN-mode server, renderers and
 * episode site, to follow an episode from the site through a ticket address to the renderer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, request, type ClientRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startSampleRenderers, type SampleRenderers } from '../../sample-sites/renderer.js'
import { createCastService, MAX_SEARCH_MS } from '../lib/dlna/castService.js'
import type { RunningServer } from '../server.js'
import { closeTestServers, removeTempDirs, send, startTestServer, startUpstream, testRequest, testSettings, type Upstream } from '../testing.js'

// Casting over real loopback networking: the server searches the sample renderers by
// unicast M-SEARCH, reads their descriptions and sends them SOAP requests.

interface Device {
  /**
   * Names the renderer in the later `url`, `status` and `stop` requests.
   */
  base: string
  friendlyName: string
}

interface SearchStream {
  /**
   * Grows while the stream is open, in order of arrival, and holds the final `end` event as well
   * as the reports.
   */
  events: Array<{ event: string; data: unknown }>
  /** The devices of the newest report. */
  devices(): Device[]
  close(): void
}

/**
 * Resolves when the response headers arrive, which is before any renderer needs to have answered,
 * so callers poll `devices()` for what they expect.
 */
function openSearch(server: RunningServer, headers: Record<string, string> = {}): Promise<SearchStream> {
  return new Promise((resolve, reject) => {
    const events: SearchStream['events'] = []
    let req: ClientRequest | undefined = undefined
    // `agent: false` gives the stream a connection of its own, so destroying it in `close` ends
    // this search and touches no other request.
    req = testRequest(`${server.url}api/cast/search`, { agent: false, headers }, (res) => {
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        // A blank line ends an event. One chunk may hold several events or part of one, so
        // complete frames are cut off in a loop and the rest waits: after `event: a\ndata:
        // 1\n\neve`, one event is taken and `eve` stays in the buffer.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event = /^event: (.*)$/m.exec(frame)?.[1]
          const data = /^data: (.*)$/m.exec(frame)?.[1]
          // A frame without both fields, such as a comment line, is passed over.
          if (event && data) events.push({ event, data: JSON.parse(data) })
        }
      })
      // Destroying the request in `close` can raise an error on the open response; with no
      // listener it would be thrown and fail the run.
      res.on('error', () => undefined)
      resolve({
        events,
        devices: () => {
          // Each report repeats the renderers found before it, so the newest one is the whole
          // list; before the first report the list is empty.
          const last = events.filter((e) => e.event === 'report').at(-1)
          return last ? (last.data as { devices: Device[] }).devices : []
        },
        close: () => req?.destroy(),
      })
    })
    // Rejects only for a failure before the response; once the promise is resolved, a later error
    // changes nothing.
    req.on('error', reject)
    req.end()
  })
}

const post = (server: RunningServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(`${server.url}api/cast/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })


let sample: SampleRenderers
/** A web server on another loopback address, which no answer may lead the server to. */
let trap: { server: Server; port: number; seen: string[] }
/**
 * Renderers that answer the search but point elsewhere, one with its description address and one
 * with its control address.
 */
let hostile: SampleRenderers
let server: RunningServer

// The order matters: the trap has to listen before the renderers that carry its port in their
// addresses can start, and the server's settings need the search addresses of both sets.
beforeAll(async () => {
  sample = await startSampleRenderers([{ friendlyName: '客厅电视' }, { friendlyName: 'Wireless Display' }])
  const seen: string[] = []
  // Any request is recorded before it is answered, so an empty `seen` shows that the server never
  // came here.
  const trapServer = createServer((req, res) => {
    seen.push(req.url ?? '')
    res.end('<root/>')
  })
  await new Promise<void>((resolve) => trapServer.listen(0, '127.0.0.2', resolve))
  trap = { server: trapServer, port: (trapServer.address() as AddressInfo).port, seen }
  hostile = await startSampleRenderers([
    { friendlyName: '别处', location: `http://127.0.0.2:${trap.port}/description.xml` },
    { friendlyName: '外网控制', controlUrl: `http://203.0.113.9:${trap.port}/ctl` },
  ])
  // With multicast off, the search asks only the listed sample addresses, so real devices on the
  // network cannot change the counts.
  const settings = testSettings({ cast: { interfaces: [], multicast: false, unicast: [sample.ssdp, hostile.ssdp], timeoutMs: 2000 } })
  server = await startTestServer(settings)
})
// The renderers outlive each test, and the tests compare whole action lists.
afterEach(() => {
  sample.reset()
})
afterAll(async () => {
  await closeTestServers()
  await Promise.all([sample.close(), hostile.close(), new Promise((resolve) => trap.server.close(resolve))])
  removeTempDirs()
})

describe('the renderer search', () => {
  it('reports every renderer found, each report holding all found so far', async () => {
    const search = await openSearch(server)
    await expect.poll(() => search.devices().length).toBe(2)
    search.close()
    const [tv, wireless] = sample.renderers
    expect(search.devices()).toEqual(expect.arrayContaining([
      { base: tv.base, friendlyName: '客厅电视' },
      { base: wireless.base, friendlyName: 'Wireless Display' },
    ]))
    const reports = search.events.filter((e) => e.event === 'report').map((e) => (e.data as { devices: Device[] }).devices.length)
    // Two reports of one and then two devices: a renderer is reported when it is new, and none is
    // reported twice.
    expect(reports).toEqual([1, 2])
  })

  it('never follows an answer to another address, nor lists a renderer controlled elsewhere', async () => {
    const search = await openSearch(server)
    await expect.poll(() => search.devices().length).toBe(2)
    // The renderer whose description names a foreign control address was read, and dropped:
    // once the search has ended by itself (after MAX_SEARCH_MS), its last report is the final list.
    await expect.poll(() => hostile.renderers[1].descriptionReads).toBeGreaterThan(0)
    await expect.poll(() => search.events.some((e) => e.event === 'end'), { timeout: MAX_SEARCH_MS + 10_000 }).toBe(true)
    search.close()
    // The default sort goes by UTF-16 code unit, so the Latin name comes before the Chinese one.
    expect(search.devices().map((d) => d.friendlyName).sort()).toEqual(['Wireless Display', '客厅电视'])
    expect(trap.seen).toEqual([])
    // A renderer left out of the list cannot be cast to by its address either. The trap is checked
    // again afterwards, because this request could have reached it too.
    const res = await post(server, 'url', { base: hostile.renderers[1].base, url: 'http://10.0.0.2/v.m3u8', title: 'x' })
    expect(res.status).toBe(404)
    expect(trap.seen).toEqual([])
  }, MAX_SEARCH_MS + 15_000)

  it('stops as soon as it is ended, its sockets released', async () => {
    // Calls the service directly, without a server in between, so the test holds the abort signal
    // itself.
    const service = createCastService({ interfaces: [], multicast: false, unicast: [sample.ssdp], timeoutMs: 2000 })
    const ended = new AbortController()
    let reports = 0
    const started = Date.now()
    const search = service.search(() => {
      reports++
      ended.abort()
    }, ended.signal)
    await search
    // Two renderers answer, but the abort comes from inside the first report, so a second report
    // would mean the search went on after it was ended.
    expect(reports).toBe(1)
    // Only the abort can end it before the search's own limit.
    expect(Date.now() - started).toBeLessThan(MAX_SEARCH_MS)
  })

  it('a closed stream ends its search, and the next one finds the renderers again', async () => {
    const search = await openSearch(server)
    await expect.poll(() => search.devices().length).toBeGreaterThan(0)
    search.close()
    // Must find both renderers anew; anything left over from the closed search could keep it from
    // doing so.
    const again = await openSearch(server)
    await expect.poll(() => again.devices().length).toBe(2)
    again.close()
  })
})

describe('casting', () => {
  // The service remembers found renderers after the stream is closed, so a short search is enough.
  // Each casting test calls this itself and does not depend on the tests before it.
  async function found(): Promise<void> {
    const search = await openSearch(server)
    await expect.poll(() => search.devices().length).toBe(2)
    search.close()
  }

  it('hands the renderer the episode address with its title, then plays; stop stops it', async () => {
    await found()
    const tv = sample.renderers[0]
    const url = 'https://media.brumkit.test/series/1/index.m3u8?sign=a&t=1'
    // The title holds `<`, `>`, `&` and quotes, and the address an `&`: characters that XML
    // escapes. One escape too few or too many would change what the renderer reads back.
    const res = await post(server, 'url', { base: tv.base, url, title: '星河 第1话 <预告> & "花絮"' })
    expect(res.status).toBe(200)
    // The address must be set before `Play`, so the order is compared, not just the presence of
    // both actions.
    expect(tv.actions.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play'])
    expect(tv.actions[0]).toMatchObject({ args: { InstanceID: '0', CurrentURI: url }, title: '星河 第1话 <预告> & "花絮"', itemClass: 'object.item.videoItem', res: url })
    expect(tv.state).toBe('PLAYING')
    expect((await post(server, 'stop', { base: tv.base })).status).toBe(200)
    expect(tv.actions.at(-1)?.action).toBe('Stop')
    expect(tv.state).toBe('STOPPED')
    // The other renderer heard nothing.
    expect(sample.renderers[1].actions).toEqual([])
  })

  it('refuses renderers it did not find, addresses that are not http(s), and missing fields', async () => {
    await found()
    const tv = sample.renderers[0]
    expect((await post(server, 'url', { base: 'http://127.0.0.1:1/', url: 'http://a.test/v.m3u8', title: 't' })).json()).toEqual({ error: '没有找到这个设备，请重新搜索' })
    expect((await post(server, 'url', { base: tv.base, url: 'file:///etc/passwd', title: 't' })).status).toBe(400)
    expect((await post(server, 'url', { base: tv.base, url: 'http://a.test/v.m3u8' })).status).toBe(400)
    expect((await post(server, 'stop', {})).status).toBe(400)
    // Three of the refused requests named a missing field or a bad address, some with this
    // renderer's real base; none may have caused a command.
    expect(tv.actions).toEqual([])
  })

  it('a renderer that has gone away gives a 502 with a Chinese message', async () => {
    // Uses renderers and a server of its own, because shutting down the shared ones would break
    // the other tests.
    const gone = await startSampleRenderers([{ friendlyName: '将要关机' }])
    const settings = testSettings({ cast: { interfaces: [], multicast: false, unicast: [gone.ssdp], timeoutMs: 1000 } })
    const other = await startTestServer(settings)
    const search = await openSearch(other)
    await expect.poll(() => search.devices().length).toBe(1)
    search.close()
    const base = gone.renderers[0].base
    // Closed only after the search has found it: the server still knows the base, so the answer is
    // 502 for a silent device and not 404 for an unknown one.
    await gone.close()
    const res = await post(other, 'url', { base, url: 'http://10.0.0.2/v.m3u8', title: 't' })
    expect(res.status).toBe(502)
    expect(res.json<{ error: string }>().error).toMatch(/^设备没有响应/)
  })
})

describe('an episode the renderer cannot fetch itself, through this server', () => {
  const TOKEN = 'cast-ticket-test-token'
  const auth = { authorization: `Bearer ${TOKEN}` }
  let site: Upstream
  let tvs: SampleRenderers
  let lan: RunningServer
  // Its addresses are relative and get numbers in the order they appear, after the playlist's own
  // 0: the key `keys/k1` becomes `1/k1`, and the first segment `2/seg0.ts`.
  const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="keys/k1"\n#EXTINF:2.0,\nseg0.ts?x=1\n#EXTINF:2.0,\nseg1.ts\n#EXT-X-ENDLIST\n'

  beforeAll(async () => {
    // Hot-link protection: nothing without the site's own Referer.
    site = await startUpstream((req, res) => {
      if (req.headers.referer !== 'https://media.brumkit.test/') return void res.writeHead(403).end()
      // Matches by prefix because the episode's address carries a query, `?sign=a`.
      if (req.url?.startsWith('/ep/index.m3u8')) return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(PLAYLIST)
      res.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment ' + req.url)
    })
    // `fetches` makes this renderer really request the address it is given, which the tests read
    // from `fetched`.
    tvs = await startSampleRenderers([{ friendlyName: '客厅电视', playback: 'fetches' }])
    // Open to the network (every request needs the token) and allowed to reach the loopback "site".
    lan = await startTestServer(testSettings({ lan: true, accessToken: TOKEN, allowPrivateTargets: true, cast: { interfaces: [], multicast: false, unicast: [tvs.ssdp], timeoutMs: 2000 } }))
    // In LAN mode the search needs the token like other API requests. This one search serves both
    // tests below.
    const search = await openSearch(lan, auth)
    await vi.waitFor(() => expect(search.devices()).toHaveLength(1), { timeout: 15_000 })
    search.close()
  })
  // The LAN server is left to the file's own `afterAll`, which closes the test servers.
  afterAll(async () => {
    await Promise.all([site.close(), tvs.close()])
  })

  // A function, because the site's origin is known only after `beforeAll` has run.
  const episode = () => `${site.origin}/ep/index.m3u8?sign=a`
  // Without an argument `via` is undefined, and `JSON.stringify` leaves it out, so the renderer
  // gets the episode's own address; `server` asks for a ticket address. The headers travel as a
  // JSON string inside the JSON body.
  const cast = (via?: string) =>
    post(lan, 'url', { base: tvs.renderers[0].base, url: episode(), title: '星河', via, h: JSON.stringify({ Referer: 'https://media.brumkit.test/', Cookie: 'x' }) }, auth)

  it('the bare address fails on the renderer; the ticket address plays it, with the Referer of the site, without the token', async () => {
    const tv = tvs.renderers[0]
    const bare = await cast()
    // The cast itself succeeds, since the renderer accepted the commands; that it cannot play the
    // address shows only later, in its own state.
    expect(bare.json()).toEqual({ ok: true, canRelay: true })
    expect(tv.currentUri).toBe(episode())
    // Waits for a recorded fetch as well as `STOPPED`, so that a renderer which has not tried yet
    // does not pass.
    await expect.poll(() => tv.state === 'STOPPED' && tv.fetched.length > 0).toBe(true)
    expect(tv.fetched).toEqual([{ url: episode(), status: 403 }])

    // Emptied in place, so the next comparison holds only what is fetched through the ticket.
    tv.fetched.length = 0
    expect((await cast('server')).status).toBe(200)
    expect(tv.currentUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cast\/[\w-]{24}\/0\/index\.m3u8$/)
    await expect.poll(() => tv.state).toBe('PLAYING')
    // Cuts off `/cast/` and the ticket, which differs on each run, and keeps the number and file
    // name.
    expect(tv.fetched.map((f) => [new URL(f.url).pathname.replace(/\/cast\/[\w-]+\//, ''), f.status])).toEqual([['0/index.m3u8', 200], ['2/seg0.ts', 200]])
    // The playlist names nothing but ticket addresses; the key is reachable through its own.
    const playlist = await send(tv.currentUri)
    expect(playlist.text).not.toContain(site.origin)
    expect(playlist.text).toMatch(/URI="\/cast\/[\w-]{24}\/1\/k1"/)
    const status = await post(lan, 'status', { base: tv.base }, auth)
    expect(status.json()).toMatchObject({ state: 'PLAYING', status: 'OK' })
    // The renderer's own first try came bare; everything fetched for the ticket carried the headers.
    expect(site.seen.slice(1).every((r) => r.headers.referer === 'https://media.brumkit.test/' && r.headers.cookie === 'x')).toBe(true)
  })

  it('a ticket reaches only the addresses its stream names, only for its renderer, and only until it is replaced or stopped', async () => {
    const tv = tvs.renderers[0]
    await cast('server')
    const ticket = tv.currentUri
    // Leaves the address up to and including the ticket, to which other numbers and names are
    // added below.
    const prefix = ticket.replace(/0\/index\.m3u8$/, '')
    await expect.poll(() => tv.state).toBe('PLAYING')
    // Counted once playback has begun, so that the comparison further down shows the refused
    // requests never reached the site.
    const seenBefore = site.seen.length
    const statusOf = async (url: string, localAddress?: string) =>
      new Promise<number>((resolve, reject) => {
        // Uses Node's own `request` because `localAddress` sets the source address, which lets the
        // test appear as a second device.
        const req = request(url, { agent: false, localAddress }, (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end()
      })
    // The playlist names a key and two segments, so number 9 was never given out.
    expect(await statusOf(`${prefix}9/other.ts`)).toBe(404)
    // Not a ticket address at all: the token is wanted, as anywhere else.
    expect(await statusOf(`${prefix}0/..%2F..%2Fsecret`)).toBe(401)
    // Has the shape of a ticket, so it passes without the access token and gets the route's 404
    // instead of a 401.
    expect(await statusOf(prefix.replace(/[\w-]{24}\/$/, 'AAAAAAAAAAAAAAAAAAAAAAAA/0/index.m3u8'))).toBe(404)
    // Another device of the network, even with the ticket's address.
    expect(await statusOf(ticket, '127.0.0.2')).toBe(404)
    expect(site.seen.length).toBe(seenBefore)
    // The rest of the server still wants the token.
    expect((await send(`${lan.url}api/cast/status`, { method: 'POST' })).status).toBe(401)

    // A new cast to the same renderer ends the earlier ticket at once, although nobody stopped it.
    await cast('server')
    expect(await statusOf(ticket)).toBe(404)
    const second = tv.currentUri
    // Confirms that the second ticket works before the stop, so the 404 after it can only come
    // from stopping.
    expect(await statusOf(second)).toBe(200)
    expect((await post(lan, 'stop', { base: tv.base }, auth)).status).toBe(200)
    expect(await statusOf(second)).toBe(404)
  })
})
