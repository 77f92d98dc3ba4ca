// The order list: six tabs of the shopper's orders by status (the sixth lists the after-sales
// applications), paging, the card actions (cancel, confirm receipt, delete, pay again), and
// the reload when the screen comes back after its first second.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { pictureUrl } from '@/components/picture'
import type { OrderItem, ProductOrder, Refund, SpecPair } from '@/api/types'
import { url } from '@/host/url'
import { loadFailed } from '@/components/load-state/firstLoad'
import { waitFlags } from '@/host/pageContext'
import {
  ORDER_TABS,
  REFUND_TAB,
  lineRefundMark,
  linePriceText,
  orderCardButtons,
  tabOfIndex,
  valueProjectText,
  valuesText,
  withSkuList,
  type CardButton,
  type OrderFilter,
} from './orderRules'
import { refundStatusText } from '../refund/refundRules'
import { createOrderPay, payState } from './orderPay'
import { createOrderActions } from './orderActions'

/** a line as its card shows it: the chosen properties, the price text and the after-sales mark */
export type ListedLine = OrderItem & { skuList: SpecPair[]; specText: string; priceText: string; mark: string; thumb: string }
export type ListedOrder = ProductOrder & { orderItems: ListedLine[]; buttons: CardButton[] }
export type ListedRefund = Refund & {
  orderItem: OrderItem & { skuList: SpecPair[]; specText: string; thumb: string }
  priceText: string
  statements: string
}

/** the one-second span after opening in which a show does not reload */
export const RELOAD_GUARD_MS = 1000

const thumbOf = (img: string | undefined) => pictureUrl(img, 'thumb90')

function listedOrder(o: ProductOrder): ListedOrder {
  const lines = (Array.isArray(o.orderItems) ? o.orderItems : []).map(withSkuList).map((l) => ({
    ...l,
    specText: valuesText(l.skuList),
    priceText: linePriceText(o.category, l.price, '￥'),
    mark: lineRefundMark(l.refundState, l.refundAmount),
    thumb: thumbOf(l.img),
  }))
  return { ...o, orderItems: lines, buttons: orderCardButtons(o) }
}

function listedRefund(r: Refund): ListedRefund {
  const line = withSkuList(r.orderItem ?? ({ skuProperties: null } as OrderItem))
  return {
    ...r,
    orderItem: { ...line, specText: valueProjectText(line.skuList), thumb: thumbOf(line.img) },
    priceText: `¥${r.price ?? ''}`,
    statements: refundStatusText(r.state),
  }
}

function createListState() {
  return reactive({
    tabActiveIndex: 0,
    orderList: [] as Array<ListedOrder | ListedRefund>,
    page: 0,
    totalPages: 0,
    state: '',
    payState: '',
    deliveryState: '',
    commentState: '',
    refundState: '',
    show: true,
    hasSelect: false,
    event: { detail: { name: 0, index: '0' } },
    /** a page of the list is on its way */
    loading: false,
    /** the tab's first page got no usable answer */
    loadFailed: false,
    /** a card action (cancel, confirm, delete) is under way */
    actionPending: false,
    ...payState(),
  })
}

/** the status filter of the tab shown */
function filterOf(state: OrderFilter): OrderFilter {
  return {
    state: state.state,
    payState: state.payState,
    deliveryState: state.deliveryState,
    commentState: state.commentState,
    refundState: state.refundState,
  }
}

type ListState = ReturnType<typeof createListState>

/** one page of the tab shown, appended; false when there was no usable answer (-7, not the service's JSON) */
async function fetchPage(api: PageDeps['api'], state: ListState, current: () => boolean): Promise<boolean> {
  const refunds = state.tabActiveIndex === REFUND_TAB
  state.loading = true
  try {
    const params = { page: state.page, size: 10 }
    const answer = refunds
      ? await api.order.getRefundList(params)
      : await api.order.getProductOrderList({ ...params, ...filterOf(state), ifShow: true })
    if (!current()) return true
    if (loadFailed(answer)) return false
    const body = answer.data
    if (body && Array.isArray(body.content)) {
      const rows = refunds ? (body.content as Refund[]).map(listedRefund) : (body.content as ProductOrder[]).map(listedOrder)
      state.orderList.push(...rows)
      state.totalPages = Number(body.totalPages) || 0
    }
    state.show = state.orderList.length > 0
    return true
  } finally {
    if (current()) state.loading = false
  }
}

export function createOrderListPage(deps: PageDeps) {
  const { host, api } = deps
  const state = createListState()
  /** changes with every reset of the list: an answer asked for before it is dropped */
  let generation = 0

  function reset(page: number) {
    generation++
    state.page = page
    state.orderList = []
  }

  /** one page of the current tab; an answer to a list since reset is dropped */
  function loadPage(): Promise<boolean> {
    const mine = generation
    return fetchPage(api, state, () => mine === generation)
  }

  async function selectTab(tab: number): Promise<void> {
    const t = ORDER_TABS[tab] ? tab : 0
    state.tabActiveIndex = t
    state.event = { detail: { name: t, index: String(t) } }
    const f = ORDER_TABS[t].filter
    if (f) Object.assign(state, f)
    await firstPage()
  }

  /** page 0 of the tab; a failed one shows the try-again state in place of the list */
  async function firstPage(): Promise<void> {
    reset(0)
    const mine = generation
    state.loadFailed = false
    try {
      if (!(await loadPage()) && mine === generation) state.loadFailed = true
    } catch (e) {
      if (mine === generation) state.loadFailed = true
      throw e
    }
  }

  /** "重新加载" */
  async function retryLoad(): Promise<void> {
    await firstPage()
  }

  /** the tabs control's change: `name` is the tab number */
  async function onTabChange(name: number | string): Promise<void> {
    await selectTab(Number(name))
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    const tab = tabOfIndex(query.index)
    state.event = { detail: { name: tab, index: String(tab) } }
    state.orderList = []
    state.hasSelect = true
    setTimeout(() => (state.hasSelect = false), RELOAD_GUARD_MS)
    await selectTab(tab)
  }

  async function onShow(): Promise<void> {
    if (state.hasSelect) return
    await selectTab(state.event.detail.name)
  }

  async function onReachBottom(): Promise<void> {
    if (state.loading || state.loadFailed || state.page >= state.totalPages - 1) return
    state.page++
    try {
      if (!(await loadPage())) state.page--
    } catch (e) {
      state.page--
      throw e
    }
  }

  /** the system back action lands on the "我的" tab */
  function onBackPress(): boolean {
    host.nav.switchTab('/pages/my/index')
    return true
  }

  const actions = createOrderActions(deps, state, async (page) => {
    reset(page)
    await loadPage()
  })

  const pay = createOrderPay(deps, state, () => selectTab(2))

  return {
    state,
    waitFlags: waitFlags(state, 'loading', 'actionPending', 'payDisabled'),
    onLoad,
    onShow,
    onReachBottom,
    onBackPress,
    onTabChange,
    retryLoad,
    ...actions,
    openPay: pay.openPay,
    closePay: pay.closePay,
    choosePay: pay.choosePay,
    payConfirm: pay.payConfirm,
    openDetail: (orderId: number) => host.nav.push(url('/pages/my/product-order/detail', { orderId, type: 'order' })),
    openComment: (orderId: number) => host.nav.push(url('/pages/my/product-order/comment', { orderId })),
    openGroupon: (productOrderId: number) => host.nav.push(url('/pages/groupon/info', { productOrderId })),
    openRefund: (refundId: number) => host.nav.push(url('/pages/my/refund/detail', { refundId })),
  }
}
