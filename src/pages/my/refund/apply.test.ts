/*
 * Drives the refund application page, and the page that picks its kind, against scripted service
 * answers. Tests open a stack of pages with setup, call onLoad themselves, act as the shopper
 * would, and then read the recorded requests, the last toast and the pages left on the stack. An
 * override for a method and path replaces the standard answer, which is how refusals, ended cases
 * and slow answers are made. The clock is faked throughout, so waiting for an upload has to be
 * moved on by hand.
 */
import type { RouteUrl } from '@/host/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { HttpRequest, TransportAnswer } from '@/host/types'
import { config } from '@/config'
import { createRefundApplyPage } from './apply'
import { createRefundSelectPage } from './select'
import { refundableItem } from './records.testkit'

const item = refundableItem
/**
 * An application as the service stores it. It has no state, which modifyClosedText treats as
 * changeable; tests of other states add one. The returnInfo entry beside the picture is there to
 * show that only img entries are taken over.
 */
const stored = {
  refundId: 3,
  goodStatus: 1,
  reason: '质量问题',
  refundFee: 9,
  description: '有线头',
  version: 6,
  attribute: JSON.stringify([
    { key: 'img', value: 'http://p/v1.jpg' },
    { key: 'returnInfo', value: 'x' },
  ]),
}

/**
 * Opens the pages of the stack, bottom first, and makes the application page without loading it,
 * so a test can choose its own query. The picks are the pictures that successive openings of the
 * picker hand back.
 */
function setup(
  stack: RouteUrl[],
  over: Record<string, (req: HttpRequest) => TransportAnswer | Promise<TransportAnswer>> = {},
  picks: Array<Array<{ path: string }>> = [],
) {
  // Numbers the upload keys k1, k2 and so on within one setup, so a test can foretell the picture
  // URLs.
  let keys = 0
  const t = createTestDeps({
    signedIn: { shopUserId: 7 },
    picks,
    // The upload answers with the key it was sent, so the stored URL ends in the key given out
    // before.
    upload: (req) => ({ statusCode: 200, data: JSON.stringify({ key: req.formData.key }) }),
    http: (req) => {
      // A POST to /shop-api/refund/apply becomes "POST /refund/apply", the form the overrides are
      // written in. They are looked up first and so win over the standard answers below.
      const key = `${req.method} ${splitRequestUrl(req).path.replace('/shop-api', '')}`
      if (over[key]) return over[key](req)
      if (key === 'GET /order-item/31') return ok(item)
      if (key === 'GET /refund/condition/get') return ok({ refundFee: 12 })
      if (key === 'GET /refund/3') return ok(stored)
      if (key === 'GET /qiniu/key') return ok({ key: 'k' + ++keys })
      if (key === 'GET /qiniu/upToken') return ok({ upToken: 't' })
      if (key === 'POST /refund/apply' || key === 'PUT /refund/3/modify') return ok(null)
      // A request nobody planned for is answered as a refusal that names it, so it can be
      // recognised in a failing test.
      return fail(-1, 'unexpected ' + key)
    },
  })
  const host = t.host
  host.nav.relaunch(stack[0])
  for (const p of stack.slice(1)) host.nav.push(p)
  const deps = t.deps
  // The body of the first request to that path, whatever its method, or undefined when there was
  // none; tests use the undefined to show that nothing was sent.
  const sent = (path: string) =>
    host.requests.find((r) => splitRequestUrl(r).path === '/shop-api' + path)?.data as Record<string, unknown> | undefined
  return { host, deps, page: t.page(createRefundApplyPage), sent }
}

/**
 * The long way to the form. After a successful application three pages have to go, apply, select
 * and detail, for the order list to be on top again.
 */
