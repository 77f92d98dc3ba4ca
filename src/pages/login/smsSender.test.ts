/*
 * Drives a sender over the reactive state it writes to, first through a send that must do nothing
 * and then through one that reaches the in-process account service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestDeps } from '@/deps.testkit'
import { accountService } from './account.testkit'
import { createSmsSender, smsSenderState } from './smsSender'

// Runs even when an assertion fails, so fake timers don't leak into a later test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the send-code button', () => {
  it('starts disabled when asked, tells the screen once the code went out, then counts down', async () => {
    vi.useFakeTimers()
    const { host, api } = createTestDeps({ http: accountService(), shopToken: null })
    const state = reactive(smsSenderState(true))
    const seen: string[] = []
    const sender = createSmsSender({ host, api }, state, () => seen.push(`${state.myPhone} ${state.sendSMSText}`))
    await sender.send()
    expect(host.requests).toHaveLength(0)
    sender.setPhone('13912345678')
    expect(state.sendSMSDisabled).toBe(false)
    await sender.send()
    // The callback runs after myPhone is set but before the countdown starts, hence the idle
    // button text.
    expect(seen).toEqual(['13912345678 发送验证码'])
    expect(state).toMatchObject({ sending: false, sendSMSDisabled: true, sendSMSText: '倒计时59秒' })
    sender.stop()
    expect(sender.running()).toBe(false)
  })
})
