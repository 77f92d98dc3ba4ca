// Path variables of the service URLs. An id goes into a path segment as it is when it is a
// number, an identifier or a comma-joined list of identifiers; anything else is encoded, so no
// value can change the path or add a query.
const PLAIN = /^[A-Za-z0-9_-]+(,[A-Za-z0-9_-]+)*$/

export type PathValue = number | string | ReadonlyArray<number | string>

/** the text of one path segment; throws a TypeError for a value that names no segment at all */
export function pathVar(value: PathValue): string {
  if (Array.isArray(value)) return value.map((v) => pathVar(v)).join(',')
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('path variable is not a finite number')
    return String(value)
  }
  if (typeof value !== 'string') throw new TypeError('path variable is missing')
  if (PLAIN.test(value)) return value
  // "", "." and ".." stay a different path even when encoded
  if (/^\.*$/.test(value)) throw new TypeError('path variable names no segment')
  return encodeURIComponent(value)
}

/** a path with its variables: path`/product/${id}/postFee` */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0]
  values.forEach((v, i) => {
    out += pathVar(v) + strings[i + 1]
  })
  return out
}
