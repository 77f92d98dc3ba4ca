// A shopper with a keyboard alone (or a switch control that acts as one) buys: from the home tab
// to the category tab, the search, a product found by name, its two property values chosen in
// the SKU popup's radio groups, the cart, the order confirmation, the payment method and the
// sandbox payment sheet, ending on the order list at "待发货". Only Tab, Shift+Tab, Enter,
// Space, Escape, the arrow keys and typing are used: no tap, no focus set by the journey.
// Then each popup, opened from the keyboard and closed with Escape, gives the focus back to
// the control that opened it.
import type { APIRequestContext, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test, type Shopper } from './fixtures'
import { addDefaultAddress, productNamed, skuValues, unpaidOrder, type Sku } from './helpers'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)
const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/keyboard-${name}.png` })

/** what has the focus: its test id (or the test id of what holds it), role, name, checked state */
interface Focused {
  test: string
  role: string
  name: string
  checked: string
  tag: string
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { test: '', role: '', name: '', checked: '', tag: 'body' }
    const owner = el.closest('[data-test]')
    return {
      test: el.getAttribute('data-test') ?? (owner ? 'in:' + owner.getAttribute('data-test') : ''),
      role: el.getAttribute('role') ?? '',
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' '),
      checked: el.getAttribute('aria-checked') ?? '',
      tag: el.tagName.toLowerCase(),
    }
  })
}

/**
 * Presses Tab (or Shift+Tab) until the focused element is the one `wanted` picks, starting from
 * where the screen left the focus; fails after `most` presses. Returns the focused element.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, { back = false, most = 250 } = {}) {
  const seen: string[] = []
  for (let i = 0; i <= most; i++) {
    const f = await focused(page)
    if (wanted(f)) return f
    seen.push(f.test || f.name.slice(0, 12) || f.tag)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${what} was not reached by ${back ? 'Shift+Tab' : 'Tab'}; the focus went through: ${seen.slice(-40).join(' → ')}`)
}

const byTest = (id: string) => (f: Focused) => f.test === id
const button = (name: string) => (f: Focused) => f.tag === 'button' && f.name === name

interface Found {
  id: number
  name: string
  /** the property values of one SKU in stock */
  values: string[]
  sku: Sku
}

/** a product found by name, with one of its SKUs in stock (of two property values, when `two`) */
async function stockedProduct(request: APIRequestContext, name: string, two = true): Promise<Found> {
  const product = await productNamed(request, name)
  const sku = product.productSkus.find((k) => k.quantity > 5 && (!two || skuValues(k).length === 2))!
  return { id: product.productId, name: product.name, values: skuValues(sku), sku }
}

/** moves with the arrow keys within a radio group until `value` is focused and chosen */
async function arrowTo(page: Page, prefix: string, group: number, value: string) {
  const wanted = `${prefix}-value-${group}-${value}`
  for (let i = 0; i < 20; i++) {
    const f = await focused(page)
    expect(f.role, `the focus is on a value of group ${group}`).toBe('radio')
    if (f.test === wanted) break
    await page.keyboard.press('ArrowRight')
  }
  const f = await focused(page)
  expect(f.test).toBe(wanted)
  // the arrow keys choose as they move; the value the group is entered at is chosen with Space
  if (f.checked !== 'true') await page.keyboard.press('Space')
  await expect(page.getByTestId(wanted)).toHaveAttribute('aria-checked', 'true')
}

/** from the home tab through the category tab's search box to the list of a typed keyword */
async function searchFromHome(page: Page, keyword: string) {
  await page.goto('./#/pages/home/index')
  await expect(screen(page, '/pages/home/index').getByTestId('carousel')).toBeVisible()
  // the category tab is reached backwards, from the tab bar at the end
  await tabTo(page, byTest('tab-1'), 'the category tab', { back: true })
  await page.keyboard.press('Enter')
  await expect(screen(page, '/pages/category/index').locator('[data-test^="category-row-"]').first()).toBeVisible()
  await tabTo(page, byTest('category-search'), 'the search box')
  await page.keyboard.press('Enter')
  await expect(screen(page, '/pages/search/index')).toBeVisible()
  await tabTo(page, (f) => f.tag === 'input' && f.test === 'in:search-input', 'the search field')
  await page.keyboard.type(keyword)
  await page.keyboard.press('Enter')
}

