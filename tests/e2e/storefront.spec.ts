/*
 * Walks the shop in a browser as a signed-out shopper: home, flash sale, category, search and its
 * history, and last the home's first draw. Playwright gives each test its own browser context, so
 * storage starts empty and the tests share nothing. Ids and keywords are read off the page before
 * a tap and then looked for in the address that the tap leads to, so few depend on fixed shop
 * data. Queries mostly go through the visible screen, which is looked up afresh at each use and so
 * follows the navigation.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'

// The visible screen: only the top of the page stack is shown.
const screen = (page: Page) => page.locator('section.page:visible')
const q = (page: Page, test: string) => screen(page).locator(`[data-test="${test}"]`)

/** opens a route of the app by its hash and waits for the frame */
async function openRoute(page: Page, route = '/pages/home/index') {
  await page.goto('./#' + route)
  await expect(page.locator('[data-test="nav-bar"]')).toBeVisible()
}

/** closes the personal-information notice a signed-out shopper gets on the first start */
async function acknowledgeNotice(page: Page) {
  const notice = page.locator('[data-test="notice-dialog"]')
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()
}

test('the home tab shows micro page 34 with every component type', async ({ page }) => {
  // The wait is set up before the navigation; set up afterwards, it could miss a quick answer and
  // run into its timeout.
  const components = page.waitForResponse((r) => r.url().includes('/micro-page/34/components'))
  await openRoute(page)
  await components
  await acknowledgeNotice(page)

  const home = screen(page)
  await expect(
    home.locator('[data-test="index-item-carousel"], [data-test="index-item-single"], [data-test="index-item-hotzone"]').first(),
  ).toBeVisible()
  // Attached asks only for presence in the DOM, so a component that has no size yet passes too.
  await expect(home.locator('[data-test="index-item-cube"]').first()).toBeAttached()
  await expect(home.locator('[data-test="index-item-title"]').first()).toBeAttached()
  // a product grid asks for its products once the shopper scrolls near it
  await home.locator('[data-test="index-item-products"]').first().scrollIntoViewIfNeeded()
  await expect(home.locator('[data-test="index-item-products"] [data-test="product-card"]').first()).toBeAttached()

  // the first picture is not lazy, the carousel keeps its height while pictures load
  const carousel = home.locator('[data-test="carousel"]').first()
  if (await carousel.count()) {
    const box = await carousel.boundingBox()
    // An element without a box gives null here, which fails the comparison rather than slipping
    // through.
    expect(box && box.height).toBeGreaterThan(50)
  }

  // the notice stays acknowledged across a reload
  await page.reload()
  await expect(page.locator('[data-test="nav-title"]')).toHaveText('岚栗优选')
  await expect(q(page, 'index-item-products').first()).toBeAttached()
  // Hidden also holds for a dialog that is not in the DOM, so the title and a grid are awaited
  // first; otherwise this could pass before the app had drawn anything.
  await expect(page.locator('[data-test="notice-dialog"]')).toBeHidden()
})

test('a flash-sale card on the home tab opens the product in its flash sale', async ({ page }) => {
  await openRoute(page)
  await acknowledgeNotice(page)
  // The locator is evaluated again at each use, so it finds cards that a grid adds after this
  // line.
  const card = screen(page).locator('[data-test="index-item-products"] [data-test="product-card"]:has([data-test="badge-seckill"])').first()
  // product grids ask for their products once scrolled near
  for (const grid of await screen(page).locator('[data-test="index-item-products"]').all()) {
    await grid.scrollIntoViewIfNeeded()
    if (await card.count()) break
  }
  // The count in the loop does not wait, but this check retries, so a card that arrives after the
  // last scroll is still found.
  await expect(card.getByTestId('price-label')).toHaveText('秒杀价')
  const productId = await card.getAttribute('data-product-id')
  await card.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/product/detail\\?id=${productId}&seckillId=\\d+$`))
  await expect(q(page, 'bar-seckill')).toBeVisible()
  await expect(q(page, 'seckill-timetitle')).not.toHaveText('')
})

test('a category opens its product list, and a product card opens the product screen', async ({ page }) => {
  await openRoute(page)
  await acknowledgeNotice(page)
  await page.locator('[data-test="tab-1"]').click()
  await expect(page.locator('[data-test="nav-title"]')).toHaveText('分类')

  const son = screen(page).locator('[data-test^="category-son-"]').first()
  await expect(son).toBeVisible()
  // The id is the rest of the attribute: category-son-12 gives 12, and the address must then end
  // in productCategoryId=12.
  const id = (await son.getAttribute('data-test'))!.replace('category-son-', '')
  await son.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/product/index\\?type=classification&productCategoryId=${id}$`))
  await expect(page.locator('[data-test="nav-title"]')).toHaveText('搜索')

  const card = q(page, 'list-grid').locator('[data-test="product-card"]').first()
  await expect(card).toBeVisible()
  const productId = await card.getAttribute('data-product-id')
  await card.click()
  // A listed product may or may not be in a flash sale, so both ?id=7 and ?id=7&seckillId=3 are
  // accepted.
  await expect(page).toHaveURL(new RegExp(`#/pages/product/detail\\?id=${productId}(&seckillId=\\d+)?$`))
  await expect(page.locator('[data-test="nav-title"]')).toHaveText('商品详情')
})

