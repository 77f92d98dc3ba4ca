// One load of a message screen: the loading indicator "加载中" while the account service answers,
// and what the screen makes of the answer. Code 0 is a failure that leaves the screen as it was
// and says nothing; no answer, an answer that cannot be read, or a stale shop token leave the
// screen in its try-again state.
import type { Host, TransportAnswer } from '@/host/types'
import type { ApiResponse } from '@/api/types'

export interface LoadState {
  loadFailed: boolean
  /** an answer has been taken in */
  loaded: boolean
}

/** the answer's body when the screen may use it (any code but 0); undefined otherwise */
export async function loadAnswer<T>(
  host: Pick<Host, 'ui'>,
  state: LoadState,
  call: () => Promise<TransportAnswer<ApiResponse<T>>>,
): Promise<ApiResponse<T> | undefined> {
  state.loadFailed = false
  host.ui.showLoading({ title: '加载中' })
  let answer: TransportAnswer<ApiResponse<T>> | undefined
  try {
    answer = await call()
  } catch (e) {
    state.loadFailed = true
    throw e
  } finally {
    host.ui.hideLoading()
  }
  const d = answer?.data
  if (!d || typeof d !== 'object' || Number(d.code) === -7) {
    state.loadFailed = true
    return undefined
  }
  state.loaded = true
  return d.code === 0 ? undefined : d
}
