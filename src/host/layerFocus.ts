// Focus and names of the layers drawn over a screen: the kit's popups, sheets, dialogs and the
// picture preview (each drawn as an element with role="dialog"), wherever a screen or the frame
// places one and however it closes (its overlay, its close icon, a button, the back action):
// - when one opens, focus moves into it; Tab and Shift+Tab go round inside the topmost one, and
//   focus that lands behind it is brought back;
// - when it closes, focus returns to the control that opened it, or, when that control is gone or
//   hidden (a new screen came on top), to the layer beneath or the screen's heading; an opener
//   held (disabled) while the action it started finishes gets it back once it is free again;
// - each is named by its title (its `aria-labelledby` names an element that exists, with text),
//   its close icon is a button named "关闭" that Enter and Space press, and a grey overlay that
//   closes its layer on a tap is named "关闭" too; the picture preview's pictures are named by
//   their place.

export const LAYER_SELECTOR = '[role="dialog"]'
/** where a layer's title is drawn, first match wins */
const TITLE_SELECTOR = '[data-layer-title], .van-dialog__header, .van-action-sheet__header, h1, h2, h3, h4'
export const CLOSE_SELECTOR = '.van-popup__close-icon, .van-action-sheet__close, .van-image-preview__close-icon'
const OVERLAY_BUTTON = '.van-overlay[role="button"]'
/** the elements the browser operates by keyboard itself */
const NATIVE = 'button, a[href], input, select, textarea, summary'
const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]'
/** the names the host gives where a layer or control has none of its own */
export const CLOSE_NAME = '关闭'
const PREVIEW_NAME = '图片预览'

export interface LayerFocusOptions {
  /** where focus goes when a closed layer's opener is gone: the visible screen's heading */
  fallback(): HTMLElement | null
  /** whether an element is drawn; the browser's own answer unless a test gives one */
  isShown?(el: Element): boolean
}

function drawn(el: Element): boolean {
  if (!el.isConnected) return false
  const h = el as HTMLElement & { checkVisibility?: (o?: object) => boolean }
  if (typeof h.checkVisibility === 'function') return h.checkVisibility({ visibilityProperty: true })
  return h.getClientRects().length > 0
}

/** a layer on its way out: the transition that hides it has started */
const leaving = (el: Element) => /-leave-(from|active|to)\b/.test(el.getAttribute('class') ?? '')

