// The order line both after-sales screens show: read from `getOrderItem`'s `content` (the
// OrderItem itself) and described by its first two properties, each value followed by its name.
import type { Api } from '@/api'
import type { IdArg, OrderItem } from '@/api/types'
import { valueProjectText, withSkuList } from '../product-order/orderRules'

export type RefundLine = OrderItem & { specText: string }

export function refundLine(item: OrderItem): RefundLine {
  const l = withSkuList(item)
  return { ...l, specText: valueProjectText(l.skuList) }
}

/** the line, or nothing when the service refuses it */
export async function loadRefundLine(api: Api, orderItemId: IdArg): Promise<RefundLine | null> {
  const body = (await api.order.getOrderItem(orderItemId))?.data
  if (body?.code !== 1 || !body.content || typeof body.content !== 'object') return null
  return refundLine(body.content)
}

export const ORDER_LIST_ROUTE = '/pages/my/product-order/index'

/** how many screens to go back to reach the order list, or the bottom of the stack without one */
export function backToOrderList(pages: readonly string[]): number {
  const at = pages.lastIndexOf(ORDER_LIST_ROUTE)
  return at >= 0 ? pages.length - 1 - at : pages.length - 1
}
