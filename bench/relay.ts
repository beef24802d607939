// The relay and the picture cache against the plainest way to do the same on this
// machine, both measured in the same run: a minimal Node reverse proxy in front of the
// same site (bench/proxy.ts), and a direct fetch of the same picture. The site, the
// proxy, the server and the load each run in a process of their own.
//
// Each run starts the site, the proxy and the server afresh and measures both sides of
// every figure back to back (in turns, which goes first); a figure is the median of
// the runs' ratios. On this machine the same code runs a quarter faster or slower from
// one process to the next and from one second to the next, so a ratio is taken within
// one run, and a figure over several sets of processes.
// BENCH_CPU_PROF=DIR writes a CPU profile of each run's server there (node --cpu-prof).
import { Agent, request } from 'node:http'
import { runChild, startChild, type Child } from './child'
import { median, report, runRatios } from './figure'

type Ready = { origin: string }
const runs = 7
const windowMs = 1500
const concurrencies = [1, 8, 32] as const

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

/** What one run measured: each figure's two sides, the baseline first. */
interface RunResult {
  rate: Record<(typeof concurrencies)[number], [number, number]>
  large: [number, number]
  picture: [number, number]
}

/** Both sides, back to back: the baseline first in even runs, second in odd ones. */
async function bothSides(run: number, baseline: () => Promise<number>, ours: () => Promise<number>): Promise<[number, number]> {
  if (run % 2 === 0) {
    const b = await baseline()
    return [b, await ours()]
  }
  const o = await ours()
  return [await baseline(), o]
}

const pictureFetches = 1000
const largeFetches = 5

async function oneRun(run: number): Promise<RunResult> {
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
    for (const c of concurrencies) rate[c] = await bothSides(run, () => rps(`${p}/small`, c), () => rps(relayOf(r, '/small'), c))

    // One 50 MB answer takes from half to twice its usual time here, so a run times five.
    const proxyBig = `${p}/big`
    const relayBig = relayOf(r, '/big')
    await timeGet(proxyBig)
    await timeGet(relayBig)
    const big: [number[], number[]] = [[], []]
    for (let i = 0; i < largeFetches; i++) {
      const [pt, rt] = await bothSides(run + i, () => timeGet(proxyBig), () => timeGet(relayBig))
      big[0].push(pt)
      big[1].push(rt)
    }
    const large: [number, number] = [median(big[0]), median(big[1])]

    const cached = `${r}/img?url=${encodeURIComponent('http://bench.test/poster.png')}`
    const direct = `${site.ready.origin}/poster.png`
    // The same for the picture route.
    await timeMany(cached, 3000)
    await timeMany(direct, 3000)
    const picture = await bothSides(run, () => timeMany(direct, pictureFetches), () => timeMany(cached, pictureFetches))
    return { rate, large, picture }
  } finally {
    await Promise.all(children.map((c) => c.stop()))
  }
}

export async function relayFigures(): Promise<void> {
  const results: RunResult[] = []
  try {
    for (let i = 0; i < runs; i++) results.push(await oneRun(i))
  } finally {
    agent.destroy()
  }
  const sides = (pick: (r: RunResult) => [number, number]): [number[], number[]] => [results.map((r) => pick(r)[0]), results.map((r) => pick(r)[1])]

  for (const c of concurrencies) {
    const [p, r] = sides((x) => x.rate[c])
    const ratio = runRatios(r, p)
    report({
      name: `relay requests per second, concurrency ${c}`,
      value: `${ratio.median.toFixed(2)}x (${fmt(median(r))} against ${fmt(median(p))} req/s through a minimal proxy; ${ratio.text})`,
      goal: 'at least 0.7x',
      met: ratio.median >= 0.7,
    })
  }

  const [p, r] = sides((x) => x.large)
  const large = runRatios(r, p)
  report({
    name: 'relay 50 MB answer',
    value: `${large.median.toFixed(2)}x the time (${median(r).toFixed(0)} against ${median(p).toFixed(0)} ms through a minimal proxy; ${large.text})`,
    goal: 'at most 1.15x',
    met: large.median <= 1.15,
  })

  const [d, c] = sides((x) => x.picture)
  const picture = runRatios(c, d)
  const perFetch = (total: number): string => ((total / pictureFetches) * 1000).toFixed(0)
  report({
    name: 'cached picture',
    value: `${picture.median.toFixed(2)}x the time (${perFetch(median(c))} against ${perFetch(median(d))} µs a fetch straight from the site; ${picture.text})`,
    goal: 'at most 1.2x',
    met: picture.median <= 1.2,
  })
}
