/*
 * Checks the start-up sequence that fetches a shop token and then, with that token, the components
 * of the home micro page. The first test runs it through the api's `launch` and compares the
 * recorded requests with those `launchWires` builds. The others call `beginLaunchRequests` with a
 * fake `begin`, which hands each response to the `then` callback, where the second request is
 * started. A run ends in either `onHomePage` with the components or `onNoHomePage`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { toWire } from '@/host/http'
import { beginLaunchRequests, launchWires } from './launch'

const components = [{ type: '图文广告', template: '轮播海报', items: [{ img: '/pictures/a.jpg' }] }]

describe('the launch begun by the page', () => {
  // Any difference in URL, headers or body would keep an early request from matching the client's.
  // Both sign-in states are run because the stored keys shape the headers.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s: its requests are exactly the ones the request client sends, so that the client takes them', async (_name, signedIn) => {
    const t = createTestDeps({
      shopToken: '',
      signedIn,
      answers: { '/account/shop/token': () => ok({ accessToken: 'NEW' }), '/shop-api/micro-page/34/components': () => ok(components) },
    })
    t.api.launch.begin()
    // The page promise settles after both requests, so the record is complete when it is read
    // below.
    await t.api.launch.take()!.page
    const sent = t.host.requests.map((r) => toWire(r))
    const wires = launchWires(t.host.storage)
    expect(sent).toEqual([wires.token, wires.page('NEW')])
  })

  /** a begin that records what it is asked for and answers each with the given body */
  function recorder(bodies: Record<string, unknown>) {
    const begun: string[] = []
    const begin = vi.fn((wire: { url: string }, _timeout: number, then?: (res: Response) => Promise<void> | void) => {
      begun.push(wire.url)
      const path = wire.url.split('?')[0]
      const res = new Response(JSON.stringify(bodies[path]))
      // The returned promise waits for the callback, so a request started inside it is already in
      // `begun` when the first one settles.
      return Promise.resolve(then?.(res)).then(() => res)
    })
    return { begun, begin }
  }

  // The blank in the token shows that it is escaped in the page URL.
  it('the micro page goes with the new token, and its components are handed on', async () => {
    const onHomePage = vi.fn()
    const { begun, begin } = recorder({
      '/account/shop/token': { code: 1, content: { accessToken: 'a b' } },
      '/shop-api/micro-page/34/components': { code: 1, content: components },
    })
    beginLaunchRequests(createTestDeps().host.storage, { begin, onHomePage })
    await vi.waitFor(() => expect(onHomePage).toHaveBeenCalledWith(components))
    expect(begun).toEqual(['/account/shop/token', '/shop-api/micro-page/34/components?accessToken=a%20b'])
  })

  it.each([
    ['a refused token', { code: 0, message: 'x' }, undefined],
    ['a refused micro page', { code: 1, content: { accessToken: 'T2' } }, { code: -7, message: '令牌失效' }],
    ['a micro page that is not JSON', { code: 1, content: { accessToken: 'T2' } }, '<html>'],
  ])('%s begins nothing further, hands on nothing and says that nothing will come', async (_name, token, page) => {
    const onHomePage = vi.fn()
    const onNoHomePage = vi.fn()
    const { begun, begin } = recorder({ '/account/shop/token': token, '/shop-api/micro-page/34/components': page })
    // The recorder would stringify '<html>' into a valid JSON string, so this case needs a `begin`
    // that returns the raw text.
    if (page === '<html>')
      begin.mockImplementation((wire, _timeout, then) => {
        begun.push(wire.url)
        const res = new Response(wire.url.includes('/shop/token') ? JSON.stringify(token) : '<html>')
        return Promise.resolve(then?.(res)).then(() => res)
      })
    beginLaunchRequests(createTestDeps().host.storage, { begin, onHomePage, onNoHomePage })
    await vi.waitFor(() => expect(onNoHomePage).toHaveBeenCalledTimes(1))
    // A refused token stops after one request; the other cases fail only at the second.
    expect(begun).toHaveLength(page ? 2 : 1)
    expect(onHomePage).not.toHaveBeenCalled()
  })

  it.each(['token', 'micro page'])('no answer to the %s request says that nothing will come', async (which) => {
    const onNoHomePage = vi.fn()
    const begin = vi.fn((wire: { url: string }, _timeout: number, then?: (res: Response) => Promise<void> | void) => {
      // The rejection comes before `then` is called, so the failure must be noticed on the promise
      // `begin` returns.
      if (which === 'token' ? wire.url.includes('/shop/token') : wire.url.includes('/micro-page/'))
        return Promise.reject(new TypeError('offline'))
      const res = new Response(JSON.stringify({ code: 1, content: { accessToken: 'T3' } }))
      return Promise.resolve(then?.(res)).then(() => res)
    })
    beginLaunchRequests(createTestDeps().host.storage, { begin, onNoHomePage })
    await vi.waitFor(() => expect(onNoHomePage).toHaveBeenCalledTimes(1))
  })
})
