// A new version of the app, waiting: the frame offers it ("发现新版本") with a button that takes
// it (the waiting service worker takes over, then the page reloads). Nothing reloads on its
// own, and the offer is not shown in the middle of a checkout (see update-offer.vue).
import { reactive } from 'vue'

export const updateOffer = reactive({
  /** a new version is waiting */
  waiting: false,
  /** the shopper put the offer aside for now */
  dismissed: false,
  /** the shopper took it: the new version is taking over */
  updating: false,
})

let takeOver: (() => void) | undefined

/** a new version waits; `accept` lets it take over and reloads the page */
export function offerUpdate(accept: () => void): void {
  takeOver = accept
  updateOffer.waiting = true
  updateOffer.dismissed = false
}

/** "立即更新" */
export function acceptUpdate(): void {
  if (!takeOver || updateOffer.updating) return
  updateOffer.updating = true
  takeOver()
}

/** "稍后" */
export function dismissUpdate(): void {
  updateOffer.dismissed = true
}
