/*
 * Drives the product screen and its SKU popup: choosing values, buying signed in and signed out,
 * adding to the cart, warnings over the popup, and the layout of the buttons. The tests first ask
 * the service for a product, then open its screen and tap through the popup using the ids and
 * values from that answer. The buying tests with two properties share one path, which compares the
 * displayed stock with the response the screen itself loaded. Tests that take the shopper fixture
 * run signed in, the others signed out.
 */
import { type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from './fixtures'
import { expectToastLeavesScreenVisible, openRoute, productNamed, settlePictures, shopToken, skuValues, type Sku } from './helpers'

/** a product whose SKUs carry two properties, with one SKU in stock */
async function twoPropertyProduct(request: APIRequestContext) {
  const { productId, productSkus } = await productNamed(request, '高腰直筒牛仔裤')
  // Both conditions matter: the SKU must be buyable, and the popup steps need exactly one value
  // for each of two properties. The order of the values is kept, as the first is looked up under
  // property 0 and the second under property 1.
  const sku = productSkus.find((s) => s.quantity > 0 && skuValues(s).length === 2)!
  return { productId, sku, values: skuValues(sku) }
}

/** opens the product screen and returns the SKUs as the screen loaded them: other journeys buy
 * the same product meanwhile, so its stock is read from the screen's own answer */
async function openProduct(page: Page, productId: number): Promise<Sku[]> {
  // The listener is set before the screen opens, or a quick answer could be missed. Comparing the
  // end of the pathname ignores the query, and the leading slash keeps ids apart: for id 2,
  // /product/2 matches but /product/12 does not.
  const answer = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/product/${productId}`))
  await openRoute(page, `/pages/product/detail?id=${productId}`)
  return (await (await answer).json()).content.productSkus as Sku[]
}

/**
 * Expects the product screen to be open and loaded to contain the given SKU. It ends by confirming
 * the purchase, so the caller checks where that leads.
 */
async function chooseBoth(page: Page, values: string[], sku: Sku, loaded: Sku[], shots = false) {
  await page.getByTestId('bar-buy').click()
  const popup = page.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId(`sku-value-0-${values[0]}`).click()
  await popup.getByTestId(`sku-value-1-${values[1]}`).click()
  await expect(popup.getByTestId('sku-price')).toHaveText('¥' + sku.finalPrice.price)
  // The SKU is found by number in the screen's own answer, because the quantity in the sku
  // argument was read earlier and may have changed since.
  await expect(popup.getByTestId('sku-stock')).toHaveText(String(loaded.find((s) => s.number === sku.number)!.quantity))
  if (shots) await page.screenshot({ path: 'artifacts/product-sku-popup.png' })
  await popup.getByTestId('sku-confirm').click()
}

test('signed in: choosing both values shows the SKU and buying opens order confirmation', async ({ page, request, shopper: _signedIn }) => {
  const { productId, sku, values } = await twoPropertyProduct(request)
  const loaded = await openProduct(page, productId)
  await expect(page.getByTestId('nav-title')).toHaveText('商品详情')
  await chooseBoth(page, values, sku, loaded)
  // This check retries until the route has changed; page.url() below reads just once, so it must
  // come after.
  await expect(page).toHaveURL(/#\/pages\/cart\/confirmOrder\?/)
  // In a hash route the query belongs to the fragment, where searchParams would find nothing.
  // Dropping the # turns /#/pages/cart/confirmOrder?num=1 into //pages/cart/confirmOrder?num=1,
  // whose num can be read.
  const query = new URL(page.url().replace('#', '')).searchParams
  expect(query.get('type')).toBe('product')
  expect(query.get('skuId')).toBe(sku.number)
  expect(query.get('num')).toBe('1')
})

test('signed out: buying opens the login screen with the product id', async ({ page, request }) => {
  const { productId, sku, values } = await twoPropertyProduct(request)
  const loaded = await openProduct(page, productId)
  await expect(page.getByTestId('bar-buy')).toBeEnabled()
  mkdirSync('artifacts', { recursive: true })
  await page.screenshot({ path: 'artifacts/product-detail.png' })
  await chooseBoth(page, values, sku, loaded, true)
  // The closing $ requires the product id to be the whole query of the login route.
  await expect(page).toHaveURL(new RegExp(`#/pages/login/login\\?id=${productId}$`))
})

test('a warning toast over the open SKU popup leaves the popup visible around its box', async ({ page, request, shopper: _signedIn }) => {
  const { productId } = await twoPropertyProduct(request)
  await openRoute(page, `/pages/product/detail?id=${productId}`)
  await page.getByTestId('bar-add-cart').click()
  const popup = page.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  // the toast lasts 2.5 s: the popup's picture is drawn before it, not while it shows
  await settlePictures(popup)
  // No value has been chosen yet, so this tap must bring up the warning and leave the popup open.
  await popup.getByTestId('sku-add-cart').click()
  await expect(page.getByTestId('toast')).toHaveText('请先选择规格')
  await page.screenshot({ path: 'artifacts/product-toast-over-popup.png' })
  await expectToastLeavesScreenVisible(page, popup)
  // the popup still answers taps once the toast has gone
  await popup.getByTestId('sku-cancel').click()
  await expect(popup).toBeHidden()
})

