// The contract between the client's Service API units and the embedded services: every operation
// of every family called through the client's own request client, in-process, along the paths a
// shopper takes, and the answers checked field by field against the records the screens read.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../src/host/host.testkit'
import { createRequestClient, shopUrl } from '../src/api/request'
import { createApi, type Api } from '../src/api'
import { injectHandler, lastSmsCode } from './services.testkit'
import { makeKit, type Kit } from './modules/storefront.testkit'
import { modules } from './modules'
import { creditBalance } from './modules/orders'
import { runMerchant } from './modules/merchant'
import type { UserAccount } from '../src/api/types'
import type { RouteEntry } from './app'
import { ORDER_TABS } from '../src/pages/my/product-order/orderRules'
import { API_UNITS } from '../src/api/api.testkit'

// ---------------------------------------------------------------------------------------------
// Record shapes, as the screens read them. A kind is a type list ("number|null"), with "?" for a
// field that may be absent; `list(x)` a list of x; a record a nested shape.

type Kind = string | Shape | ListOf
/**
 * Names the fields a record must have and the kind of each. `check` walks the Shape's entries, not
 * the value's, so fields the value has beyond these go unreported: a Shape is a minimum, not an
 * exact match.
 */
interface Shape {
  [field: string]: Kind
}
/**
 * A class of its own, so that `check` can tell a list from a Shape by `instanceof`; a plain record
 * such as `{ item: ... }` could also be a Shape with a field named `item`.
 */
class ListOf {
  constructor(readonly item: Kind) {}
}
const list = (k: Kind) => new ListOf(k)

/**
 * `typeof` says 'object' for null and for arrays as well. Splitting them off leaves 'object' for
 * records, so a kind of `object|null` refuses a list.
 */
function typeOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'list'
  return typeof v
}

/**
 * Walks value and kind together and adds a line to `out` for each mismatch instead of throwing, so
 * one run shows them all. `at` grows on the way down: a text price in the third row of a list
 * gives `$[2].price: string ("9.90"), want number`.
 */
function check(v: unknown, kind: Kind, at: string, out: string[]) {
  if (typeof kind === 'string') {
    // The trailing `?` belongs to the whole union and admits undefined only. `number|null?` takes
    // a number, null or an absent field, while `number?` takes a number or an absent field and
    // reports null.
    const optional = kind.endsWith('?')
    const allowed = kind.replace(/\?$/, '').split('|')
    if (v === undefined && optional) return
    if (!allowed.includes(typeOf(v))) out.push(`${at}: ${typeOf(v)} (${JSON.stringify(v)?.slice(0, 40)}), want ${kind}`)
    return
  }
  if (kind instanceof ListOf) {
    if (!Array.isArray(v)) return void out.push(`${at}: ${typeOf(v)}, want a list`)
    // An empty list passes without its item kind being looked at, so a flow that relies on rows
    // checks for them separately.
    v.forEach((x, i) => check(x, kind.item, `${at}[${i}]`, out))
    return
  }
  // A missing or wrongly typed record is reported once and its fields are skipped; reading a field
  // of undefined or null below would throw.
  if (typeOf(v) !== 'object') return void out.push(`${at}: ${typeOf(v)}, want a record`)
  for (const [field, k] of Object.entries(kind)) check((v as Record<string, unknown>)[field], k, `${at}.${field}`, out)
}

/** the fields of `value` that do not have the kind the screens read */
function mismatches(value: unknown, kind: Kind): string[] {
  const out: string[] = []
  check(value, kind, '$', out)
  return out
}
const expectShape = (value: unknown, kind: Kind) => expect(mismatches(value, kind)).toEqual([])

const SHOP: Shape = { shopId: 'number', name: 'string' }
const FINAL_PRICE: Shape = { price: 'number', linePrice: 'number?', type: 'string?' }
const SKU: Shape = {
  productSkuId: 'number',
  number: 'string',
  properties: 'string|null',
  img: 'string',
  finalPrice: FINAL_PRICE,
  quantity: 'number',
}
/** a product card of the lists (micro-page grid, product list, suggestions) */
const PRODUCT_CARD: Shape = {
  productId: 'number',
  name: 'string',
  img: 'string',
  price: 'number',
  pointRate: 'number',
  type: 'string',
  umpActivity: 'object|null?',
}
const PRODUCT: Shape = {
  productId: 'number',
  name: 'string',
  img: 'string',
  imgs: 'string',
  type: 'string',
  quantity: 'number',
  grouponState: 'number',
  productExtends: list({ fieldKey: 'string', fieldValue: 'string' }),
  minPrice: 'number',
  linePrice: 'number',
  maxLinePrice: 'number',
  pointRate: 'number',
  finalPrice: FINAL_PRICE,
  productSkus: list(SKU),
  specification: 'string|null',
  quota: 'number',
  quotaCycle: 'number',
  ratio: 'number',
  content: 'string',
  shop: SHOP,
  ifFavorite: 'boolean',
}
const ITEM: Shape = { img: 'string', model: 'string?', modelValue: 'number|string?', parent: 'boolean?' }
/**
 * Component fields depend on `type`, so only `type` is asked of them all; the storefront flow
 * checks the further fields of the kinds it uses.
 */
const COMPONENT: Shape = { type: 'string' }
const CATEGORY: Shape = {
  productCategoryId: 'number',
  name: 'string',
  img: 'string',
  sons: list({ productCategoryId: 'number', name: 'string', img: 'string' }),
}
const ORDER_ITEM: Shape = {
  orderItemId: 'number',
  name: 'string',
  img: 'string',
  price: 'number',
  quantity: 'number',
  skuProperties: 'string|null',
  refundState: 'number',
  refundId: 'number|null?',
  refundCount: 'number',
  refundAmount: 'number',
  product: { productId: 'number', name: 'string', img: 'string', type: 'string' },
}
const COMMENT: Shape = {
  user: { photo: 'string', nickname: 'string' },
  productScore: 'number',
  content: 'string|null',
  imgs: 'string',
  updateTime: 'string',
  orderItem: 'object|null',
  product: { img: 'string' },
}
const CART_LINE: Shape = {
  cartId: 'number',
  state: 'number',
  img: 'string',
  name: 'string',
  price: 'number',
  quantity: 'number',
  product: { productId: 'number', quantity: 'number', type: 'string', img: 'string', name: 'string' },
  productSku: SKU,
  properties: 'string|null',
}
const COUPON: Shape = {
  couponId: 'number',
  couponActivity: { preferentialType: 'number', conditionPrice: 'number', denominations: 'number', rangeType: 'string' },
  val: 'number',
  discount: 'number',
  message: 'string',
  startTime: 'string',
  expireTime: 'string',
}
const OFFER: Shape = {
  couponActivityId: 'number',
  title: 'string',
  conditionPrice: 'number',
  denominations: 'number',
  dateType: 'number',
  validEndTime: 'string|null?',
  fixedBeginTerm: 'number?',
  fixedTerm: 'number?',
  ifLimit: 'number',
  userHasTakeCount: 'number',
}
const ADDRESS: Shape = {
  addressId: 'number',
  name: 'string',
  mobile: 'string',
  province: 'string',
  city: 'string',
  district: 'string',
  addr: 'string',
  ifDefault: 'boolean',
}
const ORDER: Shape = {
  productOrderId: 'number',
  no: 'string',
  shop: SHOP,
  statements: 'string',
  orderItems: list(ORDER_ITEM),
  quantity: 'number',
  price: 'number',
  category: 'string',
  type: 'string',
  confirmState: 'number',
  state: 'number',
  payState: 'number',
  deliveryState: 'number',
  commentState: 'number',
  refundState: 'number',
  refundAmount: 'number',
  ifInRefundTime: 'boolean',
  addrName: 'string',
  addrMobile: 'string',
  province: 'string',
  city: 'string',
  district: 'string',
  address: 'string',
  properties: 'string|null',
  addTime: 'string',
  expressCompany: 'string',
  expressComCode: 'string',
  expressNumber: 'string',
  payment: 'string',
  expressPrice: 'number',
  shopCouponPrice: 'number',
}
const REFUND: Shape = {
  refundId: 'number',
  no: 'string',
  productOrderId: 'number',
  shop: SHOP,
  orderItem: ORDER_ITEM,
  state: 'number',
  ifReturnGoods: 'boolean',
  goodStatus: 'number',
  reason: 'string',
  description: 'string|null',
  refundFee: 'number',
  price: 'number',
  attribute: 'string',
  version: 'number',
  updateTime: 'string',
}
// who a member is and their order are on the signed-in shopper's own entry only
const MEMBER: Shape = { userId: 'number?', photo: 'string', ifHead: 'number', state: 'number', productOrderId: 'number?' }
const GROUPON: Shape = {
  grouponId: 'number',
  no: 'string',
  state: 'number',
  memberCount: 'number',
  remainMemberCount: 'number',
  endTime: 'string',
  users: list(MEMBER),
  product: { productId: 'number' },
}
const ACTIVITY: Shape = {
  grouponActivityId: 'number',
  skuPrice: 'string',
  buyerNumber: 'number',
  orderCount: 'number',
  limitNumber: 'number',
}
const SECKILL_PRODUCT: Shape = {
  product: { productId: 'number', img: 'string', name: 'string', linePrice: 'number' },
  seckill: { seckillId: 'number' },
  price: 'number',
  linePrice: 'number',
  sales: 'number',
  quantity: 'number',
  activityId: 'number',
  limitNumber: 'number',
  startTime: 'string',
  endTime: 'string',
  advanceNotice: 'number',
}
const USER: Shape = {
  username: 'string',
  nickname: 'string|null',
  photo: 'string|null',
  shopUserId: 'number',
  level: 'string|null',
  code: 'string|null',
  male: 'boolean|null',
  birthday: 'string|null',
}
const CATEGORY_REMIND: Shape = { category: 'string', img: 'string', remindCount: 'number', updateTime: 'string', news: 'string' }
const NOTIFICATION: Shape = {
  notificationRecordId: 'number',
  state: 'number',
  title: 'string',
  updateTime: 'string',
  img: 'string?',
  content: 'string',
  model: 'string|null?',
  modelVal: 'number|string|null?',
}
/**
 * `content: 'list'` asks only that it is a list. The rows are checked by a second `expectShape`
 * with the kind that fits the operation.
 */
