// Benchmarks: each reports a ratio against a baseline measured in the same run.
// npm run bench
import { gzipSync } from 'node:zlib'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { chromium } from 'playwright-core'
import { startAsReturningUser, startWorld, chromiumPath } from '../tests/e2e/harness'
import { appRoot } from '../src/server/config'
import { defaultHostSettings } from '../src/shared/hosts'
import { closingLine } from './figure'
import { playbackBusy } from './playback'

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

/**
 * Time from opening the player to its first decoded frame, with every request of the
 * video host delayed by 50 ms. "Direct": the same stream from the same sample server,
 * played by hls.js in the app's page without the relay; the browser resolves the
 * media host to the sample server itself (a host-resolver rule of this browser) and
 * the media site allows any origin, so nothing but the relay's hop differs. "Through
 * the server": the player page itself, opened as the details page opens it.
 */
async function playerFirstFrame(): Promise<void> {
  const media = defaultHostSettings.mediaSite
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${media} ${sampleOrigin.host}`] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
    await page.getByTestId('navition').waitFor({ timeout: 8000 })
    await page.getByText('新版本').waitFor()
    await page.goBack()
    // The direct baseline plays with the app's own hls.js chunk, as the player does.
    const hlsChunk = readdirSync(join(appRoot, 'dist/client/assets')).find((f) => /^hls-.*\.js$/.test(f))
    if (!hlsChunk) throw new Error('the built client has no hls.js chunk')
    await world.sample.control.setLatency(50)

    // Plain page script (not compiled here): resolves when the element has shown its first frame.
    await page.addScriptTag({
      content: `window.__firstFrame = (find) => new Promise((resolve) => {
        const tick = () => { const v = find(); if (v && v.getVideoPlaybackQuality().totalVideoFrames > 0) resolve(); else requestAnimationFrame(tick) };
        tick();
      })`,
    })
    type Waiter = (find: () => HTMLVideoElement | null) => Promise<void>

    const direct = () =>
      page.evaluate(async ([url, chunk]) => {
        type HlsLike = { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void }
        const w = window as unknown as { __firstFrame: Waiter }
        const started = performance.now()
        const { default: Hls } = (await import(chunk)) as { default: new () => HlsLike }
        const v = document.createElement('video')
        v.muted = true
        v.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px;z-index:-1'
        document.body.append(v)
        const hls = new Hls()
        hls.loadSource(url)
        hls.attachMedia(v)
        void v.play().catch(() => undefined)
        await w.__firstFrame(() => v)
        const ms = performance.now() - started
        hls.destroy()
        v.remove()
        return ms
      }, [`http://${media}/series/1/index.m3u8`, `/assets/${hlsChunk}`] as const)

    const throughServer = async () => {
      const ms = await page.evaluate(async (url) => {
        const w = window as unknown as { __brumkitOpen: (p: string, ...a: unknown[]) => Promise<unknown>; __firstFrame: Waiter }
        const started = performance.now()
        void w.__brumkitOpen('videoPlayPage', '基准', 1, '', '2024', [url], undefined, undefined, false, false, 0)
        await w.__firstFrame(() => document.querySelector<HTMLVideoElement>('[data-testid=player-video]'))
        return performance.now() - started
      }, `https://${media}/series/1/index.m3u8`)
      await page.goBack()
      await page.getByTestId('video-play-page').waitFor({ state: 'detached' })
      return ms
    }

    // The first of each warms the page chunk, hls.js and the connections.
    await direct()
    await throughServer()
    const d: number[] = []
    const r: number[] = []
    for (let i = 0; i < 7; i++) {
      d.push(await direct())
      r.push(await throughServer())
    }
    console.log(`player first frame (video host delay 50 ms): median direct ${median(d).toFixed(0)} ms, through the server ${median(r).toFixed(0)} ms, ratio ${(median(r) / median(d)).toFixed(2)}`)
    await context.close()
  } finally {
    await world.sample.control.setLatency(0)
    await browser.close()
  }
}

/**
 * A returning user's start: from the start page's navigation to the first card of the
 * home feed drawn, every site request delayed by 50 ms. The baseline is the same start
 * up to the root view (the start page's wait and the configuration fetch included),
 * so the difference is what the feed itself costs; the requests made are counted.
 */
async function homeFeedFirstCard(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const root: number[] = []
  const feed: number[] = []
  let requests = 0
  try {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await startAsReturningUser(world, page, { isFirst3: true, isFirstUser: true })
      await page.getByTestId('navition').waitFor({ timeout: 8000 })
      await world.sample.control.setLatency(50)
      world.sample.control.clearRequests()
      const t = Date.now()
      await page.reload()
      await page.getByTestId('navition').waitFor({ timeout: 8000 })
      root.push(Date.now() - t)
      await page.locator('[data-testid="home-feed"] [data-testid="feed-card"]').first().waitFor({ timeout: 8000 })
      feed.push(Date.now() - t)
      requests = world.sample.control.requests().length
      await world.sample.control.setLatency(0)
      await context.close()
    }
  } finally {
    await world.sample.control.setLatency(0)
    await browser.close()
  }
  console.log(
    `home feed first card (site delay 50 ms): median ${median(feed)} ms from navigation, root view at ${median(root)} ms, ratio ${(median(feed) / median(root)).toFixed(2)}; ${requests} site requests until then`,
  )
}

/**
 * Caching one sample episode (4 segments of 2 s): the server's whole download, from the
 * start request to the joined MP4, against fetching the same playlist and segments one
 * after another straight from the site. The ratio is what the relay's checks, the disk
 * writes and the FFmpeg join add to the bare transfer.
 */
async function cacheDownload(latencyMs: number): Promise<void> {
  const media = defaultHostSettings.mediaSite
  const base = `${world.url}api/downloads`
  await world.sample.control.setLatency(latencyMs)
  const bare = async () => {
    await get(sampleOrigin, '/series/1/index.m3u8', media)
    for (let k = 0; k < 4; k++) await get(sampleOrigin, `/series/1/index${k}.ts`, media)
  }
  const cached = async (i: number) => {
    const res = await fetch(`${base}/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: `基准${i}`, url: `https://${media}/series/1/index.m3u8` }) })
    const { job } = (await res.json()) as { job: { id: string } }
    for (;;) {
      const { job: j } = (await (await fetch(`${base}/jobs/${job.id}`)).json()) as { job: { state: string } }
      if (j.state === 'done') break
      if (j.state === 'failed' || j.state === 'cancelled') throw new Error(`benchmark download ${j.state}`)
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  try {
    await bare()
    await cached(-1)
    const d = await timeIt(7, bare)
    const c = await timeIt(7, cached)
    console.log(`cache one episode (site delay ${latencyMs} ms): median bare fetch ${median(d).toFixed(0)} ms, download and join ${median(c).toFixed(0)} ms, ratio ${(median(c) / median(d)).toFixed(2)}`)
  } finally {
    await world.sample.control.setLatency(0)
    for (let i = -1; i < 7; i++) await fetch(`${base}/files/${encodeURIComponent(`基准${i}.mp4`)}`, { method: 'DELETE' })
  }
}

try {
  await cacheDownload(0)
  await cacheDownload(20)
  await relayOverhead(0)
  await relayOverhead(20)
  await imageCache()
  await coldStart()
  await homeFeedFirstCard()
  await playerFirstFrame()
  await playbackBusy(world)
} finally {
  keepAlive.destroy()
  await world.close()
}
console.log(closingLine())
