// The cart of the shop service: a shopper's lines, grouped by shop, and ordering marked lines.
import type Database from 'better-sqlite3'
import type { CartLine, ShopCartGroup } from '../../src/api/types'
import { ServiceError, fail, ok, params, type ServiceContext, type ServiceModule } from '../core'
import { postFeeCents, productBrief, shopBrief, skuById, skuByNumber, skuRecord, type SkuInfo } from './catalogueLink'
import { placeCartOrder, propertiesParam, remarksParam, type CartOrderLine } from './orders'
import { MAX_QUANTITY, idParam, optionalId, quantityParam, textParam, toYuan } from './shopUtil'
import { once } from './idempotency'

const MAX_LINES = 200

interface CartRow {
  id: number
  user_id: number
  product_id: number
  sku_id: number
  quantity: number
  category: string
  add_time: number
}

function lineValid(sku: SkuInfo | undefined): sku is SkuInfo {
  return !!sku && sku.onSale && sku.stock > 0
}

function cartLine(db: Database.Database, r: CartRow): { line: CartLine; shopId: number | null } {
  const sku = skuById(db, r.sku_id)
  const product = productBrief(db, r.product_id)
  return {
    shopId: sku?.shopId ?? product.shop?.shopId ?? null,
    line: {
      cartId: r.id,
      state: lineValid(sku) ? 1 : 0,
      img: sku?.img || sku?.productImg || product.img,
      name: sku?.productName ?? product.name,
      price: toYuan(sku?.priceCents ?? 0),
      quantity: r.quantity,
      product,
      productSku: skuRecord(db, r.sku_id) ?? { productSkuId: r.sku_id, number: '', properties: null, quantity: 0 },
      properties: sku?.properties ?? null,
    },
  }
}

function groupByShop(db: Database.Database, rows: CartRow[]): Array<{ group: ShopCartGroup; rows: CartRow[] }> {
  const groups = new Map<number | null, { group: ShopCartGroup; rows: CartRow[] }>()
  for (const r of rows) {
    const { line, shopId } = cartLine(db, r)
    let g = groups.get(shopId)
    if (!g) {
      g = { group: { shop: shopBrief(db, shopId), carts: [] }, rows: [] }
      groups.set(shopId, g)
    }
    g.group.carts.push(line)
    g.rows.push(r)
  }
  return [...groups.values()]
}

/** the cart-line ids of a path: decimal ids joined with "," */
function cartIdsParam(text: unknown): number[] {
  if (typeof text !== 'string' || !/^\d{1,10}(,\d{1,10}){0,199}$/.test(text.trim())) throw new ServiceError('购物车商品编号不正确')
  const ids = text.trim().split(',').map((s) => idParam(s, '购物车商品编号'))
  return [...new Set(ids)]
}

function userLines(db: Database.Database, userId: number, ids: number[]): CartRow[] {
  const get = db.prepare('SELECT * FROM carts WHERE id = ? AND user_id = ?')
  return ids.map((id) => {
    const r = get.get(id, userId) as CartRow | undefined
    if (!r) throw new ServiceError('购物车商品不存在')
    return r
  })
}

