// Order creation and payment: the payment-method popup, the order record of each kind, the pay
// call, the payment sheet and where each outcome leads.
//
// Usage, order confirmation (creates the order, then pays it):
//
//   const pay = createCheckoutPayment({ host, api }, () => draftFromTheScreen())
//   pay.open()                 // "确认订单" with an amount to pay: the popup
//   await pay.confirmFree()    // "确认订单" with nothing to pay: "确认下单吗", then a balance payment
//   // view: <payment-popup :popup="pay" />   (its "确认" calls pay.confirm)
//
// Usage, paying an existing order again (the order list):
//
//   const popup = createPaymentPopup<PayChoice | '3'>('3')
//   const outcome = await payExistingOrder({ host, api }, productOrderId, 'alipay')
//   // outcome: 'paid' (the sheet succeeded), 'unpaid' (failed or cancelled), 'refused' (pay call refused)
//
// The order record is rebuilt from the screen at each "确认"; the same record keeps its
// Idempotency-Key, so a retry after a lost answer or a refused pay call creates no second order.
import { reactive } from 'vue'
import type { Host, RoutePath } from '@/host/types'
import { isTransportError } from '@/host/types'
import type { Api } from '@/api'
import type { Params } from '@/api/params'
import type { PaymentName, WechatPayOrder } from '@/api/types'
import { url } from '@/host/url'

export type PayChoice = 'alipay' | 'wxpay' | 'balance'
export const ORDER_KINDS = ['cart', 'product', 'seckill', 'groupon'] as const
export type OrderKind = (typeof ORDER_KINDS)[number]

/** whether a text (the confirmation's `type`, from its query) names a kind of order */
export const isOrderKind = (text: string): text is OrderKind => (ORDER_KINDS as readonly string[]).includes(text)

export const ORDER_LIST_PATH = '/pages/my/product-order/index' satisfies RoutePath

/** the text the pay call sends for a choice */
export function paymentText(radio: string): PaymentName {
  if (radio === 'wxpay') return '微信支付'
  if (radio === 'alipay') return '支付宝'
  return '余额支付'
}

/** the WeChat order info: a JSON text with the sheet's field names, in the sheet's order */
export function wechatOrderInfo(c: Partial<WechatPayOrder> | null | undefined): string {
  const v = c ?? {}
  return JSON.stringify({
    appid: v.appId,
    sign: v.sign,
    noncestr: v.nonceStr,
    partnerid: v.partnerId,
    prepayid: v.prepayId,
    timestamp: v.timeStamp,
    package: v.packageValue,
  })
}

/** what the payment sheet gets for a pay answer's content */
export function sheetOrderInfo(provider: 'wxpay' | 'alipay', content: unknown): unknown {
  return provider === 'wxpay' ? wechatOrderInfo(content as WechatPayOrder) : content
}

/** what the screen knows of the order being confirmed */
export interface OrderDraft {
  kind: OrderKind
  addressId: number | string
  /** the JSON text of {name, idCard, idCardImg1?, idCardImg2?} */
  properties: string
  couponId: number | string | null
  /** cart: the comma-joined line ids, and the first shop's id for the remark */
  cardIds?: string
  shopId?: number | string
  /** single-SKU kinds */
  productId?: number | string
  skuId?: string
  num?: number | string
  activityId?: number | string
  grouponNo?: string
}

/** the properties text of an order: image keys without a photo are left out */
export function orderProperties(name: string, idCard: string, photos: string[]): string {
  const rec: Record<string, string> = { name, idCard }
  if (photos[0]) rec.idCardImg1 = photos[0]
  if (photos[1]) rec.idCardImg2 = photos[1]
  return JSON.stringify(rec)
}

