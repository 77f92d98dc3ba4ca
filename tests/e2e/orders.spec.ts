// A new shopper's order after the checkout: paid from the order list through the sandbox sheet,
// it waits under "待发货" until the demo merchant ships it; the detail shows the latest tracking
// entry and the whole timeline; the shopper confirms receipt, rates it with a picture, applies
// for a return and refund, sends the goods back once the merchant agrees, and follows the
// refund's detail and history to the refund.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { join } from 'node:path'
import { expect, test, type Shopper } from './fixtures'
import { addDefaultAddress, expectToastLeavesScreenVisible, unpaidOrder } from './helpers'

const PICTURE = join(import.meta.dirname, '../../public/static/images/my/refund.png')
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

/** an address and one unpaid order of a plain product for the shopper */
async function unpaidOrderOf(request: APIRequestContext, shopper: Shopper) {
  const { accessToken, addressId } = await addDefaultAddress(request, shopper)
  return { accessToken, orderNo: (await unpaidOrder(request, shopper, addressId)).no }
}

/** chooses a picture in the picker the next tap opens */
async function pickPicture(page: Page, tap: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(PICTURE)
}

/** on a small phone (320 px) the six tab titles still show whole, on one row */
async function expectTabTitlesWholeOnASmallPhone(page: Page, list: Locator) {
  const viewport = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: viewport.height })
  const titles = list.locator('[data-test="order-tabs"] .van-tab__text')
  await expect(titles).toHaveCount(6)
  expect(
    await titles.evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight).map((e) => e.textContent),
    ),
  ).toEqual([])
  await page.setViewportSize(viewport)
}

