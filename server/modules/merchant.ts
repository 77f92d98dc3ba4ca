// The demo merchant: moves orders, groups and refunds along so every screen has something real
// to show. It ships paid orders after the configured delay with a carrier and a tracking number
// (and lets the parcel travel), closes group buys whose time is up, answers refund applications,
// and closes orders left unpaid for a day.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { ServiceContext, ServiceModule } from '../core'
import { stmt } from '../db'
import { notify } from './account'
import { releaseStock } from './catalogueLink'
import { completeGroupon, type GrouponActivityRow, type GrouponRow } from './groupon'
import { cancelOrder, refreshOrderRefunds, refundPayment, type OrderItemRow, type OrderRow } from './orders'
import { REFUND_STATE, addStep, type RefundRow } from './refunds'
import { addShipmentEvent, recordShipment } from './tracking'
import { toYuan } from './shopUtil'

const UNPAID_LIFE_MS = 24 * 60 * 60 * 1000

export const CARRIERS = [
  { name: '顺丰速运', code: 'shunfeng' },
  { name: '中通快递', code: 'zhongtong' },
  { name: '圆通速递', code: 'yuantong' },
  { name: '韵达快递', code: 'yunda' },
  { name: '京东物流', code: 'jd' },
] as const

/** a parcel's tracking number: 15 random digits (about 50 bits), so no one guesses another's */
function trackingNumber(code: string): string {
  let digits = ''
  for (let i = 0; i < 3; i++) digits += String(randomInt(0, 100000)).padStart(5, '0')
  if (code === 'shunfeng') return 'SF' + digits
  if (code === 'jd') return 'JD' + digits
  return '7' + digits
}

/** the parcel's later events on its way, one per stage after the shipment; it is signed for
 * only when the shopper confirms receipt */
export const TRAVEL = [
  (o: OrderRow) => `快件已到达【${o.province}转运中心】，正在发往下一站`,
  (o: OrderRow) => `快件已到达【${o.city}${o.district}营业部】，快递员正在派送，请保持电话畅通`,
]

/**
 * When a parcel was handed over and picked up: the hand-over a minute before the pick-up, but
 * never before the order was paid (or placed), and the pick-up after it; so the parcel's events
 * follow the order's own times.
 */
export function shipmentTimes(o: Pick<OrderRow, 'add_time' | 'pay_time'>, now: number): { shipped: number; pickedUp: number } {
  const shipped = Math.min(now, Math.max(o.pay_time ?? o.add_time, o.add_time, now - 60 * 1000))
  return { shipped, pickedUp: Math.max(now, shipped + 1) }
}

/** ships one paid order: carrier, tracking number, the first events */
export function shipOrder(db: Database.Database, o: OrderRow, now: number): boolean {
  const carrier = CARRIERS[o.id % CARRIERS.length]
  const num = trackingNumber(carrier.code)
  const { shipped, pickedUp } = shipmentTimes(o, now)
  const changed = stmt(
    db,
    `UPDATE product_orders SET delivery_state = 1, deliver_time = ?, express_company = ?, express_com_code = ?, express_number = ?, ship_stage = 1
       WHERE id = ? AND state = 2 AND delivery_state = 0`,
  ).run(now, carrier.name, carrier.code, num, o.id).changes
  if (!changed) return false
  recordShipment(
    db,
    {
      com: carrier.code,
      num,
      events: [
        { time: shipped, context: '商家已发货，包裹等待揽收' },
        { time: pickedUp, context: `【岚栗优选仓】快递员已揽收，${carrier.name}运单号 ${num}` },
      ],
    },
    now,
  )
  notify(
    db,
    o.user_id,
    {
      category: '交易物流',
      title: '您的订单已发货',
      content: `订单 ${o.no} 已由${carrier.name}发出，运单号 ${num}。`,
      model: 'productOrderId',
      modelVal: o.id,
    },
    now,
  )
  return true
}

/** a refund is paid out: the line and the order are updated and the money goes back */
export function completeRefund(db: Database.Database, r: RefundRow, now: number) {
  if (
    stmt(db, 'UPDATE refunds SET state = 6, version = version + 1, update_time = ? WHERE id = ? AND state IN (1, 3)').run(now, r.id)
      .changes !== 1
  )
    return
  const order = stmt<[number], OrderRow>(db, 'SELECT * FROM product_orders WHERE id = ?').get(r.order_id)!
  const item = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE id = ?').get(r.order_item_id)!
  const cents = Math.min(r.refund_cents, Math.max(0, item.share_cents - item.refunded_cents))
  // a line is done once fully refunded; after a part it is open for another application
  stmt(
    db,
    'UPDATE order_items SET refunded_cents = refunded_cents + ?, refund_state = CASE WHEN refunded_cents + ? >= share_cents THEN 1 ELSE 0 END WHERE id = ?',
  ).run(cents, cents, item.id)
  refundPayment(db, order, cents)
  // goods that never left the warehouse go back to stock
  if (order.delivery_state === 0 && item.refunded_cents + cents >= item.share_cents) releaseStock(db, item.sku_id, item.quantity)
  addStep(db, r.id, '卖家', '卖家同意退款', now)
  addStep(db, r.id, '系统', `退款成功，¥${toYuan(cents)} 已原路退回`, now)
  refreshOrderRefunds(db, order.id, now)
  notify(
    db,
    r.user_id,
    {
      category: '服务通知',
      title: '退款成功',
      content: `您的售后申请 ${r.no} 已退款 ¥${toYuan(cents)}。`,
      model: 'refundId',
      modelVal: r.id,
    },
    now,
  )
}

