/*
 * Drives createSkuPopup against a detail state and a test host, without the rest of the product
 * screen. The tests build their popup through setup, which fills the shared state and groups the
 * SKUs, then open it, choose a value where there is one, and add or buy. Outcomes are read from
 * that same state, from the recorded requests, toasts and navigation, and from the warnings
 * collected by the callbacks. The first suite needs a choice between two colours; in the second
 * there is nothing to choose, so opening the popup has to be enough.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { TransportError } from '@/host/types'
import { NETWORK_ERROR_TEXT, waitFlags } from '@/host/pageContext'
import { createTestDeps, type Route } from '@/deps.testkit'
import type { ProductSku } from '@/api/types'
import { createDetailState } from './detailState'
import { CHOOSE_FIRST, createSkuPopup, STOCK_SHORT } from './skuPopup'

const props = (color: string) => JSON.stringify([{ project: '颜色', value: color }])

/**
 * The two SKUs differ in picture, price and stock, so a header value shows which one was matched.
 * Blue has quantity 0 and can still be chosen, but not bought.
 */
const SKUS_BY_COLOUR: ProductSku[] = [
  {
    productSkuId: 1,
    number: 'S1',
    properties: props('红'),
    img: 'r.jpg',
    finalPrice: { price: 10, linePrice: 20, type: '会员价' },
    quantity: 3,
  },
  {
    productSkuId: 2,
    number: 'S2',
    properties: props('蓝'),
    img: 'b.jpg',
    finalPrice: { price: 12, linePrice: 20, type: '会员价' },
    quantity: 0,
  },
]

/** the popup over a product (by default two SKUs by colour), grouped, its own page guard around it */
function setup(cart: Route, signedIn = true, skus: ProductSku[] = SKUS_BY_COLOUR) {
  const t = createTestDeps({ answers: { '/shop-api/cart': cart, '/shop-api/cart/quantity': () => ok(4) }, signedIn })
  const state = createDetailState()
  // openSku returns early while the quantity is undefined, so it needs a number here. A match
  // overwrites it with the SKU's own stock; with no SKU at all the 9 stays.
  state.quantity = 9
  state.product = { productId: 7, img: 'p.jpg', imgList: [], finalPrice: { price: 10, linePrice: 20 }, productSkus: skus }
  const warnings: string[] = []
  let reloads = 0
  let hides = 0
  const sku = createSkuPopup(t, state, {
    showSigh: (text) => void warnings.push(text),
    hideSigh: () => void hides++,
    reloadCartCount: async () => void reloads++,
  })
  // Has to follow the product assignment, since it reads productSkus from it. Without the groups
  // it creates, chooseValue finds no group at index 0 and does nothing.
  sku.runGrouping()
  // addCart clears addingCart itself, but leaves isDisabled set when the request rejects. The
  // guard is given both flags, and the test without an answer relies on it to make the buttons
  // usable again.
  const page = t.host.guard({ state, waitFlags: waitFlags(state, 'isDisabled', 'addingCart'), ...sku })
  // The counters are handed out as functions because a destructured number would stay at 0.
  return { ...t, state, page, warnings, reloads: () => reloads, hides: () => hides }
}

