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
const create = async (fields: Record<string, unknown>) =>
  (await kit.shop('POST', '/address', who, { ...base, ...fields, userId: who.shopUserId })).body
const defaults = async () => (await list()).content.filter((x: any) => x.ifDefault).map((x: any) => x.addressId)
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
