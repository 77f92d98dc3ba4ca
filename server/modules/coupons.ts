// Shop coupons: coupon activities (offers) and the coupons shoppers take from them. A coupon
// takes its amount off one order and is used once.
import type Database from 'better-sqlite3'
import type { Coupon, CouponOffer } from '../../src/api/types'
import { ServiceError, fail, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { stmt } from '../db'
import { fields, flag, id, input, listOf, money, optionalId, pageOf, paging as pagingFields, shopFields, text } from '../schema'
import { productInfo } from './catalogueLink'
import { parseJson, toCents, toYuan } from './shopUtil'
import type { ShopTime } from '../time'

/** what taking a coupon needs: the database and the shop's days */
type ShopClockAndStore = Pick<ServiceContext, 'db' | 'time'>

/**
 * In milliseconds, like the stored times it is added to.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * An offer as stored, with amounts in cents and times in milliseconds. A null shop_id ties it to
 * no shop, and product_ids is JSON text read only for ranges other than 'all'. With date_type 1
 * valid_begin and valid_end apply, otherwise fixed_begin_term and fixed_term do. The table's check
 * keeps taken between 0 and total.
 */
export interface CouponActivityRow {
  id: number
  shop_id: number | null
  title: string
  preferential_type: number
  condition_cents: number
  denomination_cents: number
  range_type: string
  product_ids: string
  date_type: number
  valid_begin: number | null
  valid_end: number | null
  fixed_begin_term: number
  fixed_term: number
  if_limit: number
  limit_count: number
  total: number
  taken: number
  state: number
}

/**
 * A taken coupon. Its dates are fixed when it is taken, so later changes to the activity's dates
 * do not move them; amount, condition and range are still read from the activity on each use.
 */
interface CouponRow {
  id: number
  activity_id: number
  user_id: number
  start_time: number
  expire_time: number
  used: number
  order_id: number | null
}

/**
 * Text that does not parse to an array counts as an empty list: a partIn activity then covers
 * nothing and an excluding one covers every product its shop rule lets through.
 */
function activityProducts(a: CouponActivityRow): number[] {
  const list = parseJson(a.product_ids)
  return Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : []
}

/** whether an activity's range covers a product of a shop */
export function covers(a: CouponActivityRow, productId: number, shopId: number | null | undefined): boolean {
  // The shops are compared only when both are known. An activity of shop 3 refuses a product of
  // shop 5, but a product without a shop goes on to the range rules.
  if (a.shop_id !== null && shopId !== undefined && shopId !== null && a.shop_id !== shopId) return false
  if (a.range_type === 'all') return true
  const ids = activityProducts(a)
  // Any range type other than 'all' and 'partIn' is read as an exclusion list.
  return a.range_type === 'partIn' ? ids.includes(productId) : !ids.includes(productId)
}

/**
 * The title wins when there is one. Otherwise the text comes from the amounts: 10000 and 1000
 * cents give 满100减10, while no condition and 500 cents give 5元无门槛券.
 */
function couponMessage(a: CouponActivityRow): string {
  return (
    a.title ||
    (a.condition_cents > 0
      ? `满${toYuan(a.condition_cents)}减${toYuan(a.denomination_cents)}`
      : `${toYuan(a.denomination_cents)}元无门槛券`)
  )
}

/**
 * Joins the coupon's own dates with its activity's terms. The amount appears twice in different
 * units: val is in yuan, discount in cents.
 */
function couponRecord(time: ShopTime, c: CouponRow, a: CouponActivityRow): Coupon {
  return {
    couponId: c.id,
    couponActivity: {
      couponActivityId: a.id,
      preferentialType: a.preferential_type,
      conditionPrice: toYuan(a.condition_cents),
      denominations: toYuan(a.denomination_cents),
      rangeType: a.range_type,
    },
    val: toYuan(a.denomination_cents),
    discount: a.denomination_cents,
    message: couponMessage(a),
    startTime: time.format(c.start_time),
    expireTime: time.format(c.expire_time),
  }
}

/** the validity window of a coupon taken now from an activity (fixed terms count the shop's days) */
export function validity(time: ShopTime, a: CouponActivityRow, now: number): { start: number; end: number } {
  // Fixed dates are taken as they stand, and a missing bound becomes the moment of taking.
  if (a.date_type === 1) return { start: a.valid_begin ?? now, end: a.valid_end ?? now }
  // Any begin term other than 0 means the next day, not that number of days ahead.
  const start = time.dayStart(now) + (a.fixed_begin_term === 0 ? 0 : DAY)
  // The window lasts at least one day and stops a second before midnight. Seven days taken on the
  // 1st run from the 1st 00:00:00 to the 7th 23:59:59.
  return { start, end: start + Math.max(1, a.fixed_term) * DAY - 1000 }
}

/**
 * Only fixed-date offers carry an end day; for the others it is null, since their end depends on
 * when they are taken.
 */
function offerRecord(time: ShopTime, a: CouponActivityRow, userTaken: number): CouponOffer {
  return {
    couponActivityId: a.id,
    title: couponMessage(a),
    conditionPrice: toYuan(a.condition_cents),
    denominations: toYuan(a.denomination_cents),
    dateType: a.date_type,
    validEndTime: a.date_type === 1 ? time.format(a.valid_end).slice(0, 10) : null,
    fixedBeginTerm: a.fixed_begin_term,
    fixedTerm: a.fixed_term,
    ifLimit: a.if_limit,
    userHasTakeCount: userTaken,
  }
}

/** an activity offered now: running, stock left, and (fixed dates) not ended */
function offered(a: CouponActivityRow, now: number): boolean {
  // Fixed dates without an end count as ended. The begin date is not looked at, so an activity can
  // be offered before its coupons become valid.
  return a.state === 1 && a.taken < a.total && (a.date_type !== 1 || (a.valid_end ?? 0) > now)
}

/**
 * goodsCents is the amount of the whole line; the sums below add it up without any quantity.
 */
export interface CouponLine {
  productId: number
  shopId: number | null
  goodsCents: number
}

/**
 * Checks that the user's coupon may be used now on these lines and gives its amount in cents
 * (the order takes off at most what it costs).
 */
export function couponDiscount(db: Database.Database, userId: number, couponId: number, lines: CouponLine[], now: number): number {
  // Looked up together with the user, so another shopper's coupon is answered as not existing.
  const c = stmt<[number, number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId)
  if (!c) throw new ServiceError('优惠券不存在')
  if (c.used) throw new ServiceError('优惠券已使用')
  // Both ends of the window are inclusive: a coupon is good in the very millisecond it starts or
  // expires.
  if (c.start_time > now) throw new ServiceError('优惠券尚未生效')
  if (c.expire_time < now) throw new ServiceError('优惠券已过期')
  const a = stmt<[number], CouponActivityRow>(db, 'SELECT * FROM coupon_activities WHERE id = ?').get(c.activity_id)!
  // Only covered lines count towards the condition. With 6000 cents covered and 5000 not, a coupon
  // needing 10000 is refused although the order totals 11000.
  const base = lines.filter((l) => covers(a, l.productId, l.shopId)).reduce((s, l) => s + l.goodsCents, 0)
  // Needed apart from the next check, because a coupon without a condition would pass that one
  // with nothing covered.
  if (base <= 0) throw new ServiceError('该优惠券不适用于所选商品')
  if (base < a.condition_cents) throw new ServiceError('未达到优惠券的使用门槛')
  return a.denomination_cents
}

/** marks the coupon used by an order; false when it was used meanwhile (used once only) */
export function useCoupon(db: Database.Database, couponId: number, orderId: number, now: number): boolean {
  // couponDiscount only reads, so two orders may both pass it with the same coupon. The used = 0
  // condition lets just one update change the row; the other gets false. Ownership and dates are
  // not checked again here.
  return (
    stmt(db, 'UPDATE coupons SET used = 1, order_id = ?, use_time = ? WHERE id = ? AND used = 0').run(orderId, now, couponId).changes === 1
  )
}

/** gives back the coupon of a cancelled order */
export function releaseCoupon(db: Database.Database, orderId: number) {
  // Found by order, so an order without a coupon changes nothing. The dates stay as they were, and
  // a coupon given back late may already have expired.
  stmt(db, 'UPDATE coupons SET used = 0, order_id = NULL, use_time = NULL WHERE order_id = ?').run(orderId)
}

/** takes a coupon of an activity for a user, or throws the refusal; answers the coupon id */
export function takeCouponFor(ctx: ShopClockAndStore, userId: number, activityId: number, now: number): number {
  const db = ctx.db
  // Counting, taking from the stock and inserting form one transaction: if the insert fails, the
  // raised taken count is undone too.
  return db.transaction(() => {
    const a = stmt<[number], CouponActivityRow>(db, 'SELECT * FROM coupon_activities WHERE id = ?').get(activityId)
    if (!a || a.state !== 1) throw new ServiceError('优惠活动不存在或已结束', -1)
    if (a.date_type === 1 && (a.valid_end ?? 0) <= now) throw new ServiceError('优惠活动已结束', -1)
    // Counts used coupons as well, so spending one does not allow another take.
    const had = stmt<[number, number], { n: number }>(db, 'SELECT count(*) AS n FROM coupons WHERE activity_id = ? AND user_id = ?').get(
      activityId,
      userId,
    )!.n
    // A limit_count below 1 works as 1; with if_limit other than 1 only the stock limits a
    // shopper.
    if (a.if_limit === 1 && had >= Math.max(1, a.limit_count)) throw new ServiceError('您已领取过该优惠券', -1)
    // The stock is checked inside the update itself, so taken cannot pass total. No changed row
    // means the last one is gone.
    if (stmt(db, 'UPDATE coupon_activities SET taken = taken + 1 WHERE id = ? AND taken < total').run(activityId).changes !== 1)
      throw new ServiceError('优惠券已领完', -1)
    const v = validity(ctx.time, a, now)
    const r = stmt(
      db,
      'INSERT INTO coupons (activity_id, user_id, start_time, expire_time, used, take_time) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(activityId, userId, v.start, v.end, now)
    return Number(r.lastInsertRowid)
  })()
}

/** hands a shopper the welcome coupons, once (when the coupons are first looked at) */
export function ensureWelcome(ctx: ShopClockAndStore, userId: number, now: number) {
  const db = ctx.db
  // Spares the write transaction on later visits, as this runs on each look at the coupons.
  if (stmt(db, 'SELECT 1 FROM coupon_welcomes WHERE user_id = ?').get(userId)) return
  db.transaction(() => {
    // The marker row's primary key decides who hands out: if it already exists, nothing is
    // inserted and no coupons follow. Marker and coupons are committed together.
    if (stmt(db, 'INSERT OR IGNORE INTO coupon_welcomes (user_id, at) VALUES (?, ?)').run(userId, now).changes !== 1) return
    const acts = stmt<[], { id: number }>(db, 'SELECT id FROM coupon_activities WHERE welcome = 1 AND state = 1 ORDER BY id').all()
    // The marker stays even when an activity refuses, so a shopper is not tried again later, nor
    // given welcome activities added afterwards.
    for (const a of acts) {
      try {
        // Its transaction nests in this one as a savepoint, so a refusal undoes that coupon alone
        // and leaves the marker and the other coupons in place.
        takeCouponFor(ctx, userId, a.id, now)
      } catch {
        // out of stock or ended: nothing to hand out
      }
    }
  })()
}

/**
 * The migrations build on each other in order: the second alters a table that the first creates.
 */
export const couponsModule: ServiceModule = {
  name: 'coupons',
  migrations: [
    `CREATE TABLE coupon_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      shop_id INTEGER,
      title TEXT NOT NULL DEFAULT '',
      preferential_type INTEGER NOT NULL DEFAULT 1,
      condition_cents INTEGER NOT NULL DEFAULT 0 CHECK (condition_cents >= 0),
      denomination_cents INTEGER NOT NULL CHECK (denomination_cents > 0),
      range_type TEXT NOT NULL DEFAULT 'all',
      product_ids TEXT NOT NULL DEFAULT '[]',
      date_type INTEGER NOT NULL,
      valid_begin INTEGER,
      valid_end INTEGER,
      fixed_begin_term INTEGER NOT NULL DEFAULT 0,
      fixed_term INTEGER NOT NULL DEFAULT 0,
      if_limit INTEGER NOT NULL DEFAULT 1,
      limit_count INTEGER NOT NULL DEFAULT 1,
      total INTEGER NOT NULL,
      taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0 AND taken <= total),
      state INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      activity_id INTEGER NOT NULL REFERENCES coupon_activities (id),
      user_id INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      expire_time INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      order_id INTEGER,
      take_time INTEGER NOT NULL,
      use_time INTEGER
    );
    CREATE INDEX coupons_user ON coupons (user_id, used);`,
    // welcome coupons: activities handed to every shopper once
    `ALTER TABLE coupon_activities ADD COLUMN welcome INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE coupon_welcomes (user_id INTEGER PRIMARY KEY, at INTEGER NOT NULL);`,
  ],
  // The path prefix and the input schemas are constants declared further down, so this may be
  // called only once the whole module has been evaluated.
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shopper', (r) => {
      r.get(`${P}/coupons`, couponsInput, async (req) => coupons(ctx, req))
      r.post(`${P}/can-use-coupons`, usableInput, async (req) => usableCoupons(ctx, req))
      r.post(`${P}/coupon/take`, takeInput, async (req) => takeCoupon(ctx, req))
    })
    // offers of a product; a signed-out shopper sees them too (without taken counts)
    ctx.group(app, 'shop', (r) => {
      r.post(`${P}/coupon-group/can-take-form-product`, offersInput, async (req) => productOffers(ctx, req))
    })
  },
}

