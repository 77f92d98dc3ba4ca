/*
 * Checks the pure rules of the login screens with tables of inputs and expected results; no host
 * or page is needed. In the largest table each row lays a few fields over a common base state,
 * applies one event and states which of the two buttons end up enabled. The password tables probe
 * the length limits, the match between the two passwords and the message for the field just left.
 */
import { describe, expect, it } from 'vitest'
import {
  isMobileNumber,
  passwordBlurMessage,
  passwordLoginEnabled,
  resetSubmitEnabled,
  smsButtons,
  type SmsLoginEvent,
  type SmsLoginFields,
} from './rules'

describe('the mobile-number rule', () => {
  // Length alone decides: 10 and 12 characters fail, 11 pass.
  it.each([
    ['', false],
    ['1380013800', false],
    ['13800138000', true],
    ['138001380001', false],
  ])('%j → %s', (phone, expected) => {
    expect(isMobileNumber(phone)).toBe(expected)
  })
})

describe('the buttons of the SMS login after each event', () => {
  // Both buttons start disabled, so one that ends up enabled owes it to the row's event or to a
  // field the row sets.
  const base: SmsLoginFields = { phone: '', code: '', myPhone: '', counting: false, sendSMSDisabled: true, loginDisabled: true }
  // Six digits enable login only when myPhone is set, so the same code gives two disabled buttons
  // before a send and two enabled ones after the countdown. The phone, sent, tick and end events
  // hand loginDisabled back unchanged. The end event enables sending without looking at the
  // number, hence the last row with an empty one.
  const cases: Array<[string, SmsLoginEvent, Partial<SmsLoginFields>, { send: boolean; login: boolean }]> = [
    // send enabled / login enabled
    ['10 digits keep send disabled', 'phone', { phone: '1380013800' }, { send: false, login: false }],
    ['the 11th digit enables send', 'phone', { phone: '13800138000' }, { send: true, login: false }],
    ['11 digits during a countdown keep send disabled', 'phone', { phone: '13800138000', counting: true }, { send: false, login: false }],
    ['a number change leaves login as it was', 'phone', { phone: '1', loginDisabled: false }, { send: false, login: true }],
    ['a code before any send keeps both disabled', 'code', { phone: '13800138000', code: '123456' }, { send: false, login: false }],
    ['a short code before any send keeps both disabled', 'code', { phone: '13800138000', code: '12' }, { send: false, login: false }],
    [
      '6 digits after a send enable login',
      'code',
      { myPhone: '13800138000', code: '123456', counting: true },
      { send: false, login: true },
    ],
    [
      'deleting one digit disables login',
      'code',
      { myPhone: '13800138000', code: '12345', counting: true, loginDisabled: false },
      { send: false, login: false },
    ],
    ['6 digits after the countdown enable both', 'code', { myPhone: '13800138000', code: '123456' }, { send: true, login: true }],
    [
      'a new myPhone with 6 digits typed',
      'myPhone',
      { myPhone: '13800138000', code: '123456', counting: true },
      { send: false, login: true },
    ],
    ['a code was sent', 'sent', { phone: '13800138000', sendSMSDisabled: false }, { send: false, login: false }],
    ['a tick', 'tick', { sendSMSDisabled: false, loginDisabled: false }, { send: false, login: true }],
    ['the countdown ends', 'end', { phone: '' }, { send: true, login: false }],
  ]
  it.each(cases)('%s', (_name, event, fields, expected) => {
    const out = smsButtons(event, { ...base, ...fields })
    // The rule answers with disabled flags and the table lists enabled ones, so both are negated.
    expect({ send: !out.sendSMSDisabled, login: !out.loginDisabled }).toEqual(expected)
  })
})

describe('the password screens', () => {
  it.each([
    ['13800138000', '12345', false],
    ['13800138000', '123456', true],
    ['1380013800', '123456', false],
  ])('password login with %s / %s enabled: %s', (phone, password, expected) => {
    expect(passwordLoginEnabled(phone, password)).toBe(expected)
  })

  const filled = { myPhone: '13800138000', code: '123456', password: 'abc123', passwordAgain: 'abc123' }
  // Each row breaks one condition of a complete form. In the last row the passwords still match,
  // so only the minimum length can refuse them.
  it.each([
    ['all set', {}, true],
    ['no code sent', { myPhone: '' }, false],
    ['a 5-character code', { code: '12345' }, false],
    ['repeat differs by one character', { passwordAgain: 'abc124' }, false],
    ['both 5 characters', { password: 'abc12', passwordAgain: 'abc12' }, false],
  ])('reset submit: %s', (_name, over, expected) => {
    expect(resetSubmitEnabled({ ...filled, ...over })).toBe(expected)
  })

  // A mismatch is looked for before the length, but only once the repeat holds text. With abcdef
  // and an empty repeat, leaving the repeat measures its 0 characters and reports a short
  // password, while leaving the password field measures 6 and reports nothing.
  it.each([
    // left field, password, repeat → message
    ['password', 'abc123', 'abc124', '两次密码不一致'],
    ['repeat', 'abc123', 'abc124', '两次密码不一致'],
    ['password', 'abc', '', '密码不得少于六位'],
    ['repeat', 'abcdef', '', '密码不得少于六位'],
    ['password', 'abcdef', '', undefined],
    ['repeat', 'abcdef', 'abcdef', undefined],
    ['password', 'abc', 'abc', '密码不得少于六位'],
  ])('leaving the %s field with %j / %j', (left, password, again, expected) => {
    // The table names the field that was left, whereas the rule takes that field's text as its
    // first argument.
    expect(passwordBlurMessage(left === 'password' ? password : again, password, again)).toBe(expected)
  })
})
