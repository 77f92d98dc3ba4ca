/*
 * Signs tokens and verifies them against a fixed time passed in as an argument, so no result
 * depends on the real clock. A refused token gives undefined rather than an exception.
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

  // Lenient base64 decoders skip stray characters, so altered text must be refused explicitly.
  // `exp` equal to the current time already counts as expired.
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
