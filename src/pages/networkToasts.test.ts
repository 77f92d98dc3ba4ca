// Screens opened without a connection: whatever their first load and their other requests do,
// the shopper is told once ("网络异常，请稍后重试"), and again only 2 s later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageDeps } from '@/deps'
import { createTestDeps } from '@/deps.testkit'
import { NETWORK_ERROR_TEXT } from '@/host/pageContext'
import { TransportError, type Query, type RoutePath } from '@/host/types'
import { createCartPage } from './cart/cart'
import { createConfirmOrderPage } from './cart/confirmOrder'
import { createCategoryPage } from './category/category'
import { createCommentPage } from './comment/comment'
import { createGrouponInfoPage } from './groupon/info'
import { createGrouponListPage } from './groupon/list'
import { createMyPage } from './my/my'
import { createFavoritePage } from './my/favorite'
import { createCouponPage } from './my/coupon/coupon'
import { createAddressListPage } from './my/address/addressList'
import { createMessageCentrePage } from './my/message/message'
import { createOrderDetailPage } from './my/product-order/detail'
import { createOrderListPage } from './my/product-order/orderList'
import { createRefundDetailPage } from './my/refund/detail'
import { createRefundApplyPage } from './my/refund/apply'
import { createDataPage } from './my/setting/data'
import { createDetailPage } from './product/detail'
import { createProductListPage } from './product/list'
import { createSeckillPage } from './seckill/seckill'

/**
 * Each hook is optional because the screens differ in what they return; the test calls them with
 * ?. and so skips a hook that a screen lacks.
 */
type Hooks = { onLoad?: (q: Query) => unknown; onShow?: () => unknown; onReachBottom?: () => unknown }
/**
 * Each row holds the name used in the test title, the route the screen is opened at, its factory
 * and the query handed to onLoad. A screen that needs an id or a type gets one here, so that its
 * loading gets as far as sending a request.
 */
const screens: Array<[string, RoutePath, (deps: PageDeps) => Hooks, Query]> = [
  ['cart', '/pages/cart/index', createCartPage, {}],
  ['confirmation', '/pages/cart/confirmOrder', createConfirmOrderPage, { type: 'product', skuId: 'S1', num: '1' }],
  ['category', '/pages/category/index', createCategoryPage, {}],
  ['product comments', '/pages/comment/index', createCommentPage, { productId: '5' }],
  ['group', '/pages/groupon/info', createGrouponInfoPage, { grouponId: '3', productId: '5' }],
  ['group buys', '/pages/groupon/index', createGrouponListPage, {}],
  ['我的', '/pages/my/index', createMyPage, {}],
  ['favourites', '/pages/my/favorite', createFavoritePage, {}],
  ['coupons', '/pages/my/coupon/index', createCouponPage, {}],
  ['addresses', '/pages/my/address/index', createAddressListPage, {}],
  ['messages', '/pages/my/message/index', createMessageCentrePage, {}],
  ['order detail', '/pages/my/product-order/detail', createOrderDetailPage, { orderId: '8', type: 'order' }],
  ['order list', '/pages/my/product-order/index', createOrderListPage, { index: '0' }],
  ['refund detail', '/pages/my/refund/detail', createRefundDetailPage, { refundId: '3' }],
  ['refund application', '/pages/my/refund/apply', createRefundApplyPage, { type: 'refund', orderItemId: '31' }],
  ['profile', '/pages/my/setting/data', createDataPage, {}],
  ['product', '/pages/product/detail', createDetailPage, { id: '5' }],
  ['product list', '/pages/product/index', createProductListPage, { type: 'cart' }],
  ['flash sales', '/pages/seckill/index', createSeckillPage, {}],
]

// The 2 s window is measured on a fake clock, so the test moves through it without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a screen opened without a connection', () => {
  it.each(screens)('%s says so once, and again only after 2 s', async (_name, route, factory, query) => {
    const t = createTestDeps({
      signedIn: true,
      // Throwing here makes each request of the screen fail, whichever path it asks for.
      http: () => {
        throw new TransportError('no answer')
      },
    })
    t.host.nav.relaunch('/pages/home/index')
    // A tab screen is entered with switchTab, any other is pushed on top of the home page.
    if (!t.host.nav.route(route)?.isTabBar) t.host.nav.push(route)
    else t.host.nav.switchTab(route)
    const page = t.page(factory) as Hooks
    // Counts the network message alone; toasts with another title do not matter here.
    const shown = () => t.host.toasts.filter((x) => x.title === NETWORK_ERROR_TEXT).length
    // Both hooks start before either has finished, so their failures fall together and must still
    // give one message.
    await Promise.all([page.onLoad?.(query), page.onShow?.()])
    // 1.5 s is still inside the 2 s window: the failures that follow must stay silent.
    await vi.advanceTimersByTimeAsync(1500)
    await page.onReachBottom?.()
    await page.onShow?.()
    // Advancing by 0 ms lets promise callbacks and timers already due run before the count is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe(1)
    // 1500 + 600 = 2100 ms, just past the window, so the next failure speaks again.
    await vi.advanceTimersByTimeAsync(600)
    await page.onShow?.()
    await page.onReachBottom?.()
    await vi.advanceTimersByTimeAsync(0)
    // Shows that the screen really sent requests, and that the messages counted belong to them.
    expect(t.host.requests.length).toBeGreaterThan(0)
    expect(shown()).toBe(2)
  })
})
