// What every login flow does once the account service has accepted it: keep the bearer token,
// then the account record, then a fresh shop access token. Nothing typed (password, SMS code)
// is kept or logged here.
import type { PageDeps } from '@/deps'
import type { UserAccount } from '@/api/types'

type Deps = Pick<PageDeps, 'host' | 'api'>

/** stores the login answer's bearer token; false when the answer carries none */
export function storeToken({ host }: Deps, content: unknown): boolean {
  const token = content && typeof content === 'object' ? (content as { id_token?: unknown }).id_token : undefined
  if (typeof token !== 'string' || token === '') return false
  host.storage.set('token', token)
  return true
}

/** fetches the signed-in account (the new token travels in the header) and stores it */
export async function storeAccount({ host, api }: Deps): Promise<UserAccount | undefined> {
  const answer = await api.account.getUser()
  const d = answer?.data
  if (d && d.code === 1 && d.content && typeof d.content === 'object') {
    host.storage.set('platformUserInfo', d.content)
    return d.content
  }
  return undefined
}

/** asks for a new shop access token and stores it on code 1; nobody waits for it */
export function refreshShopToken({ host, api }: Deps): void {
  api.shopAccessToken().then(
    (answer) => {
      const d = answer?.data
      const token = d && d.code === 1 && d.content ? (d.content as { accessToken?: unknown }).accessToken : undefined
      if (typeof token === 'string') host.storage.set('shopAccessToken', token)
    },
    () => host.log.warn('[login] the shop access token could not be fetched'),
  )
}

/** the answer's message, or a fallback when the service sent none */
export function messageOf(answer: { data?: { message?: unknown } } | undefined, fallback = '操作失败'): string {
  const m = answer?.data?.message
  return typeof m === 'string' && m !== '' ? m : fallback
}