const PAGE = { code: 'number', message: 'string', content: 'list', totalPages: 'number', totalElements: 'number' }
/**
 * Checks the digits and separators of `YYYY-MM-DD HH:mm:ss`, not whether such a date exists.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

// ---------------------------------------------------------------------------------------------

let kit: Kit
let host: TestHost
let api: Api
/**
 * Set by the flows from what `smsLogin` returns. `addToCart` reads its `shopUserId`, so a flow
 * assigns it before filling the cart.
 */
let user: UserAccount

const FAMILIES = API_UNITS
/** every operation called by the flows below, and the codes of this test's answers */
const called = new Set<string>()
/**
 * Emptied by `start`, unlike `called`, which keeps growing through the whole run so that the last
 * check sees the calls of every flow.
 */
let answers: Array<{ op: string; code: unknown }> = []

/** the client's API with each operation's answer noted */
function noting(raw: Api): Api {
  // Wraps one operation and hands its answer through unchanged. The call is noted after the await,
  // so an operation whose promise rejects counts neither as called nor as answered.
  const note =
    <F extends (...a: never[]) => Promise<{ data: { code?: unknown } }>>(op: string, fn: F) =>
    async (...args: Parameters<F>) => {
      const answer = await fn(...args)
      called.add(op)
      answers.push({ op, code: answer.data?.code })
      return answer
    }
  // The spread keeps the other members of the client, such as `request` and `shopToken`, as they
  // are; calls through those are not noted.
  const out: Record<string, unknown> = { ...raw, shopAccessToken: note('shopAccessToken', raw.shopAccessToken) }
  for (const f of FAMILIES) {
    const unit = raw[f] as unknown as Record<string, (...a: never[]) => Promise<{ data: { code?: unknown } }>>
    // `note` calls the function apart from its unit, so an operation cannot rely on `this`. The
    // name it is noted under, such as `cart.createCart`, has to match the names built in the
    // `afterAll` check and those given to `expectAnswered`.
    out[f] = Object.fromEntries(Object.entries(unit).map(([name, fn]) => [name, note(`${f}.${name}`, fn)]))
  }
  return out as unknown as Api
}

/** every answer of the test had code 1, or the documented 0 of the operations named */
function expectAnswered(zeroAllowed: string[] = []) {
  // An answer without a code fails here too. `zeroAllowed` permits a 0 for the operations named
  // but does not demand one, and the comparison with an empty list prints the operation and code
  // at fault.
  expect(answers.filter((a) => a.code !== 1 && !(a.code === 0 && zeroAllowed.includes(a.op)))).toEqual([])
}

/**
 * A flow adds its name as its last step, after `expectAnswered`, so a flow that failed or was left
 * out by a test filter is missing here.
 */
const flows = new Set<string>()
/**
 * Only the length is compared. A new flow needs a name here and a `flows.add` at its end;
 * otherwise the count no longer shows whether all of them finished.
 */
const FLOWS = ['storefront', 'product order', 'cart order', 'after-sales', 'promotions', 'account']
afterAll(() => {
  // only when every flow ran: together they call each operation of each family
  if (flows.size < FLOWS.length) return
  // `api` is the client of the last `start`. The names come from its units, so an operation added
  // to a family turns up here until some test calls it.
  const all = ['shopAccessToken', ...FAMILIES.flatMap((f) => Object.keys(api[f]).map((op) => `${f}.${op}`))]
  expect(all.filter((op) => !called.has(op))).toEqual([])
})

/** signs a number in by SMS code through the client, storing the keys as the login screen does */
async function smsLogin(mobile: string) {
  // The steps depend on each other: the captcha request puts the code in the log that
  // `lastSmsCode` searches, and the token has to be stored before `getUser`, which is given no
  // identity of its own. The caller assigns the returned account to `user`.
  expect((await api.account.createCaptcha(mobile)).data.code).toBe(1)
  const login = await api.account.captchaLogin(mobile, lastSmsCode(kit.log, mobile)!, true)
  expect(login.data.code).toBe(1)
  expectShape(login.data.content, { id_token: 'string' })
  host.storage.set('token', login.data.content.id_token)
  const me = await api.account.getUser()
  expect(me.data.code).toBe(1)
  host.storage.set('platformUserInfo', me.data.content)
  const shop = await api.shopAccessToken()
  expect(shop.data.code).toBe(1)
  host.storage.set('shopAccessToken', shop.data.content.accessToken)
  return me.data.content as UserAccount
}

/**
 * The host's HTTP is the app's own injected handler, so requests stay in the process. Kit, host
 * and client are replaced together, so references kept from before a `start` point at the earlier
 * services.
 */
async function start(opts: Parameters<typeof makeKit>[0] = {}) {
  kit = await makeKit(opts, modules)
  host = createTestHost({ http: injectHandler(kit.app) })
  api = noting(createApi(createRequestClient(host), host.storage))
  answers = []
}

/**
 * A function, because `kit` changes with each `start`; a database handle kept in a constant would
 * belong to services already closed.
 */
const db = () => kit.services.ctx.db

/** a plain SKU in stock: not in a promotion, not cross-border, not a U-coin product */
function plainSku(index = 0, type = '普通商品'): { number: string; productId: number; shopId: number } {
  // Rows come in id order and `index` is the offset into them, so 0 is the first match and 2 the
  // third. The stock limit of more than 20 leaves room for the few pieces a flow buys. With no
  // match at that offset `get` returns undefined despite the cast.
  return db()
    .prepare(
      `SELECT s.number, p.id AS productId, p.shop_id AS shopId FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.state = 1 AND p.type = ? AND p.groupon_state = 0 AND p.extends_json NOT LIKE '%ifUArea%' AND s.stock > 20
       AND p.id NOT IN (SELECT product_id FROM seckill_products) ORDER BY s.id LIMIT 1 OFFSET ?`,
    )
    .get(type, index) as { number: string; productId: number; shopId: number }
}

