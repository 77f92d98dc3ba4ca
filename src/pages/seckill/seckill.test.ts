/*
 * Drives the flash-sale screen through a test host whose HTTP handler each test supplies, after
 * checking the bar and button rules on bare numbers. A tab tap becomes a request, the answer
 * changes `state`, and `cards` is derived from that state and the chosen tab. Tests of overlapping
 * requests hold the answers back as resolvers and release them out of order, since the outcome
 * must depend on which tab was tapped last and not on which answer came last. The rest cover
 * failure, retry, pull-down and the guard against a double tap.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type HttpHandler } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { TransportError, type TransportAnswer } from '@/host/types'
import type { SeckillProduct } from '@/api/types'
import { createSeckillPage, salesShare, seckillButton } from './seckill'

describe('a flash-sale card by its sales and stock', () => {
  it.each([
    // sales, quantity, bar %, tab 0, tab 1
    [30, 10, 75, '立即秒杀', '即将开始'],
    [10, 0, 100, '马上抢', '马上抢'],
    [0, 0, 0, null, '即将开始'],
    [0, 5, 0, '立即秒杀', '即将开始'],
  ])('%s sold, %s left', (sales, quantity, bar, tab0, tab1) => {
    expect(Math.round(salesShare(sales, quantity) * 100)).toBe(bar)
    expect(seckillButton({ sales, quantity }, 0)?.text ?? null).toBe(tab0)
    expect(seckillButton({ sales, quantity }, 1)?.text ?? null).toBe(tab1)
    // A missing button has no `disabled` either, hence null. Of the three texts only 立即秒杀 is
    // enabled, so the row with 10 sold and 0 left expects true.
    expect(seckillButton({ sales, quantity }, 0)?.disabled ?? null).toBe(tab0 === null ? null : tab0 !== '立即秒杀')
  })
})

const item = (id: number): SeckillProduct =>
  ({
    product: { productId: id, name: 'p' + id, img: 'p.png', linePrice: 99 },
    seckill: { seckillId: 8 },
    price: 59,
    sales: 3,
    quantity: 7,
  }) as SeckillProduct

function setup(http: HttpHandler) {
  const t = createTestDeps({ http })
  const host = t.host
  const page = t.page(createSeckillPage)
  host.nav.relaunch('/pages/home/index')
  // The stack now holds the home and this screen, so whatever the page opens starts at index 2.
  host.nav.push('/pages/seckill/index')
  const asked = () => host.requests.map((r) => (r.data as { seckillState: number }).seckillState)
  return { host, page, asked }
}

describe('the flash-sale list', () => {
  it('loads the running sale, then each tapped tab again (the selected one too) with "加载中"', async () => {
    const { host, page, asked } = setup((req) =>
      (req.data as { seckillState: number }).seckillState === 1 ? ok([item(1), item(2)]) : fail(0, '暂无秒杀商品', []),
    )
    await page.onLoad()
    expect(page.state.seckillItems.map((i) => i.product.productId)).toEqual([1, 2])
    await page.loadTab(1)
    expect([page.state.tab, page.state.seckillItems, page.state.show]).toEqual([1, [], false])
    await page.loadTab(1)
    expect(asked()).toEqual([1, 0, 0])
    expect(host.toasts.filter((t) => t.title === '加载中')).toHaveLength(3)
    expect(host.toasts[0]).toMatchObject({ duration: 1000 })
  })

  it('the cards carry their bar and the button of the tab shown', async () => {
    const { page } = setup(() => ok([item(1), { ...item(2), sales: 0, quantity: 0 }]))
    await page.onLoad()
    expect(page.cards.value.map((c) => [c.item.product.productId, c.progress, c.button?.text ?? null])).toEqual([
      [1, 30, '立即秒杀'],
      [2, 0, null],
    ])
    await page.loadTab(1)
    expect(page.cards.value.map((c) => c.button)).toEqual([
      { text: '即将开始', disabled: true },
      { text: '即将开始', disabled: true },
    ])
  })

  it('an answer with another status keeps the list; only the tab tapped last is shown', async () => {
    const answers: Array<(a: TransportAnswer) => void> = []
    const { page } = setup(() => new Promise<TransportAnswer>((r) => answers.push(r)))
    const first = page.onLoad()
    answers[0](ok([item(1)]))
    await first
    const slow = page.loadTab(1)
    const fast = page.loadTab(0)
    // Index 2 is the request of the last tap (0 was the first load, 1 the slow tab). Its answer
    // arrives first, and the older one with product 9 must then be dropped because its sequence
    // number is no longer the latest.
    answers[2](ok([item(3)]))
    answers[1](ok([item(9)]))
    await Promise.all([slow, fast])
    expect(page.state.seckillItems.map((i) => i.product.productId)).toEqual([3])
    const odd = page.loadTab(0)
    // Status 500 leaves the items alone, yet `show` still follows the code in the body: 0 turns it
    // false.
    answers[3]({ statusCode: 500, data: { code: 0, message: '', content: null }, header: {} })
    await odd
    expect(page.state.seckillItems.map((i) => i.product.productId)).toEqual([3])
    expect(page.state.show).toBe(false)
  })

  it('a card opens the product in flash-sale mode, once for a double tap', async () => {
    const { host, page } = setup(() => ok([item(4)]))
    await page.onLoad()
    page.openProduct(page.state.seckillItems[0])
    page.openProduct(page.state.seckillItems[0])
    expect(host.nav.stack.slice(2).map((e) => e.url)).toEqual(['/pages/product/detail?id=4&seckillId=8'])
  })

  it('a first load with no answer shows the try-again state; a later failure keeps the list', async () => {
    let down = true
    const { page, asked } = setup(() => {
      if (down) throw new TransportError('no answer')
      return ok([item(1)])
    })
    await page.onLoad()
    expect([page.loadState.failed, page.state.loading]).toEqual([true, false])
    down = false
    // With the first load failed, a tap goes through its retry, which is what clears `failed`. The
    // next tap fetches directly, so its failure leaves both `failed` and the list untouched.
    await page.loadTab(0)
    expect(page.loadState.failed).toBe(false)
    down = true
    await page.loadTab(1)
    expect([page.loadState.failed, page.state.seckillItems.length]).toEqual([false, 1])
    // a pull-down asks for the chosen tab again
    down = false
    await page.pullRefresh()
    // State 1 was asked by the load and its retry, 0 by the failed tap and the pull-down; requests
    // that got no answer count too.
    expect(asked()).toEqual([1, 1, 0, 0])
    expect([page.loadState.refreshing, page.state.seckillItems.length]).toEqual([false, 1])
  })

  it('a tab tapped while the first load is on its way decides whether it failed', async () => {
    const answers: Array<(a: TransportAnswer) => void> = []
    const { page } = setup(() => new Promise<TransportAnswer>((r) => answers.push(r)))
    const first = page.onLoad()
    const tap = page.loadTab(1)
    answers[1](ok([item(2)]))
    // The overtaken first load takes over the result of the later tap, so its own -7 does not mark
    // the load as failed.
    answers[0](fail(-7, 'token'))
    await Promise.all([first, tap])
    expect([page.loadState.failed, page.state.tab, page.state.seckillItems.map((i) => i.product.productId)]).toEqual([false, 1, [2]])
  })
})
