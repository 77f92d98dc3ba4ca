// The app-wide store. Its one module keeps the cart count; screens change it only through
// `setCartNum` and read it through the getter `cartNum`.
import type { HostLog, HostUI } from '@/host/types'
import { createCartModule } from './modules/cart'

export function createStore(deps: { ui: HostUI; log: HostLog }) {
  const cart = createCartModule(deps)
  return {
    modules: { cart },
    getters: cart.getters,
    /** the current cart count */
    get cartNum(): number {
      return cart.getters.cartNum
    },
    setCartNum: cart.actions.setCartNum,
    commit(mutation: 'SET_CARTNUM', n: number) {
      cart.mutations[mutation](n)
    },
  }
}

export type Store = ReturnType<typeof createStore>