const NO_EXTRA = JSON.stringify({ name: '', idCard: '', idCardImg1: '', idCardImg2: '' })
/** the orderer's identity data of cross-border goods, as order confirmation writes it */
const IDENTITY = JSON.stringify({
  name: '林一',
  idCard: '33010619900101123X',
  idCardImg1: '/pictures/id-front',
  idCardImg2: '/pictures/id-back',
})
/**
 * `extra` is spread last and so replaces the defaults: `{ productQuantity: 2 }` orders two pieces,
 * and a promotion adds its `activityType` and `activityId` the same way.
 */
const orderOf = (productId: number, productSkuNumber: string, addressId: number, extra: Record<string, unknown> = {}) => ({
  category: '自定义',
  addressId,
  usePoint: 0,
  useCoin: 0,
  orderRemarks: [],
  properties: NO_EXTRA,
  productId,
  productQuantity: 1,
  productSkuNumber,
  couponId: null,
  ...extra,
})

/** the payment sheet of the sandbox: settles a pay answer through the service */
async function settle(provider: 'wxpay' | 'alipay', orderInfo: unknown, result: 'success' | 'cancel' = 'success') {
  // Goes through `api.request`, which `noting` leaves unwrapped, so the payment sheet counts
  // neither towards the covered operations nor in `expectAnswered`; its answer is checked here
  // instead. A cancelled sheet still expects code 1, with `paid` false.
  const r = await api.request(shopUrl + '/sandbox/payment', 'POST', { provider, orderInfo, result })
  expect(r.data).toMatchObject({ code: 1, content: { paid: result === 'success' } })
}

const HOME_ADDRESS = { name: '林一', mobile: '13912345678', addr: '文三路1号', province: '浙江省', city: '杭州市', district: '西湖区' }

/** a default address in 浙江省; its id */
async function newAddress(): Promise<number> {
  // The id is read back through the default address, which works because the new address is
  // created with `ifDefault: true`.
  expect((await api.address.createAddress({ ...HOME_ADDRESS, ifDefault: true })).data.code).toBe(1)
  return (await api.address.getDefaultAddress()).data.content.addressId
}

/** one of the SKU put in the cart, as the product screen's "加入购物车" does */
const addToCart = (sku: { productId: number; number: string }) =>
  api.cart.createCart({
    userId: user.shopUserId,
    quantity: 1,
    productId: sku.productId,
    productSkuNumber: sku.number,
    category: '自选商品',
  })

/** the first page of the order list's tab of that text, asked for with the filter the screen sends */
async function ordersOfTab(text: string) {
  // A text that no tab carries makes `tab` undefined and the next line throw. `ifShow` follows the
  // spread, so it wins over a value in the tab's filter.
  const tab = ORDER_TABS.find((t) => t.text === text)!
  return (await api.order.getProductOrderList({ page: 0, size: 10, ...tab.filter, ifShow: true })).data
}

/** the services built afresh for each test of the block, and closed after it */
function freshServices() {
  // Registers hooks on the `describe` block that calls it, so the call belongs in the block's
  // body, not in a test. The new services come with a new host and an empty `answers`, so a test
  // signs in again.
  beforeEach(async () => {
    await start()
  })
  afterEach(async () => {
    await kit.services.close()
  })
}

describe('storefront and products', () => {
  freshServices()
  it('serves the home page, categories, search, a product with comments and favourites', async () => {
    // the home tab before anyone signs in
    const shop = await api.shopAccessToken()
    expectShape(shop.data, { code: 'number', content: { accessToken: 'string' } })
    host.storage.set('shopAccessToken', shop.data.content.accessToken)
    const page = await api.storefront.getMicroPage(34)
    expectShape(page.data.content, { title: 'string' })
    const components = (await api.storefront.getPageComponentList(34, {})).data.content
    expectShape(components, list(COMPONENT))
    for (const c of components.filter((x) => x.type === '图文广告' || x.type === '魔方' || x.source === '商品'))
      expectShape(c.items, list(ITEM))
    // `find` may give undefined despite the `!`; `expectShape` then reports it as `$: undefined,
    // want a record`, so a missing component fails with a readable message.
    const grid = components.find((c) => c.type === '商品' && c.source === '商品分类')!
    expectShape(grid, { categoryId: 'number', parent: 'boolean', sort: 'string' })
    const title = components.find((c) => c.type === '标题文本')!
    expectShape(title, { title: 'string', description: 'string' })
    const cube = components.find((c) => c.type === '魔方')!
    expectShape(cube.items, list({ x: 'number', y: 'number', width: 'number', height: 'number' }))
    const carousel = components.find((c) => c.template === '轮播海报')!
    expectShape(carousel.items![0], { imgWidth: 'number', imgHeight: 'number' })

    // the grid's query, as the renderer builds it from the component
    const { type: _t, categoryId, ...rest } = grid
    // `rest` holds the component's own settings, among them `sort`. `type` was taken out because
    // it names the component, and the id goes under a parameter chosen by `parent`: true gives
    // `parentProductCategoryId`, false `productCategoryId`.
    const byCategory = await api.product.getProductList({
      ...rest,
      state: 1,
      auditState: 1,
      [grid.parent ? 'parentProductCategoryId' : 'productCategoryId']: categoryId,
    })
    expect(byCategory.data.code).toBe(1)
    expectShape(byCategory.data, PAGE)
    expect(byCategory.data.content.length).toBeGreaterThan(0)
    expectShape(byCategory.data.content, list(PRODUCT_CARD))
    const picked = components.find((c) => c.type === '商品' && c.source === '商品')!
    const ids = picked.items!.map((i) => i.modelValue).join(',')
    // The answer keeps the order in which the ids were asked for, so the lists are compared
    // unsorted. `Number` is needed because `modelValue` may be text.
    expect((await api.product.getProductList({ ids })).data.content.map((p) => p.productId)).toEqual(
      picked.items!.map((i) => Number(i.modelValue)),
    )

    const tree = (await api.storefront.getAllCategroyList()).data
    expect(tree.code).toBe(1)
    expectShape(tree.content, list(CATEGORY))
    const hot = (await api.storefront.getSearchRecordList({})).data
    expectShape(hot.content, list('string'))
    const found = (await api.product.getProductList({ name: hot.content[0], sort: 'price,asc', state: 1, page: 0, auditState: 1 })).data
    expect(found.code).toBe(1)
    const prices = found.content.map((p) => p.price!)
    // Sorting works in place, so a copy is sorted; `prices` keeps the order of the answer.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))

    // the product screen, signed in
    user = await smsLogin('13611112222')
    expectShape(user, USER)
    const id = byCategory.data.content[0].productId
    const product = (await api.product.getProduct(id, { userId: user.shopUserId })).data.content
    expectShape(product, PRODUCT)
    expect(product.ifFavorite).toBe(false)
    const skus = product.productSkus!
    for (const s of skus.filter((x) => x.properties)) expectShape(JSON.parse(s.properties!), list({ project: 'string', value: 'string' }))
    const fee = await api.product.getPostFee(id, { province: '浙江省', quantity: 2, productSkuNumber: skus[0].number })
    expect(fee.data.code).toBe(1)
    expect(typeof fee.data.content).toBe('number')

    // comments of a product that has some
    const commented = (
      db()
        .prepare(
          "SELECT product_id AS id FROM product_comments WHERE sku_properties <> '' GROUP BY product_id ORDER BY count(*) DESC LIMIT 1",
        )
        .get() as { id: number }
    ).id
    // The query above takes the product with the most comments that name SKU properties, so that
    // rows with an `orderItem` can be expected below.
    const comments = (await api.product.getProductCommentList({ productId: commented })).data
    expect(comments.code).toBe(1)
    expectShape(comments.content, list(COMMENT))
    expect(comments.content.some((c) => c.orderItem !== null)).toBe(true)
    for (const c of comments.content.filter((x) => x.orderItem?.skuProperties))
      expectShape(JSON.parse(c.orderItem!.skuProperties!), list({ project: 'string', value: 'string' }))
    const tags = (await api.product.getProductCommentTags({ productId: commented })).data
    expect(tags.code).toBe(1)
    expectShape(tags.content, list({ title: 'string', count: 'number' }))

    // favourites: add from the product screen, list, remove from the list
    expect((await api.product.createFavorite({ type: 'product', productId: id, user: user.shopUserId })).data.code).toBe(1)
    expect((await api.product.getProduct(id, { userId: user.shopUserId })).data.content.ifFavorite).toBe(true)
    expect(
      (await api.product.cancelFavorite({ type: 'product', productId: id, user: user.shopUserId, shopId: product.shop!.shopId })).data.code,
    ).toBe(1)
    // The second product of the category list, so that list needs at least two entries.
    const other = byCategory.data.content[1].productId
    for (const p of [id, other]) await api.product.createFavorite({ type: 'product', productId: p, user: user.shopUserId })
    const favs = (await api.product.getFavoriteList()).data
    expectShape(favs, PAGE)
    expectShape(
      favs.content,
      list({ product: { productId: 'number', name: 'string', img: 'string', price: 'number', favoriteCount: 'number' } }),
    )
    expect(favs.content.map((f) => f.product.productId).sort()).toEqual([id, other].sort())
    expect((await api.product.cancelFavorite({ type: 'product', productIds: [id, other] })).data.code).toBe(1)
    // With no favourites left the content may be null or an empty list; `??` lets either pass.
    expect((await api.product.getFavoriteList()).data.content ?? []).toEqual([])
    expectAnswered()
    flows.add('storefront')
  })
})

