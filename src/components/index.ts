// The display components every screen may place without declaring them. A component registered
// here is also declared below, so that templates using it are type-checked (a wrong prop fails
// `npm run typecheck`). Vant's components are all declared in src/vant-components.d.ts
// (scripts/vant-declarations.mjs writes it).
//
// Each comes with the chunk of the first screen that places it (the entry holds none of them):
// a screen whose first view draws one imports it as well, so that it arrives with the screen's
// own code rather than one round trip later.
import { defineAsyncComponent, type App } from 'vue'
import type ProductCard from './product-card.vue'
import type Toast from './toast.vue'
import type IndexItem from './indexItem.vue'

export function registerGlobalComponents(app: App): App {
  app.component(
    'product-card',
    defineAsyncComponent(() => import('./product-card.vue')),
  )
  app.component(
    'toast',
    defineAsyncComponent(() => import('./toast.vue')),
  )
  app.component(
    'index-item',
    defineAsyncComponent(() => import('./indexItem.vue')),
  )
  return app
}

declare module 'vue' {
  interface GlobalComponents {
    ProductCard: typeof ProductCard
    Toast: typeof Toast
    IndexItem: typeof IndexItem
  }
}
