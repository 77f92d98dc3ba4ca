// Choosing a SKU: grouping a product's SKUs by property, matching a full choice of values to one
// SKU, the price and stock a match shows in each buying mode, and the purchase limit.
// Pure functions: the product screen and the group-buying screen build on them; the cart, the
// order screens and the comments read a line's property text with parseSpecText.
import type { FinalPrice, GrouponSkuPrice, Product, ProductSku, SeckillSkuPrice, SkuProject, SpecPair } from '@/api/types'

/** the buying mode of the popup */
export type BuyMode = 'product' | 'groupon' | 'seckill'

/** a SKU that carries properties, with its property list parsed */
export type ParsedSku = Omit<ProductSku, 'properties'> & { properties: SpecPair[] }

/** the JSON text of a property list as a list of pairs; anything unreadable gives none */
export function parseSpecText(text: unknown): SpecPair[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ project: String(p.project ?? ''), value: String(p.value ?? '') }))
}

export interface SkuGrouping {
  /** the property groups, in first-seen order */
  productSkus: SkuProject[]
  /** the SKUs that carry properties, in the product's order */
  totalSkus: ParsedSku[]
}

/** groups the SKUs by property: each property's values in first-seen order, without repeats */
export function groupSkus(skus: readonly ProductSku[] | null | undefined): SkuGrouping {
  const productSkus: SkuProject[] = []
  const totalSkus: ParsedSku[] = []
  for (const sku of skus ?? []) {
    if (!sku || typeof sku.properties !== 'string' || sku.properties === '') continue
    const properties = parseSpecText(sku.properties)
    totalSkus.push({ ...sku, properties })
    for (const { project, value } of properties) {
      const group = productSkus.find((g) => g.project === project)
      if (group) {
        group.select = ''
        if (!group.values.includes(value)) group.values.push(value)
      } else {
        productSkus.push({ project, select: '', values: [value] })
      }
    }
  }
  return { productSkus, totalSkus }
}

/** the SKU bought by a product without property groups: its first SKU whose property list is empty */
export function bareSku(skus: readonly ProductSku[] | null | undefined): ParsedSku | undefined {
  const sku = (skus ?? []).find((s) => !!s && typeof s === 'object' && parseSpecText(s.properties).length === 0)
  return sku ? { ...sku, properties: [] } : undefined
}

/** the shopper's choice: one pair per property with a chosen value, in property order */
export function choiceOf(projects: readonly SkuProject[]): SpecPair[] {
  return projects
    .filter((g) => g.select !== '' && g.select !== undefined && g.select !== null)
    .map((g) => ({ project: g.project, value: g.select }))
}

/** the SKU whose property list equals the choice pair by pair; the later one wins; none for a partial choice */
export function matchSku(totalSkus: readonly ParsedSku[], projects: readonly SkuProject[]): ParsedSku | undefined {
  const choice = choiceOf(projects)
  let found: ParsedSku | undefined
  for (const sku of totalSkus) {
    const props = sku.properties
    if (props.length !== choice.length) continue
    if (props.every((p, i) => p.project === choice[i].project && p.value === choice[i].value)) found = sku
  }
  return found
}

/** what the promotions of the screen contribute to a matched SKU's price */
export interface PriceContext {
  grouponState?: number
  grouponSkuPrices?: readonly GrouponSkuPrice[]
  seckillSkuPrices?: readonly SeckillSkuPrice[]
}

export interface SkuOffer {
  /** a record of its own: the SKU's stored price is never altered */
  finalPrice: FinalPrice
  quantity: number
}

function ownOffer(sku: ProductSku | ParsedSku): SkuOffer {
  return { finalPrice: { ...(sku.finalPrice ?? { price: 0 }) }, quantity: sku.quantity }
}

