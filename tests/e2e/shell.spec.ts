import { expect, test } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { openRoute, topScreen } from './helpers'

type Lanli = { store: { setCartNum(n: number): void }; nav: { push(u: string): boolean; pages(): string[] } }

test('cold start, tabs, a pushed screen, the back button, a reload and the cart badge', async ({ page }) => {
  // a token left from an earlier run must not survive the launch; hold the refresh so the
  // emptied value can be seen
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('shopAccessToken', JSON.stringify('stale-token-from-last-run'))
      sessionStorage.setItem('seeded', '1')
    }
  })
  let held: import('@playwright/test').Route | undefined
  await page.route('**/account/shop/token', (route) => {
    if (held) return route.continue()
    held = route
  })
  await openRoute(page)

  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
  const tabs = page.getByTestId('tab-bar').locator('.tab-item')
  await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的'])
  await expect(page.getByTestId('tab-0')).toHaveClass(/active/)
  await expect.poll(() => held !== undefined).toBe(true)
  expect(await page.evaluate(() => localStorage.getItem('shopAccessToken'))).toBe('""')
  await held!.continue()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  // a signed-out shopper acknowledges the personal-information notice first
  await page.getByTestId('notice-dialog').getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByTestId('notice-dialog')).toBeHidden()

  await page.getByTestId('tab-1').click()
  await expect(page.getByTestId('nav-title')).toHaveText('分类')
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)

  await page.evaluate(() =>
    (window as unknown as { lanli: Lanli }).lanli.nav.push('/pages/my/setting/about?from=' + encodeURIComponent('a&b')),
  )
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  await expect(page.getByTestId('nav-back')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/about\?from=a%26b$/)

  // a reload opens the same screen again, above the entry screen
  await page.reload()
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')
  expect(await page.evaluate(() => (window as unknown as { lanli: Lanli }).lanli.nav.pages())).toEqual([
    '/pages/home/index',
    '/pages/my/setting/about',
  ])

  // the browser's back button is the host's back
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  expect(await page.evaluate(() => (window as unknown as { lanli: Lanli }).lanli.nav.pages())).toEqual(['/pages/home/index'])

  // the badge sits on the cart tab only
  await page.evaluate(() => (window as unknown as { lanli: Lanli }).lanli.store.setCartNum(12))
  await expect(page.getByTestId('cart-badge')).toHaveText('12')
  await expect(page.getByTestId('tab-2').getByTestId('cart-badge')).toHaveCount(1)
  await page.evaluate(() => (window as unknown as { lanli: Lanli }).lanli.store.setCartNum(0))
  await expect(page.getByTestId('cart-badge')).toHaveCount(0)

  await expect(topScreen(page)).toHaveCount(1)
  mkdirSync('artifacts', { recursive: true })
  await page.screenshot({ path: 'artifacts/frame-phone.png' })
})

test('the login screen has an empty title on a white bar; an unknown route opens the entry screen', async ({ page }) => {
  await openRoute(page, '/pages/login/login')
  await expect(page.getByTestId('nav-title')).toHaveText('')
  await expect(page.getByTestId('nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await page.goto('about:blank')
  await openRoute(page, '/pages/nowhere/at-all')
  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
  await expect(page.getByTestId('nav-bar')).toHaveCSS('background-color', 'rgb(248, 248, 248)')
})

test('a second reload while the entry screen is still loading reopens the same screen', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isShow', 'true'))
  await openRoute(page)
  await page.evaluate(() =>
    (window as unknown as { lanli: Lanli }).lanli.nav.push('/pages/my/setting/about?from=' + encodeURIComponent('a&b')),
  )
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')

  // the entry screen's start-up waits for the shop access token, which is held back
  const held: import('@playwright/test').Route[] = []
  let release = false
  await page.route('**/account/shop/token', (route) => (release ? route.continue() : void held.push(route)))
  await page.reload()
  await expect.poll(() => held.length).toBe(1)
  // read once, not waited for: the address bar must not show the entry screen meanwhile
  expect(page.url()).toMatch(/#\/pages\/my\/setting\/about\?from=a%26b$/)
  await page.reload()
  await expect.poll(() => held.length).toBe(2)
  release = true
  await held[1].continue()

  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')
  expect(await page.evaluate(() => (window as unknown as { lanli: Lanli }).lanli.nav.pages())).toEqual([
    '/pages/home/index',
    '/pages/my/setting/about',
  ])
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('a screen that keeps itself open on the back button still has a back button to press', async ({ page }) => {
  type Nav = { push(u: string): boolean; pages(): string[]; top(): { id: number }; setBackHandler(id: number, h?: () => boolean): void }
  await page.addInitScript(() => localStorage.setItem('isShow', 'true'))
  await openRoute(page)
  await page.evaluate(() => (window as unknown as { lanli: { nav: Nav } }).lanli.nav.push('/pages/my/setting/about'))
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')
  await page.evaluate(() => {
    const n = (window as unknown as { lanli: { nav: Nav } }).lanli.nav
    n.setBackHandler(n.top().id, () => true)
  })
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/about$/)
  await expect.poll(() => page.evaluate(() => (history.state as { lanli?: string } | null)?.lanli)).toBe('guard')
  await page.evaluate(() => {
    const n = (window as unknown as { lanli: { nav: Nav } }).lanli.nav
    n.setBackHandler(n.top().id, undefined)
  })
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
})

test('a fragment link closes nothing, and an address typed by hand opens its screen', async ({ page }) => {
  type Nav = { push(u: string): boolean; pages(): string[] }
  await page.addInitScript(() => localStorage.setItem('isShow', 'true'))
  await openRoute(page)
  await page.evaluate(() => (window as unknown as { lanli: { nav: Nav } }).lanli.nav.push('/pages/my/setting/about'))
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')

  // as a link "#section-2" inside a description would do
  await page.evaluate(() => (window.location.hash = '#section-2'))
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/about$/)
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')

  await page.evaluate(() => (window.location.hash = '#/pages/search/index'))
  await expect(page.getByTestId('nav-title')).toHaveText('搜索')
  expect(await page.evaluate(() => (window as unknown as { lanli: { nav: Nav } }).lanli.nav.pages())).toEqual([
    '/pages/home/index',
    '/pages/my/setting/about',
    '/pages/search/index',
  ])

  // and the back button still walks the stack
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('关于岚栗')
  await page.goBack()
  await expect(page.getByTestId('nav-title')).toHaveText('岚栗优选')
})
