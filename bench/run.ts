// Benchmarks: each reports a ratio against a baseline measured in the same run.
// npm run bench
import { gzipSync } from 'node:zlib'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { chromium } from 'playwright-core'
import { startWorld, chromiumPath } from '../tests/e2e/harness'
import { appRoot } from '../src/server/config'

const world = await startWorld()
const sampleOrigin = new URL(world.sample.origin)

/** GET with a Host header of our choosing, keeping the connection alive like a browser. */
function get(origin: URL, path: string, host?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: origin.hostname, port: origin.port, path, headers: host ? { host } : {}, agent: keepAlive }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}
import { Agent } from 'node:http'
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 })

async function timeIt(n: number, once: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await once(i)
    out.push(performance.now() - t)
  }
  return out
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * The same 200 requests directly and through the relay. On bare loopback the site
 * answers in a fraction of a millisecond, so the relay's own hop dominates; with a
 * site's usual delay the ratio shows what a user feels. Both are printed.
 */
async function relayOverhead(latencyMs: number): Promise<void> {
  await world.sample.control.setLatency(latencyMs)
  const path = '/api.php/provide/vod/?ac=list&pg=1'
  const server = new URL(world.url)
  const relayPath = `/relay?url=${encodeURIComponent(`https://vod0.brumkit.test${path}`)}`
  const n = latencyMs > 0 ? 50 : 200
  // Warm both paths first.
  await timeIt(10, () => get(sampleOrigin, path, 'vod0.brumkit.test'))
  await timeIt(10, () => get(server, relayPath))
  const direct = sum(await timeIt(n, () => get(sampleOrigin, path, 'vod0.brumkit.test')))
  const relayed = sum(await timeIt(n, () => get(server, relayPath)))
  await world.sample.control.setLatency(0)
  console.log(`relay overhead (site delay ${latencyMs} ms): ${n} requests direct ${direct.toFixed(0)} ms, through the relay ${relayed.toFixed(0)} ms, ratio ${(relayed / direct).toFixed(2)} (goal <= 1.3)`)
}

async function imageCache(): Promise<void> {
  const server = new URL(world.url)
  const img = (n: number, bust: string) => `/img?url=${encodeURIComponent(`https://vod0.brumkit.test/upload/vod/${n}.png?b=${bust}`)}`
  const fresh = await timeIt(30, (i) => get(server, img((i % 12) + 1, `fresh${i}`)))
  await get(server, img(1, 'cached'))
  const cached = await timeIt(30, () => get(server, img(1, 'cached')))
  console.log(`image cache: median fresh fetch ${median(fresh).toFixed(2)} ms, cached ${median(cached).toFixed(2)} ms, ratio ${(median(cached) / median(fresh)).toFixed(2)}`)
}

function initialJsGzip(): number {
  const dist = join(appRoot, 'dist/client')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
  return sum(files.map((f) => gzipSync(readFileSync(join(dist, f))).length))
}

async function coldStart(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const times: number[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const t = Date.now()
    await page.goto(world.url)
    await page.getByTestId('splash').waitFor()
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    times.push(Date.now() - t)
    await context.close()
  }
  await browser.close()
  const assets = readdirSync(join(appRoot, 'dist/client/assets')).filter((f) => f.endsWith('.js')).length
  console.log(`cold start: median ${median(times)} ms from navigation to the first drawn frame of the root view; initial JavaScript ${(initialJsGzip() / 1024).toFixed(1)} KiB gzip (${assets} chunks in all)`)
}

try {
  await relayOverhead(0)
  await relayOverhead(20)
  await imageCache()
  await coldStart()
} finally {
  keepAlive.destroy()
  await world.close()
}
