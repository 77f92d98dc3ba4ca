// The address book of the shop service: a shopper's delivery addresses, one of them the default.
import type Database from 'better-sqlite3'
import type { Address } from '../../src/api/types'
import { MOBILE_NUMBER } from '../../src/api/protocol'
import { ServiceError, fail, ok, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { stmt } from '../db'
import { Type } from 'typebox'
import { type Static, answer, fields, filled, flag, id, input, shopFields } from '../schema'
import { regionRefusal } from '../regions'

/**
 * Counted per user in `insertAddress`: with 50 rows stored, the next insert is refused.
 */
const MAX_ADDRESSES = 50

/**
 * A row as `SELECT *` gives it, with `if_default` as 0 or 1. The table's `add_time` also comes
 * back but is not declared here.
 */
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

/** an address as the services answer it, every field declared */
const addressAnswer = Type.Object({
  addressId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  addr: Type.String(),
  ifDefault: Type.Boolean(),
  userId: Type.Integer(),
})

/**
 * Turns a stored row into the answer shape shared by the list, default and single-address
 * handlers, mapping the 0/1 mark to a boolean.
 */
export function addressRecord(r: AddressRow): Address & Static<typeof addressAnswer> {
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
  // The SQL binds the address id first, while this function takes the user id first. Both are
  // numbers, so the compiler would not notice a swap.
  return stmt<[number, number], AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId)
}

/**
 * A missing key means the field was not sent, which lets a change leave that column alone.
 */
type AddressFields = Partial<Pick<AddressRow, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'addr'>>

/**
 * These names are also column names: `changeAddress` writes them into its SQL text, so the list
 * must stay fixed here and match the table.
 */
const ADDRESS_KEYS = ['name', 'mobile', 'province', 'city', 'district', 'addr'] as const

/** the address fields of an editor's form */
const addressInput = {
  name: filled('收货人', 30),
  mobile: filled('手机号码', 11, { pattern: MOBILE_NUMBER.source, description: '请输入正确的手机号' }),
  province: filled('省份', 30),
  city: filled('城市', 30),
  district: filled('区县', 30),
  addr: filled('详细地址', 120),
}

/** the address fields sent, trimmed */
function addressFields(body: AddressFields): AddressFields {
  const out: AddressFields = {}
  // Copies known keys only, so other body fields such as `ifDefault` never reach the column list
  // of an UPDATE.
  for (const k of ADDRESS_KEYS) if (body[k] !== undefined) out[k] = body[k].trim()
  return out
}

/** refuses a region that is not a province, one of its cities and one of that city's districts */
function checkRegion(a: Pick<AddressRow, 'province' | 'city' | 'district'>) {
  // A truthy result is the message for the shopper; throwing it inside a transaction also rolls
  // that transaction back.
  const refusal = regionRefusal(a.province, a.city, a.district)
  if (refusal) throw new ServiceError(refusal)
}

/**
 * Does not check the region itself, so callers must do that first, as `addAddress` does. Returns
 * the new address id.
 */
export function insertAddress(db: Database.Database, userId: number, a: Required<AddressFields>, ifDefault: boolean, now: number): number {
  // Count, clearing of the old mark and insert run as one transaction, so a failed insert also
  // restores the previous default.
  return db.transaction(() => {
    const count = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(userId)!.n
    if (count >= MAX_ADDRESSES) throw new ServiceError(`最多保存${MAX_ADDRESSES}个收货地址`)
    const hasDefault = stmt(db, 'SELECT 1 FROM addresses WHERE user_id = ? AND if_default = 1').get(userId)
    // A shopper without a default gets one even when `ifDefault` is false, so a first address is
    // always marked.
    const makeDefault = ifDefault || !hasDefault
    if (makeDefault) stmt(db, 'UPDATE addresses SET if_default = 0 WHERE user_id = ?').run(userId)
    const r = stmt(
      db,
      'INSERT INTO addresses (user_id, name, mobile, province, city, district, addr, if_default, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, a.name, a.mobile, a.province, a.city, a.district, a.addr, makeDefault ? 1 : 0, now)
    // The driver types the row id as number or bigint, hence the conversion.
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
  // The path prefix and the input schemas are constants declared further down, so this must run
  // only after the whole module has been evaluated.
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shopper', (r) => {
      r.get(`${P}/addresses`, listInput, async (req) => listAddresses(ctx, req))
      r.get(`${P}/address/default`, defaultInput, async (req) => defaultAddress(ctx, req))
      r.get(`${P}/address/:addressId`, oneInput, async (req) => oneAddress(ctx, req))
      r.post(`${P}/address`, addInput, async (req) => addAddress(ctx, req))
      // one path for both the editor (all fields) and the default mark (`ifDefault` alone)
      r.put(`${P}/address/:addressId`, changeInput, async (req) => changeAddress(ctx, req))
      r.delete(`${P}/address/:addressId`, removeInput, async (req) => removeAddress(ctx, req))
    })
  },
}

// --- the operations -------------------------------------------------------------------------

const P = '/shop-api'
const addressPath = { params: fields({ addressId: id('地址编号') }, ['addressId']) }

