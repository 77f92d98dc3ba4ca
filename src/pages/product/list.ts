// The product list: a two-column grid of product cards for a keyword, a category or
// everything, with a sort bar and menu, a price-range panel, a keyword box and page-by-page
// loading as the shopper scrolls.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import type { Product } from '@/api/types'
import type { Query } from '@/host/types'
import { withDiscount } from '@/components/price'
import { productCardLink } from '@/components/productLink'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export type ComplexFlag = 'no' | 'count' | 'finalPriceAsc' | 'finalPriceDesc'

/** the entries of the sort menu: label on the menu, `sort` sent, label on the tab */
export const SORT_MENU: ReadonlyArray<{ flag: ComplexFlag; label: string; sort: string; complex: string }> = [
  { flag: 'no', label: '综合', sort: '', complex: '综合' },
  { flag: 'count', label: '评论次数', sort: 'count,desc', complex: '评价次数' },
  { flag: 'finalPriceAsc', label: '价格升序', sort: 'price,asc', complex: '价格升序' },
  { flag: 'finalPriceDesc', label: '价格降序', sort: 'price,desc', complex: '价格降序' },
]

/** the two plain tabs of the sort bar */
export const SORT_TABS = { '2': 'monthSales,desc', '3': 'addTime,desc' } as const

type Mode = 'add' | 'replace' | 'keyword'

/** what the price panel answers to a range whose lowest price is above its highest */
export const PRICE_RANGE_REVERSED = '最低价不能高于最高价'

/** both bounds given and the lowest above the highest */
export function reversedRange(minPrice: string, maxPrice: string): boolean {
  if (minPrice.trim() === '' || maxPrice.trim() === '') return false
  const min = Number(minPrice)
  const max = Number(maxPrice)
  return Number.isFinite(min) && Number.isFinite(max) && min > max
}

function createListState() {
  return reactive({
    searchValue: '',
    products: [] as Product[],
    isfold: false,
    complex: '综合',
    complexFlag: 'no' as ComplexFlag,
    type: '1' as '1' | '2' | '3',
    isRight: false,
    page: 0,
    totalPages: 0,
    minPrice: '',
    maxPrice: '',
    query: {} as Record<string, unknown>,
    /** a page is on its way */
    loading: false,
  })
}

type ListState = ReturnType<typeof createListState>

/**
 * loads a page of the list for the state's query; only the latest load's answer is taken.
 * False when the page could not be had (-7).
 */
function createListLoader({ host, api }: Pick<PageDeps, 'host' | 'api'>, state: ListState) {
  // Only the answer of the latest load is taken: a sort chosen while a page is on its way
  // must not get the old order's page appended.
  let seq = 0

  async function load(mode: Mode, page: number): Promise<boolean> {
    // a new order, range or keyword starts again from the first page, answered or not; the
    // next page of the same list counts only once it has arrived
    if (mode !== 'add') state.page = 0
    const q = state.query
    q.state = 1
    q.page = page
    if (state.minPrice !== '') q.minPrice = state.minPrice
    else delete q.minPrice
    if (state.maxPrice !== '') q.maxPrice = state.maxPrice
    else delete q.maxPrice
    q.auditState = 1
    const mine = ++seq
    state.loading = true
    host.ui.showLoading({ mask: true })
    try {
      const answer = await api.product.getProductList({ ...q })
      if (mine !== seq) return true
      host.ui.hideLoading()
      if (loadFailed(answer)) return false
      const d = answer.data
      const content = d?.content
      const totalPages = Number(d?.totalPages) || 0
      state.page = page
      if (!Array.isArray(content)) {
        state.products = []
        state.totalPages = 0
        if (mode === 'keyword') host.ui.toast({ title: '无搜索结果', icon: 'none' })
        else state.isRight = false
        return true
      }
      const list = withDiscount(content)
      if (mode === 'add') state.products = [...state.products, ...list]
      else state.products = list
      if (mode === 'replace') state.isRight = false
      state.totalPages = totalPages
      return true
    } finally {
      if (mine === seq) {
        state.loading = false
        host.ui.hideLoading()
      }
    }
  }

  return load
}

