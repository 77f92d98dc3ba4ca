// The glue between the page stack and the views: each live screen gets its entry, its
// behaviour's hooks are called as the stack changes, and its actions are guarded.
import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import type { Host, PageEntry, PageStack, RouteUrl } from './types'
import type { PageHooks } from './screens'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export type { PageHooks } from './screens'

/**
 * The host as one screen sees it: its navigation-bar title is its own, also when it is set
 * after another screen has come on top; its dialogs, popups, previews and payment sheet are
 * its own overlays, opened only while it is on top (a late answer of a screen that is gone or
 * covered opens nothing over another screen: its dialog answers "cancelled", its payment
 * "not paid"); and a replace asked for once it is no longer on top (its place is gone) opens
 * the screen on top of the stack rather than in another screen's place.
 */
export function scopeHost(host: Host, entry: PageEntry | undefined): Host {
  if (!entry) return host
  const nav = host.nav
  const ui = host.ui
  const onTop = () => nav.top()?.id === entry.id
  const refuse = (what: string) => host.log.info(`[overlay] ${what} of a screen no longer on top: not opened`)
  const scopedNav: PageStack = Object.assign(Object.create(nav) as PageStack, {
    replace(target: RouteUrl) {
      return onTop() ? nav.replace(target) : nav.push(target)
    },
  })
  return {
    ...host,
    nav: scopedNav,
    overlays: {
      track: (isOpen, close) => nav.overlays.track(isOpen, close, { owner: entry.id, keepWhenCovered: true }),
    },
    media: {
      ...host.media,
      previewImage(options) {
        if (!onTop()) return refuse('preview')
        host.media.previewImage(options)
      },
    },
    payment: {
      requestPayment(req) {
        if (!onTop()) {
          refuse('payment sheet')
          return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail cancel' })
        }
        return host.payment.requestPayment(req)
      },
    },
    ui: {
      ...ui,
      modal(options) {
        if (!onTop()) {
          refuse('dialog')
          return Promise.resolve(false)
        }
        return ui.modal(options)
      },
      setNavTitle: (title: string) => nav.setTitle(entry.id, String(title ?? '')),
      // the loading indicator belongs to the screen that showed it: a screen closed while it
      // waits takes its indicator along, and its late answer leaves another screen's alone
      showLoading(options) {
        host.screens.loadingOwner = entry.id
        ui.showLoading(options)
      },
      hideLoading() {
        const owner = host.screens.loadingOwner
        if (owner !== undefined && owner !== entry.id) return
        host.screens.loadingOwner = undefined
        ui.hideLoading()
      },
    },
  }
}

/** a closing screen takes the loading indicator it showed along */
function releaseLoading(host: Host, entryId: number) {
  if (host.screens.loadingOwner !== entryId) return
  host.screens.loadingOwner = undefined
  host.ui.hideLoading()
}

export function usePageWith<T extends object>(host: Host, make: (host: Host) => T): T {
  const entry = inject(PAGE_ENTRY, undefined)
  const page = host.screens.guard(make(scopeHost(host, entry))) as T & PageHooks
  if (!entry) return page
  const nav = host.nav
  host.screens.attach(entry.id, page)
  if (page.onBackPress) nav.setBackHandler(entry.id, () => !!page.onBackPress?.())
  let mounted = false
  const off = nav.subscribe((event, e) => {
    if (e.id !== entry.id || !mounted) return
    if (event === 'show') page.onShow?.()
    else if (event === 'hide') page.onHide?.()
  })
  onMounted(async () => {
    mounted = true
    try {
      const r = page.onLoad?.({ ...entry.query })
      if (nav.top()?.id === entry.id) page.onShow?.()
      await r
    } finally {
      host.screens.markLoaded(entry.id)
    }
  })
  onBeforeUnmount(() => {
    off()
    host.screens.detach(entry.id)
    nav.setBackHandler(entry.id, undefined)
    page.onUnload?.()
    releaseLoading(host, entry.id)
  })
  return page
}
