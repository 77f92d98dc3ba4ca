// The product screen's own toast: a warning text under the exclamation icon, for 2.5 s.
import type { DetailState } from './detailState'

/** the exclamation icon of the screen's own toast */
export const SIGH_ICON = 'static/images/index/sigh.png'
export const WARNING_MS = 2500

export function createWarningToast(state: DetailState) {
  let timer: ReturnType<typeof setTimeout> | undefined

  /** shows the text; a new warning replaces the one showing and runs its full time */
  function showSigh(text: string) {
    if (timer !== undefined) globalThis.clearTimeout(timer)
    state.toastText = text
    state.toastIcon = SIGH_ICON
    state.toastShow = true
    timer = globalThis.setTimeout(() => {
      state.toastShow = false
      timer = undefined
    }, WARNING_MS)
  }

  /** closes the warning showing, if any */
  function hideSigh() {
    if (timer !== undefined) globalThis.clearTimeout(timer)
    timer = undefined
    state.toastShow = false
  }

  function stop() {
    if (timer !== undefined) globalThis.clearTimeout(timer)
    timer = undefined
  }

  return { showSigh, hideSigh, stop }
}
