import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestHost } from './testing'
import { NETWORK_ERROR_TEXT } from './pageContext'
import { TransportError } from './types'

describe('page guard', () => {
  it('closes the mask, re-enables what the action disabled and says so once', async () => {
    const host = createTestHost()
    const state = reactive({ isDisabled: false, loading: false, popupOpen: false })
    const page = host.guard({
      state,
      async submit() {
        state.isDisabled = true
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
    await page.other()
    expect(host.uiState.loading).toBeNull()
    expect(state).toEqual({ isDisabled: false, loading: false, popupOpen: true })
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT])
  })

  it('logs other failures without a network toast and passes results through', async () => {
    const host = createTestHost()
    const page = host.guard({
      state: {},
      boom() {
        throw new Error('bad')
      },
      value: () => 42,
    })
    expect(page.boom()).toBeUndefined()
    expect(page.value()).toBe(42)
    expect(host.toasts).toHaveLength(0)
    expect(host.logs.some((l) => l.level === 'error' && l.text.includes('boom'))).toBe(true)
  })
})
