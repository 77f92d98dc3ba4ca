/*
 * Drives the order rating page from loading the lines to sending the comment, first on scripted
 * answers and then against the test services. The scripted part runs on fake timers, so a test
 * moves the clock itself while submit waits for uploads. Pictures, scores and texts are all
 * addressed by line position, and onLoad has to finish before any of them exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { config } from '@/config'
import { createOrderCommentPage, scoreWord } from './comment'
import { paidOrder, type PaidOrder } from '../afterSales.testkit'

/**
 * The upload answers with JSON text that echoes the key it was sent, so each picture's final
 * address can be predicted from its key.
 */
const storeAnswer = (req: { formData: Record<string, string> }) => ({ statusCode: 200, data: JSON.stringify({ key: req.formData.key }) })

/**
 * Each inner array of picks serves one choose() call, in call order, whichever line asks. Keys
 * count up from k1 across the whole page.
 */
function scripted(picks: Array<Array<{ path: string }>>, commentAnswer = ok(null), order = { state: 1, commentState: 0 }) {
  let keys = 0
  const t = createTestDeps({
    signedIn: { shopUserId: 7 },
    picks,
    upload: storeAnswer,
    http: (req) => {
      const path = splitRequestUrl(req).path.replace('/shop-api', '')
      if (path === '/product-order/8')
        return ok({
          productOrderId: 8,
          ...order,
          orderItems: [1, 2, 3].map((n) => ({ orderItemId: 80 + n, img: `l${n}.jpg`, product: { img: `p${n}.jpg` } })),
        })
      if (path === '/qiniu/key') return ok({ key: 'k' + ++keys })
      if (path === '/qiniu/upToken') return ok({ upToken: 't' })
      if (path === '/comment-order/8') return commentAnswer
      return fail(-1)
    },
  })
  const host = t.host
  host.nav.relaunch('/pages/my/index')
  // The hub lies beneath the comment page, so a successful submit leaves one page on the stack and
  // a refused one leaves two.
  host.nav.push('/pages/my/product-order/comment?orderId=8')
  return { host, page: t.page(createOrderCommentPage) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a link to an order that takes no rating', () => {
  // State 1 with commentState 1 reads as already rated; any other state reads as not ratable,
  // whatever commentState says. The last row is the one open case.
  it.each([
    [{ state: 1, commentState: 1 }, '该订单已评价'],
    [{ state: 0, commentState: 0 }, '该订单不能评价'],
    [{ state: 2, commentState: 0 }, '该订单不能评价'],
    [{ state: -1, commentState: 0 }, '该订单不能评价'],
    [{ state: 1, commentState: 0 }, ''],
  ])('order %j: %j in place of the form', async (order, text) => {
    const { page } = scripted([], ok(null), order)
    await page.onLoad({ orderId: '8' })
    expect(page.state.closedText).toBe(text)
    // A closed order returns before any line is added, so the form has no entries and submit would
    // do nothing.
    expect(page.state.comments).toHaveLength(text ? 0 : 3)
  })
})

describe('order comment', () => {
  it.each([
    [1, '非常差'],
    [3, '一般'],
    [5, '非常好'],
    [0, ''],
  ])('score %s reads %s', (n, word) => {
    expect(scoreWord(n)).toBe(word)
  })

  it('three lines give three entries with their own pictures; a preview stays within its line', async () => {
    const { host, page } = scripted([[{ path: 'blob:a' }, { path: 'blob:b' }], [{ path: 'blob:c' }]])
    await page.onLoad({ orderId: '8' })
    expect(page.state.comments.map((c) => [c.productImg, c.productScore, c.orderItemId])).toEqual([
      ['p1.jpg', 5, 81],
      ['p2.jpg', 5, 82],
      ['p3.jpg', 5, 83],
    ])
    await page.pictures[0].choose()
    await page.pictures[1].choose()
    page.pictures[1].preview(0)
    // Index 0 counts within the second line's own list; one list shared by the page would have
    // given blob:a.
    expect(host.previews[0]).toEqual({ urls: ['blob:c'], current: 0 })
    // Two of the three allowed pictures are taken, so one more fits.
    expect(page.pictures[0].canAdd()).toBe(true)
  })

  it('submitting waits for the uploads and sends each line its URLs joined by a comma', async () => {
    const { host, page } = scripted([[{ path: 'blob:a' }, { path: 'blob:b' }]])
    await page.onLoad({ orderId: '8' })
    await page.pictures[0].choose()
    page.setProductScore(1, 2)
    page.setContent(0, '很好')
    page.setOrderScore('thirdScore', 4)
    // Held without await so the clock can be advanced while submit is waiting; the promise is
    // awaited afterwards.
    const done = page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const sent = host.requests.find((r) => r.url.endsWith('/comment-order/8'))?.data as Record<string, any>
    expect([sent.firstScore, sent.secondScore, sent.thirdScore]).toEqual([5, 5, 4])
    // Position 1 is order item 82, so setProductScore(1, 2) changes that line alone. A line
    // without pictures sends an empty string for imgs.
    expect(sent.comments.map((c: any) => [c.orderItemId, c.productScore, c.content, c.imgs])).toEqual([
      [81, 5, '很好', `${config.pictureBase}k1,${config.pictureBase}k2`],
      [82, 2, '', ''],
      [83, 5, '', ''],
    ])
    expect([host.lastToast(), host.nav.pages()]).toEqual(['评价成功', ['/pages/my/index']])
  })

  it('a refused comment keeps every entry and the button usable', async () => {
    const { host, page } = scripted([], fail(-1, '该订单已评价'))
    await page.onLoad({ orderId: '8' })
    page.setContent(2, '一般')
    await page.submit()
    // submit returns before nav.back, and its finally block clears submitting, so the shopper can
    // try again with the text still in place.
    expect([host.lastToast(), page.state.submitting, page.state.comments[2].content, host.nav.pages().length]).toEqual([
      '该订单已评价',
      false,
      '一般',
      2,
    ])
  })
})

describe('order comment against the services', () => {
  let shop: PaidOrder
  // The optional call covers a paidOrder() that failed before shop was assigned.
  afterEach(() => shop?.close())

  it('a received order is rated with a picture and then counts as commented', async () => {
    // Undoes the fake clock that beforeEach installed, since nothing here advances it by hand.
    vi.useRealTimers()
    shop = await paidOrder()
    shop.ship()
    const { kit, who } = shop
    // Confirming receipt has to come before the page loads, because the form opens only at state 1
    // with commentState 0.
    expect((await kit.shop('PUT', `/product-order/${shop.orderId}/conform`, who)).body.code).toBe(1)
    const { host, deps } = shop.client({ picks: [[{ path: 'blob:photo' }]], upload: storeAnswer })
    host.nav.relaunch('/pages/my/index')
    host.nav.push(`/pages/my/product-order/comment?orderId=${shop.orderId}`)
    const page = host.guard(createOrderCommentPage(deps))
    await page.onLoad({ orderId: String(shop.orderId) })
    await page.pictures[0].choose()
    page.setContent(0, '面料舒服')
    await page.submit()
    expect(host.lastToast()).toBe('评价成功')
    // Read back from the service, so the check covers what was saved and not merely the toast.
    const order = (await kit.shop('GET', `/product-order/${shop.orderId}`, who, { userId: who.shopUserId })).body.content
    expect(order.commentState).toBe(1)
  })
})
