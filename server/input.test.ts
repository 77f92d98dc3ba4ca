// What the services take as a number and as a text a shopper writes: counts, ids and amounts only
// in their canonical written form, and texts that others or the shop read without control,
// direction or invisible characters. Each refusal names the field; a refused request changes
// nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit, type Shopper } from './modules/buying.testkit'
import { isPlain, readNumeral } from './schema'

/**
 * These are filled before each test, so the helpers below that read kit, demo or ids are
 * functions. Used while the tests are still being collected, the variables would be undefined.
 */
let kit: BuyingKit
let demo: Shopper
let ids: Record<string, number>

/**
 * Takes the id of the first row only. A query that matches nothing makes `.id` throw, so a missing
 * seed row stops the setup rather than sending an undefined id into a request.
 */
const one = (sql: string, ...args: unknown[]) => (kit.services.ctx.db.prepare(sql).get(...args) as { id: number }).id

beforeEach(async () => {
  kit = await makeBuyingKit()
  demo = await kit.demoShopper()
  const u = demo.shopUserId
  ids = {
    cart: one('SELECT id FROM carts WHERE user_id = ? ORDER BY id', u),
    shipped: one('SELECT id FROM product_orders WHERE user_id = ? AND state = 2 AND delivery_state = 1', u),
    item: one(
      'SELECT i.id FROM order_items i JOIN product_orders o ON o.id = i.order_id WHERE o.user_id = ? AND o.state = 1 AND i.refund_state = 0',
      u,
    ),
  }
})
afterEach(async () => {
  await kit.services.close()
})

/**
 * One JSON string per table, ordered by rowid so that unchanged tables give equal strings. An
 * inserted, deleted or altered row in these six tables shows up as a difference; other tables are
 * not watched.
 */
function snapshot() {
  const db = kit.services.ctx.db
  return ['accounts', 'addresses', 'product_orders', 'carts', 'refunds', 'product_comments'].map((t) =>
    JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  )
}

/**
 * Sends one request and checks three things: the status stays 200, the envelope is exactly the
 * refusal with null content, and the watched tables read the same before and after. Paths under
 * /account go through kit.call with the bearer token, the rest through kit.shop.
 */
async function refused(method: string, path: string, data: Record<string, unknown>, message: string) {
  const before = snapshot()
  const r = path.startsWith('/account')
    ? await kit.call(method, path, { token: demo.token, body: data })
    : await kit.shop(method, path, demo, data)
  expect(r.status).toBe(200)
  expect(r.body).toEqual({ code: 0, message, content: null })
  expect(snapshot()).toEqual(before)
}

describe('numbers in their canonical written form', () => {
  const addToCart = (quantity: unknown) => ({ quantity, productSkuNumber: kit.plainSku(0).number })
  const refund = (refundFee: unknown) => ({ orderItemId: ids.item, refundFee, reason: '质量问题' })
  // Plain Number() would turn many of these into usable counts: true into 1, '0x10' into 16, ' 5'
  // into 5 and '' into 0. The quantity must therefore be judged by its written form before it is
  // converted.
  const ODD_COUNTS = [true, false, '0x10', '2e0', '1.0', ' 5', '5 ', '+5', '1e1', '', '٣', 2.5]
  // Rounding to cents would hide the first two: '19.390000001' and 19.391 both come to 1939 cents.
  // They are refused for having more than two decimals.
  const ODD_MONEY = ['19.390000001', 19.391, '1e1', '0x10', ' 5', '5.', '.5', '+1', true, '1,5', 'Infinity']

  it.each(ODD_COUNTS)('refuses the quantity %j', async (q) => {
    await refused('POST', '/cart', addToCart(q), '数量不正确')
    await refused('PUT', `/cart/${ids.cart}/quantity`, { quantity: q }, '数量不正确')
  })

  // In the path %20 is an encoded space, so '%201' stands for a space followed by 1.
  it.each(['0x10', '2e0', '1.0', '+1', '%201'])('refuses the id %s in a path and in a query', async (v) => {
    await refused('GET', `/product-order/${v}`, {}, '订单编号不正确')
    await refused('GET', '/refund/condition/get', { orderItemId: v }, '订单商品编号不正确')
  })

  it.each(ODD_MONEY)('refuses the amount %j', async (fee) => {
    await refused('POST', '/refund/apply', refund(fee), '退款金额不正确')
    await refused('POST', '/can-use-coupons', { products: [{ productId: 1, price: fee }] }, '商品金额不正确')
  })

  it.each([
    ['page', '0x1', '页码不正确'],
    ['page', '1.0', '页码不正确'],
    ['size', '1e1', '每页条数不正确'],
  ])('refuses the paging %s=%s', async (name, v, message) => {
    await refused('GET', '/product-orders', { [name]: v }, message)
  })

  it('takes a count as a JSON integer or a text of digits, an amount with at most two decimals', async () => {
    expect((await kit.shop('POST', '/cart', demo, addToCart('2'))).body).toMatchObject({ code: 1 })
    expect((await kit.shop('PUT', `/cart/${ids.cart}/quantity`, demo, { quantity: 3 })).body).toMatchObject({ code: 1 })
    expect((await kit.shop('GET', '/refund/condition/get', demo, { orderItemId: String(ids.item) })).body).toMatchObject({ code: 1 })
    // The text '0.50' ends as the integer 50 in refund_cents, which the row read back below
    // proves.
    const applied = await kit.shop('POST', '/refund/apply', demo, refund('0.50'))
    expect(applied.body).toMatchObject({ code: 1, message: '申请成功' })
    const row = kit.services.ctx.db.prepare('SELECT refund_cents FROM refunds WHERE id = ?').get(applied.body.content.refundId)
    expect(row).toEqual({ refund_cents: 50 })
    // an empty optional id is no id
    expect((await kit.shop('GET', '/product-orders', demo, { page: '', size: '5' })).body).toMatchObject({ code: 1 })
  })

  it('reads each form as the rule says', () => {
    // The third argument marks the value as optional: null and '' then give null instead of
    // undefined. Leading zeros pass ('007' is 7), sixteen nines exceed the largest safe integer,
    // and 0.1 + 0.2 is 0.30000000000000004, which has too many decimals. A negative amount is read
    // as it is, so a lower bound has to come from the caller.
    const cases: Array<[Parameters<typeof readNumeral>, number | null | undefined]> = [
      [['count', 7], 7],
      [['count', '007'], 7],
      [['count', '9'.repeat(16)], undefined],
      [['count', null], undefined],
      [['count', null, true], null],
      [['count', '', true], null],
      [['money', 19.39], 19.39],
      [['money', '19.39'], 19.39],
      [['money', '19.3'], 19.3],
      [['money', 0.1 + 0.2], undefined],
      [['money', NaN], undefined],
      [['money', -1], -1],
    ]
    // toBe tells null from undefined, which matters here: one means left out, the other refused.
    for (const [args, want] of cases) expect(readNumeral(...args), JSON.stringify(args)).toBe(want)
  })
})

