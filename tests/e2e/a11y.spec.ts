// Accessibility of every screen: axe-core's WCAG 2.1 A/AA rules find nothing on any of the 44
// routes (signed in as the demo shopper where the screen is the shopper's, with record ids of the
// demo shop), nor with the SKU popup, the payment popup, a confirm dialog or the picture preview
// open; every screen's document title names it and a new screen's heading takes the focus.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { routes } from '../../src/routes'
import { productNamed, shopToken, topScreen } from './helpers'

/**
 * axe runs a rule when it carries at least one of these tags, so its best-practice rules, which
 * carry none of them, stay out of the results.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const DEMO = { username: '13800138000', password: 'lanli123' }
/**
 * Resolved from this spec's own folder, so the upload works whatever directory the tests are
 * started in.
 */
const PICTURE = join(import.meta.dirname, '../../public/static/images/my/refund.png')

/**
 * `token` goes out as the Bearer header and into the page's storage, `accessToken` goes to the
 * shop as a query parameter, and `user.shopUserId` becomes the `userId` of the shop reads.
 */
interface Demo {
  token: string
  user: Record<string, unknown> & { shopUserId: number }
  accessToken: string
}

/**
 * The steps depend on each other: the account read needs the token that the authentication
 * returns. The user object is kept whole because `signedIn` stores it in the page as it is.
 */
async function signInDemo(request: APIRequestContext): Promise<Demo> {
  const auth = await (await request.post('account/api/authenticate', { data: { ...DEMO, rememberMe: true } })).json()
  const token = auth.content.id_token as string
  const user = (await (await request.get('account/api/account', { headers: { Authorization: `Bearer ${token}` } })).json()).content
  const accessToken = await shopToken(request)
  return { token, user, accessToken }
}

/**
 * Reads the shop as the demo shopper and unwraps the answer: `content` is returned only when
 * `code` is 1, and any other code fails with the path in the message. `params` is spread last, so
 * a caller's value replaces the default of the same name. `shop-api` has no leading slash, so it
 * is resolved relative to the configured base URL and not from the origin's root.
 */
async function shopGet(request: APIRequestContext, demo: Demo, path: string, params: Record<string, string | number> = {}) {
  const res = await request.get('shop-api' + path, {
    params: { accessToken: demo.accessToken, userId: demo.user.shopUserId, ...params },
    headers: { Authorization: `Bearer ${demo.token}` },
  })
  const body = await res.json()
  expect(body.code, `${path} answers`).toBe(1)
  return body.content
}

/**
 * Only the fields that `routeUrls` picks records by; the answers are cast to these types, not
 * checked against them.
 */
type OrderItem = { orderItemId: number; refundState: number; refundId: number | null }
type Order = { productOrderId: number; state: number; payState: number; commentState: number; orderItems: OrderItem[] }

