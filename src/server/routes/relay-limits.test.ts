import { request, type IncomingMessage } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeTestServers, relayQuery, removeTempDirs, send, startTestServer, startUpstream, testSettings, type Upstream } from '../testing.js'

// An upstream that answers at once and then sends a byte every 20 ms, ending by itself
// after 10 seconds at the latest: it passes the wait for the answer and every idle
// limit, and only a deadline on the whole request stops it sooner.
const TRICKLE_MS = 10_000
let up: Upstream
/** Trickling answers whose connection closed before they had finished. */
let cut = 0

beforeAll(async () => {
  up = await startUpstream((req, res) => {
    const params = new URL(req.url ?? '/', 'http://x').searchParams
    res.writeHead(200, { 'content-type': params.get('type') ?? 'text/plain' })
    res.on('close', () => {
      if (!res.writableFinished) cut++
    })
    // Headers, then not a byte until the connection goes.
    if (params.has('silent')) {
      res.flushHeaders()
      return
    }
    const started = Date.now()
    const tick = setInterval(() => {
      if (Date.now() - started > TRICKLE_MS) {
        clearInterval(tick)
        res.end()
      } else res.write('.')
    }, 20)
    res.on('close', () => clearInterval(tick))
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

interface Opened {
  res: IncomingMessage
  /** Resolves when the answer is over, whether it ended or was cut off. */
  over: Promise<{ bytes: number; complete: boolean }>
}

/** Starts a relayed request and hands back its answer as soon as the headers are in. */
function open(url: string, headers: Record<string, string> = {}): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const over = new Promise<{ bytes: number; complete: boolean }>((done) => {
        let bytes = 0
        res.on('data', (c: Buffer) => (bytes += c.length))
        res.on('error', () => undefined)
        res.on('close', () => done({ bytes, complete: res.complete }))
      })
      resolve({ res, over })
    })
    req.on('error', reject)
    req.end()
  })
}

type RelayLimits = NonNullable<NonNullable<Parameters<typeof testSettings>[0]>['relay']>

async function relayServer(relay: RelayLimits) {
  const server = await startTestServer(testSettings({ hostMap: { 'slow.test': up.origin }, relay }))
  return (type = 'text/plain', extra = '') => `${server.url}relay?${relayQuery(`http://slow.test/trickle?type=${encodeURIComponent(type)}${extra}`)}`
}

describe('relay: bounds on relayed requests as a whole', () => {
  it('cuts off an answer that trickles past the deadline, and closes the upstream too', async () => {
    const address = await relayServer({ deadlineMs: 300, mediaDeadlineMs: 60_000 })
    const before = cut
    const plain = await open(address())
    expect(plain.res.statusCode).toBe(200)
    const { complete } = await plain.over
    expect(complete).toBe(false)
    await expect.poll(() => cut, { timeout: 15_000 }).toBe(before + 1)
  })

  it('ends an answer whose body never starts at the deadline, with the timeout error, and closes the upstream too', async () => {
    // The idle limit alone would hold it for longer than the test may take.
    const address = await relayServer({ deadlineMs: 300, mediaDeadlineMs: 60_000, idleTimeoutMs: 60_000 })
    const before = cut
    const res = await send(address('text/plain', '&silent=1'))
    expect([res.status, res.headers['x-relay-error']]).toEqual([502, 'timeout'])
    await expect.poll(() => cut, { timeout: 5000 }).toBe(before + 1)
  })

  it.each([
    ['an answer of a media type', 'video/mp2t', {}],
    ['a range of a file', 'text/plain', { range: 'bytes=0-' }],
  ])('gives %s the longer media deadline', async (_name, type, headers) => {
    const address = await relayServer({ deadlineMs: 300, mediaDeadlineMs: 60_000 })
    const media = await open(address(type), headers)
    const plain = await open(address())
    // The plain read is cut at its deadline while the media one still streams.
    expect((await plain.over).complete).toBe(false)
    expect(media.res.destroyed).toBe(false)
    const more = await new Promise<number>((resolve) => {
      let n = 0
      media.res.on('data', (c: Buffer) => {
        n += c.length
        if (n >= 3) resolve(n)
      })
    })
    expect(more).toBeGreaterThanOrEqual(3)
    media.res.destroy()
  })

  it('answers 503 busy beyond maxConcurrent, and a finished request frees its place', async () => {
    const address = await relayServer({ maxConcurrent: 2 })
    const first = await open(address())
    const second = await open(address())
    const third = await send(address())
    expect([third.status, third.headers['x-relay-error']]).toEqual([503, 'busy'])
    expect(third.json<{ error: string }>().error).toEqual(expect.any(String))

    first.res.destroy()
    await first.over
    await expect.poll(async () => {
      const next = await open(address())
      next.res.destroy()
      return next.res.statusCode
    }, { timeout: 15_000 }).toBe(200)
    second.res.destroy()
  })

  it('keeps count of every place and every deadline whichever request ends first', async () => {
    const counted = await relayServer({ maxConcurrent: 3, deadlineMs: 60_000 })
    const [a, b, c] = [await open(counted()), await open(counted()), await open(counted())]
    const stillOpen = [c]
    // The middle one, then the first one in: each frees one place, no more.
    for (const gone of [b, a]) {
      gone.res.destroy()
      await gone.over
      const next = await open(counted())
      stillOpen.push(next)
      expect(next.res.statusCode).toBe(200)
      expect((await send(counted())).status).toBe(503)
    }
    for (const o of stillOpen) o.res.destroy()

    // The ones left after a request in the middle has gone still end at their deadline.
    const timed = await relayServer({ deadlineMs: 1000, mediaDeadlineMs: 60_000 })
    const running = [await open(timed()), await open(timed()), await open(timed())]
    running[1].res.destroy()
    const ends = await Promise.all([running[0].over, running[2].over])
    expect(ends.map((e) => e.complete)).toEqual([false, false])
  })
})
