// The access rules of the buying side: the shop access token, the bearer token, identities in
// parameters, other shoppers' objects, and input that is not what it should be.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'

/**
 * Set anew before each test. The operation tables below are built when the module loads, before
 * any of these has a value, so they may reach them only from inside functions.
 */
let kit: BuyingKit
let demo: Shopper
let other: Shopper
let ids: Record<string, number>

/**
 * Reads the column named id, so queries for another column have to alias it, as `product_id AS id`
 * does further down. With no matching row the access to `.id` throws.
 */
const one = (sql: string, ...args: unknown[]) => (kit.services.ctx.db.prepare(sql).get(...args) as { id: number }).id

beforeEach(async () => {
  kit = await makeBuyingKit()
  demo = await kit.demoShopper()
  const u = demo.shopUserId
  other = await kit.shopper('13700000009', 100)
  // One object of the demo shopper for each kind of operation, picked by the state the operation
  // needs. The coupon, for example, must be unused, already started and not yet expired at this
  // moment.
  ids = {
    address: demo.addressId,
    unpaid: one('SELECT id FROM product_orders WHERE user_id = ? AND state = 0', u),
    shipped: one('SELECT id FROM product_orders WHERE user_id = ? AND state = 2 AND delivery_state = 1', u),
    cancelled: one('SELECT id FROM product_orders WHERE user_id = ? AND state = -1', u),
    item: one(
      'SELECT i.id FROM order_items i JOIN product_orders o ON o.id = i.order_id WHERE o.user_id = ? AND o.state = 1 AND i.refund_state = 0',
      u,
    ),
    cart: one('SELECT id FROM carts WHERE user_id = ? ORDER BY id', u),
    coupon: one('SELECT id FROM coupons WHERE user_id = ? AND used = 0 AND start_time <= ? AND expire_time > ?', u, Date.now(), Date.now()),
    refund: one('SELECT id FROM refunds WHERE user_id = ? AND state = 2', u),
    grouponOrder: one("SELECT id FROM product_orders WHERE user_id = ? AND activity_type = 'groupon'", u),
  }
  // an unpaid merged order of the second cart line
  const second = one('SELECT id FROM carts WHERE user_id = ? ORDER BY id DESC', u)
  // The merged order is made through the service itself, from the cart line with the highest id,
  // while ids.cart holds the lowest. With two or more lines, the operations on ids.cart thus keep
  // a line that this order does not name.
  const merged = await kit.shop('POST', '/cart/product-order', demo, {
    addressId: demo.addressId,
    cartIds: String(second),
    orderRemarks: [],
  })
  // A refusal carries null content, so a failed order throws here and stops the setup instead of
  // leaving ids.merge undefined.
  ids.merge = merged.body.content.mergeOrderId
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * Nine tables as JSON strings in rowid order, so that two snapshots are equal only if no row in
 * them was added, removed or changed. A change in a table outside this list goes unnoticed; a new
 * user-scoped table has to be added here to be covered.
 */
function snapshot() {
  const db = kit.services.ctx.db
  return ['addresses', 'product_orders', 'order_items', 'carts', 'coupons', 'refunds', 'refund_steps', 'wallets', 'payments'].map((t) =>
    JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  )
}

/**
 * Sends a DELETE whose fields travel in a form-encoded body, not in the query. The caller puts the
 * shop access token into `form`; the bearer header is added only when a shopper is given.
 */
async function formDelete(path: string, who: Shopper | undefined, form: string) {
  const res = await kit.app.inject({
    method: 'DELETE',
    url: '/shop-api' + path,
    headers: { ...(who ? { authorization: 'Bearer ' + who.token } : {}), 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

/**
 * Path and data are functions because ids and kit are filled in beforeEach, after these tables
 * have been built. Each call also builds a new data record, so one request cannot alter what the
 * next one sends.
 */
type Op = [method: string, path: () => string, data: () => Record<string, unknown>]

/** every user-scoped operation, called in the demo shopper's name with the demo shopper's objects */
const userOps: Op[] = [
  ['GET', () => '/carts/group-by-shop', () => ({ sort: 'addTime,desc' })],
  ['GET', () => `/carts/${ids.cart}/group-by-shop`, () => ({ province: '浙江省' })],
  ['POST', () => '/cart', () => ({ quantity: 1, productSkuNumber: kit.plainSku(0).number, category: '自选商品' })],
  ['PUT', () => `/cart/${ids.cart}/quantity`, () => ({ quantity: 1 })],
  ['DELETE', () => `/carts/${ids.cart}`, () => ({})],
  ['POST', () => '/cart/product-order', () => ({ addressId: ids.address, cartIds: String(ids.cart), orderRemarks: [] })],
  ['PUT', () => `/merge-order/${ids.merge}/mobile-pay`, () => ({ payment: '余额支付', userMoney: 0 })],
  [
    'POST',
    () => '/product/product-order',
    () => ({ addressId: ids.address, productSkuNumber: kit.plainSku(0).number, productQuantity: 1 }),
  ],
  ['PUT', () => `/product-order/${ids.unpaid}/mobile-pay`, () => ({ payment: '余额支付', userMoney: 0 })],
  ['GET', () => '/product-orders', () => ({ page: 0, size: 10 })],
  ['GET', () => `/product-order/${ids.unpaid}`, () => ({})],
  ['PUT', () => `/product-order/${ids.shipped}/conform`, () => ({})],
  ['PUT', () => `/product-order/${ids.unpaid}/cancel`, () => ({})],
  ['GET', () => `/order-item/${ids.item}`, () => ({})],
  ['GET', () => '/refunds', () => ({ page: 0, size: 10 })],
  ['GET', () => '/coupons', () => ({ page: 0, size: 10, ifUsed: false, ifInvalid: false })],
  ['POST', () => '/can-use-coupons', () => ({ products: [{ productId: kit.plainSku(0).productId, price: 500 }] })],
  ['POST', () => '/coupon/take', () => ({ couponActivityId: one('SELECT id FROM coupon_activities WHERE if_limit = 0 AND state = 1') })],
  ['GET', () => '/addresses', () => ({})],
  ['GET', () => `/address/${ids.address}`, () => ({})],
  ['GET', () => '/address/default', () => ({})],
  [
    'POST',
    () => '/address',
    () => ({ name: '甲', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', addr: '一号', ifDefault: false }),
  ],
  ['PUT', () => `/address/${ids.address}`, () => ({ ifDefault: true })],
  ['GET', () => `/refund/${ids.refund}`, () => ({})],
  ['GET', () => '/refund/find', () => ({ refundId: ids.refund })],
  ['GET', () => '/refund-steps', () => ({ refundId: ids.refund })],
  ['GET', () => '/refund/condition/get', () => ({ orderItemId: ids.item })],
  [
    'POST',
    () => '/refund/apply',
    () => ({
      orderItemId: ids.item,
      refundFee: 0.01,
      reason: '质量问题',
      goodStatus: 1,
      ifReturnGoods: false,
      attribute: '[]',
      description: '',
    }),
  ],
  [
    'PUT',
    () => `/refund/${ids.refund}/returngoods`,
    () => ({
      returnExpressCompany: '京东物流',
      returnExpressCode: 'jd',
      returnExpressNo: 'JD1',
      version: 2,
      attribute: '[]',
      returnInfo: '',
    }),
  ],
  ['POST', () => `/refund/${ids.refund}/close`, () => ({ version: 2 })],
  ['GET', () => '/groupon/member/find', () => ({ productOrderId: ids.grouponOrder })],
]

/** operations anyone may call with a shop access token */
const publicOps: Op[] = [
  ['GET', () => '/cart/quantity', () => ({})],
  ['POST', () => '/coupon-group/can-take-form-product', () => ({ productId: kit.plainSku(0).productId })],
  ['GET', () => `/shop-address/1/refund-address`, () => ({})],
  ['GET', () => '/groupon-activities', () => ({ page: 0 })],
  ['GET', () => `/groupon-activity/product/${one('SELECT product_id AS id FROM groupon_activities')}`, () => ({ state: 1 })],
  ['GET', () => '/groupons', () => ({ productId: one('SELECT product_id AS id FROM groupon_activities'), state: 0, ifMember: true })],
  ['GET', () => `/groupon/${one('SELECT id FROM groupons')}`, () => ({ ifMember: true })],
  ['GET', () => '/seckill-products', () => ({ seckillState: 1 })],
  ['GET', () => '/seckill-product/find', () => ({ productId: one('SELECT product_id AS id FROM seckill_products'), seckillId: '' })],
]

describe('every operation', () => {
  // The title comes from the source text of the path function with its leading `() => ` cut off,
  // since calling it during collection would read ids while it is still undefined. The cart row
  // therefore appears with `${ids.cart}` unresolved. Every operation is a test of its own with a
  // fresh setup, so cancelling the unpaid order does not get in the way of paying it.
  it.each(userOps.concat(publicOps).map((o) => [o[0] + ' ' + o[1].toString().replace(/^\(\) => /, ''), o] as const))(
    '%s answers the envelope with code 1',
    async (_n, [method, path, data]) => {
      // The operation's own data is spread last, so a row could replace the userId given here.
      const r = await kit.shop(method, path(), demo, { userId: demo.shopUserId, ...data() })
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: 1, message: expect.any(String) })
    },
  )

  // Checks the two tokens separately, and in which order they count. A missing or forged shop
  // access token gives -7 for both tables, while -9 is expected only from the user-scoped
  // operations, as the public ones need no shopper.
  it('answers -7 without a valid shop access token, and -9 without a bearer token', async () => {
    for (const [method, path, data] of userOps.concat(publicOps)) {
      const p = path()
      // The bearer token is valid here, so only the absent shop access token can explain the -7.
      // GET and DELETE carry their data in the query, the other methods in the body.
      const noToken = await kit.call(
        method,
        '/shop-api' + p,
        method === 'GET' || method === 'DELETE' ? { token: demo.token, query: data() } : { token: demo.token, body: data() },
      )
      expect(noToken.body.code, `${method} ${p}`).toBe(-7)
      // This call has no bearer token either, yet the answer must still be -7 and not -9: the shop
      // access token is judged first.
      const badToken = await kit.call(
        method,
        '/shop-api' + p,
        method === 'GET' || method === 'DELETE'
          ? { query: { ...data(), accessToken: 'forged.token' } }
          : { body: { ...data(), accessToken: 'forged.token' } },
      )
      expect(badToken.body.code, `${method} ${p}`).toBe(-7)
    }
    // Taken after the first loop, so the comparison covers the calls without a bearer token.
    const before = snapshot()
    for (const [method, path, data] of userOps) {
      // With undefined as the shopper there is no bearer token. An answer of -9 instead of -7
      // shows that the shop access token was accepted.
      const r = await kit.shop(method, path(), undefined, data())
      expect(r.body.code, `${method} ${path()}`).toBe(-9)
    }
    expect(snapshot()).toEqual(before)
  })
})

describe("another shopper's data", () => {
  // Paths that may succeed for the other shopper because they answer with the caller's own data.
  // They are compared with the whole path, so `/address/` followed by an id is not among them and
  // must be refused.
  const lists = ['/carts/group-by-shop', '/product-orders', '/refunds', '/coupons', '/addresses', '/address/default']
  // Operations that may succeed because they only make or look up something for the caller. Orders
  // and refund applications are left out on purpose: their data names the demo shopper's address,
  // cart line or order item, so they must fail. A new operation in userOps that can rightly
  // succeed for another shopper belongs in one of these two lists.
  const creations = ['/cart', '/can-use-coupons', '/coupon/take', '/address']

  // Looks the owner up in the database by the coupon's id, so the check does not lean on what the
  // answer says about ownership.
  const ownerOfCoupon = (id: number) =>
    (kit.services.ctx.db.prepare('SELECT user_id FROM coupons WHERE id = ?').get(id) as { user_id: number }).user_id

  it("refuses every operation on another shopper's objects or in another shopper's name, and changes nothing of theirs", async () => {
    // Drops the rows of the calling shopper, who may rightly gain an address or a cart line during
    // the loop. Rows without a user_id stay in, because undefined differs from the caller's id; in
    // a table without that column any new or changed row counts as a change.
    const mine = (rows: string) => (JSON.parse(rows) as Array<Record<string, unknown>>).filter((r) => r.user_id !== other.shopUserId)
    const before = snapshot().map(mine)
    for (const [method, path, data] of userOps) {
      const p = path()
      // in the caller's own name
      const r = await kit.shop(method, p, other, { ...data(), userId: other.shopUserId })
      if (lists.includes(p)) {
        // Brings the three shapes of content to one list: a list as it is, a single record such as
        // the default address wrapped, and null as empty.
        const items = Array.isArray(r.body.content) ? r.body.content : r.body.content ? [r.body.content] : []
        // The prefix matches both /addresses and /address/default. An empty list passes as well,
        // since `every` holds for no items.
        if (p.startsWith('/address'))
          expect(
            items.every((x: any) => x.userId === other.shopUserId),
            p,
          ).toBe(true)
        else if (p === '/coupons')
          expect(
            items.every((x: any) => ownerOfCoupon(x.couponId) === other.shopUserId),
            p,
          ).toBe(true)
        else expect(items, p).toEqual([])
      } else if (!creations.includes(p)) expect(r.body.code, `${method} ${p}`).not.toBe(1)
      // naming the demo shopper as the user
      const named = await kit.shop(method, p, other, { ...data(), userId: demo.shopUserId })
      expect(named.body.code, `${method} ${p} as the demo shopper`).not.toBe(1)
    }
    // Deletions are not in userOps, so they are tried here in form-encoded shape with a valid shop
    // access token. That leaves ownership as the thing under test, and the refusal must be code 0.
    for (const path of [`/address/${ids.address}`, `/product-order/${ids.cancelled}`]) {
      expect((await formDelete(path, other, 'accessToken=' + encodeURIComponent(kit.shopToken))).body.code, path).toBe(0)
    }
    // the demo shopper's coupon on the caller's own order
    const sku = kit.plainSku(0)
    // Address and shopper both belong to the caller, so the coupon is the only foreign object in
    // this order.
    const r = await kit.shop('POST', '/product/product-order', other, {
      addressId: other.addressId,
      productSkuNumber: sku.number,
      productQuantity: 5,
      couponId: ids.coupon,
    })
    expect(r.body.code).toBe(0)
    // Compared once after all the calls, so it covers the loop, the deletions and the order with
    // the foreign coupon together.
    expect(snapshot().map(mine)).toEqual(before)
  })
})

describe('bad input', () => {
  // each row: the request, with everything else it needs in order, and the refusal it gets
  const order = (extra: Record<string, unknown>) => () => ({
    addressId: demo.addressId,
    productSkuNumber: kit.plainSku(0).number,
    productQuantity: 1,
    ...extra,
  })
  // `extra` is spread last, so a row replaces just the field it tests: `{ refundFee: -1 }`
  // overrides the 1 and leaves the order item and reason in order. The helper returns a function
  // because ids.item is not known until the setup has run.
  const refundForm = (extra: Record<string, unknown>) => () => ({ orderItemId: ids.item, refundFee: 1, reason: '质量问题', ...extra })
  const shipment = (extra: Record<string, unknown>) => () => ({
    version: 2,
    returnExpressCompany: '京东物流',
    returnExpressCode: 'jd',
    returnExpressNo: 'JD1',
    ...extra,
  })
  // The order item 1 is a mere placeholder that satisfies the input check. With nothing
  // overridden, the form gets as far as the order's own rule, which the last row of the table
  // expects as its refusal.
  const rating = (extra: Record<string, unknown>) => () => ({
    firstScore: 5,
    secondScore: 5,
    thirdScore: 5,
    comments: [{ orderItemId: 1, productScore: 5 }],
    ...extra,
  })
  const address = { name: '甲', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', addr: '一号' }
  // Each row is the method, the path, the data and the exact message. Some rows differ from good
  // input by very little: 1.005 has a third decimal, '1381234567' is one digit short of the mobile
  // numbers used elsewhere, and `1,,2` has an empty entry between two valid ids. A row should have
  // a single fault, or the message it gets depends on which check runs first.
  const cases: Array<[string, () => string, () => Record<string, unknown>, string]> = [
    ['POST', () => '/product/product-order', order({ productQuantity: -1 }), '购买数量不正确'],
    ['POST', () => '/product/product-order', order({ productQuantity: 1e12 }), '购买数量不正确'],
    ['POST', () => '/product/product-order', order({ productQuantity: '3; DROP TABLE skus' }), '购买数量不正确'],
    ['POST', () => '/product/product-order', order({ productSkuNumber: { $gt: '' } }), '商品规格不正确'],
    ['POST', () => '/product/product-order', order({ productSkuNumber: 'no-such-sku' }), '商品规格不存在'],
    ['POST', () => '/product/product-order', order({ addressId: 'x' }), '地址编号不正确'],
    ['POST', () => '/product/product-order', order({ couponId: -3 }), '优惠券编号不正确'],
    ['POST', () => '/product/product-order', order({ activityType: 'groupon', activityId: 999999 }), '拼团活动不存在或已结束'],
    ['POST', () => '/product/product-order', order({ activityType: 'seckill', activityId: 'abc' }), '活动编号不正确'],
    ['POST', () => '/product/product-order', order({ activityType: 'lottery', activityId: 1 }), '活动类型不正确'],
    ['POST', () => '/product/product-order', order({ usePoint: 100 }), '暂不支持积分抵扣'],
    ['POST', () => '/product/product-order', order({ properties: '{not json' }), '订购人信息不正确'],
    ['POST', () => '/cart', () => ({ quantity: 99999, productSkuNumber: kit.plainSku(0).number }), '数量不正确'],
    ['PUT', () => '/cart/abc/quantity', () => ({ quantity: 1 }), '购物车商品编号不正确'],
    ['PUT', () => `/cart/${ids.cart}/quantity`, () => ({ quantity: -5 }), '数量不正确'],
    ['GET', () => '/carts/1,,2/group-by-shop', () => ({}), '购物车商品编号不正确'],
    ['GET', () => "/carts/1'/group-by-shop", () => ({}), '购物车商品编号不正确'],
    ['POST', () => '/cart/product-order', () => ({ addressId: demo.addressId, cartIds: [1, 2] }), '购物车商品编号不正确'],
    [
      'POST',
      () => '/cart/product-order',
      () => ({ addressId: demo.addressId, cartIds: String(ids.cart), orderRemarks: 'oops' }),
      '订单备注不正确',
    ],
    ['PUT', () => '/product-order/0/mobile-pay', () => ({ payment: '余额支付' }), '订单编号不正确'],
    ['PUT', () => '/product-order/99999999999/mobile-pay', () => ({ payment: '余额支付' }), '订单编号不正确'],
    ['PUT', () => `/product-order/${ids.unpaid}/mobile-pay`, () => ({ payment: '比特币' }), '请选择支付方式'],
    ['PUT', () => `/product-order/${ids.unpaid}/mobile-pay`, () => ({ payment: '余额支付', userMoney: 5 }), '暂不支持余额抵扣'],
    ['GET', () => '/product-order/-1', () => ({}), '订单编号不正确'],
    ['GET', () => '/order-item/1000', () => ({}), '订单商品不存在'],
    ['GET', () => '/order-item/1e3', () => ({}), '订单商品编号不正确'],
    ['GET', () => '/coupons', () => ({ userId: 'someone' }), '用户编号不正确'],
    ['POST', () => '/can-use-coupons', () => ({ products: 'x' }), '商品列表不正确'],
    ['POST', () => '/can-use-coupons', () => ({ products: [{ productId: 'x', price: 1 }] }), '商品编号不正确'],
    ['POST', () => '/can-use-coupons', () => ({ products: [{ productId: 1, price: -1 }] }), '商品金额不正确'],
    ['POST', () => '/coupon/take', () => ({ couponActivityId: [] }), '优惠活动编号不正确'],
    ['POST', () => '/address', () => ({ ...address, name: '' }), '请填写收货人'],
    ['POST', () => '/address', () => ({ ...address, mobile: '123' }), '请输入正确的手机号'],
    ['POST', () => '/address', () => ({ ...address, name: 'a'.repeat(500) }), '收货人过长'],
    ['PUT', () => `/address/${ids.address}`, () => ({ mobile: '1381234567' }), '请输入正确的手机号'],
    ['PUT', () => `/address/${ids.address}`, () => ({ ifDefault: 'yes' }), '默认地址标记不正确'],
    ['PUT', () => `/address/${ids.address}`, () => ({}), '没有要修改的内容'],
    ['POST', () => '/refund/apply', refundForm({ refundFee: -1 }), '退款金额不正确'],
    ['POST', () => '/refund/apply', refundForm({ refundFee: 1e12 }), '退款金额不正确'],
    ['POST', () => '/refund/apply', refundForm({ refundFee: 1.005 }), '退款金额不正确'],
    ['POST', () => '/refund/apply', refundForm({ attribute: '{"key":1}' }), '附加信息不正确'],
    ['PUT', () => `/refund/${ids.refund}/modify`, refundForm({ version: 'old' }), '售后版本不正确'],
    ['POST', () => `/refund/${ids.refund}/close`, () => ({ version: -1 }), '售后版本不正确'],
    ['PUT', () => `/refund/${ids.refund}/returngoods`, shipment({ returnExpressCode: '<b>' }), '物流公司不正确'],
    ['PUT', () => `/refund/${ids.refund}/returngoods`, shipment({ returnExpressNo: '' }), '请填写运单号码'],
    ['GET', () => '/refund/condition/get', () => ({ orderItemId: '' }), '订单商品编号不正确'],
    ['GET', () => '/seckill-products', () => ({ seckillState: 7 }), '秒杀状态不正确'],
    ['GET', () => '/seckill-product/find', () => ({ productId: 'x' }), '商品编号不正确'],
    ['GET', () => '/groupon/abc', () => ({ ifMember: true }), '拼团编号不正确'],
    ['GET', () => '/groupons', () => ({ productId: 'x' }), '商品编号不正确'],
    ['PUT', () => `/comment-order/${ids.shipped}`, rating({ comments: [] }), '请填写评价内容'],
    [
      'PUT',
      () => `/comment-order/${ids.shipped}`,
      rating({ comments: Array.from({ length: 51 }, () => ({ orderItemId: 1, productScore: 5 })) }),
      '评价内容过多',
    ],
    ['PUT', () => `/comment-order/${ids.shipped}`, rating({ comments: 'all good' }), '评价内容不正确'],
    ['PUT', () => `/comment-order/${ids.shipped}`, rating({ firstScore: 9 }), '描述相符评分不正确'],
    ['PUT', () => `/comment-order/${ids.shipped}`, rating({ comments: [{ orderItemId: 1, productScore: 0 }] }), '请为商品评分'],
    [
      'PUT',
      () => `/comment-order/${ids.shipped}`,
      rating({ comments: [{ orderItemId: 1, productScore: 5, imgs: 'javascript:alert(1)' }] }),
      '评价图片不正确',
    ],
    ['PUT', () => `/comment-order/${ids.shipped}`, rating({}), '该订单不能评价'],
  ]
  // The expected message is part of the title, which keeps rows for the same path apart.
  it.each(cases.map((c) => [`${c[0]} ${c[1].toString().replace(/^\(\) => /, '')} → ${c[3]}`, c] as const))(
    '%s',
    async (_name, [method, path, data, message]) => {
      // Taken before the request, so that the last line can show that a refusal leaves the nine
      // tables as they were, even for operations that pay, order or change an address.
      const before = snapshot()
      const r = await kit.shop(method, path(), demo, data())
      expect(r.status).toBe(200)
      // Only code and message are compared here, so the content of the refusal is left open.
      expect(r.body).toMatchObject({ code: 0, message })
      expect(snapshot()).toEqual(before)
    },
  )

  it('refuses a body that is not a record', async () => {
    // A list has no field for the shop access token, so it goes into the query, encoded because it
    // may hold characters with a meaning there. Without it the answer would be -7 and the body
    // would not be what is tested.
    const r = await kit.call('POST', '/shop-api/product/product-order?accessToken=' + encodeURIComponent(kit.shopToken), {
      token: demo.token,
      body: [1, 2, 3],
    })
    expect(r.body).toEqual({ code: 0, message: '请求内容不正确', content: null })
  })

  it('refuses a sandbox result that is neither success nor cancel', async () => {
    // No shop access token is sent, yet the expected code is 0 and not the -7 that the operations
    // above give without one.
    const r = await kit.call('POST', '/shop-api/sandbox/payment', { token: demo.token, body: { ref: 'x', result: 'maybe' } })
    expect(r.body.code).toBe(0)
  })
})
