/*
 * Drives the order confirmation page against a test host whose HTTP side is a table of routes,
 * then reads the page's state, the requests it sent, its toasts and its navigation. The first
 * block calls the pure helpers directly; the others build a page with `setup`, usually call
 * `onShow` to load address, goods and coupons, and then act as the shopper would. Prices in the
 * fixtures are in yuan, while the page's `finalPrice` and `couponPrice` are in cents, so 80.7 of
 * goods is expected as 8070. Each `setup` has its own host, so request counts never mix between
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type HttpRequest, type TransportAnswer } from '@/host/types'
import { couponText, payable } from './money'
import { createConfirmOrderPage, identityProblem } from './confirmOrder'
import { grouponPrice } from './confirmGoods'

const home = {
  addressId: 1,
  name: '张三',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addr: '1号',
  ifDefault: true,
}
/**
 * Differs from `home` in its id, its default flag and above all its province, which is what moves
 * the delivery fee in `cartRoutes`.
 */
const far = { ...home, addressId: 2, province: '新疆维吾尔自治区', ifDefault: false }
const product = (id: number, type = '普通商品') => ({ productId: id, name: 'p' + id, img: id + '.png', type })
/**
 * `price` is for one piece, so a line costs price times quantity: 19.9 with 3 pieces gives 59.7.
 * The `type` decides whether the page asks for identity data.
 */
const line = (cartId: number, productId: number, price: number, quantity: number, type?: string) => ({
  cartId,
  state: 1,
  price,
  quantity,
  img: '',
  name: 'l' + cartId,
  product: product(productId, type),
  productSku: { properties: '[{"project":"颜色","value":"红"}]' },
  properties: null,
})
/**
 * `denominations` is the discount in yuan, turned into cents when the coupon is applied; a
 * `conditionPrice` of 0 reads as no threshold in the coupon's text.
 */
const coupon = (couponId: number, denominations: number, conditionPrice = 0) => ({
  couponId,
  couponActivity: { conditionPrice, denominations, preferentialType: 1, rangeType: 'all' },
})
/**
 * Two identifiers are at work: `number` is what the link carries as `skuId` and the page requests
 * by, while `productSkuId` 70 is what the flash-sale and group price tables are matched on. The
 * own price of 19.9 differs from every promotional price below, so a wrong choice of price shows
 * in the amount.
 */
const sku = {
  productSkuId: 70,
  number: 'SKU-7',
  properties: '[{"project":"尺码","value":"L"}]',
  quantity: 9,
  finalPrice: { price: 19.9 },
  product: { ...product(5), shop: { shopId: 4, name: '岚栗自营' } },
}

/**
 * Keys are regular expression sources for the path after `/shop-api`, not plain paths; the handler
 * gets the raw request and its data with every value as text.
 */
type Routes = Record<string, (req: HttpRequest, query: Record<string, string>) => TransportAnswer | Promise<TransportAnswer>>

/**
 * Stops after `onLoad`, so the test decides when, and how often, the page is shown. Entries in
 * `stored` override the default storage values.
 */
function setup(query: Record<string, string>, routes: Routes, stored: Record<string, unknown> = {}) {
  const t = createTestDeps({
    shopToken: null,
    storage: { token: 'BT', shopAccessToken: 'S', platformUserInfo: { shopUserId: 7 }, ...stored },
    http: (req) => {
      const { path } = splitRequestUrl(req)
      const q = Object.fromEntries(Object.entries((req.data as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)]))
      // The pattern is anchored at both ends and the first matching key wins, so `/address/\d+`
      // cannot catch `/address/default`.
      const name = Object.keys(routes).find((r) => new RegExp('^/shop-api' + r + '$').test(path))
      // A path with no route gets a failing answer instead of an exception, so a forgotten route
      // shows up as missing data on the page.
      return name ? routes[name](req, q) : fail(-1, 'unexpected ' + path)
    },
  })
  const host = t.host
  host.nav.relaunch('/pages/cart/index')
  host.nav.push('/pages/cart/confirmOrder')
  const page = t.page(createConfirmOrderPage)
  page.onLoad(query)
  // Matches any part of the URL and keeps the sending order, so index 0 is the first such request
  // and index 1 the one after a reload.
  const sent = (part: string) => host.requests.filter((r) => r.url.includes(part))
  return { host, page, sent }
}

