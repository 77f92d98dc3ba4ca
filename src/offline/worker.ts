// The page's side of the service worker (src/worker/sw.ts), loaded once the first screen is
// drawn and the browser is idle (start.ts): registers it, keeps what the page read before the
// first worker took over, offers a waiting new version, and looks for one when the app comes
// back to the foreground.
import { Workbox } from 'workbox-window'
import type { HostLog } from '@/host/types'
import type { WorkerMessage } from '@/host/offlineCopy'
import { offerUpdate } from '@/host/updateOffer'

/** a new version is looked for at most this often while the app stays open */
const UPDATE_CHECK_MS = 60 * 60 * 1000

/** what the page fetched so far (the worker keeps those of its catalogue reads and pictures) */
function earlierUrls(): string[] {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const urls = entries
    .filter((e) => e.initiatorType === 'fetch' || e.initiatorType === 'img' || e.initiatorType === 'link')
    .map((e) => e.name)
  return [...new Set(urls)]
}

export function startWorker(log: HostLog): void {
  if (!('serviceWorker' in navigator)) return
  const wb = new Workbox('./sw.js')
  let reloading = false
  const reload = () => {
    if (reloading) return
    reloading = true
    window.location.reload()
  }

  // a new version waits for the shopper: taking it lets it take over, then the page reloads
  wb.addEventListener('waiting', () => {
    offerUpdate(() => {
      wb.addEventListener('controlling', reload)
      wb.messageSkipWaiting()
    })
  })
  // another window of the app took the new version: this one runs the old code, so it offers a reload
  wb.addEventListener('controlling', (event) => {
    if (event.isExternal && event.isUpdate && !reloading) offerUpdate(reload)
  })
  // the first worker: what the page read and drew before it took over is kept too
  wb.addEventListener('activated', (event) => {
    if (event.isUpdate) return
    const message: WorkerMessage = { type: 'KEEP_EARLIER', urls: earlierUrls() }
    wb.messageSW(message).catch((e) => log.warn('[offline] the earlier reads were not kept', e))
  })

  let lastCheck = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return
    lastCheck = Date.now()
    wb.update().catch(() => undefined)
  })

  wb.register().catch((e) => log.warn('[offline] the service worker could not be registered', e))
}
