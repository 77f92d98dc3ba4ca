/*
 * Runs group buying and flash sales through the shop's HTTP operations and reads the results back
 * from the answers or straight from the database. Before each test a new kit, three shoppers and
 * one running two-buyer activity are put in the shared variables, which the helpers read when they
 * are called. A group order is placed with groupOrder and becomes a counted member only through
 * pay. Time is not waited for: tests rewrite start and end times in the tables or hand runMerchant
 * a later moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { balanceOf } from './orders'
import { runMerchant } from './merchant'

let kit: BuyingKit
let a: Shopper
let b: Shopper
let c: Shopper
let activity: { id: number; productId: number; skuNumber: string; skuId: number; head: number; price: number }

/**
 * A function, since the kit is replaced before each test and a stored handle would belong to a
 * closed one.
 */
const db = () => kit.services.ctx.db

beforeEach(async () => {
  kit = await makeBuyingKit()
  ;[a, b, c] = [await kit.shopper('13700000021', 1000), await kit.shopper('13700000022', 1000), await kit.shopper('13700000023', 1000)]
  // a two-buyer activity on a product of its own
  const sku = kit.plainSku(3)
  // Rounded to whole cents, as the charged price is later compared in cents: 1999 gives 1399 for
  // the leader and 1599 for a member. The two differ, so a test can tell which one was charged.
  // The table itself holds them divided by 100.
  const head = Math.round(sku.priceCents * 0.7)
  const price = Math.round(sku.priceCents * 0.8)
  const table = { minPrice: head / 100, grouponSkuPrices: [{ productSkuId: sku.id, headPrice: head / 100, grouponPrice: price / 100 }] }
  // Two buyers fill a group and one shopper may take four pieces. The activity began a second ago,
  // so it is already running, and it ends in a day, which also caps the end of any group opened in
  // it.
  const id = Number(
    db()
      .prepare(
        'INSERT INTO groupon_activities (product_id, sku_price, buyer_number, limit_number, start_time, end_time) VALUES (?, ?, 2, 4, ?, ?)',
      )
      .run(sku.productId, JSON.stringify(table), Date.now() - 1000, Date.now() + 86400000).lastInsertRowid,
  )
  db().prepare('UPDATE products SET groupon_state = 1 WHERE id = ?').run(sku.productId)
  activity = { id, productId: sku.productId, skuNumber: sku.number, skuId: sku.id, head, price }
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * The alias is the number (no) of the group to join. Without it the order opens a new group with
 * the buyer as its leader.
 */
async function groupOrder(who: Shopper, qty = 1, alias?: string) {
  return kit.shop('POST', '/product/product-order', who, {
    addressId: who.addressId,
    productId: activity.productId,
    productSkuNumber: activity.skuNumber,
    productQuantity: qty,
    activityType: 'groupon',
    activityId: activity.id,
    ...(alias ? { activityAlias: alias } : {}),
  })
}
/**
 * Pays the whole order from the shopper's balance, so a refund can be seen there later.
 */
const pay = (who: Shopper, id: number) => kit.shop('PUT', `/product-order/${id}/mobile-pay`, who, { payment: '余额支付', userMoney: 0 })
const orderOf = async (who: Shopper, id: number) => (await kit.shop('GET', `/product-order/${id}`, who)).body.content

describe('group buying', () => {
  it('opens a group at the leader price, lists it once paid, and succeeds when the second buyer pays the group price', async () => {
    const opened = (await groupOrder(a)).body.content.productOrderId
    const open = async () =>
      (await kit.shop('GET', '/groupons', undefined, { productId: activity.productId, state: 0, ifMember: true })).body.content
    expect(await open()).toEqual([]) // unpaid: not open yet
    expect((await pay(a, opened)).body.code).toBe(1)
    const [group] = await open()
    // Of two buyers one has paid, so one seat remains.
    expect(group).toMatchObject({
      state: 0,
      memberCount: 1,
      remainMemberCount: 1,
      users: [{ ifHead: 1, state: 1 }],
    })
    // The answer gives the price as a decimal amount; rounding to cents keeps floating-point error
    // out of the comparison.
    expect(Math.round((await orderOf(a, opened)).orderItems[0].price * 100)).toBe(activity.head)
    const member = (await kit.shop('GET', '/groupon/member/find', a, { productOrderId: opened })).body.content
    expect([member.groupon.grouponId, member.product.productId]).toEqual([group.grouponId, activity.productId])

    expect((await groupOrder(a, 1, group.no)).body.code).toBe(0) // the leader cannot join twice
    const joined = (await groupOrder(b, 1, group.no)).body.content.productOrderId
    expect(Math.round((await orderOf(b, joined)).orderItems[0].price * 100)).toBe(activity.price)
    expect((await pay(b, joined)).body.code).toBe(1)
    // Read by its id, because the list asked for state 0 no longer holds a group that has
    // succeeded.
    const done = (await kit.shop('GET', `/groupon/${group.grouponId}`, undefined, { ifMember: true })).body.content
    expect([done.state, done.memberCount, done.remainMemberCount, done.users.length]).toEqual([1, 2, 0, 2])
    // Paying sets the order's confirm state to 2, and completing the group raises it to 3 for the
    // paid members, the leader included.
    expect((await orderOf(a, opened)).confirmState).toBeGreaterThanOrEqual(2)
    expect((await groupOrder(c, 1, group.no)).body.code).toBe(0) // full
    // the merchant ships the members' orders of a group that has succeeded
    runMerchant(db(), 1000, Date.now() + 5000)
    expect((await orderOf(b, joined)).deliveryState).toBe(1)
  })

  it('refunds the paid members of a group whose time ran out, and keeps to the activity limit', async () => {
    // Five pieces in one order are already over the limit of four.
    expect((await groupOrder(a, 5)).body.code).toBe(0)
    const opened = (await groupOrder(a, 2)).body.content.productOrderId
    await pay(a, opened)
    expect((await groupOrder(a, 3)).body.code).toBe(0) // 2 + 3 > 4
    // Taken after the payment, so the difference measured below is the refund alone.
    const before = balanceOf(db(), a.shopUserId)
    const paid = await orderOf(a, opened)
    runMerchant(db(), 1000, Date.now() + 5000)
    expect((await orderOf(a, opened)).deliveryState).toBe(0) // not shipped while the group forms
    // Twenty-five hours on is past the activity's end, and a group never ends later than its
    // activity. With one paid member of two, it closes as failed.
    runMerchant(db(), 1000, Date.now() + 25 * 3600 * 1000)
    const closed = await orderOf(a, opened)
    expect([closed.state, closed.refundState]).toEqual([-9, 1])
    expect(balanceOf(db(), a.shopUserId) - before).toBe(Math.round(paid.price * 100))
    const g = (await kit.shop('GET', '/groupon/member/find', a, { productOrderId: opened })).body.content.groupon
    expect(g.state).toBe(-1)
  })
})

describe('what a group tells', () => {
  it('shows every member as the group screen draws them, and tells only a signed-in member which entry and order are theirs', async () => {
    const opened = (await groupOrder(a)).body.content.productOrderId
    await pay(a, opened)
    const listed = async (who?: Shopper) =>
      (await kit.shop('GET', '/groupons', who, { productId: activity.productId, state: 0, ifMember: true })).body.content[0]
    const { grouponId, no } = await listed()
    // The second shopper joins but does not pay, which is why the joiner below has state 0.
    const joined = (await groupOrder(b, 1, no)).body.content.productOrderId
    const one = async (who?: Shopper) => (await kit.shop('GET', `/groupon/${grouponId}`, who, { ifMember: true })).body.content
    const photo = expect.any(String)
    const leader = { photo, ifHead: 1, state: 1 }
    const joiner = { photo, ifHead: 0, state: 0 }
    // Three views by someone outside the group: signed out, signed in as a third shopper, and
    // through the list. toEqual also fails on extra fields, so a user id or order id given away
    // would show up here.
    for (const answer of [await one(), await one(c), (await listed()) as { users: unknown[] }])
      expect(answer.users).toEqual([leader, joiner])
    // Each member gets the two ids on their own entry only. The leader comes first whoever looks,
    // as members are sorted by the leader's mark and then by id.
    expect((await one(b)).users).toEqual([leader, { userId: b.shopUserId, ...joiner, productOrderId: joined }])
    expect((await listed(a)).users).toEqual([{ userId: a.shopUserId, ...leader, productOrderId: opened }, joiner])
    // a member's own membership, found by their order, is theirs alone
    const mine = (await kit.shop('GET', '/groupon/member/find', b, { productOrderId: joined })).body
    expect(mine.content).toMatchObject({ userId: b.shopUserId, productOrderId: joined, groupon: { grouponId } })
    // The lookup also matches the order's owner, so another shopper's order is answered as if
    // there were no membership.
    expect((await kit.shop('GET', '/groupon/member/find', c, { productOrderId: joined })).body.code).toBe(0)
  })
})

describe('who may join a group', () => {
  // The leader has to pay, since the list leaves out groups without a paid member.
  async function openedGroup() {
    const opened = (await groupOrder(a)).body.content.productOrderId
    await pay(a, opened)
    return (await kit.shop('GET', '/groupons', undefined, { productId: activity.productId, state: 0, ifMember: true })).body.content[0]
  }
  // Only starts a WeChat payment; the money is settled by a separate call to the sandbox, so a
  // test can let something happen in between.
  const wx = (who: Shopper, id: number) => kit.shop('PUT', `/product-order/${id}/mobile-pay`, who, { payment: '微信支付', userMoney: 0 })

  // Each row changes the group after it was opened, then names who tries to join. The shoppers are
  // given as functions because this table is built before beforeEach has assigned them. The leader
  // gets a message of their own, as membership is checked before the state of the group. The group
  // past its end still has state 0 and is refused by its time alone.
  it.each([
    ['its own leader', (_g: { grouponId: number }) => undefined, () => a, '您已参与该团'],
    [
      'a group past its end',
      (g: { grouponId: number }) =>
        db()
          .prepare('UPDATE groupons SET end_time = ? WHERE id = ?')
          .run(Date.now() - 1000, g.grouponId),
      () => b,
      '该团已结束，请选择其他团',
    ],
    [
      'a group that failed',
      (g: { grouponId: number }) => db().prepare('UPDATE groupons SET state = -1 WHERE id = ?').run(g.grouponId),
      () => b,
      '该团已结束，请选择其他团',
    ],
    [
      'a group that succeeded',
      (g: { grouponId: number }) => db().prepare('UPDATE groupons SET state = 1 WHERE id = ?').run(g.grouponId),
      () => b,
      '该团人数已满，请选择其他团',
    ],
  ])('refuses %s with a message', async (_name, change, who, message) => {
    const g = await openedGroup()
    change(g)
    expect((await groupOrder(who(), 1, g.no)).body).toMatchObject({ code: 0, message })
    // Only the leader's row is there, so the refused order added no member.
    expect((db().prepare('SELECT count(*) AS n FROM groupon_members WHERE groupon_id = ?').get(g.grouponId) as { n: number }).n).toBe(1)
  })

  it('completes only from paid members: unpaid joiners hold no seat, and the one who pays late is refused', async () => {
    const g = await openedGroup()
    const bOrder = (await groupOrder(b, 1, g.no)).body.content.productOrderId
    // Accepted although two others are already in the group: joining compares paid members with
    // the seats, and 1 is less than 2.
    const cOrder = (await groupOrder(c, 1, g.no)).body.content.productOrderId
    const group = async () => (await kit.shop('GET', `/groupon/${g.grouponId}`, undefined, { ifMember: true })).body.content
    // three members of a two-buyer group, one of them paid: still forming
    expect(await group()).toMatchObject({ state: 0, memberCount: 1, remainMemberCount: 1 })
    // The leader first, then the joiners in the order they joined.
    expect((await group()).users.map((u: { state: number }) => u.state)).toEqual([1, 0, 0])
    // c starts a WeChat payment, then b pays first and completes the group
    const started = (await wx(c, cOrder)).body
    expect(started.code).toBe(1)
    // The second paid member fills the group, which closes it to the payment already started.
    expect((await pay(b, bOrder)).body.code).toBe(1)
    expect(await group()).toMatchObject({ state: 1, memberCount: 2, remainMemberCount: 0 })
    // c can neither start nor finish paying for the full group, and keeps its money
    expect((await wx(c, cOrder)).body).toMatchObject({ code: 0, message: '该团人数已满，无法支付' })
    const before = balanceOf(db(), c.shopUserId)
    expect((await pay(c, cOrder)).body).toMatchObject({ code: 0, message: '该团人数已满，无法支付' })
    // Finishes the payment that was started while a seat was still free. The group has to be
    // checked again when the money arrives, or a third member would be paid into a group of two.
    const settle = (
      await kit.shop('POST', '/sandbox/payment', c, {
        orderInfo: JSON.stringify({ prepayid: started.content.prepayId }),
        result: 'success',
      })
    ).body
    expect(settle).toMatchObject({ code: 0, message: '该团人数已满，无法支付' })
    expect(balanceOf(db(), c.shopUserId)).toBe(before)
    // The refused order stays unpaid, and the paid count below stays at two.
    expect((await orderOf(c, cOrder)).payState).toBe(0)
    expect((await group()).memberCount).toBe(2)
  })
})

describe('flash sales', () => {
  // With the sale's id left empty, the sale is looked up by product alone.
  const find = (productId: number, seckillId: unknown = '') => kit.shop('GET', '/seckill-product/find', undefined, { productId, seckillId })

  it('lists the running and the coming sale, and answers code 0 when there is none', async () => {
    const running = (await kit.shop('GET', '/seckill-products', undefined, { seckillState: 1 })).body
    const coming = (await kit.shop('GET', '/seckill-products', undefined, { seckillState: 0 })).body
    expect(running.code).toBe(1)
    expect(coming.code).toBe(1)
    const now = Date.now()
    // the times are written in the shop's zone, Asia/Shanghai
    const at = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')
    // The start belongs to the sale and the end does not, so a sale is over at the very moment of
    // its end time.
    for (const sp of running.content) expect(at(sp.startTime) <= now && now < at(sp.endTime)).toBe(true)
    for (const sp of coming.content) expect(at(sp.startTime)).toBeGreaterThan(now)
    const sp = running.content[0]
    expect(sp).toMatchObject({
      activityId: expect.any(Number),
      seckill: { seckillId: expect.any(Number) },
      skuPrices: expect.any(Array),
      limitNumber: expect.any(Number),
    })
    // The quantity of the whole entry is the sum over its SKUs.
    expect(sp.quantity).toBe(sp.skuPrices.reduce((n: number, k: any) => n + k.quantity, 0))
    expect((await find(sp.product.productId)).body.content.activityId).toBe(sp.activityId)
    expect((await find(sp.product.productId, sp.seckill.seckillId)).body.content.activityId).toBe(sp.activityId)
    // With every sale switched off the list answers code 0 rather than an empty success.
    db().prepare('UPDATE seckills SET state = 0').run()
    expect((await kit.shop('GET', '/seckill-products', undefined, { seckillState: 1 })).body.code).toBe(0)
  })

  it('sells at the flash price from its own pieces, once each, only while the sale runs', async () => {
    const [sp] = (await kit.shop('GET', '/seckill-products', undefined, { seckillState: 1 })).body.content.filter(
      (x: any) => x.quantity > 0,
    )
    const entry = sp.skuPrices.find((k: any) => k.quantity > 0)
    // Orders name a SKU by its number, while the price entry carries only its id.
    const number = (db().prepare('SELECT number FROM skus WHERE id = ?').get(entry.skuId) as { number: string }).number
    // A single piece is left, so just one of the four orders below can succeed.
    db().prepare('UPDATE seckill_sku_prices SET quantity = 1 WHERE seckill_product_id = ? AND sku_id = ?').run(sp.activityId, entry.skuId)
    db().prepare('UPDATE seckill_products SET limit_number = 0 WHERE id = ?').run(sp.activityId)
    const buy = (who: Shopper) =>
      kit.shop('POST', '/product/product-order', who, {
        addressId: who.addressId,
        productSkuNumber: number,
        productQuantity: 1,
        activityType: 'seckill',
        activityId: sp.activityId,
      })
    // Sent together, with the first shopper trying twice, to show that the last piece is not sold
    // more than once.
    const answers = await Promise.all([a, b, c, a].map(buy))
    const won = answers.filter((r) => r.body.code === 1)
    expect(won).toHaveLength(1)
    // Promise.all keeps the order of the requests, so the place of the winning answer tells which
    // shopper has to be signed in to read the order.
    const order = (await kit.shop('GET', `/product-order/${won[0].body.content.productOrderId}`, [a, b, c, a][answers.indexOf(won[0])]))
      .body.content
    expect([order.type, order.orderItems[0].price]).toEqual(['秒杀订单', entry.price])
    // The piece is gone as soon as the order is placed; nothing has been paid here.
    expect((await find(sp.product.productId)).body.content.skuPrices.find((k: any) => k.skuId === entry.skuId).quantity).toBe(0)
    // a sale that has not begun sells nothing
    db()
      .prepare('UPDATE seckills SET start_time = ? WHERE id = ?')
      .run(Date.now() + 3600000, sp.seckill.seckillId)
    // Stocked up again, so that the refusal can only come from the start time and not from a
    // sold-out SKU.
    db().prepare('UPDATE seckill_sku_prices SET quantity = 5 WHERE seckill_product_id = ?').run(sp.activityId)
    expect((await buy(b)).body).toMatchObject({ code: 0, message: '秒杀尚未开始' })
  })
})
