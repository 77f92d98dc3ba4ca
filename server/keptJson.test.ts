/*
 * Holds answerBytes to the text JSON.stringify gives for the same value, with two records
 * registered through keepJson when the module loads. The table mixes these records into lists and
 * envelopes, so both the copied bytes and the field-by-field writing around them are compared. The
 * last test covers what must throw.
 */
import { describe, expect, it } from 'vitest'
import { answerBytes, keepJson } from './keptJson'

/**
 * Object.freeze reaches one level only, so the nested finalPrice below is frozen by a call of its
 * own.
 */
const frozen = <T extends object>(v: T): T => Object.freeze(v)
const card = keepJson(
  frozen({ productId: 7, name: '高腰直筒牛仔裤 “新”\u2028', finalPrice: frozen({ price: 139.9, type: '会员价' }), umpActivity: null }),
)
const sku = keepJson(frozen({ productSkuId: 3, properties: '[{"project":"颜色","value":"蓝"}]', quantity: 0 }))

class Boxed {
  constructor(readonly v: number) {}
}

describe('answerBytes', () => {
  // `{ ...card, ifFavorite: true }` is a new object and not registered, so it is written field by
  // field beside the kept card.
  it.each<[string, unknown]>([
    [
      'an envelope of kept cards with text around them',
      { code: 1, message: '操作成功', content: [card, card, { ...card, ifFavorite: true }], totalPages: 3 },
    ],
    ['a kept record alone, in a record and in a list', [card, { product: sku, name: '婴儿米粉', product2: card }, [sku]]],
    ['fields without a JSON form', { a: undefined, f: () => 1, s: Symbol('x'), list: [undefined, () => 1, Symbol('y')], kept: sku }],
    ['numbers', [0, -0, 1.5, 1e21, 5e-7, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER]],
    ['texts to escape', ['"\\/\b\f\n\r\t', '\u0000\u001f\u007f', '\ud800 lone', '😀 pair', '\u2028\u2029', 'é中']],
    [
      'values of classes and toJSON',
      {
        at: new Date(0),
        n: new Number(3),
        s: new String('x'),
        b: new Boolean(false),
        c: new Boxed(2),
        own: { toJSON: (k: string) => `key ${k}` },
      },
    ],
    ['a record without a prototype', Object.assign(Object.create(null), { a: 1, kept: card })],
    ['empty records and lists, null and flags', { a: {}, b: [], c: null, d: true, e: false, '': 'empty name', '1': 'index name' }],
    ['a bare text', '岚栗'],
    ['a bare number', 12.5],
    ['a list of numbers', [1, 2, 3]],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(answerBytes(value).toString('utf8')).toBe(JSON.stringify(value))
  })

  it('refuses to keep a record that can still change, and an answer without a JSON form', () => {
    expect(() => keepJson({ a: 1 })).toThrow(TypeError)
    expect(() => answerBytes(undefined)).toThrow(TypeError)
    // The TypeError here comes from JSON.stringify itself, which write calls for a bigint.
    expect(() => answerBytes({ n: 1n })).toThrow(TypeError)
  })
})
