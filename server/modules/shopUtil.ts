// Small helpers shared by the buying modules (cart, orders, coupons, addresses, after-sales,
// promotions): parameter parsing with the envelope's refusals, money in cents, date-times.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { stmt } from '../db'
import { ServiceError } from '../core'

export { MAX_ID, MAX_QUANTITY } from '../schema'
import { MAX_ID, MAX_QUANTITY } from '../schema'

/** yuan (a JSON number) → integer cents */
export function toCents(yuan: number): number {
  return Math.round(yuan * 100)
}

/** integer cents → yuan as a JSON number (two decimals at most) */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** ms since the epoch → "yyyy-MM-dd HH:mm:ss" in local time */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd") read as local time → ms; undefined when it is not such a text */
export function parseTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  const t = d.getTime()
  return Number.isFinite(t) ? t : undefined
}

/** a positive integer id (number or decimal text), or the refusal */
export function idParam(value: unknown, what = '编号'): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!Number.isInteger(n) || n <= 0 || n > MAX_ID) throw new ServiceError(`${what}不正确`)
  return n
}

/** an optional id: absent, null or empty text give undefined */
export function optionalId(value: unknown, what = '编号'): number | undefined {
  if (value === undefined || value === null || value === '' || value === 'null' || value === 'undefined') return undefined
  return idParam(value, what)
}

/** a quantity: a whole number from 1 to MAX_QUANTITY */
export function quantityParam(value: unknown, what = '数量'): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!Number.isInteger(n) || n < 1 || n > MAX_QUANTITY) throw new ServiceError(`${what}不正确`)
  return n
}

/** an amount in yuan with at most two decimals, 0 or more, below 10 million → cents */
export function moneyParam(value: unknown, what = '金额'): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,8}(\.\d{1,2})?$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0 || n >= 1e7) throw new ServiceError(`${what}不正确`)
  const cents = Math.round(n * 100)
  if (Math.abs(cents - n * 100) > 1e-6) throw new ServiceError(`${what}不正确`)
  return cents
}

/** page and size of a paged list: page from 0, size 1..50 (default 10) */
export function paging(p: Record<string, unknown>, defaultSize = 10): { page: number; size: number } {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : NaN)
  let page = num(p.page)
  let size = num(p.size)
  if (!Number.isInteger(page) || page < 0) page = 0
  if (!Number.isInteger(size) || size < 1) size = defaultSize
  return { page: Math.min(page, 100000), size: Math.min(size, 50) }
}

/** a text parameter, trimmed; refused when not a text or longer than max */
export function textParam(value: unknown, what: string, max: number, required = false): string {
  if (value === undefined || value === null) {
    if (required) throw new ServiceError(`请填写${what}`)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new ServiceError(`${what}不正确`)
  const text = String(value).trim()
  if (required && !text) throw new ServiceError(`请填写${what}`)
  if (text.length > max) throw new ServiceError(`${what}过长`)
  return text
}

/** an order or refund number: date-time digits and random digits */
export function newNumber(now: number, prefix = ''): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  const rand = (randomBytes(4).readUInt32BE(0) % 1000000).toString().padStart(6, '0')
  return prefix + stamp + rand
}

/** the tables whose rows carry a unique `no` of newNumber's form */
export type NumberedTable = 'product_orders' | 'merge_orders' | 'refunds' | 'groupons'

/**
 * A newNumber that no row of the table has yet. Numbers made in one second differ only by their
 * six random digits, and a few hundred made at once (the demo shop's history) meet now and then.
 */
export function uniqueNumber(db: Database.Database, table: NumberedTable, now: number, prefix = ''): string {
  const taken = stmt(db, `SELECT 1 FROM ${table} WHERE no = ?`)
  for (;;) {
    const no = newNumber(now, prefix)
    if (!taken.get(no)) return no
  }
}

/** parses a JSON text, or undefined */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** a `{key, value}` attribute list sent as JSON text (after-sales); refused when malformed */
export function attributeParam(value: unknown): string {
  if (value === undefined || value === null || value === '') return '[]'
  const list = typeof value === 'string' ? parseJson(value) : value
  if (!Array.isArray(list) || list.length > 20) throw new ServiceError('附加信息不正确')
  const clean = list.map((e) => {
    if (!e || typeof e !== 'object') throw new ServiceError('附加信息不正确')
    const { key, value: v } = e as Record<string, unknown>
    if (typeof key !== 'string' || key.length > 40 || (typeof v !== 'string' && typeof v !== 'number'))
      throw new ServiceError('附加信息不正确')
    const text = String(v)
    if (text.length > 1000) throw new ServiceError('附加信息过长')
    return { key, value: text }
  })
  return JSON.stringify(clean)
}

/** splits the cost of a whole (cents) over parts in proportion to their weights; the shares sum exactly */
export function splitCents(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0))
  let given = 0
  return weights.map((w, i) => {
    if (i === weights.length - 1) return total - given
    const share = Math.floor((total * w) / sum)
    given += share
    return share
  })
}