/** on the list, the product's card (one link) opens the product; its values go to the cart */
async function addToCartFromList(page: Page, product: Found) {
  const card = screen(page, '/pages/product/index').locator(`[data-test="product-card"][data-product-id="${product.id}"]`)
  await expect(card).toBeVisible()
  const cardFocus = await tabTo(page, (f) => f.test === 'product-card' && f.name.includes(product.name), 'the product card')
  expect(cardFocus.role).toBe('link')
  await expect(card).toBeFocused()
  await shot(page, 'list')
  await page.keyboard.press('Enter')

  await expect(screen(page, '/pages/product/detail').getByTestId('bar-add-cart')).toBeEnabled()
  // the "参数" row opens the parameters, whose "关闭" closes them
  await tabTo(page, byTest('params-cell'), 'the "参数" row')
  await page.keyboard.press('Enter')
  const sheet = page.locator('[data-test="params-sheet"]:visible')
  await expect(sheet).toBeVisible()
  const close = await tabTo(page, byTest('params-close'), 'the sheet\'s "关闭"')
  expect(close.name).toBe('关闭')
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await tabTo(page, byTest('bar-add-cart'), '"加入购物车"')
  await page.keyboard.press('Enter')
  const popup = page.locator('[data-test="sku-popup"]:visible')
  await expect(popup).toBeVisible()
  // each property is a radio group of its own
  await expect(popup.getByRole('radiogroup')).toHaveCount(2)
  await tabTo(page, (f) => f.test.startsWith('sku-value-0-'), 'the first property')
  await arrowTo(page, 'sku', 0, product.values[0])
  await page.keyboard.press('Tab')
  await arrowTo(page, 'sku', 1, product.values[1])
  await shot(page, 'sku')
  await tabTo(page, byTest('sku-add-cart'), 'the popup\'s "加入购物车"')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('toast')).toHaveText('加入购物车成功')
  await expect(popup).toBeHidden()
}

/** the cart, from the product's bottom bar, to the confirmation with its default address */
async function checkOutTheCart(page: Page) {
  await tabTo(page, byTest('cart-icon'), 'the cart button')
  await page.keyboard.press('Enter')
  const line = screen(page, '/pages/cart/index').locator('[data-test^="cart-line-"]')
  await expect(line).toHaveCount(1)
  await expect(line.locator('[data-test^="mark-line-"]')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, button('提交订单'), '"提交订单"')
  await page.keyboard.press('Enter')
  await expect(screen(page, '/pages/cart/confirmOrder').getByTestId('address-text')).toHaveText('浙江省杭州市西湖区文三路 100 号')
}

/** "确认订单", a payment method chosen among the radios, the sandbox sheet's "确认支付" */
async function confirmAndPay(page: Page) {
  await tabTo(page, button('确认订单'), '"确认订单"')
  await page.keyboard.press('Enter')
  const methods = page.locator('[data-test="payment-popup"]:visible')
  await expect(methods).toBeVisible()
  const first = await tabTo(page, (f) => f.role === 'radio' && f.test.startsWith('pay-row-'), 'a payment method')
  // the rows are one radio group: the arrow keys move between them and choose
  const other = first.test === 'pay-row-alipay' ? 'pay-row-wxpay' : 'pay-row-alipay'
  await page.keyboard.press('ArrowDown')
  expect((await focused(page)).test).toBe(other)
  await expect(methods.getByTestId(other)).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('ArrowUp')
  await expect(methods.getByTestId(first.test)).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, byTest('pay-row-alipay'), '支付宝', { back: true })
  await page.keyboard.press('Space')
  await expect(methods.getByTestId('pay-row-alipay')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'methods')
  await tabTo(page, byTest('pay-confirm'), 'the methods\' "确认"')
  await page.keyboard.press('Enter')

  await expect(page.locator('[data-test="payment-sheet"]:visible')).toBeVisible()
  await tabTo(page, byTest('payment-confirm'), '"确认支付"')
  await shot(page, 'sheet')
  await page.keyboard.press('Enter')
}

test('a shopper buys with the keyboard alone: search, product, values, cart, confirmation, payment', async ({ page, request, shopper }) => {
  test.setTimeout(180_000)
  mkdirSync('artifacts', { recursive: true })
  await addDefaultAddress(request, shopper, { addr: '文三路 100 号' })
  const product = await stockedProduct(request, '高腰直筒牛仔裤')

  await searchFromHome(page, product.name)
  await addToCartFromList(page, product)
  await checkOutTheCart(page)
  await confirmAndPay(page)

  // paid: the order list at "待发货"
  const orders = screen(page, '/pages/my/product-order/index')
  await expect(orders.locator('.van-tab--active')).toHaveText('待发货')
  await expect(orders.locator('[data-test="order-line"]').filter({ hasText: product.name })).toHaveCount(1)
})

/** a 2×2 PNG picture, as a phone's album would hand over */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

