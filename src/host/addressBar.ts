// Mirrors the top screen in the address bar ("#/pages/...?..."): a reload opens it again and
// the browser's back button is the host's back action.
//
// The browser history is kept to at most two entries of ours: a root entry, and above it a
// guard entry while there is a screen to go back to. Leaving the guard (the back button) runs
// the host's back action and puts the guard back if there is still somewhere to go back to;
// at a tab root with nothing beneath, the back button leaves the app.
import type { PageStack } from './pageStack'

const ROOT = { lanli: 'root' }
const GUARD = { lanli: 'guard' }

export function routeFromHash(hash: string): string | undefined {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/pages/') ? h : undefined
}

export function syncAddressBar(nav: PageStack) {
  let onGuard = (history.state as { lanli?: string } | null)?.lanli === 'guard'
  let expectPop = false

  const hashOf = () => '#' + (nav.top()?.url ?? '')

  function update() {
    if (expectPop) return
    const depth = nav.stack.length
    const target = hashOf()
    if (depth > 1) {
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
    if (expectPop) {
      expectPop = false
      onGuard = state === 'guard'
      update()
      return
    }
    if (state === 'root' || !state) {
      onGuard = false
      // the back button: the top screen may take it over
      if (nav.stack.length > 1) nav.systemBack()
      else update()
    } else if (state === 'guard') {
      // forward again: nothing to redo
      onGuard = true
      update()
    }
  })

  nav.subscribe(() => queueMicrotask(update))
  update()
}
