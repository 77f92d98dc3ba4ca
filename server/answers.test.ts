// The reads whose answers are declared whole are written by the serializer from the declaration:
// every field the record has reaches the client, with its type, and a refusal keeps its envelope.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './modules/buying.testkit'
import { addressRecord } from './modules/addresses'

let kit: BuyingKit
let demo: Shopper

beforeEach(async () => {
  kit = await makeBuyingKit()
  demo = { ...(await kit.signIn('13800138000')), addressId: 0 }
})
afterEach(async () => {
  await kit.services.close()
})

it('answers the address reads and the cart count field for field', async () => {
  const db = kit.services.ctx.db
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY if_default DESC, id DESC').all(demo.shopUserId) as Parameters<
    typeof addressRecord
  >[0][]
  expect(rows.length).toBeGreaterThan(0)
  const records = rows.map(addressRecord)
  expect((await kit.shop('GET', '/addresses', demo)).body).toEqual({ code: 1, message: '操作成功', content: records })
  expect((await kit.shop('GET', '/address/default', demo)).body).toEqual({ code: 1, message: '操作成功', content: records[0] })
  const last = records[records.length - 1]
  expect((await kit.shop('GET', `/address/${last.addressId}`, demo)).body).toEqual({ code: 1, message: '操作成功', content: last })
  const { n } = db.prepare('SELECT coalesce(sum(quantity), 0) AS n FROM carts WHERE user_id = ?').get(demo.shopUserId) as { n: number }
  expect(n).toBeGreaterThan(0)
  expect((await kit.shop('GET', '/cart/quantity', demo)).body).toEqual({ code: 1, message: '操作成功', content: n })
})

it('keeps the envelope of a refusal and of an empty list', async () => {
  expect((await kit.shop('GET', '/addresses', undefined)).body).toEqual({ code: -9, message: '请先登录', content: null })
  expect((await kit.shop('GET', '/address/999999', demo)).body).toEqual({ code: 0, message: '地址不存在', content: null })
  const res = await kit.app.inject({ method: 'GET', url: '/shop-api/cart/quantity?accessToken=stale' })
  expect(JSON.parse(res.body)).toEqual({ code: -7, message: '访问令牌无效或已过期', content: null })
  kit.services.ctx.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(demo.shopUserId)
  expect((await kit.shop('GET', '/addresses', demo)).body).toEqual({ code: 0, message: '暂无收货地址', content: [] })
  expect((await kit.shop('GET', '/address/default', demo)).body).toEqual({ code: 0, message: '暂无默认地址', content: null })
})
