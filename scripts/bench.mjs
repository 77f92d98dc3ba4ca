// Performance figures of the built client on the embedded services, measured in Chromium with
// a mobile profile (150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x CPU slow-down): first
// contentful paint, largest contentful paint, layout shift, bytes transferred and the entry
// chunk's size. Several cold runs; medians are printed.
//   npm run bench [-- --runs 5 --route /pages/home/index]
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const argv = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : fallback
}
const runs = Number(opt('--runs', 5))
const route = opt('--route', '/pages/home/index')
const port = Number(process.env.BENCH_PORT || 4188)
const executablePath = findChromium()
if (!executablePath) {
  console.log('No Chromium found (set CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)

const assets = join('dist', 'assets')
let entryJs = 0
let entryCss = 0
const html = readFileSync(join('dist', 'index.html'), 'utf8')
for (const f of readdirSync(assets)) {
  if (!html.includes(f)) continue
  const gz = gzipSync(readFileSync(join(assets, f))).length
  if (f.endsWith('.js')) entryJs += gz
  if (f.endsWith('.css')) entryCss += gz
}

const dataDir = mkdtempSync(join(tmpdir(), 'lanli-bench-'))
const server = spawn('node', ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, MERCHANT_DELAY_MS: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('running at') && resolve())
  server.on('exit', () => reject(new Error('server stopped')))
})

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const results = []
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.addInitScript(() => {
      window.__perf = { lcp: 0, cls: 0 }
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (window.__perf.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => l.getEntries().forEach((e) => !e.hadRecentInput && (window.__perf.cls += e.value))).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(`http://127.0.0.1:${port}/#${route}`, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    const perf = await page.evaluate(() => window.__perf)
    results.push({ fcp, lcp: perf.lcp, cls: perf.cls, bytes })
    await context.close()
  }
} finally {
  await browser.close()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const kb = (n) => (n / 1024).toFixed(1) + ' KiB'
console.log(`route ${route}, ${runs} cold runs, mobile profile (150 ms RTT, 1.6 Mbps, 4x CPU)`)
console.log(`entry chunk (gzip): js ${kb(entryJs)}, css ${kb(entryCss)}`)
console.log(`FCP median ${median(results.map((r) => r.fcp)).toFixed(0)} ms`)
console.log(`LCP median ${median(results.map((r) => r.lcp)).toFixed(0)} ms`)
console.log(`CLS median ${median(results.map((r) => r.cls)).toFixed(3)}`)
console.log(`transferred median ${kb(median(results.map((r) => r.bytes)))}`)

