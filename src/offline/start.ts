// The service worker is registered, and the web app manifest linked, once the first screen's
// first pictures are drawn, the page has loaded and the browser is idle: the worker's code, its
// registration and the app files it keeps, the manifest and the icon a browser fetches for it
// take nothing from the first screen.
import { watch } from 'vue'
import { firstPicturesDrawn } from '@/components/pictureGate'

function picturesDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (firstPicturesDrawn.value) return resolve()
    const stop = watch(firstPicturesDrawn, (drawn) => {
      if (!drawn) return
      stop()
      resolve()
    })
  })
}

function loaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
}

export function whenFirstScreenIsDone(start: () => void): void {
  void Promise.all([picturesDrawn(), loaded()]).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => start(), { timeout: 5000 })
    else setTimeout(start, 1000)
  })
}

/** links the build's web app manifest from the page (once) */
export function linkManifest(href = './manifest.webmanifest'): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.appendChild(link)
}
