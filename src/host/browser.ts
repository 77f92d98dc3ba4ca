// The host of the web build: the platform services over the browser's APIs.
import { reactive } from 'vue'
import { config } from '@/config'
import { STORAGE_KEYS } from '@/storageKeys'
import { createPageStack } from './pageStack'
import { createStorage } from './storage'
import { createStackUi, type UiState } from './ui'
import { createPaymentSheet } from './payment'
import { logTransportFailure, toWire } from './http'
import { fetchWithTimeout, sendWire } from './early'
import { guardOverlayTaps } from './overlayTap'
import { keepFocusInLayers } from './layerFocus'
import { createLiveScreens } from './screens'
import { isOfflineCopy } from './offlineCopy'
import {
  TransportError,
  type Host,
  type HostLog,
  type HostStorage,
  type PageStack,
  type PickedFile,
  type RouteDef,
  type RoutePath,
  type TransportAnswer,
} from './types'

/** the id of the frame's heading: the visible screen's title, where focus goes when a screen opens */
export const SCREEN_HEADING_ID = 'screen-heading'

export interface BrowserHost extends Host {
  uiState: UiState
  answerModal(ok: boolean, id?: number): void
  paymentSheet: ReturnType<typeof createPaymentSheet>
  preview: { visible: boolean; urls: string[]; start: number }
}

const consoleLog: HostLog = {
  info: (...a) => console.info(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
}

/**
 * Headers yields its names in lower case, so the record must be read with keys such as
 * 'content-type'.
 */
function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** picked files by their local path (an object URL) */
const pickedFiles = new Map<string, File>()

/**
 * Opens the browser's file chooser through a hidden input and resolves with the chosen files, or
 * with an empty list when the user cancels. It never rejects by itself, so callers see a cancel as
 * zero pictures.
 */
function pickImages(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Only the first of change and cancel counts; `done` then removes the input and ignores later
    // calls.
    let settled = false
    const done = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the excess is cut here: with a count of 3 and five
      // files chosen, the first three are kept. A count of 0 still lets one through.
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done(
        files.map((f) => {
          // The object URL serves both as a path the page can display and as the key by which
          // uploadFile finds the File again, with its real name.
          const path = URL.createObjectURL(f)
          pickedFiles.set(path, f)
          return { path, size: f.size, name: f.name, type: f.type }
        }),
      )
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * requests over fetch: the JSON body read when it is JSON, no answer as a TransportError; an
 * answer the service worker took from its cache because the network gave none is reported
 */
function createHttp(onOfflineCopy: () => void): Host['http'] {
  return {
    async request(req) {
      const wire = toWire(req)
      let res: Response
      try {
        // the launch's requests may have been begun by the page already (boot.ts)
        res = await sendWire(wire, req.timeout ?? config.requestTimeout)
      } catch (e) {
        // logged by the request client, which knows what may be written
        throw new TransportError(e instanceof Error && e.name === 'AbortError' ? 'timeout' : 'no answer')
      }
      if (isOfflineCopy(res.headers)) onOfflineCopy()
      const text = await res.text().catch(() => '')
      let data: unknown = text
      try {
        data = text ? JSON.parse(text) : ''
      } catch {}
      return { statusCode: res.status, data, header: headerRecord(res.headers) } as TransportAnswer
    },
  }
}

/** the picture store's form upload of a picked file */
function createUpload(log: HostLog): Host['upload'] {
  return {
    async uploadFile(req) {
      const file = pickedFiles.get(req.filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      if (file) form.append(req.name, file, file.name)
      else {
        const blob = await fetch(req.filePath).then((r) => r.blob())
        form.append(req.name, blob, 'picture')
      }
      try {
        const res = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeout ?? config.uploadTimeout)
        return { statusCode: res.status, data: await res.text() }
      } catch (e) {
        logTransportFailure(log, 'POST', req.url, e)
        throw new TransportError('no answer')
      }
    },
  }
}

/** the phone's clipboard, its dialler and the app's version */
const device: Host['device'] = {
  async setClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  },
  makePhoneCall(n) {
    window.location.href = 'tel:' + encodeURIComponent(n)
  },
  appVersion: () => ({ versionName: config.versionName, versionCode: config.versionCode }),
}

/** Escape closes the topmost overlay of the screen on top, as the back action does */
function closeOverlaysOnEscape(nav: PageStack) {
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing) return
    if (nav.overlays.dismissTop()) {
      ev.preventDefault()
      ev.stopPropagation()
    }
  })
}

