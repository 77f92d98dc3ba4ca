// @vitest-environment happy-dom
// The shared controls as a keyboard and a screen reader meet them: roles, names, states and the
// one tab stop of each group.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { Product } from '@/api/types'
import { installControlKeys } from '@/host/keyboard'
import SkuChoice from './sku-choice.vue'
import StarRating from './star-rating.vue'
import StarInput from './star-input.vue'
import PopupClose from './popup-close.vue'
import ProductCard from './product-card.vue'
import PaymentPopup from './payment-popup/payment-popup.vue'
import PictureUpload from './picture-upload/picture-upload.vue'
import { createPictureUpload } from './picture-upload/pictureUpload'
import { createTestDeps } from '@/deps.testkit'
import { pictureLinkName } from './indexItem'

/** the keys of the page, answered within the mounted view */
const keys = (w: { element: Element }) => installControlKeys(w.element)
/**
 * Focus can only land on an element that is in the document, so a test that reads this mounts its
 * view with attachTo: 'body'.
 */
const focused = (w: { element: Element }) => w.element.ownerDocument.activeElement

/**
 * The event bubbles, so a listener on the mounted root hears a key sent to a control inside it. It
 * goes straight to `el`, whichever element has the focus.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('the SKU chooser', () => {
  // Each call makes a new reactive list, so no test sees a choice made in another. One group
  // starts with nothing chosen and the other with "L", the two cases that decide where the tab
  // stop sits.
  const groups = () =>
    reactive([
      { project: '颜色', values: ['红', '蓝', '绿'], select: '' },
      { project: '尺码', values: ['M', 'L'], select: 'L' },
    ])
  // `soldOut` runs parallel to `groups`: the set at index 0 holds the values of the first group
  // that have no stock.
  const props = (g: ReturnType<typeof groups>, soldOut: Array<Set<string>> = []) => ({
    groups: g,
    prefix: 'sku',
    limitNote: '',
    max: 9,
    quantity: 1,
    stepperKey: 0,
    soldOut,
  })

  // With no choice in the colour group, its first value holds the tab stop; in the size group the
  // chosen "L" holds it although it comes second.
  it('each property is a radio group named by it, its values radios with their state and one tab stop', () => {
    const w = mount(SkuChoice, { props: props(groups(), [new Set(['绿']), new Set()]) })
    const sets = w.findAll('[role=radiogroup]')
    expect(sets.map((g) => g.attributes('aria-label'))).toEqual(['颜色', '尺码'])
    const colours = sets[0].findAll('[role=radio]')
    expect(colours.map((v) => [v.attributes('aria-checked'), v.attributes('tabindex')])).toEqual([
      ['false', '0'],
      ['false', '-1'],
      ['false', '-1'],
    ])
    // a value without stock says so
    expect(colours.map((v) => v.attributes('aria-label') ?? v.text())).toEqual(['红', '蓝', '绿（已售罄）'])
    // a group with a chosen value is entered at it
    expect(sets[1].findAll('[role=radio]').map((v) => [v.attributes('aria-checked'), v.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
    ])
  })

  // An event carries the group's index and the value. Space on 红 gives [0, 红], ArrowRight from it
  // gives [0, 蓝] and moves the focus, and ArrowLeft from L gives [1, M], so the arrows stay within
  // their own group.
  it('Space chooses the focused value; an arrow key moves to the next value and chooses it', async () => {
    const w = mount(SkuChoice, { props: props(groups()), attachTo: 'body' })
    keys(w)
    press(w.get('[data-test="sku-value-0-红"]').element, ' ')
    press(w.get('[data-test="sku-value-0-红"]').element, 'ArrowRight')
    expect(focused(w)).toBe(w.get('[data-test="sku-value-0-蓝"]').element)
    press(w.get('[data-test="sku-value-1-L"]').element, 'ArrowLeft')
    expect(w.emitted('choose')).toEqual([
      [0, '红'],
      [0, '蓝'],
      [1, 'M'],
    ])
    w.unmount()
  })

  it('the stepper is named: its buttons, its field', async () => {
    const w = mount(SkuChoice, { props: props(groups()) })
    await nextTick()
    expect(w.get('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(w.get('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect(w.get('.van-stepper__input').attributes('aria-label')).toBe('数量')
  })
})

describe('star ratings', () => {
  // A fraction is cut, not rounded: 4.5 gives four full stars and the name "4 星". A score above
  // the scale is held at five, so 7 reads "5 星", and 0 still has a name.
  it.each([
    [4, '4 星', 4],
    [4.5, '4 星', 4],
    [0, '0 星', 0],
    [7, '5 星', 5],
  ])('a read-only score of %s is one picture named "%s" with %i full stars, no tab stop', (score, name, full) => {
    const w = mount(StarRating, { props: { score } })
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe(name)
    expect(w.findAll('.van-icon-star')).toHaveLength(full)
    expect(w.findAll('[tabindex], [role=radio]')).toHaveLength(0)
  })

  // The prop stays at 3 throughout, as the test never writes an emitted value back. ArrowRight on
  // the third star therefore emits 4, and the tap on the first emits 1.
  it('a score to choose is a radio group named by what it rates: one tab stop, arrows and taps choose', async () => {
    const w = mount(StarInput, { props: { modelValue: 3, label: '物流服务' }, attachTo: 'body' })
    keys(w)
    expect(w.attributes('role')).toBe('radiogroup')
    expect(w.attributes('aria-label')).toBe('物流服务')
    const stars = w.findAll('[role=radio]')
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1 星', '2 星', '3 星', '4 星', '5 星'])
    expect(stars.map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(stars.map((s) => s.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
    press(stars[2].element, 'ArrowRight')
    await stars[0].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[4], [1]])
    w.unmount()
  })
})

it('the popup close is a button named "关闭"', async () => {
  const w = mount(PopupClose)
  expect(w.element.tagName).toBe('BUTTON')
  expect(w.attributes('aria-label')).toBe('关闭')
  await w.trigger('click')
  expect(w.emitted('click')).toHaveLength(1)
})

it('a product tile is one link read by its name and price; Enter opens it', async () => {
  const product: Product = { productId: 7, name: '麦卢卡蜂蜜', img: 'p.png', postCouponPrice: 199, type: '海淘商品' }
  const w = mount(ProductCard, { props: { product }, attachTo: 'body' })
  keys(w)
  expect(w.attributes('role')).toBe('link')
  expect(w.attributes('tabindex')).toBe('0')
  expect(w.text()).toContain('麦卢卡蜂蜜')
  expect(w.text()).toContain('￥199')
  // querySelectorAll looks only below the tile, so the tile's own tabindex does not count; a
  // nested link or button would add a second stop inside the link.
  expect(w.element.querySelectorAll('a, button, [tabindex]')).toHaveLength(0)
  press(w.element, 'Enter')
  expect(w.emitted('jumpProduct')?.[0]?.[0]).toBe(7)
  w.unmount()
})

it('the payment methods are one radio group: the rows are the radios, their marks only show the choice', async () => {
  const state = reactive({ isPay: true, radio: 'wxpay', payDisabled: false })
  const w = mount(PaymentPopup, { props: { state }, attachTo: 'body' })
  await nextTick()
  const popup = w.get('[data-test=payment-popup]')
  keys(popup)
  const group = w.get('[role=radiogroup]')
  expect(group.attributes('aria-label')).toBe('支付方式')
  const rows = () => w.findAll('[data-test^=pay-row-]')
  expect(rows().map((r) => [r.attributes('role'), r.attributes('aria-checked'), r.attributes('tabindex')])).toEqual([
    ['radio', 'false', '-1'],
    ['radio', 'true', '0'],
  ])
  // the marks are no controls of their own: hidden, and no focus to take
  expect(w.findAll('.van-radio').map((r) => [r.attributes('aria-hidden'), r.attributes('tabindex')])).toEqual([
    ['true', undefined],
    ['true', undefined],
  ])
  // The second row is the chosen one, "wxpay"; moving up from it lands on the first, so "alipay"
  // is emitted.
  press(rows()[1].element, 'ArrowUp')
  expect(w.emitted('choose')).toEqual([['alipay']])
  w.unmount()
})

it('a picked picture is one button that opens the preview, named with its place and its state; "×" names what it removes', async () => {
  const t = createTestDeps({})
  const upload = createPictureUpload({ host: t.host, api: t.deps.api }, { max: 3, perPick: () => 3, showLocal: true })
  // The entries are put straight into the state, so nothing is picked or sent here. One is done
  // and one failed, because the failed one's name must also say what went wrong.
  upload.state.upload_picture_list.push(
    { uid: 1, path: 'blob:a', status: 'done', img: 'a.png', size: 1, upload_percent: 100 },
    { uid: 2, path: 'blob:b', status: 'failed', img: '', size: 1, upload_percent: 0 },
  )
  upload.state.imgs.push('a.png')
  const w = mount(PictureUpload, { props: { upload, testId: 'p' } })
  await nextTick()
  const views = w.findAll('button.view')
  expect(views.map((v) => v.attributes('aria-label'))).toEqual(['查看第1张图片', '查看第2张图片，上传失败，请重新选择图片'])
  // The test id counts from 0 and the spoken name from 1, so `p-del-1` belongs to the second
  // picture.
  expect(w.get('[data-test=p-del-1]').attributes('aria-label')).toBe('删除第2张图片')
  await views[0].trigger('click')
  expect(t.host.previews).toHaveLength(1)
})

describe('the name of a linked picture of a micro page', () => {
  // Naming a link needs nothing of the nav but `route`, which knows a single path here. The cast
  // to never lets this partial object pass as the nav argument.
  const nav = { route: (path: string) => (path === '/pages/seckill/index' ? { title: '限时秒杀' } : undefined) } as never
  // The index counts from 0 and the name from 1: index 1 of 4 reads "2/4". With a count of 1 the
  // place is left out, as in the row for the screen's title.
  it.each([
    ['a product', { img: '', model: 'Product', modelValue: 5 }, 1, 4, '海报 2/4，前往商品详情'],
    ['a category', { img: '', model: 'ProductCategory', modelValue: 3, parent: true }, 0, 2, '海报 1/2，前往商品分类'],
    ['a screen by its title', { img: '', model: 'Path', modelValue: '/pages/seckill/index' }, 0, 1, '海报，前往限时秒杀'],
    ['a micro page', { img: '', model: 'MicroPage', modelValue: 35 }, 2, 3, '海报 3/3，前往专题页面'],
  ])('%s', (_what, item, index, count, name) => {
    expect(pictureLinkName(nav, '海报', item, index, count)).toBe(name)
  })

  // The first item has a value but a model that leads nowhere, the second has no value at all;
  // linkFor gives undefined for both, and the name follows it.
  it('an inert picture has none (it is no link)', () => {
    expect(pictureLinkName(nav, '海报', { img: '', model: 'Coupon', modelValue: 1 })).toBeUndefined()
    expect(pictureLinkName(nav, '海报', { img: '' })).toBeUndefined()
  })
})
