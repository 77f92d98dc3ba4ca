// The favourites screen: the products the shopper keeps, opened by a tap, removed several at a
// time in the edit mode.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Favorite } from '@/api/types'
import { url } from '@/host/url'

export function createFavoritePage({ host, api }: PageDeps) {
  const state = reactive({
    recordList: [] as Favorite[],
    checkedTitle: '编辑' as '编辑' | '删除',
    ifChecked: false,
    page: 0,
    totalPages: 0,
  })

  /**
   * Asks for the list and appends what is not shown yet. The service answers its first page
   * whatever is asked, so a product already in the list is not added a second time.
   */
  async function load(): Promise<void> {
    const answer = await api.product.getFavoriteList()
    const data = answer?.data
    if (!data || !Array.isArray(data.content)) return
    const shown = new Set(state.recordList.map((f) => f.product?.productId))
    for (const f of data.content) {
      if (!f || typeof f !== 'object' || !f.product) continue
      if (shown.has(f.product.productId)) continue
      shown.add(f.product.productId)
      state.recordList.push({ ...f })
    }
    for (const f of state.recordList) f.checked = false
    state.totalPages = Number(data.totalPages) || 0
  }

  async function onLoad(): Promise<void> {
    await load()
  }

  async function onReachBottom(): Promise<void> {
    if (state.page >= state.totalPages - 1) return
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

  return { state, onLoad, onReachBottom, toggleChecked, onEdit, openProduct }
}
