// Group buying and flash sales, as new shoppers go through them: opening a group and paying,
// a second shopper joining it through order confirmation and the sandbox payment, and a
// flash-sale purchase from the flash-sale list.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { addDefaultAddress, openRoute, shopToken, signInByService, skuValues, storeSignIn, topScreen, type Shopper } from './helpers'

/** a new shopper signed in through the account service, with one delivery address */
async function newShopper(request: APIRequestContext): Promise<Shopper> {
  const shopper = await signInByService(request)
  // The name given here is the one payOnConfirmation expects in address-name, so the two must
  // change together.
  await addDefaultAddress(request, shopper, { name: '收货人' })
  return shopper
}

/** a phone of its own for a shopper, signed in */
async function phoneOf(browser: Browser, s: Shopper): Promise<Page> {
  // A context has its own cookies and local storage, so two shoppers can be signed in side by side
  // without one sign-in replacing the other.
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await storeSignIn(page, s)
  return page
}

/**
 * Sends a GET to the shop service and returns the whole parsed body; callers take `content` from
 * it themselves. With no shopper the request goes without the sign-in headers, which is how the
 * catalogue calls below are made.
 */
async function shop(
  request: APIRequestContext,
  s: Shopper | undefined,
  path: string,
  params: Record<string, string | number | boolean> = {},
) {
  const headers = s?.headers ?? {}
  // A shop token is asked for on each call. `params` is spread last, so a caller passing its own
  // accessToken would override it.
  return (await request.get('shop-api' + path, { params: { accessToken: await shopToken(request), ...params }, headers })).json()
}

/** the two-buyer group-buying activity of the demo shop, and a SKU of its product in stock */
async function twoBuyerActivity(request: APIRequestContext) {
  const list = await shop(request, undefined, '/groupon-activities', { page: 0 })
  // The size of two matters: the opener and one joiner fill the group, so the test can expect one
  // missing buyer after the first payment and success after the second.
  const activity = (list.content as Array<{ buyerNumber: number; product: { productId: number }; skuPrice: string }>).find(
    (a) => a.buyerNumber === 2,
  )!
  const productId = activity.product.productId
  const product = (await shop(request, undefined, `/product/${productId}`, { userId: '' })).content
  // More than five in stock covers the one piece each shopper buys. A SKU with empty properties is
  // passed over, because the popups choose a SKU by clicking its values.
  const sku = (product.productSkus as Array<{ productSkuId: number; quantity: number; properties: string }>).find(
    (s) => s.quantity > 5 && s.properties,
  )!
  const values = skuValues(sku)
  // `skuPrice` is a JSON string inside the answer, so it needs its own parse before the group
  // price of the chosen SKU can be found.
  const entry = (JSON.parse(activity.skuPrice).grouponSkuPrices as Array<{ productSkuId: number; grouponPrice: number }>).find(
    (e) => e.productSkuId === sku.productSkuId,
  )!
  return { productId, values, grouponPrice: entry.grouponPrice }
}

