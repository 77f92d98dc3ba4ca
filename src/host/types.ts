// The platform the screens run on. Everything a screen needs from "the phone" comes through
// these interfaces; the browser adapters implement them for the web build and the test host
// implements them in memory.
import type { LiveScreens } from './screens'
import type { OverlayStack } from './overlays'

import type { Component } from 'vue'

/** The parameters a screen receives when it loads: name → decoded text value. */
export type Query = Record<string, string>

/**
 * The screens' addresses. The app's route table registers its paths here by declaration merging
 * (`declare module`), so that an address it does not hold fails the type check; the host itself
 * knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

/** the route path of a screen of the route table */
export type RoutePath = RouteRegister extends { path: infer P extends string } ? P : string

/** a screen's address: its route path, with or without a query */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

export interface RouteDef<P extends string = string> {
  /** route path, begins with "/pages/" */
  path: P
  /** navigation-bar title while the screen is open ('' for none) */
  title: string
  /** the screen's name for a screen reader and the document's title, where the bar shows no title */
  label?: string
  isTabBar?: boolean
  isQuit?: boolean
  /** window overrides */
  navBarBackground?: string
  navBarTextStyle?: 'black' | 'white'
  /** the screen's view, loaded on demand */
  load?: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

/** One open screen on the page stack. */
export interface PageEntry {
  /** unique per created screen instance */
  id: number
  route: RouteDef<RoutePath>
  /** route path without the query */
  path: RoutePath
  query: Query
  /** the full route path with its (encoded) query, as shown in the address bar */
  url: RouteUrl
  /** run-time navigation-bar title, replacing the route's title when set */
  title?: string
}

export interface Nav {
  push(url: RouteUrl): boolean
  replace(url: RouteUrl): boolean
  back(count?: number): void
  switchTab(path: RoutePath): boolean
  relaunch(url: RouteUrl): boolean
  /**
   * An address that comes from outside the code (the address bar, a link of the shop's
   * operators), checked against the route table when it is followed: a tab screen is switched
   * to, another screen pushed; an address that names no screen is refused and logged.
   */
  openLink(link: string): boolean
  /** the open screens' route paths, bottom first */
  pages(): RoutePath[]
  /** the route of a path in the route table, or undefined when it names no screen */
  route(path: string): RouteDef<RoutePath> | undefined
}

export type StackEvent = 'show' | 'hide' | 'unload'

/** The navigation with the page stack it keeps: what the frame draws and the screens' glue follows. */
export interface PageStack extends Nav {
  /** the screens from bottom to top */
  readonly stack: PageEntry[]
  /** every live screen instance: the created tab screens and the pushed screens */
  readonly live: PageEntry[]
  top(): PageEntry | undefined
  /** the dialogs, sheets, popups and previews the live screens have open */
  readonly overlays: OverlayStack
  /**
   * the back action of the system (bar arrow, browser back, swipe): it closes the topmost
   * overlay of the screen on top when one is open; otherwise the screen may take it over
   */
  systemBack(): void
  /** the back action would close an overlay or a screen (not leave the app) */
  canGoBack(): boolean
  /** a screen that takes over the system back action; return true when handled */
  setBackHandler(entryId: number, handler: (() => boolean) | undefined): void
  setTitle(entryId: number, title: string): void
  subscribe(listener: (event: StackEvent, entry: PageEntry) => void): () => void
}

export interface HostStorage {
  /** a stored record or text; absent (undefined) when missing or unreadable */
  get<T = unknown>(key: string): T | undefined
  /** a stored text; absent when missing or not a text */
  getText(key: string): string | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** The phone's connection. */
export interface HostNetwork {
  /** calls the listener each time the connection comes back; returns the function that stops it */
  onOnline(listener: () => void): () => void
  /**
   * calls the listener each time an answer is the offline copy (the service worker's last answer
   * to the same read, given because the network gave none); returns the function that stops it
   */
  onOfflineCopy(listener: () => void): () => void
  /** forgets every kept read and picture (logout): nothing of the shopper stays on the device */
  forgetOfflineCopies(): Promise<void>
}

export interface ToastOptions {
  title: string
  /** 'none' shows the text only; without one the default icon, the success mark, shows */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** a picture path shown above the text */
  image?: string
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
  /** an error: read out at once by a screen reader, interrupting what it was reading */
  alert?: boolean
  /**
   * stays its whole duration even when a loading indicator is shown meanwhile (a message shown
   * just before a relaunch, whose first screen shows its indicator at once); the indicator's
   * mask applies at once, its box shows once the toast has gone
   */
  keep?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface HostUI {
  toast(options: ToastOptions | string): void
  /** resolves true when confirmed, false when cancelled */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** sets the navigation-bar title of the screen on top */
  setNavTitle(title: string): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
}

export interface HttpRequest {
  url: string
  method: string
  data?: Record<string, unknown> | string
  header: Record<string, string>
  timeout?: number
}

/** The whole HTTP answer handed back to a caller. */
export interface TransportAnswer<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** Rejection of a request that got no HTTP answer at all. */
export class TransportError extends Error {
  readonly transport = true
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return !!e && typeof e === 'object' && (e as { transport?: unknown }).transport === true
}

export interface HostHttp {
  request(req: HttpRequest): Promise<TransportAnswer>
}

/** A picture picked from the album or the camera. */
export interface PickedFile {
  /** local path, usable as a picture source */
  path: string
  size?: number
  name?: string
  type?: string
}

export interface UploadRequest {
  url: string
  /** local path of a picked file */
  filePath: string
  name: string
  formData: Record<string, string>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** the body as text */
  data: string
}

export interface HostUpload {
  uploadFile(req: UploadRequest): Promise<UploadAnswer>
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface HostMedia {
  /** resolves with the picked files; an empty list when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[]>
  previewImage(options: { urls: string[]; current?: string | number }): void
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** provider order info: a text (or record, sent as JSON text) from the shop service */
  orderInfo: unknown
}

export interface PaymentResult {
  ok: boolean
  errMsg: string
}

export interface HostPayment {
  /** opens the payment sheet; resolves once it completes */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

export interface HostDevice {
  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phoneNumber: string): void
  appVersion(): { versionName: string; versionCode: number }
}

/** The dialogs, sheets and popups a screen draws itself. */
export interface HostOverlays {
  /**
   * registers a popup of the screen by its open flag: while `isOpen()` holds, the back action
   * and Escape close it (by `close()`, which makes `isOpen()` false) before anything else, and
   * it closes with its screen
   */
  track(isOpen: () => boolean, close: () => void): void
}

export interface HostLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Host {
  nav: PageStack
  storage: HostStorage
  ui: HostUI
  http: HostHttp
  upload: HostUpload
  media: HostMedia
  payment: HostPayment
  device: HostDevice
  network: HostNetwork
  overlays: HostOverlays
  log: HostLog
  /** the live screens: their hooks, their start-up, the loading indicator's owner, the page guard */
  screens: LiveScreens
}