const listInput = input({ query: shopFields(), response: answer(Type.Array(addressAnswer)) })
function listAddresses(ctx: ServiceContext, req: Req<typeof listInput.schema>) {
  const user = shopperOf(req)
  // The default comes first, then the rest from newest to oldest by id.
  const rows = stmt<[number], AddressRow>(ctx.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY if_default DESC, id DESC').all(
    user.shopUserId,
  )
  // An empty book answers code 0 but still carries an empty array as content, so a client can
  // iterate over it.
  if (!rows.length) return fail('暂无收货地址', 0, [])
  return ok(rows.map(addressRecord))
}

const defaultInput = input({ query: shopFields(), response: answer(addressAnswer) })
function defaultAddress(ctx: ServiceContext, req: Req<typeof defaultInput.schema>) {
  const user = shopperOf(req)
  const row = stmt<[number], AddressRow>(ctx.db, 'SELECT * FROM addresses WHERE user_id = ? AND if_default = 1').get(user.shopUserId)
  if (!row) return fail('暂无默认地址', 0)
  return ok(addressRecord(row))
}

const oneInput = input({ ...addressPath, query: shopFields(), response: answer(addressAnswer) })
function oneAddress(ctx: ServiceContext, req: Req<typeof oneInput.schema>) {
  const row = findAddress(ctx.db, shopperOf(req).shopUserId, req.params.addressId)
  // An address of another user gets the same answer as one that does not exist.
  if (!row) throw new ServiceError('地址不存在')
  return ok(addressRecord(row))
}

const addInput = input({ body: shopFields({ ...addressInput, ifDefault: flag('默认地址标记') }, [...ADDRESS_KEYS]) })
function addAddress(ctx: ServiceContext, req: Req<typeof addInput.schema>) {
  const user = shopperOf(req)
  // The cast relies on `addInput` requiring all of `ADDRESS_KEYS`.
  const address = addressFields(req.body) as Required<AddressFields>
  checkRegion(address)
  const addressId = insertAddress(ctx.db, user.shopUserId, address, req.body.ifDefault === true, ctx.now())
  return ok({ addressId }, '保存成功')
}

/**
 * Unlike `addInput`, this lists no required fields, so any subset can be sent.
 */
const changeInput = input({ ...addressPath, body: shopFields({ ...addressInput, ifDefault: flag('默认地址标记') }) })
function changeAddress(ctx: ServiceContext, req: Req<typeof changeInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const addressId = req.params.addressId
  const changes = addressFields(req.body)
  // A null mark is treated as not sent.
  const ifDefault = req.body.ifDefault ?? undefined
  if (!Object.keys(changes).length && ifDefault === undefined) throw new ServiceError('没有要修改的内容')
  // The stored row is read, checked against and updated in one transaction, so the region check
  // and the write see the same address.
  db.transaction(() => {
    const stored = findAddress(db, user.shopUserId, addressId)
    if (!stored) throw new ServiceError('地址不存在')
    // Skipped when no region part is sent, so a change of the mobile alone works even if the
    // stored region would be refused. Otherwise the sent parts are laid over the stored ones and
    // the whole region is checked.
    if (changes.province !== undefined || changes.city !== undefined || changes.district !== undefined)
      checkRegion({ ...stored, ...changes })
    const keys = Object.keys(changes) as Array<keyof AddressFields>
    if (keys.length) {
      // Sending mobile and addr gives `SET mobile = ?, addr = ?`. The values are mapped from the
      // same `keys` array, which keeps them in step with the placeholders.
      stmt(db, `UPDATE addresses SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND user_id = ?`).run(
        ...keys.map((k) => changes[k]),
        addressId,
        user.shopUserId,
      )
    }
    if (ifDefault === true) {
      // Clearing has to come before marking; in reverse order the new mark would be wiped too.
      stmt(db, 'UPDATE addresses SET if_default = 0 WHERE user_id = ?').run(user.shopUserId)
      stmt(db, 'UPDATE addresses SET if_default = 1 WHERE id = ? AND user_id = ?').run(addressId, user.shopUserId)
    } else if (ifDefault === false) {
      stmt(db, 'UPDATE addresses SET if_default = 0 WHERE id = ? AND user_id = ?').run(addressId, user.shopUserId)
    }
  })()
  return ok(null, '保存成功')
}

const removeInput = input({ ...addressPath, query: shopFields() })
function removeAddress(ctx: ServiceContext, req: Req<typeof removeInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const addressId = req.params.addressId
  db.transaction(() => {
    // Read before the delete, because the row's `if_default` decides whether the mark must move.
    const row = findAddress(db, user.shopUserId, addressId)
    if (!row) throw new ServiceError('地址不存在')
    stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, user.shopUserId)
    // the newest remaining address takes over the default mark
    if (row.if_default === 1) {
      // Runs after the delete, so the removed row cannot be picked. With ids 3 (default), 5 and 8,
      // removing 3 marks 8. If no address remains, the subquery yields NULL and no row is updated.
      stmt(db, 'UPDATE addresses SET if_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(
        user.shopUserId,
      )
    }
  })()
  return ok(null, '删除成功')
}