/** a group whose time is up without enough members fails: paid members get their money back */
export function failGroupon(db: Database.Database, g: GrouponRow, now: number) {
  if (stmt(db, 'UPDATE groupons SET state = -1, finish_time = ? WHERE id = ? AND state = 0').run(now, g.id).changes !== 1) return
  const orders = stmt<[number], OrderRow>(
    db,
    'SELECT o.* FROM product_orders o JOIN groupon_members m ON m.order_id = o.id WHERE m.groupon_id = ?',
  ).all(g.id)
  for (const o of orders) {
    if (o.state === 0) {
      cancelOrder(db, o, now)
      continue
    }
    if (o.state !== 2 || o.delivery_state !== 0) continue
    const items = stmt<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ?').all(o.id)
    for (const i of items) {
      stmt(db, 'UPDATE order_items SET refund_state = 1, refunded_cents = share_cents WHERE id = ?').run(i.id)
      releaseStock(db, i.sku_id, i.quantity)
    }
    stmt(
      db,
      'UPDATE product_orders SET state = -9, refund_state = 1, refund_cents = price_cents, confirm_state = 4, close_time = ? WHERE id = ?',
    ).run(now, o.id)
    refundPayment(db, o, o.price_cents)
    notify(
      db,
      o.user_id,
      {
        category: '交易物流',
        title: '拼团未成功',
        content: `订单 ${o.no} 拼团人数不足，货款已退回。`,
        model: 'productOrderId',
        modelVal: o.id,
      },
      now,
    )
  }
}

/** one round of the demo merchant */
export function runMerchant(db: Database.Database, delayMs: number, now: number) {
  db.transaction(() => {
    const due = now - delayMs
    // group buys: full ones succeed, those past their end without enough members fail
    const forming = stmt<[], GrouponRow>(db, 'SELECT * FROM groupons WHERE state = 0').all()
    for (const g of forming) {
      const a = stmt<[number], GrouponActivityRow>(db, 'SELECT * FROM groupon_activities WHERE id = ?').get(g.activity_id)!
      const paid = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ? AND state = 1').get(
        g.id,
      )!.n
      if (paid >= a.buyer_number) completeGroupon(db, g.id, now)
      else if (g.end_time <= now) failGroupon(db, g, now)
    }
    // shipping: paid orders whose group (if any) has succeeded and that have no refund under way
    const toShip = stmt<[number], OrderRow>(
      db,
      `SELECT * FROM product_orders WHERE state = 2 AND delivery_state = 0 AND deleted = 0 AND refund_state <> 2
         AND pay_time <= ? AND (groupon_id IS NULL OR confirm_state = 3) ORDER BY id LIMIT 50`,
    ).all(due)
    for (const o of toShip) shipOrder(db, o, now)
    // the parcel travels one stage per delay
    const travelling = stmt<[number, number, number], OrderRow>(
      db,
      'SELECT * FROM product_orders WHERE state = 2 AND delivery_state = 1 AND ship_stage BETWEEN 1 AND ? AND deliver_time + ship_stage * ? <= ? LIMIT 50',
    ).all(TRAVEL.length, Math.max(1, delayMs), now)
    for (const o of travelling) {
      addShipmentEvent(db, o.express_com_code, o.express_number, { time: now, context: TRAVEL[o.ship_stage - 1](o) })
      stmt(db, 'UPDATE product_orders SET ship_stage = ship_stage + 1 WHERE id = ?').run(o.id)
    }
    // refunds: applications are agreed (a return is asked for first); returned goods are refunded
    const pending = stmt<[number], RefundRow>(
      db,
      'SELECT * FROM refunds WHERE state IN (1, 3) AND update_time <= ? ORDER BY id LIMIT 50',
    ).all(due)
    for (const r of pending) {
      if (r.state === REFUND_STATE.applied && r.if_return_goods === 1) {
        stmt(db, 'UPDATE refunds SET state = 2, version = version + 1, update_time = ? WHERE id = ? AND state = 1').run(now, r.id)
        addStep(db, r.id, '卖家', '卖家同意了退货退款申请，请按退货地址寄回商品，并填写物流单号', now)
        notify(
          db,
          r.user_id,
          {
            category: '服务通知',
            title: '请寄回商品',
            content: `售后申请 ${r.no} 卖家已同意，请寄回商品并填写物流单号。`,
            model: 'refundId',
            modelVal: r.id,
          },
          now,
        )
      } else {
        if (r.state === REFUND_STATE.returned) addStep(db, r.id, '卖家', '卖家已确认收到退货', now)
        completeRefund(db, r, now)
      }
    }
    // orders left unpaid for a day are closed and their stock given back
    const stale = stmt<[number], OrderRow>(
      db,
      'SELECT * FROM product_orders WHERE state = 0 AND pay_state = 0 AND add_time <= ? LIMIT 50',
    ).all(now - UNPAID_LIFE_MS)
    for (const o of stale) cancelOrder(db, o, now)
  })()
}

export const merchantModule: ServiceModule = {
  name: 'merchant',
  migrations: [],
  routes(_app, ctx: ServiceContext) {
    const delay = ctx.options.merchantDelayMs
    if (delay > 0) ctx.onTick((now) => runMerchant(ctx.db, delay, now))
  },
}
