// Figures of the app's pages as a phone shows them, timed inside the page: performance
// marks, the DevTools protocol's tracing, network events and the renderer's memory.
// Each figure takes the median of three runs; both sides of a ratio come from one run.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { KR_LONG_CHAPTER } from '../src/sample-sites/sites/kr-comic-site'
import { chromiumPath, startAsReturningUser, type World } from '../tests/e2e/harness'
import { median, report } from './figure'

/**
 * Odd on purpose: median() takes the element at floor(length / 2) of the sorted values, so three
 * runs give index 1, the true middle. With an even count it would take the upper of the two middle
 * values.
 */
const RUNS = 3
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' } as const
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`

/**
 * Marks the first frame drawn with each watched element: `bench:<name>` is set in the
 * frame callback of the first frame after the element entered the document. A plain
 * script, so that nothing of the compiler reaches the page.
 */
function frameMarks(watch: Record<string, string>): string {
  // Runs in the page before the app's own scripts when given to addInitScript. A name leaves
  // `left` as soon as its element is found, so each mark is set once even if the element goes away
  // again or a second one appears. The observer stops when nothing is left, which keeps it from
  // adding work to the rest of the page's life.
  return `(() => {
    const watch = ${JSON.stringify(watch)};
    const left = new Map(Object.entries(watch));
    const check = () => {
      for (const [name, selector] of left) {
        if (document.querySelector(selector)) {
          left.delete(name);
          requestAnimationFrame(() => performance.mark('bench:' + name));
        }
      }
      if (left.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })()`
}

/** The start time of a mark, in ms from the page's navigation; waits until it is set. */
async function markTime(page: Page, name: string): Promise<number> {
  // waitForFunction polls until the result is truthy, so a mark that does not exist yet
  // (undefined) keeps it waiting, and after 30 s it throws. The first entry of that name counts.
  const handle = await page.waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, { timeout: 30000 })
  return (await handle.jsonValue()) as number
}

/**
 * Opens the app once with the given store and returns when its navigation shows, so that later
 * measurements start from a settled page. The caller owns the context and closes it. `stored` is
 * spread after the two default flags and `options` after PHONE, so either can override a default.
 */
async function returningPhone(world: World, stored: Record<string, unknown>, options: { serviceWorkers?: 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await world.browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true, ...stored })
  await page.getByTestId('navition').waitFor({ timeout: 15000 })
  return { context, page }
}

// ---------------------------------------------------------------------------------
// Reading a chapter with a long reading history

const NOVELS = 10
const CHAPTERS = 3000
const READ_MS = 5000

/** Ten novels of 3,000 chapters, the first of them the sample site's real one. */
function longHistory(): Record<string, unknown>[] {
  // Nothing here is random or taken from the clock, so a second call gives the same entries as the
  // one put in the store; readingTasks relies on this when it opens the first novel. Entry n = 1,
  // for example, has the slug book1, the id 长篇小说1 and the cover 2.png.
  return Array.from({ length: NOVELS }, (_, n) => {
    const slug = n === 0 ? 'qingshan' : `book${n}`
    const data = Array.from({ length: CHAPTERS }, (_, i) => ({ title: `第${i + 1}章 山中岁月${i + 1}`, url: `/book/${slug}/${i + 1}.html` }))
    return { pic: `https://www.shuwu.brumkit.test/cover/${n + 1}.png`, title: data[0].title, url: data[0].url, index: 0, id: n === 0 ? '青山不语' : `长篇小说${n}`, data, offset: 0 }
  })
}