describe('buying', () => {
  freshServices()
  it('takes a coupon, buys a product with it through the WeChat sandbox, and follows the order to its comment', async () => {
    user = await smsLogin('13622223333')
    const addressId = await newAddress()
    const sku = plainSku(0)

    // the product screen's coupon offers; the one without a threshold is taken
    const offers = (await api.coupon.canTakeCoupon(sku.productId)).data
    expect(offers.code).toBe(1)
    expectShape(offers.content, list(OFFER))
    // A `conditionPrice` of 0 keeps the coupon usable whatever the SKU costs, and a
    // `userHasTakeCount` of 0 leaves out offers this shopper has already taken.
    const free = offers.content.find((o) => o.conditionPrice === 0 && o.userHasTakeCount === 0)!
    expect(free).toBeDefined()
    const taken = await api.coupon.takeCoupon(free.couponActivityId)
    expect(taken.data.code).toBe(1)
    expect(taken.data.message).toMatch(/[\u4e00-\u9fa5]/)
    const mine = (
      await api.coupon.getCouponList({ page: 0, size: 10, ifUsed: false, ifInvalid: false, startStartTime: null, userId: user.shopUserId })
    ).data
    expectShape(mine, PAGE)
    expectShape(mine.content, list(COUPON))

    // order confirmation: the SKU, the fee to the address's province, the usable coupons
    const chosen = (await api.cart.getSku(sku.number)).data
    expect(chosen.code).toBe(1)
    expectShape(chosen.content, { ...SKU, product: { productId: 'number', name: 'string', img: 'string', type: 'string' } })
    const price = chosen.content.finalPrice!.price
    const usable = (await api.coupon.getCanUseCouponList([{ productId: sku.productId, price }], user.shopUserId!)).data
    expect(usable.code).toBe(1)
    expectShape(usable.content, list(COUPON))
    // Offers are known by `couponActivityId`, the taken coupon by `couponId`. The activity id
    // links the two and leads to the id the order needs.
    const coupon = usable.content.find((c) => c.couponActivity.couponActivityId === free.couponActivityId)!
    expect(coupon).toBeDefined()

    const made = (await api.order.createProductOrder(orderOf(sku.productId, sku.number, addressId, { couponId: coupon.couponId }))).data
    expect(made.code).toBe(1)
    expectShape(made.content, { productOrderId: 'number', no: 'string' })
    const id = made.content.productOrderId
    const pay = (await api.order.payProductOrder(id, { payment: '微信支付', userMoney: 0 })).data
    expect(pay.code).toBe(1)
    expectShape(pay.content, {
      appId: 'string',
      partnerId: 'string',
      prepayId: 'string',
      packageValue: 'string',
      nonceStr: 'string',
      timeStamp: 'string',
      sign: 'string',
    })
    // the sheet is handed the WeChat data under its own names
    const w = pay.content as Exclude<typeof pay.content, string | null>
    // Only the names change, for example `packageValue` to `package`; the values are sent back as
    // the pay answer gave them. Settling has to come before the tab check, which expects the order
    // as paid.
    await settle(
      'wxpay',
      JSON.stringify({
        appid: w.appId,
        sign: w.sign,
        noncestr: w.nonceStr,
        partnerid: w.partnerId,
        prepayid: w.prepayId,
        timestamp: w.timeStamp,
        package: w.packageValue,
      }),
    )

    // the order list's tab "待发货", then the detail
    const waiting = await ordersOfTab('待发货')
    expectShape(waiting, PAGE)
    // The shopper is new and has made one order, so the tab holds exactly that one.
    expect(waiting.content.map((o) => o.productOrderId)).toEqual([id])
    const order = (await api.order.getProductOrder(id)).data.content
    expectShape(order, ORDER)
    expect(DATE_TIME.test(order.addTime)).toBe(true)
    expect([order.payment, order.state, order.addrName, order.province]).toEqual(['微信支付', 2, '林一', '浙江省'])
    // Amounts are compared in whole cents because yuan fractions are inexact in binary: 0.29 * 100
    // gives 28.999999999999996, which rounds to 29.
    expect(Math.round(order.shopCouponPrice! * 100)).toBe(Math.round(coupon.couponActivity.denominations * 100))
    expect(
      (await api.coupon.getCouponList({ page: 0, size: 10, ifUsed: true, ifInvalid: null, startStartTime: null })).data.content.map(
        (c) => c.couponId,
      ),
    ).toContain(coupon.couponId)
    const line = (await api.order.getOrderItem(order.orderItems[0].orderItemId)).data
    expect(line.code).toBe(1)
    expectShape(line.content, ORDER_ITEM)

    // the merchant ships it; the shopper confirms receipt and comments
    runMerchant(db(), 0, Date.now() + 1000)
    // `runMerchant` is called directly instead of waiting for the services' timer, so the order
    // can be read again at once with its shipment.
    const shipped = (await api.order.getProductOrder(id)).data.content
    expect(shipped.deliveryState).toBe(1)
    expect(shipped.expressNumber).not.toBe('')
    expect((await api.order.conformProductOrder(id)).data.code).toBe(1)
    const toComment = (await ordersOfTab('待评价')).content
    expect(toComment.map((o) => o.productOrderId)).toEqual([id])
    const comments = shipped.orderItems.map((i) => ({
      orderItemId: i.orderItemId,
      productScore: 5,
      content: '很好',
      imgs: '',
      tags: [] as string[],
    }))
    expect((await api.product.commentOrderItem(id, 5, 4, 5, comments)).data.code).toBe(1)
    expect((await api.order.getProductOrder(id)).data.content.commentState).toBe(1)
    const listed = (await api.product.getProductCommentList({ productId: sku.productId })).data.content
    expect(listed.some((c) => c.content === '很好' && c.user.nickname !== '')).toBe(true)
    expectAnswered()
    flows.add('product order')
  })

  it('runs the cart with its suggestions and a cart order paid by Alipay; addresses edited and removed', async () => {
    user = await smsLogin('13633334444')
    const likes = (await api.cart.getCartLikes()).data
    expect(likes.code).toBe(1)
    expectShape(likes.content, list(PRODUCT_CARD))
    // lines of the two shops, the second's cross-border goods
    const a = plainSku(0)
    const b = plainSku(0, '海淘商品')
    // The two SKUs must come from different shops, as the later checks expect the paid cart to
    // fall into one order for each shop.
    expect(a.shopId).not.toBe(b.shopId)
    for (const s of [a, b]) expect((await addToCart(s)).data.code).toBe(1)
    expect((await api.cart.getCartQuantity()).data.content).toBe(2)
    const groups = (await api.cart.getCartListByShop()).data
    expect(groups.code).toBe(1)
    expectShape(groups.content, list({ shop: SHOP, carts: list(CART_LINE) }))
    const lines = groups.content.flatMap((g) => g.carts)
    expect((await api.cart.updateCartQuantity(lines[0].cartId, 2)).data.code).toBe(1)
    // The count is of pieces, not lines: two lines of one piece gave 2, and raising one of them to
    // 2 gives 2 + 1 = 3.
    expect((await api.cart.getCartQuantity()).data.content).toBe(3)

    // the address book: none yet; the first address becomes the default though not marked so;
    // a second one made default, the first edited
    expect((await api.address.getDefaultAddress()).data.code).toBe(0)
    expect((await api.address.createAddress({ ...HOME_ADDRESS, ifDefault: false })).data.code).toBe(1)
    const first = (await api.address.getDefaultAddress()).data.content.addressId
    expect(
      (
        await api.address.createAddress({
          name: '林二',
          mobile: '13912345679',
          addr: '二号',
          province: '上海市',
          city: '上海市',
          district: '黄浦区',
          ifDefault: false,
        })
      ).data.code,
    ).toBe(1)
    const book = (await api.address.getAddressList()).data
    expect(book.code).toBe(1)
    expectShape(book.content, list(ADDRESS))
    const second = book.content.find((x) => x.addressId !== first)!.addressId
    expect((await api.address.updateDefaultAddress(second, true)).data.code).toBe(1)
    expect((await api.address.getDefaultAddress()).data.content.addressId).toBe(second)
    const loaded = (await api.address.getAddressById(first)).data.content
    expectShape(loaded, ADDRESS)
    // The whole record is sent with one field changed. It was loaded after the second address
    // became the default, so it carries `ifDefault: false` and the edit does not claim the default
    // back.
    expect((await api.address.updateAddress(first, { ...loaded, addr: '文三路2号' })).data.code).toBe(1)
    expect((await api.address.getAddressById(first)).data.content).toMatchObject({ addr: '文三路2号', ifDefault: false })

    // order confirmation of both lines to the default address, then the Alipay sheet
    const ids = lines.map((l) => l.cartId).join(',')
    const priced = (await api.cart.getCartListByIds(ids, { province: '上海市' })).data
    expect(priced.code).toBe(1)
    // Asking with a province adds a `deliveryFee` to each shop's group, which the price check
    // further down uses.
    expectShape(priced.content, list({ shop: SHOP, carts: list(CART_LINE), deliveryFee: 'number' }))
    // One call orders the lines of both shops. The identity data goes in twice, for the whole
    // order and in the remark for the first shop; the check below looks for it on the cross-border
    // shop's order.
    const made = (
      await api.cart.createCartOrder({
        category: '自定义',
        addressId: second,
        usePoint: 0,
        useCoin: 0,
        properties: IDENTITY,
        cartIds: ids,
        orderRemarks: [{ shopId: priced.content[0].shop.shopId, properties: IDENTITY, couponId: null }],
      })
    ).data
    expect(made.code).toBe(1)
    expectShape(made.content, { mergeOrderId: 'number', no: 'string' })
    // `mergeOrderId` stands for both shops' orders, so one payment covers them. For Alipay the
    // content is a text and goes to the sheet as it is, while the WeChat flow gets a record.
    const pay = (await api.cart.payCartOrder(made.content.mergeOrderId, { payment: '支付宝', userMoney: 0 })).data
    expect(pay.code).toBe(1)
    expect(typeof pay.content).toBe('string')
    await settle('alipay', pay.content)
    const paid = (await ordersOfTab('待发货')).content
    expect(paid.map((o) => o.shop.shopId).sort()).toEqual([a.shopId, b.shopId].sort())
    const abroad = paid.find((o) => o.shop.shopId === b.shopId)!
    expect(abroad.orderItems[0].product!.type).toBe('海淘商品')
    expectShape(JSON.parse(abroad.properties!), { name: 'string', idCard: 'string', idCardImg1: 'string', idCardImg2: 'string' })
    expect(JSON.parse(abroad.properties!)).toEqual(JSON.parse(IDENTITY))
    expect(paid.reduce((n, o) => n + o.quantity, 0)).toBe(3)
    // each shop's order: its lines at their unit prices and its delivery fee, in cents
    const cents = (y: number) => Math.round(y * 100)
    // For a group with two pieces at 19.90 and a fee of 8.00 this gives 1990 * 2 + 800 = 4780.
    // `sort` without a comparator orders numbers as text, which works here because both sides are
    // sorted the same way.
    const due = priced.content.map((g) => g.carts.reduce((t, l) => t + cents(l.price) * l.quantity, 0) + cents(g.deliveryFee!)).sort()
    expect(paid.map((o) => cents(o.price)).sort()).toEqual(due)
    // The ordered lines have left the cart, so the line added next is the only one there and can
    // be taken by index.
    expect((await api.cart.getCartQuantity()).data.content).toBe(0)

    // a line deleted, an order cancelled and deleted, an address deleted
    await addToCart(a)
    const again = (await api.cart.getCartListByShop()).data.content[0].carts[0]
    expect((await api.cart.deleteCart(again.cartId)).data.code).toBe(1)
    const open = (await api.order.createProductOrder(orderOf(a.productId, a.number, second))).data.content.productOrderId
    expect((await api.order.cancelProductOrder(open)).data.code).toBe(1)
    expect((await api.order.deleteProductOrder(open)).data.code).toBe(1)
    expect((await api.address.deleteAddress(first)).data.code).toBe(1)
    expect((await api.address.getAddressList()).data.content.map((x) => x.addressId)).toEqual([second])
    expect((await api.address.deleteAddress(second)).data.code).toBe(1)
    expect((await api.address.getAddressList()).data.code).toBe(0)
    // An empty address book answers 0, before the first address was made and after the last was
    // deleted, so these two operations may do so.
    expectAnswered(['address.getDefaultAddress', 'address.getAddressList'])
    flows.add('cart order')
  })
})

