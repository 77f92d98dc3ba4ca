// Group buying: activities on products, groups that shoppers open or join by paying, members.
// A group succeeds once enough members have paid before its end; otherwise the demo merchant
// closes it as failed and the payments are given back (see merchant.ts).
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Groupon, GrouponActivity, GrouponMember, GrouponSkuPriceTable, UmpActivity } from '../../src/api/types'
import { stmt } from '../db'
import { ServiceError, fail, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { fields, flag, id, input, optionalId, optionalInt, pageOf, paging as pagingFields, shopFields } from '../schema'
import { productBrief, shopperFace, type SkuInfo } from './catalogueLink'
import { parseJson, toCents, uniqueNumber } from './shopUtil'

/**
 * In milliseconds, like the times stored in the tables.
 */
const HOUR = 60 * 60 * 1000

/**
 * Times are epoch milliseconds, and state 1 means the activity is switched on. sku_price is JSON
 * text that priceTable reads.
 */
export interface GrouponActivityRow {
  id: number
  product_id: number
  sku_price: string
  /**
   * Paid members needed for a group to succeed; the table demands at least 2.
   */
  buyer_number: number
  /**
   * Pieces one shopper may hold in this activity; 0 means no limit.
   */
  limit_number: number
  /**
   * Grows by the quantity of paid orders, so it counts pieces and not orders.
   */
  order_count: number
  state: number
  start_time: number
  end_time: number
  group_hours: number
}

/**
 * state is 0 while the group forms, 1 once it has succeeded and -1 when it has failed. end_time is
 * fixed when the group opens.
 */
export interface GrouponRow {
  id: number
  /**
   * The number a shopper sends as the alias in order to join.
   */
  no: string
  activity_id: number
  product_id: number
  state: number
  end_time: number
  add_time: number
}

/**
 * One row per order, since order_id is unique. state is 0 until the order is paid and then 1;
 * if_head is 1 for the shopper who opened the group.
 */
interface MemberRow {
  id: number
  groupon_id: number
  user_id: number
  order_id: number
  if_head: number
  state: number
}

/**
 * The start is included and the end is not. It takes undefined so that a lookup's result can be
 * passed straight in, and afterwards the compiler knows the row exists.
 */
export function activityRunning(a: GrouponActivityRow | undefined, now: number): a is GrouponActivityRow {
  return !!a && a.state === 1 && a.start_time <= now && now < a.end_time
}

/**
 * Text that does not hold a list of SKU prices gives an empty table, so grouponPrice then falls
 * back to the SKU's ordinary price.
 */
function priceTable(a: GrouponActivityRow): GrouponSkuPriceTable {
  const t = parseJson(a.sku_price) as GrouponSkuPriceTable | undefined
  return t && Array.isArray(t.grouponSkuPrices) ? t : { minPrice: 0, grouponSkuPrices: [] }
}

function activityRecord(ctx: ServiceContext, a: GrouponActivityRow, withProduct: boolean): GrouponActivity {
  const rec: GrouponActivity = {
    grouponActivityId: a.id,
    skuPrice: a.sku_price,
    buyerNumber: a.buyer_number,
    orderCount: a.order_count,
    limitNumber: a.limit_number,
  }
  if (withProduct) rec.product = productBrief(ctx, a.product_id)
  return rec
}

function paidCount(db: Database.Database, grouponId: number): number {
  return stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ? AND state = 1').get(grouponId)!.n
}

/**
 * A member as the group screen draws it: the picture, the leader's mark and whether the member
 * has paid. Who the member is and which order is theirs are told to that member alone, so that a
 * signed-in shopper finds their own place in the group and nobody learns anyone else's.
 */
function memberRecord(db: Database.Database, m: MemberRow, viewer: number | undefined): GrouponMember {
  const face: GrouponMember = { photo: shopperFace(db, m.user_id).photo, ifHead: m.if_head, state: m.state }
  return viewer === m.user_id ? { userId: m.user_id, ...face, productOrderId: m.order_id } : face
}

/** the shop user id of the request's signed-in shopper, if any */
const viewerOf = (req: FastifyRequest) => req.shopper?.shopUserId

function grouponRecord(ctx: ServiceContext, g: GrouponRow, withUsers: boolean, viewer?: number): Groupon {
  const db = ctx.db
  const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(g.activity_id)!
  const paid = paidCount(db, g.id)
  const rec: Groupon = {
    grouponId: g.id,
    no: g.no,
    state: g.state,
    memberCount: paid,
    remainMemberCount: Math.max(0, a.buyer_number - paid),
    endTime: ctx.time.format(g.end_time),
    product: productBrief(ctx, g.product_id),
  }
  if (withUsers) {
    const members = stmt<[number], MemberRow>(db, 'SELECT * FROM groupon_members WHERE groupon_id = ? ORDER BY if_head DESC, id').all(g.id)
    rec.users = members.map((m) => memberRecord(db, m, viewer))
  }
  return rec
}

/** pieces the user has bought or holds unpaid in an activity */
function userPieces(db: Database.Database, userId: number, activityType: string, activityId: number): number {
  return stmt<[number, string, number], { n: number }>(
    db,
    'SELECT coalesce(sum(quantity), 0) AS n FROM product_orders WHERE user_id = ? AND activity_type = ? AND activity_id = ? AND state NOT IN (-1, -9)',
  ).get(userId, activityType, activityId)!.n
}

export { userPieces }

/**
 * The price of a group-buying order and the group it joins (null: it opens a new one).
 * The opener pays the leader's price when there is one; members the group price.
 */
export function grouponPrice(
  db: Database.Database,
  o: { activityId: number; sku: SkuInfo; alias: string; userId: number; quantity: number; now: number },
): { priceCents: number; grouponId: number | null } {
  const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(o.activityId)
  if (!activityRunning(a, o.now) || a.product_id !== o.sku.productId) throw new ServiceError('拼团活动不存在或已结束')
  if (a.limit_number > 0 && userPieces(db, o.userId, 'groupon', a.id) + o.quantity > a.limit_number)
    throw new ServiceError(`该活动每人限购${a.limit_number}件`)
  let grouponId: number | null = null
  if (o.alias) {
    const g = stmt<[string, number], GrouponRow>(db, 'SELECT * FROM groupons WHERE no = ? AND activity_id = ?').get(o.alias, a.id)
    if (!g) throw new ServiceError('该团不存在，请选择其他团')
    if (stmt(db, 'SELECT 1 FROM groupon_members WHERE groupon_id = ? AND user_id = ?').get(g.id, o.userId))
      throw new ServiceError('您已参与该团')
    joinable(db, g, a, o.now, '')
    grouponId = g.id
  }
  const entry = priceTable(a).grouponSkuPrices.find((e) => e.productSkuId === o.sku.skuId)
  let priceCents = o.sku.priceCents
  if (entry) priceCents = !o.alias && entry.headPrice > 0 ? toCents(entry.headPrice) : toCents(entry.grouponPrice)
  return { priceCents, grouponId }
}

/** records the order's member: joins the group, or opens one with the buyer as its leader */
export function attachMember(
  db: Database.Database,
  o: {
    ctx: Pick<ServiceContext, 'db' | 'time'>
    activityId: number
    grouponId: number | null
    userId: number
    orderId: number
    productId: number
    now: number
  },
): number {
  let grouponId = o.grouponId
  let head = 0
  if (grouponId === null) {
    const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(o.activityId)!
    const end = Math.min(a.end_time, o.now + Math.max(1, a.group_hours) * HOUR)
    const r = stmt(db, 'INSERT INTO groupons (no, activity_id, product_id, state, end_time, add_time) VALUES (?, ?, ?, 0, ?, ?)').run(
      uniqueNumber(o.ctx, 'groupons', o.now, 'G'),
      o.activityId,
      o.productId,
      end,
      o.now,
    )
    grouponId = Number(r.lastInsertRowid)
    head = 1
  }
  stmt(db, 'INSERT INTO groupon_members (groupon_id, user_id, order_id, if_head, state, add_time) VALUES (?, ?, ?, ?, 0, ?)').run(
    grouponId,
    o.userId,
    o.orderId,
    head,
    o.now,
  )
  stmt(db, 'UPDATE product_orders SET groupon_id = ? WHERE id = ?').run(grouponId, o.orderId)
  return grouponId
}

/**
 * Whether a group still takes a member: a group that succeeded or has as many paid members as
 * it needs is full; one that failed or is past its end has ended. Only paid members count, so
 * an unpaid order holds no seat against a shopper who pays first.
 */
function joinable(db: Database.Database, g: GrouponRow, a: GrouponActivityRow, now: number, suffix: string) {
  if (g.state === 1 || (g.state === 0 && paidCount(db, g.id) >= a.buyer_number))
    throw new ServiceError(suffix ? '该团人数已满' + suffix : '该团人数已满，请选择其他团')
  if (g.state !== 0 || g.end_time <= now) throw new ServiceError(suffix ? '该团已结束' + suffix : '该团已结束，请选择其他团')
}

/** refuses to take the payment of a group-buying order whose group no longer takes it */
export function checkGrouponPayable(db: Database.Database, orderId: number, now: number) {
  const m = stmt<[number], MemberRow>(db, 'SELECT * FROM groupon_members WHERE order_id = ?').get(orderId)
  if (!m || m.state !== 0) return
  const g = stmt<[number], GrouponRow>(db, 'SELECT * FROM groupons WHERE id = ?').get(m.groupon_id)!
  const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(g.activity_id)!
  joinable(db, g, a, now, '，无法支付')
}

/** a paid group-buying order becomes a full member; the group succeeds when it is full */
export function grouponOrderPaid(db: Database.Database, orderId: number, now: number) {
  const m = stmt<[number], MemberRow>(db, 'SELECT * FROM groupon_members WHERE order_id = ?').get(orderId)
  if (!m) return
  const g = stmt<[number], GrouponRow>(db, 'SELECT * FROM groupons WHERE id = ?').get(m.groupon_id)!
  const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(g.activity_id)!
  joinable(db, g, a, now, '，无法支付')
  stmt(db, 'UPDATE groupon_members SET state = 1 WHERE id = ?').run(m.id)
  stmt(db, 'UPDATE product_orders SET confirm_state = 2 WHERE id = ?').run(orderId)
  const qty = stmt<[number], { quantity: number }>(db, 'SELECT quantity FROM product_orders WHERE id = ?').get(orderId)!.quantity
  stmt(db, 'UPDATE groupon_activities SET order_count = order_count + ? WHERE id = ?').run(qty, a.id)
  if (paidCount(db, g.id) >= a.buyer_number) completeGroupon(db, g.id, now)
}

/** the group is full: it succeeds and its paid orders may be shipped */
export function completeGroupon(db: Database.Database, grouponId: number, now: number) {
  if (stmt(db, 'UPDATE groupons SET state = 1, finish_time = ? WHERE id = ? AND state = 0').run(now, grouponId).changes !== 1) return
  stmt(
    db,
    'UPDATE product_orders SET confirm_state = 3 WHERE id IN (SELECT order_id FROM groupon_members WHERE groupon_id = ? AND state = 1)',
  ).run(grouponId)
}

/** an unpaid group-buying order was cancelled: its seat is given up (and an empty group removed) */
export function grouponOrderCancelled(db: Database.Database, orderId: number) {
  const m = stmt<[number], MemberRow>(db, 'SELECT * FROM groupon_members WHERE order_id = ?').get(orderId)
  if (!m) return
  stmt(db, 'DELETE FROM groupon_members WHERE id = ?').run(m.id)
  const left = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ?').get(m.groupon_id)!.n
  if (!left) stmt(db, 'DELETE FROM groupons WHERE id = ? AND state = 0').run(m.groupon_id)
}

/** the running activity of a product, for product lists */
/** the running group-buying activity of each product (the first one opened) */
function grouponPromotions(ctx: ServiceContext, productIds: readonly number[], now: number): Map<number, UmpActivity> {
  const rows = stmt<[string, number, number], GrouponActivityRow>(
    ctx.db,
    'SELECT * FROM groupon_activities WHERE product_id IN (SELECT value FROM json_each(?)) AND state = 1 AND start_time <= ? AND end_time > ? ORDER BY id',
  ).all(JSON.stringify(productIds), now, now)
  const out = new Map<number, UmpActivity>()
  for (const a of rows)
    if (!out.has(a.product_id)) out.set(a.product_id, { type: 'groupon', price: priceTable(a).minPrice, activityId: a.id })
  return out
}

export const grouponModule: ServiceModule = {
  name: 'groupon',
  promotions: grouponPromotions,
  migrations: [
    `CREATE TABLE groupon_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL,
      sku_price TEXT NOT NULL,
      buyer_number INTEGER NOT NULL CHECK (buyer_number >= 2),
      limit_number INTEGER NOT NULL DEFAULT 0,
      order_count INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 1,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      group_hours INTEGER NOT NULL DEFAULT 24
    );
    CREATE TABLE groupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      no TEXT NOT NULL UNIQUE,
      activity_id INTEGER NOT NULL REFERENCES groupon_activities (id),
      product_id INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL,
      finish_time INTEGER
    );
    CREATE INDEX groupons_product ON groupons (product_id, state);
    CREATE TABLE groupon_members (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      groupon_id INTEGER NOT NULL REFERENCES groupons (id),
      user_id INTEGER NOT NULL,
      order_id INTEGER NOT NULL UNIQUE,
      if_head INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX groupon_members_groupon ON groupon_members (groupon_id);`,
  ],
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shop', (r) => {
      r.get(`${P}/groupon-activities`, activitiesInput, async (req) => runningActivities(ctx, req))
      r.get(`${P}/groupon-activity/product/:productId`, productActivityInput, async (req) => productActivity(ctx, req))
      r.get(`${P}/groupons`, grouponsInput, async (req) => openGroupons(ctx, req))
      r.get(`${P}/groupon/:grouponId`, grouponInput, async (req) => oneGroupon(ctx, req))
    })

    ctx.group(app, 'shopper', (r) => {
      r.get(`${P}/groupon/member/find`, membershipInput, async (req) => findMembership(ctx, req))
    })
  },
}

