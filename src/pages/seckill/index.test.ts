// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import Seckill from './index.vue'

const item = (id: number, sales: number, quantity: number) => ({
  product: { productId: id, name: 'p' + id, img: 'p.png', linePrice: 99 },
  seckill: { seckillId: 8 },
  price: 59,
  sales,
  quantity,
})

it('draws each card with its bar, its sold count and its button; a tap on a grey button still opens the product', async () => {
  // The three items cover partly sold, sold out, and neither sold nor in stock.
  const t = createTestDeps({ answers: { '/shop-api/seckill-products': () => ok([item(1, 30, 10), item(2, 10, 0), item(3, 0, 0)]) } })
  t.host.nav.relaunch('/pages/home/index')
  t.host.nav.push('/pages/seckill/index')
  // The page entry is taken from the top of the stack, so both navigation calls must come before
  // the mount.
  const w = mount(Seckill, { global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: t.host.nav.top() } } })
  // Lets the product answer arrive and the cards be drawn before they are looked up.
  await flushPromises()
  const card = (id: number) => w.get(`[data-test=seckill-item-${id}]`)
  // 30 sold and 10 left: 30 / 40 gives 75%.
  expect(card(1).get('.van-progress__portion').attributes('style')).toContain('75%')
  expect(card(1).get('[data-test=seckill-sold]').text()).toBe('已售30件')
  expect(card(1).get('[data-test=seckill-button]').text()).toBe('立即秒杀')
  expect(card(2).get('[data-test=seckill-button]').text()).toBe('马上抢')
  expect(card(2).get('[data-test=seckill-button]').attributes('aria-disabled')).toBe('true')
  expect(card(3).find('[data-test=seckill-button]').exists()).toBe(false)
  // The grey button is marked by aria-disabled, which does not stop clicks as the native attribute
  // would, so the tap still leads to the product with its seckillId.
  await card(2).get('[data-test=seckill-button]').trigger('click')
  expect(t.host.nav.top()?.url).toBe('/pages/product/detail?id=2&seckillId=8')
})
