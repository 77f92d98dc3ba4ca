// Flash sales: timed sale events with products at a flash price, in limited pieces per SKU.
import type Database from 'better-sqlite3'
import type { SeckillProduct, UmpActivity } from '../../src/api/types'
import { stmt } from '../db'
import { ServiceError, fail, ok, type ServiceContext, type ServiceModule } from '../core'
import { id, input, optionalId, optionalInt, shopFields } from '../schema'
import { productBrief, type SkuInfo } from './catalogueLink'
import { userPieces } from './groupon'
import { toYuan } from './shopUtil'

/**
 * One sale event. It runs from start_time up to but not including end_time, and the queries here
 * accept it while state is 1.
 */
export interface SeckillRow {
  id: number
  title: string
  start_time: number
  end_time: number
  advance_notice: number
  state: number
}

/**
 * A product's place in one sale event. Its id, not the event's, is the key of the SKU prices and
 * the purchase limit. A limit_number of 0 means no limit per shopper.
 */
export interface SeckillProductRow {
  id: number
  seckill_id: number
  product_id: number
  price_cents: number
  line_price_cents: number
  limit_number: number
  sales: number
  sequence: number
}

/**
 * The flash price of one SKU. quantity is what is left to sell: seckillPrice lowers it and
 * releaseSeckill raises it.
 */
interface SkuPriceRow {
  seckill_product_id: number
  sku_id: number
  price_cents: number
  line_price_cents: number
  quantity: number
}

/**
 * Joins the sale row, its event and its SKU prices into the client's record. The total quantity is
 * the sum over the SKUs, so 5, 0 and 12 pieces left give 17, and a product without SKU rows shows
 * 0.
 */
function record(ctx: ServiceContext, sp: SeckillProductRow, s: SeckillRow): SeckillProduct {
  const db = ctx.db
  const skus = stmt<[number], SkuPriceRow>(db, 'SELECT * FROM seckill_sku_prices WHERE seckill_product_id = ? ORDER BY sku_id').all(sp.id)
  return {
    product: productBrief(ctx, sp.product_id),
    seckill: { seckillId: s.id, startTime: ctx.time.format(s.start_time), endTime: ctx.time.format(s.end_time) },
    price: toYuan(sp.price_cents),
    linePrice: toYuan(sp.line_price_cents),
    sales: sp.sales,
    quantity: skus.reduce((n, k) => n + k.quantity, 0),
    skuPrices: skus.map((k) => ({
      skuId: k.sku_id,
      price: toYuan(k.price_cents),
      linePrice: toYuan(k.line_price_cents),
      quantity: k.quantity,
    })),
    activityId: sp.id,
    limitNumber: sp.limit_number,
    startTime: ctx.time.format(s.start_time),
    endTime: ctx.time.format(s.end_time),
    advanceNotice: s.advance_notice,
  }
}

/**
 * The flash price of a SKU in a running sale, taking the pieces from the sale's allotment (one
 * conditional UPDATE: the last piece is sold once). A SKU without a flash price sells at its own.
 */
export function seckillPrice(
  db: Database.Database,
  o: { seckillProductId: number; sku: SkuInfo; userId: number; quantity: number; now: number },
): number {
  // The checks run before anything is taken, so a refusal leaves the allotment alone. The stock
  // and sales updates further down are two statements with no transaction of their own here; the
  // caller has to provide one if they are to stand or fall together with the order.
  const sp = stmt<[number], SeckillProductRow>(db, 'SELECT * FROM seckill_products WHERE id = ?').get(o.seckillProductId)
  const s = sp && stmt<[number], SeckillRow>(db, 'SELECT * FROM seckills WHERE id = ?').get(sp.seckill_id)
  // The sale row must belong to the SKU's own product. Otherwise the SKU of one product could be
  // sold under another product's sale.
  if (!sp || !s || sp.product_id !== o.sku.productId || s.state !== 1) throw new ServiceError('秒杀活动不存在')
  if (o.now < s.start_time) throw new ServiceError('秒杀尚未开始')
  // The end is exclusive. With a sale from 1000 to 2000, a purchase at 1000 or 1999 passes and one
  // at 2000 is refused.
  if (o.now >= s.end_time) throw new ServiceError('秒杀已结束')
  // Pieces bought earlier count as well: with a limit of 2 and 1 already bought, asking for 2
  // makes 3 and is refused.
  if (sp.limit_number > 0 && userPieces(db, o.userId, 'seckill', sp.id) + o.quantity > sp.limit_number)
    throw new ServiceError(`该商品每人限购${sp.limit_number}件`)
  const entry = stmt<[number, number], SkuPriceRow>(db, 'SELECT * FROM seckill_sku_prices WHERE seckill_product_id = ? AND sku_id = ?').get(
    sp.id,
    o.sku.skuId,
  )
  // The purchase still had to pass the time and limit checks, but it takes no flash pieces and
  // does not count in sales.
  if (!entry) return o.sku.priceCents
  // The order gets the full quantity or nothing: asking for 3 when 2 are left matches no row, so
  // the stock stays at 2. The condition also keeps quantity from going below the 0 its CHECK
  // allows.
  const took = stmt(
    db,
    'UPDATE seckill_sku_prices SET quantity = quantity - ? WHERE seckill_product_id = ? AND sku_id = ? AND quantity >= ?',
  ).run(o.quantity, sp.id, o.sku.skuId, o.quantity).changes
  if (took !== 1) throw new ServiceError('秒杀商品已抢光')
  stmt(db, 'UPDATE seckill_products SET sales = sales + ? WHERE id = ?').run(o.quantity, sp.id)
  return entry.price_cents
}

