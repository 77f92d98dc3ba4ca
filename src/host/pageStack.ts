// The page stack: plain reactive state with the navigation rules of the app host. The frame
// draws it; it knows no screen and no browser.
import { shallowReactive } from 'vue'
import type { HostLog, PageEntry, PageStack, Query, RouteDef, RoutePath, StackEvent } from './types'
import { normalisePath, parseUrl, url } from './url'
import { createOverlayStack } from './overlays'

export type { PageStack, StackEvent } from './types'
type Listener = (event: StackEvent, entry: PageEntry) => void

export interface PageStackOptions {
  routes: readonly RouteDef<RoutePath>[]
  log: HostLog
  /** called when a back action reaches a tab root: the app is left */
  onQuit?: () => void
}

/** the stack's state and the steps every move is made of */
function createStackCore(options: PageStackOptions) {
  // Keyed by path; if two routes shared a path, the later one would win.
  const table = new Map<string, RouteDef<RoutePath>>(options.routes.map((r) => [r.path, r]))
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const listeners = new Set<Listener>()
  // Keyed by entry id rather than path, since the same path can be open twice.
  const backHandlers = new Map<number, () => boolean>()
  // Ids are not reused within a stack, so an overlay or handler of a closed screen cannot pass to
  // a later one.
  let nextId = 1
  // The overlay stack gets a function, not an id, because the top changes with each move.
  const overlays = createOverlayStack(() => state.stack[state.stack.length - 1]?.id)

  function emit(event: StackEvent, entry: PageEntry) {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the event does not
    // change who hears this one.
    for (const l of [...listeners]) l(event, entry)
  }

  // A missing input is read as an empty string, and a path outside the table ends in a warning and
  // undefined, on which the moves return false.
  function resolve(input: string, op: string): { route: RouteDef<RoutePath>; query: Query } | undefined {
    const { path, query } = parseUrl(String(input ?? ''))
    const route = table.get(path)
    if (!route) {
      options.log.warn(`[nav] ${op}: no screen for "${path}"`)
      return undefined
    }
    return { route, query }
  }

  function create(route: RouteDef<RoutePath>, query: Query): PageEntry {
    return shallowReactive({ id: nextId++, route, path: route.path, query, url: url(route.path, query), title: undefined })
  }

  /** applies a new stack and fires hide/show/unload in that order */
  function commit(nextStack: PageEntry[], nextTabs: PageEntry[]) {
    // Read before the state is replaced; afterwards the old top could not be told from the new
    // one.
    const before = state.stack[state.stack.length - 1]
    // An entry lives on if either list holds it, which is how a tab out of sight avoids being
    // unloaded.
    const keep = new Set([...nextStack, ...nextTabs].map((e) => e.id))
    // A tab on display is in both lists; the `indexOf` test keeps its first occurrence so that it
    // unloads once.
    const closed = [...state.stack, ...state.tabs].filter((e, i, all) => !keep.has(e.id) && all.indexOf(e) === i)
    // Both lists are replaced before any dismissal or event, so callbacks already see the new
    // stack. New arrays are needed because the shallow state does not notice changes inside an
    // array.
    state.stack = nextStack
    state.tabs = nextTabs
    const after = nextStack[nextStack.length - 1]
    // a screen's overlays go with it; the host's own go too while another screen covers it
    for (const e of closed) overlays.dismissOwnedBy(e.id, 'closed')
    // Hide is for a top that stays alive underneath or as a tab; a closed one gets unload instead.
    if (before && before !== after && keep.has(before.id)) {
      overlays.dismissOwnedBy(before.id, 'covered')
      emit('hide', before)
    }
    for (const e of closed) {
      backHandlers.delete(e.id)
      emit('unload', e)
    }
    // Show comes last: `back(2)` on home, detail, login unloads detail, unloads login, then shows
    // home. A move that keeps the same top fires neither hide nor show.
    if (after && after !== before) emit('show', after)
  }

  function tabEntry(route: RouteDef<RoutePath>, tabs: PageEntry[]): { entry: PageEntry; tabs: PageEntry[] } {
    const found = tabs.find((t) => t.path === route.path)
    if (found) return { entry: found, tabs }
    // A tab starts with an empty query, as the entry is reused on later switches.
    const entry = create(route, {})
    return { entry, tabs: [...tabs, entry] }
  }

  return { table, state, listeners, backHandlers, overlays, resolve, create, commit, tabEntry }
}

