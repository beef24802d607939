// A new build of the app reaches an installed phone: the running app keeps its own
// version until the user agrees to reload, and then runs the new one whole.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld, type World, reloadPage } from './harness'

let world: World
const client = mkdtempSync(join(tmpdir(), 'brumkit-update-'))
const builtDir = process.env.BRUMKIT_CLIENT_DIR

beforeAll(async () => {
  // A copy of the build of our own, so this test can publish a "new build" into it.
  cpSync(builtDir ?? resolve('dist/client'), client, { recursive: true })
  process.env.BRUMKIT_CLIENT_DIR = client
  try {
    world = await startWorld()
  } finally {
    // The setting is read once, at start; other files of this process keep theirs.
    if (builtDir === undefined) delete process.env.BRUMKIT_CLIENT_DIR
    else process.env.BRUMKIT_CLIENT_DIR = builtDir
  }
})
afterAll(async () => {
  await world?.close()
  rmSync(client, { recursive: true, force: true })
})

/** What a new build changes: index.html (marked) and the worker's precache list that names it. */
function publishNewBuild(): void {
  const index = join(client, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="brumkit-build" content="2">'))
  const sw = join(client, 'sw.js')
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1new-build"'))
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="brumkit-build"]')?.getAttribute('content') ?? '1')

it('a new build waits for the user to agree, then the page reloads into it whole', async () => {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true })
  await page.getByTestId('splash').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // Served by the worker from now on.
  await reloadPage(page)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true)

  publishNewBuild()
  await reloadPage(page)
  await page.getByText('应用有更新').waitFor({ timeout: 20000 })
  // Until then the page is the old build, although the new one is already on the phone.
  expect(await build(page)).toBe('1')
  await page.getByRole('button', { name: '刷新' }).click()
  await expect.poll(() => build(page).catch(() => ''), { timeout: 20000 }).toBe('2')
})
