/*
 * Checks the discount arithmetic with exact equality, so a floating-point remainder would fail,
 * and then its use on a product list. A rate of 10 on 19.9 is 1.99, rounded to 2 whole yuan, which
 * leaves 17.9.
 */
import { describe, expect, it } from 'vitest'
import { discountedPrice, withDiscount } from './price'

describe('discountedPrice', () => {
  it.each([
    [100, 15, 85],
    [99.9, 5, 94.9],
    [100, 0, 100],
    [99.5, undefined, 99.5],
    [19.9, 10, 17.9], // 1.99 rounds to 2
    [25, 10, 22], // 2.5 rounds up to 3
    [10, 25, 7], // 2.5 rounds up to 3
    [0.1, 50, 0.1], // 0.05 rounds to 0
    ['88.8', '10', 79.8],
  ])('price %s with rate %s gives %s', (price, rate, want) => {
    expect(discountedPrice(price, rate)).toBe(want)
  })

  it('has no price to discount when the price is missing', () => {
    expect(discountedPrice(undefined, 10)).toBeNaN()
  })
})

describe('withDiscount', () => {
  it('sets the discounted price of every product and takes an absent list as empty', () => {
    // The product has a plain `price`, so that is what gets discounted: 15 percent of 100 is 15,
    // leaving 85.
    const out = withDiscount([{ productId: 1, name: 'a', img: '', price: 100, pointRate: 15 }])
    expect(out[0].postCouponPrice).toBe(85)
    expect(withDiscount(null)).toEqual([])
  })
})
