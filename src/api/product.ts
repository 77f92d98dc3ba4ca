// Products, comments and favourites.
import type { ApiContext } from './context'
import { shopUrl } from './request'
import { path } from './path'
import { merge, tokenField, userField, type Answer, type Params } from './params'
import type { CommentTag, Favorite, IdArg, PageResult, Product, ProductComment } from './types'
import type { TransportAnswer } from '@/host/types'

export function createProductApi(ctx: ApiContext) {
  return {
    /** a page of products for the query in `params` */
    async getProductList(params: Params = {}): Promise<TransportAnswer<PageResult<Product>>> {
      return ctx.request(shopUrl + '/products', 'GET', merge(params, tokenField(ctx)))
    },
    /** one product with its SKUs in `productSkus` */
    async getProduct(productId: IdArg, params: Params = {}): Answer<Product> {
      return ctx.request(shopUrl + path`/product/${productId}`, 'GET', merge(params, tokenField(ctx)))
    },
    /** the delivery fee in yuan for `province`, `quantity`, `productSkuNumber` */
    async getPostFee(productId: IdArg, params: Params = {}): Answer<number> {
      return ctx.request(shopUrl + path`/product/${productId}/postFee`, 'GET', merge(params, tokenField(ctx)))
    },
    /** every shown comment of a product (`productId`) */
    async getProductCommentList(params: Params = {}): Answer<ProductComment[]> {
      return ctx.request(shopUrl + '/product-comments', 'GET', merge(params, tokenField(ctx), { ifShow: true }))
    },
    /** the comment tags of a product (`productId`) */
    async getProductCommentTags(params: Params = {}): Answer<CommentTag[]> {
      return ctx.request(shopUrl + '/product-comment-tags', 'GET', merge(params, tokenField(ctx)))
    },
    /** the buyer's comment of a finished order: three scores and one entry per order line */
    async commentOrderItem(
      productOrderId: IdArg,
      firstScore: number,
      secondScore: number,
      thirdScore: number,
      comments: unknown[],
    ): Answer<unknown> {
      return ctx.request(
        shopUrl + path`/comment-order/${productOrderId}`,
        'PUT',
        merge({}, tokenField(ctx), { comments, firstScore, secondScore, thirdScore }),
      )
    },
    /** the first page of the user's favourites */
    async getFavoriteList(): Promise<TransportAnswer<PageResult<Favorite>>> {
      return ctx.request(shopUrl + '/favorites', 'GET', merge({}, tokenField(ctx), userField(ctx)))
    },
    async createFavorite(params: Params): Answer<unknown> {
      return ctx.request(shopUrl + '/favorite', 'POST', merge(params, tokenField(ctx), userField(ctx)))
    },
    /** removes one favourite (`productId`) or several (`productIds`) */
    async cancelFavorite(params: Params): Answer<unknown> {
      return ctx.request(shopUrl + '/favorite/cancel', 'POST', merge(params, tokenField(ctx), userField(ctx)))
    },
  }
}
