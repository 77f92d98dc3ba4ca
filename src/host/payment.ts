// The sandbox payment sheet of the web build: plain reactive state the frame draws. The sheet
// shows the provider and the order, and the shopper confirms or cancels; confirming asks the
// shop's sandbox to settle the payment, which alone marks the order paid.
import { reactive } from 'vue'
import type { HostPayment, PaymentRequest, PaymentResult } from './types'

export interface PaymentSheetState {
  visible: boolean
  provider: PaymentRequest['provider'] | ''
  orderInfo: unknown
  /** summary lines drawn on the sheet */
  lines: Array<{ label: string; value: string }>
  busy: boolean
  error: string
}

export type SettlePayment = (req: PaymentRequest, result: 'success' | 'cancel') => Promise<boolean>

export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Turns order info into the sheet's lines. A text is parsed as JSON first, so
 * '{"orderNo":"A1","amount":5}' gives two lines, 订单号 "A1" and 金额 "5".
 */
function summary(orderInfo: unknown): Array<{ label: string; value: string }> {
  let info: unknown = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      // The failed parse never assigned info, so it still holds the raw text, shown whole as a
      // single line.
      return [{ label: '订单信息', value: info as string }]
    }
  }
  if (!info || typeof info !== 'object') return []
  const rec = info as Record<string, unknown>
  const lines: Array<{ label: string; value: string }> = []
  // Adds at most one line per label, from the first name holding a usable value: with out_trade_no
  // '' and orderNo 7 the line reads "7". A zero counts as usable, so an amount of 0 still shows.
  const pick = (label: string, ...names: string[]) => {
    for (const n of names) {
      const v = rec[n]
      if (v !== undefined && v !== null && v !== '') {
        lines.push({ label, value: String(v) })
        return
      }
    }
  }
  pick('订单号', 'out_trade_no', 'outTradeNo', 'orderNo', 'no')
  pick('商品', 'subject', 'body')
  pick('金额', 'total_amount', 'totalAmount', 'amount')
  return lines
}

export function createPaymentSheet(settle: SettlePayment) {
  const state = reactive<PaymentSheetState>({ visible: false, provider: '', orderInfo: null, lines: [], busy: false, error: '' })
  let pending: { req: PaymentRequest; resolve: (r: PaymentResult) => void } | undefined

  // Closes the sheet and answers the waiting caller. With nothing pending it only resets the
  // state.
  function finish(result: PaymentResult) {
    const p = pending
    pending = undefined
    state.visible = false
    state.busy = false
    p?.resolve(result)
  }

  const payment: HostPayment = {
    requestPayment(req) {
      // Only one request can wait at a time; the earlier caller is answered as cancelled,
      // otherwise its promise would never settle.
      if (pending) finish({ ok: false, errMsg: 'requestPayment:fail cancel' })
      return new Promise<PaymentResult>((resolve) => {
        pending = { req, resolve }
        state.provider = req.provider
        state.orderInfo = req.orderInfo
        state.lines = summary(req.orderInfo)
        state.error = ''
        state.busy = false
        state.visible = true
      })
    },
  }

  async function confirm() {
    if (!pending || state.busy) return
    state.busy = true
    state.error = ''
    try {
      const paid = await settle(pending.req, 'success')
      if (paid) finish({ ok: true, errMsg: 'requestPayment:ok' })
      else {
        // The request stays pending and the sheet open, so clearing busy lets the shopper confirm
        // again.
        state.busy = false
        state.error = '支付未完成，请重试或取消'
      }
    } catch {
      state.busy = false
      state.error = '网络异常，请稍后重试'
    }
  }

  async function cancel() {
    if (!pending) return
    // Taken before finish clears pending, because the settle call below still needs it.
    const req = pending.req
    finish({ ok: false, errMsg: 'requestPayment:fail cancel' })
    try {
      // The caller already has its answer by now, so a failure here changes nothing for it.
      await settle(req, 'cancel')
    } catch {}
  }

  return { payment, state, confirm, cancel }
}
