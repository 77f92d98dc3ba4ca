/*
 * Runs the product detail page against a test host with canned answers and checks what the shopper
 * would see: state, computed texts, toasts, navigation and the requests sent. Each test builds its
 * own page through setup, replacing the default answers it cares about, and loads it with onLoad.
 * The popup tests then follow the shopper's order: openSku, one chooseValue per property group, a
 * quantity, and buy or addCart. The selling mode comes from the data: grouponState on the product
 * for a group buy, a seckillId in the query for a flash sale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, fail, offlineCopy, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps, type Route } from '@/deps.testkit'
import { config } from '@/config'
import { createDetailPage, NO_PRODUCT, SIGH_ICON } from './detail'
import { DEFAULT_AVATAR } from '@/components/picture'
import { NETWORK_ERROR_TEXT } from '@/host/pageContext'
import { TransportError } from '@/host/types'

/**
 * SKU properties travel as a JSON string, not as an array: props(['颜色', '红']) gives a string
 * holding one object with project 颜色 and value 红.
 */
const props = (...pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([project, value]) => ({ project, value })))

/**
 * The base product has two SKUs: 71 is 红/M at 99.9 with 4 in stock, 72 is 蓝/L at 109 with 2. Its
 * own quantity of 20 differs from both and from their sum, so a test can tell which stock is on
 * show. The extra keys replace whole top-level values: passing productSkus drops both default
 * SKUs.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    productId: 7,
    name: '羊毛衫',
    img: 'p.jpg',
    imgs: 'a.jpg,b.jpg',
    quantity: 20,
    grouponState: 0,
    minPrice: 99.9,
    maxLinePrice: 199,
    pointRate: 10,
    finalPrice: { price: 99.9, linePrice: 199, type: '会员价' },
    specification: '产地：内蒙古,材质：羊毛',
    quota: 0,
    quotaCycle: 0,
    ratio: 0.29,
    content: '<p>好</p>',
    shop: { shopId: 3, name: '岚栗' },
    ifFavorite: false,
    productExtends: [],
    productSkus: [
      {
        productSkuId: 71,
        number: 'S71',
        properties: props(['颜色', '红'], ['尺码', 'M']),
        img: 's71.jpg',
        finalPrice: { price: 99.9, linePrice: 199, type: '会员价' },
        quantity: 4,
      },
      {
        productSkuId: 72,
        number: 'S72',
        properties: props(['颜色', '蓝'], ['尺码', 'L']),
        img: 's72.jpg',
        finalPrice: { price: 109, linePrice: 209, type: '会员价' },
        quantity: 2,
      },
    ],
    ...extra,
  }
}

type Routes = Record<string, Route>

/**
 * The given routes are spread after the defaults and win for the same path. By default the coupon
 * request answers code 0, which means no strip, and the shopper is signed in.
 */
function setup(routes: Routes = {}, signedIn = true) {
  const base: Routes = {
    '/shop-api/product/7': () => ok(product()),
    '/shop-api/product-comments': () => ok([]),
    '/shop-api/cart/quantity': () => ok(3),
    '/shop-api/coupon-group/can-take-form-product': () => fail(0),
    '/shop-api/cart': () => ok(null),
  }
  const t = createTestDeps({ answers: { ...base, ...routes }, signedIn })
  return { host: t.host, store: t.store, page: t.page(createDetailPage), sent: t.sent }
}

/**
 * Leaves out the bottom entry of the stack, which is why the tests that check navigation relaunch
 * the home page first.
 */
const pushed = (host: ReturnType<typeof createTestHost>) => host.nav.stack.slice(1).map((e) => e.url)

// Undoes the fake clock of the tests that install one, so that it does not leak into the next
// test.
afterEach(() => vi.useRealTimers())

