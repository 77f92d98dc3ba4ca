// The browser side of a screen change: the document's title follows the screen on top (and its
// run-time title), and when another screen comes on top (once the shopper has used the page),
// focus moves to the frame's heading, so that a screen reader reads the new screen's name and
// the keyboard starts from its top. The page does not scroll for it.
import { watch } from 'vue'
import type { PageStack } from './pageStack'
import { documentTitle, screenName } from './screenTitle'

export interface ScreenFocusOptions {
  appName: string
  defaultTitle: string
  /** the heading that names the screen on top (focusable, tabindex="-1") */
  heading(): HTMLElement | null
}

export function followScreens(doc: Document, nav: PageStack, options: ScreenFocusOptions): () => void {
  // the screens the app opens as it starts (a reload reopening the screen on top) take no focus:
  // the shopper has not used the page yet, and a screen reader starts at its top anyway
  let used = false
  const use = () => (used = true)
  doc.addEventListener('pointerdown', use, true)
  doc.addEventListener('keydown', use, true)
  const stopTitle = watch(
    () => screenName(nav.top(), options.defaultTitle),
    (name) => (doc.title = documentTitle(name, options.appName)),
    { immediate: true },
  )
  // after the frame has drawn the new screen
  const stopFocus = watch(
    () => nav.top()?.id,
    (id, before) => {
      if (id === undefined || before === undefined || !used) return
      options.heading()?.focus({ preventScroll: true })
    },
    { flush: 'post' },
  )
  return () => {
    stopTitle()
    stopFocus()
    doc.removeEventListener('pointerdown', use, true)
    doc.removeEventListener('keydown', use, true)
  }
}
