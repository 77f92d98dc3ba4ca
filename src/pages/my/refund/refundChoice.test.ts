/*
 * Exercises the sheet that chooses goods status and reason without a page around it, on a reactive
 * state that holds just the refund type and the choice fields. Opening the sheet fills its
 * entries, choosing one stores it and empties the sheet again, and missingChoice and goodStatusOf
 * then read the stored texts.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createRefundChoice, goodStatusOf, missingChoice, refundChoiceState } from './refundChoice'
import { REASONS_NOT_RECEIVED, REASONS_RECEIVED } from './refundRules'

/**
 * The state and the choice functions share one object, so a test sees the effect of a call
 * directly in `state`.
 */
const make = (type: string) => {
  const state = reactive({ type, ...refundChoiceState() })
  return { state, choice: createRefundChoice(state) }
}

describe('goods status and reason', () => {
  it('refund only offers no reason before a goods status, then the reasons of that status', () => {
    const { state, choice } = make('refund')
    // No goods status is chosen yet, so there is no list to offer and the sheet stays closed.
    choice.openReason()
    expect(state.show).toBe(false)
    expect(missingChoice(state)).toBe('请选择货物状态')
    choice.openStatus()
    expect([state.title, state.actions]).toEqual(['货物状态', ['未收到货', '已收到货']])
    choice.chooseAction('未收到货')
    choice.openReason()
    expect([state.title, state.actions]).toEqual(['退款原因', [...REASONS_NOT_RECEIVED]])
    choice.chooseAction('快递一直未送到')
    expect(missingChoice(state)).toBeUndefined()
    choice.openReason()
    expect(state.actions).toEqual([...REASONS_NOT_RECEIVED])
    // The sheet was opened for the reason, so the tick compares with the stored reason and not
    // with the goods status.
    expect(choice.isTicked('快递一直未送到')).toBe(true)
    // a dismissed sheet does not stop the reasons from opening again
    choice.closeSheet()
    choice.openReason()
    // Closing emptied the entries, so the seven must have been filled in again from the chosen
    // status.
    expect(state.actions).toHaveLength(7)
  })

  it('changing the goods status clears the reason and switches the list', () => {
    const { state, choice } = make('refund')
    choice.openStatus()
    choice.chooseAction('未收到货')
    choice.openReason()
    choice.chooseAction('其他')
    choice.openStatus()
    choice.chooseAction('已收到货')
    // A reason belongs to the list of one status, so choosing a status drops it, and the
    // application counts as incomplete again.
    expect(state.refundExchangeChecked).toBe('')
    expect(missingChoice(state)).toBe('请选择退款原因')
    choice.openReason()
    expect(state.actions).toEqual([...REASONS_RECEIVED])
    expect(goodStatusOf(state)).toBe(1)
  })

  it('a return offers the goods-received reasons at once and never asks for the goods status', () => {
    const { state, choice } = make('refundExchange')
    expect(missingChoice(state)).toBe('请选择退款原因')
    // For a return this call has no effect, as its goods status is fixed.
    choice.openStatus()
    expect(state.show).toBe(false)
    choice.openReason()
    expect(state.actions).toEqual([...REASONS_RECEIVED])
    choice.chooseAction('质量问题')
    expect([missingChoice(state), goodStatusOf(state)]).toEqual([undefined, 1])
  })

  it.each([
    ['refund', '未收到货', 0],
    ['refund', '已收到货', 1],
    ['refundExchange', '请选择', 1],
  ])('%s with %s sends goodStatus %s', (type, status, sent) => {
    // The last row keeps the unchosen text 请选择 and still gives 1, because a return never looks at
    // refundChecked.
    expect(goodStatusOf({ type, refundChecked: status })).toBe(sent)
  })
})
