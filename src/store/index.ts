// The app-wide store: its one module keeps the cart count. Screens take a new count from the
// shop service through `refreshCartCount(api)`, set it only through `setCartNum`, and read it
// through the getter `cartNum`.
import type { HostLog, HostUI } from '@/host/types'
import { createCartModule } from './modules/cart'

export function createStore(deps: { ui: HostUI; log: HostLog }) {
  return createCartModule(deps)
}

export type Store = ReturnType<typeof createStore>
