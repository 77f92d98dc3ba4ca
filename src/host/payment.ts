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

/** what the provider knows of the payment (its order, goods and amount), or undefined */
export type DescribePayment = (req: PaymentRequest, ref: string) => Promise<{ no: string; subject: string; amount: string } | undefined>

type Line = { label: string; value: string }

/** the payment's reference in the provider data: WeChat's prepay id, Alipay's trade number */
export function paymentReference(orderInfo: unknown): string | undefined {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return undefined
    }
  }
  if (!info || typeof info !== 'object') return undefined
  const rec = info as Record<string, unknown>
  const ref = rec.prepayid ?? rec.prepayId ?? rec.out_trade_no
  return typeof ref === 'string' && ref ? ref : undefined
}

/** the sheet's lines for what the provider knows */
export function describedLines(d: { no: string; subject: string; amount: string }): Line[] {
  return [
    { label: '订单号', value: d.no },
    { label: '商品', value: d.subject },
    { label: '金额', value: '¥' + d.amount },
  ].filter((l) => l.value && l.value !== '¥')
}

export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

function summary(orderInfo: unknown): Array<{ label: string; value: string }> {
  let info: unknown = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return [{ label: '订单信息', value: info as string }]
    }
  }
  if (!info || typeof info !== 'object') return []
  const rec = info as Record<string, unknown>
  const lines: Array<{ label: string; value: string }> = []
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
  return lines.map((l) => (l.label === '金额' ? { ...l, value: '¥' + l.value } : l))
}

/**
 * The sheet: `settle` confirms or cancels with the shop's sandbox; `describe`, when given, asks it
 * what the payment is (the WeChat order info names no order or amount), and its answer replaces
 * the lines drawn from the order info.
 */
export function createPaymentSheet(settle: SettlePayment, describe?: DescribePayment) {
  const state = reactive<PaymentSheetState>({ visible: false, provider: '', orderInfo: null, lines: [], busy: false, error: '' })
  let pending: { req: PaymentRequest; resolve: (r: PaymentResult) => void } | undefined

  function finish(result: PaymentResult) {
    const p = pending
    pending = undefined
    state.visible = false
    state.busy = false
    p?.resolve(result)
  }

  const payment: HostPayment = {
    requestPayment(req) {
      if (pending) finish({ ok: false, errMsg: 'requestPayment:fail cancel' })
      return new Promise<PaymentResult>((resolve) => {
        pending = { req, resolve }
        state.provider = req.provider
        state.orderInfo = req.orderInfo
        state.lines = summary(req.orderInfo)
        state.error = ''
        state.busy = false
        state.visible = true
        const ref = paymentReference(req.orderInfo)
        if (describe && ref)
          void describe(req, ref)
            .then((d) => {
              if (d && pending?.req === req) state.lines = describedLines(d)
            })
            .catch(() => undefined)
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
    const req = pending.req
    finish({ ok: false, errMsg: 'requestPayment:fail cancel' })
    try {
      await settle(req, 'cancel')
    } catch {}
  }

  return { payment, state, confirm, cancel }
}
