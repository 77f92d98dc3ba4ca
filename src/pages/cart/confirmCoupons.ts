// The shop coupons of order confirmation: the usable ones for the goods, the popup's choice, and
// the discount applied to the amount to pay (a swapped coupon takes off only its own discount).
import type { PageDeps } from '@/deps'
import type { Coupon } from '@/api/types'
import type { CouponProductLine } from '@/api/coupon'
import { shopUserId } from '@/api/params'
import { cents, couponText, payable } from './money'

export type OrderCoupon = Coupon & { checked: boolean }

export interface CouponState {
  couponList: OrderCoupon[]
  currentCouponIndex: number
  couponId: number | null
  couponExplain: string
  couponPrice: number
  finalPrice: number
  baseCents: number
  showCoupon: boolean
}

export function createOrderCoupons({ api, host }: Pick<PageDeps, 'api' | 'host'>, state: CouponState) {
  /** applies the marked coupon to the amount */
  function apply(c: OrderCoupon) {
    state.couponExplain = couponText(c)
    state.couponId = c.couponId
    state.couponPrice = cents(c.couponActivity?.denominations)
    state.finalPrice = payable(state.baseCents, state.couponPrice)
  }

  /** no coupon applies any more: its discount is given back */
  function drop() {
    state.currentCouponIndex = -1
    state.couponId = null
    state.couponExplain = ''
    state.couponPrice = 0
    state.finalPrice = payable(state.baseCents, 0)
  }

  async function load(products: CouponProductLine[], current: () => boolean = () => true): Promise<void> {
    const answer = await api.coupon.getCanUseCouponList(products, shopUserId(host.storage))
    if (!current()) return
    const data = answer?.data
    if (!data || data.code === 0 || !Array.isArray(data.content)) return
    state.couponList = data.content.map((c) => ({ ...c, checked: false }))
    if (state.currentCouponIndex > -1) {
      const again = state.couponList[state.currentCouponIndex]
      if (!again) return drop()
      again.checked = true
      apply(again)
    }
  }

  function openCoupon() {
    if (state.couponList.length > 0) state.showCoupon = true
  }

  /** a tap on a coupon's row marks it alone; the amount changes when the popup closes */
  function tapCoupon(index: number) {
    const c = state.couponList[index]
    if (!c) return
    state.couponList.forEach((x, i) => (x.checked = i === index))
    state.currentCouponIndex = index
    state.couponId = c.couponId
  }

  /** "完成", the close icon or a tap outside: the marked coupon is applied */
  function closeCoupon() {
    state.showCoupon = false
    const c = state.couponList.find((x) => x.checked)
    if (c) apply(c)
  }

  host.overlays.track(() => state.showCoupon, closeCoupon)

  return { load, openCoupon, tapCoupon, closeCoupon }
}