describe('loading a plain product', () => {
  it('keeps the product with its computed values, the stock, the parameters and the cart count', async () => {
    const { host, store, page, sent } = setup()
    host.nav.relaunch('/pages/home/index')
    await page.onLoad({ id: '7' })
    const s = page.state
    // With no SKU chosen yet this is the product's own stock, not the 4 + 2 of its SKUs.
    expect(s.quantity).toBe(20)
    expect(s.product.imgList).toEqual(['a.jpg', 'b.jpg'])
    expect(page.pictures.value).toEqual(['a.jpg!big.jpg', 'b.jpg!big.jpg'])
    expect(s.product.pointPrice).toBe('10')
    // 99.9 less the 10 that points can cover leaves 89.9, the same amount that the price rows show
    // as couponPrice.
    expect(s.product.postCouponPrice).toBe(89.9)
    expect(page.priceRows.value).toMatchObject({
      couponPrice: '￥89.9',
      pointTag: '可抵10元',
      nowLabel: '会员价',
      nowPrice: '￥99.9',
      oldLabel: '市场价',
      oldPrice: '￥199',
    })
    expect(s.specification).toEqual(['产地：内蒙古', '材质：羊毛'])
    // In floating point 0.29 * 100 is slightly below 29, so cutting off the decimals instead of
    // rounding would show 28%.
    expect(page.ratioText.value).toBe('好评29%')
    expect(s.productNum).toBe(3)
    // The one cart count ends up in three places that must agree: the page state, the store shared
    // between screens and the tab badge, which holds it as text.
    expect(store.cartNum).toBe(3)
    expect(host.uiState.badges[2]).toBe('3')
    expect(sent('/shop-api/product/7')[0].data).toMatchObject({ userId: 55 })
    expect(s.isDisabled).toBe(false)
    // The groups are gathered across the SKUs by project name: two SKUs with the same two projects
    // give two groups, not four.
    expect(s.productSkus.map((g) => g.project)).toEqual(['颜色', '尺码'])
    expect(page.bar.value).toBe('plain')
  })

  it('a cart count refused or of 0 sets no badge; a product answer without content leaves no buttons', async () => {
    // The refused cart answer still carries a 5, so the test shows that the code decides and not
    // the content.
    const { host, store, page } = setup({ '/shop-api/cart/quantity': () => fail(-1, 'x', 5), '/shop-api/product/7': () => fail(-1) })
    await page.onLoad({ id: '7' })
    expect(store.cartNum).toBe(0)
    expect(host.uiState.badges[2]).toBeUndefined()
    // The popup buttons stay disabled as well, because no SKU ever arrived.
    expect(page.bar.value).toBe('none')
    expect(page.state.isDisabled).toBe(true)
  })

  // The server's own message wins; without one, or with a success that holds no product,
  // NO_PRODUCT is used.
  it.each([
    ['a refusal with its message', fail(0, '商品不存在'), '商品不存在'],
    ['a refusal without a message', fail(0), NO_PRODUCT],
    ['code 1 without a product', ok(null), NO_PRODUCT],
  ])('an unknown product (%s) says so and leaves the screen empty: no buttons, no popup', async (_what, answer, text) => {
    const { host, page } = setup({ '/shop-api/product/9999': () => answer })
    await page.onLoad({ id: '9999' })
    expect(page.state).toMatchObject({ missing: true, missingText: text })
    // The text is part of the screen itself, so a toast would say the same thing twice.
    expect(host.toasts).toEqual([])
    expect(page.bar.value).toBe('none')
    // openSku has to do nothing on a missing product, since there is no SKU for the popup to show.
    page.openSku('buy', 'product')
    expect(page.state.show).toBe(false)
  })

  it.each(['/shop-api/product/7', '/shop-api/product-comments', '/shop-api/cart/quantity'])(
    'without an answer from %s: one network message, no mask left, nothing half drawn',
    async (path) => {
      // One path fails per run while the others keep their default answers, so each request is
      // tried as the sole cause.
      const { host, page } = setup({ [path]: () => Promise.reject(new TransportError('no answer')) })
      // This await also shows that onLoad handles the failure itself: a rejection would fail the
      // test here.
      await page.onLoad({ id: '7' })
      expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
      expect(host.uiState.loading).toBeNull()
      // No answer is not the same as an unknown product, so the "missing" screen must not appear.
      expect(page.state.missing).toBe(false)
      // the parts that did answer are kept
      if (path !== '/shop-api/product/7') expect(page.bar.value).toBe('plain')
      else expect(page.bar.value).toBe('none')
    },
  )

  it('a comment author without a picture gets the default avatar in the preview', async () => {
    // The first comment is complete and must pass through unchanged; the second lacks both picture
    // and text, so both fall back.
    const comments = [
      { user: { photo: 'u.png', nickname: 'a' }, productScore: 5, content: '好' },
      { user: { photo: '', nickname: 'b' }, productScore: 4, content: '' },
    ]
    const { page } = setup({ '/shop-api/product-comments': () => ok(comments) })
    await page.onLoad({ id: '7' })
    expect(page.commentPreview.value.map((c) => [c.photo, c.text])).toEqual([
      ['u.png', '好'],
      [DEFAULT_AVATAR, '此用户未填写评价'],
    ])
  })

  it('asks for the product signed out with an empty user id', async () => {
    const { page, sent } = setup({}, false)
    await page.onLoad({ id: '7' })
    expect(sent('/shop-api/product/7')[0].data).toMatchObject({ userId: '' })
  })

  it('reads the gift-area and U-coin flags, the last matching extension winning', async () => {
    // The values are the text 'true', not booleans. Both flags are set, and ifUArea comes last, so
    // the result is U.
    const ext = [
      { fieldKey: 'ifGiftArea', fieldValue: 'true' },
      { fieldKey: 'ifUArea', fieldValue: 'true' },
    ]
    const { page } = setup({ '/shop-api/product/7': () => ok(product({ productExtends: ext })) })
    await page.onLoad({ id: '7' })
    expect(page.state.flag).toBe('U')
    // A U-coin product shows neither the service icons nor a price after points.
    expect(page.showServiceIcons.value).toBe(false)
    expect(page.priceRows.value.couponPrice).toBe('')
  })
})

