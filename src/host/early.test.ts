/*
 * Checks that a request begun ahead of the app is handed over once to an identical later request,
 * and that any other request goes out by itself. Each test puts a counting stub in place of the
 * global fetch, begins a request, then sends or takes one and compares the count. Begun requests
 * sit in a map of the module under test that outlives a test, whereas the stub is removed after
 * each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { beginEarly, sendWire, takeEarly } from './early'

afterEach(() => vi.unstubAllGlobals())

/** a fetch that answers each URL with its number of calls, and records them */
function stubFetch(fail: (url: string) => boolean = () => false) {
  const calls: Array<{ url: string; headers: unknown }> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the failure check, so failed calls count too, and the first answer's
      // content is 1.
      calls.push({ url, headers: init.headers })
      if (fail(url)) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 1, content: calls.length }))
    }),
  )
  return calls
}

const wire = (url: string, headers: Record<string, string> = { 'content-type': 'application/json' }) => ({ method: 'GET', url, headers })

describe('requests begun before the app has come', () => {
  it('the first identical request takes the begun answer, once; the next one is sent', async () => {
    const calls = stubFetch()
    beginEarly(wire('/shop-api/micro-page/34/components?accessToken=T'), 60000)
    // the same headers, named in another case and order
    const taken = await sendWire(
      { method: 'GET', url: '/shop-api/micro-page/34/components?accessToken=T', headers: { 'Content-Type': 'application/json' } },
      60000,
    )
    expect(await taken.json()).toEqual({ code: 1, content: 1 })
    expect(calls).toHaveLength(1)
    const again = await sendWire(wire('/shop-api/micro-page/34/components?accessToken=T'), 60000)
    expect(await again.json()).toEqual({ code: 1, content: 2 })
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['another URL', wire('/shop-api/micro-page/34/components?accessToken=U')],
    [
      'another bearer token',
      wire('/shop-api/micro-page/34/components?accessToken=T', { 'content-type': 'application/json', Authorization: 'Bearer B' }),
    ],
    ['a body', { ...wire('/shop-api/micro-page/34/components?accessToken=T'), method: 'POST', body: '{}' }],
  ])('a request with %s is sent itself and leaves the begun answer', async (_name, other) => {
    const calls = stubFetch()
    beginEarly(wire('/shop-api/micro-page/34/components?accessToken=T'), 60000)
    await sendWire(other, 60000)
    expect(calls).toHaveLength(2)
    // Taking also empties the entry, so nothing begun is left for the next case.
    expect(takeEarly(wire('/shop-api/micro-page/34/components?accessToken=T'))).toBeDefined()
  })

  it('a begun request that got no answer is sent again by the taker', async () => {
    let down = true
    const calls = stubFetch(() => down)
    beginEarly(wire('/account/shop/token'), 60000)
    // The stub has already run and failed inside beginEarly, which calls fetch synchronously, so
    // only the second call sees the connection up.
    down = false
    const res = await sendWire(wire('/account/shop/token'), 60000)
    expect(res.ok).toBe(true)
    expect(calls).toHaveLength(2)
  })

  it('what follows the answer is begun before the taker gets it', async () => {
    stubFetch()
    beginEarly(wire('/account/shop/token'), 60000, async (res) => {
      // A body can be read only once; without the clone the taker's own json() below would reject.
      const body = (await res.clone().json()) as { content: number }
      beginEarly(wire('/next?n=' + body.content), 60000)
    })
    const token = await sendWire(wire('/account/shop/token'), 60000)
    // the taker reads the answer as if it were its own
    expect(await token.json()).toEqual({ code: 1, content: 1 })
    // Content 1 from the first call makes the URL /next?n=1, registered before sendWire resolved
    // because beginEarly awaits the callback.
    expect(takeEarly(wire('/next?n=1'))).toBeDefined()
  })
})
