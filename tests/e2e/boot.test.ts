// The app boots against the sample sites, keeps what was written across a reload,
// and a view that fails leaves the rest of its page standing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => {
  await world?.close()
})

/**
 * Asks the sample server over HTTP for the requests it logged for one host.
 */
async function requestsTo(host: string): Promise<{ path: string; headers: Record<string, string> }[]> {
  const res = await fetch(`${world.sample.origin}/__control/requests?host=${host}`)
  return (await res.json()) as { path: string; headers: Record<string, string> }[]
}

describe('start-up', () => {
  it('a first run fetches the configuration and the quote, then opens the introduction', async () => {
    const { page } = await world.phone()
    // Opened without startAsReturningUser, so the app finds nothing stored and takes the path of a
    // first run.
    await page.goto(world.url)
    await page.getByTestId('splash').waitFor()
    await page.getByTestId('introduction').waitFor({ timeout: 15_000 })
    const config = await requestsTo('content.brumkit.test')
    expect(config.some((r) => r.path === '/newconfigs')).toBe(true)
    const quotes = await requestsTo('quote.brumkit.test')
    expect(quotes.length).toBeGreaterThan(0)
  })

  it('a returning start fetches the configuration once, while the start page waits', async () => {
    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    // The first start has made requests of its own. The log is emptied once that start has reached
    // the navigation, so the count below belongs to the reload.
    world.sample.control.clearRequests()
    await reloadPage(page)
    // Waiting for a feed card lets the start run its course, so a second fetch made on the way
    // would be counted too.
    await page.locator('[data-testid="home-feed"] [data-testid="feed-card"]').first().waitFor({ timeout: 15000 })
    // The mark counts from the page's own start, so timeOrigin is added to make it a clock time
    // that can be compared with the log. With an origin of 1000000 and a mark at 1500, the fetch
    // must be logged before 1001500.
    const waitOver = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('splash-wait-over')[0].startTime)
    const config = world.sample.control.requests('content.brumkit.test').filter((r) => r.path === '/newconfigs')
    expect(config).toHaveLength(1)
    expect(config[0].time).toBeLessThan(waitOver)
  })

  it('the accepted terms are still accepted after a reload', async () => {
    const { page } = await world.phone()
    await page.goto(world.url)
    await page.getByTestId('introduction').waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: '开始' }).click()
    await page.getByText('使用前须知').waitFor()
    await page.getByRole('button', { name: '了解' }).click()
    await page.getByTestId('navition').waitFor()
    await reloadPage(page)
    // With the terms accepted and a configuration, the start page goes straight on.
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('introduction').count()).toBe(0)
  })

  it('a view that fails to build leaves the rest of the page standing', async () => {
    const { page, context } = await world.phone()
    await page.goto(world.url)
    // IndexedDB belongs to an origin, so the app's page has to be loaded before anything can be
    // written to its databases.
    await page.getByTestId('splash').waitFor()
    // The user's own start-page logo, stored as a picture.
    await page.evaluate(async () => {
      // Defined inside the callback because evaluate sends the function to the browser as text,
      // where nothing from this module is in scope.
      const put = (db: string, store: string, key: string, value: unknown) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(db, 1)
          // Fires when the database does not exist yet. The store gets no key path, which is why
          // put takes the key as a second argument.
          open.onupgradeneeded = () => open.result.createObjectStore(store)
          open.onsuccess = () => {
            const tx = open.result.transaction(store, 'readwrite')
            tx.objectStore(store).put(value, key)
            // Resolves when the transaction is complete, not when put succeeds, so the values are
            // committed before the reload reads them.
            tx.oncomplete = () => {
              open.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        })
      await put('brumkit-pictures', 'pictures', 'picture:own-logo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))
      await put('brumkit', 'kv', 'splashtLogoIndex', 3)
      // The value is the key under which the picture was stored above, so the two strings must
      // stay the same.
      await put('brumkit', 'kv', 'userSplashtLogo', 'picture:own-logo')
      await put('brumkit', 'kv', 'splashtText', '今天也要好好吃饭')
    })
    // This browser cannot show pictures made in memory: the logo view fails while it is built.
    await context.addInitScript(() => {
      URL.createObjectURL = () => {
        throw new Error('object URLs are not available')
      }
    })
    const errors: string[] = []
    // Attached before the reload, since console messages sent earlier than the listener would be
    // lost.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await reloadPage(page)
    await page.getByText('今天也要好好吃饭').waitFor()
    // The text and the progress bar are the logo's neighbours on the start page; both must show
    // although the logo itself is missing.
    expect(await page.getByRole('progressbar', { name: '加载中' }).isVisible()).toBe(true)
    expect(await page.getByTestId('splash-logo').count()).toBe(0)
    expect(errors.some((e) => e.includes('视图构建失败'))).toBe(true)
  })
})