/**
 * The trace format's own field names: `ph` is the kind of event, 'M' for metadata such as thread
 * names and 'X' for a span with a duration. `ts` and `dur` are in microseconds.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts?: number
  dur?: number
  args?: { name?: string }
}

/** Records the tasks of the page's main thread while `during` runs. */
async function mainThreadTasks(cdp: CDPSession, during: () => Promise<void>): Promise<number[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  await during()
  // The listener is in place before Tracing.end is sent, so the completion event cannot be missed.
  // With ReportEvents the trace arrives through dataCollected events, and `events` is whole only
  // once tracingComplete has come; filtering earlier would lose tasks.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  // Threads are known by number only, so the metadata events are read first to find those named
  // CrRendererMain. The key joins process and thread, since one trace covers several processes.
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`))
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}/${e.tid}`))
  if (process.env.BENCH_VERBOSE) {
    // What the longest task was made of.
    const longest = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a))
    // Events that start within the longest task and last over 3 ms (3000 microseconds). The task
    // itself is among them and spans nest, so the printed times overlap and do not add up to the
    // total.
    const inside = events.filter((e) => e.ph === 'X' && e.tid === longest.tid && e.ts !== undefined && longest.ts !== undefined && e.ts >= longest.ts && e.ts < longest.ts + (longest.dur ?? 0) && (e.dur ?? 0) > 3000)
    console.log(`  longest ${((longest.dur ?? 0) / 1000).toFixed(0)} ms: ${inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)}`).join(', ')}`)
  }
  // Microseconds to milliseconds: a `dur` of 62,000 becomes 62.
  return tasks.map((e) => (e.dur ?? 0) / 1000)
}

async function readingTasks(world: World): Promise<number[]> {
  const { context, page } = await returningPhone(world, { bookHistory: longHistory() })
  try {
    const entry = longHistory()[0]
    // The promise of the open call is dropped with `void`, so evaluate does not wait for it; the
    // first paragraph showing is what tells that the chapter is open. Tracing starts only after
    // that, which leaves the work of opening the chapter out of the figure.
    await page.evaluate((e) => {
      const w = window as unknown as { __brumkitOpen: (p: string, ...a: unknown[]) => Promise<unknown> }
      void w.__brumkitOpen('webRead', e.url, e.title, e.data, 0, e.id, e.pic, 0, '')
    }, entry)
    await page.getByTestId('read-paragraph').first().waitFor({ timeout: 15000 })
    const cdp = await context.newCDPSession(page)
    // The scroll moves 3 px a frame, about 900 px in five seconds at 60 frames a second. The 1 px
    // allowance at the bottom is there because scrollTop can be fractional and stop just short of
    // the full height; without it the direction might never turn. The script is a string so that
    // READ_MS can be written into it.
    const tasks = await mainThreadTasks(cdp, () =>
      // A reader's slow scroll through the chapter, back up at its end, for five seconds.
      page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('[data-testid=read-text]');
        const started = performance.now();
        let step = 3;
        const frame = (now) => {
          if (now - started >= ${READ_MS}) return resolve();
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) step = -3;
          else if (el.scrollTop <= 0) step = 3;
          el.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`),
    )
    await cdp.detach()
    return tasks
  } finally {
    await context.close()
  }
}

export async function readingLongestTask(world: World): Promise<void> {
  const longest: number[] = []
  const over: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const tasks = await readingTasks(world)
    longest.push(Math.max(...tasks))
    over.push(tasks.filter((t) => t >= 50).length)
  }
  // Each median is taken over the runs by itself, so one disturbed run does not decide the figure.
  // Longest tasks of 48, 61 and 47 ms give 48, with 0, 1 and 0 tasks over the limit giving 0, and
  // the goal holds.
  const ms = median(longest)
  const many = median(over)
  report({
    name: `longest task reading a chapter for 5 s (${NOVELS} novels of ${CHAPTERS} chapters in the history)`,
    value: `${ms.toFixed(0)} ms, ${many} tasks of 50 ms or more (runs: ${longest.map((t) => t.toFixed(0)).join(', ')} ms)`,
    goal: 'under 50 ms, none over',
    met: ms < 50 && many === 0,
  })
}

// ---------------------------------------------------------------------------------
// Reading a long comic chapter to its end

