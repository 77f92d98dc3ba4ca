import Database from 'better-sqlite3'
import { expect, it, vi } from 'vitest'

// the random digits drawn, in order; once they run out the real source draws
const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomBytes = (n: number) => {
    const v = draws.shift()
    if (v === undefined) return real.randomBytes(n)
    const b = Buffer.alloc(n)
    b.writeUInt32BE(v, 0)
    return b
  }
  return { ...real, default: { ...real, randomBytes }, randomBytes }
})

import { uniqueNumber } from './shopUtil'
import { shopTime } from '../time'

it('draws the random digits again while the number is taken', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE refunds (no TEXT NOT NULL UNIQUE)')
  const now = Date.UTC(2026, 0, 2, 3, 4, 5)
  const ctx = { db, time: shopTime('Asia/Shanghai') }
  draws.push(7, 7, 7, 8)
  const first = uniqueNumber(ctx, 'refunds', now, 'R')
  db.prepare('INSERT INTO refunds (no) VALUES (?)').run(first)
  const second = uniqueNumber(ctx, 'refunds', now, 'R')
  expect(first).toMatch(/^R20260102110405000007$/)
  expect(second).toBe(first.slice(0, -6) + '000008')
  expect(draws).toEqual([])
  db.close()
})
