// Main-thread work while a video plays: the app's player page against a bare page that
// plays the same stream with the same hls.js, measured in the page by Chrome's own
// counters (CDP Performance.getMetrics: TaskDuration, LayoutCount) over 5 seconds of
// playback. The app's store holds 50 play-history entries, as a user's does, so that
// what the position saver writes and who redraws for it shows in the figure. The app's
// service worker has finished installing first, as on a returning user's phone.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { appRoot } from '../src/server/config'
import { defaultHostSettings } from '../src/shared/hosts'
import { chromiumPath, startAsReturningUser, type World } from '../tests/e2e/harness'
import { median, report } from './figure'

const WINDOW_MS = 5000
const RUNS = 3
const GOAL = 3
const TITLE_ID = 10001

interface Busy {
  seconds: number
  layouts: number
}

function historyEntries(): Array<Record<string, unknown>> {
  return Array.from({ length: 50 }, (_, i) => ({
    id: i === 0 ? TITLE_ID : 20_000 + i,
    name: `基准片${i}`,
    pic: `https://vod0.brumkit.test/upload/vod/${(i % 12) + 1}.png`,
    playIndex: 1,
    duration: 1000 * i,
    viewingTime: Date.now() - i * 60_000,
    isSearch: false,
    playtype: 0,
  }))
}

/** Task time and layouts in the page while `during` runs (it waits out the window). */
async function busyWhile(context: BrowserContext, page: Page, during: () => Promise<unknown>): Promise<Busy> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return { seconds: of('TaskDuration'), layouts: of('LayoutCount') }
  }
  const before = await read()
  await during()
  const after = await read()
  await cdp.detach()
  return { seconds: after.seconds - before.seconds, layouts: after.layouts - before.layouts }
}

/** Resolves in the page once the video plays and has moved on a little. */
const PLAYING = `window.__playing = (find) => new Promise((resolve) => {
  const wait = () => { const v = find(); if (v && v.currentTime > 0.2 && !v.paused) resolve(); else setTimeout(wait, 50) };
  wait();
})`

type Playing = (find: () => HTMLVideoElement | null) => Promise<void>

/** Waits for playback, then counts the page's work over the window (timed by the page's own clock). */
async function measurePlayback(context: BrowserContext, page: Page, selector: string): Promise<Busy> {
  await page.addScriptTag({ content: PLAYING })
  await page.evaluate((sel) => (window as unknown as { __playing: Playing }).__playing(() => document.querySelector(sel)), selector)
  return busyWhile(context, page, () => page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), WINDOW_MS))
}

export async function playbackBusy(world: World): Promise<void> {
  const media = defaultHostSettings.mediaSite
  const sample = new URL(world.sample.origin)
  const hlsChunk = readdirSync(join(appRoot, 'dist/client/assets')).find((f) => /^hls-.*\.js$/.test(f))
  if (!hlsChunk) throw new Error('the built client has no hls.js chunk')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${media} ${sample.host}`, '--autoplay-policy=no-user-gesture-required'] })
  const app: Busy[] = []
  const bare: Busy[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // The app: its player page over the home page, as a user opens it.
      {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, playHistoryList: historyEntries() })
        await page.getByTestId('navition').waitFor({ timeout: 8000 })
        await page.getByText('新版本').waitFor()
        await page.goBack()
        // A returning user's phone has the app's offline copy already: its one-time
        // download (the service worker's install) is not part of playing a video.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        await page.evaluate(([url, TITLE]) => {
          const w = window as unknown as { __brumkitOpen: (p: string, ...a: unknown[]) => Promise<unknown> }
          void w.__brumkitOpen('videoPlayPage', '基准片0', TITLE, '', '2024', [url], undefined, undefined, false, false, 0)
        }, [`https://${media}/series/1/index.m3u8`, TITLE_ID] as const)
        await page.getByTestId('player-video').waitFor()
        app.push(await measurePlayback(context, page, '[data-testid=player-video]'))
        await context.close()
      }
      // The bare page: one <video> and hls.js, the same stream straight from the media host.
      {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        // A document of the app's own origin that is not the app (a page of our own origin
        // may reach the media host's loopback address; a made-up one may not).
        await page.goto(`${world.url}api/health`)
        await page.evaluate(
          async ([url, chunk]) => {
            type HlsLike = { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void }
            const { default: Hls } = (await import(chunk)) as { default: new () => HlsLike }
            const v = document.createElement('video')
            v.id = 'bare'
            v.muted = true
            v.style.cssText = 'width:375px;height:211px'
            document.body.append(v)
            const hls = new Hls()
            hls.loadSource(url)
            hls.attachMedia(v)
            void v.play().catch(() => undefined)
          },
          [`http://${media}/series/1/index.m3u8`, `/assets/${hlsChunk}`] as const,
        )
        bare.push(await measurePlayback(context, page, '#bare'))
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  const a = median(app.map((b) => b.seconds))
  const b = median(bare.map((x) => x.seconds))
  const ratio = a / b
  report({
    name: 'playback main-thread busy (5 s, 50 history entries)',
    value: `${ratio.toFixed(1)}x (player page ${a.toFixed(3)} s, ${median(app.map((x) => x.layouts))} layouts / bare hls.js page ${b.toFixed(3)} s, ${median(bare.map((x) => x.layouts))} layouts)`,
    goal: `at most ${GOAL}x`,
    met: ratio <= GOAL,
  })
}
