// Test helper: the units of the Service API as `createApi` returns them, one a service family.
export const API_UNITS = [
  'storefront',
  'product',
  'cart',
  'order',
  'coupon',
  'address',
  'refund',
  'groupon',
  'seckill',
  'account',
  'upload',
] as const
