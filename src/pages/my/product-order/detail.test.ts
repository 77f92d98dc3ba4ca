/*
 * Checks the order detail page together with the signed tracking query it sends. The signature is
 * tested first on its own, then the page on scripted answers, and last the whole path against the
 * test services. Loading an order can cause a second request: the tracking query follows only when
 * the order has an express number, which is why several tests count or index host.requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { TransportError } from '@/host/types'
import { createTestDeps } from '@/deps.testkit'
import { config } from '@/config'
import { createOrderDetailPage } from './detail'
import { queryTracking, trackingParam, trackingSign } from './tracking'
import { paidOrder, type PaidOrder } from '../afterSales.testkit'

/** MD5 of a text's UTF-8 bytes, by the platform's own digest */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('tracking signature', () => {
  it('is the upper-case MD5 of param, key and customer', () => {
    const param = trackingParam('shunfeng', 'SF1234567890')
    // The exact text is pinned because the signature covers it character by character: another
    // property order or a dropped empty field would give a different digest.
    expect(param).toBe('{"com":"shunfeng","num":"SF1234567890","from":"","phone":"","to":"","resultv2":""}')
    // Param, key and customer are joined in this order with no separator; swapping the last two
    // would change the result.
    const expected = createHash('md5')
      .update(param + 'Ab12Cd34Ef56' + '0123456789ABCDEF0123456789ABCDEF')
      .digest('hex')
      .toUpperCase()
    expect(trackingSign(md5, param, 'Ab12Cd34Ef56', '0123456789ABCDEF0123456789ABCDEF')).toBe(expected)
    // Digits and capitals only, so a lower-case digest fails here even if both sides were built
    // the same way.
    expect(expected).toMatch(/^[0-9A-F]{32}$/)
  })

  // The second row mixes characters of two, three and four UTF-8 bytes (¥, 顺, 😀). A digest taken
  // over UTF-16 units or single-byte characters would pass the first row and fail this one.
  it.each([
    ['shunfeng', 'SF1'],
    ['顺丰', '运单 ¥1 😀'],
  ])('the query signs %j / %j over the UTF-8 bytes of what it sends', async (com, num) => {
    const settings = { url: '/kuaidi100/poll/query.do', customer: 'C1', key: '密钥k' }
    const t = createTestDeps({ http: () => ok(null) })
    await queryTracking(t.host, com, num, settings)
    const sent = t.host.requests[0].data as Record<string, string>
    expect(sent.param).toBe(trackingParam(com, num))
    // Hashes the param that was really sent, so text changed between signing and sending would
    // show up as a mismatch.
    expect(sent.sign).toBe(md5(sent.param + settings.key + settings.customer).toUpperCase())
  })
})

/**
 * One order with two contrasting lines: 81 is cross-border goods with no refund, 82 is ordinary
 * goods with a refund under way and no specs. Fields in more replace the defaults whole, so
 * passing orderItems would drop both lines. The properties are JSON text because the page parses
 * them itself.
 */
const order = (more: Record<string, unknown> = {}) => ({
  productOrderId: 8,
  no: 'NO8',
  shop: { shopId: 1, name: '岚栗' },
  statements: '卖家已发货',
  category: '自定义',
  state: 2,
  payState: 1,
  deliveryState: 1,
  commentState: 0,
  refundState: 0,
  ifInRefundTime: true,
  price: 20,
  expressPrice: 0,
  shopCouponPrice: 0,
  expressNumber: '',
  expressComCode: '',
  expressCompany: '',
  orderItems: [
    {
      orderItemId: 81,
      price: 10,
      quantity: 1,
      refundState: 0,
      skuProperties: JSON.stringify([{ project: '颜色', value: '红' }]),
      product: { name: 'a', img: 'a.jpg', type: '海淘商品' },
    },
    {
      orderItemId: 82,
      price: 10,
      quantity: 1,
      refundState: 2,
      refundId: 5,
      skuProperties: null,
      product: { name: 'b', img: 'b.jpg', type: '普通商品' },
    },
  ],
  properties: JSON.stringify({ name: '张三', idCard: '330101199001011234', idCardImg1: 'f.jpg', idCardImg2: 'b.jpg' }),
  ...more,
})

/**
 * The same answer goes to whatever is requested, and a code other than 1 turns it into a refusal.
 * The hub is put on the stack first, so pages opened by a test start at position 1.
 */
function scripted(content: unknown, code = 1) {
  const t = createTestDeps({ signedIn: { shopUserId: 7 }, http: () => (code === 1 ? ok(content) : fail(code)) })
  const host = t.host
  host.nav.relaunch('/pages/my/index')
  return { host, page: t.page(createOrderDetailPage) }
}