describe('after-sales', () => {
  freshServices()
  it('applies for a refund, changes it, withdraws it, then returns the goods and follows the steps', async () => {
    user = await smsLogin('13644445555')
    // Fills the balance so that 余额支付 can settle the order within the pay call, without a payment
    // sheet.
    creditBalance(db(), user.shopUserId!, 100000)
    const addressId = await newAddress()
    const sku = plainSku(2)
    const id = (await api.order.createProductOrder(orderOf(sku.productId, sku.number, addressId, { productQuantity: 2 }))).data.content
      .productOrderId
    const paid = await api.order.payProductOrder(id, { payment: '余额支付', userMoney: 0 })
    expect(paid.data.code).toBe(1)
    const item = (await api.order.getProductOrder(id)).data.content.orderItems[0]

    const cond = (await api.refund.getRefundCondition(item.orderItemId)).data
    expect(cond.code).toBe(1)
    expectShape(cond.content, { refundFee: 'number' })
    // Used three times: to apply, with `reason` and `version` changed to modify, and for the
    // second application after shipping. The fee is the one the service offered.
    const form = {
      orderItemId: item.orderItemId,
      userId: user.shopUserId!,
      refundFee: cond.content.refundFee,
      description: '尺码不对',
      attribute: JSON.stringify([{ key: 'img', value: '/pictures/a.jpg' }]),
      goodStatus: 0,
      reason: '多拍/拍错/不想要',
      ifReturnGoods: false,
    }
    expect((await api.refund.applyRefund(form)).data.code).toBe(1)
    const refunds = (await api.order.getRefundList({ page: 0, size: 10 })).data
    expectShape(refunds, PAGE)
    expectShape(refunds.content, list(REFUND))
    const refundId = refunds.content[0].refundId
    const one = (await api.refund.getRefund(refundId)).data.content
    expectShape(one, REFUND)
    expect([one.state, one.orderItem.orderItemId, one.description]).toEqual([1, item.orderItemId, '尺码不对'])
    // A change sends the `version` last read. The record is read again afterwards, because closing
    // it needs the version that holds after the change.
    expect((await api.refund.modifyRefund(refundId, { ...form, reason: '其他', version: one.version })).data.code).toBe(1)
    const changed = (await api.refund.getRefund(refundId)).data.content
    expect(changed.reason).toBe('其他')
    expect((await api.refund.closeRefund(refundId, changed.version)).data.code).toBe(1)
    const closed = await api.refund.getRefundFind({ refundId })
    expectShape(closed.data.content, { state: 'number' })
    expect(closed.data.content.state).toBe(5)
    expect((await api.order.getOrderItem(item.orderItemId)).data.content.refundCount).toBe(1)

    // shipped: a return and refund, agreed by the merchant, then the return shipment
    runMerchant(db(), 0, Date.now() + 1000)
    expect((await api.refund.applyRefund({ ...form, goodStatus: 1, ifReturnGoods: true })).data.code).toBe(1)
    // The list holds the withdrawn refund as well. It has state 5, so the other entry is the new
    // application.
    const ret = (await api.order.getRefundList({ page: 0, size: 10 })).data.content.find((r) => r.state !== 5)!
    // Runs the merchant again at a later time than before; this step agrees to the return, which
    // moves the refund to state 2.
    runMerchant(db(), 0, Date.now() + 2000)
    const agreed = (await api.refund.getRefund(ret.refundId)).data.content
    expect(agreed.state).toBe(2)
    const address = (await api.refund.refundAddress(agreed.shop.shopId)).data
    expect(address.code).toBe(1)
    expectShape(address.content, {
      linkName: 'string',
      linkPhone: 'string',
      province: 'string',
      city: 'string',
      district: 'string',
      address: 'string',
    })
    // The existing entries are kept and the return note is appended; a list with the new entry
    // alone would be sent without the picture given in the application.
    const attribute = JSON.stringify([...JSON.parse(agreed.attribute), { key: 'returnInfo', value: '已寄出' }])
    const shipment = {
      returnExpressCompany: '京东物流',
      returnExpressCode: 'jd',
      returnExpressNo: 'JD0001',
      version: agreed.version,
      attribute,
      returnInfo: '已寄出',
    }
    expect((await api.refund.returnGoods(ret.refundId, shipment)).data.code).toBe(1)
    const back = (await api.refund.getRefund(ret.refundId)).data.content
    expect(back.state).toBe(3)
    expect(JSON.parse(back.attribute)).toContainEqual({ key: 'returnInfo', value: '已寄出' })
    const steps = (await api.refund.getRefundStepList({ refundId: ret.refundId })).data
    expect(steps.code).toBe(1)
    expectShape(steps.content, list({ ownerRole: 'string', addTime: 'string', content: 'string' }))
    expect(steps.content.length).toBeGreaterThanOrEqual(3)
    expectAnswered()
    flows.add('after-sales')
  })
})

