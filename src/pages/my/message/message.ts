// The message centre: the shopper's notification categories, each with its latest message, and
// the way from a category into the list screen that shows it.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { MessageCategory } from '@/api/types'
import type { RoutePath, RouteUrl } from '@/host/types'
import { firstLoadHooks } from '@/components/load-state/firstLoad'
import { createMessageLoad } from './load'

/** the list screen and its title for each category that opens one */
export const CATEGORY_SCREENS: Record<string, { route: RoutePath; title: string }> = {
  系统通知: { route: '/pages/my/message/systemInfo/systemInfoCopy', title: '系统通知' },
  服务通知: { route: '/pages/my/message/logistics/logistics', title: '服务通知' },
  交易物流: { route: '/pages/my/message/logistics/logistics', title: '交易物流' },
  账户通知: { route: '/pages/my/message/property/property', title: '账户通知' },
  优惠促销: { route: '/pages/my/message/announcement/announcement', title: '促销优惠' },
}

/** the route a category opens, its name in the query as it stands; none for an unknown name */
export function categoryRoute(category: string): RouteUrl | undefined {
  const screen = Object.prototype.hasOwnProperty.call(CATEGORY_SCREENS, category) ? CATEGORY_SCREENS[category] : undefined
  return screen ? `${screen.route}?category=${category}` : undefined
}

/** the red dot of a category: its reminder count is 0 */
export const categoryDot = (c: Pick<MessageCategory, 'remindCount'>) => Number(c.remindCount) === 0

export function createMessageCentrePage({ host, api }: PageDeps) {
  const state = reactive({
    list: [] as MessageCategory[],
    loaded: false,
  })

  const first = createMessageLoad(
    { host, api },
    state,
    () => api.account.getMineReminds(),
    (d) => {
      if (Array.isArray(d.content)) state.list = d.content.filter((c) => c && typeof c === 'object')
    },
  )

  function openCategory(c: MessageCategory) {
    const route = categoryRoute(c.category)
    if (route) host.nav.push(route)
  }

  return {
    state,
    ...firstLoadHooks(first),
    onLoad: () => first.run(),
    openCategory,
  }
}
