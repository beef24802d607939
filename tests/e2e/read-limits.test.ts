// An outside site that never answers: the app's reads give up by their own time limit
// and the lists say so, instead of showing placeholders until the relay gives up. The
// relay's limit is raised far past the app's here, so only the app's limit can end them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeUpgradePrompt, startAsReturningUser, startWorld, type World } from './harness'

/** Far beyond any wait below: an error view seen here was the app's own doing. */
const RELAY_LIMIT_MS = 10 * 60_000
/** How long a view may take on a busy machine; the app's limit is well inside it. */
const GENEROUS_MS = 60_000

let world: World

beforeAll(async () => {
  world = await startWorld({ relayTimeoutMs: RELAY_LIMIT_MS })
})
afterEach(async () => {
  await world.control('reset', {})
})
afterAll(async () => {
  await world?.close()
})

describe('a site that never answers', () => {
  it('ends the home feed in its trouble alert and the road search in its error view', async () => {
    const { page } = await world.phone()
    // Channel 0's site: the home feed, the hot charts and the first search road.
    await world.control('mode', { host: 'vod0.brumkit.test', mode: 'hang' })
    await startAsReturningUser(world, page, { isFirst3: true })
    await page.getByTestId('navition').waitFor({ timeout: 15_000 })
    await closeUpgradePrompt(page)

    const trouble = page.getByTestId('video-play-error')
    await trouble.getByText('似乎遇到了问题?').waitFor({ timeout: GENEROUS_MS })
    await trouble.getByRole('button', { name: '关闭' }).click()
    await trouble.waitFor({ state: 'hidden' })

    await page.getByRole('tab', { name: '搜索', exact: true }).click()
    await page.getByTestId('search-field').fill('春天')
    await page.getByTestId('search-button').click()
    await page.locator('[data-testid="video-search"][data-display="error"]').waitFor({ timeout: GENEROUS_MS })
    expect(world.sample.control.requests('vod0.brumkit.test').some((r) => r.query.wd === '春天')).toBe(true)
  }, 3 * GENEROUS_MS)
})
