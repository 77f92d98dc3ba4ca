/*
 * Checks the pure rules that turn an order's state fields into buttons, texts and tab numbers.
 * Tables of cases feed plain records straight to the functions, with no page or host involved.
 * Button lists are compared whole, so both their content and their order are fixed.
 */
import { describe, expect, it } from 'vitest'
import {
  detailSpecText,
  lineButtons,
  linePriceText,
  lineRefundMark,
  orderCardButtons,
  tabOfIndex,
  valueProjectText,
  valuesText,
  withSkuList,
} from './orderRules'

/**
 * An unpaid ordinary order; a case states only the fields in which it differs from this.
 */
const order = {
  type: '普通订单',
  state: 0,
  payState: 0,
  deliveryState: 0,
  commentState: 0,
  refundState: 0,
  confirmState: 0,
  refundAmount: 0,
}

describe('order card buttons', () => {
  // A refunded amount of 5 removes the comment button even with refundState 0. Delete depends on
  // state alone, so the closed order keeps it with refundState 1. The group button needs both the
  // group-buy type and a confirmState of at least 2, and it comes first.
  it.each([
    ['unpaid', {}, ['cancel', 'pay']],
    ['unpaid with after-sales', { refundState: 2 }, []],
    ['paid, awaiting shipment', { state: 2, payState: 1 }, []],
    ['shipped', { state: 2, payState: 1, deliveryState: 1 }, ['confirm']],
    ['shipped with after-sales', { state: 2, payState: 1, deliveryState: 1, refundState: 2 }, []],
    ['received, not commented', { state: 1, payState: 1, deliveryState: 1 }, ['comment']],
    ['received, partly refunded', { state: 1, payState: 1, deliveryState: 1, refundAmount: 5 }, []],
    ['received, commented', { state: 1, payState: 1, deliveryState: 1, commentState: 1 }, []],
    ['cancelled', { state: -1 }, ['delete']],
    ['closed', { state: -9, refundState: 1 }, ['delete']],
    ['group buy formed and unpaid', { type: '多人拼团', confirmState: 2 }, ['groupon', 'cancel', 'pay']],
    ['group buy still forming', { type: '多人拼团', confirmState: 1, state: 2, payState: 1 }, []],
    ['group state without a group buy', { confirmState: 3, state: 2, payState: 1 }, []],
  ])('%s', (_name, change, buttons) => {
    expect(orderCardButtons({ ...order, ...change })).toEqual(buttons)
  })
})

describe('order line buttons', () => {
  const open = { ifInRefundTime: true }
  // The number after the order is the line's own refundState: 0 allows refund or after-sales while
  // the period is open, 1 leaves only the comment, 2 shows only the running refund. Commenting
  // does not depend on the period.
  it.each([
    ['awaiting shipment', { state: 2, deliveryState: 0, ...open }, 0, ['refund']],
    ['awaiting shipment, period over', { state: 2, deliveryState: 0, ifInRefundTime: false }, 0, []],
    ['shipped', { state: 2, deliveryState: 1, ...open }, 0, ['afterSale']],
    ['shipped, period over', { state: 2, deliveryState: 1, ifInRefundTime: false }, 0, []],
    ['received, not commented', { state: 1, deliveryState: 1, commentState: 0, ...open }, 0, ['afterSale', 'comment']],
    ['received, commented', { state: 1, deliveryState: 1, commentState: 1, ...open }, 0, ['afterSale']],
    ['received, period over', { state: 1, deliveryState: 1, commentState: 0, ifInRefundTime: false }, 0, ['comment']],
    ['after-sales ended', { state: 1, deliveryState: 1, commentState: 0, ...open }, 1, ['comment']],
    ['after-sales under way', { state: 1, deliveryState: 1, commentState: 0, ...open }, 2, ['refunding']],
    ['after-sales under way before shipment', { state: 2, deliveryState: 0, ...open }, 2, ['refunding']],
    ['unpaid', { state: 0, deliveryState: 0, ...open }, 0, []],
  ])('%s (line refundState %s)', (_name, o, refundState, buttons) => {
    // commentState 0 comes first in the spread, so a row that names its own value overrides it.
    expect(lineButtons({ commentState: 0, ...o }, { refundState })).toEqual(buttons)
  })
})

describe('texts of an order line', () => {
  // The third pair appears in no expected text, because the three functions stop after two values.
  const two = JSON.stringify([
    { project: '颜色', value: '红' },
    { project: '尺码', value: 'M' },
    { project: '款', value: '长' },
  ])
  const one = JSON.stringify([{ project: '颜色', value: '红' }])
  // Columns are the SKU text, then the list card, refund card and detail texts. Null and
  // unreadable text both give an empty list, so the texts are empty too.
  it.each([
    [two, '红M', '红颜色M尺码', '红 M'],
    [one, '红', '红颜色', '红'],
    [null, '', '', ''],
    ['not json', '', '', ''],
  ])('%s', (text, list, refund, detail) => {
    const { skuList } = withSkuList({ skuProperties: text })
    expect([valuesText(skuList), valueProjectText(skuList), detailSpecText(skuList)]).toEqual([list, refund, detail])
  })

  it('U-coin orders write the price with U币 and no currency sign', () => {
    expect([linePriceText('U币购', 30, '￥'), linePriceText('自定义', 30, '￥'), linePriceText(undefined, 9.9, '¥')]).toEqual([
      '30U币',
      '￥30',
      '¥9.9',
    ])
  })

  // The amount matters only for state 0, and a missing one counts as nothing refunded. States
  // other than 0 and 1 read as under way.
  it.each([
    [0, undefined, ''],
    [0, 0, ''],
    [0, 12.5, '已退款￥12.5'],
    [1, 39.8, '已退款'],
    [2, 0, '退款处理中'],
    [3, undefined, '退款处理中'],
  ])('refund mark of %s with %s refunded', (s, amount, text) => {
    expect(lineRefundMark(s, amount)).toBe(text)
  })

  // '6' is a single digit but lies past the last tab, 5; '-1' and '1x' fail the one-digit pattern.
  // Both kinds open tab 0.
  it.each([
    ['5', 5],
    ['0', 0],
    ['2', 2],
    ['', 0],
    [undefined, 0],
    ['6', 0],
    ['-1', 0],
    ['1x', 0],
  ])('index %s opens tab %s', (index, tab) => {
    expect(tabOfIndex(index)).toBe(tab)
  })
})
