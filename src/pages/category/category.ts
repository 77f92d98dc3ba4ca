// The category tab: the top-level categories on the left, the chosen one's banner and its
// child categories on the right.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { ProductCategory } from '@/api/types'
import { pictureUrl } from '@/components/picture'
import { url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export interface CategoryCell {
  productCategoryId: number
  name: string
  /** the icon-size rendition of the child's picture */
  icon: string
}

export function createCategoryPage({ host, api }: PageDeps) {
  const state = reactive({
    keyword: '',
    classifyActiveIndex: 0,
    classifyList: [{}] as ProductCategory[],
  })

  // Undefined when the list is empty, since index 0 then points at nothing; banner and cells both
  // fall back to empty values for that case.
  const active = computed<ProductCategory | undefined>(() => state.classifyList[state.classifyActiveIndex])
  /** the chosen category's banner, empty for none */
  const banner = computed(() => active.value?.img ?? '')
  // A category without a `sons` array, such as the placeholder object the state starts with, gives
  // no cells.
  const cells = computed<CategoryCell[]>(() =>
    (Array.isArray(active.value?.sons) ? active.value!.sons! : []).map((s) => ({
      productCategoryId: s.productCategoryId,
      name: s.name,
      icon: pictureUrl(s.img, 'icon'),
    })),
  )

  // Returning false reports a failed load and leaves the list as it was; true means the answer was
  // applied, even if it held no categories.
  const first = createFirstLoad({ host, api }, async () => {
    host.ui.showLoading({ title: '请稍等', mask: true })
    try {
      const answer = await api.storefront.getAllCategroyList()
      host.ui.hideLoading()
      if (loadFailed(answer)) return false
      const content = answer.data.content
      // Null and non-object entries are dropped so the computed values can read fields of what
      // remains; content that is not an array becomes an empty list.
      state.classifyList = Array.isArray(content) ? content.filter((c) => c && typeof c === 'object') : []
      // A new list may be shorter than the last one, so the old index could point past its end.
      state.classifyActiveIndex = 0
      return true
    } finally {
      // Covers a request that throws, which would otherwise leave the masked loading box over the
      // screen.
      host.ui.hideLoading()
    }
  })

  function onLoad(): Promise<void> {
    return first.run()
  }

  function selectClassify(index: number) {
    // An index outside the list is ignored and the present choice stays; with three categories 0
    // to 2 are accepted.
    if (index >= 0 && index < state.classifyList.length) state.classifyActiveIndex = index
  }

  function openSearch() {
    host.nav.push('/pages/search/index')
  }

  function openCategory(productCategoryId: number) {
    host.nav.push(url('/pages/product/index', { type: 'classification', productCategoryId }))
  }

  return {
    state,
    banner,
    cells,
    ...firstLoadHooks(first),
    onLoad,
    selectClassify,
    openSearch,
    openCategory,
  }
}