/** the price shown and the stock checked for a matched SKU in a mode */
export function skuOffer(sku: ProductSku | ParsedSku, mode: BuyMode, ctx: PriceContext): SkuOffer {
  if (ctx.grouponState === 1 && mode === 'groupon') {
    const entry = (ctx.grouponSkuPrices ?? []).find((e) => e && e.productSkuId === sku.productSkuId)
    if (!entry) return ownOffer(sku)
    const head = Number(entry.headPrice) > 0
    return {
      finalPrice: {
        price: head ? entry.headPrice : entry.grouponPrice,
        linePrice: sku.finalPrice?.linePrice,
        type: head ? '团长价' : '拼团价',
      },
      quantity: sku.quantity,
    }
  }
  if (mode === 'seckill') {
    const entry = (ctx.seckillSkuPrices ?? []).find((e) => e && e.skuId === sku.productSkuId)
    if (!entry) return ownOffer(sku)
    return { finalPrice: { price: entry.price, linePrice: sku.finalPrice?.linePrice, type: '秒杀价' }, quantity: entry.quantity }
  }
  return ownOffer(sku)
}

/** the cycle word of a purchase limit */
export function quotaCycleWord(quotaCycle: unknown): string {
  if (quotaCycle === 0 || quotaCycle === undefined || quotaCycle === null) return ''
  if (quotaCycle === 1) return '每天'
  if (quotaCycle === 2) return '每周'
  return '每月'
}

export interface LimitSources {
  product: Pick<Product, 'quota' | 'quotaCycle'>
  /** the group-buying activity's limit */
  grouponLimit?: number
  /** the flash-sale entry's limit */
  seckillLimit?: number
}

/** the limit in force for a mode; the cycle word keeps its last value outside mode "product" */
export function limitFor(mode: BuyMode, src: LimitSources, lastLimitType: string): { limitNumber: number; limitType: string } {
  if (mode === 'groupon') return { limitNumber: Number(src.grouponLimit) || 0, limitType: lastLimitType }
  if (mode === 'seckill') return { limitNumber: Number(src.seckillLimit) || 0, limitType: lastLimitType }
  const quota = Number(src.product.quota) || 0
  if (quota > 0) return { limitNumber: quota, limitType: quotaCycleWord(src.product.quotaCycle) }
  return { limitNumber: 0, limitType: lastLimitType }
}

/** the note after "购买数量：", empty without a limit */
export function limitNote(limitNumber: number, limitType: string): string {
  return limitNumber > 0 ? '(' + limitType + '限购' + limitNumber + '件)' : ''
}

/** the stepper's maximum: the limit, or 999 without one */
export function stepperMax(limitNumber: number): number {
  return limitNumber > 0 ? limitNumber : 999
}

/** a new stepper value against the stock: above it the stock is taken and the shopper told */
export function checkQuantity(value: number, stock: number): { buyQuantity: number; refused: boolean } {
  if (value > stock) return { buyQuantity: stock, refused: true }
  return { buyQuantity: value, refused: false }
}

/**
 * The values that cannot be had in stock, per property group: a value is sold out when no SKU
 * carrying it (and the values chosen in the other groups) has stock, in the popup's buying mode
 * as `stockOf` tells it. A sold-out value can still be chosen; its stock then reads 0.
 */
export function soldOutValues(
  totalSkus: readonly ParsedSku[],
  projects: readonly SkuProject[],
  stockOf: (sku: ParsedSku) => number,
): Array<Set<string>> {
  const carries = (sku: ParsedSku, project: string, value: string) => sku.properties.some((p) => p.project === project && p.value === value)
  return projects.map((group, i) => {
    const others = choiceOf(projects.filter((_, j) => j !== i))
    const out = new Set<string>()
    for (const value of group.values) {
      const inStock = totalSkus.some(
        (sku) => carries(sku, group.project, value) && others.every((p) => carries(sku, p.project, p.value)) && stockOf(sku) > 0,
      )
      if (!inStock) out.add(value)
    }
    return out
  })
}
