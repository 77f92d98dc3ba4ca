/*
 * Checks the cart tab at two levels: the mark functions on plain groups, then the whole page over
 * a test host and a scripted service. setup routes requests by path and calls its handlers anew
 * for each one, so a test can change the service's answer between two loads. Page tests await
 * onShow before any tap, since taps act on the lines it loaded, and then compare state, requests,
 * toasts, badges and the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type HttpRequest, type TransportAnswer } from '@/host/types'
import type { ShopCartGroup } from '@/api/types'
import { parseUrl } from '@/host/url'
import { allMarked, markAll, markLoaded, toggleLine, toggleShop } from './cartMarks'
import { markedTotalCents, yuanText } from './money'
import { createCartPage } from './cart'

/**
 * price is in yuan, while totals are in cents. The product's stock is ten times the SKU's and
 * productId ten times cartId, so mixing up two fields gives a visibly different number.
 */
const line = (cartId: number, price: number, quantity: number, state = 1, stock = 50) => ({
  cartId,
  state,
  price,
  quantity,
  img: cartId + '.png',
  name: 'l' + cartId,
  product: { productId: cartId * 10, name: 'p', img: '', quantity: stock * 10 },
  productSku: { productSkuId: 1, number: 'n', quantity: stock, properties: '[{"project":"色","value":"红"}]' },
  properties: '[]',
})
const group = (shopId: number, ...carts: ReturnType<typeof line>[]): ShopCartGroup => ({ shop: { shopId, name: 's' + shopId }, carts })

describe('cart marks', () => {
  it('one valid and one invalid line: both marks shown after a load; the valid line tapped twice unmarks shop and 全选', () => {
    const g = markLoaded([group(1, line(1, 19.9, 3), line(2, 5, 1, 0))])
    // A load marks the shop although its invalid line stays without a mark. After the two taps
    // below, the shop's mark is gone and does not come back.
    expect([g[0].checked, g[0].carts[0].checked, g[0].carts[1].checked]).toEqual([true, true, undefined])
    expect(g[0].carts[1].specs).toBeUndefined()
    toggleLine(g, 0, 0)
    toggleLine(g, 0, 0)
    expect([g[0].checked, allMarked(g)]).toEqual([false, false])
  })

  it.each([
    ['全选 on', (g: ReturnType<typeof markLoaded>) => markAll(g, true), 5970 + 1000, [true, false, true]],
    ['全选 off', (g: ReturnType<typeof markLoaded>) => markAll(g, false), 0, [false, false, false]],
    ['shop 1 off', (g: ReturnType<typeof markLoaded>) => toggleShop(g, 0), 1000, [false, false, true]],
    ['line 1 off', (g: ReturnType<typeof markLoaded>) => toggleLine(g, 0, 0), 1000, [false, false, true]],
    ['invalid line tapped', (g: ReturnType<typeof markLoaded>) => toggleLine(g, 0, 1), 5970 + 1000, [true, false, true]],
  ] as const)('%s → total %i, marks %j; an invalid line is never marked', (_n, act, total, marks) => {
    const g = markLoaded([group(1, line(1, 19.9, 3), line(2, 5, 1, 2)), group(2, line(3, 10, 1))])
    // Clearing and marking again makes the row start from the marks that 全选 sets, not from those a
    // load sets.
    markAll(g, false)
    markAll(g, true)
    act(g)
    expect(markedTotalCents(g)).toBe(total)
    expect(g.flatMap((x) => x.carts).map((l) => !!l.checked)).toEqual(marks)
  })

  it('19.9 × 3 marked alone shows 59.70', () => {
    // In floating point 19.9 * 3 comes out just below 59.7, so this pins the rounding to cents as
    // well as the two decimals.
    const g = markLoaded([group(1, line(1, 19.9, 3))])
    expect(yuanText(markedTotalCents(g))).toBe('59.70')
  })
})

