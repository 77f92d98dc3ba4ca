/*
 * Exercises the parcel-tracking route over injected HTTP requests, with shipments written straight
 * to the test database by the tracking module's own functions. `query` signs requests with the
 * same `kuaidiSign` the route checks against, so those tests show that both sides agree, while the
 * last test pins the digest itself. Refusals come back as HTTP 200, so the reason is read from the
 * body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_KUAIDI_CUSTOMER, DEFAULT_KUAIDI_KEY, addShipmentEvent, kuaidiSign, recordShipment } from './tracking'
import { makeKit, type Kit } from './storefront.testkit'

let kit: Kit | undefined
afterEach(async () => {
  await kit?.services.close()
  // The signature test builds no kit; without this reset its cleanup would close the previous
  // test's services again.
  kit = undefined
})

// the query exactly as the order screen builds it
function query(com: string, num: string, key = DEFAULT_KUAIDI_KEY, customer = DEFAULT_KUAIDI_CUSTOMER) {
  // The signature covers this exact text, so one string is both signed and sent.
  const param = JSON.stringify({ com, num, from: '', phone: '', to: '', resultv2: '' })
  return new URLSearchParams({ customer, param, sign: kuaidiSign(param, key, customer) }).toString()
}

describe('tracking query', () => {
  it('answers the events of a recorded shipment, newest first, by GET and by form POST', async () => {
    kit = await makeKit()
    const db = kit.services.ctx.db
    // 09:00 in the shop's zone (Asia/Shanghai), whatever the machine's
    const t0 = Date.parse('2024-05-01T09:00:00+08:00')
    recordShipment(db, { com: 'shunfeng', num: 'SF100', events: [{ time: t0, context: '顺丰速运已收取快件' }] }, t0)
    expect(addShipmentEvent(db, 'shunfeng', 'SF100', { time: t0 + 3600_000, context: '快件到达【杭州转运中心】' })).toBe(true)
    expect(addShipmentEvent(db, 'shunfeng', 'NONE', { time: t0, context: 'x' })).toBe(false)
    const res = JSON.parse((await kit.app.inject(`/kuaidi100/poll/query.do?${query('shunfeng', 'SF100')}`)).body)
    // Events are stored in the order added, oldest first here, so the reversed list shows that the
    // route sorts by time.
    expect(res.data.map((d: { context: string }) => d.context)).toEqual(['快件到达【杭州转运中心】', '顺丰速运已收取快件'])
    expect(res.data[0]).toMatchObject({ ftime: '2024-05-01 10:00:00', time: '2024-05-01 10:00:00' })
    const posted = await kit.app.inject({
      method: 'POST',
      url: '/kuaidi100/poll/query.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query('shunfeng', 'SF100'),
    })
    expect(JSON.parse(posted.body).data).toHaveLength(2)
  })

  // The customer is compared before the signature, so a correctly signed request from SOMEONE
  // still gets 601. The changed param keeps the signature made for SF100, and 2001 characters is
  // one over the schema's limit.
  it.each([
    ['a wrong sign', () => query('shunfeng', 'SF100', 'another-key'), '500', '签名验证失败'],
    ['another customer', () => query('shunfeng', 'SF100', DEFAULT_KUAIDI_KEY, 'SOMEONE'), '601', '客户授权信息不正确'],
    ['a changed param', () => query('shunfeng', 'SF100').replace('SF100', 'SF101'), '500', '签名验证失败'],
    ['an unknown parcel', () => query('shunfeng', 'SF999'), '500', '查询无结果，请隔段时间再查'],
    ['no parameters', () => '', '400', '参数不完整'],
    ['an overlong param', () => `customer=x&sign=y&param=${'9'.repeat(2001)}`, '400', '参数过长'],
  ])('refuses %s without data', async (_what, make, returnCode, message) => {
    kit = await makeKit()
    recordShipment(kit.services.ctx.db, { com: 'shunfeng', num: 'SF100', events: [{ time: 1, context: 'x' }] })
    const res = await kit.app.inject(`/kuaidi100/poll/query.do?${make()}`)
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    expect(body).toEqual({ result: false, returnCode, message })
  })

  it('signs with the configured customer and key', async () => {
    kit = await makeKit({ kuaidiCustomer: 'SHOP-CUSTOMER', kuaidiKey: 'shop-key' })
    recordShipment(kit.services.ctx.db, { com: 'yuantong', num: 'YT1', events: [{ time: 1, context: '已揽收' }] })
    // Configured values replace the defaults, so the default customer is already refused at the
    // customer check.
    expect(JSON.parse((await kit.app.inject(`/kuaidi100/poll/query.do?${query('yuantong', 'YT1')}`)).body).result).toBe(false)
    expect(
      JSON.parse((await kit.app.inject(`/kuaidi100/poll/query.do?${query('yuantong', 'YT1', 'shop-key', 'SHOP-CUSTOMER')}`)).body).data,
    ).toHaveLength(1)
  })

  it('signs as upper-case hex MD5 of param + key + customer', () => {
    // The three arguments join to `abc`, whose MD5 is a well-known test value; joining them in
    // another order would change it.
    expect(kuaidiSign('a', 'b', 'c')).toBe('900150983CD24FB0D6963F7D28E17F72')
  })
})
