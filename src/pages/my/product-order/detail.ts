// The order detail: status, the latest tracking entry and the whole tracking timeline, the
// address, the lines with their after-sales and comment buttons, the buyer's identity data for
// cross-border goods, the order number with its copy button, and the amounts.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { OrderItem, OrderProperties, ProductOrder } from '@/api/types'
import { queryId, url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { detailSpecText, lineButtons, linePriceText, withSkuList, type LineButton } from './orderRules'
import { queryTracking, type TrackingEntry } from './tracking'
import { pictureUrl } from '@/components/picture'

/**
 * An order line with everything the screen shows already worked out, so the texts and buttons are
 * settled once, when the order arrives.
 */
export type DetailLine = OrderItem & { picture: string; crossBorder: boolean; specText: string; priceText: string; buttons: LineButton[] }

/**
 * Missing, empty or malformed text gives an empty object, so a damaged record costs the identity
 * data and not the whole page.
 */
function readProperties(text: unknown): Partial<OrderProperties> {
  if (typeof text !== 'string' || !text) return {}
  try {
    const v = JSON.parse(text)
    // JSON.parse also accepts null and plain values such as 5, which hold no fields to read.
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/**
 * withSkuList has to run before the second map, which reads skuList for the specification text. An
 * order without a list of items gives no lines.
 */
function detailLines(o: ProductOrder, type: string): DetailLine[] {
  return (Array.isArray(o.orderItems) ? o.orderItems : []).map(withSkuList).map((l) => ({
    ...l,
    picture: pictureUrl(l.product?.img, 'big'),
    crossBorder: l.product?.type === '海淘商品',
    specText: detailSpecText(l.skuList),
    priceText: linePriceText(o.category, l.price, '¥'),
    buttons: type === 'order' ? lineButtons(o, l) : [],
  }))
}

export function createOrderDetailPage({ host, api }: PageDeps) {
  const state = reactive({
    orderId: '',
    type: '',
    orderDetail: {} as Partial<Omit<ProductOrder, 'orderItems'>> & { orderItems?: DetailLine[] },
    /** "包邮" or the freight with its sign, once the order is loaded */
    freightText: '',
    logistics: [] as TrackingEntry[],
    hasHT: false,
    idCardImgs: [] as string[],
    /** the buyer's name and identity-card number of a cross-border order */
    buyer: { name: '', idCard: '' },
    /** the whole tracking history is open */
    showTracking: false,
    /** the link names no order of the shopper's: "订单不存在" shows in place of the content */
    missing: false,
  })

  // the order; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, async () => {
    const answer = await api.order.getProductOrder(state.orderId)
    if (loadFailed(answer)) return false
    show(answer.data)
    if (state.orderDetail.expressNumber)
      state.logistics = await queryTracking(host, String(state.orderDetail.expressComCode ?? ''), state.orderDetail.expressNumber)
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.orderId = queryId(query.orderId) ?? ''
    state.type = query.type ?? ''
    if (!state.orderId) state.missing = true
    else await first.run()
  }

  function show(body: { code?: number; content?: ProductOrder } | undefined) {
    if (body?.code !== 1 || !body.content || typeof body.content !== 'object') {
      state.missing = true
      return
    }
    state.missing = false
    const order = body.content
    const lines = detailLines(order, state.type)
    if (lines.some((l) => l.crossBorder)) {
      const p = readProperties(order.properties)
      state.hasHT = true
      state.buyer = { name: String(p.name ?? ''), idCard: String(p.idCard ?? '') }
      state.idCardImgs = [String(p.idCardImg1 ?? ''), String(p.idCardImg2 ?? '')]
    }
    state.orderDetail = { ...order, orderItems: lines }
    state.freightText = Number(order.expressPrice) === 0 ? '包邮' : '￥' + order.expressPrice
  }

  function openTracking() {
    if (state.logistics.length) state.showTracking = true
  }

  function closeTracking() {
    state.showTracking = false
  }
  host.overlays.track(() => state.showTracking, closeTracking)

  function onLineButton(button: LineButton, line: DetailLine) {
    const id = state.orderDetail.productOrderId
    if (button === 'refunding') host.nav.push(url('/pages/my/refund/detail', { refundId: line.refundId ?? '' }))
    else if (button === 'refund') host.nav.push(url('/pages/my/refund/apply', { type: 'refund', orderItemId: line.orderItemId }))
    else if (button === 'afterSale') host.nav.push(url('/pages/my/refund/select', { orderItemId: line.orderItemId }))
    else host.nav.push(url('/pages/my/product-order/comment', { orderId: id ?? state.orderId }))
  }

  async function copyNo(): Promise<void> {
    const no = state.orderDetail.no
    if (!no) return
    if (await host.device.setClipboard(no)) host.ui.toast({ title: '复制成功' })
  }

  function previewIdCard(index: number) {
    host.media.previewImage({ urls: state.idCardImgs, current: index })
  }

  return { state, ...firstLoadHooks(first), onLoad, openTracking, closeTracking, onLineButton, copyNo, previewIdCard }
}
