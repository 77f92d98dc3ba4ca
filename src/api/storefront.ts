// Storefront: micro pages, the category tree and the hot search keywords.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { merge, tokenField, type Answer, type Params } from './params'
import type { IdArg, MicroPage, PageComponent, ProductCategory } from './types'

export function createStorefrontApi(ctx: ApiContext) {
  return {
    /** one micro page (its `title`) */
    async getMicroPage(microPageId: IdArg): Answer<MicroPage> {
      return ctx.request(shopUrl + path`/micro-page/${microPageId}`, 'GET', merge({}, tokenField(ctx)))
    },
    /** the components of a micro page, in display order */
    async getPageComponentList(microPageId: IdArg, params: Params = {}): Answer<PageComponent[]> {
      return ctx.request(shopUrl + path`/micro-page/${microPageId}/components`, 'GET', merge(params, tokenField(ctx)))
    },
    /** the top-level categories, each with its children in `sons` */
    async getAllCategroyList(): Answer<ProductCategory[]> {
      return ctx.request(shopUrl + '/all/product-categories', 'GET', merge({}, tokenField(ctx), { sort: 'sequence,asc', ifShow: true }))
    },
    /** the hot search keywords */
    async getSearchRecordList(params: Params = {}): Answer<string[]> {
      return ctx.request(shopUrl + '/search-records/hot', 'GET', merge(params, tokenField(ctx)))
    },
  }
}
