// The closed route table of the client: every screen by its route path, with its title,
// its flags and its view, loaded on demand. A path that is not here names no screen.
import { config } from './config'
import { normalisePath, parseUrl, routeFromHash } from './host/url'
import { HOME_PATH } from './pages/home/path'
import type { RouteDef, TabBarItem } from './host/types'

/**
 * `as const` keeps each path as its own literal type, and `satisfies` checks the rows against
 * RouteDef without widening them; an ordinary `RouteDef[]` annotation would lose the literals that
 * RouteRegister is built from. Each `load` is a function, so a screen's code is imported only when
 * someone calls it, not when this table is read. Paths are unique and identify a row, while titles
 * are not: 搜索, 商品评价 and 系统通知 each appear twice. The four `isTabBar` rows are the same screens, in
 * the same order, as `tabBar.list`.
 */
export const routes = [
  { path: '/pages/home/index', title: '岚栗优选', isTabBar: true, isQuit: true, load: () => import('./pages/home/index.vue') },
  { path: '/pages/category/index', title: '分类', isTabBar: true, isQuit: true, load: () => import('./pages/category/index.vue') },
  { path: '/pages/cart/index', title: '购物车', isTabBar: true, isQuit: true, load: () => import('./pages/cart/index.vue') },
  { path: '/pages/my/index', title: '我的', isTabBar: true, isQuit: true, load: () => import('./pages/my/index.vue') },
  { path: '/pages/micro/page', title: '加载中', load: () => import('./pages/micro/page.vue') },
  { path: '/pages/login/login', title: '', label: '登录', navBarBackground: '#ffffff', load: () => import('./pages/login/login.vue') },
  { path: '/pages/login/login-password', title: '密码登录', load: () => import('./pages/login/login-password.vue') },
  { path: '/pages/login/forgot-password', title: '设置登录密码', load: () => import('./pages/login/forgot-password.vue') },
  { path: '/pages/product/index', title: '搜索', load: () => import('./pages/product/index.vue') },
  { path: '/pages/product/detail', title: '商品详情', load: () => import('./pages/product/detail.vue') },
  { path: '/pages/comment/index', title: '商品评价', load: () => import('./pages/comment/index.vue') },
  { path: '/pages/cart/confirmOrder', title: '确认订单', load: () => import('./pages/cart/confirmOrder.vue') },
  { path: '/pages/my/address/index', title: '收货地址', load: () => import('./pages/my/address/index.vue') },
  { path: '/pages/my/address/edit', title: '编辑地址', load: () => import('./pages/my/address/edit.vue') },
  { path: '/pages/my/setting/index', title: '设置', load: () => import('./pages/my/setting/index.vue') },
  { path: '/pages/my/product-order/index', title: '我的订单', load: () => import('./pages/my/product-order/index.vue') },
  { path: '/pages/my/product-order/detail', title: '订单详情', load: () => import('./pages/my/product-order/detail.vue') },
  { path: '/pages/my/product-order/comment', title: '商品评价', load: () => import('./pages/my/product-order/comment.vue') },
  { path: '/pages/my/favorite', title: '我的收藏', load: () => import('./pages/my/favorite.vue') },
  {
    path: '/pages/my/message/systemInfo/systemInfo',
    title: '系统通知',
    // The route path and the imported file are two separate texts that merely look alike: moving
    // the view changes only this one, while the address callers use stays as it is.
    load: () => import('./pages/my/message/systemInfo/systemInfo.vue'),
  },
  { path: '/pages/my/message/logistics/logistics', title: '服务通知', load: () => import('./pages/my/message/logistics/logistics.vue') },
  { path: '/pages/my/message/index', title: '消息中心', load: () => import('./pages/my/message/index.vue') },
  { path: '/pages/my/message/list', title: '消息列表', load: () => import('./pages/my/message/list.vue') },
  {
    path: '/pages/my/message/announcementDetail/announcementDetail',
    title: '消息详情',
    load: () => import('./pages/my/message/announcementDetail/announcementDetail.vue'),
  },
  { path: '/pages/my/message/property/property', title: '账户通知', load: () => import('./pages/my/message/property/property.vue') },
  // the message centre's address of the system notices; drawn by the system-notice screen
  {
    path: '/pages/my/message/systemInfo/systemInfoCopy',
    title: '系统通知',
    // This is the same module as the `systemInfo/systemInfo` row loads, so both addresses share
    // one view and a change to it shows under both. The rows stay distinct through their `path`.
    load: () => import('./pages/my/message/systemInfo/systemInfo.vue'),
  },
  {
    path: '/pages/my/message/announcement/announcement',
    title: '促销优惠',
    load: () => import('./pages/my/message/announcement/announcement.vue'),
  },
  { path: '/pages/groupon/index', title: '拼团', load: () => import('./pages/groupon/index.vue') },
  { path: '/pages/seckill/index', title: '限时秒杀', navBarTextStyle: 'black', load: () => import('./pages/seckill/index.vue') },
  { path: '/pages/my/setting/data', title: '个人资料', load: () => import('./pages/my/setting/data.vue') },
  { path: '/pages/my/setting/feedback', title: '意见反馈', load: () => import('./pages/my/setting/feedback.vue') },
  { path: '/pages/my/setting/privacy', title: '隐私政策', load: () => import('./pages/my/setting/privacy.vue') },
  { path: '/pages/my/setting/agreement', title: '用户协议', load: () => import('./pages/my/setting/agreement.vue') },
  { path: '/pages/my/setting/about', title: '关于岚栗', load: () => import('./pages/my/setting/about.vue') },
  { path: '/pages/my/refund/apply', title: '发起售后', load: () => import('./pages/my/refund/apply.vue') },
  { path: '/pages/my/refund/detail', title: '售后详情', load: () => import('./pages/my/refund/detail.vue') },
  { path: '/pages/my/refund/step', title: '协商历史', load: () => import('./pages/my/refund/step.vue') },
  { path: '/pages/my/refund/select', title: '申请售后', load: () => import('./pages/my/refund/select.vue') },
  { path: '/pages/my/coupon/index', title: '我的优惠券', load: () => import('./pages/my/coupon/index.vue') },
  { path: '/pages/groupon/rule', title: '拼团规则', load: () => import('./pages/groupon/rule.vue') },
  { path: '/pages/groupon/info', title: '拼团信息', load: () => import('./pages/groupon/info.vue') },
  { path: '/pages/search/index', title: '搜索', load: () => import('./pages/search/index.vue') },
  { path: '/pages/my/setting/safety/index', title: '账号与安全', load: () => import('./pages/my/setting/safety/index.vue') },
  { path: '/pages/my/setting/safety/edit-phone', title: '更换手机号码', load: () => import('./pages/my/setting/safety/edit-phone.vue') },
] as const satisfies readonly RouteDef[]

