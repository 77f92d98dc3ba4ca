import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/host.testkit'
import { createStore } from '@/store'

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

  it('a count of 0 removes the badge and stores 0', () => {
    const host = createTestHost()
    const store = createStore(host)
    store.setCartNum(5)
    store.setCartNum(0)
    expect(host.uiState.badges).toEqual({})
    expect(store.cartNum).toBe(0)
  })

  it('the mutation sets the count without touching the badge', () => {
    const host = createTestHost()
    const store = createStore(host)
    store.SET_CARTNUM(3)
    expect(store.cartNum).toBe(3)
    expect(host.uiState.badges).toEqual({})
  })
})
