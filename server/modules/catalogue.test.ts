/*
 * Tests the catalogue side of the shop service: pages, categories, products, comments, favourites,
 * access checks and stock. Each test builds its own kit with a seeded database and keeps it in the
 * shared `kit` variable, which the hook closes afterwards. Most checks go through HTTP routes and
 * compare the answer envelope, while the stock checks call the catalogue functions directly. The
 * last groups write to the database between reads, to show that cards follow committed changes and
 * forget rolled-back ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addComment, findSku, productCard, reserveStock, releaseStock } from './catalogue'
import { makeKit, type Kit } from './storefront.testkit'

/**
 * Cleared after closing, so a test that fails before making its own kit does not close the
 * previous one twice.
 */
let kit: Kit | undefined
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

/**
 * Returns just the parsed body, with the shop access token added to the query. `kit` must be set
 * first, and a bearer token is needed only where the answer depends on the shopper.
 */
async function get(url: string, query: Record<string, unknown> = {}, token?: string) {
  return (await kit!.call('GET', url, { token, query: { ...query, accessToken: kit!.shopToken } })).body
}

describe('storefront', () => {
  it('serves micro page 34 with every component type, template and link model', async () => {
    kit = await makeKit()
    expect(await get('/shop-api/micro-page/34')).toMatchObject({ code: 1, content: { title: '岚栗优选' } })
    const list = (await get('/shop-api/micro-page/34/components')).content as Array<Record<string, any>>
    // A component is named by its template, else by its source, else by nothing, which is why
    // "魔方/" and "标题文本/" end in a slash.
    const kinds = new Set(list.map((c) => `${c.type}/${c.template ?? c.source ?? ''}`))
    for (const k of ['图文广告/一行一个', '图文广告/绘制热区', '图文广告/轮播海报', '魔方/', '标题文本/']) expect(kinds).toContain(k)
    // arrayContaining ignores order and extra entries, so the page may hold more product
    // components than these two.
    expect(list.filter((c) => c.type === '商品').map((c) => c.source)).toEqual(expect.arrayContaining(['商品分类', '商品']))
    const models = new Set(list.flatMap((c) => (c.items ?? []).map((i: { model?: string }) => i.model)))
    for (const m of ['ProductCategory', 'Product', 'Path', 'MicroPage']) expect(models).toContain(m)
    // every picture the page names is served
    for (const c of list) for (const i of c.items ?? []) if (i.img) expect((await kit.app.inject(i.img)).statusCode).toBe(200)
    // the grid of a top-level category, asked as the renderer asks
    const grid = list.find((c) => c.source === '商品分类' && c.parent === true)!
    // The component's own settings become the query, except its type, which is dropped, and its
    // category id, which is sent as a parent category because the grid is marked `parent`.
    const { type: _t, categoryId, ...rest } = grid
    const products = await get('/shop-api/products', { ...rest, state: 1, auditState: 1, parentProductCategoryId: categoryId })
    expect(products.code).toBe(1)
    expect(products.content.length).toBeGreaterThan(0)
    const picked = list.find((c) => c.source === '商品')!
    const ids = picked.items.map((i: { modelValue: number }) => i.modelValue)
    const chosen = await get('/shop-api/products', { ids: ids.join(',') })
    // Compares as a list, not as a set: products asked for by id must come back in the order of
    // the ids.
    expect(chosen.content.map((p: { productId: number }) => p.productId)).toEqual(ids)
    expect((await get('/shop-api/micro-page/35')).content.title).toBeTruthy()
    expect(await get('/shop-api/micro-page/999')).toMatchObject({ code: 0 })
  })

  it('answers the two-level category tree with banners, icons and sons', async () => {
    kit = await makeKit()
    const tree = (await get('/shop-api/all/product-categories', { sort: 'sequence,asc', ifShow: true })).content
    expect(tree.length).toBeGreaterThanOrEqual(6)
    for (const top of tree) {
      expect(top.img).toMatch(/^\/pictures\//)
      expect(top.sons.length).toBeGreaterThan(0)
      // The second level leaves `sons` out altogether; an empty list would fail here.
      for (const son of top.sons) expect(son.sons).toBeUndefined()
    }
    // The suffix asks for a sized variant of the picture, and the answer is still SVG although the
    // name then ends in .jpg.
    expect((await kit.app.inject(tree[0].sons[0].img + '!icon.jpg')).headers['content-type']).toContain('image/svg+xml')
  })

  it('answers the hot keywords as texts', async () => {
    kit = await makeKit()
    const hot = (await get('/shop-api/search-records/hot')).content
    expect(hot.length).toBeGreaterThan(3)
    for (const k of hot) expect(typeof k).toBe('string')
  })
})

describe('products', () => {
  it('searches, sorts by price and pages; an empty search answers 0 without content', async () => {
    kit = await makeKit()
    const all = await get('/shop-api/products', { state: 1, auditState: 1, page: 0 })
    expect(all.totalElements).toBeGreaterThanOrEqual(60)
    // Without a size a page holds 10 products, so 63 products would make 7 pages.
    expect(all.totalPages).toBe(Math.ceil(all.totalElements / 10))
    const asc = (await get('/shop-api/products', { sort: 'price,asc', page: 0, size: 50 })).content.map((p: { price: number }) => p.price)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    // Pages count from 0, so the last is totalPages - 1. With 63 products it would hold 63 - 6 ×
    // 10 = 3.
    const last = await get('/shop-api/products', { page: all.totalPages - 1 })
    expect(last.content.length).toBe(all.totalElements - (all.totalPages - 1) * 10)
    const found = await get('/shop-api/products', { name: '车厘子' })
    expect(found.content[0].name).toContain('车厘子')
    expect(await get('/shop-api/products', { name: '没有这种东西' })).toMatchObject({ code: 0, content: null, totalPages: 0 })
    const ranged = (await get('/shop-api/products', { minPrice: 100, maxPrice: 200, size: 50 })).content
    for (const p of ranged) expect(p.price >= 100 && p.price <= 200).toBe(true)
    // "_" and "%" in a keyword are characters, not wildcards
    expect((await get('/shop-api/products', { name: '_' })).code).toBe(0)
    // Taken literally, the keyword matches the one product whose name has a percent sign right
    // before 可可.
    expect((await get('/shop-api/products', { name: '%可可' })).content.length).toBe(1)
  })

  it('answers a product with its SKUs, prices and cross-border, gift and U-coin kinds', async () => {
    kit = await makeKit()
    // Reads two pages of 50, since the seed has at least 60 products and the kinds looked for
    // below may be on either page.
    const list = (await get('/shop-api/products', { size: 50, page: 0 })).content.concat(
      (await get('/shop-api/products', { size: 50, page: 1 })).content,
    )
    const two = list.find((p: { name: string }) => p.name.includes('连衣裙'))
    const p = (await get(`/shop-api/product/${two.productId}`, { userId: '' })).content
    expect(p.productSkus.length).toBe(8)
    // Properties travel as JSON text inside the JSON answer, so they need a second parse. The
    // order of the projects matters to this check: colour first, then size.
    const props = JSON.parse(p.productSkus[0].properties)
    expect(props.map((x: { project: string }) => x.project)).toEqual(['颜色', '尺码'])
    // The product's price and quantity are derived from its SKUs: the lowest final price and the
    // sum of their stock.
    expect(p.minPrice).toBe(Math.min(...p.productSkus.map((s: { finalPrice: { price: number } }) => s.finalPrice.price)))
    expect(p.quantity).toBe(p.productSkus.reduce((a: number, s: { quantity: number }) => a + s.quantity, 0))
    expect(p.content).toContain('<img')
    expect(p.specification.split(',').length).toBeGreaterThan(1)
    expect(list.some((x: { type: string }) => x.type === '海淘商品')).toBe(true)
    // Extension values are texts, so a flag is set when its value is 'true', not the boolean.
    const ext = (name: string) =>
      list.some((x: { productExtends: Array<{ fieldKey: string; fieldValue: string }> }) =>
        x.productExtends.some((e) => e.fieldKey === name && e.fieldValue === 'true'),
      )
    expect(ext('ifGiftArea')).toBe(true)
    expect(ext('ifUArea')).toBe(true)
    expect(await get('/shop-api/product/99999')).toMatchObject({ code: 0, message: '商品不存在或已下架' })
  })

  it('answers a SKU by its number with its product, and the delivery fee of a province', async () => {
    kit = await makeKit()
    const sku = await get('/shop-api/sku/SKU000101')
    expect(sku).toMatchObject({ code: 1, content: { number: 'SKU000101', product: { productId: 1 } } })
    expect(await get('/shop-api/sku/NOPE')).toMatchObject({ code: 0 })
    // the cheapest goods of the main shop, one piece: below the free-delivery amount
    const cheap = (await get('/shop-api/products', { sort: 'price,asc', size: 1 })).content[0]
    const p = (await get(`/shop-api/product/${cheap.productId}`)).content
    const number = p.productSkus[0].number
    // Near and far differ in the province alone, so the step from 6 to 15 yuan comes from the
    // destination.
    const near = await get(`/shop-api/product/${cheap.productId}/postFee`, { province: '浙江省', quantity: 1, productSkuNumber: number })
    const far = await get(`/shop-api/product/${cheap.productId}/postFee`, {
      province: '新疆维吾尔自治区',
      quantity: 1,
      productSkuNumber: number,
    })
    expect(near).toMatchObject({ code: 1, content: 6 })
    expect(far.content).toBe(15)
    // Same province and SKU as the near case, but 20 pieces, which lifts the goods over the
    // free-delivery amount and brings the fee from 6 to 0.
    expect(
      (await get(`/shop-api/product/${cheap.productId}/postFee`, { province: '浙江省', quantity: 20, productSkuNumber: number })).content,
    ).toBe(0)
  })

  it('answers comments with authors, pictures and order lines, and their tags with counts', async () => {
    kit = await makeKit()
    const comments = (await get('/shop-api/product-comments', { productId: 1, ifShow: true })).content
    expect(comments.length).toBeGreaterThan(1)
    const c = comments[0]
    expect(c.user.nickname).toBeTruthy()
    expect(c.user.photo).toMatch(/^\/pictures\//)
    expect(c.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // Several pictures of one comment are joined with commas in a single text, so a comma shows
    // that some comment has more than one.
    expect(comments.some((x: { imgs: string }) => x.imgs.includes(','))).toBe(true)
    expect(
      comments.some((x: { content: string | null }) => x.content === null) ||
        comments.every((x: { content: string }) => typeof x.content === 'string'),
    ).toBe(true)
    expect(JSON.parse(c.orderItem.skuProperties)[0].project).toBeTruthy()
    const tags = (await get('/shop-api/product-comment-tags', { productId: 1 })).content
    expect(tags[0]).toEqual({ title: expect.any(String), count: expect.any(Number) })
    // a product nobody commented on: no tags, answered 0
    const quiet = kit.services.ctx.db
      .prepare('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM product_comments) LIMIT 1')
      .get() as { id: number }
    // The two routes treat "nothing there" differently: tags answer code 0, while the comment list
    // answers an empty list.
    expect(await get('/shop-api/product-comment-tags', { productId: quiet.id })).toMatchObject({ code: 0 })
    expect((await get('/shop-api/product-comments', { productId: quiet.id })).content).toEqual([])
  })
})

describe('favourites', () => {
  it('adds, lists with ifFavorite and favoriteCount, and removes several at once', async () => {
    kit = await makeKit()
    const { token, shopUserId } = await kit.signIn('13522223333')
    // Added one after another through the API, each awaited, so the three requests do not overlap.
    for (const productId of [1, 2, 3])
      expect(
        (
          await kit.call('POST', '/shop-api/favorite', {
            token,
            body: { type: 'product', productId, user: shopUserId, accessToken: kit.shopToken, userId: shopUserId },
          })
        ).body.code,
      ).toBe(1)
    const list = await get('/shop-api/favorites', { userId: shopUserId }, token)
    expect(list).toMatchObject({ code: 1, totalElements: 3, totalPages: 1 })
    // A count of 1 is this shopper's own favourite: the database is fresh and nobody else has
    // marked this product.
    expect(list.content[0].product.favoriteCount).toBe(1)
    expect((await get('/shop-api/product/2', { userId: shopUserId }, token)).content.ifFavorite).toBe(true)
    // Cancelling takes a list in `productIds` here and a single `productId` further down; both
    // forms have to work. Removing 1 and 3 must leave 2 untouched.
    const cancel = await kit.call('POST', '/shop-api/favorite/cancel', {
      token,
      body: { type: 'product', productIds: [1, 3], accessToken: kit.shopToken, userId: shopUserId },
    })
    expect(cancel.body.code).toBe(1)
    expect(
      (await get('/shop-api/favorites', { userId: shopUserId }, token)).content.map(
        (f: { product: { productId: number } }) => f.product.productId,
      ),
    ).toEqual([2])
    await kit.call('POST', '/shop-api/favorite/cancel', {
      token,
      body: { type: 'product', productId: 2, user: shopUserId, shopId: 1, accessToken: kit.shopToken },
    })
    expect((await get('/shop-api/favorites', {}, token)).content).toEqual([])
  })
})

describe('access', () => {
  // each user-scoped operation, naming another shopper
  const cases: Array<[string, string, (other: number) => Record<string, unknown>]> = [
    ['GET', '/shop-api/favorites', (o) => ({ userId: o })],
    ['POST', '/shop-api/favorite', (o) => ({ type: 'product', productId: 1, user: o })],
    ['POST', '/shop-api/favorite', (o) => ({ type: 'product', productId: 1, userId: o })],
    ['POST', '/shop-api/favorite/cancel', (o) => ({ type: 'product', productIds: [1], userId: o })],
    ['POST', '/shop-api/favorite/cancel', (o) => ({ type: 'product', productId: 1, user: o })],
    ['GET', '/shop-api/product/1', (o) => ({ userId: o })],
    ['GET', '/shop-api/sku/SKU000101', (o) => ({ userId: o })],
    ['GET', '/shop-api/products/guess-you-like', (o) => ({ buyerId: o })],
  ]
  // Each case builds its data from the other shopper's id, because the routes name that field
  // differently: userId, user or buyerId. The request carries the caller's own token, so the
  // mismatch alone causes the refusal.
  it.each(cases)('%s %s refuses another user’s id', async (method, url, make) => {
    kit = await makeKit()
    const me = await kit.signIn('13544445555')
    const other = await kit.signIn('13544446666')
    const data = { ...make(other.shopUserId), accessToken: kit.shopToken }
    const res =
      method === 'GET'
        ? await kit.call('GET', url, { token: me.token, query: data })
        : await kit.call(method, url, { token: me.token, body: data })
    expect(res.body).toMatchObject({ code: 0, message: '无权访问其他用户的数据' })
  })

  it('never shows or changes another user’s favourites', async () => {
    kit = await makeKit()
    const me = await kit.signIn('13544447777')
    const other = await kit.signIn('13544448888')
    // No user id is sent in this test, so both requests act for the owner of the bearer token.
    // Product 5 is a favourite of `other` only, and the cancel by `me` must leave it there.
    await kit.call('POST', '/shop-api/favorite', {
      token: other.token,
      body: { type: 'product', productId: 5, accessToken: kit.shopToken },
    })
    await kit.call('POST', '/shop-api/favorite/cancel', {
      token: me.token,
      body: { type: 'product', productIds: [5], accessToken: kit.shopToken },
    })
    expect((await get('/shop-api/favorites', {}, other.token)).totalElements).toBe(1)
    expect((await get('/shop-api/favorites', {}, me.token)).totalElements).toBe(0)
  })

  it.each([
    ['GET', '/shop-api/micro-page/34'],
    ['GET', '/shop-api/micro-page/34/components'],
    ['GET', '/shop-api/all/product-categories'],
    ['GET', '/shop-api/search-records/hot'],
    ['GET', '/shop-api/products'],
    ['GET', '/shop-api/product/1'],
    ['GET', '/shop-api/product/1/postFee'],
    ['GET', '/shop-api/product-comments?productId=1'],
    ['GET', '/shop-api/product-comment-tags?productId=1'],
    ['GET', '/shop-api/sku/SKU000101'],
    ['GET', '/shop-api/products/guess-you-like'],
    ['GET', '/shop-api/favorites'],
    ['POST', '/shop-api/favorite'],
    ['POST', '/shop-api/favorite/cancel'],
  ])('%s %s without a valid access token answers -7', async (method, url) => {
    kit = await makeKit()
    const body = method === 'GET' ? undefined : {}
    // Sent with neither an access token nor a bearer token, and for POST with an empty body. The
    // answer must still be -7, so the access token is checked ahead of sign-in and of required
    // fields.
    expect((await kit.call(method, url, { body })).body.code).toBe(-7)
    const forged = method === 'GET' ? { query: { accessToken: 'x.y' } } : { body: { accessToken: 'x.y' } }
    expect((await kit.call(method, url, forged)).body.code).toBe(-7)
  })

  it.each([
    ['GET', '/shop-api/favorites'],
    ['POST', '/shop-api/favorite'],
    ['POST', '/shop-api/favorite/cancel'],
  ])('%s %s without a bearer token answers -9', async (method, url) => {
    // The access token is valid here, so the request gets past -7. The POST bodies lack a type and
    // a product, which shows that the missing sign-in is answered before the fields are looked at.
    kit = await makeKit()
    const res =
      method === 'GET'
        ? await kit.call(method, url, { query: { accessToken: kit.shopToken } })
        : await kit.call(method, url, { body: { accessToken: kit.shopToken } })
    expect(res.body.code).toBe(-9)
  })
})

describe('stock', () => {
  it('takes pieces only while there are enough, and gives them back', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    const sku = findSku(db, 'SKU000101')!
    // Asking for one piece too many is refused as a whole. The next call can still take the full
    // stock, which proves that the refusal took nothing.
    expect(reserveStock(db, sku.id, sku.stock + 1)).toBe(false)
    expect(reserveStock(db, sku.id, sku.stock)).toBe(true)
    expect(findSku(db, 'SKU000101')!.stock).toBe(0)
    expect(reserveStock(db, sku.id, 1)).toBe(false)
    // Starts from 0 after the full reservation, so giving back 2 must leave exactly 2.
    releaseStock(db, sku.id, 2)
    expect(findSku(db, 'SKU000101')!.stock).toBe(2)
    // A negative quantity has to be refused, since subtracting it would add stock.
    expect(reserveStock(db, sku.id, -1)).toBe(false)
  })
})

describe('bad input', () => {
  // each refused with the envelope (code 0) and the message the shopper sees, never a 5xx or a stack trace
  const J = { 'content-type': 'application/json' }
  // Each row holds the test's name, method, URL, body, expected message and optional extra
  // headers. A text body is sent exactly as written; an object is turned into JSON and given the
  // access token.
  const cases: Array<[string, string, string, unknown, string, Record<string, string>?]> = [
    ['malformed JSON', 'POST', '/account/api/captcha', '{"mobile": "138', '请求格式错误', J],
    ['malformed JSON (favourite)', 'POST', '/shop-api/favorite', '{oops', '请求格式错误', J],
    ['a JSON array', 'POST', '/account/api/authenticate', '[1,2]', '请求内容不正确', J],
    ['a number as mobile object', 'POST', '/account/api/captcha', { mobile: { $gt: '' } }, '手机号格式不正确'],
    [
      'a password as a number is its digits',
      'POST',
      '/account/api/authenticate',
      { username: '13800138000', password: 123456 },
      '用户名或密码错误',
    ],
    ['a code as a list', 'POST', '/account/api/account/login', { username: '13800138000', code: ['123456'] }, '验证码错误'],
    ['a __proto__ key', 'POST', '/account/api/captcha', '{"__proto__": {"mobile": "13800138000"}, "constructor": 1}', '请求格式错误', J],
    ['an unknown product', 'GET', '/shop-api/product/424242', undefined, '商品不存在或已下架'],
    ['a negative product id', 'GET', '/shop-api/product/-1', undefined, '商品编号不正确'],
    ['a huge product id', 'GET', '/shop-api/product/99999999999999999999', undefined, '商品编号不正确'],
    ['a text product id', 'GET', '/shop-api/product/abc', undefined, '商品编号不正确'],
    ['a negative page', 'GET', '/shop-api/products?page=-5&size=-1', undefined, '页码不正确'],
    ['a huge page size', 'GET', '/shop-api/products?page=1&size=99999', undefined, '每页条数不正确'],
    ['a bad price range', 'GET', '/shop-api/products?minPrice=abc&maxPrice=-3', undefined, '最低价不正确'],
    ['a bad category', 'GET', '/shop-api/products?productCategoryId=1%20OR%201=1', undefined, '分类编号不正确'],
    ['bad ids', 'GET', "/shop-api/products?ids=1,2,'3", undefined, '商品编号不正确'],
    ['a repeated query parameter', 'GET', '/shop-api/products?name=a&name=b', undefined, '关键字不正确'],
    ['no product id for comments', 'GET', '/shop-api/product-comments', undefined, '请填写商品编号'],
    ['a huge quantity for the fee', 'GET', '/shop-api/product/1/postFee?quantity=1e9&province=x', undefined, '数量不正确'],
    ['a foreign SKU for the fee', 'GET', '/shop-api/product/2/postFee?quantity=1&productSkuNumber=SKU000101', undefined, '商品规格不存在'],
    ['a bad favourite id', 'POST', '/shop-api/favorite', { type: 'product', productId: { id: 1 } }, '商品编号不正确'],
    ['a favourite of a shop', 'POST', '/shop-api/favorite', { type: 'shop', productId: 1 }, '收藏类型不正确'],
    ['a bad favourite list', 'POST', '/shop-api/favorite/cancel', { type: 'product', productIds: [1, 'x'] }, '商品编号不正确'],
    ['an oversized body', 'PUT', '/account/api/account', { nickname: 'x'.repeat(2 * 1024 * 1024) }, '请求内容过大'],
    ['an unknown micro page id', 'GET', '/shop-api/micro-page/0/components', undefined, '页面编号不正确'],
    ['an unknown message', 'GET', '/account/api/read-notification/abc', undefined, '消息编号不正确'],
  ]
  it.each(cases)('%s', async (_what, method, url, body, message, headers) => {
    kit = await makeKit()
    // Signed in for every case, so that a route for shoppers refuses because of the input and not
    // because the sign-in is missing.
    const me = await kit.signIn('13566667777')
    // Some URLs already carry a query, so the token is joined with "&" there and with "?"
    // otherwise.
    const sep = url.includes('?') ? '&' : '?'
    const withToken = method === 'GET' ? `${url}${sep}accessToken=${encodeURIComponent(kit.shopToken)}` : url
    let payload: string | undefined
    // Raw texts go out unchanged and without a token, as parsing and re-serialising would repair
    // or reject the very input under test.
    if (typeof body === 'string') payload = body
    else if (body !== undefined) payload = JSON.stringify({ ...(body as object), accessToken: kit.shopToken })
    const res = await kit.app.inject({
      method: method as 'GET',
      url: withToken,
      headers: {
        authorization: 'Bearer ' + me.token,
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      payload,
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, message })
    // The refusal must also be an expected one: an exception that was caught and logged as an
    // error fails the test even if the shopper saw the right message.
    expect(kit.log.filter((l) => l.includes('[error]'))).toEqual([])
  })

  it.each([
    ['a sort named after an object property', 'constructor'],
    ['a sort named __proto__', '__proto__'],
    ['an unknown sort', 'stock,desc'],
  ])('%s lists in the default order', async (_what, sort) => {
    kit = await makeKit()
    // Compares product ids in order. The names "constructor" and "__proto__" exist on every plain
    // object, so a sort looked up without an own-key check would find something that is not a
    // sort.
    const ids = (q: string) => get('/shop-api/products' + q).then((a) => a.content.map((p: { productId: number }) => p.productId))
    expect(await ids('?sort=' + sort)).toEqual(await ids(''))
  })
})

describe('the product list follows the catalogue', () => {
  it('shows a changed SKU price, stock, comments and favourites at once in the list and the card', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    const me = await kit.signIn('13566668888')
    const cards = async (query: Record<string, unknown>) =>
      (await get('/shop-api/products', { size: 50, ...query }, me.token)).content as Array<Record<string, any>>
    const before = await cards({ sort: 'price,asc' })
    // The list is capped at 50 while the seed has at least 60 products, so this is the last card
    // of the first page by price, not the dearest product.
    const last = before[before.length - 1]
    // The SKU with the lowest price of that product; the steps below change its price and stock.
    const sku = db.prepare('SELECT id, stock FROM skus WHERE product_id = ? ORDER BY price_cents LIMIT 1').get(last.productId) as {
      id: number
      stock: number
    }

    // Written straight to the table, past any service function, so the list has to notice the
    // change by itself. One cent makes 0.01 yuan, which moves the product from the end of the page
    // to the front.
    db.prepare('UPDATE skus SET price_cents = 1 WHERE id = ?').run(sku.id)
    const cheapest = (await cards({ sort: 'price,asc' }))[0]
    expect(cheapest).toMatchObject({ productId: last.productId, price: 0.01, minPrice: 0.01 })

    // One piece less of the SKU must lower the card's quantity by one, as that quantity is the sum
    // over the product's SKUs.
    expect(reserveStock(db, sku.id, 1)).toBe(true)
    expect((await cards({ sort: 'price,asc' }))[0].quantity).toBe(cheapest.quantity - 1)

    // The lowest score pulls the product's rating down, so the check needs no exact figure, only a
    // ratio below the earlier one.
    addComment(db, { productId: last.productId, userId: me.shopUserId, score: 1, time: Date.now() })
    const commented = (await cards({ ids: String(last.productId) }))[0]
    expect(commented.ratio).toBeLessThan(cheapest.ratio)

    await kit.call('POST', '/shop-api/favorite', {
      token: me.token,
      body: { type: 'product', productId: last.productId, accessToken: kit.shopToken },
    })
    // The count is compared with the earlier card because the seed may already have favourites for
    // this product.
    expect((await cards({ sort: 'price,asc' }))[0]).toMatchObject({ ifFavorite: true, favoriteCount: cheapest.favoriteCount + 1 })
    // another shopper does not see it as their favourite
    expect((await get('/shop-api/products', { sort: 'price,asc' })).content[0].ifFavorite).toBe(false)
  })
})

describe('what a rolled-back change showed', () => {
  it('is not kept: the card read inside a transaction that failed is not shown after a later change', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    const card = async () => (await get('/shop-api/products', { ids: '1' })).content[0] as { quantity: number; name: string }
    // Read before the transaction, both as the expected values and so that a card has already been
    // built once when the rollback happens.
    const before = await card()
    const sku = db.prepare('SELECT id FROM skus WHERE product_id = 1 ORDER BY id LIMIT 1').get() as { id: number }
    // better-sqlite3 rolls a transaction back when its function throws and passes the error on, so
    // catching it here proves that the reservation was undone.
    expect(() =>
      db.transaction(() => {
        reserveStock(db, sku.id, 1)
        // a read of the card inside the transaction sees the taken piece
        expect(productCard(kit!.services.ctx, 1)!.quantity).toBe(before.quantity - 1)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // a committed change after it, read first then: the card shows that change, not the rolled-back one
    db.prepare("UPDATE products SET name = name || '（新）' WHERE id = 1").run()
    // Both parts matter: the new name shows that the committed change arrived, and the old
    // quantity shows that the card built inside the transaction was not kept, as that one had a
    // piece less.
    expect(await card()).toMatchObject({ quantity: before.quantity, name: before.name + '（新）' })
  })
})
