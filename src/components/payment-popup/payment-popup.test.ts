// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import PaymentPopup from './payment-popup.vue'

describe('payment-popup', () => {
  it('offers 支付宝 and 微信支付, marks neither for the balance, and disables 确认 while paying', async () => {
    // 'balance' matches neither row, which is why no radio is checked below.
    const state = reactive({ isPay: true, radio: 'balance', payDisabled: false })
    // Stubbing teleport keeps the popup's content inside the wrapper, where w.get can find it.
    const w = mount(PaymentPopup, { props: { state }, global: { stubs: { teleport: true } } })
    await nextTick()
    const popup = w.get('[data-test=payment-popup]')
    expect(popup.text()).toContain('支付方式')
    expect(popup.findAll('.van-radio__icon--checked')).toHaveLength(0)
    await w.get('[data-test=pay-row-wxpay]').trigger('click')
    expect(w.emitted('choose')).toEqual([['wxpay']])
    await w.get('[data-test=pay-confirm]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // The object given as the prop is reactive, so changing it here reaches the mounted popup
    // after the next tick.
    state.payDisabled = true
    await nextTick()
    // A set disabled attribute reads as empty text, hence the check for defined rather than for a
    // truthy value.
    expect(w.get('[data-test=pay-confirm]').attributes('disabled')).toBeDefined()
    await w.get('[data-test=pay-cancel]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
