/*
 * Checks how a micro-page component's data becomes links, layout, product queries and loaded
 * products. The tables call pure functions with plain objects and compare what they return. The
 * openLink and createIndexItem tests run against a test host, whose page stack, requests and
 * toasts show what happened. A product grid is followed from its query through the answer to the
 * discounted products in its state, including the reload after a lost connection.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError } from '@/host/types'
import { flushPromises } from '@vue/test-utils'
import type { PageComponent } from '@/api/types'
import { carouselAspect, createIndexItem, cssUrl, cubeGeometry, linkFor, openLink, productQuery } from './indexItem'
import { firstPictureIndex, firstScreenPictures } from './firstPictures'

describe('linkFor', () => {
  // Only the boolean true marks a top-level category, so the string 'true' gives
  // `productCategoryId`. An unknown model, a missing value and an empty value all give no link.
  it.each([
    [{ model: 'ProductCategory', modelValue: 7, parent: true }, '/pages/product/index?type=classification&parentProductCategoryId=7'],
    [{ model: 'ProductCategory', modelValue: 7, parent: 'true' }, '/pages/product/index?type=classification&productCategoryId=7'],
    [{ model: 'ProductCategory', modelValue: 8 }, '/pages/product/index?type=classification&productCategoryId=8'],
    [{ model: 'Product', modelValue: 12 }, '/pages/product/detail?id=12'],
    [{ model: 'Path', modelValue: '/pages/seckill/index?from=home&x=1' }, '/pages/seckill/index?from=home&x=1'],
    [{ model: 'MicroPage', modelValue: 40 }, '/pages/micro/page?microPageId=40'],
    [{ model: 'Url', modelValue: 'x' }, undefined],
    [{ modelValue: 3 }, undefined],
    [{ model: 'Product', modelValue: '' }, undefined],
  ])('%j → %s', (item, want) => {
    expect(linkFor(item as never)).toBe(want)
  })
})

describe('openLink', () => {
  it('pushes a "Path" item with its query unchanged', () => {
    const host = createTestHost()
    expect(openLink(host.nav, { img: '', model: 'Path', modelValue: '/pages/product/index?type=search&name=茶' })).toBe(true)
    expect(host.nav.stack.at(-1)?.path).toBe('/pages/product/index')
    expect(host.nav.stack.at(-1)?.query).toEqual({ type: 'search', name: '茶' })
  })

  // linkFor would hand these strings back as they are; it is the nav's own openLink that refuses
  // them, so the result is false and the stack stays empty.
  it.each(['/pages/nowhere', 'https://example.com/pages/home/index', 'javascript:alert(1)'])(
    'a "Path" naming no screen (%s) opens nothing',
    (path) => {
      const host = createTestHost()
      expect(openLink(host.nav, { img: '', model: 'Path', modelValue: path })).toBe(false)
      expect(host.nav.pages()).toEqual([])
    },
  )

  it('switches to a tab screen named by a "Path"', () => {
    const host = createTestHost()
    expect(openLink(host.nav, { img: '', model: 'Path', modelValue: '/pages/category/index' })).toBe(true)
    expect(host.nav.pages()).toEqual(['/pages/category/index'])
  })

  it('an inert item opens nothing', () => {
    const host = createTestHost()
    expect(openLink(host.nav, { img: '' })).toBe(false)
    expect(host.nav.pages()).toEqual([])
  })
})

describe('cubeGeometry', () => {
  it('is sized from the last item even when it is not the bottom-right cell', () => {
    const g = cubeGeometry([
      { img: 'a', x: 0, y: 0, width: 2, height: 2 },
      { img: 'b', x: 2, y: 0, width: 2, height: 1 },
      { img: 'c', x: 2, y: 1, width: 1, height: 1 },
    ])!
    expect([g.columns, g.rows]).toEqual([3, 2])
    expect(g.style.aspectRatio).toBe('3 / 2')
    expect(g.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))')
    expect(g.cells.map((c) => [c.gridColumn, c.gridRow])).toEqual([
      ['1 / 3', '1 / 3'],
      ['3 / 5', '1 / 2'],
      ['3 / 4', '2 / 3'],
    ])
  })

  it('has no grid without items', () => {
    expect(cubeGeometry([])).toBeUndefined()
  })
})

it('carouselAspect takes the first item picture size and reserves nothing when unknown', () => {
  expect(
    carouselAspect([
      { img: '', imgWidth: 750, imgHeight: 300 },
      { img: '', imgWidth: 1, imgHeight: 1 },
    ]),
  ).toBe('750 / 300')
  expect(carouselAspect([{ img: '' }])).toBeUndefined()
})

// The quote becomes its hex code, `\22`, and the space after it ends the escape, so that a
// following hex digit could not be read as part of it. The bracket and brace then remain plain
// text inside the string.
it('cssUrl keeps a picture URL inside its quotes', () => {
  expect(cssUrl('a.png")};x{')).toBe('url("a.png\\22 )};x{")')
})

describe('productQuery', () => {
  // In the first row `items` is dropped because it is an object, while `parent` travels on beside
  // the id it selects. Hand-picked ids may be numbers or strings: 3 and '9' join to "3,9". An
  // empty pick gives undefined, which makes load ask for nothing.
  it.each([
    [
      { type: '商品', source: '商品分类', categoryId: 5, parent: true, sort: 'monthSales,desc', template: '两列', items: [{ img: '' }] },
      { source: '商品分类', parent: true, sort: 'monthSales,desc', template: '两列', state: 1, auditState: 1, parentProductCategoryId: 5 },
    ],
    [
      { type: '商品', source: '商品分类', categoryId: 6, parent: false },
      { source: '商品分类', parent: false, state: 1, auditState: 1, productCategoryId: 6 },
    ],
    [
      {
        type: '商品',
        source: '商品',
        items: [
          { img: '', modelValue: 3 },
          { img: '', modelValue: '9' },
        ],
      },
      { ids: '3,9' },
    ],
    [{ type: '商品', source: '商品', items: [] }, undefined],
    [{ type: '魔方', items: [] }, undefined],
  ])('%j', (component, want) => {
    expect(productQuery(component as PageComponent)).toEqual(want)
  })
})

// In the first row the picture components sit at 1, 3 and 4; the default count of two keeps 1 and
// 3.
it.each([
  [
    [{ type: '标题文本' }, { type: '魔方' }, { type: '商品' }, { type: '图文广告' }, { type: '魔方' }],
    [1, 3],
  ],
  [[{ type: '图文广告' }], [0]],
  [[{ type: '商品' }, { type: '标题文本' }], []],
])('the first screen draws the pictures of components %#: %j', (list, want) => {
  expect(firstScreenPictures(list as PageComponent[])).toEqual(want)
})

it('firstPictureIndex finds the first picture component', () => {
  expect(firstPictureIndex([{ type: '标题文本' }, { type: '魔方' }, { type: '图文广告' }])).toBe(1)
  expect(firstPictureIndex([{ type: '商品' }])).toBe(-1)
})

describe('createIndexItem', () => {
  function setup(content: unknown) {
    return createTestDeps({ http: () => ok(content) })
  }

  // The answer holds no `postCouponPrice`; withDiscount adds it during load, and the event's price
  // of 1 does not take its place.
  it('loads the products with their discounted prices; a flash-sale card opens the product with its event', async () => {
    const { host, api } = setup([
      { productId: 4, name: 'p', img: '', price: 99.9, pointRate: 5, umpActivity: { type: 'seckill', price: 1, activityId: 8 } },
    ])
    const r = createIndexItem({ host, api }, { type: '商品', source: '商品', items: [{ img: '', modelValue: 4 }] })
    await r.load()
    expect(host.requests).toHaveLength(1)
    expect(host.requests[0].data).toMatchObject({ ids: '4' })
    expect(r.state.products[0].postCouponPrice).toBe(94.9)
    // The link is built from the arguments alone, so product 5 opens although it was never loaded.
    // Empty strings for type and event leave just the id.
    r.openProduct(4, 'seckill', 8)
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/product/detail?id=4&seckillId=8')
    r.openProduct(5, '', '')
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/product/detail?id=5')
  })

  it('an answer without content leaves the grid empty; other types ask for nothing', async () => {
    const { host, api } = setup(null)
    const r = createIndexItem({ host, api }, { type: '商品', source: '商品分类', categoryId: 1 })
    // load sets `pending` before its first await, so it can be read while the request is under
    // way. The component has no page size, hence 2; the finally block sets it back to 0 even when
    // a load fails.
    const loading = r.load()
    expect(r.state.pending).toBe(2)
    await loading
    expect(r.state.products).toEqual([])
    expect(r.state.pending).toBe(0)
    await createIndexItem({ host, api }, { type: '魔方', items: [] }).load()
    expect(host.requests).toHaveLength(1)
  })

  // The error has to be a TransportError: after any other, load logs it but shows no toast and
  // does not wait for the connection. Both grids fail in quick succession, yet one toast appears.
  it('a grid that gets no answer says so (one network toast every 2 s) and loads once the connection is back', async () => {
    let offline = true
    const t = createTestDeps({
      http: () => {
        if (offline) throw new TransportError('no answer')
        return ok([{ productId: 4, name: 'p', img: '', price: 10, pointRate: 0 }])
      },
    })
    const grids = [1, 2].map((categoryId) => createIndexItem(t, { type: '商品', source: '商品分类', categoryId }))
    for (const g of grids) await g.load()
    expect(t.host.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试'])
    offline = false
    t.host.goOnline()
    await flushPromises()
    expect(grids.map((g) => g.state.products.length)).toEqual([1, 1])
    // Each grid stopped listening when it began its reload, so a second return of the connection
    // asks for nothing: two failed and two answered requests make four.
    t.host.goOnline()
    await flushPromises()
    expect(t.host.requests).toHaveLength(4)
  })
})
