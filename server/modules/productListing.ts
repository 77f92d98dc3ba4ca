// The product list's own tables, kept in step with the catalogue by triggers, and the planner of
// its queries: a page of on-sale products in one of the list's sorts, under a category or not, in
// a price range, matching a keyword, or hand-picked, with the exact number of products that match.
//
// Tables:
//   product_listing   one row per on-sale product (state 1, audit state 1) and scope it is listed
//                     under: 0 (every product on sale), its category, and that category's parent
//                     (a top-level category lists its children's goods). A row carries what the
//                     list filters and sorts on: type, price (the lowest SKU price, NULL without a
//                     SKU), comments (shown), month_sales, total_sales, add_time. Each sort has an
//                     index over (scope, its figure, product id, price, type): the first pages of
//                     any scope are read in order, without the products' own rows.
//   listing_counts    how many rows of a scope (of any type, or of one type) have a price key in
//                     a bucket: level L counts the keys k (price + 1, 0 without a price) with
//                     k >> 4L = bucket; the top level names the types on sale. The number of
//                     products in a price range is the sum of at most 15 buckets a level, whatever
//                     the catalogue's size.
//   product_name_pieces the pieces of one, two and three characters of the names of the products
//                     on sale, ASCII letters lower-cased as LIKE compares them, each with the
//                     figures of its product's listing row (type, price, comments, month_sales,
//                     total_sales, add_time) and, for the three-character pieces, the whole name
//                     so lower-cased: the names holding a keyword of up to three characters are
//                     the rows of that piece, those holding a longer one the rows of one of its
//                     three-character pieces whose name holds it. A keyword's matches over the
//                     whole list are counted and sorted from these rows alone.
import type Database from 'better-sqlite3'
import { stmt } from '../db'
import { idParam } from './shopUtil'

/** the keys of the price buckets stop here: every price the list's filters can name is below it */
const MAX_KEY = 2 ** 36 - 1
const LEVELS = 9

const SCOPES_OF_NEW = `SELECT 0 AS scope
    UNION SELECT NEW.category_id WHERE NEW.category_id > 0
    UNION SELECT parent_id FROM categories WHERE id = NEW.category_id AND parent_id > 0`
const LISTED_NEW = 'NEW.state = 1 AND NEW.audit_state = 1'
const LIST_NEW = `INSERT OR IGNORE INTO product_listing (product_id, scope, type, price, comments, month_sales, total_sales, add_time)
    SELECT NEW.id, s.scope, NEW.type, NEW.min_price_cents, NEW.comment_count, NEW.month_sales, NEW.total_sales, NEW.add_time
    FROM (${SCOPES_OF_NEW}) s WHERE ${LISTED_NEW};`

/** adds `sign` to the buckets of one listing row (`row` is NEW or OLD), of any type and of its own */
const countRow = (row: 'NEW' | 'OLD', sign: 1 | -1) => `INSERT INTO listing_counts (scope, typed, type, level, bucket, n)
    SELECT ${row}.scope, t.typed, t.type, l.level, coalesce(min(${row}.price + 1, ${MAX_KEY}), 0) >> (4 * l.level), ${sign}
    FROM (SELECT 0 AS typed, '' AS type UNION ALL SELECT 1, ${row}.type) t,
      (SELECT value AS level FROM json_each('${JSON.stringify([...Array(LEVELS).keys()])}')) l
    WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;`

/** indexes the name of a product (`id`): its pieces of three characters and of one and two */
const indexName = (id: string, name: string) => `INSERT INTO product_names (rowid, name) VALUES (${id}, lower(${name}));
    INSERT OR IGNORE INTO product_name_grams (gram, product_id)
      WITH RECURSIVE pos(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM pos WHERE i < length(${name}))
      SELECT lower(substr(${name}, i, 1)), ${id} FROM pos WHERE length(${name}) > 0
      UNION SELECT lower(substr(${name}, i, 2)), ${id} FROM pos WHERE i < length(${name});`
const unindexName = (id: string) => `DELETE FROM product_names WHERE rowid = ${id};
    DELETE FROM product_name_grams WHERE product_id = ${id};`

