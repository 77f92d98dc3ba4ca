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
//                    month_sales, total_sales, weight_grams, add_time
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
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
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
  UmpActivity,
} from '../../src/api/types'
import { ServiceError, fail, ok, page, params, type ServiceContext, type ServiceModule } from '../core'
import { flagParam, formatTime, idParam, paging, quantityParam, textParam, toYuan } from './shopUtil'
import { seedCatalogue } from './seed-data'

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
]

// ---------------------------------------------------------------------------------------------
// Helpers used by the buying modules as well

/** the picture URL of a stored or generated picture key */
export function pictureUrl(key: string): string {
  return key ? PICTURE_BASE + key : ''
}

export function shopRow(db: Database.Database, shopId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined
}

/** the `Shop` answer record */
export function shopRecord(db: Database.Database, shopId: number): Shop | undefined {
  const s = shopRow(db, shopId)
  return s ? { shopId: s.id, name: s.name } : undefined
}

export function productRow(db: Database.Database, productId: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(productId) as ProductRow | undefined
}

export function skusOf(db: Database.Database, productId: number): SkuRow[] {
  return db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY sequence, id').all(productId) as SkuRow[]
}

/** a SKU by its number (the `productSkuNumber` / `skuId` of the screens), or undefined */
export function findSku(db: Database.Database, productSkuNumber: unknown): SkuRow | undefined {
  if (typeof productSkuNumber !== 'string' && typeof productSkuNumber !== 'number') return undefined
  const n = String(productSkuNumber).trim()
  if (!n || n.length > 64) return undefined
  return db.prepare('SELECT * FROM skus WHERE number = ?').get(n) as SkuRow | undefined
}

export function findSkuById(db: Database.Database, skuId: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM skus WHERE id = ?').get(skuId) as SkuRow | undefined
}

/**
 * Takes `qty` pieces from a SKU's stock; false (and nothing taken) when there are fewer.
 * One UPDATE, so two buyers of the last piece cannot both get it.
 */
export function reserveStock(db: Database.Database, skuId: number, qty: number): boolean {
  if (!Number.isInteger(qty) || qty <= 0) return false
  return db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, skuId, qty).changes === 1
}

/** gives pieces back to a SKU's stock (a cancelled order, a refund of unsent goods) */
export function releaseStock(db: Database.Database, skuId: number, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(qty, skuId)
}

/** counts sold pieces on the product (sales sorts and "已售") */
export function recordSales(db: Database.Database, productId: number, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  db.prepare('UPDATE products SET month_sales = month_sales + ?, total_sales = total_sales + ? WHERE id = ?').run(qty, qty, productId)
}

export function parseExtends(text: string): ProductExtend[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((e) => e && typeof e.fieldKey === 'string').map((e) => ({ fieldKey: e.fieldKey, fieldValue: String(e.fieldValue) })) : []
  } catch {
    return []
  }
}

/** the extension value of a product ("ifGiftArea", "ifUArea", "pvRate"); the last entry wins */
export function productExtend(p: ProductRow, key: string): string | undefined {
  let v: string | undefined
  for (const e of parseExtends(p.extends_json)) if (e.fieldKey === key) v = e.fieldValue
  return v
}

/** the price label of a product: what the shopper pays it as */
function priceLabel(p: ProductRow): string {
  if (productExtend(p, 'ifUArea') === 'true') return 'U币价'
  if (productExtend(p, 'ifGiftArea') === 'true') return '礼包价'
  return '会员价'
}

function finalPriceOf(p: ProductRow, priceCents: number, lineCents: number): FinalPrice {
  return { price: toYuan(priceCents), linePrice: toYuan(lineCents), type: priceLabel(p) }
}

/**
 * Hooks by which the promotion modules tell the catalogue a product's running promotion
 * (`umpActivity` of product lists); the first that answers wins.
 */
export type UmpResolver = (db: Database.Database, productId: number, now: number) => UmpActivity | null | undefined
const umpResolvers: UmpResolver[] = []
export function addUmpResolver(fn: UmpResolver): void {
  if (!umpResolvers.includes(fn)) umpResolvers.push(fn)
}
function umpActivityOf(db: Database.Database, productId: number, now: number): UmpActivity | null {
  for (const fn of umpResolvers) {
    try {
      const a = fn(db, productId, now)
      if (a) return a
    } catch {}
  }
  return null
}

