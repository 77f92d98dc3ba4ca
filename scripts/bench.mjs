// Performance figures of the built client served by the embedded services: Lighthouse (mobile
// profile, default simulated throttling) on the screens a shopper opens most, several cold runs
// each, medians printed as a table, plus the entry chunk's sizes; and the accessibility score of
// each screen, with the audits that keep it from 100.
//   npm run bench [-- --runs 5 --screens home,product --pictures both --no-build --no-warm --verbose]
// Screens: home, category, search, product, cart, orders, confirm (the last three signed in as a
// demo shopper with a default address; confirm is the order confirmation of one product bought
// at once). A screen that is still an empty frame is measured as it stands. With the home comes
// a warm second visit of it: a first visit installs the service worker and fills its caches,
// then the home is measured again from them (cache and storage kept), beside the cold one.
// Pictures: `drawings` (the demo shop's drawn pictures, about 1 KB each: the default), `photos`
// (photographs of the weight a shop uploads, made for this run, served with the picture store's
// renditions; `--photos` for short) or `both`, printed side by side.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs'
import { HOST, startServices } from './services.mjs'

const argv = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : fallback
}
const runs = Math.max(1, Number(opt('--runs', 5)))
const verbose = argv.includes('--verbose')

const SCREENS = [
  { key: 'home', label: 'home tab', route: '/pages/home/index' },
  { key: 'category', label: 'category tab', route: '/pages/category/index' },
  { key: 'search', label: 'search result list', route: '/pages/product/index?type=search&name=' + encodeURIComponent('车厘子') },
  { key: 'product', label: 'product screen (id=27)', route: '/pages/product/detail?id=27' },
  { key: 'cart', label: 'cart (signed in)', route: '/pages/cart/index', signedIn: true },
  { key: 'orders', label: 'order list (signed in)', route: '/pages/my/product-order/index?index=0', signedIn: true },
  { key: 'confirm', label: 'order confirmation (signed in)', route: confirmRoute, signedIn: true },
  // the second visit: the service worker installed and its caches filled by a first visit
  { key: 'home-warm', label: 'home tab, warm (worker)', route: '/pages/home/index', warm: true },
]
const wanted = opt('--screens', SCREENS.map((s) => s.key).join(',')).split(',')
// the warm home comes with the home unless left out
if (wanted.includes('home') && !argv.includes('--no-warm')) wanted.push('home-warm')
const pictureModes = picturesWanted()
const screens = pictureModes.flatMap((pictures) => SCREENS.filter((s) => wanted.includes(s.key)).map((s) => ({ ...s, pictures })))

const chromePath = process.env.CHROME_PATH || findChromium()
if (!chromePath) {
  console.log('No Chromium found (set CHROME_PATH or CHROMIUM_PATH): nothing measured.')
  process.exit(0)
}

if (!argv.includes('--no-build') && spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0)
  process.exit(1)

// ---- the entry chunk: what index.html loads before anything is drawn --------------------------
const html = readFileSync(join('dist', 'index.html'), 'utf8')
const gz = (file) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length
const refs = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''))
const entryScripts = refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)
const preloaded = refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)
const blockingCss = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
/** the entry chunk and the chunks it imports statically: the code that runs before anything else */
function staticClosure(files) {
  const seen = new Set()
  const stack = [...files]
  while (stack.length) {
    const f = stack.pop()
    if (seen.has(f)) continue
    seen.add(f)
    const code = readFileSync(join('dist', f), 'utf8')
    for (const m of code.matchAll(/(?:^|[;}\s])import(?:[\w\s{},*$]*from)?\s*"\.\/([^"]+\.js)"/g))
      stack.push(join(dirname(f), m[1]).split('\\').join('/'))
  }
  return [...seen]
}
// the page's first script draws the home's first screen, then loads the app's code (the launch
// chunks: the bundler's runtime, Vue's two and the launch's own) and the home tab's chunk
const assetFiles = readdirSync(join('dist', 'assets')).map((f) => 'assets/' + f)
const appChunks = assetFiles.filter((f) => /^assets\/(rolldown-runtime|vue|vue-reactivity|launch)-[\w-]+\.js$/.test(f))
const homeChunk = assetFiles.filter((f) => /^assets\/home-[\w-]+\.js$/.test(f))
const entryJs = staticClosure([...entryScripts, ...preloaded, ...appChunks])
const screenJs = staticClosure(homeChunk).filter((f) => !entryJs.includes(f))
const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1], { level: 9 }).length, 0)
const entry = {
  js: sum(entryJs),
  chunk: sum(entryScripts),
  screenJs: sum(screenJs),
  css: sum(blockingCss),
  inlineCss,
  raw: entryJs.reduce((n, f) => n + statSync(join('dist', f)).size, 0),
}

