/*
 * Drives the refund endpoints as one shopper and stands in for the passing of time by handing
 * runMerchant a moment in the future, so no test really waits. Each test gets its own kit and
 * shopper, places and pays an order over HTTP, files a refund, lets the merchant act, and reads
 * the result back. A body.code of 1 means a request was accepted and 0 that it was refused.
 * Balance, stock and some ids come straight from the database, which lets the tests compare what
 * the endpoints report with what was stored. Order matters throughout: an application has to be on
 * file before the merchant run that is meant to answer it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { balanceOf } from './orders'
import { runMerchant } from './merchant'

/**
 * Milliseconds, since it is added to Date.now(): the merchant acts on something once it is 20
 * seconds old.
 */
const DELAY = 20_000
let kit: BuyingKit
let me: Shopper

beforeEach(async () => {
  kit = await makeBuyingKit()
  me = await kit.shopper('13700000011', 2000)
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * A function rather than a constant, because kit is replaced before each test and a handle taken
 * once would belong to an earlier kit.
 */
const db = () => kit.services.ctx.db

/** a paid order of one SKU; its id, line id and amount in cents */
async function paidOrder(qty = 2) {
  const sku = kit.plainSku(0)
  const made = await kit.shop('POST', '/product/product-order', me, {
    addressId: me.addressId,
    productSkuNumber: sku.number,
    productQuantity: qty,
  })
  const id = made.body.content.productOrderId
  // Payment is checked here so that a failed one stops the test at once instead of surfacing later
  // as a puzzling refund refusal.
  expect((await kit.shop('PUT', `/product-order/${id}/mobile-pay`, me, { payment: '余额支付', userMoney: 0 })).body.code).toBe(1)
  const order = (await kit.shop('GET', `/product-order/${id}`, me)).body.content
  // Prices arrive as decimals, and 19.99 * 100 gives 1998.9999999999998 in floating point, so the
  // amount is rounded to whole cents. With a single line, the order's price is also the most that
  // line can give back.
  return { id, itemId: order.orderItems[0].orderItemId as number, cents: Math.round(order.price * 100), skuId: sku.id }
}

const refund = async (id: number) => (await kit.shop('GET', `/refund/${id}`, me)).body.content
/**
 * The fee is in the same decimal unit as prices, so callers holding cents divide by 100. extra is
 * spread last and therefore overrides the defaults, which is how a refund-only application becomes
 * a return.
 */
const apply = (itemId: number, fee: number, extra: Record<string, unknown> = {}) =>
  kit.shop('POST', '/refund/apply', me, {
    orderItemId: itemId,
    userId: me.shopUserId,
    refundFee: fee,
    description: '',
    attribute: JSON.stringify([{ key: 'img', value: '/pictures/a.jpg' }]),
    goodStatus: 0,
    reason: '多拍/拍错/不想要',
    ifReturnGoods: false,
    ...extra,
  })

describe('refund only', () => {
  it('offers at most what the line cost, files one application at a time, and is refunded by the merchant', async () => {
    const o = await paidOrder()
    const cond = (await kit.shop('GET', '/refund/condition/get', me, { orderItemId: o.itemId })).body.content
    expect(Math.round(cond.refundFee * 100)).toBe(o.cents)
    // One cent over the limit is refused, and the refusal leaves nothing behind: the proper
    // application right after it still goes through.
    expect((await apply(o.itemId, o.cents / 100 + 0.01)).body.code).toBe(0)
    const filed = await apply(o.itemId, cond.refundFee)
    expect(filed.body.code).toBe(1)
    // The same request a second time fails because the first application is still open.
    expect((await apply(o.itemId, cond.refundFee)).body.code).toBe(0)
    const id = filed.body.content.refundId
    const r = await refund(id)
    // An open case has state 1 and marks its order line with refundState 2; the order itself
    // carries the same 2 a little further down.
    expect([r.state, r.orderItem.refundState, r.ifReturnGoods, r.refundFee]).toEqual([1, 2, false, cond.refundFee])
    expect(JSON.parse(r.attribute)).toEqual([{ key: 'img', value: '/pictures/a.jpg' }])
    expect((await kit.shop('GET', `/product-order/${o.id}`, me)).body.content.refundState).toBe(2)

    // Balance and stock are read after payment and filing but before the merchant acts, so the
    // later differences show only what the refund gave back.
    const balance = balanceOf(db(), me.shopUserId)
    const stock = (db().prepare('SELECT stock FROM skus WHERE id = ?').get(o.skuId) as { stock: number }).stock
    const t0 = Date.now()
    runMerchant(db(), DELAY, t0) // too early: nothing happens
    expect((await refund(id)).state).toBe(1)
    // 21 seconds after t0, which was itself taken after filing, so the application is more than
    // one delay old.
    runMerchant(db(), DELAY, t0 + DELAY + 1000)
    expect((await refund(id)).state).toBe(6)
    expect(balanceOf(db(), me.shopUserId) - balance).toBe(o.cents)
    // The 2 is paidOrder's default quantity: refunding an unshipped order in full puts both units
    // back in stock.
    expect((db().prepare('SELECT stock FROM skus WHERE id = ?').get(o.skuId) as { stock: number }).stock).toBe(stock + 2)
    const order = (await kit.shop('GET', `/product-order/${o.id}`, me)).body.content
    // Refunding the only line in full ends the whole order: state -9, refundState 1, and a
    // refunded amount equal to the price paid.
    expect([order.state, order.refundState, Math.round(order.refundAmount * 100)]).toEqual([-9, 1, o.cents])
    const steps = (await kit.shop('GET', '/refund-steps', me, { refundId: id })).body.content
    // System, seller, buyer: the buyer's application opened the case yet stands last, so the steps
    // are listed newest first.
    expect(steps.map((s: any) => s.ownerRole)).toEqual(['系统', '卖家', '买家'])
    expect((await kit.shop('GET', '/refund/find', me, { refundId: id })).body.content.state).toBe(6)
  })

  it('refuses a change made on a stale version and counts withdrawals', async () => {
    const o = await paidOrder()
    const id = (await apply(o.itemId, 1)).body.content.refundId
    const v = (await refund(id)).version
    // Only the version and the fee vary between calls, so the differing outcomes below come from
    // the version.
    const modify = (version: number, fee: number) =>
      kit.shop('PUT', `/refund/${id}/modify`, me, {
        orderItemId: o.itemId,
        refundFee: fee,
        reason: '其他',
        goodStatus: 0,
        ifReturnGoods: false,
        attribute: '[]',
        description: '改一下',
        version,
      })
    expect((await modify(v, 2)).body.code).toBe(1)
    // The first change moved the version on to v + 1, so a second one still quoting v is refused
    // and its fee of 3 must not appear in the read that follows.
    expect((await modify(v, 3)).body.code).toBe(0)
    const now = await refund(id)
    expect([now.version, now.refundFee, now.description]).toEqual([v + 1, 2, '改一下'])
    // Withdrawing is guarded by the same version check as modifying.
    expect((await kit.shop('POST', `/refund/${id}/close`, me, { version: v })).body.code).toBe(0)
    expect((await kit.shop('POST', `/refund/${id}/close`, me, { version: v + 1 })).body.code).toBe(1)
    expect((await refund(id)).state).toBe(5)

    // two more rounds: the line may then not be applied for again
    for (let round = 2; round <= 3; round++) {
      // Counting starts at 2 because the application closed above was the first round; after round
      // 3 the line's refundCount is 3.
      const again = (await apply(o.itemId, 1)).body.content.refundId
      expect((await kit.shop('POST', `/refund/${again}/close`, me, { version: (await refund(again)).version })).body.code).toBe(1)
    }
    const item = (await kit.shop('GET', `/order-item/${o.itemId}`, me)).body.content
    expect([item.refundState, item.refundCount]).toEqual([0, 3])
    // Refused although no case is open and refundState is back to 0, so refundState alone doesn't
    // tell whether a line can be applied for.
    expect((await apply(o.itemId, 1)).body.code).toBe(0)
  })
})

describe('return and refund', () => {
  it('needs a shipped order, asks for the goods back, takes the return shipment, then refunds', async () => {
    const o = await paidOrder(1)
    // With nothing shipped yet there are no goods to send back, so a return is refused. No case is
    // left open, and the merchant can go on to ship the order.
    expect((await apply(o.itemId, 1, { ifReturnGoods: true, goodStatus: 1, reason: '质量问题' })).body.code).toBe(0)
    const t0 = Date.now()
    runMerchant(db(), DELAY, t0 + DELAY + 1000) // ships the paid order
    const shipped = (await kit.shop('GET', `/product-order/${o.id}`, me)).body.content
    expect(shipped.deliveryState).toBe(1)
    expect(shipped.expressCompany).not.toBe('')
    const id = (await apply(o.itemId, o.cents / 100, { ifReturnGoods: true, goodStatus: 1, reason: '质量问题' })).body.content.refundId
    const ret = { returnExpressCompany: '京东物流', returnExpressCode: 'jd', returnExpressNo: 'JD0001', returnInfo: '已寄出' }
    // Too early: the merchant hasn't yet run on this application, so the return hasn't been agreed
    // to.
    expect((await kit.shop('PUT', `/refund/${id}/returngoods`, me, { ...ret, version: 1, attribute: '[]' })).body.code).toBe(0)
    runMerchant(db(), DELAY, t0 + 3 * DELAY)
    const agreed = await refund(id)
    expect(agreed.state).toBe(2)
    const address = (await kit.shop('GET', `/shop-address/${agreed.shop.shopId}/refund-address`, me)).body.content
    expect(address).toMatchObject({ linkName: expect.any(String), linkPhone: expect.any(String), address: expect.any(String) })
    // The entries already on the refund are sent along with the two new ones, since the read below
    // expects all three keys, in this order.
    const attribute = JSON.stringify([
      ...JSON.parse(agreed.attribute),
      { key: 'returnInfo', value: '已寄出' },
      { key: 'logisticsImg', value: '/pictures2/w.jpg' },
    ])
    expect((await kit.shop('PUT', `/refund/${id}/returngoods`, me, { ...ret, version: agreed.version - 1, attribute })).body.code).toBe(0)
    expect((await kit.shop('PUT', `/refund/${id}/returngoods`, me, { ...ret, version: agreed.version, attribute })).body.code).toBe(1)
    const returned = await refund(id)
    expect(returned.state).toBe(3)
    expect(JSON.parse(returned.attribute).map((a: any) => a.key)).toEqual(['img', 'returnInfo', 'logisticsImg'])
    // Read once the return shipment is on file, so the gain measured below can come only from the
    // merchant's final run.
    const balance = balanceOf(db(), me.shopUserId)
    runMerchant(db(), DELAY, t0 + 5 * DELAY)
    expect((await refund(id)).state).toBe(6)
    expect(balanceOf(db(), me.shopUserId) - balance).toBe(o.cents)
  })
})

describe('the demo merchant', () => {
  it('ships paid orders after the delay with a carrier and a tracking number the tracking query knows', async () => {
    const o = await paidOrder(1)
    const t0 = Date.now()
    runMerchant(db(), DELAY, t0)
    expect((await kit.shop('GET', `/product-order/${o.id}`, me)).body.content.deliveryState).toBe(0)
    // One millisecond past the delay is enough to ship.
    runMerchant(db(), DELAY, t0 + DELAY + 1)
    const order = (await kit.shop('GET', `/product-order/${o.id}`, me)).body.content
    expect(order).toMatchObject({
      state: 2,
      deliveryState: 1,
      statements: '卖家已发货',
      expressCompany: expect.any(String),
      expressNumber: expect.any(String),
    })
    // A run at 60 seconds, well after shipping, comes before the tracking query, which is expected
    // to have at least three entries by then.
    runMerchant(db(), DELAY, t0 + 3 * DELAY)
    const { kuaidiSign, DEFAULT_KUAIDI_CUSTOMER, DEFAULT_KUAIDI_KEY } = await import('./tracking')
    // Built once as a string because the signature covers this exact text; serialising it again
    // with another key order would no longer match.
    const param = JSON.stringify({ com: order.expressComCode, num: order.expressNumber, from: '', phone: '', to: '', resultv2: '' })
    const q = await kit.call('GET', '/kuaidi100/poll/query.do', {
      query: { customer: DEFAULT_KUAIDI_CUSTOMER, param, sign: kuaidiSign(param, DEFAULT_KUAIDI_KEY, DEFAULT_KUAIDI_CUSTOMER) },
    })
    expect(q.body.data.length).toBeGreaterThanOrEqual(3)
    expect((await kit.shop('PUT', `/product-order/${o.id}/conform`, me)).body.code).toBe(1)
    const done = (await kit.shop('GET', `/product-order/${o.id}`, me)).body.content
    expect([done.state, done.commentState, done.ifInRefundTime]).toEqual([1, 0, true])
  })
})

describe('partial refunds', () => {
  it('offers what is left of a partly refunded line and takes a second application for it', async () => {
    const o = await paidOrder()
    // Gives the refundable remainder in whole cents, so it can be compared exactly with o.cents.
    const condition = async () =>
      Math.round((await kit.shop('GET', '/refund/condition/get', me, { orderItemId: o.itemId })).body.content.refundFee * 100)
    const lineState = async () => (await kit.shop('GET', `/order-item/${o.itemId}`, me)).body.content.refundState
    const first = (await apply(o.itemId, 0.3)).body.content.refundId
    runMerchant(db(), DELAY, Date.now() + DELAY + 1000)
    expect((await refund(first)).state).toBe(6)
    expect(await condition()).toBe(o.cents - 30)
    // A partial refund returns the line to 0 rather than 1, which leaves it open to a second
    // application.
    expect(await lineState()).toBe(0)
    expect((await kit.shop('GET', `/product-order/${o.id}`, me)).body.content.state).toBe(2)

    // The subtraction is done in cents and divided once. For a line of 5000 cents, 30 are already
    // refunded and 49.7 is asked for.
    const rest = await apply(o.itemId, (o.cents - 30) / 100)
    expect(rest.body).toMatchObject({ code: 1 })
    // The earlier run was set 21 seconds ahead and this one 42, so a full delay separates them
    // even on the simulated clock.
    runMerchant(db(), DELAY, Date.now() + 2 * DELAY + 2000)
    expect((await refund(rest.body.content.refundId)).state).toBe(6)
    expect([await condition(), await lineState()]).toEqual([0, 1])
    const order = (await kit.shop('GET', `/product-order/${o.id}`, me)).body.content
    expect([order.state, order.refundState, Math.round(order.refundAmount * 100)]).toEqual([-9, 1, o.cents])
    expect((await apply(o.itemId, 0.01)).body.message).toBe('该商品的售后已完成')
  })
})

describe('an order with a line refunded goes on for the rest of it', () => {
  /** a paid order of the given SKU indexes and quantities, one shop; shipped by the merchant */
  async function shippedOrder(lines: Array<[number, number]>) {
    const skus = lines.map(([i]) => kit.plainSku(i))
    // The lookup by merge order id further down takes a single row, so the lines must share a shop
    // and end up in one order.
    expect(new Set(skus.map((x) => x.shopId)).size).toBe(1)
    for (const [k, [, qty]] of lines.entries())
      expect((await kit.shop('POST', '/cart', me, { quantity: qty, productSkuNumber: skus[k].number })).body.code).toBe(1)
    // Takes every cart row the shopper has, which works because the kit is new for each test and
    // only the loop above has added any.
    const cartIds = (db().prepare('SELECT id FROM carts WHERE user_id = ? ORDER BY id').all(me.shopUserId) as Array<{ id: number }>)
      .map((c) => c.id)
      .join(',')
    const made = await kit.shop('POST', '/cart/product-order', me, { addressId: me.addressId, cartIds, orderRemarks: [] })
    expect(made.body.code).toBe(1)
    const mergeId = made.body.content.mergeOrderId
    expect((await kit.shop('PUT', `/merge-order/${mergeId}/mobile-pay`, me, { payment: '余额支付', userMoney: 0 })).body.code).toBe(1)
    const id = (db().prepare('SELECT id FROM product_orders WHERE merge_order_id = ?').get(mergeId) as { id: number }).id
    runMerchant(db(), DELAY, Date.now() + DELAY + 1000)
    const order = (await kit.shop('GET', `/product-order/${id}`, me)).body.content
    // The starting point both cases rely on: shipped, not yet received, no refund under way.
    expect([order.state, order.deliveryState, order.refundState]).toEqual([2, 1, 0])
    return order
  }

  /** what the order list offers for the order (its card's "确认收货") and the line marks */
  const receivable = (o: { refundState: number; state: number; deliveryState: number }) =>
    o.refundState === 0 && o.state === 2 && o.deliveryState === 1

  // Each row holds a title, pairs of SKU index and quantity, how much to refund, and whether goods
  // go back. Both leave something unrefunded: a whole second line in one, most of a ×3 line in the
  // other.
  it.each([
    [
      'one line of two returned',
      [
        [0, 1],
        [1, 1],
      ] as Array<[number, number]>,
      'whole',
      true,
    ],
    ['part of a ×3 line refunded', [[0, 3]] as Array<[number, number]>, 'part', false],
  ] as const)('%s: once the case ends, 确认收货 is offered again and receipt succeeds', async (_n, lines, amount, asReturn) => {
    const order = await shippedOrder(lines)
    const line = order.orderItems[0]
    // On an order line price is per unit, hence the multiplication, unlike the order's price,
    // which is the total. The partial case asks for 0.5, or 50 cents.
    const fee = amount === 'whole' ? line.price * line.quantity : 0.5
    const filed = await apply(line.orderItemId, fee, asReturn ? { ifReturnGoods: true, goodStatus: 1, reason: '质量问题' } : {})
    expect(filed.body.code).toBe(1)
    const refundId = filed.body.content.refundId
    const read = async () => (await kit.shop('GET', `/product-order/${order.productOrderId}`, me)).body.content
    // while the case is under way the order waits for it
    expect(receivable(await read())).toBe(false)
    // the merchant answers (a return: agrees, then refunds the goods sent back) a delay after each step
    const clock = Date.now() + 3 * DELAY
    // The clock stands 60 seconds ahead against 21 for the shipping run, so the new application is
    // due. One run settles a plain refund, but a return only gets as far as being agreed to.
    runMerchant(db(), DELAY, clock)
    if (asReturn) {
      const r = await refund(refundId)
      expect(r.state).toBe(2)
      const sent = await kit.shop('PUT', `/refund/${refundId}/returngoods`, me, {
        version: r.version,
        returnExpressCompany: '顺丰速运',
        returnExpressCode: 'shunfeng',
        returnExpressNo: 'SF100200300',
        returnInfo: '',
        attribute: r.attribute,
      })
      expect(sent.body.code).toBe(1)
      // A return needs this second run, one delay later, to be paid out after the goods are on
      // their way.
      runMerchant(db(), DELAY, clock + DELAY)
    }
    expect((await refund(refundId)).state).toBe(6)

    const after = await read()
    expect(receivable(after)).toBe(true)
    expect(Math.round(after.refundAmount * 100)).toBe(Math.round(fee * 100))
    // the line keeps what was refunded
    const refunded = after.orderItems[0]
    // A line refunded whole ends at 1 and a partly refunded one at 0, yet in both cases the
    // order's own refundState is 0 again, which is what makes it receivable.
    expect([refunded.refundState, Math.round(refunded.refundAmount * 100)]).toEqual([amount === 'whole' ? 1 : 0, Math.round(fee * 100)])
    expect((await kit.shop('PUT', `/product-order/${order.productOrderId}/conform`, me)).body).toMatchObject({ code: 1 })
    const received = await read()
    expect([received.state, received.commentState]).toEqual([1, 0])
  })
})
