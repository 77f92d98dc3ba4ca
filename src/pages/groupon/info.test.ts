/*
 * Drives the group screen's page object without a component: setup builds it over canned answers,
 * the test calls onLoad with a query, then acts on the panel and reads state, toasts and pushed
 * addresses. The first group covers loading, from a group link or from an order, and what happens
 * when the group cannot be had. The second covers the way from the join panel to order
 * confirmation or login. Fixtures are built anew or left unchanged, and each setup call makes its
 * own host, so tests do not affect one another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { TransportError } from '@/host/types'
import { createTestDeps, type Route } from '@/deps.testkit'
import { createGrouponInfoPage } from './info'

/**
 * Writes property pairs as the JSON text a SKU carries in its properties field, which the page has
 * to parse.
 */
const props = (...pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([project, value]) => ({ project, value })))
/**
 * Month index 5 is June, so this is 10:00 local time on 1 June, the day before END.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
// 1 day, 2 hours, 3 minutes and 4 seconds after NOW, written as the service writes it
const END = '2026-06-02 12:03:04'

/**
 * Two SKUs that share no value: 红 with M has a stock of 2, 蓝 with L has none. The product's own
 * quantity of 9 differs from both, which shows whether the matched SKU's stock is the one used.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  productId: 7,
  name: '羊毛衫',
  img: 'p.jpg',
  quantity: 9,
  quota: 0,
  grouponState: 1,
  finalPrice: { price: 99, linePrice: 199 },
  productSkus: [
    {
      productSkuId: 71,
      number: 'S71',
      properties: props(['颜色', '红'], ['尺码', 'M']),
      img: 'a.jpg',
      finalPrice: { price: 99, linePrice: 199 },
      quantity: 2,
    },
    {
      productSkuId: 72,
      number: 'S72',
      properties: props(['颜色', '蓝'], ['尺码', 'L']),
      img: 'b.jpg',
      finalPrice: { price: 109, linePrice: 209 },
      quantity: 0,
    },
  ],
  ...extra,
})
/**
 * The header range comes from the grouponPrice values, 39 and 59; minPrice and headPrice are set
 * to other numbers so that a mix-up would show. With the product's quota at 0, limitNumber 4 sets
 * the purchase limit.
 */
const activity = {
  grouponActivityId: 30,
  buyerNumber: 3,
  orderCount: 5,
  limitNumber: 4,
  skuPrice: JSON.stringify({
    minPrice: 35,
    grouponSkuPrices: [
      { productSkuId: 71, grouponPrice: 39, headPrice: 35 },
      { productSkuId: 72, grouponPrice: 59, headPrice: 0 },
    ],
  }),
}
const member = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  photo: `u${userId}.png`,
  ifHead: 0,
  state: 1,
  productOrderId: 900 + userId,
  ...extra,
})
/**
 * memberCount 1 and remainMemberCount 2 add up to the 3 of the panel title; the title does not
 * count the users list, which has two entries here.
 */
const group = (extra: Record<string, unknown> = {}) => ({
  grouponId: 5,
  no: 'G2026',
  state: 0,
  memberCount: 1,
  remainMemberCount: 2,
  endTime: END,
  users: [member(11, { ifHead: 1 }), member(12, { state: 0 })],
  product: { productId: 7 },
  ...extra,
})

/**
 * Shopper 55 is not in the default group, so a plain setup shows the screen to a non-member; null
 * signs the shopper out. Routes given by a test are spread last and replace the default answers.
 */
function setup(routes: Record<string, Route> = {}, shopUserId: number | null = 55) {
  const t = createTestDeps({
    answers: {
      '/shop-api/groupon/5': () => ok(group()),
      '/shop-api/product/7': () => ok(product()),
      '/shop-api/groupon-activity/product/7': () => ok(activity),
      ...routes,
    },
    signedIn: shopUserId === null ? false : { shopUserId, nickname: 'n' },
  })
  const { host } = t
  const page = t.page(createGrouponInfoPage)
  host.nav.relaunch('/pages/home/index')
  host.nav.push('/pages/groupon/info?grouponId=5&productId=7')
  // Skips the home page and the group screen, leaving just what the page itself pushed.
  const pushed = () => host.nav.stack.slice(2).map((e) => e.url)
  return { host, page, pushed }
}

