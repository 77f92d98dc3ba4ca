/*
 * Follows the SMS login from sending a code to the screen the shopper ends on, using a test host
 * that records requests, toasts, loading masks, storage and navigation. Most of it turns on two
 * numbers: phone is the one typed, myPhone the one a code was successfully sent to, and login
 * needs the second together with a six-character code. Cases about the countdown switch to fake
 * timers before mounting the page, and a shared hook restores the real ones. A single route of the
 * account service can be overridden to play a refusal.
 */
import type { RouteUrl } from '@/host/types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, splitRequestUrl, type TestHostOptions } from '@/host/host.testkit'
import { createLoginPage } from './login'
import { account, accountService, calls, flush, mountPage, PHONE } from './account.testkit'

function setup(options: TestHostOptions = {}, stack: RouteUrl[] = ['/pages/home/index', '/pages/login/login']) {
  const { host, page, query } = mountPage(createLoginPage, options, stack)
  page.onLoad(query)
  page.onShow()
  return { host, page }
}

const CODE = '246813'
const service = accountService

/** types the number, sends a code, types the code */
async function sendAndType(page: ReturnType<typeof setup>['page']) {
  // Leaves the form complete except for the agreement box, which a case ticks itself when it wants
  // the login to go out. The successful send fills myPhone, and CODE has the six characters the
  // rule asks for.
  page.setPhone(PHONE)
  await page.sendSMS()
  page.setCode(CODE)
}

afterEach(() => {
  // Runs after a failed case too, so fake timers cannot leak into the cases that follow.
  vi.useRealTimers()
})

describe('sending the code', () => {
  it('counts down from 59 to 1, then offers to send again', async () => {
    // The fake clock has to be in place before the send, or the countdown would start on a real
    // timer that advanceTimersByTime does not move.
    vi.useFakeTimers()
    const { host, page } = setup()
    page.setPhone(PHONE.slice(0, 10))
    expect(page.state.sendSMSDisabled).toBe(true)
    page.setPhone(PHONE)
    expect(page.state.sendSMSDisabled).toBe(false)

    await page.sendSMS()
    expect(host.loadings).toEqual([{ title: '请稍等...', mask: true }, 'hide'])
    expect(host.lastToast()).toBe('发送短信成功')
    expect(page.state.myPhone).toBe(PHONE)
    const sent = host.requests.filter((r) => splitRequestUrl(r).path === '/account/api/captcha')
    expect(sent.map((r) => r.data)).toEqual([{ mobile: PHONE }])

    const seen = [page.state.sendSMSText]
    // Collects 60 texts: the one right after the send and one for each second. After 58 ticks the
    // text stands at 1, and the 59th brings back the send label, so a zero is never displayed.
    for (let i = 0; i < 59; i++) {
      expect(page.state.sendSMSDisabled).toBe(true)
      vi.advanceTimersByTime(1000)
      seen.push(page.state.sendSMSText)
    }
    expect(seen.slice(0, 3)).toEqual(['倒计时59秒', '倒计时58秒', '倒计时57秒'])
    expect(seen.at(-2)).toBe('倒计时1秒')
    expect(seen.at(-1)).toBe('发送验证码')
    expect(seen).not.toContain('倒计时0秒')
    expect(page.state.sendSMSDisabled).toBe(false)
    // A finished countdown must also clear its timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap during the countdown sends nothing, even with 6 digits typed', async () => {
    vi.useFakeTimers()
    const { host, page } = setup()
    await sendAndType(page)
    await page.sendSMS()
    expect(host.requests).toHaveLength(1)
    // With myPhone set and six digits typed, the code event would enable the send button; only the
    // running countdown keeps it disabled.
    expect(page.state.sendSMSDisabled).toBe(true)
    // leaving the screen stops the countdown
    page.onUnload()
    // A minute is longer than the whole countdown, so the unchanged text proves that onUnload
    // stopped it.
    vi.advanceTimersByTime(60_000)
    expect(page.state.sendSMSText).toBe('倒计时59秒')
  })

  it('a double tap on the send button sends one code', async () => {
    vi.useFakeTimers()
    const { host, page } = setup()
    page.setPhone(PHONE)
    // The second call starts while the first still waits for its answer, when no countdown runs
    // yet. It must therefore be turned away by something the first call sets before it waits.
    await Promise.all([page.sendSMS(), page.sendSMS()])
    expect(calls(host)).toEqual(['POST /account/api/captcha'])
    expect(page.state).toMatchObject({ sending: false, sendSMSText: '倒计时59秒' })
  })

  it('a refused request shows the service message and starts no countdown', async () => {
    const { host, page } = setup({ http: service({ 'POST /account/api/captcha': () => fail(0, '发送过于频繁，请稍后再试') }) })
    page.setPhone(PHONE)
    await page.sendSMS()
    expect(host.toasts.at(-1)).toEqual({ title: '发送过于频繁，请稍后再试', icon: 'none' })
    // myPhone stays empty after a refusal, so typing six digits cannot enable login, while the
    // send button stays enabled for another try.
    expect(page.state).toMatchObject({ sendSMSText: '发送验证码', sendSMSDisabled: false, myPhone: '', phone: PHONE })
  })

  it('a request that gets no answer closes the loading mask', async () => {
    const { host, page } = setup({ http: undefined })
    page.setPhone(PHONE)
    await page.sendSMS()
    // sendCode hides the mask before it looks at the answer, so a failed request cannot leave the
    // screen covered.
    expect(host.loadings.at(-1)).toBe('hide')
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
    expect(page.state.sendSMSDisabled).toBe(false)
  })
})

