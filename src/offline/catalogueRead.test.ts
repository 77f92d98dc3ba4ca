/*
 * Runs answerCatalogueRead and keepEarlierRead against an in-memory cache and a scripted network,
 * and checks what the page gets, what was sent and what is kept. world ties together one cache,
 * one log of requests and one list of background work, and its io hands them to the code under
 * test. answerCatalogueRead writes after it has returned, so a test that looks at the cache
 * afterwards awaits settle first.
 */
import { describe, expect, it } from 'vitest'
import { catalogueKey, MIRROR_FRESH_MS } from './catalogue'
import { FALLBACK_HEADER } from '@/host/offlineCopy'
import { answerCatalogueRead, keepEarlierRead, type CatalogueIo } from './catalogueRead'

const SHOP = 'https://m.example.cn/shop-api'
/**
 * Passed in as the present, so the age of a kept answer is exact and does not hang on the clock.
 */
const NOW = Date.parse('2026-05-01T08:00:00Z')

interface Sent {
  url: string
  authorization: string | null
  credentials: RequestCredentials
}

/** a cache keyed as the worker keys it, and a network answering by a handler */
function world(network: (req: Request) => Response | undefined) {
  // Bodies are held as text because a Response body can be read only once; match builds a new
  // Response from the text at each call.
  const cache = new Map<string, { body: string; headers: Headers; status: number }>()
  const sent: Sent[] = []
  const pending: Promise<unknown>[] = []
  const io: CatalogueIo = {
    async fetch(request) {
      sent.push({ url: request.url, authorization: request.headers.get('authorization'), credentials: request.credentials })
      const answer = network(request)
      // A handler that returns undefined plays a lost connection and rejects, as the real fetch
      // does. A refusal is still a Response and so counts as an answer.
      if (!answer) throw new TypeError('Failed to fetch')
      return answer
    },
    async match(request) {
      const kept = cache.get(catalogueKey(request.url))
      return kept && new Response(kept.body, { status: kept.status, headers: kept.headers })
    },
    async put(request, response) {
      // Reading the text uses up the response, so a caller whose page still needs the body must
      // pass a clone, as answerCatalogueRead does.
      cache.set(catalogueKey(request.url), { body: await response.text(), headers: response.headers, status: response.status })
    },
    later(work) {
      pending.push(work)
    },
  }
  // Promise.all takes the work queued up to this call, so settle belongs after the awaited answer;
  // called earlier it would wait for nothing.
  const settle = () => Promise.all(pending)
  // One hour old by default, past the ten minutes of MIRROR_FRESH_MS, so a signed-in read would
  // ask again unless the test passes a younger date.
  const keep = (path: string, body: unknown, date = new Date(NOW - 3600_000)) =>
    cache.set(catalogueKey(SHOP + path), { body: JSON.stringify(body), headers: new Headers({ date: date.toUTCString() }), status: 200 })
  const kept = (path: string) => {
    const k = cache.get(catalogueKey(SHOP + path))
    return k && JSON.parse(k.body)
  }
  return { io, cache, sent, settle, keep, kept }
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json', date: new Date(NOW).toUTCString() } })
const signedOut = (path: string) => new Request(SHOP + path)
const signedIn = (path: string) => new Request(SHOP + path, { headers: { authorization: 'Bearer SHOPPER' } })

describe('a signed-out catalogue read', () => {
  it('is answered by the network and kept under its key without the token', async () => {
    const w = world(() => json({ code: 1, content: ['live'] }))
    const res = await answerCatalogueRead(signedOut('/micro-page/34/components?accessToken=T1'), w.io, NOW)
    expect(await res.json()).toEqual({ code: 1, content: ['live'] })
    expect(res.headers.has(FALLBACK_HEADER)).toBe(false)
    await w.settle()
    expect(w.kept('/micro-page/34/components')).toEqual({ code: 1, content: ['live'] })
  })

  it('answered -7 (or by a page that is not the service) is not kept: the earlier answer stays', async () => {
    // Both come with HTTP 200, so the body decides: -7 is neither 1 nor 0, and the HTML makes
    // json() throw, which keepsAnswer turns into false.
    for (const refusal of [json({ code: -7, message: '令牌失效' }), new Response('<html>portal</html>')]) {
      const w = world(() => refusal)
      w.keep('/all/product-categories', { code: 1, content: ['before'] })
      const res = await answerCatalogueRead(signedOut('/all/product-categories?accessToken=OLD'), w.io, NOW)
      // The page gets the very same Response object, since the check for keeping works on a clone.
      expect(res).toBe(refusal)
      await w.settle()
      expect(w.kept('/all/product-categories')).toEqual({ code: 1, content: ['before'] })
    }
  })

  it('without a network answer gets the kept one, marked, also under a new token', async () => {
    const w = world(() => undefined)
    // The kept URL and the one read below differ, yet both reduce to the key of /product/27,
    // because catalogueKey drops userId and accessToken.
    w.keep('/product/27?userId=', { code: 1, content: { name: '车厘子' } })
    const res = await answerCatalogueRead(signedOut('/product/27?userId=&accessToken=NEW'), w.io, NOW)
    expect(res.headers.get(FALLBACK_HEADER)).toBe('fallback')
    expect(await res.json()).toEqual({ code: 1, content: { name: '车厘子' } })
  })

  it('without a network answer and nothing kept fails as without a worker', async () => {
    const w = world(() => undefined)
    await expect(answerCatalogueRead(signedOut('/product/28?accessToken=T'), w.io, NOW)).rejects.toThrow('Failed to fetch')
  })
})

describe('a signed-in catalogue read', () => {
  // A bearer token or a non-empty userId brings the personal answer, so a signed-out request that
  // still carried either would show as ifFavorite true in the cache.
  const network = (req: Request) =>
    req.headers.has('authorization') || new URL(req.url).searchParams.get('userId')
      ? json({ code: 1, content: { name: '车厘子', ifFavorite: true } })
      : json({ code: 1, content: { name: '车厘子', ifFavorite: false } })

  it('gets the signed-in answer; only the signed-out answer of the same read is kept, asked for without the shopper', async () => {
    const w = world(network)
    const res = await answerCatalogueRead(signedIn('/product/27?userId=55&accessToken=T'), w.io, NOW)
    expect((await res.json()).content.ifFavorite).toBe(true)
    await w.settle()
    // The page's own request goes first and unchanged. The second loses userId and the bearer
    // token but keeps accessToken.
    expect(w.sent).toEqual([
      { url: SHOP + '/product/27?userId=55&accessToken=T', authorization: 'Bearer SHOPPER', credentials: 'same-origin' },
      { url: SHOP + '/product/27?accessToken=T', authorization: null, credentials: 'omit' },
    ])
    expect(w.kept('/product/27')).toEqual({ code: 1, content: { name: '车厘子', ifFavorite: false } })
    // Searches every entry whatever its key, so a personal answer written under an unexpected key
    // fails the test too.
    expect([...w.cache.values()].some((e) => e.body.includes('"ifFavorite":true'))).toBe(false)
  })

  it('asks for the signed-out answer only when the kept one is older than a few minutes', async () => {
    const young = world(network)
    // Half the limit is five minutes, so only the page's own request goes out. Twice the limit,
    // twenty minutes further down, brings a second request whose answer replaces the entry.
    young.keep('/product/27', { code: 1, content: { name: 'kept' } }, new Date(NOW - MIRROR_FRESH_MS / 2))
    await answerCatalogueRead(signedIn('/product/27?userId=55&accessToken=T'), young.io, NOW)
    await young.settle()
    expect(young.sent).toHaveLength(1)
    expect(young.kept('/product/27')).toEqual({ code: 1, content: { name: 'kept' } })

    const old = world(network)
    old.keep('/product/27', { code: 1, content: { name: 'kept' } }, new Date(NOW - MIRROR_FRESH_MS * 2))
    await answerCatalogueRead(signedIn('/product/27?userId=55&accessToken=T'), old.io, NOW)
    await old.settle()
    expect(old.sent).toHaveLength(2)
    expect(old.kept('/product/27').content.name).toBe('车厘子')
  })

  it('without a network answer gets the kept signed-out answer', async () => {
    const w = world(() => undefined)
    w.keep('/product/27', { code: 1, content: { name: '车厘子', ifFavorite: false } })
    const res = await answerCatalogueRead(signedIn('/product/27?userId=55&accessToken=T'), w.io, NOW)
    expect(res.headers.get(FALLBACK_HEADER)).toBe('fallback')
    expect((await res.json()).content.name).toBe('车厘子')
  })
})

describe('reads the page had before the worker', () => {
  it('are kept signed out when missing, and not asked for again when kept', async () => {
    const w = world(() => json({ code: 1, content: ['x'] }))
    await keepEarlierRead(SHOP + '/seckill-products?seckillState=1&userId=55&accessToken=T', w.io)
    expect(w.sent).toEqual([{ url: SHOP + '/seckill-products?seckillState=1&accessToken=T', authorization: null, credentials: 'omit' }])
    expect(w.kept('/seckill-products?seckillState=1')).toEqual({ code: 1, content: ['x'] })
    // The other token and the absent userId give the same key, so match finds the first answer.
    // Age plays no part here, unlike for a signed-in read.
    await keepEarlierRead(SHOP + '/seckill-products?seckillState=1&accessToken=T2', w.io)
    expect(w.sent).toHaveLength(1)
  })

  it('that cannot be had now are left', async () => {
    const w = world(() => undefined)
    // keepEarlierRead swallows the failed fetch, so one URL that cannot be had does not reject for
    // its caller.
    await expect(keepEarlierRead(SHOP + '/products?page=0&accessToken=T', w.io)).resolves.toBeUndefined()
    expect(w.cache.size).toBe(0)
  })
})