afterEach(() => vi.useRealTimers())

describe('the group screen', () => {
  it('from a group strip: the group with its members, the time left, the join price and "立即参团"', async () => {
    // Freezes Date alone, before loading, because the time left is worked out from Date.now() when
    // the group arrives. Real timers and promises keep running, so awaiting onLoad still works.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { host, page } = setup()
    await page.onLoad({ grouponId: '5', productId: '7' })
    const s = page.state
    expect(host.requests.find((r) => r.url.includes('/groupon/5'))!.data).toMatchObject({ ifMember: true })
    expect([s.day, s.hour, s.minute, s.second]).toEqual([1, 2, 3, 4])
    expect(s.joinPrice).toBe('39 ~ 59')
    expect(page.ruleText.value).toBe('拼团规则：再邀请2人参团，人数不足自动退款')
    expect(page.stateText.value).toBe('还差2人,即可拼团成功！')
    expect(page.panelTitle.value).toBe('3人拼团价：')
    expect(page.action.value).toBe('join')
    // Values are listed in the order the SKUs bring them, and nothing is selected at first.
    expect(s.productSkus).toEqual([
      { project: '颜色', select: '', values: ['红', '蓝'] },
      { project: '尺码', select: '', values: ['M', 'L'] },
    ])
    expect(page.limitNote.value).toBe('(限购4件)')
  })

  it.each([
    [0, 'invite'],
    [1, 'order'],
    [-1, 'order'],
  ])('from an order: a member of a group in state %s gets %s and no "立即参团"', async (state, action) => {
    const { host, page, pushed } = setup({
      '/shop-api/groupon/member/find': () => ok({ ...member(55), groupon: { grouponId: 5 }, product: { productId: 7 } }),
      '/shop-api/groupon/5': () => ok(group({ state, users: [member(11, { ifHead: 1 }), member(55)] })),
    })
    await page.onLoad({ productOrderId: '955' })
    expect(host.requests[0].data).toMatchObject({ productOrderId: '955' })
    expect(page.state.ifJoin).toBe(true)
    // The number comes from the shopper's own member record in the loaded group (900 + 55), not
    // from the query, which holds the string '955'.
    expect(page.state.productOrderId).toBe(955)
    expect(page.action.value).toBe(action)
    // Called twice to cover a double tap: the first call sets the leaving flag and the second
    // returns early. For "invite" neither call goes anywhere.
    page.openOrder()
    page.openOrder()
    expect(pushed()).toEqual(action === 'order' ? ['/pages/my/product-order/detail?orderId=955&type=order'] : [])
  })

  it('an order that names no group loads nothing', async () => {
    const { host, page } = setup({ '/shop-api/groupon/member/find': () => fail(0, '拼团信息不存在') })
    await page.onLoad({ productOrderId: '1' })
    // Code 0 from the member lookup ends the load before any group or product is asked for. It
    // counts as a completed load with nothing to show, so the failed flag stays off.
    expect(host.requests).toHaveLength(1)
    expect(page.state.grouponDetail).toEqual({})
    expect([page.hasGroup.value, page.loadState.failed]).toEqual([false, false])
  })

  // The two failures take different paths: a rejected request throws out of the load, while -7
  // makes it return false. Both must end in the same state with the loading flag cleared.
  it.each([
    ['no answer', () => Promise.reject(new TransportError('no answer'))],
    ['a refused shop token', () => fail(-7, 'token')],
  ])('a group that gets %s shows the try-again state; trying again loads the group', async (_why, down) => {
    // Read at each request, so flipping it later lets the same page succeed on the retry, which
    // reuses the query kept from onLoad.
    let broken = true
    const { host, page } = setup({ '/shop-api/groupon/5': () => (broken ? down() : ok(group())) })
    await page.onLoad({ grouponId: '5', productId: '7' })
    expect([page.loadState.failed, page.hasGroup.value, page.state.loading]).toEqual([true, false, false])
    expect(host.uiState.loading).toBeNull()
    broken = false
    await page.retryLoad()
    expect([page.loadState.failed, page.hasGroup.value, page.state.joinPrice]).toEqual([false, true, '39 ~ 59'])
  })
})

