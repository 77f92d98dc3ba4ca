// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { arrowTarget, installControlKeys } from './keyboard'

describe('where an arrow key moves in a group', () => {
  // True marks a disabled choice and the array's length is the group's size, so this is a group of
  // four that can all be chosen.
  const open = [false, false, false, false]
  // An index wraps as ((i % 4) + 4) % 4, because % keeps the sign: ArrowLeft from 0 gives -1, then
  // 3. With choice 3 disabled the second try gives -2, then 2. Home and End search from their own
  // end and ignore the direction of travel.
  it.each([
    ['ArrowRight moves on', 'ArrowRight', 1, open, 2],
    ['ArrowDown moves on', 'ArrowDown', 1, open, 2],
    ['ArrowLeft moves back', 'ArrowLeft', 2, open, 1],
    ['ArrowUp moves back', 'ArrowUp', 2, open, 1],
    ['past the last wraps to the first', 'ArrowRight', 3, open, 0],
    ['before the first wraps to the last', 'ArrowLeft', 0, open, 3],
    ['a disabled choice is skipped', 'ArrowRight', 0, [false, true, true, false], 3],
    ['skipping wraps too', 'ArrowLeft', 0, [false, false, false, true], 2],
    ['Home goes to the first open choice', 'Home', 3, [true, false, false, false], 1],
    ['End goes to the last open choice', 'End', 0, [false, false, true, true], 1],
  ])('%s', (_name, key, current, disabled, expected) => {
    expect(arrowTarget(key, current, disabled)).toBe(expected)
  })

  // The search tries count - 1 steps and so never comes back to the current choice; a group whose
  // one open choice is the current one gives undefined, as does Home when it finds the current
  // index.
  it.each([
    ['another key', 'Tab', 0, open],
    ['no other open choice', 'ArrowRight', 1, [true, false, true, true]],
    ['Home on the first', 'Home', 0, open],
    ['an empty group', 'ArrowRight', 0, []],
  ])('nothing for %s', (_name, key, current, disabled) => {
    expect(arrowTarget(key, current, disabled)).toBeUndefined()
  })
})

