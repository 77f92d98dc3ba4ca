// The cart: SKUs, suggestions, lines grouped by shop, and the cart order with its payment.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path, type PathValue } from './path'
import { merge, orderHeader, tokenField, userField, type Answer, type OrderCallOptions, type Params } from './params'
import { appendQuery } from '@/host/http'
import type { CartOrderCreated, IdArg, PayOrder, Product, ProductSku, ShopCartGroup } from './types'

export function createCartApi(ctx: ApiContext) {
  return {
    /** one SKU by its number, with its `product` */
    async getSku(productSkuNumber: IdArg): Answer<ProductSku> {
      return ctx.request(shopUrl + path`/sku/${productSkuNumber}`, 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    /** the products suggested to the user under "猜你喜欢" */
    async getCartLikes(): Answer<Product[]> {
      return ctx.request(shopUrl + '/products/guess-you-like', 'GET', merge({}, tokenField(ctx), userField(ctx, 'buyerId')))
    },
    /** the user's cart, newest lines first, grouped by shop */
    async getCartListByShop(): Answer<ShopCartGroup[]> {
      return ctx.request(shopUrl + '/carts/group-by-shop', 'GET', merge({}, tokenField(ctx), { sort: 'addTime,desc' }, userField(ctx)))
    },
    /** the given lines (ids joined by "," or a list), grouped by shop with each shop's fee to `province` */
    async getCartListByIds(cartIds: PathValue, params: Params = {}): Answer<ShopCartGroup[]> {
      return ctx.request(shopUrl + path`/carts/${cartIds}/group-by-shop`, 'GET', merge(params, tokenField(ctx)))
    },
    /** the number of items in the cart */
    async getCartQuantity(): Answer<number> {
      return ctx.request(shopUrl + '/cart/quantity', 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    async createCart(params: Params): Answer<unknown> {
      return ctx.request(shopUrl + '/cart', 'POST', merge(params, tokenField(ctx)))
    },
    async updateCartQuantity(cartId: IdArg, quantity: number): Answer<unknown> {
      return ctx.request(shopUrl + path`/cart/${cartId}/quantity`, 'PUT', merge({}, tokenField(ctx), userField(ctx), { quantity }))
    },
    /** deletes one line; the token travels in the URL and no parameter is sent */
    async deleteCart(cartId: IdArg): Answer<unknown> {
      return ctx.request(appendQuery(shopUrl + path`/carts/${cartId}`, tokenField(ctx)), 'DELETE')
    },
    /** orders the marked lines; answers `mergeOrderId` and `no` */
    async createCartOrder(params: Params, options?: OrderCallOptions): Answer<CartOrderCreated> {
      return ctx.request(shopUrl + '/cart/product-order', 'POST', merge(params, tokenField(ctx), userField(ctx)), orderHeader(options))
    },
    /** the payment data of a cart order for `payment` */
    async payCartOrder(mergeOrderId: IdArg, params: Params): Answer<PayOrder> {
      return ctx.request(shopUrl + path`/merge-order/${mergeOrderId}/mobile-pay`, 'PUT', merge(params, tokenField(ctx), userField(ctx)))
    },
  }
}
