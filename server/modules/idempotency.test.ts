/*
 * Sends product and cart orders through the app's injected HTTP calls and checks what a repeated
 * key does to the answers, the order rows, the stock and the cart. Every case calls `start` first:
 * it fills the shared `kit` that the helpers read and queues the closing of its services for
 * `afterEach`. `submit` returns the parsed envelope, and the cases then read the database
 * directly, because equal answers alone would not show that one order was made.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServices } from '../services.testkit'
import { makeBuyingKit, S, type BuyingKit, type Shopper } from './buying.testkit'
import { modules } from '.'

let kit: BuyingKit
const cleanup: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // The last registered runs first, so what was opened later is released before what it stands on.
  for (const f of cleanup.splice(0).reverse()) await f()
})

async function start(opts = {}) {
  kit = await makeBuyingKit(opts)
  cleanup.push(() => kit.services.close())
  return kit
}

/**
 * A function, because `kit` is unset when this line runs and is replaced by each `start`.
 */
const db = () => kit.services.ctx.db
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n
const ordersOf = (who: Shopper) => count('SELECT count(*) AS n FROM product_orders WHERE user_id = ?', who.shopUserId)

/** a shop POST with an Idempotency-Key header (none when key is undefined) */
async function submit(path: string, who: Shopper, data: Record<string, unknown>, key?: string, app = kit.app) {
  const headers: Record<string, string> = { authorization: 'Bearer ' + who.token, 'content-type': 'application/json' }
  if (key !== undefined) headers['idempotency-key'] = key
  // `accessToken` is spread in last and so wins over one in `data`; the fingerprint leaves it out,
  // so it never makes a retry differ.
  const res = await app.inject({ method: 'POST', url: S + path, headers, payload: JSON.stringify({ ...data, accessToken: kit.shopToken }) })
  return JSON.parse(res.body)
}

/** the parameters of a product order of each kind the client makes */
function productOrderKinds(who: Shopper): Record<string, () => Record<string, unknown>> {
  // Builders instead of ready values: the groupon one writes rows, so only the kind under test may
  // run.
  return {
    product: () => ({ addressId: who.addressId, productSkuNumber: kit.plainSku(0).number, productQuantity: 1 }),
    groupon: () => {
      const sku = kit.plainSku(3)
      const table = { minPrice: 1, grouponSkuPrices: [{ productSkuId: sku.id, headPrice: 1, grouponPrice: 2 }] }
      // The activity opened a second ago and ends in a day (86400000 ms), so it is running when
      // the order arrives.
      const id = db()
        .prepare(
          'INSERT INTO groupon_activities (product_id, sku_price, buyer_number, limit_number, start_time, end_time) VALUES (?, ?, 2, 4, ?, ?)',
        )
        .run(sku.productId, JSON.stringify(table), Date.now() - 1000, Date.now() + 86400000).lastInsertRowid
      db().prepare('UPDATE products SET groupon_state = 1 WHERE id = ?').run(sku.productId)
      return {
        addressId: who.addressId,
        productId: sku.productId,
        productSkuNumber: sku.number,
        productQuantity: 1,
        activityType: 'groupon',
        activityId: Number(id),
      }
    },
    seckill: () => {
      // Needs a seeded item on sale now with quantity left; without one `row` is undefined and the
      // builder throws.
      const row = db()
        .prepare(
          `SELECT p.id AS activityId, k.number FROM seckill_products p JOIN seckills s ON s.id = p.seckill_id JOIN seckill_sku_prices q ON q.seckill_product_id = p.id
           JOIN skus k ON k.id = q.sku_id WHERE s.start_time <= ? AND s.end_time > ? AND q.quantity > 0 LIMIT 1`,
        )
        .get(Date.now(), Date.now()) as { activityId: number; number: string }
      return {
        addressId: who.addressId,
        productSkuNumber: row.number,
        productQuantity: 1,
        activityType: 'seckill',
        activityId: row.activityId,
      }
    },
  }
}

