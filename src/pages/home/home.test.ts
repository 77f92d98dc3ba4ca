/*
 * Runs the home's start-up against scripted services and checks the order of its requests, what
 * ends up on screen, and what is left in storage and on the cart badge. A start-up gets a token,
 * then loads the page and does the badge or the notice; the groups cover it working, failing
 * offline or by refusal, taking over requests the launch already began, and choosing pictures to
 * draw at once. The request list is the main evidence, so exact paths and counts matter. Cases
 * that regain the connection poll for the result, because the reload is started by the host and
 * not by the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, offlineCopy, ok, splitRequestUrl, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError } from '@/host/types'
import { createHomePage } from './home'

const components = [
  { type: '图文广告', template: '轮播海报', items: [] },
  { type: '标题文本', title: '推荐' },
]

function answers(over: Record<string, () => ReturnType<HttpHandler>> = {}): HttpHandler {
  // Overrides are looked up first, by path. An unscripted path throws an ordinary Error, not the
  // TransportError that stands for a lost connection.
  return (req) => {
    const { path } = splitRequestUrl(req)
    if (over[path]) return over[path]()
    if (path === '/account/shop/token') return ok({ accessToken: 'SHOP-T' })
    if (path === '/shop-api/micro-page/34/components') return ok(components)
    if (path === '/shop-api/cart/quantity') return ok(12)
    throw new Error('unexpected ' + path)
  }
}

function setup(http: HttpHandler, storage: Record<string, unknown> = {}) {
  const t = createTestDeps({ http, storage, shopToken: null })
  return { t, host: t.host, store: t.store, page: t.page(createHomePage), paths: t.paths }
}

/**
 * The home counts a shopper as signed in when the stored info is a non-null object; its fields are
 * not looked at.
 */
const user = { shopUserId: 9, nickname: 'n' }

/** a start-up without a connection: the token gets no answer, the page is asked for without one */
const OFFLINE_START = ['/account/shop/token', '/shop-api/micro-page/34/components']

