/*
 * Checks the product list's planner and its kept pages against a plain query over the products
 * table, which uses none of the list's own tables. Most tests build a kit, widen its catalogue,
 * put the same ProductQuery to both sides and compare totals and ids. The later tests fill the
 * kept pages first, change a product, and then check what is answered or which pages are left.
 * Every test works on its own kit, held in the shared `kit` variable and closed after the test.
 */
import type Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { queryProducts, recordSales, reserveStock, releaseStock, addComment } from './catalogue'
import { cacheOf, listedFacts } from './catalogueCache'
import { countListed, listHolds, listPage, listQuery, typesOnSale, type ProductQuery } from './productListing'
import { makeKit, type Kit } from './storefront.testkit'

/**
 * Cleared after each test, so that when `makeKit` throws, the hook finds undefined and does not
 * close the previous kit a second time.
 */
let kit: Kit | undefined
afterEach(async () => {
  await kit?.services.close()
  kit = undefined
})

// The product list as it was read before it had tables of its own: one query over the products,
// counted and sorted whole. The answers of the list are compared with it.
const REFERENCE_SORTS: Record<string, string> = {
  'count,desc': 'p.comment_count DESC, p.id DESC',
  'price,asc': 'p.min_price_cents ASC, p.id ASC',
  'price,desc': 'p.min_price_cents DESC, p.id DESC',
  'monthSales,desc': 'p.month_sales DESC, p.id DESC',
  'totalSales,desc': 'p.total_sales DESC, p.id DESC',
  'addTime,desc': 'p.add_time DESC, p.id DESC',
  'addTime,asc': 'p.add_time ASC, p.id ASC',
}
/**
 * Builds the WHERE clauses and their arguments side by side: each clause pushes its values at
 * once, so the placeholders and `args` stay in the same order. The same filter serves the count
 * and the page, and only the page adds LIMIT and OFFSET, so `total` does not depend on paging.
 */
function reference(db: Database.Database, q: ProductQuery): { total: number; ids: number[] } {
  const where: string[] = ['p.state = 1', 'p.audit_state = 1']
  const args: unknown[] = []
  const name = (q.name ?? '').trim()
  if (name) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.type LIKE ? ESCAPE '\\')")
    // Escapes backslash, "%" and "_" so that LIKE takes them literally: the keyword "100%" becomes
    // "%100\%%" and matches only text holding "100%".
    const like = '%' + name.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
    args.push(like, like)
  }
  const cat = q.productCategoryId ?? q.parentProductCategoryId ?? undefined
  if (cat !== undefined) {
    where.push('(p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    args.push(cat, cat)
  }
  const ids = q.ids ? q.ids.split(',').map((x) => Number(x.trim())) : undefined
  if (ids) {
    where.push('p.id IN (SELECT value FROM json_each(?))')
    args.push(JSON.stringify(ids))
  }
  // A NULL lowest price fails the comparison, so any bound, even 0, leaves out products without a
  // price. Bounds come in whole currency units and are rounded to cents, as 39.9 becomes 3990,
  // because the floating-point product need not be an exact integer.
  if (q.minPrice !== undefined && q.minPrice !== null) {
    where.push('p.min_price_cents >= ?')
    args.push(Math.round(q.minPrice * 100))
  }
  if (q.maxPrice !== undefined && q.maxPrice !== null) {
    where.push('p.min_price_cents <= ?')
    args.push(Math.round(q.maxPrice * 100))
  }
  const sortText = (q.sort ?? '').trim()
  let order = Object.hasOwn(REFERENCE_SORTS, sortText) ? REFERENCE_SORTS[sortText] : undefined
  // An unknown sort such as "x" ends here like an empty one: best sellers first, or no ORDER BY at
  // all for hand-picked ids, whose order is restored below.
  if (!order) order = ids ? '' : 'p.month_sales DESC, p.id ASC'
  const base = `FROM products p WHERE ${where.join(' AND ')}`
  const pageNo = ids ? 0 : (q.page ?? 0)
  // Hand-picked products all fit on one page: repeated ids only make the limit larger than the
  // number of rows.
  const size = ids ? Math.max(1, ids.length) : (q.size ?? 10)
  const total = (db.prepare(`SELECT count(*) AS n ${base}`).get(...args) as { n: number }).n
  let rows = db
    .prepare(`SELECT p.id ${base} ${order ? 'ORDER BY ' + order : ''} LIMIT ? OFFSET ?`)
    .all(...args, size, pageNo * size) as Array<{ id: number }>
  // Filtering the picked list, not the rows, keeps its order and its repeats. For 5,8,5,9 with 8
  // off sale the total is 2, since the query counts a product once, while the ids are 5,5,9. With
  // a sort this step is skipped and each product comes once.
  if (ids && !order) {
    const found = new Set(rows.map((r) => r.id))
    rows = ids.filter((pid) => found.has(pid)).map((pid) => ({ id: pid }))
  }
  return { total, ids: rows.map((r) => r.id) }
}

