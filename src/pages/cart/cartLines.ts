// A cart line's quantity (within the stock; lowering it to 0 asks what to do), the
// reduce-to-zero dialog with its three ways out, and deleting a line.
import type { PageDeps } from '@/deps'
import { shopUserId } from '@/api/params'
import type { CartGroup } from './cartMarks'

interface LinesState {
  cartListData: CartGroup[]
  /** the reduce-to-zero dialog is open */
  isShow: boolean
  /** the line the dialog is about: its `cartId`, its shop's and its own position, its product */
  delcartId: number | ''
  index: number
  cindex: number
  productId: number | ''
  /** bumped when the screen sets a stepper's value itself */
  stepperKey: number
}

export function createCartLines(
  { host, api }: Pick<PageDeps, 'host' | 'api'>,
  state: LinesState,
  hooks: { calculatePrice(): void; reload(): Promise<void> },
) {
  const lineAt = (index: number, cindex: number) => state.cartListData[index]?.carts[cindex]

  /** the stepper of line (index, cindex) reports value `v` */
  async function handleChange1(
    v: number | string | null | undefined,
    index: number,
    cindex: number,
    cartId: number,
    productId: number,
  ): Promise<void> {
    if (v === '' || v === null || v === undefined) return
    const line = lineAt(index, cindex)
    if (!line) return
    let n = Number(v)
    if (!Number.isFinite(n)) return
    if (n === 0) {
      // the line keeps its quantity behind the dialog: the stepper is drawn again from it
      Object.assign(state, { delcartId: cartId, index, cindex, productId, isShow: true })
      state.stepperKey++
      return
    }
    // the line is one specification: its own stock limits it, the product's where none is given
    const stock = Number(line.productSku?.quantity ?? line.product?.quantity)
    if (Number.isFinite(stock) && n > stock) {
      n = stock
      state.stepperKey++
      host.ui.toast({ title: '商品库存不足', icon: 'none', duration: 2000 })
    }
    line.quantity = n
    await api.cart.updateCartQuantity(cartId, n)
    // whatever the service said, the total follows the quantities now shown
    hooks.calculatePrice()
  }

  /** the dialog closes: the remembered line shows quantity 1 again */
  function closeDialog() {
    const line = lineAt(state.index, state.cindex)
    if (line && line.cartId === state.delcartId) line.quantity = 1
    state.isShow = false
    state.stepperKey++
  }

  /** lines whose deletion is under way: a second tap deletes nothing more */
  const deleting = new Set<number>()

  async function remove(cartId: number | ''): Promise<void> {
    if (cartId === '' || deleting.has(cartId)) return
    deleting.add(cartId)
    let answer
    try {
      answer = await api.cart.deleteCart(cartId)
    } finally {
      deleting.delete(cartId)
    }
    if (answer?.data?.code !== 1) return
    host.ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
    await hooks.reload()
  }

  async function dialogDelete(): Promise<void> {
    if (!state.isShow) return
    const cartId = state.delcartId
    closeDialog()
    await remove(cartId)
  }

  async function dialogFavorite(): Promise<void> {
    if (!state.isShow) return
    const { delcartId, productId } = state
    closeDialog()
    const answer = await api.product.createFavorite({ type: 'product', productId, user: shopUserId(host.storage) })
    if (answer?.data?.code !== 1) return
    host.ui.toast({ title: '收藏成功', icon: 'none', duration: 1000 })
    await remove(delcartId)
  }

  function dialogClose() {
    if (state.isShow) closeDialog()
  }

  return { handleChange1, dialogDelete, dialogFavorite, dialogClose, deleteLine: (cartId: number) => remove(cartId) }
}