/** gives flash-sale pieces back (a cancelled order) */
export function releaseSeckill(db: Database.Database, seckillProductId: number, skuId: number, qty: number) {
  const r = stmt(db, 'UPDATE seckill_sku_prices SET quantity = quantity + ? WHERE seckill_product_id = ? AND sku_id = ?').run(
    qty,
    seckillProductId,
    skuId,
  )
  // If no SKU row was changed, the SKU had no flash price and seckillPrice never counted it, so
  // sales must stay as they are. max keeps the counter from going negative.
  if (r.changes) stmt(db, 'UPDATE seckill_products SET sales = max(0, sales - ?) WHERE id = ?').run(qty, seckillProductId)
}

/** the running flash sale of each product (the one ending first) */
function seckillPromotions(ctx: ServiceContext, productIds: readonly number[], now: number): Map<number, UmpActivity> {
  // The ids travel as one JSON array read by json_each, so the SQL text is the same for a list of
  // any length. An empty list becomes [] and yields an empty map.
  const rows = stmt<[string, number, number], SeckillProductRow>(
    ctx.db,
    `SELECT sp.* FROM seckill_products sp JOIN seckills s ON s.id = sp.seckill_id
     WHERE sp.product_id IN (SELECT value FROM json_each(?)) AND s.state = 1 AND s.start_time <= ? AND s.end_time > ? ORDER BY s.end_time`,
  ).all(JSON.stringify(productIds), now, now)
  const out = new Map<number, UmpActivity>()
  // Rows come ordered by end time, so the first one seen for a product is the sale ending soonest
  // and later ones are skipped. activityId is the event's id here, whereas record puts the id of
  // the product row under that name.
  for (const r of rows)
    if (!out.has(r.product_id)) out.set(r.product_id, { type: 'seckill', price: toYuan(r.price_cents), activityId: r.seckill_id })
  return out
}

export const seckillModule: ServiceModule = {
  name: 'seckill',
  promotions: seckillPromotions,
  migrations: [
    `CREATE TABLE seckills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      advance_notice INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE seckill_products (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      seckill_id INTEGER NOT NULL REFERENCES seckills (id),
      product_id INTEGER NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      line_price_cents INTEGER NOT NULL DEFAULT 0,
      limit_number INTEGER NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      sequence INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE seckill_sku_prices (
      seckill_product_id INTEGER NOT NULL REFERENCES seckill_products (id),
      sku_id INTEGER NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      line_price_cents INTEGER NOT NULL DEFAULT 0,
      quantity INTEGER NOT NULL CHECK (quantity >= 0),
      PRIMARY KEY (seckill_product_id, sku_id)
    );`,
  ],
  routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const P = '/shop-api'

    ctx.group(app, 'shop', (r) => {
      r.get(`${P}/seckill-products`, input({ query: shopFields({ seckillState: optionalInt('秒杀状态', 0, 1) }) }), async (req) => {
        // 1 lists the running sales and is the default; 0 lists those still to come.
        const state = String(req.query.seckillState ?? 1)
        const now = ctx.now()
        const base = 'SELECT sp.*, s.id AS sid FROM seckill_products sp JOIN seckills s ON s.id = sp.seckill_id WHERE s.state = 1'
        type Listed = SeckillProductRow & { sid: number }
        // Running sales are sorted by what ends soonest and coming ones by what starts soonest.
        // sequence and then id settle ties, so the order is stable between calls.
        const rows =
          state === '1'
            ? stmt<[number, number], Listed>(
                db,
                `${base} AND s.start_time <= ? AND s.end_time > ? ORDER BY s.end_time, sp.sequence, sp.id`,
              ).all(now, now)
            : stmt<[number], Listed>(db, `${base} AND s.start_time > ? ORDER BY s.start_time, sp.sequence, sp.id`).all(now)
        if (!rows.length) return fail('暂无秒杀商品', 0, [])
        // Prepared once and run again for each listed row.
        const seckillOf = stmt<[number], SeckillRow>(db, 'SELECT * FROM seckills WHERE id = ?')
        return ok(rows.map((r) => record(ctx, r, seckillOf.get(r.sid)!)))
      })

      r.get(
        `${P}/seckill-product/find`,
        input({ query: shopFields({ productId: id('商品编号'), seckillId: optionalId('秒杀编号') }, ['productId']) }),
        async (req) => {
          const productId = req.query.productId
          const seckillId = req.query.seckillId ?? undefined
          // A named event is looked up by state alone, so it can be shown before it starts or
          // after it ends. Without a name, ended sales are left out and the CASE ranks a running
          // sale 0 and a coming one 1, so a sale started an hour ago beats one starting tomorrow.
          const now = ctx.now()
          // a named sale event, or else the product's running one, or else its next one
          const row =
            seckillId !== undefined
              ? stmt<[number, number], SeckillProductRow>(
                  db,
                  'SELECT sp.* FROM seckill_products sp JOIN seckills s ON s.id = sp.seckill_id WHERE sp.product_id = ? AND s.id = ? AND s.state = 1',
                ).get(productId, seckillId)
              : stmt<[number, number, number], SeckillProductRow>(
                  db,
                  `SELECT sp.* FROM seckill_products sp JOIN seckills s ON s.id = sp.seckill_id
                 WHERE sp.product_id = ? AND s.state = 1 AND s.end_time > ?
                 ORDER BY CASE WHEN s.start_time <= ? THEN 0 ELSE 1 END, s.start_time LIMIT 1`,
                ).get(productId, now, now)
          if (!row) return fail('该商品暂无秒杀活动', 0)
          // The row was found through a join on this same event, so the lookup is expected to
          // succeed.
          const s = stmt<[number], SeckillRow>(db, 'SELECT * FROM seckills WHERE id = ?').get(row.seckill_id)!
          return ok(record(ctx, row, s))
        },
      )
    })
  },
}
