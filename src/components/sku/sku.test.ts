/*
 * Checks the SKU functions in the order a purchase uses them. Property texts are grouped first,
 * and the parsed SKUs and groups that come out feed the matching and sold-out tests. Price, stock,
 * limit and quantity are then checked for each buying mode from small hand-made records. The
 * functions keep no state, so groups can be shared between cases as long as no case alters them.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSku, SkuProject } from '@/api/types'
import { checkQuantity, groupSkus, limitFor, limitNote, matchSku, quotaCycleWord, skuOffer, soldOutValues, stepperMax } from './sku'

/**
 * Keeps the pairs in the order given, which matters because matchSku compares them by position.
 */
const props = (...pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([project, value]) => ({ project, value })))
/**
 * The line price is 5 above the price, so a SKU priced 99 has the 104 expected in the offer tests.
 */
const sku = (id: number, properties: string | null, price = 10, quantity = 5): ProductSku => ({
  productSkuId: id,
  number: 'N' + id,
  properties,
  img: 'i' + id,
  finalPrice: { price, linePrice: price + 5, type: '会员价' },
  quantity,
})

/**
 * Sets the choices by group position on copies, leaving the shared groups unchosen. A missing
 * choice becomes '', which choiceOf drops.
 */
const withSelect = (projects: SkuProject[], ...selects: string[]) => projects.map((g, i) => ({ ...g, select: selects[i] ?? '' }))

describe('grouping the SKUs by property', () => {
  it.each([
    [
      'red, blue, red → red, blue once each',
      [sku(1, props(['颜色', '红'])), sku(2, props(['颜色', '蓝'])), sku(3, props(['颜色', '红']))],
      [{ project: '颜色', values: ['红', '蓝'], select: '' }],
      3,
    ],
    [
      'two projects keep their first-seen order',
      [
        sku(1, props(['颜色', '红'], ['尺码', 'M'])),
        sku(2, props(['颜色', '蓝'], ['尺码', 'L'])),
        sku(3, props(['颜色', '红'], ['尺码', 'L'])),
      ],
      [
        { project: '颜色', values: ['红', '蓝'], select: '' },
        { project: '尺码', values: ['M', 'L'], select: '' },
      ],
      3,
    ],
    ['SKUs without properties give no groups', [sku(1, ''), sku(2, null)], [], 0],
  ])('%s', (_name, skus, groups, total) => {
    const g = groupSkus(skus)
    expect(g.productSkus).toEqual(groups)
    // An empty or null property text is skipped before parsing, hence 0 in the last row; the text
    // '[]' would be kept with an empty list.
    expect(g.totalSkus).toHaveLength(total)
  })

  it('keeps the properties parsed and leaves the SKUs as they were', () => {
    const input = [sku(1, props(['颜色', '红']))]
    const g = groupSkus(input)
    expect(g.totalSkus[0].properties).toEqual([{ project: '颜色', value: '红' }])
    expect(typeof input[0].properties).toBe('string')
  })
})

