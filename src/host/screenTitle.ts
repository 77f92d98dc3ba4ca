// What names the screen on top: its navigation-bar title (set at run time, or the route's), the
// name a screen reader hears where the bar shows no title, and the document's title, which
// carries the app's name after the screen's.
import type { PageEntry } from './types'

/** the navigation-bar title of a screen */
export function navTitle(entry: PageEntry | undefined, defaultTitle: string): string {
  if (!entry) return ''
  return entry.title ?? entry.route.title ?? defaultTitle
}

/** the screen's name: its title, or the route's label where the bar shows none */
export function screenName(entry: PageEntry | undefined, defaultTitle: string): string {
  const title = navTitle(entry, defaultTitle).trim()
  return title || (entry?.route.label ?? '').trim()
}

/** "购物车 - 岚栗优选"; the app's name alone for a screen named like the app or not named */
export function documentTitle(screen: string, appName: string): string {
  const s = screen.trim()
  return !s || s === appName ? appName : `${s} - ${appName}`
}