/** "确认订单", then WeChat Pay in the payment popup and "确认支付" in the sandbox sheet */
async function payOnConfirmation(page: Page) {
  const screen = topScreen(page)
  await expect(screen.getByTestId('confirm-page')).toBeVisible()
  await expect(screen.getByTestId('address-name')).toHaveText('收货人')
  const submit = screen.getByTestId('confirm-bar').getByRole('button', { name: '确认订单' })
  await expect(submit).toBeEnabled()
  await submit.click()
  // The popup and the sheet are looked up from the page, not from the top screen as the
  // confirmation controls are.
  const popup = page.getByTestId('payment-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('pay-row-wxpay').click()
  await popup.getByTestId('pay-confirm').click()
  const sheet = page.getByTestId('payment-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('payment-confirm').click()
  await expect(sheet).toBeHidden()
}

/**
 * Clicks one option per property, its position being part of the test id: with prefix `sku-value`,
 * values ['A', 'B'] click `sku-value-0-A`, then `sku-value-1-B`. The values must therefore keep
 * the order of the panel's property rows.
 */
async function chooseValues(panel: ReturnType<Page['getByTestId']>, prefix: string, values: string[]) {
  for (const [i, v] of values.entries()) await panel.getByTestId(`${prefix}-${i}-${v}`).click()
}

/** the shopper's latest order */
async function latestOrder(request: APIRequestContext, s: Shopper) {
  // The first entry is taken as the latest. Each shopper here is new and has placed a single order
  // when this runs, so no older order can be picked up.
  const list = await shop(request, s, '/product-orders', { page: 0, userId: s.user.shopUserId })
  return list.content[0] as { productOrderId: number; payState: number; type: string; price: number }
}

// The shoppers are linked through the service: the first one's paid order yields the group id, and
// that id picks the group the second one joins. The first payment must therefore finish before the
// second phone looks for the group.
test('two new shoppers: one opens a group and pays, the other joins it through order confirmation, both see it succeed', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const { productId, values, grouponPrice } = await twoBuyerActivity(request)
  const [a, b] = [await newShopper(request), await newShopper(request)]

  // the first shopper opens a group from the group-buying list's product
  const pa = await phoneOf(browser, a)
  await openRoute(pa, '/pages/groupon/index')
  await topScreen(pa).locator(`[data-test=product-card][data-product-id="${productId}"]`).click()
  await expect(topScreen(pa).getByTestId('groupon-block')).toBeVisible()
  await topScreen(pa).getByTestId('bar-groupon').click()
  const popup = pa.getByTestId('sku-popup')
  await chooseValues(popup, 'sku-value', values)
  await popup.getByTestId('sku-confirm').click()
  await expect(pa).toHaveURL(/confirmOrder\?type=groupon/)
  // the group-buy steps are drawn with small icons at their size, no stretched pictures
  const steps = topScreen(pa).getByTestId('groupon-steps')
  await expect(steps).toContainText('人满开团')
  await expect(steps.locator('img')).toHaveCount(0)
  await expect(steps.locator('.van-icon')).toHaveCount(2)
  // `all()` does not wait for elements, so the count check before it makes sure both icons are
  // there; otherwise the loop could pass over an empty list.
  for (const icon of await steps.locator('.van-icon').all()) expect((await icon.boundingBox())!.height).toBeLessThanOrEqual(24)
  await payOnConfirmation(pa)
  await expect(pa).toHaveURL(/product-order\/index\?index=0/)
  const opened = await latestOrder(request, a)
  expect(opened.payState).toBe(1)
  const mine = (await shop(request, a, '/groupon/member/find', { productOrderId: opened.productOrderId })).content
  const grouponId = mine.groupon.grouponId as number

  // the second shopper finds that group among the product's open groups and joins it
  const pb = await phoneOf(browser, b)
  await openRoute(pb, `/pages/product/detail?id=${productId}`)
  await topScreen(pb).getByTestId('groupon-cell').click()
  const dialog = topScreen(pb).getByTestId('groups-dialog')
  // Other groups may be open for the same product, so the row is picked by group id and not by
  // position.
  await dialog.locator(`[data-test=groupon-order][data-groupon-id="${grouponId}"]`).getByTestId('groupon-join').click()
  const info = topScreen(pb).getByTestId('groupon-info')
  // One buyer of two has paid, so 2 - 1 = 1 is still missing.
  await expect(info.getByTestId('info-state')).toHaveText('还差1人,即可拼团成功！')
  await expect(info.getByTestId('member-head')).toHaveText('团长')
  await info.getByTestId('info-join').click()
  const panel = pb.getByTestId('join-panel')
  await expect(panel).toBeVisible()
  // Confirming with nothing chosen must only show the toast; the panel stays usable for the choice
  // that follows.
  await panel.getByTestId('join-confirm').click()
  await expect(pb.getByTestId('toast')).toHaveText('请先选择规格')
  await chooseValues(panel, 'join-value', values)
  await expect(panel.getByTestId('join-price')).toHaveText('¥' + grouponPrice)
  // A quick second tap must not disturb the way to order confirmation; the address and price
  // checks after it have to hold all the same.
  await panel.getByTestId('join-confirm').dblclick()
  await expect(pb).toHaveURL(/confirmOrder\?type=groupon&skuId=.+&num=1&grouponNo=/)
  await expect(topScreen(pb).getByTestId('sku-price')).toHaveText('¥' + grouponPrice)
  await payOnConfirmation(pb)
  await expect(pb).toHaveURL(/product-order\/index\?index=0/)
  const joined = await latestOrder(request, b)
  expect(joined.payState).toBe(1)

  // both see the group succeed, each with the way to their own order
  for (const [p, order] of [
    [pa, opened],
    [pb, joined],
  ] as const) {
    await openRoute(p, `/pages/groupon/info?productOrderId=${order.productOrderId}`)
    const screen = topScreen(p).getByTestId('groupon-info')
    await expect(screen.getByTestId('info-state')).toHaveText('拼团成功！')
    // The prefix selector would also match the `member-head` label, so that is excluded and one
    // element per buyer remains.
    await expect(screen.locator('[data-test^=member-]:not([data-test=member-head])')).toHaveCount(2)
    await expect(screen.getByTestId('info-join')).toHaveCount(0)
    await screen.getByTestId('info-order').click()
    await expect(p).toHaveURL(new RegExp(`product-order/detail\\?orderId=${order.productOrderId}&type=order`))
  }
})

test('a new shopper buys a flash-sale product from the flash-sale list', async ({ browser, request }) => {
  const c = await newShopper(request)
  const running = (await shop(request, undefined, '/seckill-products', { seckillState: 1 })).content as Array<{
    product: { productId: number }
    seckill: { seckillId: number }
    quantity: number
    limitNumber: number
    skuPrices: Array<{ skuId: number; price: number; quantity: number }>
  }>
  // Stock is checked twice because a product's total can be positive while one SKU is sold out:
  // with SKU quantities 0 and 3, the second is bought.
  const item = running.find((x) => x.quantity > 0)!
  const entry = item.skuPrices.find((k) => k.quantity > 0)!
  const product = (await shop(request, undefined, `/product/${item.product.productId}`, { userId: '' })).content
  // The flash-sale entry gives only a SKU id and price; the property values to click come from the
  // product's own SKU with the same id.
  const sku = (product.productSkus as Array<{ productSkuId: number; properties: string }>).find((s) => s.productSkuId === entry.skuId)!
  const values = skuValues(sku)

  const pc = await phoneOf(browser, c)
  await openRoute(pc, '/pages/seckill/index')
  const card = topScreen(pc).getByTestId(`seckill-item-${item.product.productId}`)
  await expect(card.getByTestId('seckill-button')).toHaveText('立即秒杀')
  await card.getByTestId('seckill-button').click()
  await expect(pc).toHaveURL(new RegExp(`product/detail\\?id=${item.product.productId}&seckillId=${item.seckill.seckillId}`))
  await expect(topScreen(pc).getByTestId('seckill-timetitle')).toHaveText('距离结束仅剩')
  await topScreen(pc).getByTestId('bar-seckill').click()
  const popup = pc.getByTestId('sku-popup')
  await chooseValues(popup, 'sku-value', values)
  await expect(popup.getByTestId('sku-price')).toHaveText('¥' + entry.price)
  await popup.getByTestId('sku-confirm').click()
  await expect(pc).toHaveURL(/confirmOrder\?type=seckill/)
  await expect(topScreen(pc).getByTestId('tag-seckill')).toBeVisible()
  await payOnConfirmation(pc)
  // A flash-sale payment lands on index 2 of the order list, while the group purchases above land
  // on index 0.
  await expect(pc).toHaveURL(/product-order\/index\?index=2/)
  const order = (await shop(request, c, `/product-order/${(await latestOrder(request, c)).productOrderId}`)).content
  // `toEqual` does not convert types, so the order's price must be the same number as the
  // flash-sale entry's, not its text.
  expect([order.type, order.payState, order.orderItems[0].price]).toEqual(['秒杀订单', 1, entry.price])
})
