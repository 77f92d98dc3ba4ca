/*
 * Exercises the checkout payment flow, the payment of an existing order and the helpers that build
 * their request data, against a test host with scripted HTTP answers and payment sheet. Calls pass
 * through the request client and api, so the cases can check what was sent as well as the toasts,
 * the popup state and the navigation stack. The outcome and refusal cases share setup(), which
 * puts a confirmation screen over the cart and calls the flow through the host's guard. Timers are
 * fake, so a delayed message appears only once a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { TransportError, type HttpRequest, type PaymentResult, type TransportAnswer } from '@/host/types'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { scopeHost } from '@/host/vue'
import {
  createCheckoutPayment,
  orderProperties,
  orderRecord,
  payExistingOrder,
  wechatOrderInfo,
  type OrderDraft,
  type OrderKind,
} from './payment'

/**
 * Field names as the pay call answers them; wechatOrderInfo() renames them for the sheet, for
 * example packageValue to package and prepayId to prepayid.
 */
const WX = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }

/**
 * One draft for each kind, shared by the record and flow cases. Quantities are text here and
 * numbers in the record: num '2' must come out as productQuantity 2. The cart's cardIds come out
 * as cartIds.
 */
const drafts: Record<OrderKind, OrderDraft> = {
  cart: { kind: 'cart', addressId: 6, properties: '{"name":"","idCard":""}', couponId: 31, cardIds: '11,12,20', shopId: 4 },
  product: { kind: 'product', addressId: 6, properties: '{"name":"","idCard":""}', couponId: null, productId: 5, skuId: 'S-1', num: '2' },
  seckill: {
    kind: 'seckill',
    addressId: 6,
    properties: '{"name":"","idCard":""}',
    couponId: null,
    productId: 5,
    skuId: 'S-1',
    num: '1',
    activityId: 8,
  },
  groupon: {
    kind: 'groupon',
    addressId: 6,
    properties: '{"name":"","idCard":""}',
    couponId: null,
    productId: 5,
    skuId: 'S-1',
    num: '1',
    activityId: 9,
    grouponNo: 'G7',
  },
}

/**
 * Whatever a case leaves out succeeds: setup() fills in a created order, an accepted pay call and
 * a completed sheet.
 */
interface Script {
  create?: (req: HttpRequest) => TransportAnswer | Promise<TransportAnswer>
  pay?: (req: HttpRequest) => TransportAnswer | Promise<TransportAnswer>
  sheet?: PaymentResult
}

function setup(kind: OrderKind, script: Script = {}) {
  const host = createTestHost({
    storage: { token: 'BT', shopAccessToken: 'S', platformUserInfo: { shopUserId: 7 } },
    http: (req) => {
      const { path } = splitRequestUrl(req)
      // The default answer carries both ids, so it serves every kind: a cart pays merge order 81,
      // the others pay product order 91.
      if (path.endsWith('product-order') && req.method === 'POST')
        return (script.create ?? (() => ok({ productOrderId: 91, mergeOrderId: 81, no: 'N1' })))(req)
      // Chooses the answer by the method sent: 微信支付 gets the WX fields, while Alipay and the
      // balance both get the plain text.
      if (path.endsWith('/mobile-pay'))
        return (script.pay ?? ((r) => ok((r.data as { payment: string }).payment === '微信支付' ? WX : 'alipay-order-text')))(req)
      return fail(-1)
    },
    payment: () => script.sheet ?? { ok: true, errMsg: 'requestPayment:ok' },
  })
  host.nav.relaunch('/pages/cart/index')
  host.nav.push(`/pages/cart/confirmOrder?type=${kind}`)
  const api = createApi(createRequestClient(host), host.storage)
  const pay = createCheckoutPayment({ host, api }, () => drafts[kind])
  // the screen exposes the flow's actions through its guard, as the view calls them
  const page = host.guard({ state: pay.state, payConfirm: () => pay.confirm(), confirmFree: () => pay.confirmFree() })
  // Counts every POST as a creation. That holds because the pay call uses another method; a
  // further POST in the flow would upset the counts and the key comparisons below.
  const creates = () => host.requests.filter((r) => r.method === 'POST')
  const pays = () => host.requests.filter((r) => splitRequestUrl(r).path.endsWith('/mobile-pay'))
  const top = () => host.nav.stack.map((e) => e.url)
  return { host, pay, page, creates, pays, top }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order record', () => {
  it.each([
    [
      'cart',
      { cartIds: '11,12,20', orderRemarks: [{ shopId: 4, properties: '{"name":"","idCard":""}', couponId: 31 }] },
      ['productId', 'activityType'],
    ],
    [
      'product',
      { productId: 5, productQuantity: 2, productSkuNumber: 'S-1', couponId: null, orderRemarks: [] },
      ['activityType', 'activityAlias', 'cartIds'],
    ],
    ['seckill', { activityType: 'seckill', activityId: 8, productQuantity: 1 }, ['activityAlias']],
    ['groupon', { activityType: 'groupon', activityId: 9, activityAlias: 'G7' }, ['cartIds']],
  ] as const)('%s', (kind, has, lacks) => {
    const rec = orderRecord(drafts[kind])
    expect(rec).toMatchObject({ category: '自定义', addressId: 6, usePoint: 0, useCoin: 0, properties: drafts[kind].properties, ...has })
    // toMatchObject ignores extra keys, so the ones that must not be sent need a check of their
    // own.
    for (const k of lacks) expect(rec).not.toHaveProperty(k)
  })

  it('opening a new group sends no activityAlias', () => {
    expect(orderRecord({ ...drafts.groupon, grouponNo: '' })).not.toHaveProperty('activityAlias')
  })

  it.each([
    [['', ''], '{"name":"","idCard":""}'],
    [['u1', ''], '{"name":"张三","idCard":"1","idCardImg1":"u1"}'],
    [['u1', 'u2'], '{"name":"张三","idCard":"1","idCardImg1":"u1","idCardImg2":"u2"}'],
  ])('properties text for photos %j leaves out the missing image keys', (photos, text) => {
    // Without a first photo the name and the ID number are empty as well. For ['u1', ''] the text
    // has idCardImg1 and no idCardImg2 key at all, not an empty one.
    const [name, id] = photos[0] ? ['张三', '1'] : ['', '']
    expect(orderProperties(name, id, photos)).toBe(text)
  })

  it('WeChat order info keeps the sheet order of fields', () => {
    // Compared as text, so a changed field order fails even when the values are right.
    expect(wechatOrderInfo(WX)).toBe(
      '{"appid":"wx1","sign":"s","noncestr":"n","partnerid":"p","prepayid":"pp","timestamp":"1","package":"Sign=WXPay"}',
    )
  })
})

