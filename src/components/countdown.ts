// Splitting a span of time for the count-downs: days, hours, minutes and seconds, each
// truncated toward zero. A span that has run out shows zeros.

export interface SpanParts {
  day: number
  hour: number
  minute: number
  second: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** a span of milliseconds as days, hours (0–23), minutes (0–59) and seconds (0–59) */
export function splitSpan(ms: number): SpanParts {
  const t = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0
  return {
    day: Math.trunc(t / DAY),
    hour: Math.trunc((t % DAY) / HOUR),
    minute: Math.trunc((t % HOUR) / MINUTE),
    second: Math.trunc((t % MINUTE) / SECOND),
  }
}

/** the whole seconds of a split span (parts may be out of range, e.g. 90 minutes) */
export function spanSeconds(parts: Partial<SpanParts>): number {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : Number(v) || 0)
  const s = n(parts.day) * 86400 + n(parts.hour) * 3600 + n(parts.minute) * 60 + n(parts.second)
  return s > 0 ? s : 0
}

/** whole seconds as split parts */
export function splitSeconds(seconds: number): SpanParts {
  return splitSpan(seconds * SECOND)
}

/** two digits at least: 5 → "05", 123 → "123" */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Whole seconds left until a deadline (ms), rounded up: a count started at the deadline minus
 * 5 s shows 5 until a full second has passed. Never below zero.
 */
export function secondsUntil(deadline: number, now: number): number {
  const ms = deadline - now
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / SECOND) : 0
}

/** milliseconds until the shown second changes (1 to 1000) */
export function msToNextSecond(deadline: number, now: number): number {
  const ms = deadline - now
  if (!Number.isFinite(ms) || ms <= 0) return SECOND
  return ((Math.ceil(ms) - 1) % SECOND) + 1
}
