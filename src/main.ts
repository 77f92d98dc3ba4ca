// Creates the app: the host, the request client, the Service API, the store, the global
// components and the frame; then launches on the entry screen.
import { createApp, watch } from 'vue'
import App from './App.vue'
import { config } from './config'
import { reopenedScreen, routes } from './routes'
import { HOME_PATH } from './pages/home/path'
import { createBrowserHost, SCREEN_HEADING_ID } from './host/browser'
import { followScreens } from './host/screenFocus'
import { themeVariables } from './theme'
import { syncAddressBar } from './host/addressBar'
import { createRequestClient } from './api/request'
import { createApi } from './api'
import { createStore } from './store'
import { PAGE_DEPS } from './deps'
import { registerGlobalComponents } from './components'
import { afterNextDraw, firstPicturesDrawn, releaseFramePictures } from './components/pictureGate'
import { removeFirstDraw } from './firstDraw'
import { whenPicturesOnScreenDrawn } from './host/screenPictures'
import { installControlKeys } from './host/keyboard'
import { sayOfflineCopies } from './host/offlineNotice'
import { linkManifest, whenFirstScreenIsDone } from './offline/start'

// The theme: Vant's controls and the screens' own styles take the main colour from
// `var(--van-primary-color)` (fills, borders, icons, marks) and its readable shade from
// `var(--app-primary-text-color)` (text in the main colour, the ground of white text), both
// derived from the setting in config.ts, with the greys and the red that read on the light grounds.
for (const [name, value] of Object.entries(themeVariables(config.mainColor))) document.documentElement.style.setProperty(name, value)
// the frame's page and safe-area grounds, from the same settings
document.documentElement.style.setProperty('--app-page-background', config.pageBackground)
document.documentElement.style.setProperty('--app-safe-area-background', config.safeAreaBackground)

const host = createBrowserHost(routes)
// the kit's role-bearing controls and the screens' tappable cards answer Enter, Space and arrows
installControlKeys(document)
const client = createRequestClient(host)
const api = createApi(client, host.storage)
const store = createStore(host)

// Launch: every run starts without a shop access token; a new one is asked for at once, and
// the home's micro page the moment it is stored, while the screens' code is still on its way.
api.shopToken.clear()
api.launch.begin()

// A reload reopens the screen that was on top, once the entry screen has done its start-up.
const reopened = reopenedScreen(window.location.hash)

const app = createApp(App, { host })
app.provide(PAGE_DEPS, { host, api, store })
registerGlobalComponents(app)
app.config.errorHandler = (err, _instance, info) => host.log.error(`[app] ${info}`, err)

host.nav.relaunch(HOME_PATH)
app.mount('#app')
// the home's first screen, drawn by the page's first script, stays above the app until the home
// has drawn its own first pictures beneath it (or the frame stopped waiting for them)
watch(firstPicturesDrawn, (drawn) => drawn && afterNextDraw(() => removeFirstDraw(document)), { immediate: true })
// the document's title names the screen on top; a new screen's heading takes the focus
followScreens(document, host.nav, {
  appName: config.appName,
  defaultTitle: config.defaultTitle,
  heading: () => document.getElementById(SCREEN_HEADING_ID),
})

const entry = host.nav.top()
let hold: Promise<void> | undefined
let abandoned = false
if (reopened && entry) {
  const { url, route } = reopened
  // its code is on its way already (boot.ts), beside the token, rather than once the token has come
  route.load?.().catch(() => undefined)
  // the screen opens once the launch's shop token is stored (or could not be had: the screen
  // then shows its try-again state, and loads once the home's start-up stores a token)
  hold = api.launch.whenTokenSettled().then(() => {
    if (abandoned || host.nav.stack.length !== 1 || host.nav.top() !== entry) return
    host.nav.openLink(url)
    // the frame's pictures and the icon font come once this screen has drawn its first answers
    // and the pictures they put on the screen
    const shown = host.nav.top()
    if (shown && shown !== entry)
      void host.screens
        .whenLoaded(shown.id)
        .then(() => new Promise<void>((drawn) => afterNextDraw(drawn)))
        .then(() => whenPicturesOnScreenDrawn(document.body))
        .then(() => afterNextDraw(releaseFramePictures))
  })
}
syncAddressBar(host.nav, { hold, onHoldAbandoned: () => (abandoned = true) })

// A screen that shows the offline copy of a read says so once.
sayOfflineCopies(host)
// Once the first screen is done: the web app manifest is linked, and the service worker that
// keeps the app and the catalogue for use offline registered (neither under the development
// server; no worker when the setting is off). The journeys' build registers it only for the
// journeys that ask for it before the page loads (window.lanliWorker).
const workerWanted =
  config.serviceWorker && (import.meta.env.MODE !== 'journeys' || (window as unknown as { lanliWorker?: boolean }).lanliWorker === true)
if (import.meta.env.PROD)
  whenFirstScreenIsDone(() => {
    linkManifest()
    if (workerWanted) void import('./offline/worker').then((m) => m.startWorker(host.log)).catch(() => undefined)
  })

// A handle for the browser journeys: the store and the page stack. The dev server and the
// journeys' build (mode "journeys") have it; the shop's build leaves it out.
if (import.meta.env.DEV || import.meta.env.MODE === 'journeys') {
  ;(window as unknown as { lanli: unknown }).lanli = { store, nav: host.nav }
}
