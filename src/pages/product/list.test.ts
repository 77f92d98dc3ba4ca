/*
 * Drives the product list page through a fake host whose HTTP handler plays the service, and
 * checks both the requests the page sends and the state it ends in. Loading, paging, sorting, the
 * price range and the keyword share one filter and one page counter, so many tests change one of
 * them and then look at what the next request still carries. Gates and switchable handlers produce
 * late answers and lost connections on demand.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, splitRequestUrl, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type HttpRequest } from '@/host/types'
import { createProductListPage, PRICE_RANGE_REVERSED } from './list'
import { NETWORK_ERROR_TEXT } from '@/host/pageContext'

/**
 * The default price of 100 with a rate of 15 makes the expected discounted price 85.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  productId: id,
  name: 'p' + id,
  img: 'i',
  price: 100,
  pointRate: 15,
  ...extra,
})

/** pages of two products each, `totalPages` pages */
function paged(totalPages: number): HttpHandler {
  // Pages count from 0 and the ids follow from the page number: page 0 holds 1 and 2, page 2 holds
  // 5 and 6. A repeated or skipped page therefore shows in the list of ids.
  return (req) => {
    const page = Number((req.data as Record<string, unknown>).page)
    return ok([product(page * 2 + 1), product(page * 2 + 2)], { totalPages, totalElements: totalPages * 2 })
  }
}

function setup(http: HttpHandler) {
  const t = createTestDeps({ http })
  const { host } = t
  const page = t.page(createProductListPage)
  // Reads the latest request unless an index is given, and fails if that request was not for the
  // product list, so a token request cannot be mistaken for one.
  const sent = (i = -1) => {
    const r = host.requests.at(i) as HttpRequest
    expect(splitRequestUrl(r).path).toBe('/shop-api/products')
    return r.data as Record<string, unknown>
  }
  return { host, page, sent }
}

describe('product list: load', () => {
  // The last row shows that a type which is neither search nor classification falls back to an
  // empty name.
  it.each([
    [{ type: 'search', name: '茶' }, { name: '茶' }, '茶'],
    [{ type: 'classification', productCategoryId: '5' }, { productCategoryId: '5' }, ''],
    [{ type: 'classification', parentProductCategoryId: '2' }, { parentProductCategoryId: '2' }, ''],
    [{ type: 'cart' }, { name: '' }, ''],
  ])('query %j sends %j', async (query, filter, searchValue) => {
    const { page, sent } = setup(paged(1))
    await page.onLoad(query)
    // Compares the whole request, so a filter key with a value that belongs to another kind of
    // query would fail the test.
    expect(sent()).toEqual({ ...filter, state: 1, page: 0, auditState: 1, accessToken: 'T' })
    expect(page.state.searchValue).toBe(searchValue)
  })

  it('computes the discounted price of every card and closes the mask', async () => {
    const { host, page } = setup(() => ok([product(1), product(2, { price: 99.9, pointRate: 5 })], { totalPages: 1 }))
    await page.onLoad({ type: 'search', name: '' })
    // The second card, 99.9 at a rate of 5, must come to 94.9, where a plain percentage would give
    // 94.905.
    expect(page.state.products.map((p) => p.postCouponPrice)).toEqual([85, 94.9])
    expect(host.loadings[0]).toEqual({ mask: true })
    expect(host.uiState.loading).toBeNull()
    expect(page.state.loading).toBe(false)
  })

  it('a first page that gets no answer: the mask closes, one network message, and a new sort asks again from page 0', async () => {
    let down = true
    // The handler reads `down` at every request, so flipping it later restores the connection for
    // the same page object.
    const { host, page, sent } = setup((req) => (down ? Promise.reject(new TransportError('down')) : paged(2)(req)))
    await page.onLoad({ type: 'search', name: '茶' })
    expect(host.uiState.loading).toBeNull()
    expect(page.state.loading).toBe(false)
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
    expect(page.state.products).toEqual([])
    down = false
    await page.chooseComplex('count')
    // The name is still sent, which shows that the failed load did not lose the filter taken from
    // the query.
    expect(sent()).toMatchObject({ page: 0, name: '茶' })
    expect(page.state.products).toHaveLength(2)
  })

  it('an answer without content shows an empty grid', async () => {
    const { page } = setup(() => ok(null))
    await page.onLoad({ type: 'search', name: 'x' })
    expect(page.state.products).toEqual([])
  })
})

