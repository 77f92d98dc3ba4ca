// The cart module: the number of items in the shopper's cart and the cart tab's badge.
import { reactive } from 'vue'
import type { HostLog, HostUI } from '@/host/types'

export const CART_TAB_INDEX = 2

export interface CartState {
  cartNum: number
}

export function createCartModule(deps: { ui: HostUI; log: HostLog }) {
  const state = reactive<CartState>({ cartNum: 0 })
  const getters = {
    get cartNum() {
      return state.cartNum
    },
  }
  const mutations = {
    SET_CARTNUM(n: number) {
      state.cartNum = n
    },
  }
  const actions = {
    /** shows the count on the cart tab (removes the badge at 0), then stores it */
    setCartNum(n: number) {
      try {
        if (n !== 0) deps.ui.setTabBadge(CART_TAB_INDEX, String(n))
        else deps.ui.removeTabBadge(CART_TAB_INDEX)
      } catch (e) {
        deps.log.warn('[cart] badge', e)
      }
      mutations.SET_CARTNUM(n)
    },
  }
  return { state: state as Readonly<CartState>, getters, mutations, actions }
}

export type CartModule = ReturnType<typeof createCartModule>