/** every route of the table with a query that names records of the demo shop */
async function routeUrls(request: APIRequestContext, demo: Demo): Promise<Record<string, string>> {
  // Only the first page of each list is read, and the records are taken from it by index or
  // `find`. The demo shop therefore needs at least one order, refund, address and group activity
  // there; an empty list throws here, in `beforeAll`, before a screen is opened.
  const orders = (await shopGet(request, demo, '/product-orders', { page: 0 })) as Order[]
  const refunds = (await shopGet(request, demo, '/refunds', { page: 0 })) as Array<{ refundId: number }>
  const addresses = (await shopGet(request, demo, '/addresses')) as Array<{ addressId: number }>
  const groups = (await shopGet(request, demo, '/groupon-activities', { page: 0 })) as Array<{ product: { productId: number } }>
  const product = await shopGet(request, demo, '/product/27')
  // A SKU in stock is needed because the confirm-order screen is opened with `num=1`. The `!` is
  // only for the type checker: with every quantity at 0 this line throws.
  const skuNumber = (product.productSkus as Array<{ number: string; quantity: number }>).find((s) => s.quantity > 0)!.number
  // Asked for the product of `groups[0]`, because the group screen's query joins this `grouponId`
  // with that same `productId`; the two have to belong together.
  const open = (await shopGet(request, demo, '/groupons', { productId: groups[0].product.productId, state: 0 })) as Array<{
    grouponId: number
  }>
  // Read without `shopGet`, which puts `shop-api` before its path, while this list lives under
  // `account/api` and is asked for with the Bearer token alone.
  const notices = (
    await (
      await request.get('account/api/mine-notifications', {
        params: { category: '系统通知' },
        headers: { Authorization: `Bearer ${demo.token}` },
      })
    ).json()
  ).content as Array<{ notificationRecordId?: number; id?: number }>
  const refundable = orders.find((o) => o.payState === 1 && o.orderItems.some((i) => i.refundState === 0))!
  // Repeats the test that chose the order, so an item is sure to be found: `some` has already seen
  // one with `refundState` 0.
  const refundableItem = refundable.orderItems.find((i) => i.refundState === 0)!
  // With no order waiting for a rating, the first order stands in, so the route still gets a real
  // id.
  const toRate = orders.find((o) => o.state === 1 && o.commentState === 0) ?? orders[0]
  const notice = notices[0]
  // Keyed by route path. A new screen that needs a record id needs an entry here, otherwise it is
  // opened without a query. Chinese values are encoded so that they survive as part of the URL.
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
  // Goes by the route table, not by `queries`: `/pages/product/detail` becomes
  // `/pages/product/detail?id=27`, a route without an entry keeps its bare path, and an entry
  // whose path is not in the table is ignored.
  return Object.fromEntries(routes.map((r) => [r.path, queries[r.path] ? `${r.path}?${queries[r.path]}` : r.path]))
}

/** the stored keys of a signed-in shopper, as the login screens store them */
async function signedIn(page: Page, demo: Demo) {
  // An init script runs before the page's own scripts in each new document, so the app finds the
  // login at its first start. It has to be added before the first `goto`. The token and user are
  // passed as an argument because the function runs in the browser and cannot see this file's
  // variables.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('platformUserInfo', JSON.stringify(u))
      // Marks the home tab's notice as acknowledged, so its dialog does not lie over the screens
      // under test.
      localStorage.setItem('isShow', JSON.stringify(true))
    },
    [demo.token, demo.user] as const,
  )
}

/** waits until no request of the page is on its way and the screen's pictures are drawn */
async function quiet(page: Page, pending: Set<unknown>) {
  // `pending` must be the live set from `track`. It is polled because page events change it while
  // the test waits.
  await expect.poll(() => pending.size, { message: 'requests still on their way' }).toBe(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await topScreen(page).evaluate(async (el) => {
    await document.fonts.ready
    // a picture below the fold loads when it is scrolled to: only the others are waited for
    const drawn = [...el.querySelectorAll('img')].filter((img) => img.getAttribute('src') && img.loading !== 'lazy')
    // A picture that cannot be decoded counts as settled: its rejection is swallowed, so a broken
    // picture does not fail the wait.
    await Promise.all(drawn.map((img) => img.decode().catch(() => undefined)))
  })
  // Asked a second time because the page may have started new requests while the fonts and
  // pictures were being waited for.
  await expect.poll(() => pending.size).toBe(0)
}

/**
 * Call it before `goto`: a request that began earlier is not in the set and `quiet` would not wait
 * for it. Failed requests are removed like finished ones, otherwise an aborted call would keep the
 * set from ever emptying.
 */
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
  // The scan covers the whole document, not just the top screen or an open layer. The sandboxed
  // frame is left out here, so a caller whose screen has one must open its address and scan that,
  // as the route tests do.
  const r = await new AxeBuilder({ page }).withTags(WCAG).exclude('iframe[sandbox]').analyze()
  return r.violations as Violation[]
}

/**
 * Turns the findings into text so that one `toBe('')` does both jobs: no violations give an empty
 * string, and otherwise the failure shows each rule with the elements it hit.
 */
