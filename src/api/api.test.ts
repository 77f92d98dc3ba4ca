// Every remote operation: what it sends for given arguments and stored state. This table is the
// contract between the screens and the two services.
import { describe, expect, it } from 'vitest'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { toWire } from '@/host/http'
import { baseUrl as B, shopUrl as S } from './request'
import type { Api } from './index'
import { API_UNITS } from './api.testkit'

/**
 * Default storage for rows without a `state`. `token` comes back as the bearer header,
 * `shopAccessToken` as the `accessToken` field, and `shopUserId` 7 as `userId` or `buyerId`.
 */
const SIGNED_IN = { token: 'BT', shopAccessToken: 'S1', platformUserInfo: { shopUserId: 7, nickname: 'n', username: '13800000000' } }
/**
 * Neither `token` nor `platformUserInfo` is stored here, so a request carries the shop token
 * alone: no Authorization header and no user id.
 */
const SIGNED_OUT = { shopAccessToken: 'S1' }
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * One call with the exact request it must produce. URL and body are compared as text, so the order
 * of query parameters and body fields is part of the expectation.
 */
interface Row {
  /**
   * Also the test title. The text before the first comma must be the operation's exact name,
   * because the coverage test cuts there; a variant adds its case after the comma.
   */
  name: string
  call: (api: Api) => Promise<unknown>
  /** stored keys; signed in with a shop access token when not given */
  state?: Record<string, unknown>
  /**
   * GET selects the check that no body is sent. With another method, `body` is compared with what
   * goes out.
   */
  method: string
  /** the URL as sent, with the query of a GET */
  url: string
  /** a record: the JSON body, fields in this order; a text: the form body */
  body?: Record<string, unknown> | string
}

/**
 * Spread first into the bodies of createAddress and updateAddress, so the caller's fields precede
 * `accessToken` and `userId`. Reordering the keys here reorders the expected JSON as well as the
 * input.
 */
const address = {
  name: '张三',
  mobile: '13800000000',
  addr: '1号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  ifDefault: false,
}
/**
 * Carries its own `userId`, which is why the refund bodies show it in second place and not after
 * the token.
 */
const refundForm = {
  orderItemId: 12,
  userId: 7,
  refundFee: 9.9,
  description: '',
  attribute: '[]',
  goodStatus: 1,
  reason: '不想要了',
  ifReturnGoods: true,
}
const shipment = {
  returnExpressCompany: '京东物流',
  returnExpressCode: 'jd',
  returnExpressNo: 'JD1',
  version: 2,
  attribute: '[]',
  returnInfo: '',
}

/**
 * Three outcomes recur for the user id: the unit adds it from storage, the caller's own value
 * passes through, or none is sent. The ids differ by kind (cart 3, product 5, order 9), so a
 * swapped argument shows up in the URL.
 */
