// Builds the embedded services from options: the account service, the shop service, the
// picture store and the tracking query on one Fastify app, over one SQLite database.
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, openReadOnlyDatabase, migrate, pendingMigrations, stmt } from './db'
import { schemaKeywords } from './schema'
import { signToken } from './tokens'
import { authPlugin } from './auth'
import { ServiceError, fail, type RouteEntry, type Routes, type ServiceContext, type ServiceModule, type ServiceOptions } from './core'
import type { UmpActivity } from '../src/api/types'
import { modules as allModules } from './modules'
import { serveClient } from './static'
import { errorOptions, handleErrors } from './errors'
import { ownerOnlyDatabase, ownerOnlyFile, prepareDataDir } from './dataDir'
import { pageScriptHashes, securityHeaders } from './securityHeaders'
import { shopTime } from './time'

export type { RouteEntry } from './core'

export const DEFAULTS = {
  shopTokenTtlMs: 2 * 60 * 60 * 1000,
  userTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  merchantDelayMs: 20 * 1000,
}

/** 1 MiB of JSON or form data at most; uploads have their own limit */
const BODY_LIMIT = 1024 * 1024

export interface BuiltServices {
  app: Routes
  ctx: ServiceContext
  /** every route the modules declared in a route group, with its schema */
  routes: RouteEntry[]
  /** routes outside the groups (the picture upload and reads, the built client), method and URL */
  otherRoutes: string[]
  /** the data folder is on a read-only disk: what it holds is served, no change is kept */
  readOnly: boolean
  /** stops the demo merchant and closes the database */
  close(): Promise<void>
}

type Options = ServiceContext['options']

/** the generated keys of the data folder: bearer and shop tokens, upload tokens, sandbox payments, the orderer's identity number */
const SECRETS = ['token-signing', 'upload-signing', 'payment-sandbox', 'orderer-id']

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

/**
 * The data folder made ready and the database opened, its tables brought up to date. A folder on
 * a read-only disk is served as it is: its database must be up to date already.
 */
function openStore(opts: Options, modules: ServiceModule[]): { db: Database.Database; readOnly: boolean } {
  const { readOnly } = opts.dataDir ? prepareDataDir(opts.dataDir) : { readOnly: false }
  if (readOnly) {
    const db = openReadOnlyDatabase(opts.dbPath)
    if (pendingMigrations(db, modules).length)
      throw Object.assign(new Error('the database needs its tables brought up to date'), {
        code: 'EROFS',
        syscall: 'migrate',
        path: opts.dbPath,
      })
    return { db, readOnly }
  }
  ownerOnlyDatabase(opts.dbPath)
  if (opts.logFile) ownerOnlyFile(opts.logFile)
  const db = openDatabase(opts.dbPath)
  migrate(db, modules)
  return { db, readOnly }
}

/** the Fastify app: its limits, how its inputs are checked, how its errors answer */
function newApp(opts: Options): Routes {
  return Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    ajv: {
      customOptions: {
        // each error keeps its schema, whose `title` names the field in the refusal
        verbose: true,
        // fields not declared are refused where a schema says so, never silently dropped
        removeAdditional: false,
        allErrors: false,
        // a text field takes a number as its text and a flag "true"/"false"; a list is never
        // taken for the one value it holds. Numbers are read by the `numeral` keyword instead,
        // in their canonical written form only.
        coerceTypes: true,
        allowUnionTypes: true,
        strictTypes: false,
      },
      plugins: [schemaKeywords],
    },
    ...errorOptions,
  }).withTypeProvider<TypeBoxTypeProvider>()
}

/** what every module receives: the database, the settings, the clock, the log, tokens and the promotions */
function serviceContext(db: Database.Database, opts: Options, modules: ServiceModule[], tickers: Array<(now: number) => void>) {
  const secrets = new Map<string, string>()
  const now = opts.now ?? (() => Date.now())
  const promotionModules = modules.filter((m) => m.promotions)
  const ctx: ServiceContext = {
    db,
    options: opts,
    now,
    time: shopTime(opts.timeZone),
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
      const row = stmt<[number], { shop_user_id: number }>(db, 'SELECT shop_user_id FROM accounts WHERE id = ?').get(accountId)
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
      parent.routeGroup(access, define)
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
  return ctx
}

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** a form body's fields; a repeated field keeps its last value, and no key reaches a prototype */
function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) if (!PROTOTYPE_KEYS.has(k)) out[k] = v
  return { ...out }
}

/** every route of the app, method and URL, as they are added */
function everyRoute(app: Routes): string[] {
  const every: string[] = []
  app.addHook('onRoute', (r) => {
    for (const m of Array.isArray(r.method) ? r.method : [r.method]) if (m !== 'HEAD') every.push(`${m} ${r.url}`)
  })
  return every
}

/** fills an empty database with the demo shop, once */
function seedOnce(ctx: ServiceContext, modules: ServiceModule[]) {
  const db = ctx.db
  if (db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='seed_done'").get()) return
  db.transaction(() => {
    for (const m of modules) m.seed?.(ctx)
    db.exec('CREATE TABLE seed_done (at INTEGER)')
    db.prepare('INSERT INTO seed_done (at) VALUES (?)').run(ctx.now())
  })()
}

/** runs the demo merchant's hooks on a timer; its stop */
function startMerchant(ctx: ServiceContext, tickers: Array<(now: number) => void>): () => void {
  const delay = ctx.options.merchantDelayMs
  if (!(delay > 0) || !tickers.length) return () => {}
  const timer = setInterval(
    () => {
      for (const t of tickers) {
        try {
          t(ctx.now())
        } catch (e) {
          ctx.log(`[merchant] ${(e as Error).message}`)
        }
      }
    },
    Math.max(200, Math.min(5000, Math.floor(delay / 4))),
  )
  timer.unref?.()
  return () => clearInterval(timer)
}

export async function buildServices(options: ServiceOptions, modules: ServiceModule[] = allModules): Promise<BuiltServices> {
  const opts = { ...DEFAULTS, ...options }
  const { db, readOnly } = openStore(opts, modules)
  const app = newApp(opts)
  const tickers: Array<(now: number) => void> = []
  const ctx = serviceContext(db, opts, modules, tickers)
  const every = everyRoute(app)
  // the keys are made at start, so that a copy of the folder holds every one it needs
  for (const name of SECRETS) ctx.secret(name)

  await app.register(authPlugin, { db, signingKey: () => ctx.secret('token-signing'), now: ctx.now })
  await app.register(cookie)
  await app.register(formbody, { parser: formFields })
  handleErrors(app, (line) => ctx.log(line))
  securityHeaders(app, opts.clientSettings, pageScriptHashes(opts.clientDir))
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')))
  if (opts.clientDir) await app.register(compress, { global: true, threshold: 1024 })
  for (const m of modules) await m.routes(app, ctx)
  if (opts.clientDir) await serveClient(app, opts.clientDir)
  if (opts.seed && !readOnly) seedOnce(ctx, modules)
  const stopMerchant = readOnly ? () => {} : startMerchant(ctx, tickers)

  await app.ready()
  const declared = app.groupRoutes
  return {
    app,
    ctx,
    routes: declared,
    readOnly,
    otherRoutes: every.filter((r) => !declared.some((d) => `${d.method} ${d.url}` === r)),
    async close() {
      stopMerchant()
      await app.close()
      db.close()
    },
  }
}
