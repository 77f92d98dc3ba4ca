/// <reference lib="webworker" />
// The service worker (built with Workbox by vite-plugin-pwa, which writes the build's file list
// into `self.__WB_MANIFEST`):
// - the app itself (the page, the entry and every screen's chunk, styles, fonts, the tab icons
//   and the pictures the screens name by path) is kept at install, so every screen opens offline;
// - the shop's public catalogue reads go to the network first and fall back to the last
//   signed-out answer (catalogueRead.ts), kept for a week, at most CATALOGUE_MAX_ENTRIES;
// - pictures are kept once seen, for a week, at most PICTURE_MAX_ENTRIES;
// - nothing else: the account service, every other read and every write go to the network as
//   they would without a worker, and nothing is queued or sent again later.
// A new version waits until the page asks it to take over (the shopper's "立即更新").
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, Strategy, StrategyHandler } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { config } from '@/config'
import {
  CATALOGUE_CACHE,
  CATALOGUE_MAX_AGE_S,
  CATALOGUE_MAX_ENTRIES,
  catalogueKey,
  isCatalogueRead,
  isPicture,
  PICTURE_CACHE,
  PICTURE_MAX_AGE_S,
  PICTURE_MAX_ENTRIES,
  resolveBase,
  RUNTIME_CACHES,
} from '@/offline/catalogue'
import { answerCatalogueRead, keepEarlierRead, type CatalogueIo } from '@/offline/catalogueRead'
import type { WorkerMessage } from '@/host/offlineCopy'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const appUrl = self.registration.scope
const shopBase = resolveBase(config.shopUrl, appUrl)
const pictureBases = [config.pictureBase, config.pictureBase2].map((b) => resolveBase(b, appUrl))
/** the services' addresses are never taken for pictures, whatever the picture bases say */
const serviceBases = [shopBase, resolveBase(config.baseUrl, appUrl)]
const isServiceUrl = (url: URL) => serviceBases.some((base) => url.href.startsWith(base + '/'))
const isKeptPicture = (method: string, url: URL) => isPicture(method, url, pictureBases) && !isServiceUrl(url)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install takes the page that registered it, so that what it reads from then on is kept
clientsClaim()

/**
 * Logout makes the worker forget what it kept: the caches and their records go, and an answer
 * on its way when that happened is not written afterwards.
 */
let generation = 0
const forgetGuard: WorkboxPlugin = {
  requestWillFetch: async ({ request, state }) => {
    if (state) state.generation = generation
    return request
  },
  cacheWillUpdate: async ({ response, state }) => (state && state.generation !== generation ? null : response),
}

const catalogueExpiration = new ExpirationPlugin({
  maxEntries: CATALOGUE_MAX_ENTRIES,
  maxAgeSeconds: CATALOGUE_MAX_AGE_S,
  purgeOnQuotaError: true,
})
const pictureExpiration = new ExpirationPlugin({
  maxEntries: PICTURE_MAX_ENTRIES,
  maxAgeSeconds: PICTURE_MAX_AGE_S,
  purgeOnQuotaError: true,
})

/** a read is kept under its URL without the shop access token and the shopper's identity */
const keyWithoutIdentity: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => catalogueKey(request.url),
}

function io(handler: StrategyHandler): CatalogueIo {
  return {
    fetch: (request) => handler.fetch(request),
    match: (request) => handler.cacheMatch(request),
    put: (request, response) => handler.cachePut(request, response).then(() => undefined),
    later: (work) => handler.waitUntil(work),
  }
}

class CatalogueRead extends Strategy {
  protected _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    return answerCatalogueRead(request, io(handler))
  }
}
/** a read the page had before the worker: kept (signed out) when it is not kept yet */
class EarlierRead extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    await keepEarlierRead(request.url, io(handler))
    return new Response(null, { status: 204 })
  }
}
const cataloguePlugins = [forgetGuard, keyWithoutIdentity, catalogueExpiration]
const catalogue = new CatalogueRead({ cacheName: CATALOGUE_CACHE, plugins: cataloguePlugins })
const earlierRead = new EarlierRead({ cacheName: CATALOGUE_CACHE, plugins: cataloguePlugins })

/** an HTTP 200 picture, or one of another origin (opaque: its status cannot be read) */
const pictureAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 || response.type === 'opaque' ? response : null),
}
const pictures = new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [forgetGuard, pictureAnswers, pictureExpiration] })

registerRoute(({ request, url }) => isCatalogueRead(request.method, url, shopBase), catalogue)
registerRoute(({ request, url }) => isKeptPicture(request.method, url), pictures)

/** the reads and pictures the page had before this worker controlled it */
async function keepEarlier(urls: unknown, event: ExtendableEvent): Promise<void> {
  if (!Array.isArray(urls)) return
  const work = urls.slice(0, CATALOGUE_MAX_ENTRIES).map(async (href) => {
    if (typeof href !== 'string') return
    let url: URL
    try {
      url = new URL(href)
    } catch {
      return
    }
    // each through its strategy, which ends the work it begins (and so the event's lifetime)
    if (isCatalogueRead('GET', url, shopBase)) {
      const [, done] = earlierRead.handleAll({ request: new Request(url.href), event })
      await done.catch(() => undefined)
    } else if (isKeptPicture('GET', url)) {
      const mode: RequestMode = url.origin === self.location.origin ? 'cors' : 'no-cors'
      const [, done] = pictures.handleAll({ request: new Request(url.href, { mode }), event })
      await done.catch(() => undefined)
    }
  })
  await Promise.all(work)
}

async function forget(): Promise<void> {
  generation++
  await Promise.all([catalogueExpiration.deleteCacheAndMetadata(), pictureExpiration.deleteCacheAndMetadata()])
  // a worker started anew knows of no cache yet: the caches and their records go by name as well
  await Promise.all(
    RUNTIME_CACHES.map(async (name) => {
      await self.caches.delete(name)
      await new CacheExpiration(name, { maxEntries: 1 }).delete()
    }),
  )
}

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | undefined
  const reply = () => event.ports[0]?.postMessage(true)
  switch (message?.type) {
    case 'SKIP_WAITING':
      void self.skipWaiting()
      break
    case 'KEEP_EARLIER':
      event.waitUntil(keepEarlier(message.urls, event).finally(reply))
      break
    case 'FORGET':
      event.waitUntil(forget().finally(reply))
      break
  }
})