const SORT_INDEXES: Array<[string, string]> = [
  ['product_listing_comments', 'comments, product_id, price, type'],
  ['product_listing_price', 'price, product_id, type'],
  ['product_listing_month', 'month_sales, product_id, price, type'],
  ['product_listing_month_first', 'month_sales DESC, product_id, price, type'],
  ['product_listing_total', 'total_sales, product_id, price, type'],
  ['product_listing_added', 'add_time, product_id, price, type'],
]

export const listingMigration = `CREATE TABLE product_listing (
    product_id INTEGER NOT NULL,
    scope INTEGER NOT NULL,
    type TEXT NOT NULL,
    price INTEGER,
    comments INTEGER NOT NULL,
    month_sales INTEGER NOT NULL,
    total_sales INTEGER NOT NULL,
    add_time INTEGER NOT NULL,
    PRIMARY KEY (product_id, scope)
  ) WITHOUT ROWID;
  ${SORT_INDEXES.map(([name, columns]) => `CREATE INDEX ${name} ON product_listing (scope, ${columns});`).join('\n  ')}
  CREATE TABLE listing_counts (
    scope INTEGER NOT NULL,
    typed INTEGER NOT NULL,
    type TEXT NOT NULL,
    level INTEGER NOT NULL,
    bucket INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (scope, typed, level, type, bucket)
  ) WITHOUT ROWID;
  CREATE TRIGGER product_listing_count_insert AFTER INSERT ON product_listing BEGIN
    ${countRow('NEW', 1)}
  END;
  CREATE TRIGGER product_listing_count_delete AFTER DELETE ON product_listing BEGIN
    ${countRow('OLD', -1)}
  END;
  CREATE TRIGGER product_listing_count_update AFTER UPDATE OF scope, type, price ON product_listing
  WHEN OLD.scope IS NOT NEW.scope OR OLD.type IS NOT NEW.type OR OLD.price IS NOT NEW.price BEGIN
    ${countRow('OLD', -1)}
    ${countRow('NEW', 1)}
  END;
  CREATE TRIGGER products_listing_insert AFTER INSERT ON products BEGIN
    ${LIST_NEW}
  END;
  CREATE TRIGGER products_listing_delete AFTER DELETE ON products BEGIN
    DELETE FROM product_listing WHERE product_id = OLD.id;
  END;
  CREATE TRIGGER products_listing_move AFTER UPDATE OF id, state, audit_state, category_id ON products
  WHEN OLD.id IS NOT NEW.id OR OLD.state IS NOT NEW.state OR OLD.audit_state IS NOT NEW.audit_state
    OR OLD.category_id IS NOT NEW.category_id BEGIN
    DELETE FROM product_listing WHERE product_id = OLD.id;
    ${LIST_NEW}
  END;
  CREATE TRIGGER products_listing_figures AFTER UPDATE OF type, min_price_cents, comment_count, month_sales, total_sales, add_time ON products
  WHEN OLD.type IS NOT NEW.type OR OLD.min_price_cents IS NOT NEW.min_price_cents OR OLD.comment_count IS NOT NEW.comment_count
    OR OLD.month_sales IS NOT NEW.month_sales OR OLD.total_sales IS NOT NEW.total_sales OR OLD.add_time IS NOT NEW.add_time BEGIN
    UPDATE product_listing SET type = NEW.type, price = NEW.min_price_cents, comments = NEW.comment_count, month_sales = NEW.month_sales,
      total_sales = NEW.total_sales, add_time = NEW.add_time
    WHERE product_id = NEW.id;
  END;
  CREATE TRIGGER categories_listing_parent AFTER UPDATE OF parent_id ON categories WHEN OLD.parent_id IS NOT NEW.parent_id BEGIN
    DELETE FROM product_listing WHERE scope = OLD.parent_id AND scope <> NEW.id
      AND product_id IN (SELECT id FROM products WHERE category_id = NEW.id);
    INSERT OR IGNORE INTO product_listing (product_id, scope, type, price, comments, month_sales, total_sales, add_time)
      SELECT id, NEW.parent_id, type, min_price_cents, comment_count, month_sales, total_sales, add_time FROM products
      WHERE category_id = NEW.id AND state = 1 AND audit_state = 1 AND NEW.parent_id > 0;
  END;
  CREATE VIRTUAL TABLE product_names USING fts5(name, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
  CREATE TABLE product_name_grams (
    gram TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    PRIMARY KEY (gram, product_id)
  ) WITHOUT ROWID;
  CREATE INDEX product_name_grams_product ON product_name_grams (product_id);
  CREATE TRIGGER product_listing_names_insert AFTER INSERT ON product_listing WHEN NEW.scope = 0 BEGIN
    ${indexName('NEW.product_id', '(SELECT name FROM products WHERE id = NEW.product_id)')}
  END;
  CREATE TRIGGER product_listing_names_delete AFTER DELETE ON product_listing WHEN OLD.scope = 0 BEGIN
    ${unindexName('OLD.product_id')}
  END;
  CREATE TRIGGER products_names_update AFTER UPDATE OF name ON products
  WHEN OLD.name IS NOT NEW.name AND EXISTS (SELECT 1 FROM product_listing WHERE product_id = NEW.id AND scope = 0) BEGIN
    ${unindexName('NEW.id')}
    ${indexName('NEW.id', 'NEW.name')}
  END;
  INSERT INTO product_listing (product_id, scope, type, price, comments, month_sales, total_sales, add_time)
    SELECT p.id, s.scope, p.type, p.min_price_cents, p.comment_count, p.month_sales, p.total_sales, p.add_time
    FROM products p JOIN (
      SELECT id, 0 AS scope FROM products
      UNION SELECT id, category_id FROM products WHERE category_id > 0
      UNION SELECT p.id, c.parent_id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id > 0
    ) s ON s.id = p.id
    WHERE p.state = 1 AND p.audit_state = 1;
`

