// The product screen: pictures, prices, the group-buying or flash-sale header, coupon offers,
// parameters, a preview of the comments and the HTML description, with the SKU popup in which a
// specification and a quantity are chosen and then added to the cart or bought.
//
// The screen is composed of small pieces that share its state record (detailState.ts): the SKU
// popup (skuPopup.ts), the coupon offers (coupons.ts), the group-buy mode (groupBuy.ts), the
// flash-sale mode (flashSale.ts), the scroll-linked tabs (scrollTabs.ts) and the warning toast
// (warningToast.ts). This file loads the product and keeps what belongs to no piece.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { PageDeps } from '@/deps'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import type { Product } from '@/api/types'
import { isTransportError, type Query, type TransportAnswer } from '@/host/types'
import { isOfflineCopy } from '@/host/offlineCopy'
import { queryId, url } from '@/host/url'
import { waitFlags } from '@/host/pageContext'
import { shopUserId } from '@/api/params'
import { config } from '@/config'
import { discountedPrice } from '@/components/price'
import { avatarUrl, pictureUrl } from '@/components/picture'
import { afterNextDraw } from '@/components/pictureGate'
import { createDetailState, textOf, type DetailState } from './detailState'
import { createWarningToast } from './warningToast'
import { createScrollTabs } from './scrollTabs'
import { createCoupons } from './coupons'
import { createGroupBuy } from './groupBuy'
import { createFlashSale } from './flashSale'
import { createSkuPopup } from './skuPopup'

export { ANCHORS, type DetailProduct } from './detailState'
export { SIGH_ICON } from './warningToast'
export { couponCard, type CouponCard } from './coupons'
export type { SkuKind } from './skuPopup'

/** the text the screen shows when there is no such product */
export const NO_PRODUCT = '该商品不存在或已下架'

/** the last matching extension decides the flag */
export function flagOf(product: Partial<Product>): string {
  // Missing or non-array extends run the loop zero times and leave the flag empty. Values are
  // compared with the text 'true', so a boolean true sets nothing. There is no early exit, so with
  // ifGiftArea first and ifUArea second the result is 'U'.
  let flag = ''
  for (const e of Array.isArray(product.productExtends) ? product.productExtends : []) {
    if (!e) continue
    if (e.fieldKey === 'ifGiftArea' && e.fieldValue === 'true') flag = 'package'
    else if (e.fieldKey === 'ifUArea' && e.fieldValue === 'true') flag = 'U'
  }
  return flag
}

/** round(minPrice × pointRate / 100) as text, computed in cents */
export function pointPriceOf(minPrice: unknown, pointRate: unknown): string {
  // Going through whole cents first removes the binary error of a price such as 19.99. With a rate
  // of 50 that gives 1999 cents, then 9.995, which rounds to "10". Prices or rates that are not
  // numbers count as 0 and give "0".
  const cents = Math.round((Number(minPrice) || 0) * 100)
  const rate = Number(pointRate) || 0
  // The tiny addend lifts a half that floating point left just below .5, so it still rounds up. A
  // price of 25 at rate 10 gives 2.5 and so "3".
  return String(Math.floor((rate * cents) / 10000 + 0.5 + 1e-9))
}

/**
 * the product's description, cleaned: the cleaner (most of this screen's code) comes on its own
 * once the first screen is drawn (`wait` is false: the first picture is there), since the
 * description sits below it
 */
function cleanedDescription(state: DetailState, wait: Readonly<Ref<boolean>>) {
  const html = shallowRef('')
  watch(
    () => [state.product.content, wait.value] as const,
    ([content, waiting]) => {
      if (typeof content !== 'string' || content === '') return void (html.value = '')
      if (waiting) return
      afterNextDraw(() =>
        import('./sanitize').then(
          ({ sanitizeHtml }) => {
            if (state.product.content === content) html.value = sanitizeHtml(content)
          },
          () => undefined,
        ),
      )
    },
    { immediate: true },
  )
  return html
}

