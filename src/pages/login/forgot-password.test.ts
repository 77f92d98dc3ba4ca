/*
 * Takes the forgotten-password screen through its checks, the sending of a code and the final
 * submit, with the account service scripted. The order matters: a phone number, then a sent code,
 * then the code and two equal passwords, before the submit button is enabled. A successful change
 * signs the shopper in and restarts on the home tab, while a refused one leaves the screen where
 * it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail } from '@/host/host.testkit'
import { createForgotPasswordPage } from './forgot-password'
import { account, accountService, calls, flush, mountPage, PHONE } from './account.testkit'

/**
 * The password and the code are distinctive strings, since a later case searches storage and logs
 * for them.
 */
const PASSWORD = 'newPass9'
const CODE = '135790'

function setup(http = accountService()) {
  // The screen sits four deep, so a relaunch on home, which leaves one page, cannot be mistaken
  // for a step back.
  const { host, page } = mountPage(createForgotPasswordPage, { http }, [
    '/pages/home/index',
    '/pages/login/login',
    '/pages/login/login-password',
    '/pages/login/forgot-password',
  ])
  return { host, page }
}

/** sends the code, fills in code and password twice, and submits */
async function fillAndSubmit(page: ReturnType<typeof setup>['page']) {
  page.setPhone(PHONE)
  await page.sendSMS()
  page.setCode(CODE)
  page.setPassword(PASSWORD)
  page.setPasswordAgain(PASSWORD)
  await page.submit()
}

afterEach(() => {
  // Runs after a failed case too, so fake time does not leak into the next one.
  vi.useRealTimers()
})

describe('the password screen', () => {
  it('shows the toast of the field left', () => {
    const { host, page } = setup()
    page.setPassword('abc')
    page.blurPassword()
    expect(host.toasts.at(-1)).toEqual({ title: '密码不得少于六位', icon: 'none' })
    page.setPassword('abcdef')
    page.setPasswordAgain('abcdeg')
    page.blurPassword()
    expect(host.lastToast()).toBe('两次密码不一致')
    page.blurPasswordAgain()
    expect(host.lastToast()).toBe('两次密码不一致')
    page.setPasswordAgain('abcdef')
    // The count is taken before both fields are left, to prove that matching passwords add no
    // toast.
    const before = host.toasts.length
    page.blurPassword()
    page.blurPasswordAgain()
    expect(host.toasts).toHaveLength(before)
  })

  it('keeps the submit button disabled until a code was sent', async () => {
    // Fake time must be in place before the code is sent, or the countdown would run on the real
    // clock.
    vi.useFakeTimers()
    const { host, page } = setup()
    page.setCode(CODE)
    page.setPassword(PASSWORD)
    page.setPasswordAgain(PASSWORD)
    expect(page.state.loginDisable).toBe(true)
    page.setPhone(PHONE)
    expect(page.state.sendSMSDisabled).toBe(false)
    await page.sendSMS()
    expect(host.lastToast()).toBe('发送短信成功')
    expect(page.state).toMatchObject({ myPhone: PHONE, loginDisable: false, sendSMSDisabled: true, sendSMSText: '倒计时59秒' })
    page.setPasswordAgain(PASSWORD + 'x')
    expect(page.state.loginDisable).toBe(true)
    // The countdown starts at 59 and drops by one a second: 58 ticks bring it to 1, and the 59th
    // ends it and frees the button.
    vi.advanceTimersByTime(59_000)
    expect(page.state).toMatchObject({ sendSMSText: '发送验证码', sendSMSDisabled: false })
  })

  it('a double tap on the send button sends one code', async () => {
    vi.useFakeTimers()
    const { host, page } = setup()
    page.setPhone(PHONE)
    // The second call starts before the first has its answer.
    await Promise.all([page.sendSMS(), page.sendSMS()])
    expect(calls(host)).toEqual(['POST /account/api/captcha'])
    expect(page.state).toMatchObject({ sending: false, sendSMSText: '倒计时59秒' })
  })

  it('sets the password, signs in with the account stored and relaunches on home', async () => {
    const { host, page } = setup()
    await fillAndSubmit(page)
    // Lets answers that submit does not wait for arrive before the calls are read.
    await flush()
    expect(calls(host)).toEqual([
      'POST /account/api/captcha',
      'POST /account/api/account/forget-password/reset',
      'GET /account/api/account',
      'GET /account/shop/token',
    ])
    // An exact match: the body carries the password and the code, and no phone number.
    expect(host.requests[1].data).toEqual({ password: PASSWORD, code: CODE })
    expect(host.stored()).toMatchObject({ token: 'bearer-1', platformUserInfo: account, shopAccessToken: 'shop-1' })
    expect(host.lastToast()).toBe('登录成功')
    expect(host.nav.pages()).toEqual(['/pages/home/index'])
    // the relaunched home shows its loading indicator at once: the message stays readable
    host.ui.showLoading({ title: '请稍等', mask: true })
    expect(host.uiState.toast).toMatchObject({ title: '登录成功', duration: 1500 })
    // Storage and logs are joined into one text, so one search covers both places.
    const kept = JSON.stringify(host.stored()) + host.logs.map((l) => l.text).join('\n')
    expect(kept).not.toContain(PASSWORD)
    expect(kept).not.toContain(CODE)
  })

  it('a refused change shows the service message and stays', async () => {
    const { host, page } = setup(accountService({ 'POST /account/api/account/forget-password/reset': () => fail(0, '验证码已过期') }))
    await fillAndSubmit(page)
    expect(host.lastToast()).toBe('验证码已过期')
    expect(host.stored().token).toBeUndefined()
    expect(host.nav.pages().at(-1)).toBe('/pages/login/forgot-password')
  })
})
