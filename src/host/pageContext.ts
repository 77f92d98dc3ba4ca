// The page context: what a screen's hook or action lets escape ends here. The loading mask is
// closed, the flags the screen declared for the wait are put back as they were when the action
// started, and a request that got no answer is reported to the shopper once.
//
// A screen declares the boolean state flags its actions hold while they wait, beside its state:
//
//   const state = reactive({ submitting: false, isDisabled: false, show: false })
//   ...
//   return { state, waitFlags: waitFlags(state, 'submitting', 'isDisabled'), submit, ... }
//
// Only declared flags are put back; every other field keeps what the action left in it.
import { isTransportError, type Host } from './types'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** the names of a record's boolean fields */
export type BooleanKeys<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S] & string

/** the flags of `state` that the screen's actions hold while they wait (see above) */
export function waitFlags<S extends object>(_state: S, ...names: BooleanKeys<S>[]): readonly string[] {
  return Object.freeze([...names])
}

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

  function snapshot(state: Record<string, unknown> | undefined, names: readonly string[]): Map<string, boolean> {
    const flags = new Map<string, boolean>()
    if (!state) return flags
    for (const k of names) if (typeof state[k] === 'boolean') flags.set(k, state[k] as boolean)
    return flags
  }

  /** "网络异常，请稍后重试", at most once in `quietMs`, whichever screen or load reports it */
  function networkToast() {
    const t = now()
    if (t - lastToast < quietMs) return
    lastToast = t
    host.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000, alert: true })
  }

  function fail(name: string, error: unknown, state: Record<string, unknown> | undefined, flags: Map<string, boolean>) {
    host.ui.hideLoading()
    if (state) for (const [k, v] of flags) if (state[k] !== v) state[k] = v
    if (isTransportError(error)) {
      networkToast()
    } else {
      host.log.error(`[page] ${name} failed`, error)
    }
  }

  /** wraps every function of a screen's behaviour so that nothing escapes it */
  function guard<T extends object>(page: T): T {
    const state = (page as { state?: Record<string, unknown> }).state
    const declared = (page as { waitFlags?: readonly string[] }).waitFlags ?? []
    const out: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(page)) {
      if (typeof value !== 'function') {
        out[name] = value
        continue
      }
      const fn = value as AnyFn
      out[name] = function guarded(this: unknown, ...args: unknown[]) {
        const flags = snapshot(state, declared)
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

  return { guard, networkToast }
}
