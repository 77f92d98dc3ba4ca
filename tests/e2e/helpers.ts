// Shared steps of the browser journeys.
import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const dataDir = () => process.env.E2E_DATA_DIR as string

/** the newest SMS code the embedded account service logged for a phone number */
export async function smsCodeFor(phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    let log = ''
    try {
      log = readFileSync(join(dataDir(), 'server.log'), 'utf8')
    } catch {}
    const lines = log.split('\n').filter((l) => l.includes('[sms]') && l.includes(phone))
    const m = lines.length ? /code (\d{6})/.exec(lines[lines.length - 1]) : null
    if (m) return m[1]
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no SMS code logged for ${phone}`)
}

let lastStamp = -1
/** a fresh mobile number, so that each journey has its own shopper */
export function freshPhone(): string {
  // the journeys run in parallel workers: the worker's own digit keeps two that start in the
  // same millisecond apart, and a worker never hands out one stamp twice
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  let stamp = Date.now() % 10_000_000
  if (stamp <= lastStamp) stamp = (lastStamp + 1) % 10_000_000
  lastStamp = stamp
  return '139' + String(stamp).padStart(7, '0') + worker
}

/** a shopper signed in at the account service */
export interface Shopper {
  phone: string
  /** the bearer token */
  token: string
  /** the account as the account service answers it (`shopUserId`: the shopper at the shop service) */
  user: { username: string; shopUserId: number; nickname?: string | null }
  /** the bearer token as a request header */
  headers: { Authorization: string }
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

/** signs a number in through the account service (an SMS code, then the login); a new number gets an account */
export async function signInByService(request: APIRequestContext, phone = freshPhone()): Promise<Shopper> {
  expect((await (await request.post('account/api/captcha', { data: { mobile: phone } })).json()).code).toBe(1)
  const code = await smsCodeFor(phone)
  const login = await (await request.post('account/api/account/login', { data: { username: phone, code, rememberMe: true } })).json()
  const token = login.content.id_token as string
  expect(token, 'the login gives a bearer token').toBeTruthy()
  const user = (await (await request.get('account/api/account', { headers: bearer(token) })).json()).content
  return { phone, token, user, headers: bearer(token) }
}

/** the shop service's access token, as the app asks for one */
export async function shopToken(request: APIRequestContext): Promise<string> {
  return (await (await request.get('account/shop/token')).json()).content.accessToken as string
}

/** the address a journey's shopper lives at, unless the journey names other fields */
const HOME = { name: '岚小栗', mobile: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', addr: '文三路90号' }

/**
 * Gives a signed-in shopper a default address in 杭州 through the shop service (`fields` in place
 * of the usual ones, e.g. a name the journey looks for on screen), with the shop token it used.
 */
export async function addDefaultAddress(request: APIRequestContext, shopper: Shopper, fields: Partial<typeof HOME> = {}) {
  const accessToken = await shopToken(request)
  const userId = shopper.user.shopUserId
  const address = await (
    await request.post('shop-api/address', {
      headers: shopper.headers,
      data: { ...HOME, ...fields, ifDefault: true, accessToken, userId },
    })
  ).json()
  expect(address.code, 'the shop service saves the address').toBe(1)
  return { accessToken, userId, addressId: address.content.addressId as number }
}

/** a SKU of a product, as the shop service answers it */
export interface Sku {
  productSkuId: number
  number: string
  quantity: number
  /** the property values, as JSON (`[{ project, value }]`), empty for a product without any */
  properties: string
  finalPrice: { price: number }
}

/** the property values of a SKU, in their order */
export const skuValues = (sku: Pick<Sku, 'properties'>) =>
  (JSON.parse(sku.properties || '[]') as Array<{ value: string }>).map((p) => p.value)

/** the first product on sale whose name matches, with its SKUs, as the shop service answers it */
export async function productNamed(request: APIRequestContext, name: string, accessToken?: string) {
  accessToken ??= await shopToken(request)
  const list = await (await request.get('shop-api/products', { params: { accessToken, name, state: 1, auditState: 1, page: 0 } })).json()
  const id = list.content[0].productId as number
  const product = await (await request.get(`shop-api/product/${id}`, { params: { accessToken, userId: '' } })).json()
  return product.content as { productId: number; name: string; productSkus: Sku[] }
}

/** an unpaid order of one piece of a plain product in stock, to the shopper's address `addressId`, made through the shop service */
export async function unpaidOrder(request: APIRequestContext, shopper: Shopper, addressId: number) {
  const accessToken = await shopToken(request)
  const product = await productNamed(request, '高腰直筒牛仔裤', accessToken)
  const sku = product.productSkus.find((s) => s.quantity > 0)!
  const made = await (
    await request.post('shop-api/product/product-order', {
      headers: shopper.headers,
      data: {
        category: '自定义',
        addressId,
        usePoint: 0,
        useCoin: 0,
        orderRemarks: [],
        properties: JSON.stringify({ name: '', idCard: '' }),
        productId: product.productId,
        productQuantity: 1,
        productSkuNumber: sku.number,
        couponId: null,
        accessToken,
        userId: shopper.user.shopUserId,
      },
    })
  ).json()
  expect(made.code, 'the shop service takes the order').toBe(1)
  return made.content as { productOrderId: number; no: string }
}

/**
 * Every later load of the page (or of each page of the context) finds the shopper signed in,
 * with the home tab's notice acknowledged: the keys the app keeps after a login.
 */
export async function storeSignIn<T extends Shopper>(target: Page | BrowserContext, shopper: T): Promise<T> {
  await target.addInitScript(
    ([token, user]) => {
      if (window.top !== window) return
      localStorage.setItem('isShow', 'true')
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('platformUserInfo', user)
    },
    [shopper.token, JSON.stringify(shopper.user)] as const,
  )
  return shopper
}

/** every later load of the page finds the home tab's notice acknowledged (as on an earlier visit) */
export async function acknowledgeNotice(target: Page | BrowserContext) {
  await target.addInitScript(() => {
    if (window.top === window) localStorage.setItem('isShow', 'true')
  })
}

/**
 * Signs a number in on the SMS login screen and ends on the "我的" tab; the shopper as the app
 * stored them. A send the service refuses (a code asked for that number a moment ago) is tried
 * again until it is taken.
 */
export async function signInOnScreen(page: Page, phone = freshPhone()): Promise<Shopper> {
  await page.goto('./#/pages/login/login')
  const login = page.locator('section.page[data-route="/pages/login/login"]:visible')
  await login.getByTestId('login-phone').locator('input').fill(phone)
  await expect(async () => {
    await login.getByTestId('login-send').click()
    await expect(login.getByTestId('login-send')).toHaveText(/倒计时/, { timeout: 2000 })
  }).toPass({ timeout: 15_000 })
  await login
    .getByTestId('login-code')
    .locator('input')
    .fill(await smsCodeFor(phone))
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-submit').click()
  await expect(page.locator('[data-test="my-hub"]:visible')).toBeVisible()
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('platformUserInfo') }))
  const token = JSON.parse(stored.token ?? '""') as string
  return { phone, token, user: JSON.parse(stored.user ?? '{}'), headers: bearer(token) }
}

/** opens a route of the app by its hash and waits for the frame */
export async function openRoute(page: Page, route = '/pages/home/index') {
  await page.goto('./#' + route)
  await expect(page.getByTestId('nav-bar')).toBeVisible()
}

/** the visible screen (the top of the page stack) */
export const topScreen = (page: Page) => page.locator('section.page:visible')

type Rect = { x: number; y: number; width: number; height: number }

/**
 * Checks that the toast now showing draws only its box: every layer between the box and the
 * screen is transparent and lets taps through, and what lies behind it (`behind`, e.g. an open
 * popup) is drawn as before around the box. Call it right after the action that shows the
 * toast; it returns once the toast has gone (it compares the screen with and without it).
 */
export async function expectToastLeavesScreenVisible(page: Page, behind: Locator) {
  const box = page.locator('[data-test="toast"]:visible').first()
  await expect(box).toBeVisible()
  await expect(behind).toBeVisible()

  // the box's ancestors up to the layer that places it (the first fixed one): none paints or catches a tap
  const layers = await box.evaluate((el) => {
    const out: Array<{ cls: string; background: string; image: string; pointer: string; opacity: string; backdrop: string }> = []
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      out.push({
        cls: e.className,
        background: s.backgroundColor,
        image: s.backgroundImage,
        pointer: s.pointerEvents,
        opacity: s.opacity,
        backdrop: s.backdropFilter,
      })
      if (s.position === 'fixed') break
    }
    return out
  })
  expect(layers.length, 'the toast box sits in a layer').toBeGreaterThan(0)
  for (const l of layers) {
    expect(l, `toast layer "${l.cls}"`).toMatchObject({ image: 'none', pointer: 'none', opacity: '1' })
    expect(l.backdrop === 'none' || l.backdrop === '', `toast layer "${l.cls}" blurs what is behind it`).toBe(true)
    expect(/rgba\(.*,\s*0\)$|transparent/.test(l.background), `toast layer "${l.cls}" paints ${l.background}`).toBe(true)
  }

  // beside the box, a tap reaches what is behind
  const boxRect = (await box.boundingBox()) as Rect
  const behindRect = (await behind.boundingBox()) as Rect
  const band = bandBeside(behindRect, boxRect)
  expect(band, 'the area behind the toast has room beside its box').not.toBeNull()
  const probe = { x: band!.x + band!.width / 2, y: band!.y + band!.height / 2 }
  const hit = await page.evaluate(({ x, y }) => {
    const e = document.elementFromPoint(x, y)
    return e ? (e.closest('[data-test]')?.getAttribute('data-test') ?? e.tagName) : null
  }, probe)
  expect(
    await behind.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), probe),
    `a tap beside the toast reaches ${hit}`,
  ).toBe(true)

  // the same pixels beside the box with the toast and once it has gone; the pictures and fonts
  // behind are settled first, so only the toast can make the two shots differ
  await settlePictures(behind)
  const withToast = await page.screenshot({ clip: band!, animations: 'disabled' })
  expect(await box.isVisible(), 'the toast was still up for the first shot').toBe(true)
  await expect(box).toBeHidden({ timeout: 6000 })
  await expect(behind).toBeVisible()
  const without = await page.screenshot({ clip: band!, animations: 'disabled' })
  expect(withToast.equals(without), 'the area beside the toast box looks the same with and without the toast').toBe(true)
}

/** waits until the fonts and every picture inside `area` have loaded (or failed) and can be drawn */
export async function settlePictures(area: Locator) {
  await area.evaluate(async (el) => {
    await document.fonts.ready
    await Promise.all([...el.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)))
  })
}

/** the larger band of `outer` above or below `inner` (at least 8 px high), or null */
function bandBeside(outer: Rect, inner: Rect): Rect | null {
  const above = { x: outer.x, y: outer.y, width: outer.width, height: Math.min(inner.y, outer.y + outer.height) - outer.y - 2 }
  const belowTop = Math.max(inner.y + inner.height + 2, outer.y)
  const below = { x: outer.x, y: belowTop, width: outer.width, height: outer.y + outer.height - belowTop }
  const best = above.height >= below.height ? above : below
  return best.height >= 8
    ? { x: Math.round(best.x), y: Math.round(best.y), width: Math.floor(best.width), height: Math.floor(best.height) }
    : null
}
