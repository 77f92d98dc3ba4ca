// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import RefundDetail from './detail.vue'
import RefundApply from './apply.vue'
import RefundSelect from './select.vue'
import type { Component } from 'vue'
import type { RouteUrl } from '@/host/types'
import { refundableItem, refundAddress, refundRecord } from './records.testkit'

// without voucher pictures
const refund = (state: number) => refundRecord(state, { version: 1, attribute: '[]' })

/**
 * Mounts the detail of application 3 in the given state and returns it with its answers drawn. The
 * same state goes into the record and the progress answer, so the two agree. The caller unmounts
 * the wrapper.
 */
async function show(state: number) {
  const t = createTestDeps({
    signedIn: true,
    answers: {
      '/shop-api/refund/3': () => ok(refund(state)),
      '/shop-api/refund/find': () => ok({ state }),
      '/shop-api/shop-address/1/refund-address': () => ok(refundAddress),
    },
  })
  t.host.nav.relaunch('/pages/my/index')
  t.host.nav.push('/pages/my/refund/detail?refundId=3')
  // The top entry is read after the push, so it is the detail route with refundId=3. Stubbing
  // teleport keeps teleported content inside the wrapper, where find and text can see it.
  const w = mount(RefundDetail, {
    global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() }, stubs: { teleport: true } },
  })
  // The address is requested only once the refund has answered, so the flush has to carry the load
  // through both requests.
  await flushPromises()
  return w
}

describe('the refund detail as drawn', () => {
  // State 2 is the one state in which the address and the return section show; the actions show
  // too, as it is neither closed nor refunded.
  it('an agreed return shows the address, both buttons, the return notes and 我已寄出; a null description leaves its label alone', async () => {
    const w = await show(2)
    expect(w.get('[data-test="refund-address"]').text()).toBe('收货人：王五 0571-1收货地址：浙江省杭州市西湖区文三路1号')
    for (const id of ['refund-withdraw', 'refund-modify', 'refund-sent']) expect(w.find(`[data-test="${id}"]`).exists()).toBe(true)
    expect(w.text()).toContain('*请填写真是货物物流信息，逾期未填写，退货申请将关闭')
    // On an array, toContain needs an element equal to the label, so a drawn "null" behind it
    // would fail here.
    expect(w.findAll('.info div').map((d) => d.text())).toContain('退款说明：')
    expect(w.find('[data-test="refund-progress"]').exists()).toBe(false)
    w.unmount()
  })

  // Both states switch the actions off, and neither is the state 2 that the address and return
  // section need. The progress bar tells them apart: 6 shows it, 5 does not.
  it.each([5, 6])('state %s shows none of the actions', async (state) => {
    const w = await show(state)
    for (const id of ['refund-address', 'refund-withdraw', 'refund-modify', 'refund-sent'])
      expect(w.find(`[data-test="${id}"]`).exists()).toBe(false)
    expect(w.find('[data-test="refund-progress"]').exists()).toBe(state === 6)
    w.unmount()
  })
})

describe('the after-sales screens while their answers are on the way', () => {
  const item = { ...refundableItem, skuProperties: null }
  // The last column lists texts that must stay out until the answers arrive. For the detail, an
  // unloaded record has no ifReturnGoods, which would read as 仅退款 if kindText did not wait for
  // refundId.
  const screens: Array<[string, Component, RouteUrl, string[]]> = [
    ['the kind selection', RefundSelect, '/pages/my/refund/select?orderItemId=31', []],
    ['the application', RefundApply, '/pages/my/refund/apply?type=refund&orderItemId=31', ['￥0', '最多￥']],
    ['the refund detail', RefundDetail, '/pages/my/refund/detail?refundId=3', ['仅退款', '退款退货', '+', '￥']],
  ]

  it.each(screens)('%s draws no empty picture and no value before its answer', async (_n, view, route, never) => {
    // The promise executor runs at once, so release is set before anything calls it; the `!` tells
    // the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Every answer waits on the same gate, so a single release() lets them all through.
    const later = <T>(answer: T) => gate.then(() => answer)
    const t = createTestDeps({
      signedIn: true,
      answers: {
        '/shop-api/order-item/31': () => later(ok(item)),
        '/shop-api/refund/condition/get': () => later(ok({ refundFee: 12 })),
        '/shop-api/refund/3': () => later(ok(refund(2))),
        '/shop-api/refund/find': () => later(ok({ state: 2 })),
        '/shop-api/shop-address/1/refund-address': () => later(ok({ linkName: '王五' })),
      },
    })
    t.host.nav.relaunch('/pages/my/index')
    t.host.nav.push(route)
    const w = mount(view, { global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() }, stubs: { teleport: true } } })
    // With the gate still shut, this flush settles only what needs no answer, leaving the waiting
    // screen to be examined.
    await flushPromises()
    expect(w.findAll('img').filter((i) => !i.attributes('src'))).toHaveLength(0)
    expect(w.find('[data-test="line-skeleton"]').exists()).toBe(true)
    const text = w.text()
    for (const t of never) expect(text).not.toContain(t)
    // A screen without this button yields a wrapper whose exists() is false, so the button checks
    // are skipped there.
    const submit = w.find('[data-test="apply-submit"]')
    if (submit.exists()) expect(submit.attributes('disabled')).toBeDefined()

    release()
    await flushPromises()
    expect(w.find('[data-test="line-skeleton"]').exists()).toBe(false)
    expect(w.findAll('img').filter((i) => !i.attributes('src'))).toHaveLength(0)
    if (submit.exists()) {
      expect(w.get('[data-test="apply-submit"]').attributes('disabled')).toBeUndefined()
      expect(w.get('[data-test="apply-amount"]').text()).toBe('￥12')
      // the description carries the service's limit and shows it
      const description = w.get('[data-test="apply-description"]')
      expect(description.text()).toContain('0/200')
      // 210 characters go in and the counter must stop at 200.
      await description.get('input').setValue('说'.repeat(210))
      expect(description.text()).toContain('200/200')
    } else if (route.includes('detail')) {
      // The record has ifReturnGoods true and refundFee 12, which become 退款退货 and +12.
      expect(w.text()).toContain('退款退货')
      expect(w.text()).toContain('+12')
    }
    w.unmount()
  })
})