/** the texts of the screen's body and bottom bar */
function createDetailTexts(state: DetailState) {
  const priceRows = computed(() => {
    const p = state.product
    const pkg = state.flag === 'package'
    return {
      showPoint: Number(p.pointRate) > 0,
      couponPrice: state.flag === 'U' ? '' : '￥' + textOf(p.postCouponPrice),
      pointTag: '可抵' + textOf(p.pointPrice) + '元',
      nowLabel: pkg ? '现价' : state.membership,
      nowPrice: '￥' + textOf(p.minPrice),
      oldLabel: pkg ? '原价' : '市场价',
      oldPrice: '￥' + textOf(p.maxLinePrice),
    }
  })
  /** which buttons the bottom bar holds */
  const bar = computed<'none' | 'soldout' | 'plain' | 'seckill' | 'groupon'>(() => {
    if (state.quantity === undefined || state.quantity === null) return 'none'
    if (!(state.quantity > 0)) return 'soldout'
    if (state.ifSeckill) return 'seckill'
    if (state.grouponState === 1) return 'groupon'
    return 'plain'
  })
  const pictures = computed(() => state.product.imgList.map((u) => pictureUrl(u, 'big')).filter((u) => u !== ''))
  /** the carousel's first picture is drawn: its other pictures, and the description, may come */
  const firstPicture = ref(false)
  const waitForPicture = computed(() => pictures.value.length > 0 && !firstPicture.value)
  return {
    loaded: computed(() => state.quantity !== undefined),
    pictures,
    /** the carousel's other pictures are asked for once its first one is drawn */
    otherPicturesShown: computed(() => firstPicture.value),
    firstPictureDrawn: () => afterNextDraw(() => void (firstPicture.value = true)),
    crossBorder: computed(() => state.product.type === '海淘商品'),
    priceRows,
    specValue: computed(() =>
      state.product.specification === null || state.product.specification === undefined ? '暂无数据' : '查看参数',
    ),
    commentTitle: computed(() => '评价（' + state.comments.length + '）'),
    ratioText: computed(() => '好评' + Math.round((Number(state.product.ratio) || 0) * 10000) / 100 + '%'),
    commentPreview: computed(() =>
      state.comments.slice(0, 3).map((c) => ({
        photo: avatarUrl(c.user?.photo),
        nickname: c.user?.nickname ?? '',
        score: Number(c.productScore) || 0,
        img: c.product?.img ?? '',
        text: c.content ? c.content : '此用户未填写评价',
      })),
    ),
    contentHtml: cleanedDescription(state, waitForPicture),
    bar,
    showServiceIcons: computed(() => state.flag === ''),
    cartBadge: computed(() => (state.productNum > 0 ? String(state.productNum) : '')),
    aloneText: computed(() => '¥' + textOf(state.product.finalPrice?.price)),
  }
}

/** the product answer into the screen: its pictures, point price, flag and parameter list */
function showProduct(state: DetailState, content: Product) {
  state.quantity = content.quantity
  state.grouponState = content.grouponState
  state.flag = flagOf(content)
  state.product = {
    ...content,
    imgList: typeof content.imgs === 'string' && content.imgs !== '' ? content.imgs.split(',') : [],
    pointPrice: pointPriceOf(content.minPrice, content.pointRate),
    postCouponPrice: discountedPrice(content.minPrice, content.pointRate),
  }
  state.specification = typeof content.specification === 'string' && content.specification !== '' ? content.specification.split(',') : []
}

/** the favourite mark: adds or cancels the favourite; a signed-out shopper is sent to the login */
function createFavoriteToggle(
  { host, api }: Pick<PageDeps, 'host' | 'api'>,
  state: DetailState,
  signedInId: () => ReturnType<typeof shopUserId>,
) {
  return async function toggleFavorite(): Promise<void> {
    const user = signedInId()
    if (user === undefined) {
      // the service would refuse and the request client would replace this screen; keep it
      host.nav.push(url('/pages/login/login', { id: state.productId }))
      return
    }
    const params: Record<string, unknown> = { type: 'product', productId: state.product.productId, user }
    const cancel = !!state.product.ifFavorite
    if (cancel) params.shopId = state.product.shop?.shopId
    const answer = cancel ? await api.product.cancelFavorite(params) : await api.product.createFavorite(params)
    if (answer?.data?.code !== 1) return
    host.ui.toast({ title: cancel ? '取消收藏成功' : '收藏成功', icon: 'none', duration: 3000 })
    state.product.ifFavorite = !cancel
  }
}

/** the bar's and the sections' ways out: the comments, the cart, the service line, the parameters */
function detailLinks(host: PageDeps['host'], state: DetailState) {
  // the parameters sheet is one of the screen's overlays
  host.overlays.track(
    () => state.showParams,
    () => void (state.showParams = false),
  )
  return {
    async callService(): Promise<void> {
      const tel = config.serviceTel
      const yes = await host.ui.modal({ title: '提示', content: '确定拨打客服热线 ' + tel + ' 吗？' })
      if (yes) host.device.makePhoneCall(tel)
    },
    openComments: () => host.nav.push(url('/pages/comment/index', { productId: state.productId })),
    openCart: () => host.nav.switchTab('/pages/cart/index'),
    openParams() {
      if (state.specification.length > 0) state.showParams = true
    },
    closeParams: () => void (state.showParams = false),
  }
}

