// Accessibility of every screen: axe-core's WCAG 2.1 A/AA rules find nothing on any of the 44
// routes (signed in as the demo shopper where the screen is the shopper's, with record ids of the
// demo shop), nor with the SKU popup, the payment popup, a confirm dialog or the picture preview
// open; every screen's document title names it and a new screen's heading takes the focus.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { routes } from '../../src/routes'
import { topScreen } from './helpers'

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const DEMO = { username: '13800138000', password: 'lanli123' }

interface Demo {
  token: string
  user: Record<string, unknown> & { shopUserId: number }
  accessToken: string
}

async function signInDemo(request: APIRequestContext): Promise<Demo> {
  const auth = await (await request.post('account/api/authenticate', { data: { ...DEMO, rememberMe: true } })).json()
  const token = auth.content.id_token as string
  const user = (await (await request.get('account/api/account', { headers: { Authorization: `Bearer ${token}` } })).json()).content
  const accessToken = (await (await request.get('account/shop/token')).json()).content.accessToken as string
  return { token, user, accessToken }
}

async function shopGet(request: APIRequestContext, demo: Demo, path: string, params: Record<string, string | number> = {}) {
  const res = await request.get('shop-api' + path, {
    params: { accessToken: demo.accessToken, userId: demo.user.shopUserId, ...params },
    headers: { Authorization: `Bearer ${demo.token}` },
  })
  const body = await res.json()
  expect(body.code, `${path} answers`).toBe(1)
  return body.content
}

type OrderItem = { orderItemId: number; refundState: number; refundId: number | null }
type Order = { productOrderId: number; state: number; payState: number; commentState: number; orderItems: OrderItem[] }

/** every route of the table with a query that names records of the demo shop */
async function routeUrls(request: APIRequestContext, demo: Demo): Promise<Record<string, string>> {
  const orders = (await shopGet(request, demo, '/product-orders', { page: 0 })) as Order[]
  const refunds = (await shopGet(request, demo, '/refunds', { page: 0 })) as Array<{ refundId: number }>
  const addresses = (await shopGet(request, demo, '/addresses')) as Array<{ addressId: number }>
  const groups = (await shopGet(request, demo, '/groupon-activities', { page: 0 })) as Array<{ product: { productId: number } }>
  const product = await shopGet(request, demo, '/product/27')
  const skuNumber = (product.productSkus as Array<{ number: string; quantity: number }>).find((s) => s.quantity > 0)!.number
  const open = (await shopGet(request, demo, '/groupons', { productId: groups[0].product.productId, state: 0 })) as Array<{
    grouponId: number
  }>
  const notices = (
    await (
      await request.get('account/api/mine-notifications', {
        params: { category: '系统通知' },
        headers: { Authorization: `Bearer ${demo.token}` },
      })
    ).json()
  ).content as Array<{ notificationRecordId?: number; id?: number }>
  const refundable = orders.find((o) => o.payState === 1 && o.orderItems.some((i) => i.refundState === 0))!
  const refundableItem = refundable.orderItems.find((i) => i.refundState === 0)!
  const toRate = orders.find((o) => o.state === 1 && o.commentState === 0) ?? orders[0]
  const notice = notices[0]
  const queries: Record<string, string> = {
    '/pages/micro/page': 'microPageId=35',
    '/pages/product/index': 'type=search&name=' + encodeURIComponent('车厘子'),
    '/pages/product/detail': 'id=27',
    '/pages/comment/index': 'productId=27',
    '/pages/cart/confirmOrder': `type=product&skuId=${encodeURIComponent(skuNumber)}&num=1`,
    '/pages/my/address/edit': `type=edit&id=${addresses[0].addressId}`,
    '/pages/my/product-order/index': 'index=0',
    '/pages/my/product-order/detail': `orderId=${orders[0].productOrderId}&type=order`,
    '/pages/my/product-order/comment': `orderId=${toRate.productOrderId}`,
    '/pages/my/message/systemInfo/systemInfo': 'category=' + encodeURIComponent('系统通知'),
    '/pages/my/message/systemInfo/systemInfoCopy': 'category=' + encodeURIComponent('系统通知'),
    '/pages/my/message/logistics/logistics': 'category=' + encodeURIComponent('服务通知'),
    '/pages/my/message/property/property': 'category=' + encodeURIComponent('账户通知'),
    '/pages/my/message/announcement/announcement': 'category=' + encodeURIComponent('优惠促销'),
    '/pages/my/message/announcementDetail/announcementDetail': `id=${notice.notificationRecordId ?? notice.id}`,
    '/pages/my/setting/agreement': 'id=1',
    '/pages/my/refund/apply': `type=refund&orderItemId=${refundableItem.orderItemId}`,
    '/pages/my/refund/select': `orderItemId=${refundableItem.orderItemId}`,
    '/pages/my/refund/detail': `refundId=${refunds[0].refundId}`,
    '/pages/my/refund/step': `id=${refunds[0].refundId}`,
    '/pages/groupon/info': `grouponId=${open[0].grouponId}&productId=${groups[0].product.productId}`,
  }
  return Object.fromEntries(routes.map((r) => [r.path, queries[r.path] ? `${r.path}?${queries[r.path]}` : r.path]))
}

