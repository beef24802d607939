// End-to-end set-up: the real server with the built client, the sample sites behind
// it, and headless Chromium at the design size of a phone.
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { expect } from 'vitest'
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defaultSettings } from '@/server/config'
import { startServer } from '@/server/server'
import { startSampleSites, type SampleSites } from '@/sample-sites/index'
import { startSampleRenderers, type SampleRenderers } from '@/sample-sites/renderer'
import { allHosts } from '@/shared/hosts'

export interface World {
  url: string
  sample: SampleSites
  /**
   * The renderers on "the network": two TVs and one the cast sheet never lists. 客厅电视
   * fetches what it is given (loopback addresses only) and plays it; 卧室投影 says it
   * plays and never moves on.
   */
  renderers: SampleRenderers
  browser: Browser
  close(): Promise<void>
  /** Stops the companion server and starts it again on the same address, as a restart of the machine does: it forgets its downloads, the folder stays. */
  restartServer(): Promise<void>
  /** A fresh phone: its own storage, 375 x 812, touch. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** Switches a sample site's behaviour over its control API. */
  control(path: string, body: unknown): Promise<void>
  /** Stops the companion server, as when the phone leaves its network. */
  stopServer(): Promise<void>
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/bash' }).toString().trim()
}

/** What a test file may change in the server's settings for its world. */
export interface WorldOptions {
  /** The relay's own time limit for an outside answer. */
  relayTimeoutMs?: number
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const sample = await startSampleSites({ port: 0 })
  const dataDir = mkdtempSync(join(tmpdir(), 'brumkit-e2e-'))
  const settings = defaultSettings()
  if (options.relayTimeoutMs !== undefined) settings.relay = { ...settings.relay, timeoutMs: options.relayTimeoutMs }
  settings.port = 0
  settings.dataDir = dataDir
  settings.downloadsDir = join(dataDir, 'downloads')
  // A build of one's own (vite build --outDir …) can be tested while another is being made.
  if (process.env.BRUMKIT_CLIENT_DIR) settings.clientDir = process.env.BRUMKIT_CLIENT_DIR
  // Hosts the remote configuration names (the Korean comic site) are answered there too, as `npm start` maps them.
  settings.hostMap = Object.fromEntries([...allHosts(settings.hosts), ...sample.hosts].map((h) => [h, sample.origin]))
  const renderers = await startSampleRenderers([{ friendlyName: '客厅电视', playback: 'fetches' }, { friendlyName: 'Wireless Display' }, { friendlyName: '卧室投影', playback: 'stalls' }])
  // Renderer searches reach the sample renderers only, never the machine's own network.
  settings.cast = { interfaces: [], multicast: false, unicast: [renderers.ssdp], timeoutMs: 2000 }
  let server = await startServer(settings)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const contexts: BrowserContext[] = []
  let serverClosed: Promise<void> | undefined
  const stopServer = () => (serverClosed ??= server.close())
  return {
    url: server.url,
    sample,
    renderers,
    browser,
    async phone() {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (err) => console.log('[page error]', err.message))
      return { context, page }
    },
    async control(path, body) {
      const res = await fetch(`${sample.origin}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`)
    },
    async restartServer() {
      const { port, webPort } = server
      await server.close()
      server = await startServer({ ...settings, port, webPort })
    },
    stopServer,
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await stopServer()
      await sample.close()
      await renderers.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Opens the app once (so its store exists), writes `values` into the store as a
 * previous run would have, and opens the app again.
 */
export async function startAsReturningUser(world: World, page: Page, stored: Record<string, unknown>): Promise<void> {
  // A returning user has read the home page's first-use notice unless a test says
  // otherwise; a key given as undefined is left out of the store.
  const values = Object.fromEntries(Object.entries({ isFirstUser: true, ...stored }).filter(([, v]) => v !== undefined))
  await page.goto(world.url)
  await page.getByTestId('splash').waitFor()
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brumkit', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    Object.entries(values),
  )
  await reloadPage(page)
}

/**
 * Reloads the page. The running app may move its own history (the splash handing over to
 * the main tabs) while the reload is pending, and Chromium then drops the reload with
 * ERR_ABORTED; the reload is asked for again until one lands.
 */
export async function reloadPage(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.reload()
      return
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('ERR_ABORTED')) throw err
    }
  }
}

/** Closes the upgrade prompt a returning user meets at start, by the system back. */
export async function closeUpgradePrompt(page: Page): Promise<void> {
  await page.getByText('新版本').waitFor()
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
}

/** Reads a key of the app's store as it is on disk. */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve) => {
        const open = indexedDB.open('brumkit', 1)
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get(k)
          req.onsuccess = () => {
            open.result.close()
            resolve(req.result)
          }
        }
      }),
    key,
  )
}

/**
 * The system back on something that takes it itself (an alert that must be read, a
 * loading mark): resolves once the app has put back the history entry the back left,
 * that is once it has decided what the back does.
 */
export async function backTaken(page: Page): Promise<void> {
  const here = page.url()
  await page.goBack()
  await expect.poll(() => page.url()).toBe(here)
}

/** Shown and staying: visible, and not inside something on its way out (a closing popup's leave transition). */
export async function stays(locator: Locator): Promise<boolean> {
  // Leaving is read first: once a leave transition has run its course, the element is hidden.
  const leaving = await locator.evaluateAll((els) => els.some((el) => el.closest('[class*="-leave-active"]') !== null))
  return !leaving && (await locator.isVisible())
}

/** Resolves once the page has drawn a frame after everything sent to it so far (a tap, what its handler changed). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

export interface SeenRequest {
  url: URL
  /** Open while under way; failed includes stopped by the page itself. */
  end: 'open' | 'finished' | 'failed'
}

/** The requests the page makes from now on that `match`, in the order it made them, each with how it ended. */
export function watchRequests(page: Page, match: (url: URL) => boolean): SeenRequest[] {
  const seen: SeenRequest[] = []
  const open = new Map<Request, SeenRequest>()
  const ended = (end: SeenRequest['end']) => (request: Request) => {
    const entry = open.get(request)
    if (!entry) return
    entry.end = end
    open.delete(request)
  }
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!match(url)) return
    const entry: SeenRequest = { url, end: 'open' }
    seen.push(entry)
    open.set(request, entry)
  })
  page.on('requestfinished', ended('finished'))
  page.on('requestfailed', ended('failed'))
  return seen
}

/** The host a relay address fetches from (the app's outside requests all go through the relay). */
export function relayedHost(url: URL): string | undefined {
  const target = url.pathname === '/relay' ? url.searchParams.get('url') : null
  return target ? new URL(target).host : undefined
}
