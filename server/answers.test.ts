// The reads whose answers are declared whole are written by the serializer from the declaration:
// every field the record has reaches the client, with its type, and a refusal keeps its envelope.
// The reads whose answers hold kept records (the product lists, the cart) write those records
// from their kept JSON: byte for byte what JSON.stringify writes of the answer handed over.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeBuyingKit, S, type BuyingKit, type Shopper } from './modules/buying.testkit'
import { addressRecord } from './modules/addresses'
import type { ServiceModule } from './core'

/**
 * Set anew before each test, because the tests delete addresses, add a favourite and change stock
 * and product state.
 */
let kit: BuyingKit
let demo: Shopper
/** the last answer a route handed to the serializer */
let handed: unknown

/**
 * Handed to the kit as an extra module beside its own. It has no migrations and adds only a hook,
 * so it watches the answers without changing them.
 */
const seeAnswers: ServiceModule = {
  name: 'answers-handed',
  migrations: [],
  routes(app) {
    // Fastify runs this hook just before it serializes a payload, and skips it for strings,
    // buffers, streams and null. A route that wrote its own text would therefore leave `handed`
    // unset. The same payload must be returned, since Fastify serializes what the hook gives back.
    app.addHook('preSerialization', async (_req, _reply, payload) => {
      handed = payload
      return payload
    })
  },
}

beforeEach(async () => {
  kit = await makeBuyingKit({}, [seeAnswers])
  demo = { ...(await kit.signIn('13800138000')), addressId: 0 }
})
afterEach(async () => {
  await kit.services.close()
})

it('answers the address reads and the cart count field for field', async () => {
  const db = kit.services.ctx.db
  // The default address comes first, then the highest id. The list is compared in order, and
  // `records[0]` must be the default for the second read below.
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY if_default DESC, id DESC').all(demo.shopUserId) as Parameters<
    typeof addressRecord
  >[0][]
  // With no rows the list would answer code 0, and `records[0]` would be undefined.
  expect(rows.length).toBeGreaterThan(0)
  const records = rows.map(addressRecord)
  expect((await kit.shop('GET', '/addresses', demo)).body).toEqual({ code: 1, message: '操作成功', content: records })
  expect((await kit.shop('GET', '/address/default', demo)).body).toEqual({ code: 1, message: '操作成功', content: records[0] })
  const last = records[records.length - 1]
  expect((await kit.shop('GET', `/address/${last.addressId}`, demo)).body).toEqual({ code: 1, message: '操作成功', content: last })
  // The count adds up pieces, not lines: two lines of 2 and 3 give 5. Without coalesce an empty
  // cart would give null instead of 0.
  const { n } = db.prepare('SELECT coalesce(sum(quantity), 0) AS n FROM carts WHERE user_id = ?').get(demo.shopUserId) as { n: number }
  expect(n).toBeGreaterThan(0)
  expect((await kit.shop('GET', '/cart/quantity', demo)).body).toEqual({ code: 1, message: '操作成功', content: n })
})

it('keeps the envelope of a refusal and of an empty list', async () => {
  expect((await kit.shop('GET', '/addresses', undefined)).body).toEqual({ code: -9, message: '请先登录', content: null })
  expect((await kit.shop('GET', '/address/999999', demo)).body).toEqual({ code: 0, message: '地址不存在', content: null })
  // Sent straight to the app so that the query carries a stale access token. That is refused with
  // -7, while a missing sign-in above gives -9.
  const res = await kit.app.inject({ method: 'GET', url: '/shop-api/cart/quantity?accessToken=stale' })
  expect(JSON.parse(res.body)).toEqual({ code: -7, message: '访问令牌无效或已过期', content: null })
  // Once the rows are gone, both reads answer code 0, but the list keeps an empty array while the
  // single address is null.
  kit.services.ctx.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(demo.shopUserId)
  expect((await kit.shop('GET', '/addresses', demo)).body).toEqual({ code: 0, message: '暂无收货地址', content: [] })
  expect((await kit.shop('GET', '/address/default', demo)).body).toEqual({ code: 0, message: '暂无默认地址', content: null })
})

/** a GET of the shop service: the body as written, and the answer the route handed over */
async function read(path: string, who: Shopper | undefined, query: Record<string, string | number> = {}) {
  const q = new URLSearchParams({
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    accessToken: kit.shopToken,
  })
  // Cleared first, so that an answer left from an earlier request can't pass for this one if the
  // hook doesn't run.
  handed = undefined
  const res = await kit.app.inject({
    method: 'GET',
    url: `${S}${path}?${q}`,
    headers: who ? { authorization: 'Bearer ' + who.token } : {},
  })
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(handed).toBeDefined()
  // The raw text is returned beside the parsed answer, because parsing would hide differences in
  // spacing or escaping that the byte comparison must see.
  return { body: res.body, answer: JSON.parse(res.body), handed }
}

const SORTS = ['', 'count,desc', 'price,asc', 'price,desc', 'monthSales,desc', 'totalSales,desc', 'addTime,desc', 'addTime,asc']