// ---------------------------------------------------------------------------------------------
// The operations

const P = '/shop-api'

/**
 * Expects the activity to exist, which the reference from coupons to coupon_activities stands for.
 */
function activityOf(db: Database.Database, activityId: number): CouponActivityRow {
  return stmt<[number], CouponActivityRow>(db, 'SELECT * FROM coupon_activities WHERE id = ?').get(activityId)!
}

const couponsInput = input({
  query: shopFields({
    ...pagingFields,
    ifUsed: flag('已用标记'),
    ifInvalid: flag('失效标记'),
    startStartTime: text('开始时间', 30),
  }),
})
/**
 * Builds the coupon tabs from optional filters that are joined with AND. A flag that is neither
 * true nor false adds no condition.
 */
function coupons(ctx: ServiceContext, req: Req<typeof couponsInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const q = req.query
  const { page: pg, size } = pageOf(q)
  const now = ctx.now()
  // Comes before the count and the list, so a first visit already shows the welcome coupons.
  ensureWelcome(ctx, user.shopUserId, now)
  // The conditions are fixed texts and the values go into args. Each push to one must match the
  // other in order, since the placeholders are filled by position.
  const where = ['user_id = ?']
  const args: number[] = [user.shopUserId]
  if (q.ifUsed === true || q.ifUsed === false) where.push(q.ifUsed ? 'used = 1' : 'used = 0')
  // Lapsed means expired without being used, so used coupons stay out of this tab.
  if (q.ifInvalid === true) {
    where.push('used = 0 AND expire_time < ?')
    args.push(now)
  } else if (q.ifInvalid === false) {
    where.push('expire_time >= ?')
    args.push(now)
  }
  const notBefore = ctx.time.parse(q.startStartTime)
  // Keeps coupons that start strictly after the given time and have not expired. A start time that
  // gives no value leaves the filter out.
  if (notBefore !== undefined) {
    where.push('start_time > ? AND expire_time >= ?')
    args.push(notBefore, now)
  }
  const sql = `FROM coupons WHERE ${where.join(' AND ')}`
  // Uses the same conditions as the page query, so the total matches the rows being paged through.
  const total = stmt<number[], { n: number }>(db, `SELECT count(*) AS n ${sql}`).get(...args)!.n
  // Soonest to expire first; the id settles ties so that pages do not overlap. Pages count from 0,
  // so page 2 of size 10 skips 20 rows.
  const rows = stmt<number[], CouponRow>(db, `SELECT * ${sql} ORDER BY expire_time ASC, id DESC LIMIT ? OFFSET ?`).all(
    ...args,
    size,
    pg * size,
  )
  return page(
    rows.map((c) => couponRecord(ctx.time, c, activityOf(db, c.activity_id))),
    total,
    size,
  )
}

