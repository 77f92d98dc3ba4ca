// The glue between the page stack and the views: each live screen gets its entry, its
// behaviour's hooks are called as the stack changes, and its actions are guarded.
import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { Host, PageEntry, Query } from './types'
import type { PageStack } from './pageStack'
import { createPageGuard } from './pageContext'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export interface PageHooks {
  onLoad?: (query: Query) => unknown
  onShow?: () => unknown
  onHide?: () => unknown
  onUnload?: () => unknown
  /** the screen's scrolling region reached its end */
  onReachBottom?: () => unknown
  onPageScroll?: (e: { scrollTop: number }) => unknown
  /** return true to take over the system back action */
  onBackPress?: () => boolean
}

/** hooks of the live screens by entry id, for the frame (scroll events) */
export const liveHooks = new Map<number, PageHooks>()

/** resolves when a screen's onLoad has finished (or failed) */
const loaded = new Map<number, { promise: Promise<void>; resolve: () => void }>()

export function whenLoaded(entryId: number): Promise<void> {
  let l = loaded.get(entryId)
  if (!l) {
    let resolve!: () => void
    const promise = new Promise<void>((r) => (resolve = r))
    l = { promise, resolve }
    loaded.set(entryId, l)
  }
  return l.promise
}

const guards = new WeakMap<object, ReturnType<typeof createPageGuard>>()

function guardFor(host: Host) {
  let g = guards.get(host)
  if (!g) {
    g = createPageGuard(host)
    guards.set(host, g)
  }
  return g
}

/**
 * The host as one screen sees it: its navigation-bar title is its own, also when it is set
 * after another screen has come on top.
 */
export function scopeHost(host: Host, entry: PageEntry | undefined): Host {
  if (!entry) return host
  const nav = host.nav as PageStack
  if (typeof nav.setTitle !== 'function') return host
  const ui = host.ui
  return {
    ...host,
    ui: {
      ...ui,
      setNavTitle: (title: string) => nav.setTitle(entry.id, String(title ?? '')),
      // the loading indicator belongs to the screen that showed it: a screen closed while it
      // waits takes its indicator along, and its late answer leaves another screen's alone
      showLoading(options) {
        loadingOwner.set(ui, entry.id)
        ui.showLoading(options)
      },
      hideLoading() {
        const owner = loadingOwner.get(ui)
        if (owner !== undefined && owner !== entry.id) return
        loadingOwner.delete(ui)
        ui.hideLoading()
      },
    },
  }
}

const loadingOwner = new WeakMap<object, number>()

/** a closing screen takes the loading indicator it showed along */
function releaseLoading(host: Host, entryId: number) {
  if (loadingOwner.get(host.ui) !== entryId) return
  loadingOwner.delete(host.ui)
  host.ui.hideLoading()
}

export function usePageWith<T extends object>(host: Host, make: (host: Host) => T): T {
  const entry = inject(PAGE_ENTRY, undefined)
  const page = guardFor(host).guard(make(scopeHost(host, entry))) as T & PageHooks
  if (!entry) return page
  const nav = host.nav as PageStack
  liveHooks.set(entry.id, page)
  if (page.onBackPress) nav.setBackHandler?.(entry.id, () => !!page.onBackPress?.())
  let mounted = false
  const off = nav.subscribe?.((event, e) => {
    if (e.id !== entry.id || !mounted) return
    if (event === 'show') page.onShow?.()
    else if (event === 'hide') page.onHide?.()
  })
  onMounted(async () => {
    mounted = true
    const done = whenLoaded(entry.id)
    void done
    try {
      const r = page.onLoad?.({ ...entry.query })
      if (nav.top?.()?.id === entry.id) page.onShow?.()
      await r
    } finally {
      loaded.get(entry.id)?.resolve()
    }
  })
  onBeforeUnmount(() => {
    off?.()
    liveHooks.delete(entry.id)
    loaded.delete(entry.id)
    nav.setBackHandler?.(entry.id, undefined)
    page.onUnload?.()
    releaseLoading(host, entry.id)
  })
  return page
}
