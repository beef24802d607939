// Takes 375 x 812 screenshots of the app's pages for a look by eye:
// npx tsx scripts/screens.ts [out-dir]
import { startWorld } from '../tests/e2e/harness'

const out = process.argv[2] ?? 'test-results/screens'
const world = await startWorld()
try {
  for (const dark of [false, true]) {
    const { page } = await world.phone()
    const suffix = dark ? 'dark' : 'light'
    await page.goto(world.url)
    if (dark) {
      await page.evaluate(() => new Promise<void>((resolve) => {
        const open = indexedDB.open('brumkit', 1)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          tx.objectStore('kv').put(true, 'isDark')
          tx.oncomplete = () => { open.result.close(); resolve() }
        }
      }))
      await page.reload()
    }
    await page.getByTestId('splash').waitFor()
    await page.waitForTimeout(700)
    await page.screenshot({ path: `${out}/splash-${suffix}.png` })
    await page.getByTestId('introduction').waitFor({ timeout: 8000 })
    await page.waitForTimeout(900)
    await page.screenshot({ path: `${out}/introduction-${suffix}.png` })
    await page.getByRole('button', { name: '开始' }).click()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${out}/terms-${suffix}.png` })
  }
} finally {
  await world.close()
}
