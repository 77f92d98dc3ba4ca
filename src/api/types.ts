// Records of the two services as they travel. The client reads them; the embedded services
// build them. Both sides import these types, so a field renamed on one side fails the type
// check on the other. Types only: no runtime code here.
//
// Money is in yuan (JSON numbers). Date-times are texts "yyyy-MM-dd HH:mm:ss" in local time.
// Fields marked "client" are added by the screens on arrival and never sent by a service.

/** an id as it may be handed to an operation: a number, or the text a screen got from its query */
export type IdArg = number | string

// ---------------------------------------------------------------------------------------------
// Envelope

/** The JSON body of every answer of both services. */
export interface ApiResponse<T = unknown> {
  /** 1 success; -7 the shop access token is invalid; -9 not signed in; 0 on several lists: nothing to list */
  code: number
  /** the payload; null (or absent) on failure */
  content: T
  /** a sentence for the user */
  message: string
}

/** A paged answer: `content` holds the items of the requested page (pages count from 0). */
export interface PageResult<T> extends ApiResponse<T[]> {
  totalPages: number
  totalElements: number
}

// ---------------------------------------------------------------------------------------------
// Small shared shapes

/** one property of a SKU or an order line: the property name and the chosen value */
export interface SpecPair {
  project: string
  value: string
}

/** the price the shopper pays now; `type` is the label shown with it */
export interface FinalPrice {
  price: number
  linePrice?: number
  type?: string
}

/** an extension field of a product ("ifGiftArea", "ifUArea", "pvRate", ...) */
export interface ProductExtend {
  fieldKey: string
  fieldValue: string
}

/** the running promotion of a product in product lists */
export interface UmpActivity {
  type: 'seckill' | 'groupon' | string
  price: number
  activityId: number
}

// ---------------------------------------------------------------------------------------------
// Catalogue

export interface Product {
  productId: number
  name: string
  /** main picture; "!big.jpg" appended asks for the large rendition */
  img: string
  /** carousel pictures joined by "," */
  imgs?: string
  /** "海淘商品" marks cross-border goods */
  type?: string
  /** total stock */
  quantity?: number
  /** 1: the product is in a group-buying activity */
  grouponState?: number
  productExtends?: ProductExtend[]
  minPrice?: number
  linePrice?: number
  maxLinePrice?: number
  /** percentage of the price payable with points (0 = none) */
  pointRate?: number
  finalPrice?: FinalPrice
  /** present in the answer of getProduct */
  productSkus?: ProductSku[]
  /** parameter lines joined by ","; null when there are none */
  specification?: string | null
  /** purchase limit per shopper and cycle; 0 = no limit */
  quota?: number
  /** 0 no cycle word, 1 per day, 2 per week, other per month */
  quotaCycle?: number
  /** share of good ratings, 0 to 1 */
  ratio?: number
  /** HTML description */
  content?: string
  shop?: Shop
  ifFavorite?: boolean
  /** in product lists: the card price */
  price?: number
  /** in product lists: the running promotion */
  umpActivity?: UmpActivity | null
  /** in the favourites list: how many shoppers keep it */
  favoriteCount?: number
  /** client: `imgs` split at "," */
  imgList?: string[]
  /** client: round(minPrice × pointRate / 100), as text */
  pointPrice?: string
  /** client: price less the points part, two decimals */
  postCouponPrice?: number
}

export interface ProductSku {
  productSkuId: number
  /** the SKU number (`productSkuNumber`, the `skuId` query parameter) */
  number: string
  /** JSON text of a list of SpecPair; empty text or null for a SKU without properties */
  properties: string | null
  img?: string
  finalPrice?: FinalPrice
  /** stock of this SKU */
  quantity: number
  /** the owning product, present where a SKU is fetched alone */
  product?: Product
}

/** one property of a product's SKUs, as the SKU popup groups them */
export interface SkuProject {
  project: string
  /** every value of the property among the SKUs, first-seen order, no repeats */
  values: string[]
  /** the chosen value; empty text when none */
  select: string
}

export interface MicroPage {
  microPageId?: number
  /** the micro-page screen's navigation-bar title */
  title: string
}

