// The try-again state of a screen whose first load failed.
//
// A screen's behaviour hands its first load to createFirstLoad and returns what it gets back;
// its view draws <load-state> in place of its content while the load has failed:
//
//   const first = createFirstLoad({ host, api }, async () => {
//     const answer = await api.storefront.getAllCategroyList()
//     if (loadFailed(answer)) return false          // -7: show the try-again state
//     state.classifyList = answer.data.content      // any other answer is the screen's to read
//   })
//   return {
//     state,
//     ...firstLoadHooks(first),                     // loadState { failed, refreshing }, onShow,
//                                                   // onUnload, retryLoad (the try-again button)
//     onLoad: () => first.run(),
//     pullRefresh: first.refresh,                   // list screens: <van-pull-refresh>
//   }
//
//   <load-state v-if="page.loadState.failed" @retry="page.retryLoad" />
//   <van-pull-refresh v-else v-model="page.loadState.refreshing" @refresh="page.pullRefresh">…</van-pull-refresh>
//
// The load counts as failed when it throws (no answer, or an answer that is not the service's
// JSON: the network toast shows and the loading mask closes) or returns false (an answer with
// code -7). A failed load runs again when the shopper taps "重新加载", when the screen is shown
// again, when the connection comes back, and once when a new shop access token is stored (the
// request client fetches one after a -7 and does not repeat the operation itself).
//
// A load that got an offline copy (the service worker's last answer, given because the network
// gave none) draws it, and `offline` says so: the screen takes the live answer by loading again
// when the connection comes back or a new token is stored (and on pull-down); until a load gets
// through, the copy stays on screen and a load that gets no answer says nothing.
import { reactive } from 'vue'
import { isTransportError, type Host, type TransportAnswer } from '@/host/types'
import type { ShopToken } from '@/api/shopToken'
import { isShopTokenInvalid } from '@/api/protocol'

export interface FirstLoadState {
  /** the last run failed: the screen shows the try-again state in place of its content */
  failed: boolean
  /** a run is under way */
  running: boolean
  /** the pull-down indicator of a list screen is shown */
  refreshing: boolean
  /**
   * a run has ended (loaded or failed): a screen may hold back the parts that the whole first
   * load fills, so that they appear at once rather than push one another down
   */
  settled: boolean
  /** what the screen shows came, in part at least, from the offline copy */
  offline: boolean
}

/** an answer that leaves the screen without its content: the shop access token was refused */
export function loadFailed(answer: TransportAnswer | undefined): boolean {
  return !answer || !answer.data || typeof answer.data !== 'object' || isShopTokenInvalid(answer.data)
}

type Loader = () => Promise<boolean | void> | boolean | void

export interface FirstLoadDeps {
  host: Pick<Host, 'ui' | 'log' | 'network' | 'screens'>
  api: { shopToken: Pick<ShopToken, 'onStored'> }
}

export function createFirstLoad({ host, api }: FirstLoadDeps, load: Loader) {
  const state = reactive<FirstLoadState>({ failed: false, running: false, refreshing: false, settled: false, offline: false })
  /** the run under way, shared by every trigger that comes while it runs */
  let current: Promise<void> | undefined
  /** a new token re-runs a failed load once; a load that fails again waits for another trigger */
  let byToken = false
  /** a token was stored while the run was under way (its request may have gone without it) */
  let tokenDuringRun = false
  let stops: Array<() => void> = []
  let disposed = false
  /** bumped by reload(): a run of an earlier generation no longer counts */
  let generation = 0

  function onToken() {
    if (current) tokenDuringRun = true
    else if (!byToken) void again(true)
  }

  function watchTriggers() {
    if (stops.length || disposed) return
    stops = [host.network.onOnline(() => void again(false)), api.shopToken.onStored(onToken)]
  }

  function stopTriggers() {
    for (const stop of stops) stop()
    stops = []
  }

  function report(error: unknown) {
    host.ui.hideLoading()
    if (isTransportError(error)) host.screens.networkToast()
    else host.log.error('[page] first load failed', error)
  }

  /** runs the load (or joins the run under way); never rejects */
  function run(): Promise<void> {
    if (current) return current
    const mine = generation
    watchTriggers()
    state.running = true
    tokenDuringRun = false
    // the offline copy on screen stays there until a load gets through
    const keepsCopy = state.offline
    let copies = 0
    const stopCounting = host.network.onOfflineCopy(() => copies++)
    current = (async () => {
      let ok = false
      try {
        ok = (await load()) !== false
      } catch (e) {
        if (mine === generation) (keepsCopy ? quiet : report)(e)
      } finally {
        stopCounting()
      }
      // a run that a reload left behind: its outcome is not the screen's any more
      if (mine !== generation) return
      if (ok) state.offline = copies > 0
      state.failed = !ok && !keepsCopy
      state.running = false
      state.settled = true
      current = undefined
      if (ok) {
        byToken = false
        // a load that drew an offline copy keeps its triggers: the live answer comes by them
        if (!state.offline) stopTriggers()
      } else if (tokenDuringRun && !byToken && !disposed) {
        byToken = true
        await run()
      }
    })()
    return current
  }

  /** a load over an offline copy that got no answer: the copy stays, nothing is said */
  function quiet(error: unknown) {
    host.ui.hideLoading()
    if (!isTransportError(error)) host.log.error('[page] load failed', error)
  }

  /** a failed load again; an offline copy again too, unless the trigger is the screen showing */
  function again(fromToken: boolean, showing = false): Promise<void> {
    const wanted = state.failed || (state.offline && !showing)
    if (!wanted || disposed) return current ?? Promise.resolve()
    byToken = fromToken
    return run()
  }

  /** "重新加载" */
  function retry(): Promise<void> {
    return again(false)
  }

  /** the screen is shown again */
  function onShow(): Promise<void> {
    return again(false, true)
  }

  /**
   * loads again at once, whether or not the last load failed and even while one is under way
   * (a tab of a list chosen while the last one loads): the run under way no longer counts
   */
  function reload(): Promise<void> {
    generation++
    current = undefined
    byToken = false
    return run()
  }

  /** pull-down on a list: loads again whether or not the last load failed */
  async function refresh(): Promise<void> {
    state.refreshing = true
    try {
      byToken = false
      await run()
    } finally {
      state.refreshing = false
    }
  }

  function dispose() {
    disposed = true
    stopTriggers()
  }

  return { state, run, reload, retry, onShow, refresh, dispose }
}

/**
 * What a screen returns of its first load: the try-again state for its view, and the hooks that
 * run a failed load again when it is shown, stop the triggers when it is left, and retry on a tap.
 * A screen spreads it into what it returns and adds its own onLoad (and pullRefresh for a list);
 * a key written after the spread replaces the one given here.
 */
export function firstLoadHooks(first: ReturnType<typeof createFirstLoad>) {
  return { loadState: first.state, onShow: first.onShow, onUnload: first.dispose, retryLoad: first.retry }
}
