// What is built from the catalogue and kept between requests: the product cards (as everyone
// sees them: no favourite mark, no running promotion), the SKUs read by the cart, and the pages
// of the product list. They are kept at the grain of what changes them:
//   - every change of a product or of one of its SKUs is written by triggers to
//     catalogue_changes (kept for the last 10,000 changes): its card and its SKUs go;
//   - a change of what the list filters on (on sale or not, category, name, type, price, add
//     time) drops the kept pages;
//   - a change of sales or comments drops only the pages sorted by that figure whose list holds
//     the product and whose range its move crosses (see pageMoved);
//   - a stock change leaves every page alone (no list filters or sorts on stock);
//   - a change of a shop or a category (catalogue_version) drops everything.
//
// Tables:
//   catalogue_changes seq, product_id, relisted (1: what the list filters on changed, or the
//                    product came or went), month_from/month_to, total_from/total_to,
//                    comments_from/comments_to (the sales and comments figures before and after)
import type Database from 'better-sqlite3'
import type { Product, ProductSku } from '../../src/api/types'
import type { SkuRow } from './catalogue'
import { readingOnce, stmt } from '../db'
import { listHolds, pageMoved, type ListQuery, type ListedFacts, type ListedPage, type SortFigure } from './productListing'

const KEPT_CHANGES = 10000

/** writes the change rows `rows` (a VALUES list or a SELECT) and lets go of the oldest beyond what is kept */
const change = (rows: string) => `INSERT INTO catalogue_changes (product_id, relisted, month_from, month_to, total_from,
      total_to, comments_from, comments_to) ${rows};
    DELETE FROM catalogue_changes WHERE seq <= (SELECT max(seq) FROM catalogue_changes) - ${KEPT_CHANGES};`

export const changesMigration = `DROP TRIGGER products_version_insert;
  DROP TRIGGER products_version_update;
  DROP TRIGGER products_version_delete;
  CREATE TABLE catalogue_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL,
    relisted INTEGER NOT NULL,
    month_from INTEGER,
    month_to INTEGER,
    total_from INTEGER,
    total_to INTEGER,
    comments_from INTEGER,
    comments_to INTEGER
  );
  CREATE TRIGGER products_change_insert AFTER INSERT ON products BEGIN
    ${change('VALUES (NEW.id, 1, NULL, NULL, NULL, NULL, NULL, NULL)')}
  END;
  CREATE TRIGGER products_change_delete AFTER DELETE ON products BEGIN
    ${change('VALUES (OLD.id, 1, NULL, NULL, NULL, NULL, NULL, NULL)')}
  END;
  CREATE TRIGGER skus_change_update AFTER UPDATE OF id, number, properties, img, sequence ON skus BEGIN
    ${change('VALUES (OLD.product_id, 0, NULL, NULL, NULL, NULL, NULL, NULL), (NEW.product_id, 0, NULL, NULL, NULL, NULL, NULL, NULL)')}
  END;
  CREATE TRIGGER products_change_update AFTER UPDATE ON products BEGIN
    ${change(
      `SELECT NEW.id, OLD.id IS NOT NEW.id OR OLD.state IS NOT NEW.state OR OLD.audit_state IS NOT NEW.audit_state
        OR OLD.category_id IS NOT NEW.category_id OR OLD.name IS NOT NEW.name OR OLD.type IS NOT NEW.type
        OR OLD.min_price_cents IS NOT NEW.min_price_cents OR OLD.add_time IS NOT NEW.add_time,
        OLD.month_sales, NEW.month_sales, OLD.total_sales, NEW.total_sales, OLD.comment_count, NEW.comment_count
      UNION ALL SELECT OLD.id, 1, NULL, NULL, NULL, NULL, NULL, NULL WHERE OLD.id IS NOT NEW.id`,
    )}
  END;`

interface ChangeRow {
  seq: number
  product_id: number
  relisted: number
  month_from: number | null
  month_to: number | null
  total_from: number | null
  total_to: number | null
  comments_from: number | null
  comments_to: number | null
}

/** what the buying side reads of a product, kept with its card */
export interface ProductFacts {
  shopId: number
  name: string
  /** the picture's key */
  img: string
  type: string
  onSale: boolean
  /** sold for U coins only */
  coinOnly: boolean
  /** what its prices are labelled as ("会员价", "礼包价", "U币价") */
  priceLabel: string
  quota: number
  quotaCycle: number
}

/** a product's card as everyone sees it (no favourite mark, no promotion), and its facts */
export interface KeptCard {
  card: Product
  facts: ProductFacts
}

/** a kept page of the product list and the query it answers */
export interface KeptPage extends ListedPage {
  query: ListQuery
}

export interface CatalogueCache {
  /** the shops' and categories' version */
  version: number
  /** the last product change taken in */
  seq: number
  cards: Map<number, KeptCard>
  skus: Map<number, SkuRow>
  /** the answer records of the kept SKUs, once made */
  skuAnswers: Map<number, ProductSku>
  /** the kept SKUs of each product */
  skusOf: Map<number, number[]>
  /** by query, the least recently used first */
  pages: Map<string, KeptPage>
  /** the types of the products on sale, once read */
  types?: string[]
}

