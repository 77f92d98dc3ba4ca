// The page's first script: it begins the launch's requests (a new shop access token, then the
// home's micro page with it) the moment it runs, draws the home's first screen from the micro
// page's answer (src/firstDraw.ts), and then loads the app, whose request client takes the
// answers. The first pictures so take the line before the app's code does: they wait for the
// token and the micro page only. The app's code follows once they are drawn, at once when there
// is nothing to draw, and after LONGEST_WAIT ms whatever has come. A reload that reopens another
// screen loads that screen's code and the app's at once (the page itself has asked for the app's
// code already, by a small inline script: scripts/fastStart.ts, preloadAppAwayFromHome).
import { beginLaunchRequests } from './api/launch'
import { firstScreenPictureUrls } from './components/firstPictures'
import { config } from './config'
import { drawFirstScreen, removeFirstDraw, type FirstFrame } from './firstDraw'
import { navBarStyle, tabBarStyle } from './frameStyle'
import { createStorage } from './host/storage'
import type { RouteDef } from './host/types'
import { HOME_PATH } from './pages/home/path'
import { reopenedScreen, routes, tabBar } from './routes'

/** how long the app's code waits at most for the first screen's answers and pictures */
const LONGEST_WAIT = 1000

/** the pictures asked for at once, with the priority the renderer gives them; its <img> takes them */
function preloadPictures(urls: string[]) {
  for (const href of urls) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

const home: RouteDef | undefined = routes.find((r) => r.path === HOME_PATH)
const reopened = reopenedScreen(window.location.hash)
let started = false
/**
 * the app's code, with the home's; a screen reopened above the home has its own code come first
 * (the app asks for the home's once it runs)
 */
function startApp() {
  if (started) return
  started = true
  if (!reopened) home?.load?.().catch(() => undefined)
  // without the app the launch image stays as the page drew it
  import('./main').catch(() => removeFirstDraw(document))
}

/** the home's frame as the app draws it before its icons have come */
function homeFrame(): FirstFrame {
  return {
    title: home?.title ?? config.defaultTitle,
    navBar: navBarStyle(home),
    tabBar: tabBarStyle,
    tabs: tabBar.list.map((t) => ({ text: t.text, active: '/' + t.pagePath === HOME_PATH })),
    pageBackground: config.pageBackground,
    safeAreaBackground: config.safeAreaBackground,
  }
}

function onHomePage(components: unknown[]) {
  if (started) return
  const drawn = drawFirstScreen(document, components, homeFrame(), { longest: LONGEST_WAIT })
  if (drawn) return void drawn.then(startApp)
  // a first screen this script does not draw: the app draws it, its first pictures asked for now
  preloadPictures(firstScreenPictureUrls(components))
  startApp()
}

reopened?.route.load?.().catch(() => undefined)
try {
  // the home's first screen is drawn here unless another screen is drawn above it
  beginLaunchRequests(createStorage(window.localStorage), reopened ? {} : { onHomePage, onNoHomePage: startApp })
} catch {
  // storage that cannot be read: the app asks for everything itself
  startApp()
}
if (reopened) startApp()
else setTimeout(startApp, LONGEST_WAIT)
