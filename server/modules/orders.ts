// Orders and payments of the shop service: creating an order for one product or for cart lines
// (stock reserved and coupon used in the same transaction), paying it (balance at once; WeChat
// Pay and Alipay through the payment sandbox), listing, reading, confirming receipt, cancelling
// (stock and coupon given back) and deleting.
import type Database from 'better-sqlite3'
import { createHmac, randomBytes } from 'node:crypto'
import type { OrderItem, PayOrder, ProductOrder, WechatPayOrder } from '../../src/api/types'
import { Type } from 'typebox'
import { ServiceError, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import {
  type Static,
  fields,
  filled,
  flag,
  id,
  input,
  int,
  isPlain,
  lines,
  listOf,
  oneOf,
  optionalId,
  optionalInt,
  optionalMoney,
  optionalText,
  pageOf,
  paging as pagingFields,
  quantity,
  shopFields,
  text,
} from '../schema'
import { stmt } from '../db'
import { findAddress } from './addresses'
import { addComment, parcelFeeCents, productBrief, releaseStock, reserveStock, shopBrief, skuByNumber, type SkuInfo } from './catalogueLink'
import { couponDiscount, releaseCoupon, useCoupon } from './coupons'
import { attachMember, checkGrouponPayable, grouponOrderCancelled, grouponOrderPaid, grouponPrice } from './groupon'
import { releaseSeckill, seckillPrice } from './seckill'
import { IDEMPOTENCY_TABLES, once } from './idempotency'
import { openProperties, sealProperties } from './ordererSeal'
import { signForShipment } from './tracking'
import { isPictureAddress } from './pictures'
import { newNumber, uniqueNumber, optionalId as optionalIdParam, parseJson, splitCents, toYuan } from './shopUtil'

/**
 * One day in milliseconds. The unit matches ctx.now(), which providerData divides by 1000 to get
 * seconds, so times stored in rows and spans built on DAY can be added directly.
 */
const DAY = 24 * 60 * 60 * 1000
/** after receipt, after-sales stay open this long */
export const REFUND_WINDOW_MS = 7 * DAY

/**
 * These labels are written to the order's type column and orderRecord returns them as stored.
 * Changing a text therefore affects new orders, while rows already saved keep the old one.
 */
export const ORDER_TYPE = { plain: '普通订单', seckill: '秒杀订单', groupon: '多人拼团' } as const

/**
 * A row of product_orders as SELECT * returns it. Amounts are whole cents and times are
 * milliseconds; a time stays null until its event happens. The address fields are copies taken by
 * placeOrder, so a later edit of the shopper's address book does not alter an order already
 * placed.
 */
export interface OrderRow {
  id: number
  no: string
  user_id: number
  shop_id: number | null
  merge_order_id: number | null
  type: string
  category: string
  activity_type: string
  activity_id: number | null
  /**
   * Null when the order belongs to no group. orderRecord uses it to look up whether the group is
   * still open before it chooses the status text.
   */
  groupon_id: number | null
  confirm_state: number
  /**
   * The main stage of the order: 0 awaits payment, 2 is paid, 1 is received, -1 is cancelled and
   * -9 is closed after a full refund. The numbers do not rise with progress, so compare them by
   * equality and not with < or >.
   */
  state: number
  pay_state: number
  delivery_state: number
  comment_state: number
  refund_state: number
  /**
   * The sum of unit price times quantity over the lines, before the parcel fee and the coupon.
   */
  goods_cents: number
  express_cents: number
  /**
   * The discount really applied, after placeOrder has capped it at goods plus fee. It can
   * therefore be smaller than what the coupon offers.
   */
  coupon_cents: number
  /**
   * What the shopper pays: goods_cents + express_cents - coupon_cents. The payment functions add
   * up this column and do not work the sum out again.
   */
  price_cents: number
  refund_cents: number
  quantity: number
  coupon_id: number | null
  addr_name: string
  addr_mobile: string
  province: string
  city: string
  district: string
  address: string
  /**
   * Holds the orderer's details in the form sealProperties returned. Read them through
   * openProperties, as orderRecord does, and not straight from the column.
   */
  properties: string
  /**
   * One of the PAYMENTS labels once markPaid has run. refundPayment compares this text to decide
   * whether the balance is credited.
   */
  payment: string
  add_time: number
  pay_time: number | null
  deliver_time: number | null
  receive_time: number | null
  express_company: string
  express_com_code: string
  express_number: string
  ship_stage: number
  deleted: number
}

/**
 * One line of an order. The SKU number, name, picture, unit price and properties are copied from
 * the catalogue when the order is placed, so later catalogue edits leave the line as it was
 * bought.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  sku_number: string
  name: string
  img: string
  price_cents: number
  quantity: number
  sku_properties: string | null
  /**
   * This line's part of the order price, after fee and coupon have been spread over the lines. It
   * differs from price_cents times quantity whenever there is a fee or a discount, and it is the
   * amount that refunds of the line are measured against.
   */
  share_cents: number
  /**
   * refreshOrderRefunds reads 2 as a case under way and 1 as a finished refund.
   */
  refund_state: number
  refund_id: number | null
  refund_count: number
  refunded_cents: number
}

/**
 * Turns the state codes into the status text shown to the buyer. The forming flag matters just for
 * a paid order that has not been shipped: with state 2 and delivery_state 1 the shipped text wins,
 * even when grouponForming is true. An unknown state gives an empty text and does not throw.
 */
export function orderStatements(o: OrderRow, grouponForming = false): string {
  switch (o.state) {
    case 0:
      return '等待买家付款'
    case 2:
      if (o.delivery_state === 1) return '卖家已发货'
      return grouponForming ? '拼团中,等待成团' : '买家已付款,等待卖家发货'
    case 1:
      return o.comment_state === 1 ? '交易完成' : '交易成功'
    case -9:
      return '退款成功,交易关闭'
    case -1:
      return '交易关闭'
    default:
      return ''
  }
}

/**
 * Mixes two sources on purpose. Name, picture and price come from the copy in the order line,
 * while the product brief is looked up through the catalogue at the time of reading, so the two
 * can differ after a product was edited.
 */
export function orderItemRecord(ctx: ServiceContext, i: OrderItemRow): OrderItem {
  return {
    orderItemId: i.id,
    name: i.name,
    img: i.img,
    price: toYuan(i.price_cents),
    quantity: i.quantity,
    skuProperties: i.sku_properties,
    refundState: i.refund_state,
    refundId: i.refund_id,
    refundCount: i.refund_count,
    refundAmount: toYuan(i.refunded_cents),
    product: productBrief(ctx, i.product_id),
  }
}

/**
 * A paid order is open for after-sales without a time limit until receipt. After receipt the
 * window is 7 × 86,400,000 = 604,800,000 ms, and the comparison is strict: with receive_time 1,000
 * the answer is true at 604,800,999 and false at 604,801,000. Unpaid and closed orders give false.
 */
export function inRefundTime(o: OrderRow, now: number): boolean {
  if (o.state === 2) return true
  if (o.state === 1) return (o.receive_time ?? 0) + REFUND_WINDOW_MS > now
  return false
}

/**
 * Builds the full view of an order that both the list and the single read return. It runs a query
 * for the lines, and one more for the group if there is one, on every call, so a page of 20 orders
 * costs at least 20 line queries. The caller passes now in, so all orders of one page are judged
 * at the same moment.
 */