function describe(route: string, vs: Violation[]) {
  return vs
    .map(
      (v) =>
        `${route} ${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n')
}

/**
 * Filled by `beforeAll` and only read afterwards. The tests below are declared before it runs, so
 * `demo` and `urls` may be used inside a test's body but not in its title or in the loop around
 * it.
 */
let demo: Demo
let urls: Record<string, string>
test.beforeAll(async ({ request }) => {
  demo = await signInDemo(request)
  urls = await routeUrls(request, demo)
})

for (const route of routes) {
  test(`${route.path}: no WCAG 2.1 A/AA violation`, async ({ page }) => {
    // The stored login and the request tracking both have to be in place before `goto`, or the app
    // would start signed out and its first requests would go uncounted.
    await signedIn(page, demo)
    const pending = track(page)
    await page.goto('./#' + urls[route.path])
    await expect(page.getByTestId('nav-bar')).toBeVisible()
    // Makes sure the wanted route is the one on show, so that a redirect, to the login for
    // example, cannot be scanned in its place.
    await expect(page.locator(`section.page[data-route="${route.path}"]:visible`)).toBeVisible()
    await quiet(page, pending)
    expect(describe(route.path, await axe(page)), 'axe violations').toBe('')
    // the document's title names the screen
    const heading = page.getByTestId('nav-title')
    // The `aria-label` wins over the visible text. An empty name fails on the next line, before it
    // could be compared with the title.
    const name = ((await heading.getAttribute('aria-label')) || (await heading.textContent()) || '').trim()
    expect(name, 'the screen is named').not.toBe('')
    // A heading `我的` expects the title `我的 - 岚栗优选`; a heading that is the shop's name itself
    // expects it once, without the suffix.
    await expect(page).toHaveTitle(name === '岚栗优选' ? name : `${name} - 岚栗优选`)
    // the feedback form drawn in the screen's frame, as a page of its own
    const framed = await page
      .locator('section.page:visible iframe[sandbox]')
      .getAttribute('src', { timeout: 1 })
      .catch(() => null)
    // Null when the screen has no such frame. This has to stay the last step, since opening the
    // frame's address replaces the screen in the same page.
    if (framed) {
      await page.goto(new URL(framed, page.url()).href)
      expect(describe(framed, await axe(page)), 'axe violations in the framed form').toBe('')
    }
  })
}

/** the open layer that holds `inner`, and whether focus is inside it */
async function focusIn(page: Page, inner: string): Promise<boolean> {
  // Takes the nearest `role="dialog"` at or above the first match. Focus on the dialog element
  // itself counts as inside, and a missing layer gives false rather than an error, so the function
  // can be polled.
  return page.evaluate((sel) => {
    const layer = document.querySelector(sel)?.closest('[role="dialog"]')
    return !!layer && layer.contains(document.activeElement)
  }, inner)
}

/**
 * The layer holding `inner` has the focus, keeps it through Tab and Shift+Tab (more presses than
 * it has controls), has no WCAG violation and draws a visible focus ring.
 */
async function checkOpenLayer(page: Page, inner: string, name: string) {
  await expect(page.locator(inner)).toBeVisible()
  // Polled because a visible layer does not yet mean that the focus has moved into it.
  await expect.poll(() => focusIn(page, inner), { message: `focus moved into ${name}` }).toBe(true)
  const label = await page.evaluate((sel) => {
    const layer = document.querySelector(sel)!.closest('[role="dialog"]')!
    // `aria-labelledby` may list several ids: `a b` gives the texts of both, joined by a space,
    // and an id with no element adds nothing.
    const ids = (layer.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    return layer.getAttribute('aria-label') || ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
  }, inner)
  expect(label.trim(), `${name} is named`).not.toBe('')
  // Checked after every single press, 12 forwards and then 12 backwards. In a layer with 5
  // controls, 12 presses pass the end of the tab order more than once, so a focus that escapes at
  // either end is noticed.
  for (const shift of [false, true])
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
      expect(await focusIn(page, inner), `focus stays inside ${name} (${shift ? 'Shift+' : ''}Tab ${i + 1})`).toBe(true)
    }
  // Read straight after the key presses: browsers match `:focus-visible` on a control reached by
  // keyboard, while a mouse click may leave a button without a ring.
  const ring = await page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element)
    return { style: s.outlineStyle, width: s.outlineWidth }
  })
  expect(ring, `the focused control in ${name} shows its focus`).toEqual({ style: 'solid', width: '2px' })
  expect(describe(name, await axe(page)), `axe violations with ${name} open`).toBe('')
}

test('the SKU popup, the payment popup, a confirm dialog and the picture preview: focus goes in, stays, comes back; nothing to fix', async ({
  page,
  request,
}) => {
  // One test opens four layers, and each of them takes 24 key presses and an axe scan.
  test.setTimeout(120_000)
  await signedIn(page, demo)
  const pending = track(page)
  const jeans = (await productNamed(request, '高腰直筒牛仔裤', demo.accessToken)).productId

  // the SKU popup, opened and closed by keyboard from the product screen's bar
  await page.goto(`./#/pages/product/detail?id=${jeans}`)
  // A locator is looked up anew at each use, so the same constant serves to open the popup and,
  // later, to check that the focus came back.
  const addToCart = topScreen(page).getByTestId('bar-add-cart')
  await expect(addToCart).toBeVisible()
  await quiet(page, pending)
  // Focused and pressed, not clicked, so that the bar's button surely holds the focus when the
  // popup opens and there is a definite place for it to return to.
  await addToCart.focus()
  await page.keyboard.press('Enter')
  await checkOpenLayer(page, '[data-test="sku-popup"]', 'the SKU popup')
  // nothing chosen: the refusal is read out politely
  await page.locator('[data-test="sku-add-cart"]:visible').focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('[role="status"][aria-live="polite"] [data-test="toast"]')).toHaveText('请先选择规格')
  await page.locator('[data-test="sku-cancel"]:visible').focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-test="sku-popup"]')).toBeHidden()
  await expect(addToCart, 'focus is back on the control that opened the SKU popup').toBeFocused()

  // the payment popup and the confirm dialog of an unpaid order
  await page.goto('./#/pages/my/product-order/index?index=1')
  // Needs an unpaid order in the demo shop. The popup is closed again without paying, so the order
  // is still there for the cancel dialog below.
  const card = topScreen(page).locator('[data-test="card-button"]', { hasText: '支付' }).first()
  await expect(card).toBeVisible()
  await quiet(page, pending)
  await card.focus()
  await page.keyboard.press('Enter')
  await checkOpenLayer(page, '[data-test="payment-popup"]', 'the payment popup')
  // Escape closes it, as the back action does
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test="payment-popup"]')).toBeHidden()
  await expect(card, 'focus is back on 支付').toBeFocused()

  const cancelOrder = topScreen(page).locator('[data-test="card-button"]', { hasText: '取消订单' }).first()
  await cancelOrder.focus()
  await page.keyboard.press('Enter')
  await checkOpenLayer(page, '[data-test="modal"]', 'the confirm dialog')
  // Leaves the dialog by its own 取消 button. The focus check that follows needs the order's 取消订单
  // button to be in the list still, and the text size test opens the same dialog again.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(cancelOrder, 'focus is back on 取消订单').toBeFocused()

  // the picture preview of a picture chosen for a rating
  await page.goto(`./#${urls['/pages/my/product-order/comment']}`)
  const add = topScreen(page).getByTestId('comment-pictures-0-add')
  await expect(add).toBeVisible()
  // The wait is set up before the click; begun afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(PICTURE)
  const tile = topScreen(page).getByTestId('comment-pictures-0-tile-0')
  // The tile has to reach `done` before it is clicked, so that the preview opens on a finished
  // picture.
  await expect(tile).toHaveAttribute('data-status', 'done')
  await quiet(page, pending)
  await tile.locator('img').click()
  await checkOpenLayer(page, '.van-image-preview', 'the picture preview')
  await page.locator('.van-image-preview__close-icon').focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-image-preview')).toBeHidden()
})

