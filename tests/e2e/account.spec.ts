// A signed-out shopper buys: the product sends them to the SMS login, the code comes from the
// embedded account service's log, the login brings them back to the product, and the "我的"
// hub then greets them by their nickname.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { freshPhone, productNamed, smsCodeFor } from './helpers'

const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

/** opens a product sold without a promotion (its bar offers "立即购买"); its id */
async function openPlainProduct(page: Page, request: APIRequestContext): Promise<string> {
  const id = String((await productNamed(request, '高腰直筒牛仔裤')).productId)
  await page.goto('./#/pages/product/detail?id=' + id)
  await expect(screen(page, '/pages/product/detail').getByText('立即购买', { exact: true }).first()).toBeVisible()
  return id
}

test('a signed-out purchase goes through the SMS login and back to the product', async ({ page, request }) => {
  test.setTimeout(120_000)
  // the personal-information notice of the home tab was acknowledged on an earlier visit
  await page.addInitScript(() => localStorage.setItem('isShow', 'true'))
  const phone = freshPhone()
  const productId = await openPlainProduct(page, request)
  const product = screen(page, '/pages/product/detail')

  // "立即购买" opens the SKU popup; its confirmation sends a signed-out shopper to the login
  await product.getByText('立即购买', { exact: true }).first().click()
  const login = screen(page, '/pages/login/login')
  const popup = page.locator('[data-test="sku-popup"]:visible')
  await expect(popup).toBeVisible()
  // a complete choice: the first value of every property
  for (let group = 0; group < 3; group++) {
    const first = popup.locator(`[data-test^="sku-value-${group}-"]`).first()
    if ((await first.count()) === 0) break
    await first.click()
  }
  await popup.locator('[data-test="sku-confirm"]').click()
  await expect(login).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/login/login\\?id=${productId}$`))

  // the popup that sent the shopper here must not stay over the login screen
  await expect(page.locator('.van-overlay:visible'), 'the SKU popup closes when it opens the login').toHaveCount(0)

  // both buttons wait for their input
  await expect(byTest(page, 'login-send')).toBeDisabled()
  await expect(byTest(page, 'login-submit')).toBeDisabled()
  await byTest(page, 'login-phone').locator('input').fill(phone)
  await expect(byTest(page, 'login-send')).toBeEnabled()
  await byTest(page, 'login-send').click()
  await expect(byTest(page, 'login-send')).toHaveText(/倒计时5\d秒/)
  await expect(byTest(page, 'login-send')).toBeDisabled()

  const code = await smsCodeFor(phone)
  await byTest(page, 'login-code').locator('input').fill(code)
  await expect(byTest(page, 'login-submit')).toBeEnabled()

  // without the tick nothing is sent
  await byTest(page, 'login-submit').click()
  await expect(page.getByText('请勾选用户服务协议')).toBeVisible()
  await expect(login).toBeVisible()

  await byTest(page, 'login-agree').click()
  await byTest(page, 'login-submit').click()
  await expect(screen(page, '/pages/product/detail')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/product/detail\\?id=${productId}$`))

  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(JSON.parse(stored.token ?? '""')).not.toBe('')
  expect(JSON.parse(stored.platformUserInfo ?? '{}').username).toBe(phone)
  expect(JSON.stringify(stored)).not.toContain(code)

  // back to the tabs and over to "我的"
  for (let i = 0; i < 5 && !(await byTest(page, 'tab-bar').isVisible()); i++) await byTest(page, 'nav-back').click()
  await byTest(page, 'tab-3').click()
  await expect(byTest(page, 'my-name')).toHaveText('岚栗用户' + phone.slice(-4))
})

test('a signed-out hub opens the login for every guarded entry', async ({ page }) => {
  await page.goto('./#/pages/my/index')
  await expect(byTest(page, 'my-name')).toHaveText('未登录')
  await byTest(page, 'my-order-pay').click()
  await expect(screen(page, '/pages/login/login')).toBeVisible()
  await byTest(page, 'agreement-link').click()
  await expect(screen(page, '/pages/my/setting/agreement').locator('[data-test="legal-chapter"]')).toHaveCount(14)
})

test('the password reset says it worked, readable over the home tab it relaunches', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isShow', 'true'))
  // the page's timers run on a clock the test moves, so that a slow machine takes no time off the message
  await page.clock.install()
  const phone = freshPhone()
  await page.goto('./#/pages/login/forgot-password')
  await byTest(page, 'reset-phone').locator('input').fill(phone)
  await byTest(page, 'reset-send').click()
  const code = await smsCodeFor(phone)
  await byTest(page, 'reset-code').locator('input').fill(code)
  await byTest(page, 'reset-password').locator('input').fill('lanli456')
  await byTest(page, 'reset-password-again').locator('input').fill('lanli456')
  // (a little ahead of the page's time, which goes on while the call travels)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10_000))
  await byTest(page, 'reset-submit').click()
  await expect(screen(page, '/pages/home/index')).toBeVisible()
  // the home tab has shown its loading indicator and closed it once its content came
  await expect(page.locator('[data-test="loading"]')).toHaveCount(0)
  const toast = page.locator('[data-test="toast"]:visible')
  await expect(toast).toBeVisible()
  await expect(toast).not.toHaveText('')
  // still there a moment later
  await page.clock.runFor(700)
  await expect(toast).toBeVisible()
  // and gone once its time is up
  await page.clock.runFor(900)
  await expect(toast).toHaveCount(0)
})
