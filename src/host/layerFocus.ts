// Focus in the layers drawn over a screen: the kit's popups, sheets, dialogs and the picture
// preview (each drawn as an element with role="dialog"), wherever a screen or the frame places
// one and however it closes (its overlay, its close icon, a button, the back action):
// - when one opens, focus moves into it; Tab and Shift+Tab go round inside the topmost one, and
//   focus that lands behind it is brought back;
// - when it closes, focus returns to the control that opened it, or, when that control is gone or
//   hidden (a new screen came on top), to the layer beneath or the screen's heading; an opener
//   held (disabled) while the action it started finishes gets it back once it is free again;
// - each is named (layerNames.ts), and the kit's close icon, no native button, is pressed by
//   Enter and Space.
import { CLOSE_SELECTOR, LAYER_SELECTOR, NATIVE, nameLayer, nameOverlays } from './layerNames'

export { CLOSE_NAME } from './layerNames'

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]'
/** how long an opener held by its action is waited for before focus settles elsewhere */
const HOLD_WAIT_MS = 1000

export interface LayerFocusOptions {
  /** where focus goes when a closed layer's opener is gone: the visible screen's heading */
  fallback(): HTMLElement | null
  /** whether an element is drawn; the browser's own answer unless a test gives one */
  isShown?(el: Element): boolean
}

interface OpenLayer {
  layer: HTMLElement
  /** the control that had the focus when it opened */
  opener: HTMLElement | null
}

function drawn(el: Element): boolean {
  if (!el.isConnected) return false
  const h = el as HTMLElement & { checkVisibility?: (o?: object) => boolean }
  if (typeof h.checkVisibility === 'function') return h.checkVisibility({ visibilityProperty: true })
  return h.getClientRects().length > 0
}

/** a layer on its way out: the transition that hides it has started */
const leaving = (el: Element) => /-leave-(from|active|to)\b/.test(el.getAttribute('class') ?? '')

/** moving focus, and what can take it */
function focusTools(doc: Document, isShown: (el: Element) => boolean) {
  const isOpen = (el: HTMLElement) => isShown(el) && !leaving(el)
  return {
    isOpen,
    focus(el: HTMLElement | null | undefined): boolean {
      if (!el || !el.isConnected || !isShown(el)) return false
      if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
      return doc.activeElement === el
    },
    tabbables(layer: HTMLElement): HTMLElement[] {
      return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) =>
          el.getAttribute('tabindex') !== '-1' &&
          !(el as HTMLButtonElement).disabled &&
          !el.closest('[inert], [aria-hidden="true"]') &&
          isShown(el),
      )
    },
    /** focus is nowhere useful: on the page itself, hidden, or in a layer that is closing */
    focusLost(): boolean {
      const active = doc.activeElement as HTMLElement | null
      if (!active || active === doc.body || !isShown(active)) return true
      const layer = active.closest<HTMLElement>(LAYER_SELECTOR)
      return !!layer && !isOpen(layer)
    },
    held: (el: HTMLElement | null): el is HTMLElement =>
      !!el && el.isConnected && isShown(el) && (el as HTMLButtonElement).disabled === true,
  }
}
type FocusTools = ReturnType<typeof focusTools>

