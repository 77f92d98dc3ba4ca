// What the login flows share: sending the SMS code, one login request at a time, and what every
// flow does once the account service has accepted it: keep the bearer token, then the account
// record, then a fresh shop access token. Nothing typed (password, SMS code) is kept or logged here.
import type { PageDeps } from '@/deps'
import { STORAGE_KEYS } from '@/storageKeys'
import type { TransportAnswer } from '@/host/types'
import type { ApiResponse, LoginAnswer, UserAccount } from '@/api/types'

type Deps = Pick<PageDeps, 'host' | 'api'>
type LoginReply = TransportAnswer<ApiResponse<LoginAnswer>>

export const AGREE_FIRST = '请勾选用户服务协议'

/** sends an SMS code to the number behind a loading mask and tells how it went; true when sent */
export async function sendCode({ host, api }: Deps, phone: string): Promise<boolean> {
  host.ui.showLoading({ title: '请稍等...', mask: true })
  const answer = await api.account.createCaptcha(phone)
  host.ui.hideLoading()
  if (answer?.data?.code === 1) {
    host.ui.toast({ title: '发送短信成功', icon: 'none' })
    return true
  }
  host.ui.toast({ title: messageOf(answer), icon: 'none' })
  return false
}

/** true when the service accepted the login and its bearer token is stored; else its message is shown */
export function acceptLogin(deps: Deps, answer: LoginReply | undefined): boolean {
  if (answer?.data?.code === 1 && storeToken(deps, answer.data.content)) return true
  deps.host.ui.toast({ title: messageOf(answer), icon: 'none' })
  return false
}

/**
 * The submit of a login screen: nothing while the button is disabled or a request is on its way,
 * the agreement ticked first; `signedIn` runs once the token is stored, still counted as submitting.
 */
export async function submitLogin(
  deps: Deps,
  state: { loginDisabled: boolean; submitting: boolean; checked: boolean },
  request: () => Promise<LoginReply>,
  signedIn: (answer: LoginReply) => void | Promise<void>,
): Promise<void> {
  if (state.loginDisabled || state.submitting) return
  if (!state.checked) {
    deps.host.ui.toast({ title: AGREE_FIRST, icon: 'none' })
    return
  }
  state.submitting = true
  try {
    const answer = await request()
    if (acceptLogin(deps, answer)) await signedIn(answer)
  } finally {
    state.submitting = false
  }
}

/** stores the login answer's bearer token; false when the answer carries none */
export function storeToken({ host }: Deps, content: unknown): boolean {
  const token = content && typeof content === 'object' ? (content as { id_token?: unknown }).id_token : undefined
  if (typeof token !== 'string' || token === '') return false
  host.storage.set(STORAGE_KEYS.token, token)
  return true
}

/** fetches the signed-in account (the new token travels in the header) and stores it */
export async function storeAccount({ host, api }: Deps): Promise<UserAccount | undefined> {
  const answer = await api.account.getUser()
  const d = answer?.data
  if (d && d.code === 1 && d.content && typeof d.content === 'object') {
    host.storage.set(STORAGE_KEYS.platformUserInfo, d.content)
    return d.content
  }
  return undefined
}

/** the answer's message, or a fallback when the service sent none */
export function messageOf(answer: { data?: { message?: unknown } } | undefined, fallback = '操作失败'): string {
  const m = answer?.data?.message
  return typeof m === 'string' && m !== '' ? m : fallback
}
