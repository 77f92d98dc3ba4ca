// The dependencies of a screen for its behaviour tests: a test host, the real request client and
// Service API over it, and the store. Every behaviour test builds its screen through this:
//
//   const t = createTestDeps({
//     answers: { '/shop-api/product/7': () => ok(product), 'POST /shop-api/cart': () => ok(null) },
//     signedIn: true,
//   })
//   const page = t.page(createDetailPage)        // guarded as the frame guards it
//   await page.onLoad({ id: '7' })
//   expect(t.sent('/shop-api/cart')).toHaveLength(1)
//   expect(t.host.lastToast()).toBe('加入购物车成功')
//
// A component test mounts its view with `global: { provide: t.provide }`.
// A shop access token 'T' is stored unless `shopToken` says otherwise; with `signedIn` the
// bearer token and an account record (shopUserId 55) are stored too.
import { createTestHost, fail, splitRequestUrl, type HttpHandler, type TestHost, type TestHostOptions } from '@/host/host.testkit'
import type { HttpRequest, TransportAnswer } from '@/host/types'
import type { UserAccount } from '@/api/types'
import { createRequestClient } from '@/api/request'
import { createApi, type Api } from '@/api'
import { createStore, type Store } from '@/store'
import { PAGE_DEPS, type PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'

export type Route = (req: HttpRequest) => TransportAnswer | Promise<TransportAnswer>

export interface TestDepsOptions extends TestHostOptions {
  /**
   * answers by path ("/shop-api/cart") or by method and path ("POST /shop-api/cart", which wins);
   * a request no entry names goes to `http`, or is answered with code 0 "unknown"
   */
  answers?: Record<string, Route>
  /** the stored shop access token; 'T' by default, null for none */
  shopToken?: string | null
  /** stores a bearer token and this account record (true: a shopper with shopUserId 55) */
  signedIn?: boolean | Partial<UserAccount>
}

export interface TestDeps extends PageDeps {
  host: TestHost
  api: Api
  store: Store
  deps: PageDeps
  /** for a component test's `global.provide` */
  provide: Record<symbol, PageDeps>
  /** builds a screen's behaviour and guards it as the frame does */
  page<T extends object>(factory: (deps: PageDeps) => T): T
  /** the paths of the requests sent, in order */
  paths(): string[]
  /** the requests sent to a path */
  sent(path: string): HttpRequest[]
}

export const TEST_ACCOUNT = { shopUserId: 55, nickname: 'n' }

export function routeHandler(routes: Record<string, Route>, fallback?: HttpHandler): HttpHandler {
  return (req) => {
    const { path } = splitRequestUrl(req)
    const route = routes[`${req.method} ${path}`] ?? routes[path]
    if (route) return route(req)
    return fallback ? fallback(req) : fail(0, 'unknown')
  }
}

export function createTestDeps(options: TestDepsOptions = {}): TestDeps {
  const { answers, shopToken = 'T', signedIn, ...hostOptions } = options
  const storage: Record<string, unknown> = {}
  if (shopToken !== null) storage[STORAGE_KEYS.shopAccessToken] = shopToken
  if (signedIn) {
    storage[STORAGE_KEYS.token] = 'tk'
    storage[STORAGE_KEYS.platformUserInfo] = signedIn === true ? TEST_ACCOUNT : signedIn
  }
  Object.assign(storage, hostOptions.storage)
  const http = answers ? routeHandler(answers, hostOptions.http) : hostOptions.http
  const host = createTestHost({ ...hostOptions, http, storage })
  const api = createApi(createRequestClient(host), host.storage)
  const store = createStore(host)
  const deps: PageDeps = { host, api, store }
  return {
    ...deps,
    host,
    deps,
    provide: { [PAGE_DEPS as symbol]: deps },
    page: (factory) => host.guard(factory(deps)),
    paths: () => host.requests.map((r) => splitRequestUrl(r).path),
    sent: (path) => host.requests.filter((r) => splitRequestUrl(r).path === path),
  }
}
