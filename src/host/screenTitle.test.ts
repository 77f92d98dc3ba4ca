// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPageStack } from './pageStack'
import { documentTitle, navTitle, screenName } from './screenTitle'
import { followScreens } from './screenFocus'
import { routes } from '@/routes'
import type { PageEntry, RouteDef } from './types'

/**
 * Without `title` the entry's run-time title is undefined, so navTitle falls back to the route's;
 * fields in `route` override the defaults before them.
 */
const entry = (route: Partial<RouteDef>, title?: string) => ({ route: { path: '/pages/x', title: '', ...route }, title }) as PageEntry

describe('the name of the screen on top', () => {
  // The last two columns are the bar's title and the document's. An empty route title is not
  // nullish, so '岚栗商城' is not used for it: the bar stays empty and the document takes the label,
  // or the app's name alone.
  it.each([
    ['the route title', entry({ title: '购物车' }), '购物车', '购物车 - 岚栗优选'],
    ['a run-time title', entry({ title: '加载中' }, '全球购好物'), '全球购好物', '全球购好物 - 岚栗优选'],
    ['a screen named like the app', entry({ title: '岚栗优选' }), '岚栗优选', '岚栗优选'],
    ['no title: its label', entry({ title: '', label: '登录' }), '', '登录 - 岚栗优选'],
    ['no title and no label', entry({ title: '' }), '', '岚栗优选'],
  ])('%s', (_name, e, bar, doc) => {
    expect(navTitle(e, '岚栗商城')).toBe(bar)
    expect(documentTitle(screenName(e, '岚栗商城'), '岚栗优选')).toBe(doc)
  })
})

describe('a screen change', () => {
  function setup() {
    const nav = createPageStack({ routes, log: { info() {}, warn() {}, error() {} } })
    document.body.innerHTML = '<h1 id="h" tabindex="-1">t</h1><button id="b">b</button>'
    const heading = document.getElementById('h')!
    nav.relaunch('/pages/home/index')
    // Following starts after the relaunch, so the title is set at once from the home screen, and
    // the focus watcher has that screen's id to compare with.
    const stop = followScreens(document, nav, { appName: '岚栗优选', defaultTitle: '岚栗商城', heading: () => heading })
    return { nav, heading, stop }
  }

  it('names the document after the screen, also when its title is set at run time', async () => {
    const { nav, stop } = setup()
    expect(document.title).toBe('岚栗优选')
    nav.switchTab('/pages/cart/index')
    await nextTick()
    expect(document.title).toBe('购物车 - 岚栗优选')
    nav.push('/pages/my/setting/about')
    nav.setTitle(nav.top()!.id, '关于我们')
    await nextTick()
    expect(document.title).toBe('关于我们 - 岚栗优选')
    stop()
  })

  it('moves focus to the heading when another screen comes on top, once the page is used', async () => {
    const { nav, heading, stop } = setup()
    const button = document.getElementById('b')!
    // the app's own start-up (a reload reopening a screen) leaves focus alone
    nav.switchTab('/pages/cart/index')
    // The top screen has changed, but no key or pointer press has been seen yet, so the watcher
    // returns early.
    await nextTick()
    expect(document.activeElement).not.toBe(heading)
    button.focus()
    // Focusing the button does not count as use; the keydown reaching the document does. It moves
    // no focus itself, as the screen on top stays the same.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await nextTick()
    expect(document.activeElement).toBe(button)
    nav.push('/pages/my/setting/about')
    await nextTick()
    expect(document.activeElement).toBe(heading)
    // Focus leaves the heading first, so finding it there again proves that going back moved it.
    button.focus()
    nav.back()
    await nextTick()
    expect(document.activeElement).toBe(heading)
    stop()
  })
})
