// Toasts, modal dialogs, the loading mask, the tab badge and the navigation-bar title as plain
// reactive state: the frame draws it, tests read it.
import { reactive } from 'vue'
import type { HostLog, HostUI, LoadingOptions, ModalOptions, ToastOptions } from './types'
import type { Overlay } from './overlays'
import type { PageStack } from './pageStack'

export interface ToastState extends ToastOptions {
  id: number
}

export interface ModalState extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve: (ok: boolean) => void
  overlay?: Overlay
}

export interface UiState {
  toast: ToastState | null
  loading: (LoadingOptions & { visible: boolean }) | null
  modals: ModalState[]
  badges: Record<number, string | undefined>
}

export interface UiTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface UiOptions {
  timers?: UiTimers
  log: HostLog
  /** sets the run-time title of the screen on top */
  setNavTitle: (title: string) => void
  /**
   * registers an open dialog with the overlays of the screen on top; `dismiss` closes it (the
   * back action, Escape, its screen gone), answering it as cancelled
   */
  openOverlay?: (dismiss: () => void) => Overlay
}

export function createUi(options: UiOptions): { ui: HostUI; state: UiState; answerModal(ok: boolean, id?: number): void } {
  const timers: UiTimers = options.timers ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const state = reactive<UiState>({ toast: null, loading: null, modals: [], badges: {} })
  let toastTimer: unknown
  let nextId = 1

  /** answers the dialog on screen; with its id, a second tap on the same dialog answers nothing */
  function answerModal(ok: boolean, id?: number) {
    const m = state.modals[0]
    if (!m || (id !== undefined && m.id !== id)) return
    state.modals.shift()
    m.overlay?.close()
    m.resolve(ok)
  }

  /** a dialog closed by the host (not by its buttons): it answers "cancelled" and never confirms */
  function dismissModal(id: number) {
    const i = state.modals.findIndex((m) => m.id === id)
    if (i < 0) return
    const [m] = state.modals.splice(i, 1)
    m.resolve(false)
  }

  const ui: HostUI = {
    toast(opts) {
      const o: ToastOptions = typeof opts === 'string' ? { title: opts, icon: 'none' } : opts
      // A toast takes the place of the loading indicator, as on the phone.
      state.loading = null
      if (toastTimer !== undefined) timers.clearTimeout(toastTimer)
      const id = nextId++
      // a toast that names no icon shows the host's default one, the success mark
      state.toast = { icon: 'success', duration: 1500, ...o, id }
      toastTimer = timers.setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
        toastTimer = undefined
      }, state.toast.duration ?? 1500)
    },
    modal(opts) {
      return new Promise<boolean>((resolve) => {
        const id = nextId++
        state.modals.push({
          id,
          title: opts.title ?? '',
          content: opts.content,
          showCancel: opts.showCancel ?? true,
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
          resolve,
          overlay: options.openOverlay?.(() => dismissModal(id)),
        })
      })
    },
    showLoading(opts) {
      // one box in the middle of the screen: the loading indicator takes the toast's place,
      // unless the toast is to be kept; then the indicator's box waits for it
      if (!state.toast?.keep) {
        if (toastTimer !== undefined) timers.clearTimeout(toastTimer)
        toastTimer = undefined
        state.toast = null
      }
      state.loading = { title: opts?.title ?? '', mask: opts?.mask ?? false, visible: true }
    },
    hideLoading() {
      state.loading = null
    },
    setNavTitle(title) {
      options.setNavTitle(String(title ?? ''))
    },
    setTabBadge(index, text) {
      state.badges[index] = String(text)
      options.log.info(`[tabbar] badge ${index} = ${text}`)
    },
    removeTabBadge(index) {
      delete state.badges[index]
      options.log.info(`[tabbar] badge ${index} removed`)
    },
  }
  return { ui, state, answerModal }
}

/** the host's ui over its page stack: a run-time title goes to the screen on top, and so does an open dialog */
export function createStackUi(nav: PageStack, log: HostLog) {
  return createUi({
    log,
    setNavTitle: (title) => {
      const top = nav.top()
      if (top) nav.setTitle(top.id, title)
    },
    openOverlay: (dismiss) => nav.overlays.open(dismiss, { owner: nav.top()?.id }),
  })
}
