// The group-buying activity list: one product card per running activity, a page at a time as
// the shopper scrolls, each page asked for once.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { isTransportError } from '@/host/types'
import { url } from '@/host/url'
import { waitFlags } from '@/host/pageContext'
import { activityCards, type ActivityCard } from './groupon'

export function createGrouponListPage({ host, api }: PageDeps) {
  const state = reactive({
    products: [] as ActivityCard[],
    /** the last page answered, counted from 0 */
    page: 0,
    totalPages: 0,
    /** a page is on its way */
    loading: false,
    /** the first page could not be had: a try-again state in place of the list */
    loadFailed: false,
  })

  async function load(page: number): Promise<void> {
    state.loading = true
    host.ui.showLoading({ title: '加载中', mask: true })
    try {
      const answer = await api.groupon.getGrouponActivityList({ page })
      const d = answer?.data
      if (!d || typeof d !== 'object' || d.code === -7) {
        if (page === 0) state.loadFailed = true
        return
      }
      state.loadFailed = false
      state.page = page
      if (!Array.isArray(d.content)) {
        state.products = []
        state.totalPages = 0
        return
      }
      state.products = [...state.products, ...activityCards(d.content)]
      state.totalPages = Number(d.totalPages) || 0
    } catch (e) {
      if (page === 0 && isTransportError(e)) state.loadFailed = true
      throw e
    } finally {
      state.loading = false
      host.ui.hideLoading()
    }
  }

  async function onLoad(): Promise<void> {
    await load(0)
  }

  /** the list's end was reached: the next page, while pages remain and none is on its way */
  async function onReachBottom(): Promise<void> {
    if (state.loading || state.loadFailed) return
    if (!(state.page < state.totalPages - 1)) return
    await load(state.page + 1)
  }

  async function retry(): Promise<void> {
    if (state.loading) return
    state.products = []
    state.page = 0
    state.totalPages = 0
    await load(0)
  }

  /** a card opens its product, which the product screen shows in group-buy mode */
  function jumpProduct(productId: number) {
    host.nav.push(url('/pages/product/detail', { id: productId }))
  }

  return { state, waitFlags: waitFlags(state, 'loading'), onLoad, onReachBottom, retry, jumpProduct }
}
