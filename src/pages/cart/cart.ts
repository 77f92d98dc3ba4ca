// The cart tab: the shopper's lines grouped by shop, their marks, the total of the marked lines
// in cents, checkout with the marked lines in display order, the empty view with suggestions,
// and the tab badge kept in step with the service's count.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import type { Product, UserAccount } from '@/api/types'
import { STORAGE_KEYS } from '@/storageKeys'
import { url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { markedTotalCents } from './money'
import { allMarked, markAll, markedCartIds, markLoaded, toggleLine, toggleShop, type CartGroup } from './cartMarks'
import { createCartLines } from './cartLines'

/** the taps on the marks: a shop's, a line's and "全选"; the total follows each */
function markActions(state: { cartListData: CartGroup[]; selectAll: boolean }, calculatePrice: () => void) {
  function afterMark() {
    calculatePrice()
    state.selectAll = allMarked(state.cartListData)
  }
  return {
    tapShop(index: number) {
      toggleShop(state.cartListData, index)
      afterMark()
    },
    tapLine(index: number, cindex: number) {
      toggleLine(state.cartListData, index, cindex)
      afterMark()
    },
    tapAll() {
      state.selectAll = !state.selectAll
      markAll(state.cartListData, state.selectAll)
      calculatePrice()
    },
  }
}

export function createCartPage(deps: PageDeps) {
  const { host, api, store } = deps
  const state = reactive({
    platformUserInfo: '' as UserAccount | '',
    cartListData: [] as CartGroup[],
    totalPrice: 0,
    /** the submit button is disabled: no marked line */
    isDisabled: false,
    /** "提交订单" has opened the confirmation: a second tap opens nothing more, until the cart shows again */
    checkingOut: false,
    selectAll: false,
    likeProduct: [] as Product[],
    isShow: false,
    delcartId: '' as number | '',
    index: 0,
    cindex: 0,
    productId: '' as number | '',
    /** bumped when the screen sets a stepper's value itself */
    stepperKey: 0,
  })

  function calculatePrice() {
    state.totalPrice = markedTotalCents(state.cartListData)
    state.isDisabled = state.totalPrice === 0
  }

  async function getCartLikes(): Promise<void> {
    const answer = await api.cart.getCartLikes()
    const list = answer?.data?.content
    if (Array.isArray(list) && list.length > 0) state.likeProduct = list
  }

  /** false when the answer leaves the screen without its cart (no answer, -7) */
  async function getCartData(): Promise<boolean> {
    const answer = await api.cart.getCartListByShop()
    if (loadFailed(answer)) return false
    const data = answer.data
    if (data?.code === 0) {
      state.cartListData = []
      state.totalPrice = 0
      state.selectAll = false
      await getCartLikes()
      return true
    }
    if (!Array.isArray(data?.content)) return true
    state.cartListData = markLoaded(data.content)
    state.selectAll = true
    calculatePrice()
    return true
  }

  // every showing loads the cart; one that failed shows the try-again state
  const first = createFirstLoad({ host, api }, getCartData)

  async function getCartNum(): Promise<void> {
    // the store shows the count on the tab, or removes the badge
    const n = await store.refreshCartCount(api)
    if (n <= 0) await getCartLikes()
  }

  async function onShow(): Promise<void> {
    const user = host.storage.get<UserAccount>(STORAGE_KEYS.platformUserInfo)
    const jobs: Array<Promise<void>> = []
    state.isDisabled = false
    state.checkingOut = false
    if (user && typeof user === 'object') {
      state.platformUserInfo = user
      jobs.push(first.run())
    } else {
      state.totalPrice = 0
    }
    jobs.push(getCartNum())
    await Promise.all(jobs)
  }

  const lines = createCartLines(deps, state, {
    calculatePrice,
    reload: () => Promise.all([first.run(), getCartNum()]).then(() => undefined),
  })

  return {
    state,
    waitFlags: waitFlags(state, 'checkingOut'),
    ...firstLoadHooks(first),
    onShow,
    ...markActions(state, calculatePrice),
    onClickButton() {
      if (state.isDisabled || state.checkingOut) return
      const ids = markedCartIds(state.cartListData)
      if (!ids) return
      state.checkingOut = true
      host.nav.push(url('/pages/cart/confirmOrder', { type: 'cart', cardIds: ids }))
    },
    openProduct: (productId: number) => void host.nav.push(url('/pages/product/detail', { id: productId })),
    goShopping: () => void host.nav.push(url('/pages/product/index', { type: 'cart' })),
    handleChange1: lines.handleChange1,
    dialogDelete: lines.dialogDelete,
    dialogFavorite: lines.dialogFavorite,
    dialogClose: lines.dialogClose,
    deleteLine: lines.deleteLine,
  }
}

export type CartPage = ReturnType<typeof createCartPage>
