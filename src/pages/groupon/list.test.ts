/*
 * Drives the group-buying list against a scripted HTTP handler and checks which pages it asks for,
 * what it shows and how it recovers. Each case gets its own host and page from setup, and flips a
 * local variable between calls to change what the handler answers. The page numbers are read back
 * from the recorded requests, which is how a case proves that nothing was asked twice.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError } from '@/host/types'
import { createGrouponListPage } from './list'

/**
 * The activity id and the product id differ on purpose: activity(1) has 101 and 1, so a card that
 * mixed them up would fail.
 */
const activity = (id: number) => ({
  grouponActivityId: 100 + id,
  skuPrice: '{}',
  buyerNumber: 3,
  orderCount: 0,
  limitNumber: 4,
  product: { productId: id, name: '商品' + id, img: 'p.png', price: 39.5, linePrice: 59 },
})

function setup(http: HttpHandler) {
  const t = createTestDeps({ http })
  const host = t.host
  const page = t.page(createGrouponListPage)
  const pagesAsked = () => host.requests.map((r) => (r.data as { page: number }).page)
  return { host, page, pagesAsked }
}

describe('group-buying activity list', () => {
  it('asks page 0, then each next page once while pages remain, appending product cards', async () => {
    const { host, page, pagesAsked } = setup((req) => {
      const n = (req.data as { page: number }).page
      // Two activities a page with running ids: page 0 gives 1 and 2, page 2 gives 5 and 6, so the
      // ids show the order of appending.
      return ok([activity(n * 2 + 1), activity(n * 2 + 2)], { totalPages: 3 })
    })
    await page.onLoad()
    // The first call sets loading before it waits for the answer, so the second one returns
    // without asking.
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    await page.onReachBottom()
    // Page 2 of 3 is the last, since 2 < 3 - 1 is false, so this call sends nothing.
    await page.onReachBottom()
    expect(pagesAsked()).toEqual([0, 1, 2])
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.state.products[0]).toMatchObject({ grouponActivityId: 101, postCouponPrice: '39.50', name: '商品1' })
    expect(host.loadings.filter((l) => l !== 'hide')).toHaveLength(3)
    expect(host.loadings.at(-1)).toBe('hide')
    // a card opens the product screen of the activity's product
    page.jumpProduct(page.state.products[2].productId)
    expect(host.nav.top()?.url).toBe('/pages/product/detail?id=3')
    // a pull-down shows the first page again in place of the list
    await page.pullRefresh()
    expect(pagesAsked()).toEqual([0, 1, 2, 0])
    expect(page.state.products.map((p) => p.productId)).toEqual([1, 2])
    expect(page.loadState.refreshing).toBe(false)
  })

  it('an answer without content empties the list and shows "暂无数据"', async () => {
    let first = true
    const { page } = setup(() => {
      // The null content arrives for page 1, which would otherwise be appended; it clears the list
      // instead.
      const r = first ? ok([activity(1)], { totalPages: 2 }) : fail(0, '暂无数据', null)
      first = false
      return r
    })
    await page.onLoad()
    await page.onReachBottom()
    expect(page.state.products).toEqual([])
    expect(page.loadState.failed).toBe(false)
  })

  it('a first page that gets no answer shows the try-again state, and trying again loads it', async () => {
    let down = true
    const { host, page, pagesAsked } = setup(() => {
      if (down) throw new TransportError('no answer')
      return ok([activity(1)], { totalPages: 1 })
    })
    await page.onLoad()
    expect(page.loadState.failed).toBe(true)
    expect(page.state.loading).toBe(false)
    expect(host.loadings.at(-1)).toBe('hide')
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
    // Reaching the end asks nothing after a failed first load; the second 0 below belongs to the
    // retry.
    await page.onReachBottom()
    down = false
    await page.retryLoad()
    expect(page.loadState.failed).toBe(false)
    expect(page.state.products).toHaveLength(1)
    expect(pagesAsked()).toEqual([0, 0])
  })
})
