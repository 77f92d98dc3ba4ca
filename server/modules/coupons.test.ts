/*
 * Runs the coupon endpoints against a freshly built kit, so requests, SQL and seeded data are
 * tested together. Most tests insert activities straight into the table, let shoppers take them by
 * request, and then read back the lists, offers or usable coupons. The kit and its two shoppers
 * are rebuilt before each test, so no coupon or stock count carries over. Some tests rely on
 * seeded rows instead: the demo shopper's coupons, the welcome activity, the banner and the
 * promotion messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { shopTime } from '../time'

const formatTime = shopTime().format

let kit: BuyingKit
let a: Shopper
let b: Shopper
/**
 * A function rather than a constant, because the kit does not exist until beforeEach has run and
 * is replaced for each test.
 */
const db = () => kit.services.ctx.db

beforeEach(async () => {
  kit = await makeBuyingKit()
  a = await kit.shopper('13700000031')
  b = await kit.shopper('13700000032')
})

/**
 * Must run before the shopper's first coupon query: that query hands out the active welcome
 * activities, and such a coupon could then turn up in lists compared exactly.
 */
function withoutWelcome() {
  db().prepare('UPDATE coupon_activities SET state = 0 WHERE welcome = 1').run()
}
afterEach(async () => {
  await kit.services.close()
})

/**
 * Inserts an activity and gives its id. The defaults are 5 yuan off any product with no minimum,
 * valid 7 days from the day taken, one per shopper, ten in stock. Columns not named here, such as
 * state and taken, keep their table defaults.
 */
