// Signed tokens: base64url(payload) "." base64url(HMAC-SHA256(payload)), with an expiry.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface TokenPayload {
  /** kind: "user" bearer token, "shop" access token or "upload" picture-store upload token */
  k: 'user' | 'shop' | 'upload'
  /** expiry, ms since the epoch */
  exp: number
  [field: string]: unknown
}

export function signToken(key: string, payload: TokenPayload): string {
  const body = Buffer.from(JSON.stringify({ ...payload, n: randomBytes(6).toString('base64url') })).toString('base64url')
  const mac = createHmac('sha256', key).update(body).digest('base64url')
  return `${body}.${mac}`
}

/** tokens whose signature was checked, with their payload, by the key that signed them (the oldest let go first) */
const checked = new Map<string, { key: string; payload: Readonly<TokenPayload> }>()
const CHECKED_KEPT = 10000

/** the payload of a token signed with the key; undefined when it is not one */
function signedPayload(key: string, token: string): Readonly<TokenPayload> | undefined {
  const known = checked.get(token)
  if (known && known.key === key) return known.payload
  const dot = token.indexOf('.')
  if (dot <= 0) return undefined
  const body = token.slice(0, dot)
  // the signature exactly as signed: base64 decoding skips stray characters, the text compare does not
  const mac = Buffer.from(token.slice(dot + 1))
  const want = Buffer.from(createHmac('sha256', key).update(body).digest('base64url'))
  if (mac.length !== want.length || !timingSafeEqual(mac, want)) return undefined
  let payload: TokenPayload
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload
  } catch {
    return undefined
  }
  if (!payload || typeof payload !== 'object') return undefined
  if (checked.size >= CHECKED_KEPT) checked.delete(checked.keys().next().value!)
  checked.set(token, { key, payload: Object.freeze(payload) })
  return payload
}

/** the payload of a valid, unexpired token of the kind asked for; undefined otherwise */
export function verifyToken(key: string, token: unknown, kind: TokenPayload['k'], now: number): Readonly<TokenPayload> | undefined {
  if (typeof token !== 'string' || token.length > 2048) return undefined
  const payload = signedPayload(key, token)
  if (!payload || payload.k !== kind || typeof payload.exp !== 'number' || payload.exp <= now) return undefined
  return payload
}