describe('product list: paging', () => {
  // Three pages are numbered 0 to 2, so two scrolls reach the last one and the third has nothing
  // to ask for.
  it('loads the next page only while pages remain, never the same page twice', async () => {
    const { host, page, sent } = setup(paged(3))
    await page.onLoad({ type: 'search', name: '' })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.page).toBe(2)
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2, 3, 4, 5, 6])
    const before = host.requests.length
    await page.onReachBottom() // the last page: nothing
    expect(host.requests.length).toBe(before)
    expect(sent().page).toBe(2)
  })

  it('a second end-of-scroll while a page is on its way asks for nothing', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const base = paged(5)
    const { host, page } = setup(async (req) => {
      // Only page 1 is held back; page 0 must pass or the first load would never finish.
      if ((req.data as Record<string, unknown>).page === 1) await gate
      return base(req)
    })
    await page.onLoad({ type: 'search', name: '' })
    const first = page.onReachBottom()
    // This call has to return while the first is still held: the gate opens on the next line, so a
    // call that waited for it would hang the test.
    await page.onReachBottom()
    release()
    await first
    expect(host.requests.map((r) => (r.data as Record<string, unknown>).page)).toEqual([0, 1])
  })

  it('a sort after paging restarts at page 0 and scrolling on continues from page 1', async () => {
    const { page, sent } = setup(paged(4))
    await page.onLoad({ type: 'search', name: '茶' })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.page).toBe(2)
    await page.chooseTab('2')
    expect(sent()).toMatchObject({ page: 0, sort: 'monthSales,desc', name: '茶' })
    // A sort replaces the grid; had it appended, the ids of the three earlier pages would still be
    // there.
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2])
    await page.onReachBottom()
    expect(sent()).toMatchObject({ page: 1, sort: 'monthSales,desc' })
  })

  it('a sort that gets no answer still restarts the paging at page 0', async () => {
    const base = paged(4)
    // Only a request that carries a sort fails, so the unsorted pages load normally and the
    // counter stands at 2 before the sort.
    const { page, sent } = setup((req) =>
      (req.data as Record<string, unknown>).sort ? Promise.reject(new TransportError('down')) : base(req),
    )
    await page.onLoad({ type: 'search', name: '' })
    await page.onReachBottom()
    await page.onReachBottom()
    await page.chooseComplex('count')
    // The counter is back from 2 to 0 although no answer came.
    expect(page.state.page).toBe(0)
    await page.onReachBottom()
    expect(sent()).toMatchObject({ page: 1, sort: 'count,desc' })
  })

  it('an old page that answers after a new sort is dropped', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const base = paged(5)
    const { page } = setup(async (req) => {
      const d = req.data as Record<string, unknown>
      // Holds the unsorted page 1 only, so that the sorted page 0 overtakes it.
      if (d.page === 1 && !d.sort) await gate
      return base(req)
    })
    await page.onLoad({ type: 'search', name: '' })
    const stale = page.onReachBottom()
    await page.chooseTab('3')
    release()
    await stale
    // Had the late answer been taken, its ids 3 and 4 would follow and the counter would stand at
    // 1.
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2])
    expect(page.state.page).toBe(0)
  })
})

describe('product list: sorts', () => {
  // The first entry sends the sort as an empty text and does not leave the key out.
  it.each([
    ['no', '', '综合'],
    ['count', 'count,desc', '评价次数'],
    ['finalPriceAsc', 'price,asc', '价格升序'],
    ['finalPriceDesc', 'price,desc', '价格降序'],
  ] as const)('menu entry %s sends "%s" and labels the tab %s', async (flag, sort, complex) => {
    const { page, sent } = setup(paged(1))
    await page.onLoad({ type: 'classification', productCategoryId: '5' })
    // Opens the menu first, so that the final `isfold` of false proves that choosing an entry
    // closed it.
    page.toggleFold()
    // Text typed in the keyword box but not yet searched for is sent as the name by the next sort.
    page.state.searchValue = 'k'
    await page.chooseComplex(flag)
    expect(sent()).toMatchObject({ sort, name: 'k', productCategoryId: '5', page: 0 })
    expect([page.state.complex, page.state.complexFlag, page.state.type, page.state.isfold]).toEqual([complex, flag, '1', false])
  })

  it('"最新" highlights tab 3 and keeps the menu label', async () => {
    const { page, sent } = setup(paged(1))
    await page.onLoad({ type: 'search', name: '' })
    await page.chooseComplex('count')
    await page.chooseTab('3')
    expect(sent().sort).toBe('addTime,desc')
    // The tab highlight and the menu label are separate fields: choosing a tab moves the first and
    // leaves the second.
    expect([page.state.type, page.state.complex]).toEqual(['3', '评价次数'])
  })
})