function setup(
  cart: () => TransportAnswer,
  opts: { count?: () => TransportAnswer; other?: (req: HttpRequest) => TransportAnswer | undefined; signedOut?: boolean } = {},
) {
  // onShow tells a signed-in shopper by platformUserInfo, so leaving it out of storage is what
  // makes the page signed out.
  const t = createTestDeps({
    shopToken: null,
    storage: opts.signedOut ? { shopAccessToken: 'S' } : { token: 'BT', shopAccessToken: 'S', platformUserInfo: { shopUserId: 7 } },
    // The three fixed paths win over opts.other, and a request that nothing answers gets ok(null).
    http: (req) => {
      const path = splitRequestUrl(req).path
      if (path === '/shop-api/carts/group-by-shop') return cart()
      if (path === '/shop-api/cart/quantity') return (opts.count ?? (() => ok(3)))()
      if (path === '/shop-api/products/guess-you-like') return ok([{ productId: 99, name: 'like', img: '', finalPrice: { price: 9 } }])
      return opts.other?.(req) ?? ok(null)
    },
  })
  const { host, store } = t
  // Leaves one page on the stack, so a length of 2 later means that exactly one page was opened.
  host.nav.relaunch('/pages/cart/index')
  const page = t.page(createCartPage)
  const sent = (p: string) => host.requests.filter((r) => splitRequestUrl(r).path === p)
  return { host, page, store, sent }
}

