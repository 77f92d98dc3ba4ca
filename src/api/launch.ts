// The requests of the launch, begun by the entry code before any screen is drawn: a new shop
// access token, and the home's micro page the moment that token is stored. The home's start-up
// takes their answers instead of asking again, so the first picture waits for no chunk.
//
// The launch order the screens rely on holds: the stored token is emptied first (main.ts), the
// micro page goes only with the new token, and the answers are taken once: a start-up that
// runs again (after a failure, after a relaunch) asks the services itself.
import type { TransportAnswer } from '@/host/types'
import type { ShopToken } from './shopToken'

export const HOME_MICRO_PAGE_ID = 34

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
