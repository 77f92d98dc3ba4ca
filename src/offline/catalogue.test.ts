/*
 * Pins down the rules by which shop reads are kept for use offline, by passing plain addresses,
 * Requests and Responses to pure checks and comparing what comes back. The cases follow a read
 * through its decisions: whether its address belongs to the public catalogue, which key it is kept
 * under, whether it was made signed in, whether its answer is worth keeping, and how an answer
 * served as a fallback is marked. No network or cache storage takes part.
 */
import { describe, expect, it } from 'vitest'
import { catalogueKey, isCatalogueRead, isPicture, isSignedIn, keepsAnswer, markFallback, resolveBase, signedOutUrl } from './catalogue'
import { FALLBACK_HEADER, isOfflineCopy } from '@/host/offlineCopy'

const APP = 'https://m.example.cn/mall/'
const SHOP = resolveBase('/shop-api', APP)
const shopUrl = (path: string) => new URL(SHOP + path)

describe('which reads are the public catalogue', () => {
  // Neither a token nor an empty userId in the query keeps a read out of the catalogue. The rows
  // mix lists, single records and parts of a record, such as the components of a micro page.
  it.each([
    '/micro-page/34?accessToken=T',
    '/micro-page/34/components?accessToken=T',
    '/all/product-categories?accessToken=T&sort=sequence%2Casc&ifShow=true',
    '/search-records/hot?accessToken=T',
    '/products?name=%E8%BD%A6&page=0&accessToken=T',
    '/product/27?userId=&accessToken=T',
    '/product-comments?productId=27&accessToken=T&ifShow=true',
    '/product-comment-tags?productId=27&accessToken=T',
    '/groupon-activities?page=0&accessToken=T',
    '/groupon-activity/product/27?state=1&accessToken=T',
    '/groupons?productId=27&state=0&ifMember=true&accessToken=T',
    '/seckill-products?seckillState=1&accessToken=T',
    '/seckill-product/find?productId=27&seckillId=&accessToken=T',
  ])('%s is kept', (path) => {
    expect(isCatalogueRead('GET', shopUrl(path), SHOP)).toBe(true)
  })

  // Several rows lie right beside a kept path: /product/27/postFee extends /product/27, and
  // /products/guess-you-like extends /products. Matching only the beginning of a path would let
  // them in, and with them answers made for one shopper. The row with "2/products" yields
  // /shop-api2/products, so the base has to end at a slash.
  it.each([
    ['the cart', 'GET', SHOP + '/carts/group-by-shop?userId=5'],
    ['the cart count', 'GET', SHOP + '/cart/quantity?userId=5'],
    ['orders', 'GET', SHOP + '/product-orders?userId=5'],
    ['an order', 'GET', SHOP + '/product-order/9'],
    ['addresses', 'GET', SHOP + '/addresses?userId=5'],
    ['the default address', 'GET', SHOP + '/address/default'],
    ['coupons', 'GET', SHOP + '/coupons?userId=5'],
    ['refunds', 'GET', SHOP + '/refunds'],
    ['favourites', 'GET', SHOP + '/favorites?userId=5'],
    ['the delivery fee', 'GET', SHOP + '/product/27/postFee?province=x'],
    ['a checkout SKU', 'GET', SHOP + '/sku/S71'],
    ['guesses for the cart', 'GET', SHOP + '/products/guess-you-like?userId=5'],
    ['upload keys', 'GET', SHOP + '/qiniu/upToken'],
    ['a product list written to', 'POST', SHOP + '/products'],
    ['the account service', 'GET', resolveBase('/account', APP) + '/api/account'],
    ['messages', 'GET', resolveBase('/account', APP) + '/api/notifications'],
    ['the shop token', 'GET', resolveBase('/account', APP) + '/shop/token'],
    ['a path that only begins like the base', 'GET', SHOP + '2/products'],
    ['another origin', 'GET', 'https://other.example.cn/mall/shop-api/products'],
  ])('%s is not', (_what, method, href) => {
    expect(isCatalogueRead(method, new URL(href), SHOP)).toBe(false)
  })

  it('a shop service of another origin is matched there', () => {
    const base = resolveBase('https://shop.example.cn/api/', APP)
    // The trailing slash is dropped, so that a path starting with a slash can be appended without
    // doubling it.
    expect(base).toBe('https://shop.example.cn/api')
    // The method is given in lower case here and still counts as GET.
    expect(isCatalogueRead('get', new URL('https://shop.example.cn/api/products?page=0'), base)).toBe(true)
    expect(isCatalogueRead('GET', new URL('https://m.example.cn/api/products'), base)).toBe(false)
  })

  it('pictures are those under a picture base', () => {
    const bases = [resolveBase('/pictures/', APP), resolveBase('https://img.example.cn/p2/', APP)]
    // What follows the picture's name, here "!big.jpg" and in the next line a query, does not
    // matter; the base decides.
    expect(isPicture('GET', new URL('https://m.example.cn/pictures/ab.jpg!big.jpg'), bases)).toBe(true)
    expect(isPicture('GET', new URL('https://img.example.cn/p2/x.png?imageView2/2/w/90/h/90/q/100'), bases)).toBe(true)
    // A picture file of the app itself is not one of these, although it ends in .png, because it
    // lies under neither base.
    expect(isPicture('GET', new URL(APP + 'static/images/tabbar/home.png'), bases)).toBe(false)
    expect(isPicture('POST', new URL('https://m.example.cn/pictures/ab.jpg'), bases)).toBe(false)
  })
})

