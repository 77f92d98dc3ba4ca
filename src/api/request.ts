// The one request client of the app: every remote operation goes through `request`.
import { config } from '@/config'
import { TransportError, type Host, type TransportAnswer } from '@/host/types'
import { loggableUrl, logTransportFailure } from '@/host/http'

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
    // the refresh's own answer starts no further refresh, so a -7 from it cannot loop
    send(baseUrl + '/shop/token', 'GET', undefined, undefined, false).then(
      (answer) => {
        const d = answer?.data
        if (d && d.code === 1 && d.content && typeof d.content.accessToken === 'string') {
          host.storage.set('shopAccessToken', d.content.accessToken)
        }
      },
      () => {
        // already logged; the stored token stays as it was
      },
    )
  }

  async function send(
    url: string,
    method: string | undefined,
    data: Record<string, unknown> | undefined,
    header: Record<string, string> | undefined,
    refreshOnInvalidToken: boolean,
  ): Promise<TransportAnswer> {
    const m = String(method ?? '').toUpperCase() || 'GET'
    const body = data ?? {}
    const headers: Record<string, string> = header ? { ...header } : { 'content-type': 'application/json' }
    const token = host.storage.get<unknown>('token')
    if (typeof token === 'string' && token !== '') headers.Authorization = 'Bearer ' + token

    let answer: TransportAnswer
    try {
      answer = await host.http.request({ url, method: m, data: body, header: headers, timeout: config.requestTimeout })
    } catch (e) {
      logTransportFailure(host.log, m, url, e, [host.storage.getText('token'), host.storage.getText('shopAccessToken')])
      throw e
    }
    if (!answer || !answer.data || typeof answer.data !== 'object') {
      // not the service's JSON (a proxy's or portal's error page, an empty body): for the
      // screen it is as if no answer had come
      host.log.error(`[http] ${m} ${loggableUrl(url)} answered ${answer?.statusCode} with a body that is not the service's JSON`)
      throw new TransportError('unreadable answer')
    }
    const code = answer?.data && typeof answer.data === 'object' ? (answer.data as { code?: unknown }).code : undefined
    if (refreshOnInvalidToken && (code === -7 || code === '-7')) refreshShopToken()
    if (code === -9) {
      // several answers of one screen may say so at once: one login screen is enough
      const pages = host.nav.pages()
      if (pages[pages.length - 1] !== LOGIN_PATH) host.nav.replace(LOGIN_PATH)
    }
    return answer
  }

  const request: RequestFn = (url, method, data, header) => send(url, method, data, header, true)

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