/** the longest piece of a name that is kept */
const PIECE = 3
const PIECE_FIGURES = 'type, price, comments, month_sales, total_sales, add_time'

/**
 * Writes the pieces of names: for the scope-0 listing rows `l` (with their products `p`) that
 * `where` names, `longest` bounding the names' length.
 */
const pieceRows = (
  from: string,
  where: string,
  longest: string,
) => `INSERT OR IGNORE INTO product_name_pieces (piece, product_id, ${PIECE_FIGURES}, name)
    WITH RECURSIVE pos(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM pos WHERE i < ${longest}),
      sizes(k) AS (VALUES ${[...Array(PIECE).keys()].map((k) => `(${k + 1})`).join(', ')})
    SELECT lower(substr(p.name, i, k)), l.product_id, l.type, l.price, l.comments, l.month_sales, l.total_sales, l.add_time,
      CASE WHEN k = ${PIECE} THEN lower(p.name) END
    FROM ${from}, pos, sizes WHERE ${where} AND l.scope = 0 AND i + k - 1 <= length(p.name);`
const LISTED_WITH_NAME = 'product_listing l JOIN products p ON p.id = l.product_id'

/** the name pieces and their figures, in place of the name indexes the list had before */
export const piecesMigration = `DROP TRIGGER product_listing_names_insert;
  DROP TRIGGER product_listing_names_delete;
  DROP TRIGGER products_names_update;
  DROP TABLE product_names;
  DROP TABLE product_name_grams;
  CREATE TABLE product_name_pieces (
    piece TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    price INTEGER,
    comments INTEGER NOT NULL,
    month_sales INTEGER NOT NULL,
    total_sales INTEGER NOT NULL,
    add_time INTEGER NOT NULL,
    name TEXT,
    PRIMARY KEY (piece, product_id)
  ) WITHOUT ROWID;
  CREATE INDEX product_name_pieces_product ON product_name_pieces (product_id);
  CREATE TRIGGER product_listing_pieces_insert AFTER INSERT ON product_listing WHEN NEW.scope = 0 BEGIN
    ${pieceRows(LISTED_WITH_NAME, 'l.product_id = NEW.product_id', '(SELECT length(name) FROM products WHERE id = NEW.product_id)')}
  END;
  CREATE TRIGGER product_listing_pieces_delete AFTER DELETE ON product_listing WHEN OLD.scope = 0 BEGIN
    DELETE FROM product_name_pieces WHERE product_id = OLD.product_id;
  END;
  CREATE TRIGGER product_listing_pieces_figures AFTER UPDATE OF ${PIECE_FIGURES} ON product_listing WHEN NEW.scope = 0 BEGIN
    UPDATE product_name_pieces SET (${PIECE_FIGURES}) = (NEW.type, NEW.price, NEW.comments, NEW.month_sales, NEW.total_sales, NEW.add_time)
    WHERE product_id = NEW.product_id;
  END;
  CREATE TRIGGER products_pieces_name AFTER UPDATE OF name ON products WHEN OLD.name IS NOT NEW.name BEGIN
    DELETE FROM product_name_pieces WHERE product_id = NEW.id;
    ${pieceRows(LISTED_WITH_NAME, 'l.product_id = NEW.id', 'length(NEW.name)')}
  END;
  ${pieceRows(LISTED_WITH_NAME, 'true', '(SELECT max(length(name)) FROM products)')}
`

