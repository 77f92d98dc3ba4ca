// The messages the page sends its service worker. Each is answered on the message's port once
// done (SKIP_WAITING is not: the worker takes over, which the page sees as a new controller).
export type WorkerMessage =
  /** the waiting new version takes over (the shopper asked for it) */
  | { type: 'SKIP_WAITING' }
  /** the catalogue reads and pictures the page had before the worker controlled it: keep them */
  | { type: 'KEEP_EARLIER'; urls: string[] }
  /** logout: forget every kept read and picture */
  | { type: 'FORGET' }
