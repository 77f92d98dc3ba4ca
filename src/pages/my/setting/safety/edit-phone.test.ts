/*
 * Walks the change of login number on a test host: a code goes to the new number, the change is
 * submitted with it, and the stored account is then fetched again. The scripted service keeps the
 * current number between requests, so a change made by one request shows in the next account
 * answer. The outcome is judged by the order of requests, the stored account, the countdown and
 * the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, splitRequestUrl, type TestHostOptions } from '@/host/host.testkit'
import type { HttpRequest, TransportAnswer } from '@/host/types'
import { calls, mountPage } from '@/pages/login/account.testkit'
import { createEditPhonePage } from './edit-phone'
import { createSafetyPage } from './safety'

const OLD = { username: '13912345678', nickname: '小岚', shopUserId: 77 }
const NEW = '13700001111'

/**
 * `over` is looked up first, by method and path, so an overridden change leaves `username` at the
 * old number, as a refusal should. Each call makes a service with its own number, so tests do not
 * affect one another.
 */
function service(over: Record<string, () => TransportAnswer> = {}) {
  let username = OLD.username
  return (req: HttpRequest): TransportAnswer => {
    const key = `${req.method} ${splitRequestUrl(req).path}`
    if (over[key]) return over[key]()
    if (key === 'POST /account/api/captcha') return ok(null)
    if (key === 'POST /account/api/account/change-username') {
      username = String((req.data as { newUsername: string }).newUsername)
      return ok(null, { message: '手机号修改成功' })
    }
    if (key === 'GET /account/api/account') return ok({ ...OLD, username })
    return fail(0, 'unexpected ' + key)
  }
}

function setup(options: TestHostOptions = {}) {
  const m = mountPage(createEditPhonePage, { storage: { token: 'bearer-1', platformUserInfo: OLD }, http: service(), ...options }, [
    '/pages/my/index',
    '/pages/my/setting/index',
    '/pages/my/setting/safety/index',
    '/pages/my/setting/safety/edit-phone',
  ])
  // onLoad copies the stored number into the page; without it the check against the current number
  // would let any number pass.
  m.page.onLoad()
  return m
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the change of phone number', () => {
  it('shows the number on the account; the send button is enabled before typing and follows the number’s length', () => {
    const { page } = setup()
    expect(page.state).toMatchObject({ username: OLD.username, sendSMSDisabled: false, sendSMSText: '发送验证码' })
    page.setPhone('1370000111')
    expect(page.state.sendSMSDisabled).toBe(true)
    page.setPhone(NEW)
    expect(page.state.sendSMSDisabled).toBe(false)
  })

  it('sends the code to the new number and counts down; typing during the countdown does not re-enable it', async () => {
    // The clock is faked before the countdown starts, so its ticks can be driven by hand: 59
    // shown, 59 seconds advanced, and the button is back.
    vi.useFakeTimers()
    const { host, page } = setup()
    page.setPhone(NEW)
    await Promise.all([page.sendSMS(), page.sendSMS()])
    expect(host.requests.map((r) => r.data)).toEqual([{ mobile: NEW }])
    expect(host.loadings).toEqual([{ title: '请稍等...', mask: true }, 'hide'])
    expect(host.lastToast()).toBe('发送短信成功')
    expect(page.state).toMatchObject({ myPhone: NEW, sendSMSText: '倒计时59秒', sendSMSDisabled: true })
    page.setPhone(NEW)
    expect(page.state.sendSMSDisabled).toBe(true)
    vi.advanceTimersByTime(59_000)
    expect(page.state).toMatchObject({ sendSMSText: '发送验证码', sendSMSDisabled: false })
  })

  it('a refused code request shows the service message and starts no countdown', async () => {
    const { host, page } = setup({ http: service({ 'POST /account/api/captcha': () => fail(0, '今日发送次数过多，请稍后再试') }) })
    page.setPhone(NEW)
    await page.sendSMS()
    expect(host.lastToast()).toBe('今日发送次数过多，请稍后再试')
    // `myPhone` records where the last code went, so it stays empty after a refusal, and the
    // button is free for another try.
    expect(page.state).toMatchObject({ myPhone: '', sendSMSText: '发送验证码', sendSMSDisabled: false })
  })

  it('a changed number refreshes the stored account and opens a fresh settings list', async () => {
    const { host, page } = setup()
    page.setPhone(NEW)
    await page.sendSMS()
    page.setCode('123456')
    await page.submit()
    expect(calls(host)).toEqual(['POST /account/api/captcha', 'POST /account/api/account/change-username', 'GET /account/api/account'])
    expect(host.requests[1].data).toEqual({ newUsername: NEW, code: '123456' })
    expect((host.stored().platformUserInfo as { username: string }).username).toBe(NEW)
    // The list is pushed, not returned to, so the edit screen stays beneath it.
    expect(host.nav.pages().slice(-2)).toEqual(['/pages/my/setting/safety/edit-phone', '/pages/my/setting/index'])

    // account and security, shown again, has the new number
    const safety = mountPage(createSafetyPage, { storage: host.stored() }).page
    // This second page has just the storage left by the first, so the new number must come from
    // the refreshed account.
    safety.onShow()
    expect(safety.state.username).toBe(NEW)
  })

  it('a refused change shows the service message and keeps what was typed', async () => {
    const { host, page } = setup({ http: service({ 'POST /account/api/account/change-username': () => fail(0, '该手机号已被注册') }) })
    page.setPhone(NEW)
    page.setCode('123456')
    await Promise.all([page.submit(), page.submit()])
    // One change for two taps, and no account request after it: a refusal returns before the
    // stored account is refreshed.
    expect(calls(host)).toEqual(['POST /account/api/account/change-username'])
    expect(host.lastToast()).toBe('该手机号已被注册')
    expect(page.state).toMatchObject({ phone: NEW, code: '123456', submitting: false })
    expect((host.stored().platformUserInfo as { username: string }).username).toBe(OLD.username)
    expect(host.nav.top()?.path).toBe('/pages/my/setting/safety/edit-phone')
  })

  it('refuses the number already on the account before sending a code or changing, and keeps the button usable', async () => {
    const { host, page } = setup()
    // The typed number equals the one onLoad read, so both sendSMS and submit stop before the
    // service is asked and before their flags are set.
    page.setPhone(OLD.username)
    await page.sendSMS()
    expect(host.lastToast()).toBe('新手机号不能与当前手机号相同')
    page.setCode('123456')
    await page.submit()
    expect(calls(host)).toEqual([])
    expect(page.state).toMatchObject({ sendSMSText: '发送验证码', sendSMSDisabled: false, sending: false, submitting: false })
  })
})