export function orderRecord(ctx: ServiceContext, o: OrderRow, now: number): ProductOrder {
  const db = ctx.db
  const items = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(o.id)
  // An order without a group skips the query. Group state 0 is the one counted as still forming;
  // in any other state the order shows the normal text for a paid order.
  const forming = o.groupon_id !== null && !!stmt(db, 'SELECT 1 FROM groupons WHERE id = ? AND state = 0').get(o.groupon_id)
  return {
    productOrderId: o.id,
    no: o.no,
    shop: shopBrief(db, o.shop_id),
    statements: orderStatements(o, forming),
    orderItems: items.map((i) => orderItemRecord(ctx, i)),
    quantity: o.quantity,
    price: toYuan(o.price_cents),
    category: o.category,
    type: o.type,
    confirmState: o.confirm_state,
    state: o.state,
    payState: o.pay_state,
    deliveryState: o.delivery_state,
    commentState: o.comment_state,
    refundState: o.refund_state,
    refundAmount: toYuan(o.refund_cents),
    ifInRefundTime: inRefundTime(o, now),
    addrName: o.addr_name,
    addrMobile: o.addr_mobile,
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    properties: openProperties(ctx, o.properties),
    addTime: ctx.time.format(o.add_time),
    expressCompany: o.express_company,
    expressComCode: o.express_com_code,
    expressNumber: o.express_number,
    payment: o.payment,
    expressPrice: toYuan(o.express_cents),
    shopCouponPrice: toYuan(o.coupon_cents),
  }
}

/** the user's order (not deleted), or undefined: another user's order is not found */
export function findOrder(db: Database.Database, userId: number, orderId: number): OrderRow | undefined {
  // Ownership and the deleted mark are part of the query, so a caller cannot tell another user's
  // order from one that does not exist. Operations on a shopper's own order should start here and
  // not with a plain lookup by id.
  return stmt<[number, number], OrderRow>(db, 'SELECT * FROM product_orders WHERE id = ? AND user_id = ? AND deleted = 0').get(
    orderId,
    userId,
  )
}

/** the order line of the user, with its order */
export function findOrderItem(db: Database.Database, userId: number, itemId: number): { item: OrderItemRow; order: OrderRow } | undefined {
  // Lines carry no user id. The line is read by its id alone first and ownership is then settled
  // through its order, so the item must not be used before findOrder has returned something.
  const item = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE id = ?').get(itemId)
  if (!item) return undefined
  const order = findOrder(db, userId, item.order_id)
  return order ? { item, order } : undefined
}

/**
 * recomputes an order's after-sales summary from its lines: 2 while a case is under way, 1 once
 * everything was refunded (the order closes), otherwise 0, so an order whose cases have all
 * ended goes on as before (received, rated) for what is left of it
 */
export function refreshOrderRefunds(db: Database.Database, orderId: number, now: number) {
  const items = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ?').all(orderId)
  const refunded = items.reduce((s, i) => s + i.refunded_cents, 0)
  // A line counts as done when its case is finished and the refunded sum has reached its share.
  // With shares 3000 and 1000, refunds of 3000 and 400 leave allDone false, and the order stays
  // open for the rest.
  const allDone = items.every((i) => i.refund_state === 1 && i.refunded_cents >= i.share_cents)
  // A running case wins over everything else, so one line in state 2 gives 2 even if the other
  // lines are fully refunded.
  const state = items.some((i) => i.refund_state === 2) ? 2 : allDone ? 1 : 0
  stmt(db, 'UPDATE product_orders SET refund_state = ?, refund_cents = ? WHERE id = ?').run(state, refunded, orderId)
  // The state condition limits closing to paid or received orders. An order already closed keeps
  // its state and its first close_time when this function runs again.
  if (allDone) stmt(db, 'UPDATE product_orders SET state = -9, close_time = ? WHERE id = ? AND state IN (1, 2)').run(now, orderId)
}

// ---------------------------------------------------------------------------------------------
// Wallet (the shopper's balance)

export function balanceOf(db: Database.Database, userId: number): number {
  // The wallet row is created by the first credit, so a shopper who never received one has no row
  // and reads as 0.
  const r = stmt<[number], { balance_cents: number }>(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId)
  return r?.balance_cents ?? 0
}

/**
 * Zero and negative amounts are ignored, so this function cannot be used to take money. The upsert
 * creates the wallet on the first credit and adds to it later: with 500 stored, a credit of 200
 * gives 700.
 */
export function creditBalance(db: Database.Database, userId: number, cents: number) {
  if (cents <= 0) return
  stmt(
    db,
    'INSERT INTO wallets (user_id, balance_cents) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents',
  ).run(userId, cents)
}

/** takes cents from the balance; false when it is short (never below 0) */
function debitBalance(db: Database.Database, userId: number, cents: number): boolean {
  // An order whose price is 0, for example because a coupon covered all of it, succeeds here even
  // when the shopper has no wallet row.
  if (cents <= 0) return true
  // Check and subtraction are one statement, so no other write can slip between them. A missing
  // wallet and a short balance both change no row and give false: with 4000 stored, a debit of
  // 4100 leaves 4000.
  return (
    stmt(db, 'UPDATE wallets SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?').run(cents, userId, cents)
      .changes === 1
  )
}

/** gives back what a paid order cost: to the balance when it was paid from it */
export function refundPayment(db: Database.Database, order: OrderRow, cents: number) {
  // Compares with the label markPaid stored. An order paid by one of the other methods leaves the
  // wallet unchanged.
  if (order.payment === '余额支付') creditBalance(db, order.user_id, cents)
}

// ---------------------------------------------------------------------------------------------
// Creating orders

interface LineIn {
  sku: SkuInfo
  quantity: number
  /**
   * The unit price to charge, which for a flash sale or a group buy comes from the activity.
   * Totals must use this value and not sku.priceCents.
   */
  priceCents: number
}

/**
 * What placeOrder needs for one order of one shop. Price and activity rules are settled before it
 * is built; address, stock, quota and coupon are checked in placeOrder.
 */
interface OrderIn {
  userId: number
  addressId: number
  shopId: number | null
  lines: LineIn[]
  couponId?: number
  /**
   * The JSON text returned by propertiesParam, not yet sealed. checkCrossBorder has to read it in
   * this form.
   */
  properties: string
  type: string
  activityType: string
  activityId: number | null
  /**
   * Set for orders that came from a cart and null for an order of a single SKU.
   */
  mergeOrderId: number | null
  /** allowed to take a coupon */
  couponAllowed: boolean
}

/**
 * These texts are both what the client sends and what is stored in the payment and provider
 * columns. Other code compares them literally, so a changed label also needs a change in
 * payOrders, providerData, startPayment and refundPayment, and stored rows would still hold the
 * old one.
 */
const PAYMENTS = ['微信支付', '支付宝', '余额支付'] as const
type Payment = (typeof PAYMENTS)[number]

/** the fields an order confirmation sends with a cart order and a product order */
export const orderFields = {
  category: text('订单类别', 20),
  addressId: optionalId('地址编号'),
  usePoint: optionalInt('积分', 0, 0, { description: '暂不支持积分抵扣' }),
  useCoin: optionalInt('U币', 0, 0, { description: '暂不支持积分抵扣' }),
  couponId: optionalId('优惠券编号'),
  properties: optionalText('订购人信息', 4000),
  orderRemarks: Type.Unsafe<unknown>({
    type: ['array', 'string', 'null'],
    items: { type: 'object' },
    maxItems: 50,
    maxLength: 20000,
    title: '订单备注',
  }),
}

/**
 * Normalizes the orderer's details to a JSON text with a fixed set of keys, so that
 * checkCrossBorder can parse it without further checks. Keys outside the list are dropped and
 * values trimmed: {"name":" Li ","x":1} becomes {"name":"Li","idCard":""}. Absent or empty input
 * gives the same shape with blank values. Completeness is not demanded here, because it matters
 * just for cross-border goods.
 */
