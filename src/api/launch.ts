// The requests of the launch, begun by the entry code before any screen is drawn: the shop
// access token, and the home's micro page the moment that token is stored. The home's start-up
// takes their answers instead of asking again, so the first picture waits for no chunk.
//
// The launch order the screens rely on holds: the stored token is emptied first (main.ts), the
// micro page goes only with the new token, and each answer is taken once: a start-up that
// runs again (after a failure, after a relaunch) asks the services itself.
import type { HostStorage, TransportAnswer } from '@/host/types'
import type { RequestClient } from './request'

export const HOME_MICRO_PAGE_ID = 34

/** the token of a shop-token answer, or undefined when it gave none */
export function tokenOf(answer: TransportAnswer | undefined): string | undefined {
  const d = answer?.data
  return d && d.code === 1 && d.content && typeof d.content.accessToken === 'string' ? d.content.accessToken : undefined
}

export interface Launched {
  /** the shop-token answer */
  token: Promise<TransportAnswer>
  /** the micro page's answer; undefined when the token answer gave no token */
  page: Promise<TransportAnswer | undefined>
}

export function createLaunch(client: RequestClient, getHomePage: () => Promise<TransportAnswer>, storage: HostStorage) {
  let pending: Launched | undefined
  let tokenSettled: Promise<void> = Promise.resolve()

  return {
    /** starts the launch's requests */
    begin() {
      const token = client.shopAccessToken()
      const page = token.then((answer) => {
        const t = tokenOf(answer)
        if (t === undefined) return undefined
        storage.set('shopAccessToken', t)
        return getHomePage()
      })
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
