// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { guardOverlayTaps } from './overlayTap'

describe('taps on a popup overlay', () => {
  let stop = () => {}
  // The document outlives a test, so without stop() this guard would go on handling the next
  // test's clicks with its old clock.
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  function setup() {
    let clock = 1000
    stop = guardOverlayTaps(document, () => clock)
    const button = document.createElement('button')
    document.body.appendChild(button)
    let closes = 0
    // Opening is not itself a tap, so the guard's record of shown overlays stays as the last click
    // left it.
    const open = () => {
      const overlay = document.createElement('div')
      overlay.className = 'van-overlay'
      overlay.addEventListener('click', () => closes++)
      document.body.appendChild(overlay)
      return overlay
    }
    return { button, open, closes: () => closes, wait: (ms: number) => (clock += ms) }
  }

  it.each([
    ['the second tap of a double tap is swallowed', 100, 0],
    ['a tap after the short window closes the popup', 500, 1],
  ])('%s', (_name, gap, closes) => {
    const t = setup()
    t.button.click()
    const overlay = t.open()
    // Against the 400 ms window, 100 is swallowed and 500 gets through.
    t.wait(gap)
    overlay.click()
    expect(t.closes()).toBe(closes)
  })

  it('an overlay already showing at the previous tap closes at once', () => {
    const t = setup()
    const overlay = t.open()
    // This tap records the overlay as already shown, so 50 ms later the next one passes.
    t.button.click()
    t.wait(50)
    overlay.click()
    expect(t.closes()).toBe(1)
  })

  // No overlay encloses the button, so the 10 ms gap does not matter.
  it('taps elsewhere are never swallowed', () => {
    const t = setup()
    let taps = 0
    t.button.addEventListener('click', () => taps++)
    t.button.click()
    t.wait(10)
    t.button.click()
    expect(taps).toBe(2)
  })
})
