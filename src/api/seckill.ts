// Flash sales.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { merge, tokenField, userField, type Answer } from './params'
import type { IdArg, SeckillProduct } from './types'

export function createSeckillApi(ctx: ApiContext) {
  return {
    /** the products of the running (1) or the coming (0) events; code 0 when there is none */
    async getSeckillProducts(seckillState: 0 | 1 | number): Answer<SeckillProduct[]> {
      return ctx.request(shopUrl + '/seckill-products', 'GET', merge({}, { seckillState }, tokenField(ctx), userField(ctx)))
    },
    /** a product's flash-sale entry; `seckillId` is sent even when empty */
    async findSeckillProduct(productId: IdArg, seckillId?: IdArg | null): Answer<SeckillProduct> {
      return ctx.request(
        shopUrl + '/seckill-product/find',
        'GET',
        merge({}, { productId, seckillId: seckillId ?? '' }, tokenField(ctx), userField(ctx)),
      )
    },
  }
}
