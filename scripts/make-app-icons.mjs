// Draws the app's icons for the web app manifest from its icon, public/favicon.svg, with the
// browser the journeys use: 192 and 512 px as the icon is (its rounded corners transparent),
// and a maskable 512 px one: the icon's ground fills the whole square and the icon sits in the
// middle at 80 %, so the mark stays inside the circle every launcher's mask keeps.
// The PNG files are kept in the tree; run this only to remake them after the icon changed:
//   node scripts/make-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const svg = readFileSync(join(root, 'favicon.svg'), 'utf8')
/** the icon's ground: the fill of its first shape */
const ground = /<rect[^>]*\bfill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
if (!ground) throw new Error('favicon.svg: no filled ground found')

const ICONS = [
  { file: 'static/icons/app-192.png', size: 192, maskable: false },
  { file: 'static/icons/app-512.png', size: 512, maskable: false },
  { file: 'static/icons/app-maskable-512.png', size: 512, maskable: true },
]

const executablePath = process.env.CHROMIUM_PATH || findChromium()
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)')
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
  for (const { file, size, maskable } of ICONS) {
    const inner = maskable ? Math.round(size * 0.8) : size
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? ground : 'transparent'}"><img src="${src}" width="${inner}" height="${inner}" alt=""></body></html>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, omitBackground: !maskable })
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), png)
    console.log(`${file} (${size}×${size}${maskable ? ', maskable' : ''}, ${png.length} B)`)
  }
} finally {
  await browser.close()
}