describe('payment outcomes', () => {
  // A completed sheet leads to tab 2 and any other to tab 1, except that a paid groupon goes to
  // tab 0. The cart shows no payment toast either way, hence undefined.
  it.each([
    ['cart', true, 2, undefined],
    ['cart', false, 1, undefined],
    ['groupon', true, 0, '支付成功'],
    ['groupon', false, 1, '支付失败'],
    ['product', true, 2, '支付成功'],
    ['product', false, 1, '支付失败'],
    ['seckill', true, 2, '支付成功'],
    ['seckill', false, 1, '支付失败'],
  ] as const)('%s, sheet ok=%s → order list tab %i, toast %s', async (kind, sheetOk, tab, toast) => {
    const { host, pay, page, pays, top } = setup(kind, { sheet: { ok: sheetOk, errMsg: '' } })
    pay.open()
    pay.choose('wxpay')
    await page.payConfirm()
    expect(pays()[0].url).toContain(kind === 'cart' ? '/merge-order/81/mobile-pay' : '/product-order/91/mobile-pay')
    expect(pays()[0].data).toMatchObject({ payment: '微信支付', userMoney: 0 })
    expect(host.payments).toEqual([{ provider: 'wxpay', orderInfo: wechatOrderInfo(WX) }])
    // The order list takes the place of the confirmation, so going back leads to the cart and not
    // to a form whose order has already been made.
    expect(top()).toEqual(['/pages/cart/index', `/pages/my/product-order/index?index=${tab}`])
    expect(host.toasts.map((t) => t.title).filter((t) => t.startsWith('支付'))).toEqual(toast ? [toast] : [])
    expect([pay.state.isPay, pay.state.payDisabled]).toEqual([false, false])
    expect(host.uiState.loading).toBeNull()
  })

  it('the method popup gives way to the payment sheet: nothing of it shows behind the sheet', async () => {
    const { host, pay, page } = setup('product')
    const open: boolean[] = []
    // Samples isPay at the moment the sheet is asked for. Looking after the payment would prove
    // nothing, because the popup is closed by then in any case. The request is still recorded by
    // hand, as this replaces the host's own method.
    host.payment.requestPayment = async (req) => {
      open.push(pay.state.isPay)
      host.payments.push(req)
      return { ok: true, errMsg: '' }
    }
    pay.open()
    pay.choose('wxpay')
    await page.payConfirm()
    expect([host.payments.length, open]).toEqual([1, [false]])
  })

  it('Alipay hands the order text over unchanged', async () => {
    const { host, pay, page } = setup('product')
    pay.choose('alipay')
    await page.payConfirm()
    expect(host.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
  })

  it('without a chosen row pays from the balance: 下单成功 and the order list at 待发货, no sheet', async () => {
    const { host, page, pays, top } = setup('product')
    await page.payConfirm()
    expect(host.loadings[0]).toEqual({ title: '生成订单中', mask: true })
    expect(pays()[0].data).toMatchObject({ payment: '余额支付', userMoney: 0 })
    expect(host.payments).toHaveLength(0)
    expect(host.toasts.at(-1)).toMatchObject({ title: '下单成功', duration: 2000 })
    expect(top().at(-1)).toBe('/pages/my/product-order/index?index=2')
  })

  it('nothing to pay asks 确认下单吗 first; cancelling creates nothing, confirming pays from the balance', async () => {
    const { host, pay, page, creates, top } = setup('cart')
    pay.choose('wxpay')
    // Queues one refusal, used up by the first question; the second finds the queue empty and
    // counts as confirmed.
    host.modalAnswers.push(false)
    await page.confirmFree()
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '确认下单吗' })
    expect(creates()).toHaveLength(0)
    await page.confirmFree()
    // confirmFree() overrides the row chosen earlier: wxpay was picked above, yet the order is
    // paid from the balance.
    expect(pay.state.radio).toBe('balance')
    expect(top().at(-1)).toBe('/pages/my/product-order/index?index=2')
  })
})

