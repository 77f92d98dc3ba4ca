// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Product } from '@/api/types'
import ProductGrid from './product-grid.vue'
import SkuChoice from './sku-choice.vue'

const product = (productId: number): Product => ({ productId, name: 'p' + productId, img: 'p.png', postCouponPrice: 9 })

// The last two columns are what must be on screen and how many tiles. The first row is still
// loading with products present, so products take precedence over placeholders.
it.each([
  ['products', [product(1), product(2), product(3), product(4), product(5)], true, 'list-grid', 5],
  ['nothing yet, the first page on its way', [], true, 'skeleton', 4],
  ['nothing at all', [], false, 'list-empty', 0],
])('a product grid with %s', (_what, products, loading, shown, tiles) => {
  const w = mount(ProductGrid, { props: { products, loading, prefix: 'list' } })
  expect(w.find(shown === 'skeleton' ? '.skeleton' : `[data-test=${shown}]`).exists()).toBe(true)
  // Cards and placeholders are summed, so a mix of both would fail: 5 + 0, 0 + 4 and 0 + 0.
  expect(w.findAll('[data-test=product-card]').length + w.findAll('.skeleton').length).toBe(tiles)
  if (products.length) {
    // The first four pictures load eagerly and the fifth lazily, so five products are the fewest
    // that show the switch.
    expect(w.findAll('img').map((i) => i.attributes('loading'))).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy'])
  }
  if (shown === 'list-empty') expect(w.text()).toBe('暂无数据')
})

it('a tile tapped hands its product on', async () => {
  const w = mount(ProductGrid, { props: { products: [product(7)], loading: false, prefix: 'groupon' } })
  await w.get('[data-test=product-card]').trigger('click')
  // The first argument of the first event is the product's id, not the record.
  expect(w.emitted('jumpProduct')?.[0]?.[0]).toBe(7)
})

it('the SKU chooser marks the chosen value and hands taps back', async () => {
  const groups = [{ project: '颜色', values: ['红', '蓝'], select: '蓝' }]
  const w = mount(SkuChoice, {
    props: { groups, prefix: 'join', chosenType: 'danger', limitNote: '(限购4件)', max: 4, quantity: 1, stepperKey: 0 },
    global: { stubs: { transition: false } },
  })
  // The second class follows from `chosenType`, here 'danger'.
  expect(w.get('[data-test="join-value-0-蓝"]').classes()).toEqual(expect.arrayContaining(['chosen', 'van-tag--danger']))
  expect(w.get('[data-test="join-value-0-红"]').classes('chosen')).toBe(false)
  expect(w.get('[data-test=join-limit-note]').text()).toBe('(限购4件)')
  await w.get('[data-test="join-value-0-红"]').trigger('click')
  await w.get('.van-stepper__plus').trigger('click')
  // The whole event lists are compared: one tap gives one event, with the group's index and the
  // value. The stepper goes from 1 to 2, within the maximum of 4.
  expect(w.emitted('choose')).toEqual([[0, '红']])
  expect(w.emitted('quantity')).toEqual([[2]])
})
