// The browser side of a screen change: the document's title follows the screen on top (and its
// run-time title), and when another screen comes on top, focus moves to the frame's heading, so
// that a screen reader reads the new screen's name and the keyboard starts from its top. The
// page does not scroll for it.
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
  const stopTitle = watch(
    () => screenName(nav.top(), options.defaultTitle),
    (name) => (doc.title = documentTitle(name, options.appName)),
    { immediate: true },
  )
  // after the frame has drawn the new screen
  const stopFocus = watch(
    () => nav.top()?.id,
    (id, before) => {
      if (id === undefined || before === undefined) return
      options.heading()?.focus({ preventScroll: true })
    },
    { flush: 'post' },
  )
  return () => {
    stopTitle()
    stopFocus()
  }
}
