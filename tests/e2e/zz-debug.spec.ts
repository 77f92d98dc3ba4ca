/*
 * Prints the tab bar's accessibility snapshot and one tab's markup to the console after setting
 * the cart count to 3.
 */
import { test } from '@playwright/test'
test('debug', async ({ page }) => {
  await page.goto('./#/pages/cart/index')
  await page.getByTestId('tab-bar').waitFor()
  await page.evaluate(() => (window as any).lanli.store.setCartNum(3))
  await page.waitForTimeout(500)
  console.log(await page.getByTestId('tab-bar').ariaSnapshot())
  console.log(await page.getByTestId('tab-2').innerHTML())
})
