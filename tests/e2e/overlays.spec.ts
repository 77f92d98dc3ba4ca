// The back action with a dialog, a sheet or a picture preview open: the browser's back button
// (and Escape) closes what is on top and nothing else; the screen stays with what was typed,
// and nothing is sent to the services. On a desktop browser the picture preview closes on a
// click as well.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { addDefaultAddress, signInByService, storeSignIn, unpaidOrder, type Shopper as SignedIn } from './helpers'

/**
 * Both paths are built from this module's own directory, so the working directory of the run does
 * not matter.
 */
const PICTURE = join(import.meta.dirname, '../../public/static/images/my/refund.png')
const PICTURE2 = join(import.meta.dirname, '../../public/static/images/my/refund_icon.png')
/**
 * The :visible filter means a count of 0 is reached when the element is hidden as well as when it
 * is removed, and the closing checks below rely on that.
 */
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The three added fields come from creating the address; the service calls below need the token,
 * and the order needs addressId.
 */
interface Shopper extends SignedIn {
  accessToken: string
  userId: number
  addressId: number
}

/** a new shopper signed in by SMS code, with a default address */
async function newShopper(request: APIRequestContext): Promise<Shopper> {
  // Signing in has to come first because the address is added for the signed-in shopper. In the
  // merge the address result is spread last, so its fields win over fields of the same name.
  const signed = await signInByService(request)
  return { ...signed, ...(await addDefaultAddress(request, signed)) }
}

/** an unpaid order of one plain product */
const order = async (request: APIRequestContext, me: Shopper) => (await unpaidOrder(request, me, me.addressId)).productOrderId

/**
 * Reads the order afresh from the service and unwraps content. The tests use it to show that
 * closing an overlay changed nothing, which the screen alone could not prove.
 */
const orderOf = async (request: APIRequestContext, me: Shopper, id: number) =>
  (await (await request.get(`shop-api/product-order/${id}`, { headers: me.headers, params: { accessToken: me.accessToken } })).json())
    .content

/** pays an order through the Alipay sandbox and waits until the demo merchant has shipped it */
async function paidAndShipped(request: APIRequestContext, me: Shopper, id: number) {
  // Payment takes two calls in this order: mobile-pay returns the order info in content, and the
  // sandbox call below settles exactly that info as a success.
  const pay = await (
    await request.put(`shop-api/product-order/${id}/mobile-pay`, {
      headers: me.headers,
      data: { payment: '支付宝', userMoney: 0, accessToken: me.accessToken, userId: me.userId },
    })
  ).json()
  expect(pay.code).toBe(1)
  const settled = await (
    await request.post('shop-api/sandbox/payment', { headers: me.headers, data: { orderInfo: pay.content, result: 'success' } })
  ).json()
  expect(settled.content.paid).toBe(true)
  // Shipping happens some time after payment, so the order is read repeatedly until deliveryState
  // is 1. The config sets the merchant delay to 3000 ms, well inside the 30 seconds allowed here.
  await expect.poll(async () => (await orderOf(request, me, id)).deliveryState, { timeout: 30_000 }).toBe(1)
}

async function signedIn(page: Page, me: Shopper) {
  await storeSignIn(page, me)
}