/**
 * A catalogue with what the seeded one lacks: the seeded products copied twice with spread and
 * equal figures, goods off sale and not approved, a product without SKUs, goods of a top-level
 * category itself, names in Latin letters of either case and with "%" and "_", a type of its own,
 * and a category moved to another parent.
 */
function widen(db: Database.Database) {
  // One column list serves both the INSERT and the SELECT, so the copied values line up. The id is
  // left out to give each copy its own, and the lowest price and comment count are not taken from
  // the source row.
  const columns = `shop_id, category_id, name, type, img, imgs, price_cents, line_price_cents, point_rate, specification, content,
    quota, quota_cycle, state, audit_state, groupon_state, extends_json, month_sales, total_sales, weight_grams, add_time`
  // Read once before any copy is made, so the second round copies the seeded products again and
  // not the copies of the first.
  const ids = db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[]
  const tops = db.prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY id').pluck().all() as number[]
  const copy = db.prepare(`INSERT INTO products (${columns}) SELECT ${columns} FROM products WHERE id = ?`)
  const skus = db.prepare(
    `INSERT INTO skus (product_id, number, properties, img, price_cents, line_price_cents, stock, sequence)
     SELECT ?, number || ?, properties, img, price_cents + ?, line_price_cents, stock, sequence FROM skus WHERE product_id = ?`,
  )
  db.transaction(() => {
    for (const k of [1, 2])
      ids.forEach((id, i) => {
        const c = Number(copy.run(id).lastInsertRowid)
        // Adds 0, 1 or 2 cents in the first round and 0, 2 or 4 in the second, so copies either
        // tie with their source's price or sit right beside it. The suffix sets the SKU numbers of
        // the two rounds apart.
        skus.run(c, `-${k}`, (i % 3) * k, id)
        // The remainders give small, repeating figures. For i = 3 the month's sales are 21 % 13 =
        // 8 in the first round and 42 % 13 = 3 in the second. Total sales take only the values 0
        // to 3, so many products tie and the order rests on the id. The add time moves only for
        // odd i.
        db.prepare('UPDATE products SET month_sales = ?, total_sales = ?, add_time = add_time - ? WHERE id = ?').run(
          (i * 7 * k) % 13,
          (i * 5) % 4,
          k * (i % 2),
          c,
        )
      })
    // Sales and add time are the same for all these goods, so only their ids order them among
    // themselves in those sorts. With `cents` null no SKU is written.
    const named = (name: string, type: string, categoryId: number, cents: number | null, state = 1, audit = 1) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO products (shop_id, category_id, name, type, state, audit_state, month_sales, total_sales, add_time)
             VALUES (1, ?, ?, ?, ?, ?, 5, 5, 1700000000000)`,
          )
          .run(categoryId, name, type, state, audit).lastInsertRowid,
      )
      if (cents !== null)
        db.prepare('INSERT INTO skus (product_id, number, price_cents, stock) VALUES (?, ?, ?, 10)').run(id, `X${id}`, cents)
      return id
    }
    named('Apple 苹果汁 100%纯', '普通商品', tops[0], 1990)
    named('apple_PIE 苹果派', 'Gift礼盒', tops[0], 2990)
    named('没有规格的样品', '普通商品', tops[1], null)
    named('已下架的苹果', '普通商品', tops[0], 990, 0)
    named('待审核的苹果', '普通商品', tops[0], 990, 1, 0)
    named('蓝莓 BLUE', 'Gift礼盒', tops[2], 4990)
    named('Écoute 降噪耳机', '普通商品', tops[2], 59900)
    named('ＡＢＣ版 耳机', '普通商品', tops[2], 19900)
    // Skips the 30 newest products, which include the goods named above, and takes the next 20 off
    // sale. As this is an update of rows already listed, the triggers have to take their listing
    // rows away.
    db.prepare('UPDATE products SET state = 0 WHERE id IN (SELECT id FROM products ORDER BY id DESC LIMIT 20 OFFSET 30)').run()
    const moved = db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY id LIMIT 1').pluck().get(tops[1]) as number
    // The goods of the moved category must leave the list of the second top-level category and
    // join that of the first, though no product row changes.
    db.prepare('UPDATE categories SET parent_id = ? WHERE id = ?').run(tops[0], moved)
  })()
}

const SORT_TEXTS = ['', 'count,desc', 'price,asc', 'price,desc', 'monthSales,desc', 'totalSales,desc', 'addTime,desc', 'addTime,asc', 'x']

/**
 * Crosses every sort, scope, price range, keyword and page: 9 × 5 × 7 × 22 × 5 = 34,650 queries.
 * One more entry in any of these tables multiplies the run time of the test that goes through them
 * all.
 */
function queries(db: Database.Database): ProductQuery[] {
  const tops = db.prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY id').pluck().all() as number[]
  const child = db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY id').pluck().get(tops[0]) as number
  const scopes: Array<Partial<ProductQuery>> = [
    {},
    { productCategoryId: tops[0] },
    { parentProductCategoryId: tops[1] },
    { productCategoryId: child },
    { productCategoryId: 999 },
  ]
  // The edge cases are a range of one price, a reversed range that must match nothing, and 0 to 0.
  // The last asks for free goods only: in the counts a price of 0 has key 1 and no price has key
  // 0, so products without a SKU must stay out.
  const prices: Array<Partial<ProductQuery>> = [
    {},
    { minPrice: 50 },
    { maxPrice: 39.9 },
    { minPrice: 20, maxPrice: 120.5 },
    { minPrice: 29.9, maxPrice: 29.9 },
    { minPrice: 300, maxPrice: 100 },
    { minPrice: 0, maxPrice: 0 },
  ]
  // The lengths matter: a keyword of up to three characters is looked up as a piece itself, while
  // a longer one such as "apple" goes through its rarest piece of three. Some, such as "Gift", are
  // held by a type, which brings in every product of that type. The trailing space in one is
  // trimmed on both sides.
  const names = ['', '苹', '苹果', '苹果汁', 'apple', 'APPLE_', '100%', '_', 'Gift', '礼', '商品', '海淘', 'ue', '进口 ', '没有这种']
  // letters the trigram index folds and LIKE does not
  names.push('écoute', 'Écoute', 'ａｂｃ', 'ＡＢＣ版')
  // pieces many names hold
  names.push('0', 'g', '装')
  const out: ProductQuery[] = []
  for (const sort of SORT_TEXTS)
    for (const scope of scopes)
      for (const price of prices)
        for (const name of names)
          for (const [page, size] of [
            [0, 10],
            [2, 10],
            [0, 50],
            [1, 50],
            [40, 3],
          ])
            out.push({ sort, name, ...scope, ...price, page, size })
  return out
}

describe('the product list', () => {
  it('answers every sort, scope, price range, keyword and page as the one query over the products did', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    widen(db)
    let compared = 0
    for (const q of queries(db)) {
      const want = reference(db, q)
      // The query stands on both sides so that a failure shows which one differs. `ends` is
      // expected only on a page that holds products, and its values are not compared here.
      expect({ q, ...listPage(db, listQuery(q), typesOnSale(db)) }).toEqual({
        q,
        ...want,
        ...(want.ids.length ? { ends: expect.any(Object) } : {}),
      })
      compared += want.ids.length
    }
    // the table reached real pages, not only empty ones
    expect(compared).toBeGreaterThan(15000)
  }, 60_000)

  it('answers hand-picked products, repeated or not on sale, in their order or sorted', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    widen(db)
    const off = db.prepare('SELECT id FROM products WHERE state = 0 LIMIT 1').pluck().get() as number
    // Covers one id, an order unlike the ids' own, a repeat with a product off sale between, an id
    // that is not in the catalogue, and spaces around the commas.
    for (const ids of ['1', '3,1,2', `5,${off},5,9,2`, '424242', '7, 8 ,9'])
      for (const sort of SORT_TEXTS)
        for (const extra of [{}, { name: '苹果' }, { maxPrice: 50 }, { productCategoryId: 1 }]) {
          const q = { ids, sort, ...extra }
          const got = listPage(db, listQuery(q), typesOnSale(db))
          // Only the total and the ids are compared, because a sorted page also carries `ends`
          // while one in the picked order does not.
          expect({ q, total: got.total, ids: got.ids }).toEqual({ q, ...reference(db, q) })
        }
  })

  it('counts a price range from its buckets as the products hold it, after the products change', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    widen(db)
    // a price the buckets keep at their last key, and prices moved up and down by the SKUs
    db.prepare('UPDATE skus SET price_cents = ? WHERE id = (SELECT min(id) FROM skus)').run(2 ** 40)
    db.prepare('UPDATE skus SET price_cents = price_cents * 3 WHERE id % 5 = 0').run()
    // A product may lose its cheapest SKU here, or its last one, so its lowest price rises or
    // becomes NULL and its counts must move to another bucket.
    db.prepare('DELETE FROM skus WHERE id % 17 = 0').run()
    // Counts straight from the products. Category 0 switches the category condition off, and a
    // product without a price counts only when neither bound is given.
    const count = (cat: number, lo?: number, hi?: number) =>
      (
        db
          .prepare(
            `SELECT count(*) AS n FROM products p WHERE p.state = 1 AND p.audit_state = 1
             AND (? = 0 OR p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))
             AND (? IS NULL OR p.min_price_cents >= ?) AND (? IS NULL OR p.min_price_cents <= ?)
             AND (? = 0 OR p.min_price_cents IS NOT NULL)`,
          )
          .get(cat, cat, cat, lo ?? null, lo ?? null, hi ?? null, hi ?? null, lo !== undefined || hi !== undefined ? 1 : 0) as { n: number }
      ).n
    // Several bounds lie at bucket edges, where a key is the price plus 1 and each level groups 16
    // buckets of the one below. Prices 1 to 15 are keys 2 to 16: the keys up to 16 are bucket 16
    // of level 0 plus bucket 0 of level 1, and buckets 0 to 1 of level 0 are taken off, which
    // leaves 15 keys.
    const bounds: Array<[number | undefined, number | undefined]> = [
      [undefined, undefined],
      [0, undefined],
      [undefined, 0],
      [1, 15],
      [15, 16],
      [255, 4096],
      [4095, 4097],
      [1000, 99999999],
      [2 ** 40, undefined],
      [99999999999, undefined],
      [undefined, 9999999999],
    ]
    for (const cat of [0, 1, 2, 3, 8])
      for (const [lo, hi] of bounds)
        expect({ cat, lo, hi, n: countListed(db, cat, null, lo, hi) }).toEqual({ cat, lo, hi, n: count(cat, lo, hi) })
  })
})

describe('the kept pages of the product list', () => {
  it('know which products a list holds as the query over the products does', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    widen(db)
    const every = db.prepare('SELECT id FROM products').pluck().all() as number[]
    const facts = listedFacts(db, every)
    // Sort and page do not decide whether a product belongs to a list, so one query for each
    // scope, price range and keyword is enough. The size of 10000 below then puts all matches on
    // one page of the reference.
    for (const q of queries(db).filter((q) => q.page === 0 && q.size === 10 && !q.sort)) {
      const holds = new Set(reference(db, { ...q, size: 10000 }).ids)
      const query = listQuery(q)
      expect({ q, held: every.filter((id) => listHolds(query, facts.get(id)!)) }).toEqual({ q, held: every.filter((id) => holds.has(id)) })
    }
  })

  // The keyword "新品" is part of the type that one of the later changes writes, so a list kept
  // before that change has to take the product in.
  const asked: ProductQuery[] = [
    ...SORT_TEXTS.flatMap((sort) => [0, 1, 2, 6].map((page) => ({ sort, page }))),
    { sort: 'monthSales,desc', productCategoryId: 1 },
    { sort: '', name: '苹果', size: 50 },
    { sort: 'totalSales,desc', maxPrice: 80 },
    { sort: 'count,desc', page: 1 },
    { sort: 'monthSales,desc', name: 'APPLE' },
    { sort: '', name: '礼' },
    { sort: 'addTime,asc', name: '新品' },
  ]
  const answers = (kit: Kit) =>
    asked.map((q) => {
      const a = queryProducts(kit.services.ctx, q, undefined)
      return { q, total: a.total, ids: a.items.map((p) => p.productId), quantities: a.items.map((p) => p.quantity) }
    })
  const expected = (kit: Kit) =>
    asked.map((q) => {
      const db = kit.services.ctx.db
      const want = reference(db, q)
      // The stock is read afresh for each product, so an outdated quantity shows up even when the
      // ids of the page are right.
      const quantity = db.prepare('SELECT sku_stock FROM products WHERE id = ?').pluck()
      return { q, ...want, quantities: want.ids.map((id) => quantity.get(id)) }
    })

  it('answer as the catalogue stands after every change of stock, sales, comments, prices and names', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    widen(db)
    const sku = db.prepare('SELECT id, product_id AS productId FROM skus WHERE product_id = ?')
    const listed = db.prepare('SELECT id FROM products WHERE state = 1 ORDER BY id').pluck().all() as number[]
    // products at the top, in the middle and at the end of the best sellers
    const byMonth = db.prepare('SELECT id FROM products WHERE state = 1 ORDER BY month_sales DESC, id').pluck().all() as number[]
    const named = db.prepare("SELECT id FROM products WHERE name LIKE '%apple%' OR type LIKE '%礼%' ORDER BY id").pluck().all() as number[]
    // With ten products a page, these are the first product, the last of page one, the first of
    // page two, one inside page three and the very last, where a change of rank is most likely to
    // cross a page's edge.
    const picks = [byMonth[0], byMonth[9], byMonth[10], byMonth[25], byMonth[byMonth.length - 1], listed[3], ...named]
    // The changes add up and are not undone between steps. A piece is sold before one is given
    // back, and going off sale comes last, since the other changes need the product to be listed
    // to show in the answers. The stock changes need a product with at least one SKU.
    const changes: Array<[string, (id: number) => void]> = [
      ['a piece sold', (id) => void reserveStock(db, (sku.get(id) as { id: number }).id, 1)],
      ['sales counted', (id) => recordSales(db, id, 3)],
      ['many sales counted', (id) => recordSales(db, id, 500)],
      ['a piece given back', (id) => releaseStock(db, (sku.get(id) as { id: number }).id, 1)],
      [
        'sales taken back',
        (id) => db.prepare('UPDATE products SET month_sales = max(0, month_sales - 40), total_sales = 0 WHERE id = ?').run(id),
      ],
      ['a comment', (id) => void addComment(db, { productId: id, userId: 1, score: 5, time: 1 })],
      ['a price', (id) => db.prepare('UPDATE skus SET price_cents = 1 WHERE product_id = ?').run(id)],
      ['a name', (id) => db.prepare("UPDATE products SET name = '苹果 ' || name WHERE id = ?").run(id)],
      ['a type of its own', (id) => db.prepare("UPDATE products SET type = '新品礼盒' || ? WHERE id = ?").run(id, id)],
      ['off sale', (id) => db.prepare('UPDATE products SET state = 0 WHERE id = ?').run(id)],
    ]
    for (const [what, change] of changes)
      for (const id of picks) {
        // Fills the kept pages just before the change. Without this read the answers below could
        // come straight from the tables and would prove nothing about pages kept from before.
        answers(kit)
        change(id)
        expect({ what, id, answers: answers(kit) }).toEqual({ what, id, answers: expected(kit) })
      }
  })

  it('are kept from a list read of the service, and not from a read inside a transaction that writes', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    const list = await kit.call('GET', '/shop-api/products', { query: { sort: 'price,asc', accessToken: kit.shopToken } })
    expect(list.body.code).toBe(1)
    expect([...cacheOf(db).pages.values()].map((p) => p.ids)).toEqual([list.body.content.map((p: { productId: number }) => p.productId)])
    // What a transaction reads may still be rolled back, so a page kept from here could outlast
    // the rows it was read from. The count below must stay at the one page of the first call.
    db.transaction(() => queryProducts(kit!.services.ctx, { sort: 'price,desc' }, undefined))()
    expect(cacheOf(db).pages.size).toBe(1)
  })

  it('keep every page through a stock change, and through a sales change the pages its move does not cross', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    const ctx = kit.services.ctx
    const pages = (q: ProductQuery) => queryProducts(ctx, q, undefined)
    // Copies the keys into a new set, so a set taken earlier does not change with the map and can
    // be compared later.
    const kept = () => new Set(cacheOf(db).pages.keys())
    const best = db.prepare('SELECT id FROM products WHERE state = 1 ORDER BY month_sales DESC, id').pluck().all() as number[]
    for (const sort of ['', 'price,asc', 'count,desc']) for (const page of [0, 1, 2, 3]) pages({ sort, page })
    // Brings the kept pages to 13: three sorts of four pages each, and this empty list, which has
    // no first or last product for a move to cross.
    pages({ sort: '', productCategoryId: 999 })
    const all = kept()
    expect(all.size).toBe(13)

    // a piece of the best seller sold: its card changes, no page does
    const top = db.prepare('SELECT id FROM skus WHERE product_id = ?').pluck().get(best[0]) as number
    expect(reserveStock(db, top, 1)).toBe(true)
    expect(pages({ sort: '', page: 0 }).items[0].quantity).toBe(
      db.prepare('SELECT sku_stock FROM products WHERE id = ?').pluck().get(best[0]),
    )
    expect(kept()).toEqual(all)

    // the 35th best seller sells enough to pass the 25th: the pages of the best sellers from the
    // third (ranks 21-30) to the fourth (31-40) change; the first two, the other sorts and the
    // empty category stay
    const month = db.prepare('SELECT month_sales FROM products WHERE id = ?').pluck()
    // Adds the gap plus one: if the 25th had sold 120 and the 35th 100, 21 sales are recorded and
    // the 35th stands at 121, just ahead of the 25th.
    recordSales(db, best[34], (month.get(best[24]) as number) - (month.get(best[34]) as number) + 1)
    // Asks for a page that is already among the kept ones, so this read after the change adds no
    // new key to the set compared below.
    pages({ sort: 'price,asc', page: 0 })
    const left = kept()
    const gone = [...all].filter((k) => !left.has(k))
    // A key is a JSON array with the order at index 5 and the page number, counted from 0, at
    // index 6, so 2 and 3 are the third and fourth pages. Changing the layout of the key means
    // changing these indexes too.
    expect(gone.map((k) => JSON.parse(k)[6])).toEqual([2, 3])
    expect(gone.every((k) => JSON.parse(k)[5].figure === 'month_sales')).toBe(true)
    expect(pages({ sort: '', page: 2 }).items.map((p) => p.productId)).toEqual(reference(db, { page: 2 }).ids)
  })
})