interface PopupCase {
  name: string
  /** opens the screen (the page start) and leaves the focus where the screen puts it */
  open(page: Page, request: APIRequestContext, shopper: Shopper): Promise<void>
  /** the control that opens the popup */
  opener: (f: Focused) => boolean
  /** the popup once open */
  popup: (page: Page) => ReturnType<Page['locator']>
}

async function openProduct(page: Page, request: APIRequestContext) {
  const { id } = await stockedProduct(request, '高腰直筒牛仔裤')
  await page.goto('./#/pages/product/detail?id=' + id)
  await expect(screen(page, '/pages/product/detail').getByTestId('bar-add-cart')).toBeEnabled()
}

const POPUPS: PopupCase[] = [
  {
    name: 'the SKU popup',
    open: (page, request) => openProduct(page, request),
    opener: byTest('bar-add-cart'),
    popup: (page) => page.locator('[data-test="sku-popup"]:visible'),
  },
  {
    name: 'the parameters sheet',
    open: (page, request) => openProduct(page, request),
    opener: byTest('params-cell'),
    popup: (page) => page.locator('[data-test="params-sheet"]:visible'),
  },
  {
    name: 'the payment methods',
    async open(page, request, shopper) {
      await unpaidOrder(request, shopper, (await addDefaultAddress(request, shopper)).addressId)
      await page.goto('./#/pages/my/product-order/index?index=1')
      await expect(screen(page, '/pages/my/product-order/index').getByTestId('order-card')).toHaveCount(1)
    },
    opener: (f) => f.test === 'card-button' && f.name === '支付',
    popup: (page) => page.locator('[data-test="payment-popup"]:visible'),
  },
  {
    name: 'the confirm dialog',
    async open(page) {
      // a keyword searched once is kept in the history, whose bin asks before emptying it
      await page.goto('./#/pages/search/index')
      await tabTo(page, (f) => f.tag === 'input' && f.test === 'in:search-input', 'the search field')
      await page.keyboard.type('坚果')
      await page.keyboard.press('Enter')
      await expect(screen(page, '/pages/product/index')).toBeVisible()
      await page.goto('./#/pages/search/index')
      await expect(screen(page, '/pages/search/index').getByTestId('history-delete')).toBeVisible()
    },
    opener: byTest('history-delete'),
    popup: (page) => page.locator('.van-dialog:visible'),
  },
  {
    name: 'the region picker',
    async open(page) {
      await page.goto('./#/pages/my/address/edit?type=add&num=0')
      await expect(screen(page, '/pages/my/address/edit').getByTestId('field-region')).toBeVisible()
    },
    opener: byTest('field-region'),
    popup: (page) => page.locator('[data-test="region-picker"]:visible'),
  },
  {
    name: 'the picture preview',
    async open(page, request) {
      // the identity photos of a cross-border order: a chosen photo opens in the preview
      const { sku } = await stockedProduct(request, '麦卢卡蜂蜜', false)
      await page.goto(`./#/pages/cart/confirmOrder?type=product&skuId=${sku.number}&num=1`)
      const confirm = screen(page, '/pages/cart/confirmOrder')
      // the photo is put in place as the album hands it over (not the point of this check)
      const chooser = page.waitForEvent('filechooser')
      await confirm.getByTestId('idcard-add').click()
      await (await chooser).setFiles([{ name: 'front.png', mimeType: 'image/png', buffer: PNG }])
      await expect(confirm.locator('[data-test="idcard-tile-0"][data-status="done"]')).toBeVisible({ timeout: 15_000 })
    },
    opener: (f) => f.name.startsWith('查看第1张图片'),
    popup: (page) => page.locator('.van-image-preview:visible'),
  },
]

for (const p of POPUPS) {
  // Escape closes every popup (the back action); the frame's popup handling moves the focus
  // into the popup and back to its opener.
  test(`${p.name}, opened from the keyboard and closed with Escape, gives the focus back to its opener`, async ({
    page,
    request,
    shopper,
  }) => {
    await p.open(page, request, shopper)
    const opener = await tabTo(page, p.opener, 'the opener of ' + p.name)
    await page.keyboard.press('Enter')
    await expect(p.popup(page)).toBeVisible()
    // the focus has moved into the popup
    await expect.poll(() => p.popup(page).evaluate((el) => el.closest('.van-popup')!.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(p.popup(page)).toBeHidden()
    const back = await focused(page)
    expect({ test: back.test, name: back.name }, `the focus is back on the opener of ${p.name}`).toEqual({
      test: opener.test,
      name: opener.name,
    })
  })
}
