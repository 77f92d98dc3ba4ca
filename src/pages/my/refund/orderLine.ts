// The order line both after-sales screens show: read from `getOrderItem`'s `content` (the
// OrderItem itself) and described by its first two properties, each value followed by its name.
import type { Api } from '@/api'
import type { IdArg, OrderItem } from '@/api/types'
import { loadFailed } from '@/components/load-state/firstLoad'
import { valueProjectText, withSkuList } from '../product-order/orderRules'
import type { RoutePath } from '@/host/types'

export type RefundLine = OrderItem & { specText: string; priceText: string }

export function refundLine(item: OrderItem): RefundLine {
  const l = withSkuList(item)
  return { ...l, specText: valueProjectText(l.skuList), priceText: `¥${l.price ?? ''}` }
}

/**
 * The line (null when the service refuses it); `failed` when there was no usable answer at all
 * (-7 or not the service's JSON), so the screen offers to load again.
 */
export async function loadRefundLine(api: Api, orderItemId: IdArg): Promise<{ line: RefundLine | null; failed: boolean }> {
  const answer = await api.order.getOrderItem(orderItemId)
  if (loadFailed(answer)) return { line: null, failed: true }
  const body = answer.data
  if (body?.code !== 1 || !body.content || typeof body.content !== 'object') return { line: null, failed: false }
  return { line: refundLine(body.content), failed: false }
}

export const ORDER_LIST_ROUTE = '/pages/my/product-order/index' satisfies RoutePath

/** how many screens to go back to reach the order list, or the bottom of the stack without one */
export function backToOrderList(pages: readonly string[]): number {
  const at = pages.lastIndexOf(ORDER_LIST_ROUTE)
  return at >= 0 ? pages.length - 1 - at : pages.length - 1
}
