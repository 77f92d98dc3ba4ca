import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import type { HttpRequest, TransportAnswer } from '@/host/types'
import { createFavoritePage } from './favorite'

const fav = (id: number) => ({ product: { productId: id, name: 'p' + id, img: id + '.jpg', price: id, favoriteCount: 2 } })

function setup(list: () => TransportAnswer, cancel: (req: HttpRequest) => TransportAnswer = () => ok(null)) {
  const t = createTestDeps({
    storage: { platformUserInfo: { shopUserId: 55 } },
    answers: { '/shop-api/favorite/cancel': cancel },
    http: list,
  })
  return { host: t.host, page: t.page(createFavoritePage), cancels: () => t.sent('/shop-api/favorite/cancel') }
}

const ids = (page: ReturnType<typeof setup>['page']) => page.state.recordList.map((f) => f.product.productId)

describe('favourites', () => {
  it('removes the two ticked of three and reloads the list from its start', async () => {
    let shown = [fav(1), fav(2), fav(3)]
    const { host, page, cancels } = setup(() => ok(shown, { totalPages: 1 }))
    await page.onLoad()
    expect(page.state.recordList.every((f) => f.checked === false)).toBe(true)
    await page.onEdit()
    expect([page.state.ifChecked, page.state.checkedTitle]).toEqual([true, '删除'])
    page.toggleChecked(0)
    page.toggleChecked(2)
    // The list callback reads this variable at each request, so the reload that follows the
    // removal gets product 2 alone.
    shown = [fav(2)]
    await page.onEdit()
    // toggleChecked takes list positions while the request carries product ids: positions 0 and 2
    // become ids 1 and 3.
    expect(cancels()[0].data).toMatchObject({ type: 'product', productIds: [1, 3], userId: 55 })
    expect([page.state.ifChecked, page.state.checkedTitle]).toEqual([false, '编辑'])
    expect(host.lastToast()).toBe('取消收藏成功')
    expect(ids(page)).toEqual([2])
  })

  it('with nothing ticked still sends an empty removal and leaves edit mode', async () => {
    const { page, cancels } = setup(() => ok([fav(1)], { totalPages: 1 }))
    await page.onLoad()
    await page.onEdit()
    // The button title is '删除' by now, so this second call takes the removal branch; the filter
    // finds no ticks and sends an empty array.
    await page.onEdit()
    expect(cancels()[0].data).toMatchObject({ productIds: [] })
    expect(page.state.ifChecked).toBe(false)
  })

  it('a refused removal says 服务器异常 and keeps the list and its ticks', async () => {
    const { host, page } = setup(
      () => ok([fav(1), fav(2)], { totalPages: 1 }),
      () => fail(-1),
    )
    await page.onLoad()
    await page.onEdit()
    page.toggleChecked(1)
    await page.onEdit()
    expect(host.lastToast()).toBe('服务器异常')
    expect(ids(page)).toEqual([1, 2])
    await page.onEdit()
    expect(page.state.recordList[1].checked).toBe(true)
  })

  it('scrolling to the end asks again while pages are left, never showing an entry twice', async () => {
    const { host, page } = setup(() => ok([fav(1), fav(2)], { totalPages: 3 }))
    await page.onLoad()
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    // With totalPages 3 the load asks once and the first two scrolls move page to 1 and then 2.
    // The third finds 2 >= 3 - 1 and returns, which makes three requests. Every answer repeats
    // products 1 and 2, so the ids already shown filter them out.
    expect(host.requests).toHaveLength(3)
    expect(page.state.page).toBe(2)
    expect(ids(page)).toEqual([1, 2])
  })

  it('a card opens the product', async () => {
    const { host, page } = setup(() => ok([fav(1)]))
    host.nav.relaunch('/pages/home/index')
    page.openProduct(9)
    expect(host.nav.stack.at(-1)?.url).toBe('/pages/product/detail?id=9')
  })
})
