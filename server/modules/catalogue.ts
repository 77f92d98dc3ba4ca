// The shop service's storefront and product catalogue: shops, the category tree, products with
// their SKUs, comments and their tags, favourites, micro pages and the hot search keywords.
//
// Tables (money in integer cents, times in ms since the epoch):
//   shops            id, name, logo, phone, post_fee_cents (fee of a parcel), remote_post_fee_cents
//                    (fee to remote provinces), free_post_cents (goods amount from which delivery is free)
//   categories       id, parent_id (NULL: top level), name, img (banner of a top-level category,
//                    icon of a child), sequence, if_show
//   products         id, shop_id, category_id (a child category), name, type ("普通商品", "海淘商品", ...),
//                    img, imgs (pictures joined by ","), price_cents (lowest SKU price, kept in step),
//                    line_price_cents, point_rate, specification (parameter lines joined by ","; NULL none),
//                    content (description HTML), quota, quota_cycle, state (1 on sale), audit_state (1 approved),
//                    groupon_state (1 in a group-buying activity), extends_json (JSON list of {fieldKey, fieldValue}),
//                    month_sales, total_sales, weight_grams, add_time; kept in step by triggers:
//                    min_price_cents, sku_count, sku_min_line_cents, sku_max_line_cents, sku_stock,
//                    comment_count, good_comment_count (shown comments scored 4 or 5), favorite_count
//   skus             id, product_id, number (unique SKU number, text), properties (JSON text of [{project, value}]
//                    or ''), img, price_cents, line_price_cents, stock, sequence
//   product_comments id, product_id, user_id (shop user id of the author), order_item_id (NULL for none),
//                    item_name, item_img, item_price_cents, item_quantity, sku_properties, product_score (1..5),
//                    content (NULL when none), imgs (URLs joined by ","), if_show, add_time, update_time
//   comment_tags     id, comment_id, product_id, title
//   favorites        id, user_id (shop user id), product_id, shop_id, add_time; one per user and product
//   micro_pages      id, title
//   page_components  id, micro_page_id, sequence, data (JSON text of the component record as served)
//   search_records   id, keyword, hot (1: a hot keyword), sequence
//   art              key, title, subtitle, color, width, height: the generated pictures served under
//                    "/pictures/<key>" (see pictures.ts)
//   catalogue_version n: counts every change of shops and categories (what is built from them is
//                    kept while it stays); a product's changes are written to catalogue_changes
//                    (catalogueCache.ts)
// The product list reads its own tables, kept in step by triggers (productListing.ts).
import type Database from 'better-sqlite3'
import type {
  CommentTag,
  FinalPrice,
  MicroPage,
  OrderItem,
  PageComponent,
  Product,
  ProductCategory,
  ProductComment,
  ProductExtend,
  ProductSku,
  Shop,
} from '../../src/api/types'
import { Type } from 'typebox'
import { ServiceError, fail, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { readOnce, stmt } from '../db'
import {
  fields,
  flag,
  id,
  input,
  listOf,
  oneOf,
  optionalId,
  optionalInt,
  optionalMoney,
  optionalText,
  pageOf,
  paging as pagingFields,
  shopFields,
  shopOnly,
  text,
  filled,
} from '../schema'
import { idParam, toYuan } from './shopUtil'
import type { ShopTime } from '../time'
import { cacheOf, changesMigration, keepPage, keptPage, type KeptCard, type ProductFacts } from './catalogueCache'
import { ID_LIST_PATTERN, listPage, listQuery, listingMigration, piecesMigration, typesOnSale, type ProductQuery } from './productListing'
import { UNKNOWN_PROVINCE, remoteProvince } from '../regions'
import { keepJson, withKeptJson } from '../keptJson'

export const PICTURE_BASE = '/pictures/'

// ---------------------------------------------------------------------------------------------
// Rows

export interface ShopRow {
  id: number
  name: string
  logo: string
  phone: string
  post_fee_cents: number
  remote_post_fee_cents: number
  free_post_cents: number
}

export interface ProductRow {
  id: number
  shop_id: number
  category_id: number | null
  name: string
  type: string
  img: string
  imgs: string
  price_cents: number
  line_price_cents: number
  point_rate: number
  specification: string | null
  content: string
  quota: number
  quota_cycle: number
  state: number
  audit_state: number
  groupon_state: number
  extends_json: string
  month_sales: number
  total_sales: number
  weight_grams: number
  add_time: number
}

export interface SkuRow {
  id: number
  product_id: number
  number: string
  properties: string
  img: string
  price_cents: number
  line_price_cents: number
  stock: number
  sequence: number
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  img: string
  sequence: number
  if_show: number
}

interface CommentRow {
  id: number
  product_id: number
  user_id: number
  order_item_id: number | null
  item_name: string
  item_img: string
  item_price_cents: number
  item_quantity: number
  sku_properties: string
  product_score: number
  content: string | null
  imgs: string
  if_show: number
  add_time: number
  update_time: number
}

export const catalogueMigrations = [
  `CREATE TABLE shops (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    post_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (post_fee_cents >= 0),
    remote_post_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (remote_post_fee_cents >= 0),
    free_post_cents INTEGER NOT NULL DEFAULT 0 CHECK (free_post_cents >= 0)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parent_id INTEGER REFERENCES categories (id),
    name TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    sequence INTEGER NOT NULL DEFAULT 0,
    if_show INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX categories_parent ON categories (parent_id, sequence);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES shops (id),
    category_id INTEGER REFERENCES categories (id),
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '普通商品',
    img TEXT NOT NULL DEFAULT '',
    imgs TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
    line_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (line_price_cents >= 0),
    point_rate INTEGER NOT NULL DEFAULT 0 CHECK (point_rate BETWEEN 0 AND 100),
    specification TEXT,
    content TEXT NOT NULL DEFAULT '',
    quota INTEGER NOT NULL DEFAULT 0,
    quota_cycle INTEGER NOT NULL DEFAULT 0,
    state INTEGER NOT NULL DEFAULT 1,
    audit_state INTEGER NOT NULL DEFAULT 1,
    groupon_state INTEGER NOT NULL DEFAULT 0,
    extends_json TEXT NOT NULL DEFAULT '[]',
    month_sales INTEGER NOT NULL DEFAULT 0,
    total_sales INTEGER NOT NULL DEFAULT 0,
    weight_grams INTEGER NOT NULL DEFAULT 500,
    add_time INTEGER NOT NULL
  );
  CREATE INDEX products_category ON products (category_id);
  CREATE TABLE skus (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products (id),
    number TEXT NOT NULL UNIQUE,
    properties TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    line_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (line_price_cents >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sequence INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX skus_product ON skus (product_id, sequence);
  CREATE TABLE product_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products (id),
    user_id INTEGER NOT NULL,
    order_item_id INTEGER,
    item_name TEXT NOT NULL DEFAULT '',
    item_img TEXT NOT NULL DEFAULT '',
    item_price_cents INTEGER NOT NULL DEFAULT 0,
    item_quantity INTEGER NOT NULL DEFAULT 1,
    sku_properties TEXT NOT NULL DEFAULT '',
    product_score INTEGER NOT NULL CHECK (product_score BETWEEN 1 AND 5),
    content TEXT,
    imgs TEXT NOT NULL DEFAULT '',
    if_show INTEGER NOT NULL DEFAULT 1,
    add_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX product_comments_product ON product_comments (product_id, update_time);
  CREATE TABLE comment_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    comment_id INTEGER NOT NULL REFERENCES product_comments (id),
    product_id INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE INDEX comment_tags_product ON comment_tags (product_id);
  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL REFERENCES products (id),
    shop_id INTEGER NOT NULL,
    add_time INTEGER NOT NULL,
    UNIQUE (user_id, product_id)
  );
  CREATE INDEX favorites_product ON favorites (product_id);
  CREATE TABLE micro_pages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );
  CREATE TABLE page_components (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    micro_page_id INTEGER NOT NULL REFERENCES micro_pages (id),
    sequence INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL
  );
  CREATE INDEX page_components_page ON page_components (micro_page_id, sequence);
  CREATE TABLE search_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    keyword TEXT NOT NULL,
    hot INTEGER NOT NULL DEFAULT 1,
    sequence INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE art (
    key TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL,
    width INTEGER NOT NULL DEFAULT 750,
    height INTEGER NOT NULL DEFAULT 750
  );`,
  // What the product cards and the product list read of a product's SKUs, comments and
  // favourites, kept in step by triggers so that a card is one row and a list query one scan of
  // the products: the lowest SKU price (NULL without a SKU), the SKUs' count, lowest and highest
  // line price and stock in all, the shown comments and the good ones (4 or 5) among them, and
  // the number of favourites. The catalogue's version counts every change of a product (those
  // figures included), a shop or a category: what is built from them is kept until it moves.
  `ALTER TABLE products ADD COLUMN min_price_cents INTEGER;
  ALTER TABLE products ADD COLUMN sku_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN sku_min_line_cents INTEGER;
  ALTER TABLE products ADD COLUMN sku_max_line_cents INTEGER;
  ALTER TABLE products ADD COLUMN sku_stock INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN good_comment_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN favorite_count INTEGER NOT NULL DEFAULT 0;
  CREATE VIEW product_sku_summary AS
    SELECT product_id, min(price_cents) AS min_price, count(*) AS n, min(line_price_cents) AS min_line,
      max(line_price_cents) AS max_line, coalesce(sum(stock), 0) AS stock
    FROM skus GROUP BY product_id;
  CREATE VIEW product_comment_summary AS
    SELECT product_id, count(*) AS n, sum(CASE WHEN product_score >= 4 THEN 1 ELSE 0 END) AS good
    FROM product_comments WHERE if_show = 1 GROUP BY product_id;
  UPDATE products SET
    min_price_cents = (SELECT min_price FROM product_sku_summary WHERE product_id = products.id),
    sku_count = coalesce((SELECT n FROM product_sku_summary WHERE product_id = products.id), 0),
    sku_min_line_cents = (SELECT min_line FROM product_sku_summary WHERE product_id = products.id),
    sku_max_line_cents = (SELECT max_line FROM product_sku_summary WHERE product_id = products.id),
    sku_stock = coalesce((SELECT stock FROM product_sku_summary WHERE product_id = products.id), 0),
    comment_count = coalesce((SELECT n FROM product_comment_summary WHERE product_id = products.id), 0),
    good_comment_count = coalesce((SELECT good FROM product_comment_summary WHERE product_id = products.id), 0),
    favorite_count = (SELECT count(*) FROM favorites WHERE product_id = products.id);
  CREATE TRIGGER skus_summary_insert AFTER INSERT ON skus BEGIN
    UPDATE products SET (min_price_cents, sku_count, sku_min_line_cents, sku_max_line_cents, sku_stock) =
      (SELECT min(price_cents), count(*), min(line_price_cents), max(line_price_cents), coalesce(sum(stock), 0) FROM skus WHERE product_id = NEW.product_id)
    WHERE id = NEW.product_id;
  END;
  CREATE TRIGGER skus_summary_update AFTER UPDATE OF price_cents, line_price_cents, stock, product_id ON skus BEGIN
    UPDATE products SET (min_price_cents, sku_count, sku_min_line_cents, sku_max_line_cents, sku_stock) =
      (SELECT min(price_cents), count(*), min(line_price_cents), max(line_price_cents), coalesce(sum(stock), 0) FROM skus WHERE product_id = products.id)
    WHERE id IN (OLD.product_id, NEW.product_id);
  END;
  CREATE TRIGGER skus_summary_delete AFTER DELETE ON skus BEGIN
    UPDATE products SET (min_price_cents, sku_count, sku_min_line_cents, sku_max_line_cents, sku_stock) =
      (SELECT min(price_cents), count(*), min(line_price_cents), max(line_price_cents), coalesce(sum(stock), 0) FROM skus WHERE product_id = OLD.product_id)
    WHERE id = OLD.product_id;
  END;
  CREATE TRIGGER product_comments_summary_insert AFTER INSERT ON product_comments WHEN NEW.if_show = 1 BEGIN
    UPDATE products SET comment_count = comment_count + 1, good_comment_count = good_comment_count + (NEW.product_score >= 4) WHERE id = NEW.product_id;
  END;
  CREATE TRIGGER product_comments_summary_update AFTER UPDATE OF if_show, product_score, product_id ON product_comments BEGIN
    UPDATE products SET (comment_count, good_comment_count) =
      (SELECT count(*), coalesce(sum(CASE WHEN product_score >= 4 THEN 1 ELSE 0 END), 0) FROM product_comments WHERE product_id = products.id AND if_show = 1)
    WHERE id IN (OLD.product_id, NEW.product_id);
  END;
  CREATE TRIGGER product_comments_summary_delete AFTER DELETE ON product_comments WHEN OLD.if_show = 1 BEGIN
    UPDATE products SET comment_count = comment_count - 1, good_comment_count = good_comment_count - (OLD.product_score >= 4) WHERE id = OLD.product_id;
  END;
  CREATE TRIGGER favorites_count_insert AFTER INSERT ON favorites BEGIN
    UPDATE products SET favorite_count = favorite_count + 1 WHERE id = NEW.product_id;
  END;
  CREATE TRIGGER favorites_count_delete AFTER DELETE ON favorites BEGIN
    UPDATE products SET favorite_count = favorite_count - 1 WHERE id = OLD.product_id;
  END;
  CREATE INDEX products_listed ON products (state, audit_state, month_sales);
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  ${['products', 'shops', 'categories']
    .flatMap((t) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (op) => `CREATE TRIGGER ${t}_version_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN UPDATE catalogue_version SET n = n + 1; END;`,
      ),
    )
    .join('\n  ')}`,
  listingMigration,
  changesMigration,
  piecesMigration,
]

// ---------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------
// Helpers used by the buying modules as well

/** the picture URL of a stored or generated picture key */
export function pictureUrl(key: string): string {
  return key ? PICTURE_BASE + key : ''
}

export function shopRow(db: Database.Database, shopId: number): ShopRow | undefined {
  return stmt<[number], ShopRow>(db, 'SELECT * FROM shops WHERE id = ?').get(shopId)
}

/** the `Shop` answer record */
export function shopRecord(db: Database.Database, shopId: number): Shop | undefined {
  const s = shopRow(db, shopId)
  return s ? { shopId: s.id, name: s.name } : undefined
}

export function productRow(db: Database.Database, productId: number): ProductRow | undefined {
  return stmt<[number], ProductRow>(db, 'SELECT * FROM products WHERE id = ?').get(productId)
}

export function skusOf(db: Database.Database, productId: number): SkuRow[] {
  return stmt<[number], SkuRow>(db, 'SELECT * FROM skus WHERE product_id = ? ORDER BY sequence, id').all(productId)
}

/** a SKU by its number (the `productSkuNumber` / `skuId` of the screens), or undefined */
export function findSku(db: Database.Database, productSkuNumber: unknown): SkuRow | undefined {
  if (typeof productSkuNumber !== 'string' && typeof productSkuNumber !== 'number') return undefined
  const n = String(productSkuNumber).trim()
  if (!n || n.length > 64) return undefined
  return stmt<[string], SkuRow>(db, 'SELECT * FROM skus WHERE number = ?').get(n)
}

export function findSkuById(db: Database.Database, skuId: number): SkuRow | undefined {
  return stmt<[number], SkuRow>(db, 'SELECT * FROM skus WHERE id = ?').get(skuId)
}

/**
 * Takes `qty` pieces from a SKU's stock; false (and nothing taken) when there are fewer.
 * One UPDATE, so two buyers of the last piece cannot both get it.
 */
export function reserveStock(db: Database.Database, skuId: number, qty: number): boolean {
  if (!Number.isInteger(qty) || qty <= 0) return false
  return stmt(db, 'UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, skuId, qty).changes === 1
}

/** gives pieces back to a SKU's stock (a cancelled order, a refund of unsent goods) */
export function releaseStock(db: Database.Database, skuId: number, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  stmt(db, 'UPDATE skus SET stock = stock + ? WHERE id = ?').run(qty, skuId)
}

/** counts sold pieces on the product (sales sorts and "已售") */
export function recordSales(db: Database.Database, productId: number, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  stmt(db, 'UPDATE products SET month_sales = month_sales + ?, total_sales = total_sales + ? WHERE id = ?').run(qty, qty, productId)
}

export function parseExtends(text: string): ProductExtend[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v)
      ? v.filter((e) => e && typeof e.fieldKey === 'string').map((e) => ({ fieldKey: e.fieldKey, fieldValue: String(e.fieldValue) }))
      : []
  } catch {
    return []
  }
}

