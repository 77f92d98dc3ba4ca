// The negotiation history of one application, in the order the service gives it, each entry
// with the shopper's avatar.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { RefundStep } from '@/api/types'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'

export function createRefundStepPage({ host, api }: PageDeps) {
  const state = reactive({ id: '', list: [] as RefundStep[], photo: '' })

  const first = createFirstLoad({ host, api }, () => load())

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? ''
    await first.run()
  }

  async function load(): Promise<boolean> {
    // the history shows even when the avatar does not come, and the other way round
    const [steps, user] = await Promise.allSettled([api.refund.getRefundStepList({ refundId: state.id }), api.account.getUser()])
    const list = steps.status === 'fulfilled' ? steps.value?.data?.content : undefined
    if (Array.isArray(list)) state.list = list
    const photo = user.status === 'fulfilled' ? (user.value?.data?.content as { photo?: unknown } | undefined)?.photo : undefined
    state.photo = typeof photo === 'string' ? photo : ''
    if (steps.status === 'rejected') throw steps.reason
    return !loadFailed(steps.value)
  }

  return { state, ...firstLoadHooks(first), onLoad }
}
