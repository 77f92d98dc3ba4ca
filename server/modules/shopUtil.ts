// Small helpers shared by the buying modules (cart, orders, coupons, addresses, after-sales,
// promotions): parameter parsing with the envelope's refusals, money in cents, numbers.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { stmt } from '../db'
import { ServiceError } from '../core'
import type { ShopTime } from '../time'

export { MAX_ID, MAX_QUANTITY } from '../schema'
import { MAX_ID } from '../schema'

/** yuan (a JSON number) → integer cents */
export function toCents(yuan: number): number {
  return Math.round(yuan * 100)
}

/** integer cents → yuan as a JSON number (two decimals at most) */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100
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

/** an order or refund number: the shop's date-time digits and random digits */
export function newNumber(time: ShopTime, now: number, prefix = ''): string {
  const stamp = time.stamp(now)
  const rand = (randomBytes(4).readUInt32BE(0) % 1000000).toString().padStart(6, '0')
  return prefix + stamp + rand
}

/** the tables whose rows carry a unique `no` of newNumber's form */
export type NumberedTable = 'product_orders' | 'merge_orders' | 'refunds' | 'groupons'

/**
 * A newNumber that no row of the table has yet. Numbers made in one second differ only by their
 * six random digits, and a few hundred made at once (the demo shop's history) meet now and then.
 */
export function uniqueNumber(ctx: { db: Database.Database; time: ShopTime }, table: NumberedTable, now: number, prefix = ''): string {
  const taken = stmt<[string]>(ctx.db, `SELECT 1 FROM ${table} WHERE no = ?`)
  for (;;) {
    const no = newNumber(ctx.time, now, prefix)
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

/** the keys of an after-sales attribute list whose values are pictures */
export const PICTURE_ATTRIBUTES = ['img', 'logisticsImg']

/**
 * A `{key, value}` attribute list sent as JSON text (after-sales); refused when malformed, or
 * when a picture's value (`img`, `logisticsImg`) is not a picture address.
 */
export function attributeParam(value: unknown, isPicture: (value: string) => boolean): string {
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
    if (PICTURE_ATTRIBUTES.includes(key) && !isPicture(text)) throw new ServiceError('凭证图片不正确')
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
