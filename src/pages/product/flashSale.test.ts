/*
 * Checks the two reductions over the prices by SKU on small tables, then runs one whole load
 * against a canned entry with the clock pinned inside the sale window. Loading returns nothing, so
 * the second test reads its result from the shared state record and from a counter passed in as
 * the grouping step.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createDetailState } from './detailState'
import { createFlashSale, lowestPrice, seckillStock } from './flashSale'

describe('flash sale on the product screen', () => {
  // Text that is no number adds 0 to the stock and is passed over as a price, and a price of 80
  // leaves the starting 50 in place.
  it.each([
    [[], 0, 50],
    [
      [
        { skuId: 1, price: 30, quantity: 2 },
        { skuId: 2, price: 25, quantity: 3 },
      ],
      5,
      25,
    ],
    [[{ skuId: 1, price: 'x', quantity: 'y' }], 0, 50],
    [[{ skuId: 1, price: 80, quantity: 1 }], 1, 50],
  ])('prices %j: stock %i, lowest price %i from 50', (prices, stock, lowest) => {
    expect(seckillStock(prices as never)).toBe(stock)
    expect(lowestPrice(50, prices as never)).toBe(lowest)
  })

  it('an entry under way enables 立即秒杀, groups the SKUs once and takes its stock and limit', async () => {
    const now = new Date('2030-01-01T10:00:00').getTime()
    const entry = {
      price: 40,
      limitNumber: 2,
      startTime: '2030-01-01 09:00:00',
      endTime: '2030-01-01 11:00:00',
      advanceNotice: 0,
      skuPrices: [{ skuId: 1, price: 35, quantity: 4 }],
    }
    const t = createTestDeps({ answers: { '/shop-api/seckill-product/find': () => ok(entry) } })
    const state = createDetailState()
    state.productId = '7'
    state.seckillId = '3'
    let grouped = 0
    await createFlashSale(
      t,
      state,
      () => void grouped++,
      () => now,
    ).loadSeckill()
    // The entry is looked up by product and flash-sale id together, so both must reach the
    // request.
    expect(t.sent('/shop-api/seckill-product/find')[0].data).toMatchObject({ productId: '7', seckillId: '3' })
    expect(state).toMatchObject({
      ifSeckill: true,
      ableSeckill: false,
      timetitle: '距离结束仅剩',
      membership: '秒杀价',
      quantity: 4,
      limitNumber: 2,
      hour: 1,
    })
    // The entry's own 40 is the starting value, and the SKU price of 35 undercuts it.
    expect(state.product.minPrice).toBe(35)
    expect(grouped).toBe(1)
  })
})
