// The discounted price of a product card: the price less the part payable with points.
// Computed in integer cents so that 99.9 less 5 percent is 94.9, not 94.90000000000001.
import type { Product } from '@/api/types'

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/**
 * price − round(pointRate × price ÷ 100), the rounding to the nearest whole yuan with halves
 * going up, the result kept to two decimals as a number (99, 99.5, 99.25). A missing rate counts
 * as 0; a missing price gives NaN.
 */
export function discountedPrice(price: unknown, pointRate: unknown): number {
  const p = num(price)
  if (Number.isNaN(p)) return NaN
  const r = num(pointRate)
  const rate = Number.isNaN(r) ? 0 : r
  const cents = Math.round(p * 100)
  // pointRate × price ÷ 100 in yuan = rate × cents ÷ 10000; rounded to whole yuan
  const pointsYuan = Math.floor((rate * cents) / 10000 + 0.5 + 1e-9)
  return (cents - pointsYuan * 100) / 100
}

/** the card price of a product in a list: `price`, else its final price, else its minimum price */
function cardPrice(p: Product): unknown {
  if (p.price !== undefined && p.price !== null) return p.price
  if (p.finalPrice && p.finalPrice.price !== undefined) return p.finalPrice.price
  return p.minPrice
}

/** the products of a list answer with `postCouponPrice` set; an absent list gives an empty one */
export function withDiscount(products: unknown): Product[] {
  if (!Array.isArray(products)) return []
  return products.map((p: Product) => ({ ...p, postCouponPrice: discountedPrice(cardPrice(p), p.pointRate) }))
}
