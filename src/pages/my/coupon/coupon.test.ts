/*
 * Checks the texts on a coupon card and the paged coupon list behind its tabs. The list tests read
 * the filters back from the requests as they would go on the wire, and queue or hold answers to
 * control when each tab's data arrives. The page takes its clock as a parameter, so a filter that
 * holds the current time can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { toWire } from '@/host/http'
import type { Coupon } from '@/api/types'
import { TransportError, type TransportAnswer } from '@/host/types'
import { couponAmount, couponCondition, couponRange, createCouponPage } from './coupon'

/**
 * The activity is merged on its own after the spread, so a test can change one of its fields and
 * keep the other defaults.
 */
const coupon = (over: Partial<Coupon> & { act?: Partial<Coupon['couponActivity']> } = {}): Coupon => ({
  couponId: 1,
  val: 10,
  discount: 850,
  message: '满100减10',
  startTime: '2026-12-01',
  expireTime: '2026-12-31',
  ...over,
  couponActivity: { preferentialType: 1, conditionPrice: 100, denominations: 10, rangeType: 'all', ...over.act },
})

describe('coupon card texts', () => {
  // Type 1 shows the amount taken off, 10; type 2 shows the discount, with 850 expected as 8.5. A
  // condition price of 0 reads as no threshold.
  it.each([
    [coupon(), 10, '满元100可使用', '全场可用'],
    [coupon({ act: { preferentialType: 2, conditionPrice: 0, rangeType: 'partIn' } }), 8.5, '无门槛', '部分商品可用'],
    [coupon({ act: { rangeType: 'partOut' } }), 10, '满元100可使用', '部分商品不可用'],
  ])('%# → ¥%s, %s, %s', (c, amount, condition, range) => {
    expect([couponAmount(c), couponCondition(c), couponRange(c)]).toEqual([amount, condition, range])
  })
})

describe('coupon list', () => {
  function setup(answer: () => TransportAnswer | Promise<TransportAnswer> = () => ok([coupon()], { totalPages: 2 })) {
    const t = createTestDeps({ shopToken: 'S', storage: { platformUserInfo: { shopUserId: 7 } }, http: answer })
    const host = t.host
    // Months count from 0, so 11 is December; the single-digit hour, minute and second show that
    // the time is padded to 09:05:03.
    const opened = new Date(2026, 11, 24, 9, 5, 3)
    const page = t.page((deps) => createCouponPage(deps, () => opened))
    // The base is there only so that a relative URL can be parsed.
    const queries = () => host.requests.map((r) => new URL(toWire(r).url, 'http://x').searchParams)
    return { host, page, queries }
  }

  it('asks each tab with its filters; a filter without a value is left out, never sent as "null"', async () => {
    const { page, queries } = setup()
    await page.onLoad()
    for (const t of [1, 2, 3]) await page.changeTab(t)
    // Whole objects are compared, so an extra filter, even one sent as "null", fails the test.
    const qs = queries().map((q) => Object.fromEntries(q))
    expect(qs).toEqual([
      { page: '0', size: '10', ifUsed: 'false', ifInvalid: 'false', userId: '7', accessToken: 'S' },
      { page: '0', size: '10', ifUsed: 'true', userId: '7', accessToken: 'S' },
      { page: '0', size: '10', ifUsed: 'false', startStartTime: '2026-12-24 09:05:03', userId: '7', accessToken: 'S' },
      { page: '0', size: '10', ifInvalid: 'true', userId: '7', accessToken: 'S' },
    ])
    expect(page.state.imgName).toBe('invalid.png')
    expect(page.state.totalPages).toBe(2)
  })

  it('a tab empties the list at once; an answer without content leaves it empty; a late answer of a left tab is dropped', async () => {
    // Assigned when the third request runs its promise, which lets the test decide when that
    // answer arrives.
    let release!: (a: ReturnType<typeof ok>) => void
    const answers: Array<() => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>> = [
      () => ok([coupon()]),
      () => fail(0),
      () => new Promise((r) => (release = r)),
      () => ok([coupon({ couponId: 9 })]),
    ]
    const { page } = setup(() => answers.shift()!())
    await page.onLoad()
    expect(page.state.dataList).toHaveLength(1)
    // Not awaited yet, because the list has to be empty before the answer comes.
    const switching = page.changeTab(1)
    expect(page.state.dataList).toEqual([])
    await switching
    expect([page.state.dataList, page.state.imgName]).toEqual([[], 'useds.png'])
    const slow = page.changeTab(2)
    await page.changeTab(3)
    // Tab 2's answer lands after tab 3 has already shown coupon 9; coupon 5 must not replace it.
    release(ok([coupon({ couponId: 5 })]))
    await slow
    expect(page.state.dataList.map((c) => c.couponId)).toEqual([9])
  })

  it('a first load without an answer shows the try-again state; 重新加载 loads the list', async () => {
    const first = () => Promise.reject(new TransportError('no answer'))
    const answers: Array<() => TransportAnswer | Promise<TransportAnswer>> = [first, () => ok([coupon()])]
    const { page } = setup(() => answers.shift()!())
    await page.onLoad()
    expect(page.state.dataList).toEqual([])
    expect(page.loadState.failed).toBe(true)
    await page.retryLoad()
    expect(page.loadState.failed).toBe(false)
    expect(page.state.dataList).toHaveLength(1)
  })

  it('a tab chosen without a connection shows the try-again state, not "暂无数据"; 重新加载 loads that tab', async () => {
    let offline = false
    // The flag is read at each request, so the connection can drop and return while the same page
    // stays open.
    const { host, page, queries } = setup(() => (offline ? Promise.reject(new TransportError('no answer')) : ok([coupon()])))
    await page.onLoad()
    offline = true
    await page.changeTab(1)
    expect([page.loadState.failed, page.state.dataList]).toEqual([true, []])
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
    offline = false
    await page.retryLoad()
    expect([page.loadState.failed, page.state.dataList.length]).toEqual([false, 1])
    // The retry repeats the chosen tab's filter, not that of the tab the page opened with.
    expect(queries().at(-1)?.get('ifUsed')).toBe('true')
  })
})
