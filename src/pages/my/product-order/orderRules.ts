// What an order shows and offers: the list card's buttons, an order line's buttons on the
// detail, the tabs of the order list and their filters, and the texts built from a line's
// SKU properties. Pure functions over the service's records.
import type { OrderItem, ProductOrder, SpecPair } from '@/api/types'
import { parseSpecText } from '@/components/sku/sku'

/** the filter fields of a tab, as texts; empty means no filter on that field */
export interface OrderFilter {
  state: string
  payState: string
  deliveryState: string
  commentState: string
  refundState: string
}

export interface OrderTab {
  text: string
  /** null: the tab lists refunds and keeps the filter as it is */
  filter: OrderFilter | null
}

const f = (state: string, payState: string, deliveryState: string, commentState: string): OrderFilter => ({
  state,
  payState,
  deliveryState,
  commentState,
  refundState: '',
})

export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部', filter: f('', '', '', '') },
  { text: '待付款', filter: f('0', '0', '', '') },
  { text: '待发货', filter: f('2', '', '0', '') },
  { text: '待收货', filter: f('2', '', '1', '') },
  { text: '待评价', filter: f('1', '', '', '0') },
  { text: '退款/售后', filter: null },
]

export const REFUND_TAB = 5

/** the tab a query's `index` names; anything that names no tab opens the first */
export function tabOfIndex(index: unknown): number {
  const text = typeof index === 'string' ? index.trim() : ''
  if (!/^\d$/.test(text)) return 0
  const n = Number(text)
  return n < ORDER_TABS.length ? n : 0
}

export type CardButton = 'groupon' | 'cancel' | 'comment' | 'pay' | 'confirm' | 'delete'

export const CARD_BUTTON_TEXT: Record<CardButton, string> = {
  groupon: '查看拼团详情',
  cancel: '取消订单',
  comment: '评价',
  pay: '支付',
  confirm: '确认收货',
  delete: '删除',
}

type CardOrder = Pick<ProductOrder, 'type' | 'state' | 'payState' | 'deliveryState' | 'commentState' | 'refundState'> &
  Partial<Pick<ProductOrder, 'confirmState' | 'refundAmount'>>

/** the buttons of an order card on the list, in their order */
export function orderCardButtons(o: CardOrder): CardButton[] {
  const out: CardButton[] = []
  const noRefund = o.refundState === 0
  const unpaid = noRefund && o.state === 0 && o.payState === 0
  if (o.type === '多人拼团' && Number(o.confirmState ?? 0) >= 2) out.push('groupon')
  if (unpaid) out.push('cancel')
  if (noRefund && Number(o.refundAmount ?? 0) <= 0 && o.state === 1 && o.commentState === 0) out.push('comment')
  if (unpaid) out.push('pay')
  if (noRefund && o.state === 2 && o.deliveryState === 1) out.push('confirm')
  if (o.state === -1 || o.state === -9) out.push('delete')
  return out
}

export type LineButton = 'refunding' | 'refund' | 'afterSale' | 'comment'

export const LINE_BUTTON_TEXT: Record<LineButton, string> = {
  refunding: '退款中',
  refund: '退款',
  afterSale: '申请售后',
  comment: '评价',
}

type LineOrder = Pick<ProductOrder, 'state' | 'deliveryState' | 'commentState'> & Partial<Pick<ProductOrder, 'ifInRefundTime'>>

/** the buttons of one order line on the order detail, in their order */
export function lineButtons(order: LineOrder, line: Pick<OrderItem, 'refundState'>): LineButton[] {
  const out: LineButton[] = []
  const open = order.ifInRefundTime === true
  const received = order.state === 1 && (order.commentState === 0 || order.commentState === 1)
  const shipped = order.state === 2 && order.deliveryState === 1
  if (line.refundState === 2) out.push('refunding')
  if (line.refundState === 0 && order.state === 2 && order.deliveryState === 0 && open) out.push('refund')
  if (line.refundState === 0 && open && (received || shipped)) out.push('afterSale')
  if ((line.refundState === 0 || line.refundState === 1) && order.state === 1 && order.commentState === 0) out.push('comment')
  return out
}

/**
 * the after-sales mark under a line on the list; a line refunded in part, open for another
 * application, shows what was refunded
 */
export function lineRefundMark(refundState: number, refundAmount?: number): string {
  if (refundState === 0) return Number(refundAmount) > 0 ? `已退款￥${refundAmount}` : ''
  return refundState === 1 ? '已退款' : '退款处理中'
}

/** a line with its SKU properties parsed into `skuList` */
export function withSkuList<T extends Pick<OrderItem, 'skuProperties'>>(line: T): T & { skuList: SpecPair[] } {
  return { ...line, skuList: parseSpecText(line.skuProperties) }
}

/** the first two values written one after the other (the list's order card) */
export function valuesText(list: readonly SpecPair[] | undefined): string {
  return (list ?? [])
    .slice(0, 2)
    .map((p) => p.value)
    .join('')
}

/** the first two values, each followed by its property name (refund cards and screens) */
export function valueProjectText(list: readonly SpecPair[] | undefined): string {
  return (list ?? [])
    .slice(0, 2)
    .map((p) => p.value + p.project)
    .join('')
}

/** the first value, a blank and the second value when there is one (the order detail) */
export function detailSpecText(list: readonly SpecPair[] | undefined): string {
  return (list ?? [])
    .slice(0, 2)
    .map((p) => p.value)
    .join(' ')
}

/** a line's price as written on the order card and the detail: U-coin orders carry no currency sign */
export function linePriceText(category: string | undefined, price: number, sign: '¥' | '￥'): string {
  return category === 'U币购' ? `${price}U币` : `${sign}${price}`
}
