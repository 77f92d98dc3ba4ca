// Every build-time setting of the client. Each comes from a VITE_ environment variable at build
// time and defaults to the embedded services served from the same origin.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** a setting that may be switched off: unset takes the default, set to empty means none */
function optionalSetting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined ? v.trim() : fallback
}

export const config = {
  versionName: '1.0.7',
  versionCode: 107,
  /** the app's name, after the screen's in the document's title */
  appName: '岚栗优选',
  defaultTitle: '岚栗商城',
  mainColor: '#70c9e6',
  navBarBackground: '#F8F8F8',
  pageBackground: '#FFFFFF',
  safeAreaBackground: '#f4f4f4',
  /** network time-outs (ms): requests and file uploads */
  requestTimeout: 60000,
  uploadTimeout: 60000,
  /** account service (accounts, login, SMS codes, notifications, shop access token) */
  baseUrl: setting('VITE_BASE_URL', '/account'),
  /** shop service (catalogue, cart, orders, refunds, coupons, promotions, addresses, upload keys) */
  shopUrl: setting('VITE_SHOP_URL', '/shop-api'),
  /** Qiniu-compatible form upload endpoint */
  uploadUrl: setting('VITE_UPLOAD_URL', '/qiniu/upload'),
  /** public base of uploaded pictures (product, comment and refund pictures) */
  pictureBase: setting('VITE_PICTURE_BASE', '/pictures/'),
  /** second public picture base (the return-shipment proof on a refund) */
  pictureBase2: setting('VITE_PICTURE_BASE2', '/pictures2/'),
  /** kuaidi100 real-time tracking query */
  kuaidiUrl: setting('VITE_KUAIDI_URL', '/kuaidi100/poll/query.do'),
  kuaidiCustomer: setting('VITE_KUAIDI_CUSTOMER', 'LANLI-DEMO-CUSTOMER'),
  kuaidiKey: setting('VITE_KUAIDI_KEY', 'lanli-demo-kuaidi-key'),
  /** customer-service telephone number */
  serviceTel: setting('VITE_SERVICE_TEL', '400-880-1234'),
  /** outside feedback form ('' when the app has none) and this app's key at the feedback service */
  feedbackUrl: optionalSetting('VITE_FEEDBACK_URL', '/feedback/form'),
  feedbackAppKey: setting('VITE_FEEDBACK_APP_KEY', 'LanliDemo2026Fbk'),
  /** what the embedded form may do: the embedded demo form only posts, it runs no script */
  feedbackSandbox: setting('VITE_FEEDBACK_SANDBOX', 'allow-forms'),
  /**
   * the service worker that keeps the app and the catalogue for use offline ("off": none; the
   * development server never has one)
   */
  serviceWorker: setting('VITE_SERVICE_WORKER', 'on').trim().toLowerCase() !== 'off',
} as const

export type Config = typeof config
