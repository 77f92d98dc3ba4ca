// Toasts, modal dialogs, the loading mask, the tab badge and the navigation-bar title as plain
// reactive state: the frame draws it, tests read it.
import { reactive } from 'vue'
import type { HostLog, HostUI, LoadingOptions, ModalOptions, ToastOptions } from './types'

export interface ToastState extends ToastOptions {
  id: number
}

export interface ModalState extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve: (ok: boolean) => void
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
    m.resolve(ok)
  }

  const ui: HostUI = {
    toast(opts) {
      const o: ToastOptions = typeof opts === 'string' ? { title: opts, icon: 'none' } : opts
      // A toast takes the place of the loading indicator, as on the phone.
      state.loading = null
      if (toastTimer !== undefined) timers.clearTimeout(toastTimer)
      const id = nextId++
      state.toast = { icon: 'none', duration: 1500, ...o, id }
      toastTimer = timers.setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
        toastTimer = undefined
      }, state.toast.duration ?? 1500)
    },
    modal(opts) {
      return new Promise<boolean>((resolve) => {
        state.modals.push({
          id: nextId++,
          title: opts.title ?? '',
          content: opts.content,
          showCancel: opts.showCancel ?? true,
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
          resolve,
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