const usableInput = input({
  body: shopFields(
    {
      products: listOf(
        '商品列表',
        fields({ productId: id('商品编号'), price: money('商品金额') }, ['productId', 'price'], '商品列表'),
        200,
      ),
    },
    ['products'],
  ),
})
function usableCoupons(ctx: ServiceContext, req: Req<typeof usableInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  // The shop is looked up here and not taken from the request. A product that is not found gets a
  // null shop, which passes the shop rule of covers. Prices arrive in yuan, so 99.99 becomes 9999
  // cents.
  const lines: CouponLine[] = req.body.products.map((e) => ({
    productId: e.productId,
    shopId: productInfo(db, e.productId)?.shopId ?? null,
    goodsCents: toCents(e.price),
  }))
  const now = ctx.now()
  ensureWelcome(ctx, user.shopUserId, now)
  const rows = stmt<[number, number, number], CouponRow>(
    db,
    'SELECT * FROM coupons WHERE user_id = ? AND used = 0 AND start_time <= ? AND expire_time >= ? ORDER BY id',
  ).all(user.shopUserId, now, now)
  // The same dates, range and condition as couponDiscount. The two must change together, or a
  // coupon listed here would be refused when the order uses it.
  const usable = rows.filter((c) => {
    const a = activityOf(db, c.activity_id)
    const base = lines.filter((l) => covers(a, l.productId, l.shopId)).reduce((sum, l) => sum + l.goodsCents, 0)
    return base > 0 && base >= a.condition_cents
  })
  const list = usable.map((c) => couponRecord(ctx.time, c, activityOf(db, c.activity_id)))
  // Largest amount first; the sort is stable, so equal amounts keep their id order.
  list.sort((x, y) => y.couponActivity.denominations - x.couponActivity.denominations)
  if (!list.length) return fail('暂无可用优惠券', 0, [])
  return ok(list)
}

