// The favourites screen: the products the shopper keeps, opened by a tap, removed several at a
// time in the edit mode.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Favorite } from '@/api/types'
import { url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export function createFavoritePage({ host, api }: PageDeps) {
  const state = reactive({
    recordList: [] as Favorite[],
    checkedTitle: '编辑' as '编辑' | '删除',
    ifChecked: false,
    page: 0,
    totalPages: 0,
  })

  /**
   * Asks for the list and appends what is not shown yet (or, with `fresh`, shows the answer in
   * place of the list). The service answers its first page whatever is asked, so a product
   * already in the list is not added a second time. False when the answer could not be had (-7).
   */
  async function load(fresh = false): Promise<boolean> {
    const answer = await api.product.getFavoriteList()
    if (loadFailed(answer)) return false
    const data = answer.data
    if (!Array.isArray(data.content)) return true
    const list = fresh ? [] : state.recordList
    const shown = new Set(list.map((f) => f.product?.productId))
    for (const f of data.content) {
      if (!f || typeof f !== 'object' || !f.product) continue
      if (shown.has(f.product.productId)) continue
      shown.add(f.product.productId)
      list.push({ ...f })
    }
    for (const f of list) f.checked = false
    if (fresh) {
      state.page = 0
      state.recordList = list
    }
    state.totalPages = Number(data.totalPages) || 0
    return true
  }

  // the first page; again after a failure (no answer, -7) and by pull-down
  const first = createFirstLoad({ host, api }, () => load(true))

  async function onLoad(): Promise<void> {
    await first.run()
  }

  async function onReachBottom(): Promise<void> {
    if (first.state.failed || state.page >= state.totalPages - 1) return
    state.page++
    await load()
  }

  function toggleChecked(index: number) {
    const f = state.recordList[index]
    if (f) f.checked = !f.checked
  }

  async function onEdit(): Promise<void> {
    if (state.checkedTitle === '编辑') {
      state.ifChecked = true
      state.checkedTitle = '删除'
      return
    }
    const productIds = state.recordList.filter((f) => f.checked).map((f) => f.product.productId)
    state.ifChecked = false
    state.checkedTitle = '编辑'
    const answer = await api.product.cancelFavorite({ type: 'product', productIds })
    if (answer?.data?.code === 1) {
      host.ui.toast({ title: '取消收藏成功', icon: 'none', duration: 2000 })
      state.page = 0
      state.recordList = []
      await load()
    } else {
      host.ui.toast({ title: '服务器异常', icon: 'none', duration: 2000 })
    }
  }

  function openProduct(productId: number) {
    host.nav.push(url('/pages/product/detail', { id: productId }))
  }

  return {
    state,
    ...firstLoadHooks(first),
    onLoad,
    pullRefresh: first.refresh,
    onReachBottom,
    toggleChecked,
    onEdit,
    openProduct,
  }
}
