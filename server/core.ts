// The shared frame of the embedded services: the envelope, the service context every module
// receives, and the shape of a module (its migrations, its seed, its routes).
import type Database from 'better-sqlite3'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { UmpActivity } from '../src/api/types'
import { NOT_SIGNED_IN, SHOP_TOKEN_INVALID } from '../src/api/protocol'
import type { ShopTime } from './time'

export interface Envelope {
  code: number
  message: string
  content?: unknown
  totalPages?: number
  totalElements?: number
}

/** a success carrying its content */
export function ok<T = null>(content?: T, message = '操作成功'): { code: number; message: string; content: T | null } {
  return { code: 1, message, content: content ?? null }
}

export function page(items: unknown[], totalElements: number, size: number, message = '操作成功'): Envelope {
  return { code: 1, message, content: items, totalElements, totalPages: size > 0 ? Math.ceil(totalElements / size) : 0 }
}

/** a refusal: its message, its code, and content where the operation answers some (an empty list) */
export function fail<C = null>(message: string, code = 0, content: C = null as C): { code: number; message: string; content: C } {
  return { code, message, content }
}

/** thrown inside a handler: answered as the envelope with its code and message (HTTP 200) */
export class ServiceError extends Error {
  constructor(
    message: string,
    public readonly code = 0,
    public readonly statusCode = 200,
  ) {
    super(message)
  }
}

export { NOT_SIGNED_IN, SHOP_TOKEN_INVALID }

export interface SignedInUser {
  /** account id at the account service */
  accountId: number
  /** the shopper's identity at the shop service */
  shopUserId: number
}

export interface ServiceOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** folder for generated secrets and uploaded files; none for tests (kept in memory) */
  dataDir?: string
  /** the clock, ms since the epoch */
  now?: () => number
  /** life of a shop access token, ms */
  shopTokenTtlMs?: number
  /** life of a bearer token, ms */
  userTokenTtlMs?: number
  /** life of an SMS code, ms */
  smsCodeTtlMs?: number
  /** the zone the services write and read times in (an IANA name); Asia/Shanghai */
  timeZone?: string
  /** SMS codes one client address may ask for in ten minutes (five times as many a day) */
  smsPerClient?: number
  /** the least time between two SMS codes of one number, ms (a minute) */
  smsNumberIntervalMs?: number
  /** feedback posts one client address may make in ten minutes (five times as many a day) */
  feedbackPerClient?: number
  /** pictures one shopper may upload in the upload window (40) */
  uploadsPerShopper?: number
  /** bytes one shopper may upload in the upload window (100 MiB) */
  uploadBytesPerShopper?: number
  /** the upload window, ms (an hour) */
  uploadWindowMs?: number
  /** free space the picture store leaves on the data folder's disk, bytes (256 MiB): orders and codes still get written */
  uploadDiskReserveBytes?: number
  /** how soon the demo merchant acts on paid orders and refund applications, ms; 0 turns it off */
  merchantDelayMs?: number
  /** seed the demo shop on an empty database */
  seed?: boolean
  /** folder of the built client to serve, if any */
  clientDir?: string
  /** the client's build-time settings (VITE_ variables): the services and picture bases its page may reach */
  clientSettings?: Record<string, string | undefined>
  /** tracking query signing: customer id and key */
  kuaidiCustomer?: string
  kuaidiKey?: string
  /** where log lines go besides the logger (the SMS codes are read from here by demo users) */
  logFile?: string
  logger?: boolean
}

export interface ServiceContext {
  db: Database.Database
  options: Required<Pick<ServiceOptions, 'dbPath' | 'shopTokenTtlMs' | 'userTokenTtlMs' | 'smsCodeTtlMs' | 'merchantDelayMs'>> &
    ServiceOptions
  now(): number
  /** a log line for operators (SMS codes go here); never a token or a password */
  log(line: string): void
  /** signs a bearer token for an account */
  issueUserToken(accountId: number): string
  /** issues a shop access token */
  issueShopToken(): string
  /** secrets of the data folder (generated on first start) */
  secret(name: string): string
  /** a hook run by the demo merchant's timer */
  onTick(fn: (now: number) => void): void
  /**
   * Declares a group of routes and who may call them: the group's hooks check the shop access
   * token and the bearer token before the input is validated, and the identity parameters
   * (`userId`, `user`, `buyerId`) after, so handlers start from a known caller.
   */
  group(app: FastifyInstance, access: Access, define: (routes: Routes) => void): void
  /** the shop's clock face: times written and read in the shop's zone */
  time: ShopTime
  /** the running promotions of products (`umpActivity` of the product records), from the promotion modules */
  promotions(productIds: readonly number[], now: number): Map<number, UmpActivity>
}

/**
 * Who may call a group of routes:
 *   open     anyone (the picture store, the tracking query, signing in)
 *   account  a signed-in account (account service)
 *   shop     anyone with a shop access token; a signed-in shopper is known when there is one
 *   shopper  a signed-in shopper with a shop access token
 */
export type Access = 'open' | 'account' | 'shop' | 'shopper'

/** the app as the modules declare routes on it: inputs typed by their TypeBox schemas */
export type Routes = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

/** a request of a route whose schema is `S` (the part `schema` of `input(...)`), as its handler reads it */
export type Req<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, S, TypeBoxTypeProvider>

/** a declared route: its method, URL, the access of its group and its input schema */
export interface RouteEntry {
  method: string
  url: string
  access: Access
  schema: FastifySchema
}

/** the signed-in shopper of a request in an `account` or `shopper` group */
export function shopperOf(req: FastifyRequest): SignedInUser {
  if (!req.shopper) throw new ServiceError('请先登录', NOT_SIGNED_IN)
  return req.shopper
}

export interface ServiceModule {
  name: string
  /** SQL statements, run once each, in order, inside a transaction */
  migrations: string[]
  /** fills an empty database with demo data */
  seed?: (ctx: ServiceContext) => void
  routes: (app: Routes, ctx: ServiceContext) => void | Promise<void>
  /** the module's running promotions of the products asked for (a promotion module) */
  promotions?: (ctx: ServiceContext, productIds: readonly number[], now: number) => Map<number, UmpActivity>
}

export type Reply = FastifyReply
