// The storefront's geometry, without the framework: which drawing a micro-page component gets,
// how a picture cube is laid out and how high a carousel is. The micro-page renderer draws with
// it, and so does the page's first script when it draws the home's first screen before the app's
// code has come (src/firstDraw.ts): both lay the pictures out alike, with storefront.css.
import type { PageComponent, PageComponentItem } from '@/api/types'

export type ComponentKind = 'carousel' | 'hotzone' | 'single' | 'products' | 'cube' | 'title' | ''

/** the drawing a component gets; '' draws nothing */
export function componentKind(c: Pick<PageComponent, 'type' | 'template'>): ComponentKind {
  const t = c.type
  if (t === '图文广告') {
    const tpl = c.template
    if (tpl === '轮播海报') return 'carousel'
    if (tpl === '绘制热区') return 'hotzone'
    if (tpl === '一行一个') return 'single'
    return ''
  }
  if (t === '商品') return 'products'
  if (t === '魔方') return 'cube'
  if (t === '标题文本') return 'title'
  return ''
}

export interface CubeCell {
  img: string
  gridColumn: string
  gridRow: string
  item: PageComponentItem
}

export interface CubeGeometry {
  columns: number
  rows: number
  /** the cube's style: equal rows and columns, height rows ÷ columns of its width */
  style: Record<string, string>
  cells: CubeCell[]
}

function whole(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : fallback
}

/** The cube grid, sized from its last item (columns = x + width, rows = y + height). */
export function cubeGeometry(items: PageComponentItem[] | undefined): CubeGeometry | undefined {
  const list = Array.isArray(items) ? items : []
  const last = list[list.length - 1]
  if (!last) return undefined
  const columns = whole(last.x, 0) + Math.max(1, whole(last.width, 1))
  const rows = whole(last.y, 0) + Math.max(1, whole(last.height, 1))
  const cells = list.map((item) => {
    const x = whole(item.x, 0) + 1
    const y = whole(item.y, 0) + 1
    const w = Math.max(1, whole(item.width, 1))
    const h = Math.max(1, whole(item.height, 1))
    return { img: String(item.img ?? ''), gridColumn: `${x} / ${x + w}`, gridRow: `${y} / ${y + h}`, item }
  })
  return {
    columns,
    rows,
    style: {
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
      aspectRatio: `${columns} / ${rows}`,
    },
    cells,
  }
}

/** The carousel's width ÷ height from its first item's picture size; undefined when unknown. */
export function carouselAspect(items: PageComponentItem[] | undefined): string | undefined {
  const first = Array.isArray(items) ? items[0] : undefined
  const w = Number(first?.imgWidth)
  const h = Number(first?.imgHeight)
  if (!(w > 0) || !(h > 0)) return undefined
  return `${w} / ${h}`
}
