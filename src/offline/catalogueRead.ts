// How the worker answers a public catalogue read: the network first; when the network gives no
// answer at all, the last signed-out answer kept for the same read, marked as such. Only a
// signed-out answer is written. A signed-in read (bearer token, shopper identity) is answered
// by the network and written nowhere; the worker asks the service for the same read signed out
// (no bearer token, no identity) and keeps that, at most every few minutes per read.
import { isSignedIn, keepsAnswer, markFallback, MIRROR_FRESH_MS, signedOutUrl } from './catalogue'

/** what the worker's cache and network give the read (a Workbox strategy handler in the worker) */
export interface CatalogueIo {
  /** the network; rejects when no answer came */
  fetch(request: Request): Promise<Response>
  /** the kept answer for the read's key, or undefined */
  match(request: Request): Promise<Response | undefined>
  /** keeps the answer under the read's key */
  put(request: Request, response: Response): Promise<void>
  /** work that goes on once the page has its answer */
  later(work: Promise<unknown>): void
}

/** the signed-out form of a read: no bearer token, no identity, nothing else of the page's request */
export function signedOutRequest(request: Request): Request {
  return new Request(signedOutUrl(request.url), { method: 'GET', credentials: 'omit', headers: { accept: 'application/json' } })
}

/** the answer is young enough that a signed-in read need not keep it again */
function fresh(kept: Response | undefined, now: number): boolean {
  const date = kept?.headers.get('date')
  const at = date ? Date.parse(date) : NaN
  return Number.isFinite(at) && now - at < MIRROR_FRESH_MS
}

async function keep(io: CatalogueIo, request: Request, response: Response): Promise<void> {
  if (await keepsAnswer(response)) await io.put(request, response)
}

/** keeps the signed-out answer of a signed-in read, unless a young one is kept already */
async function keepSignedOut(io: CatalogueIo, request: Request, now: number): Promise<void> {
  const plain = signedOutRequest(request)
  if (fresh(await io.match(plain), now)) return
  let response: Response
  try {
    response = await io.fetch(plain)
  } catch {
    return
  }
  await keep(io, plain, response)
}

export async function answerCatalogueRead(request: Request, io: CatalogueIo, now = Date.now()): Promise<Response> {
  const signedIn = isSignedIn(request)
  let response: Response
  try {
    response = await io.fetch(request)
  } catch (error) {
    const kept = await io.match(request)
    if (kept) return markFallback(kept)
    throw error
  }
  if (signedIn) io.later(keepSignedOut(io, request, now))
  else io.later(keep(io, request, response.clone()))
  return response
}

/** keeps a read the page made before the worker controlled it (signed out, when not kept yet) */
export async function keepEarlierRead(url: string, io: CatalogueIo): Promise<void> {
  const plain = signedOutRequest(new Request(url))
  if (await io.match(plain)) return
  try {
    await keep(io, plain, await io.fetch(plain))
  } catch {}
}
