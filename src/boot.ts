// The page's first script: it begins the launch's requests (a new shop access token, then the
// home's micro page with it) the moment it runs, asks for the home's first pictures as soon as
// the micro page names them, and then loads the app, whose request client takes the answers.
// The first picture so waits for the token and the micro page only, not for the app's code,
// which the page preloads meanwhile. A reload that reopens another screen starts that screen's
// code here too, beside the app's.
import { beginLaunchRequests } from './api/launch'
import { firstScreenPictureUrls } from './components/firstPictures'
import { createStorage } from './host/storage'
import { reopenedScreen } from './routes'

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

const reopened = reopenedScreen(window.location.hash)
reopened?.route.load?.().catch(() => undefined)
try {
  // the home's pictures come first unless another screen is drawn above it
  beginLaunchRequests(createStorage(window.localStorage), {
    onHomePage: reopened ? undefined : (components) => preloadPictures(firstScreenPictureUrls(components)),
  })
} catch {
  // storage that cannot be read: the app asks for everything itself
}
void import('./main')
