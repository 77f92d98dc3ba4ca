/*
 * Checks the pure helpers of the group-buying screens on small literal records, with no page, host
 * or request involved. Price text runs through parseSkuPrice into joinPriceOf as it does for the
 * header; the other helpers are called directly. The cases share just the table builder and keep
 * no state between them.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '@/components/picture'
import { activityCards, grouponAction, grouponStateText, joinPriceOf, memberFaces, parseSkuPrice } from './groupon'
import { joinMax, memberPrice } from './join'

const table = (...prices: number[]) => ({ grouponSkuPrices: prices.map((p, i) => ({ productSkuId: i, grouponPrice: p, headPrice: 0 })) })

describe('join price of the header', () => {
  it.each([
    [table(39, 59, 45), '39 ~ 59'],
    [table(49, 49), 49],
    [table(0.5), 0.5],
    [table(), ''],
  ])('%j → %s', (t, want) => {
    // toBe is strict about type: equal prices come back as the number 49, differing ones as a
    // string, and no price at all as ''.
    expect(joinPriceOf(t)).toBe(want)
  })

  it('reads the price table from its text; unreadable text gives an empty one', () => {
    expect(joinPriceOf(parseSkuPrice(JSON.stringify(table(39, 59))))).toBe('39 ~ 59')
    expect(parseSkuPrice('{bad')).toEqual({})
    // A table without a price list gets an empty one, so callers can loop over it; unreadable text
    // gives an object without the key.
    expect(parseSkuPrice(JSON.stringify({ minPrice: 3 }))).toEqual({ minPrice: 3, grouponSkuPrices: [] })
  })
})

it.each([
  [0, 2, '还差2人,即可拼团成功！'],
  [1, 0, '拼团成功！'],
  [-1, 1, '很遗憾仅差1人，即可拼团成功！'],
])('a group in state %s missing %s members reads "%s"', (state, remainMemberCount, text) => {
  expect(grouponStateText({ state, remainMemberCount })).toBe(text)
})

// Membership is decided first: a non-member gets "join" even in a finished group, and the state
// matters just for members.
it.each([
  [false, 0, 'join'],
  [false, 1, 'join'],
  [true, 0, 'invite'],
  [true, 1, 'order'],
  [true, -1, 'order'],
] as const)('a shopper who is a member: %s, group state %s → %s', (ifJoin, state, want) => {
  expect(grouponAction(ifJoin, state)).toBe(want)
})

it('a member pays the group price of the SKU, or its own price without one', () => {
  const prices = [{ productSkuId: 1, grouponPrice: 39, headPrice: 30 }]
  expect(memberPrice({ productSkuId: 1, finalPrice: { price: 99, linePrice: 120 } }, prices)).toEqual({
    price: 39,
    linePrice: 120,
    type: '拼团价',
  })
  // SKU 2 has no entry in the price table, so its own price is kept and no "拼团价" label is added.
  expect(memberPrice({ productSkuId: 2, finalPrice: { price: 99, linePrice: 120 } }, prices)).toEqual({ price: 99, linePrice: 120 })
  expect([joinMax(4, 10), joinMax(0, 10), joinMax(0, 0)]).toEqual([4, 10, 200])
})

it('activity cards keep their product and write its price with two decimals', () => {
  const cards = activityCards([
    {
      grouponActivityId: 9,
      skuPrice: '',
      buyerNumber: 2,
      orderCount: 0,
      limitNumber: 0,
      product: { productId: 3, name: 'a', img: '', price: 12 },
    },
    { grouponActivityId: 10, skuPrice: '', buyerNumber: 2, orderCount: 0, limitNumber: 0 },
  ])
  // Activity 10 has no product and is dropped; price stays the number 12 beside its written form
  // '12.00'.
  expect(cards).toEqual([{ productId: 3, name: 'a', img: '', price: 12, grouponActivityId: 9, postCouponPrice: '12.00' }])
})

it('a member without a picture of their own is drawn with the default one', () => {
  const users = [
    { userId: 1, photo: 'a.png', ifHead: 1, state: 1, productOrderId: 1 },
    { userId: 2, photo: '', ifHead: 0, state: 0, productOrderId: 2 },
  ]
  expect(memberFaces({ users }).map((u) => u.photo)).toEqual(['a.png', DEFAULT_AVATAR])
})