/** the extension value of a product ("ifGiftArea", "ifUArea", "pvRate"); the last entry wins */
export function productExtend(p: Pick<ProductRow, 'extends_json'>, key: string): string | undefined {
  let v: string | undefined
  for (const e of parseExtends(p.extends_json)) if (e.fieldKey === key) v = e.fieldValue
  return v
}

/** the price label of a product: what the shopper pays it as */
function priceLabel(p: Pick<ProductRow, 'extends_json'>): string {
  if (productExtend(p, 'ifUArea') === 'true') return 'U币价'
  if (productExtend(p, 'ifGiftArea') === 'true') return '礼包价'
  return '会员价'
}

function finalPriceOf(p: Pick<ProductRow, 'extends_json'>, priceCents: number, lineCents: number): FinalPrice {
  return { price: toYuan(priceCents), linePrice: toYuan(lineCents), type: priceLabel(p) }
}

/** the `ProductSku` answer record of a SKU (without its product) */
export function skuRecord(p: Pick<ProductRow, 'extends_json' | 'img'>, s: SkuRow): ProductSku {
  return skuAnswer(s, p.img, priceLabel(p))
}

/** the `ProductSku` answer record of a SKU of a product with that picture key and price label */
export function skuAnswer(s: SkuRow, productImg: string, label: string): ProductSku {
  return {
    productSkuId: s.id,
    number: s.number,
    properties: s.properties || '',
    img: s.img ? pictureUrl(s.img) : pictureUrl(productImg),
    finalPrice: { price: toYuan(s.price_cents), linePrice: toYuan(s.line_price_cents), type: label },
    quantity: s.stock,
  }
}

