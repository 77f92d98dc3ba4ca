// The demo shop's buying side, seeded once after the catalogue and the accounts: balances,
// return addresses, coupon activities, a running and a coming flash sale, group-buying
// activities with open groups, and for the demo shopper addresses, coupons, orders in every
// state and after-sales cases.
import type Database from 'better-sqlite3'
import type { ServiceContext } from '../core'
import { createAccount } from './account'
import { addComment, parseExtends, recordSales } from './catalogue'
import { insertAddress } from './addresses'
import { takeCouponFor } from './coupons'
import {
  cancelOrder,
  creditBalance,
  createProductOrderFor,
  markOrderCommented,
  markPaid,
  placeCartOrder,
  type OrderRow,
  type ProductOrderInput,
} from './orders'
import { addStep } from './refunds'
import { addShipmentEvent, signForShipment } from './tracking'
import { shipOrder, completeRefund } from './merchant'
import { skuById } from './catalogueLink'
import { addArt } from './pictures'

/**
 * Times in this seed are millisecond offsets from one ctx.now() reading, so DAY is 86,400,000 and
 * rows dated with the same offset carry exactly the same moment.
 */
const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Mirrors the column list of the SELECT in skusOf. The result is only cast to this type, so a
 * field added here stays undefined until that query names the column too.
 */
interface SkuPick {
  id: number
  number: string
  product_id: number
  price_cents: number
  line_price_cents: number
  stock: number
}

/**
 * Returns a product's SKUs in display order, with id breaking ties, so element [0] is the same SKU
 * at each call. SKUs without stock are included; callers that need stock must look at it
 * themselves.
 */
function skusOf(db: Database.Database, productId: number): SkuPick[] {
  return db
    .prepare('SELECT id, number, product_id, price_cents, line_price_cents, stock FROM skus WHERE product_id = ? ORDER BY sequence, id')
    .all(productId) as SkuPick[]
}

/**
 * Takes p percent of a price in whole cents: pct(1999, 85) is 1699.15, stored as 1699. The floor
 * of 1 keeps tiny prices from rounding to free, as pct(1, 20) would otherwise give 0.
 */
function pct(cents: number, p: number): number {
  return Math.max(1, Math.round((cents * p) / 100))
}

/**
 * Converts cents to a yuan number, 1699 to 16.99. It serves the group price table and the refund
 * text, which hold yuan; the price columns written directly here stay in cents.
 */
const yuan = (c: number) => Math.round(c) / 100

/**
 * Fills the demo shop in dependency order: accounts, balances and addresses come before any order,
 * activities before the group orders, and coupons before the order that redeems one. Orders go
 * through the same service functions the shop uses, and their times are then moved into the past
 * by direct updates.
 */