/** once shipped, "待收货" lists the order; its detail shows the latest tracking entry and the timeline */
async function followTracking(page: Page, list: Locator, detail: Locator, orderNo: string) {
  await list.locator('.van-tab', { hasText: '待收货' }).click()
  await expect(async () => {
    await list.locator('.van-tab', { hasText: '待发货' }).click()
    await list.locator('.van-tab', { hasText: '待收货' }).click()
    await expect(list.locator('[data-test="order-card"]').first()).toContainText(orderNo, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await list.locator('[data-test="order-line"]').first().click()
  await expect(detail.getByTestId('detail-tracking-context')).toContainText('快递员已揽收')
  await expect(detail.getByTestId('detail-company')).toBeVisible()
  await detail.getByTestId('detail-tracking').click()
  const entries = byTest(page, 'tracking-entry')
  await expect(entries.last()).toContainText('商家已发货，包裹等待揽收')
  expect(await entries.count()).toBeGreaterThanOrEqual(2)
  await expect(entries.first()).toContainText(await detail.getByTestId('detail-tracking-context').innerText())
  await page.locator('.van-popup__close-icon:visible').click()
  await byTest(page, 'nav-back').click()
}

test('a paid order goes from 待发货 through tracking, receipt, a rating and a return to its refund', async ({ page, request, shopper }) => {
  test.setTimeout(180_000)
  const me = await unpaidOrderOf(request, shopper)
  const list = screen(page, '/pages/my/product-order/index')

  // the unpaid order is paid again from "待付款": no method chosen first, then Alipay's sandbox sheet
  await page.goto('./#/pages/my/product-order/index?index=1')
  const card = list.locator('[data-test="order-card"]').first()
  await expect(card).toContainText('订单编号：' + me.orderNo)

  await expectTabTitlesWholeOnASmallPhone(page, list)

  await card.getByText('支付', { exact: true }).click()
  await byTest(page, 'pay-confirm').click()
  await expect(byTest(page, 'toast')).toHaveText('请先选择付款方式')
  await byTest(page, 'pay-row-alipay').click()
  await byTest(page, 'pay-confirm').click()
  await byTest(page, 'payment-confirm').click()

  // the list now shows "待发货" with the paid order, until the merchant ships it
  await expect(list.locator('.van-tab--active')).toHaveText('待发货')
  await expect(list.locator('[data-test="order-card"]').first()).toContainText(me.orderNo)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

  const detail = screen(page, '/pages/my/product-order/detail')
  await followTracking(page, list, detail, me.orderNo)

  // confirm receipt from the list
  await expect(list).toBeVisible()
  await list.locator('.van-tab', { hasText: '待收货' }).click()
  await list.locator('[data-test="order-card"]').first().getByText('确认收货', { exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(byTest(page, 'toast')).toHaveText('收货成功')

  // rate it with a picture from "待评价"
  await list.locator('.van-tab', { hasText: '待评价' }).click()
  await list.locator('[data-test="order-card"]').first().getByText('评价', { exact: true }).click()
  const comment = screen(page, '/pages/my/product-order/comment')
  await comment.getByTestId('comment-text-0').locator('textarea').fill('版型好，面料舒服')
  await pickPicture(page, () => comment.getByTestId('comment-pictures-0-add').click())
  await expect(comment.getByTestId('comment-pictures-0-tile-0')).toHaveAttribute('data-status', 'done')
  await comment.getByTestId('comment-submit').click()
  await expect(byTest(page, 'toast')).toHaveText('评价成功')
  await expect(list).toBeVisible()

  // apply for a return and refund from the detail's "申请售后"
  await list.locator('.van-tab', { hasText: '全部' }).click()
  await list.locator('[data-test="order-line"]').first().click()
  await detail.getByText('申请售后', { exact: true }).click()
  await screen(page, '/pages/my/refund/select').getByTestId('refund-kind-refundExchange').click()
  const apply = screen(page, '/pages/my/refund/apply')
  await expect(page.getByTestId('nav-title')).toHaveText('申请退款')
  await apply.getByTestId('apply-submit').click()
  await expect(byTest(page, 'toast')).toHaveText('请选择退款原因')
  await expectToastLeavesScreenVisible(page, apply)
  await apply.getByTestId('apply-reason').click()
  await page.locator('[data-test="apply-option-质量问题"]:visible').click()
  await pickPicture(page, () => apply.getByTestId('apply-pictures-add').click())
  // a careless double tap sends one application
  await apply.getByTestId('apply-submit').dblclick()
  await expect(byTest(page, 'toast')).toHaveText('申请成功')

  // back on the order list; its after-sales tab holds the application waiting for the seller
  await expect(list).toBeVisible()
  await list.locator('.van-tab', { hasText: '退款/售后' }).click()
  const refundCard = list.locator('[data-test="refund-card"]').first()
  await expect(refundCard).toContainText('买家已经申请退款,等待卖家同意')
  await expect(list.locator('[data-test="refund-card"]')).toHaveCount(1)

  // the merchant agrees within seconds: the detail then asks for the goods back
  const refund = screen(page, '/pages/my/refund/detail')
  await expect(async () => {
    await list.locator('.van-tab', { hasText: '全部' }).click()
    await list.locator('.van-tab', { hasText: '退款/售后' }).click()
    await expect(refundCard).toContainText('卖家已经同意退款,等待买家退货', { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await refundCard.getByText('查看详情').click()
  await expect(refund.getByTestId('refund-status')).toHaveText('卖家已经同意退款,等待买家退货')
  await expect(refund.getByTestId('refund-address')).toContainText('收货地址：')
  await refund.getByTestId('refund-sent').click()
  await byTest(page, 'shipment-submit').click()
  await expect(byTest(page, 'toast')).toHaveText('请填写运单号码')
  await byTest(page, 'shipment-no').locator('input').fill('SF1234567890')
  await byTest(page, 'shipment-no').locator('input').blur()
  await pickPicture(page, () => byTest(page, 'shipment-picture-add').click())
  await byTest(page, 'shipment-submit').click()
  await expect(list).toBeVisible()

  // the merchant receives the goods and refunds: the detail shows the refund and its progress
  await expect(async () => {
    await list.locator('.van-tab', { hasText: '全部' }).click()
    await list.locator('.van-tab', { hasText: '退款/售后' }).click()
    await expect(refundCard).toContainText('退款成功', { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await refundCard.click()
  await expect(refund.getByTestId('refund-status')).toHaveText('退款成功')
  await expect(refund.getByTestId('refund-progress')).toBeVisible()
  await expect(refund.getByTestId('refund-withdraw')).toHaveCount(0)

  // the history holds every stage, newest first
  await refund.getByTestId('refund-history').click()
  const steps = screen(page, '/pages/my/refund/step').getByTestId('refund-step')
  await expect(steps.first()).toContainText('退款成功')
  await expect(steps.filter({ hasText: 'SF1234567890' })).toHaveCount(1)
  await expect(steps.last()).toContainText('买家')

  // back down to the order list, whose back action lands on the 我的 tab
  await byTest(page, 'nav-back').click()
  await byTest(page, 'nav-back').click()
  await expect(list).toBeVisible()
  await byTest(page, 'nav-back').click()
  await expect(byTest(page, 'my-hub')).toBeVisible()
  await expect(byTest(page, 'tab-bar')).toBeVisible()
})