describe('promotions', () => {
  freshServices()
  it('joins an open group of an activity and finds the membership; buys in the running flash sale', async () => {
    user = await smsLogin('13655556666')
    creditBalance(db(), user.shopUserId!, 100000)
    const addressId = await newAddress()

    const activities = (await api.groupon.getGrouponActivityList({})).data
    expectShape(activities, PAGE)
    expectShape(activities.content, list({ ...ACTIVITY, product: PRODUCT_CARD }))
    // an activity with an open group
    let open:
      | {
          activity: (typeof activities.content)[number]
          group: Awaited<ReturnType<Api['groupon']['getGrouponList']>>['data']['content'][number]
        }
      | undefined
    // Takes the first activity that has an open group and stops there. Activities without one are
    // passed over, and the check after the loop fails if none has any.
    for (const a of activities.content) {
      const groups = (await api.groupon.getGrouponList({ productId: a.product!.productId, state: 0, ifMember: true })).data
      expect(groups.code).toBe(1)
      if (groups.content.length) {
        expectShape(groups.content, list(GROUPON))
        open = { activity: a, group: groups.content[0] }
        break
      }
    }
    expect(open).toBeDefined()
    const productId = open!.activity.product!.productId
    const running = (await api.groupon.getGrouponActivityByProduct(productId)).data
    expect(running.code).toBe(1)
    expectShape(running.content, ACTIVITY)
    const table = JSON.parse(running.content!.skuPrice)
    expectShape(table, {
      minPrice: 'number',
      grouponSkuPrices: list({ productSkuId: 'number', grouponPrice: 'number', headPrice: 'number' }),
    })
    const group = (await api.groupon.getGroupon(open!.group.grouponId, true)).data
    expect(group.code).toBe(1)
    expectShape(group.content, GROUPON)
    const product = (await api.product.getProduct(productId, {})).data.content
    // The table may price only some of the product's SKUs, so one is chosen that it names.
    const sku = product.productSkus!.find((s) =>
      table.grouponSkuPrices.some((g: { productSkuId: number }) => g.productSkuId === s.productSkuId),
    )!
    // `activityAlias` carries the number of the group to join, `activityId` the activity it
    // belongs to. The member check below confirms that the order landed in that same group.
    const joined = await api.order.createProductOrder(
      orderOf(productId, sku.number, addressId, {
        activityType: 'groupon',
        activityId: running.content!.grouponActivityId,
        activityAlias: group.content.no,
      }),
    )
    expect(joined.data.code).toBe(1)
    const orderId = joined.data.content.productOrderId
    expect((await api.order.payProductOrder(orderId, { payment: '余额支付', userMoney: 0 })).data.code).toBe(1)
    const member = (await api.groupon.findGrouponMember({ productOrderId: orderId })).data
    expect(member.code).toBe(1)
    expectShape(member.content, { ...MEMBER, groupon: { grouponId: 'number' }, product: { productId: 'number' } })
    expect([member.content.userId, member.content.groupon!.grouponId]).toEqual([user.shopUserId, group.content.grouponId])
    expect((await api.order.getProductOrder(orderId)).data.content.type).toBe('多人拼团')

    // flash sales: the running and the coming event, one product's entry, an order at the flash price
    const now = (await api.seckill.getSeckillProducts(1)).data
    expect(now.code).toBe(1)
    expectShape(now.content, list(SECKILL_PRODUCT))
    const coming = (await api.seckill.getSeckillProducts(0)).data
    expect(coming.code).toBe(1)
    expectShape(coming.content, list(SECKILL_PRODUCT))
    const entry = now.content[0]
    // product cards name the running promotion
    const cards = (await api.product.getProductList({ ids: `${entry.product.productId},${productId}` })).data.content
    expectShape(cards, list({ ...PRODUCT_CARD, umpActivity: { type: 'string', price: 'number', activityId: 'number' } }))
    // Cards come in the order of `ids`: the flash sale product first, then the group product. This
    // needs the two to be different products.
    expect(cards.map((c) => c.umpActivity!.type)).toEqual(['seckill', 'groupon'])
    const found = (await api.seckill.findSeckillProduct(entry.product.productId, entry.seckill!.seckillId)).data
    expect(found.code).toBe(1)
    expectShape(found.content, {
      ...SECKILL_PRODUCT,
      skuPrices: list({ skuId: 'number', price: 'number', linePrice: 'number?', quantity: 'number' }),
    })
    // order confirmation asks without the event
    expect((await api.seckill.findSeckillProduct(entry.product.productId, '')).data.content.activityId).toBe(found.content.activityId)
    // Picks a SKU that the flash sale prices and that still has pieces in it, since the order
    // below is expected to succeed.
    const flashSku = (await api.product.getProduct(entry.product.productId, {})).data.content.productSkus!.find((s) =>
      found.content.skuPrices!.some((p) => p.skuId === s.productSkuId && p.quantity > 0),
    )!
    const flash = await api.order.createProductOrder(
      orderOf(entry.product.productId, flashSku.number, addressId, { activityType: 'seckill', activityId: found.content.activityId }),
    )
    expect(flash.data.code).toBe(1)
    const flashOrder = (await api.order.getProductOrder(flash.data.content.productOrderId)).data.content
    const flashPrice = found.content.skuPrices!.find((p) => p.skuId === flashSku.productSkuId)!.price
    // The flash price is fixed when the order is made: this order is not paid, yet its line
    // already shows it.
    expect(Math.round(flashOrder.orderItems[0].price * 100)).toBe(Math.round(flashPrice * 100))
    expectAnswered()
    flows.add('promotions')
  })
})