describe('the keys of the role-bearing controls', () => {
  let remove: () => void
  let taps: string[]
  beforeEach(() => {
    taps = []
    remove = installControlKeys(document)
  })
  // The listener sits on the document, which outlives each test's markup; one left behind would
  // still tap in the test that expects silence after removal.
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  /** draws the markup; every element with an id records its taps */
  function draw(html: string) {
    document.body.innerHTML = html
    for (const el of document.querySelectorAll<HTMLElement>('[id]')) el.addEventListener('click', () => taps.push(el.id))
  }

  // The event must bubble to reach the listener on the document and be cancelable for
  // preventDefault to show in defaultPrevented. Dispatch is synchronous, so the taps can be
  // checked right after.
  function press(el: Element, key: string, init: KeyboardEventInit = {}) {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(ev)
    return ev
  }

  const el = (id: string) => document.getElementById(id) as HTMLElement

  it.each([
    ['Enter on a button taps it', 'button', 'Enter', ['x']],
    ['Space on a button taps it', 'button', ' ', ['x']],
    ['Enter on a link taps it', 'link', 'Enter', ['x']],
    ['Space on a link does nothing (a link is followed with Enter)', 'link', ' ', []],
    ['Space on a checkbox taps it', 'checkbox', ' ', ['x']],
    ['Enter on a radio taps it', 'radio', 'Enter', ['x']],
    ['Space on a switch taps it', 'switch', ' ', ['x']],
    ['Enter on a tab taps it', 'tab', 'Enter', ['x']],
    ['a key other than Enter and Space does nothing', 'button', 'a', []],
  ])('%s', (_name, role, key, expected) => {
    draw(`<div id="x" role="${role}" tabindex="0">x</div>`)
    const ev = press(el('x'), key)
    expect(taps).toEqual(expected)
    // In these rows a key is taken from the browser exactly when it taps; Space on a link stays
    // with the browser.
    expect(ev.defaultPrevented).toBe(expected.length > 0)
  })

  it('leaves a native button, link and field to the browser', () => {
    draw('<button id="b">b</button><a id="a" href="#x">a</a><input id="i" role="button" />')
    // The input is left alone despite its button role, because native elements are ruled out
    // before the role is read.
    for (const id of ['b', 'a', 'i']) expect(press(el(id), 'Enter').defaultPrevented).toBe(false)
    expect(taps).toEqual([])
  })

  it('leaves an element without a control role alone, and a key its control already handled', () => {
    draw('<div id="plain" tabindex="0">p</div><div id="own" role="button" tabindex="0">o</div>')
    // This listener runs before the one on the document, as the event bubbles upward, so the key
    // arrives there already prevented.
    el('own').addEventListener('keydown', (e) => e.preventDefault())
    press(el('plain'), 'Enter')
    press(el('own'), 'Enter')
    expect(taps).toEqual([])
  })

  it('a held key taps once, a disabled control not at all, a key with Ctrl not at all', () => {
    draw('<div id="x" role="button" tabindex="0">x</div><div id="d" role="button" tabindex="0" aria-disabled="true">d</div>')
    press(el('x'), 'Enter')
    // A repeat is still prevented though it taps nothing: preventDefault comes before the check
    // for a held or disabled control.
    expect(press(el('x'), 'Enter', { repeat: true }).defaultPrevented).toBe(true)
    press(el('x'), 'Enter', { ctrlKey: true })
    press(el('d'), 'Enter')
    expect(taps).toEqual(['x'])
  })

  it('an arrow key in a radio group moves the focus to the next choice and chooses it, skipping disabled and hidden ones', () => {
    // The hidden inner radio is left out, so the choices are r1, r2 and r3. From index 0 the first
    // step meets the disabled r2 and the second lands on r3; were the inner one counted, it would
    // be chosen first.
    draw(`<div role="radiogroup">
      <div id="r1" role="radio" tabindex="0">1<span id="inner" role="radio" aria-hidden="true" tabindex="-1"></span></div>
      <div id="r2" role="radio" tabindex="-1" aria-disabled="true">2</div>
      <div id="r3" role="radio" tabindex="-1">3</div>
    </div>`)
    el('r1').focus()
    expect(press(el('r1'), 'ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el('r3'))
    expect(taps).toEqual(['r3'])
    press(el('r3'), 'ArrowDown')
    expect(document.activeElement).toBe(el('r1'))
    expect(taps).toEqual(['r3', 'r1'])
  })

  it('each radio group keeps to its own choices; Shift with an arrow is left alone', () => {
    draw(`<div role="radiogroup"><div id="a1" role="radio" tabindex="0">a1</div><div id="a2" role="radio" tabindex="-1">a2</div></div>
      <div role="radiogroup"><div id="b1" role="radio" tabindex="0">b1</div></div>`)
    // From index 1 of 2 the step wraps to a1; counted over the whole document, the next radio
    // would have been b1.
    press(el('a2'), 'ArrowRight')
    expect(taps).toEqual(['a1'])
    // A lone choice has nowhere to go, yet the arrow key counts as handled, so it is prevented
    // without a tap.
    expect(press(el('b1'), 'ArrowRight').defaultPrevented).toBe(true)
    expect(press(el('a1'), 'ArrowRight', { shiftKey: true }).defaultPrevented).toBe(false)
    expect(taps).toEqual(['a1'])
  })

  it('an arrow key in a tab list moves to the next tab and opens it', () => {
    draw(`<div role="tablist"><div id="t1" role="tab" tabindex="0">t1</div><div id="t2" role="tab" tabindex="-1">t2</div></div>`)
    // ArrowLeft from index 0 of 2 gives -1, which wraps to 1.
    press(el('t1'), 'ArrowLeft')
    expect(document.activeElement).toBe(el('t2'))
    expect(taps).toEqual(['t2'])
  })

  it('stops answering once removed', () => {
    draw('<div id="x" role="button" tabindex="0">x</div>')
    remove()
    press(el('x'), 'Enter')
    expect(taps).toEqual([])
    // afterEach calls remove again, so it is given a function that does nothing.
    remove = () => undefined
  })
})
