// The product screen: pictures, prices, the group-buying or flash-sale header, coupon offers,
// parameters, a preview of the comments and the HTML description, with the SKU popup in which a
// specification and a quantity are chosen and then added to the cart or bought.
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { createFirstLoad, loadFailed } from '@/components/load-state/firstLoad'
import { waitFlags } from '@/host/pageContext'
import type {
  CouponOffer,
  FinalPrice,
  GrouponActivity,
  GrouponSkuPriceTable,
  Product,
  ProductComment,
  SeckillProduct,
  SeckillSkuPrice,
  SkuProject,
} from '@/api/types'
import type { Query } from '@/host/types'
import { url } from '@/host/url'
import { shopUserId } from '@/api/params'
import { config } from '@/config'
import { discountedPrice } from '@/components/price'
import { pictureUrl } from '@/components/picture'
import type { GrouponWithLeft } from '@/components/groupon-order.vue'
import { groupSkus, limitFor, limitNote, matchSku, skuOffer, stepperMax, checkQuantity, type BuyMode, type ParsedSku } from './sku'
import { seckillTiming, timeLeft } from './timing'
import { sanitizeHtml } from './sanitize'

/** the popup opens to add to the cart or to buy */
export type SkuKind = 'cart' | 'buy'

export type DetailProduct = Partial<Product> & { imgList: string[] }

/** the exclamation icon of the screen's own toast */
export const SIGH_ICON = 'static/images/index/sigh.png'
const TOAST_MS = 2500

/** quiet time (ms) after which the scroll that a tab started counts as ended */
const TAB_SCROLL_SETTLE_MS = 200

/** scroll offsets (px) at which the highlighted tab changes */
const COMMENT_AT = 633
const DETAIL_AT_WITH_COMMENTS = 852
const DETAIL_AT_WITHOUT_COMMENTS = 687

export const ANCHORS = ['product', 'comment', 'detail'] as const

