// Repeatable order submissions. A client sends an `Idempotency-Key` header with each
// confirmation of an order, the same key when it retries; the first answer of a key is stored in
// the same transaction that creates the order, and a repeated key from the same shopper gets that
// answer again, without a second order, also after a restart. A submission without the key is
// carried out as it stands. Keys belong to one shopper: another shopper's equal key is their own.
//
// Table:
//   idempotent_answers  user_id, key, operation, fingerprint (sha256 of the parameters), answer
//                       (the envelope, JSON), created_at; kept for a day
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { ServiceError, type Envelope } from '../core'
import { stmt } from '../db'

export const IDEMPOTENCY_TABLES = `CREATE TABLE idempotent_answers (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  operation TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotent_answers_created ON idempotent_answers (created_at);`

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEEP_MS = 24 * 3600 * 1000
const KEY_RULE = /^[\x21-\x7e]{1,128}$/

/** the request's key, undefined without one; a malformed key is refused */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const v = req.headers[IDEMPOTENCY_HEADER]
  if (v === undefined || v === '') return undefined
  if (typeof v !== 'string' || !KEY_RULE.test(v)) throw new ServiceError('请求标识不正确')
  return v
}

function fingerprint(operation: string, p: Record<string, unknown>): string {
  // the shop access token is renewed on its own and is no part of what is asked for
  const rest = Object.keys(p)
    .filter((k) => k !== 'accessToken')
    .sort()
    .map((k) => [k, p[k]])
  return createHash('sha256').update(operation).update('\n').update(JSON.stringify(rest)).digest('base64url')
}

/**
 * Runs `create` (which answers the envelope and may throw a refusal) once per key of a shopper.
 * Only a success is kept: a refused submission created nothing and may be sent again as it is.
 */
export function once(
  db: Database.Database,
  req: FastifyRequest,
  opts: { userId: number; operation: string; params: Record<string, unknown>; now: number },
  create: () => Envelope,
): Envelope {
  const key = idempotencyKey(req)
  if (key === undefined) return create()
  const print = fingerprint(opts.operation, opts.params)
  return db.transaction(() => {
    const seen = stmt<[number, string], { operation: string; fingerprint: string; answer: string; created_at: number }>(
      db,
      'SELECT operation, fingerprint, answer, created_at FROM idempotent_answers WHERE user_id = ? AND key = ?',
    ).get(opts.userId, key)
    if (seen && seen.created_at > opts.now - KEEP_MS) {
      if (seen.operation !== opts.operation || seen.fingerprint !== print) throw new ServiceError('该请求标识已用于另一笔订单')
      return JSON.parse(seen.answer) as Envelope
    }
    const answer = create()
    if (answer.code === 1) {
      stmt(db, 'DELETE FROM idempotent_answers WHERE created_at <= ?').run(opts.now - KEEP_MS)
      stmt(
        db,
        'INSERT OR REPLACE INTO idempotent_answers (user_id, key, operation, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(opts.userId, key, opts.operation, print, JSON.stringify(answer), opts.now)
    }
    return answer
  })()
}
