/*
 * Checks the time arithmetic behind the countdowns, with the current time passed in so that no
 * fake clock is needed. Spans in milliseconds are split into day, hour, minute and second,
 * dropping the unfinished second, and parts are added up again into seconds. Time to a deadline is
 * rounded up instead. Negative or NaN spans count as zero.
 */
import { describe, expect, it } from 'vitest'
import { msToNextSecond, pad2, secondsUntil, spanSeconds, splitSeconds, splitSpan } from './countdown'

describe('splitSpan', () => {
  it.each([
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
    [999, { day: 0, hour: 0, minute: 0, second: 0 }],
    [1000, { day: 0, hour: 0, minute: 0, second: 1 }],
    [((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000 + 999, { day: 1, hour: 2, minute: 3, second: 4 }],
    [86399999, { day: 0, hour: 23, minute: 59, second: 59 }],
    [-5000, { day: 0, hour: 0, minute: 0, second: 0 }],
    [NaN, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%s ms', (ms, want) => {
    expect(splitSpan(ms)).toEqual(want)
  })
})

describe('spanSeconds', () => {
  it('adds up the parts and never goes below zero', () => {
    expect(spanSeconds({ day: 1, hour: 1, minute: 1, second: 1 })).toBe(90061)
    expect(spanSeconds({ minute: 90 })).toBe(5400)
    expect(spanSeconds({ second: -3 })).toBe(0)
    // An hour count past 23 is carried into days by the round trip.
    expect(splitSeconds(spanSeconds({ hour: 25 }))).toEqual({ day: 1, hour: 1, minute: 0, second: 0 })
  })
})

it('pad2 pads to two digits', () => {
  expect([pad2(0), pad2(9), pad2(10), pad2(123)]).toEqual(['00', '09', '10', '123'])
})

describe('secondsUntil and msToNextSecond', () => {
  // A started second still counts: at 4001 ms the display says 5 and changes 1 ms later, at 4000.
  // From the deadline on it stays 0, with a full 1000 ms as the delay.
  it.each([
    // deadline - now (ms), seconds shown, ms until the shown second changes
    [5000, 5, 1000],
    [4999, 5, 999],
    [4001, 5, 1],
    [4000, 4, 1000],
    [1, 1, 1],
    [0, 0, 1000],
    [-300, 0, 1000],
  ])('%s ms before the deadline', (ms, seconds, next) => {
    expect(secondsUntil(1_000_000 + ms, 1_000_000)).toBe(seconds)
    expect(msToNextSecond(1_000_000 + ms, 1_000_000)).toBe(next)
  })
})
