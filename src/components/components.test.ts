// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ok } from '@/host/host.testkit'
import { createTestDeps } from '@/deps.testkit'
import { PAGE_ENTRY } from '@/host/vue'
import type { PageComponent, Product } from '@/api/types'
import ProductCard from './product-card.vue'
import Toast from './toast.vue'
import CountDown from './count-down.vue'
import GrouponOrder from './groupon-order.vue'
import { DEFAULT_AVATAR } from './picture'
import IndexItem from './indexItem.vue'

/**
 * The spread in each test copies this record, so a test adds only the fields it varies and the
 * shared one stays as it is. With no `umpActivity` and no `finalPrice`, it stands for a plain
 * product: price 85 from `postCouponPrice`, market price 120 from `linePrice`.
 */
const base: Product = { productId: 3, name: '面膜', img: 'm.png', postCouponPrice: 85, linePrice: 120 }

function deps(http = () => ok([])) {
  return createTestDeps({ http })
}

describe('product-card', () => {
  it.each([
    [{}, '优惠价', '￥85', '￥120'],
    [{ umpActivity: { type: 'seckill', price: 59, activityId: 8 } }, '秒杀价', '￥59', '￥120'],
    [{ umpActivity: { type: 'groupon', price: 66, activityId: 9 } }, '拼团价', '￥66', '￥120'],
    [{ finalPrice: { price: 90, linePrice: 150 } }, '优惠价', '￥85', '￥150'],
  ])('%j shows its label and prices', (extra, label, price, market) => {
    // A promotion's price takes the place of `postCouponPrice` (59 or 66 instead of 85). A
    // `finalPrice` changes only the market price, to its `linePrice` 150: its own `price` of 90
    // must not show up, the card still says 85.
    const w = mount(ProductCard, { props: { product: { ...base, ...extra } as Product } })
    expect(w.get('[data-test=price-label]').text()).toBe(label)
    expect(w.get('[data-test=price]').text()).toBe(price)
    expect(w.get('[data-test=market-price]').text()).toBe(market)
    expect(w.get('img').attributes('src')).toBe('m.png!big.jpg')
  })

  it('shows the badges of its product', () => {
    const w = mount(ProductCard, {
      props: { product: { ...base, type: '海淘商品', umpActivity: { type: 'seckill', price: 1, activityId: 2 } } },
    })
    expect(w.find('[data-test=badge-cross]').exists()).toBe(true)
    expect(w.find('[data-test=badge-seckill]').exists()).toBe(true)
    expect(w.find('[data-test=badge-groupon]').exists()).toBe(false)
  })

  it('without the button it is still tappable and raises jumpProduct with the promotion', async () => {
    const w = mount(ProductCard, {
      props: { product: { ...base, umpActivity: { type: 'seckill', price: 1, activityId: 7 } }, isButton: false },
    })
    expect(w.find('[data-test=go-button]').exists()).toBe(false)
    await w.trigger('click')
    // `emitted` holds one argument list per event, so this also proves that one tap raises the
    // event once.
    expect(w.emitted('jumpProduct')).toEqual([[3, 'seckill', 7]])
    const plain = mount(ProductCard, { props: { product: base } })
    await plain.trigger('click')
    // Without a promotion the type and the activity id are empty texts, not undefined, so a
    // listener still gets three arguments.
    expect(plain.emitted('jumpProduct')).toEqual([[3, '', '']])
  })
})

it('a class or style the screen gives the toast does not reach its layer', () => {
  const w = mount(Toast, { props: { txt: '请先选择规格', typeflag: 'detail' }, attrs: { class: 'detail', style: 'background: grey' } })
  // Vue puts a `class` or `style` it is given on a component's root element by default. Comparing
  // the whole class list, not just looking for one class, catches a `detail` that slips through.
  expect(w.classes()).toEqual(['app-toast-layer', 'app-toast-layer--below-tabs'])
  expect(w.attributes('style')).toBeUndefined()
  expect(w.get('[data-test=toast]').text()).toBe('请先选择规格')
})

it('toast shows the text only when it has no icon', () => {
  expect(
    mount(Toast, { props: { txt: '已售罄', iconClass: '' } })
      .find('img')
      .exists(),
  ).toBe(false)
  expect(
    mount(Toast, { props: { txt: '已售罄', iconClass: 'static/images/index/sigh.png' } })
      .find('img')
      .exists(),
  ).toBe(true)
})

