// What the buying modules read of the catalogue: SKUs with their product, answer records, stock,
// the delivery fee, and the shoppers' pictures. One place, so the buying side depends on the
// catalogue through these few functions only.
import type Database from 'better-sqlite3'
import type { ServiceContext } from '../core'
import { stmt } from '../db'
import type { Product, ProductSku, Shop } from '../../src/api/types'
import {
  addComment,
  findSku,
  findSkuById,
  pictureUrl,
  postFeeCents as shopPostFee,
  productCard,
  productExtend,
  productRow,
  recordSales,
  releaseStock as catalogueRelease,
  reserveStock as catalogueReserve,
  shopRecord,
  skuWithProduct,
  type SkuRow,
} from './catalogue'

/** stores a shopper's comment on a product */
export { addComment }

export interface SkuInfo {
  skuId: number
  number: string
  productId: number
  shopId: number | null
  priceCents: number
  linePriceCents: number
  stock: number
  /** JSON text of the SKU's {project, value} list, or null */
  properties: string | null
  img: string
  productName: string
  productImg: string
  productType: string
  onSale: boolean
  /** sold for U coins only (not for money) */
  coinOnly: boolean
  quota: number
  quotaCycle: number
}

function info(db: Database.Database, s: SkuRow | undefined): SkuInfo | undefined {
  if (!s) return undefined
  const p = productRow(db, s.product_id)
  if (!p) return undefined
  return {
    skuId: s.id,
    number: s.number,
    productId: p.id,
    shopId: p.shop_id,
    priceCents: s.price_cents,
    linePriceCents: s.line_price_cents,
    stock: s.stock,
    properties: s.properties || null,
    img: s.img ? pictureUrl(s.img) : '',
    productName: p.name,
    productImg: pictureUrl(p.img),
    productType: p.type,
    onSale: p.state === 1 && p.audit_state === 1,
    coinOnly: productExtend(p, 'ifUArea') === 'true',
    quota: p.quota,
    quotaCycle: p.quota_cycle,
  }
}

export function skuByNumber(db: Database.Database, number: string): SkuInfo | undefined {
  return info(db, findSku(db, number))
}

export function skuById(db: Database.Database, skuId: number): SkuInfo | undefined {
  return info(db, findSkuById(db, skuId))
}

export function productInfo(db: Database.Database, productId: number): { productId: number; shopId: number; onSale: boolean } | undefined {
  const p = productRow(db, productId)
  return p ? { productId: p.id, shopId: p.shop_id, onSale: p.state === 1 && p.audit_state === 1 } : undefined
}

/** the list form of a product for answers; a placeholder when the product is gone */
export function productBrief(ctx: ServiceContext, productId: number): Product {
  return productCard(ctx, productId) ?? { productId, name: '商品已删除', img: '' }
}

/** a SKU's answer record (without its product) */
export function skuRecord(ctx: ServiceContext, skuId: number): ProductSku | undefined {
  const s = findSkuById(ctx.db, skuId)
  if (!s) return undefined
  const rec = skuWithProduct(ctx, s)
  if (!rec) return undefined
  const { product: _product, ...sku } = rec
  return sku
}

export function shopBrief(db: Database.Database, shopId: number | null): Shop {
  return (shopId !== null && shopRecord(db, shopId)) || { shopId: shopId ?? 0, name: '岚栗优选' }
}

export function reserveStock(db: Database.Database, skuId: number, qty: number): boolean {
  if (!catalogueReserve(db, skuId, qty)) return false
  const s = findSkuById(db, skuId)
  if (s) recordSales(db, s.product_id, qty)
  return true
}

export function releaseStock(db: Database.Database, skuId: number, qty: number): void {
  catalogueRelease(db, skuId, qty)
  const s = findSkuById(db, skuId)
  if (s && Number.isInteger(qty) && qty > 0) {
    stmt(db, 'UPDATE products SET month_sales = max(0, month_sales - ?), total_sales = max(0, total_sales - ?) WHERE id = ?').run(
      qty,
      qty,
      s.product_id,
    )
  }
}

export interface FeeLine {
  productId: number
  skuNumber: string
  quantity: number
}

/**
 * The delivery fee of one shop's parcel to a province, in cents: the same rule as the product
 * screen's fee query, on the lines' goods amount at their regular SKU prices.
 */
export function postFeeCents(db: Database.Database, lines: FeeLine[], province: string): number {
  let goods = 0
  let shopId: number | undefined
  let allCrossBorder = lines.length > 0
  for (const l of lines) {
    const s = findSku(db, l.skuNumber)
    const p = productRow(db, l.productId)
    if (!s || !p) continue
    shopId ??= p.shop_id
    goods += s.price_cents * l.quantity
    if (p.type !== '海淘商品') allCrossBorder = false
  }
  if (shopId === undefined) return 0
  return shopPostFee(db, shopId, province, goods, allCrossBorder)
}

/** a shopper's picture and nickname, for group members */
export function shopperFace(db: Database.Database, shopUserId: number): { photo: string; nickname: string } {
  const r = stmt<[number], { nickname: string | null; photo: string | null }>(
    db,
    'SELECT nickname, photo FROM accounts WHERE shop_user_id = ?',
  ).get(shopUserId)
  return { photo: r?.photo ?? '', nickname: r?.nickname ?? '' }
}
