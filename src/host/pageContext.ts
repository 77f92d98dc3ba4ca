// The page context: what a screen's hook or action lets escape ends here. The loading mask is
// closed, what the screen disabled for the wait is enabled again, and a request that got no
// answer is reported to the shopper once.
import { isTransportError, type Host } from './types'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** state fields that a screen sets while it waits and that must not stay set after a failure */
const WAIT_FLAG = /disabled|loading|submitting|busy|pending|sending/i

type AnyFn = (...args: any[]) => any

export interface GuardOptions {
  /** one network toast for failures closer together than this (ms) */
  quietMs?: number
  now?: () => number
}

export function createPageGuard(host: Pick<Host, 'ui' | 'log'>, options: GuardOptions = {}) {
  const quietMs = options.quietMs ?? 2000
  const now = options.now ?? (() => Date.now())
  let lastToast = -Infinity

  function snapshot(state: Record<string, unknown> | undefined): Map<string, boolean> {
    const flags = new Map<string, boolean>()
    if (!state) return flags
    for (const [k, v] of Object.entries(state)) if (typeof v === 'boolean' && WAIT_FLAG.test(k)) flags.set(k, v)
    return flags
  }

  function fail(name: string, error: unknown, state: Record<string, unknown> | undefined, flags: Map<string, boolean>) {
    host.ui.hideLoading()
    if (state) for (const [k, v] of flags) if (state[k] !== v) state[k] = v
    if (isTransportError(error)) {
      const t = now()
      if (t - lastToast >= quietMs) {
        lastToast = t
        host.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000 })
      }
    } else {
      host.log.error(`[page] ${name} failed`, error)
    }
  }

  /** wraps every function of a screen's behaviour so that nothing escapes it */
  function guard<T extends object>(page: T): T {
    const state = (page as { state?: Record<string, unknown> }).state
    const out: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(page)) {
      if (typeof value !== 'function') {
        out[name] = value
        continue
      }
      const fn = value as AnyFn
      out[name] = function guarded(this: unknown, ...args: unknown[]) {
        const flags = snapshot(state)
        try {
          const result = fn.apply(this, args)
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            return (result as Promise<unknown>).catch((e) => {
              fail(name, e, state, flags)
              return undefined
            })
          }
          return result
        } catch (e) {
          fail(name, e, state, flags)
          return undefined
        }
      }
    }
    return out as T
  }

  return { guard }
}
