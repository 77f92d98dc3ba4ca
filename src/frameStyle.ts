// The frame's look, from the route table and the settings: a screen's navigation bar, and the tab
// bar with the shades of its colours that read on its ground. The frame draws with it (App.vue),
// and so does the page's first script when it draws the home's first screen (firstDraw.ts).
import { config } from './config'
import type { RouteDef } from './host/types'
import { tabBar } from './routes'
import { readableShade } from './theme'

/** the navigation bar's colours for a screen of the route */
export function navBarStyle(route: Pick<RouteDef, 'navBarBackground' | 'navBarTextStyle'> | undefined): Record<string, string> {
  return {
    background: route?.navBarBackground ?? config.navBarBackground,
    color: route?.navBarTextStyle === 'white' ? '#ffffff' : '#000000',
  }
}

/** the tab bar's height, ground, border and (as --tab-color, --tab-selected-color) its texts' colours */
export const tabBarStyle: Record<string, string> = {
  minHeight: tabBar.height,
  background: tabBar.backgroundColor,
  borderTopColor: tabBar.borderColor,
  '--tab-color': readableShade(tabBar.color, [tabBar.backgroundColor]),
  '--tab-selected-color': readableShade(tabBar.selectedColor, [tabBar.backgroundColor]),
}
