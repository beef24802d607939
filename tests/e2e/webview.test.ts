// The in-app web page in Chromium: outside pages in the sandboxed frame of the second
// origin, reading mode with its hidden bars and reading records, load errors and the
// retry, framed mode with its title bar, and what an outside page's script cannot reach.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { startUpstream } from '@/server/testing'
import { readStored, startAsReturningUser, startWorld, type World, reloadPage } from './harness'

/**
 * One world serves all the tests in this file. Each test takes its own phone from it, while the
 * upstream sites and their switches are shared, so whatever a test changes there has to be undone
 * before the next one.
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
// The retry test switches the comic host to answer 500. If it failed before switching back, later
// tests would open a broken site without this reset.
afterEach(async () => {
  await world.control('reset', {})
})
// The optional call covers a start that threw: world is then still unset, and closing it would add
// a second error that hides the first.
afterAll(async () => {
  await world?.close()
})

const COMIC = 'manhua.brumkit.test'
/**
 * The query is appended as it stands, so it has to bring its own question mark: chapter(1,
 * '?from=list') ends in /1.html?from=list.
 */
const chapter = (n: number, query = ''): string => `https://${COMIC}/manhua/xinghe/${n}.html${query}`
const ARTICLE = 'https://blog.brumkit.test/posts/what-is-rss.html'

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** Waits for the first page after the start page, then opens the web page on top of it. */
async function openWeb(page: Page, args: [address: string, title: string, picture: string | null, reading: boolean]): Promise<void> {
  // A fresh profile starts on the introduction and a returning user on the home page, so either
  // one counts as ready.
  await page.locator('[data-testid=introduction], [data-testid=navition]').first().waitFor({ timeout: 15_000 })
  // No page of the app opens the web page yet; the test build's hook pushes it onto the stack.
  const hooked = await page.evaluate(() => typeof (window as unknown as { __brumkitOpen?: Opener }).__brumkitOpen === 'function')
  if (!hooked) throw new Error('this build has no window.__brumkitOpen(page, ...args) to open a page with')
  // evaluate waits for a promise its function returns. The opener's promise is therefore dropped
  // with void, and the wait for the webview element below decides when the page is open.
  await page.evaluate((a) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('comWebview', ...a)
  }, args)
  await page.getByTestId('webview').waitFor()
}

/** The frame's document once the page in it has loaded (the progress bar gone). */
async function loadedFrame(page: Page, path: string): Promise<Frame> {
  // The order matters: the progress bar may be absent before a navigation has begun, so the
  // address is awaited first and the bar's disappearance second. The path is matched as a
  // substring because the frame's address is the second origin's, with the site's scheme, host and
  // path at its end.
  await page.getByTestId('webview-frame').waitFor()
  await expect.poll(() => page.frames().some((f) => f.url().includes(path)), { timeout: 15_000 }).toBe(true)
  await page.getByTestId('webview-progress').waitFor({ state: 'detached', timeout: 15_000 })
  return page.frames().find((f) => f.url().includes(path))!
}

/**
 * The computed value shows the effect of whichever style rule wins. The selector has to match
 * exactly one element, since a Playwright locator refuses to evaluate on several, and a parent
 * that hides the element would not show up here.
 */
const display = (frame: Frame, selector: string) => frame.locator(selector).evaluate((el) => getComputedStyle(el).display)