/** the record sent to createCartOrder ("cart") or createProductOrder (the other kinds) */
export function orderRecord(d: OrderDraft): Params {
  const common: Params = { category: '自定义', addressId: d.addressId, usePoint: 0, useCoin: 0, orderRemarks: [], properties: d.properties }
  if (d.kind === 'cart') {
    return { ...common, cartIds: d.cardIds ?? '', orderRemarks: [{ shopId: d.shopId, properties: d.properties, couponId: d.couponId }] }
  }
  const rec: Params = { ...common, productId: d.productId }
  if (d.kind === 'seckill') Object.assign(rec, { activityType: 'seckill', activityId: d.activityId })
  if (d.kind === 'groupon') {
    Object.assign(rec, { activityType: 'groupon', activityId: d.activityId })
    if (d.grouponNo) rec.activityAlias = d.grouponNo
  }
  return Object.assign(rec, { productQuantity: Number(d.num), productSkuNumber: d.skuId, couponId: d.couponId ?? null })
}

/** where the sheet's outcome leads, and the toast before it */
export function sheetOutcome(kind: OrderKind, ok: boolean): { tab: number; toast?: string } {
  if (kind === 'cart') return { tab: ok ? 2 : 1 }
  if (!ok) return { tab: 1, toast: '支付失败' }
  return { tab: kind === 'groupon' ? 0 : 2, toast: '支付成功' }
}

/** a fresh key for one order */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** the open/closed popup and the chosen method */
export function createPaymentPopup<R extends string>(initial: R) {
  const state = reactive({ isPay: false, radio: initial as R | PayChoice, payDisabled: false })
  return {
    state,
    open() {
      state.isPay = true
    },
    close() {
      state.isPay = false
    },
    choose(radio: 'alipay' | 'wxpay') {
      state.radio = radio
    },
  }
}

export type PaymentDeps = { host: Pick<Host, 'ui' | 'nav' | 'payment' | 'log' | 'overlays'>; api: Pick<Api, 'order' | 'cart'> }

/**
 * Pays an existing order with WeChat Pay or Alipay through the payment sheet (no balance, no
 * `userMoney`): 'paid' when the sheet succeeded, 'unpaid' when it failed or was cancelled,
 * 'refused' with the answer's message when the pay call was refused.
 */
export async function payExistingOrder(
  deps: PaymentDeps,
  productOrderId: number | string,
  provider: 'wxpay' | 'alipay',
  /** the payment sheet is about to open (the method popup gives way to it) */
  beforeSheet?: () => void,
): Promise<{ outcome: 'paid' | 'unpaid' | 'refused'; message?: string }> {
  const answer = await deps.api.order.payProductOrder(productOrderId, { payment: paymentText(provider) })
  const data = answer?.data
  if (data?.code !== 1) return { outcome: 'refused', message: typeof data?.message === 'string' ? data.message : '' }
  deps.host.ui.hideLoading()
  beforeSheet?.()
  const result = await deps.host.payment.requestPayment({ provider, orderInfo: sheetOrderInfo(provider, data.content) })
  return { outcome: result.ok ? 'paid' : 'unpaid' }
}

export interface CheckoutOptions {
  /** ms before a refused creation's message shows */
  refusedToastDelayMs?: number
  /** called once an order exists (before it is paid), e.g. to refresh the cart count */
  onCreated?: (kind: OrderKind) => unknown
}

type PopupState = ReturnType<typeof createPaymentPopup<PayChoice>>['state']

/** pays a created order with the choice of the popup, then leaves for the order list's tab */
function createOrderPay({ host, api }: PaymentDeps, state: PopupState) {
  function leave(tab: number) {
    host.nav.replace(url(ORDER_LIST_PATH, { index: tab }))
  }

  return async function payOrder(kind: OrderKind, id: number | string): Promise<void> {
    const payment = paymentText(state.radio)
    const answer =
      kind === 'cart'
        ? await api.cart.payCartOrder(id, { payment, userMoney: 0 })
        : await api.order.payProductOrder(id, { payment, userMoney: 0 })
    const data = answer?.data
    host.ui.hideLoading()
    if (data?.code !== 1) {
      host.ui.toast({ title: String(data?.message ?? ''), icon: 'none' })
      state.isPay = false
      state.payDisabled = false
      return
    }
    if (payment === '余额支付') {
      host.ui.toast(kind === 'cart' ? { title: '下单成功', icon: 'none' } : { title: '下单成功', icon: 'none', duration: 2000 })
      state.isPay = false
      state.payDisabled = false
      leave(2)
      return
    }
    const provider = state.radio === 'wxpay' ? 'wxpay' : 'alipay'
    // the popup gives way to the payment sheet (it closes once the sheet completes in any case)
    state.isPay = false
    const result = await host.payment.requestPayment({ provider, orderInfo: sheetOrderInfo(provider, data.content) })
    state.payDisabled = false
    state.isPay = false
    const out = sheetOutcome(kind, !!result?.ok)
    if (out.toast)
      host.ui.toast(
        out.toast === '支付成功' ? { title: out.toast, icon: 'none', duration: 2000 } : { title: out.toast, icon: 'none', alert: true },
      )
    leave(out.tab)
  }
}

