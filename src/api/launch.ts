// The requests of the launch, begun by the entry code before any screen is drawn: a new shop
// access token, and the home's micro page the moment that token is stored. The home's start-up
// takes their answers instead of asking again, so the first picture waits for no chunk.
//
// The launch order the screens rely on holds: the stored token is emptied first (main.ts), the
// micro page goes only with the new token, and the answers are taken once: a start-up that
// runs again (after a failure, after a relaunch) asks the services itself.
import type { HostStorage, TransportAnswer } from '@/host/types'
import { config } from '@/config'
import { requestHeaders, toWire } from '@/host/http'
import { beginEarly } from '@/host/early'
import { STORAGE_KEYS } from '@/storageKeys'
import { path } from './path'
import { tokenOfAnswer, type ShopToken } from './shopToken'

export const HOME_MICRO_PAGE_ID = 34

/** the launch's requests as the request client sends them: the token's, and the micro page's with a token */
export function launchWires(storage: Pick<HostStorage, 'get'>) {
  const header = requestHeaders(storage.get<unknown>(STORAGE_KEYS.token))
  return {
    token: toWire({ url: config.baseUrl + '/shop/token', method: 'GET', data: {}, header }),
    page: (accessToken: string) =>
      toWire({ url: config.shopUrl + path`/micro-page/${HOME_MICRO_PAGE_ID}/components`, method: 'GET', data: { accessToken }, header }),
  }
}

/**
 * The launch's requests begun by the page's first script (src/boot.ts), before the app's code
 * has come: a new shop token, and the home's micro page the moment that token is there. The
 * request client's own first identical requests take these answers (host/early.ts) and handle
 * them as their own, so the launch order holds: the token is stored by its owner when the launch
 * takes it, and the micro page goes only with that new token. Nothing is stored here.
 * `onHomePage` gets the micro page's components as soon as they are there (code 1);
 * `onNoHomePage` is told instead when they will not come (no token, another answer, no answer).
 */
export function beginLaunchRequests(
  storage: Pick<HostStorage, 'get'>,
  options: { begin?: typeof beginEarly; onHomePage?: (components: unknown[]) => void; onNoHomePage?: () => void } = {},
): void {
  const begin = options.begin ?? beginEarly
  const wires = launchWires(storage)
  const { onHomePage } = options
  let told = false
  const onNoHomePage = () => {
    if (!told) options.onNoHomePage?.()
    told = true
  }
  const readPage = async (res: Response) => {
    let components: unknown[] | undefined
    try {
      const body = (await res.clone().json()) as { code?: unknown; content?: unknown } | null
      if (body?.code === 1 && Array.isArray(body.content)) components = body.content
    } finally {
      if (components) onHomePage?.(components)
      else onNoHomePage()
    }
  }
  const asked = begin(wires.token, config.requestTimeout, async (res) => {
    let token: string | undefined
    try {
      token = tokenOfAnswer({ statusCode: res.status, data: await res.clone().json(), header: {} })
    } finally {
      if (token === undefined) onNoHomePage()
    }
    if (token !== undefined) begin(wires.page(token), config.requestTimeout, readPage).catch(() => onNoHomePage())
  })
  asked.catch(() => onNoHomePage())
}

export interface Launched {
  /** true once the new token is stored, false when it was refused; rejects when no answer came */
  token: Promise<boolean>
  /** the micro page's answer; undefined when no token was stored */
  page: Promise<TransportAnswer | undefined>
}

export function createLaunch(shopToken: Pick<ShopToken, 'refresh'>, getHomePage: () => Promise<TransportAnswer>) {
  let pending: Launched | undefined
  let tokenSettled: Promise<void> = Promise.resolve()

  return {
    /** starts the launch's requests */
    begin() {
      const token = shopToken.refresh()
      const page = token.then((stored) => (stored ? getHomePage() : undefined))
      // a failure nobody takes is logged by the request client already
      token.catch(() => undefined)
      page.catch(() => undefined)
      pending = { token, page }
      tokenSettled = token.then(
        () => undefined,
        () => undefined,
      )
    },
    /** settles once the launch's token request has its answer (or got none) */
    whenTokenSettled(): Promise<void> {
      return tokenSettled
    },
    /** the launch's answers, once; undefined when there are none to take */
    take(): Launched | undefined {
      const p = pending
      pending = undefined
      return p
    },
  }
}

export type Launch = ReturnType<typeof createLaunch>