type StackCore = ReturnType<typeof createStackCore>
type Moves = Pick<PageStack, 'push' | 'replace' | 'back' | 'switchTab' | 'relaunch' | 'openLink'>

/** the navigation rules of the app host: how each move changes the stack */
function createMoves(core: StackCore, options: PageStackOptions): Moves {
  const { state, resolve, create, commit, tabEntry } = core
  const moves: Moves = {
    push(url) {
      const r = resolve(url, 'push')
      if (!r) return false
      if (r.route.isTabBar) {
        options.log.warn(`[nav] push: "${r.route.path}" is a tab screen; use switchTab`)
        return false
      }
      commit([...state.stack, create(r.route, r.query)], state.tabs)
      return true
    },

    replace(url) {
      const r = resolve(url, 'replace')
      if (!r) return false
      if (r.route.isTabBar) {
        options.log.warn(`[nav] replace: "${r.route.path}" is a tab screen; use switchTab`)
        return false
      }
      // An empty stack has no top, and the new entry then becomes its only screen.
      const top = state.stack[state.stack.length - 1]
      const entry = create(r.route, r.query)
      // A tab root stays alive: replacing it opens the screen above it.
      if (!top || top.route.isTabBar) commit([...state.stack, entry], state.tabs)
      else commit([...state.stack.slice(0, -1), entry], state.tabs)
      return true
    },

    back(count = 1) {
      // At least one whole step: 0, a negative count or text that is no number gives 1, and 2.7
      // gives 2.
      const n = Math.max(1, Math.floor(Number(count) || 1))
      // The app is left only when the back starts at the last screen; `back(5)` from two screens
      // stops at the root without quitting.
      if (state.stack.length <= 1) {
        options.onQuit?.()
        return
      }
      const remain = Math.max(1, state.stack.length - n)
      commit(state.stack.slice(0, remain), state.tabs)
    },

    switchTab(path) {
      const r = resolve(path, 'switchTab')
      if (!r) return false
      if (!r.route.isTabBar) {
        options.log.warn(`[nav] switchTab: "${r.route.path}" is not a tab screen`)
        return false
      }
      // Reuses the tab's living entry if there is one, while every pushed screen closes with the
      // commit.
      const { entry, tabs } = tabEntry(r.route, state.tabs)
      commit([entry], tabs)
      return true
    },

    relaunch(url) {
      const r = resolve(url, 'relaunch')
      if (!r) return false
      // Made new without looking at the kept tabs, which the commit then unloads along with the
      // old stack.
      const entry = create(r.route, r.route.isTabBar ? {} : r.query)
      commit([entry], r.route.isTabBar ? [entry] : [])
      return true
    },

    openLink(link) {
      const r = resolve(link, 'open')
      if (!r) return false
      // The decoded query is encoded again for `push`, which parses its address itself; a tab gets
      // its path alone.
      return r.route.isTabBar ? moves.switchTab(r.route.path) : moves.push(url(r.route.path, r.query))
    },
  }
  return moves
}

export function createPageStack(options: PageStackOptions): PageStack {
  const core = createStackCore(options)
  const { table, state, listeners, backHandlers, overlays } = core

  const nav: PageStack = {
    get stack() {
      return state.stack
    },
    get live() {
      // The tab on display is in both lists, so entries are filtered by id to appear once.
      const seen = new Set<number>()
      return [...state.tabs, ...state.stack].filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)))
    },
    top: () => state.stack[state.stack.length - 1],
    overlays,
    route: (path) => table.get(normalisePath(path)),
    ...createMoves(core, options),
    pages: () => state.stack.map((e) => e.path),

    systemBack() {
      // The order is the rule: an open overlay first, then the screen's own handler, then closing
      // the screen. A handler that returns false lets the screen close.
      if (overlays.dismissTop()) return
      const top = state.stack[state.stack.length - 1]
      const handler = top && backHandlers.get(top.id)
      if (handler && handler()) return
      nav.back(1)
    },

    canGoBack: () => state.stack.length > 1 || overlays.hasOpen(),

    setBackHandler(entryId, handler) {
      // One handler per screen: a second call replaces the first.
      if (handler) backHandlers.set(entryId, handler)
      else backHandlers.delete(entryId)
    },

    setTitle(entryId, title) {
      // Searches the living entries, so a hidden tab can still be retitled and a late title for a
      // closed screen is dropped.
      const e = nav.live.find((x) => x.id === entryId)
      if (e) e.title = title
    },

    subscribe(listener) {
      // The set holds a listener once, so one unsubscribe ends it even if it was added twice.
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return nav
}
