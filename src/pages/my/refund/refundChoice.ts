// The goods status and the reason of an application, chosen in one bottom sheet: refund only
// asks for the goods status first and offers the reasons that belong to it; return and refund
// offers the goods-received reasons.
import { GOODS_STATUS, NOT_CHOSEN, REASONS_RECEIVED, isGoodsStatus, reasonsFor } from './refundRules'

export type RefundType = 'refund' | 'refundExchange'

export function refundChoiceState() {
  return {
    refundChecked: NOT_CHOSEN as string,
    refundExchangeChecked: NOT_CHOSEN as string,
    show: false,
    title: '',
    actions: [] as string[],
    isReason: false,
  }
}

type ChoiceState = ReturnType<typeof refundChoiceState> & { type: string }

/** a reason is chosen unless the field is empty or still says "请选择" */
export const reasonChosen = (text: string) => text !== '' && text !== NOT_CHOSEN

/** the first missing choice's message, or undefined when the application may be sent */
export function missingChoice(s: Pick<ChoiceState, 'type' | 'refundChecked' | 'refundExchangeChecked'>): string | undefined {
  if (s.type === 'refund' && !isGoodsStatus(s.refundChecked)) return '请选择货物状态'
  if (!reasonChosen(s.refundExchangeChecked)) return '请选择退款原因'
  return undefined
}

/** `goodStatus` sent: as chosen for refund only, always received for a return */
export const goodStatusOf = (s: Pick<ChoiceState, 'type' | 'refundChecked'>) =>
  s.type === 'refund' ? (s.refundChecked === '已收到货' ? 1 : 0) : 1

export function createRefundChoice(state: ChoiceState) {
  function open(title: string, actions: readonly string[], isReason: boolean) {
    state.title = title
    state.actions = [...actions]
    state.isReason = isReason
    state.show = true
  }

  function openStatus() {
    if (state.type === 'refund') open('货物状态', GOODS_STATUS, false)
  }

  /**
   * The reasons of the goods status now chosen (refund only; nothing before a status is
   * chosen), or the goods-received reasons of a return.
   */
  function openReason() {
    if (state.type !== 'refund') return open('退款原因', REASONS_RECEIVED, true)
    const list = reasonsFor(state.refundChecked)
    if (list.length) open('退款原因', list, true)
  }

  function chooseAction(entry: string) {
    if (!state.actions.includes(entry)) return
    if (state.isReason) state.refundExchangeChecked = entry
    else {
      state.refundChecked = entry
      state.refundExchangeChecked = ''
    }
    closeSheet()
  }

  /** dismissing the sheet closes it and forgets its entries */
  function closeSheet() {
    state.show = false
    state.actions = []
  }

  /** the row that carries the tick: the value the open sheet chooses */
  function isTicked(entry: string): boolean {
    return entry === (state.isReason ? state.refundExchangeChecked : state.refundChecked)
  }

  return { openStatus, openReason, chooseAction, closeSheet, isTicked }
}
