// The after-sales kind selection: the order line, then refund only or return and refund.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { url } from '@/host/url'
import { createFirstLoad, firstLoadHooks } from '@/components/load-state/firstLoad'
import { loadRefundLine, type RefundLine } from './orderLine'

export const REFUND_KINDS = [
  { type: 'refund', icon: 'static/images/my/refund_icon.png', title: '仅退款', text: '未收到货（包含未签到），或者卖家协商同意前提下' },
  { type: 'refundExchange', icon: 'static/images/my/refund.png', title: '退货退款', text: '已收到货，需要退还已收到的货物' },
] as const

/**
 * The loader reads the order line's id from state when it runs, so onLoad has to store the id
 * before it starts the first load.
 */
export function createRefundSelectPage({ host, api }: PageDeps) {
  const state = reactive({ orderItemId: '', orderItems: null as RefundLine | null })

  const first = createFirstLoad({ host, api }, async () => {
    const { line, failed } = await loadRefundLine(api, state.orderItemId)
    // The line is stored even after a failure; the returned flag, not a null line, is what reports
    // the outcome.
    state.orderItems = line
    return !failed
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.orderItemId = query.orderItemId ?? ''
    await first.run()
  }

  function choose(type: 'refund' | 'refundExchange') {
    // The id comes from state and not from the loaded line, so the choice works with orderItems
    // still null.
    host.nav.push(url('/pages/my/refund/apply', { type, orderItemId: state.orderItemId }))
  }

  return { state, ...firstLoadHooks(first), onLoad, choose }
}
