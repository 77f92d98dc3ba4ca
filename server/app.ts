// Builds the embedded services from options: the account service, the shop service, the
// picture store and the tracking query on one Fastify app, over one SQLite database.
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifySchema } from 'fastify'
import { randomBytes } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, migrate, stmt } from './db'
import { ANNOTATIONS } from './schema'
import { signToken, verifyToken } from './tokens'
import {
  NOT_SIGNED_IN,
  SHOP_TOKEN_INVALID,
  ServiceError,
  fail,
  params,
  type ServiceContext,
  type ServiceModule,
  type ServiceOptions,
  type SignedInUser,
  type Access,
} from './core'
import type { UmpActivity } from '../src/api/types'
import { modules as allModules } from './modules'
import compress from '@fastify/compress'
import { serveClient } from './static'
import { errorOptions, handleErrors } from './errors'
import { ownerOnlyDatabase, ownerOnlyFile, prepareDataDir } from './dataDir'
import { securityHeaders } from './securityHeaders'

export const DEFAULTS = {
  shopTokenTtlMs: 2 * 60 * 60 * 1000,
  userTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  merchantDelayMs: 20 * 1000,
}

/** 1 MiB of JSON or form data at most; uploads have their own limit */
const BODY_LIMIT = 1024 * 1024

/** a declared route: its method, URL, the access of its group and its input schema */
export interface RouteEntry {
  method: string
  url: string
  access: Access
  schema: FastifySchema
}

export interface BuiltServices {
  app: FastifyInstance
  ctx: ServiceContext
  /** every route the modules declared in a route group, with its schema */
  routes: RouteEntry[]
  /** routes outside the groups (the picture upload and reads, the built client), method and URL */
  otherRoutes: string[]
  /** stops the demo merchant and closes the database */
  close(): Promise<void>
}

function loadSecret(dataDir: string | undefined, name: string, memory: Map<string, string>): string {
  const have = memory.get(name)
  if (have) return have
  let value: string
  if (dataDir) {
    const file = join(dataDir, `${name}.key`)
    if (existsSync(file)) value = readFileSync(file, 'utf8').trim()
    else {
      value = randomBytes(32).toString('base64url')
      writeFileSync(file, value + '\n', { mode: 0o600 })
    }
  } else value = randomBytes(32).toString('base64url')
  memory.set(name, value)
  return value
}

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer (.+)$/.exec(h.trim())
  return m ? m[1] : undefined
}