export interface ProductRecordOptions {
  /** the signed-in shopper, for `ifFavorite` */
  userId?: number
  /** include the SKUs (the product answer); lists leave them out */
  withSkus?: boolean
  /** include the description HTML */
  withContent?: boolean
  now?: number
}

/** a product with what its record shows of its shop and the signed-in shopper's favourites */
interface CardRow extends Omit<ProductRow, 'content' | 'weight_grams'> {
  content?: string
  sku_count: number
  min_price_cents: number | null
  sku_min_line_cents: number | null
  sku_max_line_cents: number | null
  sku_stock: number
  favorite_count: number
  comment_count: number
  good_comment_count: number
  shop_id_found: number | null
  shop_name: string | null
}

// One statement for any number of products: the ids travel as one JSON list, so the text
// (and the prepared statement) is the same for every page. The description is left out (cards
// do not show it); the SKU, comment and favourite figures are the product's kept-in-step columns.
const CARDS_SQL = `SELECT p.id, p.shop_id, p.category_id, p.name, p.type, p.img, p.imgs, p.price_cents, p.line_price_cents, p.point_rate,
    p.specification, p.quota, p.quota_cycle, p.groupon_state, p.extends_json, p.month_sales, p.total_sales, p.add_time,
    p.sku_count, p.min_price_cents, p.sku_min_line_cents, p.sku_max_line_cents, p.sku_stock, p.favorite_count, p.comment_count,
    p.good_comment_count, p.state, p.audit_state, sh.id AS shop_id_found, sh.name AS shop_name
  FROM json_each(?) wanted JOIN products p ON p.id = wanted.value
  LEFT JOIN shops sh ON sh.id = p.shop_id`