export interface PageComponentItem {
  img: string
  /** "ProductCategory", "Product", "Path", "MicroPage"; anything else is inert */
  model?: string
  /** category id, product id, route path with query, or micro-page id */
  modelValue?: number | string
  /** with "ProductCategory": a top-level category */
  parent?: boolean
  imgWidth?: number
  imgHeight?: number
  /** cube cells: column and row of the top-left corner, and size in grid cells */
  x?: number
  y?: number
  width?: number
  height?: number
}

export interface PageComponent {
  /** "图文广告", "商品", "魔方", "标题文本"; anything else draws nothing */
  type: string
  /** for "图文广告": "一行一个", "绘制热区", "轮播海报" */
  template?: string
  items?: PageComponentItem[]
  /** for "商品": "商品分类" or "商品" */
  source?: string
  categoryId?: number
  parent?: boolean
  /** for "商品": the product order, passed on to the product query */
  sort?: string
  title?: string
  description?: string
  /** client: set to 1 by the renderer */
  state?: number
  auditState?: number
  /** client: computed style of cube and carousel records */
  style?: string
  /** other fields the service sends are kept and passed on */
  [field: string]: unknown
}

export interface ProductCategory {
  productCategoryId: number
  name: string
  /** top level: its banner (may be empty); child: its icon */
  img?: string
  /** the child categories, in display order */
  sons?: ProductCategory[]
}

export interface CommentUser {
  photo: string
  nickname: string
}

export interface ProductComment {
  productCommentId?: number
  user: CommentUser
  /** 1 to 5 stars */
  productScore: number
  content: string | null
  /** picture URLs joined by ","; empty text when none */
  imgs: string
  /** begins with "yyyy-MM-dd" */
  updateTime: string
  orderItem: OrderItem | null
  product?: Product
  /** client: `imgs` split at "," */
  imgList?: string[]
}

export interface CommentTag {
  title: string
  count: number
}

export interface Favorite {
  favoriteId?: number
  product: Product
  /** client: ticked in the edit mode */
  checked?: boolean
}

// ---------------------------------------------------------------------------------------------
// Cart

export interface Shop {
  shopId: number
  name: string
}

export interface CartLine {
  cartId: number
  /** 1 valid; 0 invalid with a "删除" button; other invalid without */
  state: number
  img: string
  name: string
  /** unit price */
  price: number
  quantity: number
  product: Product
  productSku: ProductSku
  /** JSON text of the line's chosen properties */
  properties: string | null
  /** client: marked for purchase */
  checked?: boolean
}

export interface ShopCartGroup {
  shop: Shop
  carts: CartLine[]
  /** only in answers of getCartListByIds: this shop's delivery fee to the province asked for */
  deliveryFee?: number
  /** client: the shop's mark */
  checked?: boolean
}

// ---------------------------------------------------------------------------------------------
// Coupons

/** the activity that issued a held coupon */
export interface CouponActivity {
  couponActivityId?: number
  /** 1: the coupon is worth `val`; other: `discount` / 100 is shown */
  preferentialType: number
  /** least goods amount; 0 no threshold */
  conditionPrice: number
  /** the amount taken off */
  denominations: number
  /** "all", "partIn", anything else: all but some */
  rangeType: string
}

/** a coupon held by the user (getCouponList, getCanUseCouponList) */
export interface Coupon {
  couponId: number
  couponActivity: CouponActivity
  val: number
  discount: number
  /** the title line */
  message: string
  startTime: string
  expireTime: string
}

/** a coupon offer of a product (canTakeCoupon) */
export interface CouponOffer {
  couponActivityId: number
  title: string
  conditionPrice: number
  denominations: number
  /** 1 until `validEndTime`; 2 for `fixedTerm` days */
  dateType: number
  validEndTime?: string | null
  /** 0 validity begins on the day of taking; otherwise the next day */
  fixedBeginTerm?: number
  fixedTerm?: number
  /** 1: a user may take only a limited number */
  ifLimit: number
  userHasTakeCount: number
}

// ---------------------------------------------------------------------------------------------
// Addresses

export interface Address {
  addressId: number
  name: string
  /** 11 digits */
  mobile: string
  province: string
  city: string
  district: string
  addr: string
  ifDefault: boolean
  userId?: number
}