/** The renderer's resident memory, in bytes: the largest renderer of the browser is the page's. */
async function rendererMemory(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Garbage is collected first, so that the reading shows what the page still holds and not what
  // merely awaits collection.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.detach()
  // Process information belongs to the browser and not to a page, hence the second session.
  const b = await browser.newBrowserCDPSession()
  const { processInfo } = (await b.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
  await b.detach()
  // Reads /proc, so it works on Linux only. The kernel gives VmRSS in kB, multiplied here to
  // bytes. A process that has ended or cannot be read counts as 0, and so does an empty list, so
  // the function returns a number in those cases too.
  const rss = processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))
        return m ? Number(m[1]) * 1024 : 0
      } catch {
        return 0
      }
    })
  return Math.max(0, ...rss)
}

/**
 * Scrolls the reader on, a screen at a time, until picture `count` has come into view
 * and every picture in view has loaded and been drawn. The scroll view's children are
 * the pictures in order, whatever each holds at the moment.
 */
function readPictures(page: Page, count: number): Promise<void> {
  // Each frame checks `ready` before `reached`, so the target picture must itself have settled
  // before the promise resolves, and one more frame lets it be drawn. A picture in the 'error'
  // state counts as settled, or one failed load would hold the scroll until the 120 s limit
  // rejects. The last child of the scroll view is left out of the check. Scrolling starts from the
  // current position, so a second call carries on where the first stopped.
  return page.evaluate(`new Promise((resolve, reject) => {
    const n = ${count};
    const scroller = document.querySelector('[data-testid=r18krdel] .scroll');
    const limit = performance.now() + 120000;
    const inView = () => {
      const view = scroller.getBoundingClientRect();
      return [...scroller.children].slice(0, -1).filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
    };
    const ready = () => inView().every((c) => {
      const state = c.querySelector('[data-testid=comic-picture]')?.dataset.state;
      return state === 'loaded' || state === 'error';
    });
    const reached = () => {
      const target = scroller.children[n - 1];
      return target !== undefined && target.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom;
    };
    const frame = () => {
      if (performance.now() > limit) return reject(new Error('pictures did not load (' + n + ')'));
      if (!ready()) return requestAnimationFrame(frame);
      if (reached()) return requestAnimationFrame(() => resolve());
      scroller.scrollTop += scroller.clientHeight;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)
}

async function comicMemoryRun(world: World): Promise<[early: number, end: number]> {
  // A browser of its own: its only renderer is the reader's.
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
    await page.getByTestId('navition').waitFor({ timeout: 15000 })
    const chapter = `/index.php/chapter/${KR_LONG_CHAPTER.id}`
    await page.evaluate((url) => {
      const w = window as unknown as { __brumkitOpen: (p: string, ...a: unknown[]) => Promise<unknown> }
      void w.__brumkitOpen('r18krdel', url, [{ title: '长篇 长夜', url }], 0, false)
    }, chapter)
    // nth() counts from zero, so this waits for the place of the last page. Attached is enough, as
    // it lies far below the view.
    await page.locator('[data-testid=r18krdel] .scroll > *').nth(KR_LONG_CHAPTER.pages - 1).waitFor({ state: 'attached', timeout: 15000 })
    // The order matters: the early reading is the baseline and must come before the reader goes on
    // to the end in the same page.
    await readPictures(page, 20)
    const early = await rendererMemory(browser, page)
    await readPictures(page, KR_LONG_CHAPTER.pages)
    const end = await rendererMemory(browser, page)
    return [early, end]
  } finally {
    await browser.close()
  }
}

export async function comicMemory(world: World): Promise<void> {
  const early: number[] = []
  const end: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const [a, b] = await comicMemoryRun(world)
    early.push(a)
    end.push(b)
  }
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`
  // The ratio of two medians, not the median of the runs' ratios. 200 MB early and 250 MB at the
  // end give 1.25x, which meets the goal; 270 MB would give 1.35x.
  const ratio = median(end) / median(early)
  report({
    name: `renderer memory reading a ${KR_LONG_CHAPTER.pages}-page comic (${KR_LONG_CHAPTER.size.width} x ${KR_LONG_CHAPTER.size.height}) to its end`,
    value: `${ratio.toFixed(2)}x (${mb(median(early))} after 20 pages, ${mb(median(end))} at the end)`,
    goal: 'at most 1.3x',
    met: ratio <= 1.3,
  })
}

// ---------------------------------------------------------------------------------
// Bytes before the root view's first frame

interface Transfer {
  /**
   * One request as the network events fill it in. `startedWall` is in milliseconds since the
   * epoch. `bytes` is set only when loading finishes and `failed` only when it fails, so neither
   * being set means it is still under way.
   */
  url: string
  type: string
  startedWall: number
  bytes?: number
  failed?: boolean
  mime?: string
}

/** Types the page loads as code, styles and pictures; data requests are not counted. */
const COUNTED = new Set(['Document', 'Script', 'Stylesheet', 'Image', 'Font', 'Manifest', 'Media', 'Other'])
/**
 * Matched anywhere in the MIME type, so image/svg+xml counts as text while image/png does not.
 */
const COMPRESSIBLE = /javascript|css|json|svg|html|xml|text\//

async function firstFrameBytes(world: World): Promise<{ received: number; gzipped: number; files: number }> {
  // A first visit's transfers: an empty cache, and no service worker to answer instead.
  const { context, page } = await returningPhone(world, {}, { serviceWorkers: 'block' })
  try {
    // Nothing of the set-up visit may still be loading when counting starts.
    await page.goto('about:blank')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    const transfers = new Map<string, Transfer>()
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reports the same requestId again, so the entry then describes the latest hop.
      // wallTime is in seconds, hence the factor of 1000.
      transfers.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', startedWall: (e.wallTime ?? 0) * 1000 })
    })
    cdp.on('Network.responseReceived', (e) => {
      const t = transfers.get(e.requestId)
      if (t) t.mime = e.response.mimeType
    })
    cdp.on('Network.loadingFinished', (e) => {
      const t = transfers.get(e.requestId)
      if (t) t.bytes = e.encodedDataLength
    })
    cdp.on('Network.loadingFailed', (e) => {
      const t = transfers.get(e.requestId)
      if (t) t.failed = true
    })
    // The root view (App) first shows the start page.
    await page.addInitScript(frameMarks({ 'root-view': '[data-testid=splash]' }))
    await page.goto(world.url)
    const frame = await markTime(page, 'bench:root-view')
    const origin = await page.evaluate(() => performance.timeOrigin)
    // The mark counts from the page's timeOrigin while requests carry wall time, so the origin is
    // added to compare them. What counts is when a request started: one sent 10 ms before the
    // frame is counted whole, even if it finishes after it.
    const before = [...transfers.entries()].filter(([, t]) => COUNTED.has(t.type) && t.startedWall <= origin + frame)
    for (const [, t] of before) {
      const limit = Date.now() + 30000
      // Waits for the transfers still under way, since their size is known only at the end. Each
      // has up to 30 s; one that failed or never finished adds 0 bytes.
      while (t.bytes === undefined && !t.failed && Date.now() < limit) await new Promise((r) => setTimeout(r, 20))
    }
    let received = 0
    let gzipped = 0
    for (const [id, t] of before) {
      received += t.bytes ?? 0
      if (!COMPRESSIBLE.test(t.mime ?? '')) {
        gzipped += t.bytes ?? 0
        continue
      }
      // The protocol returns the body already decoded, whatever encoding it travelled in, so
      // compressing it here gives the gzip size in either case. It must be fetched before the
      // session is detached. Unlike the received bytes, this size has no response headers in it.
      const body = (await cdp.send('Network.getResponseBody', { requestId: id })) as { body: string; base64Encoded: boolean }
      gzipped += gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8')).length
    }
    await cdp.detach()
    if (process.env.BENCH_VERBOSE) for (const [, t] of before) console.log(`  ${t.type} ${t.bytes ?? 'failed'} ${t.url.slice(0, 120)}`)
    return { received, gzipped, files: before.length }
  } finally {
    await context.close()
  }
}