test('choosing a value closes the warning toast at once', async ({ page, request, shopper: _signedIn }) => {
  const { productId, values } = await twoPropertyProduct(request)
  await openRoute(page, `/pages/product/detail?id=${productId}`)
  await page.getByTestId('bar-buy').click()
  const popup = page.getByTestId('sku-popup')
  await popup.getByTestId('sku-confirm').click()
  await expect(page.getByTestId('toast')).toHaveText('请先选择规格')
  await popup.getByTestId(`sku-value-0-${values[0]}`).click()
  // well before the warning's own 2.5 s are up
  await expect(page.getByTestId('toast')).toBeHidden({ timeout: 1000 })
})

test('a product whose one SKU carries no properties is added to the cart and bought as it is', async ({
  page,
  request,
  shopper: _signedIn,
}) => {
  const token = await shopToken(request)
  const product = (await (await request.get('shop-api/product/2', { params: { accessToken: token, userId: '' } })).json()).content
  const skus = product.productSkus as Sku[]
  // Comparing with a one-element list checks the number of SKUs too: a second one would fail here,
  // before the popup is used.
  expect(skus.map((s) => s.properties)).toEqual([''])
  await openRoute(page, '/pages/product/detail?id=2')
  const popup = page.getByTestId('sku-popup')

  await page.getByTestId('bar-add-cart').click()
  await expect(popup.getByTestId('sku-stock')).toHaveText(String(skus[0].quantity))
  await popup.getByTestId('sku-add-cart').click()
  await expect(page.getByTestId('toast')).toHaveText('加入购物车成功')
  // The popup has to close by itself after the success, because the next step opens it again from
  // the bar beneath.
  await expect(popup).toBeHidden()

  await page.getByTestId('bar-buy').click()
  await popup.getByTestId('sku-confirm').click()
  // There is no $ at the end, so the route may carry further parameters after num=1.
  await expect(page).toHaveURL(new RegExp(`#/pages/cart/confirmOrder\\?type=product&skuId=${skus[0].number}&num=1`))
})

/** the element's box lies inside the viewport, and its text is on one line */
async function expectWhollyShownOnOneLine(page: Page, testId: string) {
  const el = page.locator(`[data-test="${testId}"]:visible`)
  await expect(el).toBeVisible()
  const view = page.viewportSize()!
  // a popup may still be sliding in: its buttons settle inside the viewport
  await expect
    .poll(
      async () => {
        // Measured anew on each poll. In the 812 by 375 landscape view, a button at y 340 with
        // height 44 ends at 384, beyond 375, and fails until it moves up.
        const b = (await el.boundingBox())!
        return b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width && b.y + b.height <= view.height
      },
      { message: `${testId} lies inside the viewport` },
    )
    .toBe(true)
  // the line boxes of its text: one top for every piece of text
  const lines = await el.evaluate((e) => {
    // Tops are rounded so that fractions do not count as lines: 9.8 and 10.2 both give 10, one
    // entry, while a wrapped line at 30 adds a second.
    const tops = new Set<number>()
    const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // A range gives a separate box for each line its text wraps onto; boxes without width show
      // no text and are skipped.
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top))
    }
    return tops.size
  })
  // Exactly one line is required, so an element without any text, which gives 0, fails as well.
  expect(lines, `${testId} runs over one line`).toBe(1)
}

test('at 375 px the bottom bar keeps its buttons on one line; in landscape the popup keeps its buttons in view', async ({
  page,
  request,
}) => {
  const { productId } = await twoPropertyProduct(request)
  await page.setViewportSize({ width: 375, height: 812 })
  await openRoute(page, `/pages/product/detail?id=${productId}`)
  await expectWhollyShownOnOneLine(page, 'bar-add-cart')
  await expectWhollyShownOnOneLine(page, 'bar-buy')

  // The open page is turned to landscape without a reload, and the popup is opened afterwards,
  // when little height is left for its buttons.
  await page.setViewportSize({ width: 812, height: 375 })
  await page.getByTestId('bar-add-cart').click()
  await expect(page.getByTestId('sku-popup')).toBeVisible()
  await expectWhollyShownOnOneLine(page, 'sku-cancel')
  await expectWhollyShownOnOneLine(page, 'sku-add-cart')
  await page.screenshot({ path: 'artifacts/product-sku-popup-landscape.png' })
})
