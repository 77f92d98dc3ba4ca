// The client under the server's Content-Security-Policy: a shopper walks the main screens, from
// the launch picture to the payment sheet, and the browser reports no policy violation and no
// console error on the way.
import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test, type Shopper } from './fixtures'
import { addDefaultAddress, openRoute, productNamed } from './helpers'

/**
 * The route alone could also match a screen hidden lower in the page stack; :visible leaves those
 * out.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

/** collects every policy violation and console error of the page */
function watch(page: Page) {
  // The listeners below and the returned object share this one array, so whatever happens after
  // watch() returns still shows up in it. Events from before the call are lost, which is why the
  // test calls it ahead of the first navigation.
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push('console: ' + m.text())
  })
  page.on('pageerror', (e) => problems.push('page error: ' + e.message))
  page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`))
  return {
    problems,
    async violations(): Promise<string[]> {
      // The init script gives each new document its own empty array, so this reads what the
      // current document has reported. Without that script the result would be undefined, not an
      // empty list.
      return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
    },
  }
}

/** an address for the shopper, and a plain product with a SKU in stock */
async function readyToBuy(request: APIRequestContext, shopper: Shopper) {
  await addDefaultAddress(request, shopper, { name: '安全' })
  const product = await productNamed(request, '高腰直筒牛仔裤')
  return { productId: product.productId, sku: product.productSkus.find((s) => s.quantity > 0)! }
}

test('the main screens and the payment sheet run under the policy without a violation', async ({ page, request, shopper }) => {
  test.setTimeout(120_000)
  const goods = await readyToBuy(request, shopper)
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    )
  })
  const watcher = watch(page)

  // the page itself comes with the policy
  const first = await page.goto('./')
  const policy = first!.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toContain('unsafe-eval')
  await expect(page.getByTestId('nav-bar')).toBeVisible()
  await expect(screen(page, '/pages/home/index').locator('img').first()).toBeVisible()

  // the tabs, the search and a product with its SKU popup
  for (const route of ['/pages/category/index', '/pages/cart/index', '/pages/my/index', '/pages/search/index']) {
    await openRoute(page, route)
    await expect(screen(page, route)).toBeVisible()
  }
  await openRoute(page, `/pages/product/detail?id=${goods.productId}`)
  await expect(page.getByTestId('nav-title')).toHaveText('商品详情')
  await page.getByTestId('bar-buy').click()
  await expect(page.getByTestId('sku-popup')).toBeVisible()

  // order confirmation, the payment popup and the sandbox payment sheet
  await openRoute(page, `/pages/cart/confirmOrder?type=product&skuId=${goods.sku.number}&num=1&flag=&grouponState=`)
  const confirm = screen(page, '/pages/cart/confirmOrder')
  await expect(confirm.getByTestId('address-name')).toHaveText('安全')
  await confirm.getByTestId('confirm-bar').locator('button').click()
  const popup = page.locator('[data-test="payment-popup"]:visible')
  await expect(popup).toBeVisible()
  await popup.getByTestId('pay-row-wxpay').click()
  await popup.getByTestId('pay-confirm').click()
  const sheet = page.locator('[data-test="payment-sheet"]:visible')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('payment-confirm').click()
  await expect(page).toHaveURL(/#\/pages\/my\/product-order\/index\?index=2$/)

  // a reload away from the home: the page's own inline script, allowed by its hash, has asked for
  // the app's code beside the first script
  await openRoute(page, `/pages/product/detail?id=${goods.productId}`)
  await expect(page.getByTestId('nav-title')).toHaveText('商品详情')
  await page.waitForLoadState('networkidle')
  await page.reload()
  await expect(page.getByTestId('nav-title')).toHaveText('商品详情')
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)

  expect(await watcher.violations()).toEqual([])
  expect(watcher.problems).toEqual([])
})
