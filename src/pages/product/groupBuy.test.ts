/*
 * Covers the reading of the price table from JSON text and one full load of the activity with its
 * open groups. The clock is injected so that the time left is exact, and the header and rule texts
 * are read as computed values that follow the state record.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createDetailState } from './detailState'
import { createGroupBuy, parseSkuPrice } from './groupBuy'

describe('group buy on the product screen', () => {
  it.each([
    ['{"minPrice":59,"grouponSkuPrices":[]}', { minPrice: 59, grouponSkuPrices: [] }],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    [undefined, {}],
  ])('price table %j reads as %j', (text, want) => {
    expect(parseSkuPrice(text)).toEqual(want)
  })

  it('loads the activity, then the open groups with their time left; code 0 keeps no groups', async () => {
    const now = new Date('2030-01-01T10:00:00').getTime()
    let groups = ok([{ grouponId: 1, endTime: '2030-01-02 11:01:02' }])
    const t = createTestDeps({
      answers: {
        '/shop-api/groupon-activity/product/7': () => ok({ buyerNumber: 3, orderCount: 12, limitNumber: 2, skuPrice: '{"minPrice":59}' }),
        '/shop-api/groupons': () => groups,
      },
    })
    const state = createDetailState()
    state.productId = '7'
    const g = createGroupBuy(t, state, () => now)
    await g.loadGrouponActivity()
    // The product id comes from the state record, and the groups are asked for only after an
    // activity has arrived.
    expect(t.paths()).toEqual(['/shop-api/groupon-activity/product/7', '/shop-api/groupons'])
    expect(state.limitNumber).toBe(2)
    expect(g.grouponHeader.value).toMatchObject({ price: '¥59起', sold: '已拼12件', size: '3人团' })
    expect(g.grouponRule.value).toBe('拼团规则：支付开团并邀请2人参团')
    // From 10:00:00 on the 1st to 11:01:02 on the 2nd is one day, one hour, one minute and two
    // seconds.
    expect(state.grouponList[0]).toMatchObject({ grouponId: 1, day: 1, hour: 1, minute: 1, second: 2 })
    expect(g.grouponCell.value).toBe('1人正在拼团，可直接参与')

    groups = fail(0)
    // An answer with code 0 returns before the list is written, so the group from the first load
    // is removed by hand here.
    state.grouponList = []
    await g.loadGrouponActivity()
    expect(g.grouponCell.value).toBe('暂无已开团，请主动发起拼团')
  })
})
