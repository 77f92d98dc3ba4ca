// The client's own cart, order, address and payment units against the real services, exactly as
// they travel on the wire (query, JSON body, form bodies, the token in the URL of deleteCart).
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createTestHost } from '../../src/host/testing'
import { createRequestClient } from '../../src/api/request'
import { createApi, type Api } from '../../src/api'
import { injectHandler } from '../testing'
import { makeBuyingKit, type BuyingKit } from './buyingKit'
import { creditBalance } from './orders'

let kit: BuyingKit
let api: Api
/**
 * Kept outside storage because the sandbox payment call goes through the kit, not the client, and
 * needs the token passed explicitly.
 */
let bearer: string

beforeEach(async () => {
  kit = await makeBuyingKit()
  // The client's HTTP calls are handed to the kit's app through this handler, so client and
  // service code run together in one process.
  const host = createTestHost({ http: injectHandler(kit.app) })
  api = createApi(createRequestClient(host), host.storage)
  // A bare sign-in leaves the address book empty, which the checks on the missing default address
  // and the first address rely on.
  const { token, shopUserId } = await kit.signIn('13700000051')
  bearer = token
  host.storage.set('shopAccessToken', kit.shopToken)
  host.storage.set('token', token)
  host.storage.set('platformUserInfo', (await api.account.getUser()).data.content)
  // The amount is in cents, so this credits 1000 yuan.
  creditBalance(kit.services.ctx.db, shopUserId, 100000)
})
afterEach(async () => {
  await kit.services.close()
})

it('runs the cart, checkout, payment sandbox and order screens through the client units', async () => {
  const s1 = kit.plainSku(0)
  const s2 = kit.plainSku(1)
  const user = (await api.account.getUser()).data.content
  for (const s of [s1, s2]) {
    const r = await api.cart.createCart({ userId: user.shopUserId, quantity: 2, productId: s.productId, productSkuNumber: s.number, category: '自选商品' })
    expect(r.data).toMatchObject({ code: 1, message: '加入购物车成功' })
  }
  const groups = (await api.cart.getCartListByShop()).data.content
  // Carts come grouped by shop; flattening gives both lines whether the two SKUs share a shop or
  // not.
  const [first, second] = groups.flatMap((g) => g.carts)
  expect((await api.cart.updateCartQuantity(first.cartId, 3)).data.code).toBe(1)
  expect((await api.cart.deleteCart(second.cartId)).data.code).toBe(1)
  // Counts pieces, not lines: 2 + 2 becomes 3 + 2 after the update, then 3 once the second line is
  // deleted.
  expect((await api.cart.getCartQuantity()).data.content).toBe(3)

  expect((await api.address.getDefaultAddress()).data.code).toBe(0)
  // Sent with the mark off, yet read back as the default below, because it is the user's first
  // address.
  const made = await api.address.createAddress({ name: '赵六', mobile: '13912345678', addr: '一号', province: '浙江省', city: '杭州市', district: '西湖区', ifDefault: false })
  expect(made.data.code).toBe(1)
  const address = (await api.address.getDefaultAddress()).data.content
  expect(address).toMatchObject({ name: '赵六', ifDefault: true })

  // Priced for the address's province; the shop id, unit price and delivery fee from this result
  // feed the order and the final total check.
  const priced = (await api.cart.getCartListByIds(String(first.cartId), { province: address.province })).data.content
  const order = await api.cart.createCartOrder({
    category: '自定义',
    addressId: address.addressId,
    usePoint: 0,
    useCoin: 0,
    properties: JSON.stringify({ name: '', idCard: '' }),
    cartIds: String(first.cartId),
    orderRemarks: [{ shopId: priced[0].shop.shopId, properties: JSON.stringify({ name: '', idCard: '' }), couponId: null }],
  })
  expect(order.data.code).toBe(1)
  // Takes the merged order id returned by checkout and yields a string, which the sandbox call
  // below passes back unchanged as orderInfo.
  const pay = await api.cart.payCartOrder(order.data.content.mergeOrderId, { payment: '支付宝', userMoney: 0 })
  expect(typeof pay.data.content).toBe('string')
  // the sandbox sheet confirms with the order text it was handed
  const settled = await kit.call('POST', '/shop-api/sandbox/payment', {
    token: bearer,
    body: { provider: 'alipay', orderInfo: pay.data.content, result: 'success' },
  })
  expect(settled.body).toMatchObject({ code: 1, content: { paid: true } })
  const list = (await api.order.getProductOrderList({ page: 0, size: 10, state: '2', payState: '', deliveryState: '0', commentState: '', refundState: '', ifShow: true })).data
  expect(list.content).toHaveLength(1)
  const paid = list.content[0]
  expect(paid).toMatchObject({ payment: '支付宝', quantity: 3, addrName: '赵六', province: '浙江省' })
  expect(paid.orderItems[0]).toMatchObject({ quantity: 3, skuProperties: expect.anything() })
  // Each yuan amount is rounded to whole cents before multiplying, since 1.1 * 100 is not exactly
  // 110 in floating point. A price of 1.1 and a fee of 10 give 110 * 3 + 1000 = 1330 cents. A
  // missing fee counts as 0.
  expect(Math.round(paid.price * 100)).toBe(Math.round(priced[0].carts[0].price * 100) * 3 + Math.round((priced[0].deliveryFee ?? 0) * 100))

  // a product order cancelled, then deleted with the form body; the address deleted the same way
  const one = await api.order.createProductOrder({ category: '自定义', addressId: address.addressId, usePoint: 0, useCoin: 0, orderRemarks: [], properties: '{"name":"","idCard":""}', productId: s2.productId, productQuantity: 1, productSkuNumber: s2.number, couponId: null })
  const id = one.data.content.productOrderId
  expect((await api.order.cancelProductOrder(id)).data.code).toBe(1)
  expect((await api.order.deleteProductOrder(id)).data.code).toBe(1)
  // The paid order's item must still be readable after the other order is deleted.
  expect((await api.order.getOrderItem(paid.orderItems[0].orderItemId)).data.content.orderItemId).toBe(paid.orderItems[0].orderItemId)
  expect((await api.address.deleteAddress(address.addressId)).data.code).toBe(1)
  // The deleted address was the only one, so the list answers with code 0, its empty-book reply.
  expect((await api.address.getAddressList()).data.code).toBe(0)
})
