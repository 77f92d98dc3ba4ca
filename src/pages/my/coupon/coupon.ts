// My coupons: four tabs by state (not used, used, not yet valid, expired), the first page of
// each, with the amount, threshold, range and validity of every coupon.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Coupon } from '@/api/types'
import { shopUserId } from '@/api/params'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export interface CouponTab {
  title: string
  ifUsed: boolean | null
  ifInvalid: boolean | null
  /** asks for coupons whose validity starts after the screen was opened */
  notYetValid?: boolean
  background: string
  stamp: string
}

export const COUPON_TABS: CouponTab[] = [
  { title: '未使用', ifUsed: false, ifInvalid: false, background: 'noteused.png', stamp: '' },
  { title: '已使用', ifUsed: true, ifInvalid: null, background: 'used.png', stamp: 'useds.png' },
  { title: '未生效', ifUsed: false, ifInvalid: null, notYetValid: true, background: 'noteffective.png', stamp: 'effective.png' },
  { title: '已失效', ifUsed: null, ifInvalid: true, background: 'used.png', stamp: 'invalid.png' },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** a moment as "YYYY-MM-DD HH:mm:ss" in local time */
export function serviceTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** the amount a card shows */
export function couponAmount(c: Coupon): number {
  return c.couponActivity?.preferentialType === 1 ? c.val : Math.round(Number(c.discount)) / 100
}

export function couponCondition(c: Coupon): string {
  const p = Number(c.couponActivity?.conditionPrice)
  return p > 0 ? `满元${c.couponActivity.conditionPrice}可使用` : '无门槛'
}

export function couponRange(c: Coupon): string {
  const r = c.couponActivity?.rangeType
  return r === 'all' ? '全场可用' : r === 'partIn' ? '部分商品可用' : '部分商品不可用'
}

/** the query of a tab: a filter without a value is left out */
export function couponQuery(tab: CouponTab, openedAt: string, userId: number | string | undefined): Record<string, unknown> {
  const q: Record<string, unknown> = { page: 0, size: 10 }
  if (tab.ifUsed !== null) q.ifUsed = tab.ifUsed
  if (tab.ifInvalid !== null) q.ifInvalid = tab.ifInvalid
  if (tab.notYetValid) q.startStartTime = openedAt
  if (userId !== undefined) q.userId = userId
  return q
}

export function createCouponPage({ host, api }: PageDeps, now: () => Date = () => new Date()) {
  const openedAt = serviceTime(now())
  const state = reactive({ tab: 0, list: COUPON_TABS, dataList: [] as Coupon[], page: 0, totalPages: 0, imgName: '' })
  let asked = 0

  /** false when the answer leaves the screen without its list (no answer, -7) */
  async function load(): Promise<boolean> {
    const mine = ++asked
    const tab = state.tab
    const answer = await api.coupon.getCouponList(couponQuery(COUPON_TABS[tab], openedAt, shopUserId(host.storage)))
    if (mine !== asked) return true
    if (loadFailed(answer)) return false
    const data = answer.data
    if (!Array.isArray(data?.content)) return true
    state.dataList = data.content
    state.totalPages = Number(data.totalPages) || 0
    return true
  }

  // the first tab's list; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, load)

  async function changeTab(tab: number): Promise<void> {
    if (!COUPON_TABS[tab]) return
    state.tab = tab
    state.imgName = COUPON_TABS[tab].stamp
    state.dataList = []
    // a tab's list loads as the first one does: one that gets no answer shows the try-again
    // state (and loads again on a tap, when shown, when the connection is back), not "暂无数据"
    await first.reload()
  }

  return {
    state,
    ...firstLoadHooks(first),
    onLoad: () => first.run(),
    changeTab,
    amount: couponAmount,
    condition: couponCondition,
    range: couponRange,
  }
}
