/*
 * Checks the refund detail page twice over: with scripted answers for what it shows, asks and
 * sends in a given state, and then with a paid order run against the shop's services. The scripted
 * tests get their page from scripted, load it and read the host's record of requests, dialogs,
 * toasts and pages. The last test follows one return from application through the merchant's
 * agreement to the shipment, and reads the result back from the service and from the history page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { config } from '@/config'
import { createRefundDetailPage } from './detail'
import { createRefundStepPage } from './step'
import { paidOrder, type PaidOrder } from '../afterSales.testkit'
import { refundAddress, refundRecord, voucher } from './records.testkit'
import { runMerchant } from '../../../../server/modules/merchant'

/**
 * Answers the detail page from one refund record, with overrides looked up first. modalAnswers are
 * the shopper's replies to the dialogs, in the order they are asked; left out, a dialog counts as
 * confirmed, as the withdrawal test relies on. The detail lies on top of the order list, so going
 * back one page lands there.
 */
function scripted(r: unknown, over: Record<string, () => ReturnType<typeof ok>> = {}, modalAnswers?: boolean[]) {
  const t = createTestDeps({
    signedIn: { shopUserId: 7 },
    modalAnswers,
    http: (req) => {
      const key = `${req.method} ${splitRequestUrl(req).path.replace('/shop-api', '')}`
      if (over[key]) return over[key]()
      if (key === 'GET /refund/3') return ok(r)
      // The short state query is answered from the same record, so the two answers cannot
      // disagree.
      if (key === 'GET /refund/find') return ok({ state: (r as { state: number }).state })
      if (key === 'GET /shop-address/1/refund-address') return ok(refundAddress)
      return fail(-1, 'unexpected ' + key)
    },
  })
  const host = t.host
  host.nav.relaunch('/pages/my/index')
  host.nav.push('/pages/my/product-order/index?index=5')
  host.nav.push('/pages/my/refund/detail?refundId=3')
  return { host, page: t.page(createRefundDetailPage) }
}

describe('refund detail', () => {
  // Rows name the parts that matter for a state. Since toMatchObject ignores other fields, a row
  // without progressIndex makes no claim about it.
  it.each([
    [2, { showAddress: true, showActions: true, showReturn: true, showProgress: false }],
    [1, { showAddress: false, showActions: true, showReturn: false, showProgress: false, progressIndex: 1 }],
    [5, { showAddress: false, showActions: false, showReturn: false, showProgress: false }],
    [6, { showAddress: false, showActions: false, showReturn: false, showProgress: true, progressIndex: 2 }],
  ])('state %s shows its parts', async (state, parts) => {
    const { page } = scripted(refundRecord(state))
    await page.onLoad({ refundId: '3' })
    expect(page.view).toMatchObject(parts)
    // The active step is one ahead of the state: 3 for state 2, and 7 for state 6.
    expect(page.state.active).toBe(state + 1)
    expect(page.state.imgList).toEqual(['/pictures/v1.jpg', '/pictures/v2.jpg'])
    expect(page.state.orderItems.orderItem?.specText).toBe('红颜色')
    // The address text is put together in all four states, also where showAddress is false; hiding
    // it is left to that flag.
    expect(page.view.addressText).toBe('浙江省杭州市西湖区文三路1号')
  })

  it('a voucher picture opens the preview of all of them at that picture', async () => {
    const { host, page } = scripted(refundRecord(1))
    await page.onLoad({ refundId: '3' })
    // Positions count from 0, so 1 opens the preview at the second picture.
    page.previewVoucher(1)
    expect(host.previews).toEqual([{ urls: ['/pictures/v1.jpg', '/pictures/v2.jpg'], current: 1 }])
  })

  // The count is of withdrawals already made: with 2 behind them this one is the third, and the
  // text warns that no further application will be possible.
  it.each([
    [0, '如后续仍有问题，可再次发起退款申请'],
    [2, '这是您第三次撤销退款申请，撤销后将不能再次发起退款申请'],
  ])('withdrawing after %s withdrawals asks with its text, sends the version and goes back', async (refundCount, text) => {
    // The line is spread again because an orderItem override gives the record a whole new line;
    // only the count is meant to differ.
    const { host, page } = scripted(refundRecord(1, { orderItem: { ...refundRecord(1).orderItem, refundCount } }), {
      'POST /refund/3/close': () => ok(null),
    })
    await page.onLoad({ refundId: '3' })
    await page.withdraw()
    expect(host.modals[0]).toEqual({ content: text })
    // The version loaded with the record goes along with the withdrawal.
    expect(host.requests.find((r) => r.url.endsWith('/close'))?.data).toMatchObject({ version: 4 })
    expect(host.lastToast()).toBe('撤销成功')
    expect(host.nav.pages().at(-1)).toBe('/pages/my/product-order/index')
  })

  it('a refused withdrawal says why and stays; a declined one sends nothing', async () => {
    // The first dialog is declined and the second confirmed, so one page shows both outcomes in
    // turn.
    const { host, page } = scripted(refundRecord(1), { 'POST /refund/3/close': () => fail(-1, '当前状态不能撤销申请') }, [false, true])
    await page.onLoad({ refundId: '3' })
    await page.withdraw()
    expect(host.requests.some((r) => r.url.endsWith('/close'))).toBe(false)
    await page.withdraw()
    // withdrawPending has to be false again after the refusal, or the page would stay marked as
    // busy.
    expect([host.lastToast(), host.nav.pages().at(-1), page.state.withdrawPending]).toEqual([
      '当前状态不能撤销申请',
      '/pages/my/refund/detail',
      false,
    ])
  })

  it('modify opens the application in modify mode of its kind', async () => {
    // ifReturnGoods decides the kind in the address: false gives type=refund. The order's own id,
    // 12, is used by openOrder further down.
    const { host, page } = scripted(refundRecord(4, { ifReturnGoods: false, productOrderId: 12 }))
    await page.onLoad({ refundId: '3' })
    page.modify()
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/my/refund/apply?type=refund&orderItemId=31&refundId=3')
    // Leaves the application page that modify opened, so the order is opened from the detail.
    host.nav.back(1)
    page.openOrder()
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/my/product-order/detail?orderId=12&type=order')
  })

  it('the return shipment needs a tracking number; the carrier starts at 京东物流', async () => {
    const { host, page } = scripted(refundRecord(2))
    await page.onLoad({ refundId: '3' })
    page.openShipment()
    // Sent straight after opening, with no number typed: the toast appears, no request goes out,
    // and the carrier's name and code already stand at their first values.
    await page.submitShipment()
    expect([host.lastToast(), page.state.returnExpressCompany, page.state.returnExpressCode]).toEqual(['请填写运单号码', '京东物流', 'jd'])
    expect(host.requests.some((r) => r.url.includes('returngoods'))).toBe(false)
  })
})