describe('the SKU popup on its own', () => {
  it('three quick taps on 加入购物车 send one add; the buttons are disabled until its answer', async () => {
    let release: ((a: ReturnType<typeof ok>) => void) | undefined
    let held = true
    // While held is true a request stays pending and its resolver is kept in release; afterwards
    // requests are answered at once.
    const { page, state, sent, host, reloads } = setup(() => (held ? new Promise((r) => (release = r)) : ok(null)))
    page.openSku('cart', 'product')
    page.chooseValue(0, '红')
    // The taps are not awaited one by one: the first sets addingCart before it waits for its
    // answer, and the other two return on seeing it.
    const taps = [page.addCart(), page.addCart(), page.addCart()]
    expect(sent('/shop-api/cart')).toHaveLength(1)
    expect(state.isDisabled).toBe(true)
    // Cleared before the release so that the second add, at the end of the test, does not hang.
    held = false
    release?.(ok(null))
    await Promise.all(taps)
    expect(sent('/shop-api/cart')).toHaveLength(1)
    expect([state.isDisabled, state.addingCart, state.show]).toEqual([false, false, false])
    expect(host.toasts.map((t) => t.title)).toEqual(['加入购物车成功'])
    expect(reloads()).toBe(1)
    // the next tap adds again
    page.openSku('cart', 'product')
    // No value is chosen again: closing keeps the choice, and openSku clears it only when the buy
    // mode changes.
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
    // A second request proves that addingCart was released after the failure; otherwise this tap
    // would return silently.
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
    // The product has groups and no SKU is matched yet, so the reason is the missing choice, not
    // the stock, even though the quantity is still 9.
    await page.addCart()
    page.buy()
    expect(warnings).toEqual([CHOOSE_FIRST, CHOOSE_FIRST])
    expect(sent('/shop-api/cart')).toHaveLength(0)
  })

  it('does not open before the product has arrived, nor for a missing product', () => {
    const { page, state } = setup(() => ok(null))
    // The two conditions are tried separately: the quantity is put back before missing is set, so
    // only missing can block the second opening.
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
    // The stock of 0 replaces the 9 from setup, and opening with 'buy' gives the confirm button in
    // place of the cart button.
    expect(page.popup.value).toMatchObject({
      img: 'b.jpg',
      price: '¥12',
      label: '会员价',
      linePrice: '¥20',
      stock: '0',
      showConfirm: true,
      showAddCart: false,
    })
  })

  it('choosing a value closes the warning showing', () => {
    const { page, warnings, hides } = setup(() => ok(null))
    page.openSku('buy', 'product')
    page.buy()
    expect(warnings).toEqual([CHOOSE_FIRST])
    page.chooseValue(0, '红')
    expect(hides()).toBe(1)
  })
})

describe('a product whose SKU carries no properties', () => {
  const bare = (properties: string | null, quantity = 86): ProductSku => ({
    productSkuId: 5,
    number: 'B5',
    properties,
    img: '',
    finalPrice: { price: 39, linePrice: 59, type: '会员价' },
    quantity,
  })

  it.each([
    ['empty property text', [bare('')], 'B5'],
    ['no property text', [bare(null)], 'B5'],
    ['an empty property list', [bare('[]')], 'B5'],
  ])('%s: bought and added as it is, with its own price and stock', async (_name, skus, number) => {
    const { page, state, host, sent, warnings } = setup(() => ok(null), true, skus)
    page.openSku('buy', 'product')
    // Price and stock come from the SKU (39 and 86, not the product's 10 and 9). Its picture is
    // empty, so the header falls back to the product's.
    expect(page.popup.value).toMatchObject({ img: 'p.jpg', price: '¥39', stock: '86' })
    page.buy()
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/cart/confirmOrder?type=product&skuId=' + number + '&num=1&flag=&grouponState=')
    page.openSku('cart', 'product')
    await page.addCart()
    expect(sent('/shop-api/cart')[0].data).toMatchObject({ productId: 7, productSkuNumber: number, quantity: 1 })
    expect([warnings, state.show, host.lastToast()]).toEqual([[], false, '加入购物车成功'])
  })

  it.each([
    ['out of stock', [bare('', 0)], STOCK_SHORT],
    ['no SKU at all', [], STOCK_SHORT],
  ])('%s: refused with the stock warning, nothing sent', async (_name, skus, why) => {
    const { page, state, sent, warnings, host } = setup(() => ok(null), true, skus)
    if (skus.length === 0) state.product.productSkus = []
    const screens = host.nav.stack.length
    page.openSku('buy', 'product')
    page.buy()
    page.openSku('cart', 'product')
    await page.addCart()
    // One warning from buy and one from addCart. The first row fails on quantity 0; the second
    // still has quantity 9 and fails because no SKU number or id was ever set.
    expect(warnings).toEqual([why, why])
    expect(sent('/shop-api/cart')).toHaveLength(0)
    expect(host.nav.stack).toHaveLength(screens)
  })
})