export async function buildServices(options: ServiceOptions, modules: ServiceModule[] = allModules): Promise<BuiltServices> {
  const opts = { ...DEFAULTS, ...options }
  if (opts.dataDir) prepareDataDir(opts.dataDir)
  ownerOnlyDatabase(opts.dbPath)
  if (opts.logFile) ownerOnlyFile(opts.logFile)
  const db = openDatabase(opts.dbPath)
  migrate(db, modules)

  const secrets = new Map<string, string>()
  const tickers: Array<(now: number) => void> = []
  const now = opts.now ?? (() => Date.now())
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    // no query value becomes an object or a prototype key
    routerOptions: { maxParamLength: 200 },
    // `verbose` keeps each error's schema, whose `title` names the field in the refusal;
    // fields not declared are refused where a schema says so, never silently dropped
    // a list is never taken for the one value it holds
    ajv: {
      customOptions: {
        verbose: true,
        removeAdditional: false,
        allErrors: false,
        coerceTypes: true,
        allowUnionTypes: true,
        keywords: ANNOTATIONS,
      },
    },
    ...errorOptions,
  })
  app.decorateRequest('shopper', undefined)

  const ctx: ServiceContext = {
    db,
    options: opts,
    now,
    log(line) {
      const text = `${new Date(now()).toISOString()} ${line}`
      if (opts.logger !== false) console.log(text)
      if (opts.logFile) {
        try {
          appendFileSync(opts.logFile, text + '\n', { mode: 0o600 })
        } catch {}
      }
    },
    secret: (name) => loadSecret(opts.dataDir, name, secrets),
    issueUserToken(accountId) {
      const row = stmt(db, 'SELECT shop_user_id FROM accounts WHERE id = ?').get(accountId) as { shop_user_id: number } | undefined
      if (!row) throw new ServiceError('账号不存在')
      return signToken(ctx.secret('token-signing'), { k: 'user', a: accountId, s: row.shop_user_id, exp: now() + opts.userTokenTtlMs })
    },
    issueShopToken() {
      return signToken(ctx.secret('token-signing'), { k: 'shop', exp: now() + opts.shopTokenTtlMs })
    },
    onTick(fn) {
      tickers.push(fn)
    },
    group(parent, access, define) {
      void parent.register(async (routes) => {
        routes.addHook('onRoute', (r) => {
          if (r.method !== 'HEAD') declared.push({ method: String(r.method), url: r.url, access, schema: r.schema ?? {} })
        })
        if (access === 'account') routes.addHook('onRequest', signedIn)
        if (access === 'shop' || access === 'shopper') {
          const caller = access === 'shop' ? maybeSignedIn : signedIn
          // a token in the query is checked as the request arrives, one in the body once it is read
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
        define(routes)
      })
    },
    promotions(productIds, at) {
      const found = new Map<number, UmpActivity>()
      for (const m of promotionModules) {
        const left = productIds.filter((id) => !found.has(id))
        if (!left.length) break
        for (const [id, a] of m.promotions!(ctx, left, at)) if (!found.has(id)) found.set(id, a)
      }
      return found
    },
  }
  const declared: RouteEntry[] = []
  const every: string[] = []
  app.addHook('onRoute', (r) => {
    for (const m of Array.isArray(r.method) ? r.method : [r.method]) if (m !== 'HEAD') every.push(`${m} ${r.url}`)
  })
  const promotionModules = modules.filter((m) => m.promotions)

  // The hooks of the route groups. The shop access token travels in the query of a GET or
  // DELETE and in the body of a POST or PUT; either way it is checked, before the bearer token,
  // before the input is validated. The identity parameters are compared once they have been
  // validated as ids.
  const checked = new WeakSet<FastifyRequest>()
  /** the signed-in shopper of the request's bearer token, or undefined */
  function shopperOfToken(req: FastifyRequest): SignedInUser | undefined {
    const p = verifyToken(ctx.secret('token-signing'), bearer(req), 'user', now())
    if (!p) return undefined
    const accountId = Number(p.a)
    const row = stmt(db, 'SELECT shop_user_id FROM accounts WHERE id = ?').get(accountId) as { shop_user_id: number } | undefined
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
    if (!verifyToken(ctx.secret('token-signing'), params(req).accessToken, 'shop', now()))
      throw new ServiceError('访问令牌无效或已过期', SHOP_TOKEN_INVALID)
  }
  /** an identity parameter (`userId`, `user`, `buyerId`) names the signed-in shopper or is left out */
  async function ownIdentity(req: FastifyRequest) {
    const me = req.shopper
    if (!me) return
    const p = params(req)
    for (const claimed of [p.userId, p.user, p.buyerId]) {
      if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(me.shopUserId))
        throw new ServiceError('无权访问其他用户的数据')
    }
  }

  // Form bodies (the two DELETE operations that send one)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(String(body))) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = v
    done(null, { ...out })
  })

  handleErrors(app, (line) => ctx.log(line))
  securityHeaders(app, opts.clientSettings)
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')))

  if (opts.clientDir) await app.register(compress, { global: true, threshold: 1024 })
  for (const m of modules) await m.routes(app, ctx)
  if (opts.clientDir) await serveClient(app, opts.clientDir)

  const hasData = (db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number }).n > 0
  if (opts.seed && hasData) {
    const seeded = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='seed_done'").get()
    if (!seeded) {
      db.transaction(() => {
        for (const m of modules) m.seed?.(ctx)
        db.exec('CREATE TABLE seed_done (at INTEGER)')
        db.prepare('INSERT INTO seed_done (at) VALUES (?)').run(now())
      })()
    }
  }

  let timer: ReturnType<typeof setInterval> | undefined
  if (opts.merchantDelayMs > 0 && tickers.length) {
    timer = setInterval(
      () => {
        for (const t of tickers) {
          try {
            t(now())
          } catch (e) {
            ctx.log(`[merchant] ${(e as Error).message}`)
          }
        }
      },
      Math.max(200, Math.min(5000, Math.floor(opts.merchantDelayMs / 4))),
    )
    timer.unref?.()
  }

  await app.ready()
  return {
    app,
    ctx,
    routes: declared,
    otherRoutes: every.filter((r) => !declared.some((d) => `${d.method} ${d.url}` === r)),
    async close() {
      if (timer) clearInterval(timer)
      await app.close()
      db.close()
    },
  }
}