/**
 * Shop A delivers free to 浙江省 and charges 12 elsewhere, an empty province included; shop B is
 * always free. `extra` is spread last, so a test replaces a route by repeating its exact key.
 */
const cartRoutes = (extra: Routes = {}): Routes => ({
  '/address/default': () => ok(home),
  '/address/\\d+': (req) => ok(req.url.includes('/address/2') ? far : home),
  '/carts/[^/]+/group-by-shop': (_r, q) =>
    ok([
      { shop: { shopId: 4, name: 'A' }, deliveryFee: q.province === '浙江省' ? 0 : 12, carts: [line(11, 5, 19.9, 3), line(12, 6, 10, 1)] },
      { shop: { shopId: 9, name: 'B' }, deliveryFee: 0, carts: [line(20, 8, 5.5, 2)] },
    ]),
  '/can-use-coupons': () => ok([coupon(31, 5), coupon(32, 8, 50)]),
  ...extra,
})

// Timers started by the page fire only if a test advances the clock, and none does; promises still
// settle, so awaiting the page's methods works.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('amounts and coupons (pure)', () => {
  it.each([
    [coupon(1, 10, 100), '满100，减10'],
    [coupon(2, 8), '无门槛，减8'],
  ])('coupon text %#', (c, text) => {
    expect(couponText(c)).toBe(text)
  })

  it('swapping coupon A (5) for B (8) takes off B only; a coupon worth more than the order leaves exactly 0', () => {
    expect(payable(6970, 500)).toBe(6470)
    expect(payable(6970, 800)).toBe(6170)
    expect(payable(300, 800)).toBe(0)
  })

  // Each failing row breaks a single check and keeps the rest valid, so the message identifies
  // that check: 17 characters are refused where 18 pass, and one photo is refused where two pass.
  it.each([
    ['', '1'.repeat(18), 2, '订购人必填'],
    ['张三', '', 2, '身份证号必填'],
    ['张三', '1'.repeat(17), 2, '请填入正确的身份证号'],
    ['张三', '1'.repeat(18), 1, '请上传身份证正反两面照片'],
    ['张三', '1'.repeat(18), 2, undefined],
  ])('identity %j %j with %i photos → %s', (name, id, photos, problem) => {
    expect(identityProblem(name, id, photos)).toBe(problem)
  })

  // The leader's price counts only when opening a group and above 0: a `headPrice` of 0 falls back
  // to 60, and joining pays 60 although 50 is on offer.
  it.each([
    [{ headPrice: 50, grouponPrice: 60 }, true, 50],
    [{ headPrice: 0, grouponPrice: 60 }, true, 60],
    [{ headPrice: 50, grouponPrice: 60 }, false, 60],
  ])('group price %j, opening %s → %i', (prices, opening, price) => {
    expect(grouponPrice({ minPrice: 0, grouponSkuPrices: [{ productSkuId: 70, ...prices }] }, 70, opening)).toBe(price)
  })
})