test('a new screen names the document and its heading takes the focus; a failed load is read out at once', async ({ page }) => {
  await signedIn(page, demo)
  await page.goto('./#/pages/my/index')
  await expect(page).toHaveTitle('我的 - 岚栗优选')
  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page')
  // The tab is chosen by keyboard, so the focus starts on the tab bar and the check on `nav-title`
  // proves that it moved.
  await page.getByTestId('tab-2').focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveTitle('购物车 - 岚栗优选')
  await expect(page.getByTestId('nav-title')).toBeFocused()
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page')
  // `/./` matches any value of at least one character, so even `aria-current="false"` on the old
  // tab would fail.
  await expect(page.getByTestId('tab-3')).not.toHaveAttribute('aria-current', /./)

  // the cart's count is part of its tab's name
  await page.evaluate(() => (window as unknown as { lanli: { store: { setCartNum(n: number): void } } }).lanli.store.setCartNum(3))
  await expect(page.getByRole('button', { name: '购物车 3 件' })).toBeVisible()

  // a screen whose first load gets no answer says so as an alert
  await page.route('**/shop-api/**', (r) => r.abort())
  // Pushed through the app's own navigation, with the aborts set up just before, so the coupon
  // screen is the one whose first load gets no answer.
  await page.evaluate(() =>
    (window as unknown as { lanli: { nav: { push(u: string): boolean } } }).lanli.nav.push('/pages/my/coupon/index'),
  )
  await expect(page).toHaveTitle('我的优惠券 - 岚栗优选')
  await expect(page.getByTestId('nav-title')).toBeFocused()
  await expect(page.locator('[role="alert"][aria-live="assertive"] [data-test="toast"]')).toHaveText('网络异常，请稍后重试')
})