/** the sandbox payment sheet: the shop's sandbox settles a payment and says what it is */
function createSandboxSheet(storage: HostStorage) {
  const bearer = (): Record<string, string> => {
    const token = storage.getText(STORAGE_KEYS.token)
    return token ? { Authorization: 'Bearer ' + token } : {}
  }
  return createPaymentSheet(
    async (req, result) => {
      const res = await fetchWithTimeout(
        `${config.shopUrl}/sandbox/payment`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer() },
          body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo, result }),
        },
        config.requestTimeout,
      )
      const body = await res.json().catch(() => null)
      return !!body && body.code === 1 && result === 'success'
    },
    // the sheet shows the order, the goods and the amount as the shop's sandbox knows them
    async (_req, ref) => {
      const res = await fetchWithTimeout(
        `${config.shopUrl}/sandbox/payment?ref=${encodeURIComponent(ref)}`,
        { headers: bearer() },
        config.requestTimeout,
      )
      const body = await res.json().catch(() => null)
      const c = body?.code === 1 ? body.content : undefined
      return c ? { no: String(c.no ?? ''), subject: String(c.subject ?? ''), amount: String(c.amount ?? '') } : undefined
    },
  )
}

export function createBrowserHost(routes: readonly RouteDef<RoutePath>[]): BrowserHost {
  const log = consoleLog
  const storage = createStorage(window.localStorage, (e) => log.warn('[storage]', e))
  const nav = createPageStack({ routes, log })
  const { ui, state: uiState, answerModal } = createStackUi(nav, log)

  /** told of every answer the service worker gave from its cache because the network gave none */
  const copyListeners = new Set<() => void>()
  const http = createHttp(() => {
    for (const l of [...copyListeners]) l()
  })
  const upload = createUpload(log)

  guardOverlayTaps(document)
  keepFocusInLayers(document, { fallback: () => document.getElementById(SCREEN_HEADING_ID) })
  closeOverlaysOnEscape(nav)

  const preview = reactive({ visible: false, urls: [] as string[], start: 0 })
  // the preview and the payment sheet are overlays of the screen that opened them
  nav.overlays.track(
    () => preview.visible,
    () => void (preview.visible = false),
  )

  const paymentSheet = createSandboxSheet(storage)
  nav.overlays.track(
    () => paymentSheet.state.visible,
    () => void paymentSheet.cancel(),
  )

  const host: BrowserHost = {
    nav,
    storage,
    log,
    screens: createLiveScreens({ ui, log }),
    ui,
    uiState,
    answerModal,
    http,
    upload,
    paymentSheet,
    preview,
    payment: paymentSheet.payment,
    media: {
      chooseImage(o) {
        const camera = !!o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera'
        return pickImages(o.count, camera)
      },
      previewImage(o) {
        const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(String(o.current ?? '')))
        preview.urls = [...o.urls]
        preview.start = start
        preview.visible = true
      },
    },
    overlays: {
      track: (isOpen, close) => nav.overlays.track(isOpen, close, { keepWhenCovered: true }),
    },
    network: {
      onOnline(listener) {
        const handler = () => listener()
        window.addEventListener('online', handler)
        return () => window.removeEventListener('online', handler)
      },
      onOfflineCopy(listener) {
        const l = () => listener()
        copyListeners.add(l)
        return () => void copyListeners.delete(l)
      },
      // logout's code, loaded when it is needed
      forgetOfflineCopies: () =>
        import('./offlineForget')
          .then((m) => m.forgetOfflineCopies())
          .catch((e) => log.warn('[offline] the kept copies could not all be removed', e)),
    },
    device,
  }
  return host
}