describe('the coupon offers of a plain product', () => {
  it('shows the coupon offers of a plain product, none for a group-buy product', async () => {
    // Three offers, so that the strip's limit of two titles shows. Between them they cover a
    // threshold and none, a fixed end date and a term counted from the same or the next day, and a
    // coupon already taken next to two that are not.
    const offers = [
      {
        couponActivityId: 1,
        title: '满100减10',
        conditionPrice: 100,
        denominations: 10,
        dateType: 1,
        validEndTime: '2030-01-01',
        ifLimit: 1,
        userHasTakeCount: 1,
      },
      {
        couponActivityId: 2,
        title: '无门槛5元',
        conditionPrice: 0,
        denominations: 5,
        dateType: 2,
        fixedBeginTerm: 0,
        fixedTerm: 7,
        ifLimit: 0,
        userHasTakeCount: 0,
      },
      {
        couponActivityId: 3,
        title: '第三张',
        conditionPrice: 0,
        denominations: 1,
        dateType: 2,
        fixedBeginTerm: 1,
        fixedTerm: 3,
        ifLimit: 0,
        userHasTakeCount: 0,
      },
    ]
    const plain = setup({ '/shop-api/coupon-group/can-take-form-product': () => ok(offers) })
    await plain.page.onLoad({ id: '7' })
    expect(plain.page.showCouponStrip.value).toBe(true)
    expect(plain.page.couponTitles.value).toEqual(['满100减10', '无门槛5元'])
    expect(plain.page.couponCards.value).toEqual([
      { couponActivityId: 1, main: '满100减10', sub: '', validity: '有效期至：2030-01-01', taken: true },
      { couponActivityId: 2, main: '5元', sub: '无门槛', validity: '有效期至：领券当日起7天有效', taken: false },
      { couponActivityId: 3, main: '1元', sub: '无门槛', validity: '有效期至：领券次日起3天有效', taken: false },
    ])

    // The same offers are available here, so an empty strip can come only from the group-buy mode.
    const g = setup({
      '/shop-api/product/7': () => ok(product({ grouponState: 1 })),
      '/shop-api/coupon-group/can-take-form-product': () => ok(offers),
    })
    await g.page.onLoad({ id: '7' })
    // The request itself is not made, rather than its answer being ignored.
    expect(g.sent('/shop-api/coupon-group/can-take-form-product')).toHaveLength(0)
    expect(g.page.showCouponStrip.value).toBe(false)
  })

  it('taking a coupon shows the answer message unless the code is 0', async () => {
    // Read each time the route answers, so the three takes below get codes 1, -1 and 0 in turn.
    let code = 1
    const { host, page } = setup({
      '/shop-api/coupon/take': () =>
        code === 0 ? fail(0, '静默') : { ...ok(null), data: { code, message: code === 1 ? '领取成功' : '已领完', content: null } },
    })
    await page.takeCoupon(1)
    code = -1
    await page.takeCoupon(1)
    code = 0
    await page.takeCoupon(1)
    // Three takes leave two toasts: the message sent with code 0 is not shown.
    expect(host.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['领取成功', 'none', 2000],
      ['已领完', 'none', 2000],
    ])
  })
})

