/*
 * Checks that `seckillId` joins the product route only when the type is 'seckill' and the event is
 * not blank; the number 8 and the text '8' must give the same link.
 */
import { expect, it } from 'vitest'
import { productCardLink } from './productLink'

it.each([
  ['a flash-sale card opens with its event', 'seckill', 8, '/pages/product/detail?id=4&seckillId=8'],
  ['a flash-sale card whose event is given as text', 'seckill', '8', '/pages/product/detail?id=4&seckillId=8'],
  ['a flash-sale card without an event opens the product only', 'seckill', '', '/pages/product/detail?id=4'],
  ['a group-buying card opens the product only', 'groupon', 9, '/pages/product/detail?id=4'],
  ['a card without promotion opens the product only', '', undefined, '/pages/product/detail?id=4'],
])('%s', (_name, type, activityId, want) => {
  expect(productCardLink(4, type, activityId)).toBe(want)
})