describe('Idempotency-Key on order submissions', () => {
  it.each(['product', 'groupon', 'seckill'])('twenty parallel %s orders with one key make one order and answer alike', async (kind) => {
    await start()
    const me = await kit.shopper('13700000031', 100)
    // Built once for all twenty: a second groupon build would insert another activity, and its new
    // `activityId` would change the fingerprint.
    const data = productOrderKinds(me)[kind]()
    const sku = db().prepare('SELECT id, stock FROM skus WHERE number = ?').get(data.productSkuNumber) as { id: number; stock: number }
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit('/product/product-order', me, data, 'confirm-7f3a')))
    // Success is checked first, since twenty equal refusals would also pass the comparison below.
    expect(answers[0]).toMatchObject({ code: 1, content: { productOrderId: expect.any(Number) } })
    expect(answers).toEqual(Array(20).fill(answers[0]))
    expect(ordersOf(me)).toBe(1)
    expect((db().prepare('SELECT stock FROM skus WHERE id = ?').get(sku.id) as { stock: number }).stock).toBe(sku.stock - 1)
  })

  it('answers a repeated cart order with its first answer', async () => {
    await start()
    const me = await kit.shopper('13700000032', 100)
    for (const i of [0, 1])
      expect((await kit.shop('POST', '/cart', me, { productSkuNumber: kit.plainSku(i).number, quantity: 1 })).body.code).toBe(1)
    const cartIds = (db().prepare('SELECT id FROM carts WHERE user_id = ?').all(me.shopUserId) as Array<{ id: number }>)
      .map((r) => r.id)
      .join(',')
    const data = { addressId: me.addressId, cartIds, orderRemarks: '[]' }
    const answers = await Promise.all([1, 2, 3].map(() => submit('/cart/product-order', me, data, 'cart-confirm-1')))
    expect(answers[0].code).toBe(1)
    expect(answers).toEqual([answers[0], answers[0], answers[0]])
    // one order per shop of the lines, once; the lines have left the cart
    const left = count(`SELECT count(*) AS n FROM carts WHERE id IN (${cartIds})`)
    // The count follows the seeded SKUs: both from one shop make one order, from two shops two.
    expect(ordersOf(me)).toBe(kit.plainSku(0).shopId === kit.plainSku(1).shopId ? 1 : 2)
    expect(left).toBe(0)
  })

  it('keeps the behaviour of a submission without a key, and scopes a key to its shopper', async () => {
    await start()
    const [me, other] = [await kit.shopper('13700000033'), await kit.shopper('13700000034')]
    const mine = productOrderKinds(me).product()
    expect((await submit('/product/product-order', me, mine)).code).toBe(1)
    expect((await submit('/product/product-order', me, mine)).code).toBe(1)
    expect(ordersOf(me)).toBe(2)
    const first = await submit('/product/product-order', me, mine, 'shared-key')
    const theirs = await submit('/product/product-order', other, productOrderKinds(other).product(), 'shared-key')
    expect(theirs.code).toBe(1)
    expect(theirs.content.productOrderId).not.toBe(first.content.productOrderId)
    // Two orders without a key plus one under `shared-key` make 3; the other shopper's equal key
    // made their own 1.
    expect([ordersOf(me), ordersOf(other)]).toEqual([3, 1])
  })

  it('refuses a key sent again with other parameters, keeps no refusal, and refuses a malformed key', async () => {
    await start()
    const me = await kit.shopper('13700000035')
    const data = productOrderKinds(me).product()
    // The refusal stores no answer, so `k-1` is still free for different parameters on the next
    // call; that success binds it, and quantity 2 is then refused.
    expect((await submit('/product/product-order', me, { ...data, addressId: 999999 }, 'k-1')).code).toBe(0)
    expect((await submit('/product/product-order', me, data, 'k-1')).code).toBe(1)
    expect(await submit('/product/product-order', me, { ...data, productQuantity: 2 }, 'k-1')).toMatchObject({
      code: 0,
      message: '该请求标识已用于另一笔订单',
    })
    // 129 characters is one past the longest key accepted.
    expect(await submit('/product/product-order', me, data, 'x'.repeat(129))).toMatchObject({ code: 0, message: '请求标识不正确' })
    expect(ordersOf(me)).toBe(1)
  })

  it('answers a retry after a restart of the service with the first answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'idem-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    // Both builds get the same options, so the second opens the database file the first one wrote.
    const opts = { dbPath: join(dir, 'shop.db'), dataDir: dir }
    await start(opts)
    const me = await kit.shopper('13700000036')
    const data = productOrderKinds(me).product()
    const first = await submit('/product/product-order', me, data, 'before-restart')
    expect(first.code).toBe(1)
    await kit.services.close()
    cleanup.length = 0
    const again = await buildTestServices(opts, modules)
    cleanup.push(() => again.close())
    // The new app is passed in because `kit.app` belongs to the closed services; both tokens still
    // come from before the restart.
    expect(await submit('/product/product-order', me, data, 'before-restart', again.app)).toEqual(first)
    expect((again.ctx.db.prepare('SELECT count(*) AS n FROM product_orders WHERE user_id = ?').get(me.shopUserId) as { n: number }).n).toBe(
      1,
    )
  })
})
