// The overlays of the live screens: every dialog, sheet, popup and picture preview a screen
// opens is registered here with the screen that opened it, in the order they opened.
//
// - The back action (browser back, the swipe from the edge, the bar's arrow) and Escape close
//   the topmost overlay of the screen on top, and nothing else; only with none open does the
//   back action close a screen.
// - An overlay belongs to its screen: when the screen closes (back, replace, a tab switch, a
//   relaunch) its overlays are dismissed, so a dialog's confirm never acts for a screen that is
//   gone. The host's own overlays (dialogs, the picture preview, the payment sheet) are drawn
//   over the whole frame, so they are dismissed too when another screen comes on top of theirs;
//   the popups a screen draws inside itself stay with it while it is covered.
//
// A screen's behaviour registers the popups it draws itself by their open flag:
//
//   host.overlays.track(() => state.show, () => closeSheet())
//
// and the host's own overlays register when they open:
//
//   const overlay = stack.open(() => cancel(), { owner: top.id })
//   ...
//   overlay.close() // closed by the shopper: it leaves the stack
import { shallowReactive, watch } from 'vue'

export interface OverlayOptions {
  /** the page entry of the screen that opened it; none: it belongs to no screen */
  owner?: number
  /** stays (hidden with its screen) while another screen is on top; dismissed only when its screen closes */
  keepWhenCovered?: boolean
}

export interface Overlay {
  readonly id: number
  readonly owner: number | undefined
  /** the overlay was closed by its own means (a button, a tap outside): it leaves the stack */
  close(): void
}

export interface OverlayStack {
  /** registers an open overlay; `dismiss` is how the host closes it */
  open(dismiss: () => void, options?: OverlayOptions): Overlay
  /**
   * registers an overlay by its open flag: while `isOpen()` is true it is on the stack, and
   * `close()` is how the host closes it (it must make `isOpen()` false)
   */
  track(isOpen: () => boolean, close: () => void, options?: OverlayOptions): void
  /** dismisses the topmost overlay of the screen on top (or of no screen); false when there is none */
  dismissTop(): boolean
  /** the screen on top has an overlay open (the back action would close it) */
  hasOpen(): boolean
  /** dismisses the overlays of a screen: all of them when it closed, the host's own when it is covered */
  dismissOwnedBy(owner: number, reason: 'closed' | 'covered'): void
  /** the number of open overlays (reactive) */
  readonly size: number
}

interface Entry extends Overlay {
  dismiss: () => void
  keepWhenCovered: boolean
}

export function createOverlayStack(topScreen: () => number | undefined): OverlayStack {
  const state = shallowReactive({ list: [] as Entry[] })
  let nextId = 1

  function remove(id: number): Entry | undefined {
    const i = state.list.findIndex((e) => e.id === id)
    if (i < 0) return undefined
    const [e] = state.list.splice(i, 1)
    state.list = [...state.list]
    return e
  }

  function dismiss(e: Entry) {
    if (!remove(e.id)) return
    e.dismiss()
  }

  /** the overlays the back action may close now: those of the screen on top and those of no screen */
  function eligible(): Entry[] {
    const top = topScreen()
    return state.list.filter((e) => e.owner === undefined || e.owner === top)
  }

  const stack: OverlayStack = {
    open(onDismiss, options = {}) {
      const id = nextId++
      const entry: Entry = {
        id,
        owner: options.owner,
        keepWhenCovered: !!options.keepWhenCovered,
        dismiss: onDismiss,
        close: () => void remove(id),
      }
      state.list = [...state.list, entry]
      return entry
    },

    track(isOpen, close, options = {}) {
      let current: Overlay | undefined
      watch(
        () => !!isOpen(),
        (open) => {
          if (open && !current) {
            // the screen on top when it opens is the one that opened it, unless it is named
            const owner = 'owner' in options ? options.owner : topScreen()
            current = stack.open(
              () => {
                current = undefined
                close()
              },
              { ...options, owner },
            )
          } else if (!open && current) {
            current.close()
            current = undefined
          }
        },
        { immediate: true, flush: 'sync' },
      )
    },

    dismissTop() {
      const list = eligible()
      const top = list[list.length - 1]
      if (!top) return false
      dismiss(top)
      return true
    },

    hasOpen: () => eligible().length > 0,

    dismissOwnedBy(owner, reason) {
      const mine = state.list.filter((e) => e.owner === owner && (reason === 'closed' || !e.keepWhenCovered))
      // the newest first, as the shopper would close them
      for (const e of mine.reverse()) dismiss(e)
    },

    get size() {
      return state.list.length
    },
  }
  return stack
}
