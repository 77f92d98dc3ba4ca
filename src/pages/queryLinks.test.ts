// Screens opened by a link whose record id is missing or not an id: each says so in place of
// its content and asks the services nothing; an id the service does not know says the same.
import { describe, expect, it } from 'vitest'
import { fail } from '@/host/host.testkit'
import type { Query } from '@/host/types'
import type { PageDeps } from '@/deps'
import { createTestDeps } from '@/deps.testkit'
import { createOrderDetailPage } from './my/product-order/detail'
import { createOrderCommentPage } from './my/product-order/comment'
import { createRefundDetailPage } from './my/refund/detail'
import { createRefundStepPage } from './my/refund/step'
import { createRefundSelectPage } from './my/refund/select'
import { createRefundApplyPage } from './my/refund/apply'
import { createDetailPage } from './product/detail'
import { createCommentPage } from './comment/comment'
import { createGrouponInfoPage } from './groupon/info'
import { createLogisticsPage } from './my/message/notifications'
import { createMessageDetailPage } from './my/message/announcementDetail/detail'

/**
 * One row per screen: how to create it, which link parameter carries the id, and how to read what
 * it shows when that id leads nowhere.
 */
type Screen = {
  name: string
  factory: (deps: PageDeps) => { onLoad(q: Query): Promise<void> | void; state: object }
  param: string
  /** what the screen shows in place of its content */
  shown: (page: { state: Record<string, unknown> } & Record<string, unknown>) => unknown
  expected: unknown
  /** the service is asked for an id that is a record id */
  asks?: boolean
  /** the parameter is a name rather than a record id: only its absence is broken */
  named?: boolean
}

const missing = (p: { state: Record<string, unknown> }) => p.state.missing
/**
 * Both suites below run from this table. A row takes part in the second one only if it sets
 * `asks`.
 */
const screens: Screen[] = [
  { name: 'order detail', factory: createOrderDetailPage, param: 'orderId', shown: missing, expected: true, asks: true },
  { name: 'order comment', factory: createOrderCommentPage, param: 'orderId', shown: missing, expected: true, asks: true },
  { name: 'refund detail', factory: createRefundDetailPage, param: 'refundId', shown: missing, expected: true, asks: true },
  { name: 'refund steps', factory: createRefundStepPage, param: 'id', shown: missing, expected: true },
  { name: 'refund choice', factory: createRefundSelectPage, param: 'orderItemId', shown: missing, expected: true, asks: true },
  { name: 'refund application', factory: createRefundApplyPage, param: 'orderItemId', shown: missing, expected: true, asks: true },
  {
    name: 'product detail',
    factory: createDetailPage,
    param: 'id',
    shown: (p) => [p.state.missing, p.state.missingText],
    expected: [true, '该商品不存在或已下架'],
  },
  {
    name: 'product comments',
    factory: createCommentPage,
    param: 'productId',
    // This row reads no flag, only the number of comments; a list that was never set counts as
    // empty too.
    shown: (p) => (p.state.commentList as unknown[] | undefined)?.length ?? 0,
    expected: 0,
  },
  {
    name: 'group',
    factory: createGrouponInfoPage,
    param: 'grouponId',
    // Both values sit beside the state rather than in it. `settled` must be true as well, so a
    // load that never finishes does not pass for a group that was not found.
    shown: (p) => [(p.hasGroup as { value: boolean }).value, (p.loadState as { settled: boolean }).settled],
    expected: [false, true],
  },
  {
    name: 'service notices',
    factory: createLogisticsPage,
    param: 'category',
    // An empty list alone could also mean that loading has not ended, hence the check on `loaded`.
    shown: (p) => [p.state.loaded, (p.state.list as unknown[]).length],
    expected: [true, 0],
    named: true,
  },
  { name: 'message detail', factory: createMessageDetailPage, param: 'id', shown: (p) => p.state.loaded, expected: true },
]

describe('a link with a broken record id', () => {
  // An absent parameter, a text that is no number, and a text with a meaning of its own inside a
  // URL path.
  const broken = [undefined, 'abc', '..']
  // A named screen gives one case, the others three each. Name and value come first in the tuple
  // because they fill %s and %j in the title.
  it.each(screens.flatMap((s) => (s.named ? [undefined] : broken).map((v) => [s.name, v, s] as const)))(
    '%s with %j says so and asks nothing',
    async (_name, value, s) => {
      const t = createTestDeps({ signedIn: true })
      const page = t.page(s.factory) as unknown as Parameters<Screen['shown']>[0] & { onLoad(q: Query): Promise<void> }
      // For undefined the key is left out altogether, as in a link without the parameter.
      const query: Query = value === undefined ? {} : { [s.param]: value }
      // The group screen is also given a product id, broken in the same way, or empty when the
      // group id is absent.
      if (s.name === 'group') Object.assign(query, { productId: value ?? '' })
      await page.onLoad(query)
      expect(s.shown(page)).toEqual(s.expected)
      expect(t.paths()).toEqual([])
      // The right state could also be left behind by a load that threw, so the error log has to be
      // empty too.
      expect(t.host.logs.filter((l) => l.level === 'error')).toEqual([])
    },
  )

  it.each(screens.filter((s) => s.asks))('$name with an id the service does not know says so', async (s) => {
    // Every request gets the same refusal, whichever service the screen asks first.
    const t = createTestDeps({ signedIn: true, http: () => fail(0, '记录不存在') })
    const page = t.page(s.factory) as unknown as Parameters<Screen['shown']>[0] & { onLoad(q: Query): Promise<void> }
    await page.onLoad({ [s.param]: '999999' })
    expect(s.shown(page)).toEqual(s.expected)
    // 999999 has the form of a record id, so the screen must really have asked; without this
    // check, refusing the id unasked would pass as well.
    expect(t.paths().length).toBeGreaterThan(0)
    expect(t.host.logs.filter((l) => l.level === 'error')).toEqual([])
  })
})
