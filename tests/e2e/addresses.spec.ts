// A long unbroken address (a house number of a hundred digits) wraps inside its card on the
// address book and on the order confirmation, under no arrow and off no screen edge.
import { expect, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { addDefaultAddress, productNamed } from './helpers'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

/** the text stays within its card: nothing of it runs past the card's right edge, nor past the screen */
async function expectWithin(text: Locator, card: Locator) {
  await expect(text).toBeVisible()
  const [t, c] = [await text.boundingBox(), await card.boundingBox()]
  const width = text.page().viewportSize()!.width
  expect(t!.x + t!.width).toBeLessThanOrEqual(c!.x + c!.width + 0.5)
  expect(c!.x + c!.width).toBeLessThanOrEqual(width + 0.5)
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
}

test('a 103-character unbroken address wraps in the address book and on the confirmation', async ({ page, request, shopper }) => {
  const addr = 'No.' + '8'.repeat(100)
  const { accessToken, addressId } = await addDefaultAddress(request, shopper, { addr })

  await page.goto('./#/pages/my/address/index')
  const book = screen(page, '/pages/my/address/index')
  const card = book.locator(`[data-test="address-${addressId}"]`)
  await expectWithin(card.locator('.where'), card)
  await expect(card.locator('.where')).toContainText(addr)

  const sku = (await productNamed(request, '高腰直筒牛仔裤', accessToken)).productSkus.find((s) => s.quantity > 0)!
  await page.goto(`./#/pages/cart/confirmOrder?type=product&skuId=${sku.number}&num=1&flag=&grouponState=`)
  const confirm = screen(page, '/pages/cart/confirmOrder')
  const addressCard = confirm.getByTestId('address-card')
  const where = confirm.getByTestId('address-text')
  await expect(where).toContainText(addr)
  await expectWithin(where, addressCard)
  // the arrow keeps its place beside the text, inside the card
  const [arrow, text] = [await addressCard.locator('.van-icon-arrow').boundingBox(), await where.boundingBox()]
  expect(text!.x + text!.width).toBeLessThanOrEqual(arrow!.x + 0.5)
})
