// The group screen: one group with its members and the time left, and joining it through the
// join panel. Opened for a group and its product, or for one of the shopper's orders.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { FinalPrice, Groupon, GrouponActivity, GrouponSkuPriceTable, Product, SkuProject } from '@/api/types'
import type { Query } from '@/host/types'
import { queryId, url } from '@/host/url'
import { waitFlags } from '@/host/pageContext'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { shopUserId } from '@/api/params'
import type { ParsedSku } from '@/components/sku/sku'
import { timeLeft } from '@/pages/product/timing'
import { findMember, grouponAction, grouponStateText, joinPriceOf, memberFaces, parseSkuPrice } from './groupon'
import { createJoinPanel } from './join'

/**
 * A function rather than a constant, so that each load gets new arrays and objects and nothing
 * from an earlier group is shared.
 */
function initialState() {
  return {
    grouponId: undefined as number | string | undefined,
    productId: undefined as number | string | undefined,
    grouponDetail: {} as Partial<Groupon>,
    ifJoin: false,
    productOrderId: null as number | null,
    product: {} as Partial<Product>,
    grouponActivity: {} as Partial<GrouponActivity>,
    grouponSkuPrice: {} as Partial<GrouponSkuPriceTable>,
    joinPrice: '' as number | string,
    day: 1,
    hour: 1,
    minute: 1,
    second: 1,
    productSkus: [] as SkuProject[],
    totalSkus: [] as ParsedSku[],
    productSkuNumber: undefined as string | undefined,
    productSkuId: undefined as number | undefined,
    finalPrice: {} as Partial<FinalPrice>,
    quantity: 1,
    buyQuantity: 1,
    show: false,
    /** bumped to redraw the stepper when a value is refused */
    stepperKey: 0,
    loading: false,
  }
}

export type InfoState = ReturnType<typeof initialState>

/** what the screen draws of the group: its state, the shopper's action, the rule, the members */
function groupView(state: InfoState) {
  return {
    stateText: computed(() => grouponStateText(state.grouponDetail as Groupon)),
    action: computed(() => grouponAction(state.ifJoin, state.grouponDetail.state)),
    ruleText: computed(() =>
      state.grouponDetail.remainMemberCount === undefined
        ? ''
        : '拼团规则：再邀请' + state.grouponDetail.remainMemberCount + '人参团，人数不足自动退款',
    ),
    panelTitle: computed(
      () => (Number(state.grouponDetail.memberCount) || 0) + (Number(state.grouponDetail.remainMemberCount) || 0) + '人拼团价：',
    ),
    members: computed(() => memberFaces(state.grouponDetail)),
    /** the group has arrived: until then its card, countdown and action are not drawn */
    hasGroup: computed(() => state.grouponDetail.grouponId !== undefined),
  }
}

export function createGrouponInfoPage({ host, api }: PageDeps) {
  const state = reactive(initialState())
  const signedInId = () => shopUserId(host.storage)
  const join = createJoinPanel(state, host, signedInId)
  let lastQuery: Query = {}

  /** false when the group's answer could not be had (-7) */
  async function loadGroup(): Promise<boolean> {
    const answer = await api.groupon.getGroupon(state.grouponId!, true)
    if (loadFailed(answer)) return false
    const d = answer.data
    if (d.code === 0 || !d.content) return true
    const g = d.content
    state.grouponDetail = g
    const me = findMember(g, signedInId())
    state.ifJoin = !!me
    state.productOrderId = me?.productOrderId ?? null
    Object.assign(state, timeLeft(g.endTime, Date.now()))
    return true
  }

  async function loadActivity(): Promise<void> {
    const answer = await api.groupon.getGrouponActivityByProduct(state.productId!)
    const a = answer?.data?.content
    if (!a || typeof a !== 'object') return
    state.grouponActivity = a
    state.grouponSkuPrice = parseSkuPrice(a.skuPrice)
    state.joinPrice = joinPriceOf(state.grouponSkuPrice)
  }

  async function loadProduct(): Promise<void> {
    const answer = await api.product.getProduct(state.productId!, {})
    const d = answer?.data
    if (!d || d.code === 0 || !d.content) return
    state.product = d.content
    await loadActivity()
    join.prepare()
  }

  async function loadAll(): Promise<boolean> {
    if (state.grouponId === undefined || state.productId === undefined) return true
    const [group] = await Promise.all([loadGroup(), loadProduct()])
    return group
  }

  /** the group named by the query, or by one of the shopper's orders; false for -7 */
  async function load(): Promise<boolean> {
    Object.assign(state, initialState())
    const query = lastQuery
    state.loading = true
    try {
      // ids that are not record ids name nothing: "暂无拼团信息" shows and nothing is asked for
      const orderId = queryId(query.productOrderId)
      if (orderId) {
        const answer = await api.groupon.findGrouponMember({ productOrderId: orderId })
        if (loadFailed(answer)) return false
        const d = answer.data
        if (d.code !== 1 || !d.content) return true
        state.grouponId = d.content.groupon?.grouponId
        state.productId = d.content.product?.productId
      } else {
        state.grouponId = queryId(query.grouponId)
        state.productId = queryId(query.productId)
      }
      return await loadAll()
    } finally {
      state.loading = false
    }
  }

  // the screen's first load; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, load)

  async function onLoad(query: Query): Promise<void> {
    lastQuery = { ...query }
    await first.run()
  }

  const view = groupView(state)
  const { action } = view

  function openRule() {
    host.nav.push('/pages/groupon/rule')
  }

  let leaving = false
  function openOrder() {
    if (leaving || action.value !== 'order' || state.productOrderId === null) return
    leaving = true
    host.nav.push(url('/pages/my/product-order/detail', { orderId: state.productOrderId, type: 'order' }))
  }

  const { onShow: panelShown, ...panel } = join
  function onShow() {
    leaving = false
    panelShown()
    void first.onShow()
  }

  return {
    state,
    waitFlags: waitFlags(state, 'loading'),
    ...firstLoadHooks(first),
    onLoad,
    onShow,
    ...view,
    openRule,
    openOrder,
    ...panel,
  }
}

export type GrouponInfoPage = ReturnType<typeof createGrouponInfoPage>
