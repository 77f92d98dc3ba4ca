// Test fixture: the embedded services in-process with a shopper who has paid one order, and a
// test host whose requests reach those services as they would travel on the wire.
import type { TestHost, TestHostOptions } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { PageDeps } from '@/deps'
import { injectHandler } from '../../../server/services.testkit'
import { makeBuyingKit, type BuyingKit, type Shopper } from '../../../server/modules/buying.testkit'
import { shipOrder } from '../../../server/modules/merchant'
import type { OrderRow } from '../../../server/modules/orders'

export interface PaidOrder {
  kit: BuyingKit
  who: Shopper
  orderId: number
  orderItemId: number
  /** ships the order as the demo merchant does */
  ship(): void
  /** a test host signed in as the shopper, talking to the services */
  client(options?: TestHostOptions): { host: TestHost; deps: PageDeps }
  close(): Promise<void>
}

export async function paidOrder(mobile = '13700000031'): Promise<PaidOrder> {
  const kit = await makeBuyingKit()
  const who = await kit.shopper(mobile, 1000)
  const sku = kit.plainSku(0)
  const made = await kit.productOrder(who, sku.number, 1, { productId: sku.productId })
  const orderId = made.body.content.productOrderId as number
  const paid = await kit.shop('PUT', `/product-order/${orderId}/mobile-pay`, who, {
    payment: '余额支付',
    userMoney: 0,
    userId: who.shopUserId,
  })
  if (paid.body.code !== 1) throw new Error(paid.body.message)
  const db = kit.services.ctx.db
  const orderItemId = (db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(orderId) as { id: number }).id
  return {
    kit,
    who,
    orderId,
    orderItemId,
    ship() {
      const row = db.prepare('SELECT * FROM product_orders WHERE id = ?').get(orderId) as OrderRow
      shipOrder(db, row, kit.services.ctx.now())
    },
    client(options = {}) {
      const t = createTestDeps({
        http: injectHandler(kit.app),
        shopToken: kit.shopToken,
        storage: { token: who.token, platformUserInfo: { shopUserId: who.shopUserId, nickname: '岚栗用户' } },
        ...options,
      })
      return { host: t.host, deps: t.deps }
    },
    close: () => kit.services.close(),
  }
}