it('writes the product lists and searches as JSON.stringify writes the answer handed over', async () => {
  const db = kit.services.ctx.db
  // a favourite of the shopper: its cards carry the mark, the others are the kept ones
  const favourite = (await kit.shop('POST', '/favorite', demo, { type: 'product', productId: 3 })).body
  expect(favourite.code).toBe(1)
  const category = (db.prepare('SELECT category_id AS id FROM products WHERE id = 3').get() as { id: number }).id
  // 8 sorts twice plus 5 others make 21 queries; read once signed out and once as the shopper,
  // that is 42 reads.
  const queries: Array<Record<string, string | number>> = [
    ...SORTS.map((sort) => ({ sort, page: 0 })),
    ...SORTS.map((sort) => ({ sort, page: 1, maxPrice: '99.90', productCategoryId: category })),
    { name: '牛', sort: 'price,desc' },
    { name: 'U币' },
    { name: '没有这种商品' },
    { page: 500 },
    { ids: '9,3,1,4' },
  ]
  // Counts the cards over all the reads, so that the comparisons can't pass on empty lists alone.
  // An answer without content counts as 0.
  let seen = 0
  for (const who of [undefined, demo]) {
    for (const query of queries) {
      const { body, answer, handed } = await read('/products', who, { state: 1, auditState: 1, ...query })
      expect(body).toBe(JSON.stringify(handed))
      seen += answer.content?.length ?? 0
    }
  }
  expect(seen).toBeGreaterThan(100)
  const marked = await read('/products', demo, { ids: '3,1' })
  // Holds only if the cards come back in the order of the ids asked for: 3 is the favourite, 1 is
  // not.
  expect(marked.answer.content.map((p: { ifFavorite: boolean }) => p.ifFavorite)).toEqual([true, false])
  // the cards of running promotions, the favourites and the suggestions
  expect(marked.answer.content.filter((p: { umpActivity: unknown }) => p.umpActivity)).not.toHaveLength(0)
  for (const path of ['/favorites', '/products/guess-you-like']) {
    const { body, handed } = await read(path, demo)
    expect(body).toBe(JSON.stringify(handed))
  }
})

it('writes the cart with every kind of line as JSON.stringify writes the answer handed over', async () => {
  const db = kit.services.ctx.db
  const shopper = await kit.shopper('13711112222')
  // Picks a SKU in stock, since the lines are added through the shop's own route, which must
  // answer code 1.
  const skuOf = (productId: number, offset = 0) =>
    (db.prepare('SELECT number, id FROM skus WHERE product_id = ? AND stock > 0 ORDER BY id LIMIT 1 OFFSET ?').get(productId, offset) as {
      number: string
      id: number
    })!
  const groupBuy = skuOf((db.prepare('SELECT product_id AS id FROM groupon_activities LIMIT 1').get() as { id: number }).id)
  const flashSale = skuOf((db.prepare('SELECT product_id AS id FROM seckill_products LIMIT 1').get() as { id: number }).id)
  const soldOut = kit.plainSku(0)
  const offSale = kit.plainSku(5)
  for (const s of [kit.plainSku(1), kit.plainSku(2), groupBuy, flashSale, soldOut, offSale])
    expect((await kit.shop('POST', '/cart', shopper, { quantity: 1, productSkuNumber: s.number })).body.code).toBe(1)
  // Emptied only after the line is in the cart; the same goes for taking the other product off
  // sale below.
  db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(soldOut.id)
  db.prepare('UPDATE products SET state = 0 WHERE id = ?').run(offSale.productId)
  // a line whose goods are gone
  db.prepare('INSERT INTO carts (user_id, product_id, sku_id, quantity, add_time) VALUES (?, 999999, 999999, 1, 0)').run(shopper.shopUserId)

  for (let round = 0; round < 2; round++) {
    // the first read builds the kept cards and SKU records, the second writes them as kept
    const { body, answer, handed } = await read('/carts/group-by-shop', shopper, { sort: 'addTime,desc' })
    expect(body).toBe(JSON.stringify(handed))
    const lines = answer.content.flatMap((g: { carts: unknown[] }) => g.carts)
    // Six lines added through the route and one inserted directly.
    expect(lines).toHaveLength(7)
    // A promotion's type wins, then a truthy state means plain. Of the rest, a line that still has
    // a SKU number is invalid (sold out or off sale), and one without is gone.
    const kinds = lines.map((l: any) => l.product.umpActivity?.type ?? (l.state ? 'plain' : l.productSku.number ? 'invalid' : 'gone'))
    // Sorted by name, so this checks which kinds appear and how often, not the order of the lines.
    expect(kinds.sort()).toEqual(['gone', 'groupon', 'invalid', 'invalid', 'plain', 'plain', 'seckill'])
    const ids = lines.map((l: { cartId: number }) => l.cartId).join(',')
    const chosen = await read(`/carts/${ids}/group-by-shop`, shopper, { province: '新疆维吾尔自治区' })
    expect(chosen.body).toBe(JSON.stringify(chosen.handed))
    // Choosing every line by id must keep all seven, including those that can no longer be bought.
    expect(chosen.answer.content.flatMap((g: { carts: unknown[] }) => g.carts)).toHaveLength(7)
  }
  const empty = await kit.shopper('13711113333')
  const none = await read('/carts/group-by-shop', empty)
  expect(none.body).toBe(JSON.stringify(none.handed))
  expect(none.answer).toEqual({ code: 0, message: '购物车是空的', content: [] })
})
