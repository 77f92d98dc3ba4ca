// Orders of one product, their payment and life, and the after-sales list of the order screen.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { FORM_HEADER, merge, orderHeader, tokenField, userField, type Answer, type OrderCallOptions, type Params } from './params'
import type { TransportAnswer } from '@/host/types'
import type { IdArg, OrderItem, PageResult, PayOrder, ProductOrder, ProductOrderCreated, Refund } from './types'

/**
 * The stored token and user id are read again for each call, so a login or token refresh between
 * two calls takes effect without rebuilding the units. They are merged last: a caller's
 * `accessToken` or `userId` is overwritten when a stored one exists, but goes out unchanged when
 * none is stored. Because the methods are async, an id that `path` refuses, such as an empty
 * string, rejects the promise instead of throwing at the call.
 */
export function createOrderApi(ctx: ApiContext) {
  return {
    /** answers `productOrderId` and `no` */
    async createProductOrder(params: Params, options?: OrderCallOptions): Answer<ProductOrderCreated> {
      // Without a key `orderHeader` gives undefined and the request client falls back to its JSON
      // content type; with a key the given header replaces that default, so it has to name the
      // content type itself.
      return ctx.request(shopUrl + '/product/product-order', 'POST', merge(params, tokenField(ctx), userField(ctx)), orderHeader(options))
    },
    /** the payment data of an order for `payment` */
    async payProductOrder(productOrderId: IdArg, params: Params): Answer<PayOrder> {
      return ctx.request(shopUrl + path`/product-order/${productOrderId}/mobile-pay`, 'PUT', merge(params, tokenField(ctx), userField(ctx)))
    },
    async getProductOrderList(params: Params = {}): Promise<TransportAnswer<PageResult<ProductOrder>>> {
      return ctx.request(shopUrl + '/product-orders', 'GET', merge(params, tokenField(ctx), userField(ctx)))
    },
    async getProductOrder(productOrderId: IdArg): Answer<ProductOrder> {
      return ctx.request(shopUrl + path`/product-order/${productOrderId}`, 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    /** confirms receipt of the goods */
    async conformProductOrder(productOrderId: IdArg): Answer<unknown> {
      return ctx.request(shopUrl + path`/product-order/${productOrderId}/conform`, 'PUT', merge({}, tokenField(ctx)))
    },
    async cancelProductOrder(productOrderId: IdArg): Answer<unknown> {
      return ctx.request(shopUrl + path`/product-order/${productOrderId}/cancel`, 'PUT', merge({}, tokenField(ctx)))
    },
    /** the token travels as a form body */
    async deleteProductOrder(productOrderId: IdArg): Answer<unknown> {
      // A header passed here replaces the client's JSON default; Authorization is still added when
      // a bearer token is stored.
      return ctx.request(shopUrl + path`/product-order/${productOrderId}`, 'DELETE', merge({}, tokenField(ctx)), { ...FORM_HEADER })
    },
    async getOrderItem(orderItemId: IdArg): Answer<OrderItem> {
      return ctx.request(shopUrl + path`/order-item/${orderItemId}`, 'GET', merge({}, tokenField(ctx)))
    },
    /** the user's after-sales applications, each with its `orderItem` */
    async getRefundList(params: Params = {}): Promise<TransportAnswer<PageResult<Refund>>> {
      return ctx.request(shopUrl + '/refunds', 'GET', merge(params, tokenField(ctx), userField(ctx)))
    },
  }
}