/** chooses pictures in the picker the next tap opens */
async function pickPictures(page: Page, tap: () => Promise<void>, files: string[]) {
  // The wait for the picker is set up before the tap and awaited after it; set up afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

test('back with "取消订单" asked closes the question: the list stays and the order is not cancelled', async ({ page, request }) => {
  const me = await newShopper(request)
  const id = await order(request, me)
  await signedIn(page, me)
  // Home and the fourth tab are visited before the list so that the last goBack of this test has
  // the 我的 screen behind it. Opening the list directly would leave no such entry in the history.
  await page.goto('./#/pages/home/index')
  await byTest(page, 'tab-3').click()
  await page.goto('./#/pages/my/product-order/index?index=1')
  const list = screen(page, '/pages/my/product-order/index')
  const card = list.locator('[data-test="order-card"]').first()
  await expect(card).toBeVisible()

  await card.getByText('取消订单', { exact: true }).click()
  await expect(dialog(page)).toContainText('您确定要取消订单吗？')
  // With the question open, this back press must be used up by the dialog. The title check below
  // would fail if the press also left the list.
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  await expect(list).toBeVisible()
  await expect(page.getByTestId('nav-title')).toHaveText('我的订单')
  // State 0 is what the unpaid order has; a cancellation sent by mistake would show in this fresh
  // read even if the list still looked the same.
  expect((await orderOf(request, me, id)).state).toBe(0)

  // Escape closes it the same way; the back action then leaves the list for "我的" as before
  await card.getByText('取消订单', { exact: true }).click()
  await expect(dialog(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toHaveCount(0)
  await expect(list).toBeVisible()
  expect((await orderOf(request, me, id)).state).toBe(0)
  // One back press must now leave the list. If closing with Escape left a history entry behind,
  // this press would be spent on it and the title would stay 我的订单.
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('我的')
  await expect(dialog(page)).toHaveCount(0)
  expect((await orderOf(request, me, id)).state).toBe(0)
})

test('back with "撤销申请" asked closes the question: the refund stays as it was', async ({ page, request }) => {
  // Two waits for the merchant, of up to 30 seconds apiece, come before the browser steps, so the
  // configured 60 seconds could run out.
  test.setTimeout(120_000)
  const me = await newShopper(request)
  const id = await order(request, me)
  await paidAndShipped(request, me, id)
  // The order holds one plain product, so its first line is the one to return, and the refund asks
  // for that line's price.
  const line = (await orderOf(request, me, id)).orderItems[0]
  // The application is made through the service so that the browser part can start at the withdraw
  // question. It asks for the goods to be returned, which leads to the state waited for below.
  const applied = await (
    await request.post('shop-api/refund/apply', {
      headers: me.headers,
      data: {
        orderItemId: line.orderItemId,
        userId: me.userId,
        refundFee: line.price,
        description: '',
        attribute: '[]',
        reason: '质量问题',
        goodStatus: 1,
        ifReturnGoods: true,
        accessToken: me.accessToken,
      },
    })
  ).json()
  expect(applied.code).toBe(1)
  const refundId = applied.content.refundId as number
  // A function rather than a value: calling it again reads the current record, which gives
  // separate snapshots before and after the back action.
  const refund = async () =>
    (await (await request.get(`shop-api/refund/${refundId}`, { headers: me.headers, params: { accessToken: me.accessToken } })).json())
      .content
  // the demo merchant agrees to the return within seconds; the application then waits for the goods
  await expect.poll(async () => (await refund()).state, { timeout: 30_000 }).toBe(2)
  // Taken once the merchant has agreed, since that step itself changes the record; an earlier
  // snapshot would differ for reasons unrelated to the dialog.
  const before = await refund()

  await signedIn(page, me)
  // The index counts the order tabs from 0, so 1 is 待付款, 4 is 待评价 and 5 is the after-sales tab
  // with the refund cards.
  await page.goto('./#/pages/my/product-order/index?index=5')
  const list = screen(page, '/pages/my/product-order/index')
  await list.locator('[data-test="refund-card"]').first().getByText('查看详情').click()
  const detail = screen(page, '/pages/my/refund/detail')
  await expect(detail.getByTestId('refund-status')).toHaveText('卖家已经同意退款,等待买家退货')

  await detail.getByTestId('refund-withdraw').click()
  await expect(dialog(page)).toContainText('如后续仍有问题，可再次发起退款申请')
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('refund-status')).toHaveText('卖家已经同意退款,等待买家退货')
  const after = await refund()
  // Comparing the version along with the state also catches a write that leaves the state at 2 but
  // raises the version.
  expect([after.state, after.version]).toEqual([before.state, before.version])

  // the return-shipment popup with a number typed: back closes the popup, the number stays
  await detail.getByTestId('refund-sent').click()
  await byTest(page, 'shipment-no').locator('input').fill('SF1234567890')
  await page.goBack()
  await expect(byTest(page, 'shipment-popup')).toHaveCount(0)
  await expect(detail).toBeVisible()
  // Reopening the popup shows that closing it kept the typed number, and the second back press
  // must again close the popup without leaving the detail.
  await detail.getByTestId('refund-sent').click()
  await expect(byTest(page, 'shipment-no').locator('input')).toHaveValue('SF1234567890')
  await page.goBack()
  await expect(byTest(page, 'shipment-popup')).toHaveCount(0)
  // The version is still the one from before the dialog, so neither the withdraw question nor the
  // typed shipment number reached the record.
  expect((await refund()).version).toBe(before.version)

  // with nothing open, back leaves the detail for the list
  await page.goBack()
  await expect(list).toBeVisible()
})

test('back with a picture preview open on the comment screen closes the preview; the text and the pictures stay', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const me = await newShopper(request)
  const id = await order(request, me)
  await paidAndShipped(request, me, id)
  // Receipt can be confirmed here because the helper above returns once the order has shipped.
  // This moves the order to the 待评价 tab, where its 评价 action opens the comment screen.
  const received = await (
    await request.put(`shop-api/product-order/${id}/conform`, { headers: me.headers, data: { accessToken: me.accessToken } })
  ).json()
  expect(received.code).toBe(1)

  await signedIn(page, me)
  await page.goto('./#/pages/my/product-order/index?index=4')
  const list = screen(page, '/pages/my/product-order/index')
  await list.locator('[data-test="order-card"]').first().getByText('评价', { exact: true }).click()
  const comment = screen(page, '/pages/my/product-order/comment')
  const text = comment.getByTestId('comment-text-0').locator('textarea')
  await text.fill('版型好，面料舒服')
  await text.blur()
  await pickPictures(page, () => comment.getByTestId('comment-pictures-0-add').click(), [PICTURE, PICTURE2])
  // Tiles are numbered from 0, so tile-1 is the second of the two pictures. Its upload gets 15
  // seconds instead of the configured 10.
  await expect(comment.getByTestId('comment-pictures-0-tile-1')).toHaveAttribute('data-status', 'done', { timeout: 15_000 })

  await comment.getByTestId('comment-pictures-0-tile-1').locator('img').click()
  const preview = byTest(page, 'picture-preview')
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toHaveCount(0)
  await expect(comment).toBeVisible()
  await expect(text).toHaveValue('版型好，面料舒服')
  // The prefix match counts the tiles and leaves out the add button, whose id continues with add
  // instead of tile.
  await expect(comment.locator('[data-test^="comment-pictures-0-tile-"]')).toHaveCount(2)
  // Escape closes it too
  await comment.getByTestId('comment-pictures-0-tile-0').locator('img').click()
  await expect(preview).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(preview).toHaveCount(0)
  await expect(comment).toBeVisible()
  // Checked in the service: closing the preview twice must not have submitted the rating.
  expect((await orderOf(request, me, id)).commentState).toBe(0)
})

test('back with the gender sheet open closes the sheet; the typed nickname stays unsaved', async ({ page, request }) => {
  const me = await newShopper(request)
  await signedIn(page, me)
  await page.goto('./#/pages/my/setting/data')
  const data = screen(page, '/pages/my/setting/data')
  const nickname = data.getByTestId('profile-nickname').locator('input')
  await nickname.fill('小栗子')
  await data.getByTestId('profile-gender').click()
  const sheet = byTest(page, 'profile-gender-sheet')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(data).toBeVisible()
  await expect(nickname).toHaveValue('小栗子')
  // The saved nickname is read from the account service, because the input shows the typed text
  // whether or not it was stored. The check is negative since the test does not fix the nickname a
  // new account starts with.
  const account = (await (await request.get('account/api/account', { headers: me.headers })).json()).content
  expect(account.nickname).not.toBe('小栗子')
})

test.describe('on a desktop browser', () => {
  // Replaces the phone settings of the config for this group alone, so clicks arrive from a mouse
  // and not as touches.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } })

  test('the identity photo preview of the confirmation closes on a click and on Escape; the typed identity data stay', async ({
    page,
    request,
  }) => {
    const me = await newShopper(request)
    const { accessToken } = me
    const list = await (
      await request.get('shop-api/products', { params: { accessToken, name: '玻尿酸化妆水', state: 1, auditState: 1, page: 0 } })
    ).json()
    const cross = list.content[0]
    // The search goes by name and takes the first hit. Checking its type here makes a wrong
    // product fail at once, and not later at a missing identity field.
    expect(cross.type).toBe('海淘商品')
    const product = (await (await request.get('shop-api/product/' + cross.productId, { params: { accessToken } })).json()).content
    // The SKU must be in stock for the confirmation below, which asks for one piece of it.
    const sku = product.productSkus.find((s: { quantity: number }) => s.quantity > 0)
    await signedIn(page, me)
    await page.goto(`./#/pages/cart/confirmOrder?type=product&skuId=${sku.number}&num=1&flag=&grouponState=`)
    const confirm = screen(page, '/pages/cart/confirmOrder')
    const name = confirm.getByTestId('identity-name').locator('input')
    await name.fill('林一')
    await pickPictures(page, () => confirm.getByTestId('idcard-add').click(), [PICTURE])
    const tile = confirm.getByTestId('idcard-tile-0')
    await expect(tile).toHaveAttribute('data-status', 'done', { timeout: 15_000 })

    const preview = byTest(page, 'picture-preview')
    await tile.locator('img').click()
    await expect(preview).toBeVisible()
    // The middle of the 1280 by 800 viewport (1280 / 2 = 640, 800 / 2 = 400), so the click lands
    // on the open preview and not on the form beneath it.
    await page.mouse.click(640, 400)
    await expect(preview).toHaveCount(0)
    await expect(confirm).toBeVisible()
    // Opening the preview again from the same tile shows that the click closed the preview without
    // removing the photo, and sets up the Escape case.
    await tile.locator('img').click()
    await expect(preview).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(preview).toHaveCount(0)
    await expect(confirm).toBeVisible()
    await expect(name).toHaveValue('林一')
    await expect(tile).toBeVisible()
  })
})
