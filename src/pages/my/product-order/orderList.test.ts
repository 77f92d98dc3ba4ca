/*
 * Drives the order list page against a scripted host, from opening a tab through paging, card
 * actions and paying again. The setup helper answers requests from a route table and hands back
 * the page, the host and a reader of what was sent, so a test calls page methods and then compares
 * state, toasts and traffic. Timers are faked around each test because the reload guard after
 * opening runs on a one-second timer. Tests that look at the list call onLoad first, since it
 * picks the tab, filter and page that later calls build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type HttpRequest, type TransportAnswer } from '@/host/types'
import { createOrderListPage, RELOAD_GUARD_MS } from './orderList'

/**
 * The properties travel as JSON text, not as an array; null stands for a line without any and
 * parses to an empty skuList.
 */
const line = (id: number, skuProperties: string | null = null) => ({
  orderItemId: id,
  name: 'p' + id,
  img: 'i.jpg',
  price: 9.9,
  quantity: 1,
  skuProperties,
  refundState: 0,
})
const order = (id: number, more: Record<string, unknown> = {}) => ({
  productOrderId: id,
  no: 'NO' + id,
  shop: { shopId: 1, name: '岚栗' },
  statements: '等待付款',
  orderItems: [line(id * 10)],
  quantity: 1,
  price: 9.9,
  category: '自定义',
  type: '普通订单',
  state: 0,
  payState: 0,
  deliveryState: 0,
  commentState: 0,
  refundState: 0,
  ...more,
})
/**
 * Unlike an order, a refund carries one orderItem instead of an array, and no statements: the page
 * derives that text from `state`.
 */
const refund = (id: number, state: number) => ({
  refundId: id,
  no: 'R' + id,
  state,
  price: 5,
  shop: { shopId: 1, name: '岚栗' },
  orderItem: line(id, JSON.stringify([{ project: '颜色', value: '红' }])),
})

/**
 * The second argument holds query and body fields together as texts, so a route can read `q.page`
 * without caring how it was sent.
 */
type Route = (req: HttpRequest, query: Record<string, string>) => TransportAnswer | Promise<TransportAnswer>

