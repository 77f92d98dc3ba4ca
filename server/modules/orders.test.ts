/*
 * Runs the shop's order routes from the cart to the rating, against a newly made kit with two
 * shoppers for each test. Most tests act through kit.shop, which returns the answer's status and
 * body, and then compare that answer with the database read directly through db(). Refusals are
 * recognised by the code in the body: 1 is success and 0 a refusal, while -7 and -9 stand for a
 * missing shop token and a missing bearer token. Prices come back in yuan and are stored in cents,
 * so sums are rounded to cents before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { balanceOf, ordersModule } from './orders'
import { modules } from '.'
import { migrate, openDatabase } from '../db'

let kit: BuyingKit
let a: Shopper
let b: Shopper

// Two shoppers, so that a test can let them compete for the same stock or let one try to reach the
// other's order.
beforeEach(async () => {
  kit = await makeBuyingKit()
  a = await kit.shopper('13700000001', 1000)
  b = await kit.shopper('13700000002', 1000)
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * A function rather than a constant, because kit is replaced before each test and isn't set yet
 * when this line runs.
 */
const db = () => kit.services.ctx.db
const stockOf = (skuId: number) => (db().prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock

describe('cart to paid order', () => {
  it('adds lines, counts them, prices the shop groups with their fee and orders them as one merged order', async () => {
    const s1 = kit.plainSku(0)
    const s2 = kit.plainSku(1)
    // The first SKU is added twice, 2 and then 1, to show that a repeated add raises the quantity
    // of the existing line instead of making a second one.
    for (const [s, q] of [
      [s1, 2],
      [s2, 1],
      [s1, 1],
    ] as const) {
      const r = await kit.shop('POST', '/cart', a, {
        userId: a.shopUserId,
        quantity: q,
        productId: s.productId,
        productSkuNumber: s.number,
        category: '自选商品',
      })
      expect(r.body.code).toBe(1)
    }
    // The count is of pieces, not lines: 2 + 1 + 1 = 4 over two lines.
    expect((await kit.shop('GET', '/cart/quantity', a, { userId: a.shopUserId })).body.content).toBe(4)
    const groups = (await kit.shop('GET', '/carts/group-by-shop', a, { sort: 'addTime,desc', userId: a.shopUserId })).body.content
    const lines = groups.flatMap((g: any) => g.carts)
    // Both sides are sorted, so the order in which the cart lists its lines doesn't matter here.
    expect(lines.map((l: any) => [l.productSku.number, l.quantity, l.state]).sort()).toEqual(
      [
        [s1.number, 3, 1],
        [s2.number, 1, 1],
      ].sort(),
    )
    const ids = lines.map((l: any) => l.cartId).join(',')
    const priced = (await kit.shop('GET', `/carts/${ids}/group-by-shop`, a, { province: '浙江省' })).body
    expect(priced.code).toBe(1)
    // Each unit price is rounded to whole cents before it is multiplied, so that floating-point
    // yuan can't put the total a cent off. The fee is added up per shop group in the same way.
    const goods = priced.content.flatMap((g: any) => g.carts).reduce((s: number, l: any) => s + Math.round(l.price * 100) * l.quantity, 0)
    const fee = priced.content.reduce((s: number, g: any) => s + Math.round(g.deliveryFee * 100), 0)

    const made = await kit.shop('POST', '/cart/product-order', a, {
      category: '自定义',
      addressId: a.addressId,
      usePoint: 0,
      useCoin: 0,
      properties: JSON.stringify({ name: '', idCard: '' }),
      cartIds: ids,
      orderRemarks: [{ shopId: priced.content[0].shop.shopId, properties: JSON.stringify({ name: '', idCard: '' }), couponId: null }],
      userId: a.shopUserId,
    })
    expect(made.body.code).toBe(1)
    expect(made.body.content).toEqual({ mergeOrderId: expect.any(Number), no: expect.any(String) })
    // Ordering has taken both lines out of the cart, and the listing then answers code 0 instead
    // of an empty list.
    expect((await kit.shop('GET', '/carts/group-by-shop', a, {})).body.code).toBe(0)

    const before = balanceOf(db(), a.shopUserId)
    const paid = await kit.shop('PUT', `/merge-order/${made.body.content.mergeOrderId}/mobile-pay`, a, {
      payment: '余额支付',
      userMoney: 0,
      userId: a.shopUserId,
    })
    expect(paid.body.code).toBe(1)
    // balanceOf counts in cents, so the difference must equal the goods and fees quoted before the
    // order was made.
    expect(before - balanceOf(db(), a.shopUserId)).toBe(goods + fee)
    const list = (
      await kit.shop('GET', '/product-orders', a, {
        page: 0,
        size: 10,
        state: '2',
        payState: '',
        deliveryState: '0',
        commentState: '',
        refundState: '',
        ifShow: true,
      })
    ).body
    // The merged order may cover several product orders, so their prices are summed. Together they
    // must carry the whole amount paid, with no fee lost or charged twice in the split.
    expect(list.content.reduce((s: number, o: any) => s + Math.round(o.price * 100), 0)).toBe(goods + fee)
    expect(list.content.every((o: any) => o.payment === '余额支付' && o.statements === '买家已付款,等待卖家发货')).toBe(true)
  })

  it('refuses more than the stock and quantities that are not whole numbers from 1 to 9999', async () => {
    const s = kit.plainSku(0)
    const stock = stockOf(s.id)
    // Covers zero, a negative, a fraction, one above the upper limit, text that starts with a
    // digit, null, and one piece more than is in stock.
    for (const quantity of [0, -1, 1.5, 10000, '2x', null, stock + 1]) {
      const r = await kit.shop('POST', '/cart', a, { quantity, productId: s.productId, productSkuNumber: s.number })
      // A refusal is still HTTP 200 and shows only in the body's code. The second argument names
      // the quantity that failed, since the loop shares one assertion.
      expect([r.status, r.body.code], String(quantity)).toEqual([200, 0])
    }
  })
})

describe('product orders', () => {
  it('totals goods and fee less the coupon, and never below zero', async () => {
    const s = kit.plainSku(0)
    // A coupon of 999900 cents, or 9999 yuan, without a minimum spend. It is meant to exceed the
    // order's total, so that the subtraction would go below zero if it weren't held there.
    const act = db()
      .prepare(
        "INSERT INTO coupon_activities (title, condition_cents, denomination_cents, range_type, date_type, valid_begin, valid_end, total) VALUES ('大额券', 0, 999900, 'all', 1, 0, ?, 10)",
      )
      .run(Date.now() + 86400000).lastInsertRowid
    const took = await kit.shop('POST', '/coupon/take', a, { couponActivityId: act, userId: a.shopUserId })
    // The fee is asked for with the same SKU and quantity as the orders below, and turned from
    // yuan into cents. For another quantity it might not match what the order charges.
    const fee = Math.round(
      (await kit.shop('GET', `/product/${s.productId}/postFee`, a, { province: '浙江省', quantity: 2, productSkuNumber: s.number })).body
        .content * 100,
    )
    const plain = await kit.productOrder(a, s.number, 2)
    const withCoupon = await kit.productOrder(a, s.number, 2, { couponId: took.body.content.couponId })
    const get = async (id: number) => (await kit.shop('GET', `/product-order/${id}`, a, { userId: a.shopUserId })).body.content
    const o1 = await get(plain.body.content.productOrderId)
    expect(Math.round(o1.price * 100)).toBe(s.priceCents * 2 + fee)
    expect(Math.round(o1.expressPrice * 100)).toBe(fee)
    const o2 = await get(withCoupon.body.content.productOrderId)
    // The price stops at zero, but the order is still unpaid (state 0): having nothing to pay
    // doesn't settle it until the shopper pays.
    expect(o2.price).toBe(0)
    expect(o2.state).toBe(0)
    // an order of nothing to pay is settled from the balance without touching it
    const before = balanceOf(db(), a.shopUserId)
    expect(
      (await kit.shop('PUT', `/product-order/${o2.productOrderId}/mobile-pay`, a, { payment: '余额支付', userMoney: 0 })).body.code,
    ).toBe(1)
    expect(balanceOf(db(), a.shopUserId)).toBe(before)
  })

  it('sells the last piece once when several orders race for it', async () => {
    const s = kit.plainSku(0)
    // With one piece left, just one of the five orders below can succeed.
    db().prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(s.id)
    const buyers = [a, b, a, b, a]
    // The requests are started together and not one after another, so a stock check separated from
    // its deduction could let two of them through.
    const answers = await Promise.all(buyers.map((w) => kit.productOrder(w, s.number)))
    expect(answers.filter((r) => r.body.code === 1)).toHaveLength(1)
    // The four that lose must get an ordinary refusal and not a server error.
    expect(answers.every((r) => r.status === 200)).toBe(true)
    expect(stockOf(s.id)).toBe(0)
  })

  it('uses a coupon once when several orders race for it, and gives it back on cancel', async () => {
    const s = kit.plainSku(0)
    const act = db()
      .prepare(
        "INSERT INTO coupon_activities (title, condition_cents, denomination_cents, date_type, fixed_term, total) VALUES ('5元', 0, 500, 2, 3, 10)",
      )
      .run().lastInsertRowid
    const couponId = (await kit.shop('POST', '/coupon/take', a, { couponActivityId: act })).body.content.couponId
    // Four orders by the same shopper with the same coupon; stock isn't what limits them, so the
    // single winner shows that the coupon was spent once.
    const answers = await Promise.all([1, 2, 3, 4].map(() => kit.productOrder(a, s.number, 1, { couponId })))
    const won = answers.filter((r) => r.body.code === 1)
    expect(won).toHaveLength(1)
    // Read after the race, when the winner's piece is already deducted, so cancelling must add
    // exactly one.
    const stock = stockOf(s.id)
    const cancel = await kit.shop('PUT', `/product-order/${won[0].body.content.productOrderId}/cancel`, a)
    expect(cancel.body.code).toBe(1)
    expect(stockOf(s.id)).toBe(stock + 1)
    // The same coupon works in a new order, which shows that the cancel made it usable again.
    expect((await kit.productOrder(a, s.number, 1, { couponId })).body.code).toBe(1)
  })

  // One unpaid order goes through every step: confirming and deleting are refused, the first
  // cancel succeeds and the second is refused, and only then does the delete go through. The order
  // of these calls matters, because each expects the state left by the one before.
  it('cancels only unpaid orders, deletes only closed ones and confirms only shipped ones', async () => {
    const s = kit.plainSku(0)
    const id = (await kit.productOrder(a, s.number)).body.content.productOrderId
    expect((await kit.shop('PUT', `/product-order/${id}/conform`, a)).body.code).toBe(0)
    expect((await kit.shop('DELETE', `/product-order/${id}`, a)).body.code).toBe(0)
    expect((await kit.shop('PUT', `/product-order/${id}/cancel`, a)).body.code).toBe(1)
    expect((await kit.shop('PUT', `/product-order/${id}/cancel`, a)).body.code).toBe(0)
    // This delete is sent by hand with a form-encoded body, to show that the route also reads
    // accessToken from a form. The bearer token still goes in the header.
    const del = await kit.app.inject({
      method: 'DELETE',
      url: `/shop-api/product-order/${id}`,
      headers: { authorization: 'Bearer ' + a.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'accessToken=' + encodeURIComponent(kit.shopToken),
    })
    expect(JSON.parse(del.body).code).toBe(1)
    // A deleted order can no longer be read, even by its owner.
    expect((await kit.shop('GET', `/product-order/${id}`, a)).body.code).toBe(0)
  })
})

describe('payment', () => {
  it('answers WeChat data and an Alipay order text; only the sandbox marks the order paid, for its owner only', async () => {
    const s = kit.plainSku(0)
    const id = (await kit.productOrder(a, s.number)).body.content.productOrderId
    // The order gets a WeChat and an Alipay payment side by side. Both stay open, and further down
    // one is settled and the other cancelled.
    const wx = (await kit.shop('PUT', `/product-order/${id}/mobile-pay`, a, { payment: '微信支付', userId: a.shopUserId })).body.content
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    const ali = (await kit.shop('PUT', `/product-order/${id}/mobile-pay`, a, { payment: '支付宝' })).body.content
    expect(typeof ali).toBe('string')
    const state = async () => (await kit.shop('GET', `/product-order/${id}`, a)).body.content.state
    // Asking for payment data doesn't pay for anything; the order must still be in state 0.
    expect(await state()).toBe(0)

    // the payment sheet hands over the order info exactly as the client built it
    const orderInfo = JSON.stringify({
      appid: wx.appId,
      sign: wx.sign,
      noncestr: wx.nonceStr,
      partnerid: wx.partnerId,
      prepayid: wx.prepayId,
      timestamp: wx.timeStamp,
      package: wx.packageValue,
    })
    // The token is optional, so that the same helper can also send a request without a signed-in
    // shopper.
    const sandbox = (who: Shopper | undefined, body: Record<string, unknown>) =>
      kit.call('POST', '/shop-api/sandbox/payment', { token: who?.token, body })
    // the sheet reads the WeChat payment's order, goods and amount by its reference, as the provider knows them
    const read = (who: Shopper, ref: string) => kit.call('GET', '/shop-api/sandbox/payment', { token: who.token, query: { ref } })
    const placed = (await kit.shop('GET', `/product-order/${id}`, a)).body.content
    expect((await read(a, wx.prepayId)).body).toMatchObject({
      code: 1,
      content: {
        ref: wx.prepayId,
        no: placed.no,
        subject: expect.stringContaining(placed.orderItems[0].name),
        amount: placed.price.toFixed(2),
      },
    })
    // The other shopper can neither read the payment nor, two lines below, settle it, though both
    // requests carry a valid reference. Without a bearer token the answer is -9 instead of 0.
    expect((await read(b, wx.prepayId)).body.code).toBe(0)
    expect((await sandbox(undefined, { provider: 'wxpay', orderInfo, result: 'success' })).body.code).toBe(-9)
    expect((await sandbox(b, { provider: 'wxpay', orderInfo, result: 'success' })).body.code).toBe(0)
    expect(await state()).toBe(0)
    // Cancelling is a successful call (code 1) that reports paid: false. It ends the Alipay
    // payment alone: the order stays unpaid and its WeChat payment can still be settled.
    const cancelled = await sandbox(a, { provider: 'alipay', orderInfo: ali, result: 'cancel' })
    expect(cancelled.body).toMatchObject({ code: 1, content: { paid: false } })
    expect(await state()).toBe(0)
    const ok = await sandbox(a, { provider: 'wxpay', orderInfo, result: 'success' })
    expect(ok.body).toMatchObject({ code: 1, content: { paid: true } })
    const paid = (await kit.shop('GET', `/product-order/${id}`, a)).body.content
    expect([paid.state, paid.payState, paid.payment]).toEqual([2, 1, '微信支付'])
    // settling again changes nothing; a cancelled payment cannot be revived
    expect((await sandbox(a, { provider: 'wxpay', orderInfo, result: 'success' })).body.content.paid).toBe(true)
    // Refused although the order is paid by now, because this reference was cancelled above.
    expect((await sandbox(a, { provider: 'alipay', orderInfo: ali, result: 'success' })).body.code).toBe(0)
  })

  it('pays from the balance at once and refuses when it is short', async () => {
    // This shopper starts with a balance of 0, so that any order with a price is too much.
    const poor = await kit.shopper('13700000003', 0)
    const s = kit.plainSku(0)
    const id = (await kit.productOrder(poor, s.number)).body.content.productOrderId
    const refused = await kit.shop('PUT', `/product-order/${id}/mobile-pay`, poor, { payment: '余额支付', userMoney: 0 })
    expect(refused.body).toMatchObject({ code: 0, message: expect.stringContaining('余额不足') })
    // The refusal must leave the order unpaid, so that it can still be paid in another way.
    expect((await kit.shop('GET', `/product-order/${id}`, poor)).body.content.state).toBe(0)
    // Shopper a has money, but the order belongs to someone else. The payment is refused because
    // of the owner, not the balance.
    const paid = await kit.shop('PUT', `/product-order/${id}/mobile-pay`, a, { payment: '余额支付' })
    expect(paid.body.code).toBe(0)
  })
})

describe('order list tabs', () => {
  it('filters by the five state fields and pages', async () => {
    // This account already has orders in the states the tabs ask for; the test creates none. The
    // addressId of 0 only completes the Shopper shape, as no order is placed.
    const demo = await kit.signIn('13800138000')
    const who = { ...demo, addressId: 0 }
    // Each entry pairs the filter sent with a check that every returned order must pass.
    const tabs: Array<[Record<string, string>, (o: any) => boolean]> = [
      [{}, () => true],
      [{ state: '0', payState: '0' }, (o) => o.state === 0 && o.payState === 0],
      [{ state: '2', deliveryState: '0' }, (o) => o.state === 2 && o.deliveryState === 0],
      [{ state: '2', deliveryState: '1' }, (o) => o.state === 2 && o.deliveryState === 1],
      [{ state: '1', commentState: '0' }, (o) => o.state === 1 && o.commentState === 0],
    ]
    for (const [filter, holds] of tabs) {
      const r = await kit.shop('GET', '/product-orders', who, {
        page: 0,
        size: 10,
        state: '',
        payState: '',
        deliveryState: '',
        commentState: '',
        refundState: '',
        ifShow: true,
        ...filter,
      })
      expect(r.body.code).toBe(1)
      // Needed before the checks below, because every() is true for an empty list and a filter
      // that finds nothing would pass.
      expect(r.body.content.length, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(r.body.content.every(holds)).toBe(true)
      expect(r.body.content.every((o: any) => o.orderItems.length > 0 && typeof o.statements === 'string')).toBe(true)
    }
    const page = await kit.shop('GET', '/product-orders', who, { page: 0, size: 2 })
    expect(page.body.content).toHaveLength(2)
    // A part-filled last page counts as a page: 5 orders at 2 a page make 3 pages.
    expect(page.body.totalPages).toBe(Math.ceil(page.body.totalElements / 2))
  })
})

describe('the order comment', () => {
  it('answers -7 without a valid shop access token and -9 without a bearer token, storing no comment', async () => {
    const count = () => (db().prepare('SELECT count(*) AS n FROM product_comments').get() as { n: number }).n
    const before = count()
    const body = { firstScore: 5, secondScore: 5, thirdScore: 5, comments: [{ orderItemId: 1, productScore: 5 }] }
    // The bearer token is valid here but the shop's accessToken is absent; the next call sends a
    // malformed one. Both answer -7, so the shop token is required as well as the sign-in.
    expect((await kit.call('PUT', '/shop-api/comment-order/1', { token: a.token, body })).body.code).toBe(-7)
    expect((await kit.call('PUT', '/shop-api/comment-order/1', { token: a.token, body: { ...body, accessToken: 'x.y' } })).body.code).toBe(
      -7,
    )
    // kit.shop supplies the shop token, so the missing shopper is what gets refused this time.
    expect((await kit.shop('PUT', '/comment-order/1', undefined, body)).body.code).toBe(-9)
    expect(count()).toBe(before)
  })

  /** the demo shopper's received order not yet rated, its first line and its product's comment count */
  async function receivedOrder() {
    // The received, unrated order comes with the demo account's data, which spares the tests from
    // paying for, shipping and confirming an order first.
    const demo = { ...(await kit.signIn('13800138000')), addressId: 0 }
    const order = db()
      .prepare('SELECT id FROM product_orders WHERE user_id = ? AND state = 1 AND comment_state = 0 ORDER BY id')
      .get(demo.shopUserId) as { id: number }
    const line = db().prepare('SELECT id, product_id FROM order_items WHERE order_id = ? ORDER BY id').get(order.id) as {
      id: number
      product_id: number
    }
    // what the product screen counts: the comments it lists
    const shown = async () =>
      (await kit.shop('GET', '/product-comments', demo, { productId: line.product_id })).body.content.length as number
    // The comments are passed through as given, so a test can repeat a line or send a single one.
    const rate = (comments: unknown[]) =>
      kit.shop('PUT', `/comment-order/${order.id}`, demo, { firstScore: 5, secondScore: 5, thirdScore: 5, comments })
    return { demo, order, line, shown, rate }
  }
  // Counts the rows stored for one order line, while shown() counts what the product screen lists.
  // The tests compare both, so a rating can't be stored without being shown, or the other way
  // round.
  const lineComments = (itemId: number) =>
    (db().prepare('SELECT count(*) AS n FROM product_comments WHERE order_item_id = ?').get(itemId) as { n: number }).n

  it('refuses a line repeated in one rating, storing nothing and leaving the count', async () => {
    const { order, line, shown, rate } = await receivedOrder()
    const before = await shown()
    const entry = { orderItemId: line.id, productScore: 5, content: '很好' }
    // Twenty copies of one entry in a single request. The whole rating is refused, so not even the
    // first copy may be kept.
    const stuffed = await rate(Array.from({ length: 20 }, () => entry))
    expect(stuffed.body).toEqual({ code: 0, message: '每件商品只能评价一次', content: null })
    expect([lineComments(line.id), await shown()]).toEqual([0, before])
    expect(
      (db().prepare('SELECT comment_state FROM product_orders WHERE id = ?').get(order.id) as { comment_state: number }).comment_state,
    ).toBe(0)
    // rated once, the line counts once; a second rating is refused
    expect((await rate([entry])).body).toMatchObject({ code: 1, message: '评价成功' })
    // The valid rating adds exactly one to both counts, which also shows that the refused attempt
    // didn't use up the order's chance to be rated.
    expect([lineComments(line.id), await shown()]).toEqual([1, before + 1])
    expect((await rate([entry])).body).toMatchObject({ code: 0 })
    expect([lineComments(line.id), await shown()]).toEqual([1, before + 1])
  })

  it('keeps one comment per order line in the database itself', async () => {
    const { line, rate } = await receivedOrder()
    expect((await rate([{ orderItemId: line.id, productScore: 4 }])).body.code).toBe(1)
    // Copies the stored comment with plain SQL, going round the route and its own check, so only a
    // constraint in the database can stop it.
    const again = () =>
      db()
        .prepare(
          `INSERT INTO product_comments (product_id, user_id, order_item_id, product_score, add_time, update_time)
           SELECT product_id, user_id, order_item_id, 5, 0, 0 FROM product_comments WHERE order_item_id = ?`,
        )
        .run(line.id)
    // The function itself is handed over, not its result, so that expect can catch the error.
    // SQLite names the UNIQUE constraint in its message.
    expect(again).toThrow(/UNIQUE/)
  })

  it('keeps the first comment of a line rated many times when an older database is brought up to date', () => {
    const older = openDatabase(':memory:')
    // Lets the rows below name product 1 and user 7 without those having to exist in this
    // database.
    older.pragma('foreign_keys = OFF')
    // The older database gets every migration except the last one of ordersModule. This works only
    // while that last step is the one that removes repeated comments: if another were appended,
    // the unique rule would already be in place and the repeated inserts below would fail.
    const last = ordersModule.migrations.length - 1
    migrate(
      older,
      modules.map((m) => (m === ordersModule ? { ...m, migrations: m.migrations.slice(0, last) } : m)),
    )
    const add = older.prepare(
      'INSERT INTO product_comments (product_id, user_id, order_item_id, product_score, add_time, update_time) VALUES (1, 7, ?, 5, ?, ?)',
    )
    // Each comment gets one tag, to show what becomes of the tags when their comment is removed.
    const tag = older.prepare("INSERT INTO comment_tags (comment_id, product_id, title) VALUES (?, 1, '好评')")
    for (const [item, at] of [
      [11, 1],
      [11, 2],
      [11, 3],
      [12, 4],
      [null, 5],
      [null, 6],
    ])
      tag.run(add.run(item, at, at).lastInsertRowid)
    migrate(older, modules)
    const kept = older.prepare('SELECT order_item_id AS item, add_time AS at FROM product_comments ORDER BY id').all()
    expect(kept).toEqual([
      { item: 11, at: 1 },
      { item: 12, at: 4 },
      { item: null, at: 5 },
      { item: null, at: 6 },
    ])
    // Six tags less those of the two removed comments leave four, so no tag is left pointing at a
    // comment that is gone.
    expect((older.prepare('SELECT count(*) AS n FROM comment_tags').get() as { n: number }).n).toBe(4)
    older.close()
  })
})

describe('cross-border orderer', () => {
  const orderer = { name: '张三', idCard: '11010519491231002X', idCardImg1: '/pictures/u1-front', idCardImg2: '/pictures/u1-back' }
  // Picks a cross-border product that is on sale, with more than 5 in stock and outside group buys
  // and flash sales, so that a plain product order for it isn't refused for another reason.
  const crossSku = () =>
    db()
      .prepare(
        `SELECT s.number FROM skus s JOIN products p ON p.id = s.product_id
         WHERE p.state = 1 AND p.type = '海淘商品' AND p.groupon_state = 0 AND s.stock > 5 AND p.id NOT IN (SELECT product_id FROM seckill_products) ORDER BY s.id`,
      )
      .get() as { number: string }

  it('keeps the identity-card number sealed in the database and gives it back to the owner alone', async () => {
    // Kept as the exact text sent, because the owner must get the same string back. Opening parses
    // and rebuilds the JSON, but replaces idCard in its place, so the order of the keys doesn't
    // change.
    const sent = JSON.stringify(orderer)
    const made = await kit.productOrder(a, crossSku().number, 1, { properties: sent })
    expect(made.body.code).toBe(1)
    const stored = db().prepare('SELECT id, properties FROM product_orders WHERE user_id = ? ORDER BY id DESC').get(a.shopUserId) as {
      id: number
      properties: string
    }
    expect(stored.properties).not.toContain('11010519491231002X')
    // Only the idCard field is sealed; the name next to it stays readable in the stored JSON.
    expect(JSON.parse(stored.properties).name).toBe('张三')
    const mine = await kit.shop('GET', `/product-order/${stored.id}`, a, {})
    expect(mine.body.content.properties).toBe(sent)
    // The list opens the properties as well, not just the single order, so both routes are
    // checked.
    const list = await kit.shop('GET', '/product-orders', a, { page: 0, size: 10, userId: a.shopUserId })
    expect(list.body.content[0].properties).toBe(sent)
    const other = await kit.shop('GET', `/product-order/${stored.id}`, b, {})
    expect(other.body.code).not.toBe(1)
    // The whole answer is searched as text, so the number would be found in a message or any other
    // field too.
    expect(JSON.stringify(other.body)).not.toContain('11010519491231002X')
  })

  it('still reads an order stored before sealing', async () => {
    const made = await kit.productOrder(a, kit.plainSku(0).number)
    expect(made.body.code).toBe(1)
    const clear = JSON.stringify({ name: '李四', idCard: '110105194912310021' })
    const row = db().prepare('SELECT id FROM product_orders WHERE user_id = ? ORDER BY id DESC').get(a.shopUserId) as { id: number }
    // Writes clear properties straight into the row, as an order from before sealing would hold
    // them. They don't contain the seal's prefix, so openProperties returns them unchanged instead
    // of trying to decrypt them.
    db().prepare('UPDATE product_orders SET properties = ? WHERE id = ?').run(clear, row.id)
    expect((await kit.shop('GET', `/product-order/${row.id}`, a, {})).body.content.properties).toBe(clear)
  })
})
