// The request client: every remote operation goes through its `request`. main.ts makes the one
// client of the app and hands it to the Service API (`createApi`); nothing else makes one.
import { config } from '@/config'
import { TransportError, type Host, type RoutePath, type TransportAnswer } from '@/host/types'
import { loggableUrl, logTransportFailure, requestHeaders } from '@/host/http'
import { STORAGE_KEYS } from '@/storageKeys'
import { createShopToken, type ShopToken } from './shopToken'
import { isNotSignedIn, isShopTokenInvalid } from './protocol'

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
  /** the owner of the stored shop access token */
  shopToken: ShopToken
}

export const LOGIN_PATH = '/pages/login/login' satisfies RoutePath

export function createRequestClient(host: Pick<Host, 'http' | 'storage' | 'nav' | 'log'>): RequestClient {
  // the refresh's own answer starts no further refresh, so a -7 from it cannot loop
  const shopToken = createShopToken({
    storage: host.storage,
    log: host.log,
    fetch: () => send(baseUrl + '/shop/token', 'GET', undefined, undefined, false),
  })

  async function send(
    url: string,
    method: string | undefined,
    data: Record<string, unknown> | undefined,
    header: Record<string, string> | undefined,
    refreshOnInvalidToken: boolean,
  ): Promise<TransportAnswer> {
    const m = String(method ?? '').toUpperCase() || 'GET'
    const body = data ?? {}
    const headers = requestHeaders(host.storage.get<unknown>(STORAGE_KEYS.token), header)

    let answer: TransportAnswer
    try {
      answer = await host.http.request({ url, method: m, data: body, header: headers, timeout: config.requestTimeout })
    } catch (e) {
      logTransportFailure(host.log, m, url, e, [host.storage.getText(STORAGE_KEYS.token), shopToken.current()])
      throw e
    }
    if (!answer || !answer.data || typeof answer.data !== 'object') {
      // not the service's JSON (a proxy's or portal's error page, an empty body): for the
      // screen it is as if no answer had come
      host.log.error(`[http] ${m} ${loggableUrl(url)} answered ${answer?.statusCode} with a body that is not the service's JSON`)
      throw new TransportError('unreadable answer')
    }
    if (refreshOnInvalidToken && isShopTokenInvalid(answer.data)) shopToken.refreshInBackground()
    if (isNotSignedIn(answer.data)) {
      // several answers of one screen may say so at once: one login screen is enough
      const pages = host.nav.pages()
      if (pages[pages.length - 1] !== LOGIN_PATH) host.nav.replace(LOGIN_PATH)
    }
    return answer
  }

  const request: RequestFn = (url, method, data, header) => send(url, method, data, header, true)

  return {
    request,
    shopAccessToken: () => request(baseUrl + '/shop/token', 'GET'),
    shopToken,
  }
}