export function seedShopDemo(ctx: ServiceContext) {
  const db = ctx.db
  const now = ctx.now()
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[]
  // Takes only products with state and audit_state 1 and at least one SKU in stock. So skusOf
  // never returns an empty list for them, though single SKUs of a product may still have no stock.
  const products = db
    .prepare(
      `SELECT p.id, p.type, p.shop_id, p.extends_json FROM products p WHERE p.state = 1 AND p.audit_state = 1
       AND EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.id AND s.stock > 0) ORDER BY p.id`,
    )
    .all() as { id: number; type: string; shop_id: number; extends_json: string }[]
  // With no such product nothing is seeded, not even return addresses or balances. Everything
  // below relies on this, since pick falls back to products and needs at least one entry.
  if (!products.length) return

  // return addresses of the shops
  const addr = db.prepare(
    'INSERT OR IGNORE INTO shop_return_addresses (shop_id, link_name, link_phone, province, city, district, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // OR IGNORE skips a row that would break a uniqueness rule of the table, so a return address
  // already held under the same key is kept and the seed goes on.
  for (const s of shops)
    addr.run(s.id, '岚栗售后部', '0571-88886666', '浙江省', '杭州市', '余杭区', `仓前街道文一西路1288号岚栗优选${s.id}号仓`)

  // the shoppers: the first account is the demo shopper; others (created when missing) fill the groups
  let accounts = db.prepare('SELECT id, shop_user_id FROM accounts ORDER BY id').all() as { id: number; shop_user_id: number }[]
  const extra = [
    { username: '13900000101', nickname: '小岚' },
    { username: '13900000102', nickname: '栗子' },
    { username: '13900000103', nickname: '阿优' },
  ]
  // Tops the accounts up to four. The list is read again after each step so that the length check
  // counts the account just made: starting from two accounts, the first two names are added and
  // the third turn breaks out. A username that already exists is not created twice.
  for (const e of extra) {
    if (accounts.length >= 4) break
    if (!db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(e.username))
      createAccount(db, { username: e.username, nickname: e.nickname }, now)
    accounts = db.prepare('SELECT id, shop_user_id FROM accounts ORDER BY id').all() as { id: number; shop_user_id: number }[]
  }
  // Orders, coupons, carts and refunds refer to shop_user_id, not to the account's own id, so only
  // the former is carried on from here.
  const users = accounts.map((a) => a.shop_user_id)
  const me = users[0]
  for (const u of users) creditBalance(db, u, 200000)

  const homeId = (u: number, i: number) =>
    insertAddress(
      db,
      u,
      [
        {
          name: '林晓岚',
          mobile: '13812345678',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          addr: '文三路90号东部软件园3号楼501',
        },
        {
          name: '林晓岚',
          mobile: '13812345678',
          province: '上海市',
          city: '上海市',
          district: '浦东新区',
          addr: '世纪大道100号环球金融中心20层',
        },
        { name: '陈栗', mobile: '15988887777', province: '广东省', city: '深圳市', district: '南山区', addr: '科技园南区高新南一道8号' },
      ][i % 3],
      true,
      now,
    )
  // This address is just a second entry in the shopper's address book, so its id is dropped. The
  // demo shopper's orders use the Hangzhou one inserted next.
  homeId(me, 1)
  const myAddress = homeId(me, 0)
  // Maps each other shopper to an address id. The offset of 2 starts them at the third template:
  // index 2, then 3 % 3 = 0, then 4 % 3 = 1.
  const otherAddress = new Map(users.slice(1).map((u, i) => [u, homeId(u, i + 2)]))

  // plain goods: not cross-border, not sold for U coins, not a gift pack
  const special = (p: { extends_json: string }) =>
    parseExtends(p.extends_json).some((e) => (e.fieldKey === 'ifUArea' || e.fieldKey === 'ifGiftArea') && e.fieldValue === 'true')
  const plain = products.filter((p) => p.type !== '海淘商品' && !special(p))
  // Wraps around when i passes the end, so a small catalogue repeats products instead of running
  // out. If plain is empty, i % 0 is NaN, the lookup gives undefined and the full product list is
  // used.
  const pick = (i: number) => plain[i % plain.length] ?? products[i % products.length]

  // --- group buying: two activities, open groups -------------------------------------------
  // promotions go to goods whose SKUs all carry properties: those are the ones a shopper can
  // choose a specification of, and so buy, on the product and group screens
  const bare = db.prepare("SELECT count(*) AS n FROM skus WHERE product_id = ? AND properties = ''")
  const choosable = plain.filter((p) => (bare.get(p.id) as { n: number }).n === 0)
  // Seven is what the promotions use up: two goods for group buying and five for the flash sales.
  // With fewer choosable goods, all plain goods are used.
  const promo = choosable.length >= 7 ? choosable : plain
  // With a single plain product, both picks land on it and the filter keeps one. There may
  // therefore be only one activity, which is why activities[1] is tested further down.
  const grouponProducts = [promo[0] ?? pick(0), promo[1] ?? pick(1)].filter((p, i, a) => a.findIndex((q) => q.id === p.id) === i)
  const activities: number[] = []
  grouponProducts.forEach((p, i) => {
    const skus = skusOf(db, p.id)
    // A SKU of 10000 cents gets a group price of 85 yuan. Only the first activity has a separate
    // price for the member who opens the group, here 78 yuan; the second stores 0.
    const prices = skus.map((s) => ({
      productSkuId: s.id,
      grouponPrice: yuan(pct(s.price_cents, 85)),
      headPrice: i === 0 ? yuan(pct(s.price_cents, 78)) : 0,
    }))
    // A headPrice of 0 means there is none and must not win the minimum. For a 10000 cent SKU,
    // minPrice is 78 in the first activity and 85 in the second.
    const table = {
      minPrice: Math.min(...prices.map((x) => (x.headPrice > 0 ? Math.min(x.headPrice, x.grouponPrice) : x.grouponPrice))),
      grouponSkuPrices: prices,
    }
    // The first activity needs three buyers and the second two. The start lies three days back so
    // that the group orders below, dated within the last few hours, fall inside the activity's
    // time.
    const r = db
      .prepare(
        'INSERT INTO groupon_activities (product_id, sku_price, buyer_number, limit_number, order_count, state, start_time, end_time, group_hours) VALUES (?, ?, ?, 4, ?, 1, ?, ?, 24)',
      )
      .run(p.id, JSON.stringify(table), i === 0 ? 3 : 2, 36 + i * 17, now - 3 * DAY, now + 30 * DAY)
    // Kept in the same order as grouponProducts: activities[0] belongs to grouponProducts[0], and
    // the group orders below rely on that pairing.
    activities.push(Number(r.lastInsertRowid))
    db.prepare('UPDATE products SET groupon_state = 1 WHERE id = ?').run(p.id)
  })

  // the pictures of the five steps on the group-buying rules screen
  ;[
    ['发起拼团', '选择商品 发起拼团'],
    ['微信支付', '完成付款 即可开团'],
    ['分享好友', '分享给好友'],
    ['去拼单', '好友参团'],
    ['团购成功', '商家发货'],
  ].forEach(([name, sub]) => addArt(db, name + '.png', name, '#e4393c', 240, 180, sub))

  // Reads the row afresh at each call. Shipping changes the order, so a row held from before
  // shipOrder must not be reused for its express company and number.
  const orderOf = (id: number) => db.prepare('SELECT * FROM product_orders WHERE id = ?').get(id) as OrderRow
  // Overwrites the given times after the service functions have run. Column names cannot be bound
  // as SQL parameters and are put into the text, so the key type limits them to these four
  // columns.
  const setTimes = (id: number, t: Partial<Record<'add_time' | 'pay_time' | 'deliver_time' | 'receive_time', number>>) => {
    for (const [k, v] of Object.entries(t)) db.prepare(`UPDATE product_orders SET ${k} = ? WHERE id = ?`).run(v, id)
  }
  // Places a one-product order through the order service and returns its id. extraParams is spread
  // last, so a caller can add a coupon or group and also override the basic fields.
  const buy = (user: number, addressId: number, sku: SkuPick, qty: number, extraParams: Partial<ProductOrderInput> = {}) =>
    createProductOrderFor(db, ctx, user, {
      addressId,
      productSkuNumber: sku.number,
      productQuantity: qty,
      productId: sku.product_id,
      ...extraParams,
    }).id

  const groupOrders: number[] = []
  const others = users.slice(1)
  if (activities.length && others.length >= 2) {
    const sku = skusOf(db, grouponProducts[0].id)[0]
    // a group of three with two paying members, which the demo shopper joins (two of three)
    const lead = buy(others[0], otherAddress.get(others[0])!, sku, 1, { activityType: 'groupon', activityId: activities[0] })
    markPaid(db, lead, '余额支付', now - 2 * HOUR)
    // The group number is reached through the order's groupon_id. The lead order must be linked to
    // a group by now, or reading no from an undefined row would throw.
    const no = (
      db.prepare('SELECT g.no FROM groupons g JOIN product_orders o ON o.groupon_id = g.id WHERE o.id = ?').get(lead) as { no: string }
    ).no
    // activityAlias carries the lead's group number, which makes this order join that group. The
    // orders without it start groups of their own.
    const mine = buy(me, myAddress, sku, 1, { activityType: 'groupon', activityId: activities[0], activityAlias: no })
    markPaid(db, mine, '余额支付', now - HOUR)
    groupOrders.push(lead, mine)
    setTimes(lead, { add_time: now - 2 * HOUR, pay_time: now - 2 * HOUR })
    setTimes(mine, { add_time: now - HOUR, pay_time: now - HOUR })
    // another open group, one member so far
    const lone = buy(others[1], otherAddress.get(others[1])!, sku, 1, { activityType: 'groupon', activityId: activities[0] })
    markPaid(db, lone, '余额支付', now - 30 * MIN)
    if (activities[1]) {
      const sku2 = skusOf(db, grouponProducts[1].id)[0]
      // Uses the last of the other shoppers: the third when there are four accounts, and the same
      // one as the lone group above when there are only three.
      const o = buy(others[others.length - 1], otherAddress.get(others[others.length - 1])!, sku2, 1, {
        activityType: 'groupon',
        activityId: activities[1],
      })
      markPaid(db, o, '余额支付', now - 3 * HOUR)
    }
  }

  // --- flash sales: one running, one coming -------------------------------------------------
  const used = new Set(grouponProducts.map((p) => p.id))
  const free = promo.filter((p) => !used.has(p.id))
  // Goods already in a group activity are left out as long as four or more remain. Otherwise the
  // choice falls back to all plain goods and may overlap with them.
  const saleProducts = (free.length >= 4 ? free : plain).slice(0, 5)
  const running = Number(
    db
      .prepare('INSERT INTO seckills (title, start_time, end_time, advance_notice, state) VALUES (?, ?, ?, 0, 1)')
      .run('午间秒杀', now - HOUR, now + 6 * HOUR).lastInsertRowid,
  )
  // The two sales overlap: seeded at 12:00, the running one lasts from 11:00 to 18:00 and this one
  // from 13:00 to 17:00.
  const coming = Number(
    db
      .prepare('INSERT INTO seckills (title, start_time, end_time, advance_notice, state) VALUES (?, ?, ?, 2, 1)')
      .run('晚场秒杀', now + HOUR, now + 5 * HOUR).lastInsertRowid,
  )
  saleProducts.forEach((p, i) => {
    // The first three products go to the running sale, so the coming one gets at most two, and
    // none if only three products were found.
    const seckillId = i < 3 ? running : coming
    const skus = skusOf(db, p.id)
    const min = Math.min(...skus.map((s) => s.price_cents))
    // The struck-through price is the highest among the SKUs, and a SKU whose line price is 0
    // counts with its normal price. The sale price below starts from the cheapest SKU: with SKUs
    // at 10000 and 12000 cents the product shows 7000.
    const line = Math.max(...skus.map((s) => s.line_price_cents || s.price_cents))
    const sold = [30, 10, 0, 0, 0][i]
    const spId = Number(
      db
        .prepare(
          'INSERT INTO seckill_products (seckill_id, product_id, price_cents, line_price_cents, limit_number, sales, sequence) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(seckillId, p.id, pct(min, 70), line, i === 0 ? 2 : 3, sold, i).lastInsertRowid,
    )
    // the second product of the running sale is sold out
    skus.forEach((s, k) => {
      // The first SKU of a product gets ten pieces and the others five, except for the second
      // product, where each SKU gets 0.
      const qty = i === 1 ? 0 : k === 0 ? 10 : 5
      db.prepare(
        'INSERT INTO seckill_sku_prices (seckill_product_id, sku_id, price_cents, line_price_cents, quantity) VALUES (?, ?, ?, ?, ?)',
      ).run(spId, s.id, pct(s.price_cents, 70), s.line_price_cents || s.price_cents, qty)
    })
    // Adds the pieces sold in the sale, 30 and 10 for the first two products, to the product's own
    // sales so the two figures do not disagree.
    if (sold) recordSales(db, p.id, sold)
  })

  // --- coupon activities ---------------------------------------------------------------------
  const shopId = shops[0]?.id ?? null
  // Inserts an activity with nothing taken yet and returns its id. dateType 1 goes with the begin
  // and end dates, dateType 2 with the two term fields. Defaults use ?? so that an explicit
  // ifLimit of 0 survives; || would turn it into 1.
  const act = (a: {
    title: string
    condition: number
    denomination: number
    dateType: 1 | 2
    begin?: number
    end?: number
    fixedBeginTerm?: number
    fixedTerm?: number
    ifLimit?: number
    limitCount?: number
    total: number
    rangeType?: string
    productIds?: number[]
  }) =>
    Number(
      db
        .prepare(
          `INSERT INTO coupon_activities (shop_id, title, preferential_type, condition_cents, denomination_cents, range_type, product_ids, date_type,
            valid_begin, valid_end, fixed_begin_term, fixed_term, if_limit, limit_count, total, taken, state)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
        )
        .run(
          shopId,
          a.title,
          a.condition,
          a.denomination,
          a.rangeType ?? 'all',
          JSON.stringify(a.productIds ?? []),
          a.dateType,
          a.begin ?? null,
          a.end ?? null,
          a.fixedBeginTerm ?? 0,
          a.fixedTerm ?? 0,
          a.ifLimit ?? 1,
          a.limitCount ?? 1,
          a.total,
        ).lastInsertRowid,
    )
  // Amounts are in cents: 10000 and 1000 are the 100 and 10 of the title. The window opened seven
  // days ago, so the coupon can be taken with a date three days back.
  const full100 = act({
    title: '满100减10',
    condition: 10000,
    denomination: 1000,
    dateType: 1,
    begin: now - 7 * DAY,
    end: now + 30 * DAY,
    total: 1000,
  })
  const free10 = act({ title: '10元无门槛券', condition: 0, denomination: 1000, dateType: 2, fixedBeginTerm: 0, fixedTerm: 7, total: 500 })
  const full199 = act({
    title: '满199减30',
    condition: 19900,
    denomination: 3000,
    dateType: 2,
    fixedBeginTerm: 1,
    fixedTerm: 15,
    ifLimit: 1,
    limitCount: 3,
    total: 300,
    rangeType: 'partIn',
    productIds: plain.slice(0, 6).map((p) => p.id),
  })
  act({
    title: '无门槛5元券',
    condition: 0,
    denomination: 500,
    dateType: 1,
    begin: now - DAY,
    end: now + 14 * DAY,
    ifLimit: 0,
    total: 2000,
  })
  const welcome = act({
    title: '新人专享8元券',
    condition: 0,
    denomination: 800,
    dateType: 2,
    fixedBeginTerm: 0,
    fixedTerm: 30,
    total: 100000,
  })
  // act has no field for this flag, so it is set on the finished row.
  db.prepare('UPDATE coupon_activities SET welcome = 1 WHERE id = ?').run(welcome)
  // Created open, with an end date still ahead, because the demo shopper has to take the coupon
  // first. Its real end date and closed state are written after that.
  const lapsed = act({
    title: '满50减5',
    condition: 5000,
    denomination: 500,
    dateType: 1,
    begin: now - 40 * DAY,
    end: now + 20 * DAY,
    total: 100,
  })

  const myCoupon100 = takeCouponFor(ctx, me, full100, now - 3 * DAY)
  takeCouponFor(ctx, me, free10, now - HOUR)
  takeCouponFor(ctx, me, full199, now - HOUR)
  const old = takeCouponFor(ctx, me, lapsed, now - 30 * DAY)
  // that one ran out: its validity ended yesterday, and the activity is closed to new takers
  db.prepare('UPDATE coupons SET start_time = ?, expire_time = ? WHERE id = ?').run(now - 30 * DAY, now - DAY, old)
  // Must stay after takeCouponFor, which is given an activity that is still open.
  db.prepare('UPDATE coupon_activities SET valid_end = ?, state = 0 WHERE id = ?').run(now - DAY, lapsed)

  // --- the demo shopper's orders -------------------------------------------------------------
  const sku = (i: number) => skusOf(db, pick(i + 2).id).find((s) => s.stock > 5) ?? skusOf(db, pick(i + 2).id)[0]

  // awaiting payment
  const unpaid = buy(me, myAddress, sku(0), 1)
  // Only add_time is moved, since an unpaid order has no payment time.
  setTimes(unpaid, { add_time: now - 10 * MIN })

  // paid, waiting for the merchant to ship it
  const paid = buy(me, myAddress, sku(1), 2)
  markPaid(db, paid, '余额支付', now - MIN)
  setTimes(paid, { add_time: now - 2 * MIN, pay_time: now - MIN })

  /** a shipped order the shopper has received: the parcel passed the hub and was signed for */
  const markReceived = (id: number, at: number) => {
    // Needs an order that has already been shipped, as the parcel is found by its express company
    // and number. With at one day ago, the hub event is 44 hours old, the signature 25 hours and
    // the receipt 24. The parcel should have been shipped more than 20 hours before at, or the hub
    // event would come before shipping.
    const o = orderOf(id)
    addShipmentEvent(db, o.express_com_code, o.express_number, {
      time: at - 20 * HOUR,
      context: `快件已到达【${o.province}转运中心】，正在发往下一站`,
    })
    signForShipment(db, o.express_com_code, o.express_number, at - HOUR)
    db.prepare('UPDATE product_orders SET state = 1, receive_time = ?, ship_stage = 4 WHERE id = ?').run(at, id)
  }

  // shipped, on its way, with a return-and-refund agreed by the seller
  const shipped = buy(me, myAddress, sku(2), 1)
  markPaid(db, shipped, '微信支付', now - 2 * DAY)
  // The order is dated five minutes before its payment, so the timeline reads in the right order.
  setTimes(shipped, { add_time: now - 2 * DAY - 5 * MIN })
  shipOrder(db, orderOf(shipped), now - DAY)
  // Read again after shipOrder, because the express data for the tracking event is needed from the
  // shipped row.
  const sh = orderOf(shipped)
  addShipmentEvent(db, sh.express_com_code, sh.express_number, {
    time: now - 20 * HOUR,
    context: `快件已到达【${sh.province}转运中心】，正在发往下一站`,
  })
  db.prepare('UPDATE product_orders SET ship_stage = 2 WHERE id = ?').run(shipped)

  // received, with the coupon used, not yet commented
  const s3 = sku(3)
  // Buys enough pieces to reach the coupon's 10000 cents: at 2999 cents, 3.33 is rounded up to 4,
  // which makes 11996. The result stays between 1 and 9, and the inner maximum prevents a division
  // by zero.
  const qty = Math.min(9, Math.max(1, Math.ceil(10000 / Math.max(1, s3.price_cents))))
  const received = buy(me, myAddress, s3, qty, { couponId: myCoupon100 })
  markPaid(db, received, '支付宝', now - 4 * DAY)
  shipOrder(db, orderOf(received), now - 3 * DAY)
  markReceived(received, now - DAY)
  setTimes(received, { add_time: now - 4 * DAY - 3 * MIN })

  // received and commented
  const s4 = sku(4)
  const commented = buy(me, myAddress, s4, 1)
  markPaid(db, commented, '余额支付', now - 8 * DAY)
  shipOrder(db, orderOf(commented), now - 7 * DAY)
  markReceived(commented, now - 5 * DAY)
  setTimes(commented, { add_time: now - 8 * DAY - 2 * MIN })
  // An order made by buy has a single line, so one row is enough. The comment takes name, picture
  // and price from this line, as they were when ordered.
  const line = db.prepare('SELECT * FROM order_items WHERE order_id = ?').get(commented) as {
    id: number
    name: string
    img: string
    price_cents: number
    quantity: number
    sku_properties: string | null
  }
  addComment(db, {
    productId: s4.product_id,
    userId: me,
    orderItemId: line.id,
    itemName: line.name,
    itemImg: line.img,
    itemPriceCents: line.price_cents,
    itemQuantity: line.quantity,
    skuProperties: line.sku_properties,
    score: 5,
    content: '包装很用心，物流也快，和描述的一样，会回购。',
    tags: ['物流很快', '质量不错'],
    time: now - 4 * DAY,
  })
  // The comment and the order's commented mark are separate writes; both are needed for the order
  // to leave the list of those awaiting a comment.
  markOrderCommented(db, commented)

  // cancelled
  const cancelled = buy(me, myAddress, sku(5), 1)
  setTimes(cancelled, { add_time: now - 6 * DAY })
  // Cancelled thirty minutes after it was placed, using a row read after add_time was moved.
  cancelOrder(db, orderOf(cancelled), now - 6 * DAY + 30 * MIN)

  // received, refunded in full (refund only): the order is closed
  const refundedOrder = buy(me, myAddress, sku(6), 1)
  markPaid(db, refundedOrder, '余额支付', now - 10 * DAY)
  shipOrder(db, orderOf(refundedOrder), now - 9 * DAY)
  markReceived(refundedOrder, now - 8 * DAY)
  setTimes(refundedOrder, { add_time: now - 10 * DAY - MIN })

  // a cart order over the shops: two lines, paid, waiting to be shipped
  const cartSkus = [sku(7), sku(8)].filter((s, i, a) => a.findIndex((x) => x.id === s.id) === i)
  // The cart rows are really inserted, since placeCartOrder works from cart ids. The first line
  // has quantity 1 and the second 2, matching the rows.
  const cartLines = cartSkus.map((s, i) => {
    const r = db
      .prepare('INSERT INTO carts (user_id, product_id, sku_id, quantity, category, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me, s.product_id, s.id, i + 1, '自选商品', now - DAY)
    return { cartId: Number(r.lastInsertRowid), sku: skuById(db, s.id)!, quantity: i + 1 }
  })
  const merged = placeCartOrder(db, ctx, me, myAddress, cartLines, [], JSON.stringify({ name: '', idCard: '' }))
  // One cart order can become several product orders that share a merge_order_id, so each of them
  // is paid and dated.
  for (const o of db.prepare('SELECT id FROM product_orders WHERE merge_order_id = ?').all(merged.mergeOrderId) as { id: number }[]) {
    markPaid(db, o.id, '余额支付', now - 3 * MIN)
    setTimes(o.id, { add_time: now - 4 * MIN, pay_time: now - 3 * MIN })
  }

  // and two lines waiting in the cart
  for (const [i, s] of [sku(9), sku(10)].entries()) {
    // OR IGNORE lets the seed go on when the cart already holds a conflicting row, for example
    // when both picks are the same SKU.
    db.prepare('INSERT OR IGNORE INTO carts (user_id, product_id, sku_id, quantity, category, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      me,
      s.product_id,
      s.id,
      i + 1,
      '自选商品',
      now - (i + 1) * HOUR,
    )
  }

  // --- after-sales ---------------------------------------------------------------------------
  const refund = (orderId: number, o: { returnGoods: boolean; reason: string; state: number; at: number }) => {
    // The refund covers the order's first line, for the full amount in its share_cents.
    const item = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as {
      id: number
      share_cents: number
    }
    const order = orderOf(orderId)
    // The row starts in state 1 with version 1, and the caller moves it on afterwards. The number
    // is R plus the order number, so a second refund on the same order would repeat it.
    const r = db
      .prepare(
        `INSERT INTO refunds (no, user_id, order_id, order_item_id, shop_id, state, if_return_goods, good_status, reason, description, refund_cents,
          attribute, version, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, '[]', 1, ?, ?)`,
      )
      .run(
        'R' + order.no,
        me,
        orderId,
        item.id,
        order.shop_id,
        1,
        o.returnGoods ? 1 : 0,
        o.reason,
        o.returnGoods ? '收到后发现尺码不合适，包装完好' : null,
        item.share_cents,
        o.at,
        o.at,
      )
    const id = Number(r.lastInsertRowid)
    // The line points back to its refund, so the refund row must be inserted first. Line and order
    // both get refund_state 2.
    db.prepare('UPDATE order_items SET refund_state = 2, refund_id = ? WHERE id = ?').run(id, item.id)
    db.prepare('UPDATE product_orders SET refund_state = 2 WHERE id = ?').run(orderId)
    addStep(
      db,
      id,
      '买家',
      `买家发起了${o.returnGoods ? '退货退款' : '仅退款'}申请，货物状态：已收到货，原因：${o.reason}，金额：¥${yuan(item.share_cents)}`,
      o.at,
    )
    return id
  }
  const agreed = refund(shipped, { returnGoods: true, reason: '效果不好/不喜欢', state: 2, at: now - 20 * HOUR })
  // The seller's consent is written directly, one hour after the request. The version goes up with
  // the state, and the step added next carries the same time.
  db.prepare('UPDATE refunds SET state = 2, version = 2, update_time = ? WHERE id = ?').run(now - 19 * HOUR, agreed)
  addStep(db, agreed, '卖家', '卖家同意了退货退款申请，请按退货地址寄回商品，并填写物流单号', now - 19 * HOUR)
  const done = refund(refundedOrder, { returnGoods: false, reason: '质量问题', state: 1, at: now - 7 * DAY })
  // The refund is read back from the table so that completeRefund gets the whole row. It finishes
  // one hour after the request, closing a timeline of payment ten days ago, shipping nine, receipt
  // eight and request seven.
  completeRefund(
    db,
    db.prepare('SELECT * FROM refunds WHERE id = ?').get(done) as Parameters<typeof completeRefund>[1],
    now - 7 * DAY + HOUR,
  )
  void groupOrders
}
