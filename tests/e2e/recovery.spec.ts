import { expect, test, type Page } from '@playwright/test'
import { openRoute, topScreen } from './helpers'

// A screen whose first load failed shows the try-again state and comes back without a reload.

const services = /\/(account|shop-api)\//
const title = (page: Page) => page.getByTestId('nav-title')

/** marks the document, so that a reload (which would drop the mark) shows */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1))
const marked = (page: Page) => page.evaluate(() => (window as unknown as { __kept?: number }).__kept === 1)

test('the home tab opened offline shows the storefront once the connection is back, without a reload', async ({ page, context }) => {
  // the document and the client's code come; every service call fails
  await page.route(services, (route) => route.abort('internetdisconnected'))
  await openRoute(page)
  const home = topScreen(page)
  await expect(home.getByTestId('load-state')).toBeVisible()
  await expect(page.getByTestId('toast')).toHaveText('网络异常，请稍后重试')
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await mark(page)

  // 分类 and back: still no connection, still the try-again state (not a blank page)
  await page.getByTestId('tab-1').click()
  await page.getByTestId('tab-0').click()
  await expect(topScreen(page).getByTestId('load-state')).toBeVisible()

  await context.setOffline(true)
  await page.unroute(services)
  await context.setOffline(false)
  await expect(topScreen(page).getByTestId('index-item-products').first()).toBeAttached()
  await expect(topScreen(page).getByTestId('load-state')).toHaveCount(0)
  await expect(page.getByTestId('notice-dialog')).toBeVisible()
  expect(await marked(page)).toBe(true)
})

test('a deep-linked micro page on a slow start waits for the token and shows its content', async ({ page }) => {
  // the token takes longer than any fixed wait a deep link might have had
  await page.route('**/account/shop/token', async (route) => {
    await new Promise((r) => setTimeout(r, 9000))
    await route.continue()
  })
  const components = page.waitForRequest((r) => r.url().includes('/micro-page/35/components'), { timeout: 30_000 })
  await openRoute(page, '/pages/micro/page?microPageId=35')
  const sent = new URL((await components).url())
  expect(sent.searchParams.get('accessToken')).toBeTruthy()
  await expect(title(page)).toHaveText('全球购好物', { timeout: 20_000 })
  await expect(topScreen(page).getByTestId('micro-page').locator('[data-test^="index-item-"]').first()).toBeAttached()
  await expect(topScreen(page).getByTestId('load-state')).toHaveCount(0)
})

test('a 200 answer that is an HTML page shows the network toast and the try-again state; 重新加载 brings the storefront', async ({ page }) => {
  const portal = '**/shop-api/micro-page/34/components**'
  await page.route(portal, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>请先登录上网</h1></body></html>' }))
  await openRoute(page)
  const home = topScreen(page)
  await expect(page.getByTestId('toast')).toHaveText('网络异常，请稍后重试')
  await expect(home.getByTestId('load-state')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)

  // the token came: the notice is shown over the try-again state
  await page.getByTestId('notice-dialog').getByRole('button', { name: '我知道了' }).click()
  await page.unroute(portal)
  await home.getByTestId('load-retry').click()
  await expect(home.getByTestId('index-item-products').first()).toBeAttached()
  await expect(home.getByTestId('load-state')).toHaveCount(0)
})
