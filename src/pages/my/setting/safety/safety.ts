// Account and security: the number the account is bound to, and the way to change it.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { UserAccount } from '@/api/types'
import { STORAGE_KEYS } from '@/storageKeys'
import type { RoutePath } from '@/host/types'

export const EDIT_PHONE_ROUTE = '/pages/my/setting/safety/edit-phone' satisfies RoutePath

/** the stored account's login number, or '' */
export function storedUsername(host: PageDeps['host']): string {
  const account = host.storage.get<UserAccount>(STORAGE_KEYS.platformUserInfo)
  return account && typeof account === 'object' && typeof account.username === 'string' ? account.username : ''
}

export function createSafetyPage({ host }: PageDeps) {
  const state = reactive({ username: '' })

  // read on every showing, so a number changed meanwhile shows on return
  function onShow() {
    state.username = storedUsername(host)
  }

  function editPhone() {
    host.nav.push(EDIT_PHONE_ROUTE)
  }

  return { state, onShow, editPhone }
}