describe('home start-up', () => {
  it('signed in: fetches the token, shows micro page 34 and sets the badge; no dialog', async () => {
    const { host, store, page, paths } = setup(answers(), { shopAccessToken: '', token: 'B', platformUserInfo: user })
    await page.onLoad()
    // The page and the badge are started together once the token is stored; the page's call comes
    // first, which fixes this order.
    expect(paths()).toEqual(['/account/shop/token', '/shop-api/micro-page/34/components', '/shop-api/cart/quantity'])
    expect(host.storage.get('shopAccessToken')).toBe('SHOP-T')
    expect(host.requests[1].data).toMatchObject({ accessToken: 'SHOP-T' })
    expect(page.state.componentList).toEqual(components)
    expect(store.cartNum).toBe(12)
    expect(host.uiState.badges[2]).toBe('12')
    expect(page.state.isShow).toBe(false)
    expect(host.uiState.loading).toBeNull()
    expect(host.loadings[0]).toEqual({ title: '请稍等', mask: true })
  })

  it('signed out, never confirmed: removes the badge and shows the dialog once', async () => {
    const { host, page, paths } = setup(answers())
    // A badge is put up beforehand, so that its removal can be seen.
    host.ui.setTabBadge(2, '3')
    await page.onLoad()
    expect(paths()).toEqual(['/account/shop/token', '/shop-api/micro-page/34/components'])
    expect(host.uiState.badges[2]).toBeUndefined()
    expect(page.state.isShow).toBe(true)

    page.confirmNotice()
    expect(page.state.isShow).toBe(false)
    // The stored key and the dialog's state share the name isShow but mean opposite things: true
    // in storage keeps the dialog closed.
    expect(host.storage.get('isShow')).toBe(true)

    // the next launch: the stored acknowledgement keeps it closed
    const again = setup(answers(), { isShow: true })
    await again.page.onLoad()
    expect(again.page.state.isShow).toBe(false)
  })

  it('a stored token loads the page and nothing else', async () => {
    // A signed-in shopper is stored here too, so the missing cart request shows that a token
    // stored before creation skips the badge.
    const { page, paths } = setup(answers(), { shopAccessToken: 'OLD', platformUserInfo: user })
    await page.onLoad()
    expect(paths()).toEqual(['/shop-api/micro-page/34/components'])
    expect(page.state.isShow).toBe(false)
  })

  it('a refused token loads nothing, leaves badge and dialog, and closes the mask', async () => {
    // A refusal ends the start-up before the page, the badge and the notice are reached, so the 3
    // put up below must survive.
    const { host, page, paths } = setup(answers({ '/account/shop/token': () => fail(0, 'x') }))
    host.ui.setTabBadge(2, '3')
    await page.onLoad()
    expect(paths()).toEqual(['/account/shop/token'])
    expect(host.uiState.badges[2]).toBe('3')
    expect(page.state.isShow).toBe(false)
    expect(host.uiState.loading).toBeNull()
  })

  it.each([
    ['a refused page', () => fail(0, 'x')],
    ['no answer', () => Promise.reject(new TransportError('down'))],
  ])('%s leaves the page empty and the mask closed', async (_name, pageAnswer) => {
    // The stored token skips the token step, so the page's answer alone decides the outcome. The
    // mask is closed in either case, also when the request rejects.
    const { host, page } = setup(answers({ '/shop-api/micro-page/34/components': pageAnswer }), { shopAccessToken: 'T' })
    await page.onLoad()
    expect(page.state.componentList).toEqual([])
    expect(host.uiState.loading).toBeNull()
  })

  it.each([
    ['not a number', null, 0],
    ['negative', -2, -2],
  ])('a cart count that is %s leaves no badge', async (_name, count, cartNum) => {
    // No token is stored, so the first start-up does the badge. A null count becomes 0 in the
    // store, while -2 is kept as it is; neither may leave the old 3 standing.
    const { host, store, page } = setup(answers({ '/shop-api/cart/quantity': () => ok(count) }), { platformUserInfo: user })
    host.ui.setTabBadge(2, '3')
    await page.onLoad()
    expect(store.cartNum).toBe(cartNum)
    expect(host.uiState.badges[2]).toBeUndefined()
  })

  it('the notice links open the agreement and the privacy policy', () => {
    const { host, page } = setup(answers())
    page.openAgreement()
    page.openPrivacy()
    expect(host.nav.pages()).toEqual(['/pages/my/setting/agreement', '/pages/my/setting/privacy'])
  })
})

