/*
 * Checks how the highlighted tab follows a scroll offset and a tapped tab. `tabAt` is tested alone
 * at its boundaries, then `createScrollTabs` changes a fresh detail state, with fake timers
 * standing in for the quiet time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDetailState } from './detailState'
import { createScrollTabs, tabAt, TAB_SCROLL_SETTLE_MS } from './scrollTabs'

afterEach(() => vi.useRealTimers())

describe('scroll-linked tabs', () => {
  it.each([
    [0, true, 0],
    [632, true, 0],
    [633, true, 1],
    [851, true, 1],
    [852, true, 2],
    [686, false, 1],
    [687, false, 2],
  ])('offset %i with comments %s highlights tab %i', (offset, comments, tab) => {
    expect(tabAt(offset, comments)).toBe(tab)
  })

  it('a tab out of range changes nothing; a chosen tab names its anchor', () => {
    const state = createDetailState()
    const tabs = createScrollTabs(state)
    tabs.chooseTab(3)
    tabs.chooseTab(-1)
    expect([state.active, state.selectId]).toEqual([0, 'product'])
    tabs.chooseTab(2)
    expect([state.active, state.selectId]).toEqual([2, 'detail'])
    tabs.stop()
  })

  it('scrolling back leaves the highlight; a chosen tab holds it until its scroll has settled', () => {
    vi.useFakeTimers()
    const state = createDetailState()
    const tabs = createScrollTabs(state)
    // The fresh state has no comments, so the third tab starts at 687 and 700 already reaches it.
    tabs.onScroll(700)
    expect(state.active).toBe(2)
    tabs.onScroll(100)
    expect(state.active).toBe(2)
    tabs.chooseTab(1)
    // This scroll restarts the 200 ms, so the time advanced below counts from here.
    tabs.onScroll(900)
    expect(state.active).toBe(1)
    vi.advanceTimersByTime(TAB_SCROLL_SETTLE_MS)
    tabs.onScroll(950)
    expect(state.active).toBe(2)
  })
})
