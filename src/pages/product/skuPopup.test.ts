import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/testing'
import { TransportError } from '@/host/types'
import { NETWORK_ERROR_TEXT, waitFlags } from '@/host/pageContext'
import { createTestDeps, type Route } from '@/testDeps'
import { createDetailState } from './detailState'
import { CHOOSE_FIRST, createSkuPopup } from './skuPopup'

const props = (color: string) => JSON.stringify([{ project: '颜色', value: color }])

/** the popup over a product with two SKUs by colour, grouped, its own page guard around it */
function setup(cart: Route, signedIn = true) {
  const t = createTestDeps({ answers: { '/shop-api/cart': cart, '/shop-api/cart/quantity': () => ok(4) }, signedIn })
  const state = createDetailState()
  state.quantity = 9
  state.product = {
    productId: 7,
    imgList: [],
    finalPrice: { price: 10, linePrice: 20 },
    productSkus: [
      { productSkuId: 1, number: 'S1', properties: props('红'), img: 'r.jpg', finalPrice: { price: 10, linePrice: 20, type: '会员价' }, quantity: 3 },
      { productSkuId: 2, number: 'S2', properties: props('蓝'), img: 'b.jpg', finalPrice: { price: 12, linePrice: 20, type: '会员价' }, quantity: 0 },
    ],
  }
  const warnings: string[] = []
  let reloads = 0
  const sku = createSkuPopup(t, state, {
    showSigh: (text) => void warnings.push(text),
    reloadCartCount: async () => void reloads++,
  })
  sku.runGrouping()
  const page = t.host.guard({ state, waitFlags: waitFlags(state, 'isDisabled', 'addingCart'), ...sku })
  return { ...t, state, page, warnings, reloads: () => reloads }
}

describe('the SKU popup on its own', () => {
  it('three quick taps on 加入购物车 send one add; the buttons are disabled until its answer', async () => {
    let release: ((a: ReturnType<typeof ok>) => void) | undefined
    let held = true
    const { page, state, sent, host, reloads } = setup(() => (held ? new Promise((r) => (release = r)) : ok(null)))
    page.openSku('cart', 'product')
    page.chooseValue(0, '红')
    const taps = [page.addCart(), page.addCart(), page.addCart()]
    expect(sent('/shop-api/cart')).toHaveLength(1)
    expect(state.isDisabled).toBe(true)
    held = false
    release?.(ok(null))
    await Promise.all(taps)
    expect(sent('/shop-api/cart')).toHaveLength(1)
    expect([state.isDisabled, state.addingCart, state.show]).toEqual([false, false, false])
    expect(host.toasts.map((t) => t.title)).toEqual(['加入购物车成功'])
    expect(reloads()).toBe(1)
    // the next tap adds again
    page.openSku('cart', 'product')
    await page.addCart()
    expect(sent('/shop-api/cart')).toHaveLength(2)
  })

  it('an add that gets no answer leaves the buttons usable and says so once', async () => {
    const { page, state, host, sent } = setup(() => Promise.reject(new TransportError('no answer')))
    page.openSku('cart', 'product')
    page.chooseValue(0, '红')
    await page.addCart()
    expect([state.isDisabled, state.addingCart, state.show]).toEqual([false, false, true])
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
    await page.addCart()
    expect(sent('/shop-api/cart')).toHaveLength(2)
  })

  it('a refused add keeps the popup open with its choice and shows the message', async () => {
    const { page, state, host } = setup(() => fail(-1, '库存变动'))
    page.openSku('cart', 'product')
    page.chooseValue(0, '红')
    await page.addCart()
    expect([state.show, state.productSkuNumber, state.isDisabled]).toEqual([true, 'S1', false])
    expect(host.lastToast()).toBe('库存变动')
  })

  it('nothing chosen: a warning and no request, for add and for buy', async () => {
    const { page, warnings, sent } = setup(() => ok(null))
    page.openSku('cart', 'product')
    await page.addCart()
    page.buy()
    expect(warnings).toEqual([CHOOSE_FIRST, CHOOSE_FIRST])
    expect(sent('/shop-api/cart')).toHaveLength(0)
  })

  it('does not open before the product has arrived, nor for a missing product', () => {
    const { page, state } = setup(() => ok(null))
    state.quantity = undefined
    page.openSku('buy', 'product')
    expect(state.show).toBe(false)
    state.quantity = 9
    state.missing = true
    page.openSku('buy', 'product')
    expect(state.show).toBe(false)
  })

  it('the header follows the matched SKU: picture, price, label and stock', () => {
    const { page } = setup(() => ok(null))
    page.openSku('buy', 'product')
    page.chooseValue(0, '蓝')
    expect(page.popup.value).toMatchObject({ img: 'b.jpg', price: '¥12', label: '会员价', linePrice: '¥20', stock: '0', showConfirm: true, showAddCart: false })
  })
})