// The table's paths are the screens' addresses: the navigation takes no other.
declare module './host/types' {
  // Merges into the interface of the same name in host/types and exists for the type checker
  // alone, with no effect at run time. The type is the union of the table's literal paths, so a
  // new row extends it by itself: '/pages/cart/index' belongs to it, '/pages/cart' does not.
  interface RouteRegister {
    path: (typeof routes)[number]['path']
  }
}

/**
 * The order of `list` matters: the cart is at zero-based position 2, the value `CART_TAB_INDEX`
 * holds in the cart module, so moving entries means changing that constant too. A `pagePath` has
 * no leading "/", unlike the paths in `routes`, and the two forms never compare equal as they
 * stand. `selectedColor` is read from the config once, when this module is evaluated, so a later
 * change of the setting does not reach it.
 */
export const tabBar = {
  height: '50px',
  color: '#8F8F94',
  selectedColor: config.mainColor,
  backgroundColor: '#f4f4f4',
  borderColor: 'rgba(0,0,0,0.4)',
  list: [
    {
      pagePath: 'pages/home/index',
      iconPath: 'static/images/tabbar/home.png',
      selectedIconPath: 'static/images/tabbar/home-active.png',
      text: '首页',
    },
    {
      pagePath: 'pages/category/index',
      iconPath: 'static/images/tabbar/category.png',
      selectedIconPath: 'static/images/tabbar/category-active.png',
      text: '分类',
    },
    {
      pagePath: 'pages/cart/index',
      iconPath: 'static/images/tabbar/cart.png',
      selectedIconPath: 'static/images/tabbar/cart-active.png',
      text: '购物车',
    },
    {
      pagePath: 'pages/my/index',
      iconPath: 'static/images/tabbar/me.png',
      selectedIconPath: 'static/images/tabbar/me-active.png',
      text: '我的',
    },
  ] as const satisfies readonly TabBarItem[],
}

/** a tab's route path as the tab bar writes it (without the leading "/") */
export type TabPagePath = (typeof tabBar.list)[number]['pagePath']

/**
 * The screen a reload reopens above the home: the one the address bar names, when the table has
 * it and it is not the home itself (main.ts opens it once the launch's token is there). Its code
 * may start loading at once (boot.ts).
 */
export function reopenedScreen(hash: string): { url: string; route: RouteDef } | undefined {
  // The query is still part of this address, for example '/pages/product/detail?id=27&seckillId='.
  const url = routeFromHash(hash)
  if (!url) return undefined
  // The table holds bare paths, so the query has to go before the lookup: the example above
  // becomes '/pages/product/detail'.
  const path = normalisePath(parseUrl(url).path)
  // The match is on the whole path, so '/pages/nowhere/index' finds nothing. The annotation widens
  // the row from its literal type to the general RouteDef that callers receive.
  const route: RouteDef | undefined = routes.find((r) => r.path === path)
  // The home is left out because the reopened screen goes above it, and returning it would stack
  // the home on itself. The result carries the full `url` rather than `path`, or the product
  // screen would lose its id=27.
  return route && route.path !== HOME_PATH ? { url, route } : undefined
}
