/*
 * Drives the address book through its shop API and checks what comes back, and in places what the
 * table holds. Before each test a new kit is built and one shopper signed in, and afterwards the
 * kit's services are closed. The small helpers share that `kit` and `who`, so they work only
 * inside a running test. The first group covers the default mark and mobile numbers; the second
 * covers region labels when saving an address, pricing a parcel and placing an order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeBuyingKit, type BuyingKit } from './buying.testkit'

let kit: BuyingKit
let who: { token: string; shopUserId: number; addressId: number }

beforeEach(async () => {
  kit = await makeBuyingKit()
  who = { ...(await kit.signIn('13700000041')), addressId: 0 }
})
afterEach(async () => {
  await kit.services.close()
})

const base = { name: '王五', mobile: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', addr: '一号' }
const list = async () => (await kit.shop('GET', '/addresses', who, { userId: who.shopUserId })).body
/**
 * `fields` override the valid `base`, so a test names only what it varies; `userId` comes last and
 * stays the signed-in shopper's.
 */
const create = async (fields: Record<string, unknown>) =>
  (await kit.shop('POST', '/address', who, { ...base, ...fields, userId: who.shopUserId })).body
/**
 * Gives a list of ids, so comparing it with a single-element array fails both when no address is
 * marked and when two are.
 */
const defaults = async () => (await list()).content.filter((x: any) => x.ifDefault).map((x: any) => x.addressId)
/**
 * Builds the form request by hand and returns the raw response, so the caller has to parse the
 * body.
 */
