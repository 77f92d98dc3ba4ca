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

  /** the action: shows a positive count on the cart tab (removes the badge otherwise), then stores it */
  function setCartNum(n: number) {
    badge(n > 0 ? String(n) : undefined)
    SET_CARTNUM(n)
  }

  /**
   * Asks the shop service for the cart count and takes it (`setCartNum`). An answer of code 1
   * without a number counts as 0, and so does any other answer, unless the caller keeps the count
   * it had (`'keep'`: the product screen takes only a code-1 answer). Resolves with the count now
   * held.
   */
  async function refreshCartCount(api: Pick<Api, 'cart'>, onRefusal: 'clear' | 'keep' = 'clear'): Promise<number> {
    const answer = await api.cart.getCartQuantity()
    const data = answer?.data
    if (data?.code !== 1 && onRefusal === 'keep') return state.cartNum
    const n = data?.code === 1 && typeof data.content === 'number' && Number.isFinite(data.content) ? data.content : 0
    setCartNum(n)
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
