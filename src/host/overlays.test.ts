/*
 * Drives the overlay rules through a test host with real navigation, from a screen's own view of
 * that host. A test builds a stack of screens, opens popups by a reactive flag or dialogs through
 * the scoped host, then moves with the back action, a push or a tab switch. It then checks what
 * closed, what a pending dialog answered and which screens are left. The order in which things
 * open matters, since it decides what one back action takes first.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestHost } from './host.testkit'
import { scopeHost } from './vue'
import type { RouteUrl } from './types'

const HOME = '/pages/home/index'
const LIST = '/pages/my/product-order/index'
const DETAIL = '/pages/my/refund/detail'
const COMMENT = '/pages/my/product-order/comment'

/**
 * The addresses are pushed above the home tab in the order given. `screen()` binds to whatever is
 * on top when it is called, so a test must keep its result before it pushes another screen.
 */
function setup(...pushed: RouteUrl[]) {
  const host = createTestHost({ modalAnswers: ['open', 'open', 'open'] })
  host.nav.relaunch(HOME)
  for (const p of pushed) host.nav.push(p)
  const top = () => host.nav.top()!
  /** the host as the screen on top now sees it */
  const screen = () => scopeHost(host, top())
  return { host, nav: host.nav, top, screen }
}

describe('the back action and the overlays', () => {
  it('closes the topmost overlay of the screen on top and nothing else, then the screen', async () => {
    const { host, nav, screen } = setup(LIST, DETAIL)
    const own = screen()
    const sheet = reactive({ show: true })
    own.overlays.track(
      () => sheet.show,
      () => void (sheet.show = false),
    )
    // Opened after the sheet, so it lies above it and the first back action takes it.
    const answer = own.ui.modal({ title: '提示', content: '确定撤销吗？' })

    nav.systemBack()
    expect(await answer).toBe(false)
    // One back action removed one overlay: the sheet still shows and the stack has its three
    // screens.
    expect([host.uiState.modals.length, sheet.show, nav.pages()]).toEqual([0, true, [HOME, LIST, DETAIL]])
    nav.systemBack()
    expect([sheet.show, nav.pages()]).toEqual([false, [HOME, LIST, DETAIL]])
    nav.systemBack()
    expect(nav.pages()).toEqual([HOME, LIST])
  })

  it('an overlay closed by its own means leaves the stack: the next back closes the screen', () => {
    const { nav, screen } = setup(COMMENT)
    const popup = reactive({ show: false })
    screen().overlays.track(
      () => popup.show,
      () => void (popup.show = false),
    )
    // The flag's watcher runs synchronously, so both changes are seen in turn and the size is 0
    // again without waiting for a tick.
    popup.show = true
    popup.show = false
    expect(nav.overlays.size).toBe(0)
    nav.systemBack()
    expect(nav.pages()).toEqual([HOME])
  })

  it('comes before a screen that takes the back action over, and leaves the app only with nothing open', () => {
    const { nav, screen, top } = setup(LIST)
    let handled = 0
    // Returning true claims the back action, so the screen stays open when this handler runs.
    nav.setBackHandler(top().id, () => (handled++, true))
    const popup = reactive({ isPay: true })
    screen().overlays.track(
      () => popup.isPay,
      () => void (popup.isPay = false),
    )
    nav.systemBack()
    // `handled` is still 0, because an open overlay is dismissed before the handler is asked.
    expect([popup.isPay, handled, nav.pages()]).toEqual([false, 0, [HOME, LIST]])
    nav.systemBack()
    expect(handled).toBe(1)

    // a tab root has something to go back from only while an overlay is open on it
    nav.relaunch(HOME)
    expect(nav.canGoBack()).toBe(false)
    const notice = reactive({ isShow: true })
    screen().overlays.track(
      () => notice.isShow,
      () => void (notice.isShow = false),
    )
    expect(nav.canGoBack()).toBe(true)
    nav.systemBack()
    expect([notice.isShow, nav.canGoBack(), nav.pages()]).toEqual([false, false, [HOME]])
  })

  it("a screen's popups wait under a screen on top; its dialog of the host is cancelled", async () => {
    const { host, nav, screen } = setup(COMMENT)
    // Taken while the comment screen is on top, so that what follows belongs to it and not to the
    // screen pushed later.
    const under = screen()
    const popup = reactive({ show: true })
    under.overlays.track(
      () => popup.show,
      () => void (popup.show = false),
    )
    const asked = under.ui.modal({ content: '确认删除吗？' })
    nav.push(DETAIL)
    // The push covers the dialog's screen, which settles the promise with false although nobody
    // answered.
    expect(await asked).toBe(false)
    expect(host.uiState.modals).toHaveLength(0)
    // the back action of the screen on top does not reach the popup under it
    nav.systemBack()
    expect([popup.show, nav.pages()]).toEqual([true, [HOME, COMMENT]])
    nav.systemBack()
    // The same popup closes now that its screen is on top again; closing the screen itself would
    // take one more back action.
    expect([popup.show, nav.pages()]).toEqual([false, [HOME, COMMENT]])
  })

  it('a screen that closes takes its overlays along: its dialog answers "cancelled", never "confirmed"', async () => {
    const { host, nav, screen } = setup(LIST)
    const own = screen()
    const popup = reactive({ show: true })
    own.overlays.track(
      () => popup.show,
      () => void (popup.show = false),
    )
    const asked = own.ui.modal({ content: '您确定要取消订单吗？' })
    // The tab switch drops the order list from the stack, so its overlays are dismissed as those
    // of a closed screen, the popup included.
    nav.switchTab('/pages/my/index')
    expect(await asked).toBe(false)
    expect([popup.show, nav.overlays.size]).toEqual([false, 0])
    // a late confirm of the dialog that was on screen answers nothing
    host.answerModal(true)
    // The promise was settled by the tab switch, and a settled promise keeps its value.
    expect(await asked).toBe(false)
  })

  it('a screen no longer on top opens no dialog, preview or payment sheet; its replace opens on top', async () => {
    const { host, nav, screen } = setup('/pages/product/detail?id=1', '/pages/cart/confirmOrder')
    const gone = screen()
    // From here `gone` stands for a closed screen while the product detail is on top.
    nav.back()
    expect(await gone.ui.modal({ content: '确认下单吗' })).toBe(false)
    gone.media.previewImage({ urls: ['a.png'], current: 0 })
    const paid = await gone.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })
    expect([host.uiState.modals.length, host.previews.length, host.payments.length, paid.ok]).toEqual([0, 0, 0, false])
    // The caller has no place in the stack any more, so the new screen goes above the product
    // detail instead of taking its place: home, detail, list.
    gone.nav.replace(`${LIST}?index=1`)
    expect(nav.pages()).toEqual([HOME, '/pages/product/detail', LIST])
  })
})
