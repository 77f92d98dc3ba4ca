// Throughput of the embedded shop service. The services run in a child process on a fresh data
// folder on the loopback interface; each read is loaded for a few seconds by autocannon and its
// requests per second, median and 99th percentile latency are printed as tables:
//   - the reads the screens make most, on the seeded catalogue: the home micro page, the product
//     list in each sort, one product, its comments and the cart;
//   - at each catalogue size (the seeded catalogue copied 1×, 10× and 100×, products with their
//     SKUs and comments, inserted through the services' own tables so that their triggers keep
//     every figure): product lists that the page cache has not seen (a different price ceiling
//     each time, in every sort, with and without a category, on the first three pages), searches
//     with a keyword not searched just before (pieces of the products' names, one to four
//     characters, in every sort), the cart of 50 lines, and the first page of the list in each sort
//     on its own, while a shopper places orders at a steady rate, and on its own again.
//   npm run bench:api [-- --connections 50 --seconds 5 --scales 1,10,100 --orders-per-second 20]
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadavg, cpus } from 'node:os'
import { HOST, seedDataDir, startServices } from './services.mjs'

const argv = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : fallback
}
const connections = Math.max(1, Math.min(200, Number(opt('--connections', 50))))
const seconds = Math.max(1, Math.min(30, Number(opt('--seconds', 5))))
const scales = String(opt('--scales', '1,10,100'))
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1 && n <= 1000)
const ordersPerSecond = Math.max(1, Math.min(500, Number(opt('--orders-per-second', 20))))

/** a small deterministic random source, so that two runs load the same requests */
function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Adds `copies` copies of the seeded catalogue: every product with its SKUs (numbers made unique)
 * and its comments, as new rows of the services' tables, so that the services' triggers keep the
 * products' figures as they would for products added by the shop.
 */
