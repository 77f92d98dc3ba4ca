// Lockouts and sending limits of the account service. Both live in the database, so that no
// flood of requests for other names and no restart of the service clears them.
//
// Table:
//   auth_failures  scope ("login": per login name; "client": password logins, and "reset": reset
//                  codes, per client address), subject,
//                  count (wrong tries in a row), until (ms; the count lapses after it)
// The SMS limits count the rows of sms_codes, which keep the client address that asked; a client
// address's allowance (clientAllowanceUsed) serves the feedback form as well.
import type Database from 'better-sqlite3'
import { ServiceError, type ServiceOptions } from '../core'
import { stmt } from '../db'

export const LOCKOUT_TABLES = `CREATE TABLE auth_failures (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  count INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
) WITHOUT ROWID;
CREATE INDEX auth_failures_until ON auth_failures (until);`

export const LOCK_MS = 10 * 60 * 1000

export type LockScope = 'login' | 'reset' | 'client'

/** wrong tries in a row before the lock; a client address may try many names, but not without end */
export const MAX_FAILURES: Record<LockScope, number> = { login: 5, reset: 5, client: 30 }

export interface Lockouts {
  /** throws the refusal while a subject is locked */
  guard(scope: LockScope, subject: string, what: string): void
  /** counts one wrong try; the lock lasts LOCK_MS from the latest one */
  failed(scope: LockScope, subject: string): void
  /** a right answer clears the count */
  clear(scope: LockScope, subject: string): void
  /** a right answer takes back the one try counted for it */
  forgive(scope: LockScope, subject: string): void
}

export function lockouts(db: Database.Database, now: () => number): Lockouts {
  const get = stmt<[string, string], { count: number; until: number }>(
    db,
    'SELECT count, until FROM auth_failures WHERE scope = ? AND subject = ?',
  )
  const bump = stmt(
    db,
    `INSERT INTO auth_failures (scope, subject, count, until) VALUES (?, ?, 1, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET count = CASE WHEN until <= ? THEN 1 ELSE count + 1 END, until = excluded.until`,
  )
  const expire = stmt(db, 'DELETE FROM auth_failures WHERE until <= ?')
  const remove = stmt(db, 'DELETE FROM auth_failures WHERE scope = ? AND subject = ?')
  const lessOne = stmt(db, 'UPDATE auth_failures SET count = count - 1 WHERE scope = ? AND subject = ? AND count > 0')
  return {
    guard(scope, subject, what) {
      const f = get.get(scope, subject)
      if (f && f.count >= MAX_FAILURES[scope] && f.until > now()) throw new ServiceError(`${what}错误次数过多，请10分钟后再试`)
    },
    failed(scope, subject) {
      const t = now()
      db.transaction(() => {
        expire.run(t)
        bump.run(scope, subject, t + LOCK_MS, t)
      })()
    },
    clear(scope, subject) {
      remove.run(scope, subject)
    },
    forgive(scope, subject) {
      lessOne.run(scope, subject)
    },
  }
}

export const SMS_NUMBER_INTERVAL_DEFAULT_MS = 60 * 1000
export const SMS_PER_NUMBER_PER_DAY = 10
export const SMS_PER_CLIENT_DEFAULT = 10
const DAY_MS = 24 * 3600 * 1000
const TEN_MINUTES_MS = 10 * 60 * 1000

/**
 * Whether a client address has used its allowance of something it asks for: `perTenMinutes` in
 * ten minutes and five times as many in a day, counted in the rows of `table` that keep the
 * address (`client`) and the time (`created_at`) of each.
 */
export function clientAllowanceUsed(
  db: Database.Database,
  table: 'sms_codes' | 'feedback',
  client: string,
  now: number,
  perTenMinutes: number,
): boolean {
  const since = stmt<[string, number], { n: number }>(db, `SELECT count(*) AS n FROM ${table} WHERE client = ? AND created_at > ?`)
  return since.get(client, now - TEN_MINUTES_MS)!.n >= perTenMinutes || since.get(client, now - DAY_MS)!.n >= perTenMinutes * 5
}

/**
 * Refuses an SMS code that would pass one of the limits: one per `smsNumberIntervalMs` (a minute)
 * and ten a day per number; `smsPerClient` codes in ten minutes, and five times as many in a day,
 * per client address.
 */
export function checkSmsLimits(
  db: Database.Database,
  mobile: string,
  client: string,
  now: number,
  limits: Pick<ServiceOptions, 'smsPerClient' | 'smsNumberIntervalMs'> = {},
) {
  const { smsPerClient: perClient = SMS_PER_CLIENT_DEFAULT, smsNumberIntervalMs = SMS_NUMBER_INTERVAL_DEFAULT_MS } = limits
  const last = stmt<[string], { created_at: number }>(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(
    mobile,
  )
  if (last && now - last.created_at < smsNumberIntervalMs) throw new ServiceError('发送过于频繁，请稍后再试')
  const count = (sql: string, ...args: unknown[]) => stmt<unknown[], { n: number }>(db, sql).get(...args)!.n
  if (count('SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, now - DAY_MS) >= SMS_PER_NUMBER_PER_DAY)
    throw new ServiceError('该手机号今日获取验证码次数已达上限，请明天再试')
  if (clientAllowanceUsed(db, 'sms_codes', client, now, perClient)) throw new ServiceError('获取验证码过于频繁，请稍后再试')
}
