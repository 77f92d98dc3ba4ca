import { describe, expect, it } from 'vitest'
import { answerHas, isMobileNumber, NOT_SIGNED_IN, SHOP_TOKEN_INVALID } from './protocol'

describe('the mobile-number rule', () => {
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
    expect(isMobileNumber(m)).toBe(valid)
  })
})

describe('answer codes', () => {
  it.each([
    [{ code: -7 }, SHOP_TOKEN_INVALID, true],
    [{ code: '-7' }, SHOP_TOKEN_INVALID, true],
    [{ code: -9 }, NOT_SIGNED_IN, true],
    [{ code: '-9' }, NOT_SIGNED_IN, true],
    [{ code: -9 }, SHOP_TOKEN_INVALID, false],
    [{ code: ' -9' }, NOT_SIGNED_IN, false],
    [{ code: -90 }, NOT_SIGNED_IN, false],
    [{}, NOT_SIGNED_IN, false],
    ['-9', NOT_SIGNED_IN, false],
    [null, NOT_SIGNED_IN, false],
  ])('%j carries %d: %s', (body, code, has) => {
    expect(answerHas(body, code)).toBe(has)
  })
})
