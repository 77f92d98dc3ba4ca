// The product screen's tabs "商品", "评价", "详情": a chosen tab scrolls the area to its anchor,
// and scrolling towards the end moves the highlight by the scroll offset.
import { ANCHORS, type DetailState } from './detailState'

/** quiet time (ms) after which the scroll that a tab started counts as ended */
export const TAB_SCROLL_SETTLE_MS = 200

/** scroll offsets (px) at which the highlighted tab changes */
const COMMENT_AT = 633
const DETAIL_AT_WITH_COMMENTS = 852
const DETAIL_AT_WITHOUT_COMMENTS = 687

/** the highlighted tab for a scroll offset */
export function tabAt(scrollTop: number, hasComments: boolean): number {
  const detailAt = hasComments ? DETAIL_AT_WITH_COMMENTS : DETAIL_AT_WITHOUT_COMMENTS
  return scrollTop >= detailAt ? 2 : scrollTop >= COMMENT_AT ? 1 : 0
}

export function createScrollTabs(state: DetailState) {
  let lastScrollTop = 0
  /** while a chosen tab scrolls the area to its anchor, the highlight stays on that tab */
  let tabScrollTimer: ReturnType<typeof setTimeout> | undefined

  function settleTabScroll() {
    if (tabScrollTimer !== undefined) globalThis.clearTimeout(tabScrollTimer)
    tabScrollTimer = globalThis.setTimeout(() => {
      tabScrollTimer = undefined
    }, TAB_SCROLL_SETTLE_MS)
  }

  function chooseTab(index: number) {
    if (index < 0 || index >= ANCHORS.length) return
    state.active = index
    state.selectId = ANCHORS[index]
    settleTabScroll()
  }

  /**
   * A scroll of the screen's area; only scrolling towards the end moves the highlight. The scroll
   * that a chosen tab starts leaves the highlight on that tab until it has come to rest.
   */
  function onScroll(scrollTop: number) {
    const delta = lastScrollTop - scrollTop
    lastScrollTop = scrollTop
    if (tabScrollTimer !== undefined) {
      settleTabScroll()
      return
    }
    if (delta < 0) state.active = tabAt(scrollTop, state.comments.length > 0)
  }

  function stop() {
    if (tabScrollTimer !== undefined) globalThis.clearTimeout(tabScrollTimer)
    tabScrollTimer = undefined
  }

  return { chooseTab, onScroll, stop }
}