describe('the group-buy mode', () => {
  // skuPrice is itself a JSON string inside the activity. SKU 71 has a head price of 55, while SKU
  // 72 has 0, which stands for no head price, so both price choices below are reached.
  const activity = {
    grouponActivityId: 9,
    skuPrice: JSON.stringify({
      minPrice: 60,
      grouponSkuPrices: [
        { productSkuId: 71, headPrice: 55, grouponPrice: 60 },
        { productSkuId: 72, headPrice: 0, grouponPrice: 66 },
      ],
    }),
    buyerNumber: 3,
    orderCount: 12,
    limitNumber: 2,
  }

  it('loads the activity and the open groups with their time left; head price vs group price; alone clears the tags', async () => {
    vi.useFakeTimers()
    // Months count from 0 in Date, so 4 is May: the clock stands at 2024-05-10 12:00:00.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    const { page, sent } = setup({
      '/shop-api/product/7': () => ok(product({ grouponState: 1 })),
      '/shop-api/groupon-activity/product/7': () => ok(activity),
      '/shop-api/groupons': () => ok([{ grouponId: 1, endTime: '2024-05-11 13:02:03', users: [], remainMemberCount: 1 }]),
    })
    await page.onLoad({ id: '7' })
    expect(sent('/shop-api/groupons')[0].data).toMatchObject({ productId: '7', state: 0, ifMember: true })
    // From 12:00:00 on the 10th to 13:02:03 on the 11th is 25 h 2 min 3 s, split into 1 day, 1
    // hour, 2 minutes and 3 seconds.
    expect(page.state.grouponList[0]).toMatchObject({ day: 1, hour: 1, minute: 2, second: 3 })
    expect(page.grouponHeader.value).toEqual({ price: '¥60起', linePrice: '¥起', sold: '已拼12件', size: '3人团' })
    // A group of 3 includes the shopper who opens it, so the rule asks for 3 - 1 = 2 invitations.
    expect(page.grouponRule.value).toBe('拼团规则：支付开团并邀请2人参团')
    expect(page.grouponCell.value).toBe('1人正在拼团，可直接参与')
    expect(page.bar.value).toBe('groupon')
    // The two buttons show different prices: the activity's lowest price for a group, the
    // product's own for buying alone.
    expect(page.grouponText.value).toBe('¥60')
    expect(page.aloneText.value).toBe('¥99.9')

    page.openSku('buy', 'groupon')
    // The limit comes from the activity here, not from the product, whose quota is 0.
    expect(page.state.limitNumber).toBe(2)
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    // The head price of 55 is above 0, so it is used with its own label in place of the group
    // price of 60. The line price stays that of the SKU.
    expect(page.state.finalPrice).toEqual({ price: 55, linePrice: 199, type: '团长价' })
    page.chooseValue(0, '蓝')
    page.chooseValue(1, 'L')
    // With a head price of 0 the group price of 66 applies.
    expect(page.state.finalPrice).toEqual({ price: 66, linePrice: 209, type: '拼团价' })

    // a change of mode clears the tags, not the match
    page.openSku('buy', 'product')
    expect(page.state.productSkus.map((g) => g.select)).toEqual(['', ''])
    expect(page.state.productSkuNumber).toBe('S72')
    expect(page.state.finalPrice.type).toBe('拼团价')
    // Once both values are picked again the SKU is matched afresh in the new mode, and its
    // ordinary price replaces the group price.
    page.chooseValue(0, '蓝')
    page.chooseValue(1, 'L')
    expect(page.state.finalPrice).toEqual({ price: 109, linePrice: 209, type: '会员价' })
  })

  it('with no open group says so', async () => {
    const { page } = setup({
      '/shop-api/product/7': () => ok(product({ grouponState: 1 })),
      '/shop-api/groupon-activity/product/7': () => ok(activity),
      '/shop-api/groupons': () => ok([]),
    })
    await page.onLoad({ id: '7' })
    expect(page.grouponCell.value).toBe('暂无已开团，请主动发起拼团')
    expect(page.state.grouponList).toEqual([])
  })
})

