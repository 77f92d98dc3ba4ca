// Shared pieces of the HTTP layer: how parameters travel and how a failure is logged.
import type { HostLog } from './types'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** name=value pairs, encoded; undefined values are left out, null is sent empty. */
export function encodePairs(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : text(value))}`)
  }
  return parts.join('&')
}

/** GET: each field of the data becomes a query parameter, after any query the URL holds. */
export function appendQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = encodePairs(data)
  if (!q) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q
}

/** the headers a request goes with: the caller's (JSON by default) and the stored bearer token when there is one */
export function requestHeaders(bearer: unknown, header?: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = header ? { ...header } : { 'content-type': 'application/json' }
  if (typeof bearer === 'string' && bearer !== '') headers.Authorization = 'Bearer ' + bearer
  return headers
}

export function headerValue(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === lower) return v
  return undefined
}

/** The URL as it may be logged: no query, since queries carry access tokens. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  return q >= 0 ? url.slice(0, q) : url
}

/**
 * One line for a request that got no answer: no query, no token parameter, and none of the
 * given secrets (the stored tokens) even where the failure's own text repeats them.
 */
export function logTransportFailure(log: HostLog, method: string, url: string, reason: unknown, secrets: Array<string | undefined> = []) {
  let why = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)
  for (const secret of secrets) if (secret) why = why.split(secret).join('***')
  why = why.replace(/([?&](?:accessToken|token|access_token)=)[^&\s)]*/gi, '$1***')
  log.error(`[http] ${method} ${loggableUrl(url)} got no answer (${why})`)
}

export interface WireRequest {
  method: string
  /** the URL with the query of a GET */
  url: string
  headers: Record<string, string>
  /** the body as sent: JSON text, form text, or none */
  body?: string
}

/**
 * How a request travels: GET data as query parameters after any query the URL holds; a form
 * content type sends name=value pairs joined by "&"; anything else sends the data as JSON.
 */
export function toWire(req: {
  url: string
  method: string
  data?: Record<string, unknown> | string
  header: Record<string, string>
}): WireRequest {
  const method = req.method.toUpperCase()
  const data = req.data
  if (method === 'GET' || method === 'HEAD') {
    return { method, url: typeof data === 'string' ? req.url : appendQuery(req.url, data), headers: { ...req.header } }
  }
  const type = headerValue(req.header, 'content-type') ?? ''
  let body: string
  if (typeof data === 'string') body = data
  else if (type.includes('application/x-www-form-urlencoded')) body = encodePairs(data)
  else body = JSON.stringify(data ?? {})
  return { method, url: req.url, headers: { ...req.header }, body }
}
