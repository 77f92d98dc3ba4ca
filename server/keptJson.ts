// Answers whose records are kept between requests (the product cards, the SKUs the cart shows)
// are written from the JSON of those records, made once when the record is kept: a record that
// can no longer change (frozen, with everything in it) is registered with its UTF-8 JSON bytes,
// and the answer around it is written field by field, the kept records copied in as bytes. The
// bytes are exactly those of JSON.stringify of the same answer; the answer leaves as one buffer,
// so that it is neither measured nor encoded again on its way out.
import type { FastifyReply } from 'fastify'

const kept = new WeakMap<object, Buffer>()

/**
 * Registers a record whose answer form is kept: its JSON is written once, now. The record and
 * everything it holds must be frozen (nothing may change what it says); it is returned.
 */
export function keepJson<T extends object>(record: T): T {
  if (!Object.isFrozen(record)) throw new TypeError('only a frozen record is kept with its JSON')
  kept.set(record, Buffer.from(JSON.stringify(record)))
  return record
}

/** the written form of each field name, with its colon */
const names = new Map<string, string>()
function fieldName(key: string): string {
  let n = names.get(key)
  if (n === undefined) {
    n = JSON.stringify(key) + ':'
    if (names.size < 4096) names.set(key, n)
  }
  return n
}

/** the answer being written: kept bytes, and the text written since the last of them */
interface Out {
  parts: Array<string | Buffer>
  text: string
  /** bytes enough for every part (a UTF-16 unit takes at most three bytes) */
  bound: number
}

function flush(out: Out) {
  if (out.text) {
    out.parts.push(out.text)
    out.bound += out.text.length * 3
    out.text = ''
  }
}

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** writes a value as JSON.stringify would under `key`; false where it writes nothing (undefined, a function, a symbol) */
function write(v: unknown, key: string, out: Out): boolean {
  switch (typeof v) {
    case 'string':
      out.text += JSON.stringify(v)
      return true
    case 'number':
      out.text += Number.isFinite(v) ? String(v) : 'null'
      return true
    case 'boolean':
      out.text += v ? 'true' : 'false'
      return true
    case 'object': {
      if (v === null) {
        out.text += 'null'
        return true
      }
      const bytes = kept.get(v)
      if (bytes !== undefined) {
        flush(out)
        out.parts.push(bytes)
        out.bound += bytes.length
        return true
      }
      if (typeof (v as { toJSON?: unknown }).toJSON === 'function')
        return write((v as { toJSON(k: string): unknown }).toJSON(key), key, out)
      if (Array.isArray(v)) {
        out.text += '['
        for (let i = 0; i < v.length; i++) {
          if (i) out.text += ','
          if (!write(v[i], String(i), out)) out.text += 'null'
        }
        out.text += ']'
        return true
      }
      if (!isPlain(v)) {
        // boxed values and the like: as JSON.stringify writes them
        const s = JSON.stringify(v)
        if (s === undefined) return false
        out.text += s
        return true
      }
      out.text += '{'
      let first = true
      for (const k of Object.keys(v)) {
        const value = (v as Record<string, unknown>)[k]
        if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
        if (!first) out.text += ','
        first = false
        out.text += fieldName(k)
        write(value, k, out)
      }
      out.text += '}'
      return true
    }
    case 'bigint':
      // JSON.stringify refuses it the same way
      return JSON.stringify(v) !== undefined
    default:
      return false
  }
}

/** the UTF-8 bytes of JSON.stringify(value), the kept records in it copied from their kept JSON */
export function answerBytes(value: unknown): Buffer {
  const out: Out = { parts: [], text: '', bound: 0 }
  if (!write(value, '', out)) throw new TypeError('the answer has no JSON form')
  flush(out)
  if (out.parts.length === 1 && typeof out.parts[0] !== 'string') return Buffer.from(out.parts[0])
  const buf = Buffer.allocUnsafe(out.bound)
  let at = 0
  for (const p of out.parts) {
    if (typeof p === 'string') at += buf.write(p, at)
    else {
      buf.set(p, at)
      at += p.length
    }
  }
  return buf.subarray(0, at)
}

/** the reply writes its answer with answerBytes (an answer that holds kept records) */
export function withKeptJson(reply: FastifyReply): FastifyReply {
  // Fastify sends a serializer's buffer as it is (its types name a text only); with a serializer
  // of its own a reply is not typed as JSON by itself
  return reply.type('application/json; charset=utf-8').serializer(answerBytes as unknown as (payload: unknown) => string)
}