export function propertiesParam(ctx: Pick<ServiceContext, 'options'>, value: unknown): string {
  const empty = JSON.stringify({ name: '', idCard: '' })
  if (value === undefined || value === null || value === '') return empty
  if (typeof value !== 'string' || value.length > 4000) throw new ServiceError('订购人信息不正确')
  const rec = parseJson(value)
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new ServiceError('订购人信息不正确')
  const out: Record<string, string> = {}
  for (const k of ['name', 'idCard', 'idCardImg1', 'idCardImg2']) {
    const v = (rec as Record<string, unknown>)[k]
    if (v === undefined || v === null) continue
    // The length is measured before trimming, so surrounding spaces count towards the 1000
    // characters.
    if (typeof v !== 'string' || v.length > 1000 || !isPlain(v)) throw new ServiceError('订购人信息不正确')
    out[k] = v.trim()
    // A blank photo value passes, since a photo is optional at this stage. A filled one must be an
    // address that isPictureAddress accepts.
    if (k.startsWith('idCardImg') && out[k] && !isPictureAddress(ctx, out[k])) throw new ServiceError('身份证照片不正确')
  }
  // name and idCard are written first as blanks or values, then out is spread over them. Both keys
  // are thus present in the result, while the photo keys appear just when they were sent.
  return JSON.stringify({ name: out.name ?? '', idCard: out.idCard ?? '', ...out })
}

/** cross-border goods need the orderer's name, an 18-character identity-card number and both photos */
function checkCrossBorder(lines: LineIn[], properties: string) {
  // One cross-border line is enough to demand the details for the whole order; without such a line
  // they may stay blank.
  if (!lines.some((l) => l.sku.productType === '海淘商品')) return
  // The cast relies on the text having come from propertiesParam, which returns a JSON object.
  // Another source could make parseJson return something without these fields.
  const p = parseJson(properties) as Record<string, string>
  if (!p.name) throw new ServiceError('订购人必填')
  if (!/^\d{17}[\dXx]$/.test(p.idCard ?? '')) throw new ServiceError('请填入正确的身份证号')
  if (!p.idCardImg1 || !p.idCardImg2) throw new ServiceError('请上传身份证正反两面照片')
}

/**
 * Maps a quota cycle code to its length. Code 0 is handled in checkQuota as no time limit, and a
 * code that is not listed falls back to 30 days there.
 */
const QUOTA_CYCLE_MS: Record<number, number> = { 1: DAY, 2: 7 * DAY }

/** the product's purchase limit per shopper and cycle */
function checkQuota(db: Database.Database, userId: number, sku: SkuInfo, quantity: number, now: number) {
  // A missing, zero or negative quota means that the product has no limit.
  if (!sku.quota || sku.quota <= 0) return
  // The window slides back from now and does not follow calendar days or weeks. With cycle 1, an
  // order placed 23 hours ago still counts and one placed 25 hours ago does not.
  const since = sku.quotaCycle === 0 ? 0 : now - (QUOTA_CYCLE_MS[sku.quotaCycle] ?? 30 * DAY)
  // Counts by product and not by SKU, so different sizes of one product share the limit. Unpaid
  // orders count as well, while cancelled ones (-1) do not. Orders closed by a refund (-9) still
  // count, also after the shopper has deleted them, since the deleted mark is not looked at.
  const had = stmt<[number, number, number], { n: number }>(
    db,
    `SELECT coalesce(sum(i.quantity), 0) AS n FROM order_items i JOIN product_orders o ON o.id = i.order_id
         WHERE o.user_id = ? AND i.product_id = ? AND o.state <> -1 AND o.add_time >= ?`,
  ).get(userId, sku.productId, since)!.n
  // With a quota of 5 and 3 already ordered, 2 more pass and 3 more are refused, because 3 + 3 = 6
  // is above 5.
  if (had + quantity > sku.quota) throw new ServiceError(`该商品限购${sku.quota}件`)
}

