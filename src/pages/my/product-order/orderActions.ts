// The card actions of the order list that change an order: cancel, confirm receipt and delete,
// one at a time, each asking first and then reloading the list.
import type { PageDeps } from '@/deps'

export function createOrderActions(
  { host, api }: PageDeps,
  state: { actionPending: boolean; page: number },
  reload: (page: number) => Promise<void>,
) {
  /** runs one card action at a time: a second tap while one is under way does nothing */
  async function exclusive(run: () => Promise<void>): Promise<void> {
    if (state.actionPending) return
    state.actionPending = true
    try {
      await run()
    } finally {
      state.actionPending = false
    }
  }

  function cancelOrder(orderId: number) {
    return exclusive(async () => {
      if (!(await host.ui.modal({ title: '提示', content: '您确定要取消订单吗？' }))) return
      const body = (await api.order.cancelProductOrder(orderId))?.data
      if (body?.message) host.ui.toast({ title: String(body.message), icon: 'none' })
      if (body?.code !== 1) return
      await reload(state.page)
    })
  }

  function confirmOrder(orderId: number) {
    return exclusive(async () => {
      if (!(await host.ui.modal({ title: '提示', content: '您确认收货吗？' }))) return
      host.ui.toast({ title: '收货成功', icon: 'none' })
      await api.order.conformProductOrder(orderId)
      await reload(0)
    })
  }

  function deleteOrder(orderId: number) {
    return exclusive(async () => {
      if (!(await host.ui.modal({ title: '提示', content: '您确认删除订单吗？' }))) return
      const body = (await api.order.deleteProductOrder(orderId))?.data
      if (body?.code !== 1) return
      host.ui.toast({ title: '删除成功', icon: 'none' })
      await reload(0)
    })
  }

  return { cancelOrder, confirmOrder, deleteOrder }
}
