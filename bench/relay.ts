// The relay and the picture cache against the plainest way to do the same on this
// machine, both measured in the same run: a minimal Node reverse proxy in front of the
// same site (bench/proxy.ts), and a direct fetch of the same picture. The site, the
// proxy, the server and the load each run in a process of their own.
//
// Each run starts the site, the proxy and the server afresh and measures both sides of
// every figure in many short pairs, back to back (in turns, which goes first); a figure
// is the median of all pairs' ratios. On this machine the same code runs a quarter
// faster or slower from one process to the next and from one second to the next, so a
// ratio is taken between neighbours in time, and a figure over several sets of processes.
// BENCH_CPU_PROF=DIR writes a CPU profile of each run's server there (node --cpu-prof).
import { Agent, request } from 'node:http'
import { runChild, startChild, type Child } from './child'
import { pairedRatios, report, type PairedFigure, type Pairs } from './figure'
import type { Slot } from './load'

type Ready = { origin: string }
const runs = 7
const concurrencies = [1, 8, 32] as const

// The rates are taken in short slots that take turns between the proxy and the relay
// (proxy, relay, relay, proxy, ...), each pair of neighbours giving one ratio: a window
// of a second or two on either side measured how busy the machine was as much as the
// code, as the proxy alone ran at 9,600 and at 18,600 req/s in windows seconds apart.
const slotMs = 400
const slotPairs = 8
const settleMs = 50

/** Requests per second of each side in each pair of slots at `concurrency`, the load spread over a few processes. */
async function pairedRates(urls: [baseline: string, ours: string], concurrency: number): Promise<Pairs> {
  const processes = Math.min(4, Math.max(1, concurrency / 8))
  // Time for the load processes to start; then both sides warm their connections.
  const lead = Date.now() + 1500
  const warm: Slot[] = [0, 1, 0, 1].map((side, k) => ({ url: urls[side], from: lead + k * 200, to: lead + (k + 1) * 200 }))
  const start = lead + warm.length * 200
  const sideOf = (k: number): number => (k + Math.floor(k / 2)) % 2
  const measured: Slot[] = Array.from({ length: slotPairs * 2 }, (_, k) => ({ url: urls[sideOf(k)], from: start + k * slotMs, to: start + (k + 1) * slotMs }))
  const slots = [...warm, ...measured]
  const results = await Promise.all(
    Array.from({ length: processes }, () =>
      runChild<{ counts: number[]; errors: number }>('./load.ts', [JSON.stringify(slots), String(concurrency / processes), String(settleMs)]),
    ),
  )
  const errors = results.reduce((a, r) => a + r.errors, 0)
  if (errors > 0) throw new Error(`${errors} failed requests to ${urls.join(' or ')}`)
  const sides: Pairs = [[], []]
  measured.forEach((_, k) => {
    const answers = results.reduce((a, r) => a + r.counts[warm.length + k], 0)
    sides[sideOf(k)].push((answers * 1000) / (slotMs - settleMs))
  })
  return sides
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

/** What one run measured of each figure. */
interface RunResult {
  rate: Record<(typeof concurrencies)[number], Pairs>
  large: Pairs
  picture: Pairs
}

/** Both sides, back to back, `n` times: in turns which goes first. */
async function pairsOf(n: number, baseline: () => Promise<number>, ours: () => Promise<number>): Promise<Pairs> {
  const pairs: Pairs = [[], []]
  for (let i = 0; i < n; i++) {
    if (i % 2 === 0) {
      pairs[0].push(await baseline())
      pairs[1].push(await ours())
    } else {
      pairs[1].push(await ours())
      pairs[0].push(await baseline())
    }
  }
  return pairs
}

// One 50 MB answer takes from half to twice its usual time here, so a run times fifteen
// a side; the picture is timed in blocks of fetches, a block a side in turns.
const largeFetches = 15
const pictureBlocks = 20
const pictureBlockFetches = 50

async function oneRun(): Promise<RunResult> {
  const children: Array<Child<Ready>> = []
  try {
    const site = await startChild<Ready>('./upstream.ts')
    children.push(site)
    const proxy = await startChild<Ready>('./proxy.ts', [site.ready.origin])
    children.push(proxy)
    const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []
    const relay = await startChild<Ready>('./relayServer.ts', [site.ready.origin], profile)
    children.push(relay)
    const p = proxy.ready.origin
    const r = relay.ready.origin

    // Fresh processes: both run the path until the JIT has compiled it, as a server that
    // has been up a while has. The app's route is far more code than the proxy's.
    await timeMany(relayOf(r, '/small'), 3000)
    await timeMany(`${p}/small`, 3000)
    const rate = {} as RunResult['rate']
    for (const c of concurrencies) rate[c] = await pairedRates([`${p}/small`, relayOf(r, '/small')], c)

    const proxyBig = `${p}/big`
    const relayBig = relayOf(r, '/big')
    await timeGet(proxyBig)
    await timeGet(relayBig)
    const large = await pairsOf(largeFetches, () => timeGet(proxyBig), () => timeGet(relayBig))

    const cached = `${r}/img?url=${encodeURIComponent('http://bench.test/poster.png')}`
    const direct = `${site.ready.origin}/poster.png`
    // The same for the picture route.
    await timeMany(cached, 3000)
    await timeMany(direct, 3000)
    const picture = await pairsOf(pictureBlocks, () => timeMany(direct, pictureBlockFetches), () => timeMany(cached, pictureBlockFetches))
    return { rate, large, picture }
  } finally {
    await Promise.all(children.map((c) => c.stop()))
  }
}

export async function relayFigures(): Promise<void> {
  const results: RunResult[] = []
  try {
    for (let i = 0; i < runs; i++) results.push(await oneRun())
  } finally {
    agent.destroy()
  }
  const figureOf = (pick: (r: RunResult) => Pairs): PairedFigure => pairedRatios(results.map(pick))

  for (const c of concurrencies) {
    const rate = figureOf((x) => x.rate[c])
    report({
      name: `relay requests per second, concurrency ${c}`,
      value: `${rate.median.toFixed(2)}x (${fmt(rate.ours)} against ${fmt(rate.baseline)} req/s through a minimal proxy; ${rate.text})`,
      goal: 'at least 0.7x',
      met: rate.median >= 0.7,
    })
  }

  const large = figureOf((x) => x.large)
  report({
    name: 'relay 50 MB answer',
    value: `${large.median.toFixed(2)}x the time (${large.ours.toFixed(0)} against ${large.baseline.toFixed(0)} ms through a minimal proxy; ${large.text})`,
    goal: 'at most 1.15x',
    met: large.median <= 1.15,
  })

  const picture = figureOf((x) => x.picture)
  const perFetch = (block: number): string => ((block / pictureBlockFetches) * 1000).toFixed(0)
  report({
    name: 'cached picture',
    value: `${picture.median.toFixed(2)}x the time (${perFetch(picture.ours)} against ${perFetch(picture.baseline)} µs a fetch straight from the site; ${picture.text})`,
    goal: 'at most 1.2x',
    met: picture.median <= 1.2,
  })
}
