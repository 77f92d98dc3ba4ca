// The rules the client and the services share, written once: the answer codes with a meaning
// of their own, and what counts as a mobile number. Plain values only (no import), so that the
// services take them as they are.

/** the shop access token was refused: the client fetches a new one */
export const SHOP_TOKEN_INVALID = -7
/** the operation needs a signed-in shopper: the client opens the login */
export const NOT_SIGNED_IN = -9

/** the answer body's `code` as it came (a number, or a text some answers carry) */
export function answerCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

/** -7 counts written as a number or as its text ("-7") */
export function isShopTokenInvalid(body: unknown): boolean {
  const c = answerCode(body)
  return c === SHOP_TOKEN_INVALID || c === String(SHOP_TOKEN_INVALID)
}

/** -9 counts only as the number: an answer whose code is the text "-9" opens no login */
export function isNotSignedIn(body: unknown): boolean {
  return answerCode(body) === NOT_SIGNED_IN
}

/** the login name of an account: 11 digits beginning with 1 (the account service's rule) */
export const LOGIN_NUMBER = /^1\d{10}$/

/**
 * A mainland mobile number of an address: exactly 11 digits, 13, 14, 15, 18 or 19 and nine digits, or 170,
 * 176, 177 or 178 and eight; no blanks, signs or separators.
 */
export const MOBILE_NUMBER = /^(?:1[34589]\d{9}|17[0678]\d{8})$/

export function isMainlandMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text)
}
