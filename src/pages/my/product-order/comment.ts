// Rating a received order: a product score, a text and up to three pictures per line, and the
// three service scores of the whole order.
import { reactive } from 'vue'
import type { PageDeps } from '@/deps'
import { waitFlags } from '@/host/pageContext'
import { createFirstLoad, firstLoadHooks, loadFailed } from '@/components/load-state/firstLoad'
import { createPictureUpload, type PictureUpload } from '@/components/picture-upload/pictureUpload'
import { waitForUploads } from '@/components/picture-upload/waitForUploads'
import { queryId } from '@/host/url'

/**
 * The score is the index: 1 reads 非常差 and 5 reads 非常好. The blank at 0 keeps the two aligned.
 */
export const SCORE_WORDS = ['', '非常差', '差', '一般', '好', '非常好'] as const
/**
 * A score outside the table, such as 6, finds no word and gives the empty string.
 */
export const scoreWord = (score: number) => SCORE_WORDS[score] ?? ''

/**
 * The field names are also keys of the page state; as const keeps them literal, so OrderScoreField
 * is exactly their union.
 */
export const ORDER_SCORES = [
  { field: 'firstScore', label: '描述相符' },
  { field: 'secondScore', label: '快递包装' },
  { field: 'thirdScore', label: '物流服务' },
] as const

export type OrderScoreField = (typeof ORDER_SCORES)[number]['field']

/**
 * One order line as it is rated. imgs stays empty in the page state; entries() fills it in the
 * copy that is sent.
 */
export interface CommentEntry {
  productImg: string
  productScore: number
  content: string
  imgs: string
  orderItemId: number
}

const PER_LINE = 3

/** why an order takes no rating, or '' when it does (received and not rated yet) */
export function commentClosedText(order: { state?: number; commentState?: number }): string {
  if (order.state === 1 && order.commentState === 0) return ''
  return order.state === 1 ? '该订单已评价' : '该订单不能评价'
}

export function createOrderCommentPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    orderId: '',
    count: PER_LINE,
    comments: [] as CommentEntry[],
    firstScore: 5,
    secondScore: 5,
    thirdScore: 5,
    submitting: false,
    /** the link names no order of the shopper's: "订单不存在" shows in place of the form */
    missing: false,
    /** the order takes no rating (not received, or rated already): this shows in place of the form */
    closedText: '',
    /** each line's product name, which names its picture and its score (not sent) */
    productNames: [] as string[],
  })
  /** the picture list of each line, in the order of the lines */
  const pictures: PictureUpload[] = reactive([])

  // the order's lines; again after a failure (no answer, -7)
  const first = createFirstLoad({ host, api }, async () => {
    const answer = await api.order.getProductOrder(state.orderId)
    if (loadFailed(answer)) return false
    const body = answer.data
    state.missing = body?.code !== 1 || !body.content || !Array.isArray(body.content.orderItems)
    if (state.missing || !body.content?.orderItems) return
    state.closedText = commentClosedText(body.content)
    if (state.closedText) return
    for (const line of body.content.orderItems) {
      state.comments.push({
        productImg: line.product?.img ?? line.img ?? '',
        productScore: 5,
        content: '',
        imgs: '',
        orderItemId: line.orderItemId,
      })
      state.productNames.push(line.product?.name ?? line.name ?? '')
      pictures.push(createPictureUpload(deps, { max: PER_LINE, perPick: (present) => PER_LINE - present, showLocal: true }))
    }
  })

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.orderId = queryId(query.orderId) ?? ''
    if (!state.orderId) state.missing = true
    else await first.run()
  }

  function setProductScore(index: number, score: number) {
    const c = state.comments[index]
    if (c) c.productScore = score
  }

  function setContent(index: number, text: string) {
    const c = state.comments[index]
    if (c) c.content = String(text ?? '')
  }

  function setOrderScore(field: OrderScoreField, score: number) {
    state[field] = score
  }

  /** the entries as sent: each line's uploaded picture URLs joined with "," */
  function entries() {
    return state.comments.map((c, i) => {
      const list = pictures[i]?.state.upload_picture_list ?? []
      return {
        ...c,
        pictureList: list.map((p) => ({ path: p.path, size: p.size, upload_percent: p.upload_percent, path_server: '', img: p.img })),
        imgs: (pictures[i]?.urls() ?? []).join(','),
      }
    })
  }

  async function submit(): Promise<void> {
    if (state.submitting || !state.comments.length) return
    state.submitting = true
    try {
      await waitForUploads(host.ui, pictures)
      const body = (await api.product.commentOrderItem(state.orderId, state.firstScore, state.secondScore, state.thirdScore, entries()))
        ?.data
      if (body?.code !== 1) {
        if (body?.message) host.ui.toast({ title: String(body.message), icon: 'none', duration: 2000 })
        return
      }
      host.ui.toast({ title: '评价成功', icon: 'none' })
      host.nav.back(1)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    pictures,
    waitFlags: waitFlags(state, 'submitting'),
    ...firstLoadHooks(first),
    onLoad,
    onUnload: () => (pictures.forEach((p) => p.dispose()), first.dispose()),
    setProductScore,
    setContent,
    setOrderScore,
    submit,
  }
}
