// The one owner of the shop access token: nothing else reads or writes the stored
// `shopAccessToken`. Screens get it as `api.shopToken`:
//
//   if (!api.shopToken.current()) await api.shopToken.refresh()   // fetch when none is stored
//   api.shopToken.refreshInBackground()                             // after a login: nobody waits
//   api.shopToken.clear()                                           // launch: every run starts without one
//   const stop = api.shopToken.onStored(() => ...)                  // a new token was stored
//
// API units read it at call time through `readShopToken(storage)` (params.ts does this).
import type { HostLog, HostStorage, TransportAnswer } from '@/host/types'
import { STORAGE_KEYS } from '@/storageKeys'

export interface ShopToken {
  /** the stored token; undefined when none (or an empty one) is stored */
  current(): string | undefined
  /** empties the stored token */
  clear(): void
  /**
   * asks the account service for a new token and stores it when the answer has code 1;
   * resolves true when a token was stored, false when it was refused (the stored one stays);
   * rejects when no answer came
   */
  refresh(): Promise<boolean>
  /** `refresh` that nobody waits for: a failure is logged and the stored token stays as it was */
  refreshInBackground(): void
  /** calls the listener each time a new token is stored; returns the function that stops it */
  onStored(listener: (token: string) => void): () => void
}

/** the stored shop access token, or undefined when none is stored */
export function readShopToken(storage: Pick<HostStorage, 'getText'>): string | undefined {
  const t = storage.getText(STORAGE_KEYS.shopAccessToken)
  return t === '' ? undefined : t
}

/** the new token of a shop-token answer, or undefined when it carries none */
export function tokenOfAnswer(answer: TransportAnswer | undefined): string | undefined {
  const d = answer?.data as { code?: unknown; content?: { accessToken?: unknown } } | undefined
  const t = d && d.code === 1 && d.content && typeof d.content === 'object' ? d.content.accessToken : undefined
  return typeof t === 'string' && t !== '' ? t : undefined
}

export function createShopToken(deps: {
  storage: HostStorage
  log: HostLog
  /** GET baseUrl + "/shop/token" */
  fetch: () => Promise<TransportAnswer>
}): ShopToken {
  const listeners = new Set<(token: string) => void>()
  async function refresh(): Promise<boolean> {
    const token = tokenOfAnswer(await deps.fetch())
    if (token === undefined) return false
    deps.storage.set(STORAGE_KEYS.shopAccessToken, token)
    for (const listener of [...listeners]) listener(token)
    return true
  }
  return {
    current: () => readShopToken(deps.storage),
    clear: () => deps.storage.set(STORAGE_KEYS.shopAccessToken, ''),
    refresh,
    refreshInBackground() {
      refresh().catch(() => deps.log.warn('[shop token] no new shop access token'))
    },
    onStored(listener) {
      const l = (token: string) => listener(token)
      listeners.add(l)
      return () => void listeners.delete(l)
    },
  }
}
