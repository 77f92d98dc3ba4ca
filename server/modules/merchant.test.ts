/*
 * Checks how the demo merchant ships paid orders and moves their parcels along. Each test starts
 * with a newly made kit and one shopper, whose orders are placed and paid through the shop's own
 * routes. The merchant is then run by calling runMerchant directly with a chosen delay and time,
 * so a test decides which rounds happen and when. The results are read from product_orders and
 * from the parcel's shipment events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './buying.testkit'
import { TRAVEL, runMerchant, shipmentTimes } from './merchant'
import { SIGNED_FOR, shipmentEvents } from './tracking'

let kit: BuyingKit
let me: Shopper
beforeEach(async () => {
  kit = await makeBuyingKit()
  me = await kit.shopper('13700000021', 5000)
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * Payment is asserted here because runMerchant ships only orders in state 2; an unpaid one would
 * fail later and less clearly.
 */
async function paidOrder() {
  const made = await kit.shop('POST', '/product/product-order', me, {
    addressId: me.addressId,
    productSkuNumber: kit.plainSku(0).number,
    productQuantity: 1,
  })
  const id = made.body.content.productOrderId as number
  expect((await kit.shop('PUT', `/product-order/${id}/mobile-pay`, me, { payment: '余额支付', userMoney: 0 })).body.code).toBe(1)
  return id
}

describe('shipping', () => {
  // With the order paid at 1000 and shipped at 4000, a minute earlier would be negative, so the
  // hand-over falls back to 1000. When both are 5000, the pick-up moves to 5001 so that the two
  // events keep their order.
  it.each([
    // placed, paid, shipped: the hand-over a minute before the pick-up, never before the order
    ['paid long before', 0, 1000, 600_000, 540_000, 600_000],
    ['paid 3 s before', 0, 1000, 4000, 1000, 4000],
    ['paid as it ships', 0, 5000, 5000, 5000, 5001],
    ['never paid (a free order), placed 3 s before', 0, null, 3000, 0, 3000],
  ] as const)('%s: hand-over and pick-up follow the order', (_n, placed, paid, now, shipped, pickedUp) => {
    expect(shipmentTimes({ add_time: placed, pay_time: paid }, now)).toEqual({ shipped, pickedUp })
  })

  it("a parcel shipped within a minute of the order has no event before the order's own times", async () => {
    const id = await paidOrder()
    const db = kit.services.ctx.db
    const row = () =>
      db
        .prepare('SELECT add_time, pay_time, deliver_time, express_com_code AS com, express_number AS num FROM product_orders WHERE id = ?')
        .get(id) as {
        add_time: number
        pay_time: number
        deliver_time: number
        com: string
        num: string
      }
    // The time less the delay is exactly pay_time, the earliest round that ships the order. The
    // parcel doesn't travel in that round, since its first stage is due 3000 ms after
    // deliver_time, so just two events are expected.
    runMerchant(db, 3000, row().pay_time + 3000)
    const o = row()
    const events = shipmentEvents(db, o.com, o.num)!
    expect(events.map((e) => e.context.slice(0, 7))).toEqual(['商家已发货，包', '【岚栗优选仓】'])
    expect(events[0].time).toBeGreaterThanOrEqual(o.pay_time)
    expect(events[0].time).toBeLessThanOrEqual(o.deliver_time)
    expect(events[1].time).toBeGreaterThan(events[0].time)
  })

  it('gives each parcel a random tracking number that neither the ship time nor the order id tells', async () => {
    const ids = []
    for (let i = 0; i < 12; i++) ids.push(await paidOrder())
    // A minute ahead, so that all twelve orders were paid before the round's cut-off of shippedAt
    // - 1000.
    const shippedAt = Date.now() + 60_000
    runMerchant(kit.services.ctx.db, 1000, shippedAt)
    const rows = kit.services.ctx.db
      .prepare(`SELECT id, express_com_code AS com, express_number AS num FROM product_orders WHERE id IN (${ids.join(',')})`)
      .all() as Array<{ id: number; com: string; num: string }>
    expect(rows).toHaveLength(12)
    for (const r of rows) {
      expect(r.num).toMatch(r.com === 'shunfeng' ? /^SF\d{15}$/ : r.com === 'jd' ? /^JD\d{15}$/ : /^7\d{15}$/)
      expect(r.num).not.toContain(String(shippedAt).slice(-8))
      expect(r.num.endsWith(String(r.id).padStart(4, '0'))).toBe(false)
    }
    // no two parcels share their digits after the first few
    expect(new Set(rows.map((r) => r.num.replace(/^\D+/, '').slice(0, 10))).size).toBe(12)
  })
})

describe('the parcel on its way', () => {
  const eventsOf = (id: number) => {
    const o = kit.services.ctx.db
      .prepare('SELECT express_com_code AS com, express_number AS num FROM product_orders WHERE id = ?')
      .get(id) as { com: string; num: string }
    return shipmentEvents(kit.services.ctx.db, o.com, o.num)!.map((e) => e.context)
  }

  it('travels without being signed for while shipped, and is signed for once when the shopper confirms receipt', async () => {
    const id = await paidOrder()
    const t0 = Date.now() + 60_000
    // Round 0 ships at t0, and rounds 1 and 2 add the two TRAVEL stages, due at t0 + 1000 and t0 +
    // 2000. The other three rounds must add nothing.
    for (let i = 0; i < 6; i++) runMerchant(kit.services.ctx.db, 1000, t0 + i * 1000)
    const shipped = await kit.shop('GET', `/product-order/${id}`, me, {})
    expect(shipped.body.content.statements).toBe('卖家已发货')
    const onTheWay = eventsOf(id)
    expect(onTheWay.length).toBe(2 + TRAVEL.length)
    expect(onTheWay.some((c) => c.includes('签收'))).toBe(false)

    expect((await kit.shop('PUT', `/product-order/${id}/conform`, me, {})).body.code).toBe(1)
    // One more round after the receipt would show a second signing or a further travel event.
    runMerchant(kit.services.ctx.db, 1000, t0 + 10_000)
    expect(eventsOf(id)).toEqual([...onTheWay, SIGNED_FOR])
  })
})
