// The one request client of the app: every remote operation goes through `request`.
import { config } from '@/config'
import type { Host, TransportAnswer } from '@/host/types'

/** the account service */
export const baseUrl: string = config.baseUrl
/** the shop service */
export const shopUrl: string = config.shopUrl

export type RequestFn = (
  url: string,
  method?: string,
  data?: Record<string, unknown>,
  header?: Record<string, string>,
) => Promise<TransportAnswer>

export interface RequestClient {
  request: RequestFn
  /** GET baseUrl + "/shop/token": a fresh shop access token in `content.accessToken` */
  shopAccessToken(): Promise<TransportAnswer>
}

export const LOGIN_PATH = '/pages/login/login'

export function createRequestClient(host: Pick<Host, 'http' | 'storage' | 'nav' | 'log'>): RequestClient {
  function refreshShopToken() {
    client.shopAccessToken().then(
      (answer) => {
        const d = answer?.data
        if (d && d.code === 1 && d.content && typeof d.content.accessToken === 'string') {
          host.storage.set('shopAccessToken', d.content.accessToken)
        }
      },
      () => {
        // already logged by the transport; the stored token stays as it was
      },
    )
  }

  const request: RequestFn = async (url, method, data, header) => {
    const m = String(method ?? '').toUpperCase() || 'GET'
    const body = data ?? {}
    const headers: Record<string, string> = header ? { ...header } : { 'content-type': 'application/json' }
    const token = host.storage.get<unknown>('token')
    if (typeof token === 'string' && token !== '') headers.Authorization = 'Bearer ' + token

    const answer = await host.http.request({ url, method: m, data: body, header: headers, timeout: config.requestTimeout })
    const code = answer?.data && typeof answer.data === 'object' ? (answer.data as { code?: unknown }).code : undefined
    if (code === -7 || code === '-7') refreshShopToken()
    if (code === -9) host.nav.replace(LOGIN_PATH)
    return answer
  }

  const client: RequestClient = {
    request,
    shopAccessToken: () => request(baseUrl + '/shop/token', 'GET'),
  }
  return client
}

let installed: RequestClient | undefined

/** binds the app-wide client to the running host (main.ts does this at start) */
export function installRequest(host: Pick<Host, 'http' | 'storage' | 'nav' | 'log'>): RequestClient {
  installed = createRequestClient(host)
  return installed
}

function current(): RequestClient {
  if (!installed) throw new Error('request client is not installed')
  return installed
}

export const request: RequestFn = (...args) => current().request(...args)
export const shopAccessToken = () => current().shopAccessToken()