describe('home start-up that fails', () => {
  it('offline at launch: the try-again state, then the storefront once the connection is back; the notice once', async () => {
    let online = false
    const { host, page, paths } = setup((req) => {
      // The token request fails first, then the page is tried without a token and fails too, which
      // makes the two requests of OFFLINE_START.
      if (!online) throw new TransportError('offline')
      return answers()(req)
    })
    await page.onLoad()
    expect(page.loadState.failed).toBe(true)
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
    expect(host.uiState.loading).toBeNull()

    online = true
    host.goOnline()
    // goOnline hands back no promise for the reload it sets off, so the case polls until the
    // failure is cleared.
    await vi.waitFor(() => expect(page.loadState.failed).toBe(false))
    expect(page.state.componentList).toEqual(components)
    expect(page.state.isShow).toBe(true)
    // without a token the page is still asked for (its offline copy may answer), without one
    expect(paths()).toEqual([...OFFLINE_START, '/account/shop/token', '/shop-api/micro-page/34/components'])
    expect(host.requests[1].data).not.toHaveProperty('accessToken')
    expect(host.uiState.loading).toBeNull()

    // loaded: showing it again changes nothing
    await page.onShow()
    // Two requests from the failed start-up and two from the successful one; a fifth would mean
    // that onShow loaded again.
    expect(host.requests).toHaveLength(4)
  })

  it('offline at launch with the page kept offline: the copy is shown, quietly; the live page once the connection is back', async () => {
    let online = false
    const { host, page, paths } = setup((req) => {
      const { path } = splitRequestUrl(req)
      // Only the page has an offline copy; the token still gets no answer. The copy holds one
      // component and the live page two, so the checks can tell them apart.
      if (!online && path === '/shop-api/micro-page/34/components') return offlineCopy(ok(components.slice(0, 1)))
      if (!online) throw new TransportError('offline')
      return answers()(req)
    })
    await page.onLoad()
    // The copy makes the start-up count as successful although the token failed, hence offline is
    // true and failed is false.
    expect(page.loadState).toMatchObject({ failed: false, offline: true })
    expect(page.state.componentList).toEqual(components.slice(0, 1))
    expect(host.toasts).toEqual([])
    // the notice waits for a start-up that reaches the services
    expect(page.state.isShow).toBe(false)
    expect(host.uiState.loading).toBeNull()

    // shown again while still offline: nothing is asked
    await page.onShow()
    // These two are the token and the page of the first start-up.
    expect(host.requests).toHaveLength(2)

    online = true
    host.goOnline()
    await vi.waitFor(() => expect(page.loadState.offline).toBe(false))
    expect(page.state.componentList).toEqual(components)
    expect(page.state.isShow).toBe(true)
    expect(paths()).toEqual([...OFFLINE_START, '/account/shop/token', '/shop-api/micro-page/34/components'])
    // Request 3 is the page of the second start-up, sent after the new token was stored.
    expect(host.requests[3].data).toMatchObject({ accessToken: 'SHOP-T' })
    // the page stayed in reach: no mask over the copy while the live page came
    expect(host.loadings.filter((l) => l !== 'hide')).toEqual([{ title: '请稍等', mask: true }])
  })

  it('an offline copy that stays when the connection comes back without the services: no try-again, no message', async () => {
    let copy = true
    const { host, page } = setup((req) => {
      const { path } = splitRequestUrl(req)
      if (copy && path === '/shop-api/micro-page/34/components') return offlineCopy(ok(components))
      throw new TransportError('offline')
    })
    await page.onLoad()
    expect(page.loadState.offline).toBe(true)
    // From here on the page gets no answer either, so the reload begun by goOnline has nothing to
    // show and must leave the copy alone.
    copy = false
    host.goOnline()
    // Neither failed nor offline changes in this case, so the end of the run is the signal to wait
    // for.
    await vi.waitFor(() => expect(page.loadState.running).toBe(false))
    expect(page.loadState).toMatchObject({ failed: false, offline: true })
    expect(page.state.componentList).toEqual(components)
    expect(host.toasts).toEqual([])
  })

  it('a page answered -7 waits for the new token, then asks again with it', async () => {
    let tokens = 0
    const { host, page } = setup(
      answers({
        '/account/shop/token': () => ok({ accessToken: 'T' + ++tokens }),
        '/shop-api/micro-page/34/components': () => (tokens < 2 ? fail(-7, '令牌失效') : ok(components)),
      }),
    )
    await page.onLoad()
    // The second request may come after onLoad has resolved, so the case polls for the components.
    await vi.waitFor(() => expect(page.state.componentList).toEqual(components))
    expect(page.loadState.failed).toBe(false)
    const pages = host.requests.filter((r) => splitRequestUrl(r).path.endsWith('/components'))
    // Comparing the whole list also proves that there was no third request for the page.
    expect(pages.map((r) => r.data)).toEqual([
      expect.objectContaining({ accessToken: 'T1' }),
      expect.objectContaining({ accessToken: 'T2' }),
    ])
  })

  it('a refused token shows the try-again state; tapping it starts over', async () => {
    let refuse = true
    // Unlike a token without an answer, a refused one does not lead to a page request without it:
    // the page appears in the paths only after the retry.
    const { page, paths } = setup(answers({ '/account/shop/token': () => (refuse ? fail(0, 'x') : ok({ accessToken: 'T' })) }))
    await page.onLoad()
    expect(page.loadState.failed).toBe(true)
    refuse = false
    await page.retryLoad()
    expect(page.loadState.failed).toBe(false)
    expect(paths()).toEqual(['/account/shop/token', '/account/shop/token', '/shop-api/micro-page/34/components'])
  })
})

