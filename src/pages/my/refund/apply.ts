// The refund application, new or modified: goods status (refund only), reason, the amount
// (the most that can be refunded), a description and up to three voucher pictures.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import type { Refund } from '@/api/types'
import { waitFlags } from '@/host/pageContext'
import { createPictureUpload } from '@/components/picture-upload/pictureUpload'
import { STORAGE_KEYS } from '@/storageKeys'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { backToOrderList, loadRefundLine, type RefundLine } from './orderLine'
import { REFUND_STATE, voucherPictures } from './refundRules'
import { createRefundChoice, goodStatusOf, missingChoice, refundChoiceState } from './refundChoice'
import { waitForUploads } from '@/components/picture-upload/waitForUploads'
import { queryId } from '@/host/url'

/** the longest description the shop service takes */
export const DESCRIPTION_LIMIT = 200

/** why a line takes no new application (its case under way, or nothing left to refund), or '' */
export function applyClosedText(lineRefundState: number | undefined, refundable: number | undefined): string {
  if (lineRefundState === 2) return '该商品的售后正在处理中'
  if (lineRefundState === 1 || (refundable !== undefined && refundable <= 0)) return '该商品的售后已完成'
  return ''
}

/** why an application can no longer be changed (the seller is on it, or it has ended), or '' */
export function modifyClosedText(refundState: number | undefined): string {
  if (refundState === REFUND_STATE.applied || refundState === REFUND_STATE.refused || refundState === undefined) return ''
  if (refundState === REFUND_STATE.refunded) return '该售后申请已退款成功，不能再修改'
  if (refundState === REFUND_STATE.closed) return '该售后申请已关闭，不能再修改'
  return '该售后申请正在处理中，不能再修改'
}

function createApplyState() {
  return reactive({
    type: '',
    orderItemId: '',
    orderItems: null as RefundLine | null,
    maxPrice: 0,
    description: '',
    count: 3,
    isModify: false,
    refundId: '',
    version: undefined as number | undefined,
    userId: undefined as number | string | undefined,
    submitting: false,
    /** the link names no order line of the shopper's: "订单不存在" shows in place of the form */
    missing: false,
    /** the line and its amount are in: the amount shows and "提交" may be used */
    loaded: false,
    /** the case can no longer be applied for or changed: this shows in place of the form */
    closedText: '',
    ...refundChoiceState(),
  })
}

type ApplyState = ReturnType<typeof createApplyState>

/** the application's record: its kind's fields, the pictures' URLs, the version when modifying */
function applicationRecord(state: ApplyState, pictureUrls: string[]) {
  const attribute = JSON.stringify(pictureUrls.map((value) => ({ key: 'img', value })))
  const common = {
    orderItemId: state.orderItemId,
    userId: state.userId,
    refundFee: state.maxPrice,
    description: state.description,
    attribute,
  }
  const kind =
    state.type === 'refund'
      ? { goodStatus: goodStatusOf(state), reason: state.refundExchangeChecked, ifReturnGoods: false }
      : { reason: state.refundExchangeChecked, goodStatus: 1, ifReturnGoods: true }
  return state.isModify ? { ...common, ...kind, version: state.version } : { ...common, ...kind }
}

export function createRefundApplyPage(deps: PageDeps) {
  const { host, api } = deps
  const state = createApplyState()
  const photos = createPictureUpload(deps, { max: 3, perPick: 3 })
  const choice = createRefundChoice(state)
  host.overlays.track(() => state.show, choice.closeSheet)

  /** the application being modified has been taken over (a retry does not take it twice) */
  let refundTaken = false

  async function loadRefund(): Promise<boolean> {
    if (refundTaken) return true
    const answer = await api.refund.getRefund(state.refundId)
    if (loadFailed(answer)) return false
    const body = answer.data
    if (body?.code !== 1 || !body.content) return true
    refundTaken = true
    const r: Refund = body.content
    // only an application waiting for the seller, or refused by them, may be changed
    const closed = modifyClosedText(r.state)
    if (closed) {
      state.closedText = closed
      return true
    }
    photos.adopt(voucherPictures(r.attribute))
    state.refundChecked = r.goodStatus === 0 ? '未收到货' : '已收到货'
    state.refundExchangeChecked = r.reason ?? ''
    state.maxPrice = Number(r.refundFee) || 0
    state.description = r.description ?? ''
    state.version = r.version
    return true
  }

  /** the most that can be refunded; undefined when the service gave none */
  async function loadCondition(): Promise<number | undefined> {
    const body = (await api.refund.getRefundCondition(state.orderItemId))?.data
    if (body?.code !== 1 || !body.content) return undefined
    state.maxPrice = Number(body.content.refundFee) || 0
    return state.maxPrice
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    host.ui.setNavTitle('申请退款')
    state.type = query.type === 'refundExchange' ? 'refundExchange' : 'refund'
    state.orderItemId = queryId(query.orderItemId) ?? ''
    state.userId = host.storage.get<{ shopUserId?: number }>(STORAGE_KEYS.platformUserInfo)?.shopUserId
    const refundId = queryId(query.refundId)
    if (refundId) {
      state.isModify = true
      state.refundId = refundId
    }
    if (!state.orderItemId) state.missing = true
    else await first.run()
  }

  // the line, the refundable amount and, when modifying, the application; again after a failure
  const first = createFirstLoad({ host, api }, async () => {
    const [taken, line, most] = await Promise.all([
      state.isModify ? loadRefund() : Promise.resolve(true),
      loadRefundLine(api, state.orderItemId),
      loadCondition(),
    ])
    state.orderItems = line.line
    state.missing = !line.failed && !line.line
    // a new application for a line whose case is under way or has ended says so at once
    if (!state.isModify && line.line && !state.closedText) state.closedText = applyClosedText(line.line.refundState, most)
    state.loaded = taken && !!line.line && most !== undefined
    return taken && !line.failed
  })

  function setDescription(text: string) {
    state.description = String(text ?? '')
  }

  const params = () => applicationRecord(state, photos.urls())

  async function submit(): Promise<void> {
    if (state.submitting || !state.loaded || state.closedText) return
    const missing = missingChoice(state)
    if (missing) {
      host.ui.toast({ title: missing, icon: 'none', duration: 2000 })
      return
    }
    state.submitting = true
    try {
      await waitForUploads(host.ui, [photos])
      const body = state.isModify
        ? (await api.refund.modifyRefund(state.refundId, params()))?.data
        : (await api.refund.applyRefund(params()))?.data
      if (body?.code !== 1) {
        if (body?.message) host.ui.toast({ title: String(body.message), icon: 'none', duration: 2000 })
        return
      }
      host.ui.toast({ title: state.isModify ? '修改成功' : '申请成功', icon: 'success', duration: 2000 })
      const back = backToOrderList(host.nav.pages())
      if (back > 0) host.nav.back(back)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    photos,
    waitFlags: waitFlags(state, 'submitting'),
    ...firstLoadHooks(first),
    onLoad,
    onUnload: () => (photos.dispose(), first.dispose()),
    setDescription,
    submit,
    ...choice,
  }
}
