// The try-again state of a screen whose first load failed: the view and its behaviour helper.
export { default as LoadState } from './load-state.vue'
export { createFirstLoad, firstLoadHooks, loadFailed, type FirstLoadState } from './firstLoad'
