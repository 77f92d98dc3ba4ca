// The parcel-tracking query, in the manner of kuaidi100's real-time query ("/poll/query.do"):
// `customer`, `param` (JSON text with `com` and `num`) and `sign` = upper-case hex MD5 of
// param + key + customer. Shipments are recorded by the demo merchant when it ships an order.
//
// Table:
//   shipments  id, company_code (carrier code, kuaidi100 scheme), tracking_no, events (JSON list of
//              {time: ms, context}), created_at; one per carrier and number
import type Database from 'better-sqlite3'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext, ServiceModule } from '../core'
import { stmt } from '../db'
import { type Static, fields, input, text } from '../schema'

export const DEFAULT_KUAIDI_CUSTOMER = 'LANLI-DEMO-CUSTOMER'
export const DEFAULT_KUAIDI_KEY = 'lanli-demo-kuaidi-key'

export interface ShipmentEvent {
  /** ms since the epoch */
  time: number
  context: string
}

interface ShipmentRow {
  id: number
  company_code: string
  tracking_no: string
  events: string
  created_at: number
}

function readEvents(text: string): ShipmentEvent[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((e) => e && typeof e.time === 'number' && typeof e.context === 'string') : []
  } catch {
    return []
  }
}

/** records a shipment (or replaces its events when it exists) */
export function recordShipment(db: Database.Database, s: { com: string; num: string; events?: ShipmentEvent[] }, now = Date.now()): void {
  const events = JSON.stringify(s.events ?? [])
  stmt(
    db,
    `INSERT INTO shipments (company_code, tracking_no, events, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (company_code, tracking_no) DO UPDATE SET events = excluded.events`,
  ).run(s.com, s.num, events, now)
}

/** adds one tracking event to a recorded shipment; false when there is no such shipment */
export function addShipmentEvent(db: Database.Database, com: string, num: string, event: ShipmentEvent): boolean {
  return db.transaction(() => {
    const row = stmt<[string, string], ShipmentRow>(db, 'SELECT * FROM shipments WHERE company_code = ? AND tracking_no = ?').get(com, num)
    if (!row) return false
    const events = readEvents(row.events)
    events.push(event)
    stmt(db, 'UPDATE shipments SET events = ? WHERE id = ?').run(JSON.stringify(events), row.id)
    return true
  })()
}

/** the carrier's last event, once the shopper has the parcel */
export const SIGNED_FOR = '快件已签收，签收人：本人。感谢使用，期待再次为您服务'

/** the parcel is handed over: the signed-for event is added once */
export function signForShipment(db: Database.Database, com: string, num: string, time: number): boolean {
  const events = shipmentEvents(db, com, num)
  if (!events || events.some((e) => e.context === SIGNED_FOR)) return false
  return addShipmentEvent(db, com, num, { time, context: SIGNED_FOR })
}

export function shipmentEvents(db: Database.Database, com: string, num: string): ShipmentEvent[] | undefined {
  const row = stmt<[string, string], ShipmentRow>(db, 'SELECT * FROM shipments WHERE company_code = ? AND tracking_no = ?').get(com, num)
  return row ? readEvents(row.events) : undefined
}

/** the signature of a query: upper-case hex MD5 of param + key + customer */
export function kuaidiSign(param: string, key: string, customer: string): string {
  return createHash('md5')
    .update(param + key + customer, 'utf8')
    .digest('hex')
    .toUpperCase()
}

function refuse(message: string, returnCode = '500') {
  return { result: false, returnCode, message }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const trackingModule: ServiceModule = {
  name: 'tracking',
  migrations: [
    `CREATE TABLE shipments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_code TEXT NOT NULL,
      tracking_no TEXT NOT NULL,
      events TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      UNIQUE (company_code, tracking_no)
    );`,
  ],
  routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const customerId = ctx.options.kuaidiCustomer || DEFAULT_KUAIDI_CUSTOMER
    const key = ctx.options.kuaidiKey || DEFAULT_KUAIDI_KEY

    // the query's own answer for input its schema refuses, as the tracking service words it
    const query = (req: FastifyRequest, p: Static<typeof fieldsOfQuery> | undefined) => {
      if (req.validationError) {
        const tooLong = (req.validationError.validation ?? []).some((e: { keyword: string }) => e.keyword === 'maxLength')
        return refuse(tooLong ? '参数过长' : '参数不完整', '400')
      }
      const customer = p?.customer ?? ''
      const param = p?.param ?? ''
      const sign = p?.sign ?? ''
      if (!customer || !param || !sign) return refuse('参数不完整', '400')
      if (!sameText(customer, customerId)) return refuse('客户授权信息不正确', '601')
      if (!sameText(sign.toUpperCase(), kuaidiSign(param, key, customer))) return refuse('签名验证失败')
      let com = ''
      let num = ''
      try {
        const v = JSON.parse(param)
        if (v && typeof v === 'object') {
          com = typeof v.com === 'string' ? v.com.trim() : ''
          num = typeof v.num === 'string' ? v.num.trim() : ''
        }
      } catch {
        return refuse('参数格式不正确', '400')
      }
      if (!com || !num) return refuse('快递公司编码和单号不能为空', '400')
      const events = shipmentEvents(db, com, num)
      if (!events || !events.length) return refuse('查询无结果，请隔段时间再查')
      const data = [...events]
        .sort((a, b) => b.time - a.time)
        .map((e) => ({ time: ctx.time.format(e.time), ftime: ctx.time.format(e.time), context: e.context }))
      const delivered = events.some((e) => e.context.includes('签收'))
      return {
        message: 'ok',
        nu: num,
        ischeck: delivered ? '1' : '0',
        com,
        status: '200',
        state: delivered ? '3' : '0',
        condition: 'F00',
        data,
      }
    }

    const fieldsOfQuery = fields({ customer: text('客户编号', 64), param: text('查询参数', 2000), sign: text('签名', 64) }, [
      'customer',
      'param',
      'sign',
    ])
    ctx.group(app, 'open', (r) => {
      r.get('/kuaidi100/poll/query.do', { ...input({ query: fieldsOfQuery }), attachValidation: true }, async (req) =>
        query(req, req.query),
      )
      r.post('/kuaidi100/poll/query.do', { ...input({ body: fieldsOfQuery }), attachValidation: true }, async (req) => query(req, req.body))
    })
  },
}