const takeInput = input({ body: shopFields({ couponActivityId: optionalId('优惠活动编号') }) })
function takeCoupon(ctx: ServiceContext, req: Req<typeof takeInput.schema>) {
  const user = shopperOf(req)
  const activityId = req.body.couponActivityId
  // Covers both a missing id and 0, as the schema leaves the field optional.
  if (!activityId) throw new ServiceError('优惠活动编号不正确', -1)
  const couponId = takeCouponFor(ctx, user.shopUserId, activityId, ctx.now())
  return ok({ couponId }, '领取成功')
}

const offersInput = input({ body: shopFields({ productId: id('商品编号') }, ['productId']) })
function productOffers(ctx: ServiceContext, req: Req<typeof offersInput.schema>) {
  const db = ctx.db
  // May be undefined here, unlike in the shopper routes, because signed-out shoppers can ask too.
  const user = req.shopper
  const productId = req.body.productId
  const product = productInfo(db, productId)
  if (!product) return fail('商品不存在', 0, [])
  const now = ctx.now()
  // Welcome activities are left out, since ensureWelcome hands them over without being asked.
  const acts = stmt<[], CouponActivityRow>(db, 'SELECT * FROM coupon_activities WHERE state = 1 AND welcome = 0 ORDER BY id')
    .all()
    .filter((a) => offered(a, now) && covers(a, productId, product.shopId))
  if (!acts.length) return fail('暂无优惠券', 0, [])
  const takenBy = stmt<[number, number], { n: number }>(db, 'SELECT count(*) AS n FROM coupons WHERE activity_id = ? AND user_id = ?')
  // An activity whose limit the shopper has reached is still listed, with the taken count beside
  // its limit flag. Signed-out shoppers get 0 without a query.
  return ok(acts.map((a) => offerRecord(ctx.time, a, user ? takenBy.get(a.id, user.shopUserId)!.n : 0)))
}