function setup(
  routes: Record<string, Route>,
  opts: { modalAnswers?: boolean[]; payment?: (r: unknown) => { ok: boolean; errMsg: string } } = {},
) {
  const t = createTestDeps({
    signedIn: { shopUserId: 7 },
    modalAnswers: opts.modalAnswers,
    payment: opts.payment,
    // Routes are keyed by method and path without the /shop-api prefix, for example "PUT
    // /product-order/2/cancel". Order ids are part of the key, so acting on another id needs its
    // own route.
    http: (req) => {
      const { path, query } = splitRequestUrl(req)
      const key = `${req.method} ${path.replace('/shop-api', '')}`
      const r = routes[key]
      // A request without a route throws instead of getting a default answer, so an unplanned call
      // cannot pass for an ordinary reply.
      if (!r) throw new Error('unexpected ' + key)
      const data = typeof req.data === 'object' && req.data ? req.data : {}
      // Body fields are spread last and win over query fields of the same name. Values become
      // texts, so page 0 arrives as '0'.
      return r(req, { ...query, ...Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
    },
  })
  const host = t.host
  const page = t.page(createOrderListPage)
  // Matches on the path alone, whatever the method, and keeps the order of sending, so index 0 is
  // the first request and at(-1) the latest. Values are texts here too.
  const sent = (path: string) =>
    host.requests
      .filter((r) => splitRequestUrl(r).path === '/shop-api' + path)
      .map((r) =>
        Object.fromEntries(Object.entries({ ...splitRequestUrl(r).query, ...(r.data as object) }).map(([k, v]) => [k, String(v)])),
      )
  return { host, page, sent }
}

/**
 * By default a page holds one order whose id is the page number plus one: page 0 gives order 1,
 * page 1 gives order 2. The ids in the list therefore tell which pages were loaded. `pages`
 * becomes totalPages, which decides where paging stops.
 */
const lists =
  (pages: number, content = (q: Record<string, string>) => [order(Number(q.page) + 1)]): Route =>
  (_r, q) =>
    ok(content(q), { totalPages: pages })

// Must be in place before onLoad, which starts the guard timer; a timer started on the real clock
// would not follow advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list: tabs and pages', () => {
  // Tab 5 has no filter and takes the refund branch of fetchPage. State 9 has no text of its own
  // and yields an empty one rather than failing.
  it('opened at index 5 lists refunds with their status texts and asks for no orders', async () => {
    const { page, sent } = setup({ 'GET /refunds': () => ok([refund(1, 2), refund(2, 9)], { totalPages: 1 }) })
    await page.onLoad({ index: '5' })
    expect(page.state.tabActiveIndex).toBe(5)
    expect(sent('/product-orders')).toHaveLength(0)
    expect(sent('/refunds')[0]).toMatchObject({ page: '0', size: '10', userId: '7' })
    const rows = page.state.orderList as Array<{ statements: string; orderItem: { skuList: unknown[] } }>
    expect(rows.map((r) => r.statements)).toEqual(['卖家已经同意退款,等待买家退货', ''])
    expect(rows[0].orderItem.skuList).toEqual([{ project: '颜色', value: '红' }])
  })

  // Filter values are compared as texts, and an empty one means no restriction on that field.
  // Index 9 names no tab, so it falls back to tab 0 with its empty filter.
  it.each([
    ['2', 2, { state: '2', payState: '', deliveryState: '0', commentState: '', refundState: '' }],
    ['4', 4, { state: '1', payState: '', deliveryState: '', commentState: '0' }],
    [undefined, 0, { state: '', payState: '', deliveryState: '', commentState: '' }],
    ['9', 0, { state: '' }],
  ])('opened with index %s shows tab %s and sends its filter', async (index, tab, filter) => {
    const { page, sent } = setup({ 'GET /product-orders': lists(1) })
    await page.onLoad(index === undefined ? {} : { index })
    expect(page.state.tabActiveIndex).toBe(tab)
    expect(sent('/product-orders')[0]).toMatchObject({ ...filter, page: '0', size: '10', ifShow: 'true' })
  })

  // The first show is swallowed while hasSelect is true, so the two requests counted are pages 0
  // and 1. Once the timer has run, the next show goes through selectTab, which empties the list
  // and starts over; that leaves only order 1.
  it('a show within the first second does not reload; a later one reloads the tab from page 0', async () => {
    const { page, sent } = setup({ 'GET /product-orders': lists(3) })
    await page.onLoad({ index: '3' })
    await page.onShow()
    await page.onReachBottom()
    expect(sent('/product-orders')).toHaveLength(2)
    vi.advanceTimersByTime(RELOAD_GUARD_MS)
    await page.onShow()
    const asked = sent('/product-orders')
    expect(asked).toHaveLength(3)
    expect(asked[2]).toMatchObject({ page: '0', deliveryState: '1' })
    expect(page.state.page).toBe(0)
    expect(page.state.orderList.map((o) => (o as { productOrderId: number }).productOrderId)).toEqual([1])
  })

  // With totalPages 2 the first reach moves to page 1; the second finds 1 >= 2 - 1 and sends
  // nothing.
  it('paging appends pages and stops on the last', async () => {
    const { page, sent } = setup({ 'GET /product-orders': lists(2) })
    await page.onLoad({ index: '0' })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sent('/product-orders').map((q) => q.page)).toEqual(['0', '1'])
    expect(page.state.orderList).toHaveLength(2)
  })

  // Code 0 counts as a usable answer without rows, so it sets `show` to false and not the
  // try-again state. Tab 1 filters by state '0' and gets that answer; tab 0 sends an empty state
  // and gets an order.
  it('an empty first page shows the empty picture; a tab with orders shows the list again', async () => {
    const { page } = setup({ 'GET /product-orders': (_r, q) => (q.state === '0' ? fail(0) : ok([order(1)], { totalPages: 1 })) })
    await page.onLoad({ index: '1' })
    expect(page.state.show).toBe(false)
    await page.onTabChange(0)
    expect(page.state.show).toBe(true)
  })

  // The order request hangs until `release` is called, by which time the tab change has raised the
  // generation. The late answer then fails the current() check, so neither its row nor its
  // totalPages of 4 reaches the state.
  it('a late answer of the tab left behind stays out of the tab now shown', async () => {
    let release!: (a: TransportAnswer) => void
    const { page } = setup({
      'GET /product-orders': () => new Promise<TransportAnswer>((r) => (release = r)),
      'GET /refunds': () => ok([refund(4, 1)], { totalPages: 1 }),
    })
    const first = page.onLoad({ index: '0' })
    await page.onTabChange(5)
    release(ok([order(1)], { totalPages: 4 }))
    await first
    expect(page.state.orderList.map((r) => (r as { refundId?: number }).refundId)).toEqual([4])
    expect(page.state.totalPages).toBe(1)
  })
})

