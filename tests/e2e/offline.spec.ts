// The app with its service worker: installable, opens without a connection on the storefront the
// shopper last saw, and keeps nothing of a signed-in shopper.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { shopToken, signInByService, topScreen, type Shopper } from './helpers'
// @ts-expect-error plain script module
import { startServices } from '../../scripts/services.mjs'

test.use({ serviceWorkers: 'allow' })

/** the journeys' build registers its worker only for a page that asks for it before it loads */
const WANT_WORKER = () => {
  ;(window as unknown as { lanliWorker: boolean }).lanliWorker = true
}
test.beforeEach(async ({ context }) => {
  await context.addInitScript(WANT_WORKER)
})

const OFFLINE_COPY_TEXT = '当前网络不可用，显示的是最近浏览的内容'
const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
/** the plain product (one SKU, no properties) the journeys open */
const PRODUCT_ID = 2

/** waits until the service worker controls the page */
async function controlled(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
}

/** the URLs kept in every cache of the origin, by cache */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

/** the bodies of every kept catalogue read */
function keptBodies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('lanli-catalogue')
    return Promise.all((await cache.keys()).map(async (r) => (await cache.match(r))!.text()))
  })
}

const runtime = (contents: Record<string, string[]>) =>
  Object.entries(contents)
    .filter(([name]) => !name.startsWith('workbox-precache'))
    .flatMap(([, urls]) => urls)

/** waits until every path is kept (as a path and query prefix of a kept URL) */
async function keptByWorker(page: Page, paths: string[]) {
  await expect(async () => {
    const kept = runtime(await cacheContents(page)).map((u) => new URL(u))
    for (const p of paths)
      expect(
        kept.some((u) => (u.pathname + u.search).startsWith(p)),
        p,
      ).toBe(true)
  }).toPass({ timeout: 20_000 })
}

/** the shopper's stored keys in every page of the context, as after a login */
async function signedIn(context: BrowserContext, s: Shopper) {
  await context.addInitScript(
    ([t, u]) => {
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('platformUserInfo', JSON.stringify(u))
    },
    [s.token, s.user] as const,
  )
}

async function putInCart(request: APIRequestContext, s: Shopper, productId: number) {
  const accessToken = await shopToken(request)
  const product = await (await request.get(`shop-api/product/${productId}`, { params: { accessToken } })).json()
  const added = await request.post('shop-api/cart', {
    headers: s.headers,
    data: { accessToken, userId: s.user.shopUserId, productSkuNumber: product.content.productSkus[0].number, quantity: 1 },
  })
  expect((await added.json()).code).toBe(1)
}

async function orderCount(request: APIRequestContext, s: Shopper): Promise<number> {
  const list = await (
    await request.get('shop-api/product-orders', {
      headers: s.headers,
      params: { accessToken: await shopToken(request), userId: s.user.shopUserId, page: 0, size: 20 },
    })
  ).json()
  return Array.isArray(list.content) ? list.content.length : 0
}

/**
 * The pictures asked for in `area` inside the window (a carousel's current slide), once each has
 * loaded or failed: their address and width (0 when it could not be had).
 */
function picturesInView(area: ReturnType<Page['locator']>) {
  return area.evaluate(async (root) => {
    const shown = [...root.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect()
      const inView = r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
      return img.currentSrc !== '' && r.width > 0 && inView
    })
    await Promise.all(shown.map((img) => img.decode().catch(() => undefined)))
    return shown.map((img) => ({ src: img.currentSrc, width: img.naturalWidth }))
  })
}

/** at least `atLeast` pictures in view in `area`, every one drawn */
async function picturesDrawn(area: ReturnType<Page['locator']>, atLeast: number) {
  await expect(async () => {
    const pictures = await picturesInView(area)
    expect(pictures.length, 'pictures in view').toBeGreaterThanOrEqual(atLeast)
    expect(pictures.filter((p) => p.width === 0).map((p) => p.src)).toEqual([])
  }).toPass({ timeout: 10_000 })
}

/** the path and query of each picture in view, once at least `atLeast` have come */
async function picturePaths(area: ReturnType<Page['locator']>, atLeast: number): Promise<string[]> {
  let paths: string[] = []
  await expect(async () => {
    const pictures = await picturesInView(area)
    expect(pictures.filter((p) => p.width === 0).map((p) => p.src)).toEqual([])
    paths = pictures
      .map((p) => new URL(p.src))
      .map((u) => u.pathname + u.search)
      .filter((p) => p.startsWith('/pictures/'))
    expect(paths.length).toBeGreaterThanOrEqual(atLeast)
  }).toPass({ timeout: 10_000 })
  return paths
}

