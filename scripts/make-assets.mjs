// Renders the app's own drawings in assets-src/ into the picture files the app
// names (PNG, JPEG) with headless Chromium. Run by hand after changing a drawing:
// node scripts/make-assets.mjs [drawing.svg ...]   (no names: every drawing)
import { chromium } from 'playwright-core'
import { readFileSync, readdirSync } from 'node:fs'
import { join, dirname, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'assets-src')
const out = join(root, 'src/app/public/assets/images')
// drawing file -> [output name, width, height]
const targets = JSON.parse(readFileSync(join(src, 'targets.json'), 'utf8'))

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
const only = process.argv.slice(2)
for (const file of readdirSync(src).filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f)))) {
  for (const [name, width, height] of targets[basename(file)] ?? []) {
    await page.setViewportSize({ width, height })
    const svg = readFileSync(join(src, file), 'utf8')
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" style="width:${width}px;height:${height}px;display:block;object-fit:cover"></body></html>`)
    const type = name.endsWith('.jpg') ? 'jpeg' : 'png'
    await page.screenshot({ path: join(out, name), type, omitBackground: type === 'png', quality: type === 'jpeg' ? 85 : undefined })
    console.log('wrote', name)
  }
}
await browser.close()
