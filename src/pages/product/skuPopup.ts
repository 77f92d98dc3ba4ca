// The SKU popup of the product screen: grouping the product's SKUs, choosing values and a
// quantity, then adding the matched SKU to the cart or going on to order confirmation.
import { computed } from 'vue'
import type { PageDeps } from '@/deps'
import type { FinalPrice } from '@/api/types'
import { url } from '@/host/url'
import { shopUserId } from '@/api/params'
import {
  bareSku,
  groupSkus,
  limitFor,
  limitNote,
  matchSku,
  skuOffer,
  soldOutValues,
  stepperMax,
  checkQuantity,
  type BuyMode,
  type ParsedSku,
} from '@/components/sku/sku'
import { textOf, type DetailState } from './detailState'

/** the popup opens to add to the cart or to buy */
export type SkuKind = 'cart' | 'buy'

export const CHOOSE_FIRST = '请先选择规格'
export const STOCK_SHORT = '该商品库存不足，请选择其他商品'
export const COINS_SHORT = '金币不足，请先充值'

export interface SkuPopupNeeds {
  /** the screen's own warning toast */
  showSigh(text: string): void
  /** closes the warning toast if it is showing */
  hideSigh(): void
  /** reloads the cart count after a successful add */
  reloadCartCount(): Promise<void>
}

/** choosing in the popup: the grouping, the values, the match, the quantity and the header */
function createSkuChoice(host: PageDeps['host'], state: DetailState, needs: SkuPopupNeeds) {
  const grouped = () => state.productSkus.length > 0
  const offerOf = (sku: ParsedSku) =>
    skuOffer(sku, state.buyType, {
      grouponState: state.grouponState,
      grouponSkuPrices: state.grouponSkuPrice.grouponSkuPrices,
      seckillSkuPrices: state.seckillSkuPrices,
    })

  // popup header: the matched SKU (for a product without properties, its one SKU once matched),
  // else the product itself
  const popup = computed(() => {
    const own = grouped() || state.productSkuNumber !== ''
    const fp: Partial<FinalPrice> = own ? state.finalPrice : (state.product.finalPrice ?? {})
    const price = textOf(fp.price)
    return {
      img: (own ? state.skuImg : '') || (state.product.img ?? ''),
      price: state.flag === 'U' ? price + ' U币' : '¥' + price,
      label: fp.type ?? '',
      linePrice: '¥' + textOf(fp.linePrice),
      stock: textOf(state.quantity),
      limitNote: limitNote(state.limitNumber, state.limitType),
      max: stepperMax(state.limitNumber),
      showAddCart: state.isSpecification && state.flag !== 'package' && state.flag !== 'U',
      showConfirm: !state.isSpecification,
      showDirectBuy: state.isSpecification && (state.flag === 'package' || state.flag === 'U'),
      /** per property, the values without stock in this mode (said so to a screen reader) */
      soldOut: soldOutValues(state.totalSkus, state.productSkus, (sku) => offerOf(sku).quantity),
    }
  })

  /** groups the product's SKUs (once its product, and a flash sale's entry, has arrived) */
  function runGrouping() {
    const skus = state.product.productSkus
    if (!Array.isArray(skus) || skus.length === 0) return
    const { productSkus, totalSkus } = groupSkus(skus)
    // without property groups there is nothing to choose: the SKU without properties is bought
    const bare = productSkus.length === 0 ? bareSku(skus) : undefined
    state.productSkus = productSkus
    state.totalSkus = bare ? [bare] : totalSkus
    state.skuImg = skus[0].img ?? ''
    state.finalPrice = { ...(skus[0].finalPrice ?? {}) }
    state.isDisabled = false
    runMatch()
  }

  function runMatch() {
    const sku = matchSku(state.totalSkus, state.productSkus)
    if (!sku) return
    state.productSkuNumber = sku.number
    state.productSkuId = sku.productSkuId
    state.skuImg = sku.img ?? ''
    const offer = offerOf(sku)
    state.finalPrice = offer.finalPrice
    state.quantity = offer.quantity
  }

  function openSku(kind: SkuKind, mode: BuyMode) {
    // nothing to choose from until the product has arrived
    if (state.quantity === undefined || state.missing) return
    state.isSpecification = kind !== 'buy'
    if (mode !== state.buyType) for (const g of state.productSkus) g.select = ''
    state.buyType = mode
    // a product without properties has its one SKU matched: its price and stock in this mode
    runMatch()
    const limit = limitFor(
      mode,
      { product: state.product, grouponLimit: state.grouponActivity.limitNumber, seckillLimit: state.seckillProduct.limitNumber },
      state.limitType,
    )
    state.limitNumber = limit.limitNumber
    state.limitType = limit.limitType
    state.show = true
  }

  function closeSku() {
    state.show = false
  }
  host.overlays.track(() => state.show, closeSku)

  function chooseValue(index: number, value: string) {
    const group = state.productSkus[index]
    if (!group) return
    group.select = value
    // a warning about the choice no longer holds once a value is chosen
    needs.hideSigh()
    runMatch()
  }

  /** a new stepper value; above the stock the stock is taken */
  function changeQuantity(value: number | string) {
    const n = Number(value)
    if (!Number.isFinite(n)) return
    const r = checkQuantity(n, state.quantity ?? Infinity)
    state.buyQuantity = r.buyQuantity
    // a SKU out of stock: the stepper cannot go below 1 and puts its minimum back each time it is
    // redrawn; that is taken silently, else the two would keep answering each other
    if (!r.refused || n <= 1) return
    state.stepperKey++
    host.ui.toast({ title: '商品库存不足', icon: 'none', duration: 2000 })
  }

  /** a tap beyond the stepper's bounds */
  function overLimit() {
    host.ui.toast({ title: '数量超出范围', icon: 'none', duration: 2000 })
  }

  return { popup, runGrouping, openSku, closeSku, chooseValue, changeQuantity, overLimit }
}

