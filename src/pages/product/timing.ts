// Flash-sale timing on the product screen: whether the sale is shown, what the countdown counts
// to, and whether "立即秒杀" may be pressed yet.
import { splitSpan, type SpanParts } from '@/components/countdown'

const HOUR = 3_600_000

/** a service date-time "yyyy-MM-dd HH:mm:ss" read as local time, in ms; NaN when unreadable */
export function parseServiceTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** the time left until a service date-time, split for a countdown */
export function timeLeft(endTime: unknown, now: number): SpanParts {
  return splitSpan(parseServiceTime(endTime) - now)
}

export interface SeckillTiming extends SpanParts {
  /** the flash-sale header and button are shown */
  ifSeckill: boolean
  /** true: the sale has not started and "立即秒杀" is disabled */
  ableSeckill: boolean | undefined
  timetitle: string
}

/**
 * Inside the notice window before the start: counting down to the start, button disabled.
 * Between start and end: counting down to the end, button enabled. Before the notice window or
 * after the end: the sale is not shown. `advanceNotice` is in hours; 0 means always notified.
 */
export function seckillTiming(entry: { startTime?: string; endTime?: string; advanceNotice?: number }, now: number): SeckillTiming {
  const start = parseServiceTime(entry.startTime)
  const end = parseServiceTime(entry.endTime)
  const notice = Number(entry.advanceNotice) || 0
  if (now <= start && (notice === 0 || notice * HOUR >= start - now)) {
    return { ifSeckill: true, ableSeckill: true, timetitle: '距离开始仅剩', ...splitSpan(start - now) }
  }
  if (start <= now && now <= end) {
    return { ifSeckill: true, ableSeckill: false, timetitle: '距离结束仅剩', ...splitSpan(end - now) }
  }
  return { ifSeckill: false, ableSeckill: undefined, timetitle: '', ...splitSpan(start - now) }
}