// --- the operations -------------------------------------------------------------------------

const P = '/shop-api'

const activitiesInput = input({ query: shopFields(pagingFields) })
function runningActivities(ctx: ServiceContext, req: Req<typeof activitiesInput.schema>) {
  const db = ctx.db
  const { page: pg, size } = pageOf(req.query)
  const now = ctx.now()
  const where = 'state = 1 AND start_time <= ? AND end_time > ?'
  const total = stmt<[number, number], { n: number }>(db, `SELECT count(*) AS n FROM groupon_activities WHERE ${where}`).get(now, now)!.n
  const rows = stmt<[number, number, unknown, number], GrouponActivityRow>(
    db,
    `SELECT * FROM groupon_activities WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
  ).all(now, now, size, pg * size)
  return page(
    rows.map((a) => activityRecord(ctx, a, true)),
    total,
    size,
  )
}

const productActivityInput = input({
  params: fields({ productId: id('商品编号') }, ['productId']),
  query: shopFields({ state: optionalInt('活动状态', -9, 9) }),
})
function productActivity(ctx: ServiceContext, req: Req<typeof productActivityInput.schema>) {
  const productId = req.params.productId
  const now = ctx.now()
  const a = stmt<[number, number, number], GrouponActivityRow>(
    ctx.db,
    'SELECT * FROM groupon_activities WHERE product_id = ? AND state = 1 AND start_time <= ? AND end_time > ? ORDER BY id LIMIT 1',
  ).get(productId, now, now)
  if (!a) return fail('该商品暂无拼团活动', 0)
  return ok(activityRecord(ctx, a, false))
}

// open groups of a product: forming, not past their end, opened by a paying leader
const grouponsInput = input({
  query: shopFields({ productId: optionalId('商品编号'), state: optionalInt('拼团状态', -9, 9), ifMember: flag('成员标记') }),
})
function openGroupons(ctx: ServiceContext, req: Req<typeof grouponsInput.schema>) {
  const p = req.query
  const where = ['EXISTS (SELECT 1 FROM groupon_members m WHERE m.groupon_id = g.id AND m.state = 1)']
  const args: unknown[] = []
  if (typeof p.productId === 'number') {
    where.push('g.product_id = ?')
    args.push(p.productId)
  }
  const state = p.state ?? undefined
  if (state !== undefined) {
    where.push('g.state = ?')
    args.push(state)
  }
  if (state === 0) {
    where.push('g.end_time > ?')
    args.push(ctx.now())
  }
  const rows = stmt<unknown[], GrouponRow>(
    ctx.db,
    `SELECT g.* FROM groupons g WHERE ${where.join(' AND ')} ORDER BY g.end_time ASC LIMIT 50`,
  ).all(...args)
  const withUsers = p.ifMember !== false
  return ok(rows.map((g) => grouponRecord(ctx, g, withUsers, viewerOf(req))))
}

const grouponInput = input({
  params: fields({ grouponId: id('拼团编号') }, ['grouponId']),
  query: shopFields({ ifMember: flag('成员标记') }),
})
function oneGroupon(ctx: ServiceContext, req: Req<typeof grouponInput.schema>) {
  const g = stmt<[number], GrouponRow>(ctx.db, 'SELECT * FROM groupons WHERE id = ?').get(req.params.grouponId)
  if (!g) return fail('拼团不存在', 0)
  return ok(grouponRecord(ctx, g, req.query.ifMember !== false, viewerOf(req)))
}

// the shopper's own membership of a group, found by their order
const membershipInput = input({ query: shopFields({ productOrderId: id('订单编号') }, ['productOrderId']) })
function findMembership(ctx: ServiceContext, req: Req<typeof membershipInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const m = stmt<[number, number], MemberRow>(
    db,
    'SELECT m.* FROM groupon_members m JOIN product_orders o ON o.id = m.order_id WHERE m.order_id = ? AND o.user_id = ?',
  ).get(req.query.productOrderId, user.shopUserId)
  if (!m) throw new ServiceError('拼团信息不存在')
  const g = stmt<[number], GrouponRow>(db, 'SELECT * FROM groupons WHERE id = ?').get(m.groupon_id)!
  return ok({ ...memberRecord(db, m, user.shopUserId), groupon: grouponRecord(ctx, g, false), product: productBrief(ctx, g.product_id) })
}
