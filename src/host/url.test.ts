/*
 * Checks that building a route url and parsing it again preserves values, and how absent or
 * malformed parts are treated.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, url } from './url'

describe('route urls', () => {
  it.each(['a&b', 'x=y', 'c#d', '100%', 'two words', '中文 & =#%', ''])('a value %j arrives whole', (value) => {
    const built = url('/pages/product/index', { name: value, type: 2 })
    // The number 2 comes back as the text '2', since a url carries only text.
    expect(parseUrl(built)).toEqual({ path: '/pages/product/index', query: { name: value, type: '2' } })
  })

  it('leaves out absent values and keeps empty ones', () => {
    expect(url('/pages/cart/confirmOrder', { type: 'product', skuId: 12, num: 3, flag: '', grouponState: undefined, x: null })).toBe(
      '/pages/cart/confirmOrder?type=product&skuId=12&num=3&flag=',
    )
  })

  it('reads a malformed escape as it stands and a path without a slash', () => {
    // Decoding %ZZ throws, so the whole value stays raw; the __proto__ parameter is dropped.
    expect(parseUrl('pages/search/index?k=%E4%ZZ&__proto__=1')).toEqual({ path: '/pages/search/index', query: { k: '%E4%ZZ' } })
  })
})