describe('logging in', () => {
  it('without the agreement ticked sends nothing', async () => {
    const { host, page } = setup()
    await sendAndType(page)
    // The agreement box has no part in the button's state; submitLogin checks it on the tap and
    // answers with a toast. The one request counted below is the code's own.
    expect(page.state.loginDisabled).toBe(false)
    await page.login()
    expect(host.lastToast()).toBe('请勾选用户服务协议')
    expect(host.requests).toHaveLength(1)
  })

  it('a refused login shows the service message and keeps the fields', async () => {
    const { host, page } = setup({ http: service({ 'POST /account/api/account/login': () => fail(0, '验证码错误') }) })
    await sendAndType(page)
    page.setChecked(true)
    await page.login()
    expect(host.lastToast()).toBe('验证码错误')
    expect(host.stored().token).toBeUndefined()
    // The fields and the enabled button survive the refusal, so the shopper can correct the code
    // and submit again.
    expect(page.state).toMatchObject({ phone: PHONE, code: CODE, loginDisabled: false })
    expect(host.nav.pages()).toEqual(['/pages/home/index', '/pages/login/login'])
  })

  it('stores the token, then the account, then the shop token, and relaunches on "我的" without id', async () => {
    const { host, page } = setup()
    await sendAndType(page)
    page.setChecked(true)
    await page.login()
    // Unlike the password login, this one waits for the account record before it navigates. Only
    // the shop token is still under way when login resolves.
    await flush()
    expect(calls(host)).toEqual([
      'POST /account/api/captcha',
      'POST /account/api/account/login',
      'GET /account/api/account',
      'GET /account/shop/token',
    ])
    expect(host.requests[1].data).toEqual({ username: PHONE, code: CODE, rememberMe: true })
    // Request 2 is the account fetch. Its header shows that the bearer token was already stored by
    // then, since storeAccount passes no token itself.
    expect(host.requests[2].header.Authorization).toBe('Bearer bearer-1')
    expect(host.stored()).toMatchObject({ token: 'bearer-1', platformUserInfo: account, shopAccessToken: 'shop-1' })
    expect(host.nav.pages()).toEqual(['/pages/my/index'])
  })

  it('after a purchase (id 123) ends on that product screen', async () => {
    const { host, page } = setup({}, ['/pages/home/index', '/pages/product/detail?id=123', '/pages/login/login?id=123'])
    await sendAndType(page)
    page.setChecked(true)
    await page.login()
    // A product id above 0 makes this login push the product screen on top of the stack instead of
    // going back to the one below.
    expect(host.nav.top()?.url).toBe('/pages/product/detail?id=123')
    expect(host.stored().platformUserInfo).toEqual(account)
  })

  it('logs in with the number the code went to, not a number typed afterwards', async () => {
    const { host, page } = setup()
    await sendAndType(page)
    // Changing the number leaves login enabled, but the request carries myPhone, because the code
    // belongs to that number.
    page.setPhone('13700000000')
    page.setChecked(true)
    await page.login()
    expect(host.requests[1].data).toMatchObject({ username: PHONE })
  })

  it('keeps no typed code in storage or in the log', async () => {
    // Refusing the shop token takes the flow through a failure as well, so the search below covers
    // whatever that path stores or logs.
    const { host, page } = setup({ http: service({ 'GET /account/shop/token': () => fail(0, 'no') }) })
    await sendAndType(page)
    page.openAgreement()
    host.nav.back()
    page.onShow()
    page.setChecked(true)
    await page.login()
    await flush()
    expect(host.stored().phone).toBe(PHONE)
    expect(JSON.stringify(host.stored())).not.toContain(CODE)
    expect(host.logs.some((l) => l.text.includes(CODE))).toBe(false)
  })
})

describe('the ways out', () => {
  it('the agreement link stores the typed number, which comes back on a fresh screen', () => {
    const { host, page } = setup()
    page.setPhone(PHONE)
    page.openAgreement()
    expect(host.nav.pages().at(-1)).toBe('/pages/my/setting/agreement')
    expect(host.stored().phone).toBe(PHONE)

    host.nav.back()
    page.onShow()
    // onShow applies the myPhone event first and the phone event last. With no code typed the
    // first disables the send button, and the second enables it again for the 11-character number;
    // in the other order it would end up disabled.
    expect(page.state).toMatchObject({ phone: PHONE, myPhone: PHONE, sendSMSDisabled: false, loginDisabled: true })

    // This page starts with empty fields, so both numbers can only have come from storage.
    const again = setup({ storage: { phone: PHONE } }).page
    expect(again.state).toMatchObject({ phone: PHONE, myPhone: PHONE, sendSMSDisabled: false, loginDisabled: true })
  })

  // The link takes the id from the page's query, not from productId, which is '0' when no id was
  // given. The second row would otherwise end in id=0.
  it.each<[RouteUrl, string]>([
    ['/pages/login/login?id=123', '/pages/login/login-password?id=123'],
    ['/pages/login/login', '/pages/login/login-password?id='],
  ])('from %s "密码登录" opens %s', (from, to) => {
    const { host, page } = setup({}, ['/pages/home/index', from])
    page.openPasswordLogin()
    expect(host.nav.top()?.url).toBe(to)
  })
})
