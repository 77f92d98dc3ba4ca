// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { CLOSE_NAME, keepFocusInLayers } from './layerFocus'

/** drawn: connected, and neither it nor an ancestor is display: none */
function isShown(el: Element): boolean {
  // Only inline display counts, which is how these tests hide things; the ancestors are walked
  // because hiding the screen must also hide the layer and opener within it.
  if (!el.isConnected) return false
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false
  return true
}

/**
 * Mutation observers report after the running code has ended, so a timer turn is awaited before
 * the effect of a change is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * A synthetic Tab moves no focus by itself: true means the trap took the key and moved the focus,
 * false that it was left to the browser.
 */
function tab(shift = false) {
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(ev)
  return ev.defaultPrevented
}

let stop = () => {}
// Stopping comes first, so that emptying the page is not taken for a closing layer and no wait for
// a held opener runs on into the next test.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The layer starts hidden, so the first scan does not count it as open. The heading lies outside
 * the section and stays available when the whole screen is hidden.
 */
function setup(layerHtml: string) {
  document.body.innerHTML = `
    <h1 id="heading" tabindex="-1">购物车</h1>
    <section id="screen">
      <button id="opener">加入购物车</button>
      <button id="other">收藏</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div id="layer" role="dialog" tabindex="0" class="van-popup" style="display: none">${layerHtml}</div>
    </section>`
  stop = keepFocusInLayers(document, { fallback: () => document.getElementById('heading'), isShown })
  const el = (id: string) => document.getElementById(id) as HTMLElement
  const layer = el('layer')
  const overlay = document.querySelector('.van-overlay') as HTMLElement
  return {
    el,
    layer,
    async open() {
      // The opener needs the focus before the layer shows, since the scan that finds the new layer
      // records the focused element as its opener.
      el('opener').focus()
      overlay.style.display = ''
      layer.style.display = ''
      await settle()
    },
    async close(how: 'hide' | 'leave' | 'remove' = 'hide') {
      // The class alone counts as closing, while the element is still displayed, so focus need not
      // wait for the transition to end.
      if (how === 'leave') layer.classList.add('van-popup-slide-bottom-leave-active')
      else if (how === 'remove') layer.remove()
      else layer.style.display = 'none'
      overlay.style.display = 'none'
      await settle()
    },
  }
}

/**
 * The Tab stops are first, last and x: mid is disabled, and the icon becomes a stop only when
 * naming the layer gives it a tabindex of 0.
 */
const body = `<h3>选择规格</h3><button id="first">红色</button><button id="mid" disabled>蓝色</button><button id="last">确认</button>
  <i class="van-icon van-popup__close-icon" id="x"></i>`

describe('focus in the layers over a screen', () => {
  it('keeps Tab and Shift+Tab inside the topmost layer', async () => {
    const t = setup(body)
    await t.open()
    // from the layer itself, Shift+Tab goes round to its last control
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(t.el('x'))
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(t.el('first'))
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(t.el('x'))
    // in the middle the browser moves on by itself
    t.el('last').focus()
    expect(tab()).toBe(false)
    // focus that lands behind the layer is brought back into it
    t.el('other').focus()
    // No settling is needed here, as the focusin handler moves the focus back within the same
    // call.
    expect(t.layer.contains(document.activeElement)).toBe(true)
  })

  it.each(['hide', 'leave', 'remove'] as const)('returns focus to the opener when the layer closes (%s)', async (how) => {
    const t = setup(body)
    await t.open()
    t.el('last').focus()
    await t.close(how)
    expect(document.activeElement).toBe(t.el('opener'))
  })

  it('falls back to the heading when the opener is hidden (a new screen came on top)', async () => {
    const t = setup(body)
    await t.open()
    // Hiding the section closes the layer and hides its opener at once. The opener cannot take
    // focus and is not disabled, so there is no wait, and with no layer beneath the heading gets
    // it.
    t.el('screen').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(t.el('heading'))
  })

  it('leaves focus where it went when it had moved on already', async () => {
    const t = setup(body)
    await t.open()
    t.layer.style.display = 'none'
    // The layer is already hidden but not yet scanned; the focusin handler checks that it is still
    // open before pulling focus back, and the later scan finds the focus not lost.
    t.el('heading').focus()
    await settle()
    expect(document.activeElement).toBe(t.el('heading'))
  })
})

