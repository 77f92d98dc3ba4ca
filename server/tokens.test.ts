/*
 * Signs tokens and checks which ones are accepted, passing the time in as an argument so that
 * expiry needs no fake clock. Accepted tokens stay in a module-wide cache, and the second group
 * verifies the same token repeatedly to show that key, kind and expiry still count after a cache
 * hit.
 */
import { describe, expect, it } from 'vitest'
import { signToken, verifyToken } from './tokens'

const KEY = 'k'.repeat(43)
const NOW = Date.UTC(2025, 0, 1)

describe('signed tokens', () => {
  const token = signToken(KEY, { k: 'user', a: 1, exp: NOW + 1000 })

  it('takes a token as it was signed', () => {
    expect(verifyToken(KEY, token, 'user', NOW)).toMatchObject({ k: 'user', a: 1 })
  })

  // The first five rows alter only the text after the first dot, which is compared character for
  // character. The expired row has its expiry equal to the current time, which already counts as
  // expired.
  it.each([
    ['a trailing dot', token + '.'],
    ['a trailing character outside the alphabet', token + '!'],
    ['padding', token + '='],
    ['a space inside the signature', token.slice(0, -5) + ' ' + token.slice(-5)],
    ['a third part', token + '.x'],
    ['another kind', signToken(KEY, { k: 'shop', exp: NOW + 1000 })],
    ['an expired one', signToken(KEY, { k: 'user', a: 1, exp: NOW })],
    ['another key', signToken('other', { k: 'user', a: 1, exp: NOW + 1000 })],
  ])('refuses %s', (_what, t) => {
    expect(verifyToken(KEY, t, 'user', NOW)).toBeUndefined()
  })
})

describe('a token taken before', () => {
  it('is still refused once expired, as another kind and under another key', () => {
    const t = signToken(KEY, { k: 'shop', exp: NOW + 1000 })
    expect(verifyToken(KEY, t, 'shop', NOW)).toMatchObject({ k: 'shop' })
    expect(verifyToken(KEY, t, 'shop', NOW + 1000)).toBeUndefined()
    expect(verifyToken(KEY, t, 'user', NOW)).toBeUndefined()
    expect(verifyToken('other', t, 'shop', NOW)).toBeUndefined()
    expect(verifyToken(KEY, t, 'shop', NOW + 999)).toMatchObject({ k: 'shop' })
  })

  it('gives a payload nobody can change for the next request', () => {
    const t = signToken(KEY, { k: 'user', a: 7, exp: NOW + 1000 })
    const p = verifyToken(KEY, t, 'user', NOW) as unknown as { a: number }
    // The payload is frozen, and module code runs in strict mode, so the assignment throws instead
    // of being ignored.
    expect(() => {
      p.a = 8
    }).toThrow(TypeError)
    expect(verifyToken(KEY, t, 'user', NOW)).toMatchObject({ a: 7 })
  })
})
