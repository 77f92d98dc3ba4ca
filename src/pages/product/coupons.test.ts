/*
 * Checks how a coupon offer is turned into the texts of its card, and when the strip above the
 * cards appears. The card cases call couponCard directly; the loading case runs createCoupons on a
 * fresh detail state with a canned answer, then opens and closes the popup through that same
 * state.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { CouponOffer } from '@/api/types'
import { createDetailState } from './detailState'
import { couponCard, createCoupons } from './coupons'

/**
 * The defaults describe a 5元 coupon without a threshold and with a fixed end date; a case names
 * just what it changes.
 */
const offer = (extra: Partial<CouponOffer>) =>
  ({
    couponActivityId: 1,
    title: 't',
    conditionPrice: 0,
    denominations: 5,
    dateType: 1,
    validEndTime: '2030-01-01',
    ...extra,
  }) as CouponOffer

describe('coupon offers', () => {
  it.each([
    [
      { conditionPrice: 100, denominations: 10 },
      { main: '满100减10', sub: '' },
    ],
    [{ conditionPrice: 0 }, { main: '5元', sub: '无门槛' }],
    [{ dateType: 2, fixedBeginTerm: 0, fixedTerm: 7 }, { validity: '有效期至：领券当日起7天有效' }],
    [{ dateType: 2, fixedBeginTerm: 1, fixedTerm: 3 }, { validity: '有效期至：领券次日起3天有效' }],
    [{ dateType: 3 }, { validity: '' }],
    [{ ifLimit: 1, userHasTakeCount: 1 }, { taken: true }],
    [{ ifLimit: 0, userHasTakeCount: 1 }, { taken: false }],
  ])('%j gives %j', (extra, want) => {
    // toMatchObject compares the fields a row lists and ignores the rest of the card.
    expect(couponCard(offer(extra))).toMatchObject(want)
  })

  it('an answer with code 0 shows no strip; other offers show their first two titles', async () => {
    // The route reads this variable at each request, so reassigning it changes the next answer.
    let answer = fail(0)
    const t = createTestDeps({ answers: { '/shop-api/coupon-group/can-take-form-product': () => answer } })
    const state = createDetailState()
    const c = createCoupons(t, state)
    await c.loadCoupons()
    expect(c.showCouponStrip.value).toBe(false)
    answer = ok([offer({ title: 'a' }), offer({ title: 'b', couponActivityId: 2 }), offer({ title: 'c', couponActivityId: 3 })])
    await c.loadCoupons()
    expect(c.showCouponStrip.value).toBe(true)
    expect(c.couponTitles.value).toEqual(['a', 'b'])
    c.openCoupons()
    expect(state.showCoupon).toBe(true)
    c.closeCoupons()
    expect(state.showCoupon).toBe(false)
  })
})
