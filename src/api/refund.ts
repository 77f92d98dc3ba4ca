// After-sales: applying, changing and withdrawing a refund, the return shipment, the progress.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { merge, tokenField, type Answer, type Params } from './params'
import type { IdArg, Refund, RefundApplication, RefundCondition, RefundProgress, RefundStep, ReturnAddress, ReturnShipment } from './types'

export function createRefundApi(ctx: ApiContext) {
  return {
    /** one application with its `orderItem` and `shop` */
    async getRefund(refundId: IdArg): Answer<Refund> {
      return ctx.request(shopUrl + path`/refund/${refundId}`, 'GET', merge({}, tokenField(ctx)))
    },
    /** the progress (`state`) of the application `refundId` */
    async getRefundFind(params: Params): Answer<RefundProgress> {
      return ctx.request(shopUrl + '/refund/find', 'GET', merge(params, tokenField(ctx)))
    },
    async applyRefund(params: RefundApplication | Params): Answer<unknown> {
      return ctx.request(shopUrl + '/refund/apply', 'POST', merge(params, tokenField(ctx)))
    },
    async modifyRefund(refundId: IdArg, params: RefundApplication | Params): Answer<unknown> {
      return ctx.request(shopUrl + path`/refund/${refundId}/modify`, 'PUT', merge(params, tokenField(ctx)))
    },
    /** the most that can be refunded for an order line (`refundFee`) */
    async getRefundCondition(orderItemId: IdArg): Answer<RefundCondition> {
      return ctx.request(shopUrl + '/refund/condition/get', 'GET', merge({}, { orderItemId }, tokenField(ctx)))
    },
    /** withdraws the application */
    async closeRefund(refundId: IdArg, version: number): Answer<unknown> {
      return ctx.request(shopUrl + path`/refund/${refundId}/close`, 'POST', merge({}, { version }, tokenField(ctx)))
    },
    /** records the return shipment */
    async returnGoods(refundId: IdArg, params: ReturnShipment | Params): Answer<unknown> {
      return ctx.request(shopUrl + path`/refund/${refundId}/returngoods`, 'PUT', merge(params, tokenField(ctx)))
    },
    /** the negotiation history of the application `refundId` */
    async getRefundStepList(params: Params): Answer<RefundStep[]> {
      return ctx.request(shopUrl + '/refund-steps', 'GET', merge(params, tokenField(ctx)))
    },
    /** the return address of a shop */
    async refundAddress(shopId: IdArg): Answer<ReturnAddress> {
      return ctx.request(shopUrl + path`/shop-address/${shopId}/refund-address`, 'GET', merge({}, tokenField(ctx)))
    },
  }
}