function cardRows(db: Database.Database, ids: readonly number[]): CardRow[] {
  return stmt<[string], CardRow>(db, CARDS_SQL).all(JSON.stringify(ids))
}

/** what the buying side reads of a product row */
export function productFactsOf(
  p: Pick<ProductRow, 'shop_id' | 'name' | 'img' | 'type' | 'state' | 'audit_state' | 'extends_json' | 'quota' | 'quota_cycle'>,
): ProductFacts {
  return {
    shopId: p.shop_id,
    name: p.name,
    img: p.img,
    type: p.type,
    onSale: p.state === 1 && p.audit_state === 1,
    coinOnly: productExtend(p, 'ifUArea') === 'true',
    priceLabel: priceLabel(p),
    quota: p.quota,
    quotaCycle: p.quota_cycle,
  }
}

/** the card of a product as everyone sees it (not a favourite, no promotion) and its facts */
function buildCard(r: CardRow, time: ShopTime): KeptCard {
  const n = r.sku_count
  const minCents = n ? r.min_price_cents! : r.price_cents
  const lineCents = r.line_price_cents || (n ? r.sku_min_line_cents! : 0)
  const maxLineCents = n ? Math.max(lineCents, r.sku_max_line_cents!) : lineCents
  const shown = r.comment_count
  const extendList = parseExtends(r.extends_json)
  const rec: Product & { totalSales: number; monthSales: number; addTime: string; productCategoryId: number | null } = {
    productId: r.id,
    name: r.name,
    img: pictureUrl(r.img),
    imgs: r.imgs.split(',').filter(Boolean).map(pictureUrl).join(','),
    type: r.type,
    quantity: r.sku_stock,
    grouponState: r.groupon_state,
    productExtends: extendList,
    minPrice: toYuan(minCents),
    price: toYuan(minCents),
    linePrice: toYuan(lineCents),
    maxLinePrice: toYuan(maxLineCents),
    pointRate: r.point_rate,
    finalPrice: finalPriceOf(r, minCents, lineCents),
    specification: r.specification && r.specification.trim() ? r.specification : null,
    quota: r.quota,
    quotaCycle: r.quota_cycle,
    ratio: shown ? Math.round((r.good_comment_count / shown) * 100) / 100 : 1,
    shop: r.shop_id_found !== null ? { shopId: r.shop_id_found, name: r.shop_name ?? '' } : undefined,
    ifFavorite: false,
    umpActivity: null,
    favoriteCount: r.favorite_count,
    totalSales: r.total_sales,
    monthSales: r.month_sales,
    addTime: time.format(r.add_time),
    productCategoryId: r.category_id,
  }
  const facts = productFactsOf(r)
  // kept cards go into answers as they are: nothing may change them
  for (const e of extendList) Object.freeze(e)
  Object.freeze(extendList)
  if (rec.shop) Object.freeze(rec.shop)
  Object.freeze(rec.finalPrice)
  return { card: keepJson(Object.freeze(rec)), facts }
}

