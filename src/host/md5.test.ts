/*
 * Checks md5 against fixed digests and Node's own hash.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j is %s', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  it('agrees with Node for Chinese texts and lengths around the 64-byte blocks', () => {
    // Padding adds at least 9 bytes: 55 fill one block exactly, 56 spill into a second. Each 岚 is
    // three UTF-8 bytes, so 40 make 120.
    for (const text of ['岚栗优选', '{"com":"shunfeng","num":"SF123"}', 'a'.repeat(55), 'a'.repeat(56), 'b'.repeat(64), '岚'.repeat(40)]) {
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })
})
