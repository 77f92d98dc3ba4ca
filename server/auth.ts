// Who is calling: the route groups and their checks. A module declares its routes in a group
// named by who may call them (`app.routeGroup('shopper', (r) => ...)`, see `Access`); the group's
// hooks check the shop access token and the bearer token and put the signed-in shopper on the
// request (`req.shopper`), so a handler starts from a known caller.
//
// The shop access token travels in the query of a GET or DELETE and in the body of a POST or
// PUT; either way it is checked before the bearer token, before the input is validated: a token
// in the query as the request arrives, one in the body once the body is read. The identity
// parameters (`userId`, `user`, `buyerId`) are compared with the shopper once they have been
// validated as ids.
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { stmt } from './db'
import { verifyToken } from './tokens'
import { NOT_SIGNED_IN, SHOP_TOKEN_INVALID, ServiceError, type Access, type RouteEntry, type Routes, type SignedInUser } from './core'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in shopper of the request's bearer token, set by the route group's hooks */
    shopper?: SignedInUser
  }
  interface FastifyInstance {
    /** declares a group of routes and who may call them */
    routeGroup(access: Access, define: (routes: Routes) => void): void
    /** every route declared in a group, with its schema */
    readonly groupRoutes: RouteEntry[]
  }
}

export interface AuthOptions {
  db: Database.Database
  /** the key that signs the tokens */
  signingKey(): string
  now(): number
}

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer (.+)$/.exec(h.trim())
  return m ? m[1] : undefined
}

/** a parameter as sent: from the body when the body has it, else from the query */
function sent(req: FastifyRequest, name: string): unknown {
  const body = req.body
  if (body && typeof body === 'object' && Object.hasOwn(body, name)) return (body as Record<string, unknown>)[name]
  const query = req.query
  return query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined
}

const IDENTITY_PARAMS = ['userId', 'user', 'buyerId']

async function auth(app: FastifyInstance, opts: AuthOptions) {
  const { db, now } = opts
  app.decorateRequest('shopper', undefined)
  const groupRoutes: RouteEntry[] = []
  app.decorate('groupRoutes', groupRoutes)

  /** the signed-in shopper of the request's bearer token, or undefined */
  function shopperOfToken(req: FastifyRequest): SignedInUser | undefined {
    const p = verifyToken(opts.signingKey(), bearer(req), 'user', now())
    if (!p) return undefined
    const accountId = Number(p.a)
    const row = stmt<[number], { shop_user_id: number }>(db, 'SELECT shop_user_id FROM accounts WHERE id = ?').get(accountId)
    if (!row) return undefined
    return { accountId, shopUserId: row.shop_user_id }
  }
  async function signedIn(req: FastifyRequest) {
    req.shopper = shopperOfToken(req)
    if (!req.shopper) throw new ServiceError('请先登录', NOT_SIGNED_IN)
  }
  async function maybeSignedIn(req: FastifyRequest) {
    req.shopper = shopperOfToken(req)
  }
  function shopToken(req: FastifyRequest) {
    if (!verifyToken(opts.signingKey(), sent(req, 'accessToken'), 'shop', now()))
      throw new ServiceError('访问令牌无效或已过期', SHOP_TOKEN_INVALID)
  }
  /** an identity parameter names the signed-in shopper or is left out */
  async function ownIdentity(req: FastifyRequest) {
    const me = req.shopper
    if (!me) return
    for (const name of IDENTITY_PARAMS) {
      const claimed = sent(req, name)
      if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(me.shopUserId))
        throw new ServiceError('无权访问其他用户的数据')
    }
  }

  const checked = new WeakSet<FastifyRequest>()
  function shopChecks(routes: FastifyInstance, caller: (req: FastifyRequest) => Promise<void>) {
    routes.addHook('onRequest', async (req) => {
      if ((req.query as Record<string, unknown> | undefined)?.accessToken === undefined) return
      shopToken(req)
      await caller(req)
      checked.add(req)
    })
    routes.addHook('preValidation', async (req) => {
      if (checked.has(req)) return
      shopToken(req)
      await caller(req)
    })
    routes.addHook('preHandler', ownIdentity)
  }

  app.decorate('routeGroup', function routeGroup(this: FastifyInstance, access: Access, define: (routes: Routes) => void) {
    void this.register(async (routes) => {
      routes.addHook('onRoute', (r) => {
        if (r.method !== 'HEAD') groupRoutes.push({ method: String(r.method), url: r.url, access, schema: r.schema ?? {} })
      })
      if (access === 'account') routes.addHook('onRequest', signedIn)
      if (access === 'shop') shopChecks(routes, maybeSignedIn)
      if (access === 'shopper') shopChecks(routes, signedIn)
      define(routes.withTypeProvider<TypeBoxTypeProvider>())
    })
  })
}

/** the route groups and their checks of the shop access token, the bearer token and the identity parameters */
export const authPlugin = fp(auth, { name: 'auth', fastify: '5.x' })
