// Mirrors the top screen in the address bar ("#/pages/...?..."): a reload opens it again and
// the browser's back button is the host's back action.
//
// The browser history is kept to at most two entries of ours: a root entry, and above it a
// guard entry while the back action has something to close (a screen to go back from, or an
// overlay open on the screen on top). Leaving the guard (the back button) runs the host's back
// action and puts the guard back if there is still something to close; at a tab root with
// nothing open and nothing beneath, the back button leaves the app.
import { watch } from 'vue'
import type { PageStack } from './pageStack'
import { routeFromHash } from './url'

export { routeFromHash }

const ROOT = { lanli: 'root' }
const GUARD = { lanli: 'guard' }

export interface AddressBarOptions {
  /**
   * While a reload reopens the screen that was on top, the address bar keeps showing that
   * screen, so that another reload in the meantime still opens it. Resolves when the screen is
   * back (or given up).
   */
  hold?: Promise<unknown>
  /** the back button was pressed during the hold: the screen is not to be reopened */
  onHoldAbandoned?: () => void
}

export function syncAddressBar(nav: PageStack, options: AddressBarOptions = {}) {
  let onGuard = (history.state as { lanli?: string } | null)?.lanli === 'guard'
  let expectPop = false
  let held = !!options.hold
  const release = () => {
    if (!held) return
    held = false
    update()
  }
  options.hold?.then(release, release)

  const hashOf = () => '#' + (nav.top()?.url ?? '')

  function update() {
    if (expectPop || held) return
    const target = hashOf()
    if (nav.canGoBack()) {
      if (onGuard) history.replaceState(GUARD, '', target)
      else {
        history.replaceState(ROOT, '', target)
        history.pushState(GUARD, '', target)
        onGuard = true
      }
    } else if (onGuard) {
      expectPop = true
      history.back()
    } else history.replaceState(ROOT, '', target)
  }

  window.addEventListener('popstate', (e) => {
    const state = (e.state as { lanli?: string } | null)?.lanli
    if (held) {
      held = false
      options.onHoldAbandoned?.()
    }
    if (expectPop) {
      expectPop = false
      onGuard = state === 'guard'
      update()
      return
    }
    if (!state) {
      // not an entry of ours: a fragment link (say, inside a product description) or an
      // address typed by hand. It is not the back button: step back onto our own entry, and
      // open the screen the address names, if it names one.
      expectPop = true
      history.back()
      const route = routeFromHash(window.location.hash)
      if (route && route !== nav.top()?.url) nav.openLink(route)
      return
    }
    if (state === 'root') {
      onGuard = false
      // the back button: the top screen may take it over
      // (a screen that keeps itself open changes no stack: the guard is put back all the same)
      if (nav.canGoBack()) nav.systemBack()
      queueMicrotask(update)
    } else if (state === 'guard') {
      // forward again: nothing to redo
      onGuard = true
      update()
    }
  })

  nav.subscribe(() => queueMicrotask(update))
  // an overlay opening on a tab root gives the back button something to close
  watch(
    () => nav.canGoBack(),
    () => queueMicrotask(update),
  )
  update()
}