const FROM_LIST: RouteUrl[] = [
  '/pages/my/index',
  '/pages/my/product-order/index?index=0',
  '/pages/my/product-order/detail?orderId=1&type=order',
  '/pages/my/refund/select?orderItemId=31',
  '/pages/my/refund/apply?type=refund&orderItemId=31',
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refund application: checks and sending', () => {
  it('a return without a reason is refused with 请选择退款原因 and nothing is sent', async () => {
    const { host, page, sent } = setup(FROM_LIST)
    // A return fixes goodStatus at 1 and asks for no goods status, so the missing reason is the
    // first thing reported.
    await page.onLoad({ type: 'refundExchange', orderItemId: '31' })
    await page.submit()
    expect(host.lastToast()).toBe('请选择退款原因')
    expect(sent('/refund/apply')).toBeUndefined()
  })

  it('refund only sends its fields in order with the uploaded pictures, after waiting for the upload, and returns to the order list', async () => {
    const { host, page, sent } = setup(FROM_LIST, {}, [[{ path: 'blob:1' }, { path: 'blob:2' }]])
    await page.onLoad({ type: 'refund', orderItemId: '31' })
    expect([page.state.orderItems?.specText, page.state.maxPrice, host.nav.top()?.title]).toEqual(['红颜色M尺码', 12, '申请退款'])
    // With both choices still open, the goods status is asked for before the reason.
    await page.submit()
    expect(host.lastToast()).toBe('请选择货物状态')
    page.openStatus()
    page.chooseAction('未收到货')
    page.openReason()
    page.chooseAction('空包裹/少货')
    page.setDescription('没收到')
    await page.photos.choose()
    // submit is started but not awaited yet: it waits for the uploads on the faked clock, which
    // the next line moves on by a second.
    const done = page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const data = sent('/refund/apply')!
    // The order comes from applicationRecord, the common fields and then those of the kind, with
    // accessToken after them. Swapping the two spreads there would fail here. A new application
    // carries no version.
    expect(Object.keys(data)).toEqual([
      'orderItemId',
      'userId',
      'refundFee',
      'description',
      'attribute',
      'goodStatus',
      'reason',
      'ifReturnGoods',
      'accessToken',
    ])
    // The line id stays the text from the query, while userId is the number kept at sign-in. 未收到货
    // is sent as goodStatus 0, and the fee is the 12 from the refund condition.
    expect(data).toMatchObject({
      orderItemId: '31',
      userId: 7,
      refundFee: 12,
      description: '没收到',
      goodStatus: 0,
      reason: '空包裹/少货',
      ifReturnGoods: false,
    })
    expect(JSON.parse(String(data.attribute))).toEqual([
      { key: 'img', value: config.pictureBase + 'k1' },
      { key: 'img', value: config.pictureBase + 'k2' },
    ])
    expect(host.loadings.at(-1)).toBe('hide')
    expect(host.lastToast()).toBe('申请成功')
    expect(host.nav.pages().at(-1)).toBe('/pages/my/product-order/index')
  })

  it('modify mode takes over the stored application and sends its version; opened from a message it returns to the bottom', async () => {
    // No order list lies in this stack, so the page goes back two steps to the message page at the
    // bottom.
    const { host, page, sent } = setup([
      '/pages/my/message/index',
      '/pages/my/refund/detail?refundId=3',
      '/pages/my/refund/apply?type=refund&orderItemId=31&refundId=3',
    ])
    await page.onLoad({ type: 'refund', orderItemId: '31', refundId: '3' })
    expect([page.state.isModify, page.state.refundChecked, page.state.refundExchangeChecked, page.state.description]).toEqual([
      true,
      '已收到货',
      '质量问题',
      '有线头',
    ])
    // A picture taken over from the stored application counts as uploaded from the start, with
    // percent 1.
    expect(page.photos.state.upload_picture_list.map((p) => [p.img, p.upload_percent])).toEqual([['http://p/v1.jpg', 1]])
    // Opening the reasons and closing the sheet without a choice must leave the stored reason in
    // place; the body sent below still has 质量问题.
    page.openReason()
    expect(page.state.actions).toHaveLength(8)
    page.closeSheet()
    await page.submit()
    const data = sent('/refund/3/modify')!
    // The attribute is rebuilt from the picture URLs, so the stored returnInfo entry is not sent
    // back. Version 6 is the one that was loaded.
    expect(data).toMatchObject({
      goodStatus: 1,
      reason: '质量问题',
      version: 6,
      attribute: JSON.stringify([{ key: 'img', value: 'http://p/v1.jpg' }]),
    })
    expect(host.uploads).toHaveLength(0)
    expect([host.lastToast(), host.nav.pages()]).toEqual(['修改成功', ['/pages/my/message/index']])
  })
})

