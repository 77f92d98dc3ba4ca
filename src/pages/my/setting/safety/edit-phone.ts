// The change of the login number: a code is sent to the new number, and the account service
// takes the new number only with that code. Afterwards the stored account is refreshed and a
// fresh settings list opens.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { createCountdown, SEND_SMS_TEXT } from '@/pages/login/countdown'
import { isMobileNumber } from '@/pages/login/rules'
import { messageOf, sendCode, storeAccount } from '@/pages/login/session'
import { storedUsername } from './safety'

export const SETTINGS_ROUTE = '/pages/my/setting/index'

export function createEditPhonePage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    /** the number on the account now */
    username: '',
    phone: '',
    code: '',
    /** the number the last code went to */
    myPhone: '',
    sendSMSText: SEND_SMS_TEXT,
    sendSMSDisabled: false,
    /** a code request is on its way */
    sending: false,
    /** the change is on its way */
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

  function onLoad() {
    state.username = storedUsername(host)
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
  }

  async function sendSMS() {
    if (state.sendSMSDisabled || state.sending || countdown.running()) return
    state.sending = true
    try {
      if (await sendCode(deps, state.phone)) {
        state.myPhone = state.phone
        countdown.start()
      }
    } finally {
      state.sending = false
    }
  }

  async function submit() {
    if (state.submitting) return
    state.submitting = true
    try {
      const answer = await api.account.changeUsername(state.phone, state.code)
      if (answer?.data?.code !== 1) {
        host.ui.toast({ title: messageOf(answer), icon: 'none' })
        return
      }
      await storeAccount(deps)
      host.nav.push(SETTINGS_ROUTE)
    } finally {
      state.submitting = false
    }
  }

  return { state, waitFlags: waitFlags(state, 'sending', 'submitting'), onLoad, onUnload, setPhone, setCode, sendSMS, submit }
}