describe('matching a choice to one SKU', () => {
  const skus = [
    sku(1, props(['颜色', '红'], ['尺码', 'M'])),
    sku(2, props(['颜色', '蓝'], ['尺码', 'M'])),
    sku(3, props(['颜色', '红'], ['尺码', 'L'])),
  ]
  const { productSkus, totalSkus } = groupSkus(skus)

  it.each([
    ['no choice', [], undefined],
    ['only the colour: partial, nothing', ['红'], undefined],
    ['only the size: partial, nothing', ['', 'M'], undefined],
    ['red and L', ['红', 'L'], 3],
    ['blue and M', ['蓝', 'M'], 2],
    ['blue and L: no such SKU', ['蓝', 'L'], undefined],
  ])('%s', (_name, selects, id) => {
    // A partial choice fails on length: one chosen pair never equals a SKU's two.
    expect(matchSku(totalSkus, withSelect(productSkus, ...(selects as string[])))?.productSkuId).toBe(id)
  })

  it('pairs must match in order; the later of two equal SKUs wins; an empty choice matches a SKU with an empty list', () => {
    const reversed = groupSkus([sku(1, props(['尺码', 'M'], ['颜色', '红']))])
    const order = [
      { project: '颜色', values: ['红'], select: '红' },
      { project: '尺码', values: ['M'], select: 'M' },
    ]
    // Both sides hold the same two pairs, but position 0 compares 尺码 with 颜色.
    expect(matchSku(reversed.totalSkus, order)).toBeUndefined()
    const twice = groupSkus([sku(1, props(['颜色', '红'])), sku(2, props(['颜色', '红']))])
    // The search runs on after a match and overwrites it, so SKU 2 replaces SKU 1.
    expect(matchSku(twice.totalSkus, withSelect(twice.productSkus, '红'))?.productSkuId).toBe(2)
    const empty = groupSkus([sku(7, '[]')])
    // '[]' yields a SKU with no pairs and no groups, so an empty choice has the same length, 0,
    // and matches.
    expect(matchSku(empty.totalSkus, [])?.productSkuId).toBe(7)
  })
})

describe('the values that cannot be had in stock', () => {
  // 红M 0 left, 红L 3, 蓝M 2, 蓝L 0; 绿 exists only as 绿M with none left
  const { productSkus, totalSkus } = groupSkus([
    sku(1, props(['颜色', '红'], ['尺码', 'M']), 10, 0),
    sku(2, props(['颜色', '红'], ['尺码', 'L']), 10, 3),
    sku(3, props(['颜色', '蓝'], ['尺码', 'M']), 10, 2),
    sku(4, props(['颜色', '蓝'], ['尺码', 'L']), 10, 0),
    sku(5, props(['颜色', '绿'], ['尺码', 'M']), 10, 0),
  ])
  const own = (k: { quantity: number }) => k.quantity
  // Expected values are listed per group, colours first, then sizes. With 蓝 and M chosen, colours
  // are judged against M (红M 0, 绿M 0, 蓝M 2) and sizes against 蓝 (蓝L 0, 蓝M 2), so a group's own
  // choice never rules out its other values.
  it.each([
    ['nothing chosen: only a value without any stock', [], [['绿'], []]],
    ['红 chosen: M has none left with it', ['红'], [['绿'], ['M']]],
    ['L chosen: 蓝 and 绿 have none with it', ['', 'L'], [['蓝', '绿'], []]],
    ['蓝 and M chosen: each group is judged against the other choice', ['蓝', 'M'], [['红', '绿'], ['L']]],
  ])('%s', (_name, selects, expected) => {
    const out = soldOutValues(totalSkus, withSelect(productSkus, ...selects), own)
    // Both sides are sorted because only membership matters, not the order in the set.
    expect(out.map((set) => [...set].sort())).toEqual(expected.map((l) => [...l].sort()))
  })

  it('takes the stock of the buying mode: a flash sale with none left sells every value out', () => {
    const out = soldOutValues(totalSkus, productSkus, () => 0)
    expect(out.map((set) => [...set].sort())).toEqual([['红', '绿', '蓝'].sort(), ['L', 'M']])
  })
})

