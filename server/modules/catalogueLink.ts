// What the buying modules read of the catalogue: SKUs with their product, answer records, stock,
// the delivery fee, and the shoppers' pictures. One place, so the buying side depends on the
// catalogue through these few functions only.
import type Database from 'better-sqlite3'
import type { ServiceContext } from '../core'
import { stmt } from '../db'
import { cacheOf, keepSkus, type CatalogueCache, type ProductFacts } from './catalogueCache'
import { keepJson } from '../keptJson'
import type { Product, ProductSku, Shop } from '../../src/api/types'
import {
  addComment,
  findSku,
  findSkuById,
  pictureUrl,
  postFeeCents as shopPostFee,
  productCard,
  productRow,
  productCards,
  productFacts,
  productFactsOf,
  recordSales,
  releaseStock as catalogueRelease,
  reserveStock as catalogueReserve,
  shopRecord,
  skuAnswer,
  type ShopRow,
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
  const p = s && productRow(db, s.product_id)
  return s && p ? infoOf(s, productFactsOf(p)) : undefined
}

function infoOf(s: SkuRow, p: ProductFacts): SkuInfo {
  return {
    skuId: s.id,
    number: s.number,
    productId: s.product_id,
    shopId: p.shopId,
    priceCents: s.price_cents,
    linePriceCents: s.line_price_cents,
    stock: s.stock,
    properties: s.properties || null,
    img: s.img ? pictureUrl(s.img) : '',
    productName: p.name,
    productImg: pictureUrl(p.img),
    productType: p.type,
    onSale: p.onSale,
    coinOnly: p.coinOnly,
    quota: p.quota,
    quotaCycle: p.quotaCycle,
  }
}

/** a SKU's information and its answer record (undefined when its product is gone) */
export interface SkuLine {
  info: SkuInfo
  record: ProductSku
}

const ids = (list: Iterable<number>) => JSON.stringify([...new Set(list)])

/** the SKUs of some ids with what they show of their products (kept with the cards), whatever their number in a few statements */
export function skuLines(ctx: ServiceContext, skuIds: readonly number[]): Map<number, SkuLine> {
  const out = new Map<number, SkuLine>()
  if (!skuIds.length) return out
  const cache = cacheOf(ctx.db)
  const missing = skuIds.filter((id) => !cache.skus.has(id))
  if (missing.length)
    keepSkus(cache, stmt<[string], SkuRow>(ctx.db, 'SELECT * FROM skus WHERE id IN (SELECT value FROM json_each(?))').all(ids(missing)))
  const skus = [...new Set(skuIds)].flatMap((id) => cache.skus.get(id) ?? [])
  const products = productFacts(
    ctx,
    skus.map((s) => s.product_id),
  )
  for (const s of skus) {
    const p = products.get(s.product_id)
    if (p)
      out.set(s.id, {
        info: infoOf(s, p),
        record: keptSkuAnswer(cache, s, p),
      })
  }
  return out
}

/** the answer record of a kept SKU, made once and kept with it (frozen, its JSON kept) */
function keptSkuAnswer(cache: CatalogueCache, s: SkuRow, p: ProductFacts): ProductSku {
  let record = cache.skuAnswers.get(s.id)
  if (!record) {
    record = skuAnswer(s, p.img, p.priceLabel)
    if (record.finalPrice) Object.freeze(record.finalPrice)
    cache.skuAnswers.set(s.id, (record = keepJson(Object.freeze(record))))
  }
  return record
}

/** what an answer shows of a product that is gone */
const goneProduct = (productId: number): Product => ({ productId, name: '商品已删除', img: '' })
/** what an answer shows of no shop or one that is gone: the mall's own */
const mallShop = (shopId: number | null): Shop => ({ shopId: shopId ?? 0, name: '岚栗优选' })

/** the list forms of some products for answers, a placeholder for a product that is gone */
export function productBriefs(ctx: ServiceContext, productIds: readonly number[]): Map<number, Product> {
  const cards = productCards(ctx, [...new Set(productIds)])
  return new Map(productIds.map((id) => [id, cards.get(id) ?? goneProduct(id)]))
}

/** the `Shop` records of some shops, the mall's own for none or one that is gone */
export function shopBriefs(db: Database.Database, shopIds: ReadonlyArray<number | null>): Map<number | null, Shop> {
  const rows = stmt<[string], ShopRow>(db, 'SELECT * FROM shops WHERE id IN (SELECT value FROM json_each(?))').all(
    ids(shopIds.filter((id) => id !== null)),
  )
  const found = new Map(rows.map((s) => [s.id, { shopId: s.id, name: s.name }]))
  return new Map(shopIds.map((id) => [id, (id !== null && found.get(id)) || mallShop(id)]))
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
  return productCard(ctx, productId) ?? goneProduct(productId)
}

export function shopBrief(db: Database.Database, shopId: number | null): Shop {
  return (shopId !== null && shopRecord(db, shopId)) || mallShop(shopId)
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

/**
 * The delivery fee of one shop's parcel of SKUs to a province, in cents, from what was read of
 * them: the same rule as the product screen's fee query, on the lines' goods amount at their
 * regular SKU prices.
 */
export function parcelFeeCents(db: Database.Database, lines: ReadonlyArray<{ sku: SkuInfo; quantity: number }>, province: string): number {
  const shopId = lines.find((l) => l.sku.shopId !== null)?.sku.shopId
  if (shopId === undefined || shopId === null) return 0
  const goods = lines.reduce((n, l) => n + l.sku.priceCents * l.quantity, 0)
  return shopPostFee(
    db,
    shopId,
    province,
    goods,
    lines.every((l) => l.sku.productType === '海淘商品'),
  )
}

/** a shopper's picture and nickname, for group members */
export function shopperFace(db: Database.Database, shopUserId: number): { photo: string; nickname: string } {
  const r = stmt<[number], { nickname: string | null; photo: string | null }>(
    db,
    'SELECT nickname, photo FROM accounts WHERE shop_user_id = ?',
  ).get(shopUserId)
  return { photo: r?.photo ?? '', nickname: r?.nickname ?? '' }
}
