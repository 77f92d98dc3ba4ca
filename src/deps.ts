// What every screen is built from: the host, the Service API and the store.
import { inject, type InjectionKey } from 'vue'
import type { Host } from './host/types'
import type { Api } from './api'
import type { Store } from './store'
import { usePageWith } from './host/vue'

export interface PageDeps {
  host: Host
  api: Api
  store: Store
}

export const PAGE_DEPS: InjectionKey<PageDeps> = Symbol('page-deps')

export function usePageDeps(): PageDeps {
  const deps = inject(PAGE_DEPS)
  if (!deps) throw new Error('page dependencies are not provided')
  return deps
}

/**
 * Creates a screen's behaviour for the view that calls it, wires its hooks (onLoad with the
 * screen's query, onShow, onHide, onUnload, onReachBottom, onPageScroll, onBackPress) to the
 * page stack, and guards every action.
 */
export function usePage<T extends object>(factory: (deps: PageDeps) => T): T {
  const deps = usePageDeps()
  return usePageWith(deps.host, (host) => factory({ ...deps, host }))
}
