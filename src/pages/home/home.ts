// The home tab, the entry screen: it fetches the shop access token, shows micro page 34, sets
// the cart badge for a signed-in shopper and shows the personal-information notice once to a
// signed-out one.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'
import type { PageComponent } from '@/api/types'
import { CART_TAB_INDEX } from '@/store/modules/cart'
import { firstPictureIndex } from '@/components/indexItem'

export const HOME_MICRO_PAGE_ID = 34
export const AGREEMENT_PATH = '/pages/my/setting/agreement'
export const PRIVACY_PATH = '/pages/my/setting/privacy'

function signedIn(info: unknown): boolean {
  return !!info && typeof info === 'object'
}

export function createHomePage({ host, api, store }: PageDeps) {
  const state = reactive({
    componentList: [] as PageComponent[],
    /** the personal-information dialog is open */
    isShow: false,
  })
  /** the component whose picture is drawn at once (the largest picture of the first screen) */
  const eagerIndex = computed(() => firstPictureIndex(state.componentList))

  async function loadPage(): Promise<void> {
    const answer = await api.storefront.getPageComponentList(HOME_MICRO_PAGE_ID, {})
    host.ui.hideLoading()
    const d = answer?.data
    if (d && d.code === 1) state.componentList = Array.isArray(d.content) ? d.content : []
  }

  async function setCartBadge(): Promise<void> {
    const answer = await api.cart.getCartQuantity()
    const content = answer?.data?.content
    const n = typeof content === 'number' && Number.isFinite(content) ? content : 0
    store.setCartNum(n)
    // the tab shows a badge only for a positive count (the store also badges any non-zero one)
    if (!(n > 0)) host.ui.removeTabBadge(CART_TAB_INDEX)
  }

  async function startUp(): Promise<void> {
    if (api.shopToken.current() !== undefined) {
      await loadPage()
      return
    }
    if (!(await api.shopToken.refresh())) return
    const page = loadPage()
    if (signedIn(host.storage.get(STORAGE_KEYS.platformUserInfo))) {
      await Promise.all([page, setCartBadge()])
      return
    }
    host.ui.removeTabBadge(CART_TAB_INDEX)
    const seen = host.storage.get<unknown>(STORAGE_KEYS.isShow)
    if (seen === undefined || seen === null || seen === '') state.isShow = true
    await page
  }

  /** resolves when the start-up work is done */
  async function onLoad(): Promise<void> {
    host.ui.showLoading({ title: '请稍等', mask: true })
    try {
      await startUp()
    } finally {
      // the mask never outlives the start-up, also when the token or the page is refused
      host.ui.hideLoading()
    }
  }

  /** "我知道了" */
  function confirmNotice() {
    state.isShow = false
    host.storage.set(STORAGE_KEYS.isShow, true)
  }

  function openAgreement() {
    host.nav.push(AGREEMENT_PATH)
  }

  function openPrivacy() {
    host.nav.push(PRIVACY_PATH)
  }

  return { state, eagerIndex, onLoad, confirmNotice, openAgreement, openPrivacy }
}