/** gives focus back once a layer has closed; an opener held by its action is waited for */
function focusReturn(tools: FocusTools, settleElsewhere: () => void) {
  let waiting: { opener: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  const stopWaiting = () => {
    clearTimeout(waiting?.timer)
    waiting = undefined
  }
  return {
    stopWaiting,
    returnFocus(opener: HTMLElement | null) {
      // focus that already moved on to something shown (a new screen's heading) stays there
      if (!tools.focusLost() || tools.focus(opener)) return
      if (!tools.held(opener)) return settleElsewhere()
      stopWaiting()
      waiting = {
        opener,
        timer: setTimeout(() => {
          waiting = undefined
          if (tools.focusLost()) settleElsewhere()
        }, HOLD_WAIT_MS),
      }
    },
    /** the held opener is free again: it takes the focus back */
    checkWaiting() {
      if (!waiting || tools.held(waiting.opener)) return
      const { opener } = waiting
      stopWaiting()
      if (tools.focusLost() && !tools.focus(opener)) settleElsewhere()
    },
  }
}

/** Tab and Shift+Tab go round inside the layer; true when the key was taken */
function trapTab(ev: KeyboardEvent, layer: HTMLElement, tools: FocusTools, doc: Document): boolean {
  const list = tools.tabbables(layer)
  const active = doc.activeElement as HTMLElement | null
  const first = list[0]
  const last = list[list.length - 1]
  let to: HTMLElement | undefined
  if (!first) to = layer
  else if (!active || !layer.contains(active)) to = ev.shiftKey ? last : first
  else if (ev.shiftKey && (active === first || active === layer)) to = last
  else if (!ev.shiftKey && active === last) to = first
  if (!to) return false
  ev.preventDefault()
  tools.focus(to)
  return true
}

/** the latest focused elements, newest last: a layer's opener is the latest one outside it */
function focusHistory(doc: Document) {
  const recent: HTMLElement[] = []
  return {
    remember(el: HTMLElement | null) {
      if (!el || el === doc.body || el === doc.documentElement) return
      const at = recent.indexOf(el)
      if (at >= 0) recent.splice(at, 1)
      recent.push(el)
      if (recent.length > 8) recent.shift()
    },
    /** the control that opened `layer`: the focused one, else the latest focused outside it */
    openerOf(layer: HTMLElement): HTMLElement | null {
      const active = doc.activeElement as HTMLElement | null
      if (active && active !== doc.body && !layer.contains(active)) return active
      return [...recent].reverse().find((el) => !layer.contains(el)) ?? null
    },
  }
}

export function keepFocusInLayers(doc: Document, options: LayerFocusOptions): () => void {
  const tools = focusTools(doc, options.isShown ?? drawn)
  const history = focusHistory(doc)
  /** the open layers, the latest on top */
  const open: OpenLayer[] = []
  const top = () => open[open.length - 1]?.layer
  let titles = 0
  const back = focusReturn(tools, () => {
    const below = top()
    if (!below || !tools.focus(below)) tools.focus(options.fallback())
  })

  function scan() {
    nameOverlays(doc)
    // the layers that closed, topmost first
    for (let i = open.length - 1; i >= 0; i--) {
      if (tools.isOpen(open[i].layer)) continue
      const [closed] = open.splice(i, 1)
      if (i === open.length) back.returnFocus(closed.opener)
    }
    for (const layer of Array.from(doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR))) {
      if (!tools.isOpen(layer)) continue
      nameLayer(doc, layer, () => `layer-title-${++titles}`)
      if (open.some((o) => o.layer === layer)) continue
      back.stopWaiting()
      open.push({ layer, opener: history.openerOf(layer) })
      if (!layer.contains(doc.activeElement) && !tools.focus(layer.querySelector<HTMLElement>('[autofocus], [data-autofocus]')))
        tools.focus(layer)
    }
  }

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
    if (layer) trapTab(ev, layer, tools, doc)
  }

  function onFocusIn(ev: FocusEvent) {
    const target = ev.target instanceof Element ? (ev.target as HTMLElement) : null
    // a layer that takes focus as it opens is counted before its focus is judged
    const into = target?.closest<HTMLElement>(LAYER_SELECTOR)
    if (into && tools.isOpen(into) && !open.some((o) => o.layer === into)) scan()
    const layer = top()
    if (layer && target && !layer.contains(target) && tools.isOpen(layer)) {
      // focus that wandered behind the topmost layer is brought back into it
      if (!tools.focus(tools.tabbables(layer)[0])) tools.focus(layer)
      return
    }
    history.remember(target)
  }

  const onPointerDown = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null
    history.remember((target?.closest(FOCUSABLE) as HTMLElement | null) ?? null)
  }

  // a change may have opened, closed or renamed a layer; most (a carousel's move, a count-down's
  // tick) are elsewhere and cost no look at the layers
  const touchesLayers = (records: MutationRecord[]) =>
    records.some((r) => {
      if (r.type === 'childList') return open.length > 0 || [...r.addedNodes, ...r.removedNodes].some((n) => n instanceof Element)
      const el = r.target as Element
      return el.matches(`${LAYER_SELECTOR}, .van-overlay`) || !!el.querySelector(LAYER_SELECTOR) || !!el.closest(LAYER_SELECTOR)
    })
  const observer = new MutationObserver((records) => {
    back.checkWaiting()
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
    back.stopWaiting()
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('pointerdown', onPointerDown, true)
  }
}
