// The display components every screen may place without declaring them. A component registered
// here is also declared below, so that templates using it are type-checked (a wrong prop fails
// `npm run typecheck`). Vant's components are declared in src/vant-components.d.ts, which the build
// writes from the templates (unplugin-vue-components): run `npm run build` after placing a Vant
// component that no template used before, and commit the file with it.
import type { App } from 'vue'
import ProductCard from './product-card.vue'
import Toast from './toast.vue'
import IndexItem from './indexItem.vue'

export function registerGlobalComponents(app: App): App {
  app.component('product-card', ProductCard)
  app.component('toast', Toast)
  app.component('index-item', IndexItem)
  return app
}

export { ProductCard, Toast, IndexItem }

declare module 'vue' {
  interface GlobalComponents {
    ProductCard: typeof ProductCard
    Toast: typeof Toast
    IndexItem: typeof IndexItem
  }
}
