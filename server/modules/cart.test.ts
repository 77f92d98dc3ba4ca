/*
 * Checks that the number of SQL statements behind a cart read does not grow with the cart, and
 * that each line shown equals one rebuilt from single-record lookups. Two shoppers fill a short
 * and a long cart through the API, then direct SQL makes some of the goods unavailable. The
 * statement counter goes in after that setup, so the writes of the setup stay out of the
 * comparison. The same line check runs again after SKUs and a product are changed underneath the
 * cart.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { productBrief, skuById } from './catalogueLink'
import { findSkuById, productRow, skuRecord } from './catalogue'
import { toYuan } from './shopUtil'

let kit: BuyingKit | undefined
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

/** counts the statements run from now on (every run of a prepared statement, on any database) */
function countStatements() {
  // The throwaway database is there to reach the prototype that better-sqlite3 statements share;
  // patching that prototype also catches statements that were prepared before the counter was
  // installed.
  const probe = new Database(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>
  probe.close()
  const counter = { n: 0 }
  const saved: Record<string, (...a: unknown[]) => unknown> = {}
  for (const m of ['get', 'all', 'run', 'iterate']) {
    saved[m] = proto[m]
    proto[m] = function (this: unknown, ...args: unknown[]) {
      // Counts the call before it runs, so a statement that throws is counted too; passing `this`
      // on keeps the native method bound to its own statement.
      counter.n++
      return saved[m].apply(this, args)
    }
  }
  // The patch is global to the process, so it must come off when the test ends, also after a
  // failed assertion, or later tests would run through the counter.
  onTestFinished(() => void Object.assign(proto, saved))
  return counter
}

async function fill(k: BuyingKit, who: Shopper, skus: Array<{ number: string }>) {
  for (const s of skus) {
    const added = await k.shop('POST', '/cart', who, { quantity: 1, productSkuNumber: s.number })
    expect(added.body).toMatchObject({ code: 1 })
  }
}

describe('the cart read', () => {
  it('takes as many statements for 50 lines as for 2, and answers each line as it is read on its own', async () => {
    kit = await makeBuyingKit()
    const db = kit.services.ctx.db
    // 52 SKUs make two carts without overlap: the first 2 go to the small one and the other 50 to
    // the large one. They must be distinct, as adding a SKU twice raises a quantity instead of
    // adding a line.
    const skus = db
      .prepare(
        `SELECT s.number, s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.state = 1 AND s.stock > 0
         ORDER BY p.shop_id DESC, s.id LIMIT 52`,
      )
      .all() as Array<{ number: string; id: number }>
    const small = await kit.shopper('13711110001')
    const large = await kit.shopper('13711110002')
    await fill(kit, small, skus.slice(0, 2))
    await fill(kit, large, skus.slice(2))
    // a line whose goods went off sale and one whose SKU is gone
    db.prepare('UPDATE products SET state = 0 WHERE id = (SELECT product_id FROM skus WHERE id = ?)').run(skus[10].id)
    // Written by SQL because the API refuses an unknown SKU. It brings the large cart to 51 lines,
    // and its add time of 0 puts it last in the newest-first order.
    db.prepare('INSERT INTO carts (user_id, product_id, sku_id, quantity, add_time) VALUES (?, 1, 999999, 1, 0)').run(large.shopUserId)

    const counted = countStatements()
    const cold = async (who: Shopper) => {
      // a shop's change drops the kept cards: both reads build theirs
      db.prepare('UPDATE shops SET name = name').run()
      // Reset after the shop update, so that the update itself is not counted as part of the read.
      counted.n = 0
      const answer = (await kit!.shop('GET', '/carts/group-by-shop', who, { sort: 'addTime,desc' })).body
      return { answer, statements: counted.n }
    }
    const two = await cold(small)
    const fifty = await cold(large)
    expect(two.answer.content.flatMap((g: { carts: unknown[] }) => g.carts)).toHaveLength(2)
    expect(fifty.answer.content.flatMap((g: { carts: unknown[] }) => g.carts)).toHaveLength(51)
    expect(fifty.statements).toBe(two.statements)

    const ctx = kit.services.ctx
    /** a SKU's answer record read on its own, from its row and its product's */
    const skuAsRead = (skuId: number) => {
      const s = findSkuById(db, skuId)
      const p = s && productRow(db, s.product_id)
      return s && p ? skuRecord(p, s) : undefined
    }
    const asRead = async () => {
      const answer = (await kit!.shop('GET', '/carts/group-by-shop', large, { sort: 'addTime,desc' })).body
      for (const g of answer.content) {
        for (const line of g.carts) {
          const row = db.prepare('SELECT * FROM carts WHERE id = ?').get(line.cartId) as { product_id: number; sku_id: number }
          const sku = skuById(db, row.sku_id)
          expect(line).toEqual({
            cartId: line.cartId,
            state: sku && sku.onSale && sku.stock > 0 ? 1 : 0,
            img: sku?.img || sku?.productImg || productBrief(ctx, row.product_id).img,
            name: sku?.productName ?? productBrief(ctx, row.product_id).name,
            price: toYuan(sku?.priceCents ?? 0),
            quantity: 1,
            product: productBrief(ctx, row.product_id),
            productSku: skuAsRead(row.sku_id) ?? { productSkuId: row.sku_id, number: '', properties: null, quantity: 0 },
            properties: sku?.properties ?? null,
          })
          // The line without a SKU falls back to the shop of its product, which is product 1 and
          // belongs to shop 1.
          expect(g.shop.shopId).toBe(sku?.shopId ?? 1)
        }
      }
    }
    await asRead()
    // what the cart shows of its SKUs follows their changes, also once they are kept
    const [a, b, c] = skus.slice(20, 23).map((s) => s.id)
    // Indexes 20 to 22, and 30 below, lie in the large shopper's part of the list, which starts at
    // index 2, so each of these changes must show in the cart read again.
    db.prepare('UPDATE skus SET img = \'changed.svg\', properties = \'[{"project":"颜色","value":"新"}]\' WHERE id = ?').run(a)
    db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(b)
    db.prepare('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?').run(c)
    db.prepare("UPDATE products SET name = name || '（新）' WHERE id = (SELECT product_id FROM skus WHERE id = ?)").run(skus[30].id)
    await asRead()
  })
})
