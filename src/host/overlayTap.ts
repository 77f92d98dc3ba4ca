// A careless double tap on a button that opens a popup must not close it again: the second tap
// of the pair lands on the popup's grey overlay, which closes the popup on a tap. A tap on an
// overlay that was not showing at the previous tap, and comes within a short time of it, is the
// second half of such a pair and is swallowed before it reaches the overlay. Later taps on the
// overlay close the popup as usual.

export const OVERLAY_SELECTOR = '.van-overlay'
/** how long after the tap that opened a popup a tap on its overlay still counts as part of it */
export const OVERLAY_TAP_WINDOW = 400

function shownOverlays(doc: Document): Set<Element> {
  const out = new Set<Element>()
  for (const el of Array.from(doc.querySelectorAll(OVERLAY_SELECTOR))) {
    const view = doc.defaultView
    const style = view ? view.getComputedStyle(el) : undefined
    if (!style || style.display !== 'none') out.add(el)
  }
  return out
}

export function guardOverlayTaps(doc: Document, now: () => number = () => Date.now()): () => void {
  let last: { at: number; overlays: Set<Element> } | undefined
  const onClick = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null
    const overlay = target?.closest(OVERLAY_SELECTOR)
    const at = now()
    if (overlay && last && at - last.at < OVERLAY_TAP_WINDOW && !last.overlays.has(overlay)) {
      ev.stopImmediatePropagation()
      ev.preventDefault()
      return
    }
    last = { at, overlays: shownOverlays(doc) }
  }
  doc.addEventListener('click', onClick, true)
  return () => doc.removeEventListener('click', onClick, true)
}
