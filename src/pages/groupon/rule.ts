// The group-buying rules: five headed paragraphs and the five steps of a group purchase, each
// step with its picture from the picture store.
import { config } from '@/config'

export const RULE_SECTIONS: ReadonlyArray<{ title: string; text: string }> = [
  { title: '团长', text: '团长是该团第一位购买并支付成功的人；' },
  { title: '开团', text: '团长发起拼团，购买该商品完成支付后，开团成功；' },
  { title: '如何邀请好友参团', text: '团长开团后，将连接分享给好友，好友购买该商品 即为参团。参团的成员也可以分享连接邀请更多好友参与；' },
  { title: '拼团成功', text: '开团24小时内达到规定开团人数，即为拼团成功，商家发货；' },
  { title: '拼团失败', text: '开团24小时内未达到规定的成团人数，即拼团失败，系统自动退款。' },
]

export const FLOW_TITLE = '拼团流程'

/** the picture of a step: its object key under the picture base, percent-encoded */
export function stepPicture(name: string, base: string = config.pictureBase): string {
  return base + encodeURIComponent(name + '.png')
}

export interface FlowStep {
  no: number
  lines: string[]
  picture: string
  /** the texts stand right of the middle line (steps 1, 3, 5) or left of it */
  side: 'right' | 'left'
}

const STEPS: Array<[string[], string]> = [
  [['选择商品', '点击【发起拼团】', '确定商品规格'], '发起拼团'],
  [['完成付款', '即可开团'], '微信支付'],
  [['分享给好友', '等待好友参团'], '分享好友'],
  [['好友点击【去拼单】', '完成支付后', '参团成功'], '去拼单'],
  [['有效期内待达到人数', '团购成功', '商家发货'], '团购成功'],
]

export function flowSteps(base: string = config.pictureBase): FlowStep[] {
  return STEPS.map(([lines, picture], i) => ({
    no: i + 1,
    lines,
    picture: stepPicture(picture, base),
    side: i % 2 === 0 ? 'right' : 'left',
  }))
}

export function createRulePage() {
  return { sections: RULE_SECTIONS, flowTitle: FLOW_TITLE, steps: flowSteps() }
}