// ---------------------------------------------------------------------------------------------
// The query

/** the validated query of the product list */
export interface ProductQuery {
  name?: string
  sort?: string
  page?: number | null
  size?: number | null
  productCategoryId?: number | null
  parentProductCategoryId?: number | null
  ids?: string | null
  minPrice?: number | null
  maxPrice?: number | null
}

export type SortFigure = 'comments' | 'price' | 'month_sales' | 'total_sales' | 'add_time'

/** one of the list's orders: a figure, its direction, the direction of the product ids among equals */
export interface ListOrder {
  figure: SortFigure
  desc: boolean
  idDesc: boolean
  /** the index that reads a scope in this order */
  index: string
}

const ORDERS: Record<string, ListOrder> = {
  'count,desc': { figure: 'comments', desc: true, idDesc: true, index: 'product_listing_comments' },
  'price,asc': { figure: 'price', desc: false, idDesc: false, index: 'product_listing_price' },
  'price,desc': { figure: 'price', desc: true, idDesc: true, index: 'product_listing_price' },
  'monthSales,desc': { figure: 'month_sales', desc: true, idDesc: true, index: 'product_listing_month' },
  'totalSales,desc': { figure: 'total_sales', desc: true, idDesc: true, index: 'product_listing_total' },
  'addTime,desc': { figure: 'add_time', desc: true, idDesc: true, index: 'product_listing_added' },
  'addTime,asc': { figure: 'add_time', desc: false, idDesc: false, index: 'product_listing_added' },
}
/** best sellers first, the older product first among equals */
const DEFAULT_ORDER: ListOrder = { figure: 'month_sales', desc: true, idDesc: false, index: 'product_listing_month_first' }

/** a list query as the planner takes it: prices in cents, the keyword trimmed */
export interface ListQuery {
  /** 0: every product on sale; a category: its goods and its children's */
  scope: number
  lo?: number
  hi?: number
  name?: string
  /** hand-picked products, in the order picked */
  ids?: number[]
  /** null: the hand-picked order */
  order: ListOrder | null
  page: number
  size: number
}

/** a page of the list: the products' ids, how many match, and the figures of its first and last product */
export interface ListedPage {
  total: number
  ids: number[]
  ends?: { first: [number | null, number]; last: [number | null, number] }
}

/** hand-picked product ids: up to 100 joined with "," */
export const ID_LIST_PATTERN = '^\\s*(\\d{1,10}\\s*(,\\s*\\d{1,10}\\s*){0,99})?$'

function idList(v: string | null | undefined): number[] | undefined {
  if (v === undefined || v === null || !v.trim()) return undefined
  return v.split(',').map((x) => idParam(x.trim(), '商品编号'))
}