describe('order detail', () => {
  it('a cross-border line shows the identity data and both pictures; lines get their buttons', async () => {
    const { host, page } = scripted(order())
    await page.onLoad({ orderId: '8', type: 'order' })
    // One cross-border line is enough: item 81 sets hasHT for the whole order although item 82 is
    // ordinary goods.
    expect([page.state.hasHT, page.state.buyer, page.state.idCardImgs]).toEqual([
      true,
      { name: '张三', idCard: '330101199001011234' },
      ['f.jpg', 'b.jpg'],
    ])
    const lines = page.state.orderDetail.orderItems ?? []
    expect(lines.map((l) => [l.picture, l.specText, l.priceText, l.buttons])).toEqual([
      ['a.jpg!big.jpg', '红', '¥10', ['afterSale']],
      ['b.jpg!big.jpg', '', '¥10', ['refunding']],
    ])
    page.onLineButton('refunding', lines[1])
    page.onLineButton('afterSale', lines[0])
    expect(host.nav.pages().slice(1)).toEqual(['/pages/my/refund/detail', '/pages/my/refund/select'])
    expect(host.nav.stack.map((e) => e.url).slice(1)).toEqual([
      '/pages/my/refund/detail?refundId=5',
      '/pages/my/refund/select?orderItemId=81',
    ])
    expect(page.state.freightText).toBe('包邮')
    page.previewIdCard(1)
    expect(host.previews[0]).toEqual({ urls: ['f.jpg', 'b.jpg'], current: 1 })
    // The express number is empty, so the order itself is the one request and no tracking query
    // follows.
    expect(host.requests).toHaveLength(1)
  })

  it('lines carry no buttons unless opened as an order; copying the number says so', async () => {
    // The cross-border line is still there, so the identity fields are filled even with null
    // properties, as two empty strings.
    const { host, page } = scripted(order({ properties: null, expressPrice: 8 }))
    await page.onLoad({ orderId: '8', type: '' })
    // The freight takes the full-width ￥, while the line prices above use the narrow ¥.
    expect(page.state.freightText).toBe('￥8')
    // Any type other than 'order' gives every line an empty button list, whatever its refund
    // state.
    expect(page.state.orderDetail.orderItems?.map((l) => l.buttons)).toEqual([[], []])
    expect(page.state.idCardImgs).toEqual(['', ''])
    await page.copyNo()
    expect([host.clipboard, host.lastToast()]).toEqual([['NO8'], '复制成功'])
  })

  it('an order that gets no answer shows the try-again state; loading again shows it', async () => {
    // A rejected transport means no answer at all, which counts as a failed load that can be
    // retried, unlike a refusal.
    const t = createTestDeps({ signedIn: true, http: () => Promise.reject(new TransportError('down')) })
    const page = t.page(createOrderDetailPage)
    await page.onLoad({ orderId: '8', type: 'order' })
    expect(page.loadState.failed).toBe(true)
    // Swaps the answer before the retry, which loads the same order id that onLoad stored.
    t.host.respond(() => ok(order()))
    await page.retryLoad()
    expect([page.loadState.failed, page.state.orderDetail.no]).toEqual([false, 'NO8'])
  })

  it('a refused order shows "订单不存在" and asks for no tracking', async () => {
    const { host, page } = scripted(null, -1)
    await page.onLoad({ orderId: '8', type: 'order' })
    // A refusal is still an answer, so the page is marked missing instead of failed. orderDetail
    // stays empty and therefore has no express number, which stops the load after one request, and
    // no toast appears.
    expect([page.state.orderDetail, page.state.missing, host.requests.length, host.toasts.length]).toEqual([{}, true, 1, 0])
  })

  it('the tracking query carries no bearer or access token, and a refused one hides the tracking row', async () => {
    const t = createTestDeps({
      signedIn: true,
      // The path decides the answer: tracking is refused, and every other request gets an order
      // that has an express number.
      http: (req) =>
        splitRequestUrl(req).path.startsWith('/kuaidi100')
          ? ok(null, { result: false, returnCode: '500' })
          : ok(order({ expressNumber: 'SF1', expressComCode: 'shunfeng' })),
    })
    const host = t.host
    const page = t.page(createOrderDetailPage)
    await page.onLoad({ orderId: '8', type: 'order' })
    // Request 0 is the order, request 1 the tracking query.
    const query = host.requests[1]
    // Compared as a whole, so any additional header, such as one carrying the sign-in token, would
    // fail the test.
    expect(query.header).toEqual({ 'content-type': 'application/json' })
    const sent = query.data as Record<string, string>
    expect(sent.param).toBe(trackingParam('shunfeng', 'SF1'))
    expect(sent.sign).toBe(trackingSign(md5, sent.param, config.kuaidiKey, config.kuaidiCustomer))
    expect(JSON.stringify(query.data)).not.toContain('accessToken')
    // A refused query leaves an empty list, and openTracking does nothing while the list is empty.
    expect(page.state.logistics).toEqual([])
    page.openTracking()
    expect(page.state.showTracking).toBe(false)
  })
})

describe('order detail against the services', () => {
  let shop: PaidOrder
  afterEach(() => shop?.close())

  it('a shipped order shows the latest entry of the signed query first and opens the whole timeline', async () => {
    shop = await paidOrder()
    // Shipping comes before the page loads, because the tracking query depends on the order
    // already having its express number.
    shop.ship()
    const { host, deps } = shop.client()
    const page = host.guard(createOrderDetailPage(deps))
    await page.onLoad({ orderId: String(shop.orderId), type: 'order' })
    expect(page.state.orderDetail.expressNumber).not.toBe('')
    expect(page.state.logistics.length).toBe(2)
    // Newest entry first: the courier's pickup stands ahead of the shop's earlier dispatch note,
    // so position 0 is the latest status.
    expect(page.state.logistics[0].context).toContain('快递员已揽收')
    expect(page.state.logistics[1].context).toBe('商家已发货，包裹等待揽收')
    expect(page.state.orderDetail.orderItems?.[0].buttons).toEqual(['afterSale'])
    page.openTracking()
    expect(page.state.showTracking).toBe(true)
  })
})
