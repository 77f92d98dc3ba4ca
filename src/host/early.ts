// Requests the page begins before the app's code has come, and the app's own identical request
// that takes the answer instead of asking again. The launch begins its two requests this way
// from the page's first small script (src/boot.ts); the browser host's `http.request` looks here
// first. A begun request is taken once, and only by a request of the same method, URL and
// headers; one that got no answer is simply sent again by the taker.
//
//   beginEarly({ method: 'GET', url, headers })          // the page's first script
//   const res = await sendWire(wire, timeout)             // the host: a begun answer, or a new fetch
import type { WireRequest } from './http'

type Wire = Pick<WireRequest, 'method' | 'url' | 'headers'>

const begun = new Map<string, Promise<Response>>()

/** method, URL and headers (names in any case, in any order) */
function keyOf(w: Wire): string {
  const headers = Object.entries(w.headers)
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
  return JSON.stringify([w.method.toUpperCase(), w.url, headers])
}

/** fetch, given up after `timeout` ms */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * sends a GET now, for the app's identical request to take; answers the response. `then` runs
 * on the response before the taker gets it (a next request that depends on it is begun by then).
 */
export function beginEarly(wire: Wire, timeout: number, then?: (res: Response) => Promise<void> | void): Promise<Response> {
  const answer = fetchWithTimeout(wire.url, { method: wire.method, headers: wire.headers }, timeout).then(async (res) => {
    try {
      await then?.(res)
    } catch {
      // what follows is only a head start: the app asks itself
    }
    return res
  })
  // nobody may take it (a launch that never came): its failure is nobody's
  answer.catch(() => undefined)
  begun.set(keyOf(wire), answer)
  return answer
}

/** the begun answer of an identical request, once; undefined when there is none */
export function takeEarly(wire: Wire): Promise<Response> | undefined {
  const key = keyOf(wire)
  const answer = begun.get(key)
  begun.delete(key)
  return answer
}

/** a begun answer of the same request when there is one (sent anew if it got none), else a new fetch */
export async function sendWire(wire: WireRequest, timeout: number): Promise<Response> {
  const early = wire.body === undefined ? takeEarly(wire) : undefined
  const fresh = () => fetchWithTimeout(wire.url, { method: wire.method, headers: wire.headers, body: wire.body }, timeout)
  if (!early) return fresh()
  return early.catch(fresh)
}
