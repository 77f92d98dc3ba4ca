/*
 * Runs tables of inputs through the two number rules and the two answer-code checks of the
 * protocol module, one test for each row.
 */
import { describe, expect, it } from 'vitest'
import { isMainlandMobile, isNotSignedIn, isShopTokenInvalid, LOGIN_NUMBER } from './protocol'

// 166 and 171 are refused here although LOGIN_NUMBER takes them. The full-width digits fail
// because \d matches ASCII digits only.
describe('the mobile-number rule of an address', () => {
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['17612345678', true],
    ['17012345678', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12812345678', false],
    ['16612345678', false],
    ['17112345678', false],
    ['1,800138000', false],
    ['138 0013 800', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['１３８００１３８０００', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (m, valid) => {
    expect(isMainlandMobile(m)).toBe(valid)
  })
})

describe('the login number the account service takes', () => {
  it.each([
    ['13800138000', true],
    ['16612345678', true],
    ['17112345678', true],
    ['12345678901', true],
    ['23800138000', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j → %s', (m, valid) => {
    // The pattern has no g flag, so test() keeps no position from one row to the next.
    expect(LOGIN_NUMBER.test(m)).toBe(valid)
  })
})

// The codes are compared whole: " -7" with its blank and -90 match neither, and a bare text or
// null has no code to read.
describe('answer codes', () => {
  it.each([
    [{ code: -7 }, true, false],
    [{ code: '-7' }, true, false],
    [{ code: -9 }, false, true],
    // an answer whose code is the text "-9" opens no login
    [{ code: '-9' }, false, false],
    [{ code: ' -7' }, false, false],
    [{ code: -90 }, false, false],
    [{}, false, false],
    ['-7', false, false],
    [null, false, false],
  ])('%j: token refused %s, not signed in %s', (body, tokenInvalid, notSignedIn) => {
    expect(isShopTokenInvalid(body)).toBe(tokenInvalid)
    expect(isNotSignedIn(body)).toBe(notSignedIn)
  })
})
