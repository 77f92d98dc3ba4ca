// The shop's clock face writes and reads times in the shop's zone, whatever the machine keeps.
// The instants are fixed (UTC), so the answers hold on a machine in any zone.
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, shopTime } from './time'
import { buildTestServices } from './services.testkit'

const at = (iso: string) => Date.parse(iso)

describe('the shop clock face', () => {
  // Shanghai is 8 hours ahead, so 16:30:05 UTC is written as 00:30:05 the next day. The New York
  // rows differ by season: 4 hours behind in July, 5 in January.
  it.each([
    // instant (UTC), zone, written
    ['2024-01-01T16:30:05Z', 'Asia/Shanghai', '2024-01-02 00:30:05'],
    ['2024-12-31T15:59:59Z', 'Asia/Shanghai', '2024-12-31 23:59:59'],
    ['2024-12-31T16:00:00Z', 'Asia/Shanghai', '2025-01-01 00:00:00'],
    ['2024-02-29T04:05:06Z', 'UTC', '2024-02-29 04:05:06'],
    ['2024-07-01T12:00:00Z', 'America/New_York', '2024-07-01 08:00:00'],
    ['2024-01-01T12:00:00Z', 'America/New_York', '2024-01-01 07:00:00'],
    ['1999-12-31T16:00:00.999Z', 'Asia/Shanghai', '2000-01-01 00:00:00'],
  ])('writes %s in %s as %s, and reads it back', (iso, zone, written) => {
    const t = shopTime(zone)
    const ms = at(iso)
    expect(t.format(ms)).toBe(written)
    expect(t.date(ms)).toBe(written.slice(0, 10))
    expect(t.stamp(ms)).toBe(written.replace(/\D/g, ''))
    // The written form stops at seconds, so reading it back loses the milliseconds: the row ending
    // in .999 returns the start of that second.
    expect(t.parse(written)).toBe(Math.floor(ms / 1000) * 1000)
    expect(t.format(t.dayStart(ms))).toBe(written.slice(0, 10) + ' 00:00:00')
  })

  it('writes the shop zone by default and nothing for no time', () => {
    const t = shopTime()
    expect(t.zone).toBe(DEFAULT_TIME_ZONE)
    expect(DEFAULT_TIME_ZONE).toBe('Asia/Shanghai')
    for (const none of [null, undefined, NaN, Infinity]) expect(t.format(none)).toBe('')
  })

  // A bare date means midnight in the shop's zone, which in Shanghai is 16:00 UTC on the day
  // before.
  it.each([
    ['2024-05-01', '2024-04-30T16:00:00Z'],
    ['2024-05-01 09:30', '2024-05-01T01:30:00Z'],
    ['2024-05-01T09:30:15', '2024-05-01T01:30:15Z'],
    [' 2024-05-01 ', '2024-04-30T16:00:00Z'],
  ])('reads %j as a time of the shop', (text, iso) => {
    expect(shopTime().parse(text)).toBe(at(iso))
  })

  // The rows fail at different steps: 5 is not a string, "20240501" misses the pattern, 24:00 and
  // 10:60 are out of range, and "2024-02-30" rolls over to 1 March, so the date read back no
  // longer matches.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-05-01 24:00', '2024-05-01 10:60', '20240501', '', 'tomorrow', 5])(
    'reads nothing of %j',
    (text) => {
      expect(shopTime().parse(text)).toBeUndefined()
    },
  )

  it('reads a wall time across a change of the clocks', () => {
    // 01:30 taken as UTC falls before the change at 06:00 UTC, so the offset found is 4 hours
    // behind and the result 05:30 UTC; the second 01:30 would be 06:30 UTC.
    const t = shopTime('America/New_York')
    // the day the clocks go back: 01:30 happens twice, the first is taken
    expect(t.parse('2024-11-03 01:30')).toBe(at('2024-11-03T05:30:00Z'))
    expect(t.parse('2024-03-10 12:00')).toBe(at('2024-03-10T16:00:00Z'))
  })

  it('refuses a zone the platform does not know', () => {
    // The formatter is built as soon as the clock face is made, so a bad zone fails there and not
    // at the first formatted time.
    expect(() => shopTime('Mars/Olympus')).toThrow(RangeError)
  })

  it("writes the services' times in the configured zone", async () => {
    // These services are closed by hand, as this helper registers no clean-up with the test.
    const services = await buildTestServices({ timeZone: 'UTC' }, [])
    expect(services.ctx.time.format(at('2024-01-01T16:30:05Z'))).toBe('2024-01-01 16:30:05')
    await services.close()
    const shop = await buildTestServices({}, [])
    expect(shop.ctx.time.format(at('2024-01-01T16:30:05Z'))).toBe('2024-01-02 00:30:05')
    await shop.close()
  })
})
