// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { createDetailPage } from './detail'
import SkuPopup from './sku-popup.vue'

/**
 * Builds a SKU's `properties` as JSON text: `props(['颜色', '红'])` gives
 * `[{"project":"颜色","value":"红"}]`.
 */
const props = (...pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([project, value]) => ({ project, value })))
/**
 * The product's quantity is 9 but its one SKU has 2, so a 2 on screen can only be the chosen SKU's
 * stock.
 */
const product = {
  productId: 7,
  name: '衫',
  img: 'p.jpg',
  quantity: 9,
  minPrice: 10,
  finalPrice: { price: 10, linePrice: 20 },
  productSkus: [
    {
      productSkuId: 1,
      number: 'S1',
      properties: props(['颜色', '红']),
      img: 's1.jpg',
      finalPrice: { price: 10, linePrice: 20, type: '会员价' },
      quantity: 2,
    },
  ],
}

describe('the SKU popup view', () => {
  it('a plus beyond the stock puts the stepper back to the stock', async () => {
    const t = createTestDeps({ answers: { '/shop-api/product/7': () => ok(product) }, http: () => ok([]) })
    const { host } = t
    const page = t.page(createDetailPage)
    await page.onLoad({ id: '7' })
    page.openSku('cart', 'product')
    // With teleport stubbed the popup renders inside the wrapper, where `wrapper.find` can reach
    // it.
    const wrapper = mount(SkuPopup, { props: { page }, global: { stubs: { teleport: true } } })
    await flushPromises()
    // Looked up afresh on each call, as are `plus` and `input`, so a re-render cannot leave a
    // stale element.
    const popup = () => wrapper.find('[data-test="sku-popup"]').element
    ;(popup().querySelector('[data-test="sku-value-0-红"]') as HTMLElement).click()
    await flushPromises()
    expect(popup().querySelector('[data-test="sku-stock"]')?.textContent).toBe('2')
    const plus = () => popup().querySelector('.van-stepper__plus') as HTMLElement
    const input = () => popup().querySelector('.van-stepper__input') as HTMLInputElement
    // The first plus reaches 2, the whole stock; the second asks for one more.
    plus().click()
    await flushPromises()
    expect(input().value).toBe('2')
    plus().click()
    await flushPromises()
    // State and field are checked separately: the stepper keeps its own displayed value, which
    // could differ from `buyQuantity`.
    expect(page.state.buyQuantity).toBe(2)
    expect(input().value).toBe('2')
    expect(host.lastToast()).toBe('商品库存不足')
    expect(popup().querySelector('[data-test="sku-add-cart"]')).not.toBeNull()
    expect(popup().querySelector('[data-test="sku-confirm"]')).toBeNull()
    wrapper.unmount()
  })
})