/** the kept cards of some products, those not kept yet read in one statement */
function keptCards(ctx: ServiceContext, ids: readonly number[]): Map<number, KeptCard> {
  const cache = cacheOf(ctx.db)
  const missing = ids.filter((productId) => !cache.cards.has(productId))
  if (missing.length) for (const r of cardRows(ctx.db, missing)) cache.cards.set(r.id, buildCard(r, ctx.time))
  return cache.cards
}

/** what the buying side reads of some products (those that exist) */
export function productFacts(ctx: ServiceContext, ids: readonly number[]): Map<number, ProductFacts> {
  const kept = keptCards(ctx, ids)
  const out = new Map<number, ProductFacts>()
  for (const id of ids) {
    const k = kept.get(id)
    if (k) out.set(id, k.facts)
  }
  return out
}

/**
 * The list form of products (cards, cart suggestions, the products of buying records): no
 * SKUs, no description. A few statements for the whole list, whatever its length.
 */
export function productCards(ctx: ServiceContext, ids: readonly number[], opts: ProductRecordOptions = {}): Map<number, Product> {
  const out = new Map<number, Product>()
  if (!ids.length) return out
  const db = ctx.db
  const kept = keptCards(ctx, ids)
  const found = ids.filter((productId) => kept.has(productId))
  const list = JSON.stringify(found)
  const favourites =
    opts.userId !== undefined
      ? new Set(
          stmt<[number, string], { product_id: number }>(
            db,
            'SELECT product_id FROM favorites WHERE user_id = ? AND product_id IN (SELECT value FROM json_each(?))',
          )
            .all(opts.userId, list)
            .map((f) => f.product_id),
        )
      : undefined
  const promotions = ctx.promotions(found, opts.now ?? ctx.now())
  for (const productId of found) {
    const card = kept.get(productId)!.card
    const ifFavorite = favourites?.has(productId) ?? false
    const umpActivity = promotions.get(productId) ?? null
    // the kept card itself when it reads as everyone sees it
    out.set(productId, ifFavorite || umpActivity ? { ...card, ifFavorite, umpActivity } : card)
  }
  return out
}

/** the list form of one product */
export function productCard(ctx: ServiceContext, productId: number, opts: ProductRecordOptions = {}): Product | undefined {
  return productCards(ctx, [productId], opts).get(productId)
}

/** the `Product` answer record (SKUs and description included unless asked otherwise) */
export function productRecord(ctx: ServiceContext, productId: number, opts: ProductRecordOptions = {}): Product | undefined {
  const p = productRow(ctx.db, productId)
  const card = p && productCard(ctx, productId, opts)
  if (!p || !card) return undefined
  const o = { withSkus: true, withContent: true, ...opts }
  const rec: Product = { ...card }
  if (o.withSkus) rec.productSkus = skusOf(ctx.db, productId).map((s) => skuRecord(p, s))
  if (o.withContent) rec.content = p.content
  return rec
}

/** the `ProductSku` answer record with its `product` (getSku) */
function skuWithProduct(ctx: ServiceContext, sku: SkuRow, opts: ProductRecordOptions = {}): ProductSku | undefined {
  const p = productRow(ctx.db, sku.product_id)
  if (!p) return undefined
  const product = productCard(ctx, p.id, opts)
  return product ? { ...skuRecord(p, sku), product } : undefined
}

/**
 * The delivery fee of a shop's parcel, in cents: free from the shop's free-delivery amount (and
 * for cross-border goods, which ship from the bonded warehouse with the duty included), the
 * remote fee to remote provinces, the shop's fee otherwise. The province is a label of the
 * region tables, or empty (no address chosen yet); any other name is refused.
 */
export function postFeeCents(db: Database.Database, shopId: number, province: string, goodsCents: number, crossBorder = false): number {
  const remote = province === '' ? false : remoteProvince(province)
  if (remote === undefined) throw new ServiceError(UNKNOWN_PROVINCE)
  const s = shopRow(db, shopId)
  if (!s || crossBorder) return 0
  if (s.free_post_cents > 0 && goodsCents >= s.free_post_cents) return 0
  return remote ? s.remote_post_fee_cents : s.post_fee_cents
}

