// The fixed lists and texts of after-sales: the status texts of an application, the goods
// statuses and the reason lists, the return carriers, and the picture entries of `attribute`.
import type { RefundAttribute } from '@/api/types'

/** a refund's `state` */
export const REFUND_STATE = { applied: 1, awaitingReturn: 2, returned: 3, refused: 4, closed: 5, refunded: 6 } as const

const STATUS_TEXT: Record<number, string> = {
  [REFUND_STATE.applied]: '买家已经申请退款,等待卖家同意',
  [REFUND_STATE.awaitingReturn]: '卖家已经同意退款,等待买家退货',
  [REFUND_STATE.returned]: '买家已经退货,等待卖家确认收货',
  [REFUND_STATE.refused]: '卖家拒绝退款',
  [REFUND_STATE.closed]: '退款关闭',
  [REFUND_STATE.refunded]: '退款成功',
}

/** the status text of a refund's `state`; none for an unknown state */
export function refundStatusText(state: unknown): string {
  return typeof state === 'number' ? (STATUS_TEXT[state] ?? '') : ''
}

export const NOT_CHOSEN = '请选择'
export const GOODS_STATUS = ['未收到货', '已收到货'] as const
export type GoodsStatus = (typeof GOODS_STATUS)[number]

export const REASONS_NOT_RECEIVED = [
  '货物破损已拒签',
  '多拍/拍错/不想要',
  '快递一直未送到',
  '未按约定时间发货',
  '快递无跟踪记录',
  '空包裹/少货',
  '其他',
] as const
export const REASONS_RECEIVED = [
  '效果不好/不喜欢',
  '质量问题',
  '做工问题',
  '商品描述不符',
  '退运费',
  '假冒品牌',
  '商品少件/破损等',
  '其他',
] as const

/** the reasons that belong to a goods status; none before a status is chosen */
export function reasonsFor(status: string): readonly string[] {
  if (status === '未收到货') return REASONS_NOT_RECEIVED
  if (status === '已收到货') return REASONS_RECEIVED
  return []
}

export function isGoodsStatus(text: string): text is GoodsStatus {
  return (GOODS_STATUS as readonly string[]).includes(text)
}

export const RETURN_CARRIERS = [
  { code: 'jd', name: '京东物流' },
  { code: 'yunda', name: '韵达快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'youzhengguonei', name: '邮政快递包裹' },
  { code: 'baishiliu', name: '百世快递' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'tiantian', name: '天天快递' },
  { code: 'ems', name: 'EMS' },
  { code: 'debangwuliu', name: '德邦' },
  { code: 'youshuwuliu', name: '优速物流' },
  { code: 'zhaijisong', name: '宅急送' },
  { code: 'huitongkuaidi', name: '汇通快递' },
  { code: 'zhongtongkuaiyun', name: '中通快运' },
  { code: 'yundakuaiyun', name: '韵达快运' },
  { code: 'debangkuaidi', name: '德邦快递' },
] as const

/** a refund's `attribute` text as a list; anything unreadable gives none */
export function parseAttributes(text: unknown): RefundAttribute[] {
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const v = JSON.parse(text)
    if (!Array.isArray(v)) return []
    return v
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .map((e) => ({ key: String(e.key ?? ''), value: String(e.value ?? '') }))
  } catch {
    return []
  }
}

/** the voucher pictures of a refund: the values of its "img" entries */
export function voucherPictures(text: unknown): string[] {
  return parseAttributes(text)
    .filter((e) => e.key === 'img')
    .map((e) => e.value)
}

/** the withdrawal question by how often the line's applications were withdrawn */
export function withdrawText(refundCount: unknown): string {
  const n = Number(refundCount ?? 0)
  if (n === 0 || n === 1) return '如后续仍有问题，可再次发起退款申请'
  if (n === 2) return '这是您第三次撤销退款申请，撤销后将不能再次发起退款申请'
  return ''
}
