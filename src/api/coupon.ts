// Coupons: the user's coupons, those usable for an order, a product's offers, taking one.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { merge, shopUserId, tokenField, userField, type Answer, type Params } from './params'
import type { TransportAnswer } from '@/host/types'
import type { Coupon, CouponOffer, IdArg, PageResult } from './types'

/** one product line of an order: its product and the line's amount (price times quantity) */
export interface CouponProductLine {
  productId: IdArg
  price: number
}

export function createCouponApi(ctx: ApiContext) {
  return {
    async getCouponList(params: Params = {}): Promise<TransportAnswer<PageResult<Coupon>>> {
      return ctx.request(shopUrl + '/coupons', 'GET', merge(params, tokenField(ctx)))
    },
    /** the user's coupons usable for these products; the stored user wins over `userId` */
    async getCanUseCouponList(products: CouponProductLine[], userId?: IdArg): Answer<Coupon[]> {
      const id = shopUserId(ctx.storage) ?? (userId === '' ? undefined : userId)
      return ctx.request(
        shopUrl + '/can-use-coupons',
        'POST',
        merge({}, tokenField(ctx), { products }, id === undefined ? {} : { userId: id }),
      )
    },
    /** the coupon offers of a product; code 0 when there is none */
    async canTakeCoupon(productId: IdArg): Answer<CouponOffer[]> {
      return ctx.request(shopUrl + '/coupon-group/can-take-form-product', 'POST', merge({}, tokenField(ctx), { productId }, userField(ctx)))
    },
    async takeCoupon(couponActivityId: IdArg): Answer<unknown> {
      return ctx.request(shopUrl + '/coupon/take', 'POST', merge({}, tokenField(ctx), { couponActivityId }, userField(ctx)))
    },
  }
}
