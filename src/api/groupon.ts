// Group buying: activities, groups and members.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { merge, tokenField, type Answer, type Params } from './params'
import type { TransportAnswer } from '@/host/types'
import type { Groupon, GrouponActivity, GrouponMember, IdArg, PageResult } from './types'

export function createGrouponApi(ctx: ApiContext) {
  return {
    /** a page of activities, each with its `product` */
    async getGrouponActivityList(params: Params = {}): Promise<TransportAnswer<PageResult<GrouponActivity>>> {
      return ctx.request(shopUrl + '/groupon-activities', 'GET', merge(params, tokenField(ctx)))
    },
    /** the product's running activity, or none */
    async getGrouponActivityByProduct(productId: IdArg): Answer<GrouponActivity | null> {
      return ctx.request(shopUrl + path`/groupon-activity/product/${productId}`, 'GET', merge({}, { state: 1 }, tokenField(ctx)))
    },
    async getGrouponList(params: Params = {}): Answer<Groupon[]> {
      return ctx.request(shopUrl + '/groupons', 'GET', merge(params, tokenField(ctx)))
    },
    /** one group with its `users`; the member flag travels in the query */
    async getGroupon(grouponId: IdArg, ifMember: boolean): Answer<Groupon> {
      return ctx.request(shopUrl + path`/groupon/${grouponId}`, 'GET', merge({}, { ifMember }, tokenField(ctx)))
    },
    /** the member of the order `productOrderId`, with `groupon` and `product` */
    async findGrouponMember(params: Params): Answer<GrouponMember> {
      return ctx.request(shopUrl + '/groupon/member/find', 'GET', merge(params, tokenField(ctx)))
    },
  }
}
