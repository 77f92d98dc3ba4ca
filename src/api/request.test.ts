/*
 * Drives the real request client, and the Service API built on it, against a test host whose HTTP
 * handler each test writes itself. A call runs through `send`, the handler answers or throws, and
 * the test then looks at what the host kept: requests, storage, screens and log lines. Each test
 * builds its own host, so no token, screen or log line carries over. A token refresh goes on after
 * the caller has its answer, so tests that look at its result wait with `settle` first.
 */
import { describe, expect, it } from 'vitest'
import { answer, createTestHost, fail, ok, type HttpHandler } from '@/host/host.testkit'
import { isTransportError, TransportError } from '@/host/types'
import { toWire } from '@/host/http'
import { createRequestClient, baseUrl, LOGIN_PATH, shopUrl } from './request'
import { createApi } from './index'

/**
 * `client` and `api` send through the same host, so `host.requests` holds the calls of both in
 * order, token refreshes included.
 */
function setup(http: HttpHandler, storage: Record<string, unknown> = {}) {
  const host = createTestHost({ http, storage })
  const client = createRequestClient(host)
  return { host, client, api: createApi(client, host.storage) }
}

/** lets background work (the shop-token refresh) finish */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request: headers and the shop access token', () => {
  it.each([
    ['no token', {}, undefined],
    ['an empty token', { token: '' }, undefined],
    ['a token that is not a text', { token: 12 }, undefined],
    ['a token', { token: 'abc' }, 'Bearer abc'],
  ])('with %s the Authorization header is %j', async (_what, storage, want) => {
    const { host, client } = setup(() => ok(), storage)
    await client.request('/x', 'GET')
    expect(host.requests[0].header.Authorization).toBe(want)
    // A header set to undefined would pass the check above; `in` demands that the key is missing
    // altogether.
    expect('Authorization' in host.requests[0].header).toBe(want !== undefined)
  })

  it.each([
    ['put', 'PUT'],
    ['Post', 'POST'],
    ['delete', 'DELETE'],
    ['', 'GET'],
    [undefined, 'GET'],
  ])('method %j is sent as %s', async (method, want) => {
    const { host, client } = setup(() => ok())
    await client.request('/x', method)
    expect(host.requests[0].method).toBe(want)
  })

  it('sends an empty record and the JSON content type by default', async () => {
    const { host, client } = setup(() => ok())
    await client.request('/x', 'POST')
    expect(toWire(host.requests[0])).toMatchObject({ body: '{}', headers: { 'content-type': 'application/json' } })
  })

  it("a caller's own header record gets no JSON content type, but the Authorization header", async () => {
    const { host, client } = setup(() => ok(), { token: 'abc' })
    const header = { 'content-type': 'application/x-www-form-urlencoded' }
    await client.request('/x', 'DELETE', { a: 1 }, header)
    expect(host.requests[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer abc' })
    // The caller's record must come back unchanged, so Authorization has to go into another one.
    expect(header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(toWire(host.requests[0]).body).toBe('a=1')
  })

  it.each([-7, '-7'])('code %j reaches the caller; the next operation carries the new shop access token', async (code) => {
    const { host, api } = setup(
      (req) => {
        if (req.url === baseUrl + '/shop/token') return ok({ accessToken: 'NEW' })
        // The count is 1 only while the first call is answered, so that call alone gets the
        // refusal. The refresh is request 2, and the repeated call, request 3, succeeds.
        return host.requests.length === 1 ? answer({ code, message: '', content: null }) : ok()
      },
      { shopAccessToken: 'OLD' },
    )
    const first = await api.storefront.getMicroPage(34)
    expect(first.data.code).toBe(code)
    // `request` starts the refresh without awaiting it, so the new token need not be stored yet
    // when the first answer returns.
    await settle()
    expect(host.storage.getText('shopAccessToken')).toBe('NEW')
    await api.storefront.getMicroPage(34)
    expect(host.requests.map((r) => toWire(r).url)).toEqual([
      `${shopUrl}/micro-page/34?accessToken=OLD`,
      `${baseUrl}/shop/token`,
      `${shopUrl}/micro-page/34?accessToken=NEW`,
    ])
  })

  it('a refresh that fails keeps the stored token, and a -7 from the refresh starts no other', async () => {
    const { host, api } = setup(() => fail(-7, '令牌失效'), { shopAccessToken: 'OLD' })
    await api.cart.getCartQuantity()
    await settle()
    await settle()
    // The two are the cart call and one refresh. If the refresh's own -7 started another, a third
    // request would show up during the two waits.
    expect(host.requests).toHaveLength(2)
    expect(host.storage.getText('shopAccessToken')).toBe('OLD')
  })
})

describe('request: the login, error answers and no answer', () => {
  it('text "-9" opens no login screen; number -9 replaces the top screen with the login, and the caller still gets the answer', async () => {
    const { host, client } = setup((req) => (req.url === '/text' ? answer({ code: '-9', message: '' }) : fail(-9, '请登录')))
    host.nav.relaunch('/pages/home/index')
    host.nav.push('/pages/product/detail?id=1')

    await client.request('/text')
    expect(host.nav.pages()).toEqual(['/pages/home/index', '/pages/product/detail'])

    const got = await client.request('/number')
    expect(got.data).toMatchObject({ code: -9, message: '请登录' })
    expect(host.nav.pages()).toEqual(['/pages/home/index', LOGIN_PATH])
    expect(host.nav.top()?.url).toBe(LOGIN_PATH)

    // a second -9 while the login screen is on top keeps that one
    const login = host.nav.top()
    await client.request('/number')
    // The path would look the same after a second replace; comparing the entry itself shows that
    // none happened.
    expect(host.nav.top()).toBe(login)
  })

  // `send` judges an answer by its body and not by its status, so a 500 with an object as body
  // resolves.
  it('an HTTP error status with a JSON body is handed back like any answer', async () => {
    const { client } = setup(() => answer({ code: 0, message: '服务异常' }, 500))
    const got = await client.request('/x')
    expect(got).toMatchObject({ statusCode: 500, data: { code: 0, message: '服务异常' } })
  })

  it('a transport failure rejects, and its log line holds no token', async () => {
    const storage = { token: 'bearer-secret-2', shopAccessToken: 'shop-secret-1' }
    // The error text itself carries both tokens, so a log line that copied it unmasked would fail
    // the last check.
    const { host, api } = setup(() => {
      throw new TransportError('failed: DELETE /shop-api/carts/3?accessToken=shop-secret-1 Bearer bearer-secret-2')
    }, storage)
    // Both outcomes become a value: a call that wrongly succeeds leaves undefined for the check
    // below.
    const error = await api.cart.deleteCart(3).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(isTransportError(error)).toBe(true)
    const errors = host.logs.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0].text).toContain(`DELETE ${shopUrl}/carts/3`)
    expect(errors[0].text).not.toMatch(/secret/)
  })

  // The empty body is falsy and the other two are texts, not objects, so `send` rejects all three
  // whatever the status, 200 as much as 502.
  it.each([
    ['an HTML page', '<html><body>portal</body></html>', 200],
    ['an empty body', '', 200],
    ['a JSON text', 'ok', 502],
  ])('%s is a failure like no answer, logged with its status', async (_what, body, status) => {
    const { host, api } = setup(() => ({ statusCode: status, data: body, header: { 'content-type': 'text/html' } }), {
      shopAccessToken: 'shop-secret',
    })
    const error = await api.storefront.getPageComponentList(34, {}).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(isTransportError(error)).toBe(true)
    const errors = host.logs.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0].text).toContain(`GET ${shopUrl}/micro-page/34/components answered ${status}`)
    expect(errors[0].text).not.toMatch(/secret/)
  })
})