describe('refund application: failures, double taps and the picker', () => {
  it('a line that gets no answer shows the try-again state; loading again takes the stored pictures over once', async () => {
    let down = true
    // The override reads down at each request, so the same page fails first and is answered on the
    // retry.
    const { page } = setup(['/pages/my/index', '/pages/my/refund/apply?type=refund&orderItemId=31&refundId=3'], {
      'GET /order-item/31': () => (down ? fail(-7, 'token') : ok(item)),
    })
    await page.onLoad({ type: 'refund', orderItemId: '31', refundId: '3' })
    expect(page.loadState.failed).toBe(true)
    down = false
    await page.retryLoad()
    // The application itself was answered in the first round, and refundTaken makes the retry pass
    // over it. Taken over again, its picture would be listed twice.
    expect([page.loadState.failed, page.state.orderItems?.orderItemId, page.photos.state.upload_picture_list.length]).toEqual([
      false,
      31,
      1,
    ])
  })

  it('a double tap sends once; a refused application says why, stays and can be sent again', async () => {
    const { host, page } = setup(FROM_LIST, { 'POST /refund/apply': () => fail(-1, '申请金额不正确') })
    await page.onLoad({ type: 'refundExchange', orderItemId: '31' })
    page.openReason()
    page.chooseAction('质量问题')
    // Both calls start before either can finish. The first sets submitting ahead of its first
    // await, so the second returns at the guard.
    await Promise.all([page.submit(), page.submit()])
    expect(host.requests.filter((r) => r.url.endsWith('/refund/apply'))).toHaveLength(1)
    // The refusal returns before the step back, and the finally block clears submitting, which
    // lets the shopper try again.
    expect([host.lastToast(), page.state.submitting, host.nav.pages().at(-1)]).toEqual(['申请金额不正确', false, '/pages/my/refund/apply'])
  })

  it('the picker offers three whatever is listed; the add tile hides from three on', async () => {
    // The limit of three holds for one opening of the picker, not for the list. Two pictures leave
    // the add tile showing, the next two are both accepted, and at four it hides.
    const { page } = setup(FROM_LIST, {}, [
      [{ path: 'blob:1' }, { path: 'blob:2' }],
      [{ path: 'blob:3' }, { path: 'blob:4' }],
    ])
    await page.onLoad({ type: 'refund', orderItemId: '31' })
    await page.photos.choose()
    expect(page.photos.canAdd()).toBe(true)
    await page.photos.choose()
    expect([page.photos.state.upload_picture_list.length, page.photos.canAdd()]).toEqual([4, false])
  })
})

describe('refund kind selection', () => {
  it('shows the line as the application does and opens the chosen kind', async () => {
    const { host, deps } = setup(['/pages/my/index', '/pages/my/refund/select?orderItemId=31'])
    // setup makes the application page, so the selection page is built here from the same deps and
    // shares its host.
    const page = host.guard(createRefundSelectPage(deps))
    await page.onLoad({ orderItemId: '31' })
    expect(page.state.orderItems?.specText).toBe('红颜色M尺码')
    page.choose('refundExchange')
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/my/refund/apply?type=refundExchange&orderItemId=31')
  })
})

describe('an application that cannot be made or changed', () => {
  // Rows give a name, extra query fields, overrides and the expected text. The first three are new
  // applications, judged by the line and its refundable amount; a refundId in the last two
  // switches to modify mode, where the state of the application decides.
  it.each([
    ['a line whose case has ended', {}, { 'GET /order-item/31': () => ok({ ...item, refundState: 1 }) }, '该商品的售后已完成'],
    ['a line with nothing left to refund', {}, { 'GET /refund/condition/get': () => ok({ refundFee: 0 }) }, '该商品的售后已完成'],
    ['a line whose case is under way', {}, { 'GET /order-item/31': () => ok({ ...item, refundState: 2 }) }, '该商品的售后正在处理中'],
    [
      'a refund that succeeded',
      { refundId: '3' },
      { 'GET /refund/3': () => ok({ ...stored, state: 6 }) },
      '该售后申请已退款成功，不能再修改',
    ],
    ['a refund withdrawn', { refundId: '3' }, { 'GET /refund/3': () => ok({ ...stored, state: 5 }) }, '该售后申请已关闭，不能再修改'],
  ] as const)('%s says so at once and sends nothing', async (_n, query, over, text) => {
    const { host, page } = setup(FROM_LIST, over)
    await page.onLoad({ type: 'refund', orderItemId: '31', ...query })
    expect(page.state.closedText).toBe(text)
    await page.submit()
    // Loading makes GET requests of its own, so any other method would mean that something was
    // sent.
    expect(host.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('an application waiting for the seller, or refused by them, may still be changed', async () => {
    // A fresh setup for both states keeps the first page's state out of the second check.
    for (const state of [1, 4]) {
      const { page } = setup(FROM_LIST, { 'GET /refund/3': () => ok({ ...stored, state }) })
      await page.onLoad({ type: 'refund', orderItemId: '31', refundId: '3' })
      expect([page.state.closedText, page.state.loaded]).toEqual(['', true])
    }
  })

  it('while the line and its amount are on their way, "提交" sends nothing', async () => {
    // The gate holds back the amount alone, so the line arrives while the form is still not
    // loaded. The promise runs its callback at once, which is why release is set before it is
    // used.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { host, page } = setup(FROM_LIST, { 'GET /refund/condition/get': () => gate.then(() => ok({ refundFee: 12 })) })
    const loading = page.onLoad({ type: 'refund', orderItemId: '31' })
    // Advancing by 0 lets pending promises run without moving the clock, so everything but the
    // gated answer is in.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.loaded).toBe(false)
    // The guard on loaded ends this submit; without it an application for a maxPrice of 0 could go
    // out.
    await page.submit()
    expect(host.requests.filter((r) => r.method !== 'GET')).toEqual([])
    release()
    await loading
    expect([page.state.loaded, page.state.maxPrice]).toEqual([true, 12])
  })
})