// ---- the services on a fresh data folder ---------------------------------------------------------
const {
  origin,
  dataDir,
  stop: stopServices,
} = await startServices({ port: Number(process.env.BENCH_PORT) || undefined, args: ['--reset'] })

/** the demo shopper's stored keys, as the login screens store them */
async function signIn() {
  const post = await fetch(`${origin}/account/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'lanli123', rememberMe: true }),
  }).then((r) => r.json())
  const token = post?.content?.id_token ?? post?.id_token
  if (!token) throw new Error('the demo shopper could not sign in: ' + JSON.stringify(post))
  const user = await fetch(`${origin}/account/api/account`, { headers: { Authorization: 'Bearer ' + token } }).then((r) => r.json())
  return { token: JSON.stringify(token), platformUserInfo: JSON.stringify(user.content), isShow: 'true' }
}

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const flags = ['--headless=new', ...CHROMIUM_FLAGS]
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
// A second connection to the same browser prepares each run: an empty cache and storage, and
// for the signed-in screens the shopper's stored keys.
const browser = await chromium.connectOverCDP(`http://${HOST}:${chrome.port}`)
const signedInKeys = screens.some((s) => s.signedIn) ? await signIn() : undefined
const failedAudits = new Set()
/** the accessibility audits a screen fails, as "screen: audit", with the first element that fails it */
const a11yMisses = new Map()
let lhVersion = ''

/** a first visit of the route: done once the service worker controls the page and keeps its micro page and pictures */
async function visitOnce(context, route) {
  const page = await context.newPage()
  await page.goto(`${origin}/#${route}`)
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 })
  await page.waitForFunction(
    async () => {
      const kept = async (name) => (await (await caches.open(name)).keys()).length
      return (await kept('lanli-catalogue')) > 0 && (await kept('lanli-pictures')) > 0
    },
    null,
    { timeout: 60_000, polling: 250 },
  )
  await page.waitForLoadState('networkidle')
  await page.close()
}

async function prepare(keys, warm) {
  const context = browser.contexts()[0]
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  if (warm) await visitOnce(context, warm)
  if (keys) {
    await page.goto(`${origin}/favicon.svg`)
    await page.evaluate((k) => {
      for (const [name, value] of Object.entries(k)) localStorage.setItem(name, value)
    }, keys)
    await cdp.send('Network.clearBrowserCache')
  }
  await cdp.detach()
  await page.close()
}

