// Money of the cart and the checkout, in integer cents: 19.9 × 3 is 5970 cents, and an amount
// that comes to nothing is exactly 0.
import type { CartLine, Coupon, ShopCartGroup } from '@/api/types'

/** yuan (a number or a numeric text) in whole cents; anything unreadable is 0 */
export function cents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** a line's amount: quantity × unit price, in cents */
export function lineCents(line: Pick<CartLine, 'price' | 'quantity'>): number {
  const q = Number(line.quantity)
  return Number.isFinite(q) ? cents(line.price) * Math.round(q) : 0
}

/** the cart's total of the marked lines, in cents */
export function markedTotalCents(groups: ShopCartGroup[]): number {
  let sum = 0
  for (const g of groups) for (const l of g.carts ?? []) if (l.checked) sum += lineCents(l)
  return sum
}

/** cents written in yuan with two decimals */
export function yuanText(c: number): string {
  return (c / 100).toFixed(2)
}

/** the text of a coupon in the coupon row and popup */
export function couponText(c: Pick<Coupon, 'couponActivity'>): string {
  const a: Partial<Coupon['couponActivity']> = c.couponActivity ?? {}
  return Number(a.conditionPrice) > 0 ? `满${a.conditionPrice}，减${a.denominations}` : `无门槛，减${a.denominations}`
}

/**
 * The amount to pay in cents: goods and delivery less the applied coupon. A coupon swapped for
 * another takes off only the new one's discount; a coupon worth more than the order leaves 0.
 */
export function payable(goodsAndFeeCents: number, couponPrice: number): number {
  return Math.max(0, goodsAndFeeCents - couponPrice)
}