describe('order list: card actions and failures', () => {
  // Cancel reloads with state.page, here 1, after emptying the list, so only that page's single
  // order remains. The cancel toast is the answer's own message, while delete shows a fixed text.
  it('cancel reloads the page it stood on; delete goes back to page 0', async () => {
    const { host, page, sent } = setup({
      'GET /product-orders': lists(3),
      'PUT /product-order/2/cancel': () => ok(null),
      'DELETE /product-order/2': () => ok(null),
    })
    await page.onLoad({ index: '0' })
    await page.onReachBottom()
    await page.cancelOrder(2)
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '您确定要取消订单吗？' })
    expect(host.lastToast()).toBe('操作成功')
    expect(sent('/product-orders').at(-1)).toMatchObject({ page: '1' })
    expect(page.state.orderList).toHaveLength(1)
    await page.deleteOrder(2)
    expect(host.modals[1].content).toBe('您确认删除订单吗？')
    expect(host.lastToast()).toBe('删除成功')
    expect(sent('/product-orders').at(-1)).toMatchObject({ page: '0' })
    expect(page.state.page).toBe(0)
  })

  // Cancel shows the message before it looks at the code; delete returns on any code but 1 before
  // its toast. Neither reloads, hence one list request.
  it('a refused cancel says why and keeps the list; a refused delete says nothing', async () => {
    const { host, page, sent } = setup({
      'GET /product-orders': lists(1),
      'PUT /product-order/2/cancel': () => fail(-1, '订单已支付'),
      'DELETE /product-order/2': () => fail(-1, '不能删除'),
    })
    await page.onLoad({ index: '0' })
    await page.cancelOrder(2)
    await page.deleteOrder(2)
    expect(host.toasts.map((t) => t.title)).toEqual(['订单已支付'])
    expect(sent('/product-orders')).toHaveLength(1)
  })

  // The toast precedes the request and the answer's code is not read, so a refusal changes nothing
  // in the sequence.
  it('confirm receipt says so at once and reloads from page 0 even when refused', async () => {
    const { host, page, sent } = setup({ 'GET /product-orders': lists(3), 'PUT /product-order/2/conform': () => fail(-1) })
    await page.onLoad({ index: '3' })
    await page.onReachBottom()
    await page.confirmOrder(2)
    expect(host.modals[0].content).toBe('您确认收货吗？')
    expect(host.lastToast()).toBe('收货成功')
    expect(sent('/product-orders').at(-1)).toMatchObject({ page: '0', deliveryState: '1' })
  })

  // The first call sets actionPending before its first await, so the second returns without
  // opening a dialog.
  it('a double tap on cancel asks once; a declined dialog sends nothing', async () => {
    const { host, page, sent } = setup(
      { 'GET /product-orders': lists(1), 'PUT /product-order/2/cancel': () => ok(null) },
      { modalAnswers: [false] },
    )
    await page.onLoad({ index: '0' })
    await Promise.all([page.cancelOrder(2), page.cancelOrder(2)])
    expect(host.modals).toHaveLength(1)
    expect(sent('/product-order/2/cancel')).toHaveLength(0)
  })

  // The rejection leaves the action through the finally block that clears actionPending; otherwise
  // later taps would be ignored.
  it('a card action that gets no answer leaves the cards usable', async () => {
    const { host, page } = setup({
      'GET /product-orders': lists(1),
      'DELETE /product-order/2': () => Promise.reject(new TransportError('down')),
    })
    await page.onLoad({ index: '0' })
    await page.deleteOrder(2)
    expect(page.state.actionPending).toBe(false)
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
  })

  it('a first page without an answer shows the try-again state, which loads the tab again', async () => {
    let down = true
    const { host, page } = setup({ 'GET /product-orders': (r, q) => (down ? Promise.reject(new TransportError('down')) : lists(1)(r, q)) })
    await page.onLoad({ index: '2' })
    expect([page.state.loadFailed, page.state.loading, host.lastToast()]).toEqual([true, false, '网络异常，请稍后重试'])
    // Reaching the bottom is ignored while loadFailed is set; only a retry or a new selection of
    // the tab clears it.
    await page.onReachBottom()
    down = false
    await page.retryLoad()
    expect([page.state.loadFailed, page.state.orderList.length, page.state.tabActiveIndex]).toEqual([false, 1, 2])
  })

  // Here nothing is thrown: loadPage resolves to false, and firstPage turns that into the flag.
  it('an answer of -7 on the first page shows the try-again state too', async () => {
    const { page } = setup({ 'GET /product-orders': () => fail(-7, 'token') })
    await page.onLoad({ index: '0' })
    expect(page.state.loadFailed).toBe(true)
  })

  // Returning true reports the press as handled. The tab switch replaces the whole stack, so one
  // page is left.
  it('the back action switches to the 我的 tab', () => {
    const { host, page } = setup({})
    host.nav.relaunch('/pages/home/index')
    host.nav.push('/pages/my/product-order/index?index=0')
    expect(page.onBackPress()).toBe(true)
    expect(host.nav.pages()).toEqual(['/pages/my/index'])
  })
})

