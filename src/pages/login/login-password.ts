// The password login: mobile number and password. After a login the shopper goes back through
// the page stack to the product screen that led here, or starts again on the "我的" tab.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { STORAGE_KEYS } from '@/storageKeys'
import type { Query, RoutePath } from '@/host/types'
import { url } from '@/host/url'
import { passwordLoginEnabled } from './rules'
import { messageOf, storeAccount, submitLogin } from './session'

const PRODUCT_ROUTE = '/pages/product/detail' satisfies RoutePath

/**
 * How many screens to go back from the top of the stack to reach the first product screen;
 * without one, to reach the first screen of the stack.
 */
export function backCountToProduct(pages: string[]): number {
  const at = pages.findIndex((p) => p === PRODUCT_ROUTE || p === PRODUCT_ROUTE.slice(1))
  return at >= 0 ? pages.length - at - 1 : pages.length - 1
}

export function createLoginPasswordPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    phone: '',
    password: '',
    checked: false,
    loginDisabled: true,
    productId: '',
    submitting: false,
  })

  function evaluate() {
    state.loginDisabled = !passwordLoginEnabled(state.phone, state.password)
  }

  function onLoad(q: Query) {
    state.productId = q.id ?? ''
  }

  function onShow() {
    // see the SMS login: a number in the field is kept
    const stored = host.storage.getText(STORAGE_KEYS.phone)
    if (stored && state.phone === '') {
      state.phone = stored
      evaluate()
    }
  }

  function setPhone(value: string) {
    state.phone = String(value ?? '')
    evaluate()
  }

  function setPassword(value: string) {
    state.password = String(value ?? '')
    evaluate()
  }

  function setChecked(value: boolean) {
    state.checked = !!value
  }

  function login() {
    return submitLogin(
      deps,
      state,
      () => api.account.login(state.phone, state.password, true),
      (answer) => {
        // the account record and then the shop token follow; the screen does not wait for them
        storeAccount(deps).then(
          () => deps.api.shopToken.refreshInBackground(),
          () => host.log.warn('[login] the account could not be fetched'),
        )
        host.ui.toast({ title: messageOf(answer, '登录成功'), icon: 'none' })
        if (Number(state.productId) > 0) {
          const n = backCountToProduct(host.nav.pages())
          if (n > 0) host.nav.back(n)
          else host.nav.push(url(PRODUCT_ROUTE, { id: state.productId }))
        } else {
          host.nav.relaunch('/pages/my/index')
        }
      },
    )
  }

  function openForgotPassword() {
    host.nav.push('/pages/login/forgot-password')
  }

  function openAgreement() {
    host.storage.set(STORAGE_KEYS.phone, state.phone)
    host.nav.push(url('/pages/my/setting/agreement', { id: 1 }))
  }

  function openPrivacy() {
    host.nav.push('/pages/my/setting/privacy')
  }

  return {
    state,
    waitFlags: waitFlags(state, 'submitting'),
    onLoad,
    onShow,
    setPhone,
    setPassword,
    setChecked,
    login,
    openForgotPassword,
    openAgreement,
    openPrivacy,
  }
}