/** the fields of an address the editor sends */
export type AddressInput = Pick<Address, 'name' | 'mobile' | 'addr' | 'province' | 'city' | 'district' | 'ifDefault'>

// ---------------------------------------------------------------------------------------------
// Orders

export interface OrderItem {
  orderItemId: number
  name: string
  img: string
  /** unit price */
  price: number
  quantity: number
  /** JSON text of a list of SpecPair */
  skuProperties: string | null
  /** 0 none, 1 after-sales ended, 2 in progress */
  refundState: number
  refundId?: number | null
  /** how many times the buyer has withdrawn a refund application of the line */
  refundCount?: number
  /** what was refunded on the line so far (yuan); a part refunded leaves the line open for another application */
  refundAmount?: number
  product?: Product
  /** client: `skuProperties` parsed */
  skuList?: SpecPair[]
}

/** the buyer's identity data of a cross-border order (`ProductOrder.properties`, as JSON text) */
export interface OrderProperties {
  name: string
  idCard: string
  idCardImg1: string
  idCardImg2: string
}

export interface ProductOrder {
  productOrderId: number
  no: string
  shop: Shop
  /** status text composed by the service */
  statements: string
  orderItems: OrderItem[]
  /** total pieces */
  quantity: number
  /** amount actually paid */
  price: number
  /** "U币购" for an order paid in U-coins */
  category: string
  /** "多人拼团" marks a group-buying order */
  type: string
  /** group-buying progress; 2 or more: the group can be opened */
  confirmState?: number
  /** 0 awaiting payment, 2 paid, 1 received, -1 and -9 deletable */
  state: number
  payState: number
  deliveryState: number
  commentState: number
  refundState: number
  refundAmount?: number
  ifInRefundTime?: boolean
  addrName: string
  addrMobile: string
  province: string
  city: string
  district: string
  address: string
  /** JSON text of OrderProperties for cross-border goods */
  properties?: string | null
  addTime: string
  /** empty before shipment */
  expressCompany: string
  expressComCode: string
  expressNumber: string
  payment: string
  /** 0 free shipping */
  expressPrice: number
  shopCouponPrice?: number
}

/** answer of createProductOrder */
export interface ProductOrderCreated {
  productOrderId: number
  no: string
}

/** answer of createCartOrder */
export interface CartOrderCreated {
  mergeOrderId: number
  no: string
}

export type PaymentName = '微信支付' | '支付宝' | '余额支付'

