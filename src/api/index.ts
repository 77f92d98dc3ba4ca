// The Service API: one unit per service family, one function per remote operation.
import type { ApiContext } from './context'
import type { RequestClient } from './request'
import { createStorefrontApi } from './storefront'
import { createProductApi } from './product'
import { createCartApi } from './cart'
import { createOrderApi } from './order'
import { createCouponApi } from './coupon'
import { createAddressApi } from './address'
import { createRefundApi } from './refund'
import { createGrouponApi } from './groupon'
import { createSeckillApi } from './seckill'
import { createAccountApi } from './account'
import { createUploadApi } from './upload'
import { createLaunch, HOME_MICRO_PAGE_ID } from './launch'

export function createApi(client: RequestClient, storage: ApiContext['storage']) {
  const ctx: ApiContext = { request: client.request, storage }
  const storefront = createStorefrontApi(ctx)
  return {
    request: client.request,
    shopAccessToken: client.shopAccessToken,
    /** the owner of the stored shop access token: read, empty, fetch anew */
    shopToken: client.shopToken,
    /** the launch's shop-token and home-page requests, taken by the home's start-up */
    launch: createLaunch(client.shopToken, () => storefront.getPageComponentList(HOME_MICRO_PAGE_ID, {})),
    storefront,
    product: createProductApi(ctx),
    cart: createCartApi(ctx),
    order: createOrderApi(ctx),
    coupon: createCouponApi(ctx),
    address: createAddressApi(ctx),
    refund: createRefundApi(ctx),
    groupon: createGrouponApi(ctx),
    seckill: createSeckillApi(ctx),
    account: createAccountApi(ctx),
    upload: createUploadApi(ctx),
  }
}

export type Api = ReturnType<typeof createApi>