describe('joining', () => {
  it('"确认" before every property is chosen says "请先选择规格" and stays', async () => {
    const { host, page, pushed } = setup()
    await page.onLoad({ grouponId: '5', productId: '7' })
    page.openPanel()
    // Only the colour is chosen, so no SKU is matched and confirm has no SKU number to go on with.
    page.chooseValue(0, '红')
    page.confirm()
    expect(host.lastToast()).toBe('请先选择规格')
    expect(page.state.show).toBe(true)
    expect(pushed()).toEqual([])
  })

  it('a full choice shows the group price and stock; 5 typed with a stock of 2 gives 2 and "商品库存不足"', async () => {
    const { host, page } = setup()
    await page.onLoad({ grouponId: '5', productId: '7' })
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    // The price is the group price 39 from the activity, not the SKU's own 99.
    expect([page.state.productSkuNumber, page.state.quantity, page.state.finalPrice.price]).toEqual(['S71', 2, 39])
    // 5 exceeds the matched stock of 2, so the quantity becomes max(1, 2) = 2 and a toast explains
    // it; 1 is then taken as given.
    page.changeQuantity(5)
    expect(page.state.buyQuantity).toBe(2)
    expect(host.toasts.at(-1)).toMatchObject({ title: '商品库存不足', duration: 2000 })
    page.changeQuantity(1)
    expect(page.state.buyQuantity).toBe(1)
  })

  it("a matched SKU goes on to order confirmation with the group's number, once for a double tap", async () => {
    const { page, pushed, host } = setup()
    await page.onLoad({ grouponId: '5', productId: '7' })
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    page.changeQuantity(2)
    page.confirm()
    // The second tap finds the leaving flag set and returns. The address carries the SKU's number
    // S71, not its id 71.
    page.confirm()
    expect(pushed()).toEqual(['/pages/cart/confirmOrder?type=groupon&skuId=S71&num=2&grouponNo=G2026'])
    host.nav.back()
    // Clears the leaving flag; without it the last confirm would return silently and no toast
    // would appear. No SKU pairs 蓝 with M, so both picks are needed to reach S72, whose stock is
    // 0.
    page.onShow()
    page.chooseValue(0, '蓝')
    page.chooseValue(1, 'L')
    page.confirm()
    expect(host.lastToast()).toBe('该商品库存不足，请选择其他商品')
  })

  it('signed out, "确认" opens the login for the product', async () => {
    const { page, pushed } = setup({}, null)
    await page.onLoad({ grouponId: '5', productId: '7' })
    // Nothing is chosen yet, but the sign-in check comes before the property check, so login opens
    // instead of the "请先选择规格" toast.
    page.confirm()
    expect(pushed()).toEqual(['/pages/login/login?id=7'])
  })

  it.each([
    [
      'with stock joins with its SKU without properties',
      5,
      ['/pages/cart/confirmOrder?type=groupon&skuId=S70&num=1&grouponNo=G2026'],
      undefined,
    ],
    ['without stock is refused', 0, [], '该商品库存不足，请选择其他商品'],
  ])('a product without properties %s', async (_name, quantity, pushes, toast) => {
    const { host, page, pushed } = setup({
      '/shop-api/product/7': () =>
        ok(product({ productSkus: [{ productSkuId: 70, number: 'S70', properties: '', quantity, finalPrice: { price: 9 } }] })),
    })
    await page.onLoad({ grouponId: '5', productId: '7' })
    // Needs no choice first: with no property groups, loading the product already matches the bare
    // SKU. The quantity is still its starting value of 1.
    page.confirm()
    expect(pushed()).toEqual(pushes)
    expect(host.toasts.map((t) => t.title).filter((t) => t === toast)).toEqual(toast ? [toast] : [])
  })
})