describe('cart tab', () => {
  it('checkout sends the marked lines in display order: cardIds 11,12,20', async () => {
    const { host, page } = setup(() => ok([group(1, line(11, 1, 1), line(12, 1, 1), line(13, 1, 1)), group(2, line(20, 1, 1))]))
    await page.onShow()
    page.tapLine(0, 2)
    page.onClickButton()
    page.onClickButton()
    const top = host.nav.stack.at(-1)!
    expect(top.path).toBe('/pages/cart/confirmOrder')
    expect(top.query).toEqual({ type: 'cart', cardIds: '11,12,20' })
    expect(parseUrl(top.url).query.cardIds).toBe('11,12,20')
    expect(host.nav.stack).toHaveLength(2)
    // the button stays as the total has it; the checkout under way holds the second tap
    expect([page.state.isDisabled, page.state.checkingOut]).toEqual([false, true])
    // Coming back must clear checkingOut, or the shopper could never open the checkout a second
    // time.
    await page.onShow()
    expect([page.state.isDisabled, page.state.checkingOut]).toEqual([false, false])
    page.onClickButton()
    expect(host.nav.stack).toHaveLength(3)
  })

  it('with nothing marked the button is disabled', async () => {
    const { page } = setup(() => ok([group(1, line(11, 19.9, 3))]))
    await page.onShow()
    // The load set selectAll to true, so one tap clears the marks, and the resulting total of 0
    // disables the button.
    page.tapAll()
    expect([page.state.selectAll, page.state.totalPrice, page.state.isDisabled]).toEqual([false, 0, true])
  })

  it.each([
    ['删除', 'dialogDelete', ['/shop-api/carts/11'], ['删除成功']],
    ['移入收藏夹', 'dialogFavorite', ['/shop-api/favorite', '/shop-api/carts/11'], ['收藏成功', '删除成功']],
    ['a tap outside', 'dialogClose', [], []],
  ] as const)('lowering 1 to 0 opens the dialog; %s → %j; the line shows 1 again', async (_name, way, calls, toasts) => {
    const { host, page } = setup(() => ok([group(1, line(11, 2, 1))]), { other: (req) => (req.method === 'PUT' ? ok(null) : undefined) })
    await page.onShow()
    // Leaves out the requests of the first load; the GETs of any reload are filtered out below, so
    // only the changes are compared, in the order sent.
    const before = host.requests.length
    await page.handleChange1(0, 0, 0, 11, 110)
    expect([page.state.isShow, page.state.delcartId, page.state.productId]).toEqual([true, 11, 110])
    await page[way]()
    expect(page.state.isShow).toBe(false)
    expect(page.state.cartListData[0].carts[0].quantity).toBe(1)
    const changes = host.requests.slice(before).filter((r) => r.method !== 'GET')
    expect(changes.map((r) => splitRequestUrl(r).path)).toEqual(calls)
    // 7 is the shopUserId that setup put in storage.
    if (way === 'dialogFavorite') expect(changes[0].data).toMatchObject({ type: 'product', productId: 110, user: 7 })
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a quantity above the stock becomes the stock with 商品库存不足, and is sent', async () => {
    const { host, page, sent } = setup(() => ok([group(1, line(11, 2, 1, 1, 4))]), {
      other: (req) => (req.method === 'PUT' ? ok(null) : undefined),
    })
    await page.onShow()
    // 7 is above the SKU's stock of 4 but below the product's 40, so the SKU sets the limit. At 2
    // yuan each, 4 pieces make the 800 cents below.
    await page.handleChange1(7, 0, 0, 11, 110)
    expect(page.state.cartListData[0].carts[0].quantity).toBe(4)
    expect(host.toasts[0]).toMatchObject({ title: '商品库存不足', duration: 2000 })
    expect(sent('/shop-api/cart/11/quantity')[0].data).toMatchObject({ quantity: 4 })
    expect(page.state.totalPrice).toBe(800)
    // An empty stepper value must send nothing, so the count stays at the one request made above.
    await page.handleChange1('', 0, 0, 11, 110)
    expect(sent('/shop-api/cart/11/quantity')).toHaveLength(1)
  })

  it('deleting the last line shows the empty view, removes the badge and suggests products', async () => {
    let lines = [group(1, line(11, 2, 1, 0))]
    let count = 1
    // Code 0 is how the service reports an empty cart: getCartData then clears the lines, the
    // total and selectAll, and asks for suggestions.
    const { host, page, store } = setup(() => (lines.length ? ok(lines) : fail(0)), {
      count: () => ok(count),
      other: (req) => (req.method === 'DELETE' ? ok(null) : undefined),
    })
    await page.onShow()
    expect(host.uiState.badges[2]).toBe('1')
    // Both change before the delete, because the lines and the count loaded after it must already
    // be empty.
    lines = []
    count = 0
    // The second call starts while the first is still under way and must not send another DELETE.
    await Promise.all([page.deleteLine(11), page.deleteLine(11)])
    expect(host.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1)
    expect(page.state.cartListData).toEqual([])
    expect(page.state.likeProduct.map((p) => p.productId)).toEqual([99])
    expect(host.uiState.badges[2]).toBeUndefined()
    expect(store.cartNum).toBe(0)
  })

  it('a cart that got no answer shows the try-again state, not the empty view; 重新加载 shows the lines', async () => {
    // One answer for each load, in order: the first rejects and the retry gets the lines. A
    // further load would find the queue empty and throw.
    const answers: Array<() => TransportAnswer | Promise<TransportAnswer>> = [
      () => Promise.reject(new TransportError('no answer')),
      () => ok([group(1, line(11, 2, 1))]),
    ]
    const { host, page } = setup(() => answers.shift()!() as TransportAnswer)
    await page.onShow()
    expect([page.loadState.failed, host.lastToast()]).toEqual([true, '网络异常，请稍后重试'])
    await page.retryLoad()
    expect(page.loadState.failed).toBe(false)
    expect(page.state.cartListData[0].carts.map((l) => l.cartId)).toEqual([11])
  })

  it('signed out: the empty view, no cart asked, the count still refreshed; a count without a number leaves no badge', async () => {
    // The cart handler would answer if asked, so the zero cart requests come from the absent user
    // alone. The count is asked for whether or not there is a user.
    const { host, page, sent } = setup(() => ok([]), { signedOut: true, count: () => ok(null) })
    await page.onShow()
    expect(sent('/shop-api/carts/group-by-shop')).toHaveLength(0)
    expect(sent('/shop-api/cart/quantity')).toHaveLength(1)
    expect(host.uiState.badges[2]).toBeUndefined()
    expect(page.state.cartListData).toEqual([])
  })
})