function activity(fields: Record<string, unknown>): number {
  const row = {
    title: '券',
    condition_cents: 0,
    denomination_cents: 500,
    range_type: 'all',
    product_ids: '[]',
    date_type: 2,
    fixed_begin_term: 0,
    fixed_term: 7,
    if_limit: 1,
    limit_count: 1,
    total: 10,
    ...fields,
  }
  // Keys and values come from the same object, so columns and bound values stay in the same order.
  const keys = Object.keys(row)
  return Number(
    db()
      .prepare(`INSERT INTO coupon_activities (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  )
}
const take = (who: Shopper, id: number) => kit.shop('POST', '/coupon/take', who, { couponActivityId: id, userId: who.shopUserId })

describe('taking coupons', () => {
  it('takes once per shopper when limited, as often as allowed otherwise, and not beyond the stock', async () => {
    const once = activity({})
    expect((await take(a, once)).body).toMatchObject({ code: 1, message: '领取成功' })
    expect((await take(a, once)).body).toMatchObject({ code: -1, message: '您已领取过该优惠券' })
    // With if_limit 0 the default limit_count of 1 is ignored, so only the stock of 3 holds back
    // the four takes. They are sent together, so the test looks for the refused answer instead of
    // assuming which one it is.
    const many = activity({ if_limit: 0, total: 3 })
    const answers = await Promise.all([a, a, b, b].map((w) => take(w, many)))
    expect(answers.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect(answers.find((r) => r.body.code !== 1)!.body).toMatchObject({ code: -1, message: '优惠券已领完' })
  })

  it('dates a coupon from the day it is taken (or the next day) for its days, or by the fixed dates', async () => {
    const today = formatTime(Date.now()).slice(0, 10)
    const tomorrow = formatTime(Date.now() + 86400000).slice(0, 10)
    const end = new Date(Date.now() + 10 * 86400000).setHours(23, 59, 59, 0)
    // The starting day counts as the first day: 3 days from today end two days later at 23:59:59,
    // and 1 day from tomorrow begins and ends tomorrow. For fixed dates only the day of the start
    // is compared.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ fixed_begin_term: 0, fixed_term: 3 }, today + ' 00:00:00', formatTime(Date.now() + 2 * 86400000).slice(0, 10) + ' 23:59:59'],
      [{ fixed_begin_term: 1, fixed_term: 1 }, tomorrow + ' 00:00:00', tomorrow + ' 23:59:59'],
      [{ date_type: 1, valid_begin: Date.now() - 1000, valid_end: end }, formatTime(Date.now() - 1000).slice(0, 10), formatTime(end)],
    ]
    for (const [fields, start, expire] of cases) {
      const id = activity(fields)
      await take(a, id)
      const list = (await kit.shop('GET', '/coupons', a, { page: 0, size: 10, ifUsed: false, ifInvalid: null })).body.content
      // Picked by activity, since the list also holds the welcome coupon and those taken in
      // earlier rounds.
      const c = list.find((x: any) => x.couponActivity.couponActivityId === id)
      expect(c.startTime.startsWith(start), JSON.stringify(fields)).toBe(true)
      expect(c.expireTime).toBe(expire)
    }
  })

  it("offers a product's coupons by range, with the shopper's taken count, to signed-out shoppers too", async () => {
    const sku = kit.plainSku(0)
    // Seeded activities would otherwise join the offers, which are compared as an exact list
    // below.
    db().prepare('UPDATE coupon_activities SET state = 0').run()
    const all = activity({ title: '全场', condition_cents: 10000, denomination_cents: 1000 })
    const only = activity({
      title: '指定',
      range_type: 'partIn',
      product_ids: JSON.stringify([sku.productId]),
      date_type: 1,
      valid_begin: 0,
      valid_end: Date.now() + 86400000,
    })
    // This one and the next must stay out of the offers: one excludes the product, the other ended
    // a millisecond ago.
    activity({ title: '除外', range_type: 'partOut', product_ids: JSON.stringify([sku.productId]) })
    activity({ title: '已结束', date_type: 1, valid_begin: 0, valid_end: Date.now() - 1 })
    await take(a, all)
    const offers = (await kit.shop('POST', '/coupon-group/can-take-form-product', a, { productId: sku.productId, userId: a.shopUserId }))
      .body.content
    // Offers come in id order with amounts in yuan, so 10000 cents reads 100. Only the first
    // activity was taken, hence the counts 1 and 0.
    expect(offers.map((o: any) => [o.couponActivityId, o.userHasTakeCount, o.conditionPrice, o.dateType])).toEqual([
      [all, 1, 100, 2],
      [only, 0, 0, 1],
    ])
    expect(offers[1].validEndTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const anon = (await kit.shop('POST', '/coupon-group/can-take-form-product', undefined, { productId: sku.productId })).body.content
    expect(anon.every((o: any) => o.userHasTakeCount === 0)).toBe(true)
    db().prepare('UPDATE coupon_activities SET state = 0').run()
    expect((await kit.shop('POST', '/coupon-group/can-take-form-product', undefined, { productId: sku.productId })).body.code).toBe(0)
  })
})

describe('coupons of the shopper', () => {
  it("sorts the demo shopper's coupons into the four tabs", async () => {
    const demo = { ...(await kit.signIn('13800138000')), addressId: 0 }
    const now = Date.now()
    const tab = async (f: Record<string, unknown>) =>
      (await kit.shop('GET', '/coupons', demo, { page: 0, size: 10, userId: demo.shopUserId, ...f })).body.content
    const unused = await tab({ ifUsed: false, ifInvalid: false })
    const used = await tab({ ifUsed: true, ifInvalid: null })
    const pending = await tab({ ifUsed: false, ifInvalid: null, startStartTime: formatTime(now) })
    const lapsed = await tab({ ifUsed: null, ifInvalid: true })
    for (const list of [unused, used, pending, lapsed]) expect(list.length).toBeGreaterThan(0)
    // Turns the space into a T so that the text parses as an ISO local time.
    const t = (s: string) => new Date(s.replace(' ', 'T')).getTime()
    // Formatted times drop the milliseconds, so a time read back can lie up to a second before the
    // real one; the 1000 ms here and below allow for that.
    expect(unused.every((c: any) => t(c.expireTime) >= now - 1000)).toBe(true)
    expect(pending.every((c: any) => t(c.startTime) > now - 1000)).toBe(true)
    expect(lapsed.every((c: any) => t(c.expireTime) < now)).toBe(true)
    const usedIds = new Set(used.map((c: any) => c.couponId))
    expect(unused.some((c: any) => usedIds.has(c.couponId))).toBe(false)
    expect(unused[0]).toMatchObject({
      couponActivity: {
        preferentialType: 1,
        conditionPrice: expect.any(Number),
        denominations: expect.any(Number),
        rangeType: expect.any(String),
      },
      val: expect.any(Number),
      message: expect.any(String),
    })
  })

  it('names the welcome coupon the same on the home banner, in the promotion message and in the account', () => {
    // The three texts are stored separately, so this catches a change made to only one of them. An
    // amount of 800 cents must read 8元无门槛券 in the banner and the messages.
    const welcome = db()
      .prepare('SELECT denomination_cents AS cents, fixed_term AS days FROM coupon_activities WHERE welcome = 1')
      .get() as { cents: number; days: number }
    const named = `${welcome.cents / 100}元无门槛券`
    const banner = db().prepare("SELECT title FROM art WHERE key = 'mp34-row-1.svg'").get() as { title: string }
    expect(banner.title).toContain(named)
    const messages = db().prepare("SELECT content FROM notifications WHERE content LIKE '%无门槛券已放入%'").all() as Array<{
      content: string
    }>
    // Without this the loop below would pass on an empty list.
    expect(messages.length).toBeGreaterThan(0)
    for (const m of messages) expect(m.content).toBe(`${named}已放入您的账户，有效期${welcome.days}天。`)
  })

  it('hands a new shopper the welcome coupons once, and does not offer them on products', async () => {
    const list = async () => (await kit.shop('GET', '/coupons', a, { page: 0, size: 10, ifUsed: false, ifInvalid: false })).body.content
    const first = await list()
    expect(first.map((c: any) => c.message)).toEqual(['新人专享8元券'])
    // The second look must neither add another welcome coupon nor change the first.
    expect(await list()).toEqual(first)
    const offers = (await kit.shop('POST', '/coupon-group/can-take-form-product', a, { productId: kit.plainSku(0).productId })).body.content
    expect(offers.some((o: any) => o.title === '新人专享8元券')).toBe(false)
  })

  it('finds the coupons usable on an order by its products and their amount', async () => {
    withoutWelcome()
    const sku = kit.plainSku(0)
    const low = activity({ title: '无门槛', condition_cents: 0 })
    const high = activity({ title: '满100', condition_cents: 10000, denomination_cents: 1000 })
    await take(a, low)
    await take(a, high)
    const usable = async (price: number) =>
      (await kit.shop('POST', '/can-use-coupons', a, { products: [{ productId: sku.productId, price }], userId: a.shopUserId })).body
    // 99.99 yuan is 9999 cents, one short of the 10000 needed; exactly 100 yuan meets the
    // condition.
    expect((await usable(99.99)).content.map((c: any) => c.couponActivity.couponActivityId)).toEqual([low])
    // Both sides are sorted because the answer puts the larger amount first, not the lower id.
    expect((await usable(100)).content.map((c: any) => c.couponActivity.couponActivityId).sort()).toEqual([low, high].sort())
    const none = await kit.shop('POST', '/can-use-coupons', b, { products: [{ productId: sku.productId, price: 100 }] })
    expect(none.body.code).toBe(0)
  })
})
