// The cart of the shop service: a shopper's lines, grouped by shop, and ordering marked lines.
import type Database from 'better-sqlite3'
import type { ShopCartGroup } from '../../src/api/types'
import { Type } from 'typebox'
import { ServiceError, fail, ok, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { readOnce, stmt } from '../db'
import { answer, fields, filled, id, input, optionalId, quantity, shopFields, text } from '../schema'
import { parcelFeeCents, productBriefs, shopBriefs, skuById, skuByNumber, skuLines, type SkuInfo } from './catalogueLink'
import { orderFields, placeCartOrder, propertiesParam, remarksParam, type CartOrderLine } from './orders'
import { MAX_QUANTITY, idParam, toYuan } from './shopUtil'
import { once } from './idempotency'
import { withKeptJson } from '../keptJson'

/**
 * Counts lines, not pieces. The id lists below accept one id plus up to 199 more, so a full cart
 * can still be named in one order.
 */
const MAX_LINES = 200

/**
 * The product id is stored beside the SKU id so that a line whose SKU is gone can still show a
 * product name and picture and find its shop.
 */
interface CartRow {
  id: number
  user_id: number
  product_id: number
  sku_id: number
  quantity: number
  category: string
  add_time: number
}

/** what the cart's read takes of a line */
type CartLineRow = Pick<CartRow, 'id' | 'product_id' | 'sku_id' | 'quantity'>

/**
 * Asks for some stock, not for enough: a line of 5 pieces with 3 in stock still counts as valid.
 * The type guard lets callers use the SKU without another undefined check.
 */
function lineValid(sku: SkuInfo | undefined): sku is SkuInfo {
  return !!sku && sku.onSale && sku.stock > 0
}

/** the shop groups of some cart lines, read in a few statements whatever the number of lines */
function groupByShop(
  ctx: ServiceContext,
  rows: CartLineRow[],
): Array<{ group: ShopCartGroup; rows: CartLineRow[]; skus: Array<SkuInfo | undefined> }> {
  const skus = skuLines(
    ctx,
    rows.map((r) => r.sku_id),
  )
  const products = productBriefs(
    ctx,
    rows.map((r) => r.product_id),
  )
  const lines = rows.map((r) => {
    const sku = skus.get(r.sku_id)
    const product = products.get(r.product_id)!
    // The shop of the SKU wins, then that of the product. Lines with neither share one group under
    // the key null.
    return { r, sku, product, shopId: sku?.info.shopId ?? product.shop?.shopId ?? null }
  })
  // Has to wait for the lines above, because the shop ids are known only after SKUs and products
  // are resolved.
  const shops = shopBriefs(
    ctx.db,
    lines.map((l) => l.shopId),
  )
  // A Map keeps insertion order, so a shop stands where its first line stood: lines of shops 2, 1,
  // 2 give group 2 with two lines, then group 1.
  const groups = new Map<number | null, { group: ShopCartGroup; rows: CartLineRow[]; skus: Array<SkuInfo | undefined> }>()
  for (const { r, sku, product, shopId } of lines) {
    let g = groups.get(shopId)
    if (!g) groups.set(shopId, (g = { group: { shop: shops.get(shopId)!, carts: [] }, rows: [], skus: [] }))
    const info = sku?.info
    // A line without a SKU is still listed, with state 0, price 0 and a placeholder record, so the
    // shopper can see and remove it. The picture uses `||` because an empty text must fall through
    // to the next choice as well.
    g.group.carts.push({
      cartId: r.id,
      state: lineValid(info) ? 1 : 0,
      img: info?.img || info?.productImg || product.img,
      name: info?.productName ?? product.name,
      price: toYuan(info?.priceCents ?? 0),
      quantity: r.quantity,
      product,
      productSku: sku?.record ?? { productSkuId: r.sku_id, number: '', properties: null, quantity: 0 },
      properties: info?.properties ?? null,
    })
    // Pushed for every line, with undefined for a missing SKU, so that index i means the same line
    // in `rows`, `skus` and the group's carts.
    g.rows.push(r)
    g.skus.push(info)
  }
  return [...groups.values()]
}

/** the cart-line ids of a path: decimal ids joined with "," */
function cartIdsParam(text: unknown): number[] {
  if (typeof text !== 'string' || !/^\d{1,10}(,\d{1,10}){0,199}$/.test(text.trim())) throw new ServiceError('购物车商品编号不正确')
  const ids = text
    .trim()
    .split(',')
    .map((s) => idParam(s, '购物车商品编号'))
  // Drops repeats but keeps the first position: "7,3,7" becomes [7, 3]. Without this an order
  // would hold the same line twice.
  return [...new Set(ids)]
}

/**
 * Returns the rows in the order of the ids given, or throws if one is missing. A line of another
 * shopper gives the same error as one that does not exist, so the answer does not reveal it.
 * Passing the ids as one JSON text keeps the SQL the same for any number of them.
 */
function userLines(db: Database.Database, userId: number, ids: number[]): CartRow[] {
  const rows = stmt<[number, string], CartRow>(db, 'SELECT * FROM carts WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').all(
    userId,
    JSON.stringify(ids),
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => {
    const r = byId.get(id)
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
    // a shopper's lines newest first, read from the index alone
    `CREATE INDEX carts_user_added ON carts (user_id, add_time, id, product_id, sku_id, quantity);`,
  ],
  // Uses `P` and the input schemas, constants declared further down, so it must not be called
  // before this module has finished loading.
  routes(app, ctx: ServiceContext) {
    // a signed-out shopper has an empty cart: 0, not the sign-in answer
    ctx.group(app, 'shop', (r) => {
      r.get(`${P}/cart/quantity`, quantityInput, async (req) => cartQuantity(ctx, req))
    })
    ctx.group(app, 'shopper', (r) => {
      // the lines hold the kept product cards and SKU records: written from their kept JSON
      r.get(`${P}/carts/group-by-shop`, cartInput, async (req, reply) => {
        withKeptJson(reply)
        return cartByShop(ctx, req)
      })
      r.get(`${P}/carts/:cartIds/group-by-shop`, chosenInput, async (req, reply) => {
        withKeptJson(reply)
        return chosenByShop(ctx, req)
      })
      r.post(`${P}/cart`, addInput, async (req) => addToCart(ctx, req))
      r.put(`${P}/cart/:cartId/quantity`, changeInput, async (req) => changeQuantity(ctx, req))
      r.delete(`${P}/carts/:cartId`, removeInput, async (req) => removeLine(ctx, req))
      r.post(`${P}/cart/product-order`, orderInput, async (req) => orderCart(ctx, req))
    })
  },
}

// --- the operations -------------------------------------------------------------------------

const P = '/shop-api'

// as long as a path parameter may be
const cartIdList = text('购物车商品编号', 199, { pattern: '^\\s*\\d{1,10}(,\\d{1,10}){0,199}\\s*$' })
const cartPath = fields({ cartId: id('购物车商品编号') }, ['cartId'])

const quantityInput = input({ query: shopFields(), response: answer(Type.Integer()) })
/**
 * Adds up pieces, not lines: lines of 3 and 1 give 4. The sum over no rows is NULL in SQL, which
 * coalesce turns into 0.
 */
function cartQuantity(ctx: ServiceContext, req: Req<typeof quantityInput.schema>) {
  if (!req.shopper) return ok(0)
  const n = stmt<[number], { n: number }>(ctx.db, 'SELECT coalesce(sum(quantity), 0) AS n FROM carts WHERE user_id = ?').get(
    req.shopper.shopUserId,
  )!.n
  return ok(n)
}

const cartInput = input({ query: shopFields({ sort: text('排序', 40) }) })
function cartByShop(ctx: ServiceContext, req: Req<typeof cartInput.schema>) {
  const user = shopperOf(req)
  return readOnce(ctx.db, () => {
    // as arrays, which are made faster than objects for the many lines of a long cart
    const rows = stmt<[number], [number, number, number, number]>(
      ctx.db,
      'SELECT id, product_id, sku_id, quantity FROM carts WHERE user_id = ? ORDER BY add_time DESC, id DESC',
    )
      .raw(true)
      .all(user.shopUserId)
      .map(([id, product_id, sku_id, quantity]): CartLineRow => ({ id, product_id, sku_id, quantity }))
    if (!rows.length) return fail('购物车是空的', 0, [])
    return ok(groupByShop(ctx, rows).map((g) => g.group))
  })
}

const chosenInput = input({ params: fields({ cartIds: cartIdList }, ['cartIds']), query: shopFields({ province: text('省份', 30) }) })
/**
 * Like the whole-cart read, but for the chosen lines, in the order of the path's ids and with a
 * delivery fee for each shop group. One id that is not the shopper's fails the whole request.
 */
function chosenByShop(ctx: ServiceContext, req: Req<typeof chosenInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const province = (req.query.province ?? '').trim()
  const ids = cartIdsParam(req.params.cartIds)
  return readOnce(db, () => {
    const rows = userLines(db, user.shopUserId, ids)
    const groups = groupByShop(ctx, rows).map(({ group, rows: gr, skus }) => {
      // Lines without a SKU have nothing to work a fee from, so they are left out of it while
      // staying in the group shown. Lines off sale or out of stock still count.
      const lines = gr.flatMap((c, i) => (skus[i] ? [{ sku: skus[i], quantity: c.quantity }] : []))
      return { ...group, deliveryFee: toYuan(parcelFeeCents(db, lines, province)) }
    })
    return ok(groups)
  })
}

const addInput = input({
  body: shopFields(
    {
      quantity: quantity(),
      productSkuNumber: filled('商品规格', 64),
      productId: optionalId('商品编号'),
      category: text('类别', 20),
    },
    ['quantity', 'productSkuNumber'],
  ),
})
function addToCart(ctx: ServiceContext, req: Req<typeof addInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const { quantity: wanted, productId } = req.body
  const number = req.body.productSkuNumber.trim()
  // The checks and the write share one transaction, so the quantity and line count that were
  // checked are the ones written against, and a refusal changes nothing.
  db.transaction(() => {
    const sku = skuByNumber(db, number)
    // The product id is optional, but when sent it must be the SKU's own product; a mismatch is
    // answered like an unknown SKU.
    if (!sku || (productId !== undefined && productId !== null && sku.productId !== productId)) throw new ServiceError('商品规格不存在')
    if (!sku.onSale) throw new ServiceError('商品已下架')
    const have = stmt<[number, number], CartRow>(db, 'SELECT * FROM carts WHERE user_id = ? AND sku_id = ?').get(user.shopUserId, sku.skuId)
    // Limits apply to the line after adding: with 3 in the cart, 2 more and a stock of 4, the
    // total of 5 is refused. Reaching the stock exactly is allowed.
    const total = (have?.quantity ?? 0) + wanted
    if (total > sku.stock) throw new ServiceError('商品库存不足')
    if (total > MAX_QUANTITY) throw new ServiceError('数量超出范围')
    if (have) {
      // The new add time moves the line to the top of the cart, which is sorted newest first.
      stmt(db, 'UPDATE carts SET quantity = ?, add_time = ? WHERE id = ?').run(total, ctx.now(), have.id)
    } else {
      // Checked for new lines only, so a shopper with a full cart can still add pieces of a SKU
      // already in it.
      const n = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM carts WHERE user_id = ?').get(user.shopUserId)!.n
      if (n >= MAX_LINES) throw new ServiceError('购物车已满，请先清理')
      stmt(db, 'INSERT INTO carts (user_id, product_id, sku_id, quantity, category, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.shopUserId,
        sku.productId,
        sku.skuId,
        wanted,
        '自选商品',
        ctx.now(),
      )
    }
  })()
  return ok(null, '加入购物车成功')
}

const changeInput = input({ params: cartPath, body: shopFields({ quantity: quantity() }, ['quantity']) })
/**
 * Sets the quantity outright instead of adding to it, and leaves the add time alone so the line
 * keeps its place in the cart. The stock check is skipped when the SKU no longer exists.
 */
function changeQuantity(ctx: ServiceContext, req: Req<typeof changeInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const cartId = req.params.cartId
  const wanted = req.body.quantity
  const row = stmt<[number, number], CartRow>(db, 'SELECT * FROM carts WHERE id = ? AND user_id = ?').get(cartId, user.shopUserId)
  if (!row) throw new ServiceError('购物车商品不存在')
  const sku = skuById(db, row.sku_id)
  if (sku && wanted > sku.stock) throw new ServiceError('商品库存不足')
  stmt(db, 'UPDATE carts SET quantity = ? WHERE id = ? AND user_id = ?').run(wanted, cartId, user.shopUserId)
  return ok(null, '修改成功')
}

const removeInput = input({ params: cartPath, query: shopFields() })
function removeLine(ctx: ServiceContext, req: Req<typeof removeInput.schema>) {
  const user = shopperOf(req)
  // Zero changes means the line is gone already or belongs to another shopper; both get the same
  // error.
  const changed = stmt(ctx.db, 'DELETE FROM carts WHERE id = ? AND user_id = ?').run(req.params.cartId, user.shopUserId).changes
  if (!changed) throw new ServiceError('购物车商品不存在')
  return ok(null, '删除成功')
}

/**
 * A single id may arrive as a JSON number. The body allows a longer list than a path does: 200 ids
 * of 10 digits and 199 commas make 2199 characters, within the 2200.
 */
const orderInput = input({
  body: shopFields(
    { ...orderFields, cartIds: Type.Unsafe<string | number>({ ...cartIdList, maxLength: 2200, type: ['string', 'integer'] }) },
    ['cartIds'],
  ),
})
function orderCart(ctx: ServiceContext, req: Req<typeof orderInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const b = req.body
  if (!b.addressId) throw new ServiceError('请先选择收货地址')
  const addressId = b.addressId
  const ids = cartIdsParam(String(b.cartIds))
  // Remarks and properties are parsed before `once` is entered, so a request that fails here never
  // starts the order.
  const remarks = remarksParam(ctx, b.orderRemarks)
  const properties = propertiesParam(ctx, b.properties)
  return once(db, req, { userId: user.shopUserId, operation: 'cart-order', params: b, now: ctx.now() }, () => {
    // Lines and SKUs are read again inside the transaction that places the order. A single line
    // that is missing or no longer valid throws and undoes everything, so no part of the selection
    // is ordered alone.
    const placed = db.transaction(() => {
      const rows = userLines(db, user.shopUserId, ids)
      const skus = skuLines(
        ctx,
        rows.map((c) => c.sku_id),
      )
      const lines: CartOrderLine[] = rows.map((c) => {
        const sku = skus.get(c.sku_id)?.info
        if (!lineValid(sku)) throw new ServiceError('购物车中有已失效的商品')
        return { cartId: c.id, sku, quantity: c.quantity }
      })
      return placeCartOrder(db, ctx, user.shopUserId, addressId, lines, remarks, properties)
    })()
    return ok(placed, '下单成功')
  })
}
