/*
 * Checks with a fake clock how long a warning stays and which calls cancel its timer.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createDetailState } from './detailState'
import { createWarningToast, SIGH_ICON, WARNING_MS } from './warningToast'

afterEach(() => vi.useRealTimers())

it('a warning shows for 2.5 s; a second one replaces it and runs its full time', () => {
  vi.useFakeTimers()
  const state = createDetailState()
  const w = createWarningToast(state)
  w.showSigh('请先选择规格')
  expect(state).toMatchObject({ toastShow: true, toastText: '请先选择规格', toastIcon: SIGH_ICON })
  vi.advanceTimersByTime(WARNING_MS - 500)
  // This comes 2000 ms into the first warning, whose timer would otherwise close the second one
  // after 500 ms.
  w.showSigh('金币不足，请先充值')
  vi.advanceTimersByTime(WARNING_MS - 1)
  expect(state).toMatchObject({ toastShow: true, toastText: '金币不足，请先充值' })
  vi.advanceTimersByTime(1)
  expect(state.toastShow).toBe(false)
  w.showSigh('x')
  // stop cancels the timer without closing the toast, so it is still showing afterwards.
  w.stop()
  vi.advanceTimersByTime(WARNING_MS)
  expect(state.toastShow).toBe(true)
})

it('hiding closes the warning at once; its timer no longer touches a later one', () => {
  vi.useFakeTimers()
  const state = createDetailState()
  const w = createWarningToast(state)
  w.showSigh('请先选择规格')
  w.hideSigh()
  expect(state.toastShow).toBe(false)
  // Had hideSigh left the old timer running, it would fire 1 ms after the next warning appears.
  vi.advanceTimersByTime(WARNING_MS - 1)
  w.showSigh('x')
  vi.advanceTimersByTime(WARNING_MS - 1)
  expect(state.toastShow).toBe(true)
})
