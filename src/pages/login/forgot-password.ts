// The password screen: a new login password after an SMS check. It gives a password to an
// account registered by SMS or replaces a forgotten one, and signs the shopper in.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { passwordBlurMessage, resetSubmitEnabled } from './rules'
import { acceptLogin, messageOf, storeAccount } from './session'
import { createSmsSender, smsSenderState } from './smsSender'
import { HOME_PATH } from '@/pages/home/path'

export function createForgotPasswordPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    code: '',
    password: '',
    passwordAgain: '',
    /** the number typed and the number the code went to; the send button waits for a number */
    ...smsSenderState(true),
    loginDisable: true,
    submitting: false,
  })

  function evaluateSubmit() {
    state.loginDisable = !resetSubmitEnabled(state)
  }

  // a sent code may complete the form
  const sender = createSmsSender(deps, state, evaluateSubmit)

  function onUnload() {
    sender.stop()
  }

  function setCode(value: string) {
    state.code = String(value ?? '')
    evaluateSubmit()
  }

  function setPassword(value: string) {
    state.password = String(value ?? '')
    evaluateSubmit()
  }

  function setPasswordAgain(value: string) {
    state.passwordAgain = String(value ?? '')
    evaluateSubmit()
  }

  function blurPassword() {
    const m = passwordBlurMessage(state.password, state.password, state.passwordAgain)
    if (m) host.ui.toast({ title: m, icon: 'none' })
  }

  function blurPasswordAgain() {
    const m = passwordBlurMessage(state.passwordAgain, state.password, state.passwordAgain)
    if (m) host.ui.toast({ title: m, icon: 'none' })
  }

  async function submit() {
    if (state.loginDisable || state.submitting) return
    state.submitting = true
    try {
      const answer = await api.account.forgetPassword(state.password, state.code)
      if (!acceptLogin(deps, answer)) return
      // the account record too, so that the screens that rely on it find the new shopper
      await storeAccount(deps)
      deps.api.shopToken.refreshInBackground()
      // the message stays readable over the home tab's loading indicator after the relaunch
      host.ui.toast({ title: messageOf(answer, '设置成功'), icon: 'none', keep: true })
      host.nav.relaunch(HOME_PATH)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    waitFlags: waitFlags(state, 'sending', 'submitting'),
    onUnload,
    setPhone: sender.setPhone,
    setCode,
    setPassword,
    setPasswordAgain,
    blurPassword,
    blurPasswordAgain,
    sendSMS: sender.send,
    submit,
  }
}
