// The glue between the page stack and the views: each live screen gets its entry, its
// behaviour's hooks are called as the stack changes, and its actions are guarded.
import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { Host, PageEntry } from './types'
import type { PageHooks } from './screens'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export type { PageHooks } from './screens'

/**
 * The host as one screen sees it: its navigation-bar title is its own, also when it is set
 * after another screen has come on top.
 */
export function scopeHost(host: Host, entry: PageEntry | undefined): Host {
  if (!entry) return host
  const nav = host.nav
  const ui = host.ui
  return {
    ...host,
    ui: {
      ...ui,
      setNavTitle: (title: string) => nav.setTitle(entry.id, String(title ?? '')),
      // the loading indicator belongs to the screen that showed it: a screen closed while it
      // waits takes its indicator along, and its late answer leaves another screen's alone
      showLoading(options) {
        host.screens.loadingOwner = entry.id
        ui.showLoading(options)
      },
      hideLoading() {
        const owner = host.screens.loadingOwner
        if (owner !== undefined && owner !== entry.id) return
        host.screens.loadingOwner = undefined
        ui.hideLoading()
      },
    },
  }
}

/** a closing screen takes the loading indicator it showed along */
function releaseLoading(host: Host, entryId: number) {
  if (host.screens.loadingOwner !== entryId) return
  host.screens.loadingOwner = undefined
  host.ui.hideLoading()
}

export function usePageWith<T extends object>(host: Host, make: (host: Host) => T): T {
  const entry = inject(PAGE_ENTRY, undefined)
  const page = host.screens.guard(make(scopeHost(host, entry))) as T & PageHooks
  if (!entry) return page
  const nav = host.nav
  host.screens.attach(entry.id, page)
  if (page.onBackPress) nav.setBackHandler(entry.id, () => !!page.onBackPress?.())
  let mounted = false
  const off = nav.subscribe((event, e) => {
    if (e.id !== entry.id || !mounted) return
    if (event === 'show') page.onShow?.()
    else if (event === 'hide') page.onHide?.()
  })
  onMounted(async () => {
    mounted = true
    try {
      const r = page.onLoad?.({ ...entry.query })
      if (nav.top()?.id === entry.id) page.onShow?.()
      await r
    } finally {
      host.screens.markLoaded(entry.id)
    }
  })
  onBeforeUnmount(() => {
    off()
    host.screens.detach(entry.id)
    nav.setBackHandler(entry.id, undefined)
    page.onUnload?.()
    releaseLoading(host, entry.id)
  })
  return page
}
