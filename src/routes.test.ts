/*
 * Checks that `reopenedScreen` answers only for a hash naming a listed screen other than the home,
 * and that `url` keeps the query while the matched route's path has none.
 */
import { expect, it } from 'vitest'
import { reopenedScreen } from './routes'

it.each([
  ['', undefined],
  ['#/pages/home/index', undefined],
  ['#/pages/nowhere/index', undefined],
  ['#not-a-route', undefined],
  ['#/pages/category/index', { url: '/pages/category/index', path: '/pages/category/index' }],
  ['#/pages/product/detail?id=27&seckillId=', { url: '/pages/product/detail?id=27&seckillId=', path: '/pages/product/detail' }],
])('a reload at %j reopens %j above the entry screen', (hash, want) => {
  const r = reopenedScreen(hash)
  expect(r && { url: r.url, path: r.route.path }).toEqual(want)
})