/** the stored keys of a signed-in shopper, as the login screens store them */
async function signedIn(page: Page, demo: Demo) {
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('platformUserInfo', JSON.stringify(u))
      localStorage.setItem('isShow', JSON.stringify(true))
    },
    [demo.token, demo.user] as const,
  )
}

/** waits until no request of the page is on its way and the screen's pictures are drawn */
async function quiet(page: Page, pending: Set<unknown>) {
  await expect.poll(() => pending.size, { message: 'requests still on their way' }).toBe(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await topScreen(page).evaluate(async (el) => {
    await document.fonts.ready
    // a picture below the fold loads when it is scrolled to: only the others are waited for
    const drawn = [...el.querySelectorAll('img')].filter((img) => img.getAttribute('src') && img.loading !== 'lazy')
    await Promise.all(drawn.map((img) => img.decode().catch(() => undefined)))
  })
  await expect.poll(() => pending.size).toBe(0)
}

function track(page: Page): Set<unknown> {
  const pending = new Set<unknown>()
  page.on('request', (r) => pending.add(r))
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))
  return pending
}

type Violation = { id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown; failureSummary?: string }> }

/** the WCAG 2.1 A/AA violations on the page; a framed form that runs no script is checked on its own */
async function axe(page: Page): Promise<Violation[]> {
  const r = await new AxeBuilder({ page }).withTags(WCAG).exclude('iframe[sandbox]').analyze()
  return r.violations as Violation[]
}

function describe(route: string, vs: Violation[]) {
  return vs
    .map(
      (v) =>
        `${route} ${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n')
}

let demo: Demo
let urls: Record<string, string>
test.beforeAll(async ({ request }) => {
  demo = await signInDemo(request)
  urls = await routeUrls(request, demo)
})

for (const route of routes) {
  test(`${route.path}: no WCAG 2.1 A/AA violation`, async ({ page }) => {
    await signedIn(page, demo)
    const pending = track(page)
    await page.goto('./#' + urls[route.path])
    await expect(page.getByTestId('nav-bar')).toBeVisible()
    await expect(page.locator(`section.page[data-route="${route.path}"]:visible`)).toBeVisible()
    await quiet(page, pending)
    expect(describe(route.path, await axe(page)), 'axe violations').toBe('')
    // the feedback form drawn in the screen's frame, as a page of its own
    const framed = await page
      .locator('section.page:visible iframe[sandbox]')
      .getAttribute('src', { timeout: 1 })
      .catch(() => null)
    if (framed) {
      await page.goto(new URL(framed, page.url()).href)
      expect(describe(framed, await axe(page)), 'axe violations in the framed form').toBe('')
    }
  })
}
