// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteUrl } from '@/host/types'
import { fail, ok, type HttpHandler } from '@/host/host.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import { createTestDeps, routeHandler } from '@/deps.testkit'
import Cart from './index.vue'
import ConfirmOrder from './confirmOrder.vue'

/**
 * Mounts a view on a signed-in host with the cart at the bottom of the page stack. Another route
 * is pushed on top of it, while the cart's own route is not pushed twice. Only one flush follows,
 * so a test that holds an answer back gets the view in its waiting state.
 */
async function show(view: Component, route: RouteUrl, http: HttpHandler) {
  const t = createTestDeps({ signedIn: true, http })
  t.host.nav.relaunch('/pages/cart/index')
  if (route !== '/pages/cart/index') t.host.nav.push(route)
  // The top entry belongs to the route under test, which is how the view comes by its own query,
  // such as the type and skuId of an order.
  const w = mount(view, { global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() } } })
  await flushPromises()
  return w
}

/**
 * A cart line as the service answers it. The state also picks the product type: 1 gives 海淘商品, any
 * other value 普通商品. Nine pieces are in stock, so a quantity of 1 is well inside the limit.
 */
const line = (cartId: number, state: number) => ({
  cartId,
  state,
  price: 19.9,
  quantity: 1,
  img: 'l.png',
  name: '线' + cartId,
  product: { productId: 5, type: state === 1 ? '海淘商品' : '普通商品', quantity: 9 },
  productSku: { quantity: 9, properties: '[{"project":"颜色","value":"红"},{"project":"尺码","value":"L"}]' },
  properties: null,
})

