// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import Info from './info.vue'

/**
 * Order ids are 900 plus the user id, so member 55 holds order 955; extra overrides any default.
 */
const member = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  photo: '',
  ifHead: 0,
  state: 1,
  productOrderId: 900 + userId,
  ...extra,
})

/**
 * Mounts the real component on canned answers for group 5 and product 7, and returns it after the
 * pending promises have settled. The far end time keeps the group from running out.
 */
async function show(state: number, users: unknown[]) {
  const t = createTestDeps({
    signedIn: true,
    answers: {
      '/shop-api/groupon/5': () =>
        ok({
          grouponId: 5,
          no: 'G1',
          state,
          memberCount: 2,
          remainMemberCount: 1,
          endTime: '2099-01-01 00:00:00',
          users,
          product: { productId: 7 },
        }),
      '/shop-api/product/7': () => ok({ productId: 7, name: '羊毛衫', img: 'p.jpg', quantity: 3, productSkus: [] }),
    },
  })
  t.host.nav.relaunch('/pages/home/index')
  t.host.nav.push('/pages/groupon/info?grouponId=5&productId=7')
  // The component gets its page entry by injection, so the group screen must already be on top of
  // the stack here.
  const w = mount(Info, { global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() } } })
  await flushPromises()
  return w
}

// The signed-in shopper is user 55: the rows that list member(55) count as joined, the first row
// does not.
it.each([
  ['a shopper who is not a member', 0, [member(11, { ifHead: 1 }), member(12, { state: 0 })], 'info-join', '立即参团'],
  ['a member of a forming group', 0, [member(11, { ifHead: 1 }), member(55)], 'info-invite', '您已参与拼团，邀请好友来参团吧'],
  ['a member of a finished group', 1, [member(11, { ifHead: 1 }), member(55)], 'info-order', '查看我的订单'],
])('%s sees only its own action', async (_who, state, users, testId, text) => {
  const w = await show(state, users)
  // Probes all three buttons, so a second action drawn beside the right one fails the row.
  const actions = ['info-join', 'info-invite', 'info-order'].filter((id) => w.find(`[data-test=${id}]`).exists())
  expect(actions).toEqual([testId])
  expect(w.get(`[data-test=${testId}]`).text()).toBe(text)
  expect(w.findAll('[data-test=member-head]').map((h) => h.text())).toEqual(['团长'])
  // Follows the second member's state both ways: dashed for state 0, plain for state 1.
  expect(w.get('[data-test=member-1] img').classes('dashed')).toBe((users[1] as { state: number }).state === 0)
})