describe('order confirmation: cart lines and the address', () => {
  // Goods are 19.9 × 3 + 10 + 5.5 × 2 = 80.70, with no fee for 浙江省, hence 8070 cents. The coupon
  // request carries line totals, not unit prices: 59.7 for the three pieces. Product 8 of the
  // second shop is left out.
  it('a cart order of two shops: every line, the fee of every shop, coupons asked for the first shop only', async () => {
    const { page, sent } = setup({ type: 'cart', cardIds: '11,12,20' }, cartRoutes())
    await page.onShow()
    expect(sent('/carts/')[0].url).toContain('/carts/11,12,20/group-by-shop')
    expect(page.state.totalPrice).toBe('80.70')
    expect(page.state.finalPrice).toBe(8070)
    expect(page.state.isDisabled).toBe(false)
    expect(sent('/can-use-coupons')[0].data).toMatchObject({
      products: [
        { productId: 5, price: 59.7 },
        { productId: 6, price: 10 },
      ],
      userId: 7,
    })
  })

  it('the address chosen in the address book is used once and removed; the fee follows its province and the coupon stays', async () => {
    const { host, page, sent } = setup({ type: 'cart', cardIds: '11,12,20' }, cartRoutes())
    await page.onShow()
    page.openCoupon()
    page.tapCoupon(0)
    page.tapCoupon(1)
    // Tapping only marks a coupon; the amount stays at 8070 until the popup closes. Closing then
    // takes off 800 for the second coupon alone, leaving 7270.
    expect(page.state.finalPrice).toBe(8070)
    page.closeCoupon()
    expect([page.state.couponExplain, page.state.couponPrice, page.state.finalPrice, page.state.couponId]).toEqual([
      '满50，减8',
      800,
      7270,
      32,
    ])
    host.storage.set('addressId', 2)
    await page.onShow()
    expect(host.stored().addressId).toBeUndefined()
    expect(page.state.addressValue?.addressId).toBe(2)
    expect(sent('/carts/')[1].data).toMatchObject({ province: '新疆维吾尔自治区' })
    expect(page.state.totalDeliveryFee).toBe(12)
    // The reload brings a fresh coupon list with nothing marked; the remembered index 1 marks its
    // coupon again and reapplies it. The new total is 8070 + 1200 - 800 = 8470.
    expect([page.state.couponPrice, page.state.finalPrice, page.state.couponList[1].checked]).toEqual([800, 8070 + 1200 - 800, true])
    await page.onShow()
    expect(page.state.addressValue?.addressId).toBe(1)
    // Two requests for three showings: the second used the stored id 2 instead, and the third
    // falls back to the default because that id was removed.
    expect(sent('/address/default')).toHaveLength(2)
  })

  // `lost` is read on each request, so the same route first rejects and later answers. The button
  // stays disabled after the failure because only settled amounts enable it.
  it('goods that got no answer show the try-again state; 重新加载 loads address and goods again', async () => {
    let lost = true
    const { page, sent } = setup(
      { type: 'cart', cardIds: '11' },
      cartRoutes({
        '/carts/[^/]+/group-by-shop': () =>
          lost
            ? Promise.reject(new TransportError('no answer'))
            : ok([{ shop: { shopId: 4, name: 'A' }, deliveryFee: 0, carts: [line(11, 5, 2, 1)] }]),
      }),
    )
    await page.onShow()
    expect([page.loadState.failed, page.state.isDisabled]).toEqual([true, true])
    lost = false
    await page.retryLoad()
    expect([page.loadState.failed, page.state.isDisabled, page.state.finalPrice]).toEqual([false, false, 200])
    expect(sent('/address/default')).toHaveLength(2)
  })

  it('an address request with no answer still loads the goods', async () => {
    const { page } = setup(
      { type: 'cart', cardIds: '11' },
      cartRoutes({ '/address/default': () => Promise.reject(new TransportError('no answer')) }),
    )
    await page.onShow()
    expect(page.state.addAddress).toBe(false)
    // Enabled means the goods were priced to the end, although the address request was rejected.
    expect(page.state.isDisabled).toBe(false)
  })
})

