// Every key the app keeps in persistent storage, named once. Read and write storage only
// through these names, never through a bare text:
//
//   import { STORAGE_KEYS } from '@/storageKeys'
//   host.storage.set(STORAGE_KEYS.addressId, id)
//   const id = host.storage.get<number | string>(STORAGE_KEYS.addressId)
//   host.storage.remove(STORAGE_KEYS.addressId)
//
// The shop access token has one owner (`api.shopToken`, src/api/shopToken.ts): screens ask it
// rather than reading or writing `shopAccessToken` themselves.
// Logout removes every key at once (`host.storage.clear()`), so a new key needs no extra code there.
export const STORAGE_KEYS = {
  /** bearer token of the signed-in shopper (text), sent with every request */
  token: 'token',
  /** access token of the shop service (text); emptied at every launch */
  shopAccessToken: 'shopAccessToken',
  /** the signed-in shopper's account record (UserAccount) */
  platformUserInfo: 'platformUserInfo',
  /** true once the personal-information notice was acknowledged */
  isShow: 'isShow',
  /** the address chosen for the order being confirmed; read and removed by order confirmation */
  addressId: 'addressId',
  /** the number last typed on a login screen, filled in again when it shows */
  phone: 'phone',
  /** past search keywords: a JSON array of texts, oldest first */
  history: 'history',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
