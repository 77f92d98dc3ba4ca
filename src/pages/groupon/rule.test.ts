/*
 * Checks the fixed rule texts and the five flow steps, including the encoded picture address built
 * for each step.
 */
import { expect, it } from 'vitest'
import { flowSteps, RULE_SECTIONS } from './rule'

it('five headed paragraphs and five steps alternating sides, each with its picture key percent-encoded', () => {
  expect(RULE_SECTIONS.map((s) => s.title)).toEqual(['团长', '开团', '如何邀请好友参团', '拼团成功', '拼团失败'])
  // The base is passed in so that the expected addresses don't depend on the configured picture
  // base.
  const steps = flowSteps('/pictures/')
  expect(steps.map((s) => s.side)).toEqual(['right', 'left', 'right', 'left', 'right'])
  expect(steps.map((s) => s.picture)).toEqual([
    '/pictures/%E5%8F%91%E8%B5%B7%E6%8B%BC%E5%9B%A2.png',
    '/pictures/%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98.png',
    '/pictures/%E5%88%86%E4%BA%AB%E5%A5%BD%E5%8F%8B.png',
    '/pictures/%E5%8E%BB%E6%8B%BC%E5%8D%95.png',
    '/pictures/%E5%9B%A2%E8%B4%AD%E6%88%90%E5%8A%9F.png',
  ])
  expect(steps[3].lines).toEqual(['好友点击【去拼单】', '完成支付后', '参团成功'])
})
