// The send-code button of a screen where the number is typed first and the code goes to it: the
// button follows the number's rule and the resend countdown, and one code request runs at a time.
// The number the last code went to is kept as `myPhone`.
import type { PageDeps } from '@/deps'
import { isMobileNumber } from './rules'
import { createCountdown, SEND_SMS_TEXT } from './countdown'
import { sendCode } from './session'

export interface SmsSenderState {
  phone: string
  myPhone: string
  sendSMSText: string
  sendSMSDisabled: boolean
  /** a code request is on its way */
  sending: boolean
}

export function smsSenderState(sendSMSDisabled: boolean): SmsSenderState {
  return { phone: '', myPhone: '', sendSMSText: SEND_SMS_TEXT, sendSMSDisabled, sending: false }
}

export function createSmsSender(deps: Pick<PageDeps, 'host' | 'api'>, state: SmsSenderState, onSent: () => void = () => {}) {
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

  /** takes a typed number; the button is usable for a mobile number while no countdown runs */
  function setPhone(value: string) {
    state.phone = String(value ?? '')
    state.sendSMSDisabled = !(isMobileNumber(state.phone) && !countdown.running())
  }

  async function send() {
    if (state.sendSMSDisabled || state.sending || countdown.running()) return
    state.sending = true
    try {
      if (await sendCode(deps, state.phone)) {
        state.myPhone = state.phone
        onSent()
        countdown.start()
      }
    } finally {
      state.sending = false
    }
  }

  return { setPhone, send, stop: countdown.stop, running: countdown.running }
}
