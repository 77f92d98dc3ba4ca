/*
 * Checks the stages of a flash sale and the date parser against a fixed moment, so the results do
 * not depend on the clock. The cases are hour offsets from that moment, written as local date-time
 * text that seckillTiming parses back.
 */
import { describe, expect, it } from 'vitest'
import { parseServiceTime, seckillTiming } from './timing'

const now = new Date(2024, 4, 10, 12, 0, 0).getTime()
const at = (hours: number) => {
  const d = new Date(now + hours * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('flash-sale timing', () => {
  // 50 hours to the start split into 2 days 2 hours, and 26.5 hours to the end into 1 day 2 hours;
  // the ended case has a negative span, expected as zeros.
  it.each([
    ['notice 2 h, start in 3 h: not shown yet', 2, 3, 5, false, undefined, '', 0, 3],
    ['notice 2 h, start in 1 h: counting to the start, disabled', 2, 1, 5, true, true, '距离开始仅剩', 0, 1],
    ['notice 0: always counting to the start', 0, 50, 60, true, true, '距离开始仅剩', 2, 2],
    ['running: counting to the end, enabled', 2, -1, 26.5, true, false, '距离结束仅剩', 1, 2],
    ['ended: not shown', 2, -5, -1, false, undefined, '', 0, 0],
  ])('%s', (_name, notice, startIn, endIn, shown, able, title, day, hour) => {
    const t = seckillTiming({ startTime: at(startIn), endTime: at(endIn), advanceNotice: notice }, now)
    expect(t.ifSeckill).toBe(shown)
    expect(t.ableSeckill).toBe(able)
    expect(t.timetitle).toBe(title)
    expect([t.day, t.hour]).toEqual([day, hour])
  })

  it('reads service times as local time', () => {
    expect(parseServiceTime('2024-05-10 12:00:00')).toBe(now)
    expect(parseServiceTime('later')).toBeNaN()
  })
})
