// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import OrderList from './index.vue'

/**
 * Builds an order line as the services answer it, with skuProperties as JSON text or null. Id 2 is
 * special: it gets refundState 2, a refund under way, so the tests choose ids by whether they want
 * the mark. Ids 1 and 3 get 0 and draw none.
 */
const line = (id: number, skuProperties: string | null) => ({
  orderItemId: id,
  name: 'p' + id,
  img: '/pictures/p.jpg',
  price: 30,
  quantity: 1,
  skuProperties,
  refundState: id === 2 ? 2 : 0,
})

/** the order list opened at a tab, with the shop service's answers */
async function mountList(index: number, answers: NonNullable<Parameters<typeof createTestDeps>[0]>['answers']) {
  const t = createTestDeps({ signedIn: true, answers })
  // The list page must be on the stack before the mount, because the mount below reads nav.top()
  // once, as its page entry. The index in the pushed address is how the tab to open reaches the
  // page.
  t.host.nav.relaunch('/pages/my/index')
  t.host.nav.push(`/pages/my/product-order/index?index=${index}`)
  // With teleport stubbed, content meant for elsewhere in the document stays inside the wrapper,
  // where find can reach it.
  const w = mount(OrderList, {
    global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() }, stubs: { teleport: true } },
  })
  // The first list request is answered in promises, so without this flush the tests would look at
  // a list that has no cards yet.
  await flushPromises()
  return w
}

describe('the order list to a keyboard and a screen reader', () => {
  it('each tab names a panel that exists; the list is the panel of the tab shown, each line a link', async () => {
    const order = { productOrderId: 5, no: 'N5', statements: '等待买家付款', state: 0, payState: 0, quantity: 2, price: 60 }
    const w = await mountList(0, {
      '/shop-api/product-orders': () => ok([{ ...order, orderItems: [line(1, null), line(3, null)] }], { totalPages: 1 }),
    })
    const tabs = w.findAll('[role=tab]')
    expect(tabs).toHaveLength(6)
    // A tab whose aria-controls names no element fails here too, since reading attributes from an
    // empty find throws.
    for (const tab of tabs) expect(w.find(`[id="${tab.attributes('aria-controls')}"]`).attributes('role')).toBe('tabpanel')
    const shown = w.get(`[id="${tabs[0].attributes('aria-controls')}"]`)
    // Both lines must be reachable with the Tab key (tabindex 0) and be announced as links,
    // although the order holds them in one card.
    expect(shown.findAll('[data-test="order-line"]').map((l) => [l.attributes('role'), l.attributes('tabindex')])).toEqual([
      ['link', '0'],
      ['link', '0'],
    ])
    w.unmount()
  })
})

describe('the order list as drawn', () => {
  it('writes each line under the order number, U-coin prices without a sign, and the buttons of the order', async () => {
    const t = createTestDeps({
      signedIn: true,
      answers: {
        '/shop-api/product-orders': () =>
          ok(
            [
              {
                productOrderId: 5,
                no: 'N5',
                shop: { shopId: 1, name: '岚栗' },
                statements: '等待买家付款',
                category: 'U币购',
                type: '普通订单',
                state: 0,
                payState: 0,
                deliveryState: 0,
                commentState: 0,
                refundState: 0,
                quantity: 2,
                price: 60,
                orderItems: [
                  line(
                    1,
                    JSON.stringify([
                      { project: '颜色', value: '红' },
                      { project: '尺码', value: 'M' },
                    ]),
                  ),
                  line(2, null),
                ],
              },
            ],
            { totalPages: 1 },
          ),
      },
    })
    t.host.nav.relaunch('/pages/my/index')
    t.host.nav.push('/pages/my/product-order/index?index=0')
    const w = mount(OrderList, {
      global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() }, stubs: { teleport: true } },
    })
    await flushPromises()
    const card = w.get('[data-test="order-card"]')
    // The order number is drawn once for each line, not once for the card, so two lines give it
    // twice.
    expect(card.findAll('.no').map((n) => n.text())).toEqual(['订单编号：N5', '订单编号：N5'])
    // An order card joins the values and leaves the property names out: 红 and M become 红M. A line
    // whose skuProperties is null still draws its spec element, empty.
    expect(card.findAll('.spec').map((n) => n.text())).toEqual(['红M', ''])
    // The U币购 category puts the unit after the line price and drops the currency sign, while the
    // total in the foot keeps ￥ for the same order.
    expect(card.findAll('.price').map((n) => n.text())).toEqual(['30U币', '30U币'])
    expect(card.findAll('.mark').map((n) => n.text())).toEqual(['退款处理中'])
    expect(card.get('.foot').text()).toBe('共2件商品，实付:￥60')
    expect(card.findAll('[data-test="card-button"]').map((b) => b.text())).toEqual(['取消订单', '支付'])
    // The stored path gets a query that asks for a 90 by 90 picture, so a change of the drawn size
    // has to be made here as well.
    expect(card.get('img').attributes('src')).toBe('/pictures/p.jpg?imageView2/2/w/90/h/90/q/100')
    w.unmount()
  })

  // Index 5 is the refund tab, which draws another kind of card from another endpoint.
  it('opened at index 5 shows refund cards with only 查看详情', async () => {
    const t = createTestDeps({
      signedIn: true,
      answers: {
        '/shop-api/refunds': () =>
          ok(
            [
              {
                refundId: 3,
                no: 'R3',
                state: 6,
                price: 12,
                shop: { shopId: 1, name: '岚栗' },
                orderItem: line(1, JSON.stringify([{ project: '颜色', value: '红' }])),
              },
            ],
            { totalPages: 1 },
          ),
      },
    })
    t.host.nav.relaunch('/pages/my/index')
    t.host.nav.push('/pages/my/product-order/index?index=5')
    const w = mount(OrderList, {
      global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() }, stubs: { teleport: true } },
    })
    await flushPromises()
    const card = w.get('[data-test="refund-card"]')
    // A refund card writes its spec differently from an order card, value and then property name,
    // so 红 of 颜色 reads 红颜色. The price is the refund's own 12, not the line's 30, and state 6 gives
    // the status text.
    expect([card.get('[data-test="card-status"]').text(), card.get('.spec').text(), card.get('.price').text()]).toEqual([
      '退款成功',
      '红颜色',
      '¥12',
    ])
    expect(w.findAll('[data-test="card-button"]').map((b) => b.text())).toEqual(['查看详情'])
    // Opening at the refund tab must not load the orders first and then switch over.
    expect(t.sent('/shop-api/product-orders')).toHaveLength(0)
    w.unmount()
  })
})
