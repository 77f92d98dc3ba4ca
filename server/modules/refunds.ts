// After-sales: refund-only and return-and-refund applications on order lines, with their
// negotiation history, the seller's return address, and optimistic versions (a change made
// on a stale copy is refused).
import type Database from 'better-sqlite3'
import type { Refund, RefundStep, ReturnAddress } from '../../src/api/types'
import { ServiceError, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { stmt } from '../db'
import {
  type Static,
  fields,
  filled,
  flag,
  id,
  input,
  int,
  lines,
  money,
  optionalText,
  pageOf,
  paging as pagingFields,
  shopFields,
} from '../schema'
import { Type } from 'typebox'
import { shopBrief } from './catalogueLink'
import { findOrderItem, inRefundTime, orderItemRecord, refreshOrderRefunds, type OrderItemRow, type OrderRow } from './orders'
import { attributeParam, toCents, toYuan, uniqueNumber } from './shopUtil'
import { isPictureAddress } from './pictures'

/** a line's refund may be withdrawn this many times; after that no new application */
export const MAX_WITHDRAWALS = 3

/**
 * One row of the refunds table as SQLite returns it: money in integer cents, times as integers,
 * and flags as 0 or 1. refundRecord turns it into the shape sent to the client, so the snake_case
 * names stay inside the server.
 */
export interface RefundRow {
  id: number
  no: string
  user_id: number
  order_id: number
  order_item_id: number
  shop_id: number | null
  state: number
  if_return_goods: number
  good_status: number
  reason: string
  description: string | null
  refund_cents: number
  attribute: string
  version: number
  return_company: string
  return_code: string
  return_no: string
  return_info: string
  add_time: number
  update_time: number
}

/**
 * These numbers are stored in refunds.state. The SQL in this module writes 1, 3 and 5 as literals,
 * so renumbering here means changing those statements and the stored rows as well. A shopper can
 * move applied or refused back to applied, agreed to returned, and applied, agreed or refused to
 * closed.
 */
export const REFUND_STATE = { applied: 1, agreed: 2, returned: 3, refused: 4, closed: 5, refunded: 6 } as const

/**
 * Builds the client's view of a refund, with its order line and shop looked up again for each
 * record, so a list of 20 refunds runs at least 20 line lookups. Both refundFee and price are
 * filled from refund_cents.
 */
export function refundRecord(ctx: ServiceContext, r: RefundRow): Refund {
  const db = ctx.db
  // The non-null assertion relies on order lines outliving their refunds. If the line were gone,
  // undefined would be passed on to orderItemRecord.
  const item = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE id = ?').get(r.order_item_id)!
  return {
    refundId: r.id,
    no: r.no,
    productOrderId: r.order_id,
    shop: shopBrief(db, r.shop_id),
    orderItem: orderItemRecord(ctx, item),
    state: r.state,
    ifReturnGoods: r.if_return_goods === 1,
    goodStatus: r.good_status,
    reason: r.reason,
    description: r.description,
    refundFee: toYuan(r.refund_cents),
    price: toYuan(r.refund_cents),
    attribute: r.attribute,
    version: r.version,
    updateTime: ctx.time.format(r.update_time),
  }
}

/**
 * Appends one entry to the refund's history. The callers here run it inside the transaction that
 * changes the refund, so a rollback removes the entry too, and they pass the same now that goes
 * into update_time.
 */
export function addStep(db: Database.Database, refundId: number, ownerRole: string, content: string, now: number) {
  stmt(db, 'INSERT INTO refund_steps (refund_id, owner_role, content, add_time) VALUES (?, ?, ?, ?)').run(refundId, ownerRole, content, now)
}

/** the most that can still be refunded on a line, in cents */
export function refundableCents(item: OrderItemRow): number {
  // A line with a share of 5000 cents and 2000 already refunded leaves 3000. If more than the
  // share was refunded the result is 0, not a negative number.
  return Math.max(0, item.share_cents - item.refunded_cents)
}

/**
 * The user id is part of the lookup, so another shopper's refund gives undefined, exactly like an
 * id that does not exist.
 */
function findRefund(db: Database.Database, userId: number, refundId: number): RefundRow | undefined {
  return stmt<[number, number], RefundRow>(db, 'SELECT * FROM refunds WHERE id = ? AND user_id = ?').get(refundId, userId)
}

/**
 * The application after clean-up by applicationParams: refundCents is above 0, goodStatus is 0 or
 * 1, and a blank description has become null. The checks and the SQL work on this form and not on
 * the raw body.
 */
interface Application {
  refundCents: number
  description: string | null
  attribute: string
  goodStatus: number
  reason: string
  ifReturnGoods: boolean
}

/** what an application (or its change) sends */
const applicationFields = {
  refundFee: money('退款金额'),
  ifReturnGoods: flag('售后类型'),
  goodStatus: Type.Unsafe<number | boolean | null>({
    type: ['integer', 'boolean', 'null'],
    enum: [0, 1, true, false, null],
    title: '货物状态',
  }),
  description: optionalText('退款说明', 200, { plain: 'lines' }),
  reason: filled('退款原因', 50),
  attribute: Type.Unsafe<unknown>({ type: ['string', 'array', 'null'], maxLength: 20000, maxItems: 20, title: '附加信息' }),
}

/** the declared body of an application or its change */
type ApplicationBody = Static<ReturnType<typeof fields<typeof applicationFields, 'refundFee' | 'reason'>>>

/**
 * Turns the request body into an Application without checking the order. It is called before the
 * transaction opens, so malformed input fails without any database write having started.
 */
function applicationParams(ctx: ServiceContext, p: ApplicationBody): Application {
  const ifReturnGoods = p.ifReturnGoods === true
  // Sending goods back implies having received them, so ifReturnGoods forces 1 whatever goodStatus
  // says. Otherwise true and 1 give 1, while false, 0, null and a missing value give 0.
  const goodStatus = ifReturnGoods || p.goodStatus === true || p.goodStatus === 1 ? 1 : 0
  // the schema has taken the amount with at most two decimals
  const refundCents = toCents(p.refundFee)
  // Refusing zero here gives the shopper a readable message. Without it the insert would fail on
  // the table's CHECK (refund_cents > 0).
  if (refundCents <= 0) throw new ServiceError('退款金额必须大于0')
  // A missing, null or all-space description ends up as an empty string here and is stored as
  // NULL.
  const description = (p.description ?? '').trim()
  return {
    refundCents,
    description: description || null,
    attribute: attributeParam(p.attribute, (v) => isPictureAddress(ctx, v)),
    goodStatus,
    reason: p.reason.trim(),
    ifReturnGoods,
  }
}

/** checks an application against its line and order */
function checkApplication(db: Database.Database, a: Application, item: OrderItemRow, order: OrderRow, now: number) {
  // The order must have pay_state 1 and state 1 or 2; any other combination stops the application
  // before the time and amount checks.
  if (order.pay_state !== 1 || (order.state !== 1 && order.state !== 2)) throw new ServiceError('该订单不能申请售后')
  if (!inRefundTime(order, now)) throw new ServiceError('该订单已超过售后期限')
  // A group-buying order has to wait while its groupon row is in state 0. If no such row is found
  // the query gives undefined and the application goes on.
  if (order.groupon_id !== null && stmt(db, 'SELECT 1 FROM groupons WHERE id = ? AND state = 0').get(order.groupon_id))
    throw new ServiceError('拼团进行中，暂不能申请售后')
  // There is nothing to send back until delivery_state is 1, so before that the shopper can choose
  // the refund without return.
  if (a.ifReturnGoods && order.delivery_state !== 1) throw new ServiceError('商品尚未发货，请选择仅退款')
  // The limit is computed from the line as read in the caller's transaction, not from what the
  // client was shown earlier. With 5000 cents left, 5000 passes and 5001 is refused.
  if (a.refundCents > refundableCents(item)) throw new ServiceError(`退款金额不能超过${toYuan(refundableCents(item))}元`)
}

/**
 * Writes the history text for an application. modifyRefund strips the leading 买家发起了 from it with a
 * regular expression, so a change to that opening has to be made in both places.
 */
function describe(a: Application): string {
  return `买家发起了${a.ifReturnGoods ? '退货退款' : '仅退款'}申请，货物状态：${a.goodStatus ? '已收到货' : '未收到货'}，原因：${a.reason}，金额：¥${toYuan(a.refundCents)}`
}

export const refundsModule: ServiceModule = {
  name: 'refunds',
  migrations: [
    `CREATE TABLE refunds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      order_id INTEGER NOT NULL,
      order_item_id INTEGER NOT NULL,
      shop_id INTEGER,
      state INTEGER NOT NULL,
      if_return_goods INTEGER NOT NULL,
      good_status INTEGER NOT NULL,
      reason TEXT NOT NULL,
      description TEXT,
      refund_cents INTEGER NOT NULL CHECK (refund_cents > 0),
      attribute TEXT NOT NULL DEFAULT '[]',
      version INTEGER NOT NULL DEFAULT 1,
      return_company TEXT NOT NULL DEFAULT '',
      return_code TEXT NOT NULL DEFAULT '',
      return_no TEXT NOT NULL DEFAULT '',
      return_info TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX refunds_user ON refunds (user_id, id);
    CREATE TABLE refund_steps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      refund_id INTEGER NOT NULL REFERENCES refunds (id),
      owner_role TEXT NOT NULL,
      content TEXT NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX refund_steps_refund ON refund_steps (refund_id);
    CREATE TABLE shop_return_addresses (
      shop_id INTEGER PRIMARY KEY,
      link_name TEXT NOT NULL,
      link_phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      address TEXT NOT NULL
    );`,
  ],
  // P and the input schemas are constants declared further down, so routes must be called after
  // this module has finished loading. The shopper group holds the handlers that read the signed-in
  // user through shopperOf; returnAddress needs no user and is registered in the shop group.
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shopper', (r) => {
      r.get(`${P}/refunds`, listInput, async (req) => listRefunds(ctx, req))
      r.get(`${P}/refund/condition/get`, conditionInput, async (req) => refundCondition(ctx, req))
      r.get(`${P}/refund/find`, findInput, async (req) => findRefundState(ctx, req))
      // The pattern also fits the path /refund/find, which is registered just before it.
      r.get(`${P}/refund/:refundId`, oneInput, async (req) =>
        ok(refundRecord(ctx, ownRefund(ctx.db, shopperOf(req).shopUserId, req.params.refundId))),
      )
      r.get(`${P}/refund-steps`, findInput, async (req) => refundSteps(ctx, req))
      r.post(`${P}/refund/apply`, applyInput, async (req) => applyRefund(ctx, req))
      r.put(`${P}/refund/:refundId/modify`, modifyInput, async (req) => modifyRefund(ctx, req))
      r.post(`${P}/refund/:refundId/close`, closeInput, async (req) => closeRefund(ctx, req))
      r.put(`${P}/refund/:refundId/returngoods`, returnInput, async (req) => returnGoods(ctx, req))
    })
    ctx.group(app, 'shop', (r) => {
      r.get(`${P}/shop-address/:shopId/refund-address`, returnAddressInput, async (req) => returnAddress(ctx, req))
    })
  },
}

