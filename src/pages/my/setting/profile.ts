// The birthday of the profile: kept in milliseconds as loaded, or as the "YYYY-MM-DD" text of
// a picked date, and shown as "yyyy-MM-dd". 0 means none.

export type Birthday = number | string

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** a service date text ("yyyy-MM-dd…") read as a local date, in milliseconds; 0 when none or unreadable */
export function birthdayFromService(text: unknown): number {
  if (typeof text !== 'string') return 0
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : 0
}

/** the year, month and day of a birthday as texts ("2001", "05", "06"); none for 0 */
export function birthdayParts(b: Birthday): [string, string, string] | undefined {
  if (typeof b === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(b)
    return m ? [m[1], m[2], m[3]] : undefined
  }
  if (!b) return undefined
  const d = new Date(b)
  if (Number.isNaN(d.getTime())) return undefined
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]
}

/** the birthday as shown: "yyyy-MM-dd", or '' for none */
export function birthdayText(b: Birthday): string {
  const p = birthdayParts(b)
  return p ? p.join('-') : ''
}

/** a picked date (the picker's year, month and day) as the "YYYY-MM-DD" text that is saved */
export function pickedBirthday(parts: string[]): string {
  const [y, m, d] = parts.map(Number)
  return `${y}-${two(m)}-${two(d)}`
}

export const GENDERS = ['男', '女'] as const

/** the gender as shown: "男" for true, "女" for false, nothing before it is known */
export function genderText(male: boolean | null | undefined): string {
  return male === true ? '男' : male === false ? '女' : ''
}