const remove = (id: number) =>
  kit.app.inject({
    method: 'DELETE',
    url: `/shop-api/address/${id}`,
    headers: { authorization: 'Bearer ' + who.token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'accessToken=' + encodeURIComponent(kit.shopToken),
  })

describe('address book', () => {
  it('keeps exactly one default: the first address, then whichever is marked', async () => {
    expect((await list()).code).toBe(0)
    expect((await kit.shop('GET', '/address/default', who)).body.code).toBe(0)
    // Sent as false, yet the address becomes the default because the shopper has no other one.
    const first = (await create({ ifDefault: false })).content.addressId
    expect(await defaults()).toEqual([first])
    const second = (await create({ ifDefault: true, addr: '二号' })).content.addressId
    expect(await defaults()).toEqual([second])
    expect((await kit.shop('PUT', `/address/${first}`, who, { ifDefault: true })).body.code).toBe(1)
    expect(await defaults()).toEqual([first])
    expect((await kit.shop('GET', '/address/default', who)).body.content.addressId).toBe(first)
    // the editor sends every field to the same path
    expect(
      (await kit.shop('PUT', `/address/${second}`, who, { ...base, addr: '三号', ifDefault: false, userId: who.shopUserId })).body.code,
    ).toBe(1)
    expect((await kit.shop('GET', `/address/${second}`, who)).body.content).toMatchObject({ addr: '三号', ifDefault: false })
    // deleting the default hands the mark to the remaining one
    expect(JSON.parse((await remove(first)).body).code).toBe(1)
    expect(await defaults()).toEqual([second])
  })

  // Every other field comes from `base` and is valid, so the mobile alone decides the result.
  // '1,812345678' is 11 characters long, so it passes on length and only the pattern can refuse
  // it.
  it.each([
    ['13812345678', 1, '保存成功'],
    ['17612345678', 1, '保存成功'],
    ['1381234567', 0, '请输入正确的手机号'],
    ['12812345678', 0, '请输入正确的手机号'],
    ['17112345678', 0, '请输入正确的手机号'],
    ['1,812345678', 0, '请输入正确的手机号'],
    ['', 0, '请填写手机号码'],
  ])('takes the mobile number %j: code %i, %s', async (mobile, code, message) => {
    expect(await create({ mobile })).toMatchObject({ code, message })
  })
})

describe('the region of an address', () => {
  const PROVINCE = '省份不在地区列表中，请重新选择省市区'
  const CITY = '城市与省份不符，请重新选择省市区'
  const DISTRICT = '区县与城市不符，请重新选择省市区'
  const xinjiang = { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' }
  // Reads the table directly, so a check does not depend on what the API reports.
  const stored = () => kit.services.ctx.db.prepare('SELECT province, city, district FROM addresses WHERE user_id = ?').all(who.shopUserId)

  // Each case spoils one part of a valid region, so the message shows at which level the check
  // stopped.
  it.each([
    ['the province written with a blank', { ...xinjiang, province: '新 疆' }, PROVINCE],
    ['the province in pinyin', { ...xinjiang, province: 'Xinjiang' }, PROVINCE],
    ['the province with the country before it', { ...xinjiang, province: '中国新疆' }, PROVINCE],
    ['the short name of the province', { ...xinjiang, province: '新疆' }, PROVINCE],
    ['a city of another province', { ...xinjiang, city: '杭州市' }, CITY],
    ['a district of another city', { ...xinjiang, district: '西湖区' }, DISTRICT],
    ['a district that is no label', { ...xinjiang, district: '天山' }, DISTRICT],
  ])('refuses %s, storing nothing', async (_what, region, message) => {
    expect(await create(region)).toEqual({ code: 0, message, content: null })
    expect(stored()).toEqual([])
  })

  it('takes the labels of the tables, and checks a changed region against what is kept', async () => {
    const id = (await create(xinjiang)).content.addressId
    expect(stored()).toEqual([xinjiang])
    const put = async (fields: Record<string, unknown>) => (await kit.shop('PUT', `/address/${id}`, who, fields)).body
    // a district alone is checked against the stored city
    expect(await put({ district: '西湖区' })).toMatchObject({ code: 0, message: DISTRICT })
    // Accepted because this district belongs to the stored city, 乌鲁木齐市.
    expect(await put({ district: '沙依巴克区' })).toMatchObject({ code: 1 })
    // The province alone is merged with the stored city 乌鲁木齐市, which is not in 北京市, so the refusal
    // names the city. Moving to another province needs all three parts in one request.
    expect(await put({ province: '北京市' })).toMatchObject({ code: 0, message: CITY })
    expect(await put({ province: '北京市', city: '北京市', district: '东城区' })).toMatchObject({ code: 1 })
    expect(stored()).toEqual([{ province: '北京市', city: '北京市', district: '东城区' }])
  })

  it('prices the parcel from the label: the remote fee to 新疆, the shop fee elsewhere, a name it does not know refused', async () => {
    const sku = kit.plainSku(0)
    // The answer's `content` is compared after multiplying by 100, since the shop's columns hold
    // cents.
    const fee = async (province: string) =>
      (await kit.shop('GET', `/product/${sku.productId}/postFee`, who, { province, quantity: 1, productSkuNumber: sku.number })).body
    const shop = kit.services.ctx.db
      .prepare('SELECT post_fee_cents AS near, remote_post_fee_cents AS far FROM shops WHERE id = ?')
      .get(sku.shopId) as {
      near: number
      far: number
    }
    // If the two fees were equal, the checks below could not tell which one was applied.
    expect(shop.far).toBeGreaterThan(shop.near)
    expect((await fee('新疆维吾尔自治区')).content * 100).toBe(shop.far)
    expect((await fee('浙江省')).content * 100).toBe(shop.near)
    expect((await fee('')).content * 100).toBe(shop.near)
    for (const odd of ['新 疆', 'Xinjiang', '中国新疆', '新疆'])
      expect(await fee(odd)).toEqual({ code: 0, message: PROVINCE, content: null })
  })

  it('refuses to deliver an order to an address kept before the regions were checked, whose province is no label', async () => {
    const id = (await create(xinjiang)).content.addressId
    // Written by SQL because the API would refuse this province.
    kit.services.ctx.db.prepare("UPDATE addresses SET province = '新 疆' WHERE id = ?").run(id)
    const made = await kit.shop('POST', '/product/product-order', who, {
      addressId: id,
      productSkuNumber: kit.plainSku(0).number,
      productQuantity: 1,
    })
    expect(made.body).toMatchObject({ code: 0, message: PROVINCE })
  })
})
