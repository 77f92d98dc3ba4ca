// Throughput of the embedded shop service for the catalogue reads the screens make most: the
// home micro page, the product list in each sort, one product, its comments and the cart. The
// services run in a child process on a fresh data folder on the loopback interface; each read is
// loaded for a few seconds by autocannon and its requests per second, median and 99th percentile
// latency are printed as a table.
//   npm run bench:api [-- --connections 50 --seconds 5]
import autocannon from 'autocannon'
import { HOST, startServices } from './services.mjs'

const argv = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : fallback
}
const connections = Math.max(1, Math.min(200, Number(opt('--connections', 50))))
const seconds = Math.max(1, Math.min(30, Number(opt('--seconds', 5))))
const { origin: base, stop } = await startServices({ prefix: 'bench-api-' })
async function json(path, init) {
  const res = await fetch(base + path, init)
  return res.json()
}

const shopToken = (await json('/account/shop/token')).content.accessToken
const login = await json('/account/api/authenticate', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: '13800138000', password: 'lanli123', rememberMe: true }),
})
if (login.code !== 1) throw new Error('demo shopper sign-in refused: ' + login.message)
const bearer = login.content.id_token
const me = await json('/account/api/account', { headers: { authorization: 'Bearer ' + bearer } })
const userId = me.content.shopUserId

const t = encodeURIComponent(shopToken)
const list = (sort) =>
  `/shop-api/products?${sort ? 'sort=' + encodeURIComponent(sort) + '&' : ''}state=1&page=0&auditState=1&accessToken=${t}`
// the most commented product: its screen and its comment list are the heaviest
const first = await json(list('count,desc'))
const productId = first.content?.[0]?.productId
if (!productId) throw new Error('the product list is empty')

const reads = [
  ['micro page components', `/shop-api/micro-page/34/components?accessToken=${t}`],
  ['product list (综合)', list('')],
  ['product list (评论次数)', list('count,desc')],
  ['product list (价格升序)', list('price,asc')],
  ['product list (价格降序)', list('price,desc')],
  ['product list (销量)', list('monthSales,desc')],
  ['product list (最新)', list('addTime,desc')],
  ['one product', `/shop-api/product/${productId}?userId=${userId}&accessToken=${t}`, true],
  ['comment list', `/shop-api/product-comments?productId=${productId}&accessToken=${t}&ifShow=true`],
  ['cart by shop', `/shop-api/carts/group-by-shop?accessToken=${t}&sort=addTime%2Cdesc&userId=${userId}`, true],
]

const rows = []
for (const [name, path, signedIn] of reads) {
  const check = await json(path, signedIn ? { headers: { authorization: 'Bearer ' + bearer } } : undefined)
  if (check.code !== 1) throw new Error(`${name}: answered ${check.code} ${check.message}`)
  const result = await autocannon({
    url: base + path,
    connections,
    duration: seconds,
    headers: signedIn ? { authorization: 'Bearer ' + bearer } : {},
  })
  const failed = result.non2xx + result.errors + result.timeouts
  rows.push({
    read: name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    failed,
  })
}

console.log(`\n${connections} connections, ${seconds} s per read, ${HOST}\n`)
console.table(rows)
stop()