describe('account and messages', () => {
  freshServices()
  it('signs the demo account in by password, edits the profile, reads a message, resets the password, changes the number, uploads', async () => {
    // The test creates no account first, so this one must be in the data the kit starts with.
    const login = (await api.account.login('13800138000', 'lanli123', true)).data
    expect(login.code).toBe(1)
    host.storage.set('token', login.content.id_token)
    const me = (await api.account.getUser()).data.content
    expectShape(me, USER)
    expect(me.nickname).toBe('岚栗小厨')
    expect(me.birthday).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(
      (await api.account.updateUser({ nickname: '小厨', male: true, photo: '/pictures/me.jpg', birthday: '1996-01-02' })).data.code,
    ).toBe(1)
    // Reads the profile back from the service. The birthday is matched by its start, since a time
    // part may follow the date.
    expect((await api.account.getUser()).data.content).toMatchObject({
      nickname: '小厨',
      male: true,
      photo: '/pictures/me.jpg',
      birthday: expect.stringMatching(/^1996-01-02/),
    })

    const reminds = (await api.account.getMineReminds()).data
    expect(reminds.code).toBe(1)
    expectShape(reminds.content, list(CATEGORY_REMIND))
    const category = reminds.content.find((c) => c.category === '交易物流')?.category ?? reminds.content[0].category
    const notes = (await api.account.getMineNotifications(category)).data
    expectShape(notes, PAGE)
    expectShape(notes.content, list(NOTIFICATION))
    const unread = notes.content.find((n) => n.state === 0) ?? notes.content[0]
    const read = (await api.account.getReadNotification(unread.notificationRecordId)).data
    expect(read.code).toBe(1)
    expectShape(read.content, NOTIFICATION)
    expect(read.content.state).not.toBe(0)

    // the upload's key and token: no shop access token needed
    host.storage.remove('shopAccessToken')
    expectShape((await api.upload.getKey()).data.content, { key: 'string' })
    expectShape((await api.upload.getToken()).data.content, { upToken: 'string' })

    // the password reset knows the account from the SMS code alone
    expect((await api.account.createCaptcha('13800138000')).data.code).toBe(1)
    const reset = (await api.account.forgetPassword('newpass88', lastSmsCode(kit.log, '13800138000')!)).data
    expect(reset.code).toBe(1)
    expectShape(reset.content, { id_token: 'string' })
    // Signing in with the new password shows that the reset was kept; the token stored next is the
    // one the reset returned.
    expect((await api.account.login('13800138000', 'newpass88', true)).data.code).toBe(1)
    host.storage.set('token', reset.content.id_token)
    // the phone change sends the code to the new number
    expect((await api.account.createCaptcha('13800138111')).data.code).toBe(1)
    expect((await api.account.changeUsername('13800138111', lastSmsCode(kit.log, '13800138111')!)).data.code).toBe(1)
    // The stored token still works after the change because `issueUserToken` signs the account id,
    // not the phone number.
    expect((await api.account.getUser()).data.content.username).toBe('13800138111')
    expectAnswered()
    flows.add('account')
  })
})

describe('the shop access token', () => {
  // Only closes: the test calls `start` itself, since it needs its own clock and token lifetime.
  afterEach(async () => {
    await kit.services.close()
  })

  it('answers -7 once it has expired; the request client fetches and stores a new one, and the next call succeeds', async () => {
    let clock = Date.now()
    // The services read the time through the closure, so assigning `clock` moves their time
    // without waiting.
    await start({ now: () => clock, shopTokenTtlMs: 1000 })
    const first = (await api.shopAccessToken()).data.content.accessToken
    host.storage.set('shopAccessToken', first)
    expect((await api.storefront.getSearchRecordList({})).data.code).toBe(1)
    // the refresh runs in the background: its storing is awaited, not polled for within a time limit
    const stored = new Promise<string>((resolve) => {
      const stop = api.shopToken.onStored((token) => {
        stop()
        resolve(token)
      })
    })
    // The token was issued to last 1000 ms, so 1001 puts the clock past its end without resting on
    // how the exact limit is treated.
    clock += 1001
    const stale = await api.storefront.getSearchRecordList({})
    // The stale call is not repeated for the caller: it returns the -7, while the renewal goes on
    // in the background.
    expect(stale.data.code).toBe(-7)
    const renewed = await stored
    expect(renewed).not.toBe(first)
    expect(host.storage.getText('shopAccessToken')).toBe(renewed)
    const again = await api.storefront.getSearchRecordList({})
    expect(again.data.code).toBe(1)
    // Exactly one token request lies between the two searches, so neither a retry of the stale
    // call nor a second renewal took place. The query is cut off because it varies with the token.
    expect(host.requests.map((r) => r.url.split('?')[0]).slice(-3)).toEqual([
      shopUrl + '/search-records/hot',
      '/account/shop/token',
      shopUrl + '/search-records/hot',
    ])
  })
})

describe('bad input', () => {
  // a refused request changes nothing, so every case is sent to one shopper's state: an address
  // and a cart line
  let sku: ReturnType<typeof plainSku>
  // Runs once for the block, unlike `freshServices`; `host`, `user` and `sku` set here serve all
  // the cases.
  beforeAll(async () => {
    await start()
    user = await smsLogin('13677778888')
    await newAddress()
    sku = plainSku(0)
    expect((await addToCart(sku)).data.code).toBe(1)
  })
  afterAll(async () => {
    await kit.services.close()
  })

  /** what a refused request must leave as it was */
  function stored() {
    // Rows are ordered by id, so the text of two snapshots is equal when the rows read are. Of
    // SKUs, orders and accounts only the columns listed are compared.
    const q = (sql: string) => db().prepare(sql).all()
    return JSON.stringify([
      q('SELECT id, stock FROM skus ORDER BY id'),
      q('SELECT * FROM carts ORDER BY id'),
      q('SELECT * FROM addresses ORDER BY id'),
      q('SELECT id, state, pay_state FROM product_orders ORDER BY id'),
      q('SELECT id, nickname, photo FROM accounts ORDER BY id'),
    ])
  }
  // `BODY_LIMIT` is 1024 * 1024 bytes; the nickname alone is 10 over it, before the JSON around it
  // is counted.
  const big = JSON.stringify({ nickname: 'x'.repeat(1024 * 1024 + 10) })
  // method, path on the shop service ('/account…' for the account service), raw JSON body, the refusal
  const cases: Array<[string, string, string, string, string]> = [
    ['malformed JSON', 'POST', '/cart', '{"quantity": 1,', '请求格式错误'],
    ['malformed JSON on PUT', 'PUT', '/address/1', '{name:', '请求格式错误'],
    ['a text for a body', 'POST', '/address', '"just text"', '请求内容不正确'],
    ['a __proto__ key', 'POST', '/cart', '{"__proto__": {"quantity": 5}, "productSkuNumber": "$SKU"}', '请求格式错误'],
    ['a constructor key', 'PUT', '/account/api/account', '{"constructor": {"prototype": {"nickname": "x"}}}', '请求格式错误'],
    ['a quantity as text', 'POST', '/cart', '{"quantity": "lots", "productSkuNumber": "$SKU"}', '数量不正确'],
    ['a negative quantity', 'POST', '/cart', '{"quantity": -3, "productSkuNumber": "$SKU"}', '数量不正确'],
    ['a huge quantity', 'POST', '/product/product-order', '{"productQuantity": 1e308, "productSkuNumber": "$SKU"}', '购买数量不正确'],
    ['a fractional quantity', 'PUT', '/cart/1/quantity', '{"quantity": 1.5}', '数量不正确'],
    [
      'an address field as a list',
      'POST',
      '/address',
      '{"name": ["a"], "mobile": "13812345678", "province": "x", "city": "y", "district": "z", "addr": "w"}',
      '收货人不正确',
    ],
    ['a default flag as text', 'PUT', '/address/1', '{"ifDefault": "yes"}', '默认地址标记不正确'],
    ['a nickname as a record', 'PUT', '/account/api/account', '{"nickname": {"a": 1}}', '昵称不正确'],
    ['an oversized body', 'PUT', '/account/api/account', big, '请求内容过大'],
    ['an oversized shop body', 'POST', '/address', JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }), '请求内容过大'],
  ]
  it.each(cases)('%s: the envelope with its refusal, no 5xx, nothing changed', async (_what, method, path, raw, message) => {
    // The cases are built while tests are collected, before `beforeAll` has chosen a SKU, so they
    // hold `$SKU` and the number is filled in here.
    raw = raw.replace('$SKU', sku.number)
    const before = stored()
    const token = host.storage.getText('shopAccessToken')!
    const account = path.startsWith('/account')
    // Shop paths get the token in the query even for POST and PUT, where a client sends it in the
    // body: some of these bodies cannot be parsed, and `shopChecks` accepts a query token as soon
    // as the request arrives. Account paths take the bearer token alone.
    const url = (account ? path : '/shop-api' + path) + (account ? '' : `?accessToken=${encodeURIComponent(token)}`)
    const res = await kit.app.inject({
      method: method as 'POST',
      url,
      headers: { authorization: 'Bearer ' + host.storage.getText('token'), 'content-type': 'application/json' },
      payload: raw,
    })
    expect(res.statusCode).toBeLessThan(500)
    const answer = JSON.parse(res.body)
    expect(answer).toEqual({ code: 0, message, content: null })
    expect(res.body).not.toMatch(/\.ts:\d|Error:|stack/)
    expect(stored()).toBe(before)
    // A new empty object would have a `quantity` if the `__proto__` case had changed the shared
    // prototype.
    expect(({} as Record<string, unknown>).quantity).toBeUndefined()
  })
})

