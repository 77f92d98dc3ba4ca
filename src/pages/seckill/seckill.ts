// The flash-sale list: the products of the running sale events and of those about to start, in
// two tabs, each with its sales progress and the button its sales and stock call for.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { SeckillProduct } from '@/api/types'
import { url } from '@/host/url'
import { waitFlags } from '@/host/pageContext'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

/** the share of the pieces sold: sales / (sales + quantity); 0 when there were none */
export function salesShare(sales: unknown, quantity: unknown): number {
  const s = Number(sales) || 0
  const q = Number(quantity) || 0
  return s + q > 0 ? s / (s + q) : 0
}

export interface SeckillButton {
  text: '马上抢' | '立即秒杀' | '即将开始'
  disabled: boolean
}

/** the tabs: the events under way, and those not yet started */
export const RUNNING_TAB = 0
export const COMING_TAB = 1
export const RUSH_LIST = ['抢购进行中', '即将开始'] as const

/** the event state the shop service is asked for: 1 for events under way, 0 for those to come */
export const seckillStateOf = (tab: number): 0 | 1 => (tab === RUNNING_TAB ? 1 : 0)

/** the card's button in a tab; none in the running tab for a product with no pieces at all */
export function seckillButton(item: Pick<SeckillProduct, 'sales' | 'quantity'>, tab: number): SeckillButton | null {
  const sales = Number(item.sales) || 0
  const quantity = Number(item.quantity) || 0
  if (sales + quantity > 0 && salesShare(sales, quantity) === 1) return { text: '马上抢', disabled: true }
  if (tab === RUNNING_TAB) return sales + quantity > 0 ? { text: '立即秒杀', disabled: false } : null
  return { text: '即将开始', disabled: true }
}

/** a product card as drawn: the product, its sales bar (percent) and its button in the tab shown */
export interface SeckillCard {
  item: SeckillProduct
  progress: number
  button: SeckillButton | null
}

export function createSeckillPage({ host, api }: PageDeps) {
  const state = reactive({
    tab: RUNNING_TAB as number,
    rushList: [...RUSH_LIST] as string[],
    seckillItems: [] as SeckillProduct[],
    show: true,
    loading: false,
  })
  // only the answer for the tab tapped last is shown
  let seq = 0
  /** the ask for the tab tapped last */
  let latest: Promise<boolean> = Promise.resolve(true)
  let leaving = false

  /** asks for the chosen tab's products; false when the answer could not be had (-7) */
  function fetchTab(): Promise<boolean> {
    host.ui.toast({ title: '加载中', icon: 'loading', duration: 1000 })
    const mine = ++seq
    state.loading = true
    const ask = (async () => {
      try {
        const answer = await api.seckill.getSeckillProducts(seckillStateOf(state.tab))
        // a later tap decides; its own failure is reported by its own tap
        if (mine !== seq) return latest.catch(() => false)
        if (loadFailed(answer)) return false
        const d = answer.data
        if (answer.statusCode === 200) state.seckillItems = Array.isArray(d.content) ? d.content : []
        state.show = d.code !== 0
        return true
      } finally {
        if (mine === seq) state.loading = false
      }
    })()
    latest = ask
    return ask
  }

  // the running sale's list; again after a failure (no answer, -7) and by pull-down
  const first = createFirstLoad({ host, api }, fetchTab)

  /** a tab tapped: its list, or the first load again while that has failed */
  async function loadTab(index: number): Promise<void> {
    state.tab = index === COMING_TAB ? COMING_TAB : RUNNING_TAB
    if (first.state.failed) await first.retry()
    else await fetchTab()
  }

  async function onLoad(): Promise<void> {
    await first.run()
  }

  function onShow() {
    leaving = false
    void first.onShow()
  }

  /** a card, its button included, opens the product screen in flash-sale mode */
  function openProduct(item: SeckillProduct) {
    if (leaving || !item?.product) return
    leaving = true
    host.nav.push(url('/pages/product/detail', { id: item.product.productId, seckillId: item.seckill?.seckillId ?? '' }))
  }

  /** the cards of the list, each worked out once per change of the list or the tab */
  const cards = computed<SeckillCard[]>(() =>
    state.seckillItems.map((item) => ({
      item,
      progress: Math.round(salesShare(item.sales, item.quantity) * 100),
      button: seckillButton(item, state.tab),
    })),
  )

  return {
    state,
    waitFlags: waitFlags(state, 'loading'),
    ...firstLoadHooks(first),
    onLoad,
    onShow,
    pullRefresh: first.refresh,
    loadTab,
    openProduct,
    cards,
  }
}