describe('the flash-sale mode', () => {
  // The entry's own stock of 9 and price of 59 differ on purpose from what the SKU prices give (3
  // + 1 = 4 in stock, 49 as the lowest), so the tests can tell which source was used.
  const entry = (startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
    price: 59,
    linePrice: 99,
    quantity: 9,
    limitNumber: 1,
    startTime,
    endTime,
    advanceNotice: 2,
    skuPrices: [
      { skuId: 71, price: 59, quantity: 3 },
      { skuId: 72, price: 49, quantity: 1 },
    ],
    ...extra,
  })

  // The clock stands at 12:00 and the notice is 2 h. The last three columns are whether the flash
  // sale is on show, the value of ableSeckill and the kind of button bar. ableSeckill is true for
  // the disabled button, and stays undefined when the plain buttons are shown.
  it.each([
    ['running: enabled button, stock summed, lowest price', '2024-05-10 11:00:00', '2024-05-10 13:00:00', true, false, 'seckill'],
    ['start in 1 h within a 2 h notice: disabled button', '2024-05-10 13:00:00', '2024-05-10 15:00:00', true, true, 'seckill'],
    ['start in 3 h: plain buttons', '2024-05-10 15:00:00', '2024-05-10 16:00:00', false, undefined, 'plain'],
    ['ended: plain buttons, the flash price kept under 秒杀价', '2024-05-09 11:00:00', '2024-05-09 13:00:00', false, undefined, 'plain'],
  ])('%s', async (_name, start, end, shown, able, bar) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    const { page, sent } = setup({ '/shop-api/seckill-product/find': () => ok(entry(start, end)) })
    await page.onLoad({ id: '7', seckillId: '4' })
    // Flash-sale products do not ask for coupon offers at all.
    expect(sent('/shop-api/coupon-group/can-take-form-product')).toHaveLength(0)
    expect(sent('/shop-api/seckill-product/find')[0].data).toMatchObject({ productId: '7', seckillId: '4' })
    expect(page.state.ifSeckill).toBe(shown)
    expect(page.state.ableSeckill).toBe(able)
    expect(page.bar.value).toBe(bar)
    // The stock and the lowest price are taken from the SKU prices in all four cases, also before
    // the notice and after the end.
    expect(page.state.quantity).toBe(4)
    expect(page.state.product.minPrice).toBe(49)
    expect(page.priceRows.value).toMatchObject({ nowLabel: '秒杀价', nowPrice: '￥49' })
    expect(page.state.isDisabled).toBe(false)
  })

  it('the stock is the sum over the prices by SKU: an entry without any offers none', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    // An empty list sums to 0, and neither the entry's 9 nor the product's 20 steps in. The price
    // has no lowest value to take, so it stays at the entry's 59.
    const e = entry('2024-05-10 11:00:00', '2024-05-10 13:00:00', { skuPrices: [] })
    const { page } = setup({ '/shop-api/seckill-product/find': () => ok(e) })
    await page.onLoad({ id: '7', seckillId: '4' })
    expect(page.state.quantity).toBe(0)
    expect(page.bar.value).toBe('soldout')
    expect(page.state.product.minPrice).toBe(59)
  })

  it('a SKU without a flash-sale entry shows its own price and stock', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
    // Only SKU 71 takes part in the sale; SKU 72 has to fall back to its ordinary data.
    const e = entry('2024-05-10 11:00:00', '2024-05-10 13:00:00', { skuPrices: [{ skuId: 71, price: 59, quantity: 3 }] })
    const { page } = setup({ '/shop-api/seckill-product/find': () => ok(e) })
    await page.onLoad({ id: '7', seckillId: '4' })
    page.openSku('buy', 'seckill')
    expect(page.state.limitNumber).toBe(1)
    page.chooseValue(0, '蓝')
    page.chooseValue(1, 'L')
    expect(page.state.finalPrice).toEqual({ price: 109, linePrice: 209, type: '会员价' })
    expect(page.state.quantity).toBe(2)
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    // Price and stock come from the flash-sale entry (59 and 3 instead of 99.9 and 4), but the
    // line price is still the SKU's 199 and not the entry's 99.
    expect(page.state.finalPrice).toEqual({ price: 59, linePrice: 199, type: '秒杀价' })
    expect(page.state.quantity).toBe(3)
  })
})