describe('texts without control, direction or invisible characters', () => {
  const HIDDEN = [
    '\u0000',
    '\u0007',
    '\u001b',
    '\u007f',
    '\u0085',
    '\u202e',
    '\u202a',
    '\u2066',
    '\u2069',
    '\u200b',
    '\u200c',
    '\u200d',
    '\u2060',
    '\ufeff',
  ]
  const address = { name: '甲', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', addr: '一号' }
  const rating = (content: string) => ({
    firstScore: 5,
    secondScore: 5,
    thirdScore: 5,
    comments: [{ orderItemId: 1, productScore: 5, content }],
  })
  const hex = (c: string) => 'U+' + c.charCodeAt(0).toString(16).padStart(4, '0')

  // The character sits inside or at the end of texts that are otherwise filled in, and the
  // expected message names the field that holds it.
  it.each(HIDDEN.map((c) => [hex(c), c]))('refuses %s in every text others read', async (_name, c) => {
    await refused('PUT', '/account/api/account', { nickname: `管理${c}员` }, '昵称不正确')
    await refused('POST', '/address', { ...address, name: `张${c}三` }, '收货人不正确')
    await refused('POST', '/address', { ...address, addr: `一号${c}` }, '详细地址不正确')
    await refused('POST', '/refund/apply', { orderItemId: ids.item, refundFee: 1, reason: `坏${c}了` }, '退款原因不正确')
    await refused(
      'POST',
      '/refund/apply',
      { orderItemId: ids.item, refundFee: 1, reason: '坏了', description: `坏${c}了` },
      '退款说明不正确',
    )
    await refused('PUT', `/comment-order/${ids.shipped}`, rating(`好${c}评`), '评价内容不正确')
    const orderer = JSON.stringify({ name: `张${c}三`, idCard: '' })
    await refused(
      'POST',
      '/product/product-order',
      { addressId: demo.addressId, productSkuNumber: kit.plainSku(0).number, productQuantity: 1, properties: orderer },
      '订购人信息不正确',
    )
  })

  it('refuses the nickname that poses as the shop', async () => {
    await refused('PUT', '/account/api/account', { nickname: '\u202e\u0000管理员\u200b' }, '昵称不正确')
  })

  it('keeps line breaks in a text of several lines, never in a name', async () => {
    await refused('POST', '/address', { ...address, name: '张\n三' }, '收货人不正确')
    await refused('PUT', '/account/api/account', { nickname: '甲\t乙' }, '昵称不正确')
    // the comment passes its input check and meets the order's own rule
    await refused('PUT', `/comment-order/${ids.shipped}`, rating('很好\n下次还买\r\n'), '该订单不能评价')
    const r = await kit.shop('POST', '/refund/apply', demo, {
      orderItemId: ids.item,
      refundFee: 1,
      reason: '坏了',
      description: '第一行\n第二行',
    })
    expect(r.body).toMatchObject({ code: 1 })
  })

  it('takes an emoji whose pictographs are joined, and a plain name', async () => {
    // The emoji hold U+200D, which the list above refuses between ordinary characters. Getting the
    // order's own refusal shows that the text passed.
    await refused('PUT', `/comment-order/${ids.shipped}`, rating('👩‍💻 好用 👨‍👩‍👧'), '该订单不能评价')
    expect((await kit.call('PUT', '/account/api/account', { token: demo.token, body: { nickname: '岚栗👍' } })).body).toMatchObject({
      code: 1,
    })
    // The joiner is plain only with a pictograph on both sides: not between letters, and not at
    // the start of a text.
    expect(isPlain('a\u200db')).toBe(false)
    expect(isPlain('👩\u200d💻')).toBe(true)
    expect(isPlain('\u200d💻')).toBe(false)
  })
})
