// The names of the layers drawn over a screen (see layerFocus.ts): each is named by its title
// (its `aria-labelledby` names an element that exists, with text), its close icon is a button
// named "关闭", a grey overlay that closes its layer on a tap is named "关闭" too, and the picture
// preview and its pictures are named by what and where they are.

export const LAYER_SELECTOR = '[role="dialog"]'
/** where a layer's title is drawn, first match wins */
const TITLE_SELECTOR = '[data-layer-title], .van-dialog__header, .van-action-sheet__header, h1, h2, h3, h4'
export const CLOSE_SELECTOR = '.van-popup__close-icon, .van-action-sheet__close, .van-image-preview__close-icon'
const OVERLAY_BUTTON = '.van-overlay[role="button"]'
/** the elements the browser operates by keyboard itself */
export const NATIVE = 'button, a[href], input, select, textarea, summary'
/** the names the host gives where a layer or control has none of its own */
export const CLOSE_NAME = '关闭'
const PREVIEW_NAME = '图片预览'

const textOf = (el: Element | null) => (el?.textContent ?? '').trim()

function hasName(doc: Document, layer: HTMLElement): boolean {
  if ((layer.getAttribute('aria-label') ?? '').trim()) return true
  const ids = (layer.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
  return ids.length > 0 && ids.every((id) => doc.getElementById(id)) && ids.some((id) => textOf(doc.getElementById(id)))
}

/** names an open layer, its close icons and, for the picture preview, its pictures */
export function nameLayer(doc: Document, layer: HTMLElement, newId: () => string) {
  if (!layer.hasAttribute('aria-modal')) layer.setAttribute('aria-modal', 'true')
  const preview = layer.classList.contains('van-image-preview')
  if (!hasName(doc, layer)) {
    const title = Array.from(layer.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).find((t) => textOf(t))
    if (title) {
      if (!title.id) title.id = newId()
      layer.setAttribute('aria-labelledby', title.id)
    } else {
      layer.removeAttribute('aria-labelledby')
      if (preview) layer.setAttribute('aria-label', PREVIEW_NAME)
    }
  }
  // the preview's pictures are named by their place: "第 1 张，共 3 张"
  if (preview) {
    const pictures = Array.from(layer.querySelectorAll<HTMLImageElement>('img'))
    pictures.forEach((img, i) => {
      if (!img.hasAttribute('alt')) img.setAttribute('alt', `第 ${i + 1} 张，共 ${pictures.length} 张`)
    })
  }
  for (const icon of Array.from(layer.querySelectorAll<HTMLElement>(CLOSE_SELECTOR))) {
    if (!icon.matches(NATIVE)) {
      if (icon.getAttribute('role') !== 'button') icon.setAttribute('role', 'button')
      if (icon.getAttribute('tabindex') !== '0') icon.setAttribute('tabindex', '0')
    }
    if (!icon.getAttribute('aria-label') && !textOf(icon)) icon.setAttribute('aria-label', CLOSE_NAME)
  }
}

/** the grey overlays that close their layer on a tap are buttons: each is named "关闭" */
export function nameOverlays(doc: Document) {
  for (const overlay of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAY_BUTTON)))
    if (!overlay.getAttribute('aria-label')) overlay.setAttribute('aria-label', CLOSE_NAME)
}
