// The address book of the shop service: a shopper's delivery addresses, one of them the default.
import type Database from 'better-sqlite3'
import type { Address } from '../../src/api/types'
import { ServiceError, fail, ok, params, type ServiceContext, type ServiceModule } from '../core'
import { idParam, textParam } from './shopUtil'

const MAX_ADDRESSES = 50

/** the mainland mobile-number rule the address editor applies as well */
export const MOBILE_RULE = /^(?:1[34589]\d{9}|17[0678]\d{8})$/

interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  addr: string
  if_default: number
}

export function addressRecord(r: AddressRow): Address {
  return {
    addressId: r.id,
    name: r.name,
    mobile: r.mobile,
    province: r.province,
    city: r.city,
    district: r.district,
    addr: r.addr,
    ifDefault: r.if_default === 1,
    userId: r.user_id,
  }
}

/** the user's address by id, or undefined (another user's address is not found) */
export function findAddress(db: Database.Database, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
}

function boolParam(v: unknown): boolean | undefined {
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  if (v === undefined || v === null || v === '') return undefined
  throw new ServiceError('默认地址标记不正确')
}

type AddressFields = Partial<Pick<AddressRow, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'addr'>>

function addressFields(p: Record<string, unknown>, all: boolean): AddressFields {
  const out: AddressFields = {}
  const field = (key: keyof AddressFields, label: string, max: number) => {
    if (!all && p[key] === undefined) return
    out[key] = textParam(p[key], label, max, true)
  }
  field('name', '收货人', 30)
  field('mobile', '手机号码', 11)
  field('province', '省份', 30)
  field('city', '城市', 30)
  field('district', '区县', 30)
  field('addr', '详细地址', 120)
  if (out.mobile !== undefined && !MOBILE_RULE.test(out.mobile)) throw new ServiceError('请输入正确的手机号')
  return out
}

export function insertAddress(db: Database.Database, userId: number, a: Required<AddressFields>, ifDefault: boolean, now: number): number {
  return db.transaction(() => {
    const count = (db.prepare('SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
    if (count >= MAX_ADDRESSES) throw new ServiceError(`最多保存${MAX_ADDRESSES}个收货地址`)
    const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND if_default = 1').get(userId)
    const makeDefault = ifDefault || !hasDefault
    if (makeDefault) db.prepare('UPDATE addresses SET if_default = 0 WHERE user_id = ?').run(userId)
    const r = db
      .prepare('INSERT INTO addresses (user_id, name, mobile, province, city, district, addr, if_default, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, a.name, a.mobile, a.province, a.city, a.district, a.addr, makeDefault ? 1 : 0, now)
    return Number(r.lastInsertRowid)
  })()
}

export const addressesModule: ServiceModule = {
  name: 'addresses',
  migrations: [
    `CREATE TABLE addresses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      addr TEXT NOT NULL,
      if_default INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses (user_id);`,
  ],
  routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const P = '/shop-api'

    app.get(`${P}/addresses`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      ctx.checkIdentity(user, params(req).userId)
      const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY if_default DESC, id DESC').all(user.shopUserId) as AddressRow[]
      if (!rows.length) return fail('暂无收货地址', 0, [])
      return ok(rows.map(addressRecord))
    })

    app.get(`${P}/address/default`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      ctx.checkIdentity(user, params(req).userId)
      const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND if_default = 1').get(user.shopUserId) as AddressRow | undefined
      if (!row) return fail('暂无默认地址', 0)
      return ok(addressRecord(row))
    })

    app.get(`${P}/address/:addressId`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const id = idParam((req.params as Record<string, string>).addressId, '地址编号')
      const row = findAddress(db, user.shopUserId, id)
      if (!row) throw new ServiceError('地址不存在')
      return ok(addressRecord(row))
    })

    app.post(`${P}/address`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const fields = addressFields(p, true) as Required<AddressFields>
      const id = insertAddress(db, user.shopUserId, fields, boolParam(p.ifDefault) === true, ctx.now())
      return ok({ addressId: id }, '保存成功')
    })

    // one path for both the editor (all fields) and the default mark (`ifDefault` alone)
    app.put(`${P}/address/:addressId`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const id = idParam((req.params as Record<string, string>).addressId, '地址编号')
      const fields = addressFields(p, false)
      const ifDefault = boolParam(p.ifDefault)
      if (!Object.keys(fields).length && ifDefault === undefined) throw new ServiceError('没有要修改的内容')
      db.transaction(() => {
        if (!findAddress(db, user.shopUserId, id)) throw new ServiceError('地址不存在')
        const keys = Object.keys(fields) as Array<keyof AddressFields>
        if (keys.length) {
          db.prepare(`UPDATE addresses SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND user_id = ?`).run(
            ...keys.map((k) => fields[k]),
            id,
            user.shopUserId,
          )
        }
        if (ifDefault === true) {
          db.prepare('UPDATE addresses SET if_default = 0 WHERE user_id = ?').run(user.shopUserId)
          db.prepare('UPDATE addresses SET if_default = 1 WHERE id = ? AND user_id = ?').run(id, user.shopUserId)
        } else if (ifDefault === false) {
          db.prepare('UPDATE addresses SET if_default = 0 WHERE id = ? AND user_id = ?').run(id, user.shopUserId)
        }
      })()
      return ok(null, '保存成功')
    })

    app.delete(`${P}/address/:addressId`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const id = idParam((req.params as Record<string, string>).addressId, '地址编号')
      db.transaction(() => {
        const row = findAddress(db, user.shopUserId, id)
        if (!row) throw new ServiceError('地址不存在')
        db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.shopUserId)
        // the newest remaining address takes over the default mark
        if (row.if_default === 1) {
          db.prepare(
            'UPDATE addresses SET if_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
          ).run(user.shopUserId)
        }
      })()
      return ok(null, '删除成功')
    })
  },
}
