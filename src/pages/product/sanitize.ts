// A product's HTML description comes from the shop's back office: it is cleaned before it is
// drawn. Scripts, event handlers, frames, forms and script URLs are removed; pictures and
// formatting stay.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'

const OPTIONS = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base'],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

let shared: Purifier | undefined
const byWindow = new WeakMap<object, Purifier>()

function purifierFor(win?: WindowLike): Purifier | undefined {
  if (win) {
    let p = byWindow.get(win)
    if (!p) byWindow.set(win, (p = configure(DOMPurify(win))))
    return p
  }
  if (!shared) {
    if (!DOMPurify.isSupported) return undefined
    shared = configure(DOMPurify)
  }
  return shared
}

function configure(p: Purifier): Purifier {
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
    if (el.tagName === 'A' && el.getAttribute('target')) el.setAttribute('rel', 'noopener noreferrer')
  })
  return p
}

/**
 * The description as safe HTML. Without a DOM to parse it (no browser window) nothing is drawn
 * rather than the raw text.
 */
export function sanitizeHtml(html: unknown, win?: WindowLike): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = purifierFor(win)
  if (!p || !p.isSupported) return ''
  return p.sanitize(html, OPTIONS) as unknown as string
}
