// Shared steps of the buying-side service tests: every module on a fresh seeded database, a
// shopper signed in with an address and some balance, and SKUs to buy.
import { modules } from '.'
import { makeKit, type Kit } from './storefront.testkit'
import { creditBalance } from './orders'
import { DEMO_ACCOUNTS } from './seed-data'
import type { ServiceModule, ServiceOptions } from '../core'

export const S = '/shop-api'

export interface Shopper {
  token: string
  shopUserId: number
  addressId: number
}

export interface BuyingKit extends Kit {
  /** a new shopper signed in by SMS, with a default address in 浙江省 and the balance given (yuan) */
  shopper(mobile: string, balanceYuan?: number): Promise<Shopper>
  /** the first demo shopper of the seed, signed in, with the default address the seed gave them */
  demoShopper(): Promise<Shopper>
  /** a shop call with the access token added (query for GET/DELETE, body otherwise) */
  shop(method: string, path: string, who: Shopper | undefined, data?: Record<string, unknown>): Promise<{ status: number; body: any }>
  /** a product order of the SKU to the shopper's address, with every field order confirmation sends; `extra` sets others */
  productOrder(who: Shopper, skuNumber: string, qty?: number, extra?: Record<string, unknown>): Promise<{ status: number; body: any }>
  /** a plain, on-sale SKU with stock, not in a promotion: its number, id, price in cents and product */
  plainSku(index?: number): { number: string; id: number; priceCents: number; productId: number; shopId: number }
}

/** `more`: modules a test adds after the services' own */
export async function makeBuyingKit(opts: Partial<ServiceOptions> = {}, more: ServiceModule[] = []): Promise<BuyingKit> {
  const kit = await makeKit(opts, [...modules, ...more])
  const db = kit.services.ctx.db
  const shop: BuyingKit['shop'] = (method, path, who, data = {}) => {
    const m = method.toUpperCase()
    if (m === 'GET' || m === 'DELETE') return kit.call(m, S + path, { token: who?.token, query: { ...data, accessToken: kit.shopToken } })
    return kit.call(m, S + path, { token: who?.token, body: { ...data, accessToken: kit.shopToken } })
  }
  const shopper: BuyingKit['shopper'] = async (mobile, balanceYuan = 0) => {
    const { token, shopUserId } = await kit.signIn(mobile)
    const who = { token, shopUserId, addressId: 0 }
    const made = await shop('POST', '/address', who, {
      name: '测试',
      mobile: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      addr: '文三路1号',
      ifDefault: true,
      userId: shopUserId,
    })
    if (made.body.code !== 1) throw new Error(made.body.message)
    who.addressId = made.body.content.addressId
    creditBalance(db, shopUserId, Math.round(balanceYuan * 100))
    return who
  }
  const demoShopper = async () => {
    const { token, shopUserId } = await kit.signIn(DEMO_ACCOUNTS[0].username)
    const address = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND if_default = 1').get(shopUserId) as { id: number }
    return { token, shopUserId, addressId: address.id }
  }
  const productOrder: BuyingKit['productOrder'] = (who, skuNumber, qty = 1, extra = {}) =>
    shop('POST', '/product/product-order', who, {
      category: '自定义',
      addressId: who.addressId,
      usePoint: 0,
      useCoin: 0,
      orderRemarks: [],
      properties: JSON.stringify({ name: '', idCard: '' }),
      productQuantity: qty,
      productSkuNumber: skuNumber,
      couponId: null,
      userId: who.shopUserId,
      ...extra,
    })
  const plainSku: BuyingKit['plainSku'] = (index = 0) => {
    const rows = db
      .prepare(
        `SELECT s.number, s.id, s.price_cents AS priceCents, p.id AS productId, p.shop_id AS shopId FROM skus s JOIN products p ON p.id = s.product_id
         WHERE p.state = 1 AND p.type <> '海淘商品' AND p.groupon_state = 0 AND p.extends_json NOT LIKE '%ifUArea%' AND s.stock > 20
         AND p.id NOT IN (SELECT product_id FROM seckill_products) ORDER BY s.id`,
      )
      .all() as Array<{ number: string; id: number; priceCents: number; productId: number; shopId: number }>
    return rows[index]
  }
  return { ...kit, shop, shopper, demoShopper, productOrder, plainSku }
}
