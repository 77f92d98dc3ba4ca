// The group-buy mode of the product screen: the activity and its price table, the open groups
// with their time left, the header, the rule line and the groups dialog.
import { computed } from 'vue'
import type { PageDeps } from '@/deps'
import type { GrouponSkuPriceTable } from '@/api/types'
import { timeLeft } from './timing'
import { textOf, type DetailState } from './detailState'

/** the activity's price table, sent as JSON text; anything unreadable gives an empty table */
export function parseSkuPrice(text: unknown): Partial<GrouponSkuPriceTable> {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const t = JSON.parse(text)
    // JSON.parse also accepts null, numbers and arrays; these have no fields to read as a table,
    // so they give the empty table too.
    return t && typeof t === 'object' && !Array.isArray(t) ? t : {}
  } catch {
    return {}
  }
}

/**
 * The computed texts read the shared state, so they change by themselves when a load writes the
 * activity or the groups. `now` is a parameter so that a fixed clock can be given.
 */
export function createGroupBuy({ host, api }: Pick<PageDeps, 'host' | 'api'>, state: DetailState, now: () => number = Date.now) {
  const isGroupon = computed(() => state.grouponState === 1)
  const grouponHeader = computed(() => ({
    price: '¥' + textOf(state.grouponSkuPrice.minPrice) + '起',
    linePrice: '¥' + textOf(state.product.linePrice) + '起',
    sold: '已拼' + textOf(state.grouponActivity.orderCount) + '件',
    size: textOf(state.grouponActivity.buyerNumber) + '人团',
  }))
  // The shopper who opens the group counts as one buyer, so a group of 3 asks for 2 invitations.
  const grouponRule = computed(() => '拼团规则：支付开团并邀请' + ((Number(state.grouponActivity.buyerNumber) || 0) - 1) + '人参团')
  const grouponCell = computed(() =>
    state.grouponList.length > 0 ? state.grouponList.length + '人正在拼团，可直接参与' : '暂无已开团，请主动发起拼团',
  )
  const grouponText = computed(() => '¥' + textOf(state.grouponSkuPrice.minPrice))

  async function loadGrouponActivity(): Promise<void> {
    const answer = await api.groupon.getGrouponActivityByProduct(state.productId)
    const activity = answer?.data?.content
    // Without an activity the state stays as it was and no groups are requested.
    if (!activity || typeof activity !== 'object') return
    // Started here but awaited last, so the activity's texts can be drawn while the groups are
    // still on their way.
    const groups = loadGroups()
    state.grouponActivity = activity
    state.grouponSkuPrice = parseSkuPrice(activity.skuPrice)
    state.limitNumber = Number(activity.limitNumber) || 0
    await groups
  }

  async function loadGroups(): Promise<void> {
    const answer = await api.groupon.getGrouponList({ productId: state.productId, state: 0, ifMember: true })
    const data = answer?.data
    // No data or code 0 leaves the present list untouched.
    if (!data || data.code === 0) return
    // One reading of the clock serves the whole list, so the groups' times are measured from the
    // same instant.
    const t = now()
    state.grouponList = (Array.isArray(data.content) ? data.content : []).map((g) => ({ ...g, ...timeLeft(g.endTime, t) }))
  }

  function openGroups() {
    state.showGroups = true
  }
  function closeGroups() {
    state.showGroups = false
  }
  // Registered once at creation; the host gets a way to ask whether the dialog is open and a way
  // to close it.
  host.overlays.track(() => state.showGroups, closeGroups)
  function openRule() {
    host.nav.push('/pages/groupon/rule')
  }

  return { isGroupon, grouponHeader, grouponRule, grouponCell, grouponText, loadGrouponActivity, openGroups, closeGroups, openRule }
}
