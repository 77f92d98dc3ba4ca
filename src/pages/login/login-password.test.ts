/*
 * Drives the password login screen on a test host: each case mounts the page on a chosen page
 * stack, with chosen storage and account answers, fills the fields through the page's setters and
 * then reads the toasts, requests, storage and navigation. The form has to be filled before login
 * is called, because a submit with a disabled button returns without a word. The account record
 * and the shop token are fetched after login has resolved, so cases that look at them flush first.
 */
import { describe, expect, it } from 'vitest'
import { fail } from '@/host/host.testkit'
import type { RouteUrl } from '@/host/types'
import { backCountToProduct, createLoginPasswordPage } from './login-password'
import { account, accountService, calls, flush, mountPage, PHONE } from './account.testkit'

const PASSWORD = 'Lanli#2024'

function setup(
  stack: RouteUrl[] = ['/pages/home/index', '/pages/login/login', '/pages/login/login-password?id='],
  storage: Record<string, unknown> = {},
  http = accountService(),
) {
  const { host, page, query } = mountPage(createLoginPasswordPage, { storage, http }, stack)
  page.onLoad(query)
  page.onShow()
  return { host, page }
}

/**
 * Number and password enable the button, and the tick gets past the agreement check; without any
 * one of them login would stop before its request.
 */
async function fillAndLogin(page: ReturnType<typeof setup>['page']) {
  page.setPhone(PHONE)
  page.setPassword(PASSWORD)
  page.setChecked(true)
  await page.login()
}

describe('the password login', () => {
  it('enables "登录" with an 11-character number and a password of 6', () => {
    const { page } = setup()
    page.setPhone(PHONE)
    // Five characters are one short of the minimum and six just reach it. The number is then cut
    // to 10 characters, which shows that every setter weighs both fields again.
    page.setPassword('12345')
    expect(page.state.loginDisabled).toBe(true)
    page.setPassword('123456')
    expect(page.state.loginDisabled).toBe(false)
    page.setPhone(PHONE.slice(0, 10))
    expect(page.state.loginDisabled).toBe(true)
  })

  it('home → product → SMS login → password login: goes back 2 screens to the product', async () => {
    const { host, page } = setup([
      '/pages/home/index',
      '/pages/product/detail?id=5',
      '/pages/login/login?id=5',
      '/pages/login/login-password?id=5',
    ])
    // The stack entry is kept so that toBe can prove identity: login has to uncover the product
    // screen already there, not open a second one on the same route.
    const product = host.nav.stack[1]
    await fillAndLogin(page)
    expect(host.nav.pages()).toEqual(['/pages/home/index', '/pages/product/detail'])
    expect(host.nav.top()).toBe(product)
    expect(host.lastToast()).toBe('登录成功')
    // The toast and the navigation are done when login resolves, but the account and shop token
    // requests are not awaited by it.
    await flush()
    expect(calls(host)).toEqual(['POST /account/api/authenticate', 'GET /account/api/account', 'GET /account/shop/token'])
    expect(host.requests[0].data).toEqual({ username: PHONE, password: PASSWORD, rememberMe: true })
    expect(host.stored()).toMatchObject({ token: 'bearer-1', platformUserInfo: account, shopAccessToken: 'shop-1' })
  })

  // The first product screen counts. With five screens and that product at index 1 the result is 5
  // - 1 - 1 = 3, which passes over the second product. Without a product it is the length less
  // one, so a lone login screen gives 0.
  it.each([
    [['/pages/home/index', '/pages/product/detail', '/pages/login/login', '/pages/login/login-password'], 2],
    [['/pages/home/index', '/pages/product/detail', '/pages/product/detail', '/pages/login/login', '/pages/login/login-password'], 3],
    [['/pages/home/index', '/pages/login/login', '/pages/login/login-password'], 2],
    [['/pages/login/login-password'], 0],
  ])('back count for %j is %i', (pages, n) => {
    expect(backCountToProduct(pages)).toBe(n)
  })

  it('without a product id relaunches on "我的"', async () => {
    const { host, page } = setup()
    await fillAndLogin(page)
    expect(host.nav.pages()).toEqual(['/pages/my/index'])
  })

  it('a refused login shows the service message; an unticked box sends nothing', async () => {
    const { host, page } = setup(undefined, {}, accountService({ 'POST /account/api/authenticate': () => fail(0, '用户名或密码错误') }))
    page.setPhone(PHONE)
    page.setPassword(PASSWORD)
    // The button is enabled, so this call gets as far as the agreement check. That check returns
    // before submitting is set, which is why the second call below can go through.
    await page.login()
    expect(host.lastToast()).toBe('请勾选用户服务协议')
    expect(host.requests).toHaveLength(0)
    page.setChecked(true)
    await page.login()
    expect(host.lastToast()).toBe('用户名或密码错误')
    expect(host.stored().token).toBeUndefined()
    expect(page.state).toMatchObject({ phone: PHONE, password: PASSWORD })
  })

  it('fills in the stored number; the agreement link stores the typed one, never the password', async () => {
    const { host, page } = setup(undefined, { phone: '13800000000' })
    expect(page.state.phone).toBe('13800000000')
    page.setPhone(PHONE)
    page.setPassword(PASSWORD)
    page.openAgreement()
    expect(host.nav.top()?.url).toBe('/pages/my/setting/agreement?id=1')
    host.nav.back()
    // Storage now holds PHONE, written by openAgreement, and onShow fills in only an empty field,
    // so nothing typed is lost.
    page.onShow()
    expect(page.state).toMatchObject({ phone: PHONE, password: PASSWORD })
    page.setChecked(true)
    await page.login()
    // The background requests must finish first, or the search for the password would miss what
    // they store and log.
    await flush()
    expect(host.stored().phone).toBe(PHONE)
    expect(JSON.stringify(host.stored())).not.toContain(PASSWORD)
    expect(host.logs.some((l) => l.text.includes(PASSWORD))).toBe(false)
  })
})