export async function rootViewBytes(world: World): Promise<void> {
  const runs: { received: number; gzipped: number; files: number }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await firstFrameBytes(world))
  // The goal is judged on the bytes as received, and the gzip figure is printed for comparison
  // only. The file count comes from the first run.
  const received = median(runs.map((r) => r.received))
  const gzipped = median(runs.map((r) => r.gzipped))
  report({
    name: "bytes on the wire before the root view's first frame",
    value: `${kb(received)} as received in ${runs[0].files} files (${kb(gzipped)} with the text gzip-compressed)`,
    goal: 'at most 150 KB',
    met: received <= 150 * 1024,
  })
}

// ---------------------------------------------------------------------------------
// The home feed's first card after the start page's wait

async function feedRun(world: World): Promise<{ wait: number; card: number }> {
  const { context, page } = await returningPhone(world, { isFirstUser: true })
  try {
    // Init scripts apply to later navigations only, so the marks belong to the reload below and
    // not to the set-up visit. The delay is also set after that visit, which therefore runs at
    // full speed.
    await page.addInitScript(frameMarks({ 'first-card': '[data-testid="home-feed"] [data-testid="feed-card"]', navition: '[data-testid=navition]', feed: '[data-testid="home-feed"]' }))
    await world.sample.control.setLatency(50)
    await page.reload()
    const card = await markTime(page, 'bench:first-card')
    // This mark lacks the `bench:` prefix because frameMarks does not set it; the page does. Both
    // times count from the same navigation, so they can be divided.
    const wait = await markTime(page, 'splash-wait-over')
    if (process.env.BENCH_VERBOSE) console.log(`  wait ${wait.toFixed(0)} navition ${(await markTime(page, 'bench:navition')).toFixed(0)} feed ${(await markTime(page, 'bench:feed')).toFixed(0)} card ${card.toFixed(0)}`)
    return { wait, card }
  } finally {
    // The sample server is shared with the figures that follow, so the delay is taken off even
    // when a run fails.
    await world.sample.control.setLatency(0)
    await context.close()
  }
}

