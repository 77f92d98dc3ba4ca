// Order confirmation: the delivery address first, then the goods, the delivery fee and the
// usable coupons; the orderer's identity data and photos for cross-border goods; the checks of
// "确认订单", which hand over to order creation and payment on this same screen.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import type { Address } from '@/api/types'
import type { Query } from '@/host/types'
import { STORAGE_KEYS } from '@/storageKeys'
import { createPictureUpload } from '@/components/picture-upload/pictureUpload'
import { createCheckoutPayment, isOrderKind, orderProperties, type OrderDraft, type OrderKind } from '@/components/payment-popup/payment'
import { createOrderGoods, orderGroups, orderSku, type ConfirmLine, type OrderLine } from './confirmGoods'
import { createOrderCoupons, type OrderCoupon } from './confirmCoupons'
import { createFirstLoad, firstLoadHooks } from '@/components/load-state/firstLoad'

/**
 * Kinds that order one SKU named in the query rather than cart lines listed in cardIds.
 */
const SINGLE = ['product', 'seckill', 'groupon']

/** the first problem of the orderer's identity data, or undefined when it is complete */
export function identityProblem(name: string, idCard: string, uploadedPhotos: number): string | undefined {
  if (!name.trim()) return '订购人必填'
  if (!idCard.trim()) return '身份证号必填'
  if (idCard.trim().length !== 18) return '请填入正确的身份证号'
  if (uploadedPhotos < 2) return '请上传身份证正反两面照片'
  return undefined
}

function createConfirmState() {
  return reactive({
    type: '',
    cardIds: '',
    skuId: '',
    num: '',
    grouponNo: '',
    show: true,
    addressValue: null as Address | null,
    addAddress: false,
    cartListData: [] as ConfirmLine[],
    totalPrice: '0.00',
    totalDeliveryFee: 0,
    baseCents: 0,
    couponPrice: 0,
    finalPrice: 0,
    isDisabled: true,
    hasHT: false,
    properties: { name: '', idCard: '' },
    couponList: [] as OrderCoupon[],
    currentCouponIndex: -1,
    couponId: null as number | null,
    couponExplain: '',
    showCoupon: false,
    isSeckill: false,
    activityId: 0,
    /** the first address answer, and the first goods answer, are still on their way: their space is kept */
    addressPending: true,
    goodsPending: true,
  })
}

type ConfirmState = ReturnType<typeof createConfirmState>

/** what order creation needs of the order shown; none without an address or for no kind of order */
function orderDraft(state: ConfirmState, photoUrls: string[]): OrderDraft | undefined {
  const address = state.addressValue
  const kind = state.type
  if (!address?.addressId || !isOrderKind(kind)) return undefined
  const base = {
    kind,
    addressId: address.addressId,
    properties: orderProperties(state.properties.name, state.properties.idCard, photoUrls),
    couponId: state.couponId,
  }
  if (kind === 'cart') return { ...base, cardIds: state.cardIds, shopId: orderGroups(state.cartListData)[0]?.shop?.shopId }
  const sku = orderSku(state.cartListData)
  return {
    ...base,
    productId: sku?.product?.productId,
    skuId: state.skuId,
    num: state.num,
    activityId: state.activityId,
    grouponNo: state.grouponNo,
  }
}

/** the delivery address shown: the stored choice of the address book, else the default address */
function createAddressLoad({ host, api }: Pick<PageDeps, 'host' | 'api'>, state: ConfirmState) {
  function showAddress(a: Address | null | undefined) {
    state.addressValue = a ?? null
    state.addAddress = !!a
  }

  return async function loadAddress(current: () => boolean): Promise<void> {
    const chosen = host.storage.get<number | string>(STORAGE_KEYS.addressId)
    host.storage.remove(STORAGE_KEYS.addressId)
    if (chosen !== undefined && chosen !== '') {
      const answer = await api.address.getAddressById(chosen)
      if (current() && answer?.data?.code === 1 && answer.data.content) showAddress(answer.data.content)
      return
    }
    const answer = await api.address.getDefaultAddress()
    if (!current()) return
    if (answer?.data?.code === 0) showAddress(null)
    else if (answer?.data?.content && typeof answer.data.content === 'object') showAddress(answer.data.content)
  }
}

export function createConfirmOrderPage({ host, api, store }: PageDeps) {
  const state = createConfirmState()
  const photos = createPictureUpload({ host, api }, { max: 2, perPick: 2, urlsIntoImgs: true })
  let showing = 0
  const currentFor = (n: number) => () => n === showing
  // the ordered cart lines leave the cart: the badge follows at once
  const refreshCartCount = async (kind: OrderKind) => {
    if (kind === 'cart') await store.refreshCartCount(api)
  }
  const pay = createCheckoutPayment({ host, api }, () => orderDraft(state, photos.urls()), { onCreated: refreshCartCount })
  const loadAddress = createAddressLoad({ host, api }, state)

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    state.cardIds = query.cardIds ?? ''
    state.skuId = query.skuId ?? ''
    state.num = query.num ?? ''
    state.grouponNo = query.grouponNo ?? ''
    state.show = !SINGLE.includes(state.type)
  }

  /** one showing's loads: false when the goods did not come through */
  async function loadShowing(): Promise<boolean> {
    const current = currentFor(++showing)
    state.isDisabled = true
    try {
      await loadAddress(current)
    } catch (e) {
      // the goods still load, for the address shown before
      host.log.warn('[confirm] address not loaded', e instanceof Error ? e.message : e)
    } finally {
      state.addressPending = false
    }
    if (!current()) return true
    // a link of a kind of order the shop does not take shows no goods: nothing can be ordered
    if (!isOrderKind(state.type)) {
      state.goodsPending = false
      host.log.warn('[confirm] no such kind of order', state.type)
      return true
    }
    let products: Awaited<ReturnType<ReturnType<typeof createOrderGoods>['load']>>
    try {
      products = await createOrderGoods({ api }, state, current).load()
    } finally {
      state.goodsPending = false
    }
    if (products === false) return false
    if (products && current()) await coupons.load(products, current)
    return true
  }

  // every showing loads the address and the goods; one whose goods failed shows the try-again state
  const first = createFirstLoad({ host, api }, loadShowing)

  const coupons = createOrderCoupons({ api, host }, state)

  function onSubmit() {
    if (!state.addressValue?.addressId) {
      host.ui.toast({ title: '请先选择收货地址', icon: 'none' })
      return
    }
    if (state.hasHT) {
      const problem = identityProblem(state.properties.name, state.properties.idCard, photos.urls().length)
      if (problem) {
        host.ui.hideLoading()
        pay.state.payDisabled = false
        host.ui.toast({ title: problem, icon: 'none', duration: 1500 })
        return
      }
    }
    if (state.finalPrice !== 0) pay.open()
    else return pay.confirmFree()
  }

  return {
    state,
    waitFlags: waitFlags(state, 'isDisabled'),
    photos,
    pay,
    onLoad,
    ...firstLoadHooks(first),
    onShow: () => first.run(),
    onUnload: () => {
      photos.dispose()
      first.dispose()
    },
    onSubmit,
    openAddress: () => void host.nav.push('/pages/my/address/index'),
    setName: (v: string) => void (state.properties.name = v),
    setIdCard: (v: string) => void (state.properties.idCard = v),
    openCoupon: coupons.openCoupon,
    tapCoupon: coupons.tapCoupon,
    closeCoupon: coupons.closeCoupon,
    choosePay: pay.choose,
    closePay: pay.close,
    payConfirm: () => pay.confirm(),
  }
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>
export type { OrderLine }
