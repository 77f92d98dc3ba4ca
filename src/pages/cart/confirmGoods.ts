// The goods of order confirmation and their amounts: the cart lines of the order, or the one
// SKU bought at once (at its flash-sale or group price), the delivery fee for the
// province of the address shown, and the amount to pay in cents.
import type { PageDeps } from '@/deps'
import type { CartLine, GrouponSkuPriceTable, ProductSku, ShopCartGroup, SpecPair } from '@/api/types'
import type { CouponProductLine } from '@/api/coupon'
import { parseSpecText } from '@/components/sku/sku'
import { loadFailed } from '@/components/load-state/firstLoad'
import { cents, lineCents, payable, yuanText } from './money'

/** a cart line with its SKU's values parsed */
export type OrderLine = CartLine & { specs: SpecPair[] }
/** one shop's cart lines of a cart order */
export type OrderGroup = Omit<ShopCartGroup, 'carts'> & { kind: 'group'; carts: OrderLine[] }
/** the one SKU of a single-SKU order, with its values parsed */
export type OrderSku = ProductSku & { kind: 'sku'; specs: SpecPair[] }
/** what the confirmation lists: a cart order's groups, or the one SKU bought at once */
export type ConfirmLine = OrderGroup | OrderSku

/** the shops' groups of a cart order (none for a single specification) */
export const orderGroups = (lines: ConfirmLine[]): OrderGroup[] => lines.filter((l): l is OrderGroup => l.kind === 'group')

/** the SKU of a single-SKU order (none for a cart order) */
export const orderSku = (lines: ConfirmLine[]): OrderSku | undefined => lines.find((l): l is OrderSku => l.kind === 'sku')

export interface GoodsState {
  type: string
  cardIds: string
  skuId: string
  num: string
  grouponNo: string
  addressValue: { province?: string; addressId?: number } | null
  cartListData: ConfirmLine[]
  totalPrice: string
  totalDeliveryFee: number
  /** goods and delivery in cents, before the coupon */
  baseCents: number
  couponPrice: number
  finalPrice: number
  isDisabled: boolean
  hasHT: boolean
  isSeckill: boolean
  activityId: number
}

const CROSS_BORDER = '海淘商品'

/** the price a group-buying order pays: the leader's price when opening a group and it is above 0 */
export function grouponPrice(table: GrouponSkuPriceTable | undefined, productSkuId: number, opening: boolean): number | undefined {
  const entry = table?.grouponSkuPrices?.find((e) => e.productSkuId === productSkuId)
  if (!entry) return undefined
  return opening && Number(entry.headPrice) > 0 ? entry.headPrice : entry.grouponPrice
}

function parseTable(text: unknown): GrouponSkuPriceTable | undefined {
  if (typeof text !== 'string') return text && typeof text === 'object' ? (text as GrouponSkuPriceTable) : undefined
  try {
    return JSON.parse(text) as GrouponSkuPriceTable
  } catch {
    return undefined
  }
}

/**
 * Loads the goods for the address now shown. Answers the product list the usable coupons are
 * asked for, undefined when no coupon applies (or the service gave no goods), false when the
 * goods' answer did not come through (no answer, -7).
 * `current()` is false once a newer showing has started: its answers are then dropped.
 */
export function createOrderGoods({ api }: Pick<PageDeps, 'api'>, state: GoodsState, current: () => boolean) {
  function settle(goodsCents: number) {
    state.baseCents = goodsCents + cents(state.totalDeliveryFee)
    state.finalPrice = payable(state.baseCents, state.couponPrice)
    state.isDisabled = false
  }

  async function loadCart(): Promise<CouponProductLine[] | undefined | false> {
    const answer = await api.cart.getCartListByIds(state.cardIds, { province: state.addressValue?.province ?? '' })
    if (!current()) return undefined
    if (loadFailed(answer)) return false
    const list = answer?.data?.content
    if (!Array.isArray(list)) return undefined
    let goods = 0
    let fee = 0
    let hasHT = false
    const groups: OrderGroup[] = list.map((g: ShopCartGroup) => {
      fee += cents(g.deliveryFee)
      const carts = (g.carts ?? []).map((l) => {
        goods += lineCents(l)
        if (l.product?.type === CROSS_BORDER) hasHT = true
        return { ...l, specs: parseSpecText(l.productSku?.properties) }
      })
      return { ...g, kind: 'group', carts }
    })
    state.hasHT = hasHT
    state.cartListData = groups
    state.totalPrice = yuanText(goods)
    state.totalDeliveryFee = fee / 100
    settle(goods)
    return (groups[0]?.carts ?? []).map((l) => ({ productId: l.product?.productId, price: lineCents(l) / 100 }))
  }

  /** the price the order pays for `sku`, or undefined when its promotion did not answer */
  async function priceFor(sku: ProductSku): Promise<number | undefined> {
    const own = Number(sku.finalPrice?.price)
    const productId = sku.product?.productId as number
    if (state.type === 'seckill') {
      state.isSeckill = true
      const answer = await api.seckill.findSeckillProduct(productId, '')
      if (answer?.data?.code !== 1 || !answer.data.content) return undefined
      const sp = answer.data.content
      state.activityId = sp.activityId
      const entry = (sp.skuPrices ?? []).find((e) => e.skuId === sku.productSkuId)
      return entry ? entry.price : own
    }
    if (state.type === 'groupon') {
      const answer = await api.groupon.getGrouponActivityByProduct(productId)
      const activity = answer?.data?.content
      if (!activity) return undefined
      state.activityId = activity.grouponActivityId
      return grouponPrice(parseTable(activity.skuPrice), sku.productSkuId, !state.grouponNo) ?? own
    }
    return own
  }

  async function loadSku(): Promise<CouponProductLine[] | undefined | false> {
    const answer = await api.cart.getSku(state.skuId)
    if (!current()) return undefined
    if (loadFailed(answer)) return false
    if (answer.data.code !== 1 || !answer.data.content) return undefined
    const sku = answer.data.content
    const price = await priceFor(sku)
    if (!current() || price === undefined) return undefined
    const s: OrderSku = { ...sku, kind: 'sku', finalPrice: { ...(sku.finalPrice ?? {}), price }, specs: parseSpecText(sku.properties) }
    const goods = cents(price) * Math.max(0, Math.round(Number(state.num) || 0))
    state.hasHT = s.product?.type === CROSS_BORDER
    state.cartListData = [s]
    state.totalPrice = yuanText(goods)
    const address = state.addressValue
    if (address) {
      const fee = await api.product.getPostFee(s.product?.productId as number, {
        province: address.province ?? '',
        quantity: state.num,
        productSkuNumber: state.skuId,
      })
      if (!current()) return undefined
      if (fee?.data?.code === 1) state.totalDeliveryFee = Number(fee.data.content) || 0
    } else {
      state.totalDeliveryFee = 0
    }
    settle(goods)
    return state.type === 'product' ? [{ productId: s.product?.productId as number, price: goods / 100 }] : undefined
  }

  return {
    load: () => (state.type === 'cart' ? loadCart() : loadSku()),
  }
}
