// A cart line's quantity (within the stock; lowering it to 0 asks what to do; a change the
// service refuses or does not answer puts the line back to what the service holds), the
// reduce-to-zero dialog with its three ways out, and deleting a line.
import type { PageDeps } from '@/deps'
import { shopUserId } from '@/api/params'
import { LINE_QUANTITY_MAX, type CartGroup } from './cartMarks'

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

type Line = CartGroup['carts'][number]

/**
 * The quantity the service holds for each line: as loaded, then as last accepted (a line object
 * comes new with every load, so a reload starts again from the service's answer), and the
 * sending of a change, which a refusal or no answer undoes.
 */
function createHeldQuantities(state: Pick<LinesState, 'stepperKey'>, calculatePrice: () => void) {
  const held = new WeakMap<Line, number>()
  /** the latest change sent for a line: an earlier change's late answer puts nothing back */
  const latest = new WeakMap<Line, number>()
  let changes = 0
  const heldOf = (line: Line) => held.get(line) ?? line.quantity

  /** the line shows what the service holds again, and so does its stepper and the total */
  function putBack(line: Line) {
    line.quantity = heldOf(line)
    state.stepperKey++
    calculatePrice()
  }

  /** shows `n` on the line and sends it; a refusal or no answer puts the line back */
  async function send(line: Line, n: number, update: () => Promise<{ data?: { code?: unknown } } | undefined>): Promise<void> {
    line.quantity = n
    const change = ++changes
    latest.set(line, change)
    const isLatest = () => latest.get(line) === change
    let answer
    try {
      answer = await update()
    } catch (e) {
      // no answer: the line goes back to what the service holds (the page guard says why)
      if (isLatest()) {
        latest.delete(line)
        putBack(line)
      }
      throw e
    }
    if (answer?.data?.code === 1) held.set(line, n)
    if (isLatest()) {
      latest.delete(line)
      // a refused change leaves the line as the service holds it
      if (answer?.data?.code !== 1) return putBack(line)
    }
    calculatePrice()
  }

  return {
    heldOf,
    putBack,
    send,
    /** the line's quantity as loaded is what the service holds until a change is accepted */
    remember: (line: Line) => void (held.has(line) || held.set(line, line.quantity)),
    /** no change of the line is on its way */
    settled: (line: Line) => !latest.has(line),
  }
}

export function createCartLines(
  { host, api }: Pick<PageDeps, 'host' | 'api'>,
  state: LinesState,
  hooks: { calculatePrice(): void; reload(): Promise<void> },
) {
  const lineAt = (index: number, cindex: number) => state.cartListData[index]?.carts[cindex]
  const quantities = createHeldQuantities(state, hooks.calculatePrice)
  const { heldOf } = quantities

  /** the stepper of line (index, cindex) reports value `v` */
  async function handleChange1(
    v: number | string | null | undefined,
    index: number,
    cindex: number,
    cartId: number,
    productId: number,
  ): Promise<void> {
    // an empty field or a sign alone (the shopper is typing) changes nothing
    if (v === '' || v === null || v === undefined || v === '-') return
    const line = lineAt(index, cindex)
    if (!line) return
    let n = Number(v)
    // a negative or broken quantity is not one: the line shows its own again
    if (!Number.isInteger(n) || n < 0) return quantities.putBack(line)
    quantities.remember(line)
    if (n === 0) {
      // the line keeps its quantity behind the dialog: the stepper is drawn again from it
      Object.assign(state, { delcartId: cartId, index, cindex, productId, isShow: true })
      state.stepperKey++
      return
    }
    // nothing to change: the line already shows what the service holds
    if (n === line.quantity && n === heldOf(line) && quantities.settled(line)) return
    // the line is one specification: its own stock limits it, the product's where none is given
    const stock = Number(line.productSku?.quantity ?? line.product?.quantity)
    if (Number.isFinite(stock) && n > stock) {
      n = stock
      state.stepperKey++
      host.ui.toast({ title: '商品库存不足', icon: 'none', duration: 2000 })
    }
    if (n > LINE_QUANTITY_MAX) {
      n = LINE_QUANTITY_MAX
      state.stepperKey++
    }
    await quantities.send(line, n, () => api.cart.updateCartQuantity(cartId, n))
  }

  /** the dialog closes: the remembered line shows the quantity the service holds again */
  function closeDialog() {
    const line = lineAt(state.index, state.cindex)
    if (line && line.cartId === state.delcartId) line.quantity = heldOf(line)
    state.isShow = false
    state.stepperKey++
    hooks.calculatePrice()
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
  host.overlays.track(() => state.isShow, dialogClose)

  return { handleChange1, dialogDelete, dialogFavorite, dialogClose, deleteLine: (cartId: number) => remove(cartId) }
}
