// A new shopper buys through the cart: two products of two shops (one of them cross-border, so
// the orderer's identity and two photos are asked), a new address whose region is chosen in the
// picker, the welcome coupon, the sandbox payment sheet, and the order list at "待发货". The
// service then holds the order paid with the coupon used, and the cart badge shows what is left.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from './fixtures'
import { expectToastLeavesScreenVisible, productNamed, shopToken, skuValues } from './helpers'
import { OVERLAY_TAP_WINDOW } from '../../src/host/overlayTap'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)
const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/checkout-${name}.png` })

/** a 2×2 PNG picture, as a phone's album would hand over */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** a product found by name, and the property values of one of its SKUs in stock */
async function inStock(
  request: APIRequestContext,
  name: string,
  most = Infinity,
): Promise<{ id: number; values: string[]; stock: number }> {
  const product = await productNamed(request, name)
  const sku = product.productSkus.find((k) => k.quantity > 5 && k.quantity < most && !!k.properties)!
  return { id: product.productId, stock: sku.quantity, values: skuValues(sku) }
}

/** adds one SKU of a product to the cart through its screen */
async function addToCart(page: Page, product: { id: number; values: string[] }) {
  await page.goto('./#/pages/product/detail?id=' + product.id)
  const detail = screen(page, '/pages/product/detail')
  await expect(detail.getByTestId('bar-add-cart')).toBeEnabled()
  await detail.getByTestId('bar-add-cart').click()
  const popup = page.locator('[data-test="sku-popup"]:visible')
  await expect(popup).toBeVisible()
  for (const [group, value] of product.values.entries()) await popup.getByTestId(`sku-value-${group}-${value}`).click()
  await popup.getByTestId('sku-add-cart').click()
  await expect(page.getByTestId('toast')).toHaveText('加入购物车成功')
}

/** taps an option of a picker column by its text */
async function pick(column: Locator, text: string) {
  await column.getByText(text, { exact: true }).click()
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
}

// the new shopper signs in on the SMS login screen
/** on the confirmation without an address: a new one through the address book and its editor, chosen */
async function addAddressFromConfirmation(page: Page, confirm: Locator) {
  // order confirmation without an address: the card leads to the address book
  await expect(confirm.getByTestId('address-none')).toBeVisible()
  await expect(confirm.getByTestId('identity')).toBeVisible()
  await confirm.getByTestId('address-card').click()
  const book = screen(page, '/pages/my/address/index')
  await expect(book.getByTestId('address-empty')).toBeVisible()
  await book.getByTestId('address-add').click()

  // the editor: the region is chosen in the three-column picker
  const editor = screen(page, '/pages/my/address/edit')
  await expect(page.getByTestId('nav-title')).toHaveText('新增地址')
  await editor.getByTestId('field-name').locator('input').fill('林小栗')
  await editor.getByTestId('field-mobile').locator('input').fill('13912345678')
  await editor.getByTestId('field-addr').locator('input').fill('文三路 100 号 2 幢 301')
  await editor.getByTestId('field-region').click()
  const picker = page.locator('[data-test="region-picker"]:visible')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await pick(columns.nth(0), '浙江省')
  await pick(columns.nth(1), '杭州市')
  await pick(columns.nth(2), '西湖区')
  await shot(page, 'region-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByTestId('field-region').locator('input')).toHaveValue('浙江省-杭州市-西湖区')
  await editor.getByTestId('address-submit').click()

  // back on the list, the new address is the default; choosing it returns to the confirmation
  await expect(book.locator('[data-test^="address-choose-"]')).toHaveCount(1)
  await book.locator('[data-test^="address-choose-"]').click()
  await expect(confirm.getByTestId('address-text')).toHaveText('浙江省杭州市西湖区文三路 100 号 2 幢 301')
}

/** the cross-border goods' orderer, identity-card number and two photos, after the refusal without them */
async function fillIdentity(page: Page, confirm: Locator) {
  // the cross-border goods need the orderer and two photos
  await confirm.getByTestId('confirm-bar').getByRole('button', { name: '确认订单' }).click()
  await expect(page.getByTestId('toast')).toHaveText('订购人必填')
  await confirm.getByTestId('identity-name').locator('input').fill('林小栗')
  await confirm.getByTestId('identity-card').locator('input').fill('33010619900101123X')
  const chooser = page.waitForEvent('filechooser')
  await confirm.getByTestId('idcard-add').click()
  await (
    await chooser
  ).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: PNG },
    { name: 'back.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(confirm.locator('[data-test^="idcard-tile-"][data-status="done"]')).toHaveCount(2, { timeout: 15_000 })
  await expect(confirm.getByTestId('idcard-add')).toHaveCount(0)
}

test.use({ signInBy: 'screen' })

test('a new shopper checks out two shops with a new address and a coupon, pays, and lands at 待发货', async ({
  page,
  request,
  shopper,
}) => {
  test.setTimeout(180_000)
  mkdirSync('artifacts', { recursive: true })
  const { token, user } = shopper
  expect(token).not.toBe('')
  await expect(screen(page, '/pages/my/index')).toBeVisible()
  const honey = await inStock(request, '麦卢卡蜂蜜')
  const nuts = await inStock(request, '每日坚果')
  // the jeans' stock is below the stepper's bound of 100, so asking for more is refused
  const jeans = await inStock(request, '高腰直筒牛仔裤', 100)
  // the cross-border shop's line first: the newest lines lead, so the plain shop's group is first
  await addToCart(page, honey)
  await addToCart(page, jeans)
  await addToCart(page, nuts)

  // the cart tab: two shops, every line marked; the jeans are kept for later
  await screen(page, '/pages/product/detail').getByTestId('cart-icon').click()
  const cart = screen(page, '/pages/cart/index')
  await expect(cart.locator('[data-test^="cart-group-"]')).toHaveCount(2)
  await expect(page.getByTestId('cart-badge')).toHaveText('3')
  const jeansLine = cart.locator('[data-test^="cart-line-"]').filter({ hasText: '牛仔裤' })
  await jeansLine.locator('[data-test^="mark-line-"]').click()
  await expect(jeansLine.locator('[data-test^="mark-line-"]')).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByTestId('mark-all')).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByTestId('mark-shop-0')).toHaveAttribute('aria-checked', 'false')
  await shot(page, 'cart')
  await cart.getByTestId('cart-bar').getByRole('button', { name: '提交订单' }).click()

  const confirm = screen(page, '/pages/cart/confirmOrder')
  await addAddressFromConfirmation(page, confirm)
  await fillIdentity(page, confirm)

  // the welcome coupon takes its amount off
  const amount = async () =>
    Number((await confirm.getByTestId('confirm-bar').locator('.van-submit-bar__price').innerText()).replace(/[^\d.]/g, ''))
  const before = await amount()
  await confirm.getByTestId('coupon-row').click()
  const coupons = page.locator('[data-test="coupon-popup"]:visible')
  await coupons.getByTestId('coupon-0').click()
  await coupons.getByTestId('coupon-done').click()
  await expect(confirm.getByTestId('coupon-row')).toContainText('无门槛，减8')
  expect(Math.round((before - (await amount())) * 100)).toBe(800)
  await shot(page, 'confirm')

  // a careless double tap on 确认订单: its second tap, landing on the popup's overlay as the popup
  // comes up, leaves it open; a later tap on the overlay closes it
  const submit = confirm.getByTestId('confirm-bar').getByRole('button', { name: '确认订单' })
  const box = (await submit.boundingBox())!
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // the page notes when the first tap reaches it, the time the guard counts from
  await page.evaluate(() =>
    window.addEventListener('click', () => ((window as unknown as { firstTapAt: number }).firstTapAt = Date.now()), {
      capture: true,
      once: true,
    }),
  )
  await submit.tap()
  await page.touchscreen.tap(spot.x, spot.y)
  const popup = page.locator('[data-test="payment-popup"]:visible')
  await expect(popup).toBeVisible()
  // its opening has run its course (a close would be under way, or over), and it is still up
  await expect(confirm.locator('.van-popup:has([data-test="payment-popup"])')).not.toHaveClass(/-(enter|leave)-/)
  await expect(popup).toBeVisible()
  // a later tap: one past the double tap's window, which a fast run could otherwise still be in
  await page.waitForFunction((w) => Date.now() - (window as unknown as { firstTapAt: number }).firstTapAt > w, OVERLAY_TAP_WINDOW)
  await page.touchscreen.tap(spot.x, 120)
  await expect(popup).toHaveCount(0)

  // pay with the sandbox sheet; a second tap on 确认 makes no second order
  await submit.click()
  await popup.getByTestId('pay-row-alipay').click()
  await shot(page, 'payment-popup')
  await popup.getByTestId('pay-confirm').dblclick()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
  await page.getByTestId('payment-confirm').click()
  await expect(page).toHaveURL(/#\/pages\/my\/product-order\/index\?index=2$/)
  await expect(page.getByTestId('nav-title')).toHaveText('我的订单')

  // the service holds the two orders paid, the coupon used; the jeans stay in the cart
  const accessToken = await shopToken(request)
  const auth = { Authorization: `Bearer ${token}` }
  const orders = (
    await (
      await request.get('shop-api/product-orders', {
        headers: auth,
        params: { accessToken, userId: user.shopUserId, page: 0, size: 10 },
      })
    ).json()
  ).content
  expect(orders).toHaveLength(2)
  expect(orders.map((o: { state: number; payState: number; payment: string }) => [o.state, o.payState, o.payment])).toEqual([
    [2, 1, '支付宝'],
    [2, 1, '支付宝'],
  ])
  const used = (
    await (
      await request.get('shop-api/coupons', {
        headers: auth,
        params: { accessToken, userId: user.shopUserId, page: 0, size: 10, ifUsed: true },
      })
    ).json()
  ).content
  expect(used.map((c: { couponActivity: { denominations: number } }) => c.couponActivity.denominations)).toEqual([8])
  // the order list's back leads to the 我的 tab, whose tab bar shows what is left in the cart
  await page.getByTestId('nav-back').click()
  await expect(page.getByTestId('cart-badge')).toHaveText('1')
  await page.getByTestId('tab-2').click()
  await expect(cart.locator('[data-test^="cart-line-"]')).toHaveCount(1)
  await expect(cart.locator('[data-test^="cart-line-"]')).toContainText('牛仔裤')

  // more than the stock: the warning toast leaves the cart visible around its box, and the line keeps the stock
  await cart.locator('[data-test^="stepper-"] input').fill('100')
  await expect(page.getByTestId('toast')).toHaveText('商品库存不足')
  await expectToastLeavesScreenVisible(page, cart)
  await expect(cart.locator('[data-test^="stepper-"] input')).toHaveValue(String(jeans.stock))
})