describe('order confirmation: one specification bought at once', () => {
  // 19.9 × 3 = 59.70, plus a fee of 6 gives 6570 cents. The coupon request carries the goods
  // amount without the fee.
  it('buying at once: the SKU, the fee for the province, the coupon for the amount; no address asks no fee', async () => {
    const routes: Routes = {
      '/address/default': () => ok(home),
      '/sku/.+': () => ok(sku),
      '/product/5/postFee': () => ok(6),
      '/can-use-coupons': () => ok([coupon(31, 5)]),
    }
    const { page, sent } = setup({ type: 'product', skuId: 'SKU-7', num: '3' }, routes)
    await page.onShow()
    expect(page.state.show).toBe(false)
    expect([page.state.totalPrice, page.state.totalDeliveryFee, page.state.finalPrice]).toEqual(['59.70', 6, 6570])
    expect(sent('/postFee')[0].data).toMatchObject({ province: '浙江省', quantity: '3', productSkuNumber: 'SKU-7' })
    expect(sent('/can-use-coupons')[0].data).toMatchObject({ products: [{ productId: 5, price: 59.7 }] })
    // The same routes with a refused address: no province means no fee request, so the total is
    // the bare 1990.
    const noAddress = setup({ type: 'product', skuId: 'SKU-7', num: '1' }, { ...routes, '/address/default': () => fail(0) })
    await noAddress.page.onShow()
    expect(noAddress.sent('/postFee')).toHaveLength(0)
    expect(noAddress.page.state.finalPrice).toBe(1990)
  })

  it('a flash-sale order takes the flash price of its SKU, shows the tag and asks for no coupon', async () => {
    const routes: Routes = {
      '/address/default': () => ok(home),
      '/sku/.+': () => ok(sku),
      '/product/5/postFee': () => ok(0),
      '/seckill-product/find': () => ok({ activityId: 8, skuPrices: [{ skuId: 70, price: 9.9, quantity: 5 }] }),
    }
    const { page, sent } = setup({ type: 'seckill', skuId: 'SKU-7', num: '1' }, routes)
    await page.onShow()
    expect([page.state.isSeckill, page.state.activityId, page.state.finalPrice]).toEqual([true, 8, 990])
    // Only an order of type `product` hands its goods on to the coupon request; a flash sale
    // returns none.
    expect(sent('/can-use-coupons')).toHaveLength(0)
  })

  // `Cart` checks that case matters, and `constructor` is a name plain objects inherit, which a
  // careless lookup of kinds would find. The SKU route would answer properly, so the empty goods
  // come from the type alone.
  it.each(['', 'gift', 'Cart', 'constructor'])(
    'a link of no kind of order (type %j) asks for no goods and cannot be confirmed',
    async (type) => {
      const { host, page, sent } = setup({ type, skuId: 'SKU-7', num: '1', cardIds: '11' }, cartRoutes({ '/sku/.+': () => ok(sku) }))
      await page.onShow()
      expect([page.state.cartListData.length, page.state.isDisabled]).toEqual([0, true])
      expect([sent('/sku/'), sent('/group-by-shop')]).toEqual([[], []])
      page.onSubmit()
      await page.payConfirm()
      expect(sent('product-order')).toEqual([])
      expect(host.logs.some((l) => l.level === 'warn' && l.text.includes('no such kind of order'))).toBe(true)
    },
  )

  // An unanswered promotion must not fall back to the SKU's own 19.9: pricing stops before the
  // goods are listed or the button enabled.
  it('a flash sale that does not answer leaves the goods empty and the button disabled', async () => {
    const { page } = setup(
      { type: 'seckill', skuId: 'SKU-7', num: '1' },
      { '/address/default': () => ok(home), '/sku/.+': () => ok(sku), '/seckill-product/find': () => fail(0) },
    )
    await page.onShow()
    expect([page.state.cartListData.length, page.state.isDisabled]).toEqual([0, true])
  })

  // Without `grouponNo` the shopper opens a group and pays the leader's 50; with it they join one,
  // pay 60 and send the number as the alias.
  it.each([
    [{}, 50, undefined],
    [{ grouponNo: 'G7' }, 60, 'G7'],
  ])('group buying %j pays %i and sends activityAlias %s', async (extra, price, alias) => {
    // The price table arrives as JSON text, as the page has to parse it. The order route refuses,
    // since the test needs only the body that was sent.
    const routes: Routes = {
      '/address/default': () => ok(home),
      '/sku/.+': () => ok(sku),
      '/product/5/postFee': () => ok(0),
      '/groupon-activity/product/5': () =>
        ok({
          grouponActivityId: 3,
          skuPrice: JSON.stringify({ grouponSkuPrices: [{ productSkuId: 70, headPrice: 50, grouponPrice: 60 }] }),
        }),
      '/product/product-order': () => fail(0, '已下架'),
    }
    const { page, sent } = setup({ type: 'groupon', skuId: 'SKU-7', num: '1', ...extra }, routes)
    await page.onShow()
    expect(page.state.finalPrice).toBe(price * 100)
    page.onSubmit()
    await page.payConfirm()
    const body = sent('/product/product-order')[0].data as Record<string, unknown>
    expect(body).toMatchObject({
      activityType: 'groupon',
      activityId: 3,
      productId: 5,
      productSkuNumber: 'SKU-7',
      productQuantity: 1,
      addressId: 1,
    })
    expect(body.activityAlias).toBe(alias)
  })
})

