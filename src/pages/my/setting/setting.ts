// The settings list: the ways into the profile, account security, the address book, feedback,
// the two legal texts and the about screen, and the logout.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import type { RoutePath } from '@/host/types'
import { HOME_PATH } from '@/pages/home/path'

export interface SettingCell {
  title: string
  route: RoutePath
}

/** the cells of the list, group by group */
export const SETTING_GROUPS: SettingCell[][] = [
  [
    { title: '个人资料', route: '/pages/my/setting/data' },
    { title: '账号与安全', route: '/pages/my/setting/safety/index' },
  ],
  [{ title: '收货地址', route: '/pages/my/address/index' }],
  [
    { title: '意见反馈', route: '/pages/my/setting/feedback' },
    { title: '隐私政策', route: '/pages/my/setting/privacy' },
    { title: '用户协议', route: '/pages/my/setting/agreement' },
    { title: '关于岚栗优选', route: '/pages/my/setting/about' },
  ],
]

export function createSettingPage({ host, store }: PageDeps) {
  const state = reactive({
    /** the logout question is open */
    confirming: false,
  })

  function open(route: RoutePath) {
    host.nav.push(route)
  }

  /**
   * asks first; then every stored key goes, and every read and picture kept for use offline, the
   * cart count is 0 and the app starts on the home tab
   */
  async function logout() {
    if (state.confirming) return
    state.confirming = true
    let confirmed: boolean
    try {
      confirmed = await host.ui.modal({ title: '提示', content: '您确定要退出登录吗？' })
    } finally {
      state.confirming = false
    }
    if (!confirmed) return
    host.storage.clear()
    void host.network.forgetOfflineCopies()
    store.setCartNum(0)
    host.nav.relaunch(HOME_PATH)
  }

  return { state, waitFlags: waitFlags(state, 'confirming'), open, logout }
}
