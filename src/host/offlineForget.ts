// Logout's part in the offline copies: the service worker forgets what it kept (its caches, the
// records of their age, and whatever answer is on its way), and the page removes the caches
// itself as well, so that nothing of the shopper stays also when no worker is running.
import { RUNTIME_CACHES, type WorkerMessage } from './offlineCopy'

/** waits for the worker's reply, at most `timeoutMs` */
function ask(worker: ServiceWorker, message: WorkerMessage, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(resolve, timeoutMs)
    channel.port1.onmessage = () => {
      clearTimeout(timer)
      resolve()
    }
    worker.postMessage(message, [channel.port2])
  })
}

export async function forgetOfflineCopies(timeoutMs = 3000): Promise<void> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  const registration = await workers?.getRegistration().catch(() => undefined)
  const worker = registration?.active
  if (worker) await ask(worker, { type: 'FORGET' }, timeoutMs)
  if (typeof caches !== 'undefined') await Promise.all(RUNTIME_CACHES.map((name) => caches.delete(name).catch(() => false)))
}