/** the planner's form of a validated query */
export function listQuery(q: ProductQuery): ListQuery {
  const ids = idList(q.ids)
  const sortText = (q.sort ?? '').trim()
  // only the table's own entries: a name such as "constructor" is no sort
  const sorted = Object.hasOwn(ORDERS, sortText) ? ORDERS[sortText] : undefined
  // a top-level category named as a child still lists its children's goods
  const scope = q.productCategoryId ?? q.parentProductCategoryId ?? 0
  const name = (q.name ?? '').trim()
  const out: ListQuery = { scope, order: sorted ?? (ids ? null : DEFAULT_ORDER), page: q.page ?? 0, size: q.size ?? 10 }
  if (name) out.name = name
  if (q.minPrice !== undefined && q.minPrice !== null) out.lo = Math.round(q.minPrice * 100)
  if (q.maxPrice !== undefined && q.maxPrice !== null) out.hi = Math.round(q.maxPrice * 100)
  if (ids) {
    // hand-picked products come all of them, on one page
    out.ids = ids
    out.page = 0
    out.size = Math.max(1, ids.length)
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// Counting

type Segment = [typed: number, type: string, level: number, from: number, to: number, sign: number]

/** the buckets holding the keys up to `key` (a key of at most MAX_KEY), for one class */
function upTo(key: number, typed: number, type: string, sign: number, out: Segment[]) {
  if (key < 0) return
  if (key >= MAX_KEY) {
    out.push([typed, type, LEVELS - 1, 0, 15, sign])
    return
  }
  let v = key
  for (let level = 0; level < LEVELS && (level === 0 || v > 0); level++) {
    const from = v - (v % 16)
    const to = level === 0 ? v : v - 1
    if (to >= from) out.push([typed, type, level, from, to, sign])
    v = Math.floor(v / 16)
  }
}

// CROSS JOIN: the buckets asked for lead, each found by the key
const COUNT_SQL = `SELECT coalesce(sum(c.n * (r.value ->> 5)), 0) AS n FROM json_each(?) r
  CROSS JOIN listing_counts c ON c.scope = ? AND c.typed = r.value ->> 0 AND c.type = r.value ->> 1 AND c.level = r.value ->> 2
    AND c.bucket BETWEEN r.value ->> 3 AND r.value ->> 4`

/**
 * How many products of a scope are listed with a price in [lo, hi] (either bound left out: open;
 * both: any price, none included): of any type (`types` null) or of the types named.
 */
export function countListed(db: Database.Database, scope: number, types: readonly string[] | null, lo?: number, hi?: number): number {
  const priced = lo !== undefined || hi !== undefined
  if (!priced && !types)
    return stmt<[number], { n: number }>(
      db,
      `SELECT coalesce(sum(n), 0) AS n FROM listing_counts WHERE scope = ? AND typed = 0 AND level = ${LEVELS - 1}`,
    ).get(scope)!.n
  const from = lo !== undefined ? lo + 1 : priced ? 1 : 0
  const to = hi !== undefined ? Math.min(hi + 1, MAX_KEY) : MAX_KEY
  if (from > to) return 0
  const segments: Segment[] = []
  for (const [typed, type] of types ? types.map((t) => [1, t] as const) : [[0, ''] as const]) {
    upTo(to, typed, type, 1, segments)
    upTo(from - 1, typed, type, -1, segments)
  }
  if (!segments.length) return 0
  return stmt<[string, number], { n: number }>(db, COUNT_SQL).get(JSON.stringify(segments), scope)!.n
}

// ---------------------------------------------------------------------------------------------
// Keywords

/** ASCII letters in lower case, as SQLite's lower() and LIKE take them */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** a name's matches: the conditions on the name pieces `n` whose rows are the products whose name holds it */
interface NameMatch {
  where: string
  args: unknown[]
}

/** how many names of a piece are counted at most when the pieces of a keyword are compared */
const RARE_ENOUGH = 32

/**
 * The products whose name holds a keyword: the rows of the keyword itself up to three
 * characters; for a longer one, the rows of the piece of three that the fewest names hold,
 * whose name holds the keyword.
 */
function nameMatches(db: Database.Database, name: string): NameMatch {
  const chars = [...asciiLower(name)]
  const keyword = chars.join('')
  if (chars.length <= PIECE) return { where: 'n.piece = ?', args: [keyword] }
  const pieces = [...new Set(chars.slice(0, 1 - PIECE).map((_, i) => chars.slice(i, i + PIECE).join('')))]
  // counted up to a few rows each: a piece that few names hold is told from the common ones
  const rarest = stmt<[string], { piece: string }>(
    db,
    `SELECT value AS piece FROM json_each(?)
     ORDER BY (SELECT count(*) FROM (SELECT 1 FROM product_name_pieces WHERE piece = value LIMIT ${RARE_ENOUGH})), key LIMIT 1`,
  ).get(JSON.stringify(pieces))!.piece
  return { where: 'n.piece = ? AND instr(n.name, ?) > 0', args: [rarest, keyword] }
}

/** the products of a name's matches, as a sub-select of one `id` column */
const matchedIds = (m: NameMatch) => ({ sql: `SELECT n.product_id AS id FROM product_name_pieces n WHERE ${m.where}`, args: m.args })

/**
 * The types of the products on sale (what changes them changes what the list filters on): a
 * keyword a type holds matches every product of that type.
 */
export function typesOnSale(db: Database.Database): string[] {
  return stmt<[], { type: string }>(
    db,
    `SELECT DISTINCT type FROM listing_counts WHERE scope = 0 AND typed = 1 AND level = ${LEVELS - 1} AND n > 0`,
  )
    .all()
    .map((r) => r.type)
}

// ---------------------------------------------------------------------------------------------
// Pages

const PRICED = (row = 'l') => `${row}.price BETWEEN ? AND ?`
const MAX_INT = Number.MAX_SAFE_INTEGER

function orderBy(o: ListOrder, row = 'l'): string {
  return `ORDER BY ${row}.${o.figure} ${o.desc ? 'DESC' : 'ASC'}, ${row}.product_id ${o.idDesc ? 'DESC' : 'ASC'}`
}

interface Row {
  id: number
  k: number | null
}

function pageOf(rows: Row[], total: number): ListedPage {
  if (!rows.length) return { total, ids: [] }
  const first = rows[0]
  const last = rows[rows.length - 1]
  return { total, ids: rows.map((r) => r.id), ends: { first: [first.k, first.id], last: [last.k, last.id] } }
}

/** a keyword as the planner takes it: the types it names, its names' pieces, and those as a sub-select */
interface Keyword {
  types: string[]
  pieces: NameMatch
  names: { sql: string; args: unknown[] }
}

const priced = (q: ListQuery) => q.lo !== undefined || q.hi !== undefined

/** the conditions every plan puts on the listing rows `l`: the price range and the keyword */
function conditions(q: ListQuery, kw: Keyword | undefined, where: string[], args: unknown[]) {
  if (priced(q)) {
    where.push(PRICED())
    args.push(q.lo ?? 0, q.hi ?? MAX_INT)
  }
  if (kw && kw.types.length) {
    where.push(`(l.type IN (SELECT value FROM json_each(?)) OR l.product_id IN (${kw.names.sql}))`)
    args.push(JSON.stringify(kw.types), ...kw.names.args)
  } else if (kw) {
    where.push(`l.product_id IN (${kw.names.sql})`)
    args.push(...kw.names.args)
  }
}

/**
 * Reads a scope in the order's index from its start, keeping the rows that pass the price range
 * and the keyword (its matches taken as a set first): a first page costs about its end × the
 * scope's products / the matches, not the scope.
 */
function ordered(db: Database.Database, q: ListQuery, o: ListOrder, total: number, kw: Keyword | undefined) {
  const where = ['l.scope = ?']
  const args: unknown[] = [q.scope]
  conditions(q, kw, where, args)
  const sql = `SELECT l.product_id AS id, l.${o.figure} AS k FROM product_listing l INDEXED BY ${o.index}
    WHERE ${where.join(' AND ')} ${orderBy(o)} LIMIT ? OFFSET ?`
  return pageOf(stmt<unknown[], Row>(db, sql).all(...args, q.size, q.page * q.size), total)
}

/**
 * Gathers every match from a narrow source (the keyword's names, the hand-picked ids, or the
 * price range's index) and sorts them for the page; counts them first unless `total` is known.
 */
function gathered(
  db: Database.Database,
  q: ListQuery,
  source: { sql: string; args: unknown[] } | 'priced',
  kw: Keyword | undefined,
  total?: number,
): ListedPage {
  const where: string[] = []
  const args: unknown[] = []
  let from: string
  if (source === 'priced') {
    from = 'product_listing l INDEXED BY product_listing_price'
    where.push('l.scope = ?')
    args.push(q.scope)
  } else {
    from = `(${source.sql}) c CROSS JOIN product_listing l ON l.product_id = c.id AND l.scope = ?`
    args.push(...source.args, q.scope)
  }
  conditions(q, kw, where, args)
  const o = q.order
  const filter = `FROM ${from} ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`
  total ??= stmt<unknown[], { n: number }>(db, `SELECT count(*) AS n ${filter}`).get(...args)!.n
  const rows =
    total > q.page * q.size
      ? stmt<unknown[], Row>(
          db,
          `SELECT l.product_id AS id, ${o ? 'l.' + o.figure : 'NULL'} AS k ${filter} ${o ? orderBy(o) : ''} LIMIT ? OFFSET ?`,
        ).all(...args, q.size, q.page * q.size)
      : []
  if (o) return pageOf(rows, total)
  // hand-picked products come in the order they were picked
  const found = new Set(rows.map((r) => r.id))
  return { total, ids: q.ids!.filter((pid) => found.has(pid)) }
}

/** the rows of a keyword's pieces over the whole list in a price range: its matches, with their figures */
function pieceRowsOf(q: ListQuery, kw: Keyword): { where: string; args: unknown[] } {
  if (!priced(q)) return { where: kw.pieces.where, args: kw.pieces.args }
  return { where: `${kw.pieces.where} AND ${PRICED('n')}`, args: [...kw.pieces.args, q.lo ?? 0, q.hi ?? MAX_INT] }
}

/**
 * How many products match a keyword in a scope and price range: over the whole list by the name
 * pieces alone (they hold the products on sale and their prices), else through the listing; the
 * products of the types it names by their counts.
 */
function countKeyword(db: Database.Database, q: ListQuery, kw: Keyword): number {
  if (!kw.types.length && q.scope === 0) {
    const rows = pieceRowsOf(q, kw)
    return stmt<unknown[], { n: number }>(db, `SELECT count(*) AS n FROM product_name_pieces n WHERE ${rows.where}`).get(...rows.args)!.n
  }
  const where = kw.types.length ? ['l.type NOT IN (SELECT value FROM json_each(?))'] : []
  const args: unknown[] = [...kw.names.args, q.scope, ...(kw.types.length ? [JSON.stringify(kw.types)] : [])]
  conditions(q, undefined, where, args)
  const sql = `SELECT count(*) AS n FROM (${kw.names.sql}) c CROSS JOIN product_listing l ON l.product_id = c.id AND l.scope = ?
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`
  const names = stmt<unknown[], { n: number }>(db, sql).get(...args)!.n
  return kw.types.length ? names + countListed(db, q.scope, kw.types, q.lo, q.hi) : names
}

/** a page of a keyword's matches over the whole list, sorted from its pieces' rows */
function fromPieces(db: Database.Database, q: ListQuery, o: ListOrder, total: number, kw: Keyword): ListedPage {
  const rows = pieceRowsOf(q, kw)
  const sql = `SELECT n.product_id AS id, n.${o.figure} AS k FROM product_name_pieces n WHERE ${rows.where} ${orderBy(o, 'n')} LIMIT ? OFFSET ?`
  return pageOf(stmt<unknown[], Row>(db, sql).all(...rows.args, q.size, q.page * q.size), total)
}

// Reading a scope in order touches about (end of the page) × (scope) / (matches) index entries;
// gathering, each match is looked up and sorted, some GATHER_COST times an index entry.
const GATHER_COST = 6

/** a page of the product list with the number of products that match; `types` are the types on sale */
export function listPage(db: Database.Database, q: ListQuery, types: readonly string[]): ListedPage {
  const name = q.name
  let kw: Keyword | undefined
  if (name !== undefined) {
    const pieces = nameMatches(db, name)
    kw = { types: types.filter((t) => likeHolds(t, name)), pieces, names: matchedIds(pieces) }
  }
  if (q.ids) return gathered(db, q, { sql: 'SELECT DISTINCT value AS id FROM json_each(?)', args: [JSON.stringify(q.ids)] }, kw)
  const o = q.order!
  const total = kw ? countKeyword(db, q, kw) : countListed(db, q.scope, null, q.lo, q.hi)
  if (!total || q.page * q.size >= total) return { total, ids: [] }
  // an ordered read would first gather the same matches to probe them: the pieces are read instead
  if (kw && !kw.types.length && q.scope === 0) return fromPieces(db, q, o, total, kw)
  // what the ordered read goes through: the scope, or its price range when sorted by price
  const scanned = o.figure === 'price' && priced(q) ? countListed(db, q.scope, null, q.lo, q.hi) : countListed(db, q.scope, null)
  const read = ((q.page + 1) * q.size * scanned) / total
  if (kw && !kw.types.length) return read < GATHER_COST * total ? ordered(db, q, o, total, kw) : gathered(db, q, kw.names, undefined, total)
  if (!kw && priced(q) && o.figure !== 'price' && GATHER_COST * total < read) return gathered(db, q, 'priced', undefined, total)
  return ordered(db, q, o, total, kw)
}

// ---------------------------------------------------------------------------------------------
// What a change of one product does to a kept page

/** what the list filters on of one product, as the listing holds it */
export interface ListedFacts {
  id: number
  name: string
  type: string
  price: number | null
  /** the scopes it is listed under; none when it is not on sale */
  scopes: Set<number>
}

/** LIKE '%text%' as SQLite compares (ASCII letters in either case alike) */
function likeHolds(haystack: string, needle: string): boolean {
  return asciiLower(haystack).includes(asciiLower(needle))
}

/** whether the list of a query holds the product */
export function listHolds(q: ListQuery, f: ListedFacts): boolean {
  if (!f.scopes.has(q.scope)) return false
  if (q.lo !== undefined || q.hi !== undefined) {
    if (f.price === null || f.price < (q.lo ?? 0) || f.price > (q.hi ?? MAX_INT)) return false
  }
  if (q.ids && !q.ids.includes(f.id)) return false
  if (q.name !== undefined && !likeHolds(f.name, q.name) && !likeHolds(f.type, q.name)) return false
  return true
}

/** a product's sort position in an order: negative when `a` comes before `b` */
function compare(o: ListOrder, a: [number | null, number], b: [number | null, number]): number {
  const [ka, ia] = a
  const [kb, ib] = b
  if (ka !== kb) {
    // NULL (no price) comes first in the ascending order, as SQLite sorts it
    const less = ka === null ? true : kb === null ? false : ka < kb
    return (less ? -1 : 1) * (o.desc ? -1 : 1)
  }
  return (ia === ib ? 0 : ia < ib ? -1 : 1) * (o.idDesc ? -1 : 1)
}

/**
 * Whether a product of the list whose `figure` went from `from` to `to` (nothing else changed of
 * what the list filters on) changes a kept page: it does unless the product was and stays before
 * the page's first product, or was and stays after its last. The number of products is the same,
 * so a page past the end stays empty.
 */
export function pageMoved(q: ListQuery, page: ListedPage, id: number, figure: SortFigure, from: number, to: number): boolean {
  const o = q.order
  if (!o || o.figure !== figure || !page.ends) return false
  const { first, last } = page.ends
  const before = (k: number) => compare(o, [k, id], first) < 0
  const after = (k: number) => compare(o, [k, id], last) > 0
  return !((before(from) && before(to)) || (after(from) && after(to)))
}