describe('every declared operation', () => {
  freshServices()
  // A malformed request to each operation, made from the operation's own schema, is refused
  // before its handler runs: the answer names the field as the schema does, and nothing stored
  // changes. The request carries a valid shop access token and bearer token, so only the input
  // is wrong.
  type Field = {
    type?: string | string[]
    /**
     * Marks a field that holds a number even where its `type` says otherwise; `badValue` therefore
     * treats it as numeric before it looks at booleans, enums or text.
     */
    numeral?: string
    title?: string
    description?: string
    /**
     * The refusal for leaving the field out, used instead of 请填写 plus the title.
     */
    missing?: string
    maxLength?: number
    enum?: unknown[]
  }
  type Part = { properties?: Record<string, Field>; required?: string[]; additionalProperties?: boolean }
  // Parameters that say who is calling. `malformed` prefers another field over them. Within this
  // block the name hides the identity data of the same name further up.
  const IDENTITY = ['accessToken', 'userId', 'user', 'buyerId']
  const types = (f: Field) => (Array.isArray(f.type) ? f.type : f.type ? [f.type] : [])

  /** a value the field's schema refuses, and the refusal it states */
  function badValue(f: Field): { value: unknown; message: string } {
    const t = types(f)
    const wrong = f.description ?? `${f.title}不正确`
    // The numeric marks decide first. `x` has no numeric form, so coercion cannot turn it into a
    // number, just as `maybe` below is neither true nor false.
    if (f.numeral || t.includes('integer') || t.includes('number')) return { value: 'x', message: wrong }
    if (t.includes('boolean')) return { value: 'maybe', message: wrong }
    if (f.enum) return { value: '__none__', message: wrong }
    // What is left is text: one character over the limit, so a `maxLength` of 20 gets 21 nines and
    // the refusal ends in 过长. Without a `maxLength` the value is a single 9, which the schema must
    // refuse by another rule.
    return { value: '9'.repeat((f.maxLength ?? 0) + 1), message: f.description ?? `${f.title}过长` }
  }

  /** the malformed request of an operation: where it goes wrong and what the refusal says */
  function malformed(route: RouteEntry) {
    const params = route.schema.params as Part | undefined
    const part = (route.schema.body ?? route.schema.querystring) as Part | undefined
    const inBody = !!route.schema.body
    let url = route.url
    const data: Record<string, unknown> = {}
    let message: string
    if (params?.properties) {
      // path parameters are checked first: the first one is wrong, the others are fine
      const [name, ...rest] = Object.keys(params.properties)
      const bad = badValue(params.properties[name])
      // For `/shop-api/comment-order/:productOrderId` the path ends in the bad value. `data` stays
      // empty in this branch: what the body lacks does not matter, since the path is refused
      // before it.
      url = url.replace(':' + name, encodeURIComponent(String(bad.value)))
      for (const r of rest) url = url.replace(':' + r, '1')
      message = bad.message
    } else if (part?.required?.length) {
      // Nothing is added to `data`, so the required fields are missing. Validation stops at the
      // first error (`allErrors: false`), and the answer is expected to name the first entry of
      // `required`.
      const field = part.properties![part.required[0]]
      message = field.missing ?? `请填写${field.title}`
    } else if (part?.additionalProperties === false) {
      // Undeclared fields are refused, not removed (`removeAdditional: false`), so one extra name
      // is enough when nothing is required.
      data.unexpected = '1'
      message = '不支持的参数：unexpected'
    } else {
      // An operation with no declared input cannot be made malformed; throwing names it instead of
      // letting it go by untested.
      if (!part) throw new Error(`${route.method} ${route.url} declares no input`)
      const names = Object.keys(part.properties ?? {})
      // Falls back to `userId` when the operation declares identity parameters only, so it must
      // declare that one; otherwise `badValue` is given undefined.
      const name = names.find((n) => !IDENTITY.includes(n)) ?? 'userId'
      const bad = badValue(part.properties![name])
      data[name] = bad.value
      message = bad.message
    }
    return { url, data, inBody, message }
  }

  function everything() {
    // Reads the table names from the database, so a table added by a migration is covered without
    // a change here; SQLite's own tables are left out.
    const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string
    }[]
    return tables.map((t) => t.name + JSON.stringify(db().prepare(`SELECT * FROM "${t.name}"`).all())).join('\n')
  }

  it('refuses a malformed request to each one by its schema, changing nothing', async () => {
    user = await smsLogin('13655556666')
    const bearer = host.storage.getText('token')!
    const shopToken = host.storage.getText('shopAccessToken')!
    const routes = kit.services.routes
    // Without a lower bound an empty route list would pass the loop below untested.
    expect(routes.length).toBeGreaterThan(60)
    const seen: string[] = []
    // every refusal is compared with the state before the first
    const before = everything()
    for (const route of routes) {
      const { url, data, inBody, message } = malformed(route)
      const shop = route.access === 'shop' || route.access === 'shopper'
      const query = new URLSearchParams()
      // The token goes in the query for operations with a body too, so the shop check passes
      // before the body is parsed and the body holds nothing but `data`.
      if (shop) query.set('accessToken', shopToken)
      if (!inBody) for (const [k, v] of Object.entries(data)) query.set(k, String(v))
      const res = await kit.app.inject({
        method: route.method as 'GET',
        url: url + (query.size ? '?' + query : ''),
        headers: { authorization: 'Bearer ' + bearer, ...(inBody ? { 'content-type': 'application/json' } : {}) },
        payload: inBody ? JSON.stringify(data) : undefined,
      })
      const answer = JSON.parse(res.body)
      const what = `${route.method} ${route.url}`
      // Tracking queries answer in a form of their own, with `result` and `returnCode`, so the
      // envelope and the schema's refusal text are not expected from them.
      if (route.url.startsWith('/kuaidi100/'))
        expect(answer, what).toMatchObject({ result: false, returnCode: '400', message: '参数不完整' })
      else {
        // Refusals by schema come with HTTP 200 and are told by `code` 0, unlike the 404 for an
        // unknown operation.
        expect(res.statusCode, what).toBe(200)
        expect(answer, what).toEqual({ code: 0, message, content: null })
      }
      // Compared after each request, so a failure names the operation that wrote something.
      expect(everything(), what).toBe(before)
      seen.push(what)
    }
    // the operations of every service family are among them
    for (const op of [
      'GET /shop-api/products',
      'POST /shop-api/cart',
      'PUT /shop-api/comment-order/:productOrderId',
      'POST /account/api/captcha',
      'PUT /shop-api/refund/:refundId/returngoods',
    ])
      expect(seen).toContain(op)
  })

  it('leaves only the picture store and its reads outside the route groups', () => {
    // `otherRoutes` is what `buildServices` found outside the groups, HEAD left out. A route added
    // outside a group fails here until it is listed. The list is copied because `sort` would
    // reorder the one the services hold.
    expect([...kit.services.otherRoutes].sort()).toEqual(['GET /pictures/:name', 'GET /pictures2/:name', 'POST /qiniu/upload'])
  })
})