// --- the operations -------------------------------------------------------------------------

const P = '/shop-api'

const refundPath = fields({ refundId: id('售后编号') }, ['refundId'])
/**
 * The version the client last saw, as returned by refundRecord or findRefundState. Modify, close
 * and return-goods each require it and compare it with the stored one in their UPDATE.
 */
const version = int('售后版本', 0, 999999999, { description: '售后版本不正确' })

/**
 * The throwing form of findRefund, used by each handler that takes a refundId. Because it filters
 * by user, the handlers need no ownership check of their own.
 */
function ownRefund(db: Database.Database, userId: number, refundId: number): RefundRow {
  const r = findRefund(db, userId, refundId)
  if (!r) throw new ServiceError('售后申请不存在')
  return r
}

const listInput = input({ query: shopFields(pagingFields) })
/**
 * Lists the shopper's refunds, newest first. The page number counts from 0: page 2 with size 10
 * skips 20 rows. The refunds_user index on user_id and id serves both the filter and the order.
 */
function listRefunds(ctx: ServiceContext, req: Req<typeof listInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const { page: pg, size } = pageOf(req.query)
  const total = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM refunds WHERE user_id = ?').get(user.shopUserId)!.n
  const rows = stmt<[number, number, number], RefundRow>(
    db,
    'SELECT * FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(user.shopUserId, size, pg * size)
  return page(
    rows.map((r) => refundRecord(ctx, r)),
    total,
    size,
  )
}

const conditionInput = input({ query: shopFields({ orderItemId: id('订单商品编号') }, ['orderItemId']) })
/**
 * Tells the form how much can be asked for on a line. The figure is a hint: checkApplication works
 * it out again when the application arrives, because the line may have changed by then.
 */
function refundCondition(ctx: ServiceContext, req: Req<typeof conditionInput.schema>) {
  const user = shopperOf(req)
  const found = findOrderItem(ctx.db, user.shopUserId, req.query.orderItemId)
  if (!found) throw new ServiceError('订单商品不存在')
  return ok({ refundFee: toYuan(refundableCents(found.item)) })
}

const findInput = input({ query: shopFields({ refundId: id('售后编号') }, ['refundId']) })
/**
 * A light status query without line or shop lookups. The version it returns lets a client notice
 * that its copy of the refund is out of date.
 */
function findRefundState(ctx: ServiceContext, req: Req<typeof findInput.schema>) {
  const user = shopperOf(req)
  const r = ownRefund(ctx.db, user.shopUserId, req.query.refundId)
  return ok({ refundId: r.id, state: r.state, version: r.version, updateTime: ctx.time.format(r.update_time) })
}

const oneInput = input({ params: refundPath, query: shopFields() })

function refundSteps(ctx: ServiceContext, req: Req<typeof findInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  // refund_steps has no user column, so ownership has to be settled through the refund before its
  // history is read.
  const r = ownRefund(db, user.shopUserId, req.query.refundId)
  // Newest step first; the id settles the order of steps written with the same add_time.
  const rows = stmt<[number], { owner_role: string; content: string; add_time: number }>(
    db,
    'SELECT * FROM refund_steps WHERE refund_id = ? ORDER BY add_time DESC, id DESC',
  ).all(r.id)
  const steps: RefundStep[] = rows.map((s) => ({ ownerRole: s.owner_role, addTime: ctx.time.format(s.add_time), content: s.content }))
  return ok(steps)
}

const applyInput = input({
  body: shopFields({ ...applicationFields, orderItemId: id('订单商品编号') }, ['orderItemId', 'refundFee', 'reason']),
})
/**
 * Creates the refund, marks the order line and writes the first history step in one transaction.
 * The checks run inside it too, so they see the same data the writes act on.
 */
function applyRefund(ctx: ServiceContext, req: Req<typeof applyInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const itemId = req.body.orderItemId
  const a = applicationParams(ctx, req.body)
  // An exception thrown in this function rolls back everything done in it, and its return value
  // comes out as the new refund id.
  const id = db.transaction(() => {
    const now = ctx.now()
    const found = findOrderItem(db, user.shopUserId, itemId)
    if (!found) throw new ServiceError('订单商品不存在')
    const { item, order } = found
    // Only refund_state 0 lets a new application in. State 2 is reported as still in progress, and
    // other values as already finished.
    if (item.refund_state !== 0) throw new ServiceError(item.refund_state === 2 ? '该商品的售后正在处理中' : '该商品的售后已完成')
    // closeRefund raises refund_count at each withdrawal. Counts 0, 1 and 2 pass and 3 is refused,
    // so a third withdrawal is possible but no application after it.
    if (item.refund_count >= MAX_WITHDRAWALS) throw new ServiceError('该商品已不能再次申请售后')
    checkApplication(db, a, item, order, now)
    // The two literal 1s are the applied state and the first version. The return_* columns are
    // left out and take their empty-string defaults until returnGoods fills them. The insert comes
    // before the line update because order_items.refund_id needs the new id.
    const r = stmt(
      db,
      `INSERT INTO refunds (no, user_id, order_id, order_item_id, shop_id, state, if_return_goods, good_status, reason, description,
      refund_cents, attribute, version, add_time, update_time) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      uniqueNumber(ctx, 'refunds', now, 'R'),
      user.shopUserId,
      order.id,
      item.id,
      order.shop_id,
      a.ifReturnGoods ? 1 : 0,
      a.goodStatus,
      a.reason,
      a.description,
      a.refundCents,
      a.attribute,
      now,
      now,
    )
    // better-sqlite3 types this id as number or bigint; a bigint could not be serialised to JSON
    // in the answer.
    const refundId = Number(r.lastInsertRowid)
    // a line has one application at a time: the conditional update keeps a second one out
    if (
      stmt(db, 'UPDATE order_items SET refund_state = 2, refund_id = ? WHERE id = ? AND refund_state = 0').run(refundId, item.id)
        .changes !== 1
    )
      throw new ServiceError('该商品的售后正在处理中')
    // Called once the line's refund_state has changed, here and in closeRefund. modifyRefund
    // leaves the line as it is and makes no such call.
    refreshOrderRefunds(db, order.id, now)
    addStep(db, refundId, '买家', describe(a), now)
    return refundId
  })()
  return ok({ refundId: id }, '申请成功')
}

const modifyInput = input({
  params: refundPath,
  body: shopFields({ ...applicationFields, orderItemId: id('订单商品编号'), version }, ['version', 'refundFee', 'reason']),
})
/**
 * Rewrites an applied or refused refund and puts it back to applied, so a refused application can
 * be tried again with new terms. The order line stays marked as in progress and no withdrawal is
 * counted.
 */
function modifyRefund(ctx: ServiceContext, req: Req<typeof modifyInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const p = req.body
  // This must be the client's version and not the one read from the row below. Comparing the row
  // with itself would let a stale copy overwrite newer data.
  const version = p.version
  const a = applicationParams(ctx, p)
  db.transaction(() => {
    const now = ctx.now()
    const r = ownRefund(db, user.shopUserId, req.params.refundId)
    if (r.state !== REFUND_STATE.applied && r.state !== REFUND_STATE.refused) throw new ServiceError('当前状态不能修改申请')
    // orderItemId may be left out, but if sent it has to match. A refund cannot be moved to
    // another line.
    if (p.orderItemId !== undefined && p.orderItemId !== r.order_item_id) throw new ServiceError('订单商品不正确')
    const found = findOrderItem(db, user.shopUserId, r.order_item_id)
    if (!found) throw new ServiceError('订单商品不存在')
    // The full set of rules runs again at the current time, so an application made within the
    // refund period can no longer be changed once the period is over.
    checkApplication(db, a, found.item, found.order, now)
    // The version in the WHERE clause is the stale check. A client holding 3 while the row is at 4
    // updates nothing and gets the error below; a match moves the row from 3 to 4, so the same
    // request sent twice fails the second time.
    const changed = stmt(
      db,
      `UPDATE refunds SET state = 1, if_return_goods = ?, good_status = ?, reason = ?, description = ?, refund_cents = ?, attribute = ?,
      version = version + 1, update_time = ? WHERE id = ? AND user_id = ? AND version = ?`,
    ).run(
      a.ifReturnGoods ? 1 : 0,
      a.goodStatus,
      a.reason,
      a.description,
      a.refundCents,
      a.attribute,
      now,
      r.id,
      user.shopUserId,
      version,
    ).changes
    if (!changed) throw new ServiceError('售后信息已更新，请刷新后重试')
    addStep(db, r.id, '买家', '买家修改了申请：' + describe(a).replace(/^买家发起了/, ''), now)
  })()
  return ok(null, '修改成功')
}

const closeInput = input({ params: refundPath, body: shopFields({ version }, ['version']) })
/**
 * Withdraws a refund and frees its order line for a new application. It is possible from applied,
 * agreed and refused, but not after the goods were sent back.
 */
function closeRefund(ctx: ServiceContext, req: Req<typeof closeInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const version = req.body.version
  db.transaction(() => {
    const now = ctx.now()
    const r = ownRefund(db, user.shopUserId, req.params.refundId)
    if (r.state !== REFUND_STATE.applied && r.state !== REFUND_STATE.agreed && r.state !== REFUND_STATE.refused)
      throw new ServiceError('当前状态不能撤销申请')
    const changed = stmt(
      db,
      'UPDATE refunds SET state = 5, version = version + 1, update_time = ? WHERE id = ? AND user_id = ? AND version = ?',
    ).run(now, r.id, user.shopUserId, version).changes
    if (!changed) throw new ServiceError('售后信息已更新，请刷新后重试')
    // Sets the line back to 0, which applyRefund requires, and counts the withdrawal towards
    // MAX_WITHDRAWALS. The condition on refund_state 2 keeps a line in another state from being
    // reopened. This update leaves refund_id as it was.
    stmt(db, 'UPDATE order_items SET refund_state = 0, refund_count = refund_count + 1 WHERE id = ? AND refund_state = 2').run(
      r.order_item_id,
    )
    refreshOrderRefunds(db, r.order_id, now)
    addStep(db, r.id, '买家', '买家撤销了退款申请', now)
  })()
  return ok(null, '撤销成功')
}

const returnInput = input({
  params: refundPath,
  body: shopFields(
    {
      version,
      returnExpressCompany: filled('物流公司', 30),
      returnExpressCode: filled('物流公司', 30, { pattern: '^[a-z0-9]+$' }),
      returnExpressNo: filled('运单号码', 40, { pattern: '^[A-Za-z0-9-]+$' }),
      returnInfo: lines('退货说明', 100),
      attribute: applicationFields.attribute,
    },
    ['version', 'returnExpressCompany', 'returnExpressCode', 'returnExpressNo'],
  ),
})
/**
 * Records the shopper's parcel and moves an agreed refund to returned. Besides the return_*
 * columns it writes a new attribute value over the one stored before.
 */
function returnGoods(ctx: ServiceContext, req: Req<typeof returnInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const p = req.body
  const version = p.version
  // The company name is free text and is trimmed. The code and the waybill number need no
  // trimming, as their patterns admit no spaces.
  const company = p.returnExpressCompany.trim()
  const code = p.returnExpressCode
  const no = p.returnExpressNo
  const info = (p.returnInfo ?? '').trim()
  const attribute = attributeParam(p.attribute, (v) => isPictureAddress(ctx, v))
  db.transaction(() => {
    const now = ctx.now()
    const r = ownRefund(db, user.shopUserId, req.params.refundId)
    if (r.state !== REFUND_STATE.agreed) throw new ServiceError('当前状态不能填写退货物流')
    const changed = stmt(
      db,
      `UPDATE refunds SET state = 3, return_company = ?, return_code = ?, return_no = ?, return_info = ?, attribute = ?,
      version = version + 1, update_time = ? WHERE id = ? AND user_id = ? AND version = ?`,
    ).run(company, code, no, info, attribute, now, r.id, user.shopUserId, version).changes
    if (!changed) throw new ServiceError('售后信息已更新，请刷新后重试')
    addStep(db, r.id, '买家', `买家已退货，物流公司：${company}，运单号：${no}${info ? '，说明：' + info : ''}`, now)
  })()
  return ok(null, '提交成功')
}

interface ReturnAddressRow {
  link_name: string
  link_phone: string
  province: string
  city: string
  district: string
  address: string
}

const returnAddressInput = input({ params: fields({ shopId: id('店铺编号') }, ['shopId']), query: shopFields() })
/**
 * Looks for the shop's own return address and falls back to the one with the lowest shop_id. The
 * error therefore appears when the table holds no address at all.
 */
function returnAddress(ctx: ServiceContext, req: Req<typeof returnAddressInput.schema>) {
  const db = ctx.db
  const a =
    stmt<[number], ReturnAddressRow>(db, 'SELECT * FROM shop_return_addresses WHERE shop_id = ?').get(req.params.shopId) ??
    stmt<[], ReturnAddressRow>(db, 'SELECT * FROM shop_return_addresses ORDER BY shop_id LIMIT 1').get()
  if (!a) throw new ServiceError('暂无退货地址')
  const rec: ReturnAddress = {
    linkName: a.link_name,
    linkPhone: a.link_phone,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
  }
  return ok(rec)
}
