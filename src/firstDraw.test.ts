// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawFirstScreen, FIRST_DRAW_ID, firstDrawComponents, removeFirstDraw, type FirstFrame } from './firstDraw'

/**
 * Only the first item has a size, since the carousel's ratio is read from that item alone.
 */
const carousel = {
  type: '图文广告',
  template: '轮播海报',
  items: [{ img: '/pictures/b1.jpg', imgWidth: 750, imgHeight: 360 }, { img: '/pictures/b2.jpg' }],
}
/**
 * The last item sizes the grid: x 1 + width 1 gives 2 columns, y 1 + height 1 gives 2 rows. The
 * order of the items therefore matters.
 */
const cube = {
  type: '魔方',
  items: [
    { img: '/pictures/c1.jpg', x: 0, y: 0, width: 1, height: 2 },
    { img: '/pictures/c2.jpg', x: 1, y: 0, width: 1, height: 1 },
    { img: '/pictures/c3.jpg', x: 1, y: 1, width: 1, height: 1 },
  ],
}
const single = { type: '图文广告', template: '一行一个', items: [{ img: '/pictures/r.jpg', imgWidth: 750, imgHeight: 200 }] }
const title = { type: '标题文本', title: '精选' }
const grid = { type: '商品', source: '商品', items: [{ modelValue: 1 }] }
/**
 * A template componentKind doesn't know gives '', the kind that draws nothing.
 */
const unknown = { type: '图文广告', template: '未知' }

const frame: FirstFrame = {
  title: '岚栗优选',
  navBar: { background: '#F8F8F8', color: '#000000' },
  tabBar: { minHeight: '50px', background: '#f4f4f4', '--tab-color': '#666666', '--tab-selected-color': '#1b7998' },
  tabs: [
    { text: '首页', active: true },
    { text: '分类', active: false },
  ],
  pageBackground: '#FFFFFF',
  safeAreaBackground: '#f4f4f4',
}

// Several tests leave their drawing in the body, and a second one would share its id. Real timers
// come back here so that a failed assertion can't leave the fake ones on.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('what the first draw shows', () => {
  // Each row is a name, the list given and the components expected. In the last row the unknown
  // component still counts when the range is cut: the slice ends at the carousel, the unknown one
  // is then filtered out, and the cube is left to the app.
  it.each([
    ['not a list', null, undefined],
    ['no picture component', [title, grid], undefined],
    ['a carousel and a cube: both, and nothing below them', [carousel, cube, single], [carousel, cube]],
    ['a picture alone', [single], [single]],
    ['a title above the pictures: nothing (the draw would not lie where the app draws)', [title, carousel, cube], undefined],
    ['a product grid between the first pictures: nothing', [carousel, grid, cube], undefined],
    ['a component the renderer draws nothing for takes no place', [unknown, carousel, cube], [carousel]],
  ])('%s', (_name, list, want) => {
    expect(firstDrawComponents(list)).toEqual(want)
  })
})

describe('the first draw', () => {
  const pictures = () => [...document.querySelectorAll<HTMLImageElement>(`#${FIRST_DRAW_ID} img`)]

  it('draws the frame and the first picture of each first component, hidden from screen readers, above everything', () => {
    drawFirstScreen(document, [carousel, cube, single], frame, { nextFrame: (fn) => fn() })
    const root = document.getElementById(FIRST_DRAW_ID)!
    expect(root.getAttribute('aria-hidden')).toBe('true')
    expect(root.style.zIndex).toBe('4000')
    expect(root.querySelector('.nav-title')?.textContent).toBe('岚栗优选')
    expect([...root.querySelectorAll('.tab-item')].map((t) => [t.textContent, t.classList.contains('active')])).toEqual([
      ['首页', true],
      ['分类', false],
    ])
    // only the first pictures: the others wait for the app, as they do there
    expect(pictures().map((p) => [p.getAttribute('src'), p.getAttribute('fetchpriority')])).toEqual([
      ['/pictures/b1.jpg', 'high'],
      ['/pictures/c1.jpg', 'high'],
    ])
    expect((root.querySelector('.sf-carousel') as HTMLElement).style.aspectRatio).toBe('750 / 360')
    const grid = root.querySelector('.sf-cube') as HTMLElement
    expect([grid.style.gridTemplateColumns, grid.style.aspectRatio]).toEqual(['repeat(2, minmax(0, 1fr))', '2 / 2'])
    // Grid lines count from 1 and the end is start plus span: the first cell, at x 0, y 0, 1 wide
    // and 2 high, takes columns 1 / 2 and rows 1 / 3. All three boxes are drawn although only the
    // first holds a picture.
    expect([...root.querySelectorAll<HTMLElement>('.sf-cell')].map((c) => [c.style.gridColumn, c.style.gridRow])).toEqual([
      ['1 / 2', '1 / 3'],
      ['2 / 3', '1 / 2'],
      ['2 / 3', '2 / 3'],
    ])
    removeFirstDraw(document)
    expect(document.getElementById(FIRST_DRAW_ID)).toBeNull()
  })

  it('a picture across the page keeps its size before it has come', () => {
    // A lone picture has no box with a ratio around it as a carousel has, so the image itself
    // carries the ratio and the size attributes.
    drawFirstScreen(document, [single], frame)
    const [img] = pictures()
    expect([img.getAttribute('width'), img.getAttribute('height'), img.style.aspectRatio, img.className]).toEqual([
      '750',
      '200',
      '750 / 200',
      'sf-picture',
    ])
  })

  it('settles once every picture has loaded or failed and the frame after that is painted', async () => {
    // `nextFrame` only queues its callbacks, so the test plays each frame by hand; the long limit
    // keeps the time-out from settling the promise first.
    const frames: (() => void)[] = []
    const drawn = vi.fn()
    void drawFirstScreen(document, [carousel, cube], frame, { nextFrame: (fn) => frames.push(fn), longest: 60_000 })!.then(drawn)
    const [banner, cell] = pictures()
    banner.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(frames).toHaveLength(0)
    // A failed picture counts as settled too; otherwise one broken address would hold the draw
    // until the time-out.
    cell.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    // The first frame's callback only asks for another frame. Frame callbacks run before the
    // paint, so it takes the second one to know the first was painted.
    frames.shift()!()
    await Promise.resolve()
    expect(drawn).not.toHaveBeenCalled()
    frames.shift()!()
    await vi.waitFor(() => expect(drawn).toHaveBeenCalled())
  })

  it('does not wait longer than it is told for a picture that never comes', async () => {
    // The fake clock must be in place before the draw, which starts its time-out at once. With a
    // `nextFrame` that never calls back, that time-out alone can settle the promise: not at 999
    // ms, but at 1000.
    vi.useFakeTimers()
    const drawn = vi.fn()
    void drawFirstScreen(document, [carousel], frame, { nextFrame: () => undefined, longest: 1000 })!.then(drawn)
    await vi.advanceTimersByTimeAsync(999)
    expect(drawn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toHaveBeenCalled()
  })

  it('draws nothing for components it cannot draw', () => {
    // The components are checked before any element is made, so a refusal returns undefined, not a
    // promise, and leaves the document as it was.
    expect(drawFirstScreen(document, [title, carousel], frame)).toBeUndefined()
    expect(document.getElementById(FIRST_DRAW_ID)).toBeNull()
  })
})
