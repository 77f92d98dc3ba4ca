// The after-sales detail: status, the seller's return address while the goods are to be sent
// back, withdrawing or modifying the application, the return shipment, the progress bar and
// the application's line, reason, description and voucher pictures.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Refund, ReturnAddress } from '@/api/types'
import { queryId, url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { waitFlags } from '@/host/pageContext'
import { REFUND_STATE, refundStatusText, voucherPictures, withdrawText } from './refundRules'
import { refundLine, type RefundLine } from './orderLine'
import { createReturnShipment, returnShipmentState } from './returnShipment'

/**
 * The loaded application with its order line already described for display and the status text
 * added, so the template needs no rules of its own.
 */
export type ShownRefund = Omit<Refund, 'orderItem'> & { orderItem: RefundLine; statements: string }

/**
 * The number of entries also caps progressIndex, so adding a step here moves the last position of
 * the bar.
 */
export const PROGRESS_STEPS = ['卖家退款', '退款处理中', '退款成功'] as const

function createDetailState() {
  return reactive({
    refundId: '',
    orderItems: {} as Partial<ShownRefund>,
    imgList: [] as string[],
    address: {} as Partial<ReturnAddress>,
    active: 1,
    steps: [...PROGRESS_STEPS],
    /** withdrawing is under way */
    withdrawPending: false,
    /** the link names no application of the shopper's: "售后记录不存在" shows in place of the content */
    missing: false,
    ...returnShipmentState(),
  })
}

/** what the screen shows of the application, by its state */
function detailView(state: ReturnType<typeof createDetailState>) {
  const refundState = () => state.orderItems.state
  return reactive({
    loaded: computed(() => state.orderItems.refundId !== undefined),
    showAddress: computed(() => refundState() === REFUND_STATE.awaitingReturn),
    showActions: computed(
      () => state.orderItems.refundId !== undefined && refundState() !== REFUND_STATE.closed && refundState() !== REFUND_STATE.refunded,
    ),
    showReturn: computed(() => refundState() === REFUND_STATE.awaitingReturn),
    showProgress: computed(() => refundState() === REFUND_STATE.refunded),
    /** the bar's current step: `active` counts from 1, and a refunded application stands on its last step */
    progressIndex: computed(() => Math.max(0, Math.min(state.active - 1, PROGRESS_STEPS.length - 1))),
    /** empty until the application is in: its kind is not known before */
    kindText: computed(() => (state.orderItems.refundId === undefined ? '' : state.orderItems.ifReturnGoods ? '退款退货' : '仅退款')),
    /** the amounts, written once the application is in */
    feeText: computed(() => (state.orderItems.refundFee === undefined ? '' : '+' + state.orderItems.refundFee)),
    amountText: computed(() => (state.orderItems.refundFee === undefined ? '' : '￥' + state.orderItems.refundFee)),
    addressText: computed(() =>
      ['province', 'city', 'district', 'address'].map((k) => state.address[k as keyof ReturnAddress] ?? '').join(''),
    ),
  })
}

export function createRefundDetailPage(deps: PageDeps) {
  const { host, api } = deps
  const state = createDetailState()
  const view = detailView(state)

  async function loadRefund(): Promise<boolean> {
    const answer = await api.refund.getRefund(state.refundId)
    if (loadFailed(answer)) return false
    const r = answer.data?.content
    state.missing = answer.data.code !== 1 || !r || typeof r !== 'object'
    if (state.missing || !r) return true
    state.orderItems = {
      ...r,
      orderItem: refundLine(r.orderItem ?? ({ skuProperties: null } as Refund['orderItem'])),
      statements: refundStatusText(r.state),
    }
    state.imgList = voucherPictures(r.attribute)
    if (r.shop?.shopId === undefined) return true
    const addr = (await api.refund.refundAddress(r.shop.shopId))?.data
    if (addr?.code === 1 && addr.content) state.address = addr.content
    return true
  }

  async function loadProgress(): Promise<void> {
    const body = (await api.refund.getRefundFind({ refundId: state.refundId }))?.data
    if (body?.content && typeof body.content.state === 'number') state.active = body.content.state + 1
  }

  // the application and its progress; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, async () => {
    const [shown] = await Promise.all([loadRefund(), loadProgress()])
    return shown
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.refundId = queryId(query.refundId) ?? ''
    if (!state.refundId) state.missing = true
    else await first.run()
  }

  async function withdraw(): Promise<void> {
    if (state.withdrawPending || !view.loaded) return
    state.withdrawPending = true
    try {
      if (!(await host.ui.modal({ content: withdrawText(state.orderItems.orderItem?.refundCount) }))) return
      const body = (await api.refund.closeRefund(state.refundId, Number(state.orderItems.version)))?.data
      if (body?.code !== 1) {
        // a refused withdrawal leaves the application as it is and says why
        host.ui.toast({ title: String(body?.message || '撤销失败'), icon: 'none', duration: 2000 })
        return
      }
      host.ui.toast({ title: '撤销成功', icon: 'success', duration: 2000 })
      host.nav.back(1)
    } finally {
      state.withdrawPending = false
    }
  }

  function modify() {
    const r = state.orderItems
    if (!view.loaded) return
    host.nav.push(
      url('/pages/my/refund/apply', {
        type: r.ifReturnGoods ? 'refundExchange' : 'refund',
        orderItemId: r.orderItem?.orderItemId ?? '',
        refundId: state.refundId,
      }),
    )
  }

  function previewVoucher(index: number) {
    if (state.imgList[index]) host.media.previewImage({ urls: [...state.imgList], current: index })
  }

  /** the line of the "退款信息" section opens the order it belongs to */
  function openOrder() {
    const id = state.orderItems.productOrderId
    if (id !== undefined && id !== null) host.nav.push(url('/pages/my/product-order/detail', { orderId: id, type: 'order' }))
  }

  function openSteps() {
    host.nav.push(url('/pages/my/refund/step', { id: state.refundId }))
  }

  const shipment = createReturnShipment(deps, state, () => ({ attribute: state.orderItems.attribute, version: state.orderItems.version }))

  return {
    state,
    view,
    waitFlags: waitFlags(state, 'withdrawPending', 'submitting'),
    ...firstLoadHooks(first),
    onLoad,
    onUnload: () => (shipment.waybill.dispose(), first.dispose()),
    withdraw,
    modify,
    openSteps,
    openOrder,
    previewVoucher,
    ...shipment,
  }
}
