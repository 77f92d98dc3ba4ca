/*
 * Runs the hub page on a test host with a scripted account answer and checks what it shows and
 * where its entries lead. A test seeds storage, lets onShow load the account, then reads page.view
 * or the page stack. The await on onShow matters before opening an entry, because the guard needs
 * the nickname that the load puts into state as well as the stored token.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import type { RouteUrl, TransportAnswer } from '@/host/types'
import { accountService, mountPage } from '../login/account.testkit'
import {
  ALL_ORDERS_ROUTE,
  MESSAGES_ROUTE,
  ORDER_ENTRIES,
  PERSONAL_ROUTE,
  SERVICE_ENTRIES,
  SETTINGS_ROUTE,
  SHOP_CARD_ROUTE,
  createMyPage,
} from './my'

const full = { username: '13912345678', nickname: '小岚', photo: 'https://pic.example/a.png', shopUserId: 7, level: '粉丝' }

/**
 * getUser is a function so a test can answer with a refusal or with a promise it settles later.
 * Signing in takes a token in storage; a storage object without one gives a signed-out page.
 */
function setup(storage: Record<string, unknown>, getUser: () => TransportAnswer | Promise<TransportAnswer> = () => ok(full)) {
  const { host, page } = mountPage(createMyPage, { storage, http: accountService({ 'GET /account/api/account': getUser }) }, [
    '/pages/my/index',
  ])
  return { host, page }
}

/**
 * Eleven routes that go through open(): two fixed ones, five order tabs and four services.
 * MESSAGES_ROUTE is left out because openMessages pushes it without asking signedIn().
 */
const guarded: RouteUrl[] = [SETTINGS_ROUTE, ALL_ORDERS_ROUTE, ...ORDER_ENTRIES.map((e) => e.route), ...SERVICE_ENTRIES.map((e) => e.route)]

describe('the "我的" hub', () => {
  it('signed out: placeholder and "未登录", no request', async () => {
    // A stored record alone signs nobody in: without a token the load clears the account and
    // returns before it reads that record or sends a request.
    const { host, page } = setup({ platformUserInfo: full })
    await page.onShow()
    expect(page.view).toMatchObject({ name: '未登录', avatar: 'static/images/my/noLogin.png', showShopCard: false })
    expect(host.requests).toHaveLength(0)
  })

  it('an account without a nickname counts as signed out: every guarded entry opens the login', async () => {
    // The token is present here, so the empty nickname alone makes signedIn() false.
    const { host, page } = setup({ token: 't' }, () => ok({ ...full, nickname: '', photo: '' }))
    await page.onShow()
    expect(page.view.name).toBe('未登录')
    for (const route of guarded) {
      page.open(route)
      expect(host.nav.pages().at(-1)).toBe('/pages/login/login')
      // Going back to the hub each time means the next check sees a fresh push, not the login page
      // left by the previous route.
      host.nav.back()
    }
    for (const link of [PERSONAL_ROUTE, SHOP_CARD_ROUTE]) {
      page.openUnlisted(link)
      expect(host.nav.pages().at(-1)).toBe('/pages/login/login')
      host.nav.back()
    }
    page.openAvatar()
    expect(host.nav.pages().at(-1)).toBe('/pages/login/login')
  })

  it('signed in: the entries open their screens, the photo opens settings', async () => {
    const { host, page } = setup({ token: 't' })
    await page.onShow()
    expect(page.view).toMatchObject({ name: '小岚', avatar: full.photo, hasPhoto: true })
    page.openAvatar()
    expect(host.nav.top()?.url).toBe('/pages/my/setting/index')
    host.nav.back()
    // Position 1 in the array carries index=2, since tab 0 belongs to ALL_ORDERS_ROUTE.
    page.open(ORDER_ENTRIES[1].route)
    expect(host.nav.top()?.url).toBe('/pages/my/product-order/index?index=2')
    host.nav.back()
    page.open(SERVICE_ENTRIES[3].route)
    expect(host.nav.top()?.url).toBe('/pages/groupon/info')
  })

  it('signed in without a photo: the placeholder opens the login', async () => {
    // With a nickname and a token signedIn() is true, yet openAvatar tests hasPhoto first and goes
    // to the login without asking it.
    const { host, page } = setup({ token: 't' }, () => ok({ ...full, photo: '' }))
    await page.onShow()
    expect(page.view.avatar).toBe('static/images/my/noLogin.png')
    page.openAvatar()
    expect(host.nav.pages().at(-1)).toBe('/pages/login/login')
  })

  it('entries that name no screen open nothing', async () => {
    const { host, page } = setup({ token: 't' }, () => ok({ ...full, level: 'U店' }))
    await page.onShow()
    expect(page.view.showShopCard).toBe(true)
    page.openUnlisted(PERSONAL_ROUTE)
    page.openUnlisted(SHOP_CARD_ROUTE)
    expect(host.nav.pages()).toEqual(['/pages/my/index'])
  })

  it('the messages icon opens without the guard', async () => {
    const { host, page } = setup({})
    await page.onShow()
    page.openMessages()
    expect(host.nav.pages().at(-1)).toBe(MESSAGES_ROUTE)
  })

  it('shows the stored record first, then the answer, and stores it', async () => {
    let release!: (a: TransportAnswer) => void
    const slow = new Promise<TransportAnswer>((r) => (release = r))
    const stored = { ...full, nickname: '旧昵称', level: 'U店' }
    const { host, page } = setup({ token: 't', platformUserInfo: stored }, () => slow)
    // Not awaited on purpose: the request is still pending, so the view can only come from the
    // stored record.
    const shown = page.onShow()
    expect(page.view.name).toBe('旧昵称')
    expect(page.view.showShopCard).toBe(true)
    release(ok({ ...full, nickname: '新昵称', level: '生活馆' }))
    await shown
    // The new level replaces 'U店', which is why the shop card disappears in the same refresh.
    expect(page.state.member).toBe('生活馆')
    expect(page.view).toMatchObject({ name: '新昵称', showShopCard: false })
    expect(host.stored().platformUserInfo).toMatchObject({ nickname: '新昵称' })
  })

  it('a refused refresh leaves the stored record shown', async () => {
    // Code 0 is not 1, so neither the view nor the stored copy is touched.
    const { host, page } = setup({ token: 't', platformUserInfo: full }, () => fail(0, 'busy'))
    await page.onShow()
    expect(page.view.name).toBe('小岚')
    expect(host.stored().platformUserInfo).toEqual(full)
  })
})
