// Benchmarks: each reports a ratio against a baseline measured in the same run.
// npm run bench
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startAsReturningUser, startWorld, chromiumPath } from '../tests/e2e/harness'
import { appRoot } from '../src/server/config'
import { defaultHostSettings } from '../src/shared/hosts'
import { cacheEpisode } from './cacheEpisode'
import { closingLine, median } from './figure'
import { pageFigures } from './pages'
import { playbackBusy } from './playback'
import { relayFigures } from './relay'

// BENCH_ONLY=relay,server,pages,player picks figure groups; without it every figure runs.
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
const runs = (group: string): boolean => !only || only.includes(group)

// The relay figures start processes of their own and need no app world.
if (runs('relay')) await relayFigures()

const world = await startWorld()
const sampleOrigin = new URL(world.sample.origin)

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

try {
  if (runs('server')) {
    await cacheEpisode(world)
  }
  if (runs('pages')) await pageFigures(world)
  if (runs('player')) {
    await playerFirstFrame()
    await playbackBusy(world)
  }
} finally {
  await world.close()
}
console.log(closingLine())
