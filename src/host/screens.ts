// The live screens as the host keeps them, one record per host: each screen's hooks (the frame
// forwards scroll events to them), when its onLoad has finished (a reload waits for the entry
// screen's start-up), which screen's loading indicator is up, and the page guard every
// screen's actions go through. The Vue glue (vue.ts) fills it; the frame and main.ts read it.
import type { Host, Query } from './types'
import { createPageGuard } from './pageContext'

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

export interface LiveScreens {
  /** the hooks of a live screen, by its entry id */
  hooks(entryId: number): PageHooks | undefined
  attach(entryId: number, hooks: PageHooks): void
  /** the screen has closed: its hooks and its load record go */
  detach(entryId: number): void
  /** resolves when a screen's onLoad has finished (or failed) */
  whenLoaded(entryId: number): Promise<void>
  markLoaded(entryId: number): void
  /** the entry id of the screen whose loading indicator is showing, if a screen showed it */
  loadingOwner: number | undefined
  /** wraps every function of a screen's behaviour so that nothing escapes it */
  guard<T extends object>(page: T): T
  /** tells the shopper a request got no answer: one network toast at most every 2 s, for all screens */
  networkToast(): void
}

export function createLiveScreens(host: Pick<Host, 'ui' | 'log'>): LiveScreens {
  const hooks = new Map<number, PageHooks>()
  const loaded = new Map<number, { promise: Promise<void>; resolve: () => void }>()
  const { guard, networkToast } = createPageGuard(host)

  function loadRecord(entryId: number) {
    let l = loaded.get(entryId)
    if (!l) {
      let resolve!: () => void
      const promise = new Promise<void>((r) => (resolve = r))
      l = { promise, resolve }
      loaded.set(entryId, l)
    }
    return l
  }

  return {
    hooks: (id) => hooks.get(id),
    attach: (id, h) => void hooks.set(id, h),
    detach(id) {
      hooks.delete(id)
      loaded.delete(id)
    },
    whenLoaded: (id) => loadRecord(id).promise,
    markLoaded: (id) => loadRecord(id).resolve(),
    loadingOwner: undefined,
    guard,
    networkToast,
  }
}