/** WeChat Pay data of a pay answer, handed to the payment sheet */
export interface WechatPayOrder {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** `content` of a pay answer: WeChat data, the Alipay order text, or nothing (balance) */
export type PayOrder = WechatPayOrder | string | null

// ---------------------------------------------------------------------------------------------
// After-sales

/** one entry of a refund's `attribute` list: "img", "returnInfo", "logisticsImg" */
export interface RefundAttribute {
  key: string
  value: string
}

export interface Refund {
  refundId: number
  no: string
  productOrderId: number
  shop: Shop
  orderItem: OrderItem
  /** 1 to 6 */
  state: number
  ifReturnGoods: boolean
  /** 0 goods not received, 1 received */
  goodStatus: number
  reason: string
  description: string | null
  refundFee: number
  price: number
  /** JSON text of a list of RefundAttribute */
  attribute: string
  version: number
  updateTime: string
  /** client: the status text of `state` */
  statements?: string
}

/** answer of getRefundFind */
export interface RefundProgress {
  state: number
}

/** answer of getRefundCondition */
export interface RefundCondition {
  /** the most that can be refunded */
  refundFee: number
}

export interface RefundStep {
  ownerRole: string
  addTime: string
  content: string
}

export interface ReturnAddress {
  linkName: string
  linkPhone: string
  province: string
  city: string
  district: string
  address: string
}

/** what the refund application sends (applyRefund; modifyRefund adds `version`) */
export interface RefundApplication {
  orderItemId: IdArg
  userId?: IdArg
  refundFee: number
  description: string
  /** JSON text of a list of RefundAttribute ("img" entries) */
  attribute: string
  goodStatus: number
  reason: string
  ifReturnGoods: boolean
  version?: number
}

/** what the return shipment sends (returnGoods) */
export interface ReturnShipment {
  returnExpressCompany: string
  returnExpressCode: string
  returnExpressNo: string
  version: number
  attribute: string
  returnInfo: string
}

// ---------------------------------------------------------------------------------------------
// Promotions

export interface GrouponActivity {
  grouponActivityId: number
  product?: Product
  /** JSON text of GrouponSkuPriceTable */
  skuPrice: string
  /** buyers that make a group */
  buyerNumber: number
  /** pieces already sold in groups */
  orderCount: number
  /** most pieces one user may buy */
  limitNumber: number
}

export interface GrouponSkuPrice {
  productSkuId: number
  grouponPrice: number
  /** the leader's price; 0 or less: none */
  headPrice: number
}

/** `GrouponActivity.skuPrice` parsed */
export interface GrouponSkuPriceTable {
  minPrice: number
  grouponSkuPrices: GrouponSkuPrice[]
}

export interface GrouponMember {
  /** the member's shop user id: only on the signed-in shopper's own entry */
  userId?: number
  photo: string
  /** 1 for the leader */
  ifHead: number
  /** 0 not a full member yet */
  state: number
  /** the member's order: only on the signed-in shopper's own entry */
  productOrderId?: number
  /** in answers of findGrouponMember */
  groupon?: Groupon
  product?: Product
}

export interface Groupon {
  grouponId: number
  /** the group's number, sent by a joining order as `activityAlias` */
  no: string
  /** 0 forming, 1 succeeded, -1 failed */
  state: number
  memberCount: number
  remainMemberCount: number
  endTime: string
  users?: GrouponMember[]
  product?: Product
}

export interface Seckill {
  seckillId: number
  startTime?: string
  endTime?: string
}

export interface SeckillSkuPrice {
  skuId: number
  price: number
  linePrice?: number
  quantity: number
}

export interface SeckillProduct {
  product: Product
  seckill?: Seckill
  /** the flash price */
  price: number
  /** the normal price */
  linePrice: number
  sales?: number
  /** pieces still available */
  quantity: number
  skuPrices?: SeckillSkuPrice[]
  /** sent with a flash-sale order as `activityId` */
  activityId: number
  limitNumber: number
  startTime: string
  endTime: string
  /** hours before the start from which the countdown shows; 0 always */
  advanceNotice: number
}

// ---------------------------------------------------------------------------------------------
// Account and messages

/** the signed-in user's account (`getUser`), stored whole under `platformUserInfo` */
export interface UserAccount {
  /** the login name: the mobile number */
  username: string
  /** an account without one counts as signed out on the "我的" hub */
  nickname?: string | null
  /** avatar URL; empty when none */
  photo?: string | null
  /** identity at the shop service; signed in only when set */
  shopUserId: number | null
  /** "粉丝", "U店", "生活馆", ... */
  level?: string | null
  /** the user's own recommendation code */
  code?: string | null
  /** true "男", false "女" */
  male?: boolean | null
  /** begins with "yyyy-MM-dd" */
  birthday?: string | null
}

/** what the profile screen sends (updateUser) */
export interface UserUpdate {
  nickname?: string
  /** null: the account has none, and it stays so */
  male?: boolean | null
  photo?: string
  /** 0 none; milliseconds since the epoch; or a "YYYY-MM-DD" text */
  birthday?: string | number
}

export interface MessageCategory {
  /** "系统通知", "服务通知", "账户通知", "优惠促销", "交易物流", ... */
  category: string
  img: string
  remindCount: number
  updateTime: string
  news: string
}

export interface Notification {
  notificationRecordId: number
  /** 0 unread */
  state: number
  title: string
  updateTime: string
  img?: string
  content: string
  /** "productOrderId" or "refundId"; other values refer to nothing */
  model?: string | null
  modelVal?: number | string | null
}

/** answer of the login operations */
export interface LoginAnswer {
  id_token: string
}

/** answer of shopAccessToken */
export interface ShopToken {
  accessToken: string
}

/** answer of getKey */
export interface UploadKey {
  key: string
}

/** answer of getToken */
export interface UploadToken {
  upToken: string
}