/** inserts one order with its lines; stock and coupon are taken here. Runs inside a transaction. */
function placeOrder(db: Database.Database, ctx: ServiceContext, o: OrderIn): { id: number; no: string; priceCents: number } {
  const now = ctx.now()
  // Looked up with the user id, and its province also decides the parcel fee further down. Its
  // fields are copied into the order row.
  const addr = findAddress(db, o.userId, o.addressId)
  if (!addr) throw new ServiceError('请先选择收货地址')
  checkCrossBorder(o.lines, o.properties)
  // Stock is taken line by line, so a failure on the second line comes after the first one was
  // reserved. The thrown error has to leave the caller's transaction for that reservation to be
  // undone; catching it inside would keep the stock taken without an order.
  for (const l of o.lines) {
    if (!l.sku.onSale) throw new ServiceError(`商品已下架：${l.sku.productName}`)
    if (l.sku.coinOnly) throw new ServiceError('金币不足，请先充值')
    checkQuota(db, o.userId, l.sku, l.quantity, now)
    if (!reserveStock(db, l.sku.skuId, l.quantity)) throw new ServiceError(`商品库存不足：${l.sku.productName}`)
  }
  const goods = o.lines.reduce((s, l) => s + l.priceCents * l.quantity, 0)
  const fee = parcelFeeCents(db, o.lines, addr.province)
  let couponCents = 0
  // The discount is worked out before the insert because the order price depends on it, but the
  // coupon is not marked used until the order has an id.
  if (o.couponId !== undefined) {
    if (!o.couponAllowed) throw new ServiceError('活动商品不能使用优惠券')
    couponCents = couponDiscount(
      db,
      o.userId,
      o.couponId,
      o.lines.map((l) => ({ productId: l.sku.productId, shopId: l.sku.shopId, goodsCents: l.priceCents * l.quantity })),
      now,
    )
  }
  // the order total = goods + fee − coupon, never below 0
  couponCents = Math.min(couponCents, goods + fee)
  // Lines of 2 × 1500 and 1 × 1000 give goods 4000; with a fee of 600 and a coupon of 500 the
  // price is 4100. A coupon worth 5000 is cut to 4600 and the price is 0, which keeps the table's
  // price_cents >= 0 check satisfied.
  const price = goods + fee - couponCents
  const no = uniqueNumber(ctx, 'product_orders', now)
  const r = stmt(
    db,
    `INSERT INTO product_orders (no, user_id, shop_id, merge_order_id, type, category, activity_type, activity_id,
        state, pay_state, delivery_state, comment_state, refund_state, goods_cents, express_cents, coupon_cents, price_cents,
        quantity, coupon_id, addr_name, addr_mobile, province, city, district, address, properties, add_time)
       VALUES (?, ?, ?, ?, ?, '自定义', ?, ?, 0, 0, 0, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    no,
    o.userId,
    o.shopId,
    o.mergeOrderId,
    o.type,
    o.activityType,
    o.activityId,
    goods,
    fee,
    couponCents,
    price,
    o.lines.reduce((s, l) => s + l.quantity, 0),
    o.couponId ?? null,
    addr.name,
    addr.mobile,
    addr.province,
    addr.city,
    addr.district,
    addr.addr,
    sealProperties(ctx, o.properties),
    now,
  )
  // better-sqlite3 types lastInsertRowid as number or bigint, so it is converted before it is used
  // as an ordinary id.
  const id = Number(r.lastInsertRowid)
  // Spreads the final price over the lines, weighted by their goods value. Passing price and not
  // goods is what gives each line its part of the fee and the coupon, so that refunds are measured
  // against money really charged.
  const shares = splitCents(
    price,
    o.lines.map((l) => l.priceCents * l.quantity),
  )
  const insertItem = stmt(
    db,
    `INSERT INTO order_items (order_id, product_id, sku_id, sku_number, name, img, price_cents, quantity, sku_properties, share_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // shares has the same order as o.lines, so the index i ties a line to its share. Sorting or
  // filtering one of them in between would attach shares to the wrong lines.
  o.lines.forEach((l, i) =>
    insertItem.run(
      id,
      l.sku.productId,
      l.sku.skuId,
      l.sku.number,
      l.sku.productName,
      l.sku.img || l.sku.productImg,
      l.priceCents,
      l.quantity,
      l.sku.properties,
      shares[i],
    ),
  )
  // Comes last because the coupon is tied to the new order's id. If it can no longer be used, the
  // error rolls back the order, its lines and the reserved stock together.
  if (o.couponId !== undefined && !useCoupon(db, o.couponId, id, now)) throw new ServiceError('优惠券已使用')
  return { id, no, priceCents: price }
}

/**
 * A cart line with its SKU already resolved. cartId is kept so that the cart row can be removed
 * after ordering.
 */
export interface CartOrderLine {
  cartId: number
  sku: SkuInfo
  quantity: number
}

/** one order per shop of the cart lines, under one merged order */
export function placeCartOrder(
  db: Database.Database,
  ctx: ServiceContext,
  userId: number,
  addressId: number,
  lines: CartOrderLine[],
  remarks: Array<{ shopId?: number; couponId?: number; properties?: string }>,
  properties: string,
): { mergeOrderId: number; no: string } {
  const now = ctx.now()
  const no = uniqueNumber(ctx, 'merge_orders', now, 'M')
  // The merged order is stored with price 0 first, because the shop orders refer to its id. The
  // real sum is written once they have all been placed.
  const m = stmt(db, 'INSERT INTO merge_orders (no, user_id, price_cents, add_time) VALUES (?, ?, 0, ?)').run(no, userId, now)
  const mergeOrderId = Number(m.lastInsertRowid)
  // Lines without a shop share the key null and form one order of their own. A Map keeps insertion
  // order, so orders are created in the order in which the shops first appear in the cart.
  const byShop = new Map<number | null, CartOrderLine[]>()
  for (const l of lines) {
    const list = byShop.get(l.sku.shopId) ?? []
    list.push(l)
    byShop.set(l.sku.shopId, list)
  }
  let total = 0
  for (const [shopId, shopLines] of byShop) {
    // A remark normally has to name its shop. One without a shop id is accepted just when the cart
    // has one shop and there is one remark. With shops 3 and 7 and a single remark without a shop
    // id, neither order gets it, so its coupon cannot land on the wrong shop.
    const remark =
      remarks.find((r) => r.shopId === shopId) ??
      (byShop.size === 1 && remarks.length === 1 && remarks[0].shopId === undefined ? remarks[0] : undefined)
    // Orderer details from the shop's remark win over those sent for the whole cart. Each call may
    // throw, for example on short stock, and this function opens no transaction itself, so the
    // caller needs one to undo the shops already placed.
    const placed = placeOrder(db, ctx, {
      userId,
      addressId,
      shopId,
      lines: shopLines.map((l) => ({ sku: l.sku, quantity: l.quantity, priceCents: l.sku.priceCents })),
      couponId: remark?.couponId,
      properties: remark?.properties ?? properties,
      type: ORDER_TYPE.plain,
      activityType: '',
      activityId: null,
      mergeOrderId,
      couponAllowed: true,
    })
    total += placed.priceCents
  }
  stmt(db, 'UPDATE merge_orders SET price_cents = ? WHERE id = ?').run(total, mergeOrderId)
  // The cart is emptied after all orders were placed. The user id in the condition keeps a wrong
  // cartId from removing another shopper's row.
  const del = stmt(db, 'DELETE FROM carts WHERE id = ? AND user_id = ?')
  for (const l of lines) del.run(l.cartId, userId)
  return { mergeOrderId, no }
}

/** parses the remarks of a cart order: a list of {shopId, properties, couponId} */
export function remarksParam(
  ctx: Pick<ServiceContext, 'options'>,
  value: unknown,
): Array<{ shopId?: number; couponId?: number; properties?: string }> {
  // Absent remarks are normal and give an empty list; placeCartOrder then uses the common details
  // and no coupon.
  if (value === undefined || value === null || value === '') return []
  // Accepts a list or the same list as JSON text. In both cases the entries are checked again
  // below, since the declared schema says nothing about their fields.
  const list = typeof value === 'string' ? parseJson(value) : value
  if (!Array.isArray(list) || list.length > 50) throw new ServiceError('订单备注不正确')
  return list.map((e) => {
    if (!e || typeof e !== 'object') throw new ServiceError('订单备注不正确')
    const r = e as Record<string, unknown>
    // Blank properties become undefined and not the blank JSON text. Otherwise the ?? in
    // placeCartOrder would take them as given and hide the details sent for the whole cart.
    return {
      shopId: optionalIdParam(r.shopId, '店铺编号'),
      couponId: optionalIdParam(r.couponId, '优惠券编号'),
      properties:
        r.properties === undefined || r.properties === null || r.properties === '' ? undefined : propertiesParam(ctx, r.properties),
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Paying

/** marks an unpaid order paid; false when it is no longer awaiting payment */
export function markPaid(db: Database.Database, orderId: number, payment: Payment, now: number): boolean {
  // The state conditions make paying a one-time step: a second call changes no row and returns
  // false. The group is then not told twice about the same order.
  const changed =
    stmt(
      db,
      'UPDATE product_orders SET state = 2, pay_state = 1, payment = ?, pay_time = ? WHERE id = ? AND state = 0 AND pay_state = 0 AND deleted = 0',
    ).run(payment, now, orderId).changes === 1
  if (changed) grouponOrderPaid(db, orderId, now)
  return changed
}

/**
 * Turns a lookup result into an order that may be paid, or throws. It is used directly after
 * findOrder and as a map function over the orders of a merged order, where the first unsuitable
 * one ends the request.
 */
function payable(o: OrderRow | undefined): OrderRow {
  if (!o) throw new ServiceError('订单不存在')
  if (o.state !== 0 || o.pay_state !== 0) throw new ServiceError('订单不是待付款状态')
  return o
}

/**
 * One payment attempt through a provider. payOneOrder fills product_order_id and payMergedOrder
 * fills merge_order_id; the other one stays null, and readers use that to find the orders.
 */
interface PaymentRow {
  id: number
  ref: string
  user_id: number
  product_order_id: number | null
  merge_order_id: number | null
  provider: string
  amount_cents: number
  /**
   * 0 is open, 1 is paid and -1 is closed or cancelled. settleSandboxPayment acts on an open
   * payment and does not reopen a closed one.
   */
  state: number
}

/** the provider data of a sandbox payment: what the phone's payment sheet is given */
function providerData(ctx: ServiceContext, payment: Payment, ref: string, cents: number, subject: string): PayOrder {
  // One key signs both formats. payOrders handles the balance before it gets here, so what is not
  // WeChat Pay is treated as Alipay.
  const key = ctx.secret('payment-sandbox')
  const nonce = randomBytes(12).toString('hex')
  const ts = String(Math.floor(ctx.now() / 1000))
  if (payment === '微信支付') {
    const data: Omit<WechatPayOrder, 'sign'> = {
      appId: 'wx-sandbox-lanli',
      partnerId: 'sandbox-merchant',
      prepayId: ref,
      packageValue: 'Sign=WXPay',
      nonceStr: nonce,
      timeStamp: ts,
    }
    // The signed text joins the fields in the order of the literal above, as appId=…&partnerId=…
    // up to timeStamp. Reordering or adding a field changes the signature. sign itself is added
    // afterwards and is not part of the signed text.
    const text = Object.entries(data)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return { ...data, sign: createHmac('sha256', key).update(text).digest('hex').toUpperCase() }
  }
  // Unlike the WeChat form this one carries the amount, as text in yuan: 5990 cents become
  // "59.90".
  const order = {
    app_id: 'alipay-sandbox-lanli',
    method: 'alipay.trade.app.pay',
    out_trade_no: ref,
    total_amount: (cents / 100).toFixed(2),
    subject,
    timestamp: ctx.time.format(ctx.now()),
    nonce,
  }
  // The signature covers the JSON text before sign_type and sign are added. Whoever checks it has
  // to remove those two and keep the order of the other keys.
  const sign = createHmac('sha256', key).update(JSON.stringify(order)).digest('base64')
  return JSON.stringify({ ...order, sign_type: 'HMAC-SHA256', sign })
}

function startPayment(
  db: Database.Database,
  ctx: ServiceContext,
  userId: number,
  target: { productOrderId?: number; mergeOrderId?: number },
  payment: Payment,
  cents: number,
  subject: string,
): PayOrder {
  // The prefix shows the provider. Four random bytes add 8 hex digits, so references made at the
  // same moment still differ in practice; the ref column is UNIQUE and would refuse a repeat.
  const ref = (payment === '微信支付' ? 'wx' : 'ali') + newNumber(ctx.time, ctx.now()) + randomBytes(4).toString('hex')
  // The amount is fixed when the payment starts. Asking again adds another open row for the same
  // order, and because settling requires orders that are still unpaid, one of these rows can pay
  // it and the others cannot.
  stmt(
    db,
    'INSERT INTO payments (ref, user_id, product_order_id, merge_order_id, provider, amount_cents, state, add_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  ).run(ref, userId, target.productOrderId ?? null, target.mergeOrderId ?? null, payment, cents, ctx.now())
  return providerData(ctx, payment, ref, cents, subject)
}

/**
 * Pays payable orders of one shopper together: from the balance at once, or by starting a WeChat
 * Pay or Alipay payment over their sum. Runs inside a transaction.
 */
function payOrders(
  db: Database.Database,
  ctx: ServiceContext,
  userId: number,
  orders: OrderRow[],
  payment: Payment,
  target: { productOrderId?: number; mergeOrderId?: number },
  subject: () => string,
) {
  // Two orders of 3000 and 2000 cents make one charge of 5000. The balance must cover the whole
  // sum, so there is no partial payment.
  const total = orders.reduce((s, o) => s + o.price_cents, 0)
  // a group that filled up or ended since the order was placed takes no payment
  for (const o of orders) checkGrouponPayable(db, o.id, ctx.now())
  if (payment === '余额支付') {
    if (!debitBalance(db, userId, total)) throw new ServiceError('余额不足，请选择其他支付方式')
    // The money has already left the wallet at this point. Throwing when markPaid returns false
    // makes the surrounding transaction restore the balance and any orders marked before.
    for (const o of orders) if (!markPaid(db, o.id, payment, ctx.now())) throw new ServiceError('订单不是待付款状态')
    return ok(null, '支付成功')
  }
  // The orders stay unpaid here; just a payment row is created, and settleSandboxPayment marks
  // them paid later. subject is a function so that its query is skipped when the balance pays.
  return ok(startPayment(db, ctx, userId, target, payment, total, subject()))
}

function orderSubject(db: Database.Database, orderId: number): string {
  // The first line by id stands for the whole order, and the text is cut to 60 characters. An
  // order without lines gets a general title.
  const item = stmt<[number], { name: string }>(db, 'SELECT name FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId)
  return item ? `岚栗优选-${item.name}`.slice(0, 60) : '岚栗优选订单'
}

/** the order reference of a sandbox confirmation: `ref`, or taken from the provider data */
function paymentRef(p: Record<string, unknown>): string | undefined {
  // An explicit ref wins, and orderInfo is then not looked at.
  if (typeof p.ref === 'string' && p.ref) return p.ref
  let info: unknown = p.orderInfo
  // The Alipay data from providerData is a JSON text and the WeChat data is an object, so text is
  // parsed first and both go through the same lookup.
  if (typeof info === 'string') info = parseJson(info)
  if (!info || typeof info !== 'object') return undefined
  const rec = info as Record<string, unknown>
  // providerData writes prepayId for WeChat Pay and out_trade_no for Alipay; the lower-case
  // spelling is accepted too. A value that is not text, or is longer than 100 characters, counts
  // as no reference.
  const ref = rec.prepayid ?? rec.prepayId ?? rec.out_trade_no
  return typeof ref === 'string' && ref.length <= 100 ? ref : undefined
}

// ---------------------------------------------------------------------------------------------
// Cancelling

/** cancels an unpaid order: stock, coupon, flash-sale pieces and group seat are given back */
export function cancelOrder(db: Database.Database, o: OrderRow, now: number): boolean {
  // The state change comes first and acts as the gate. A paid or already cancelled order changes
  // no row, so the function ends before anything is given back and a repeated call cannot return
  // the stock twice.
  const changed =
    stmt(db, 'UPDATE product_orders SET state = -1, close_time = ? WHERE id = ? AND state = 0 AND pay_state = 0').run(now, o.id).changes ===
    1
  if (!changed) return false
  const items = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ?').all(o.id)
  for (const i of items) {
    // Flash-sale orders took from two places, the normal stock and the activity's own pieces, so
    // both are given back for each line.
    releaseStock(db, i.sku_id, i.quantity)
    if (o.activity_type === 'seckill' && o.activity_id) releaseSeckill(db, o.activity_id, i.sku_id, i.quantity)
  }
  releaseCoupon(db, o.id)
  grouponOrderCancelled(db, o.id)
  // Closes the payments started for this single order. A payment over a merged order has no
  // product_order_id and is not matched here; settleSandboxPayment looks at the state of every
  // order it covers.
  stmt(db, 'UPDATE payments SET state = -1 WHERE product_order_id = ? AND state = 0').run(o.id)
  return true
}

/** for the comment screen's operation: the user's received order and its lines */
export function commentableOrder(
  db: Database.Database,
  userId: number,
  orderId: number,
): { order: OrderRow; items: OrderItemRow[] } | undefined {
  // Not found, not yet received and already commented all give undefined, so the caller shows one
  // message for the three cases.
  const order = findOrder(db, userId, orderId)
  if (!order || order.state !== 1 || order.comment_state !== 0) return undefined
  return { order, items: stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) }
}

/** marks an order commented; false when it was already */
export function markOrderCommented(db: Database.Database, orderId: number): boolean {
  // Repeats the conditions of commentableOrder in the update itself, so the return value tells
  // whether this call was the one that set the mark.
  return stmt(db, 'UPDATE product_orders SET comment_state = 1 WHERE id = ? AND state = 1 AND comment_state = 0').run(orderId).changes === 1
}

/** creates an order for one SKU (plain, flash sale or group buy) */
export function createProductOrderFor(
  db: Database.Database,
  ctx: ServiceContext,
  userId: number,
  p: ProductOrderInput,
): { id: number; no: string } {
  const addressId = p.addressId
  // The schema leaves the address optional, so its absence is answered here with a message the
  // shopper can act on.
  if (!addressId) throw new ServiceError('请先选择收货地址')
  const number = p.productSkuNumber.trim()
  const quantity = p.productQuantity
  const productId = p.productId ?? undefined
  const couponId = p.couponId ?? undefined
  const properties = propertiesParam(ctx, p.properties)
  const activityType = p.activityType || ''
  // An activity id sent without an activity type is dropped, and the order is treated as a plain
  // one. The reverse, a type without an id, is refused on the next line.
  const activityId = activityType ? (p.activityId ?? null) : null
  if (activityType && !activityId) throw new ServiceError('请填写活动编号')
  const alias = activityType === 'groupon' ? (p.activityAlias ?? '').trim() : ''
  // Price lookup, stock, coupon, order rows and group membership stand or fall together.
  // better-sqlite3 turns a transaction inside another one into a savepoint, so this may also be
  // called from within a transaction.
  return db.transaction(() => {
    const now = ctx.now()
    const sku = skuByNumber(db, number)
    // The SKU number decides what is bought. The product id is an optional cross-check: when sent,
    // it must be the product of that SKU.
    if (!sku || (productId !== undefined && sku.productId !== productId)) throw new ServiceError('商品规格不存在')
    let priceCents = sku.priceCents
    let type: string = ORDER_TYPE.plain
    let join: ReturnType<typeof grouponPrice> | undefined
    // The activity supplies the unit price and the order type; any other case keeps the catalogue
    // price. This has to precede placeOrder, which takes the price as given.
    if (activityType === 'seckill') {
      priceCents = seckillPrice(db, { seckillProductId: activityId!, sku, userId, quantity, now })
      type = ORDER_TYPE.seckill
    } else if (activityType === 'groupon') {
      join = grouponPrice(db, { activityId: activityId!, sku, alias, userId, quantity, now })
      priceCents = join.priceCents
      type = ORDER_TYPE.groupon
    }
    // Coupons are allowed for plain orders alone, so a coupon sent with a flash sale or a group
    // buy makes placeOrder refuse the whole order and does not just ignore the coupon.
    const order = placeOrder(db, ctx, {
      userId,
      addressId,
      shopId: sku.shopId,
      lines: [{ sku, quantity, priceCents }],
      couponId,
      properties,
      type,
      activityType,
      activityId,
      mergeOrderId: null,
      couponAllowed: activityType === '',
    })
    // Joining the group needs the order id, so it follows placeOrder, while the group was chosen
    // earlier by grouponPrice. An error here also takes back the order and its stock.
    if (join)
      attachMember(db, {
        ctx,
        activityId: activityId!,
        grouponId: join.grouponId,
        userId,
        orderId: order.id,
        productId: sku.productId,
        now,
      })
    return order
  })()
}

/**
 * The CHECK rules are a last guard below the code: no negative price or balance and no line with
 * quantity 0. In the last migration the order of steps matters. Tags of surplus comments go first,
 * since they are found through the comments; then the surplus comments go, keeping the lowest id
 * per line; the unique index comes last because it cannot be built while duplicates exist.
 */
export const ordersModule: ServiceModule = {
  name: 'orders',
  migrations: [
    `CREATE TABLE merge_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      price_cents INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE TABLE product_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      shop_id INTEGER,
      merge_order_id INTEGER REFERENCES merge_orders (id),
      type TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT '自定义',
      activity_type TEXT NOT NULL DEFAULT '',
      activity_id INTEGER,
      groupon_id INTEGER,
      confirm_state INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL,
      pay_state INTEGER NOT NULL,
      delivery_state INTEGER NOT NULL,
      comment_state INTEGER NOT NULL,
      refund_state INTEGER NOT NULL,
      goods_cents INTEGER NOT NULL,
      express_cents INTEGER NOT NULL,
      coupon_cents INTEGER NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      refund_cents INTEGER NOT NULL DEFAULT 0,
      quantity INTEGER NOT NULL,
      coupon_id INTEGER,
      addr_name TEXT NOT NULL,
      addr_mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      address TEXT NOT NULL,
      properties TEXT NOT NULL DEFAULT '',
      payment TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      pay_time INTEGER,
      deliver_time INTEGER,
      receive_time INTEGER,
      close_time INTEGER,
      express_company TEXT NOT NULL DEFAULT '',
      express_com_code TEXT NOT NULL DEFAULT '',
      express_number TEXT NOT NULL DEFAULT '',
      ship_stage INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_orders_user ON product_orders (user_id, deleted, id);
    CREATE TABLE order_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES product_orders (id),
      product_id INTEGER NOT NULL,
      sku_id INTEGER NOT NULL,
      sku_number TEXT NOT NULL,
      name TEXT NOT NULL,
      img TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      sku_properties TEXT,
      share_cents INTEGER NOT NULL,
      refund_state INTEGER NOT NULL DEFAULT 0,
      refund_id INTEGER,
      refund_count INTEGER NOT NULL DEFAULT 0,
      refunded_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_items_order ON order_items (order_id);
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ref TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      product_order_id INTEGER,
      merge_order_id INTEGER,
      provider TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      settle_time INTEGER
    );
    CREATE TABLE wallets (
      user_id INTEGER PRIMARY KEY,
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
    );`,
    IDEMPOTENCY_TABLES,
    // one comment per order line, ever: a line rated more than once keeps its first comment
    `DELETE FROM comment_tags WHERE comment_id IN (
      SELECT id FROM product_comments c WHERE order_item_id IS NOT NULL
        AND id > (SELECT min(id) FROM product_comments f WHERE f.order_item_id = c.order_item_id));
    DELETE FROM product_comments WHERE order_item_id IS NOT NULL
      AND id > (SELECT min(id) FROM product_comments f WHERE f.order_item_id = product_comments.order_item_id);
    CREATE UNIQUE INDEX product_comments_order_item ON product_comments (order_item_id) WHERE order_item_id IS NOT NULL;`,
  ],
  // P and the input schemas are constants declared further down. They are read when routes is
  // called and not while this object is built, so that call has to come after the module has
  // finished loading.
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shopper', (r) => {
      r.put(`${P}/comment-order/:productOrderId`, commentInput, async (req) => commentOrder(ctx, req))
      r.post(`${P}/product/product-order`, productOrderInput, async (req) => orderProduct(ctx, req))
      r.put(`${P}/product-order/:productOrderId/mobile-pay`, payOrderInput, async (req) => payOneOrder(ctx, req))
      r.put(`${P}/merge-order/:mergeOrderId/mobile-pay`, payMergedInput, async (req) => payMergedOrder(ctx, req))
      r.get(`${P}/product-orders`, listInput, async (req) => listOrders(ctx, req))
      r.get(`${P}/product-order/:productOrderId`, oneInput, async (req) => oneOrder(ctx, req))
      r.put(`${P}/product-order/:productOrderId/conform`, orderPath, async (req) => confirmReceipt(ctx, req))
      r.put(`${P}/product-order/:productOrderId/cancel`, orderPath, async (req) => cancelOwnOrder(ctx, req))
      r.delete(`${P}/product-order/:productOrderId`, orderPath, async (req) => deleteOrder(ctx, req))
      r.get(`${P}/order-item/:orderItemId`, orderItemInput, async (req) => oneOrderItem(ctx, req))
    })
    ctx.group(app, 'account', (r) => {
      r.post(`${P}/sandbox/payment`, sandboxInput, async (req) => settleSandboxPayment(ctx, req))
      r.get(`${P}/sandbox/payment`, sandboxReadInput, async (req) => readSandboxPayment(ctx, req))
    })
  },
}

// --- the operations -------------------------------------------------------------------------

const P = '/shop-api'

// the buyer's comment of a received order
const score = (title: string) => int(title, 0, 5)
/**
 * The score range starts at 0, so a product left unrated passes the schema; commentOrder then
 * refuses it with a clearer message.
 */
const commentInput = input({
  params: fields({ productOrderId: id('订单编号') }, ['productOrderId']),
  body: shopFields(
    {
      firstScore: score('描述相符评分'),
      secondScore: score('快递包装评分'),
      thirdScore: score('物流服务评分'),
      comments: listOf(
        '评价内容',
        fields(
          {
            orderItemId: id('订单明细编号'),
            productScore: score('商品评分'),
            content: lines('评价内容', 500),
            imgs: text('评价图片', 2000),
          },
          ['orderItemId', 'productScore'],
          '评价内容',
        ),
        50,
        1,
      ),
    },
    ['firstScore', 'secondScore', 'thirdScore', 'comments'],
  ),
})
/**
 * Input is checked completely before the transaction starts, then the comments and the order's
 * mark are written together. The order is marked after this one request even if it rated just some
 * of the lines, so the remaining lines cannot be rated through here later.
 */
function commentOrder(ctx: ServiceContext, req: Req<typeof commentInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const orderId = req.params.productOrderId
  const lines = req.body.comments.map((c) => c.orderItemId)
  if (new Set(lines).size !== lines.length) throw new ServiceError('每件商品只能评价一次')
  const entries = req.body.comments.map((c) => {
    if (c.productScore < 1) throw new ServiceError('请为商品评分')
    // Pictures arrive as one comma-separated text. Blanks are dropped, so "a, ,b" counts as two
    // pictures towards the limit of 9.
    const imgs = (c.imgs ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
    if (imgs.length > 9 || imgs.some((u) => !isPictureAddress(ctx, u))) throw new ServiceError('评价图片不正确')
    return { orderItemId: c.orderItemId, productScore: c.productScore, content: (c.content ?? '').trim(), imgs }
  })
  db.transaction(() => {
    const found = commentableOrder(db, user.shopUserId, orderId)
    if (!found) throw new ServiceError('该订单不能评价')
    for (const e of entries) {
      // Searches the lines of this order alone, which keeps a request from commenting on a line of
      // some other order.
      const item = found.items.find((i) => i.id === e.orderItemId)
      if (!item) throw new ServiceError('订单明细不存在')
      addComment(db, {
        productId: item.product_id,
        userId: user.shopUserId,
        orderItemId: item.id,
        itemName: item.name,
        itemImg: item.img,
        itemPriceCents: item.price_cents,
        itemQuantity: item.quantity,
        skuProperties: item.sku_properties,
        score: e.productScore,
        content: e.content,
        imgs: e.imgs,
        tags: e.productScore >= 4 ? ['好评'] : [],
        time: ctx.now(),
      })
    }
    // Throwing undoes the comments added in the loop, so no comments remain without the order
    // being marked.
    if (!markOrderCommented(db, orderId)) throw new ServiceError('该订单已评价')
  })()
  return ok(null, '评价成功')
}

/**
 * Shared by the operations that need nothing but the order id; its params schema is also reused by
 * payOrderInput and oneInput.
 */
const orderPath = input({ params: fields({ productOrderId: id('订单编号') }, ['productOrderId']) })
/**
 * userMoney has a maximum of 0 and the points and coins fields take 0 alone, so a client may send
 * them but cannot pay partly with them.
 */
const payFields = shopFields(
  {
    payment: oneOf('支付方式', PAYMENTS, { description: '请选择支付方式' }),
    userMoney: optionalMoney('余额抵扣', { maximum: 0, description: '暂不支持余额抵扣' }),
    usePoint: orderFields.usePoint,
    useCoin: orderFields.useCoin,
  },
  ['payment'],
)
/**
 * The range includes negative numbers because closed orders have the states -1 and -9.
 */
const orderState = (title: string) => optionalInt(title, -99, 99)

const productOrderInput = input({
  body: shopFields(
    {
      ...orderFields,
      productSkuNumber: filled('商品规格', 64),
      productQuantity: quantity('购买数量'),
      productId: optionalId('商品编号'),
      activityType: oneOf('活动类型', ['', 'seckill', 'groupon', null]),
      activityId: optionalId('活动编号'),
      activityAlias: text('拼团编号', 64),
    },
    ['productSkuNumber', 'productQuantity'],
  ),
})
/** what an order of one SKU names (the product order operation's declared body) */
export type ProductOrderInput = Static<typeof productOrderInput.schema.body>
/**
 * The order is created inside the callback given to once, together with the answer. Work that
 * belongs to placing the order should stay in that callback and not be put beside it.
 */
function orderProduct(ctx: ServiceContext, req: Req<typeof productOrderInput.schema>) {
  const user = shopperOf(req)
  return once(ctx.db, req, { userId: user.shopUserId, operation: 'product-order', params: req.body, now: ctx.now() }, () => {
    const placed = createProductOrderFor(ctx.db, ctx, user.shopUserId, req.body)
    return ok({ productOrderId: placed.id, no: placed.no }, '下单成功')
  })
}

const payOrderInput = input({ params: orderPath.schema.params, body: payFields })
function payOneOrder(ctx: ServiceContext, req: Req<typeof payOrderInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  // Reading the order and paying it share one transaction, so the state checked by payable is
  // still true when the balance is taken.
  return db.transaction(() => {
    const o = payable(findOrder(db, user.shopUserId, req.params.productOrderId))
    return payOrders(db, ctx, user.shopUserId, [o], req.body.payment, { productOrderId: o.id }, () => orderSubject(db, o.id))
  })()
}

const payMergedInput = input({ params: fields({ mergeOrderId: id('订单编号') }, ['mergeOrderId']), body: payFields })
function payMergedOrder(ctx: ServiceContext, req: Req<typeof payMergedInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const mergeId = req.params.mergeOrderId
  return db.transaction(() => {
    const m = stmt<[number, number], { id: number; no: string }>(db, 'SELECT * FROM merge_orders WHERE id = ? AND user_id = ?').get(
      mergeId,
      user.shopUserId,
    )
    if (!m) throw new ServiceError('订单不存在')
    // All orders of the merged order must still await payment. If one of two was cancelled, the
    // joint payment is refused, and the other can still be paid alone through payOneOrder.
    const orders = stmt<[number, number], OrderRow>(db, 'SELECT * FROM product_orders WHERE merge_order_id = ? AND user_id = ?')
      .all(mergeId, user.shopUserId)
      .map(payable)
    return payOrders(db, ctx, user.shopUserId, orders, req.body.payment, { mergeOrderId: mergeId }, () => `岚栗优选订单 ${m.no}`)
  })()
}

/**
 * Pairs of query parameter and column. The column names are put into the SQL text, which is
 * possible because they come from this constant; the values from the request are bound as
 * parameters.
 */
const ORDER_FILTERS = [
  ['state', 'state'],
  ['payState', 'pay_state'],
  ['deliveryState', 'delivery_state'],
  ['commentState', 'comment_state'],
  ['refundState', 'refund_state'],
] as const
const listInput = input({
  query: shopFields({
    ...pagingFields,
    state: orderState('订单状态'),
    payState: orderState('支付状态'),
    deliveryState: orderState('发货状态'),
    commentState: orderState('评价状态'),
    refundState: orderState('退款状态'),
    ifShow: flag('显示标记'),
  }),
})
function listOrders(ctx: ServiceContext, req: Req<typeof listInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const q = req.query
  const { page: pg, size } = pageOf(q)
  const where = ['user_id = ?', 'deleted = 0']
  const args: number[] = [user.shopUserId]
  for (const [param, col] of ORDER_FILTERS) {
    const v = q[param]
    // Tests for a number and not for truth, because 0 is a real filter value: state=0 lists the
    // orders awaiting payment. Filters left out add no condition.
    if (typeof v === 'number') {
      where.push(`${col} = ?`)
      args.push(v)
    }
  }
  const sql = `FROM product_orders WHERE ${where.join(' AND ')}`
  // Count and page use the same condition text and arguments, so the total fits the rows. With
  // state=0 and deliveryState=1 the condition ends in "state = ? AND delivery_state = ?", and args
  // holds the user id, 0 and 1.
  const total = stmt<number[], { n: number }>(db, `SELECT count(*) AS n ${sql}`).get(...args)!.n
  // pg counts from 0: page 2 with size 10 skips 20 rows. Sorting by descending id puts the newest
  // orders first.
  const rows = stmt<number[], OrderRow>(db, `SELECT * ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, pg * size)
  const now = ctx.now()
  return page(
    rows.map((o) => orderRecord(ctx, o, now)),
    total,
    size,
  )
}

const oneInput = input({ params: orderPath.schema.params, query: shopFields() })
function oneOrder(ctx: ServiceContext, req: Req<typeof oneInput.schema>) {
  const o = findOrder(ctx.db, shopperOf(req).shopUserId, req.params.productOrderId)
  if (!o) throw new ServiceError('订单不存在')
  return ok(orderRecord(ctx, o, ctx.now()))
}

/**
 * Moves a shipped order from state 2 to 1 and stores receive_time, which starts the after-sales
 * window that inRefundTime measures.
 */
function confirmReceipt(ctx: ServiceContext, req: Req<typeof orderPath.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const orderId = req.params.productOrderId
  const o = findOrder(db, user.shopUserId, orderId)
  if (!o) throw new ServiceError('订单不存在')
  const now = ctx.now()
  const changed = db.transaction(() => {
    // The condition asks for paid and shipped, so a second confirmation changes nothing and cannot
    // push receive_time forward. Signing for the parcel follows just when this update took effect.
    const n = stmt(
      db,
      'UPDATE product_orders SET state = 1, receive_time = ? WHERE id = ? AND user_id = ? AND state = 2 AND delivery_state = 1',
    ).run(now, orderId, user.shopUserId).changes
    if (n) signForShipment(db, o.express_com_code, o.express_number, now)
    return n
  })()
  if (!changed) throw new ServiceError('订单尚未发货，不能确认收货')
  return ok(null, '收货成功')
}

function cancelOwnOrder(ctx: ServiceContext, req: Req<typeof orderPath.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  // cancelOrder opens no transaction of its own. This one makes sure that the new state and the
  // return of stock, coupon and group seat are kept or undone as a whole.
  return db.transaction(() => {
    const o = findOrder(db, user.shopUserId, req.params.productOrderId)
    if (!o) throw new ServiceError('订单不存在')
    if (!cancelOrder(db, o, ctx.now())) throw new ServiceError('只有待付款的订单可以取消')
    return ok(null, '订单已取消')
  })()
}

function deleteOrder(ctx: ServiceContext, req: Req<typeof orderPath.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const orderId = req.params.productOrderId
  if (!findOrder(db, user.shopUserId, orderId)) throw new ServiceError('订单不存在')
  // Just closed orders, cancelled or fully refunded, can be deleted. The row remains with deleted
  // = 1, which hides it from findOrder and the list while its lines still count in checkQuota.
  const changed = stmt(db, 'UPDATE product_orders SET deleted = 1 WHERE id = ? AND user_id = ? AND state IN (-1, -9)').run(
    orderId,
    user.shopUserId,
  ).changes
  if (!changed) throw new ServiceError('该订单不能删除')
  return ok(null, '删除成功')
}

const orderItemInput = input({ params: fields({ orderItemId: id('订单商品编号') }, ['orderItemId']), query: shopFields() })
function oneOrderItem(ctx: ServiceContext, req: Req<typeof orderItemInput.schema>) {
  const found = findOrderItem(ctx.db, shopperOf(req).shopUserId, req.params.orderItemId)
  if (!found) throw new ServiceError('订单商品不存在')
  return ok(orderItemRecord(ctx, found.item))
}

/*
 * The payment sandbox: the client's payment sheet confirms or cancels here, and only this
 * marks an order paid through WeChat Pay or Alipay.
 *   POST /shop-api/sandbox/payment, bearer token, JSON body
 *     { ref?: text, provider?: "wxpay" | "alipay", orderInfo?: text | record, result: "success" | "cancel" }
 *   The order reference is `ref`, or the `prepayid` of the WeChat order info, or the
 *   `out_trade_no` of the Alipay order text. Only the shopper who started the payment may settle it.
 *   Answer: { code: 1, content: { paid: true | false, ref } }; refusals code 0 with a message.
 */
const sandboxInput = input({
  body: fields(
    {
      result: oneOf('支付结果', ['success', 'cancel'], { description: '支付结果不正确' }),
      ref: text('支付单号', 100),
      provider: text('支付渠道', 20),
      orderInfo: Type.Unsafe<string | Record<string, unknown> | null>({
        type: ['string', 'object', 'null'],
        maxLength: 4000,
        title: '支付信息',
      }),
    },
    ['result'],
  ),
})
/*
 * What the payment sheet shows of a payment the shopper started: the order's number, what it is
 * for and the amount (the WeChat order info carries neither, as on the phone the provider knows them).
 *   GET /shop-api/sandbox/payment?ref=<payment reference>, bearer token
 *   Answer: { code: 1, content: { ref, no, subject, amount: "59.90" } }; another's or an unknown one: code 0
 */
const sandboxReadInput = input({ query: fields({ ref: text('支付单号', 100) }, ['ref']) })
function readSandboxPayment(ctx: ServiceContext, req: Req<typeof sandboxReadInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const ref = req.query.ref
  // Filtering by user makes another shopper's reference look the same as an unknown one.
  const pay = stmt<[string, number], PaymentRow>(db, 'SELECT * FROM payments WHERE ref = ? AND user_id = ?').get(ref, user.shopUserId)
  if (!pay) throw new ServiceError('支付单不存在')
  // For a merged payment the order with the lowest id is taken, and its first line supplies the
  // subject.
  const order = pay.product_order_id
    ? stmt<[number], { id: number; no: string }>(db, 'SELECT id, no FROM product_orders WHERE id = ?').get(pay.product_order_id)
    : stmt<[number | null], { id: number; no: string }>(db, 'SELECT id, no FROM product_orders WHERE merge_order_id = ? ORDER BY id').get(
        pay.merge_order_id,
      )
  const merged =
    pay.merge_order_id !== null
      ? stmt<[number], { no: string }>(db, 'SELECT no FROM merge_orders WHERE id = ?').get(pay.merge_order_id)
      : undefined
  // A merged order's own number is preferred to that of its first order. The amount comes from the
  // payment row, so it is the sum fixed at the start: 5990 is shown as "59.90".
  return ok({
    ref,
    no: merged?.no ?? order?.no ?? '',
    subject: order ? orderSubject(db, order.id) : '岚栗优选订单',
    amount: (pay.amount_cents / 100).toFixed(2),
  })
}

function settleSandboxPayment(ctx: ServiceContext, req: Req<typeof sandboxInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const b = req.body
  const ref = paymentRef(b)
  if (!ref) throw new ServiceError('支付单号不正确')
  return db.transaction(() => {
    const pay = stmt<[string, number], PaymentRow>(db, 'SELECT * FROM payments WHERE ref = ? AND user_id = ?').get(ref, user.shopUserId)
    if (!pay) throw new ServiceError('支付单不存在')
    const now = ctx.now()
    // A repeated confirmation gets the same positive answer without touching the orders again.
    // This comes before the look at result, so a cancel sent after a successful payment also
    // answers that it is paid.
    if (pay.state === 1) return ok({ paid: true, ref }, '订单已支付')
    if (pay.state !== 0) throw new ServiceError('支付单已关闭')
    if (b.result === 'cancel') {
      // Cancelling closes this payment alone. The orders stay unpaid and keep their stock, and the
      // shopper can start another payment for them.
      stmt(db, 'UPDATE payments SET state = -1, settle_time = ? WHERE id = ?').run(now, pay.id)
      return ok({ paid: false, ref }, '已取消支付')
    }
    // A payment without a product_order_id covers every order of its merged order, and all of them
    // are settled together.
    const orders = pay.product_order_id
      ? stmt<[number], OrderRow>(db, 'SELECT * FROM product_orders WHERE id = ?').all(pay.product_order_id)
      : stmt<[number | null], OrderRow>(db, 'SELECT * FROM product_orders WHERE merge_order_id = ?').all(pay.merge_order_id)
    if (!orders.length || orders.some((o) => o.state !== 0 || o.pay_state !== 0 || o.deleted)) {
      stmt(db, 'UPDATE payments SET state = -1, settle_time = ? WHERE id = ?').run(now, pay.id)
      throw new ServiceError('订单已关闭或已支付')
    }
    stmt(db, 'UPDATE payments SET state = 1, settle_time = ? WHERE id = ? AND state = 0').run(now, pay.id)
    // The cast holds because startPayment stored a Payment label as the provider. markPaid writes
    // that label to the order and informs the group, if there is one.
    for (const o of orders) markPaid(db, o.id, pay.provider as Payment, now)
    return ok({ paid: true, ref }, '支付成功')
  })()
}
