// The product screen's state record: one reactive record shared by the pieces the screen is
// composed of (SKU popup, coupons, group buy, flash sale, scroll-linked tabs), with the field
// names the view binds. Each piece takes it with the screen's dependencies and owns its fields.
import { reactive } from 'vue'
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
import type { GrouponWithLeft } from '@/components/groupon-order.vue'
import type { BuyMode, ParsedSku } from '@/components/sku/sku'

export type DetailProduct = Partial<Product> & { imgList: string[] }

export const ANCHORS = ['product', 'comment', 'detail'] as const

export function createDetailState() {
  return reactive({
    productId: '',
    seckillId: undefined as string | undefined,
    product: { imgList: [], finalPrice: {} as FinalPrice } as DetailProduct,
    /** the product answer had no product: the screen stays empty and says so */
    missing: false,
    missingText: '',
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
    /** an add to the cart is on its way: a second tap adds nothing more */
    addingCart: false,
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
}

export type DetailState = ReturnType<typeof createDetailState>

export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
