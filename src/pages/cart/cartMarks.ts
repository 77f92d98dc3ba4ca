// The marks of the cart: a line's, a shop's and "全选", and how each is derived again. Invalid
// lines (state other than 1) are never marked.
import type { CartLine, ShopCartGroup, SpecPair } from '@/api/types'
import { parseSpecText } from '@/components/sku/sku'

export type CartRow = CartLine & { specs?: SpecPair[] }
export type CartGroup = Omit<ShopCartGroup, 'carts'> & { carts: CartRow[] }

/** a cart line's `state`: valid (marked and bought), or no longer valid and deletable by its own button */
export const LINE_STATE = { valid: 1, expired: 0 } as const

/** the most a line's stepper goes up to */
export const LINE_QUANTITY_MAX = 100

export const isValid = (l: Pick<CartLine, 'state'>) => l.state === LINE_STATE.valid
/** a line no longer valid that shows its "删除" button (other invalid states show none) */
export const isDeletable = (l: Pick<CartLine, 'state'>) => l.state === LINE_STATE.expired

/** after a load: every group and every valid line marked, their properties parsed */
export function markLoaded(groups: ShopCartGroup[]): CartGroup[] {
  return groups.map((g) => ({
    ...g,
    checked: true,
    carts: (g.carts ?? []).map((l) => (isValid(l) ? { ...l, checked: true, specs: parseSpecText(l.productSku?.properties) } : { ...l })),
  }))
}

/** a group is marked exactly when all its lines are */
function deriveGroups(groups: CartGroup[]) {
  for (const g of groups) g.checked = g.carts.length > 0 && g.carts.filter((l) => l.checked).length === g.carts.length
}

/** "全选": every group and every line marked (an invalid line keeps it unmarked) */
export function allMarked(groups: CartGroup[]): boolean {
  return groups.length > 0 && groups.every((g) => g.checked && g.carts.every((l) => l.checked))
}

export function toggleShop(groups: CartGroup[], index: number) {
  const g = groups[index]
  if (!g) return
  g.checked = !g.checked
  for (const l of g.carts) if (isValid(l)) l.checked = g.checked
}

export function toggleLine(groups: CartGroup[], index: number, cindex: number) {
  const l = groups[index]?.carts[cindex]
  if (!l || !isValid(l)) return
  l.checked = !l.checked
  deriveGroups(groups)
}

/** gives `value` to every group and every valid line */
export function markAll(groups: CartGroup[], value: boolean) {
  for (const g of groups) {
    g.checked = value
    for (const l of g.carts) if (isValid(l)) l.checked = value
  }
}

/** the marked lines' ids in display order, joined by "," */
export function markedCartIds(groups: CartGroup[]): string {
  return groups.flatMap((g) => g.carts.filter((l) => l.checked).map((l) => l.cartId)).join(',')
}
