// Game news and the blog as a user meets them, on the sample sites through the server's
// relay: the hub's card, the news list and its load more, an article whose script never
// runs, its link leaving for the browser, its one-source picture full screen while a
// picture of several sources stays put; and the blog's posts opening outside the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World } from './harness'
import { HOSTILE_ARTICLE } from '@/sample-sites/sites/game-news-site'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

const NEWS = 'www.youxi.brumkit.test'
const BLOG = 'blog.brumkit.test'

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

/** A returning user on the main navigation, the upgrade prompt closed by back. */
async function start() {
  const phone = await world.phone()
  await startAsReturningUser(world, phone.page, { isFirst3: true, isColsePlayToast: true })
  await phone.page.getByText('新版本').waitFor({ timeout: 15_000 })
  await phone.page.goBack()
  await phone.page.getByText('新版本').waitFor({ state: 'hidden' })
  return phone
}

/** The address of the window a tap opens; the outside site stands in as a plain page. */
async function openedBy(context: BrowserContext, host: string, tap: () => Promise<void>): Promise<string> {
  await context.route(`https://${host}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }))
  const [popup] = await Promise.all([context.waitForEvent('page'), tap()])
  await popup.waitForLoadState()
  const url = popup.url()
  await popup.close()
  return url
}

const ran = (page: Page, flag: string) => page.evaluate((f) => (window as unknown as Record<string, unknown>)[f] === true, flag)

describe('game news', () => {
  it('the hub card lists the news, loads more, and an article shows its body, its link and its pictures', async () => {
    const { page, context } = await start()
    await page.getByRole('tab', { name: '拓展' }).click()
    await page.getByRole('button', { name: 'ACG快讯' }).click()
    const items = page.getByTestId('news-item')
    await expect.poll(() => items.count()).toBe(6)
    expect(await page.locator('.news h1').textContent()).toBe('ACG快讯')
    expect(await items.first().getByTestId('news-title').textContent()).toBe('《星海远航》公布新资料片“深空回响”')
    await page.getByTestId('news').locator('.com-result-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => items.count()).toBe(9)

    await items.first().click()
    const body = page.getByTestId('newsdel-body')
    await body.waitFor()
    expect(await body.locator('h1').textContent()).toBe('《星海远航》公布新资料片“深空回响”')
    expect([await ran(page, '__newsScriptRan'), await body.locator('script').count()]).toEqual([false, 0])
    const link = body.getByText('官方公告')
    expect(await link.evaluate((a) => getComputedStyle(a).color)).toBe('rgb(54, 145, 255)')
    expect(await openedBy(context, NEWS, () => link.click())).toBe(`https://${NEWS}/news/2001.html?from=app`)
    await body.getByText('本文由游戏快讯编辑整理。').click()
    expect(await ran(page, '__newsHandlerRan')).toBe(false)

    // A picture of several sources ignores the tap; the one of a single source opens full screen.
    await body.locator('img').nth(1).click()
    expect(await page.getByTestId('images-view').count()).toBe(0)
    await body.locator('img').first().click()
    await page.getByTestId('images-view').waitFor()
    await page.locator('.van-image-preview img').waitFor()
    expect(world.sample.control.requests(NEWS).some((r) => r.path === '/uploads/article/2001/1.png')).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTestId('images-view').waitFor({ state: 'detached' })
    await body.waitFor()
  })

  it('a hostile article makes the browser fetch nothing outside the app: its pictures come through the image cache', async () => {
    // Service workers blocked, so every request the page makes is seen here.
    const context = await world.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const appOrigin = new URL(world.url).origin
    const outside: string[] = []
    const cached: string[] = []
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.origin !== appOrigin) {
        outside.push(url.href)
        return route.abort()
      }
      if (url.pathname === '/img') cached.push(url.searchParams.get('url') ?? '')
      return route.continue()
    })
    try {
      const page = await context.newPage()
      await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
      await page.getByText('新版本').waitFor({ timeout: 15_000 })
      await page.goBack()
      await page.getByText('新版本').waitFor({ state: 'hidden' })
      await page.evaluate((url) => void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('newsdel', url), `https://${NEWS}/news/${HOSTILE_ARTICLE}.html`)
      const body = page.getByTestId('newsdel-body')
      await body.getByText('正文到此为止。').waitFor()
      // Wait until every picture the article keeps has loaded (or failed), so nothing is still on its way.
      await expect.poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
      const article = (n: number) => `https://${NEWS}/uploads/article/${HOSTILE_ARTICLE}/${n}.png`
      await expect.poll(() => [1, 2, 3].every((n) => cached.includes(article(n)))).toBe(true)
      expect(outside).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the blog', () => {
  it('lists the posts with date, title and excerpt; a post opens outside the app, and nothing of it runs', async () => {
    const { page, context } = await start()
    await page.evaluate(() => {
      void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('article')
    })
    const posts = page.getByTestId('article-post')
    await expect.poll(() => posts.count()).toBe(2)
    expect((await posts.first().innerText()).split('\n').slice(0, 2)).toEqual(['2024-03-18 21:40:12', '什么是 RSS'])
    const second = posts.nth(1)
    expect(await openedBy(context, BLOG, () => second.getByText('阅读全文').click())).toBe(`https://${BLOG}/posts/rss-readers.html`)
    expect([await ran(page, '__blogHandlerRan'), await ran(page, '__blogScriptRan')]).toEqual([false, false])
    // Still the blog list: the excerpt's link did not take the app along.
    await page.getByTestId('article').waitFor()
  })

  it('keeps its placeholders when the blog answers without posts', async () => {
    const { page } = await start()
    await world.control('site', { host: BLOG, key: 'json', value: 'missing' })
    await page.evaluate(() => {
      void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('article')
    })
    await page.getByTestId('news-placeholder').first().waitFor()
    await expect.poll(() => world.sample.control.requests(BLOG).filter((r) => r.path === '/').length).toBe(1)
    expect([await page.getByTestId('news-placeholder').count(), await page.getByTestId('article-post').count()]).toEqual([10, 0])
  })
})
