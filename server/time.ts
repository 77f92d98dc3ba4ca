// The shop's clock face: every date and time the services write (order, refund, message and
// tracking times, order numbers, coupon days) and read (a query's "from" time), in the shop's
// zone, whatever zone the machine keeps. The zone is a setting (`SHOP_TIME_ZONE`).

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface ShopTime {
  /** the IANA zone, e.g. "Asia/Shanghai" */
  readonly zone: string
  /** "yyyy-MM-dd HH:mm:ss"; '' for no time */
  format(ms: number | null | undefined): string
  /** "yyyy-MM-dd" */
  date(ms: number): string
  /** "yyyyMMddHHmmss", the date-time digits of a number */
  stamp(ms: number): string
  /** the first millisecond of the shop's day that holds `ms` */
  dayStart(ms: number): number
  /** "yyyy-MM-dd", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" (or with "T") in the shop's zone → ms; undefined for anything else */
  parse(text: unknown): number | undefined
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** the clock face of a zone; a zone the platform does not know is refused at once */
export function shopTime(zone: string = DEFAULT_TIME_ZONE): ShopTime {
  const face = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  // the zone's offset only changes on a quarter hour: one look-up per quarter
  const QUARTER = 15 * 60 * 1000
  const offsets = new Map<number, number>()
  function offsetAt(ms: number): number {
    const key = Math.floor(ms / QUARTER)
    let off = offsets.get(key)
    if (off === undefined) {
      const at = key * QUARTER
      const p: Record<string, number> = {}
      for (const part of face.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value)
      off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at
      if (offsets.size > 4096) offsets.clear()
      offsets.set(key, off)
    }
    return off
  }
  /** the wall clock of an instant, read with the UTC getters */
  const wall = (ms: number) => new Date(ms + offsetAt(ms))

  const time: ShopTime = {
    zone,
    format(ms) {
      if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
      const d = wall(ms)
      return `${time.date(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    },
    date(ms) {
      const d = wall(ms)
      return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    },
    stamp(ms) {
      return time.format(ms).replace(/\D/g, '')
    },
    dayStart(ms) {
      return time.parse(time.date(ms))!
    },
    parse(text) {
      if (typeof text !== 'string') return undefined
      const m = WRITTEN.exec(text.trim())
      if (!m) return undefined
      const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
      if (h > 23 || mi > 59 || s > 59) return undefined
      const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
      if (!Number.isFinite(asUtc)) return undefined
      // the instant whose wall clock reads the text (checked, so that "2024-02-30" is refused)
      let t = asUtc - offsetAt(asUtc)
      t = asUtc - offsetAt(t)
      const back = wall(t)
      if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
      return t
    },
  }
  return time
}
