// What the units add to a call at the moment it is made: the shop access token and the signed-in
// user's shop identity, both read from storage.
import type { HostStorage, TransportAnswer } from '@/host/types'
import type { ApiContext } from './context'
import type { ApiResponse } from './types'
import { STORAGE_KEYS } from '@/storageKeys'
import { readShopToken } from './shopToken'

/** the parameter record a caller passes */
export type Params = Record<string, unknown>

/** the answer of one operation */
export type Answer<T> = Promise<TransportAnswer<ApiResponse<T>>>

export const FORM_HEADER: Readonly<Record<string, string>> = { 'content-type': 'application/x-www-form-urlencoded' }

/** the stored shop access token, or undefined when none is stored */
export function accessToken(storage: HostStorage): string | undefined {
  return readShopToken(storage)
}

/** `shopUserId` of the stored user, or undefined when nobody is signed in */
export function shopUserId(storage: HostStorage): number | string | undefined {
  const info = storage.get<unknown>(STORAGE_KEYS.platformUserInfo)
  if (!info || typeof info !== 'object') return undefined
  const id = (info as { shopUserId?: unknown }).shopUserId
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id !== '' && id !== 'undefined' && id !== 'null') return id
  return undefined
}

/** `{ accessToken }`, left out when no token is stored */
export function tokenField(ctx: ApiContext): Params {
  const t = accessToken(ctx.storage)
  return t === undefined ? {} : { accessToken: t }
}

/** `{ [name]: shopUserId }`, left out when nobody is signed in */
export function userField(ctx: ApiContext, name: 'userId' | 'user' | 'buyerId' = 'userId'): Params {
  const id = shopUserId(ctx.storage)
  return id === undefined ? {} : { [name]: id }
}

/** the caller's record with the unit's fields after it (the unit's values win); the caller's record is left as it was */
export function merge(params: object | undefined, ...own: Params[]): Params {
  return Object.assign({}, params ?? {}, ...own)
}

/** what an order-creating operation may take beside its record */
export interface OrderCallOptions {
  /** sent as the Idempotency-Key header: a repeated key gets the first answer, so a retry creates no second order */
  idempotencyKey?: string
}

/** the JSON header of an order-creating call, with its Idempotency-Key when one is given */
export function orderHeader(options: OrderCallOptions | undefined): Record<string, string> | undefined {
  const key = options?.idempotencyKey
  return key ? { 'content-type': 'application/json', 'Idempotency-Key': key } : undefined
}
