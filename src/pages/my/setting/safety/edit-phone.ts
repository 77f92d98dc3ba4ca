// The change of the login number: a code is sent to the new number, and the account service
// takes the new number only with that code. Afterwards the stored account is refreshed and a
// fresh settings list opens.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { messageOf, storeAccount } from '@/pages/login/session'
import { createSmsSender, smsSenderState } from '@/pages/login/smsSender'
import { storedUsername } from './safety'
import type { RoutePath } from '@/host/types'

export const SETTINGS_ROUTE = '/pages/my/setting/index' satisfies RoutePath
export const SAME_NUMBER = '新手机号不能与当前手机号相同'

export function createEditPhonePage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    /** the number on the account now */
    username: '',
    code: '',
    /** the number typed and the number the last code went to; the send button is usable before typing */
    ...smsSenderState(false),
    /** the change is on its way */
    submitting: false,
  })

  const sender = createSmsSender(deps, state)

  function onLoad() {
    state.username = storedUsername(host)
  }

  function onUnload() {
    sender.stop()
  }

  /** the number on the account is not a new number: refused before any code is sent */
  function sameNumber(): boolean {
    if (!state.username || state.phone.trim() !== state.username) return false
    host.ui.toast({ title: SAME_NUMBER, icon: 'none' })
    return true
  }

  async function sendSMS() {
    if (state.sendSMSDisabled || state.sending || sameNumber()) return
    await sender.send()
  }

  function setCode(value: string) {
    state.code = String(value ?? '')
  }

  async function submit() {
    if (state.submitting || sameNumber()) return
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

  return {
    state,
    waitFlags: waitFlags(state, 'sending', 'submitting'),
    onLoad,
    onUnload,
    setPhone: sender.setPhone,
    setCode,
    sendSMS,
    submit,
  }
}