test('the app can be installed: no installability error, and the manifest as the browser reads it', async ({ playwright }, info) => {
  const dir = mkdtempSync(join(tmpdir(), 'lanli-install-'))
  // the browser's installability check needs a profile of its own (not an incognito context)
  const context = await playwright.chromium.launchPersistentContext(dir, {
    executablePath: info.project.use.launchOptions?.executablePath,
    args: info.project.use.launchOptions?.args,
    baseURL: info.project.use.baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(WANT_WORKER)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('./#/pages/home/index')
    await expect(page.getByTestId('nav-bar')).toBeVisible()
    await controlled(page)
    // linked by the page once its first screen is drawn
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
    const cdp = await context.newCDPSession(page)
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 20_000 }).toEqual([])

    const read = await cdp.send('Page.getAppManifest')
    expect(read.errors).toEqual([])
    const app = new URL(info.project.use.baseURL as string)
    expect(read.url).toBe(new URL('manifest.webmanifest', app).href)
    const manifest = JSON.parse(read.data as string)
    expect(manifest).toMatchObject({ name: '岚栗优选', short_name: '岚栗优选', lang: 'zh-CN', display: 'standalone' })
    expect(new URL(manifest.start_url, read.url).href).toBe(app.href)
    expect(new URL(manifest.scope, read.url).href).toBe(app.href)
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)

    // the icons: 192 and 512 px, one of them maskable, each a PNG of its stated size
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, read.url).href)
      expect(res.headers()['content-type']).toBe('image/png')
      const png = await res.body()
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }

    // the manifest and the worker's script are revalidated; the page's policy lets the worker in
    const served = await page.request.get('manifest.webmanifest')
    expect(served.headers()).toMatchObject({ 'cache-control': 'no-cache' })
    expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    expect((await page.request.get('sw.js')).headers()['cache-control']).toBe('no-cache')
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('visited online, the home, the category tab and a product open without a connection; buying fails as before', async ({
  context,
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const shopper = await signInByService(request)
  await putInCart(request, shopper, PRODUCT_ID)
  await signedIn(context, shopper)
  const accessToken = await shopToken(request)
  const categories = (await (await request.get('shop-api/all/product-categories', { params: { accessToken } })).json()).content as Array<{
    name: string
  }>
  const product = (await (await request.get(`shop-api/product/${PRODUCT_ID}`, { params: { accessToken } })).json()).content

  // online: the home (the worker comes once its first screen is drawn), the product, the category tab
  await page.goto('./#/pages/home/index')
  await expect(topScreen(page).getByTestId('carousel')).toBeVisible()
  // the carousel's first slide, the picture cube and the row below it
  const homePictures = await picturePaths(topScreen(page), 5)
  await controlled(page)
  await page.evaluate(
    (id) => (window as unknown as { lanli: { nav: { push(u: string): void } } }).lanli.nav.push(`/pages/product/detail?id=${id}`),
    PRODUCT_ID,
  )
  await expect(topScreen(page).getByTestId('product-name')).toContainText(product.name)
  const productPictures = await picturePaths(topScreen(page).getByTestId('detail-swipe'), 1)
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-1').click()
  await expect(topScreen(page).getByTestId('category-row-0')).toHaveText(categories[0].name)
  // the shopper looks a moment at each: long enough for the worker to keep what they showed
  await keptByWorker(page, [
    '/shop-api/micro-page/34/components',
    `/shop-api/product/${PRODUCT_ID}`,
    `/shop-api/product-comments?ifShow=true&productId=${PRODUCT_ID}`,
    '/shop-api/all/product-categories',
    ...homePictures,
    ...productPictures,
  ])
  await page.close()

  await context.setOffline(true)
  try {
    // opened anew: the home with its micro page and pictures, saying once that it is the last one seen
    const home = await context.newPage()
    await home.goto('./#/pages/home/index')
    await expect(home.getByTestId('toast')).toHaveText(OFFLINE_COPY_TEXT)
    await expect(topScreen(home).getByTestId('carousel')).toBeVisible()
    await expect(topScreen(home).getByTestId('load-state')).toHaveCount(0)
    await picturesDrawn(topScreen(home), homePictures.length)
    mkdirSync('artifacts', { recursive: true })
    await home.screenshot({ path: 'artifacts/offline-home.png' })

    // the category tab: its categories
    await home.getByTestId('tab-1').click()
    const category = topScreen(home)
    await expect(category.locator('[data-test^="category-row-"]')).toHaveText(categories.map((c) => c.name))
    await expect(category.getByTestId('load-state')).toHaveCount(0)
    await home.screenshot({ path: 'artifacts/offline-category.png' })
    await home.close()

    // the product, opened anew by its address: its name, pictures and price
    const detail = await context.newPage()
    await detail.goto(`./#/pages/product/detail?id=${PRODUCT_ID}`)
    const screen = topScreen(detail)
    await expect(screen.getByTestId('product-name')).toContainText(product.name)
    await expect(screen.getByTestId('now-price')).toHaveText('￥' + product.minPrice)
    await expect(screen.getByTestId('load-state')).toHaveCount(0)
    await picturesDrawn(screen.getByTestId('detail-swipe'), productPictures.length)
    // what only the service answers is not there: the cart count
    await expect(screen.getByTestId('cart-icon').locator('.van-badge')).toHaveCount(0)
    await detail.screenshot({ path: 'artifacts/offline-product.png' })

    // buying: the confirmation cannot be had, as without the worker; nothing is created
    await screen.getByTestId('bar-buy').click()
    await detail.locator('[data-test="sku-confirm"]:visible').click()
    await expect(detail).toHaveURL(/#\/pages\/cart\/confirmOrder\?/)
    await expect(detail.getByTestId('toast')).toHaveText(NETWORK_ERROR_TEXT)
    await detail.screenshot({ path: 'artifacts/offline-confirm.png' })
    await detail.getByTestId('nav-back').click()
    await expect(topScreen(detail).getByTestId('product-name')).toBeVisible()

    // back online: the product screen takes the live answer by itself, the cart count with it
    const live = detail.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(`/product/${PRODUCT_ID}`) && r.status() === 200 && !r.headers()['x-from-cache'],
    )
    await context.setOffline(false)
    await live
    await expect(topScreen(detail).getByTestId('cart-icon').locator('.van-badge')).toHaveText('1')
    await expect(topScreen(detail).getByTestId('product-name')).toContainText(product.name)
  } finally {
    await context.setOffline(false)
  }
  expect(await orderCount(request, shopper)).toBe(0)
})

test('a signed-in shopper’s cart and orders are kept nowhere, and logging out leaves nothing of the shopper', async ({ page, request }) => {
  test.setTimeout(120_000)
  const shopper = await signInByService(request)
  await putInCart(request, shopper, PRODUCT_ID)
  await page.goto('./#/pages/home/index')
  await controlled(page)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('platformUserInfo', JSON.stringify(u))
    },
    [shopper.token, shopper.user] as const,
  )
  await page.reload()
  await expect(topScreen(page).getByTestId('carousel')).toBeVisible()

  // the category tab, the cart, the orders and the "我的" tab, signed in
  await page.getByTestId('tab-1').click()
  await expect(topScreen(page).getByTestId('category-row-0')).toBeVisible()
  await page.getByTestId('tab-2').click()
  await expect(topScreen(page).locator('[data-test^="cart-line-"]')).toHaveCount(1)
  await page.getByTestId('tab-3').click()
  await expect(page.getByTestId('my-settings')).toBeVisible()
  await page.evaluate(() =>
    (window as unknown as { lanli: { nav: { push(u: string): void } } }).lanli.nav.push('/pages/my/product-order/index?index=0'),
  )
  await expect(topScreen(page).getByTestId('order-list')).toBeVisible()
  await keptByWorker(page, ['/shop-api/all/product-categories', '/shop-api/micro-page/34/components'])

  // the services' answers kept anywhere: only the public catalogue, nothing of the account service
  const catalogue =
    /^\/shop-api\/(micro-page\/\d+(\/components)?|all\/product-categories|search-records\/hot|products|product\/\d+|product-comments|product-comment-tags|groupon-activities|groupon-activity\/product\/\d+|groupons|seckill-products|seckill-product\/find)$/
  const check = async (keptSome: boolean) => {
    const contents = await cacheContents(page)
    const services = Object.values(contents)
      .flat()
      .map((u) => new URL(u))
      .filter((u) => /^\/(shop-api|account)\//.test(u.pathname))
    if (keptSome) expect(services.length).toBeGreaterThan(0)
    expect(services.filter((u) => !catalogue.test(u.pathname)).map((u) => u.pathname)).toEqual([])
    // kept under keys without the shop token or the shopper
    expect(services.filter((u) => /[?&](accessToken|userId|user|buyerId)=/.test(u.search)).map((u) => u.href)).toEqual([])
    for (const body of await keptBodies(page)) {
      expect(body).not.toContain(shopper.phone)
      expect(body).not.toContain(`"userId":${shopper.user.shopUserId},`)
    }
    return contents
  }
  // signed in: no answer of the shopper's own is kept, and no catalogue answer as the shopper got it
  await check(true)

  // logout: the kept reads and pictures go; what the home shows next is kept anew, signed out
  await page.getByTestId('nav-back').click()
  await page.getByTestId('my-settings').click()
  await page.getByTestId('logout').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('notice-dialog')).toBeVisible()
  await expect(async () => {
    const contents = await check(false)
    expect(runtime(contents).filter((u) => u.includes('/all/product-categories'))).toEqual([])
  }).toPass({ timeout: 10_000 })
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k === 'token' || k === 'platformUserInfo'))).toEqual([])
})