describe('reading mode', () => {
  it('hides the site’s bars on every chapter and records the chapter the user leaves', async () => {
    const { page } = await world.phone()
    await page.goto(world.url)
    // The title is left empty and the picture is given. Both matter at the end of this test, where
    // the stored record has this picture but a title that was not passed in.
    await openWeb(page, [chapter(1), '', 'https://manhua.brumkit.test/cover.png', true])
    expect(await page.getByTestId('webview-title').count()).toBe(0)
    let frame = await loadedFrame(page, '/manhua/xinghe/1.html')
    expect(await display(frame, '.rt-bar > .row')).toBe('none')
    expect(await display(frame, '.read-footer > .row')).toBe('none')
    // The site's pictures came through the second origin.
    expect(await frame.locator('main img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([360, 360, 360])

    // A relative link is followed inside the frame, and the CSS is there again.
    await frame.locator('a.next-chapter').click()
    // The lookup runs again to wait for chapter 2. Without it the style check could still read
    // chapter 1, whose bars are hidden too, and prove nothing.
    frame = await loadedFrame(page, '/manhua/xinghe/2.html')
    expect(await display(frame, '.rt-bar > .row')).toBe('none')

    // Chapter 2 is not in the records, so going back raises the question instead of closing the
    // page.
    await page.goBack()
    const alert = page.getByRole('dialog')
    await alert.getByText('是否放到漫画观看进度?否则您的记录会丢失哦~').waitFor()
    expect(await alert.getByText('提醒').isVisible()).toBe(true)
    await alert.getByRole('button', { name: '添加记录' }).click()
    await page.getByText('已添加记录').waitFor()
    await page.getByTestId('webview').waitFor({ state: 'detached' })

    // Reading after a reload shows that the record reached lasting storage and was not just held
    // in memory.
    await reloadPage(page)
    await page.locator('[data-testid=introduction], [data-testid=navition]').first().waitFor({ timeout: 15_000 })
    const stored = (await readStored(page, 'comicCollectionListHistory')) as Record<string, unknown>[]
    // Exactly one record is expected, for chapter 2, where the user left, and none for chapter 1,
    // where the page was opened. Its url is the site's own address, not the relayed one the frame
    // shows.
    expect(stored).toEqual([{ pic: 'https://manhua.brumkit.test/cover.png', url: chapter(2), title: '星河拾遗 第2话', time: expect.any(Number) }])
  })

  it('leaves a recorded address at once; the same chapter with another query asks, and "取消" records nothing', async () => {
    const { page } = await world.phone()
    // The fixed time of 1 makes a rewritten record visible: the last check of this test would fail
    // if leaving the page stamped the entry anew.
    const recorded = { pic: null, url: chapter(1), title: '星河拾遗 第1话', time: 1 }
    await startAsReturningUser(world, page, { comicCollectionListHistory: [recorded] })
    await openWeb(page, [chapter(1), '', null, true])
    await loadedFrame(page, '/manhua/xinghe/1.html')
    await page.goBack()
    await page.getByTestId('webview').waitFor({ state: 'detached' })
    // count() does not wait, so it is read only after the page has gone; earlier, a dialog still
    // on its way would be missed.
    expect(await page.getByRole('dialog').count()).toBe(0)

    // Records are compared with the whole address. chapter(1) is stored, but the same chapter with
    // ?from=list is a different address and so brings up the question.
    await openWeb(page, [chapter(1, '?from=list'), '', null, true])
    await loadedFrame(page, '1.html?from=list')
    await page.goBack()
    // Declining still closes the page; it only skips the record.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await page.getByTestId('webview').waitFor({ state: 'detached' })
    expect(await readStored(page, 'comicCollectionListHistory')).toEqual([recorded])
  })

  it('shows the error picture for a failed page, leaves it on back without asking, and a tap retries', async () => {
    const { page } = await world.phone()
    await page.goto(world.url)
    await openWeb(page, [chapter(99), '', null, true])
    await page.getByTestId('webview-error').waitFor()
    // The error picture takes the frame's place, it does not lie over it.
    expect(await page.getByTestId('webview-frame').count()).toBe(0)
    await page.goBack()
    await page.getByTestId('webview').waitFor({ state: 'detached' })
    // This address is unrecorded and reading mode is on, which would normally ask. A page that
    // failed to load is left without the question.
    expect(await page.getByRole('dialog').count()).toBe(0)

    await world.control('mode', { host: COMIC, mode: '500' })
    await openWeb(page, [chapter(1), '', null, true])
    await page.getByTestId('webview-error').waitFor()
    // The site has to work again before the tap, or the retry would meet the same 500.
    await world.control('mode', { host: COMIC, mode: null })
    await page.getByTestId('webview-error').click()
    const frame = await loadedFrame(page, '/manhua/xinghe/1.html')
    // The bars are hidden after a retry just as after a first load.
    expect(await display(frame, '.read-footer > .row')).toBe('none')
    expect(await page.getByTestId('webview-error').count()).toBe(0)
  })

  it('an outside page’s script reaches neither the app’s storage nor its document', async () => {
    const { page, context } = await world.phone()
    // What the page posts to whoever is listening, collected in the app's window.
    await context.addInitScript(() => {
      // An init script runs in every frame of the context, the outside page's included. Leaving
      // early there keeps the collector in the app's own window.
      if (window !== window.top) return
      const found: unknown[] = []
      Object.assign(window, { __probes: found })
      addEventListener('message', (e: MessageEvent) => {
        const data = e.data as { probe?: unknown } | null
        // Other messages may arrive as well. The null and type checks come first because "in"
        // throws on null and on plain strings or numbers.
        if (data && typeof data === 'object' && 'probe' in data) found.push(data.probe)
      })
    })
    // Init scripts take effect from the next navigation, so the app is opened only after the
    // collector is registered.
    await page.goto(world.url)
    await openWeb(page, [chapter(1), '', null, true])
    await loadedFrame(page, '/manhua/xinghe/1.html')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __probes: unknown[] }).__probes.length)).toBe(1)
    const [probe] = await page.evaluate(() => (window as unknown as { __probes: Record<string, string>[] }).__probes)
    // toEqual also rejects extra keys, so a probe that reports anything beyond these four attempts
    // fails the test.
    expect(probe).toEqual({
      indexedDB: expect.stringMatching(/^blocked/),
      parent: expect.stringMatching(/^blocked/),
      cookie: expect.stringMatching(/^blocked/),
      localStorage: expect.stringMatching(/^blocked/),
    })
    // The app's own store is there all the same.
    expect(await page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).toContain('brumkit')
  })
})