export function keepFocusInLayers(doc: Document, options: LayerFocusOptions): () => void {
  const isShown = options.isShown ?? drawn
  /** the open layers, the latest on top, each with the control that opened it */
  const open: Array<{ layer: HTMLElement; opener: HTMLElement | null }> = []
  /** the latest focused elements, newest last: a layer's opener is the latest one outside it */
  const recent: HTMLElement[] = []
  let titles = 0

  const remember = (el: HTMLElement | null) => {
    if (!el || el === doc.body || el === doc.documentElement) return
    const at = recent.indexOf(el)
    if (at >= 0) recent.splice(at, 1)
    recent.push(el)
    if (recent.length > 8) recent.shift()
  }

  const isOpen = (el: HTMLElement) => isShown(el) && !leaving(el)

  function tabbables(layer: HTMLElement): HTMLElement[] {
    return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) =>
        el.getAttribute('tabindex') !== '-1' &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        isShown(el),
    )
  }

  function focus(el: HTMLElement | null | undefined): boolean {
    if (!el || !el.isConnected || !isShown(el)) return false
    if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
    return doc.activeElement === el
  }

  const textOf = (el: Element | null) => (el?.textContent ?? '').trim()

  function hasName(layer: HTMLElement): boolean {
    if ((layer.getAttribute('aria-label') ?? '').trim()) return true
    const ids = (layer.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    return ids.length > 0 && ids.every((id) => doc.getElementById(id)) && ids.some((id) => textOf(doc.getElementById(id)))
  }

  /** names the layer by its title, its close icon and overlay as buttons named "关闭" */
  function name(layer: HTMLElement) {
    if (!layer.hasAttribute('aria-modal')) layer.setAttribute('aria-modal', 'true')
    if (!hasName(layer)) {
      const title = Array.from(layer.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).find((t) => textOf(t))
      if (title) {
        if (!title.id) title.id = `layer-title-${++titles}`
        layer.setAttribute('aria-labelledby', title.id)
      } else {
        layer.removeAttribute('aria-labelledby')
        if (layer.classList.contains('van-image-preview')) layer.setAttribute('aria-label', PREVIEW_NAME)
      }
    }
    // the preview's pictures are named by their place: "第 1 张，共 3 张"
    if (layer.classList.contains('van-image-preview')) {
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

  const focusLost = () => {
    const active = doc.activeElement as HTMLElement | null
    return !active || active === doc.body || !isShown(active) || inClosedLayer(active)
  }
  const held = (el: HTMLElement | null): el is HTMLElement =>
    !!el && el.isConnected && isShown(el) && (el as HTMLButtonElement).disabled === true

  /** an opener that is held (disabled) while the action it started finishes, and how long it is waited for */
  let waiting: { opener: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  const HOLD_WAIT_MS = 1000

  /** where focus goes once the top layer has closed */
  function returnFocus(opener: HTMLElement | null) {
    // focus that already moved on to something shown (a new screen's heading) stays there
    if (!focusLost()) return
    if (focus(opener)) return
    if (held(opener)) {
      // the opener is given the focus back as soon as it is free again
      clearTimeout(waiting?.timer)
      waiting = { opener, timer: setTimeout(giveUpWaiting, HOLD_WAIT_MS) }
      return
    }
    settleElsewhere()
  }
  function settleElsewhere() {
    const below = open[open.length - 1]
    if (below && focus(below.layer)) return
    focus(options.fallback())
  }
  function giveUpWaiting() {
    waiting = undefined
    if (focusLost()) settleElsewhere()
  }
  function checkWaiting() {
    if (!waiting || held(waiting.opener)) return
    const { opener, timer } = waiting
    clearTimeout(timer)
    waiting = undefined
    if (focusLost() && !focus(opener)) settleElsewhere()
  }
  const inClosedLayer = (el: HTMLElement) => {
    const layer = el.closest<HTMLElement>(LAYER_SELECTOR)
    return !!layer && !isOpen(layer)
  }

  function scan() {
    for (const overlay of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAY_BUTTON)))
      if (!overlay.getAttribute('aria-label')) overlay.setAttribute('aria-label', CLOSE_NAME)
    // the layers that closed, topmost first
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]
      if (isOpen(entry.layer)) continue
      const wasTop = i === open.length - 1
      open.splice(i, 1)
      if (wasTop) returnFocus(entry.opener)
    }
    for (const layer of Array.from(doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR))) {
      if (!isOpen(layer)) continue
      name(layer)
      if (open.some((o) => o.layer === layer)) continue
      const active = doc.activeElement as HTMLElement | null
      const opener =
        active && active !== doc.body && !layer.contains(active)
          ? active
          : ([...recent].reverse().find((el) => !layer.contains(el)) ?? null)
      if (waiting) {
        clearTimeout(waiting.timer)
        waiting = undefined
      }
      open.push({ layer, opener })
      if (!layer.contains(doc.activeElement)) {
        const first = layer.querySelector<HTMLElement>('[autofocus], [data-autofocus]')
        if (!focus(first)) focus(layer)
      }
    }
  }

  const top = () => open[open.length - 1]?.layer

  function onKeydown(ev: KeyboardEvent) {
    const target = ev.target instanceof Element ? (ev.target as HTMLElement) : null
    // the kit's close icon is no native button: Enter and Space press it as they would one
    if ((ev.key === 'Enter' || ev.key === ' ') && !ev.defaultPrevented && target?.matches(CLOSE_SELECTOR) && !target.matches(NATIVE)) {
      ev.preventDefault()
      target.click()
      return
    }
    if (ev.key !== 'Tab') return
    scan()
    const layer = top()
    if (!layer) return
    const list = tabbables(layer)
    const active = doc.activeElement as HTMLElement | null
    const first = list[0]
    const last = list[list.length - 1]
    let to: HTMLElement | undefined
    if (!first) to = layer
    else if (!active || !layer.contains(active)) to = ev.shiftKey ? last : first
    else if (ev.shiftKey && (active === first || active === layer)) to = last
    else if (!ev.shiftKey && active === last) to = first
    if (to) {
      ev.preventDefault()
      focus(to)
    }
  }

  function onFocusIn(ev: FocusEvent) {
    const target = ev.target instanceof Element ? (ev.target as HTMLElement) : null
    // a layer that takes focus as it opens is counted before its focus is judged
    const into = target?.closest<HTMLElement>(LAYER_SELECTOR)
    if (into && isOpen(into) && !open.some((o) => o.layer === into)) scan()
    const layer = top()
    if (layer && target && !layer.contains(target) && isOpen(layer)) {
      // focus that wandered behind the topmost layer is brought back into it
      const list = tabbables(layer)
      if (!focus(list[0])) focus(layer)
      return
    }
    remember(target)
  }

  function onPointerDown(ev: Event) {
    const target = ev.target instanceof Element ? ev.target : null
    remember((target?.closest(FOCUSABLE) as HTMLElement | null) ?? null)
  }

  /** whether a change may have opened, closed or renamed a layer: most changes (a carousel's
   * move, a count-down's tick) are elsewhere and cost no look at the layers */
  const touchesLayers = (records: MutationRecord[]) =>
    records.some((r) => {
      if (r.type === 'childList') return [...r.addedNodes, ...r.removedNodes].some((n) => n instanceof Element) || open.length > 0
      const el = r.target as Element
      return el.matches(`${LAYER_SELECTOR}, .van-overlay`) || !!el.querySelector(LAYER_SELECTOR) || !!el.closest(LAYER_SELECTOR)
    })
  const observer = new MutationObserver((records) => {
    checkWaiting()
    if (touchesLayers(records)) scan()
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-labelledby', 'disabled'],
  })
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('pointerdown', onPointerDown, true)
  scan()
  return () => {
    clearTimeout(waiting?.timer)
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('pointerdown', onPointerDown, true)
  }
}