const rows: Row[] = [
  // storefront
  { name: 'getMicroPage', call: (a) => a.storefront.getMicroPage(34), method: 'GET', url: `${S}/micro-page/34?accessToken=S1` },
  {
    name: 'getPageComponentList',
    // The empty record adds no parameter; only the token ends up in the query.
    call: (a) => a.storefront.getPageComponentList(34, {}),
    method: 'GET',
    url: `${S}/micro-page/34/components?accessToken=S1`,
  },
  {
    name: 'getAllCategroyList',
    // The fixed `sort` and `ifShow` follow the token. A comma inside a query value is escaped as
    // %2C.
    call: (a) => a.storefront.getAllCategroyList(),
    method: 'GET',
    url: `${S}/all/product-categories?accessToken=S1&sort=sequence%2Casc&ifShow=true`,
  },
  {
    name: 'getSearchRecordList',
    call: (a) => a.storefront.getSearchRecordList({}),
    method: 'GET',
    url: `${S}/search-records/hot?accessToken=S1`,
  },

  // products, comments, favourites
  {
    name: 'getProductList',
    // The name holds a blank and an "&" on purpose: they must go out as %20 and %26, or the "&"
    // would end the `name` parameter early. The caller's fields keep their order and the token
    // comes last.
    call: (a) => a.product.getProductList({ name: '茶 & 点', sort: 'price,asc', state: 1, page: 0, auditState: 1 }),
    method: 'GET',
    url: `${S}/products?name=%E8%8C%B6%20%26%20%E7%82%B9&sort=price%2Casc&state=1&page=0&auditState=1&accessToken=S1`,
  },
  {
    name: 'getProduct',
    call: (a) => a.product.getProduct('5', { userId: 7 }),
    method: 'GET',
    url: `${S}/product/5?userId=7&accessToken=S1`,
  },
  {
    name: 'getPostFee',
    // The product id goes into the path, while the destination and quantity stay in the query.
    call: (a) => a.product.getPostFee(5, { province: '浙江省', quantity: 2, productSkuNumber: 'SKU-1' }),
    method: 'GET',
    url: `${S}/product/5/postFee?province=%E6%B5%99%E6%B1%9F%E7%9C%81&quantity=2&productSkuNumber=SKU-1&accessToken=S1`,
  },
  {
    name: 'getProductCommentList',
    // `ifShow=true` is added by the operation, after the token; the caller passes only
    // `productId`.
    call: (a) => a.product.getProductCommentList({ productId: 5 }),
    method: 'GET',
    url: `${S}/product-comments?productId=5&accessToken=S1&ifShow=true`,
  },
  {
    name: 'getProductCommentTags',
    call: (a) => a.product.getProductCommentTags({ productId: 5 }),
    method: 'GET',
    url: `${S}/product-comment-tags?productId=5&accessToken=S1`,
  },
  {
    name: 'commentOrderItem',
    // The scores 5, 4 and 3 differ so that each is seen to land in its own field: `firstScore`,
    // `secondScore` and `thirdScore`.
    call: (a) => a.product.commentOrderItem(9, 5, 4, 3, [{ orderItemId: 1, productScore: 5 }]),
    method: 'PUT',
    url: `${S}/comment-order/9`,
    body: { accessToken: 'S1', comments: [{ orderItemId: 1, productScore: 5 }], firstScore: 5, secondScore: 4, thirdScore: 3 },
  },
  { name: 'getFavoriteList', call: (a) => a.product.getFavoriteList(), method: 'GET', url: `${S}/favorites?accessToken=S1&userId=7` },
  {
    name: 'createFavorite',
    // The caller's `user` is passed through untouched, and the stored id is added beside it as
    // `userId`. Both fields are expected.
    call: (a) => a.product.createFavorite({ type: 'product', productId: 5, user: 7 }),
    method: 'POST',
    url: `${S}/favorite`,
    body: { type: 'product', productId: 5, user: 7, accessToken: 'S1', userId: 7 },
  },
  {
    name: 'cancelFavorite',
    call: (a) => a.product.cancelFavorite({ type: 'product', productIds: [5, 6] }),
    method: 'POST',
    url: `${S}/favorite/cancel`,
    body: { type: 'product', productIds: [5, 6], accessToken: 'S1', userId: 7 },
  },

  // cart
  { name: 'getSku', call: (a) => a.cart.getSku('SKU-1'), method: 'GET', url: `${S}/sku/SKU-1?accessToken=S1&userId=7` },
  { name: 'getCartLikes', call: (a) => a.cart.getCartLikes(), method: 'GET', url: `${S}/products/guess-you-like?accessToken=S1&buyerId=7` },
  {
    name: 'getCartListByShop',
    call: (a) => a.cart.getCartListByShop(),
    method: 'GET',
    url: `${S}/carts/group-by-shop?accessToken=S1&sort=addTime%2Cdesc&userId=7`,
  },
  {
    name: 'getCartListByIds',
    // An empty `province` is still sent, as "province=". The comma between ids stays bare in the
    // path, unlike one in a query value.
    call: (a) => a.cart.getCartListByIds('3,4', { province: '' }),
    method: 'GET',
    url: `${S}/carts/3,4/group-by-shop?province=&accessToken=S1`,
  },
  { name: 'getCartQuantity', call: (a) => a.cart.getCartQuantity(), method: 'GET', url: `${S}/cart/quantity?accessToken=S1&userId=7` },
  {
    name: 'createCart',
    // createCart adds only the token. The `userId` in the body is the caller's and therefore comes
    // first.
    call: (a) => a.cart.createCart({ userId: 7, quantity: 1, productId: 5, productSkuNumber: 'SKU-1', category: '自选商品' }),
    method: 'POST',
    url: `${S}/cart`,
    body: { userId: 7, quantity: 1, productId: 5, productSkuNumber: 'SKU-1', category: '自选商品', accessToken: 'S1' },
  },
  {
    name: 'updateCartQuantity',
    // The first argument is the cart line for the path, the second the new quantity, which is
    // merged in last, after token and user.
    call: (a) => a.cart.updateCartQuantity(3, 2),
    method: 'PUT',
    url: `${S}/cart/3/quantity`,
    body: { accessToken: 'S1', userId: 7, quantity: 2 },
  },
  { name: 'deleteCart', call: (a) => a.cart.deleteCart(3), method: 'DELETE', url: `${S}/carts/3?accessToken=S1`, body: {} },
  {
    name: 'createCartOrder',
    // The nested `orderRemarks` list is sent as it is, with its empty strings kept; token and user
    // follow the caller's fields.
    call: (a) =>
      a.cart.createCartOrder({
        category: '自定义',
        addressId: 6,
        cartIds: '3,4',
        orderRemarks: [{ shopId: 4, properties: '', couponId: '' }],
      }),
    method: 'POST',
    url: `${S}/cart/product-order`,
    body: {
      category: '自定义',
      addressId: 6,
      cartIds: '3,4',
      orderRemarks: [{ shopId: 4, properties: '', couponId: '' }],
      accessToken: 'S1',
      userId: 7,
    },
  },
  {
    name: 'payCartOrder',
    call: (a) => a.cart.payCartOrder(11, { payment: '微信支付', userMoney: 0 }),
    method: 'PUT',
    url: `${S}/merge-order/11/mobile-pay`,
    body: { payment: '微信支付', userMoney: 0, accessToken: 'S1', userId: 7 },
  },

  // orders
  {
    name: 'createProductOrder',
    call: (a) => a.order.createProductOrder({ category: '自定义', productId: 5, productQuantity: 1, productSkuNumber: 'SKU-1' }),
    method: 'POST',
    url: `${S}/product/product-order`,
    body: { category: '自定义', productId: 5, productQuantity: 1, productSkuNumber: 'SKU-1', accessToken: 'S1', userId: 7 },
  },
  {
    name: 'payProductOrder',
    call: (a) => a.order.payProductOrder(9, { payment: '支付宝' }),
    method: 'PUT',
    url: `${S}/product-order/9/mobile-pay`,
    body: { payment: '支付宝', accessToken: 'S1', userId: 7 },
  },
  {
    name: 'getProductOrderList',
    // The empty `state` is not dropped but sent as "state=", and the boolean is written as "true".
    call: (a) => a.order.getProductOrderList({ page: 0, size: 10, state: '', ifShow: true }),
    method: 'GET',
    url: `${S}/product-orders?page=0&size=10&state=&ifShow=true&accessToken=S1&userId=7`,
  },
  {
    name: 'getProductOrder',
    call: (a) => a.order.getProductOrder('9'),
    method: 'GET',
    url: `${S}/product-order/9?accessToken=S1&userId=7`,
  },
  {
    name: 'conformProductOrder',
    // Only the token is sent, without a user id. The path is spelled "conform", as the operation
    // is.
    call: (a) => a.order.conformProductOrder(9),
    method: 'PUT',
    url: `${S}/product-order/9/conform`,
    body: { accessToken: 'S1' },
  },
  {
    name: 'cancelProductOrder',
    call: (a) => a.order.cancelProductOrder(9),
    method: 'PUT',
    url: `${S}/product-order/9/cancel`,
    body: { accessToken: 'S1' },
  },
  {
    name: 'deleteProductOrder',
    // The token travels in a form body here, so `body` is a text and the form content type is
    // expected. deleteCart, by contrast, puts the token in the URL.
    call: (a) => a.order.deleteProductOrder(9),
    method: 'DELETE',
    url: `${S}/product-order/9`,
    body: 'accessToken=S1',
  },
  { name: 'getOrderItem', call: (a) => a.order.getOrderItem(12), method: 'GET', url: `${S}/order-item/12?accessToken=S1` },
  {
    name: 'getRefundList',
    call: (a) => a.order.getRefundList({ page: 0, size: 10 }),
    method: 'GET',
    url: `${S}/refunds?page=0&size=10&accessToken=S1&userId=7`,
  },

  // coupons
  {
    name: 'getCouponList',
    // The two null filters go out as empty values ("ifInvalid=&startStartTime="), whereas false is
    // written as "false". getCouponList adds no user itself, so `userId` stands before the token.
    call: (a) => a.coupon.getCouponList({ page: 0, size: 10, ifUsed: false, ifInvalid: null, startStartTime: null, userId: 7 }),
    method: 'GET',
    url: `${S}/coupons?page=0&size=10&ifUsed=false&ifInvalid=&startStartTime=&userId=7&accessToken=S1`,
  },
  {
    name: 'getCanUseCouponList',
    // The lines are wrapped in a `products` field between the token and the user id.
    call: (a) => a.coupon.getCanUseCouponList([{ productId: 5, price: 19.9 }], 7),
    method: 'POST',
    url: `${S}/can-use-coupons`,
    body: { accessToken: 'S1', products: [{ productId: 5, price: 19.9 }], userId: 7 },
  },
  {
    name: 'canTakeCoupon',
    call: (a) => a.coupon.canTakeCoupon(5),
    method: 'POST',
    url: `${S}/coupon-group/can-take-form-product`,
    body: { accessToken: 'S1', productId: 5, userId: 7 },
  },
  {
    name: 'takeCoupon',
    call: (a) => a.coupon.takeCoupon(21),
    method: 'POST',
    url: `${S}/coupon/take`,
    body: { accessToken: 'S1', couponActivityId: 21, userId: 7 },
  },

  // addresses
  { name: 'getAddressList', call: (a) => a.address.getAddressList(), method: 'GET', url: `${S}/addresses?accessToken=S1&userId=7` },
  { name: 'getAddressById', call: (a) => a.address.getAddressById(6), method: 'GET', url: `${S}/address/6?accessToken=S1` },
  {
    name: 'getDefaultAddress',
    call: (a) => a.address.getDefaultAddress(),
    method: 'GET',
    url: `${S}/address/default?accessToken=S1&userId=7`,
  },
  {
    name: 'createAddress',
    call: (a) => a.address.createAddress(address),
    method: 'POST',
    url: `${S}/address`,
    body: { ...address, accessToken: 'S1', userId: 7 },
  },
  {
    name: 'updateAddress',
    call: (a) => a.address.updateAddress(6, address),
    method: 'PUT',
    url: `${S}/address/6`,
    body: { ...address, accessToken: 'S1', userId: 7 },
  },
  {
    name: 'updateDefaultAddress',
    // Uses the same URL as updateAddress but sends just the flag, so the other address fields are
    // absent from the request, as is the user id.
    call: (a) => a.address.updateDefaultAddress(6, true),
    method: 'PUT',
    url: `${S}/address/6`,
    body: { accessToken: 'S1', ifDefault: true },
  },
  { name: 'deleteAddress', call: (a) => a.address.deleteAddress(6), method: 'DELETE', url: `${S}/address/6`, body: 'accessToken=S1' },

  // after-sales
  { name: 'getRefund', call: (a) => a.refund.getRefund(8), method: 'GET', url: `${S}/refund/8?accessToken=S1` },
  {
    name: 'getRefundFind',
    call: (a) => a.refund.getRefundFind({ refundId: 8 }),
    method: 'GET',
    url: `${S}/refund/find?refundId=8&accessToken=S1`,
  },
  {
    name: 'applyRefund',
    // The unit adds nothing but the token; the user id of the body is the one already in the form.
    call: (a) => a.refund.applyRefund(refundForm),
    method: 'POST',
    url: `${S}/refund/apply`,
    body: { ...refundForm, accessToken: 'S1' },
  },
  {
    name: 'modifyRefund',
    call: (a) => a.refund.modifyRefund(8, { ...refundForm, version: 2 }),
    method: 'PUT',
    url: `${S}/refund/8/modify`,
    body: { ...refundForm, version: 2, accessToken: 'S1' },
  },
  {
    name: 'getRefundCondition',
    call: (a) => a.refund.getRefundCondition(12),
    method: 'GET',
    url: `${S}/refund/condition/get?orderItemId=12&accessToken=S1`,
  },
  {
    name: 'closeRefund',
    // The second argument is the version. It goes into the body, ahead of the token, and not into
    // the path.
    call: (a) => a.refund.closeRefund(8, 2),
    method: 'POST',
    url: `${S}/refund/8/close`,
    body: { version: 2, accessToken: 'S1' },
  },
  {
    name: 'returnGoods',
    call: (a) => a.refund.returnGoods(8, shipment),
    method: 'PUT',
    url: `${S}/refund/8/returngoods`,
    body: { ...shipment, accessToken: 'S1' },
  },
  {
    name: 'getRefundStepList',
    call: (a) => a.refund.getRefundStepList({ refundId: 8 }),
    method: 'GET',
    url: `${S}/refund-steps?refundId=8&accessToken=S1`,
  },
  {
    name: 'refundAddress',
    call: (a) => a.refund.refundAddress(4),
    method: 'GET',
    url: `${S}/shop-address/4/refund-address?accessToken=S1`,
  },

  // group buying
  {
    name: 'getGrouponActivityList',
    call: (a) => a.groupon.getGrouponActivityList({}),
    method: 'GET',
    url: `${S}/groupon-activities?accessToken=S1`,
  },
  {
    name: 'getGrouponActivityByProduct',
    // The caller gives only the product; `state=1` is fixed by the operation and precedes the
    // token.
    call: (a) => a.groupon.getGrouponActivityByProduct(5),
    method: 'GET',
    url: `${S}/groupon-activity/product/5?state=1&accessToken=S1`,
  },
  {
    name: 'getGrouponList',
    call: (a) => a.groupon.getGrouponList({ productId: 5, state: 0, ifMember: true }),
    method: 'GET',
    url: `${S}/groupons?productId=5&state=0&ifMember=true&accessToken=S1`,
  },
  { name: 'getGroupon', call: (a) => a.groupon.getGroupon(13, true), method: 'GET', url: `${S}/groupon/13?ifMember=true&accessToken=S1` },
  {
    name: 'findGrouponMember',
    call: (a) => a.groupon.findGrouponMember({ productOrderId: 9 }),
    method: 'GET',
    url: `${S}/groupon/member/find?productOrderId=9&accessToken=S1`,
  },

  // flash sales
  {
    name: 'getSeckillProducts',
    // State 0 must reach the service as "seckillState=0"; a truthiness test on the argument would
    // lose it.
    call: (a) => a.seckill.getSeckillProducts(0),
    method: 'GET',
    url: `${S}/seckill-products?seckillState=0&accessToken=S1&userId=7`,
  },
  {
    name: 'findSeckillProduct',
    // An empty seckill id is still sent as "seckillId=", so the parameter is present even when no
    // id is known.
    call: (a) => a.seckill.findSeckillProduct(5, ''),
    method: 'GET',
    url: `${S}/seckill-product/find?productId=5&seckillId=&accessToken=S1&userId=7`,
  },

  // account service: no shop access token, no user id
  {
    name: 'login',
    // The signed-in state does hold a shop token and a user, so their absence from this body shows
    // that the operation leaves them out.
    call: (a) => a.account.login('13800000000', 'pw', true),
    method: 'POST',
    url: `${B}/api/authenticate`,
    body: { username: '13800000000', password: 'pw', rememberMe: true },
  },
  {
    name: 'captchaLogin',
    // The second argument is sent as `code`, where login sends its second one as `password`.
    call: (a) => a.account.captchaLogin('13800000000', '123456', true),
    method: 'POST',
    url: `${B}/api/account/login`,
    body: { username: '13800000000', code: '123456', rememberMe: true },
  },
  {
    name: 'forgetPassword',
    call: (a) => a.account.forgetPassword('pw2', '123456'),
    method: 'POST',
    url: `${B}/api/account/forget-password/reset`,
    body: { password: 'pw2', code: '123456' },
  },
  {
    name: 'changeUsername',
    call: (a) => a.account.changeUsername('13900000000', '123456'),
    method: 'POST',
    url: `${B}/api/account/change-username`,
    body: { newUsername: '13900000000', code: '123456' },
  },
  { name: 'getUser', call: (a) => a.account.getUser(), method: 'GET', url: `${B}/api/account` },
  {
    name: 'updateUser',
    // The empty `photo` is kept in the JSON and not left out.
    call: (a) => a.account.updateUser({ nickname: 'n', male: true, photo: '', birthday: '2000-01-02' }),
    method: 'PUT',
    url: `${B}/api/account`,
    body: { nickname: 'n', male: true, photo: '', birthday: '2000-01-02' },
  },
  {
    name: 'createCaptcha',
    call: (a) => a.account.createCaptcha('13800000000'),
    method: 'POST',
    url: `${B}/api/captcha`,
    body: { mobile: '13800000000' },
  },
  { name: 'getMineReminds', call: (a) => a.account.getMineReminds(), method: 'GET', url: `${B}/api/mine-reminds` },
  {
    name: 'getMineNotifications',
    call: (a) => a.account.getMineNotifications('系统通知'),
    method: 'GET',
    url: `${B}/api/mine-notifications?category=%E7%B3%BB%E7%BB%9F%E9%80%9A%E7%9F%A5`,
  },
  { name: 'getReadNotification', call: (a) => a.account.getReadNotification(31), method: 'GET', url: `${B}/api/read-notification/31` },

  // upload keys: shop service, yet no shop access token
  { name: 'getKey', call: (a) => a.upload.getKey(), method: 'GET', url: `${S}/qiniu/key` },
  { name: 'getToken', call: (a) => a.upload.getToken(), method: 'GET', url: `${S}/qiniu/upToken` },

  // nobody signed in: no identity parameter at all
  {
    name: 'getCartListByShop, signed out',
    state: SIGNED_OUT,
    // Without a stored user the `userId` parameter disappears altogether instead of going out
    // empty; the fixed sort stays.
    call: (a) => a.cart.getCartListByShop(),
    method: 'GET',
    url: `${S}/carts/group-by-shop?accessToken=S1&sort=addTime%2Cdesc`,
  },
  {
    name: 'getCartLikes, signed out',
    state: SIGNED_OUT,
    call: (a) => a.cart.getCartLikes(),
    method: 'GET',
    url: `${S}/products/guess-you-like?accessToken=S1`,
  },
  {
    name: 'updateCartQuantity, signed out',
    state: SIGNED_OUT,
    // userField contributes nothing here, so `quantity` follows the token directly.
    call: (a) => a.cart.updateCartQuantity(3, 2),
    method: 'PUT',
    url: `${S}/cart/3/quantity`,
    body: { accessToken: 'S1', quantity: 2 },
  },
  {
    name: 'findSeckillProduct, no shopUserId',
    state: { shopAccessToken: 'S1', platformUserInfo: { shopUserId: null, nickname: 'n' } },
    // A stored profile whose `shopUserId` is null counts as no user: neither "userId=" nor
    // "userId=null" is sent. This state has no `token` either, so no Authorization header is
    // expected.
    call: (a) => a.seckill.findSeckillProduct(5, 3),
    method: 'GET',
    url: `${S}/seckill-product/find?productId=5&seckillId=3&accessToken=S1`,
  },
  {
    name: 'getCanUseCouponList, signed out, no user given',
    state: SIGNED_OUT,
    // With neither a stored nor a given id, the operation merges an empty record in place of
    // `userId`. The empty product list is still sent as [].
    call: (a) => a.coupon.getCanUseCouponList([]),
    method: 'POST',
    url: `${S}/can-use-coupons`,
    body: { accessToken: 'S1', products: [] },
  },
  // no shop access token stored: none is sent
  { name: 'getMicroPage, no shop token', state: {}, call: (a) => a.storefront.getMicroPage(34), method: 'GET', url: `${S}/micro-page/34` },
  { name: 'deleteCart, no shop token', state: {}, call: (a) => a.cart.deleteCart(3), method: 'DELETE', url: `${S}/carts/3`, body: {} },
  // the unit's own fields win over the caller's
  {
    name: 'createFavorite, stale caller fields',
    // The token and the stored user are merged after the caller's record, so 'old' becomes 'S1'
    // and 99 becomes 7, each field appearing once.
    call: (a) => a.product.createFavorite({ type: 'product', accessToken: 'old', userId: 99 }),
    method: 'POST',
    url: `${S}/favorite`,
    body: { type: 'product', accessToken: 'S1', userId: 7 },
  },
  // path variables cannot change the path or add a query
  {
    name: 'getProduct, hostile id',
    // Each reserved character is escaped: "/" as %2F, "?" as %3F, "=" as %3D and "#" as %23. The
    // ".." is then merely part of one longer segment and cannot climb a level.
    call: (a) => a.product.getProduct('1/../x?y=1#z'),
    method: 'GET',
    url: `${S}/product/1%2F..%2Fx%3Fy%3D1%23z?accessToken=S1`,
  },
  {
    name: 'getCartListByIds, list',
    // A list is joined with commas, numbers and strings alike, so [3, '4'] gives the same path as
    // the text '3,4'.
    call: (a) => a.cart.getCartListByIds([3, '4'], {}),
    method: 'GET',
    url: `${S}/carts/3,4/group-by-shop?accessToken=S1`,
  },
  {
    name: 'getReadNotification, blank',
    // A blank in a path becomes %20, not the "+" of form encoding.
    call: (a) => a.account.getReadNotification('a b'),
    method: 'GET',
    url: `${B}/api/read-notification/a%20b`,
  },
  {
    name: 'deleteCart, token with "&"',
    state: { shopAccessToken: 'a&b=c' },
    // deleteCart appends the token to the URL itself, so this covers that route: "&" and "="
    // inside the token must be escaped, or "b=c" would become a parameter of its own.
    call: (a) => a.cart.deleteCart(3),
    method: 'DELETE',
    url: `${S}/carts/3?accessToken=a%26b%3Dc`,
    body: {},
  },
]