describe('product list: price panel and keyword box', () => {
  it('"确认" sends the range and closes the panel; after "重置" and "确认" neither bound is sent', async () => {
    const { host, page, sent } = setup(paged(1))
    await page.onLoad({ type: 'search', name: '' })
    page.toggleRight()
    page.onMinPrice('10')
    page.onMaxPrice('99.5')
    await page.confirmPrice()
    expect(sent()).toMatchObject({ minPrice: '10', maxPrice: '99.5', page: 0 })
    expect(page.state.isRight).toBe(false)

    page.toggleRight()
    const before = host.requests.length
    page.resetPrice()
    // Resetting only clears the two bounds; the grid is asked for again when the range is
    // confirmed.
    expect(host.requests.length).toBe(before)
    await page.confirmPrice()
    // A cleared bound must be missing from the request altogether, not sent as an empty text.
    expect(sent()).not.toHaveProperty('minPrice')
    expect(sent()).not.toHaveProperty('maxPrice')
  })

  // Cutting 10.5 down to 10 would let the second range through, and reading an empty highest price
  // as 0 would refuse the fifth. Equal bounds are a valid range.
  it.each([
    ['200 to 10: refused, the panel stays open', '200', '10', true],
    ['10.5 to 10: refused', '10.5', '10', true],
    ['10 to 200: sent', '10', '200', false],
    ['10 to 10: sent', '10', '10', false],
    ['only a lowest price: sent', '200', '', false],
    ['only a highest price: sent', '', '10', false],
  ])('a range of %s', async (_name, min, max, refused) => {
    const { host, page } = setup(paged(1))
    await page.onLoad({ type: 'search', name: '' })
    // Counts list requests only, so other traffic cannot change the difference taken below.
    const lists = () => host.requests.filter((r) => splitRequestUrl(r).path === '/shop-api/products').length
    const before = lists()
    page.toggleRight()
    page.onMinPrice(min)
    page.onMaxPrice(max)
    await page.confirmPrice()
    // The three results belong together: a refused range sends nothing, keeps the panel open and
    // shows the message, while an accepted one does the opposite of each.
    expect([lists() - before, page.state.isRight, host.lastToast() === PRICE_RANGE_REVERSED]).toEqual([refused ? 0 : 1, refused, refused])
  })

  it('a keyword replaces the grid, keeps the sort and the category, and leaves the panel as it was', async () => {
    const { page, sent } = setup(paged(2))
    await page.onLoad({ type: 'classification', productCategoryId: '5' })
    await page.chooseTab('2')
    page.toggleRight()
    // The search box is used here while the price panel is open, and searching must not close it.
    await page.onSearch('茶')
    expect(sent()).toMatchObject({ name: '茶', productCategoryId: '5', sort: 'monthSales,desc', page: 0 })
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2])
    expect(page.state.isRight).toBe(true)
    expect(page.state.totalPages).toBe(2)
  })

  it('a keyword with no result shows "无搜索结果" and leaves nothing to page', async () => {
    const { host, page } = setup(paged(3))
    await page.onLoad({ type: 'search', name: '' })
    // Swaps the handler after the first load, so the page already knows of three pages when the
    // empty answer comes.
    host.respond(() => ok(null))
    await page.onSearch('nothing')
    expect(host.lastToast()).toBe('无搜索结果')
    expect(host.toasts.at(-1)?.icon).toBe('none')
    expect(page.state.products).toEqual([])
    // Unless the count falls to 0, the three pages of the earlier search would let the next scroll
    // ask for more.
    expect(page.state.totalPages).toBe(0)
    const before = host.requests.length
    await page.onReachBottom()
    expect(host.requests.length).toBe(before)
  })
})

describe('product list: cards', () => {
  // Only a flash-sale card passes its activity id on; the group-buy card's 9 is dropped and its
  // link names the product alone.
  it.each([
    ['seckill', 8, '/pages/product/detail?id=4&seckillId=8'],
    ['groupon', 9, '/pages/product/detail?id=4'],
    ['', '', '/pages/product/detail?id=4'],
  ])('a %s card opens %s', (type, activityId, want) => {
    const { host, page } = setup(paged(1))
    page.jumpProduct(4, type, activityId)
    expect(host.nav.top()?.url).toBe(want)
  })
})