describe('the SKU popup: choosing and the stepper', () => {
  it('a full choice shows the SKU; buying signed in goes to order confirmation', async () => {
    const { host, page } = setup()
    host.nav.relaunch('/pages/home/index')
    await page.onLoad({ id: '7' })
    page.openSku('buy', 'product')
    // A quota of 0 means no limit: the stepper then goes up to 999 and no note is shown.
    expect(page.popup.value).toMatchObject({ showConfirm: true, showAddCart: false, max: 999, limitNote: '' })
    page.chooseValue(0, '蓝')
    // One of the two groups is chosen, so no SKU matches yet, and buy answers with a message in
    // the popup instead of navigating.
    expect(page.state.productSkuNumber).toBe('')
    page.buy()
    expect(page.state.toastText).toBe('请先选择规格')
    page.chooseValue(1, 'L')
    expect(page.state).toMatchObject({ productSkuNumber: 'S72', productSkuId: 72, skuImg: 's72.jpg', quantity: 2 })
    expect(page.popup.value).toMatchObject({ price: '¥109', linePrice: '¥209', label: '会员价', stock: '2' })
    // 2 is exactly the stock of S72, which is still allowed.
    page.changeQuantity(2)
    page.buy()
    // The skuId in the address is the SKU's number, S72, and not its productSkuId, 72.
    expect(pushed(host)).toEqual(['/pages/cart/confirmOrder?type=product&skuId=S72&num=2&flag=&grouponState=0'])
    // The buttons are usable again after the purchase has moved on, so a shopper who comes back
    // can buy once more.
    expect(page.state.isDisabled).toBe(false)
  })

  it('the stepper: above the stock takes the stock and says so; a tap beyond its bounds says so', async () => {
    const { host, page } = setup({ '/shop-api/product/7': () => ok(product({ quota: 5, quotaCycle: 2 })) })
    await page.onLoad({ id: '7' })
    page.openSku('cart', 'product')
    // The stepper's bound is the quota of 5, although the SKU chosen next has 4 in stock. The
    // stepper can therefore ask for more than there is, and changeQuantity has to check the stock
    // itself.
    expect(page.popup.value).toMatchObject({ max: 5, limitNote: '(每周限购5件)' })
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    page.changeQuantity(4)
    expect(page.state.buyQuantity).toBe(4)
    expect(host.toasts).toHaveLength(0)
    page.changeQuantity(5)
    // 5 is within the quota but above the stock of 4, so the quantity is cut to 4.
    expect(page.state.buyQuantity).toBe(4)
    expect(host.toasts.map((t) => [t.title, t.duration])).toEqual([['商品库存不足', 2000]])
    page.overLimit()
    expect(host.lastToast()).toBe('数量超出范围')
  })

  it('a SKU out of stock: a plus is refused once; the stepper putting back its minimum is taken silently', async () => {
    const skus = product().productSkus.map((k) => ({ ...k, quantity: 0 }))
    const { host, page } = setup({ '/shop-api/product/7': () => ok(product({ productSkus: skus })) })
    await page.onLoad({ id: '7' })
    page.openSku('buy', 'product')
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    // With a stock of 0 the request for 2 is cut to 0 and announced.
    page.changeQuantity(2)
    // These calls imitate the stepper putting back its minimum of 1 after the 0. They are not the
    // shopper's doing, so they must neither raise the quantity nor repeat the message.
    page.changeQuantity(1)
    page.changeQuantity(1)
    expect(page.state.buyQuantity).toBe(0)
    expect(host.toasts.map((t) => t.title)).toEqual(['商品库存不足'])
  })

  it('adds the matched SKU to the cart, closes and reloads the cart count; a refusal shows the message', async () => {
    let answer = ok(null)
    const { host, page, sent, store } = setup({ '/shop-api/cart': () => answer })
    await page.onLoad({ id: '7' })
    page.openSku('cart', 'product')
    // Not awaited: the next line can read the text because the missing choice is reported before
    // anything asynchronous starts.
    page.addCart()
    expect(page.state.toastText).toBe('请先选择规格')
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    page.changeQuantity(3)
    answer = fail(-1, '库存变动')
    await page.addCart()
    expect(host.lastToast()).toBe('库存变动')
    // After a refusal the popup stays open with the choice intact, so the same addCart can be
    // tried again below.
    expect(page.state.show).toBe(true)
    answer = ok(null)
    // Replaces the answers from here on: the reload after adding gets 6, other requests succeed.
    host.respond((req) => (splitRequestUrl(req).path === '/shop-api/cart/quantity' ? ok(6) : ok(null)))
    await page.addCart()
    // The refused attempt was sent too, so the last request is the one to look at.
    expect(sent('/shop-api/cart').at(-1)?.data).toMatchObject({
      userId: 55,
      quantity: 3,
      productId: 7,
      productSkuNumber: 'S71',
      category: '自选商品',
    })
    expect(page.state.show).toBe(false)
    expect(host.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', duration: 3000 })
    // The 6 can only come from asking for the count again after the add.
    expect(store.cartNum).toBe(6)
  })
})

describe('the SKU popup: buying kinds and SKUs without properties', () => {
  // Buying passes the product id on to the login; adding to the cart opens the login without it.
  it.each([
    ['buy', '/pages/login/login?id=7'],
    ['cart', '/pages/login/login'],
  ] as const)('signed out, %s opens %s', async (kind, route) => {
    const { host, page, sent } = setup({}, false)
    host.nav.relaunch('/pages/home/index')
    await page.onLoad({ id: '7' })
    // No value is chosen here, so reaching the login also shows that signing in is checked before
    // the choice of a SKU.
    page.openSku(kind, 'product')
    if (kind === 'buy') page.buy()
    else await page.addCart()
    expect(pushed(host)).toEqual([route])
    expect(sent('/shop-api/cart')).toHaveLength(0)
    expect(page.state.isDisabled).toBe(false)
  })

  it('a U-coin product shows U币 and every purchase answers 金币不足，请先充值', async () => {
    vi.useFakeTimers()
    const { host, page } = setup({
      '/shop-api/product/7': () => ok(product({ productExtends: [{ fieldKey: 'ifUArea', fieldValue: 'true' }] })),
    })
    host.nav.relaunch('/pages/home/index')
    await page.onLoad({ id: '7' })
    page.openSku('cart', 'product')
    // Opened for the cart, but a U-coin product offers direct buying instead of the cart button.
    expect(page.popup.value).toMatchObject({ showAddCart: false, showDirectBuy: true })
    page.chooseValue(0, '红')
    page.chooseValue(1, 'M')
    expect(page.popup.value.price).toBe('99.9 U币')
    page.buy()
    expect(page.state).toMatchObject({ toastShow: true, toastText: '金币不足，请先充值', toastIcon: SIGH_ICON, isDisabled: false })
    expect(pushed(host)).toEqual([])
    // The popup's message hides itself on a timer; 2.5 s is enough for it to be gone.
    vi.advanceTimersByTime(2500)
    expect(page.state.toastShow).toBe(false)
  })

  it('a SKU without properties is bought as it is, in flash-sale mode at its flash-sale price; no SKU keeps the buttons disabled', async () => {
    // Without properties there are no groups to choose from, so the SKU has to be matched when the
    // popup opens. Without a picture of its own it shows the product's.
    const bareSku = {
      productSkuId: 1,
      number: 'S1',
      properties: '',
      img: '',
      finalPrice: { price: 30, linePrice: 50, type: '会员价' },
      quantity: 5,
    }
    const bare = setup({ '/shop-api/product/7': () => ok(product({ productSkus: [bareSku] })) })
    bare.host.nav.relaunch('/pages/home/index')
    await bare.page.onLoad({ id: '7' })
    bare.page.openSku('buy', 'product')
    expect(bare.page.popup.value).toMatchObject({ img: 'p.jpg', price: '¥30', stock: '5' })
    bare.page.buy()
    expect(pushed(bare.host)).toEqual(['/pages/cart/confirmOrder?type=product&skuId=S1&num=1&flag=&grouponState=0'])
    await bare.page.addCart()
    expect(bare.sent('/shop-api/cart')[0].data).toMatchObject({ productSkuNumber: 'S1' })
    // No request to choose first appeared, for buying or for the cart.
    expect(bare.page.state.toastText).toBe('')

    const flash = setup({
      '/shop-api/product/7': () => ok(product({ productSkus: [bareSku] })),
      '/shop-api/seckill-product/find': () =>
        ok({ seckillProductId: 4, price: 20, limitNumber: 1, skuPrices: [{ skuId: 1, price: 20, quantity: 2 }] }),
    })
    await flash.page.onLoad({ id: '7', seckillId: '9' })
    flash.page.openSku('buy', 'seckill')
    // The flash-sale entry for SKU 1 replaces the ordinary price of 30 and stock of 5 with 20 and
    // 2.
    expect(flash.page.popup.value).toMatchObject({ price: '¥20', label: '秒杀价', stock: '2' })

    const none = setup({ '/shop-api/product/7': () => ok(product({ productSkus: [] })) })
    await none.page.onLoad({ id: '7' })
    expect(none.page.state.isDisabled).toBe(true)
  })
})

describe('favourite, customer service and tabs', () => {
  it('the heart toggles through create and cancel; a refusal leaves it', async () => {
    // Both routes read this code when they answer, so one variable turns success into refusal for
    // creating and cancelling alike.
    let code = 1
    const reply = () => (code === 1 ? ok(null) : fail(-1))
    const { host, page, sent } = setup({ '/shop-api/favorite': reply, '/shop-api/favorite/cancel': reply })
    await page.onLoad({ id: '7' })
    await page.toggleFavorite()
    expect(page.state.product.ifFavorite).toBe(true)
    expect(sent('/shop-api/favorite')[0].data).toMatchObject({ type: 'product', productId: 7, user: 55 })
    await page.toggleFavorite()
    expect(page.state.product.ifFavorite).toBe(false)
    expect(sent('/shop-api/favorite/cancel')[0].data).toMatchObject({ type: 'product', productId: 7, user: 55, shopId: 3 })
    expect(host.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['收藏成功', 3000],
      ['取消收藏成功', 3000],
    ])
    // The refused toggle leaves the heart as it was and adds no third toast.
    code = -1
    await page.toggleFavorite()
    expect(page.state.product.ifFavorite).toBe(false)
    expect(host.toasts).toHaveLength(2)
  })

  it('signed out, the heart opens the login and returns to this product', async () => {
    const { host, page, sent } = setup({}, false)
    host.nav.relaunch('/pages/home/index')
    await page.onLoad({ id: '7' })
    await page.toggleFavorite()
    expect(pushed(host)).toEqual(['/pages/login/login?id=7'])
    expect(sent('/shop-api/favorite')).toHaveLength(0)
  })

  it('customer service dials only when confirmed', async () => {
    const { host, page } = setup()
    // Answers are used in order: the first call is declined, the second confirmed, so two
    // questions lead to one phone call.
    host.modalAnswers.push(false, true)
    await page.callService()
    await page.callService()
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '确定拨打客服热线 ' + config.serviceTel + ' 吗？' })
    expect(host.phoneCalls).toEqual([config.serviceTel])
  })

  it('the highlighted tab follows scrolling towards the end only', async () => {
    const { page } = setup({
      '/shop-api/product-comments': () => ok([{ content: null, user: { photo: '', nickname: 'a' }, productScore: 5 }]),
    })
    await page.onLoad({ id: '7' })
    // A comment whose content is null gets the same text as one with empty content.
    expect(page.commentPreview.value[0].text).toBe('此用户未填写评价')
    expect(page.commentTitle.value).toBe('评价（1）')
    page.onScroll(700)
    expect(page.state.active).toBe(1)
    page.onScroll(900)
    expect(page.state.active).toBe(2)
    // Scrolling back to 100 does not move the highlight back; choosing a tab does, as the last
    // step shows.
    page.onScroll(100)
    expect(page.state.active).toBe(2)
    page.chooseTab(0)
    expect(page.state).toMatchObject({ active: 0, selectId: 'product' })
  })

  it('the scroll a chosen tab starts keeps that tab highlighted until it has come to rest', async () => {
    vi.useFakeTimers()
    const { page } = setup()
    await page.onLoad({ id: '7' })
    page.chooseTab(1)
    // These stand for the scroll events that choosing the tab sets off on the way to its section.
    // They must not move the highlight.
    for (const top of [200, 400, 560]) page.onScroll(top)
    expect(page.state).toMatchObject({ active: 1, selectId: 'comment' })
    // After 200 ms without a scroll event the movement counts as finished, and the next scroll is
    // the shopper's own.
    vi.advanceTimersByTime(200)
    page.onScroll(700)
    expect(page.state.active).toBe(2)
  })
})