/**
 * What only the service itself answers, the cart count and the coupons the shopper may take, is
 * not kept for use offline: with the product drawn from the offline copy (the connection is
 * down), a part that gets no answer leaves the product as it is drawn.
 */
function offlineParts() {
  let fromCopy = false
  return {
    reset: () => void (fromCopy = false),
    productFrom: (answer: TransportAnswer) => void (fromCopy = isOfflineCopy(answer.header)),
    unlessOffline(error: unknown) {
      if (!(fromCopy && isTransportError(error))) throw error
    },
  }
}

/** the failure of a piece of work as a value: undefined when it succeeded */
function failureOf(work: Promise<unknown>): Promise<{ error: unknown } | undefined> {
  return work.then(
    () => undefined,
    (error: unknown) => ({ error }),
  )
}

async function loadComments(api: PageDeps['api'], state: DetailState): Promise<void> {
  const answer = await api.product.getProductCommentList({ productId: state.productId })
  const content = answer?.data?.content
  if (Array.isArray(content)) state.comments = content
}

export function createDetailPage({ host, api, store }: PageDeps) {
  const state = createDetailState()
  const signedInId = () => shopUserId(host.storage)

  const warning = createWarningToast(state)
  const tabs = createScrollTabs(state)
  const coupons = createCoupons({ host, api }, state)
  const groupBuy = createGroupBuy({ host, api }, state)
  const sku = createSkuPopup({ host, api }, state, {
    showSigh: warning.showSigh,
    hideSigh: warning.hideSigh,
    reloadCartCount: loadCartCount,
  })
  const flashSale = createFlashSale({ api }, state, sku.runGrouping)

  const offline = offlineParts()

  // the product, its comments and the cart count; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, async () => {
    offline.reset()
    const [product, , countFailure] = await Promise.all([loadProduct(), loadComments(api, state), failureOf(loadCartCount())])
    if (countFailure) offline.unlessOffline(countFailure.error)
    return product
  })

  async function onLoad(query: Query): Promise<void> {
    state.productId = queryId(query.id) ?? ''
    state.seckillId = query.seckillId === undefined || query.seckillId === '' ? undefined : query.seckillId
    // a link without a product id names no product: nothing is asked for
    if (!state.productId) {
      state.missingText = NO_PRODUCT
      state.missing = true
      return
    }
    await first.run()
  }

  /** false when the product could not be had (-7) */
  async function loadProduct(): Promise<boolean> {
    const answer = await api.product.getProduct(state.productId, { userId: signedInId() ?? '' })
    if (loadFailed(answer)) return false
    offline.productFrom(answer)
    const content = answer?.data?.content
    if (!content || typeof content !== 'object') {
      // no such product (or an answer without one): the screen stays empty and says why
      const message = answer?.data?.message
      state.missingText = answer?.data?.code !== 1 && typeof message === 'string' && message !== '' ? message : NO_PRODUCT
      state.missing = true
      return true
    }
    showProduct(state, content)
    const waits: Promise<void>[] = []
    if (state.seckillId === undefined && state.grouponState !== 1) waits.push(coupons.loadCoupons().catch(offline.unlessOffline))
    if (state.grouponState === 1) waits.push(groupBuy.loadGrouponActivity())
    if (state.seckillId !== undefined) waits.push(flashSale.loadSeckill())
    else sku.runGrouping()
    await Promise.all(waits)
    return true
  }

  async function loadCartCount(): Promise<void> {
    state.productNum = await store.refreshCartCount(api, 'keep')
  }

  const toggleFavorite = createFavoriteToggle({ host, api }, state, signedInId)

  function onUnload() {
    first.dispose()
    warning.stop()
    tabs.stop()
  }

  const { isGroupon, grouponHeader, grouponRule, grouponCell, grouponText, openGroups, closeGroups, openRule } = groupBuy
  const { couponTitles, showCouponStrip, couponCards, takeCoupon, openCoupons, closeCoupons } = coupons
  const { popup, openSku, closeSku, chooseValue, changeQuantity, overLimit, addCart, buy } = sku
  return {
    state,
    waitFlags: waitFlags(state, 'isDisabled', 'addingCart'),
    ...createDetailTexts(state),
    isGroupon,
    grouponHeader,
    grouponRule,
    grouponCell,
    grouponText,
    couponTitles,
    showCouponStrip,
    couponCards,
    popup,
    ...firstLoadHooks(first),
    onLoad,
    onUnload,
    openSku,
    closeSku,
    chooseValue,
    changeQuantity,
    overLimit,
    addCart,
    buy,
    chooseTab: tabs.chooseTab,
    onScroll: tabs.onScroll,
    takeCoupon,
    toggleFavorite,
    openRule,
    openCoupons,
    closeCoupons,
    openGroups,
    closeGroups,
    ...detailLinks(host, state),
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
