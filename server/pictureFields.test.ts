// Every field that names a picture takes only a picture of the store: one of the client's picture
// bases (as the server knows them) and an object key. A script address, a quote that would end
// an attribute, markup, another host or another path of this one is refused with the field's
// message, and nothing is stored.
import { afterEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit } from './modules/buying.testkit'
import type { ServiceOptions } from './core'

/**
 * Assigned anew by demoShopper and read by the helpers below through this variable, so `one`,
 * `stored` and each `send` or `kept` work only after demoShopper has run in the same test.
 */
let kit: BuyingKit
afterEach(async () => {
  await kit.services.close()
})

/**
 * The row type is asserted, not checked: a query without a match gives undefined, and reading
 * `.id` from it then stops the test during setup.
 */
const one = <T>(sql: string, ...args: unknown[]) => kit.services.ctx.db.prepare(sql).get(...args) as T

/** the demo shopper, with a received order to rate and a return agreed by the seller */
async function demoShopper(settings?: ServiceOptions['clientSettings']) {
  kit = await makeBuyingKit(settings ? { clientSettings: settings } : {})
  const me = await kit.demoShopper()
  const u = me.shopUserId
  const received = one<{ id: number }>('SELECT id FROM product_orders WHERE user_id = ? AND state = 1 AND comment_state = 0 ORDER BY id', u)
  const line = one<{ id: number }>('SELECT id FROM order_items WHERE order_id = ? ORDER BY id', received.id)
  // The highest matching line id is taken here, while the comment line comes from the lowest
  // matching order. A line with refund_state 0 is wanted because the refund field applies for a
  // new refund on it and then finds the row by order_item_id.
  const refundable = one<{ id: number }>(
    `SELECT i.id FROM order_items i JOIN product_orders o ON o.id = i.order_id
     WHERE o.user_id = ? AND o.state = 1 AND i.refund_state = 0 ORDER BY i.id DESC`,
    u,
  )
  // The version is read once and sent again with every return. That holds across several refused
  // sends because a refusal leaves the refund row unchanged.
  const agreed = one<{ id: number; version: number }>('SELECT id, version FROM refunds WHERE user_id = ? AND state = 2', u)
  return { me, received: received.id, line: line.id, refundable: refundable.id, agreed }
}
type Demo = Awaited<ReturnType<typeof demoShopper>>

/** each picture field: how a value is sent in it, the refusal of a wrong one, and where a taken one is kept */
const FIELDS: Array<{ field: string; send: (d: Demo, url: string) => Promise<any>; refusal: string; kept: (d: Demo) => string }> = [
  {
    field: 'a comment picture',
    // Everything but `imgs` stays the same between a refused and a taken send, so the address
    // alone decides the outcome.
    send: (d, url) =>
      kit.shop('PUT', `/comment-order/${d.received}`, d.me, {
        firstScore: 5,
        secondScore: 5,
        thirdScore: 5,
        comments: [{ orderItemId: d.line, productScore: 5, content: '好', imgs: url }],
      }),
    refusal: '评价图片不正确',
    kept: (d) => one<{ imgs: string }>('SELECT imgs FROM product_comments WHERE order_item_id = ?', d.line).imgs,
  },
  {
    field: "the orderer's identity photo",
    // The address travels twice inside a JSON text, so a quote in it arrives escaped and only
    // shows as a quote once the text is parsed.
    send: (d, url) =>
      kit.shop('POST', '/product/product-order', d.me, {
        addressId: d.me.addressId,
        productSkuNumber: kit.plainSku(0).number,
        productQuantity: 1,
        properties: JSON.stringify({ name: '张三', idCard: '11010519491231002X', idCardImg1: url, idCardImg2: url }),
      }),
    refusal: '身份证照片不正确',
    // The shopper already has older orders, at least the received one, so the newest row is the
    // one this request made.
    kept: (d) =>
      one<{ properties: string }>('SELECT properties FROM product_orders WHERE user_id = ? ORDER BY id DESC', d.me.shopUserId).properties,
  },
  {
    field: 'a refund proof picture',
    send: (d, url) =>
      kit.shop('POST', '/refund/apply', d.me, {
        orderItemId: d.refundable,
        refundFee: 1,
        reason: '质量问题',
        attribute: JSON.stringify([{ key: 'img', value: url }]),
      }),
    refusal: '凭证图片不正确',
    kept: (d) => one<{ attribute: string }>('SELECT attribute FROM refunds WHERE order_item_id = ?', d.refundable).attribute,
  },
  {
    field: 'the waybill photo of a return',
    // The photo is the second entry of the list, after an empty `returnInfo`, so a check of the
    // first entry alone would miss it.
    send: (d, url) =>
      kit.shop('PUT', `/refund/${d.agreed.id}/returngoods`, d.me, {
        version: d.agreed.version,
        returnExpressCompany: '顺丰速运',
        returnExpressCode: 'shunfeng',
        returnExpressNo: 'SF100200300',
        returnInfo: '',
        attribute: JSON.stringify([
          { key: 'returnInfo', value: '' },
          { key: 'logisticsImg', value: url },
        ]),
      }),
    refusal: '凭证图片不正确',
    kept: (d) => one<{ attribute: string }>('SELECT attribute FROM refunds WHERE id = ?', d.agreed.id).attribute,
  },
  {
    field: 'the profile photo',
    send: (d, url) => kit.call('PUT', '/account/api/account', { token: d.me.token, body: { nickname: '岚栗', photo: url } }),
    refusal: '头像地址不正确',
    // This column holds the bare address with no JSON around it, which lets the later tests
    // compare it exactly and send it back as it is.
    kept: (d) => one<{ photo: string }>('SELECT photo FROM accounts WHERE shop_user_id = ?', d.me.shopUserId).photo,
  },
]

