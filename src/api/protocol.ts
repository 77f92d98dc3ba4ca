// The rules the client and the services share, written once: the answer codes with a meaning
// of their own, and what counts as a mobile number. Plain values only (no import), so that the
// services take them as they are.

/** the shop access token was refused: the client fetches a new one */
export const SHOP_TOKEN_INVALID = -7
/** the operation needs a signed-in shopper: the client opens the login */
export const NOT_SIGNED_IN = -9

/** whether an answer body carries `code`, written as a number or as its text */
export function answerHas(body: unknown, code: number): boolean {
  if (!body || typeof body !== 'object') return false
  const c = (body as { code?: unknown }).code
  return c === code || c === String(code)
}

/**
 * A mainland mobile number: exactly 11 digits, 13, 14, 15, 18 or 19 and nine digits, or 170,
 * 176, 177 or 178 and eight; no blanks, signs or separators.
 */
export const MOBILE_NUMBER = /^(?:1[34589]\d{9}|17[0678]\d{8})$/

export function isMobileNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text)
}
