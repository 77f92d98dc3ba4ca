// Test fixture: scripted answers of the account service for the login screens' tests.
import type { RouteUrl } from '@/host/types'
import { fail, ok, splitRequestUrl, type HttpHandler, type TestHost, type TestHostOptions } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { TransportAnswer } from '@/host/types'
import type { PageDeps } from '@/deps'

export const PHONE = '13912345678'
export const account = { username: PHONE, nickname: '小岚', photo: '', shopUserId: 77, level: '粉丝' }

/** the account service; answers replaced by "METHOD /path" */
export function accountService(over: Record<string, () => TransportAnswer | Promise<TransportAnswer>> = {}): HttpHandler {
  return (req) => {
    const key = `${req.method} ${splitRequestUrl(req).path}`
    if (over[key]) return over[key]()
    switch (key) {
      case 'POST /account/api/captcha':
        return ok(null)
      case 'POST /account/api/account/login':
      case 'POST /account/api/authenticate':
      case 'POST /account/api/account/forget-password/reset':
        return ok({ id_token: 'bearer-1' }, { message: '登录成功' })
      case 'GET /account/api/account':
        return ok(account)
      case 'GET /account/shop/token':
        return ok({ accessToken: 'shop-1' })
    }
    return fail(0, 'unexpected ' + key)
  }
}

/** a behaviour on a test host whose page stack holds `stack` (bottom first) */
export function mountPage<T extends object>(
  factory: (deps: PageDeps) => T,
  options: TestHostOptions = {},
  stack: RouteUrl[] = ['/pages/home/index'],
): { host: TestHost; page: T; query: Record<string, string> } {
  const t = createTestDeps({ http: accountService(), shopToken: null, ...options })
  const { host } = t
  const page = t.page(factory)
  host.nav.relaunch(stack[0])
  for (const p of stack.slice(1)) host.nav.push(p)
  const query = Object.fromEntries(new URLSearchParams(stack[stack.length - 1].split('?')[1] ?? ''))
  return { host, page, query }
}

/** lets answers that nobody awaits arrive */
export async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** the calls sent, as "METHOD /path" */
export const calls = (host: TestHost) => host.requests.map((r) => `${r.method} ${splitRequestUrl(r).path}`)
