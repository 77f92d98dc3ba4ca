// The page's first script: it begins the launch's requests (a new shop access token, then the
// home's micro page with it) the moment it runs, asks for the home's first pictures as soon as
// the micro page names them, and then loads the app, whose request client takes the answers.
// The first picture so waits for the token and the micro page only, not for the app's code,
// which the page preloads meanwhile.
import { beginLaunchRequests } from './api/launch'
import { firstScreenPictureUrls } from './components/firstPictures'
import { createStorage } from './host/storage'
import { parseUrl } from './host/url'

const HOME_PATH = '/pages/home/index'

/** the home is the first screen drawn, unless a reload reopens another screen above it (main.ts) */
function homeDrawnFirst(hash: string): boolean {
  const route = hash.startsWith('#') ? hash.slice(1) : hash
  return !route.startsWith('/pages/') || parseUrl(route).path === HOME_PATH
}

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

try {
  const drawsHome = homeDrawnFirst(window.location.hash)
  beginLaunchRequests(createStorage(window.localStorage), {
    onHomePage: drawsHome ? (components) => preloadPictures(firstScreenPictureUrls(components)) : undefined,
  })
} catch {
  // storage that cannot be read: the app asks for everything itself
}
void import('./main')
