// The display components every screen may place without declaring them.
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