const caches = new WeakMap<Database.Database, CatalogueCache>()
export const MAX_PAGES_KEPT = 1000

/** the cache of a database, brought up to the catalogue's committed state */
export function cacheOf(db: Database.Database): CatalogueCache {
  const head = stmt<[], { version: number; first: number | null; last: number | null }>(
    db,
    `SELECT n AS version, (SELECT min(seq) FROM catalogue_changes) AS first, (SELECT max(seq) FROM catalogue_changes) AS last
     FROM catalogue_version`,
  ).get()!
  const last = head.last ?? 0
  // inside a transaction that writes the changes may yet roll back, and what is read may never
  // be committed: nothing read there is kept
  if (db.inTransaction && !readingOnce(db)) return emptyCache(head.version, last)
  let c = caches.get(db)
  const missed = c && head.first !== null && head.first > c.seq + 1
  if (!c || c.version !== head.version || c.seq > last || missed) caches.set(db, (c = emptyCache(head.version, last)))
  else if (last > c.seq) takeChanges(db, c)
  return c
}

function emptyCache(version: number, seq: number): CatalogueCache {
  return { version, seq, cards: new Map(), skus: new Map(), skuAnswers: new Map(), skusOf: new Map(), pages: new Map() }
}

/** keeps SKUs read from the catalogue */
export function keepSkus(c: CatalogueCache, rows: SkuRow[]) {
  for (const s of rows) {
    c.skus.set(s.id, s)
    const of = c.skusOf.get(s.product_id)
    if (of) of.push(s.id)
    else c.skusOf.set(s.product_id, [s.id])
  }
}

/** lets go of what is kept of a product: its card and its SKUs */
function forget(c: CatalogueCache, productId: number) {
  c.cards.delete(productId)
  for (const skuId of c.skusOf.get(productId) ?? []) {
    c.skus.delete(skuId)
    c.skuAnswers.delete(skuId)
  }
  c.skusOf.delete(productId)
}

interface Move {
  id: number
  figure: SortFigure
  from: number
  to: number
}

function takeChanges(db: Database.Database, c: CatalogueCache) {
  const rows = stmt<[number], ChangeRow>(db, 'SELECT * FROM catalogue_changes WHERE seq > ? ORDER BY seq').all(c.seq)
  let relisted = false
  const moves: Move[] = []
  for (const r of rows) {
    c.seq = r.seq
    forget(c, r.product_id)
    if (r.relisted) relisted = true
    else {
      const id = r.product_id
      if (r.month_from !== r.month_to) moves.push({ id, figure: 'month_sales', from: r.month_from!, to: r.month_to! })
      if (r.total_from !== r.total_to) moves.push({ id, figure: 'total_sales', from: r.total_from!, to: r.total_to! })
      if (r.comments_from !== r.comments_to) moves.push({ id, figure: 'comments', from: r.comments_from!, to: r.comments_to! })
    }
  }
  if (relisted) {
    c.pages.clear()
    c.types = undefined
  } else if (moves.length && c.pages.size) dropMovedPages(db, c, moves)
}

/** the pages a product's move in a sort changes (its facts are the current ones: only its figures moved) */
function dropMovedPages(db: Database.Database, c: CatalogueCache, moves: Move[]) {
  const facts = listedFacts(db, [...new Set(moves.map((m) => m.id))])
  for (const [key, page] of c.pages) {
    const q = page.query
    if (!q.order || q.order.figure === 'price' || q.order.figure === 'add_time') continue
    for (const m of moves) {
      const f = facts.get(m.id)
      if (f && listHolds(q, f) && pageMoved(q, page, m.id, m.figure, m.from, m.to)) {
        c.pages.delete(key)
        break
      }
    }
  }
}

/** what the list filters on of some products, as the listing holds it */
export function listedFacts(db: Database.Database, ids: number[]): Map<number, ListedFacts> {
  const rows = stmt<[string], { id: number; name: string; scope: number | null; type: string; price: number | null }>(
    db,
    `SELECT p.id, p.name, l.scope, l.type, l.price FROM products p LEFT JOIN product_listing l ON l.product_id = p.id
     WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  const out = new Map<number, ListedFacts>()
  for (const r of rows) {
    let f = out.get(r.id)
    if (!f) out.set(r.id, (f = { id: r.id, name: r.name, type: r.type ?? '', price: r.price, scopes: new Set() }))
    if (r.scope !== null) f.scopes.add(r.scope)
  }
  return out
}

/** a kept page, now the most recently used */
export function keptPage(c: CatalogueCache, key: string): KeptPage | undefined {
  const page = c.pages.get(key)
  if (page) {
    c.pages.delete(key)
    c.pages.set(key, page)
  }
  return page
}

export function keepPage(c: CatalogueCache, key: string, page: KeptPage) {
  if (c.pages.size >= MAX_PAGES_KEPT) c.pages.delete(c.pages.keys().next().value!)
  c.pages.set(key, page)
}
