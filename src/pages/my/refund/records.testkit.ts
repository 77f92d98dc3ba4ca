// Test fixture: the records of the after-sales screens as the shop service answers them.

/** line 31 of an order, a shirt with its colour and size, no after-sales case yet */
export const refundableItem = {
  orderItemId: 31,
  name: 'a',
  price: 12,
  quantity: 1,
  refundState: 0,
  skuProperties: JSON.stringify([
    { project: '颜色', value: '红' },
    { project: '尺码', value: 'M' },
  ]),
  product: { name: '衬衫', img: 'a.jpg' },
}

/** the return address of shop 1 */
export const refundAddress = {
  linkName: '王五',
  linkPhone: '0571-1',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
}

/** the two voucher pictures of an application, as its attribute keeps them */
export const voucher = JSON.stringify([
  { key: 'img', value: '/pictures/v1.jpg' },
  { key: 'img', value: '/pictures/v2.jpg' },
])

/** application 3, a return of line 31 of shop 1 in the given state, with two voucher pictures; `more` sets other fields */
export const refundRecord = (state: number, more: Record<string, unknown> = {}) => ({
  refundId: 3,
  no: 'R3',
  state,
  ifReturnGoods: true,
  refundFee: 12,
  reason: '质量问题',
  description: null,
  version: 4,
  updateTime: '2026-01-02 10:00:00',
  attribute: voucher,
  shop: { shopId: 1, name: '岚栗' },
  orderItem: {
    orderItemId: 31,
    name: 'a',
    price: 12,
    quantity: 1,
    refundState: 2,
    refundCount: 0,
    skuProperties: JSON.stringify([{ project: '颜色', value: '红' }]),
  },
  ...more,
})
