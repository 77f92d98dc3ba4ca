// The kuaidi100 real-time tracking query, called straight from the order detail: the `param`
// text is built once, signed, and that same text is sent.
import type { Host } from '@/host/types'
import { config } from '@/config'

export interface TrackingEntry {
  context: string
  ftime: string
}

export interface TrackingSettings {
  url: string
  customer: string
  key: string
}

const fromConfig = (): TrackingSettings => ({ url: config.kuaidiUrl, customer: config.kuaidiCustomer, key: config.kuaidiKey })

/** the query's `param`: every value a text, the keys in this order */
export function trackingParam(com: string, num: string): string {
  return JSON.stringify({ com: String(com ?? ''), num: String(num ?? ''), from: '', phone: '', to: '', resultv2: '' })
}

/** upper-case hex MD5 of param + key + customer */
export function trackingSign(md5: (text: string) => string, param: string, key: string, customer: string): string {
  return md5(param + key + customer).toUpperCase()
}

/**
 * The parcel's entries, newest first, as the tracking service answers them; none when it
 * reports an error, finds nothing or does not answer.
 */
export async function queryTracking(
  host: Pick<Host, 'http' | 'log'>,
  com: string,
  num: string,
  settings: TrackingSettings = fromConfig(),
): Promise<TrackingEntry[]> {
  const param = trackingParam(com, num)
  let data: unknown
  try {
    // the digest's code comes with the first query, not with the order screen
    const { md5Hex } = await import('./md5')
    const sign = trackingSign(md5Hex, param, settings.key, settings.customer)
    const answer = await host.http.request({
      url: settings.url,
      method: 'GET',
      header: { 'content-type': 'application/json' },
      data: { customer: settings.customer, param, sign },
    })
    data = (answer?.data as { data?: unknown } | undefined)?.data
  } catch {
    return []
  }
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ context: String(e.context ?? ''), ftime: String(e.ftime ?? e.time ?? '') }))
}