/** what the popup's buttons do: add the matched SKU to the cart, or go on to order confirmation */
function createSkuPurchase({ host, api }: Pick<PageDeps, 'host' | 'api'>, state: DetailState, needs: SkuPopupNeeds) {
  const signedInId = () => shopUserId(host.storage)
  const grouped = () => state.productSkus.length > 0

  /**
   * shows why the choice cannot go on (nothing chosen by `chosen` yet, no SKU to buy, or no
   * stock), buttons usable again
   */
  function refused(chosen: unknown): boolean {
    const why = grouped() && chosen === '' ? CHOOSE_FIRST : !((state.quantity ?? 0) > 0 && chosen !== '') ? STOCK_SHORT : undefined
    if (why === undefined) return false
    state.isDisabled = false
    needs.showSigh(why)
    return true
  }

  /** "加入购物车": one add at a time; the buttons stay disabled until its answer */
  async function addCart(): Promise<void> {
    if (state.addingCart) return
    const userId = signedInId()
    if (userId === undefined) {
      host.nav.push('/pages/login/login')
      state.isDisabled = false
      return
    }
    if (refused(state.productSkuId)) return
    state.addingCart = true
    state.isDisabled = true
    try {
      const answer = await api.cart.createCart({
        userId,
        quantity: state.buyQuantity,
        productId: state.product.productId,
        productSkuNumber: state.productSkuNumber,
        category: '自选商品',
      })
      state.isDisabled = false
      const data = answer?.data
      if (data?.code !== 1) {
        host.ui.toast({ title: textOf(data?.message), icon: 'none', duration: 3000 })
        return
      }
      state.show = false
      host.ui.toast({ title: '加入购物车成功', icon: 'none', duration: 3000 })
      await needs.reloadCartCount()
    } finally {
      state.addingCart = false
    }
  }

  /** "确认" or "直接购买" */
  function buy() {
    state.isDisabled = true
    if (signedInId() === undefined) {
      host.nav.push(url('/pages/login/login', { id: state.productId }))
      state.isDisabled = false
      return
    }
    if (refused(state.productSkuNumber)) return
    if (state.flag === 'U') {
      state.isDisabled = false
      needs.showSigh(COINS_SHORT)
      return
    }
    host.nav.push(
      url('/pages/cart/confirmOrder', {
        type: state.buyType,
        skuId: state.productSkuNumber,
        num: state.buyQuantity,
        flag: state.flag,
        grouponState: state.grouponState ?? '',
      }),
    )
    state.isDisabled = false
  }

  return { addCart, buy }
}

export function createSkuPopup(deps: Pick<PageDeps, 'host' | 'api'>, state: DetailState, needs: SkuPopupNeeds) {
  return { ...createSkuChoice(deps.host, state, needs), ...createSkuPurchase(deps, state, needs) }
}