export interface NewComment {
  productId: number
  userId: number
  orderItemId?: number | null
  itemName?: string
  itemImg?: string
  itemPriceCents?: number
  itemQuantity?: number
  skuProperties?: string | null
  score: number
  content?: string | null
  /** picture URLs */
  imgs?: string[]
  tags?: string[]
  time: number
}

/** stores a shopper's comment on a product (the order comment calls this for each line) */
export function addComment(db: Database.Database, c: NewComment): number {
  const score = Math.min(5, Math.max(1, Math.round(c.score)))
  const r = stmt(
    db,
    `INSERT INTO product_comments (product_id, user_id, order_item_id, item_name, item_img, item_price_cents, item_quantity,
      sku_properties, product_score, content, imgs, if_show, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(
    c.productId,
    c.userId,
    c.orderItemId ?? null,
    c.itemName ?? '',
    c.itemImg ?? '',
    c.itemPriceCents ?? 0,
    c.itemQuantity ?? 1,
    c.skuProperties ?? '',
    score,
    c.content && c.content.trim() ? c.content : null,
    (c.imgs ?? []).join(','),
    c.time,
    c.time,
  )
  const commentId = Number(r.lastInsertRowid)
  const tag = stmt(db, 'INSERT INTO comment_tags (comment_id, product_id, title) VALUES (?, ?, ?)')
  for (const t of c.tags ?? []) tag.run(commentId, c.productId, t)
  return commentId
}

// ---------------------------------------------------------------------------------------------
// Answer records

function categoryRecord(c: CategoryRow, sons?: ProductCategory[]): ProductCategory {
  const r: ProductCategory = { productCategoryId: c.id, name: c.name, img: pictureUrl(c.img) }
  if (sons) r.sons = sons
  return r
}

interface CommentListRow extends CommentRow {
  author_nickname: string | null
  author_photo: string | null
  product_name: string | null
  product_img: string | null
  product_found: number | null
}

function commentRecord(ctx: ServiceContext, c: CommentListRow): ProductComment {
  const orderItem: OrderItem | null =
    c.order_item_id !== null || c.sku_properties
      ? {
          orderItemId: c.order_item_id ?? 0,
          name: c.item_name || c.product_name || '',
          img: c.item_img || pictureUrl(c.product_img ?? ''),
          price: toYuan(c.item_price_cents),
          quantity: c.item_quantity,
          skuProperties: c.sku_properties || null,
          refundState: 0,
        }
      : null
  return {
    productCommentId: c.id,
    user: { nickname: maskName(c.author_nickname ?? ''), photo: c.author_photo ?? '' },
    productScore: c.product_score,
    content: c.content,
    imgs: c.imgs,
    updateTime: ctx.time.format(c.update_time),
    orderItem,
    product:
      c.product_found !== null
        ? { productId: c.product_found, name: c.product_name ?? '', img: c.item_img || pictureUrl(c.product_img ?? '') }
        : undefined,
  }
}

/** a reviewer's nickname as others see it: the first and last character kept */
function maskName(name: string): string {
  const chars = [...name]
  if (!chars.length) return '匿名用户'
  if (chars.length <= 2) return chars[0] + '*'
  return chars[0] + '***' + chars[chars.length - 1]
}

// ---------------------------------------------------------------------------------------------
// Product query

export type { ProductQuery }

/** a page of on-sale products; `userId` is the signed-in shopper, for the favourite marks */
export function queryProducts(ctx: ServiceContext, q: ProductQuery, userId: number | undefined) {
  const query = listQuery(q)
  const cache = cacheOf(ctx.db)
  const key = JSON.stringify([query.scope, query.lo, query.hi, query.name, query.ids, query.order, query.page, query.size])
  let listed = keptPage(cache, key)
  if (!listed) keepPage(cache, key, (listed = { ...listPage(ctx.db, query, (cache.types ??= typesOnSale(ctx.db))), query }))
  const cards = productCards(ctx, listed.ids, { userId, now: ctx.now() })
  const items = listed.ids.map((pid) => cards.get(pid)).filter((c): c is Product => !!c)
  return { items, total: listed.total, size: query.size }
}

// ---------------------------------------------------------------------------------------------
// Routes

export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  routes(app, ctx: ServiceContext) {
    ctx.group(app, 'shop', (r) => {
      // storefront
      r.get(`${P}/micro-page/:microPageId`, microPageInput, async (req) => microPage(ctx, req))
      r.get(`${P}/micro-page/:microPageId/components`, microPageInput, async (req) => pageComponents(ctx, req))
      r.get(`${P}/all/product-categories`, categoriesInput, async (req) => categories(ctx, req))
      r.get(`${P}/search-records/hot`, input({ query: shopOnly() }), async () => hotKeywords(ctx))
      // products
      // the lists' answers hold the kept cards: written from their kept JSON
      r.get(`${P}/products`, productsInput, async (req, reply) => {
        withKeptJson(reply)
        return products(ctx, req)
      })
      r.get(`${P}/product/:productId`, productInput, async (req) => product(ctx, req))
      r.get(`${P}/product/:productId/postFee`, postFeeInput, async (req) => postFee(ctx, req))
      r.get(`${P}/product-comments`, ofProduct, async (req) => productComments(ctx, req))
      r.get(`${P}/product-comment-tags`, ofProduct, async (req) => commentTags(ctx, req))
      // SKU and suggestions
      r.get(`${P}/sku/:productSkuNumber`, skuInput, async (req) => sku(ctx, req))
      r.get(`${P}/products/guess-you-like`, input({ query: shopFields() }), async (req, reply) => {
        withKeptJson(reply)
        return guessYouLike(ctx, req)
      })
    })
    ctx.group(app, 'shopper', (r) => {
      r.get(`${P}/favorites`, favoritesInput, async (req, reply) => {
        withKeptJson(reply)
        return favorites(ctx, req)
      })
      r.post(`${P}/favorite`, favoriteInput, async (req) => addFavorite(ctx, req))
      r.post(`${P}/favorite/cancel`, cancelFavoriteInput, async (req) => cancelFavorites(ctx, req))
    })
  },
}

// ---------------------------------------------------------------------------------------------
// The operations

const P = '/shop-api'

const microPageInput = input({ params: fields({ microPageId: id('页面编号') }, ['microPageId']), query: shopFields() })
const productPath = fields({ productId: id('商品编号') }, ['productId'])

function microPage(ctx: ServiceContext, req: Req<typeof microPageInput.schema>) {
  const row = stmt<[number], { id: number; title: string }>(ctx.db, 'SELECT id, title FROM micro_pages WHERE id = ?').get(
    req.params.microPageId,
  )
  if (!row) throw new ServiceError('页面不存在')
  const rec: MicroPage = { microPageId: row.id, title: row.title }
  return ok(rec)
}

function pageComponents(ctx: ServiceContext, req: Req<typeof microPageInput.schema>) {
  const db = ctx.db
  const pageId = req.params.microPageId
  if (!stmt(db, 'SELECT 1 FROM micro_pages WHERE id = ?').get(pageId)) throw new ServiceError('页面不存在')
  const rows = stmt<[number], { id: number; data: string }>(
    db,
    'SELECT id, data FROM page_components WHERE micro_page_id = ? ORDER BY sequence, id',
  ).all(pageId)
  const list: PageComponent[] = rows.map((c) => ({ pageComponentId: c.id, ...(JSON.parse(c.data) as PageComponent) }))
  return ok(list)
}

const categoriesInput = input({ query: shopFields({ sort: text('排序', 40), ifShow: flag('显示标记') }) })
function categories(ctx: ServiceContext, req: Req<typeof categoriesInput.schema>) {
  const onlyShown = req.query.ifShow !== false
  const rows = stmt<[], CategoryRow>(ctx.db, `SELECT * FROM categories ${onlyShown ? 'WHERE if_show = 1' : ''} ORDER BY sequence, id`).all()
  const tops = rows.filter((c) => c.parent_id === null)
  const tree = tops.map((t) =>
    categoryRecord(
      t,
      rows.filter((c) => c.parent_id === t.id).map((c) => categoryRecord(c)),
    ),
  )
  return ok(tree)
}

function hotKeywords(ctx: ServiceContext) {
  const rows = stmt<[], { keyword: string }>(
    ctx.db,
    'SELECT keyword FROM search_records WHERE hot = 1 ORDER BY sequence, id LIMIT 20',
  ).all()
  return ok(rows.map((k) => k.keyword))
}

const productsInput = input({
  query: shopFields({
    name: text('关键字', 50),
    sort: text('排序', 40),
    state: optionalInt('商品状态', -10, 10),
    auditState: optionalInt('审核状态', -10, 10),
    ...pagingFields,
    productCategoryId: optionalId('分类编号'),
    parentProductCategoryId: optionalId('分类编号'),
    ids: optionalText('商品编号', 1200, { pattern: ID_LIST_PATTERN }),
    minPrice: optionalMoney('最低价'),
    maxPrice: optionalMoney('最高价'),
  }),
})
function products(ctx: ServiceContext, req: Req<typeof productsInput.schema>) {
  const { items, total, size } = readOnce(ctx.db, () => queryProducts(ctx, req.query, req.shopper?.shopUserId))
  if (!total) return { code: 0, message: '暂无数据', content: null, totalPages: 0, totalElements: 0 }
  return page(items, total, size)
}

const productInput = input({ params: productPath, query: shopFields() })
function product(ctx: ServiceContext, req: Req<typeof productInput.schema>) {
  const row = productRow(ctx.db, req.params.productId)
  if (!row || row.state !== 1 || row.audit_state !== 1) throw new ServiceError('商品不存在或已下架')
  return ok(productRecord(ctx, row.id, { userId: req.shopper?.shopUserId, now: ctx.now() }))
}

const postFeeInput = input({
  params: productPath,
  query: shopFields({
    province: text('省份', 30),
    quantity: optionalInt('数量', 1, 9999),
    productSkuNumber: text('商品规格编号', 64),
  }),
})
function postFee(ctx: ServiceContext, req: Req<typeof postFeeInput.schema>) {
  const db = ctx.db
  const q = req.query
  const row = productRow(db, req.params.productId)
  if (!row) throw new ServiceError('商品不存在或已下架')
  const quantity = q.quantity ?? 1
  let priceCents = row.price_cents
  if (q.productSkuNumber) {
    const sku = findSku(db, q.productSkuNumber)
    if (!sku || sku.product_id !== row.id) throw new ServiceError('商品规格不存在')
    priceCents = sku.price_cents
  }
  return ok(toYuan(postFeeCents(db, row.shop_id, (q.province ?? '').trim(), priceCents * quantity, row.type === '海淘商品')))
}

const ofProduct = input({ query: shopFields({ productId: id('商品编号'), ifShow: flag('显示标记') }, ['productId']) })

function productComments(ctx: ServiceContext, req: Req<typeof ofProduct.schema>) {
  const rows = stmt<[number], CommentListRow>(
    ctx.db,
    `SELECT c.*, a.nickname AS author_nickname, a.photo AS author_photo, p.id AS product_found, p.name AS product_name, p.img AS product_img
     FROM product_comments c LEFT JOIN accounts a ON a.shop_user_id = c.user_id LEFT JOIN products p ON p.id = c.product_id
     WHERE c.product_id = ? AND c.if_show = 1 ORDER BY c.update_time DESC, c.id DESC LIMIT 200`,
  ).all(req.query.productId)
  return ok(rows.map((c) => commentRecord(ctx, c)))
}

function commentTags(ctx: ServiceContext, req: Req<typeof ofProduct.schema>) {
  const rows = stmt<[number], CommentTag>(
    ctx.db,
    `SELECT t.title AS title, count(*) AS count FROM comment_tags t JOIN product_comments c ON c.id = t.comment_id
     WHERE t.product_id = ? AND c.if_show = 1 GROUP BY t.title ORDER BY count DESC, min(t.id)`,
  ).all(req.query.productId)
  if (!rows.length) return fail('暂无标签', 0)
  return ok(rows)
}

const skuInput = input({ params: fields({ productSkuNumber: filled('商品规格编号', 64) }, ['productSkuNumber']), query: shopFields() })
function sku(ctx: ServiceContext, req: Req<typeof skuInput.schema>) {
  const sku = findSku(ctx.db, req.params.productSkuNumber)
  const rec = sku && skuWithProduct(ctx, sku, { userId: req.shopper?.shopUserId, now: ctx.now() })
  if (!rec) throw new ServiceError('商品规格不存在')
  return ok(rec)
}

function guessYouLike(ctx: ServiceContext, req: { shopper?: { shopUserId: number } }) {
  const userId = req.shopper?.shopUserId
  // best sellers, leaving out what the shopper already keeps in the favourites
  const rows = stmt<[number], { id: number }>(
    ctx.db,
    `SELECT id FROM products WHERE state = 1 AND audit_state = 1
     AND id NOT IN (SELECT product_id FROM favorites WHERE user_id = ?)
     ORDER BY total_sales DESC, id LIMIT 10`,
  ).all(userId ?? -1)
  const cards = productCards(
    ctx,
    rows.map((p) => p.id),
    { userId, now: ctx.now() },
  )
  return ok(rows.map((p) => cards.get(p.id)))
}

// favourites

const favoritesInput = input({ query: shopFields(pagingFields) })
function favorites(ctx: ServiceContext, req: Req<typeof favoritesInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const { page: pageNo, size } = pageOf(req.query, 50)
  const total = stmt<[number], { n: number }>(db, 'SELECT count(*) AS n FROM favorites WHERE user_id = ?').get(user.shopUserId)!.n
  const rows = stmt<[number, number, number], { id: number; product_id: number }>(
    db,
    'SELECT id, product_id FROM favorites WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(user.shopUserId, size, pageNo * size)
  const cards = productCards(
    ctx,
    rows.map((f) => f.product_id),
    { userId: user.shopUserId, now: ctx.now() },
  )
  const items = rows.map((f) => ({ favoriteId: f.id, product: cards.get(f.product_id) })).filter((f) => f.product)
  return page(items, total, size)
}

/** the shopper's favourites hold products only */
const favoriteType = oneOf('收藏类型', ['product'])

const favoriteInput = input({ body: shopFields({ type: favoriteType, productId: id('商品编号') }, ['productId']) })
function addFavorite(ctx: ServiceContext, req: Req<typeof favoriteInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const row = productRow(db, req.body.productId)
  if (!row) throw new ServiceError('商品不存在或已下架')
  stmt(db, 'INSERT OR IGNORE INTO favorites (user_id, product_id, shop_id, add_time) VALUES (?, ?, ?, ?)').run(
    user.shopUserId,
    row.id,
    row.shop_id,
    ctx.now(),
  )
  return ok(null, '收藏成功')
}

const cancelFavoriteInput = input({
  body: shopFields({
    type: favoriteType,
    productId: id('商品编号'),
    productIds: Type.Unsafe<number[] | string>({
      ...listOf('商品编号', id('商品编号'), 200),
      type: ['array', 'string'],
      maxLength: 2400,
      pattern: '^[\\d,\\s]*$',
    }),
  }),
})
function cancelFavorites(ctx: ServiceContext, req: Req<typeof cancelFavoriteInput.schema>) {
  const db = ctx.db
  const user = shopperOf(req)
  const b = req.body
  let ids: number[]
  if (b.productIds !== undefined) {
    ids = Array.isArray(b.productIds)
      ? b.productIds
      : b.productIds
          .split(',')
          .filter((x) => x.trim() !== '')
          .map((x) => idParam(x.trim(), '商品编号'))
  } else if (b.productId !== undefined) ids = [b.productId]
  else throw new ServiceError('请填写商品编号')
  const del = stmt(db, 'DELETE FROM favorites WHERE user_id = ? AND product_id = ?')
  db.transaction(() => {
    for (const productId of ids) del.run(user.shopUserId, productId)
  })()
  return ok(null, '取消收藏成功')
}
