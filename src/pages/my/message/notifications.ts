// The notification lists: the messages of one category, in the order of the answer. On the lists
// whose messages refer to an order or a refund, a tap marks the message read and opens what it
// refers to.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Query, RouteUrl } from '@/host/types'
import type { Notification } from '@/api/types'
import { url } from '@/host/url'
import { firstLoadHooks } from '@/components/load-state/firstLoad'
import { createMessageLoad } from './load'

/** the screen a message refers to: its order or its refund; none for anything else */
export function notificationRoute(n: Pick<Notification, 'model' | 'modelVal'>): RouteUrl | undefined {
  const id = n.modelVal
  if (id === undefined || id === null || String(id) === '') return undefined
  if (n.model === 'productOrderId') return url('/pages/my/product-order/detail', { orderId: id, type: 'order' })
  if (n.model === 'refundId') return url('/pages/my/refund/detail', { refundId: id })
  return undefined
}

/** the red dot of a message: it is unread */
export const notificationDot = (n: Pick<Notification, 'state'>) => Number(n.state) === 0

export interface NotificationListOptions {
  /** a tap marks the message read and opens its order or refund */
  opensOnTap: boolean
  /** the category when the query names none */
  category?: string
  /** the navigation-bar title set from the category */
  title?: (category: string) => string
}

export function createNotificationList({ host, api }: PageDeps, options: NotificationListOptions) {
  const state = reactive({
    list: [] as Notification[],
    category: '',
    loaded: false,
  })
  let opening = false

  const first = createMessageLoad(
    { host, api },
    state,
    () => api.account.getMineNotifications(state.category),
    (d) => {
      if (Array.isArray(d.content)) state.list.push(...d.content.filter((n) => n && typeof n === 'object'))
    },
  )

  function onLoad(query: Query) {
    state.category = query.category ?? options.category ?? ''
    if (options.title) host.ui.setNavTitle(options.title(state.category))
    // a link that names no category has no list to ask for: the empty text shows
    if (!state.category) {
      state.loaded = true
      return Promise.resolve()
    }
    return first.run()
  }

  /** marks the message read, then opens what it refers to; one tap at a time */
  async function openNotification(n: Notification) {
    if (!options.opensOnTap || opening) return
    opening = true
    try {
      const answer = await api.account.getReadNotification(n.notificationRecordId)
      const d = answer?.data
      if (!d || d.code === 0 || !d.content) return
      const route = notificationRoute(n)
      if (route) host.nav.push(route)
    } finally {
      opening = false
    }
  }

  return {
    state,
    ...firstLoadHooks(first),
    onLoad,
    openNotification,
  }
}

const screen = (options: NotificationListOptions) => (deps: PageDeps) => createNotificationList(deps, options)

/** system notices: nothing opens from them */
export const createSystemInfoPage = screen({ opensOnTap: false, category: '系统通知' })
/** service notices and transaction logistics share one screen; the category names its title */
export const createLogisticsPage = screen({ opensOnTap: true, title: (c) => (c === '服务通知' ? '服务通知' : '交易物流') })
/** account notices */
export const createPropertyPage = screen({ opensOnTap: true, category: '账户通知' })
/** promotions: nothing opens from them */
export const createAnnouncementPage = screen({ opensOnTap: false, category: '优惠促销' })
/** a plain list of one category's messages, for a link from outside */
export const createMessageListPage = screen({ opensOnTap: true, category: '系统通知' })
