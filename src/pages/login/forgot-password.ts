// The password screen: a new login password after an SMS check. It gives a password to an
// account registered by SMS or replaces a forgotten one, and signs the shopper in.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { isMobileNumber, passwordBlurMessage, resetSubmitEnabled } from './rules'
import { createCountdown, SEND_SMS_TEXT } from './countdown'
import { acceptLogin, messageOf, sendCode, storeAccount } from './session'

export function createForgotPasswordPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    passwordAgain: '',
    myPhone: '',
    sendSMSText: SEND_SMS_TEXT,
    sendSMSDisabled: true,
    loginDisable: true,
    submitting: false,
  })

  const countdown = createCountdown({
    tick(text) {
      state.sendSMSText = text
      state.sendSMSDisabled = true
    },
    end() {
      state.sendSMSText = SEND_SMS_TEXT
      state.sendSMSDisabled = false
    },
  })

  function evaluateSubmit() {
    state.loginDisable = !resetSubmitEnabled(state)
  }

  function onUnload() {
    countdown.stop()
  }

  function setPhone(value: string) {
    state.phone = String(value ?? '')
    state.sendSMSDisabled = !(isMobileNumber(state.phone) && !countdown.running())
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

  async function sendSMS() {
    if (state.sendSMSDisabled || countdown.running()) return
    if (await sendCode(deps, state.phone)) {
      state.myPhone = state.phone
      evaluateSubmit()
      countdown.start()
    }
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
      host.nav.relaunch('/pages/home/index')
    } finally {
      state.submitting = false
    }
  }

  return { state, waitFlags: waitFlags(state, 'submitting'), onUnload, setPhone, setCode, setPassword, setPasswordAgain, blurPassword, blurPasswordAgain, sendSMS, submit }
}
