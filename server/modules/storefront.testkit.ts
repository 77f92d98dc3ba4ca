// Shared steps of the service tests: the services of the storefront side on a fresh database, a
// shop access token, and a shopper signed in by SMS code.
import type { FastifyInstance } from 'fastify'
import { buildTestServices, captureLog, lastSmsCode } from '../services.testkit'
import type { BuiltServices } from '../app'
import type { ServiceOptions } from '../core'
import { accountModule } from './account'
import { catalogueModule } from './catalogue'
import { picturesModule } from './pictures'
import { trackingModule } from './tracking'
import { storefrontSeedModule } from './seeds'

export const storefrontModules = [accountModule, catalogueModule, picturesModule, trackingModule, storefrontSeedModule]

export interface Kit {
  services: BuiltServices
  app: FastifyInstance
  log: string[]
  shopToken: string
  /** signs a number in by SMS code; its bearer token and shop user id */
  signIn(mobile: string): Promise<{ token: string; shopUserId: number }>
  /** a JSON call, from the client address `from` if given; answers the parsed body and the status */
  call(
    method: string,
    url: string,
    opts?: { token?: string; body?: unknown; query?: Record<string, unknown>; from?: string },
  ): Promise<{ status: number; body: any }>
}

export async function makeKit(opts: Partial<ServiceOptions> = {}, modules = storefrontModules): Promise<Kit> {
  const services = await buildTestServices(opts, modules)
  const app = services.app
  const log = captureLog(services)
  const call: Kit['call'] = async (method, url, o = {}) => {
    const q = new URLSearchParams()
    // as the client sends them: an absent value is an empty one
    for (const [k, v] of Object.entries(o.query ?? {})) q.set(k, v === null || v === undefined ? '' : String(v))
    const full = q.size ? url + (url.includes('?') ? '&' : '?') + q.toString() : url
    const headers: Record<string, string> = {}
    if (o.token) headers.authorization = 'Bearer ' + o.token
    if (o.body !== undefined) headers['content-type'] = 'application/json'
    const res = await app.inject({
      method: method as 'GET',
      url: full,
      headers,
      ...(o.from ? { remoteAddress: o.from } : {}),
      payload: o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body),
    })
    let body: any
    try {
      body = JSON.parse(res.body)
    } catch {
      body = res.body
    }
    return { status: res.statusCode, body }
  }
  const shopToken = (await call('GET', '/account/shop/token')).body.content.accessToken
  const signIn = async (mobile: string) => {
    const sent = await call('POST', '/account/api/captcha', { body: { mobile } })
    if (sent.body.code !== 1) throw new Error(sent.body.message)
    const code = lastSmsCode(log, mobile)
    const login = await call('POST', '/account/api/account/login', { body: { username: mobile, code, rememberMe: true } })
    if (login.body.code !== 1) throw new Error(login.body.message)
    const token = login.body.content.id_token as string
    const me = await call('GET', '/account/api/account', { token })
    return { token, shopUserId: me.body.content.shopUserId as number }
  }
  return { services, app, log, shopToken, signIn, call }
}