test('a search lands on the product list and the keyword is in the history next time', async ({ page }) => {
  await openRoute(page)
  await acknowledgeNotice(page)

  // a keyword that finds something: part of the first product's name on the home page
  await q(page, 'index-item-products').first().scrollIntoViewIfNeeded()
  const title = q(page, 'product-title').first()
  await expect(title).toBeAttached()
  const keyword = ((await title.textContent()) ?? '').trim().slice(0, 2)
  // An empty keyword would leave the later checks with nothing to tell apart, so the test stops
  // here.
  expect(keyword).not.toBe('')

  await page.locator('[data-test="tab-1"]').click()
  await q(page, 'category-search').click()
  await expect(page).toHaveURL(/#\/pages\/search\/index$/)
  const input = q(page, 'search-input').locator('input')
  await input.fill(keyword)
  await input.press('Enter')

  // The keyword is encoded first and then escaped for the pattern, because encodeURIComponent
  // leaves characters such as the dot and brackets alone: "1." must become "1\." to match
  // literally.
  await expect(page).toHaveURL(
    new RegExp(`#/pages/product/index\\?type=search&name=${encodeURIComponent(keyword).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  )
  await expect(q(page, 'list-search').locator('input')).toHaveValue(keyword)
  await expect(q(page, 'list-grid').locator('[data-test="product-card"]').first()).toBeVisible()
  const card = q(page, 'list-grid').locator('[data-test="product-card"]').first()
  const productId = await card.getAttribute('data-product-id')
  await card.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/product/detail\\?id=${productId}(&seckillId=\\d+)?$`))

  // back to the category tab, then the search screen once more: the keyword is in the history
  await page.locator('[data-test="nav-back"]').click()
  // One press for each screen above the category tab: product, product list, search.
  await page.locator('[data-test="nav-back"]').click()
  await page.locator('[data-test="nav-back"]').click()
  await expect(page.locator('[data-test="nav-title"]')).toHaveText('分类')
  await q(page, 'category-search').click()
  await expect(q(page, 'history-tag')).toHaveText([keyword])
  // The history is encoded twice, a JSON array inside a JSON string, so a reader has to parse it
  // twice to get the list.
  expect(await page.evaluate(() => localStorage.getItem('history'))).toBe(JSON.stringify(JSON.stringify([keyword])))
})

test('a long history keyword stays one line, cut with an ellipsis', async ({ page }) => {
  const long = '超长的搜索关键字'.repeat(6)
  // An init script runs before the page's own scripts, so the app starts with this history. The
  // long keyword is passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.addInitScript((k) => {
    localStorage.setItem('isShow', 'true')
    localStorage.setItem('history', JSON.stringify(JSON.stringify(['面膜', k])))
  }, long)
  await page.goto('./#/pages/search/index')
  const tags = page.locator('[data-test="history-tag"]:visible')
  await expect(tags).toHaveCount(2)
  const short = (await tags.nth(0).boundingBox())!
  const cut = (await tags.nth(1).boundingBox())!
  // The short tag gives the height of one line; a wrapped keyword would exceed it by far more than
  // the one pixel allowed for rounding.
  expect(cut.height).toBeLessThanOrEqual(short.height + 1)
  expect(cut.x + cut.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) - 8)
  const text = tags.nth(1).locator('.tag-text')
  // The style alone proves little: the ellipsis is drawn only when the text is wider than its box,
  // so both are checked.
  expect(await text.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true])
})

test("the home's first screen is drawn before the app's code has come, exactly where the home draws it, and gives way to the app", async ({
  page,
}) => {
  // the app's code is held until the first draw has been looked at
  let release: () => void = () => undefined
  // A promise runs its callback at once, so release is already the real resolver when this
  // statement ends. One call lets through every held request and any later one.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/(launch|vue|vue-reactivity|home)-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const order: string[] = []
  // Pictures are noted when they have finished and the app's code when it is asked for, so the
  // order shows that the request waited for both pictures, even though its answer is held.
  page.on('requestfinished', (r) => /\/mp34-(banner|cube)-1\./.test(r.url()) && order.push('picture'))
  page.on('request', (r) => /\/assets\/launch-[\w-]+\.js$/.test(r.url()) && order.push('app'))
  // the carousel stands still, so that its first slide stays where it was drawn
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('./#/pages/home/index')
  const first = page.locator('#first-draw')
  await expect(first.locator('img[src*="mp34-cube-1"]')).toBeVisible()
  await expect(first).toHaveAttribute('aria-hidden', 'true')
  /** where each picture lies, by its address, once it can be drawn */
  const boxes = async (pictures: Locator) => {
    const out: Record<string, unknown> = {}
    for (const img of await pictures.all()) {
      // Decoding is awaited so that the picture's own size is known before it is measured; a
      // picture that fails to decode is measured all the same.
      await img.evaluate((i: HTMLImageElement) => i.decode().catch(() => undefined))
      out[(await img.getAttribute('src')) as string] = await img.boundingBox()
    }
    return out
  }
  const drawn = await boxes(first.locator('img'))
  expect(Object.keys(drawn)).toEqual(['/pictures/mp34-banner-1.svg', '/pictures/mp34-cube-1.svg'])
  const frame = { nav: await first.locator('.nav-bar').boundingBox(), tabs: await first.locator('.tab-bar').boundingBox() }
  await expect(first.locator('.tab-item.active')).toHaveText('首页')
  // the app's code was asked for only once both first pictures had come
  expect(order.slice(0, 3)).toEqual(['picture', 'picture', 'app'])

  release()
  await expect(first).toHaveCount(0)
  const home = screen(page)
  const app = await boxes(home.locator('[data-test="carousel-item-0"], [data-test="cube-cell-0"] img'))
  // Position and size must match exactly for each address, so a shift of a single pixel between
  // the two draws fails.
  expect(app).toEqual(drawn)
  expect({ nav: await page.getByTestId('nav-bar').boundingBox(), tabs: await page.getByTestId('tab-bar').boundingBox() }).toEqual(frame)
  // the app is the shopper's now
  await acknowledgeNotice(page)
  await home.getByTestId('cube-cell-0').click()
  await expect(page.getByTestId('nav-back')).toBeVisible()
})