export interface CouponCard {
  couponActivityId: number
  /** "满100减10", or the amount "10元" */
  main: string
  /** "无门槛" without a threshold */
  sub: string
  validity: string
  taken: boolean
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** the last matching extension decides the flag */
function flagOf(product: Partial<Product>): string {
  let flag = ''
  for (const e of Array.isArray(product.productExtends) ? product.productExtends : []) {
    if (!e) continue
    if (e.fieldKey === 'ifGiftArea' && e.fieldValue === 'true') flag = 'package'
    else if (e.fieldKey === 'ifUArea' && e.fieldValue === 'true') flag = 'U'
  }
  return flag
}

/** round(minPrice × pointRate / 100) as text, computed in cents */
function pointPriceOf(minPrice: unknown, pointRate: unknown): string {
  const cents = Math.round((Number(minPrice) || 0) * 100)
  const rate = Number(pointRate) || 0
  return String(Math.floor((rate * cents) / 10000 + 0.5 + 1e-9))
}

export function couponCard(c: CouponOffer): CouponCard {
  const threshold = Number(c.conditionPrice) > 0
  let validity = ''
  if (c.dateType === 1) validity = '有效期至：' + textOf(c.validEndTime)
  else if (c.dateType === 2) validity = '有效期至：' + '领券' + (c.fixedBeginTerm === 0 ? '当' : '次') + '日起' + textOf(c.fixedTerm) + '天有效'
  return {
    couponActivityId: c.couponActivityId,
    main: threshold ? '满' + c.conditionPrice + '减' + c.denominations : c.denominations + '元',
    sub: threshold ? '' : '无门槛',
    validity,
    taken: c.ifLimit === 1 && c.userHasTakeCount === 1,
  }
}

export function createDetailPage({ host, api, store }: PageDeps) {
  const state = reactive({
    productId: '',
    seckillId: undefined as string | undefined,
    product: { imgList: [], finalPrice: {} as FinalPrice } as DetailProduct,
    flag: '',
    quantity: undefined as number | undefined,
    grouponState: undefined as number | undefined,
    limitNumber: 0,
    isDisabled: true,
    membership: '会员价',
    grouponActivity: {} as Partial<GrouponActivity>,
    grouponSkuPrice: {} as Partial<GrouponSkuPriceTable>,
    grouponList: [] as GrouponWithLeft[],
    seckillProduct: {} as Partial<SeckillProduct>,
    seckillSkuPrices: [] as SeckillSkuPrice[],
    ifSeckill: false,
    ableSeckill: undefined as boolean | undefined,
    timetitle: '',
    day: undefined as number | undefined,
    hour: undefined as number | undefined,
    minute: undefined as number | undefined,
    second: undefined as number | undefined,
    couponList: [] as CouponOffer[],
    isCoupon: false,
    comments: [] as ProductComment[],
    productNum: 0,
    specification: [] as string[],
    active: 0,
    selectId: 'product' as (typeof ANCHORS)[number],

    // the SKU popup
    productSkus: [] as SkuProject[],
    totalSkus: [] as ParsedSku[],
    productSkuNumber: '',
    productSkuId: '' as number | '',
    skuImg: '',
    finalPrice: {} as Partial<FinalPrice>,
    buyType: 'product' as BuyMode,
    isSpecification: false,
    limitType: '',
    buyQuantity: 1,
    show: false,
    /** bumped to redraw the stepper when a value is refused */
    stepperKey: 0,

    // the other overlays
    showCoupon: false,
    showGroups: false,
    showParams: false,
    /** the screen's own toast with the exclamation icon */
    toastShow: false,
    toastText: '',
    toastIcon: '',
  })

  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let lastScrollTop = 0
  /** while a chosen tab scrolls the area to its anchor, the highlight stays on that tab */
  let tabScrollTimer: ReturnType<typeof setTimeout> | undefined

  const signedInId = () => shopUserId(host.storage)

  // ---- texts the view shows --------------------------------------------------------------

  const loaded = computed(() => state.quantity !== undefined)
  const pictures = computed(() => state.product.imgList.map((u) => pictureUrl(u, 'big')))
  const crossBorder = computed(() => state.product.type === '海淘商品')
  const isGroupon = computed(() => state.grouponState === 1)
  const grouponHeader = computed(() => ({
    price: '¥' + textOf(state.grouponSkuPrice.minPrice) + '起',
    linePrice: '¥' + textOf(state.product.linePrice) + '起',
    sold: '已拼' + textOf(state.grouponActivity.orderCount) + '件',
    size: textOf(state.grouponActivity.buyerNumber) + '人团',
  }))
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
  const grouponRule = computed(() => '拼团规则：支付开团并邀请' + ((Number(state.grouponActivity.buyerNumber) || 0) - 1) + '人参团')
  const grouponCell = computed(() =>
    state.grouponList.length > 0 ? state.grouponList.length + '人正在拼团，可直接参与' : '暂无已开团，请主动发起拼团',
  )
  const couponTitles = computed(() => state.couponList.slice(0, 2).map((c) => c.title))
  const showCouponStrip = computed(() => state.isCoupon && Array.isArray(state.couponList) && state.couponList.length > 0)
  const couponCards = computed(() => state.couponList.map(couponCard))
  const specValue = computed(() => (state.product.specification === null || state.product.specification === undefined ? '暂无数据' : '查看参数'))
  const commentTitle = computed(() => '评价（' + state.comments.length + '）')
  const ratioText = computed(() => '好评' + Math.round((Number(state.product.ratio) || 0) * 10000) / 100 + '%')
  const commentPreview = computed(() =>
    state.comments.slice(0, 3).map((c) => ({
      photo: c.user?.photo ?? '',
      nickname: c.user?.nickname ?? '',
      score: Number(c.productScore) || 0,
      img: c.product?.img ?? '',
      text: c.content ? c.content : '此用户未填写评价',
    })),
  )
  const contentHtml = computed(() => sanitizeHtml(state.product.content))

  /** which buttons the bottom bar holds */
  const bar = computed<'none' | 'soldout' | 'plain' | 'seckill' | 'groupon'>(() => {
    if (state.quantity === undefined || state.quantity === null) return 'none'
    if (!(state.quantity > 0)) return 'soldout'
    if (state.ifSeckill) return 'seckill'
    if (state.grouponState === 1) return 'groupon'
    return 'plain'
  })
  const showServiceIcons = computed(() => state.flag === '')
  const cartBadge = computed(() => (state.productNum > 0 ? String(state.productNum) : ''))
  const aloneText = computed(() => '¥' + textOf(state.product.finalPrice?.price))
  const grouponText = computed(() => '¥' + textOf(state.grouponSkuPrice.minPrice))

  // popup header: the matched SKU, or the product itself when its SKUs carry no properties
  const popup = computed(() => {
    const grouped = state.productSkus.length > 0
    const fp: Partial<FinalPrice> = grouped ? state.finalPrice : (state.product.finalPrice ?? {})
    const price = textOf(fp.price)
    return {
      img: grouped ? state.skuImg : (state.product.img ?? ''),
      price: state.flag === 'U' ? price + ' U币' : '¥' + price,
      label: fp.type ?? '',
      linePrice: '¥' + textOf(fp.linePrice),
      stock: textOf(state.quantity),
      limitNote: limitNote(state.limitNumber, state.limitType),
      max: stepperMax(state.limitNumber),
      showAddCart: state.isSpecification && state.flag !== 'package' && state.flag !== 'U',
      showConfirm: !state.isSpecification,
      showDirectBuy: state.isSpecification && (state.flag === 'package' || state.flag === 'U'),
    }
  })

  // ---- loading ---------------------------------------------------------------------------

  // the product, its comments and the cart count; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, async () => {
    const [product] = await Promise.all([loadProduct(), loadComments(), loadCartCount()])
    return product
  })

  async function onLoad(query: Query): Promise<void> {
    state.productId = query.id ?? ''
    state.seckillId = query.seckillId === undefined || query.seckillId === '' ? undefined : query.seckillId
    await first.run()
  }

  /** false when the product could not be had (-7) */
  async function loadProduct(): Promise<boolean> {
    const answer = await api.product.getProduct(state.productId, { userId: signedInId() ?? '' })
    if (loadFailed(answer)) return false
    const content = answer?.data?.content
    if (!content || typeof content !== 'object') return true
    state.quantity = content.quantity
    state.grouponState = content.grouponState
    state.flag = flagOf(content)
    const pointPrice = pointPriceOf(content.minPrice, content.pointRate)
    state.product = {
      ...content,
      imgList: typeof content.imgs === 'string' && content.imgs !== '' ? content.imgs.split(',') : [],
      pointPrice,
      postCouponPrice: discountedPrice(content.minPrice, content.pointRate),
    }
    state.specification = typeof content.specification === 'string' && content.specification !== '' ? content.specification.split(',') : []

    const waits: Promise<void>[] = []
    if (state.seckillId === undefined && state.grouponState !== 1) waits.push(loadCoupons())
    if (state.grouponState === 1) waits.push(loadGrouponActivity())
    if (state.seckillId !== undefined) waits.push(loadSeckill())
    else runGrouping()
    await Promise.all(waits)
    return true
  }

  async function loadComments(): Promise<void> {
    const answer = await api.product.getProductCommentList({ productId: state.productId })
    const content = answer?.data?.content
    if (Array.isArray(content)) state.comments = content
  }

  async function loadCartCount(): Promise<void> {
    const answer = await api.cart.getCartQuantity()
    const data = answer?.data
    if (data?.code !== 1) return
    const n = Number(data.content) || 0
    state.productNum = n
    store.setCartNum(n)
  }

  async function loadCoupons(): Promise<void> {
    const answer = await api.coupon.canTakeCoupon(state.productId)
    const data = answer?.data
    if (!data || data.code === 0) return
    state.isCoupon = true
    state.couponList = Array.isArray(data.content) ? data.content : []
  }

  async function loadGrouponActivity(): Promise<void> {
    const answer = await api.groupon.getGrouponActivityByProduct(state.productId)
    const activity = answer?.data?.content
    if (!activity || typeof activity !== 'object') return
    const groups = loadGroups()
    state.grouponActivity = activity
    state.grouponSkuPrice = parseSkuPrice(activity.skuPrice)
    state.limitNumber = Number(activity.limitNumber) || 0
    await groups
  }

  function parseSkuPrice(text: unknown): Partial<GrouponSkuPriceTable> {
    if (typeof text !== 'string' || text === '') return {}
    try {
      const t = JSON.parse(text)
      return t && typeof t === 'object' ? t : {}
    } catch {
      return {}
    }
  }

  async function loadGroups(): Promise<void> {
    const answer = await api.groupon.getGrouponList({ productId: state.productId, state: 0, ifMember: true })
    const data = answer?.data
    if (!data || data.code === 0) return
    const now = Date.now()
    state.grouponList = (Array.isArray(data.content) ? data.content : []).map((g) => ({ ...g, ...timeLeft(g.endTime, now) }))
  }

  async function loadSeckill(): Promise<void> {
    const answer = await api.seckill.findSeckillProduct(state.productId, state.seckillId)
    const entry = answer?.data?.content
    if (!entry || typeof entry !== 'object') return
    state.seckillProduct = entry
    state.product.minPrice = entry.price
    state.seckillSkuPrices = Array.isArray(entry.skuPrices) ? entry.skuPrices : []

    const t = seckillTiming(entry, Date.now())
    state.membership = '秒杀价'
    state.ifSeckill = t.ifSeckill
    state.ableSeckill = t.ableSeckill
    state.timetitle = t.timetitle
    state.day = t.day
    state.hour = t.hour
    state.minute = t.minute
    state.second = t.second

    runGrouping()

    const prices = state.seckillSkuPrices
    state.quantity = prices.reduce((sum, p) => sum + (Number(p.quantity) || 0), 0)
    state.product.minPrice = prices.reduce((min, p) => {
      const price = Number(p?.price)
      return Number.isFinite(price) && price < min ? price : min
    }, Number(state.product.minPrice))
    state.limitNumber = Number(entry.limitNumber) || 0
  }

  // ---- the SKU popup ---------------------------------------------------------------------

  function runGrouping() {
    const skus = state.product.productSkus
    if (!Array.isArray(skus) || skus.length === 0) return
    const { productSkus, totalSkus } = groupSkus(skus)
    state.productSkus = productSkus
    state.totalSkus = totalSkus
    state.skuImg = skus[0].img ?? ''
    state.finalPrice = { ...(skus[0].finalPrice ?? {}) }
    state.isDisabled = false
    runMatch()
  }

  function runMatch() {
    const sku = matchSku(state.totalSkus, state.productSkus)
    if (!sku) return
    state.productSkuNumber = sku.number
    state.productSkuId = sku.productSkuId
    state.skuImg = sku.img ?? ''
    const offer = skuOffer(sku, state.buyType, {
      grouponState: state.grouponState,
      grouponSkuPrices: state.grouponSkuPrice.grouponSkuPrices,
      seckillSkuPrices: state.seckillSkuPrices,
    })
    state.finalPrice = offer.finalPrice
    state.quantity = offer.quantity
  }

  function openSku(kind: SkuKind, mode: BuyMode) {
    state.isSpecification = kind !== 'buy'
    if (mode !== state.buyType) for (const g of state.productSkus) g.select = ''
    state.buyType = mode
    const limit = limitFor(
      mode,
      { product: state.product, grouponLimit: state.grouponActivity.limitNumber, seckillLimit: state.seckillProduct.limitNumber },
      state.limitType,
    )
    state.limitNumber = limit.limitNumber
    state.limitType = limit.limitType
    state.show = true
  }

  function closeSku() {
    state.show = false
  }

  function chooseValue(index: number, value: string) {
    const group = state.productSkus[index]
    if (!group) return
    group.select = value
    runMatch()
  }

  /** a new stepper value; above the stock the stock is taken */
  function changeQuantity(value: number | string) {
    const n = Number(value)
    if (!Number.isFinite(n)) return
    const stock = state.quantity ?? Infinity
    const r = checkQuantity(n, stock)
    // a SKU out of stock: the stepper cannot go below 1 and puts its minimum back each time it is
    // redrawn; that is taken silently, else the two would keep answering each other
    if (r.refused && n <= 1) {
      state.buyQuantity = r.buyQuantity
      return
    }
    state.buyQuantity = r.buyQuantity
    if (r.refused) {
      state.stepperKey++
      host.ui.toast({ title: '商品库存不足', icon: 'none', duration: 2000 })
    }
  }

  /** a tap beyond the stepper's bounds */
  function overLimit() {
    host.ui.toast({ title: '数量超出范围', icon: 'none', duration: 2000 })
  }

  function showSigh(text: string) {
    if (toastTimer !== undefined) globalThis.clearTimeout(toastTimer)
    state.toastText = text
    state.toastIcon = SIGH_ICON
    state.toastShow = true
    toastTimer = globalThis.setTimeout(() => {
      state.toastShow = false
      toastTimer = undefined
    }, TOAST_MS)
  }

  async function addCart(): Promise<void> {
    const userId = signedInId()
    if (userId === undefined) {
      host.nav.push('/pages/login/login')
      state.isDisabled = false
      return
    }
    const grouped = state.productSkus.length > 0
    if (grouped && state.productSkuId === '') {
      showSigh('请先选择规格')
      state.isDisabled = false
      return
    }
    if ((state.quantity ?? 0) > 0 && grouped) {
      const answer = await api.cart.createCart({
        userId,
        quantity: state.buyQuantity,
        productId: state.product.productId,
        productSkuNumber: state.productSkuNumber,
        category: '自选商品',
      })
      state.isDisabled = false
      const data = answer?.data
      if (data?.code === 1) {
        state.show = false
        host.ui.toast({ title: '加入购物车成功', icon: 'none', duration: 3000 })
        await loadCartCount()
      } else {
        host.ui.toast({ title: textOf(data?.message), icon: 'none', duration: 3000 })
      }
      return
    }
    state.isDisabled = false
    showSigh('该商品库存不足，请选择其他商品')
  }

  function buy() {
    state.isDisabled = true
    if (signedInId() === undefined) {
      host.nav.push(url('/pages/login/login', { id: state.productId }))
      state.isDisabled = false
      return
    }
    const grouped = state.productSkus.length > 0
    if (grouped && state.productSkuNumber === '') {
      state.isDisabled = false
      showSigh('请先选择规格')
      return
    }
    if ((state.quantity ?? 0) > 0 && grouped) {
      if (state.flag === 'U') {
        state.isDisabled = false
        showSigh('金币不足，请先充值')
        return
      }
      host.nav.push(
        url('/pages/cart/confirmOrder', {
          type: state.buyType,
          skuId: state.productSkuNumber,
          num: state.buyQuantity,
          flag: state.flag,
          grouponState: state.grouponState ?? '',
        }),
      )
      state.isDisabled = false
      return
    }
    state.isDisabled = false
    showSigh('该商品库存不足，请选择其他商品')
  }

  // ---- the rest of the screen ------------------------------------------------------------

  function settleTabScroll() {
    if (tabScrollTimer !== undefined) globalThis.clearTimeout(tabScrollTimer)
    tabScrollTimer = globalThis.setTimeout(() => {
      tabScrollTimer = undefined
    }, TAB_SCROLL_SETTLE_MS)
  }

  function chooseTab(index: number) {
    if (index < 0 || index >= ANCHORS.length) return
    state.active = index
    state.selectId = ANCHORS[index]
    settleTabScroll()
  }

  /**
   * A scroll of the screen's area; only scrolling towards the end moves the highlight. The scroll
   * that a chosen tab starts leaves the highlight on that tab until it has come to rest.
   */
  function onScroll(scrollTop: number) {
    const delta = lastScrollTop - scrollTop
    lastScrollTop = scrollTop
    if (tabScrollTimer !== undefined) {
      settleTabScroll()
      return
    }
    if (!(delta < 0)) return
    const detailAt = state.comments.length > 0 ? DETAIL_AT_WITH_COMMENTS : DETAIL_AT_WITHOUT_COMMENTS
    state.active = scrollTop >= detailAt ? 2 : scrollTop >= COMMENT_AT ? 1 : 0
  }

  async function takeCoupon(couponActivityId: number): Promise<void> {
    const answer = await api.coupon.takeCoupon(couponActivityId)
    const data = answer?.data
    if (data && data.code !== 0) host.ui.toast({ title: textOf(data.message), icon: 'none', duration: 2000 })
  }

  async function toggleFavorite(): Promise<void> {
    const user = signedInId()
    if (user === undefined) {
      // the service would refuse and the request client would replace this screen; keep it
      host.nav.push(url('/pages/login/login', { id: state.productId }))
      return
    }
    const params: Record<string, unknown> = { type: 'product', productId: state.product.productId, user }
    if (state.product.ifFavorite) {
      params.shopId = state.product.shop?.shopId
      const answer = await api.product.cancelFavorite(params)
      if (answer?.data?.code === 1) {
        host.ui.toast({ title: '取消收藏成功', icon: 'none', duration: 3000 })
        state.product.ifFavorite = false
      }
    } else {
      const answer = await api.product.createFavorite(params)
      if (answer?.data?.code === 1) {
        host.ui.toast({ title: '收藏成功', icon: 'none', duration: 3000 })
        state.product.ifFavorite = true
      }
    }
  }

  async function callService(): Promise<void> {
    const tel = config.serviceTel
    const yes = await host.ui.modal({ title: '提示', content: '确定拨打客服热线 ' + tel + ' 吗？' })
    if (yes) host.device.makePhoneCall(tel)
  }

  function openComments() {
    host.nav.push(url('/pages/comment/index', { productId: state.productId }))
  }

  function openRule() {
    host.nav.push('/pages/groupon/rule')
  }

  function openCart() {
    host.nav.switchTab('/pages/cart/index')
  }

  function openCoupons() {
    state.showCoupon = true
  }
  function closeCoupons() {
    state.showCoupon = false
  }
  function openGroups() {
    state.showGroups = true
  }
  function closeGroups() {
    state.showGroups = false
  }
  function openParams() {
    if (state.specification.length > 0) state.showParams = true
  }
  function closeParams() {
    state.showParams = false
  }

  function onUnload() {
    first.dispose()
    if (toastTimer !== undefined) globalThis.clearTimeout(toastTimer)
    toastTimer = undefined
    if (tabScrollTimer !== undefined) globalThis.clearTimeout(tabScrollTimer)
    tabScrollTimer = undefined
  }

  return {
    state,
    waitFlags: waitFlags(state, 'isDisabled'),
    loaded,
    pictures,
    crossBorder,
    isGroupon,
    grouponHeader,
    priceRows,
    grouponRule,
    grouponCell,
    couponTitles,
    showCouponStrip,
    couponCards,
    specValue,
    commentTitle,
    ratioText,
    commentPreview,
    contentHtml,
    bar,
    showServiceIcons,
    cartBadge,
    aloneText,
    grouponText,
    popup,
    loadState: first.state,
    onLoad,
    onShow: first.onShow,
    onUnload,
    retryLoad: first.retry,
    openSku,
    closeSku,
    chooseValue,
    changeQuantity,
    overLimit,
    addCart,
    buy,
    chooseTab,
    onScroll,
    takeCoupon,
    toggleFavorite,
    callService,
    openComments,
    openRule,
    openCart,
    openCoupons,
    closeCoupons,
    openGroups,
    closeGroups,
    openParams,
    closeParams,
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