function skuRecord(p: ProductRow, s: SkuRow): ProductSku {
  return {
    productSkuId: s.id,
    number: s.number,
    properties: s.properties || '',
    img: s.img ? pictureUrl(s.img) : pictureUrl(p.img),
    finalPrice: finalPriceOf(p, s.price_cents, s.line_price_cents),
    quantity: s.stock,
  }
}

function goodRatio(db: Database.Database, productId: number): number {
  const r = db
    .prepare('SELECT count(*) AS n, sum(CASE WHEN product_score >= 4 THEN 1 ELSE 0 END) AS good FROM product_comments WHERE product_id = ? AND if_show = 1')
    .get(productId) as { n: number; good: number | null }
  if (!r.n) return 1
  return Math.round(((r.good ?? 0) / r.n) * 100) / 100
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

/** the `Product` answer record (SKUs and description included unless asked otherwise) */
export function productRecord(db: Database.Database, productId: number, opts: ProductRecordOptions = {}): Product | undefined {
  const p = productRow(db, productId)
  if (!p) return undefined
  return buildProduct(db, p, { withSkus: true, withContent: true, ...opts })
}

function buildProduct(db: Database.Database, p: ProductRow, opts: ProductRecordOptions): Product {
  const skus = skusOf(db, p.id)
  const prices = skus.map((s) => s.price_cents)
  const minCents = prices.length ? Math.min(...prices) : p.price_cents
  const lines = skus.map((s) => s.line_price_cents)
  const lineCents = p.line_price_cents || (lines.length ? Math.min(...lines) : 0)
  const maxLineCents = Math.max(lineCents, ...lines)
  const quantity = skus.reduce((a, s) => a + s.stock, 0)
  const shop = shopRecord(db, p.shop_id)
  const favoriteCount = (db.prepare('SELECT count(*) AS n FROM favorites WHERE product_id = ?').get(p.id) as { n: number }).n
  const rec: Product & { totalSales: number; monthSales: number; addTime: string; productCategoryId: number | null } = {
    productId: p.id,
    name: p.name,
    img: pictureUrl(p.img),
    imgs: p.imgs
      .split(',')
      .filter(Boolean)
      .map(pictureUrl)
      .join(','),
    type: p.type,
    quantity,
    grouponState: p.groupon_state,
    productExtends: parseExtends(p.extends_json),
    minPrice: toYuan(minCents),
    price: toYuan(minCents),
    linePrice: toYuan(lineCents),
    maxLinePrice: toYuan(maxLineCents),
    pointRate: p.point_rate,
    finalPrice: finalPriceOf(p, minCents, lineCents),
    specification: p.specification && p.specification.trim() ? p.specification : null,
    quota: p.quota,
    quotaCycle: p.quota_cycle,
    ratio: goodRatio(db, p.id),
    shop,
    ifFavorite: opts.userId !== undefined ? !!db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?').get(opts.userId, p.id) : false,
    umpActivity: umpActivityOf(db, p.id, opts.now ?? Date.now()),
    favoriteCount,
    totalSales: p.total_sales,
    monthSales: p.month_sales,
    addTime: formatTime(p.add_time),
    productCategoryId: p.category_id,
  }
  if (opts.withSkus) rec.productSkus = skus.map((s) => skuRecord(p, s))
  if (opts.withContent) rec.content = p.content
  return rec
}

/** the `ProductSku` answer record with its `product` (getSku) */
export function skuWithProduct(db: Database.Database, sku: SkuRow, opts: ProductRecordOptions = {}): ProductSku | undefined {
  const p = productRow(db, sku.product_id)
  if (!p) return undefined
  return { ...skuRecord(p, sku), product: buildProduct(db, p, { ...opts, withSkus: false, withContent: false }) }
}

/** the list form of a product (cards, cart suggestions): no SKUs, no description */
export function productCard(db: Database.Database, productId: number, opts: ProductRecordOptions = {}): Product | undefined {
  const p = productRow(db, productId)
  return p ? buildProduct(db, p, { ...opts, withSkus: false, withContent: false }) : undefined
}

const REMOTE_PROVINCES = ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃', '海南']

/**
 * The delivery fee of a shop's parcel, in cents: free from the shop's free-delivery amount (and
 * for cross-border goods, which ship from the bonded warehouse with the duty included), the
 * remote fee to remote provinces, the shop's fee otherwise.
 */
export function postFeeCents(db: Database.Database, shopId: number, province: string, goodsCents: number, crossBorder = false): number {
  const s = shopRow(db, shopId)
  if (!s || crossBorder) return 0
  if (s.free_post_cents > 0 && goodsCents >= s.free_post_cents) return 0
  const remote = REMOTE_PROVINCES.some((r) => province.startsWith(r))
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
  const r = db
    .prepare(
      `INSERT INTO product_comments (product_id, user_id, order_item_id, item_name, item_img, item_price_cents, item_quantity,
        sku_properties, product_score, content, imgs, if_show, add_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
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
  const id = Number(r.lastInsertRowid)
  const tag = db.prepare('INSERT INTO comment_tags (comment_id, product_id, title) VALUES (?, ?, ?)')
  for (const t of c.tags ?? []) tag.run(id, c.productId, t)
  return id
}

// ---------------------------------------------------------------------------------------------
// Answer records

function categoryRecord(c: CategoryRow, sons?: ProductCategory[]): ProductCategory {
  const r: ProductCategory = { productCategoryId: c.id, name: c.name, img: pictureUrl(c.img) }
  if (sons) r.sons = sons
  return r
}

interface CommentAuthor {
  nickname: string | null
  photo: string | null
}

function commentRecord(db: Database.Database, c: CommentRow): ProductComment {
  const author = db.prepare('SELECT nickname, photo FROM accounts WHERE shop_user_id = ?').get(c.user_id) as CommentAuthor | undefined
  const product = productRow(db, c.product_id)
  const orderItem: OrderItem | null =
    c.order_item_id !== null || c.sku_properties
      ? {
          orderItemId: c.order_item_id ?? 0,
          name: c.item_name || product?.name || '',
          img: c.item_img || pictureUrl(product?.img ?? ''),
          price: toYuan(c.item_price_cents),
          quantity: c.item_quantity,
          skuProperties: c.sku_properties || null,
          refundState: 0,
        }
      : null
  return {
    productCommentId: c.id,
    user: { nickname: maskName(author?.nickname ?? ''), photo: author?.photo ?? '' },
    productScore: c.product_score,
    content: c.content,
    imgs: c.imgs,
    updateTime: formatTime(c.update_time),
    orderItem,
    product: product ? { productId: product.id, name: product.name, img: c.item_img || pictureUrl(product.img) } : undefined,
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

const SORTS: Record<string, string> = {
  'count,desc': 'comment_count DESC, p.id DESC',
  'price,asc': 'min_price ASC, p.id ASC',
  'price,desc': 'min_price DESC, p.id DESC',
  'monthSales,desc': 'p.month_sales DESC, p.id DESC',
  'totalSales,desc': 'p.total_sales DESC, p.id DESC',
  'addTime,desc': 'p.add_time DESC, p.id DESC',
  'addTime,asc': 'p.add_time ASC, p.id ASC',
}

function optionalPrice(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,8}(\.\d{1,2})?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n >= 1e8) throw new ServiceError(`${what}不正确`)
  return Math.round(n * 100)
}

function optionalIdList(v: unknown): number[] | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const parts = Array.isArray(v) ? v : String(v).split(',')
  if (parts.length > 100) throw new ServiceError('商品编号过多')
  return parts.map((x) => idParam(typeof x === 'string' ? x.trim() : x, '商品编号'))
}

function optionalCategory(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || v === 'undefined') return undefined
  return idParam(v, '分类编号')
}

export function queryProducts(db: Database.Database, p: Record<string, unknown>, now: number) {
  const where: string[] = ['p.state = 1', 'p.audit_state = 1']
  const args: unknown[] = []
  const name = textParam(p.name, '关键字', 50)
  if (name) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.type LIKE ? ESCAPE '\\')")
    const like = '%' + name.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
    args.push(like, like)
  }
  const cat = optionalCategory(p.productCategoryId)
  const parentCat = optionalCategory(p.parentProductCategoryId)
  if (cat !== undefined) {
    // a top-level category named as a child still lists its children's goods
    where.push('(p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    args.push(cat, cat)
  } else if (parentCat !== undefined) {
    where.push('(p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    args.push(parentCat, parentCat)
  }
  const ids = optionalIdList(p.ids)
  if (ids) {
    if (!ids.length) return { items: [], total: 0, size: 10 }
    where.push(`p.id IN (${ids.map(() => '?').join(',')})`)
    args.push(...ids)
  }
  const minPrice = optionalPrice(p.minPrice, '最低价')
  const maxPrice = optionalPrice(p.maxPrice, '最高价')
  const sortText = typeof p.sort === 'string' ? p.sort.trim() : ''
  // only the table's own entries: a name such as "constructor" is no sort
  let order = Object.hasOwn(SORTS, sortText) ? SORTS[sortText] : undefined
  if (!order) order = ids ? '' : 'p.month_sales DESC, p.id ASC'
  const base = `FROM (SELECT p.*, (SELECT min(price_cents) FROM skus s WHERE s.product_id = p.id) AS min_price,
      (SELECT count(*) FROM product_comments c WHERE c.product_id = p.id AND c.if_show = 1) AS comment_count
      FROM products p WHERE ${where.join(' AND ')}) p WHERE 1 = 1
      ${minPrice !== undefined ? 'AND p.min_price >= ?' : ''} ${maxPrice !== undefined ? 'AND p.min_price <= ?' : ''}`
  if (minPrice !== undefined) args.push(minPrice)
  if (maxPrice !== undefined) args.push(maxPrice)
  const total = (db.prepare(`SELECT count(*) AS n ${base}`).get(...args) as { n: number }).n
  // hand-picked products come in the order they were picked, all of them
  const { page: pageNo, size } = ids ? { page: 0, size: Math.max(1, ids.length) } : paging(p, 10)
  let rows = db.prepare(`SELECT p.id ${base} ${order ? 'ORDER BY ' + order : ''} LIMIT ? OFFSET ?`).all(...args, size, pageNo * size) as { id: number }[]
  if (ids && !order) rows = ids.filter((id) => rows.some((r) => r.id === id)).map((id) => ({ id }))
  const userId = typeof p.__userId === 'number' ? p.__userId : undefined
  const items = rows.map((r) => productCard(db, r.id, { userId, now })!)
  return { items, total, size }
}

// ---------------------------------------------------------------------------------------------
// Module

function pathId(req: { params: unknown }, name: string, what: string): number {
  return idParam((req.params as Record<string, string>)[name], what)
}

export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  seed: (ctx) => seedCatalogue(ctx),
  routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const P = '/shop-api'

    // --- storefront ---------------------------------------------------------------------------

    app.get(`${P}/micro-page/:microPageId`, async (req) => {
      ctx.requireShopToken(req)
      const id = pathId(req, 'microPageId', '页面编号')
      const row = db.prepare('SELECT id, title FROM micro_pages WHERE id = ?').get(id) as { id: number; title: string } | undefined
      if (!row) throw new ServiceError('页面不存在')
      const rec: MicroPage = { microPageId: row.id, title: row.title }
      return ok(rec)
    })

    app.get(`${P}/micro-page/:microPageId/components`, async (req) => {
      ctx.requireShopToken(req)
      const id = pathId(req, 'microPageId', '页面编号')
      if (!db.prepare('SELECT 1 FROM micro_pages WHERE id = ?').get(id)) throw new ServiceError('页面不存在')
      const rows = db.prepare('SELECT id, data FROM page_components WHERE micro_page_id = ? ORDER BY sequence, id').all(id) as { id: number; data: string }[]
      const list: PageComponent[] = rows.map((r) => ({ pageComponentId: r.id, ...(JSON.parse(r.data) as PageComponent) }))
      return ok(list)
    })

    app.get(`${P}/all/product-categories`, async (req) => {
      ctx.requireShopToken(req)
      const p = params(req)
      const onlyShown = flagParam(p.ifShow) !== false
      const rows = db.prepare(`SELECT * FROM categories ${onlyShown ? 'WHERE if_show = 1' : ''} ORDER BY sequence, id`).all() as CategoryRow[]
      const tops = rows.filter((r) => r.parent_id === null)
      const tree = tops.map((t) =>
        categoryRecord(
          t,
          rows.filter((r) => r.parent_id === t.id).map((r) => categoryRecord(r)),
        ),
      )
      return ok(tree)
    })

    app.get(`${P}/search-records/hot`, async (req) => {
      ctx.requireShopToken(req)
      const rows = db.prepare('SELECT keyword FROM search_records WHERE hot = 1 ORDER BY sequence, id LIMIT 20').all() as { keyword: string }[]
      return ok(rows.map((r) => r.keyword))
    })

    // --- products -----------------------------------------------------------------------------

    app.get(`${P}/products`, async (req) => {
      ctx.requireShopToken(req)
      const p = { ...params(req) }
      const user = ctx.optionalUser(req)
      if (user) p.__userId = user.shopUserId
      else delete p.__userId
      const { items, total, size } = queryProducts(db, p, ctx.now())
      if (!total) return { code: 0, message: '暂无数据', content: null, totalPages: 0, totalElements: 0 }
      return page(items, total, size)
    })

    app.get(`${P}/product/:productId`, async (req) => {
      ctx.requireShopToken(req)
      const id = pathId(req, 'productId', '商品编号')
      const p = params(req)
      const user = ctx.optionalUser(req)
      if (user) ctx.checkIdentity(user, p.userId)
      const row = productRow(db, id)
      if (!row || row.state !== 1 || row.audit_state !== 1) throw new ServiceError('商品不存在或已下架')
      return ok(productRecord(db, id, { userId: user?.shopUserId, now: ctx.now() }))
    })

    app.get(`${P}/product/:productId/postFee`, async (req) => {
      ctx.requireShopToken(req)
      const id = pathId(req, 'productId', '商品编号')
      const p = params(req)
      const row = productRow(db, id)
      if (!row) throw new ServiceError('商品不存在或已下架')
      const province = textParam(p.province, '省份', 30)
      const quantity = p.quantity === undefined || p.quantity === '' ? 1 : quantityParam(p.quantity)
      let priceCents = row.price_cents
      if (p.productSkuNumber !== undefined && p.productSkuNumber !== '') {
        const sku = findSku(db, p.productSkuNumber)
        if (!sku || sku.product_id !== id) throw new ServiceError('商品规格不存在')
        priceCents = sku.price_cents
      }
      return ok(toYuan(postFeeCents(db, row.shop_id, province, priceCents * quantity, row.type === '海淘商品')))
    })

    app.get(`${P}/product-comments`, async (req) => {
      ctx.requireShopToken(req)
      const p = params(req)
      const id = idParam(p.productId, '商品编号')
      const rows = db
        .prepare('SELECT * FROM product_comments WHERE product_id = ? AND if_show = 1 ORDER BY update_time DESC, id DESC LIMIT 200')
        .all(id) as CommentRow[]
      return ok(rows.map((r) => commentRecord(db, r)))
    })

    app.get(`${P}/product-comment-tags`, async (req) => {
      ctx.requireShopToken(req)
      const p = params(req)
      const id = idParam(p.productId, '商品编号')
      const rows = db
        .prepare(
          `SELECT t.title AS title, count(*) AS count FROM comment_tags t JOIN product_comments c ON c.id = t.comment_id
           WHERE t.product_id = ? AND c.if_show = 1 GROUP BY t.title ORDER BY count DESC, min(t.id)`,
        )
        .all(id) as CommentTag[]
      if (!rows.length) return fail('暂无标签', 0)
      return ok(rows)
    })

    // --- the buyer's comment of a received order -------------------------------------------------

    app.put(`${P}/comment-order/:productOrderId`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const orderId = pathId(req, 'productOrderId', '订单编号')
      const p = params(req)
      const score = (v: unknown, what: string) => {
        const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN
        if (!Number.isInteger(n) || n < 0 || n > 5) throw new ServiceError(`${what}不正确`)
        return n
      }
      score(p.firstScore, '描述相符评分')
      score(p.secondScore, '快递包装评分')
      score(p.thirdScore, '物流服务评分')
      if (!Array.isArray(p.comments) || !p.comments.length || p.comments.length > 50) throw new ServiceError('评价内容不正确')
      const entries = p.comments.map((e) => {
        if (!e || typeof e !== 'object' || Array.isArray(e)) throw new ServiceError('评价内容不正确')
        const c = e as Record<string, unknown>
        const productScore = score(c.productScore, '商品评分')
        if (productScore < 1) throw new ServiceError('请为商品评分')
        const content = textParam(c.content, '评价内容', 500)
        const imgs = textParam(c.imgs, '评价图片', 2000)
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean)
        if (imgs.length > 9 || imgs.some((u) => !/^(\/pictures2?\/[A-Za-z0-9._-]+|https?:\/\/[^\s"'<>,]+)$/.test(u))) throw new ServiceError('评价图片不正确')
        return { orderItemId: idParam(c.orderItemId, '订单明细编号'), productScore, content, imgs }
      })
      const orders = await import('./orders')
      db.transaction(() => {
        const found = orders.commentableOrder(db, user.shopUserId, orderId)
        if (!found) throw new ServiceError('该订单不能评价')
        for (const e of entries) {
          const item = found.items.find((i) => i.id === e.orderItemId)
          if (!item) throw new ServiceError('订单明细不存在')
          addComment(db, {
            productId: item.product_id,
            userId: user.shopUserId,
            orderItemId: item.id,
            itemName: item.name,
            itemImg: item.img,
            itemPriceCents: item.price_cents,
            itemQuantity: item.quantity,
            skuProperties: item.sku_properties,
            score: e.productScore,
            content: e.content,
            imgs: e.imgs,
            tags: e.productScore >= 4 ? ['好评'] : [],
            time: ctx.now(),
          })
        }
        if (!orders.markOrderCommented(db, orderId)) throw new ServiceError('该订单已评价')
      })()
      return ok(null, '评价成功')
    })

    // --- SKU and suggestions ------------------------------------------------------------------

    app.get(`${P}/sku/:productSkuNumber`, async (req) => {
      ctx.requireShopToken(req)
      const p = params(req)
      const user = ctx.optionalUser(req)
      if (user) ctx.checkIdentity(user, p.userId)
      const sku = findSku(db, (req.params as Record<string, string>).productSkuNumber)
      const rec = sku && skuWithProduct(db, sku, { userId: user?.shopUserId, now: ctx.now() })
      if (!rec) throw new ServiceError('商品规格不存在')
      return ok(rec)
    })

    app.get(`${P}/products/guess-you-like`, async (req) => {
      ctx.requireShopToken(req)
      const p = params(req)
      const user = ctx.optionalUser(req)
      if (user) ctx.checkIdentity(user, p.buyerId)
      // best sellers, leaving out what the shopper already keeps in the favourites
      const rows = db
        .prepare(
          `SELECT id FROM products WHERE state = 1 AND audit_state = 1
           AND id NOT IN (SELECT product_id FROM favorites WHERE user_id = ?)
           ORDER BY total_sales DESC, id LIMIT 10`,
        )
        .all(user?.shopUserId ?? -1) as { id: number }[]
      return ok(rows.map((r) => productCard(db, r.id, { userId: user?.shopUserId, now: ctx.now() })))
    })

    // --- favourites ---------------------------------------------------------------------------

    app.get(`${P}/favorites`, async (req) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      const { page: pageNo, size } = paging(p, 50)
      const total = (db.prepare('SELECT count(*) AS n FROM favorites WHERE user_id = ?').get(user.shopUserId) as { n: number }).n
      const rows = db
        .prepare('SELECT id, product_id FROM favorites WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.shopUserId, size, pageNo * size) as { id: number; product_id: number }[]
      const items = rows
        .map((r) => ({ favoriteId: r.id, product: productCard(db, r.product_id, { userId: user.shopUserId, now: ctx.now() }) }))
        .filter((f) => f.product)
      return page(items, total, size)
    })

    /** the shopper changing their own favourites, which hold products only */
    const favoriteRequest = (req: FastifyRequest) => {
      ctx.requireShopToken(req)
      const user = ctx.requireUser(req)
      const p = params(req)
      ctx.checkIdentity(user, p.userId)
      ctx.checkIdentity(user, p.user)
      if (p.type !== undefined && p.type !== 'product') throw new ServiceError('收藏类型不正确')
      return { user, p }
    }

    app.post(`${P}/favorite`, async (req) => {
      const { user, p } = favoriteRequest(req)
      const id = idParam(p.productId, '商品编号')
      const row = productRow(db, id)
      if (!row) throw new ServiceError('商品不存在或已下架')
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, product_id, shop_id, add_time) VALUES (?, ?, ?, ?)').run(user.shopUserId, id, row.shop_id, ctx.now())
      return ok(null, '收藏成功')
    })

    app.post(`${P}/favorite/cancel`, async (req) => {
      const { user, p } = favoriteRequest(req)
      let ids: number[]
      if (p.productIds !== undefined) {
        if (!Array.isArray(p.productIds) && typeof p.productIds !== 'string') throw new ServiceError('商品编号不正确')
        const list = Array.isArray(p.productIds) ? p.productIds : p.productIds.split(',').filter((x) => x.trim() !== '')
        if (list.length > 200) throw new ServiceError('商品编号过多')
        ids = list.map((x) => idParam(typeof x === 'string' ? x.trim() : x, '商品编号'))
      } else ids = [idParam(p.productId, '商品编号')]
      const del = db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?')
      db.transaction(() => {
        for (const id of ids) del.run(user.shopUserId, id)
      })()
      return ok(null, '取消收藏成功')
    })
  },
}
