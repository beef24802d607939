// The relay and the picture cache against the plainest way to do the same on this
// machine, both measured in the same run: a minimal Node reverse proxy in front of the
// same site (bench/proxy.ts), and a direct fetch of the same picture. The site, the
// proxy, the server and the load each run in a process of their own.
// BENCH_CPU_PROF=DIR writes a CPU profile of the server there (node --cpu-prof).
import { Agent, request } from 'node:http'
import { runChild, startChild, type Child } from './child'
import { median, report } from './figure'

type Ready = { origin: string }
const runs = 3
const windowMs = 1500

/** Answers per second at `concurrency`, the load spread over a few processes. */
async function rps(url: string, concurrency: number): Promise<number> {
  const processes = Math.min(4, Math.max(1, concurrency / 8))
  const startAt = Date.now() + 1500
  const counts = await Promise.all(
    Array.from({ length: processes }, () =>
      runChild<{ requests: number; errors: number }>('./load.ts', [url, String(concurrency / processes), String(startAt), String(windowMs)]),
    ),
  )
  const errors = counts.reduce((a, c) => a + c.errors, 0)
  if (errors > 0) throw new Error(`${errors} failed requests to ${url}`)
  return (counts.reduce((a, c) => a + c.requests, 0) * 1000) / windowMs
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 })

/** Milliseconds to read the whole answer of one GET. */
function timeGet(url: string): Promise<number> {
  const t = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.on('data', () => undefined)
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t) : reject(new Error(`${url}: ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end()
  })
}

async function timeMany(url: string, n: number): Promise<number> {
  let total = 0
  for (let i = 0; i < n; i++) total += await timeGet(url)
  return total
}

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US')
const relayOf = (origin: string, path: string): string => `${origin}/relay?url=${encodeURIComponent(`http://bench.test${path}`)}`

async function throughput(proxy: string, relay: string): Promise<void> {
  for (const concurrency of [1, 8, 32]) {
    const p: number[] = []
    const r: number[] = []
    for (let i = 0; i < runs; i++) {
      p.push(await rps(`${proxy}/small`, concurrency))
      r.push(await rps(relayOf(relay, '/small'), concurrency))
    }
    const ratio = median(r) / median(p)
    report({
      name: `relay requests per second, concurrency ${concurrency}`,
      value: `${ratio.toFixed(2)}x (${fmt(median(r))} against ${fmt(median(p))} req/s through a minimal proxy)`,
      goal: 'at least 0.7x',
      met: ratio >= 0.7,
    })
  }
}

async function largeAnswer(proxy: string, relay: string): Promise<void> {
  await timeGet(`${proxy}/big`)
  await timeGet(relayOf(relay, '/big'))
  const p: number[] = []
  const r: number[] = []
  for (let i = 0; i < runs; i++) {
    p.push(await timeGet(`${proxy}/big`))
    r.push(await timeGet(relayOf(relay, '/big')))
  }
  const ratio = median(r) / median(p)
  report({
    name: 'relay 50 MB answer',
    value: `${ratio.toFixed(2)}x the time (${median(r).toFixed(0)} against ${median(p).toFixed(0)} ms through a minimal proxy)`,
    goal: 'at most 1.15x',
    met: ratio <= 1.15,
  })
}

async function cachedPicture(site: string, relay: string): Promise<void> {
  const cached = `${relay}/img?url=${encodeURIComponent('http://bench.test/poster.png')}`
  const direct = `${site}/poster.png`
  const n = 300
  await timeMany(cached, 20)
  await timeMany(direct, 20)
  const c: number[] = []
  const d: number[] = []
  for (let i = 0; i < runs; i++) {
    d.push(await timeMany(direct, n))
    c.push(await timeMany(cached, n))
  }
  const ratio = median(c) / median(d)
  report({
    name: 'cached picture',
    value: `${ratio.toFixed(2)}x the time (${((median(c) / n) * 1000).toFixed(0)} against ${((median(d) / n) * 1000).toFixed(0)} µs a fetch straight from the site)`,
    goal: 'at most 1.2x',
    met: ratio <= 1.2,
  })
}

export async function relayFigures(): Promise<void> {
  const children: Array<Child<Ready>> = []
  try {
    const site = await startChild<Ready>('./upstream.ts')
    children.push(site)
    const proxy = await startChild<Ready>('./proxy.ts', [site.ready.origin])
    children.push(proxy)
    const relay = await startChild<Ready>('./relayServer.ts', [site.ready.origin], process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [])
    children.push(relay)
    await throughput(proxy.ready.origin, relay.ready.origin)
    await largeAnswer(proxy.ready.origin, relay.ready.origin)
    await cachedPicture(site.ready.origin, relay.ready.origin)
  } finally {
    agent.destroy()
    await Promise.all(children.map((c) => c.stop()))
  }
}
