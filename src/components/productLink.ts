// Where a tapped product card leads: the product screen, with its flash-sale event for a product
// on flash sale (so the screen shows the flash-sale price, countdown and button).
import { url } from '@/host/url'
import type { RoutePath, RouteUrl } from '@/host/types'

export const PRODUCT_DETAIL_PATH = '/pages/product/detail' satisfies RoutePath

/** the product screen's route for a card's product and its promotion (`umpActivity.type` and `activityId`) */
export function productCardLink(productId: number | string, type?: string, activityId?: number | string | null): RouteUrl {
  const event = activityId === undefined || activityId === null ? '' : String(activityId).trim()
  if (type === 'seckill' && event !== '') return url(PRODUCT_DETAIL_PATH, { id: productId, seckillId: event })
  return url(PRODUCT_DETAIL_PATH, { id: productId })
}