/** the checkout's popup, order creation and payment, on the order confirmation screen */
export function createCheckoutPayment(deps: PaymentDeps, draft: () => OrderDraft | undefined, options: CheckoutOptions = {}) {
  const { host, api } = deps
  const popup = createPaymentPopup<PayChoice>('balance')
  const state = popup.state
  host.overlays.track(() => state.isPay, popup.close)
  const delay = options.refusedToastDelayMs ?? 500
  const payOrder = createOrderPay(deps, state)
  /** the key of the record last sent, kept while the same record is sent again */
  let key: { record: string; value: string } | undefined

  function keyFor(record: Params): string {
    const text = JSON.stringify(record)
    if (!key || key.record !== text) key = { record: text, value: newIdempotencyKey() }
    return key.value
  }

  /** ends a wait that got no answer: the mask closes, the popup closes, "确认" works again */
  function release() {
    host.ui.hideLoading()
    state.isPay = false
    state.payDisabled = false
  }

  /** "确认" of the popup: creates the order, then pays it */
  async function confirm(): Promise<void> {
    if (state.payDisabled) return
    const d = draft()
    if (!d) return
    state.payDisabled = true
    host.ui.showLoading({ title: '生成订单中', mask: true })
    const record = orderRecord(d)
    const idempotencyKey = keyFor(record)
    try {
      if (d.kind === 'cart') {
        const answer = await api.cart.createCartOrder(record, { idempotencyKey })
        if (answer?.data?.code === 1) {
          created(d.kind)
          return await payOrder(d.kind, answer.data.content.mergeOrderId)
        }
        refused(answer?.data?.message)
      } else {
        const answer = await api.order.createProductOrder(record, { idempotencyKey })
        if (answer?.data?.code === 1) {
          created(d.kind)
          return await payOrder(d.kind, answer.data.content.productOrderId)
        }
        refused(answer?.data?.message)
      }
    } catch (e) {
      release()
      if (isTransportError(e)) throw e
      host.log.error('[payment] order not created', e)
    }
  }

  function created(kind: OrderKind) {
    try {
      void Promise.resolve(options.onCreated?.(kind)).catch((e) =>
        host.log.warn('[payment] after creation', e instanceof Error ? e.message : e),
      )
    } catch (e) {
      host.log.warn('[payment] after creation', e instanceof Error ? e.message : e)
    }
  }

  function refused(message: unknown) {
    // no order was made: a new attempt is a new order
    key = undefined
    host.ui.hideLoading()
    state.isPay = false
    state.payDisabled = false
    setTimeout(() => host.ui.toast({ title: String(message ?? ''), icon: 'none', duration: 3000 }), delay)
  }

  /** nothing to pay: asks "确认下单吗", then creates the order and pays it from the balance */
  let asking = false
  async function confirmFree(): Promise<void> {
    if (state.payDisabled || asking) return
    asking = true
    let yes: boolean
    try {
      yes = await host.ui.modal({ title: '提示', content: '确认下单吗' })
    } finally {
      asking = false
    }
    if (!yes) return
    state.radio = 'balance'
    await confirm()
  }

  return { state, open: popup.open, close: popup.close, choose: popup.choose, confirm, confirmFree, payOrder }
}

export type CheckoutPayment = ReturnType<typeof createCheckoutPayment>
