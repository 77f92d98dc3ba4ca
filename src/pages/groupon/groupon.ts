// What the group-buying screens work out from the service's records: the join price of an
// activity, the words under a group's members, which action a shopper gets, and the product
// cards of the activity list.
import { avatarUrl } from '@/components/picture'
import type { Groupon, GrouponActivity, GrouponMember, GrouponSkuPriceTable, Product } from '@/api/types'

/** the activity's `skuPrice` text as a price table; anything unreadable gives an empty table */
export function parseSkuPrice(text: unknown): Partial<GrouponSkuPriceTable> {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const t = JSON.parse(text) as unknown
    if (!t || typeof t !== 'object') return {}
    const table = t as Partial<GrouponSkuPriceTable>
    return { ...table, grouponSkuPrices: Array.isArray(table.grouponSkuPrices) ? table.grouponSkuPrices : [] }
  } catch {
    return {}
  }
}

/** the group price of the header: the lowest, or "lowest ~ highest" when they differ */
export function joinPriceOf(table: Partial<GrouponSkuPriceTable>): number | string {
  let low = 999999999
  let high = 0
  for (const e of table.grouponSkuPrices ?? []) {
    const p = Number(e?.grouponPrice)
    if (!Number.isFinite(p)) continue
    if (p < low) low = p
    if (p > high) high = p
  }
  if (low === 999999999) return ''
  return low === high ? low : low + ' ~ ' + high
}

/** the line under the members for the group's state */
export function grouponStateText(g: Pick<Groupon, 'state' | 'remainMemberCount'> | undefined): string {
  if (!g || g.state === undefined) return ''
  if (g.state === 0) return '还差' + g.remainMemberCount + '人,即可拼团成功！'
  if (g.state === 1) return '拼团成功！'
  if (g.state === -1) return '很遗憾仅差' + g.remainMemberCount + '人，即可拼团成功！'
  return ''
}

/** the one action of the group screen: join, the invitation text, or the way to the order */
export type GrouponAction = 'join' | 'invite' | 'order'

export function grouponAction(ifJoin: boolean, state: number | undefined): GrouponAction {
  if (!ifJoin) return 'join'
  return state === 0 ? 'invite' : 'order'
}

/** the members as drawn: each with a picture, their own or the default one */
export function memberFaces(g: Pick<Groupon, 'users'> | undefined): GrouponMember[] {
  return (g?.users ?? []).filter((u) => !!u).map((u) => ({ ...u, photo: avatarUrl(u.photo) }))
}

/** the member of the group that is the shopper, if any */
export function findMember(g: Pick<Groupon, 'users'> | undefined, shopUserId: unknown) {
  if (shopUserId === undefined || shopUserId === null || shopUserId === '') return undefined
  return (g?.users ?? []).find((u) => u && String(u.userId) === String(shopUserId))
}

/** a product card record of the activity list; it opens its product in group-buy mode */
export type ActivityCard = Product & { grouponActivityId: number }

/**
 * Activities as product cards: the product with its price written with two decimals. The
 * card keeps the product's own id, so a tap opens the product screen, where the group-buying
 * activity is shown and a group is opened or joined.
 */
export function activityCards(list: readonly GrouponActivity[]): ActivityCard[] {
  const out: ActivityCard[] = []
  for (const a of list) {
    if (!a || !a.product) continue
    const price = Number(a.product.price)
    out.push({
      ...a.product,
      grouponActivityId: a.grouponActivityId,
      postCouponPrice: Number.isFinite(price) ? price.toFixed(2) : '',
    } as unknown as ActivityCard)
  }
  return out
}