it('count-down counts down every second and stops at zero', async () => {
  // The fake clock has to be in place before the mount, or the component would start on real time.
  vi.useFakeTimers()
  try {
    const w = mount(CountDown, { props: { day: 0, hour: 0, minute: 1, second: 1 } })
    const shown = () => ['day', 'hour', 'minute', 'second'].map((k) => w.get(`[data-test=cd-${k}]`).text()).join(':')
    expect(shown()).toBe('00:00:01:01')
    await vi.advanceTimersByTimeAsync(2000)
    // 61 s less 2 s is 59 s, which crosses the minute boundary: the minutes must fall to 00
    // together with the seconds.
    expect(shown()).toBe('00:00:00:59')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown()).toBe('00:00:00:00')
    // The 120 s ran far past the 59 s that were left. The display is held at zero, and the
    // component has ended its own timer without being unmounted.
    expect(vi.getTimerCount()).toBe(0)
  } finally {
    // In `finally`, so that a failed expectation does not leave the later tests on the fake clock.
    vi.useRealTimers()
  }
})

it('count-down keeps to its deadline when its timer fires late, and sleeps while its screen is hidden', async () => {
  vi.useFakeTimers()
  try {
    const { host, provide } = deps()
    host.nav.relaunch('/pages/home/index')
    host.nav.push('/pages/groupon/rule')
    const entry = host.nav.top()!
    // The count-down is given the entry of the screen now on top, which is how covering and
    // uncovering that screen reaches it.
    const w = mount(CountDown, { props: { minute: 1, second: 0 }, global: { provide: { ...provide, [PAGE_ENTRY as symbol]: entry } } })
    const shown = () => ['minute', 'second'].map((k) => w.get(`[data-test=cd-${k}]`).text()).join(':')
    // a throttled timer: its one-second tick runs 10 s after the start
    vi.setSystemTime(Date.now() + 9_000)
    // `setSystemTime` moved the clock 9 s without running a timer; this runs the pending tick 1 s
    // later. That makes 10 s gone, so 00:50. A count that took one second off per tick would show
    // 00:59.
    await vi.advanceTimersToNextTimerAsync()
    expect(shown()).toBe('00:50')
    host.nav.push('/pages/groupon/index')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20_000)
    // With no timer running the text stays where it was, although 20 s have passed.
    expect(shown()).toBe('00:50')
    host.nav.back()
    await flushPromises()
    // Back on top, the rest is worked out from the deadline: 60 − 10 − 20 = 30 s. The hidden time
    // counts, and the next check shows that ticking has resumed.
    expect(shown()).toBe('00:30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:29')
  } finally {
    vi.useRealTimers()
  }
})

it('the group strip shows only the head photo and its button opens the group', async () => {
  const { host, provide } = deps()
  const groupon = {
    grouponId: 5,
    no: 'g',
    state: 0,
    memberCount: 3,
    remainMemberCount: 2,
    endTime: '',
    users: [
      { userId: 1, photo: 'h.png', ifHead: 1, state: 1, productOrderId: 1 },
      { userId: 2, photo: 'o.png', ifHead: 0, state: 1, productOrderId: 2 },
    ],
    product: base,
    day: 0,
    hour: 1,
    minute: 0,
    second: 0,
  }
  const w = mount(GrouponOrder, { props: { groupon }, global: { provide } })
  // Comparing the whole list checks both which photo is drawn and that the other member's is not.
  expect(w.findAll('[data-test=groupon-head]').map((i) => i.attributes('src'))).toEqual(['h.png'])
  expect(w.get('[data-test=groupon-remain]').text()).toBe('2')
  await w.get('[data-test=groupon-join]').trigger('click')
  expect(host.nav.top()?.url).toBe('/pages/groupon/info?grouponId=5&productId=3')
  const faceless = mount(GrouponOrder, {
    props: { groupon: { ...groupon, users: [{ ...groupon.users[0], photo: '' }] } },
    global: { provide },
  })
  expect(faceless.get('[data-test=groupon-head]').attributes('src')).toBe(DEFAULT_AVATAR)
  // A group without members draws no head at all; the default avatar is only for a head whose
  // photo is empty.
  const none = mount(GrouponOrder, { props: { groupon: { ...groupon, users: [] } }, global: { provide } })
  expect(none.findAll('[data-test=groupon-head]')).toHaveLength(0)
})

