// Paying an unpaid order again from the order list: the method popup, the pay call and the
// payment sheet. Only WeChat Pay and Alipay are offered here; nothing is chosen at first.
import type { PageDeps } from '@/deps'
import { payExistingOrder } from '@/components/payment-popup/payment'

export type PayChoice = 'alipay' | 'wxpay' | '3'

export function payState() {
  return {
    isPay: false,
    radio: '3' as PayChoice,
    payDisabled: false,
    orderId: '' as string | number,
  }
}

type PayState = ReturnType<typeof payState>

export function createOrderPay({ host, api }: PageDeps, state: PayState, onPaid: () => Promise<void>) {
  function openPay(orderId: number) {
    state.orderId = orderId
    state.isPay = true
  }

  function closePay() {
    state.isPay = false
  }

  host.overlays.track(() => state.isPay, closePay)

  function choosePay(choice: PayChoice) {
    state.radio = choice
  }

  async function payConfirm(): Promise<void> {
    if (state.payDisabled) return
    const provider = state.radio
    if (provider !== 'alipay' && provider !== 'wxpay') {
      host.ui.toast({ title: '请先选择付款方式' })
      return
    }
    state.payDisabled = true
    try {
      // the popup gives way to the payment sheet: it closes when the sheet finishes in any case
      const result = await payExistingOrder({ host, api }, state.orderId, provider, closePay)
      if (result.outcome === 'refused') {
        // the order stays unpaid; the shopper may try again or choose the other method
        if (result.message) host.ui.toast({ title: result.message, icon: 'none' })
        return
      }
      state.isPay = false
      if (result.outcome === 'paid') await onPaid()
    } finally {
      state.payDisabled = false
    }
  }

  return { openPay, closePay, choosePay, payConfirm }
}
