// The cart module: the number of items in the shopper's cart and the cart tab's badge.
import { reactive } from 'vue'
import type { HostLog, HostUI } from '@/host/types'

export const CART_TAB_INDEX = 2

export function createCartModule(deps: { ui: HostUI; log: HostLog }) {
  const state = reactive({ cartNum: 0 })

  /** the mutation: stores the count, nothing else */
  function SET_CARTNUM(n: number) {
    state.cartNum = n
  }

  /** the action: shows the count on the cart tab (removes the badge at 0), then stores it */
  function setCartNum(n: number) {
    try {
      if (n !== 0) deps.ui.setTabBadge(CART_TAB_INDEX, String(n))
      else deps.ui.removeTabBadge(CART_TAB_INDEX)
    } catch (e) {
      deps.log.warn('[cart] badge', e)
    }
    SET_CARTNUM(n)
  }

  return {
    /** the getter: the current cart count */
    get cartNum(): number {
      return state.cartNum
    },
    setCartNum,
    SET_CARTNUM,
  }
}