function copyCatalogue(dbPath, copies) {
  if (copies <= 0) return
  const db = new Database(dbPath)
  db.pragma('foreign_keys = ON')
  const productColumns = `shop_id, category_id, name, type, img, imgs, price_cents, line_price_cents, point_rate, specification, content,
    quota, quota_cycle, state, audit_state, groupon_state, extends_json, month_sales, total_sales, weight_grams, add_time`
  const ids = db.prepare('SELECT id FROM products ORDER BY id').pluck().all()
  const copyProduct = db.prepare(`INSERT INTO products (${productColumns}) SELECT ${productColumns} FROM products WHERE id = ?`)
  const copySkus = db.prepare(
    `INSERT INTO skus (product_id, number, properties, img, price_cents, line_price_cents, stock, sequence)
     SELECT ?, number || ?, properties, img, price_cents, line_price_cents, stock, sequence FROM skus WHERE product_id = ? ORDER BY id`,
  )
  const commentColumns = `user_id, item_name, item_img, item_price_cents, item_quantity, sku_properties, product_score, content, imgs,
    if_show, add_time, update_time`
  const copyComments = db.prepare(
    `INSERT INTO product_comments (product_id, ${commentColumns}) SELECT ?, ${commentColumns} FROM product_comments WHERE product_id = ? ORDER BY id`,
  )
  db.transaction(() => {
    for (let k = 1; k <= copies; k++) {
      for (const id of ids) {
        const copy = Number(copyProduct.run(id).lastInsertRowid)
        copySkus.run(copy, `-${k}`, id)
        copyComments.run(copy, id)
      }
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

async function json(base, path, init) {
  const res = await fetch(base + path, init)
  return res.json()
}

/** loads one read (or a rotation of reads: `paths` is a function giving the next path) */
async function load(base, name, paths, headers = {}) {
  const next = typeof paths === 'function' ? paths : () => paths
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    headers,
    requests: [{ setupRequest: (req) => ({ ...req, path: next() }) }],
  })
  return {
    read: name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** the services on a data folder, with the demo shopper signed in */
async function session(dataDir) {
  const { origin: base, stop } = await startServices({ dataDir })
  const shopToken = (await json(base, '/account/shop/token')).content.accessToken
  const login = await json(base, '/account/api/authenticate', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'lanli123', rememberMe: true }),
  })
  if (login.code !== 1) throw new Error('demo shopper sign-in refused: ' + login.message)
  const bearer = login.content.id_token
  const signedIn = { authorization: 'Bearer ' + bearer }
  const me = await json(base, '/account/api/account', { headers: signedIn })
  const t = encodeURIComponent(shopToken)
  return { base, stop, t, signedIn, userId: me.content.shopUserId, shopToken }
}

const SORTS = ['', 'count,desc', 'price,asc', 'price,desc', 'monthSales,desc', 'totalSales,desc', 'addTime,desc', 'addTime,asc']
const listPath = (t, q) =>
  `/shop-api/products?${Object.entries(q)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}&state=1&auditState=1&accessToken=${t}`

/** every product of the list, page by page */
async function allProducts(s) {
  const out = []
  for (let page = 0; ; page++) {
    const a = await json(s.base, listPath(s.t, { page, size: 50 }))
    if (!a.content?.length) return out
    out.push(...a.content)
  }
}

/** the reads the screens make most, on one catalogue */
async function screenReads(s) {
  const first = await json(s.base, listPath(s.t, { sort: 'count,desc' }))
  // the most commented product: its screen and its comment list are the heaviest
  const productId = first.content?.[0]?.productId
  if (!productId) throw new Error('the product list is empty')
  const reads = [
    ['micro page components', `/shop-api/micro-page/34/components?accessToken=${s.t}`],
    ...SORTS.map((sort) => [`product list (${sort || '综合'})`, listPath(s.t, { sort, page: 0 })]),
    ['one product', `/shop-api/product/${productId}?userId=${s.userId}&accessToken=${s.t}`, true],
    ['comment list', `/shop-api/product-comments?productId=${productId}&accessToken=${s.t}&ifShow=true`],
    ['cart by shop', `/shop-api/carts/group-by-shop?accessToken=${s.t}&sort=addTime%2Cdesc&userId=${s.userId}`, true],
  ]
  const rows = []
  for (const [name, path, signedIn] of reads) {
    const check = await json(s.base, path, signedIn ? { headers: s.signedIn } : undefined)
    if (check.code !== 1 && !(name === 'cart by shop' && check.message === '购物车是空的'))
      throw new Error(`${name}: answered ${check.code} ${check.message}`)
    rows.push(await load(s.base, name, path, signedIn ? s.signedIn : {}))
  }
  return rows
}

/** what a shopper can order: SKUs with stock of on-sale goods without limits, U coins or orderer details */
async function orderableSkus(s, products) {
  const plain = products.filter(
    (p) =>
      p.type !== '海淘商品' &&
      !p.quota &&
      !p.productExtends.some((e) => e.fieldKey === 'ifUArea' && e.fieldValue === 'true') &&
      p.quantity > 0,
  )
  const skus = []
  for (const p of plain) {
    const full = await json(s.base, `/shop-api/product/${p.productId}?accessToken=${s.t}`)
    for (const sku of full.content.productSkus) if (sku.quantity > 100) skus.push({ productId: p.productId, number: sku.number })
  }
  return skus
}

/** fills the demo shopper's cart with `n` lines of different SKUs */
async function fillCart(s, skus, n) {
  const cart = await json(s.base, `/shop-api/carts/group-by-shop?accessToken=${s.t}`, { headers: s.signedIn })
  for (const g of cart.content ?? [])
    for (const line of g.carts)
      await fetch(`${s.base}/shop-api/carts/${line.cartId}?accessToken=${s.t}`, { method: 'DELETE', headers: s.signedIn })
  for (const sku of skus.slice(0, n)) {
    const added = await json(s.base, '/shop-api/cart', {
      method: 'POST',
      headers: { ...s.signedIn, 'content-type': 'application/json' },
      body: JSON.stringify({ quantity: 1, productSkuNumber: sku.number, productId: sku.productId, accessToken: s.shopToken }),
    })
    if (added.code !== 1) throw new Error('adding to the cart refused: ' + added.message)
  }
  const lines = (await json(s.base, `/shop-api/carts/group-by-shop?accessToken=${s.t}`, { headers: s.signedIn })).content.reduce(
    (n, g) => n + g.carts.length,
    0,
  )
  if (lines !== n) throw new Error(`the cart holds ${lines} lines, not ${n}`)
}

/** places orders of one piece of a SKU at a steady rate until stopped; counts what was placed */
function orderStream(s, skus, addressId, perSecond) {
  const rnd = random(7)
  const placed = { ok: 0, refused: 0 }
  let running = true
  const inFlight = new Set()
  const timer = setInterval(() => {
    if (!running) return
    const sku = skus[Math.floor(rnd() * skus.length)]
    const p = json(s.base, '/shop-api/product/product-order', {
      method: 'POST',
      headers: { ...s.signedIn, 'content-type': 'application/json' },
      body: JSON.stringify({
        category: '自定义',
        addressId,
        productSkuNumber: sku.number,
        productId: sku.productId,
        productQuantity: 1,
        orderRemarks: [],
        accessToken: s.shopToken,
      }),
    })
      .then((a) => (a.code === 1 ? placed.ok++ : placed.refused++))
      .catch(() => placed.refused++)
      .finally(() => inFlight.delete(p))
    inFlight.add(p)
  }, 1000 / perSecond)
  return {
    placed,
    async stop() {
      running = false
      clearInterval(timer)
      await Promise.all(inFlight)
    },
  }
}

/** the keywords of the search rotation: the pieces of one to four characters of the products' names */
function keywordPool(names) {
  const pool = new Set()
  for (const name of names) {
    const chars = [...name]
    for (let len = 1; len <= 4; len++)
      for (let i = 0; i + len <= chars.length; i++) {
        const piece = chars.slice(i, i + len).join('')
        if (piece.trim() === piece && piece.trim()) pool.add(piece)
      }
  }
  const list = [...pool]
  const rnd = random(11)
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

async function scaleReads(s, scale, seeded) {
  const products = await allProducts(s)
  const categories = (await json(s.base, `/shop-api/all/product-categories?accessToken=${s.t}`)).content
  const categoryIds = categories.flatMap((c) => [c.productCategoryId, ...(c.sons ?? []).map((x) => x.productCategoryId)])
  const maxCents = Math.max(...products.map((p) => Math.round(p.price * 100)))
  const rows = []

  // product lists the page cache has not seen: every request names a price ceiling of its own
  const lr = random(3)
  rows.push(
    await load(s.base, 'uncached list', () =>
      listPath(s.t, {
        sort: SORTS[Math.floor(lr() * SORTS.length)],
        productCategoryId: lr() < 0.5 ? categoryIds[Math.floor(lr() * categoryIds.length)] : undefined,
        maxPrice: ((1 + Math.floor(lr() * maxCents)) / 100).toFixed(2),
        page: Math.floor(lr() * 3),
      }),
    ),
  )

  // searches: the keywords come round again only after more than the page cache holds
  const keywords = keywordPool(seeded.names)
  let k = 0
  const sr = random(5)
  rows.push(
    await load(s.base, `uncached search (${keywords.length} keywords)`, () =>
      listPath(s.t, { name: keywords[k++ % keywords.length], sort: SORTS[Math.floor(sr() * SORTS.length)], page: 0 }),
    ),
  )

  const skus = await orderableSkus(s, products)
  await fillCart(s, skus, 50)
  rows.push(
    await load(
      s.base,
      '50-line cart',
      `/shop-api/carts/group-by-shop?accessToken=${s.t}&sort=addTime%2Cdesc&userId=${s.userId}`,
      s.signedIn,
    ),
  )

  // the first page in each sort, on its own and while orders are placed, on its own again: the
  // machine's other work moves both alike, so the orders' share is the busy figure against the
  // mean of the two around it
  let n = 0
  const firstPages = () => listPath(s.t, { sort: SORTS[n++ % SORTS.length], page: 0 })
  const calm = await load(s.base, 'list, first pages', firstPages)
  const address = await json(s.base, `/shop-api/address/default?accessToken=${s.t}&userId=${s.userId}`, { headers: s.signedIn })
  if (address.code !== 1) throw new Error('the demo shopper has no default address')
  const stream = orderStream(s, skus, address.content.addressId, ordersPerSecond)
  const busy = await load(s.base, `list, first pages, ${ordersPerSecond} orders/s`, firstPages)
  await stream.stop()
  const after = await load(s.base, 'list, first pages, again', firstPages)
  rows.push(calm, { ...busy, read: `${busy.read} (${stream.placed.ok} placed, ${stream.placed.refused} refused)` }, after)
  rows.push({
    read: 'list during orders / without',
    'req/s': `${Math.round((busy['req/s'] / ((calm['req/s'] + after['req/s']) / 2)) * 100)} %`,
    'p50 ms': '',
    'p99 ms': '',
    failed: '',
  })
  console.log(`\n${scale}× the catalogue: ${products.length} products on sale, ${skus.length} orderable SKUs\n`)
  console.table(rows)
}

const load0 = loadavg()
console.log(
  `${connections} connections, ${seconds} s per read, ${HOST}; ${cpus().length} CPUs, load ${load0.map((x) => x.toFixed(1)).join(' ')}`,
)

for (const [i, scale] of scales.entries()) {
  const dataDir = await seedDataDir('bench-api-')
  const seededNames = new Database(join(dataDir, 'shop.db'), { readonly: true })
  const names = seededNames.prepare('SELECT name FROM products').pluck().all()
  seededNames.close()
  const started = Date.now()
  try {
    copyCatalogue(join(dataDir, 'shop.db'), scale - 1)
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  if (scale > 1) console.log(`\ncopied the catalogue ${scale - 1} times in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const s = await session(dataDir)
  if (i === 0) {
    const rows = await screenReads(s)
    console.log(`\nthe screens' reads, ${scale}× the catalogue\n`)
    console.table(rows)
  }
  await scaleReads(s, scale, { names })
  await s.stop()
}
const load1 = loadavg()
console.log(`\nload at the end ${load1.map((x) => x.toFixed(1)).join(' ')}`)
