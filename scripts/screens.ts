// Takes 375 x 812 screenshots of the app's pages in both themes for a look by eye:
// npx tsx scripts/screens.ts [out-dir]
import type { Page } from 'playwright-core'
import { startAsReturningUser, startWorld } from '../tests/e2e/harness'

const out = process.argv[2] ?? 'test-results/screens'
const world = await startWorld()
/**
 * The name carries the theme suffix, so the dark pass does not overwrite the light pass's
 * pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${out}/${name}.png` })

try {
  for (const dark of [false, true]) {
    const t = dark ? 'dark' : 'light'
    // Each theme uses two phones: this one starts without isFirst3 and so passes through the
    // introduction and terms, while the second sets it and lands on the upgrade prompt.
    const first = await world.phone()
    await startAsReturningUser(world, first.page, { isDark: dark })
    await first.page.getByTestId('splash').waitFor()
    // waitFor returns as soon as the element is visible, which can be mid-transition; the fixed
    // pause lets the page settle before the picture.
    await first.page.waitForTimeout(700)
    await shot(first.page, `splash-${t}`)
    await first.page.getByTestId('introduction').waitFor({ timeout: 8000 })
    await first.page.waitForTimeout(900)
    await shot(first.page, `introduction-${t}`)
    await first.page.getByRole('button', { name: '开始' }).click()
    await first.page.waitForTimeout(400)
    await shot(first.page, `terms-${t}`)

    const { page } = await world.phone()
    await startAsReturningUser(world, page, { isFirst3: true, isDark: dark })
    await page.getByText('新版本').waitFor({ timeout: 8000 })
    await page.waitForTimeout(400)
    await shot(page, `upgrade-${t}`)
    // Going back closes the upgrade prompt, which would otherwise cover the home page.
    await page.goBack()
    await page.waitForTimeout(400)
    await shot(page, `home-${t}`)
    await page.getByRole('tab', { name: '拓展' }).click()
    await page.waitForTimeout(600)
    await shot(page, `hub-${t}`)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForTimeout(300)
    await shot(page, `me-${t}`)
    // The previous shot left another tab selected, so return to the home tab before looking for
    // its button.
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('button', { name: '漫画' }).click()
    await page.waitForTimeout(400)
    await shot(page, `placeholder-${t}`)
    await page.goBack()
    // The void makes the callback return undefined, so evaluate does not wait for whatever the
    // opener returns.
    const open = (...args: unknown[]) =>
      page.evaluate((a) => void (window as unknown as { __brumkitOpen: (p: string, ...x: unknown[]) => unknown }).__brumkitOpen('comWebview', ...a), args)
    await open('https://manhua.brumkit.test/manhua/xinghe/1.html', '', '', true)
    await page.waitForTimeout(1500)
    await shot(page, `webview-reading-${t}`)
    // Leaving this page brings up a prompt, which is pictured and then cancelled before the next
    // page opens.
    await page.goBack()
    await page.waitForTimeout(500)
    await shot(page, `webview-record-prompt-${t}`)
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(300)
    await open('https://blog.brumkit.test/posts/what-is-rss.html', '文章', '', false)
    await page.waitForTimeout(1500)
    await shot(page, `webview-framed-${t}`)
  }
} finally {
  await world.close()
}