describe('the cart as drawn', () => {
  it('a valid line has its stepper and values, an invalid one 已失效 with 删除 only for state 0', async () => {
    // Three lines that differ in state, 1, 0 and 2, cover a valid line, an invalid one that can be
    // deleted and an invalid one that cannot.
    const w = await show(
      Cart,
      '/pages/cart/index',
      routeHandler({
        '/shop-api/carts/group-by-shop': () => ok([{ shop: { shopId: 1, name: '岚栗' }, carts: [line(1, 1), line(2, 0), line(3, 2)] }]),
        '/shop-api/cart/quantity': () => ok(3),
      }),
    )
    const valid = w.get('[data-test="cart-line-1"]')
    expect(valid.text()).toContain('海淘')
    // A property is drawn with its value before its name: project 颜色 with value 红 reads 红颜色.
    expect(valid.text()).toContain('红颜色')
    expect(valid.text()).toContain('¥19.9')
    expect(valid.find('[data-test="stepper-1"]').exists()).toBe(true)
    expect(w.get('[data-test="cart-line-2"]').text()).toContain('已失效')
    expect(w.find('[data-test="delete-2"]').exists()).toBe(true)
    expect(w.find('[data-test="delete-3"]').exists()).toBe(false)
    expect(w.find('[data-test="stepper-3"]').exists()).toBe(false)
    // All three lines cost 19.9, yet the total is that of one: 1 × 1990 cents, written 19.90. The
    // invalid lines add nothing.
    expect(w.get('[data-test="cart-bar"]').text()).toContain('19.90')
  })

  it('the marks are checkboxes named after their line and their shop, the stepper after its line', async () => {
    const w = await show(
      Cart,
      '/pages/cart/index',
      routeHandler({
        '/shop-api/carts/group-by-shop': () => ok([{ shop: { shopId: 1, name: '岚栗' }, carts: [line(1, 1), line(2, 1)] }]),
        '/shop-api/cart/quantity': () => ok(2),
      }),
    )
    const marks = w.findAll('[role=checkbox]')
    // A mark without an aria-label is compared by its text, so either way of naming it counts. The
    // order is that of the page: shop, its lines, then the whole cart.
    expect(marks.map((m) => m.attributes('aria-label') ?? m.text())).toEqual(['选择岚栗的全部商品', '线1', '线2', '全选'])
    // Nothing has been clicked yet, so this also holds the cart to marking its valid lines by
    // itself on loading.
    expect(marks.map((m) => m.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'true'])
    const stepper = w.get('[data-test="stepper-1"]')
    expect(stepper.attributes('aria-label')).toBe('线1 的数量')
    expect(
      [stepper.get('.van-stepper__minus'), stepper.get('input'), stepper.get('.van-stepper__plus')].map((e) => e.attributes('aria-label')),
    ).toEqual(['减少数量', '数量', '增加数量'])
    // the line's name and values are one link to the product
    expect(w.get('[data-test="cart-line-1"] .texts').attributes()).toMatchObject({ role: 'link', tabindex: '0' })
  })

  it('"−" on a quantity of 1 asks before removing, and the stepper keeps showing 1', async () => {
    const w = await show(
      Cart,
      '/pages/cart/index',
      routeHandler({
        '/shop-api/carts/group-by-shop': () => ok([{ shop: { shopId: 1, name: '岚栗' }, carts: [line(1, 1)] }]),
        '/shop-api/cart/quantity': () => ok(1),
      }),
    )
    // A function and not a stored element, so that the value is read from the field as it stands
    // after the click.
    const input = () => w.get('[data-test="stepper-1"] input').element as HTMLInputElement
    await w.get('[data-test="stepper-1"] .van-stepper__minus').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="zero-dialog"]').text()).toContain('宝贝不能再减少了')
    // The stepper must not run ahead to 0 while the question is open, since the shopper may still
    // decline.
    expect(input().value).toBe('1')
  })

  it('an empty cart invites to shop and suggests products with ￥ and 已售', async () => {
    // Code 0 from the cart list is the answer for a cart without lines; the suggestions then come
    // from their own request.
    const w = await show(
      Cart,
      '/pages/cart/index',
      routeHandler({
        '/shop-api/carts/group-by-shop': () => fail(0),
        '/shop-api/cart/quantity': () => ok(0),
        '/shop-api/products/guess-you-like': () =>
          ok([{ productId: 8, name: '苹果', img: 'a.png', finalPrice: { price: 12.5 }, totalSales: 30 }]),
      }),
    )
    expect(w.get('[data-test="cart-empty"]').text()).toContain('购物车空空如也，快来挑好货呗~')
    expect(w.get('[data-test="go-shopping"]').text()).toBe('逛逛今日特卖')
    const like = w.get('[data-test="like-8"]').text()
    // The full-width ￥ is a different character from the ¥ on a cart line, so the two signs cannot
    // be swapped without failing a test.
    expect(like).toContain('￥12.5')
    expect(like).toContain('已售30件')
  })
})

