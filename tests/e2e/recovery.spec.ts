import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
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
  // the token's answer is held while the page's clock runs on by more than any fixed wait a deep
  // link might have had (the page's timers run on a clock the test moves)
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  const asked = page.waitForRequest('**/account/shop/token')
  await page.route('**/account/shop/token', async (route) => {
    await held
    await route.continue()
  })
  const contentAsked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/micro-page/35/components')) contentAsked.push(r.url())
  })
  await page.clock.install()
  const opened = page.goto('./#/pages/micro/page?microPageId=35')
  await asked
  await expect(page.getByTestId('nav-bar')).toBeVisible()
  await page.clock.runFor(20_000)
  release()
  await opened
  // the micro page's first request for its content carries the token
  await expect.poll(() => contentAsked.length).toBeGreaterThan(0)
  expect(new URL(contentAsked[0]).searchParams.get('accessToken')).toBeTruthy()
  await expect(title(page)).toHaveText('全球购好物')
  await expect(topScreen(page).getByTestId('micro-page').locator('[data-test^="index-item-"]').first()).toBeAttached()
  await expect(topScreen(page).getByTestId('load-state')).toHaveCount(0)
})

test('a 200 answer that is an HTML page shows the network toast and the try-again state; 重新加载 brings the storefront', async ({
  page,
}) => {
  const portal = '**/shop-api/micro-page/34/components**'
  await page.route(portal, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>请先登录上网</h1></body></html>' }),
  )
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

const overlaps = async (a: Locator, b: Locator) => {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()]
  return !!r && !!s && r.x < s.x + s.width && s.x < r.x + r.width && r.y < s.y + s.height && s.y < r.y + r.height
}

test('offline after launch, the product, my coupons and the order list show the try-again state clear of the network toast', async ({
  page,
  context,
  shopper: _signedIn,
}) => {
  const push = (route: string) =>
    page.evaluate((r) => (window as unknown as { lanli: { nav: { push(r: string): void } } }).lanli.nav.push(r), route)
  for (const route of ['/pages/product/detail?id=5', '/pages/my/coupon/index', '/pages/my/product-order/index']) {
    // the screen's code has come once; then the connection goes and the screen is opened again
    await openRoute(page, route)
    await expect(topScreen(page).getByTestId('load-state')).toHaveCount(0)
    await openRoute(page)
    await context.setOffline(true)
    await push(route)
    const state = topScreen(page).getByTestId('load-state')
    await expect(state).toBeVisible()
    const toast = page.getByTestId('toast')
    await expect(toast).toHaveText('网络异常，请稍后重试')
    expect(await overlaps(toast, state.locator('.van-empty__description')), route).toBe(false)
    expect(await overlaps(toast, state.getByTestId('load-retry')), route).toBe(false)
    await context.setOffline(false)
  }

  // a screen whose code never came shows the same state, and 重新加载 brings it
  await openRoute(page)
  await context.setOffline(true)
  await push('/pages/my/favorite')
  await expect(topScreen(page).getByTestId('load-state')).toBeVisible()
  await context.setOffline(false)
  await topScreen(page).getByTestId('load-retry').click()
  await expect(topScreen(page).getByTestId('load-state')).toHaveCount(0)
  await expect(page.getByTestId('nav-title')).toHaveText('我的收藏')
})