describe('index-item', () => {
  // Hands back the host next to the wrapper, so a test can read the opened pages and the requests.
  // An omitted `http` arrives in `deps` as undefined, which selects its default answer, an empty
  // list.
  const mountItem = (item: PageComponent, eager = false, http?: () => ReturnType<typeof ok>) => {
    const d = deps(http)
    return { ...d, w: mount(IndexItem, { props: { item, eager }, global: { provide: d.provide } }) }
  }

  it('reserves the carousel height from its first picture and follows a "Path" item', async () => {
    const { host, w } = mountItem(
      {
        type: '图文广告',
        template: '轮播海报',
        items: [{ img: 'a.png', imgWidth: 750, imgHeight: 300, model: 'Path', modelValue: '/pages/product/index?type=search&name=茶' }],
      },
      true,
    )
    const swipe = w.get('[data-test=carousel]')
    expect(swipe.attributes('style')).toContain('aspect-ratio: 750 / 300')
    const slide = w.get('[data-test=carousel-item-0]')
    expect(slide.attributes('loading')).toBe('eager')
    await slide.trigger('click')
    // The item's path holds the raw character; the opened URL has it percent-encoded as its three
    // UTF-8 bytes.
    expect(host.nav.top()?.url).toBe('/pages/product/index?type=search&name=%E8%8C%B6')
  })

  it.each([
    ['一行一个', '/pages/product/detail?id=4'],
    ['绘制热区', undefined],
  ])('a %s picture keeps its size; a tap follows its link only on a plain picture', async (template, opened) => {
    const { host, w } = mountItem({
      type: '图文广告',
      template,
      items: [{ img: 'a.png', imgWidth: 750, imgHeight: 400, model: 'Product', modelValue: 4 }],
    })
    const picture = w.get('[data-test=picture]')
    expect(picture.attributes('style')).toContain('aspect-ratio: 750 / 400')
    await picture.trigger('click')
    // No page is open at the start, so undefined means the tap opened nothing, even though the
    // item carries the same product link.
    expect(host.nav.top()?.url).toBe(opened)
  })

  it('a component of an unknown type takes no room', () => {
    const { w } = mountItem({ type: '视频', items: [] })
    expect(w.find('.index-item').exists()).toBe(false)
  })

  it('draws the cube grid from its last item, each cell at its place', async () => {
    const { host, w } = mountItem({
      type: '魔方',
      items: [
        { img: 'a.png', x: 0, y: 0, width: 1, height: 2, model: 'Product', modelValue: 1 },
        { img: 'b.png', x: 1, y: 0, width: 1, height: 1 },
      ],
    })
    // The last item gives the grid its size: x 1 + width 1 = 2 columns, y 0 + height 1 = 1 row.
    // The first cell's height of 2 does not count here.
    expect(w.get('[data-test=cube]').attributes('style')).toContain('aspect-ratio: 2 / 1')
    expect(w.get('[data-test=cube-cell-0]').attributes('style')).toContain('grid-row: 1 / 3')
    await w.get('[data-test=cube-cell-1]').trigger('click')
    // This cell has no `model`, so its tap does nothing. It is tapped first, while an empty page
    // stack can still prove that.
    expect(host.nav.pages()).toEqual([])
    await w.get('[data-test=cube-cell-0]').trigger('click')
    expect(host.nav.top()?.url).toBe('/pages/product/detail?id=1')
  })

  it('a product grid keeps its tiles and asks for its products once it comes near the screen; then the discounted price after "￥"', async () => {
    let comeNear: (() => void) | undefined
    // Must be stubbed before the mount, since the component builds its observer from the global.
    // The stub keeps the callback and reports nothing by itself, so the test decides when the grid
    // comes near.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
          comeNear = () => report([{ isIntersecting: true }])
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const { host, w } = mountItem(
        {
          type: '商品',
          source: '商品',
          items: [
            { img: '', modelValue: 1 },
            { img: '', modelValue: 2 },
          ],
        },
        false,
        () =>
          ok([
            { productId: 1, name: 'a', img: 'a', price: 100, pointRate: 15 },
            { productId: 2, name: 'b', img: 'b', price: 99.9, pointRate: 5 },
          ]),
      )
      await flushPromises()
      // Checked after the flush, so that a request sent too early would already have been
      // recorded.
      expect(host.requests).toHaveLength(0)
      expect(w.findAll('.tile-wait')).toHaveLength(2)
      comeNear?.()
      await flushPromises()
      expect(host.requests).toHaveLength(1)
      // The points part is rounded to whole yuan before it is taken off: 100 × 15% = 15 leaves 85,
      // and 99.9 × 5% = 4.995 becomes 5 and leaves 94.9.
      expect(w.findAll('[data-test=price]').map((p) => p.text())).toEqual(['￥85', '￥94.9'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a title line shows its description only when there is one', () => {
    // An empty description counts as none. `find` is used because `get` throws when the element is
    // absent.
    expect(mountItem({ type: '标题文本', title: '新品', description: '' }).w.find('.description').exists()).toBe(false)
    expect(mountItem({ type: '标题文本', title: '新品', description: '每周上新' }).w.get('.description').text()).toBe('每周上新')
  })
})