export async function feedFirstCard(world: World): Promise<void> {
  const runs: { wait: number; card: number }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await feedRun(world))
  const wait = median(runs.map((r) => r.wait))
  const card = median(runs.map((r) => r.card))
  // With the wait over at 3000 ms, a card at 3150 ms gives 1.05x and meets the goal, while one at
  // 3300 ms gives 1.10x and does not.
  const ratio = card / wait
  report({
    name: "home feed's first card against the start page's wait (50 ms per outside request)",
    value: `${ratio.toFixed(2)}x (first card at ${card.toFixed(0)} ms, the wait over at ${wait.toFixed(0)} ms from navigation)`,
    goal: 'at most 1.08x',
    met: ratio <= 1.08,
  })
}

/**
 * The keys are the names BENCH_PAGES accepts, and their order is the order of the runs.
 */
const FIGURES: Record<string, (world: World) => Promise<void>> = { bytes: rootViewBytes, feed: feedFirstCard, reading: readingLongestTask, comic: comicMemory }

/** Every page figure, or those BENCH_PAGES names (e.g. BENCH_PAGES=reading,comic). */
export async function pageFigures(world: World): Promise<void> {
  const only = process.env.BENCH_PAGES?.split(',')
  // Names must match a key exactly, with no spaces around the commas. Each figure is awaited
  // before the next starts, so that they do not compete for the processor while being timed.
  for (const [name, figure] of Object.entries(FIGURES)) if (!only || only.includes(name)) await figure(world)
}