describe('paying again from the list', () => {
  // Each value is distinct, so a field copied to the wrong key would show up in the orderInfo
  // text.
  const wx = { appId: 'a', partnerId: 'p', prepayId: 'pp', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }

  // The initial radio value '3' is neither provider, so payConfirm stops before it sets
  // payDisabled and the popup stays open.
  it('without a method chosen asks for one and sends nothing', async () => {
    const { host, page, sent } = setup({ 'GET /product-orders': lists(1) })
    await page.onLoad({ index: '1' })
    page.openPay(2)
    await page.payConfirm()
    expect(host.lastToast()).toBe('请先选择付款方式')
    expect(sent('/product-order/2/mobile-pay')).toHaveLength(0)
    expect(page.state.isPay).toBe(true)
  })

  // orderInfo is compared as text, so the order of its keys counts as well as their lower-case
  // names. The payment callback records isPay at the moment the sheet opens. A paid outcome then
  // selects tab 2, which resets the list to page 0.
  it('a WeChat payment hands the sheet the prepay record and then shows 待发货 from page 0', async () => {
    const popupOpen: boolean[] = []
    const { host, page } = setup(
      { 'GET /product-orders': lists(1), 'PUT /product-order/2/mobile-pay': () => ok(wx) },
      // the method popup has given way to the sheet by the time it opens
      { payment: () => (popupOpen.push(page.state.isPay), { ok: true, errMsg: 'requestPayment:ok' }) },
    )
    await page.onLoad({ index: '1' })
    page.openPay(2)
    page.choosePay('wxpay')
    await page.payConfirm()
    const pay = host.requests.find((r) => r.url.includes('mobile-pay'))
    expect(pay?.data).toMatchObject({ payment: '微信支付' })
    expect(pay?.data).not.toHaveProperty('userMoney')
    expect(host.payments[0]).toEqual({
      provider: 'wxpay',
      orderInfo: '{"appid":"a","sign":"s","noncestr":"n","partnerid":"p","prepayid":"pp","timestamp":"1","package":"Sign=WXPay"}',
    })
    expect([page.state.tabActiveIndex, page.state.isPay, page.state.payDisabled, page.state.radio]).toEqual([2, false, false, 'wxpay'])
    expect(popupOpen).toEqual([false])
  })

  // No payment answer is set up, and the sheet ends unpaid: the popup closes but onPaid is not
  // run, so tab 1 stays.
  it('a cancelled Alipay sheet stays on the tab; a refused pay call keeps the popup usable', async () => {
    const { host, page } = setup({ 'GET /product-orders': lists(1), 'PUT /product-order/2/mobile-pay': () => ok('alipay-order-text') })
    await page.onLoad({ index: '1' })
    page.openPay(2)
    page.choosePay('alipay')
    await page.payConfirm()
    expect(host.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'alipay-order-text' })
    expect([page.state.tabActiveIndex, page.state.isPay, page.state.payDisabled]).toEqual([1, false, false])

    // Replaces the answers for the requests that follow. The choice of Alipay is still in the
    // state, so reopening the popup is enough to pay again.
    host.respond(() => fail(-1, '订单已关闭'))
    page.openPay(2)
    await page.payConfirm()
    expect([page.state.isPay, page.state.payDisabled, host.lastToast()]).toEqual([true, false, '订单已关闭'])
    host.respond(() => Promise.reject(new TransportError('down')))
    await page.payConfirm()
    expect(page.state.payDisabled).toBe(false)
  })
})
