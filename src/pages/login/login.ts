// The SMS login: a mobile number and a six-digit code sent by SMS. A number without an account
// is registered by the same step. After a login the shopper returns to the product whose
// purchase led here, or starts again on the "我的" tab.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { STORAGE_KEYS } from '@/storageKeys'
import type { Query } from '@/host/types'
import { url } from '@/host/url'
import { smsButtons, type SmsLoginEvent } from './rules'
import { storeAccount, submitLogin } from './session'
import { createSmsSender, smsSenderState } from './smsSender'

export { AGREE_FIRST } from './session'

export function createLoginPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    code: '',
    /** the number typed and the number the code went to; the send button waits for a number */
    ...smsSenderState(true),
    loginDisabled: true,
    productId: '0',
    checked: false,
    /** a login request is on its way */
    submitting: false,
  })
  let query: Query = {}

  function apply(event: SmsLoginEvent) {
    const next = smsButtons(event, { ...state, counting: sender.running() })
    state.sendSMSDisabled = next.sendSMSDisabled
    state.loginDisabled = next.loginDisabled
  }

  // the countdown's ticks and end set the send button just as the login's rules do
  const sender = createSmsSender(deps, state, () => apply('myPhone'))

  function onLoad(q: Query) {
    query = q
    state.productId = q.id ?? '0'
  }

  function onShow() {
    // The number stored when the agreement was opened comes back into both numbers. A different
    // number typed since then stays in the field: it is the one the shopper is working with.
    const stored = host.storage.getText(STORAGE_KEYS.phone)
    if (stored && (state.phone === '' || state.phone === stored)) {
      state.phone = stored
      state.myPhone = stored
      // the number's own rule decides the send button last, so a returned number can be sent to
      apply('myPhone')
      apply('phone')
    }
  }

  function onUnload() {
    sender.stop()
  }

  function setCode(value: string) {
    state.code = String(value ?? '')
    apply('code')
  }

  function setChecked(value: boolean) {
    state.checked = !!value
  }

  function login() {
    return submitLogin(
      deps,
      state,
      () => api.account.captchaLogin(state.myPhone, state.code, true),
      async () => {
        await storeAccount(deps)
        deps.api.shopToken.refreshInBackground()
        if (Number(state.productId) > 0) host.nav.push(url('/pages/product/detail', { id: state.productId }))
        else host.nav.relaunch('/pages/my/index')
      },
    )
  }

  function openAgreement() {
    host.storage.set(STORAGE_KEYS.phone, state.phone)
    host.nav.push('/pages/my/setting/agreement')
  }

  function openPrivacy() {
    host.nav.push('/pages/my/setting/privacy')
  }

  function openPasswordLogin() {
    host.nav.push(url('/pages/login/login-password', { id: query.id ?? '' }))
  }

  return {
    state,
    waitFlags: waitFlags(state, 'sending', 'submitting'),
    onLoad,
    onShow,
    onUnload,
    setPhone: sender.setPhone,
    setCode,
    setChecked,
    sendSMS: sender.send,
    login,
    openAgreement,
    openPrivacy,
    openPasswordLogin,
  }
}