describe('a frame key in other hands', () => {
  it('opens nothing once its web page is closed, for another site’s picture or stylesheet in the same browser', async () => {
    const { page, context } = await world.phone()
    await page.goto(world.url)
    await openWeb(page, [ARTICLE, '文章', null, false])
    await loadedFrame(page, '/posts/what-is-rss.html')
    // What the page in the frame knows: its own address, the key in it.
    const src = await page.getByTestId('webview-frame').getAttribute('src')
    // The group keeps everything up to the 32 hex digits and drops the slash after them, so a
    // scheme, host and path can be appended. A missing src matches nothing, and the index then
    // throws and fails the test.
    const base = /^(.*\/p\/[0-9a-f]{32})\//.exec(src ?? '')![1]
    const picture = `${base}/https/${COMIC}/images/xinghe/1/1.png`
    const style = `${base}/https/${COMIC}/static/read.css`
    // The web page is closed before the addresses are tried, since the test is about a key whose
    // page is gone.
    await page.goBack()
    await page.getByTestId('webview').waitFor({ state: 'detached' })

    // Another site (another host name, so cross-site to the server) tries the key it was handed.
    const hostile = await startUpstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(
        `<img id="i" src="${picture}" onload="document.title+='img-ok|'" onerror="document.title+='img-failed|'">` +
          `<link rel="stylesheet" href="${style}" onload="document.title+='style-ok|'" onerror="document.title+='style-failed|'">`,
      )
    })
    try {
      // The new tab belongs to the same context, so it shares cookies and cache with the app's
      // tab.
      const other = await context.newPage()
      await other.goto(hostile.origin.replace('127.0.0.1', 'localhost'))
      // A title of "style-failed|img-failed|" splits into three parts, the last one empty and
      // filtered out. Sorting makes the result independent of which element finishes first.
      const outcomes = async () => (await other.title()).split('|').filter(Boolean).sort()
      await expect.poll(async () => (await outcomes()).length, { timeout: 15_000 }).toBe(2)
      expect(await outcomes()).toEqual(['img-failed', 'style-failed'])
    } finally {
      // This server was started by the test itself, so it is closed here even when an expectation
      // fails.
      await hostile.close()
    }
  })
})

describe('framed mode', () => {
  it('has the title and the reload icon, reloads the page, and closes on back without asking', async () => {
    const { page } = await world.phone()
    await page.goto(world.url)
    await openWeb(page, [ARTICLE, '文章', null, false])
    // The bar shows the title handed to openWeb, not the article's own heading, which is checked
    // separately below.
    expect(await page.getByTestId('webview-title').textContent()).toBe('文章')
    const frame = await loadedFrame(page, '/posts/what-is-rss.html')
    expect(await frame.locator('h1').textContent()).toBe('什么是 RSS')
    // Filtering by path leaves out the article's other requests, so the number counts loads of the
    // document alone.
    const articleLoads = async () => ((await (await fetch(`${world.sample.origin}/__control/requests?host=blog.brumkit.test`)).json()) as { path: string }[]).filter((r) => r.path === '/posts/what-is-rss.html').length
    expect(await articleLoads()).toBe(1)

    await page.getByTestId('webview-reload').click()
    await expect.poll(articleLoads).toBe(2)
    // The count reaches 2 as soon as the site is asked, which can be before the frame has finished
    // loading.
    await loadedFrame(page, '/posts/what-is-rss.html')

    // A mail link goes to the mail app only after asking; "取消" keeps the page.
    const reloaded = page.frames().find((f) => f.url().includes('/posts/what-is-rss.html'))!
    await reloaded.locator('a.mail').click()
    const ask = page.getByRole('dialog')
    await ask.getByText('mailto:editor@blog.brumkit.test').waitFor()
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(reloaded.url()).toContain('/posts/what-is-rss.html')

    await page.goBack()
    await page.getByTestId('webview').waitFor({ state: 'detached' })
    // Filtering on "提醒" looks for the question that reading mode asks, so the mail dialog from
    // above cannot be mistaken for it.
    expect(await page.getByRole('dialog').filter({ hasText: '提醒' }).count()).toBe(0)
  })

  it('the title bar’s back button closes the page', async () => {
    const { page } = await world.phone()
    await page.goto(world.url)
    await openWeb(page, [ARTICLE, '文章', null, false])
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTestId('webview').waitFor({ state: 'detached' })
    // This phone has a fresh profile, so the page underneath is the introduction.
    expect(await page.getByTestId('introduction').isVisible()).toBe(true)
  })
})