describe('the product offline', () => {
  it('offline with the product kept: drawn from the copy without the cart count and the coupons; the live product when the connection is back', async () => {
    // Switches each route between its offline and its live answer at the moment of the request.
    let online = false
    const gone = () => Promise.reject(new TransportError('no answer'))
    // Wraps the requests that have no kept copy: offline they fail, whereas the product and its
    // comments answer from a copy.
    const live = (answer: () => ReturnType<typeof ok>) => () => (online ? answer() : gone())
    const { host, page } = setup({
      '/shop-api/product/7': () => (online ? ok(product({ name: '羊毛衫（新）' })) : offlineCopy(ok(product()))),
      '/shop-api/product-comments': () => (online ? ok([]) : offlineCopy(ok([]))),
      '/shop-api/cart/quantity': live(() => ok(3)),
      '/shop-api/coupon-group/can-take-form-product': live(() => fail(0)),
    })
    await page.onLoad({ id: '7' })
    // The failed cart count does not make the load fail, because the product itself came from a
    // copy.
    expect(page.loadState).toMatchObject({ failed: false, offline: true })
    expect(page.state.product.name).toBe('羊毛衫')
    expect(page.bar.value).toBe('plain')
    expect(host.toasts).toEqual([])
    expect(page.state.productNum).toBe(0)

    // Has to be set before goOnline, which starts the reload: the routes would otherwise still
    // give their offline answers.
    online = true
    host.goOnline()
    // goOnline does not hand back the reload to await, so the test polls until the page has left
    // its offline state.
    await vi.waitFor(() => expect(page.loadState.offline).toBe(false))
    expect(page.state.product.name).toBe('羊毛衫（新）')
    expect(page.state.productNum).toBe(3)
  })

  it('a product from the network with no cart count is not drawn as if it were all: the try-again state', async () => {
    // The counterpart of the case above: the product answers live, so a missing cart count is a
    // real failure and not the expected gap of an offline copy.
    const { page } = setup({ '/shop-api/cart/quantity': () => Promise.reject(new TransportError('no answer')) })
    await page.onLoad({ id: '7' })
    expect(page.loadState).toMatchObject({ failed: true, offline: false })
  })
})
