// The micro-page renderer's logic: where a tapped picture leads and which products a product
// grid asks for (how a picture cube is laid out and how high a carousel is: storefrontLayout.ts).
import { reactive } from 'vue'
import { isTransportError, type Host, type RoutePath, type RouteUrl } from '@/host/types'
import type { PageComponent, PageComponentItem, Product } from '@/api/types'
import { parseUrl, url } from '@/host/url'
import { withDiscount } from './price'
import { PRODUCT_DETAIL_PATH, productCardLink } from './productLink'

export { carouselAspect, cubeGeometry, type CubeCell, type CubeGeometry } from './storefrontLayout'

export { PRODUCT_DETAIL_PATH } from './productLink'
export const PRODUCT_LIST_PATH = '/pages/product/index' satisfies RoutePath
export const MICRO_PAGE_PATH = '/pages/micro/page' satisfies RoutePath

function present(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

type LinkedItem = Pick<PageComponentItem, 'model' | 'modelValue' | 'parent'>

/** The screen an item of a known model opens: a category's list, a product, a micro page. */
function screenFor(item: LinkedItem, v: number | string): RouteUrl | undefined {
  switch (item.model) {
    case 'ProductCategory':
      return item.parent === true
        ? url(PRODUCT_LIST_PATH, { type: 'classification', parentProductCategoryId: v })
        : url(PRODUCT_LIST_PATH, { type: 'classification', productCategoryId: v })
    case 'Product':
      return url(PRODUCT_DETAIL_PATH, { id: v })
    case 'MicroPage':
      return url(MICRO_PAGE_PATH, { microPageId: v })
    default:
      return undefined
  }
}

/** The route path a tapped item opens, by its `model`; undefined for an inert item. */
export function linkFor(item: LinkedItem | undefined): string | undefined {
  if (!item || !present(item.modelValue)) return undefined
  if (item.model === 'Path') return String(item.modelValue).trim()
  return screenFor(item, item.modelValue)
}

/**
 * Follows an item's link. A "Path" comes from the shop's operators: it is followed only when it
 * names a screen of the route table (the page stack refuses and logs anything else); a tab
 * screen is switched to, since tabs are never pushed. Returns whether a screen was opened.
 */
export function openLink(nav: Host['nav'], item: PageComponentItem | undefined): boolean {
  if (!item || !present(item.modelValue)) return false
  if (item.model === 'Path') {
    const link = String(item.modelValue).trim()
    return link !== '' && nav.openLink(link)
  }
  const screen = screenFor(item, item.modelValue)
  return screen ? nav.push(screen) : false
}

/** where a tapped item leads, in the shopper's words; undefined for an inert item */
export function linkDestination(nav: Pick<Host['nav'], 'route'>, item: PageComponentItem | undefined): string | undefined {
  const link = linkFor(item)
  if (!link) return undefined
  switch (item?.model) {
    case 'ProductCategory':
      return '商品分类'
    case 'Product':
      return '商品详情'
    case 'MicroPage':
      return '专题页面'
    default:
      return nav.route(parseUrl(link).path)?.title || undefined
  }
}

/**
 * The name a linked picture is read by: what it is, its place among its siblings when it has
 * any, and where it leads ("海报 2/4，前往商品详情"); undefined for an inert picture. The
 * operators' pictures carry no text of their own.
 */
export function pictureLinkName(
  nav: Pick<Host['nav'], 'route'>,
  what: string,
  item: PageComponentItem | undefined,
  index = 0,
  count = 1,
): string | undefined {
  if (!linkFor(item)) return undefined
  const where = linkDestination(nav, item)
  return what + (count > 1 ? ` ${index + 1}/${count}` : '') + (where ? '，前往' + where : '')
}

/** A text safe inside CSS url("..."). */
export function cssUrl(img: string): string {
  return `url("${String(img).replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`
}

/**
 * The parameters of the product grid's query; undefined when there is nothing to ask for.
 * Category source: the component's own fields less `type` and `categoryId` (fields that cannot
 * travel as one query parameter, such as `items`, stay behind), with `state` and `auditState`
 * 1 and the category as `parentProductCategoryId` for a top-level category, else
 * `productCategoryId`. Hand-picked source: `ids`, the items' product ids joined by ",".
 */
export function productQuery(component: PageComponent): Record<string, unknown> | undefined {
  if (component.type !== '商品') return undefined
  if (component.source === '商品分类') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(component)) {
      if (k === 'type' || k === 'categoryId' || k === 'style') continue
      if (v === undefined || (v !== null && typeof v === 'object')) continue
      out[k] = v
    }
    out.state = 1
    out.auditState = 1
    if (component.parent === true) out.parentProductCategoryId = component.categoryId
    else out.productCategoryId = component.categoryId
    return out
  }
  if (component.source === '商品') {
    const ids = (component.items ?? []).map((i) => i.modelValue).filter(present)
    if (ids.length === 0) return undefined
    return { ids: ids.join(',') }
  }
  return undefined
}

/** how many tiles a product grid is expected to show: the hand-picked count, else its page size or one row */
export function placeholderCount(component: PageComponent, params: Record<string, unknown>): number {
  const n = typeof params.ids === 'string' ? params.ids.split(',').length : Number((component as { size?: unknown }).size) || 2
  return Math.min(6, Math.max(0, Math.trunc(n)))
}

export type IndexItemApi = { product: { getProductList(params: Record<string, unknown>): Promise<{ data: any }> } }

/** The behaviour of one rendered component: its products and its taps. */
export function createIndexItem(
  deps: { host: Pick<Host, 'nav' | 'log' | 'screens' | 'network'>; api: IndexItemApi },
  component: PageComponent,
) {
  /** stops waiting for the connection to load a grid that got no answer again */
  let stopWaiting: (() => void) | undefined
  const state = reactive({
    products: [] as Product[],
    /** tiles kept free while the products are on their way, so that what follows does not jump */
    pending: 0,
  })

  async function load(): Promise<void> {
    const params = productQuery(component)
    if (!params) return
    state.pending = placeholderCount(component, params)
    try {
      const answer = await deps.api.product.getProductList(params)
      state.products = withDiscount(answer?.data?.content)
    } catch (e) {
      // no answer: the grid stays empty, the shopper is told, and it loads once the connection is back
      deps.host.log.warn('[index-item] products', e)
      if (isTransportError(e)) {
        deps.host.screens.networkToast()
        stopWaiting ??= deps.host.network.onOnline(() => {
          stopWaiting?.()
          stopWaiting = undefined
          void load()
        })
      }
    } finally {
      state.pending = 0
    }
  }

  /** keeps a product grid's tiles free before its products are asked for */
  function reserve() {
    const params = productQuery(component)
    if (params) state.pending = placeholderCount(component, params)
  }

  return {
    state,
    load,
    reserve,
    dispose: () => (stopWaiting?.(), (stopWaiting = undefined)),
    open: (item: PageComponentItem | undefined) => openLink(deps.host.nav, item),
    /** a product card of a micro page opens the product, a flash-sale one with its event */
    openProduct: (productId: number | string, type?: string, activityId?: number | string) =>
      deps.host.nav.push(productCardLink(productId, type, activityId)),
  }
}