describe('price and stock of a matched SKU by mode', () => {
  const s = sku(4, props(['颜色', '红']), 99, 8)
  // The head price and the group price differ, so the result shows which was taken: 70 when the
  // head price is above 0, otherwise 80.
  const groupon = { grouponState: 1, grouponSkuPrices: [{ productSkuId: 4, headPrice: 70, grouponPrice: 80 }] }

  // The line price stays 104 in every row, as it comes from the SKU. Stock changes only with a
  // flash-sale entry, from 8 to 2; a SKU without an entry falls back to its own price and stock.
  it.each([
    ['group-buy with a head price', 'groupon', groupon, { price: 70, linePrice: 104, type: '团长价' }, 8],
    [
      'group-buy without a head price',
      'groupon',
      { grouponState: 1, grouponSkuPrices: [{ productSkuId: 4, headPrice: 0, grouponPrice: 80 }] },
      { price: 80, linePrice: 104, type: '拼团价' },
      8,
    ],
    [
      'group-buy SKU missing from the table',
      'groupon',
      { grouponState: 1, grouponSkuPrices: [{ productSkuId: 5, headPrice: 1, grouponPrice: 2 }] },
      { price: 99, linePrice: 104, type: '会员价' },
      8,
    ],
    ['group-buy product bought alone', 'product', groupon, { price: 99, linePrice: 104, type: '会员价' }, 8],
    [
      'flash sale with an entry',
      'seckill',
      { seckillSkuPrices: [{ skuId: 4, price: 50, quantity: 2 }] },
      { price: 50, linePrice: 104, type: '秒杀价' },
      2,
    ],
    [
      'flash sale without an entry: its own price and stock',
      'seckill',
      { seckillSkuPrices: [{ skuId: 9, price: 50, quantity: 2 }] },
      { price: 99, linePrice: 104, type: '会员价' },
      8,
    ],
  ] as const)('%s', (_name, mode, ctx, price, quantity) => {
    const offer = skuOffer(s, mode, ctx)
    expect(offer.finalPrice).toEqual(price)
    expect(offer.quantity).toBe(quantity)
  })

  it('never alters the SKU own price record', () => {
    const offer = skuOffer(s, 'product', {})
    // Writing to the offer must not reach the SKU, which is shared by the cases above.
    offer.finalPrice.price = 1
    expect(s.finalPrice?.price).toBe(99)
  })
})

describe('the purchase limit and the stepper', () => {
  // Any cycle other than 0, 1 and 2 reads as monthly, which the 7 shows.
  it.each([
    [0, ''],
    [1, '每天'],
    [2, '每周'],
    [3, '每月'],
    [7, '每月'],
  ])('cycle %s → "%s"', (cycle, word) => expect(quotaCycleWord(cycle)).toBe(word))

  // 'last' stands for the word from an earlier call; it is kept unless mode 'product' has a quota
  // above 0.
  it.each([
    ['product with quota 5 weekly', 'product', { quota: 5, quotaCycle: 2 }, 5, '每周', '(每周限购5件)'],
    ['product without quota', 'product', { quota: 0, quotaCycle: 2 }, 0, 'last', ''],
    ['group-buy takes the activity limit, keeps the last word', 'groupon', { quota: 5, quotaCycle: 1 }, 3, 'last', '(last限购3件)'],
    ['flash sale takes the entry limit', 'seckill', { quota: 5, quotaCycle: 1 }, 2, 'last', '(last限购2件)'],
  ] as const)('%s', (_name, mode, product, limit, word, note) => {
    // The three sources hold different limits (5, 3 and 2), so the number returned tells which one
    // was read.
    const r = limitFor(mode, { product, grouponLimit: 3, seckillLimit: 2 }, 'last')
    expect(r).toEqual({ limitNumber: limit, limitType: word })
    expect(limitNote(r.limitNumber, r.limitType)).toBe(note)
  })

  // A limit of 0 means no limit, so the stepper gets 999 rather than 0.
  it.each([
    [0, 999],
    [5, 5],
  ])('limit %s → stepper maximum %s', (limit, max) => expect(stepperMax(limit)).toBe(max))

  // A value equal to the stock is accepted; only 11 against 10 is cut back to the stock and
  // refused.
  it.each([
    [3, 10, 3, false],
    [10, 10, 10, false],
    [11, 10, 10, true],
  ])('value %s with stock %s → %s (refused %s)', (value, stock, q, refused) =>
    expect(checkQuantity(value, stock)).toEqual({ buyQuantity: q, refused }),
  )
})
