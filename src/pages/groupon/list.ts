// The group-buying activity list: one product card per running activity, a page at a time as
// the shopper scrolls, each page asked for once.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { url } from '@/host/url'
import { waitFlags } from '@/host/pageContext'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { activityCards, type ActivityCard } from './groupon'

export function createGrouponListPage({ host, api }: PageDeps) {
  const state = reactive({
    products: [] as ActivityCard[],
    /** the last page answered, counted from 0 */
    page: 0,
    totalPages: 0,
    /** a page is on its way */
    loading: false,
  })

  /** asks for a page; page 0 replaces the list, a later one is appended. False for -7 */
  async function load(page: number): Promise<boolean> {
    state.loading = true
    host.ui.showLoading({ title: '加载中', mask: true })
    try {
      const answer = await api.groupon.getGrouponActivityList({ page })
      if (loadFailed(answer)) return false
      const d = answer.data
      state.page = page
      if (!Array.isArray(d.content)) {
        state.products = []
        state.totalPages = 0
        return true
      }
      const cards = activityCards(d.content)
      state.products = page === 0 ? cards : [...state.products, ...cards]
      state.totalPages = Number(d.totalPages) || 0
      return true
    } finally {
      state.loading = false
      host.ui.hideLoading()
    }
  }

  // the first page; again after a failure (no answer, -7) and by pull-down
  const first = createFirstLoad({ host, api }, () => load(0))

  async function onLoad(): Promise<void> {
    await first.run()
  }

  /** the list's end was reached: the next page, while pages remain and none is on its way */
  async function onReachBottom(): Promise<void> {
    if (state.loading || first.state.failed) return
    if (!(state.page < state.totalPages - 1)) return
    await load(state.page + 1)
  }

  /** a card opens its product, which the product screen shows in group-buy mode */
  function jumpProduct(productId: number) {
    host.nav.push(url('/pages/product/detail', { id: productId }))
  }

  return {
    state,
    waitFlags: waitFlags(state, 'loading'),
    ...firstLoadHooks(first),
    onLoad,
    pullRefresh: first.refresh,
    onReachBottom,
    jumpProduct,
  }
}
