// The join panel of the group screen: one panel of values per property, matched to a SKU with
// the product screen's grouping and matching, the group price of the matched SKU, the quantity
// and the way on to order confirmation.
import { computed } from 'vue'
import type { Host } from '@/host/types'
import type { FinalPrice, GrouponSkuPrice, ProductSku } from '@/api/types'
import { url } from '@/host/url'
import { bareSku, groupSkus, matchSku, soldOutValues } from '@/components/sku/sku'
import type { InfoState } from './info'

/** the price a member pays for a SKU: its group price, or its own price when the activity has none */
export function memberPrice(
  sku: Pick<ProductSku, 'productSkuId' | 'finalPrice'>,
  prices: readonly GrouponSkuPrice[] | undefined,
): FinalPrice {
  const entry = (prices ?? []).find((e) => e && e.productSkuId === sku.productSkuId)
  if (entry) return { price: entry.grouponPrice, linePrice: sku.finalPrice?.linePrice, type: '拼团价' }
  return { ...(sku.finalPrice ?? { price: 0 }) }
}

/** the stepper's maximum: the activity's limit, else the product's quota, else 200 */
export function joinMax(activityLimit: unknown, quota: unknown): number {
  const limit = Number(activityLimit) || 0
  if (limit > 0) return limit
  const q = Number(quota) || 0
  return q > 0 ? q : 200
}

export function createJoinPanel(state: InfoState, host: Host, signedInId: () => unknown) {
  /** set once order confirmation or login is opened, until this screen shows again */
  let leaving = false

  /** groups the product's SKUs and shows the first one's price until a choice is complete */
  function prepare() {
    const skus = state.product.productSkus ?? []
    const { productSkus, totalSkus } = groupSkus(skus)
    state.productSkus = productSkus
    state.totalSkus = totalSkus
    if (skus[0]) state.finalPrice = memberPrice(skus[0], state.grouponSkuPrice.grouponSkuPrices)
    match()
  }

  /** the matched SKU; a product without property groups joins with its SKU without properties */
  function match() {
    const sku = state.productSkus.length > 0 ? matchSku(state.totalSkus, state.productSkus) : bareSku(state.product.productSkus)
    if (!sku) return
    state.productSkuNumber = sku.number
    state.productSkuId = sku.productSkuId
    state.quantity = Number(sku.quantity) || 0
    state.finalPrice = memberPrice(sku, state.grouponSkuPrice.grouponSkuPrices)
  }

  function chooseValue(index: number, value: string) {
    const group = state.productSkus[index]
    if (!group) return
    group.select = value
    match()
  }

  const max = computed(() => joinMax(state.grouponActivity.limitNumber, state.product.quota))
  const limitNote = computed(() => '(限购' + max.value + '件)')
  /** per property, the values without stock (said so to a screen reader) */
  const soldOut = computed(() => soldOutValues(state.totalSkus, state.productSkus, (sku) => Number(sku.quantity) || 0))
  /** the stock the quantity is held to: the matched SKU's, else the product's */
  const stock = computed(() => (state.productSkuId !== undefined ? state.quantity : Number(state.product.quantity) || 0))

  function changeQuantity(value: number | string) {
    const n = Number(value)
    if (!Number.isFinite(n)) return
    if (n > stock.value && n > 1) {
      state.buyQuantity = Math.max(1, stock.value)
      state.stepperKey++
      host.ui.toast({ title: '商品库存不足', icon: 'none', duration: 2000 })
      return
    }
    state.buyQuantity = n
  }

  function overLimit() {
    host.ui.toast({ title: '数量超出范围', icon: 'none', duration: 2000 })
  }

  function openPanel() {
    state.show = true
  }

  function closePanel() {
    state.show = false
  }
  host.overlays.track(() => state.show, closePanel)

  function confirm() {
    if (leaving) return
    const id = signedInId()
    if (id === undefined || id === null || id === '') {
      leaving = true
      host.nav.push(url('/pages/login/login', { id: state.productId }))
      return
    }
    const hasProperties = state.productSkus.length > 0
    if (hasProperties && !state.productSkuNumber) {
      host.ui.toast({ title: '请先选择规格', icon: 'none', duration: 2000 })
      return
    }
    if (!(state.quantity > 0) || !state.productSkuNumber) {
      host.ui.toast({ title: '该商品库存不足，请选择其他商品', icon: 'none', duration: 2000 })
      return
    }
    leaving = true
    host.nav.push(
      url('/pages/cart/confirmOrder', {
        type: 'groupon',
        skuId: state.productSkuNumber,
        num: state.buyQuantity,
        grouponNo: state.grouponDetail.no,
      }),
    )
  }

  /** the screen is on top again: its buttons lead somewhere again */
  function onShow() {
    leaving = false
  }

  return { prepare, chooseValue, changeQuantity, overLimit, openPanel, closePanel, confirm, onShow, max, limitNote, stock, soldOut }
}
