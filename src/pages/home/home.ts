// The home tab, the entry screen: it fetches the shop access token, shows micro page 34, sets
// the cart badge for a signed-in shopper and shows the personal-information notice once to a
// signed-out one.
import { computed, reactive, ref } from 'vue'
import type { PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'
import type { PageComponent } from '@/api/types'
import { isTransportError, type RoutePath } from '@/host/types'
import { CART_TAB_INDEX } from '@/store/modules/cart'
import { firstScreenPictures } from '@/components/firstPictures'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { HOME_MICRO_PAGE_ID, type Launched } from '@/api/launch'
import { HOME_PATH } from './path'

export { HOME_MICRO_PAGE_ID } from '@/api/launch'
export const AGREEMENT_PATH = '/pages/my/setting/agreement' satisfies RoutePath
export const PRIVACY_PATH = '/pages/my/setting/privacy' satisfies RoutePath

function signedIn(info: unknown): boolean {
  return !!info && typeof info === 'object'
}

export function createHomePage({ host, api, store }: PageDeps) {
  /** no other screen is on top of the home */
  function onTop(): boolean {
    const top = host.nav.pages().at(-1)
    return top === undefined || top === HOME_PATH
  }

  const state = reactive({
    componentList: [] as PageComponent[],
    /** the personal-information dialog is open */
    isShow: false,
  })
  /**
   * the components whose first picture is drawn at once (the first screen's largest pictures);
   * none while another screen is on top of the home: a reloaded deep link's pictures come first
   */
  const shown = ref(onTop())
  const eager = computed(() => (shown.value ? firstScreenPictures(state.componentList) : []))

  /** false when the page could not be had (-7); a refused page leaves the home empty */
  async function loadPage(launched: Launched | undefined): Promise<boolean> {
    const answer = await (launched ? launched.page : api.storefront.getPageComponentList(HOME_MICRO_PAGE_ID, {}))
    host.ui.hideLoading()
    if (!answer || loadFailed(answer)) return false
    const d = answer.data
    if (d.code === 1) state.componentList = Array.isArray(d.content) ? d.content : []
    return true
  }

  /** the badge and the notice, done once the first token of this start-up is stored */
  function welcome(): Promise<void> {
    welcomed = true
    if (signedIn(host.storage.get(STORAGE_KEYS.platformUserInfo))) {
      // the storefront does not depend on the badge: a count that does not come is only logged
      return store.refreshCartCount(api).then(
        () => undefined,
        () => undefined,
      )
    }
    host.ui.removeTabBadge(CART_TAB_INDEX)
    const seen = host.storage.get<unknown>(STORAGE_KEYS.isShow)
    if (seen === undefined || seen === null || seen === '') state.isShow = true
    return Promise.resolve()
  }

  /** the badge and the notice are done (or not to be done); decided by the first start-up */
  let welcomed: boolean | undefined

  /** false when the storefront could not be had: no token, or the page refused it */
  async function startUp(): Promise<boolean> {
    // the launch asked for the token and the page before this screen's code had arrived
    const launched = api.launch.take()
    const hasToken = api.shopToken.current() !== undefined
    // a home created with a token already stored (not the launch's) loads its page and nothing else
    if (welcomed === undefined) welcomed = hasToken && !launched
    if (launched || !hasToken) {
      let stored: boolean
      try {
        stored = await (launched ? launched.token : api.shopToken.refresh())
      } catch (error) {
        if (!isTransportError(error)) throw error
        // no answer to the token (no connection): the page's offline copy may still be had, asked
        // for without a token; the badge and the notice wait for a start-up that gets a token
        return await loadPage(undefined).catch(() => {
          throw error
        })
      }
      if (!stored) return false
    }
    const [ok] = await Promise.all([loadPage(launched), welcomed ? undefined : welcome()])
    return ok
  }

  const first = createFirstLoad({ host, api }, async () => {
    // a deep-linked screen opened above the home keeps the shopper's hands free; a load over the
    // page's offline copy (the connection is back) leaves the page in reach
    if (onTop() && !first.state.offline) host.ui.showLoading({ title: '请稍等', mask: true })
    try {
      return await startUp()
    } finally {
      // the mask never outlives the start-up, also when the token or the page is refused
      host.ui.hideLoading()
    }
  })

  /** resolves when the start-up work is done */
  function onLoad(): Promise<void> {
    return first.run()
  }

  host.overlays.track(
    () => state.isShow,
    () => void (state.isShow = false),
  )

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

  return {
    state,
    eager,
    /** another screen is drawn above the home (a reloaded deep link) */
    under: computed(() => !shown.value),
    /** the try-again state, shown while the start-up has failed, and its hooks */
    ...firstLoadHooks(first),
    onLoad,
    onShow() {
      shown.value = true
      return first.onShow()
    },
    onHide() {
      shown.value = false
    },
    confirmNotice,
    openAgreement,
    openPrivacy,
  }
}
