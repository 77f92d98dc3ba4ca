// Order creation against the embedded services in-process: the answer to the creation is lost
// after the service made the order, and the shopper taps "确认" again.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/host.testkit'
import { TransportError } from '@/host/types'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { injectHandler } from '../../../server/services.testkit'
import { makeKit, type Kit } from '../../../server/modules/storefront.testkit'
import { modules } from '../../../server/modules'
import { createCheckoutPayment, orderProperties } from './payment'

let kit: Kit | undefined
// Runs after a failed case too, so the embedded services do not stay open; the optional call
// covers a makeKit() that threw before kit was set.
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

describe('order creation with the services', () => {
  it('a creation whose answer was lost, confirmed again, makes one order and pays that one', async () => {
    kit = await makeKit({}, modules)
    const me = await kit.signIn('13655556666')
    const send = injectHandler(kit.app)
    let lose = true
    const host = createTestHost({
      storage: { token: me.token, shopAccessToken: kit.shopToken, platformUserInfo: { shopUserId: me.shopUserId } },
      http: async (req) => {
        const answer = await send(req)
        // The request has already been awaited above, so the order exists when its answer is
        // thrown away. lose is cleared first, which lets the second creation and every later
        // request through.
        if (lose && req.method === 'POST' && req.url.endsWith('/product/product-order')) {
          lose = false
          throw new TransportError('no answer')
        }
        return answer
      },
      payment: () => ({ ok: true, errMsg: 'requestPayment:ok' }),
    })
    host.nav.relaunch('/pages/cart/index')
    host.nav.push('/pages/cart/confirmOrder')
    const api = createApi(createRequestClient(host), host.storage)
    await api.address.createAddress({
      name: '林一',
      mobile: '13912345678',
      addr: '文三路1号',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      ifDefault: true,
    })
    const addressId = (await api.address.getDefaultAddress()).data.content.addressId
    // Leaves out products listed in seckill_products and asks for stock above 5, so a plain order
    // for one piece fits. The ordering by id makes the pick repeatable for the same data.
    const sku = kit.services.ctx.db
      .prepare(
        "SELECT s.number, p.id AS productId FROM skus s JOIN products p ON p.id = s.product_id WHERE p.state = 1 AND p.type = '普通商品' AND p.groupon_state = 0 AND s.stock > 5 AND p.id NOT IN (SELECT product_id FROM seckill_products) ORDER BY s.id LIMIT 1",
      )
      .get() as { number: string; productId: number }
    // The draft has equal values at both taps, so the second confirmation asks for the very same
    // order.
    const pay = createCheckoutPayment({ host, api }, () => ({
      kind: 'product',
      addressId,
      properties: orderProperties('', '', []),
      couponId: null,
      productId: sku.productId,
      skuId: sku.number,
      num: 1,
    }))
    const page = host.guard({ state: pay.state, payConfirm: () => pay.confirm() })
    pay.open()
    pay.choose('alipay')
    await page.payConfirm()
    // The lost answer must leave 确认 enabled, the popup closed and the mask gone, or the shopper
    // could not tap again.
    expect([pay.state.payDisabled, pay.state.isPay, host.uiState.loading]).toEqual([false, false, null])
    await page.payConfirm()
    const orders = (await api.order.getProductOrderList({ page: 0, size: 10 })).data.content
    // Read back from the service, not from what the client believes: a second row here would mean
    // that the repeated creation made another order.
    expect(orders).toHaveLength(1)
    const paid = host.requests.filter((r) => r.url.includes('/mobile-pay'))
    // A single pay call, since the first attempt ended before paying, and it must name the order
    // found in the list.
    expect(paid.map((r) => r.url)).toEqual([expect.stringContaining(`/product-order/${orders[0].productOrderId}/mobile-pay`)])
    expect(host.payments).toHaveLength(1)
    expect(host.nav.pages().at(-1)).toBe('/pages/my/product-order/index')
  })
})
