// The rules of the login screens: when a number counts as a mobile number, which buttons the
// SMS login enables after each event, and what the password screens check.

/** a mobile number is exactly 11 characters; the digit keyboard supplies the digits */
export const MOBILE_LENGTH = 11
export const SMS_CODE_LENGTH = 6
export const PASSWORD_MIN_LENGTH = 6

export function isMobileNumber(phone: string | null | undefined): boolean {
  return String(phone ?? '').length === MOBILE_LENGTH
}

export function isSmsCode(code: string | null | undefined): boolean {
  return String(code ?? '').length === SMS_CODE_LENGTH
}

/** what happened on the SMS login screen */
export type SmsLoginEvent = 'phone' | 'code' | 'myPhone' | 'sent' | 'tick' | 'end'

export interface SmsLoginFields {
  phone: string
  code: string
  myPhone: string
  /** a resend countdown is running */
  counting: boolean
  sendSMSDisabled: boolean
  loginDisabled: boolean
}

export interface SmsButtons {
  sendSMSDisabled: boolean
  loginDisabled: boolean
}

/**
 * The two buttons of the SMS login after an event; the last event decides. The send button is
 * never enabled while a countdown runs, whatever the event, so one code request cannot start
 * a second countdown over the first.
 */
export function smsButtons(event: SmsLoginEvent, f: SmsLoginFields): SmsButtons {
  const canLogin = f.myPhone !== '' && isSmsCode(f.code)
  switch (event) {
    case 'phone':
      return { sendSMSDisabled: !(isMobileNumber(f.phone) && !f.counting), loginDisabled: f.loginDisabled }
    case 'code':
    case 'myPhone':
      return { sendSMSDisabled: !(canLogin && !f.counting), loginDisabled: !canLogin }
    case 'sent':
    case 'tick':
      return { sendSMSDisabled: true, loginDisabled: f.loginDisabled }
    case 'end':
      return { sendSMSDisabled: false, loginDisabled: f.loginDisabled }
  }
}

/** the password login's "登录": an 11-character number and a password of at least 6 */
export function passwordLoginEnabled(phone: string, password: string): boolean {
  return isMobileNumber(phone) && String(password ?? '').length >= PASSWORD_MIN_LENGTH
}

/** "设置密码并登录": a code was sent, 6 characters typed, both passwords equal and long enough */
export function resetSubmitEnabled(f: { myPhone: string; code: string; password: string; passwordAgain: string }): boolean {
  return f.myPhone !== '' && isSmsCode(f.code) && f.password === f.passwordAgain && f.password.length >= PASSWORD_MIN_LENGTH
}

export const PASSWORDS_DIFFER = '两次密码不一致'
export const PASSWORD_TOO_SHORT = '密码不得少于六位'

/**
 * The toast shown on leaving a password field, or none. `left` is the text of the field left;
 * the mismatch is reported only once the repeat field holds something.
 */
export function passwordBlurMessage(left: string, password: string, passwordAgain: string): string | undefined {
  if (passwordAgain !== '' && passwordAgain !== password) return PASSWORDS_DIFFER
  if (left.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT
  return undefined
}
