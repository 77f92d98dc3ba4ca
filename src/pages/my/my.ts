// The "我的" hub: who is signed in, shortcuts into the order list at each status tab, the
// favourites and the coupons, and the ways into settings, messages and login. It refreshes the
// account record on every showing and keeps the stored copy up to date.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'
import type { UserAccount } from '@/api/types'
import { url } from '@/host/url'
import type { RoutePath, RouteUrl } from '@/host/types'
import { createFirstLoad } from '@/components/load-state/firstLoad'

export const LOGIN_ROUTE = '/pages/login/login' satisfies RoutePath
export const NO_LOGIN_PICTURE = 'static/images/my/noLogin.png'

export interface HubEntry {
  key: string
  caption: string
  icon: string
  route: RouteUrl
}

const orderList = (index: number) => url('/pages/my/product-order/index', { index })

/** the five order shortcuts, each opening the order list at its tab */
export const ORDER_ENTRIES: HubEntry[] = [
  { key: 'pay', caption: '待付款', icon: 'static/images/my/pay_icon.png', route: orderList(1) },
  { key: 'send', caption: '待发货', icon: 'static/images/my/send_icon.png', route: orderList(2) },
  { key: 'take', caption: '待收货', icon: 'static/images/my/take_icon.png', route: orderList(3) },
  { key: 'eva', caption: '待评价', icon: 'static/images/my/eva_icon.png', route: orderList(4) },
  { key: 'refund', caption: '退款/售后', icon: 'static/images/my/refund_icon.png', route: orderList(5) },
]

/** "更多服务": two entries, then two columns without icon or caption */
export const SERVICE_ENTRIES: HubEntry[] = [
  { key: 'favorite', caption: '我的收藏', icon: 'static/images/kefu/shoucang.png', route: '/pages/my/favorite' },
  { key: 'coupon', caption: '我的优惠券', icon: 'static/images/kefu/youhuijuan.png', route: '/pages/my/coupon/index' },
  { key: 'seckill', caption: '', icon: '', route: '/pages/seckill/index' },
  { key: 'groupon', caption: '', icon: '', route: '/pages/groupon/info' },
]

export const ALL_ORDERS_ROUTE = orderList(0)
export const SETTINGS_ROUTE = '/pages/my/setting/index' satisfies RoutePath
export const MESSAGES_ROUTE = '/pages/my/message/index' satisfies RoutePath
// These two are not screens of the app: the navigation refuses them and nothing opens.
export const PERSONAL_ROUTE = '/pages/my/set/personal/personal'
export const SHOP_CARD_ROUTE = '/pages/my/shopInfo/shopInfo?type=creat'

export function createMyPage({ host, api }: PageDeps) {
  const state = reactive({
    userInfo: {} as Partial<UserAccount>,
    member: '',
  })

  const view = reactive({
    hasPhoto: computed(() => !!state.userInfo.photo),
    avatar: computed(() => state.userInfo.photo || NO_LOGIN_PICTURE),
    name: computed(() => state.userInfo.nickname || '未登录'),
    showShopCard: computed(() => state.member === 'U店'),
  })

  function showAccount(account: Partial<UserAccount> | undefined) {
    state.userInfo = account && typeof account === 'object' ? account : {}
    state.member = typeof state.userInfo.level === 'string' ? state.userInfo.level : ''
  }

  function signedIn(): boolean {
    return !!state.userInfo.nickname && !!host.storage.getText(STORAGE_KEYS.token)
  }

  // The account record, asked for on every showing; a refresh that got no answer is asked for
  // again when the connection comes back. The stored record shows meanwhile.
  const account = createFirstLoad({ host, api }, async () => {
    if (!host.storage.getText(STORAGE_KEYS.token)) {
      showAccount(undefined)
      return
    }
    const pending = api.account.getUser()
    // the stored record shows while the answer is on its way
    const stored = host.storage.get<UserAccount>(STORAGE_KEYS.platformUserInfo)
    if (stored && typeof stored === 'object') showAccount(stored)
    const answer = await pending
    const d = answer?.data
    if (d && d.code === 1 && d.content && typeof d.content === 'object') {
      showAccount(d.content)
      host.storage.set(STORAGE_KEYS.platformUserInfo, d.content)
    }
  })
  /** signed in, but no record to show: the try-again state in place of the hub */
  const blank = computed(() => account.state.failed && !state.userInfo.nickname)

  function onShow(): Promise<void> {
    return account.run()
  }

  /** every entry but the messages icon asks for a signed-in shopper first */
  function open(route: RouteUrl) {
    host.nav.push(signedIn() ? route : LOGIN_ROUTE)
  }

  /** an entry whose address names no screen of the app: guarded alike, then refused by the page stack */
  function openUnlisted(link: string) {
    if (signedIn()) host.nav.openLink(link)
    else host.nav.push(LOGIN_ROUTE)
  }

  function openAvatar() {
    if (view.hasPhoto) open(SETTINGS_ROUTE)
    else host.nav.push(LOGIN_ROUTE)
  }

  function openMessages() {
    host.nav.push(MESSAGES_ROUTE)
  }

  return { state, view, blank, onShow, onUnload: account.dispose, retryLoad: account.retry, open, openUnlisted, openAvatar, openMessages }
}
