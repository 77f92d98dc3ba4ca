/*
 * Checks what a guarded screen does with failures in its actions. The actions leave flags or a
 * loading mask set and then reject or throw, and the tests read the state, the toasts and the log
 * of a test host afterwards. Results of actions that succeed must come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestHost } from './host.testkit'
import { NETWORK_ERROR_TEXT, waitFlags } from './pageContext'
import { TransportError } from './types'

describe('page guard', () => {
  it('closes the mask, puts back the declared flags only and says so once', async () => {
    const host = createTestHost()
    const state = reactive({ isDisabled: false, holdsCart: false, loading: false, popupOpen: false })
    const page = host.guard({
      state,
      waitFlags: waitFlags(state, 'isDisabled', 'holdsCart'),
      async submit() {
        // Both flags were false when the action started, and that is the value they return to.
        state.isDisabled = true
        state.holdsCart = true
        state.loading = true
        state.popupOpen = true
        host.ui.showLoading({ title: '加载中', mask: true })
        await Promise.reject(new TransportError('no answer'))
      },
      async other() {
        await Promise.reject(new TransportError('no answer'))
      },
    })
    await page.submit()
    // This failure follows the first at once, inside the quiet time, so the toast list keeps a
    // single entry.
    await page.other()
    expect(host.uiState.loading).toBeNull()
    // a flag the screen did not declare keeps what the action left, whatever its name
    expect(state).toEqual({ isDisabled: false, holdsCart: false, loading: true, popupOpen: true })
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
  })

  it('takes only boolean fields of the state as flags', () => {
    const state = { busy: false, count: 0 }
    expect(waitFlags(state, 'busy')).toEqual(['busy'])
    // @ts-expect-error a number is no flag
    waitFlags(state, 'count')
    // @ts-expect-error nor a field the state does not have
    waitFlags(state, 'sending')
  })

  it('logs other failures without a network toast and passes results through', async () => {
    const host = createTestHost()
    const page = host.guard({
      state: {},
      boom() {
        // A plain throw, without a promise, takes the guard's synchronous path.
        throw new Error('bad')
      },
      value: () => 42,
    })
    expect(page.boom()).toBeUndefined()
    expect(page.value()).toBe(42)
    expect(host.toasts).toHaveLength(0)
    // The logged text carries the method's name, which tells a maintainer which action failed.
    expect(host.logs.some((l) => l.level === 'error' && l.text.includes('boom'))).toBe(true)
  })
})
