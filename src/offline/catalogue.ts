// What the service worker keeps for a shopper without a connection, and under which key. Used
// by the worker (src/worker/sw.ts) and by the page that talks to it.
//
// Kept: the shop's public catalogue reads (the same for every shopper) and the pictures. A read
// is kept under its URL without the shop access token and without the shopper's identity, so a
// new token still finds it, and only a signed-out answer is ever written: a read that carries
// the bearer token or a shopper's identity is answered by the network, and the worker asks the
// service for the same read signed out to keep that instead (see catalogueRead.ts).
// Never kept: anything of the account service, any other read of the shop service (cart,
// orders, addresses, coupons, refunds, messages, the delivery fee, the SKU of a checkout), and
// any request that is not a GET.

import { FALLBACK_HEADER, FALLBACK_VALUE } from '@/host/offlineCopy'

export { CATALOGUE_CACHE, PICTURE_CACHE, RUNTIME_CACHES } from '@/host/offlineCopy'

/** how long a kept read or picture may still be shown, and how many are kept */
export const CATALOGUE_MAX_AGE_S = 7 * 24 * 3600
export const CATALOGUE_MAX_ENTRIES = 200
export const PICTURE_MAX_AGE_S = 7 * 24 * 3600
export const PICTURE_MAX_ENTRIES = 300

/** a signed-in read is kept again (signed out) at most this often */
export const MIRROR_FRESH_MS = 10 * 60 * 1000

/** the parameters that carry the shop access token and the shopper's shop identity */
export const TOKEN_PARAMS = ['accessToken']
export const IDENTITY_PARAMS = ['userId', 'user', 'buyerId']

/**
 * The public catalogue reads, as paths after the shop service's base: micro pages and their
 * components, the category tree, hot search keywords, product lists and search, one product,
 * its comments and comment tags, group-buy activities and a product's open groups, flash-sale
 * lists and a product's flash-sale entry.
 */
const CATALOGUE_PATHS: RegExp[] = [
  /^\/micro-page\/[^/]+$/,
  /^\/micro-page\/[^/]+\/components$/,
  /^\/all\/product-categories$/,
  /^\/search-records\/hot$/,
  /^\/products$/,
  /^\/product\/[^/]+$/,
  /^\/product-comments$/,
  /^\/product-comment-tags$/,
  /^\/groupon-activities$/,
  /^\/groupon-activity\/product\/[^/]+$/,
  /^\/groupons$/,
  /^\/seckill-products$/,
  /^\/seckill-product\/find$/,
]

/** a setting (absolute, or relative to the app) as an absolute base without a trailing "/" */
export function resolveBase(setting: string, appUrl: string): string {
  return new URL(setting, appUrl).href.replace(/\/+$/, '')
}

/** the path of `url` after `base`, or undefined when `url` is not under it */
function pathUnder(url: URL, base: string): string | undefined {
  const b = new URL(base + '/')
  if (url.origin !== b.origin || !url.pathname.startsWith(b.pathname)) return undefined
  return '/' + url.pathname.slice(b.pathname.length)
}

/** a GET of one of the public catalogue reads of the shop service at `shopBase` */
export function isCatalogueRead(method: string, url: URL, shopBase: string): boolean {
  if (method.toUpperCase() !== 'GET') return false
  const path = pathUnder(url, shopBase)
  return path !== undefined && CATALOGUE_PATHS.some((re) => re.test(path))
}

/** a GET of a picture under one of the picture bases */
export function isPicture(method: string, url: URL, pictureBases: string[]): boolean {
  if (method.toUpperCase() !== 'GET') return false
  return pictureBases.some((base) => pathUnder(url, base) !== undefined)
}

/** the key a read is kept under: its URL without token and identity, the rest in name order */
export function catalogueKey(url: URL | string): string {
  const u = new URL(String(url))
  const drop = new Set([...TOKEN_PARAMS, ...IDENTITY_PARAMS])
  const kept = [...u.searchParams].filter(([name]) => !drop.has(name))
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  u.search = new URLSearchParams(kept).toString()
  u.hash = ''
  return u.href
}

/** the same read as a signed-out shopper makes it: no identity (the token stays, the service needs it) */
export function signedOutUrl(url: URL | string): string {
  const u = new URL(String(url))
  for (const name of IDENTITY_PARAMS) u.searchParams.delete(name)
  return u.href
}

/** the request carries the bearer token or a shopper's identity: its answer is never written */
export function isSignedIn(request: { url: string; headers: Headers }): boolean {
  if (request.headers.has('authorization')) return true
  const u = new URL(request.url)
  return IDENTITY_PARAMS.some((name) => u.searchParams.getAll(name).some((v) => v !== ''))
}

/**
 * An answer worth keeping: an HTTP 200 whose body is the service's JSON with code 1, or 0 (a
 * list with nothing to list, a product that is gone). A refused token (-7), a signed-out refusal
 * (-9), any other failure and anything that is not the service's JSON are not kept.
 */
export async function keepsAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  let body: unknown
  try {
    body = await response.clone().json()
  } catch {
    return false
  }
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  return code === 1 || code === 0
}

/** a kept answer as the page gets it: the same body and headers, marked as taken from the cache */
export function markFallback(kept: Response): Response {
  const headers = new Headers(kept.headers)
  headers.set(FALLBACK_HEADER, FALLBACK_VALUE)
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
}