describe('the key a read is kept under', () => {
  it('leaves out the shop token and the shopper, so a new token and a signed-in shopper find the same entry', () => {
    const a = catalogueKey(SHOP + '/product/27?userId=&accessToken=OLD')
    expect(catalogueKey(SHOP + '/product/27?accessToken=NEW&userId=55')).toBe(a)
    expect(catalogueKey(SHOP + '/product/27')).toBe(a)
    // With both parameters gone the question mark goes too, so the key equals that of a read that
    // never had a query.
    expect(a).toBe(SHOP + '/product/27')
    // user and buyerId count as identity like userId and are dropped, whereas the empty seckillId
    // stays as "seckillId=": being empty is no reason to leave a parameter out.
    expect(catalogueKey(SHOP + '/seckill-product/find?productId=1&seckillId=&user=5&buyerId=6&accessToken=T')).toBe(
      SHOP + '/seckill-product/find?productId=1&seckillId=',
    )
  })

  it('keeps every other parameter, in name order, so one read in another order finds it', () => {
    // Once the token is dropped, both addresses hold name=a and page=1 and differ only in order,
    // which sorting by name removes.
    expect(catalogueKey(SHOP + '/products?page=1&name=a&accessToken=T')).toBe(catalogueKey(SHOP + '/products?name=a&page=1'))
    // Sharing a key here would serve the first page of a list in place of the second.
    expect(catalogueKey(SHOP + '/products?name=a&page=1')).not.toBe(catalogueKey(SHOP + '/products?name=a&page=2'))
    expect(catalogueKey(SHOP + '/product/27')).not.toBe(catalogueKey(SHOP + '/product/28'))
  })

  it('the signed-out form of a read drops the identity and keeps the token', () => {
    // This is not the key: for the same address catalogueKey gives /product/27 with no query at
    // all, while this form still carries the token.
    expect(signedOutUrl(SHOP + '/product/27?userId=55&accessToken=T')).toBe(SHOP + '/product/27?accessToken=T')
  })
})

describe('signed-in reads and kept answers', () => {
  // Either sign is enough alone: the bearer header without an id in the address, or a filled
  // userId without the header. An empty "userId=" counts as signed out.
  it.each([
    ['a bearer token', { authorization: 'Bearer x' }, '/product/27?userId=&accessToken=T', true],
    ['a shopper id', {}, '/seckill-products?seckillState=1&userId=55', true],
    ['a signed-out read with an empty id', {}, '/product/27?userId=&accessToken=T', false],
    ['a read without either', {}, '/products?page=0&accessToken=T', false],
  ])('%s: signed in %s', (_what, headers, path, signedIn) => {
    expect(isSignedIn(new Request(SHOP + path, { headers }))).toBe(signedIn)
  })

  // The HTTP status is set apart from the code in the body, so that the two can disagree, as in
  // the row with code 1 and status 500.
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  // The refusals -7 and -9 arrive with status 200, so the status alone cannot tell them from good
  // answers. Code 0 is kept although its content is null, since an empty list is an answer too.
  it.each([
    ['code 1', json({ code: 1, content: [] }), true],
    ['code 0 (nothing to list)', json({ code: 0, content: null, message: '暂无秒杀商品' }), true],
    ['a refused token (-7)', json({ code: -7, message: '令牌失效' }), false],
    ['not signed in (-9)', json({ code: -9 }), false],
    ['another failure', json({ code: 2, message: '参数错误' }), false],
    ['code 1 with another status', json({ code: 1 }, 500), false],
    ['a page that is not JSON', new Response('<html>portal</html>', { status: 200 }), false],
  ])('%s is kept: %s', async (_what, response, kept) => {
    // A response body can be read only once, so the check must not use up the one its caller still
    // has to hand on.
    expect(await keepsAnswer(response)).toBe(kept)
    // the answer itself can still be read
    expect(response.bodyUsed).toBe(false)
  })

  it('a fallback answer keeps its body, status and headers and says where it came from', async () => {
    const marked = markFallback(json({ code: 1, content: 'x' }))
    expect(marked.headers.get(FALLBACK_HEADER)).toBe('fallback')
    expect(marked.headers.get('content-type')).toBe('application/json')
    expect(await marked.json()).toEqual({ code: 1, content: 'x' })
    expect(isOfflineCopy(marked.headers)).toBe(true)
    // A plain record of headers is accepted as well as a Headers object, and the capitals in its
    // name make no difference.
    expect(isOfflineCopy({ 'X-From-Cache': 'fallback' })).toBe(true)
    expect(isOfflineCopy({ 'content-type': 'application/json' })).toBe(false)
    expect(isOfflineCopy(undefined)).toBe(false)
  })
})