describe('home start-up begun by the launch', () => {
  /** the launch begins before the home's screen is created, as in main.ts */
  function launched(http: HttpHandler, storage: Record<string, unknown> = {}) {
    // The launch begins here while home is returned as a function, so each case decides how far
    // the launch has come before the screen is created.
    const t = createTestDeps({ http, storage, shopToken: '' })
    t.api.launch.begin()
    return { t, paths: t.paths, home: () => t.page(createHomePage) }
  }

  it('takes the launch answers: one token request, the page sent with the new token, then the badge', async () => {
    const { t, paths, home } = launched(answers(), { platformUserInfo: user })
    // the launch stores the token the moment it arrives, before the home's code has come
    await vi.waitFor(() => expect(t.host.storage.getText('shopAccessToken')).toBe('SHOP-T'))
    const page = home()
    await page.onLoad()
    // The token is already stored when the home is created, yet the badge is still asked for: a
    // start-up that takes over a launch is not treated as one with an old token.
    expect(paths()).toEqual(['/account/shop/token', '/shop-api/micro-page/34/components', '/shop-api/cart/quantity'])
    expect(t.host.requests[1].data).toMatchObject({ accessToken: 'SHOP-T' })
    expect(page.state.componentList).toEqual(components)
    expect(t.host.uiState.badges[2]).toBe('12')
  })

  it('a home whose code comes before the token waits for the same request; a signed-out shopper gets the notice', async () => {
    const { paths, home } = launched(answers())
    const page = home()
    await page.onLoad()
    // The home waits for the launch's token instead of asking for its own, so the token path
    // appears once.
    expect(paths()).toEqual(['/account/shop/token', '/shop-api/micro-page/34/components'])
    expect(page.state.componentList).toEqual(components)
    expect(page.state.isShow).toBe(true)
  })

  it('a launch token that got no answer: the try-again state; the retry asks itself', async () => {
    let online = false
    const { t, paths, home } = launched((req) => {
      if (!online) throw new TransportError('offline')
      return answers()(req)
    })
    // Waiting here makes sure the token has already failed before the home exists, so the home
    // meets a settled failure.
    await t.api.launch.whenTokenSettled()
    const page = home()
    await page.onLoad()
    expect(page.loadState.failed).toBe(true)
    expect(t.host.uiState.loading).toBeNull()
    online = true
    await page.retryLoad()
    expect(page.state.componentList).toEqual(components)
    // The launch's token request and the home's page request without a token come first; the retry
    // then sends its own pair.
    expect(paths()).toEqual([...OFFLINE_START, '/account/shop/token', '/shop-api/micro-page/34/components'])
  })
})

describe('home pictures drawn at once', () => {
  it('the first screen’s pictures while the home is on top; none under a reloaded deep link until it shows', async () => {
    const top = setup(answers(), { shopAccessToken: 'T' })
    await top.page.onLoad()
    expect(top.page.eager.value).toEqual([0])
    // Hiding changes only the picture choice; the loaded components stay.
    top.page.onHide()
    expect(top.page.eager.value).toEqual([])

    const t = createTestDeps({ http: answers(), shopToken: 'T' })
    // The stack must be built before the page is created, because the home reads it then to decide
    // whether it is shown. Later only onShow and onHide change that.
    t.host.nav.relaunch('/pages/home/index')
    t.host.nav.push('/pages/micro/page?microPageId=35')
    const under = t.page(createHomePage)
    await under.onLoad()
    expect(under.state.componentList).toEqual(components)
    expect(under.eager.value).toEqual([])
    // and it masked nothing: the screen on top keeps the shopper's hands free
    expect(t.host.loadings.filter((l) => l !== 'hide')).toEqual([])
    // The deep-linked screen is still on the stack; onShow alone marks the home as shown.
    await under.onShow()
    expect(under.eager.value).toEqual([0])
  })
})