test('a new version waits for the shopper: offered outside a checkout, taken with one tap, never by itself', async ({ page }) => {
  test.setTimeout(120_000)
  // a copy of the built client on services of its own, so that it can be given a new version
  const client = mkdtempSync(join(tmpdir(), 'lanli-client-'))
  cpSync('dist', client, { recursive: true })
  const services = await startServices({ args: ['--reset'], prefix: 'lanli-e2e-update-', env: { CLIENT_DIR: client } })
  try {
    const origin = services.origin as string
    const signIn = await (
      await page.request.post(`${origin}/account/api/authenticate`, {
        data: { username: '13900139000', password: 'lanli123', rememberMe: true },
      })
    ).json()
    const token = signIn.content.id_token as string
    const user = (await (await page.request.get(`${origin}/account/api/account`, { headers: { Authorization: `Bearer ${token}` } })).json())
      .content
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('platformUserInfo', JSON.stringify(u))
        localStorage.setItem('isShow', 'true')
      },
      [token, user] as const,
    )
    const accessToken = (await (await page.request.get(`${origin}/account/shop/token`)).json()).content.accessToken
    const sku = (await (await page.request.get(`${origin}/shop-api/product/${PRODUCT_ID}`, { params: { accessToken } })).json()).content
      .productSkus[0].number as string

    await page.goto(`${origin}/#/pages/home/index`)
    await expect(topScreen(page).getByTestId('carousel')).toBeVisible()
    await controlled(page)
    await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 1))
    const stillThisPage = () => page.evaluate(() => (window as unknown as { __kept?: number }).__kept === 1)

    // the next version of the worker comes out
    appendFileSync(join(client, 'sw.js'), '\n// the next version\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const offer = page.getByTestId('update-offer')
    await expect(offer).toBeVisible({ timeout: 20_000 })
    await expect(offer).toContainText('发现新版本')
    await page.screenshot({ path: 'artifacts/update-offer.png' })

    // in the middle of a checkout the offer steps aside, and comes back after it
    const push = (url: string) =>
      page.evaluate((u) => (window as unknown as { lanli: { nav: { push(u: string): void } } }).lanli.nav.push(u), url)
    await push(`/pages/cart/confirmOrder?type=product&skuId=${sku}&num=1`)
    await expect(page.getByTestId('nav-title')).toHaveText('确认订单')
    await expect(topScreen(page).getByTestId('confirm-bar')).toBeVisible()
    await expect(offer).toHaveCount(0)
    await page.getByTestId('nav-back').click()
    await expect(offer).toBeVisible()
    // nothing reloaded by itself meanwhile
    expect(await stillThisPage()).toBe(true)

    // "立即更新": the new worker takes over and the page reloads on the screen it showed
    await page.getByTestId('update-reload').click()
    await page.waitForFunction(() => (window as unknown as { __kept?: number }).__kept !== 1, null, { timeout: 20_000 })
    await expect(topScreen(page).getByTestId('carousel')).toBeVisible()
    await controlled(page)
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)
    await expect(offer).toHaveCount(0)
  } finally {
    services.stop()
    rmSync(client, { recursive: true, force: true })
  }
})