/**
 * The texts inside `root` that are cut: drawn past the box of an ancestor that clips (overflow
 * other than visible), past the screen's edges, or ended with an ellipsis.
 */
async function cutTexts(page: Page, root: string): Promise<string[]> {
  // Runs in the browser and returns one entry per finding, so a text may appear under several
  // checks. The list is also empty when `root` matches nothing, so wait for the element before
  // trusting an empty result.
  return page.evaluate((sel) => {
    const out: string[] = []
    for (const top of Array.from(document.querySelectorAll(sel))) {
      // Walks text nodes rather than elements, because a range around a text node measures the
      // drawn text, which can be larger than the element's own box.
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || !el.checkVisibility({ visibilityProperty: true })) continue
        // Text for screen readers only is hidden from sight on purpose and would otherwise be
        // reported as cut.
        if (el.closest('.sr-only')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const r = range.getBoundingClientRect()
        // Text that is not laid out has an empty box and nothing to compare.
        if (r.width === 0 && r.height === 0) continue
        const style = getComputedStyle(el)
        // The checks here leave 1px for rounding: with a client width of 100, a scroll width of
        // 101 passes and 102 is reported.
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push(`${text} (ellipsis)`)
        if (r.left < -1 || r.right > innerWidth + 1) out.push(`${text} (off the screen)`)
        // text on a ground of its own (a badge, a button) stays on it
        const own = el.getBoundingClientRect()
        // A transparent background computes to `rgba(0, 0, 0, 0)`; any other colour, or a
        // background image, makes the element a ground that its text must not leave.
        const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none'
        if (painted && (r.top < own.top - 1 || r.bottom > own.bottom + 1 || r.left < own.left - 1 || r.right > own.right + 1))
          out.push(`${text} (spills out of its box)`)
        // Starts at the text's own element, which may clip too, and stops below `body`. The first
        // ancestor found to cut the text ends the walk, so clipping is reported once per text.
        for (let a = el; a && a !== document.body; a = a.parentElement as HTMLElement) {
          const s = getComputedStyle(a)
          // Clips on neither axis, so text may be drawn past it, but an ancestor further up can
          // still cut it.
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          // a region that scrolls shows all of its content
          if (/(auto|scroll)/.test(s.overflowY + s.overflowX) && a.scrollHeight > a.clientHeight) break
          const b = a.getBoundingClientRect()
          if (r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1) {
            out.push(`${text} (clipped by .${a.className})`)
            break
          }
        }
      }
    }
    return out
  }, root)
}

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ page }) => {
    // the phone's text size setting: every text drawn twice as large
    await page.addInitScript(() => {
      // The init script runs before the document is parsed, when there may be no `head` to append
      // to.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        style.textContent = 'html { text-size-adjust: 200%; -webkit-text-size-adjust: 200%; }'
        document.head.appendChild(style)
      })
    })
  })

  test('the navigation bar, the tab bar, the cart bar, a toast and a dialog show all of their text', async ({ page }) => {
    await signedIn(page, demo)
    const pending = track(page)
    await page.goto('./#/pages/cart/index')
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await quiet(page, pending)
    // Proves that the scaling took effect. Without it the checks below would pass on text of
    // ordinary size and say nothing.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.tab-text')!).fontSize)).toBe('20px')
    // Two digits make the badge wider than a single one would. The number goes straight into the
    // store, so no cart has to be filled.
    await page.evaluate(() => (window as unknown as { lanli: { store: { setCartNum(n: number): void } } }).lanli.store.setCartNum(99))
    await expect(page.getByTestId('cart-badge')).toHaveText('99')
    expect(await cutTexts(page, '[data-test="nav-bar"], [data-test="tab-bar"], [data-test="cart-bar"]')).toEqual([])
    await page.screenshot({ path: 'artifacts/text-200-cart.png' })

    // the longest title of the route table
    await page.goto('./#/pages/my/setting/safety/edit-phone')
    await expect(page.getByTestId('nav-title')).toHaveText('更换手机号码')
    expect(await cutTexts(page, '[data-test="nav-bar"]')).toEqual([])

    // a dialog of the host, and a toast
    await page.goto('./#/pages/my/product-order/index?index=1')
    const cancelOrder = topScreen(page).locator('[data-test="card-button"]', { hasText: '取消订单' }).first()
    await expect(cancelOrder).toBeVisible()
    // The order list has to settle first, so that the button is not clicked while the cards are
    // still being drawn.
    await quiet(page, pending)
    await cancelOrder.click()
    await expect(page.locator('[data-test="modal"]')).toBeVisible()
    expect(await cutTexts(page, '[data-test="modal"]')).toEqual([])
    await page.screenshot({ path: 'artifacts/text-200-dialog.png' })
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('[data-test="modal"]')).toBeHidden()

    // With every shop call aborted, the coupon screen's failed load brings up the toast to be
    // measured.
    await page.route('**/shop-api/**', (r) => r.abort())
    await page.evaluate(() =>
      (window as unknown as { lanli: { nav: { push(u: string): boolean } } }).lanli.nav.push('/pages/my/coupon/index'),
    )
    await expect(page.locator('[data-test="toast"]')).toBeVisible()
    // Measured before the screenshot, while the toast is known to be on show; once it had gone,
    // the list would be empty for want of any text.
    expect(await cutTexts(page, '[data-test="toast"]')).toEqual([])
    await page.screenshot({ path: 'artifacts/text-200-toast.png' })
  })
})