describe('product list: a first load that failed', () => {
  /** the list answers only while `up` is true; the shop token answers "T2" */
  function flaky(up: { on: boolean }, answer: HttpHandler = paged(2)): HttpHandler {
    return (req) => {
      // Thrown before the path is looked at, so the token request fails as well while the
      // connection is down.
      if (!up.on) throw new TransportError('offline')
      if (splitRequestUrl(req).path === '/account/shop/token') return ok({ accessToken: 'T2' })
      return answer(req)
    }
  }

  // Each row holds a function that gets the whole setup, since two triggers belong to the page and
  // one to the host.
  it.each([
    ['tapping "重新加载"', (t: Triggers) => t.page.retryLoad()],
    ['showing the screen again', (t: Triggers) => t.page.onShow()],
    ['the connection coming back', (t: Triggers) => t.host.goOnline()],
  ])('shows the try-again state and loads again on %s', async (_name, trigger) => {
    const up = { on: false }
    const t = setup(flaky(up))
    await t.page.onLoad({ type: 'search', name: '茶' })
    expect(t.page.loadState.failed).toBe(true)
    expect(t.host.lastToast()).toBe('网络异常，请稍后重试')
    expect(t.host.uiState.loading).toBeNull()
    expect(t.page.state.loading).toBe(false)

    // still offline: the state stays and says so again
    await t.page.retryLoad()
    // A retry without a connection ends in the failed state again, so the triggers still have
    // something to repair.
    expect(t.page.loadState.failed).toBe(true)

    up.on = true
    await trigger(t)
    // Polls for the result because a trigger may return before the load it started has finished.
    await vi.waitFor(() => expect(t.page.loadState.failed).toBe(false))
    expect(t.page.state.products.map((p) => p.productId)).toEqual([1, 2])
    expect(t.sent()).toMatchObject({ name: '茶', page: 0 })
    expect(t.host.uiState.loading).toBeNull()

    // loaded: the triggers do nothing more
    const sentBefore = t.host.requests.length
    // All three triggers are fired once more after the success, and the request count must not
    // move.
    await t.page.onShow()
    t.host.goOnline()
    await t.page.retryLoad()
    expect(t.host.requests).toHaveLength(sentBefore)
  })

  it('an answer -7 is asked again once the new token is stored, and only once', async () => {
    // The list refuses every time, even with the new token, which is what would expose an endless
    // loop of refresh and retry.
    const t = setup((req) => {
      if (splitRequestUrl(req).path === '/account/shop/token') return ok({ accessToken: 'T2' })
      return { statusCode: 200, data: { code: -7, message: '', content: null }, header: {} }
    })
    await t.page.onLoad({ type: 'search', name: '茶' })
    // The retry runs on after `onLoad` has returned, so the four requests are waited for here.
    await vi.waitFor(() => expect(t.host.requests.length).toBeGreaterThanOrEqual(4))
    // A short pause gives an unwanted fifth request time to appear before the paths are compared.
    await new Promise((r) => setTimeout(r, 10))
    const paths = t.host.requests.map((r) => splitRequestUrl(r).path)
    // the list, the refresh, the list again with the new token, that one's refresh: then it waits
    expect(paths).toEqual(['/shop-api/products', '/account/shop/token', '/shop-api/products', '/account/shop/token'])
    // Index 2 is the second list request, the first one sent after the refresh.
    expect((t.host.requests[2].data as Record<string, unknown>).accessToken).toBe('T2')
    expect(t.page.loadState.failed).toBe(true)
  })

  it('pull-down loads page 0 again in place of the list, and its indicator ends also without an answer', async () => {
    const up = { on: true }
    const t = setup(flaky(up))
    await t.page.onLoad({ type: 'search', name: '茶' })
    await t.page.onReachBottom()
    expect(t.page.state.products).toHaveLength(4)

    // Not awaited yet, so that the indicator can be read while the load is still running.
    const pulling = t.page.pullRefresh()
    expect(t.page.loadState.refreshing).toBe(true)
    await pulling
    expect(t.page.loadState.refreshing).toBe(false)
    // Four products were shown before the pull; two remain because page 0 takes the place of the
    // list.
    expect(t.page.state.products.map((p) => p.productId)).toEqual([1, 2])
    expect(t.page.state.page).toBe(0)

    // The second pull runs without a connection: the indicator and the mask must end on this path
    // too, and the page falls into the failed state even though it had loaded before.
    up.on = false
    await t.page.pullRefresh()
    expect(t.page.loadState.refreshing).toBe(false)
    expect(t.page.loadState.failed).toBe(true)
    expect(t.host.uiState.loading).toBeNull()
  })
})

/**
 * Type names are visible in the whole module, so the table of triggers above can use this one
 * before its declaration. Taking it from `setup` keeps the two in step.
 */
type Triggers = ReturnType<typeof setup>
