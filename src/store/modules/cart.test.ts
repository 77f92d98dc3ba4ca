/*
 * Runs the cart store against a test host and compares two things after each change: the number
 * held and the badge on the cart tab. They can differ on purpose, since zero and negative counts
 * are held but show no badge. The refresh rows send one canned answer through the real request
 * client and API, then check the resolved count as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, fail, ok, splitRequestUrl } from '@/host/host.testkit'
import type { TransportAnswer } from '@/host/types'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { createStore } from '@/store'
import { CART_TAB_INDEX } from './cart'

describe('cart store', () => {
  it.each([
    [12, '12'],
    [1234, '1234'],
  ])('a count of %d shows the badge "%s" on the cart tab only', (n, text) => {
    const host = createTestHost()
    const store = createStore(host)
    store.setCartNum(n)
    expect(store.cartNum).toBe(n)
    expect(host.uiState.badges).toEqual({ 2: text })
  })

  it.each([0, -3])('a count of %d removes the badge and is stored', (n) => {
    const host = createTestHost()
    const store = createStore(host)
    // Puts a badge up first, so that the empty set below proves a removal.
    store.setCartNum(5)
    store.setCartNum(n)
    expect(host.uiState.badges).toEqual({})
    expect(store.cartNum).toBe(n)
  })

  // each row: the count answer, the count held after it (from 4), the badge
  // (the home and cart tabs end with no badge on an answer without a count; the product screen
  // keeps what it had)
  it.each<[string, TransportAnswer, 'clear' | 'keep', number, string | undefined]>([
    ['a count', ok(7), 'clear', 7, '7'],
    ['0', ok(0), 'clear', 0, undefined],
    ['a negative count', ok(-2), 'clear', -2, undefined],
    ['no number', ok(null), 'clear', 0, undefined],
    ['a number as text', ok('5'), 'clear', 0, undefined],
    ['a refusal', fail(-1, 'x', 9), 'clear', 0, undefined],
    ['a refusal, kept', fail(-1, 'x', 9), 'keep', 4, '4'],
    ['a count, kept', ok(7), 'keep', 7, '7'],
  ])('refreshing the count from the shop service takes %s', async (_what, answer, onRefusal, held, shown) => {
    const host = createTestHost({ http: () => answer, storage: { shopAccessToken: 'S', platformUserInfo: { shopUserId: 7 } } })
    const store = createStore(host)
    store.setCartNum(4)
    // A refusal with 'keep' returns the 4 before anything is set, so the badge stays too; with
    // 'clear' the 9 inside the refusal is ignored and 0 is taken.
    expect(await store.refreshCartCount(createApi(createRequestClient(host), host.storage), onRefusal)).toBe(held)
    expect(store.cartNum).toBe(held)
    expect(host.uiState.badges[CART_TAB_INDEX]).toBe(shown)
    expect(host.requests.map((r) => splitRequestUrl(r).path)).toEqual(['/shop-api/cart/quantity'])
  })
})