// `signedIn` is left out on purpose: it stores `isShow`, and with that key set the notice dialog
// would not open.
test('a signed-out shopper: the home tab with its notice dialog has no WCAG violation', async ({ page }) => {
  const pending = track(page)
  await page.goto('./#/pages/home/index')
  const notice = page.getByTestId('notice-dialog')
  await expect(notice).toBeVisible()
  await quiet(page, pending)
  await checkOpenLayer(page, '[data-test="notice-dialog"]', 'the notice dialog')
})

test('less motion: the popups open without their slide', async ({ page }) => {
  // Set before the page loads, so the preference already holds when the app starts.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signedIn(page, demo)
  await page.goto('./#/pages/product/detail?id=27')
  const add = topScreen(page).getByTestId('bar-add-cart')
  await expect(add).toBeVisible()
  await add.click()
  const popup = page.locator('[role="dialog"]:has([data-test="sku-popup"])')
  await expect(popup).toBeVisible()
  // Brings both durations to milliseconds: `0.3s` becomes 300 and `0.01ms` stays 0.01. If a
  // property lists several durations, `parseFloat` reads the first.
  const durations = await popup.evaluate((el) => {
    const s = getComputedStyle(el)
    return [s.transitionDuration, s.animationDuration].map((d) => parseFloat(d) * (d.endsWith('ms') ? 1 : 1000))
  })
  // Below 1ms rather than exactly 0, so styles that shorten a transition to almost nothing, such
  // as 0.01ms, pass as well.
  for (const d of durations) expect(d).toBeLessThan(1)
})
