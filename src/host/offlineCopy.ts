// The offline copies as the page's platform knows them: the caches the service worker keeps the
// shop's public reads and the pictures in, the header it marks an answer with when it took the
// answer from its cache because the network gave none, and the messages the page sends it.
// What is kept, and under which key, is the worker's (src/offline/catalogue.ts).

export const CATALOGUE_CACHE = 'lanli-catalogue'
export const PICTURE_CACHE = 'lanli-pictures'
export const RUNTIME_CACHES = [CATALOGUE_CACHE, PICTURE_CACHE] as const

export const FALLBACK_HEADER = 'x-from-cache'
export const FALLBACK_VALUE = 'fallback'

/** the answer is the offline copy: the worker took it from its cache because the network gave none */
export function isOfflineCopy(header: Record<string, string> | Headers | undefined): boolean {
  if (!header) return false
  if (typeof (header as Headers).get === 'function') return (header as Headers).get(FALLBACK_HEADER) === FALLBACK_VALUE
  for (const [name, value] of Object.entries(header as Record<string, string>))
    if (name.toLowerCase() === FALLBACK_HEADER) return value === FALLBACK_VALUE
  return false
}

/** the messages the page sends its service worker; each but SKIP_WAITING is answered on its port once done */
export type WorkerMessage =
  /** the waiting new version takes over (the shopper asked for it) */
  | { type: 'SKIP_WAITING' }
  /** the catalogue reads and pictures the page had before the worker controlled it: keep them */
  | { type: 'KEEP_EARLIER'; urls: string[] }
  /** logout: forget every kept read and picture */
  | { type: 'FORGET' }
