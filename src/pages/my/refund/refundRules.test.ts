/*
 * Checks the pure helpers of the after-sales rules against fixed tables, with no host, service or
 * screen involved.
 */
import { describe, expect, it } from 'vitest'
import { reasonsFor, refundStatusText, voucherPictures, withdrawText } from './refundRules'

describe('after-sales texts', () => {
  // The last three rows give no text: 0 and 7 are numbers without an entry, and '1' fails the
  // number check although it would find a key in the table.
  it.each([
    [1, '买家已经申请退款,等待卖家同意'],
    [2, '卖家已经同意退款,等待买家退货'],
    [3, '买家已经退货,等待卖家确认收货'],
    [4, '卖家拒绝退款'],
    [5, '退款关闭'],
    [6, '退款成功'],
    [0, ''],
    [7, ''],
    ['1', ''],
  ])('state %s', (state, text) => {
    expect(refundStatusText(state)).toBe(text)
  })

  it.each([
    ['未收到货', 7, '货物破损已拒签'],
    ['已收到货', 8, '效果不好/不喜欢'],
    ['请选择', 0, undefined],
    ['', 0, undefined],
  ])('reasons for %s', (status, n, first) => {
    const list = reasonsFor(status)
    expect([list.length, list[0]]).toEqual([n, first])
    if (n) expect(list[n - 1]).toBe('其他')
  })

  // An undefined count is read as 0, so it gets the ordinary question.
  it.each([
    [0, '如后续仍有问题，可再次发起退款申请'],
    [1, '如后续仍有问题，可再次发起退款申请'],
    [undefined, '如后续仍有问题，可再次发起退款申请'],
    [2, '这是您第三次撤销退款申请，撤销后将不能再次发起退款申请'],
    [3, ''],
  ])('withdrawing after %s withdrawals', (count, text) => {
    expect(withdrawText(count)).toBe(text)
  })

  it('voucher pictures are the img entries in their order', () => {
    const attr = JSON.stringify([
      { key: 'img', value: 'a.jpg' },
      { key: 'returnInfo', value: 'x' },
      { key: 'img', value: 'b.jpg' },
    ])
    expect(voucherPictures(attr)).toEqual(['a.jpg', 'b.jpg'])
    // Broken JSON throws inside the parser and is caught there; null stops earlier, at the string
    // check.
    expect(voucherPictures('{')).toEqual([])
    expect(voucherPictures(null)).toEqual([])
  })
})