describe('order confirmation: identity data, no address and a free order', () => {
  it.each([
    ['', '', 0, '订购人必填'],
    ['李四', '1'.repeat(17), 2, '请填入正确的身份证号'],
    ['李四', '1'.repeat(18), 1, '请上传身份证正反两面照片'],
  ])('cross-border goods: name %j, number %j, %i photos uploaded → %s and no popup', async (name, id, uploaded, toast) => {
    const routes = cartRoutes({
      '/carts/[^/]+/group-by-shop': () => ok([{ shop: { shopId: 4, name: 'A' }, deliveryFee: 0, carts: [line(11, 5, 99, 1, '海淘商品')] }]),
    })
    const { host, page } = setup({ type: 'cart', cardIds: '11' }, routes)
    await page.onShow()
    expect(page.state.hasHT).toBe(true)
    page.setName(name)
    page.setIdCard(id)
    // Finished uploads are put straight into the picker's state, so the photo count is set without
    // running an upload.
    for (let i = 0; i < uploaded; i++)
      page.photos.state.upload_picture_list.push({ path: 'p' + i, img: '/pictures/k' + i, upload_percent: 1, status: 'done', uid: 900 + i })
    page.onSubmit()
    expect(host.toasts.at(-1)).toMatchObject({ title: toast, duration: 1500 })
    expect(page.pay.state.isPay).toBe(false)
  })

  it('complete identity data goes with the order as its properties text', async () => {
    const routes = cartRoutes({
      '/carts/[^/]+/group-by-shop': () => ok([{ shop: { shopId: 4, name: 'A' }, deliveryFee: 0, carts: [line(11, 5, 99, 1, '海淘商品')] }]),
      '/can-use-coupons': () => fail(0),
      '/cart/product-order': () => fail(0, '身份证信息有误'),
    })
    const { page, sent } = setup({ type: 'cart', cardIds: '11' }, routes)
    await page.onShow()
    page.setName('李四')
    page.setIdCard('1'.repeat(18))
    for (let i = 0; i < 2; i++)
      page.photos.state.upload_picture_list.push({ path: 'p' + i, img: '/pictures/k' + i, upload_percent: 1, status: 'done', uid: 800 + i })
    page.onSubmit()
    expect(page.pay.state.isPay).toBe(true)
    await page.payConfirm()
    const body = sent('/cart/product-order')[0].data as { properties: string; orderRemarks: unknown[]; cartIds: string }
    expect(JSON.parse(body.properties)).toEqual({
      name: '李四',
      idCard: '1'.repeat(18),
      idCardImg1: '/pictures/k0',
      idCardImg2: '/pictures/k1',
    })
    // The same identity text is repeated in the shop's remark, and `couponId` is null because the
    // coupon request was refused and nothing was chosen.
    expect(body.orderRemarks).toEqual([{ shopId: 4, properties: body.properties, couponId: null }])
    expect(body.cartIds).toBe('11')
  })

  it('without an address 确认订单 says 请先选择收货地址; the address card opens the address book', async () => {
    const { host, page } = setup({ type: 'cart', cardIds: '11' }, cartRoutes({ '/address/default': () => fail(0) }))
    await page.onShow()
    page.onSubmit()
    expect(host.lastToast()).toBe('请先选择收货地址')
    page.openAddress()
    expect(host.nav.pages().at(-1)).toBe('/pages/my/address/index')
  })

  // One line of 5 yuan less the coupon of 5 leaves exactly 0, so a confirmation dialog takes the
  // place of the payment popup. The 81 in the pay route is the `mergeOrderId` from the order's
  // answer.
  it('an amount of 0 after the coupon asks 确认下单吗 and pays from the balance', async () => {
    const routes = cartRoutes({
      '/carts/[^/]+/group-by-shop': () => ok([{ shop: { shopId: 4, name: 'A' }, deliveryFee: 0, carts: [line(11, 5, 5, 1)] }]),
      '/cart/product-order': () => ok({ mergeOrderId: 81, no: 'N' }),
      '/merge-order/81/mobile-pay': () => ok(null),
      '/cart/quantity': () => ok(0),
    })
    const { host, page, sent } = setup({ type: 'cart', cardIds: '11' }, routes)
    await page.onShow()
    page.tapCoupon(0)
    page.closeCoupon()
    expect(page.state.finalPrice).toBe(0)
    // A badge is set beforehand so that its removal, after the cart reports a quantity of 0, can
    // be observed.
    host.ui.setTabBadge(2, '1')
    await page.onSubmit()
    expect(host.modals[0].content).toBe('确认下单吗')
    expect(sent('/mobile-pay')[0].data).toMatchObject({ payment: '余额支付', userMoney: 0 })
    expect(host.nav.pages().at(-1)).toBe('/pages/my/product-order/index')
    // the ordered lines left the cart: the badge follows
    expect(sent('/cart/quantity')).toHaveLength(1)
    expect(host.uiState.badges[2]).toBeUndefined()
  })
})
