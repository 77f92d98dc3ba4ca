// The address list: the shopper's addresses, choosing one for the order being confirmed (it
// travels back through the stored addressId), the default mark, deleting with a confirmation,
// and the way to the editor.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Address } from '@/api/types'
import { STORAGE_KEYS } from '@/storageKeys'
import { url } from '@/host/url'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export function createAddressListPage({ host, api }: PageDeps) {
  const state = reactive({ addresssList: [] as Address[] })

  /** false when the answer leaves the screen without its list (no answer, -7) */
  async function load(): Promise<boolean> {
    const answer = await api.address.getAddressList()
    if (loadFailed(answer)) return false
    const data = answer.data
    if (data?.code === 0) state.addresssList = []
    else if (Array.isArray(data?.content)) state.addresssList = data.content
    return true
  }

  // every showing loads the list; one that failed shows the try-again state
  const first = createFirstLoad({ host, api }, load)

  function chooseAddress(addressId: number) {
    host.storage.set(STORAGE_KEYS.addressId, addressId)
    host.nav.back()
  }

  async function toggleDefault(addressId: number): Promise<void> {
    const a = state.addresssList.find((x) => x.addressId === addressId)
    if (!a) return
    a.ifDefault = !a.ifDefault
    const answer = await api.address.updateDefaultAddress(addressId, a.ifDefault)
    if (answer?.data?.code !== 1) return
    host.ui.toast({ title: '更新成功', icon: 'none', duration: 3000 })
    await first.run()
  }

  let asking = false
  async function removeAddress(addressId: number): Promise<void> {
    if (asking) return
    asking = true
    let yes: boolean
    try {
      yes = await host.ui.modal({ title: '提示', content: '您确定要删除该地址吗？' })
    } finally {
      asking = false
    }
    if (!yes) return
    const answer = await api.address.deleteAddress(addressId)
    if (answer?.data?.code !== 1) return
    host.ui.toast({ title: '删除成功', icon: 'none', duration: 3000 })
    await first.run()
  }

  return {
    state,
    ...firstLoadHooks(first),
    onShow: () => first.run(),
    chooseAddress,
    toggleDefault,
    removeAddress,
    editAddress: (addressId: number) => void host.nav.push(url('/pages/my/address/edit', { type: 'edit', id: addressId })),
    addAddress: () => void host.nav.push(url('/pages/my/address/edit', { type: 'add', num: state.addresssList.length })),
  }
}
