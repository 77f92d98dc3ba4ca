/*
 * Tests the page stack against the real route table, with no frame or browser. Each test gets a
 * fresh stack whose log warnings, screen events and quits are recorded, relaunches a tab as the
 * starting point and then applies moves. The first group is a table of moves and the paths they
 * leave. The second covers which screens stay alive, the order of events, links from outside and
 * who handles the back action.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './pageStack'
import { routes } from '@/routes'

function stack() {
  const warnings: string[] = []
  const events: string[] = []
  let quits = 0
  const nav = createPageStack({
    routes,
    log: { info() {}, warn: (t: unknown) => void warnings.push(String(t)), error() {} },
    onQuit: () => void quits++,
  })
  // Subscribed before the first move, so the events of the opening relaunch are recorded too; a
  // test that wants just the later ones empties the list first.
  nav.subscribe((ev, e) => events.push(`${ev}:${e.path}`))
  // `quits` is handed out as a function because the plain number would be fixed at 0 here.
  return { nav, warnings, events, quits: () => quits }
}

const H = '/pages/home/index'
const C = '/pages/category/index'
const D = '/pages/product/detail'
const L = '/pages/login/login'
const P = '/pages/login/login-password'

describe('page stack: the moves', () => {
  // each row: operations applied from a fresh relaunch of the home tab, and the resulting stack
  const table: Array<[string, Array<[string, string | number]>, string[]]> = [
    ['push', [['push', D + '?id=1']], [H, D]],
    [
      'push twice then back',
      [
        ['push', D],
        ['push', L],
        ['back', 1],
      ],
      [H, D],
    ],
    [
      'back by a count',
      [
        ['push', D],
        ['push', L],
        ['push', P],
        ['back', 2],
      ],
      [H, D],
    ],
    [
      'back past the root stops at the root',
      [
        ['push', D],
        ['back', 5],
      ],
      [H],
    ],
    [
      'replace the top',
      [
        ['push', D],
        ['replace', L],
      ],
      [H, L],
    ],
    ['replace on a tab root keeps the tab', [['replace', L]], [H, L]],
    [
      'switch tab closes pushed screens',
      [
        ['push', D],
        ['push', L],
        ['switchTab', C],
      ],
      [C],
    ],
    [
      'relaunch leaves one screen',
      [
        ['push', D],
        ['relaunch', L],
      ],
      [L],
    ],
    ['push of a tab screen is refused', [['push', C]], [H]],
    [
      'unknown path opens nothing',
      [
        ['push', '/pages/nowhere'],
        ['replace', '/pages/none'],
        ['relaunch', '/x'],
      ],
      [H],
    ],
    ['switch tab to a pushed screen is refused', [['switchTab', D]], [H]],
  ]
  // Each row starts from the home tab alone, which is why a refused move is expected to leave
  // `[H]`.
  it.each(table)('%s', (_name, ops, expected) => {
    const { nav } = stack()
    nav.relaunch(H)
    // The row names its method as plain text, so the call has to bypass the typed interface.
    for (const [op, arg] of ops) (nav as any)[op](arg)
    expect(nav.pages()).toEqual(expected)
  })
})

describe('page stack: screens, events, addresses and the back action', () => {
  it('keeps tab screens alive until relaunch, and pushed screens until closed', () => {
    const { nav } = stack()
    nav.relaunch(H)
    const home = nav.top()!
    nav.switchTab(C)
    const cat = nav.top()!
    nav.push(D)
    const detail = nav.top()!
    // Leaving for a tab closes the detail screen, while the category tab stays alive out of sight.
    nav.switchTab(H)
    expect(nav.top()).toBe(home)
    expect(nav.live.map((e) => e.id).sort()).toEqual([home.id, cat.id].sort())
    expect(nav.live).not.toContain(detail)
    nav.switchTab(C)
    expect(nav.top()).toBe(cat)
    nav.relaunch(C)
    // A relaunch makes a new entry even for the tab already on top, and the home tab is dropped
    // with the old one.
    expect(nav.top()).not.toBe(cat)
    expect(nav.live).toHaveLength(1)
  })

  it('fires hide, unload and show as the top changes', () => {
    const { nav, events } = stack()
    nav.relaunch(H)
    nav.push(D)
    nav.push(L)
    // Emptied in place, because the listener keeps writing to this same array.
    events.length = 0
    nav.back(2)
    // The login screen gets no hide, since it is closed rather than covered. Closed screens unload
    // from the bottom up before the home tab shows.
    expect(events).toEqual([`unload:${D}`, `unload:${L}`, `show:${H}`])
    events.length = 0
    nav.push(D)
    expect(events).toEqual([`hide:${H}`, `show:${D}`])
  })

  it('decodes the query a screen receives and logs unknown paths', () => {
    const { nav, warnings } = stack()
    nav.relaunch(H)
    // The value contains `&`, `=`, `#` and `%`, which would split or spoil the query if they were
    // not encoded and decoded exactly once.
    nav.push(`/pages/product/index?name=${encodeURIComponent('a&b=c #d%e')}&type=1`)
    expect(nav.top()!.query).toEqual({ name: 'a&b=c #d%e', type: '1' })
    nav.openLink('/pages/does/not-exist?x=1')
    expect(warnings.some((w) => w.includes('/pages/does/not-exist'))).toBe(true)
  })

  it("takes only the route table's addresses from the code", () => {
    const { nav } = stack()
    nav.relaunch(H)
    // @ts-expect-error an address the route table does not hold
    expect(nav.push('/pages/nope')).toBe(false)
    // @ts-expect-error a tab's path without its leading "/"
    expect(nav.switchTab('pages/cart/index')).toBe(true)
    // The path without its slash was normalised before the lookup.
    expect(nav.pages()).toEqual(['/pages/cart/index'])
  })

  // each row: a link from outside the code, and the stack it leaves on the home tab
  it.each<[string, string[], string | undefined]>([
    ['/pages/product/detail?id=7&name=a%26b', [H, D], `${D}?id=7&name=a%26b`],
    ['pages/product/detail?id=7', [H, D], `${D}?id=7`],
    ['/pages/category/index?x=1', [C], C],
    ['/pages/does/not-exist', [H], H],
    ['javascript:alert(1)', [H], H],
    ['', [H], H],
  ])('follows the outside link %j only to a screen of the table', (link, pages, top) => {
    const { nav, warnings } = stack()
    nav.relaunch(H)
    // In these rows a link that is followed leaves the home tab, so the return value must be true
    // just when the last path differs from it.
    expect(nav.openLink(link)).toBe(pages.at(-1) !== H)
    expect(nav.pages()).toEqual(pages)
    // For the category link the expected address has no query: a tab opens without one, so `x=1`
    // is dropped.
    expect(nav.top()?.url).toBe(top)
    // A refused link leaves a warning, and a followed one leaves none.
    expect(warnings.length > 0).toBe(pages.at(-1) === H)
  })

  it('lets the top screen take over the system back action', () => {
    const { nav, quits } = stack()
    nav.relaunch(H)
    nav.push(D)
    const d = nav.top()!
    let asked = 0
    nav.setBackHandler(d.id, () => (asked++, true))
    nav.systemBack()
    expect(asked).toBe(1)
    expect(nav.pages()).toEqual([H, D])
    // Passing undefined removes the handler, so the next back action closes the screen.
    nav.setBackHandler(d.id, undefined)
    nav.systemBack()
    expect(nav.pages()).toEqual([H])
    // With just the root left, the back action reports a quit and leaves the stack as it is.
    nav.systemBack()
    expect(quits()).toBe(1)
    expect(nav.pages()).toEqual([H])
  })
})
