// A host for tests: in-memory storage, the real page stack over the route table, recorded
// toasts, dialogs with scripted answers, recorded requests answered by a handler.
import { routes as appRoutes } from '@/routes'
import { createPageStack } from './pageStack'
import { createStorage, memoryBackend } from './storage'
import { createStackUi, type UiState } from './ui'
import { createLiveScreens } from './screens'
import { FALLBACK_HEADER, FALLBACK_VALUE, isOfflineCopy } from './offlineCopy'
import {
  TransportError,
  type Host,
  type HttpRequest,
  type LoadingOptions,
  type ModalOptions,
  type PaymentRequest,
  type PaymentResult,
  type PickedFile,
  type RouteDef,
  type RoutePath,
  type ToastOptions,
  type TransportAnswer,
  type UploadAnswer,
  type UploadRequest,
} from './types'

export type ModalAnswer = boolean | 'open'

export type HttpHandler = (req: HttpRequest) => TransportAnswer | Promise<TransportAnswer>

export interface TestHostOptions {
  /** answers every request; without one every request fails with no answer */
  http?: HttpHandler
  /** stored keys to start with (values as they would be stored: texts, records, booleans) */
  storage?: Record<string, unknown>
  routes?: readonly RouteDef<RoutePath>[]
  /**
   * answers of the modal dialogs in order; true (confirm) once they run out; 'open' leaves that
   * dialog open (in `uiState.modals`) until `answerModal` answers it or the host dismisses it
   */
  modalAnswers?: ModalAnswer[]
  upload?: (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer>
  payment?: (req: PaymentRequest) => PaymentResult | Promise<PaymentResult>
  /** what the image picker returns, one list per call; an empty list (cancel) once they run out */
  picks?: PickedFile[][]
}

export interface TestHost extends Host {
  uiState: UiState
  /** every request sent, in order */
  requests: HttpRequest[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  modalAnswers: ModalAnswer[]
  /** answers the dialog left open ('open'), as its buttons do */
  answerModal(ok: boolean): void
  loadings: Array<LoadingOptions | 'hide'>
  uploads: UploadRequest[]
  payments: PaymentRequest[]
  picks: PickedFile[][]
  previews: Array<{ urls: string[]; current?: string | number }>
  clipboard: string[]
  phoneCalls: string[]
  logs: Array<{ level: 'info' | 'warn' | 'error'; text: string }>
  /** the stored keys, as records and texts */
  stored(): Record<string, unknown>
  /** replaces the request handler */
  respond(handler: HttpHandler): void
  /** wraps a screen behaviour as the frame does */
  guard<T extends object>(page: T): T
  /** the last toast's text */
  lastToast(): string | undefined
  /** the connection comes back */
  goOnline(): void
  /** how many times the kept reads and pictures were forgotten */
  offlineCopiesForgotten: number
}

/** a log that keeps its lines */
function recordingLog() {
  const logs: TestHost['logs'] = []
  const fmt = (args: unknown[]) =>
    args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ')
  const log = {
    info: (...a: unknown[]) => void logs.push({ level: 'info', text: fmt(a) }),
    warn: (...a: unknown[]) => void logs.push({ level: 'warn', text: fmt(a) }),
    error: (...a: unknown[]) => void logs.push({ level: 'error', text: fmt(a) }),
  }
  return { log, logs }
}

/** the ui over the real one, keeping its toasts, dialogs (answered from the script) and loadings */
function recordingUi(baseUi: Host['ui'], modalAnswers: ModalAnswer[]) {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loadings: TestHost['loadings'] = []
  const ui: Host['ui'] = {
    ...baseUi,
    toast(o) {
      toasts.push(typeof o === 'string' ? { title: o, icon: 'none' } : o)
      baseUi.toast(o)
    },
    modal(o) {
      modals.push(o)
      const answer = modalAnswers.length ? (modalAnswers.shift() as ModalAnswer) : true
      if (answer === 'open') return baseUi.modal(o)
      return Promise.resolve(answer)
    },
    showLoading(o) {
      loadings.push(o ?? {})
      baseUi.showLoading(o)
    },
    hideLoading() {
      loadings.push('hide')
      baseUi.hideLoading()
    },
  }
  return { ui, toasts, modals, loadings }
}

/** the phone's devices in memory: uploads, the picker, the payment sheet, clipboard and dialler */
function recordingDevices(options: TestHostOptions) {
  const uploads: UploadRequest[] = []
  const payments: PaymentRequest[] = []
  const picks = [...(options.picks ?? [])]
  const previews: TestHost['previews'] = []
  const clipboard: string[] = []
  const phoneCalls: string[] = []
  const devices: Pick<Host, 'upload' | 'media' | 'payment' | 'device'> = {
    upload: {
      async uploadFile(req) {
        uploads.push(req)
        if (!options.upload) throw new TransportError('no answer')
        return await options.upload(req)
      },
    },
    media: {
      async chooseImage() {
        return picks.length ? (picks.shift() as PickedFile[]) : []
      },
      previewImage(o) {
        previews.push(o)
      },
    },
    payment: {
      async requestPayment(req) {
        payments.push(req)
        if (!options.payment) return { ok: false, errMsg: 'requestPayment:fail cancel' }
        return await options.payment(req)
      },
    },
    device: {
      async setClipboard(text) {
        clipboard.push(text)
        return true
      },
      makePhoneCall(n) {
        phoneCalls.push(n)
      },
      appVersion: () => ({ versionName: '1.0.7', versionCode: 107 }),
    },
  }
  return { devices, uploads, payments, picks, previews, clipboard, phoneCalls }
}

/** the connection in memory: its coming back, the offline copies the answers say they are, logout's forgetting */
function recordingNetwork(forgotten: () => void) {
  const onlineListeners = new Set<() => void>()
  const copyListeners = new Set<() => void>()
  const listen = (set: Set<() => void>, listener: () => void) => {
    const l = () => listener()
    set.add(l)
    return () => void set.delete(l)
  }
  const network: Host['network'] = {
    onOnline: (listener) => listen(onlineListeners, listener),
    onOfflineCopy: (listener) => listen(copyListeners, listener),
    async forgetOfflineCopies() {
      forgotten()
    },
  }
  return {
    network,
    goOnline: () => onlineListeners.forEach((l) => l()),
    /** as in the browser: an answer the service worker took from its cache says so in a header */
    answered: (answer: TransportAnswer | undefined) => {
      if (isOfflineCopy(answer?.header)) copyListeners.forEach((l) => l())
    },
  }
}

export function createTestHost(options: TestHostOptions = {}): TestHost {
  const backend = memoryBackend()
  const { log, logs } = recordingLog()
  const storage = createStorage(backend)
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.set(k, v)

  const nav = createPageStack({ routes: options.routes ?? appRoutes, log })
  const { ui: baseUi, state: uiState, answerModal } = createStackUi(nav, log)

  let handler: HttpHandler | undefined = options.http
  const requests: HttpRequest[] = []
  const modalAnswers = [...(options.modalAnswers ?? [])]
  const { ui, toasts, modals, loadings } = recordingUi(baseUi, modalAnswers)
  const { devices, ...recorded } = recordingDevices(options)
  const connection = recordingNetwork(() => host.offlineCopiesForgotten++)

  const host: TestHost = {
    ui,
    screens: createLiveScreens({ ui, log }),
    nav,
    storage,
    log,
    uiState,
    requests,
    toasts,
    modals,
    modalAnswers,
    answerModal: (ok) => answerModal(ok),
    loadings,
    ...recorded,
    logs,
    ...devices,
    http: {
      async request(req) {
        requests.push(req)
        if (!handler) throw new TransportError('no answer')
        const answer = await handler(req)
        connection.answered(answer)
        return answer
      },
    },
    overlays: {
      track: (isOpen, close) => nav.overlays.track(isOpen, close, { keepWhenCovered: true }),
    },
    network: connection.network,
    stored() {
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(backend.dump())) out[k] = storage.get(k)
      return out
    },
    respond(h) {
      handler = h
    },
    guard(page) {
      return host.screens.guard(page)
    },
    lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    goOnline: connection.goOnline,
    offlineCopiesForgotten: 0,
  }
  return host
}

/** a transport answer with the service envelope */
export function answer(body: Record<string, unknown>, statusCode = 200): TransportAnswer {
  return { statusCode, data: body, header: { 'content-type': 'application/json' } }
}

/** code 1 with the given content (and extra envelope fields such as totalPages) */
export function ok(content?: unknown, extra: Record<string, unknown> = {}): TransportAnswer {
  return answer({ code: 1, content, message: '操作成功', ...extra })
}

/** the answer as the service worker gives it when the network gave none: its last copy, marked */
export function offlineCopy(answer: TransportAnswer): TransportAnswer {
  return { ...answer, header: { ...answer.header, [FALLBACK_HEADER]: FALLBACK_VALUE } }
}

/** a failure envelope with its code and message */
export function fail(code: number, message = '', content: unknown = null): TransportAnswer {
  return answer({ code, message, content })
}

/** path and query of a recorded request */
export function splitRequestUrl(req: HttpRequest): { path: string; query: Record<string, string> } {
  const u = new URL(req.url, 'http://host.invalid')
  return { path: u.pathname, query: Object.fromEntries(u.searchParams) }
}
