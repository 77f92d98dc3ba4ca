/*
 * Checks the settings list, the logout, the about screen and the feedback frame. The list is
 * tested with a store and a page stack around it, since logout has to clear the storage, the cart
 * count and the navigation together. The feedback address and sandbox are plain functions run on
 * tables; the page that joins them is then built once with given settings and once with the app's
 * own.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/host.testkit'
import { createRequestClient } from '@/api/request'
import { createApi } from '@/api'
import { createStore } from '@/store'
import { CART_TAB_INDEX } from '@/store/modules/cart'
import { SETTING_GROUPS, createSettingPage } from './setting'
import { createAboutPage } from './about'
import { feedbackAddress, feedbackSandbox, createFeedbackPage } from './feedback'

const SIGNED_IN = {
  token: 'bearer-1',
  shopAccessToken: 'shop-1',
  platformUserInfo: { username: '13912345678', nickname: '小岚', shopUserId: 77 },
  phone: '13912345678',
  history: '["坚果"]',
  isShow: true,
  addressId: 3,
}

/**
 * With no answers listed the dialog counts as confirmed, which the logout test relies on;
 * `[false]` cancels it.
 */
function setup(modalAnswers: boolean[] = []) {
  const host = createTestHost({ storage: SIGNED_IN, modalAnswers })
  const store = createStore(host)
  const page = host.guard(createSettingPage({ host, api: createApi(createRequestClient(host), host.storage), store }))
  host.nav.relaunch('/pages/home/index')
  host.nav.switchTab('/pages/my/index')
  host.nav.push('/pages/my/setting/index')
  // A count of 4 gives logout a number and a tab badge to clear.
  store.setCartNum(4)
  return { host, store, page }
}

describe('the settings list', () => {
  it('opens each cell’s screen', () => {
    const { host, page } = setup()
    for (const cell of SETTING_GROUPS.flat()) {
      page.open(cell.route)
      expect(host.nav.top()?.path).toBe(cell.route)
      host.nav.back()
    }
    expect(SETTING_GROUPS.map((g) => g.map((c) => c.title))).toEqual([
      ['个人资料', '账号与安全'],
      ['收货地址'],
      ['意见反馈', '隐私政策', '用户协议', '关于岚栗优选'],
    ])
  })

  it('logs out on confirm: no stored key, no offline copy, the cart count 0 and its badge gone, the home tab alone', async () => {
    const { host, store, page } = setup()
    expect(host.uiState.badges[CART_TAB_INDEX]).toBe('4')
    await page.logout()
    expect(host.modals).toEqual([{ title: '提示', content: '您确定要退出登录吗？' }])
    // Storage has to end up empty, not just signed out: `history` and `addressId` of SIGNED_IN
    // must go too.
    expect(host.stored()).toEqual({})
    expect(host.offlineCopiesForgotten).toBe(1)
    expect(store.cartNum).toBe(0)
    expect(host.uiState.badges[CART_TAB_INDEX]).toBeFalsy()
    expect(host.nav.pages()).toEqual(['/pages/home/index'])
  })

  it('keeps everything on cancel, and a double tap asks once', async () => {
    const { host, store, page } = setup([false])
    const before = host.nav.pages()
    // Both calls start before the dialog is answered, so the second has to be turned away while
    // the first waits.
    await Promise.all([page.logout(), page.logout()])
    expect(host.modals).toHaveLength(1)
    expect(host.stored()).toEqual(SIGNED_IN)
    expect(host.offlineCopiesForgotten).toBe(0)
    expect(store.cartNum).toBe(4)
    expect(host.nav.pages()).toEqual(before)
  })
})

describe('about and feedback', () => {
  it('about shows the installed app’s version', () => {
    const host = createTestHost()
    const page = createAboutPage({ host, api: createApi(createRequestClient(host), host.storage), store: createStore(host) })
    expect(page.state.version).toBe('')
    page.onLoad()
    expect(page.state.version).toBe('1.0.7')
  })

  // The key goes before the fragment, joined with & when the address already has a query; an
  // address that brings its own appKey is left alone. A leading // is refused because it names
  // another host, not a path on this origin.
  it.each([
    ['/feedback/form', '/feedback/form?appKey=K'],
    ['https://form.example.com/f?lang=zh#top', 'https://form.example.com/f?lang=zh&appKey=K#top'],
    ['https://form.example.com/f?appKey=OWN', 'https://form.example.com/f?appKey=OWN'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example.com/f', undefined],
    ['data:text/html,<b>x</b>', undefined],
  ])('the form at %j is framed at %j', (address, framed) => {
    expect(feedbackAddress(address, 'K')).toBe(framed)
  })

  // Unknown permissions are dropped and repeats merged. A leading slash marks this origin, and
  // there allow-same-origin goes while allow-scripts stays.
  it.each([
    ['allow-forms', '/feedback/form', 'allow-forms'],
    ['allow-forms allow-scripts allow-same-origin', 'https://form.example.com/f', 'allow-forms allow-scripts allow-same-origin'],
    // on this origin, scripts with the origin could lift the sandbox
    ['allow-forms allow-scripts allow-same-origin', '/feedback/form', 'allow-forms allow-scripts'],
    ['allow-top-navigation allow-forms  allow-forms', '/feedback/form', 'allow-forms'],
  ])('sandbox %j for %s is %j', (tokens, address, sandbox) => {
    expect(feedbackSandbox(tokens, address)).toBe(sandbox)
  })

  it('without a configured form the screen says so instead of framing anything', () => {
    const host = createTestHost()
    const deps = { host, api: createApi(createRequestClient(host), host.storage), store: createStore(host) }
    // These settings take the place of config as a whole, so the result does not hang on the
    // configured address.
    const none = createFeedbackPage(deps, {
      feedbackUrl: '',
      feedbackAppKey: 'K',
      feedbackSandbox: 'allow-forms',
      serviceTel: '400-880-1234',
    })
    expect(none.view).toMatchObject({ src: undefined, notice: '意见反馈暂未开放，如有问题或建议，请致电客服 400-880-1234' })
    // Left out, the settings default to config, so this check follows the configured address, key
    // and sandbox.
    const some = createFeedbackPage(deps)
    expect(some.view).toMatchObject({ src: '/feedback/form?appKey=LanliDemo2026Fbk', sandbox: 'allow-forms' })
  })
})
