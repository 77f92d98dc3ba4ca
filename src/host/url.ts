import type { Query, RoutePath, RouteUrl } from './types'

export type QueryValue = string | number | boolean | null | undefined

/**
 * Builds a route path with its query. Values are written as text (numbers in decimal) and
 * encoded, so that a keyword holding "&", "=", "#", "%" or blanks arrives whole. A value that is
 * null or undefined is left out; an empty text is kept as an empty parameter ("flag=").
 */
export function url(path: RoutePath, params?: Record<string, QueryValue>): RouteUrl {
  if (!params) return path
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  if (parts.length === 0) return path
  return `${path}?${parts.join('&')}`
}

/**
 * A record id read from a route's query: a positive whole number as text. Anything else (none,
 * empty, letters, dots) is undefined, so a screen opened by a broken link asks for nothing.
 */
export function queryId(value: string | undefined): string | undefined {
  return value !== undefined && /^[1-9]\d{0,15}$/.test(value) ? value : undefined
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a route path into its path and its decoded query record. */
export function parseUrl(input: string): { path: string; query: Query } {
  const hash = input.indexOf('#')
  const text = hash >= 0 ? input.slice(0, hash) : input
  const q = text.indexOf('?')
  const path = q >= 0 ? text.slice(0, q) : text
  const query: Query = Object.create(null)
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      const value = decode(eq >= 0 ? pair.slice(eq + 1) : '')
      if (name === '__proto__') continue
      query[name] = value
    }
  }
  return { path: normalisePath(path), query: { ...query } }
}

/** "/pages/x" for "pages/x" or "/pages/x". */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

/** the route an address bar's fragment names ("#/pages/..."), or undefined */
export function routeFromHash(hash: string): string | undefined {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/pages/') ? h : undefined
}
