// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { BrowserHost } from '@/host/browser'
import { routes } from '@/routes'
import { createPageStack } from '@/host/pageStack'
import { offerUpdate, updateOffer } from '@/host/updateOffer'
import UpdateOffer from './update-offer.vue'
import PaymentPopup from './payment-popup/payment-popup.vue'

const log = { info: () => undefined, warn: () => undefined, error: () => undefined }

/**
 * Mounts the offer over a real page stack at the home screen, with a host cut down to that stack
 * and the payment sheet's two flags. The cast hides what is left out, so any other host member
 * read here would be undefined. `shown` looks the element up again at each call; await nextTick
 * after a state change before asking it.
 */
function frame() {
  const nav = createPageStack({ routes, log })
  nav.relaunch('/pages/home/index')
  const paymentSheet = { state: reactive({ visible: false, busy: false }) }
  const host = { nav, paymentSheet } as unknown as BrowserHost
  const w = mount(UpdateOffer, { props: { host } })
  return { nav, paymentSheet, w, shown: () => w.find('[data-test=update-offer]').exists() }
}

// `updateOffer` is module state shared by these tests: without the reset, an offer made or put
// aside in one test would still be so in the next.
afterEach(() => {
  Object.assign(updateOffer, { waiting: false, dismissed: false, updating: false })
})

describe('the offer of a new version', () => {
  it('shows "发现新版本" once one waits; "立即更新" lets it take over once, and only then', async () => {
    const { w, shown } = frame()
    expect(shown()).toBe(false)
    const accept = vi.fn()
    offerUpdate(accept)
    await nextTick()
    expect(shown()).toBe(true)
    expect(w.get('[data-test=update-offer]').attributes('role')).toBe('status')
    expect(w.get('[data-test=update-offer]').text()).toContain('发现新版本')
    expect(accept).not.toHaveBeenCalled()

    // Awaiting the first click lets the view render again before the second arrives; the last
    // check shows the button ends up disabled.
    await w.get('[data-test=update-reload]').trigger('click')
    await w.get('[data-test=update-reload]').trigger('click')
    expect(accept).toHaveBeenCalledTimes(1)
    expect(w.get('[data-test=update-reload]').attributes('disabled')).toBeDefined()
  })

  it('"稍后" puts it aside', async () => {
    const { w, shown } = frame()
    offerUpdate(vi.fn())
    await nextTick()
    await w.get('[data-test=update-later]').trigger('click')
    expect(shown()).toBe(false)
  })

  it.each([
    ['the confirmation is on top', (f: ReturnType<typeof frame>) => f.nav.push('/pages/cart/confirmOrder?type=product&skuId=S1&num=1')],
    [
      'the address book is open above the confirmation',
      (f: ReturnType<typeof frame>) => {
        // Here the confirmation lies beneath the address book, so looking only for the
        // confirmation on top would miss this checkout.
        f.nav.push('/pages/cart/confirmOrder?type=product&skuId=S1&num=1')
        f.nav.push('/pages/my/address/index?type=product')
      },
    ],
    ['the payment sheet is open', (f: ReturnType<typeof frame>) => (f.paymentSheet.state.visible = true)],
    ['a payment is being settled', (f: ReturnType<typeof frame>) => (f.paymentSheet.state.busy = true)],
  ])('is held back while %s, and offered once the checkout is over', async (_what, enter) => {
    const f = frame()
    offerUpdate(vi.fn())
    enter(f)
    await nextTick()
    expect(f.shown()).toBe(false)
    // One ending serves all the rows: the relaunch leaves the checkout screens, and the flags are
    // cleared for the two sheet rows. No second offerUpdate follows, so the offer must have been
    // kept while it was hidden.
    f.nav.relaunch('/pages/my/product-order/index?index=2')
    Object.assign(f.paymentSheet.state, { visible: false, busy: false })
    await nextTick()
    expect(f.shown()).toBe(true)
  })

  it('is held back while a payment popup is open (an unpaid order paid from the order list)', async () => {
    const f = frame()
    offerUpdate(vi.fn())
    // The popup is mounted apart from the offer, while the stack stays at home and the sheet's
    // flags stay false, so the holding back has to come from the popup itself.
    const state = reactive({ isPay: false, radio: 'alipay', payDisabled: false })
    const popup = mount(PaymentPopup, { props: { state } })
    await nextTick()
    expect(f.shown()).toBe(true)
    state.isPay = true
    await nextTick()
    expect(f.shown()).toBe(false)
    state.isPay = false
    await nextTick()
    expect(f.shown()).toBe(true)
    // a popup taken away while open holds nothing back
    state.isPay = true
    // The popup has to be seen open before it is unmounted. `isPay` stays true afterwards, so only
    // the unmounting can bring the offer back.
    await nextTick()
    popup.unmount()
    await nextTick()
    expect(f.shown()).toBe(true)
  })
})