/** the sort bar and menu, the price panel and the keyword box; each change loads the first page again */
function createListFilters(host: PageDeps['host'], state: ListState, load: (mode: Mode, page: number) => Promise<unknown>) {
  function toggleFold() {
    state.isfold = !state.isfold
  }

  function closeFold() {
    state.isfold = false
  }

  function toggleRight() {
    state.isRight = !state.isRight
  }

  function closeRight() {
    state.isRight = false
  }
  host.overlays.track(() => state.isRight, closeRight)

  /** an entry of the sort menu */
  async function chooseComplex(flag: ComplexFlag): Promise<void> {
    const entry = SORT_MENU.find((e) => e.flag === flag)
    if (!entry) return
    state.query.name = state.searchValue
    state.query.sort = entry.sort
    state.type = '1'
    state.complex = entry.complex
    state.complexFlag = entry.flag
    state.isfold = false
    await load('replace', 0)
  }

  /** "销量" ("2") or "最新" ("3") on the sort bar */
  async function chooseTab(type: '2' | '3'): Promise<void> {
    const sort = SORT_TABS[type]
    if (!sort) return
    state.query.name = state.searchValue
    state.query.sort = sort
    state.type = type
    state.isfold = false
    await load('replace', 0)
  }

  function onMinPrice(v: string) {
    state.minPrice = String(v ?? '')
  }

  function onMaxPrice(v: string) {
    state.maxPrice = String(v ?? '')
  }

  /** "重置": empties both fields, loads nothing */
  function resetPrice() {
    state.minPrice = ''
    state.maxPrice = ''
  }

  /** "确认" in the price panel; a reversed range is refused and the panel stays open to correct it */
  async function confirmPrice(): Promise<void> {
    if (reversedRange(state.minPrice, state.maxPrice)) {
      host.ui.toast({ title: PRICE_RANGE_REVERSED, icon: 'none', duration: 2000 })
      return
    }
    await load('replace', 0)
  }

  function onSearchInput(v: string) {
    state.searchValue = String(v ?? '')
  }

  /** a keyword confirmed in the keyword box */
  async function onSearch(keyword?: string): Promise<void> {
    const kw = typeof keyword === 'string' ? keyword : state.searchValue
    state.searchValue = kw
    state.query.name = kw
    state.page = 0
    state.products = []
    await load('keyword', 0)
  }

  return {
    toggleFold,
    closeFold,
    toggleRight,
    closeRight,
    chooseComplex,
    chooseTab,
    onMinPrice,
    onMaxPrice,
    resetPrice,
    confirmPrice,
    onSearchInput,
    onSearch,
  }
}

export function createProductListPage({ host, api }: PageDeps) {
  const state = createListState()
  const load = createListLoader({ host, api }, state)

  async function onLoad(query: Query): Promise<void> {
    const q: Record<string, unknown> = {}
    if (query.type === 'search') {
      q.name = query.name ?? ''
      state.searchValue = query.name ?? ''
    } else if (query.type === 'classification') {
      if (query.productCategoryId !== undefined && query.productCategoryId !== '') q.productCategoryId = query.productCategoryId
      else if (query.parentProductCategoryId !== undefined) q.parentProductCategoryId = query.parentProductCategoryId
    } else {
      q.name = ''
    }
    state.query = q
    state.page = 0
    await first.run()
  }

  // The first page, again after a failure or by pull-down: a fresh list from page 0.
  const first = createFirstLoad({ host, api }, () => load(state.products.length ? 'replace' : 'add', 0))

  /** the grid's scrolling region reached its end: the next page, only while pages remain */
  async function onReachBottom(): Promise<void> {
    if (state.loading || first.state.failed) return
    if (!(state.page < state.totalPages - 1)) return
    await load('add', state.page + 1)
  }

  /** a card was tapped: a flash-sale product opens with its flash-sale event */
  function jumpProduct(productId: number | string, type?: string, activityId?: number | string) {
    host.nav.push(productCardLink(productId, type, activityId))
  }

  return {
    state,
    waitFlags: waitFlags(state, 'loading'),
    ...firstLoadHooks(first),
    onLoad,
    pullRefresh: first.refresh,
    onReachBottom,
    ...createListFilters(host, state, load),
    jumpProduct,
  }
}
