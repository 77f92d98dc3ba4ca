// The keyboard of the kit's controls. Vant draws many controls as a `div` or `i` with a role and
// a tab stop (clickable cells, checkboxes, radios, switches, tabs, the picker's options) but
// answers only taps; the screens' own tappable cards and rows get the same role and tab stop.
// One listener on the document makes every such control answer the keys a native one does:
//   - Enter (any of them) and Space (all but links) act as a tap on the focused control;
//   - the arrow keys (and Home/End) in a radio group or a tab list move to the previous or next
//     choice, wrapping, skipping disabled ones, and choose it, as a native radio group does.
// A native button, link or field keeps its own behaviour, and a control that handles a key
// itself (calling preventDefault) is left alone.
//
//   installControlKeys(document)   // once, at start

/** the roles whose focused element a tap-key operates */
const TAPPABLE = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemradio', 'option'])

/** elements the browser already operates by keyboard */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/**
 * The choice an arrow key (or Home/End) moves to among `count` choices from `current`, wrapping
 * and skipping the disabled ones; undefined for another key or when no other choice can be had.
 */
export function arrowTarget(key: string, current: number, disabled: readonly boolean[]): number | undefined {
  const count = disabled.length
  if (count === 0) return undefined
  const open = (i: number) => !disabled[i]
  if (key === 'Home' || key === 'End') {
    const order = [...Array(count).keys()]
    if (key === 'End') order.reverse()
    const found = order.find(open)
    return found === undefined || found === current ? undefined : found
  }
  const step = STEP[key]
  if (!step) return undefined
  for (let n = 1; n < count; n++) {
    const i = (((current + step * n) % count) + count) % count
    if (open(i)) return i
  }
  return undefined
}

function isDisabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled')
}

function isShown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0
}

/** moves among the radios of a radio group or the tabs of a tab list; true when it did */
function moveWithin(el: HTMLElement, key: string): boolean {
  const role = el.getAttribute('role')
  const groupRole = role === 'radio' ? 'radiogroup' : role === 'tab' ? 'tablist' : undefined
  if (!groupRole) return false
  const group = el.closest(`[role="${groupRole}"]`)
  if (!group) return false
  // the group's own choices: not those of a group nested inside it
  const items = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (x) => x.closest(`[role="${groupRole}"]`) === group && isShown(x) && !x.closest('[aria-hidden="true"]'),
  )
  const current = items.indexOf(el)
  if (current < 0) return false
  const target = arrowTarget(
    key,
    current,
    items.map((x) => isDisabled(x)),
  )
  if (target === undefined) return key in STEP || key === 'Home' || key === 'End'
  const next = items[target]
  next.focus()
  next.click()
  return true
}

export function onControlKeydown(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return
  const el = ev.target as HTMLElement | null
  if (!el || typeof el.getAttribute !== 'function' || el.matches(NATIVE)) return
  const role = el.getAttribute('role') ?? ''
  if (!TAPPABLE.has(role)) return
  const key = ev.key
  if (key === 'Enter' || (key === ' ' && role !== 'link')) {
    ev.preventDefault()
    // a held key taps once
    if (ev.repeat || isDisabled(el)) return
    el.click()
    return
  }
  if (ev.shiftKey) return
  if (moveWithin(el, key)) ev.preventDefault()
}

/** makes the role-bearing controls under `root` answer Enter, Space and the arrow keys */
export function installControlKeys(root: Pick<Document, 'addEventListener' | 'removeEventListener'>): () => void {
  const listener = (ev: Event) => onControlKeydown(ev as KeyboardEvent)
  root.addEventListener('keydown', listener)
  return () => root.removeEventListener('keydown', listener)
}