describe('refund detail and steps against the services', () => {
  let shop: PaidOrder
  // The optional call covers a paidOrder that failed before shop was set, so that its error is not
  // hidden by another one here.
  afterEach(() => shop?.close())

  it('an agreed return is reported with the earlier entries kept, and every stage is in the history', async () => {
    shop = await paidOrder()
    shop.ship()
    const { kit, who } = shop
    // The application is made directly at the service, because this test is about the detail page.
    // Its voucher holds the two pictures that must still be there after the shipment.
    const applied = await kit.shop('POST', '/refund/apply', who, {
      orderItemId: shop.orderItemId,
      userId: who.shopUserId,
      refundFee: 0.01,
      description: '',
      attribute: voucher,
      reason: '质量问题',
      goodStatus: 1,
      ifReturnGoods: true,
    })
    expect(applied.body.code).toBe(1)
    const refundId = applied.body.content.refundId
    // The merchant's turn has to come before the page loads: it agrees to the return, and the page
    // then finds state 2 and a return address.
    runMerchant(kit.services.ctx.db, 0, kit.services.ctx.now())

    const { host, deps } = shop.client({
      picks: [[{ path: 'blob:waybill' }]],
      upload: (req) => ({ statusCode: 200, data: JSON.stringify({ key: req.formData.key }) }),
    })
    host.nav.relaunch('/pages/my/index')
    host.nav.push(`/pages/my/refund/detail?refundId=${refundId}`)
    const page = host.guard(createRefundDetailPage(deps))
    await page.onLoad({ refundId: String(refundId) })
    expect(page.state.orderItems.state).toBe(2)
    expect(page.view.showReturn).toBe(true)
    expect(page.state.address.linkName).toBeTruthy()
    page.openShipment()
    page.chooseCarrier('shunfeng')
    // Typed with a space at both ends; the history is later searched for the number itself.
    page.setExpressNo(' SF100200300 ')
    page.setReturnInfo('已用原包装寄回')
    await page.waybill.choose()
    await page.submitShipment()
    // Success closes the sheet and goes back a page. No order list was opened here, so the
    // shopper's own page is what remains.
    expect([page.state.show, host.nav.pages()]).toEqual([false, ['/pages/my/index']])

    // Read from the service again, not from the page, to prove that the shipment was stored and
    // moved the state from 2 to 3.
    const stored = (await kit.shop('GET', `/refund/${refundId}`, who)).body.content
    expect(stored.state).toBe(3)
    // The shipment adds its two entries behind the vouchers and replaces nothing. The waybill's
    // URL is built on pictureBase2, and its key is read from the recorded upload because it is not
    // known beforehand.
    expect(JSON.parse(stored.attribute)).toEqual([
      { key: 'img', value: '/pictures/v1.jpg' },
      { key: 'img', value: '/pictures/v2.jpg' },
      { key: 'returnInfo', value: '已用原包装寄回' },
      { key: 'logisticsImg', value: config.pictureBase2 + host.uploads[0].formData.key },
    ])

    const steps = host.guard(createRefundStepPage(deps))
    // The history page takes the refund's id as id, where the detail takes refundId.
    await steps.onLoad({ id: String(refundId) })
    // Newest first: the buyer's shipment, the seller's agreement, the buyer's application. That is
    // why the tracking number is looked for in entry 0.
    expect(steps.state.list.map((s) => s.ownerRole)).toEqual(['买家', '卖家', '买家'])
    expect(steps.state.list[0].content).toContain('SF100200300')
  })
})
