import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { toWire } from '@/host/http'
import { beginLaunchRequests, launchWires } from './launch'

const components = [{ type: '图文广告', template: '轮播海报', items: [{ img: '/pictures/a.jpg' }] }]

describe('the launch begun by the page', () => {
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
      return Promise.resolve(then?.(res)).then(() => res)
    })
    return { begun, begin }
  }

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
  ])('%s begins nothing further and hands on nothing', async (_name, token, page) => {
    const onHomePage = vi.fn()
    const { begun, begin } = recorder({ '/account/shop/token': token, '/shop-api/micro-page/34/components': page })
    beginLaunchRequests(createTestDeps().host.storage, { begin, onHomePage })
    await new Promise((r) => setTimeout(r, 0))
    expect(begun).toHaveLength(page ? 2 : 1)
    expect(onHomePage).not.toHaveBeenCalled()
  })
})
