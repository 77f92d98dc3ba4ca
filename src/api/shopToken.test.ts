/*
 * Checks the stored shop access token through the `shopToken` of a request client, so a refresh
 * takes the client's own request path to a test host. A refresh can end in three ways here: a new
 * token is stored and the listeners hear of it, an answer without a usable token resolves false
 * and leaves the old one, or no answer comes and the promise rejects.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, fail, ok, type HttpHandler } from '@/host/host.testkit'
import { createRequestClient } from './request'

/**
 * Without `stored` the key is left out altogether, while an empty text is stored as it is; both
 * cases are tested.
 */
function setup(http: HttpHandler, stored?: string) {
  const host = createTestHost({ http, storage: stored === undefined ? {} : { shopAccessToken: stored } })
  return { host, token: createRequestClient(host).shopToken }
}

describe('shop access token', () => {
  it.each([
    ['a new token', ok({ accessToken: 'NEW' }), true, 'NEW'],
    ['a refusal', fail(0, '不行'), false, 'OLD'],
    ['code 1 without a token', ok({}), false, 'OLD'],
    ['an empty token', ok({ accessToken: '' }), false, 'OLD'],
  ])('refresh with %s resolves %j and leaves %j stored', async (_what, reply, stored, after) => {
    const { host, token } = setup(() => reply, 'OLD')
    await expect(token.refresh()).resolves.toBe(stored)
    expect(host.storage.getText('shopAccessToken')).toBe(after)
    expect(host.requests.map((r) => r.url)).toEqual(['/account/shop/token'])
  })

  it('reads an empty or missing token as none, and clear empties it', () => {
    expect(setup(() => ok(), '').token.current()).toBeUndefined()
    expect(setup(() => ok()).token.current()).toBeUndefined()
    const { host, token } = setup(() => ok(), 'T')
    expect(token.current()).toBe('T')
    token.clear()
    expect(host.storage.getText('shopAccessToken')).toBe('')
    expect(token.current()).toBeUndefined()
  })

  it('refresh rejects without an answer; in the background it only logs and keeps the token', async () => {
    const { host, token } = setup(undefined as unknown as HttpHandler, 'OLD')
    await expect(token.refresh()).rejects.toThrow()
    // This failure must not surface as a rejection, so the log line is its only trace, looked for
    // one timer turn later.
    token.refreshInBackground()
    await new Promise((r) => setTimeout(r, 0))
    expect(host.storage.getText('shopAccessToken')).toBe('OLD')
    expect(host.logs.some((l) => l.level === 'warn' && l.text.includes('shop token'))).toBe(true)
  })

  it('tells its listeners of each token stored, not of a refusal, until they stop', async () => {
    // The handler reads `reply` at each request, so assigning it anew changes the next answer.
    let reply = ok({ accessToken: 'A' })
    const { token } = setup(() => reply, 'OLD')
    const heard: string[] = []
    const stop = token.onStored((t) => heard.push(t))
    await token.refresh()
    reply = fail(0, '不行')
    await token.refresh()
    stop()
    reply = ok({ accessToken: 'B' })
    await token.refresh()
    // OLD was there before the listener, the refusal stores nothing and B comes after stop(),
    // which leaves A alone.
    expect(heard).toEqual(['A'])
  })
})