export const cartModule: ServiceModule = {
  name: 'cart',
  migrations: [
    `CREATE TABLE carts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      sku_id INTEGER NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      category TEXT NOT NULL DEFAULT '自选商品',
      add_time INTEGER NOT NULL,
      UNIQUE (user_id, sku_id)
    );`,
  ],
  routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const P = '/shop-api'

    app.get(`${P}/carts/group-by-shop`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      ctx.checkIdentity(user, params(req).userId)
      const rows = db.prepare('SELECT * FROM carts WHERE user_id = ? ORDER BY add_time DESC, id DESC').all(user.shopUserId) as CartRow[]
      if (!rows.length) return fail('购物车是空的', 0, [])
      return ok(groupByShop(db, rows).map((g) => g.group))
    })

    app.get(`${P}/carts/:cartIds/group-by-shop`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const province = textParam(p.province, '省份', 30)
      const rows = userLines(db, user.shopUserId, cartIdsParam((req.params as Record<string, string>).cartIds))
      const groups = groupByShop(db, rows).map(({ group, rows: gr }) => {
        const lines = gr.map((r) => ({ sku: skuById(db, r.sku_id), quantity: r.quantity })).filter((l) => l.sku)
        const fee = postFeeCents(
          db,
          lines.map((l) => ({ productId: l.sku!.productId, skuNumber: l.sku!.number, quantity: l.quantity })),
          province,
        )
        return { ...group, deliveryFee: toYuan(fee) }
      })
      return ok(groups)
    })

    // a signed-out shopper has an empty cart: 0, not the sign-in answer
    app.get(`${P}/cart/quantity`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.optionalUser(req)
      if (!user) return ok(0)
      ctx.checkIdentity(user, params(req).userId)
      const n = (db.prepare('SELECT coalesce(sum(quantity), 0) AS n FROM carts WHERE user_id = ?').get(user.shopUserId) as { n: number }).n
      return ok(n)
    })

    app.post(`${P}/cart`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const quantity = quantityParam(p.quantity)
      const number = textParam(p.productSkuNumber, '商品规格', 64, true)
      const productId = optionalId(p.productId, '商品编号')
      db.transaction(() => {
        const sku = skuByNumber(db, number)
        if (!sku || (productId !== undefined && sku.productId !== productId)) throw new ServiceError('商品规格不存在')
        if (!sku.onSale) throw new ServiceError('商品已下架')
        const have = db.prepare('SELECT * FROM carts WHERE user_id = ? AND sku_id = ?').get(user.shopUserId, sku.skuId) as CartRow | undefined
        const total = (have?.quantity ?? 0) + quantity
        if (total > sku.stock) throw new ServiceError('商品库存不足')
        if (total > MAX_QUANTITY) throw new ServiceError('数量超出范围')
        if (have) {
          db.prepare('UPDATE carts SET quantity = ?, add_time = ? WHERE id = ?').run(total, ctx.now(), have.id)
        } else {
          const n = (db.prepare('SELECT count(*) AS n FROM carts WHERE user_id = ?').get(user.shopUserId) as { n: number }).n
          if (n >= MAX_LINES) throw new ServiceError('购物车已满，请先清理')
          db.prepare('INSERT INTO carts (user_id, product_id, sku_id, quantity, category, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
            user.shopUserId,
            sku.productId,
            sku.skuId,
            quantity,
            '自选商品',
            ctx.now(),
          )
        }
      })()
      return ok(null, '加入购物车成功')
    })

    app.put(`${P}/cart/:cartId/quantity`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const id = idParam((req.params as Record<string, string>).cartId, '购物车商品编号')
      const quantity = quantityParam(p.quantity)
      const row = db.prepare('SELECT * FROM carts WHERE id = ? AND user_id = ?').get(id, user.shopUserId) as CartRow | undefined
      if (!row) throw new ServiceError('购物车商品不存在')
      const sku = skuById(db, row.sku_id)
      if (sku && quantity > sku.stock) throw new ServiceError('商品库存不足')
      db.prepare('UPDATE carts SET quantity = ? WHERE id = ? AND user_id = ?').run(quantity, id, user.shopUserId)
      return ok(null, '修改成功')
    })

    app.delete(`${P}/carts/:cartId`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const id = idParam((req.params as Record<string, string>).cartId, '购物车商品编号')
      const changed = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?').run(id, user.shopUserId).changes
      if (!changed) throw new ServiceError('购物车商品不存在')
      return ok(null, '删除成功')
    })

    app.post(`${P}/cart/product-order`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      for (const k of ['usePoint', 'useCoin']) if (p[k] !== undefined && p[k] !== null && p[k] !== 0 && p[k] !== '0' && p[k] !== '') throw new ServiceError('暂不支持积分抵扣')
      const addressId = optionalId(p.addressId, '地址编号')
      if (!addressId) throw new ServiceError('请先选择收货地址')
      const ids = cartIdsParam(typeof p.cartIds === 'number' ? String(p.cartIds) : p.cartIds)
      const remarks = remarksParam(p.orderRemarks)
      const properties = propertiesParam(p.properties)
      return once(db, req, { userId: user.shopUserId, operation: 'cart-order', params: p, now: ctx.now() }, () => {
        const placed = db.transaction(() => {
          const rows = userLines(db, user.shopUserId, ids)
          const lines: CartOrderLine[] = rows.map((r) => {
            const sku = skuById(db, r.sku_id)
            if (!lineValid(sku)) throw new ServiceError('购物车中有已失效的商品')
            return { cartId: r.id, sku, quantity: r.quantity }
          })
          return placeCartOrder(db, ctx, user.shopUserId, addressId, lines, remarks, properties)
        })()
        return ok(placed, '下单成功')
      })
    })
  },
}
