// A product's HTML description comes from the shop's back office: it is cleaned before it is
// drawn. Scripts, event handlers, frames, forms and script URLs are removed; pictures and
// formatting stay. Its headings are set under the screen's own (the frame's title is the page's
// one h1): their levels, in order, become h2, h3 and so on, with none skipped.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify'

const OPTIONS = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'meta',
    'link',
    'base',
  ],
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

/** passes after which a text that still changes is given up */
const MAX_PASSES = 32

/**
 * The description as safe HTML. It is cleaned until a pass changes nothing more, so that what is
 * drawn is exactly what the sanitizer accepted when it read it back; a text that never settles,
 * or no DOM to parse it with (no browser window), draws nothing rather than the raw text.
 */
export function sanitizeHtml(html: unknown, win?: WindowLike): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = purifierFor(win)
  if (!p || !p.isSupported) return ''
  let text = html
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const clean = String(p.sanitize(text, OPTIONS))
    if (clean === text) return nestHeadings(p, clean)
    text = clean
  }
  return ''
}

const HEADING = /^H([1-6])$/

/** the description's heading levels, in order, mapped to h2, h3, …: none above or skipped */
function nestHeadings(p: Purifier, clean: string): string {
  if (!/<h[1-6][\s>]/i.test(clean)) return clean
  const fragment = p.sanitize(clean, { ...OPTIONS, RETURN_DOM_FRAGMENT: true }) as DocumentFragment
  const doc = fragment.ownerDocument
  const headings = Array.from(fragment.querySelectorAll('h1, h2, h3, h4, h5, h6'))
  const levels = [...new Set(headings.map((h) => Number(HEADING.exec(h.tagName.toUpperCase())![1])))].sort()
  for (const h of headings) {
    const level = Math.min(6, 2 + levels.indexOf(Number(HEADING.exec(h.tagName.toUpperCase())![1])))
    if (`H${level}` === h.tagName.toUpperCase()) continue
    const renamed = doc.createElement(`h${level}`)
    for (const a of Array.from(h.attributes)) renamed.setAttribute(a.name, a.value)
    while (h.firstChild) renamed.appendChild(h.firstChild)
    h.replaceWith(renamed)
  }
  const box = doc.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
