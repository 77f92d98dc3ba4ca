// The first load of a message screen: the loading indicator "加载中" while the account service
// answers, then what the screen makes of the answer. Code 0 is a failure that leaves the screen
// as it was and says nothing; no answer, an answer that cannot be read, or a stale shop token
// leave the screen in the shared try-again state.
import type { Host, TransportAnswer } from '@/host/types'
import type { ApiResponse } from '@/api/types'
import { createFirstLoad, loadFailed, type FirstLoadDeps } from '@/components/load-state/firstLoad'

export interface MessageLoadState {
  /** an answer has been taken in (the empty text shows only then) */
  loaded: boolean
}

export function createMessageLoad<T>(
  deps: FirstLoadDeps & { host: Pick<Host, 'ui'> },
  state: MessageLoadState,
  call: () => Promise<TransportAnswer<ApiResponse<T>>>,
  take: (answer: ApiResponse<T>) => void,
) {
  const { host } = deps
  return createFirstLoad(deps, async () => {
    host.ui.showLoading({ title: '加载中' })
    let answer: TransportAnswer<ApiResponse<T>>
    try {
      answer = await call()
    } finally {
      host.ui.hideLoading()
    }
    if (loadFailed(answer)) return false
    state.loaded = true
    if (answer.data.code !== 0) take(answer.data)
    return true
  })
}