describe('the names of the layers', () => {
  it('moves focus into a layer as it opens and names it by its title', async () => {
    const t = setup(body)
    await t.open()
    // With no autofocus element inside, the layer itself takes the focus.
    expect(document.activeElement).toBe(t.layer)
    const title = t.layer.querySelector('h3')!
    expect(t.layer.getAttribute('aria-labelledby')).toBe(title.id)
    expect(title.id).not.toBe('')
    expect(t.layer.getAttribute('aria-modal')).toBe('true')
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(CLOSE_NAME)
  })

  it('makes the close icon a button named 关闭 that Enter presses', async () => {
    const t = setup(body)
    let closed = 0
    t.el('x').addEventListener('click', () => closed++)
    await t.open()
    const x = t.el('x')
    expect([x.getAttribute('role'), x.getAttribute('tabindex'), x.getAttribute('aria-label')]).toEqual(['button', '0', CLOSE_NAME])
    x.focus()
    x.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    x.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))
    expect(closed).toBe(2)
  })

  it('names the picture preview and its pictures by their place', async () => {
    // There is no title here, so the preview falls back to its own label. The third picture keeps
    // its empty alt but still counts towards the total of 3.
    const t = setup('<img src="a.png" /><img src="b.png" /><img src="c.png" alt="" />')
    t.layer.classList.add('van-image-preview')
    await t.open()
    expect(t.layer.getAttribute('aria-label')).toBe('图片预览')
    expect(Array.from(t.layer.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual([
      '第 1 张，共 3 张',
      '第 2 张，共 3 张',
      '',
    ])
  })

  it('repairs a name that points at no element, and a dialog of two layers returns focus layer by layer', async () => {
    const t = setup(`<div class="van-dialog__header">提示</div><button id="inner">支付</button>`)
    // No element has this id, so the layer counts as unnamed and the attribute is replaced with
    // the header's new id.
    t.layer.setAttribute('aria-labelledby', '提示')
    await t.open()
    const header = t.layer.querySelector('.van-dialog__header')!
    expect(t.layer.getAttribute('aria-labelledby')).toBe(header.id)

    // a second layer opened from a control in the first
    const second = document.createElement('div')
    second.setAttribute('role', 'dialog')
    second.innerHTML = '<h2>微信支付</h2><button id="pay">确认支付</button>'
    t.el('inner').focus()
    // The second dialog has no tabindex and gets -1 so that it can take focus. Its opener is the
    // inner button, so removing it uncovers the first layer with focus on that button.
    document.body.appendChild(second)
    await settle()
    expect(document.activeElement).toBe(second)
    second.remove()
    await settle()
    expect(document.activeElement).toBe(t.el('inner'))
    await t.close()
    expect(document.activeElement).toBe(t.el('opener'))
  })
})

describe('an opener held while its action finishes', () => {
  // An opener is waited for 1000 ms: freed after 20 ms it is still in time, while after 1500 ms
  // the heading already has the focus and freeing it changes nothing.
  it.each([
    ['gets focus back once it is free again', 20, 'opener'],
    ['leaves it to the heading when it stays held', 1500, 'heading'],
  ])('%s', async (_name, freedAfter, expected) => {
    document.body.innerHTML = `<h1 id="heading" tabindex="-1">我的订单</h1><button id="opener">取消订单</button>
      <div id="layer" role="dialog" tabindex="0" style="display: none"><button id="no">取消</button></div>`
    stop = keepFocusInLayers(document, { fallback: () => document.getElementById('heading'), isShown })
    const opener = document.getElementById('opener') as HTMLButtonElement
    const layer = document.getElementById('layer')!
    opener.focus()
    opener.disabled = true
    layer.style.display = ''
    await settle()
    expect(document.activeElement).toBe(layer)
    document.getElementById('no')!.focus()
    layer.style.display = 'none'
    await settle()
    // Straight after closing, the disabled opener cannot take focus, but the fallback must hold
    // off until the wait is over.
    expect(document.activeElement).not.toBe(document.getElementById('heading'))
    await new Promise((r) => setTimeout(r, freedAfter))
    // The observer watches the disabled attribute, so this change alone triggers the check on the
    // waiting opener.
    opener.disabled = false
    await settle()
    expect(document.activeElement).toBe(document.getElementById(expected))
  })
})