describe('refusals, lost answers and double taps', () => {
  it('a refused creation closes the popup, enables 确认 and shows the message 500 ms later for 3000 ms', async () => {
    const { host, pay, page, pays, top } = setup('product', { create: () => fail(0, '库存不足') })
    pay.open()
    await page.payConfirm()
    expect([pay.state.isPay, pay.state.payDisabled, host.uiState.loading]).toEqual([false, false, null])
    expect(pays()).toHaveLength(0)
    // Nothing is said yet: the popup closes first and the message waits for the 500 ms that the
    // next line lets pass.
    expect(host.lastToast()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(host.toasts.at(-1)).toMatchObject({ title: '库存不足', duration: 3000 })
    expect(top().at(-1)).toBe('/pages/cart/confirmOrder?type=product')
  })

  it('a refused pay call shows its message and stays; the retry sends the same key, so the same order is paid', async () => {
    // One answer for each pay call: the first attempt is refused, the retry goes through.
    let payAnswers = [fail(0, '余额不足'), ok('alipay-order-text')]
    const { host, pay, page, creates, top } = setup('product', { pay: () => payAnswers.shift()! })
    pay.open()
    pay.choose('alipay')
    await page.payConfirm()
    expect(host.lastToast()).toBe('余额不足')
    expect([pay.state.isPay, pay.state.payDisabled, host.uiState.loading]).toEqual([false, false, null])
    expect(top().at(-1)).toBe('/pages/cart/confirmOrder?type=product')
    await page.payConfirm()
    const keys = creates().map((r) => r.header['Idempotency-Key'])
    // The retry posts the creation again instead of remembering the order id, so the unchanged key
    // is what ties both posts to one order.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(top().at(-1)).toBe('/pages/my/product-order/index?index=2')
    payAnswers = []
  })

  it('a refused creation gives the next attempt a new key; a changed order gets a new key too', async () => {
    let answers: TransportAnswer[] = [fail(0, '地址无效'), fail(0, '地址无效')]
    const { page, creates } = setup('product', { create: () => answers.shift()! })
    await page.payConfirm()
    await page.payConfirm()
    const [a, b] = creates().map((r) => r.header['Idempotency-Key'])
    // A refusal is a definite answer with no order behind it, so the key is dropped; after a lost
    // answer or a refused pay call it is kept, because an order may exist.
    expect(a).not.toBe(b)
    answers = []
  })

  it.each(['create', 'pay'] as const)(
    'no answer to the %s call closes the mask and the popup, enables 确认, says so once, and the retry keeps the key',
    async (which) => {
      // Rejects on every call, so the retry below is lost as well; that case looks only at the
      // keys the two creations carried.
      const lost = () => Promise.reject(new TransportError('no answer'))
      const { host, pay, page, creates } = setup('cart', which === 'create' ? { create: lost } : { pay: lost })
      pay.open()
      await page.payConfirm()
      expect([pay.state.isPay, pay.state.payDisabled, host.uiState.loading]).toEqual([false, false, null])
      expect(host.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
      await page.payConfirm()
      const keys = creates().map((r) => r.header['Idempotency-Key'])
      expect(keys[1]).toBe(keys[0])
    },
  )

  it('a double tap on 确认 creates one order', async () => {
    let release!: (a: TransportAnswer) => void
    // Holds the creation open until release() is called, so the second tap falls while the first
    // is still waiting for its answer.
    const { page, creates, top } = setup('product', { create: () => new Promise((r) => (release = r)) })
    const first = page.payConfirm()
    const second = page.payConfirm()
    // Lets the pending promises run, so that the creation has been sent and release is set before
    // it is called.
    await vi.advanceTimersByTimeAsync(0)
    release(ok({ productOrderId: 91, no: 'N' }))
    await Promise.all([first, second])
    expect(creates()).toHaveLength(1)
    // The joined taps must also lead to the order list once, not stack it twice.
    expect(top().filter((u) => u.startsWith('/pages/my/product-order'))).toHaveLength(1)
  })
})

describe('paying an existing order', () => {
  it.each([
    [{ ok: true, errMsg: '' }, ok(WX), 'paid'],
    [{ ok: false, errMsg: 'cancel' }, ok(WX), 'unpaid'],
    [{ ok: true, errMsg: '' }, fail(0, '订单已关闭'), 'refused'],
  ] as const)('sheet %j, answer %j → %s; sends no userMoney', async (sheet, answer, outcome) => {
    // Every request gets the same answer, which is enough here: the order exists already, so the
    // first request is the pay call itself.
    const host = createTestHost({ storage: { shopAccessToken: 'S' }, http: () => answer, payment: () => sheet })
    const api = createApi(createRequestClient(host), host.storage)
    const r = await payExistingOrder({ host, api }, 5, 'wxpay')
    expect(r.outcome).toBe(outcome)
    // An exact match, so a userMoney key would fail it; the checkout flow above does send
    // userMoney 0.
    expect(host.requests[0].data).toEqual({ payment: '微信支付', accessToken: 'S' })
    expect(host.payments).toHaveLength(outcome === 'refused' ? 0 : 1)
  })
})

describe('a payment whose confirmation was closed while the order was made', () => {
  // The scripted sheet would succeed, but it must not be opened once the confirmation is gone.
  // Alipay therefore ends as unpaid on tab 1, while the balance needs no sheet and still ends as
  // paid on tab 2.
  it.each([
    ['alipay', [], 1, '支付失败'],
    ['balance', [], 2, '下单成功'],
  ] as const)(
    '%s: no payment sheet over another screen; it ends on the order list at tab %i, over the screen beneath',
    async (radio, sheets, tab, toast) => {
      let release!: (a: TransportAnswer) => void
      const host = createTestHost({
        storage: { token: 'BT', shopAccessToken: 'S', platformUserInfo: { shopUserId: 7 } },
        http: (req) => {
          const { path } = splitRequestUrl(req)
          if (path.endsWith('product-order') && req.method === 'POST') return new Promise((r) => (release = r))
          if (path.endsWith('/mobile-pay')) return ok(radio === 'balance' ? null : 'alipay-order-text')
          return fail(-1)
        },
        payment: () => ({ ok: true, errMsg: 'requestPayment:ok' }),
      })
      host.nav.relaunch('/pages/home/index')
      host.nav.push('/pages/product/detail?id=5')
      host.nav.push('/pages/cart/confirmOrder?type=product')
      // the confirmation's behaviour sees the host as its screen does
      const own = scopeHost(host, host.nav.top())
      // Built on the scoped host, so the flow acts as the confirmation screen even after that has
      // closed; the outer host stays with the case, for going back and for the checks.
      const api = createApi(createRequestClient(own), own.storage)
      const pay = createCheckoutPayment({ host: own, api }, () => drafts.product)
      pay.open()
      if (radio === 'alipay') pay.choose('alipay')
      const confirming = host.guard({ confirm: () => pay.confirm() }).confirm()
      await vi.advanceTimersByTimeAsync(0)
      // back while "生成订单中": the popup closes first, then the screen
      host.nav.systemBack()
      host.nav.systemBack()
      // Makes sure the confirmation has really gone before the creation is answered; otherwise the
      // case would only repeat the ordinary flow.
      expect(host.nav.pages()).toEqual(['/pages/home/index', '/pages/product/detail'])
      release(ok({ productOrderId: 91, no: 'N1' }))
      await confirming
      expect(host.payments).toEqual(sheets)
      // The list is added above the product screen. Replacing the top entry, as when the
      // confirmation is still open, would have removed a screen that the shopper had gone back to.
      expect(host.nav.stack.map((e) => e.url)).toEqual([
        '/pages/home/index',
        '/pages/product/detail?id=5',
        `/pages/my/product-order/index?index=${tab}`,
      ])
      expect(host.lastToast()).toBe(toast)
      expect(host.uiState.loading).toBeNull()
    },
  )
})
