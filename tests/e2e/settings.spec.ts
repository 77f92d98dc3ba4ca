// A new shopper's own corner: the profile (nickname, avatar, gender, birthday) shows on "我的";
// an order's notification opens the order; the login number is changed with a code sent to the
// new number and the shopper signs in with it; logging out leaves the home tab with no badge.
import { type APIRequestContext, type Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { expect, test } from './fixtures'
import { productNamed, shopToken, signInOnScreen, smsCodeFor } from './helpers'

const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

/** a small real PNG picture (a coloured square) */
function png(size = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0xe4, 0x39, 0x3c]))])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** puts one piece of a plain product into the signed-in shopper's cart */
async function addToCart(request: APIRequestContext, page: Page) {
  const stored = await page.evaluate(() => ({ token: JSON.parse(localStorage.token), user: JSON.parse(localStorage.platformUserInfo) }))
  const accessToken = await shopToken(request)
  const product = await productNamed(request, '高腰直筒牛仔裤', accessToken)
  const added = await request.post('shop-api/cart', {
    headers: { authorization: 'Bearer ' + stored.token },
    data: { accessToken, userId: stored.user.shopUserId, productSkuNumber: product.productSkus[0].number, quantity: 1 },
  })
  expect((await added.json()).code).toBe(1)
}

// the new shoppers sign in on the SMS login screen
test.use({ signInBy: 'screen' })

test.beforeEach(async ({ page }) => {
  // the personal-information notice of the home tab was acknowledged on an earlier visit
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('isShow', 'true')
  })
})

test('a new shopper changes nickname, avatar, gender and birthday and sees them on 我的', async ({ page, shopper }) => {
  test.setTimeout(120_000)
  const { phone } = shopper
  await byTest(page, 'my-settings').click()
  await byTest(page, 'setting-个人资料').click()
  const profile = screen(page, '/pages/my/setting/data')
  await expect(profile.locator('[data-test="profile-nickname"] input')).toHaveValue('岚栗用户' + phone.slice(-4))
  await expect(profile.locator('[data-test="profile-birthday"] input')).toHaveAttribute('placeholder', '请输入出生年月')

  // the avatar: one picture from the album, uploaded at once
  const chooser = page.waitForEvent('filechooser')
  await byTest(page, 'profile-avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  const photo = byTest(page, 'profile-photo')
  await expect(photo).toHaveAttribute('src', /^\/pictures\/.+/)
  const photoUrl = (await photo.getAttribute('src')) as string
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8)

  await profile.locator('[data-test="profile-nickname"] input').fill('栗子酱')
  await byTest(page, 'profile-gender').click()
  await page.locator('.van-action-sheet:visible').getByText('男', { exact: true }).click()
  await expect(profile.locator('[data-test="profile-gender"] input')).toHaveValue('男')
  await byTest(page, 'profile-birthday').click()
  await page.locator('.van-picker:visible .van-picker__confirm').click()
  await expect(profile.locator('[data-test="profile-birthday"] input')).toHaveValue('1995-01-01')

  await byTest(page, 'profile-submit').click()
  await expect(page.getByText('更新成功')).toBeVisible()
  await expect(screen(page, '/pages/my/setting/index')).toBeVisible()

  await byTest(page, 'nav-back').click()
  await expect(byTest(page, 'my-name')).toHaveText('栗子酱')
  await expect(byTest(page, 'my-avatar')).toHaveAttribute('src', photoUrl)
  const saved = await page.evaluate(() => JSON.parse(localStorage.platformUserInfo))
  expect(saved).toMatchObject({ nickname: '栗子酱', photo: photoUrl, male: true, birthday: '1995-01-01' })
})