describe('order confirmation as drawn', () => {
  it('a flash-sale order shows its tag, the amounts with ￥, 包邮 for no fee, and no coupon row', async () => {
    // The sku has two identities: the route and the sku request use its number S7, while the
    // flash-sale prices are matched by productSkuId 7. Its ordinary price of 30 differs from the
    // sale price, so using the wrong one would show.
    const sku = {
      productSkuId: 7,
      number: 'S7',
      properties: '[{"project":"规格","value":"5斤"}]',
      quantity: 9,
      finalPrice: { price: 30 },
      product: { productId: 4, name: '橙', img: 'o.png', shop: { shopId: 1, name: '岚栗' } },
    }
    const w = await show(
      ConfirmOrder,
      '/pages/cart/confirmOrder?type=seckill&skuId=S7&num=2',
      routeHandler({
        '/shop-api/address/default': () =>
          ok({
            addressId: 1,
            name: '张三',
            mobile: '13800138000',
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            addr: '1号',
            ifDefault: true,
          }),
        '/shop-api/sku/S7': () => ok(sku),
        '/shop-api/seckill-product/find': () => ok({ activityId: 3, skuPrices: [{ skuId: 7, price: 20.93 }] }),
        '/shop-api/product/4/postFee': () => ok(0),
      }),
    )
    expect(w.get('[data-test="address-text"]').text()).toBe('浙江省杭州市西湖区1号')
    expect(w.get('[data-test="address-card"]').text()).toContain('默认')
    expect(w.find('[data-test="tag-seckill"]').text()).toBe('秒杀')
    expect(w.get('[data-test="sku-price"]').text()).toBe('¥20.93')
    // 20.93 is 2093 cents, times 2 pieces is 4186, written 41.86. At the ordinary price it would
    // be 60.00.
    expect(w.get('[data-test="goods-amount"]').text()).toContain('￥41.86')
    expect(w.get('[data-test="delivery-fee"]').text()).toContain('包邮')
    expect(w.find('[data-test="coupon-row"]').exists()).toBe(false)
    // The amount to pay equals the goods amount because the fee is 0 and no coupon is taken off.
    expect(w.get('[data-test="confirm-bar"]').text()).toContain('41.86')
    // Each showing starts with the button disabled, so an enabled one means the address and goods
    // loads have run through.
    expect(w.get('[data-test="confirm-bar"] button').attributes('disabled')).toBeUndefined()
  })

  it('keeps the space of the address, the goods and the amounts while their answers are on the way, and draws each as it comes', async () => {
    // A promise that the test settles by hand. The executor runs at once, so release is already
    // assigned when the pair is returned; the exclamation mark only tells the type checker so.
    const held = <T>() => {
      let release!: (v: T) => void
      const promise = new Promise<T>((r) => (release = r))
      return { promise, release }
    }
    // One held answer for each stage of loadShowing, which awaits the address, then the goods,
    // then the coupons. Releasing them in that order stops the screen between stages.
    const address = held<ReturnType<typeof ok>>()
    const goods = held<ReturnType<typeof ok>>()
    const coupons = held<ReturnType<typeof ok>>()
    const sku = {
      productSkuId: 7,
      number: 'S7',
      properties: '',
      quantity: 9,
      finalPrice: { price: 30 },
      product: { productId: 4, name: '橙', img: 'o.png' },
    }
    // The delivery fee is answered at once, so after the goods are released only the coupons keep
    // the amounts waiting.
    const w = await show(
      ConfirmOrder,
      '/pages/cart/confirmOrder?type=product&skuId=S7&num=1',
      routeHandler({
        '/shop-api/address/default': () => address.promise,
        '/shop-api/sku/S7': () => goods.promise,
        '/shop-api/product/4/postFee': () => ok(0),
        '/shop-api/can-use-coupons': () => coupons.promise,
      }),
    )
    // The result follows the order of this list, not that of the page, so the comparisons below
    // tell which parts exist but not where they stand.
    const drawn = () =>
      ['address-skeleton', 'address-card', 'goods-skeleton', 'goods-group', 'amounts-skeleton', 'goods-amount'].filter((id) =>
        w.find(`[data-test="${id}"]`).exists(),
      )
    // Skeletons alone: the address has not been answered, and the goods are not even asked for
    // until it has.
    expect(drawn()).toEqual(['address-skeleton', 'goods-skeleton', 'amounts-skeleton'])
    address.release(
      ok({ addressId: 1, name: '张三', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', addr: '1号' }),
    )
    await flushPromises()
    expect(drawn()).toEqual(['address-card', 'goods-skeleton', 'amounts-skeleton'])
    goods.release(ok(sku))
    await flushPromises()
    expect(drawn()).toEqual(['address-card', 'goods-group', 'amounts-skeleton'])
    // the amounts come with the coupons, the coupon row above them
    coupons.release(ok([{ couponId: 1, couponActivity: { conditionPrice: 0, denominations: 5 } }]))
    await flushPromises()
    expect(drawn()).toEqual(['address-card', 'goods-group', 'goods-amount'])
    // An ordinary product order with a usable coupon gets the row that the flash-sale order above
    // lacks.
    expect(w.find('[data-test="coupon-row"]').exists()).toBe(true)
  })
})
