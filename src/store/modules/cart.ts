// The cart module: the number of items in the shopper's cart and the cart tab's badge.
import { reactive } from 'vue'
import type { HostLog, HostUI } from '@/host/types'
import type { Api } from '@/api'

export const CART_TAB_INDEX = 2

export function createCartModule(deps: { ui: HostUI; log: HostLog }) {
  const state = reactive({ cartNum: 0 })

  /** the mutation: stores the count, nothing else */
  function SET_CARTNUM(n: number) {
    state.cartNum = n
  }

  /** the cart tab's badge: the text, or none; a badge that cannot be set is logged, nothing more */
  function badge(text: string | undefined) {
    try {
      if (text !== undefined) deps.ui.setTabBadge(CART_TAB_INDEX, text)
      else deps.ui.removeTabBadge(CART_TAB_INDEX)
    } catch (e) {
      deps.log.warn('[cart] badge', e)
    }
  }

  /** the action: shows the count on the cart tab (removes the badge at 0), then stores it */
  function setCartNum(n: number) {
    badge(n !== 0 ? String(n) : undefined)
    SET_CARTNUM(n)
  }

  /**
   * Asks the shop service for the cart count and takes it (`setCartNum`); the tab's badge shows
   * a positive count only. An answer of code 1 without a number counts as 0; any other answer
   * leaves the count as it was. Resolves with the count now held.
   */
  async function refreshCartCount(api: Pick<Api, 'cart'>): Promise<number> {
    const answer = await api.cart.getCartQuantity()
    const data = answer?.data
    if (data?.code !== 1) return state.cartNum
    const n = typeof data.content === 'number' && Number.isFinite(data.content) ? data.content : 0
    setCartNum(n)
    if (n < 0) badge(undefined)
    return n
  }

  return {
    /** the getter: the current cart count */
    get cartNum(): number {
      return state.cartNum
    },
    setCartNum,
    refreshCartCount,
  }
}
