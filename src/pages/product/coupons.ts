// The coupon offers of a plain product: the strip with the first two titles, the popup of cards
// and taking a coupon.
import { computed } from 'vue'
import type { PageDeps } from '@/deps'
import type { CouponOffer } from '@/api/types'
import { textOf, type DetailState } from './detailState'

export interface CouponCard {
  couponActivityId: number
  /** "满100减10", or the amount "10元" */
  main: string
  /** "无门槛" without a threshold */
  sub: string
  validity: string
  taken: boolean
}

/**
 * Pure mapping from an offer to its texts. An offer with threshold 100 and amount 10 gives
 * "满100减10" and no sub text; threshold 0 and amount 5 gives "5元" with "无门槛".
 */
export function couponCard(c: CouponOffer): CouponCard {
  const threshold = Number(c.conditionPrice) > 0
  // Stays empty for a dateType other than 1 and 2.
  let validity = ''
  if (c.dateType === 1) validity = '有效期至：' + textOf(c.validEndTime)
  else if (c.dateType === 2)
    validity = '有效期至：' + '领券' + (c.fixedBeginTerm === 0 ? '当' : '次') + '日起' + textOf(c.fixedTerm) + '天有效'
  return {
    couponActivityId: c.couponActivityId,
    main: threshold ? '满' + c.conditionPrice + '减' + c.denominations : c.denominations + '元',
    sub: threshold ? '' : '无门槛',
    validity,
    taken: c.ifLimit === 1 && c.userHasTakeCount === 1,
  }
}

export function createCoupons({ host, api }: Pick<PageDeps, 'host' | 'api'>, state: DetailState) {
  // Three offers titled a, b and c give a and b; the popup still lists a card for each.
  const couponTitles = computed(() => state.couponList.slice(0, 2).map((c) => c.title))
  const showCouponStrip = computed(() => state.isCoupon && Array.isArray(state.couponList) && state.couponList.length > 0)
  const couponCards = computed(() => state.couponList.map(couponCard))

  async function loadCoupons(): Promise<void> {
    const answer = await api.coupon.canTakeCoupon(state.productId)
    const data = answer?.data
    // Returns before touching the state, so isCoupon and couponList keep their values.
    if (!data || data.code === 0) return
    state.isCoupon = true
    // Content that is not an array becomes an empty list, which keeps the strip hidden even though
    // isCoupon is now true.
    state.couponList = Array.isArray(data.content) ? data.content : []
  }

  async function takeCoupon(couponActivityId: number): Promise<void> {
    const answer = await api.coupon.takeCoupon(couponActivityId)
    const data = answer?.data
    // Code 0 stays silent; any other code shows its message, success and refusal alike.
    if (data && data.code !== 0) host.ui.toast({ title: textOf(data.message), icon: 'none', duration: 2000 })
  }

  function openCoupons() {
    state.showCoupon = true
  }
  function closeCoupons() {
    state.showCoupon = false
  }

  // Takes a getter, so the flag is read at its current value.
  host.overlays.track(() => state.showCoupon, closeCoupons)

  return { couponTitles, showCouponStrip, couponCards, loadCoupons, takeCoupon, openCoupons, closeCoupons }
}