const rows = []
try {
  for (const screen of screens) if (typeof screen.route === 'function') screen.route = await screen.route()
  for (const screen of screens) {
    await usePictures(screen.pictures)
    const results = []
    for (let i = 0; i < runs; i++) {
      let lhr
      // a run whose trace could not be recorded is run once more
      for (let attempt = 0; attempt < 2; attempt++) {
        await prepare(screen.signedIn ? signedInKeys : undefined, screen.warm ? screen.route : undefined)
        ;({ lhr } = await lighthouse(`${origin}/#${screen.route}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // cache and storage are emptied above, so that a signed-in screen keeps its shopper
          disableStorageReset: true,
        }))
        if (!lhr.runtimeError) break
        console.log(`  ${screen.key} run ${i + 1}: ${lhr.runtimeError.code}${attempt === 0 ? ', once more' : ''}`)
      }
      const a = lhr.audits
      lhVersion = lhr.lighthouseVersion
      if (!lhr.runtimeError) for (const [id, audit] of Object.entries(a)) if (audit.scoreDisplayMode === 'error') failedAudits.add(id)
      if (!lhr.runtimeError)
        for (const id of lhr.categories.accessibility.auditRefs.map((ref) => ref.id))
          if (a[id]?.scoreDisplayMode === 'binary' && a[id].score === 0)
            a11yMisses.set(`${screen.key}: ${id}`, a[id].details?.items?.[0]?.node?.snippet ?? '')
      const r = {
        score: (lhr.categories.performance.score ?? NaN) * 100,
        a11y: (lhr.categories.accessibility?.score ?? NaN) * 100,
        fcp: a['first-contentful-paint']?.numericValue,
        lcp: a['largest-contentful-paint']?.numericValue,
        tbt: a['total-blocking-time']?.numericValue,
        cls: a['cumulative-layout-shift']?.numericValue,
        bytes: a['total-byte-weight']?.numericValue,
        requests: a['network-requests']?.details?.items?.length,
      }
      results.push(r)
      if (verbose) {
        const el = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet
        console.log(
          `  ${screen.key} run ${i + 1}: score ${r.score.toFixed(0)} LCP ${r.lcp?.toFixed(0)} ms CLS ${r.cls?.toFixed(3)} ${el ?? ''}`,
        )
      }
    }
    const m = (k) => median(results.map((r) => r[k]))
    rows.push({
      key: screen.key,
      pictures: screen.pictures,
      screen: pictureModes.length > 1 ? `${screen.label} · ${screen.pictures}` : screen.label,
      score: m('score'),
      // the lowest of the runs: a screen is as accessible as its worst load
      a11y: Math.min(...results.map((r) => r.a11y)),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      bytes: m('bytes'),
      requests: m('requests'),
    })
  }
} finally {
  await browser.close().catch(() => undefined)
  await chrome.kill()
  stopServices()
}

const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
const sec = (ms) => (ms / 1000).toFixed(2) + ' s'
const pad = (s, n) => String(s).padEnd(n)
console.log(
  `\nLighthouse ${lhVersion} mobile (simulated throttling), ${runs} cold runs per screen, medians; pictures: ${pictureModes.join(', ')}` +
    (screens.some((s) => s.warm) ? ' (the warm row: second visits, the service worker installed)' : ''),
)
const head = ['screen', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'bytes', 'requests', 'a11y']
const widths = [pictureModes.length > 1 ? 41 : 30, 6, 8, 8, 8, 7, 11, 8, 5]
console.log(head.map((h, i) => pad(h, widths[i])).join(' '))
for (const r of rows) {
  const cells = [
    r.screen,
    r.score.toFixed(0),
    sec(r.fcp),
    sec(r.lcp),
    r.tbt.toFixed(0) + ' ms',
    r.cls.toFixed(3),
    kib(r.bytes),
    r.requests.toFixed(0),
    r.a11y.toFixed(0),
  ]
  console.log(cells.map((c, i) => pad(c, widths[i])).join(' '))
}
console.log(
  `\nentry (gzip -9): JS ${kib(entry.js)} (${kib(entry.raw)} raw; the page's first script ${kib(entry.chunk)}, the rest the app's code it loads once the first pictures are drawn), ` +
    `render-blocking CSS ${kib(entry.css)}, styles in the page ${kib(entry.inlineCss)}; the home tab's chunk, loaded beside the app's: JS ${kib(entry.screenJs)}`,
)
if (!a11yMisses.size) console.log('accessibility: every audit passed on every screen')
else {
  console.log('accessibility audits failed (screen: audit, first element):')
  for (const [miss, snippet] of [...a11yMisses].sort()) console.log(`  ${miss}  ${snippet}`)
}
printSideBySide(rows)
if (failedAudits.size) console.log(`audits that errored on this Chromium (metrics unaffected): ${[...failedAudits].sort().join(', ')}`)

// ---- picture modes -------------------------------------------------------------------------------

function picturesWanted() {
  const asked = argv.includes('--photos') ? 'photos' : opt('--pictures', 'drawings')
  const modes = asked === 'both' ? ['drawings', 'photos'] : [asked]
  for (const m of modes) if (m !== 'drawings' && m !== 'photos') throw new Error(`--pictures takes drawings, photos or both, not ${asked}`)
  return modes
}

/**
 * Photographs in place of the demo shop's drawn pictures: one per drawn picture, of its size and
 * colour, put where the picture store takes a photograph for a drawn picture (the data folder's
 * photos/), and their renditions asked for once, as a shop's picture service has them at hand.
 */
async function usePictures(mode) {
  if (mode !== 'photos' || usePictures.done) return
  usePictures.done = true
  const started = Date.now()
  const { makePhoto } = await import('./photos.mjs')
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(dataDir, 'shop.db'), { readonly: true, fileMustExist: true })
  const art = db.prepare('SELECT key, color, width, height FROM art').all()
  db.close()
  const folder = join(dataDir, 'photos')
  mkdirSync(folder, { recursive: true })
  let bytes = 0
  const kinds = { webp: 'image/avif,image/webp,*/*', jpeg: 'image/*' }
  await inBatches(art, 8, async (a) => {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(a.key)) return
    const photo = await makePhoto({ key: a.key, width: a.width || 750, height: a.height || 750, color: a.color })
    bytes += photo.length
    writeFileSync(join(folder, a.key), photo)
    for (const rendition of ['!big.jpg', '!icon.jpg'])
      await fetch(`${origin}/pictures/${encodeURIComponent(a.key)}${rendition}`, { headers: { accept: kinds.webp } }).then((r) =>
        r.arrayBuffer(),
      )
  })
  console.log(
    `photo mode: ${art.length} photographs, ${(bytes / 1024 / Math.max(1, art.length)).toFixed(1)} KiB each on average, made in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  )
}

async function inBatches(items, size, fn) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn))
}

/** the same screens with drawn pictures and with photographs, beside each other */
function printSideBySide(all) {
  if (pictureModes.length < 2) return
  const by = (mode) => new Map(all.filter((r) => r.pictures === mode).map((r) => [r.key, r]))
  const drawn = by('drawings')
  const photos = by('photos')
  const cell = (r) => (r ? `${r.score.toFixed(0).padStart(3)}  ${(r.lcp / 1000).toFixed(2)} s  ${r.cls.toFixed(3)}` : '')
  console.log('\nside by side: score, LCP, CLS')
  console.log(['screen'.padEnd(30), 'drawings'.padEnd(22), 'photos'].join(' '))
  for (const [key, r] of drawn)
    console.log([r.screen.replace(/ · drawings$/, '').padEnd(30), cell(r).padEnd(22), cell(photos.get(key))].join(' '))
}

// ---- the order confirmation ------------------------------------------------------------------------

/**
 * the order confirmation of the product screen's product (its first specification, one piece),
 * for the demo shopper, who is given a default address first, as a shopper who has ordered before
 */
function confirmRoute() {
  // asked once, whatever the number of picture modes
  return (confirmRoute.route ??= orderToConfirm())
}

async function orderToConfirm() {
  const json = (r) => r.json()
  const shop = await fetch(`${origin}/account/shop/token`).then(json)
  const accessToken = shop?.content?.accessToken
  const product = await fetch(`${origin}/shop-api/product/27?accessToken=${encodeURIComponent(accessToken)}`).then(json)
  const skuId = product?.content?.productSkus?.[0]?.number
  if (!accessToken || !skuId) throw new Error('the product of the order confirmation could not be had')
  const keys = signedInKeys ?? (await signIn())
  const bearer = JSON.parse(keys.token)
  const userId = JSON.parse(keys.platformUserInfo).shopUserId
  const address = {
    name: '岚栗小厨',
    mobile: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    addr: '文三路 90 号',
    ifDefault: true,
  }
  const saved = await fetch(`${origin}/shop-api/address`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + bearer },
    body: JSON.stringify({ ...address, accessToken, userId }),
  }).then(json)
  if (saved?.code !== 1) throw new Error("the demo shopper's address could not be saved: " + JSON.stringify(saved))
  return `/pages/cart/confirmOrder?type=product&skuId=${encodeURIComponent(skuId)}&num=1&flag=&grouponState=`
}