/** what a refused picture must leave as it was */
function stored() {
  const db = kit.services.ctx.db
  // Whole tables are taken as text, so a changed column shows as well as an added or removed row.
  // A table name cannot be a bound parameter, hence the fixed list put into the SQL.
  return ['accounts', 'product_orders', 'product_comments', 'refunds'].map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t}`).all()))
}

/**
 * The fields share one kit and run one after another, which works only as long as each refusal
 * leaves the rows that the next field needs.
 */
async function refusedEverywhere(d: Demo, url: string) {
  for (const f of FIELDS) {
    // Taken again for each field, so a difference is pinned to the request just sent.
    const before = stored()
    const r = await f.send(d, url)
    // A refusal is answered with HTTP status 200 and told by code 0 in the body. The field's name
    // is put on both sides so that a failure shows which field it was.
    expect([f.field, r.status, r.body]).toEqual([f.field, 200, { code: 0, message: f.refusal, content: null }])
    expect(stored(), f.field).toEqual(before)
  }
}

describe('picture fields', () => {
  // The last cases sit close to a valid address: "/pictures/sub/p.png" has a second slash in its
  // key, "/pictures/" has the base but an empty key, and "/pictures" lacks the base's closing
  // slash.
  it.each([
    'javascript:alert(1)',
    'x" onerror=alert(1)',
    '/pictures/a" onerror="alert(1)',
    '/pictures/<svg onload=alert(1)>',
    'https://elsewhere.example/p.png',
    '//elsewhere.example/pictures/p.png',
    'data:image/png;base64,iVBORw0KGgo=',
    '/static/images/logo.png',
    '/pictures/../shop.db',
    '/pictures/sub/p.png',
    '/pictures/',
    '/pictures',
  ])('refuse %j in every field, storing nothing', async (url) => {
    await refusedEverywhere(await demoShopper(), url)
  })

  // The name comes first in each pair because %s prints the first element; `as const` keeps the
  // pair a tuple, so `f` keeps its type.
  it.each(FIELDS.map((f) => [f.field, f] as const))('%s takes a picture under either base', async (_name, f) => {
    const d = await demoShopper()
    // Each field is tried with one base: the waybill photo with the second, the others with the
    // first. The choice goes by the field's text, so renaming that field would silently drop the
    // second base from this test.
    const url = f.field === 'the waybill photo of a return' ? '/pictures2/u20270101-waybill.jpg' : '/pictures/u20270101-abc!big.jpg'
    expect((await f.send(d, url)).body).toMatchObject({ code: 1 })
    // Some columns keep the address inside a JSON text, so it is looked for within the value.
    expect(f.kept(d)).toContain(url)
  })

  it('follow the picture bases the server is started with', async () => {
    const d = await demoShopper({ VITE_PICTURE_BASE: 'https://img.example.com/p/', VITE_PICTURE_BASE2: 'https://img2.example.com/q/' })
    // In turn: the usual path, no longer a base here; a missing slash after "/p"; a base with an
    // empty key; and a longer host that merely begins with the base's host.
    for (const url of ['/pictures/u1', 'https://img.example.com/pu1', 'https://img.example.com/p/', 'https://img.example.com.evil/p/u1'])
      await refusedEverywhere(d, url)
    const profile = FIELDS.find((f) => f.field === 'the profile photo')!
    expect((await profile.send(d, 'https://img2.example.com/q/u1.png')).body).toMatchObject({ code: 1 })
    expect(profile.kept(d)).toBe('https://img2.example.com/q/u1.png')
  })

  it('keep a profile photo saved unchanged, though the bases moved since it was taken', async () => {
    const d = await demoShopper({ VITE_PICTURE_BASE: 'https://img.example.com/p/' })
    const photo = one<{ photo: string }>('SELECT photo FROM accounts WHERE shop_user_id = ?', d.me.shopUserId).photo
    // The test means something only if the stored photo lies outside the configured base, so that
    // is established first.
    expect(photo).toMatch(/^\/pictures\//)
    const profile = FIELDS.find((f) => f.field === 'the profile photo')!
    // The test above refuses "/pictures/u1" under the same first base; this address passes because
    // it is the one the account already holds.
    expect((await profile.send(d, photo)).body).toMatchObject({ code: 1 })
  })
})