test('a notification of a shipped order opens that order', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto('./#/pages/login/login-password')
  await byTest(page, 'password-phone').locator('input').fill('13800138000')
  await byTest(page, 'password-password').locator('input').fill('lanli123')
  await byTest(page, 'password-agree').click()
  await byTest(page, 'password-submit').click()
  await expect(byTest(page, 'my-hub')).toBeVisible()

  await byTest(page, 'my-messages').click()
  const centre = screen(page, '/pages/my/message/index')
  await expect(centre.locator('[data-test^="category-"]').first()).toBeVisible()
  // the demo merchant ships the shopper's paid orders a few seconds after start
  const logistics = centre.locator('[data-test="category-交易物流"]')
  await expect(logistics).toBeVisible()
  await logistics.click()
  const list = screen(page, '/pages/my/message/logistics/logistics')
  await expect(byTest(page, 'nav-title')).toHaveText('交易物流')
  const shipped = list.locator('[data-test^="notice-"]', { hasText: '您的订单已发货' }).first()
  await expect(shipped).toBeVisible()
  await expect(shipped.locator('[data-test="notice-dot"]')).toBeVisible()
  const orderNo = /订单 (\S+) 已由/.exec((await shipped.textContent()) ?? '')?.[1]
  expect(orderNo).toBeTruthy()
  await shipped.click()
  await expect(page).toHaveURL(/#\/pages\/my\/product-order\/detail\?orderId=\d+&type=order$/)
  // the detail of that very order
  const detail = screen(page, '/pages/my/product-order/detail')
  await expect(detail.locator('[data-test="detail-no"]')).toContainText(orderNo as string)
})

test('the login number is changed with a code sent to the new number; logout leaves the home tab with no badge', async ({
  page,
  request,
  shopper,
}) => {
  const { phone } = shopper
  const newPhone = '137' + phone.slice(3)
  await byTest(page, 'my-settings').click()
  await byTest(page, 'setting-账号与安全').click()
  await expect(byTest(page, 'safety-phone')).toContainText(phone)
  await byTest(page, 'safety-phone').click()

  const edit = screen(page, '/pages/my/setting/safety/edit-phone')
  await expect(edit.locator('[data-test="edit-phone-old"] input')).toHaveValue(phone)
  await expect(byTest(page, 'edit-phone-send')).toBeEnabled()
  await edit.locator('[data-test="edit-phone-new"] input').fill(newPhone.slice(0, 10))
  await expect(byTest(page, 'edit-phone-send')).toBeDisabled()
  await edit.locator('[data-test="edit-phone-new"] input').fill(newPhone)
  await byTest(page, 'edit-phone-send').click()
  await expect(byTest(page, 'edit-phone-send')).toHaveText(/倒计时5\d秒/)
  const code = await smsCodeFor(newPhone)

  // a wrong code is refused by the service and nothing changes
  await edit.locator('[data-test="edit-phone-code"] input').fill(code === '000000' ? '111111' : '000000')
  await byTest(page, 'edit-phone-submit').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(edit).toBeVisible()

  await edit.locator('[data-test="edit-phone-code"] input').fill(code)
  await byTest(page, 'edit-phone-submit').click()
  await expect(screen(page, '/pages/my/setting/index')).toBeVisible()
  expect((await page.evaluate(() => JSON.parse(localStorage.platformUserInfo))).username).toBe(newPhone)
  // account and security, shown again, has the new number
  await byTest(page, 'nav-back').click()
  await byTest(page, 'nav-back').click()
  await expect(byTest(page, 'safety-phone')).toContainText(newPhone)

  // something in the cart, so that the home tab shows a badge while signed in
  await addToCart(request, page)
  // the app started again on the home tab
  await page.goto('./?again=1#/pages/home/index')
  await expect(byTest(page, 'cart-badge')).toHaveText('1')

  await byTest(page, 'tab-3').click()
  await byTest(page, 'my-settings').click()
  await byTest(page, 'logout').click()
  await expect(page.getByText('您确定要退出登录吗？')).toBeVisible()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, '/pages/home/index')).toBeVisible()
  await expect(byTest(page, 'tab-bar')).toBeVisible()
  await expect(page.locator('[data-test="cart-badge"]')).toHaveCount(0)
  // every stored key went, the acknowledged notice too: the home tab shows it again (and fetches
  // a shop access token of its own)
  await page.getByTestId('notice-dialog').getByRole('button', { name: '我知道了' }).click()
  expect((await page.evaluate(() => Object.keys(localStorage))).sort()).toEqual(['isShow', 'shopAccessToken'])

  // the new number signs in to the same account (the services of the journeys take a second
  // code for a number a moment after the first)
  await signInOnScreen(page, newPhone)
  await expect(byTest(page, 'my-name')).toHaveText('岚栗用户' + phone.slice(-4))
  expect((await page.evaluate(() => JSON.parse(localStorage.platformUserInfo))).username).toBe(newPhone)
})