/**
 * The default applies only when `state` is undefined. A row with `state: {}` therefore really
 * starts with nothing stored. Each call builds fresh dependencies, so no request or stored key
 * carries over between tests.
 */
function setup(state: Record<string, unknown> = SIGNED_IN) {
  const { host, api } = createTestDeps({ http: () => ok(null), storage: state, shopToken: null })
  return { host, api }
}

describe('operations', () => {
  // One test for each row, titled by its name.
  it.each(rows)('$name', async (row) => {
    const { host, api } = setup(row.state)
    const answer = (await row.call(api)) as { data: { code: number } }
    expect(answer.data.code).toBe(1)
    // Exactly one request: a second one, such as a retry or a token fetch, would fail here, and
    // reading index 0 below could otherwise hide it.
    expect(host.requests).toHaveLength(1)
    // toWire turns the recorded request into what goes out, so the checks see the escaped URL and
    // the serialized body, not the record the operation passed.
    const wire = toWire(host.requests[0])
    expect(wire.method).toBe(row.method)
    expect(wire.url).toBe(row.url)
    // The type of `body` alone tells form from JSON. A GET row has no body, so it counts as JSON
    // and must still carry the JSON content type.
    const form = typeof row.body === 'string'
    expect(wire.headers['content-type']).toBe(form ? FORM_TYPE : JSON_TYPE)
    // Comparing with JSON.stringify makes field order count. For deleteCart the expected text is
    // "{}", although the operation passes no parameters at all.
    if (row.method === 'GET') expect(wire.body).toBeUndefined()
    else expect(wire.body).toBe(form ? row.body : JSON.stringify(row.body))
    // the bearer token goes to both services whenever one is stored
    expect(wire.headers.Authorization).toBe('token' in (row.state ?? SIGNED_IN) ? 'Bearer BT' : undefined)
  })

  // Compares the functions the units really have with the row names, so an operation added without
  // a row fails by name.
  it('the table covers every operation', () => {
    const { api } = setup()
    // Only the service units are listed; `request`, `shopToken` and `launch` also hang on the api
    // object but are not remote operations of a unit.
    const units = API_UNITS
    const operations = units.flatMap((u) => Object.keys(api[u]))
    // 'getCartListByIds, list' is cut to 'getCartListByIds', so variants count toward the same
    // operation.
    const covered = new Set(rows.map((r) => r.name.split(',')[0]))
    expect(operations.filter((op) => !covered.has(op))).toEqual([])
    // The check above passes for a unit missing from API_UNITS, since its operations are never
    // looked at; the fixed total catches that. Adding or removing an operation means changing this
    // number.
    expect(operations).toHaveLength(71)
  })

  // The key is a separate last argument, not a field of the parameters, so it can only reach the
  // request as a header.
  it.each([
    ['createProductOrder', (a: Api, o?: { idempotencyKey?: string }) => a.order.createProductOrder({ productId: 5 }, o)],
    ['createCartOrder', (a: Api, o?: { idempotencyKey?: string }) => a.cart.createCartOrder({ cartIds: '3' }, o)],
  ] as const)('%s sends its idempotency key as the Idempotency-Key header, and none without one', async (_name, call) => {
    const { host, api } = setup()
    await call(api, { idempotencyKey: 'order-key-1' })
    // The second call uses the same api without a key, which shows that the key of the first is
    // not remembered.
    await call(api)
    const [withKey, without] = host.requests.map(toWire)
    expect(withKey.headers['Idempotency-Key']).toBe('order-key-1')
    expect(withKey.headers['content-type']).toBe(JSON_TYPE)
    // The extra header must join the usual ones, not replace them.
    expect(withKey.headers.Authorization).toBe('Bearer BT')
    expect(without.headers['Idempotency-Key']).toBeUndefined()
  })

  // getProductCommentList adds a token and `ifShow`. They must go into a new record: a screen that
  // reuses its parameters would otherwise send a stale token along.
  it('leaves the caller record as it was', async () => {
    const { api } = setup()
    const params = { productId: 5 }
    await api.product.getProductCommentList(params)
    expect(params).toEqual({ productId: 5 })
  })

  // The units keep the storage, not its values. Were the token read once when the api is built,
  // the second request would still go out with S1 and without a user.
  it('reads the stored token and user at call time', async () => {
    const { host, api } = setup(SIGNED_OUT)
    await api.cart.getCartQuantity()
    // Written straight to the host's storage between two calls on the same api, as a renewed token
    // and a sign-in would be.
    host.storage.set('shopAccessToken', 'S2')
    host.storage.set('platformUserInfo', { shopUserId: 8 })
    await api.cart.getCartQuantity()
    expect(host.requests.map((r) => toWire(r).url)).toEqual([
      `${S}/cart/quantity?accessToken=S1`,
      `${S}/cart/quantity?accessToken=S2&userId=8`,
    ])
  })

  // Percent-encoding leaves dots as they are, so ".." would make a URL resolve to the parent path,
  // and an empty id would leave "/product-order/" with no segment. Such ids must be refused
  // instead of encoded.
  it.each(['', '.', '..'])('a path variable %j that names no segment sends nothing', async (id) => {
    const { host, api } = setup()
    // The error has to arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could see it.
    await expect(api.order.getProductOrder(id)).rejects.toThrow(TypeError)
    expect(host.requests).toHaveLength(0)
  })
})
