// The orderer's identity-card number of a cross-border order is kept sealed in the database
// (AES-256-GCM under a key generated into the data folder) and opened only for the order's owner.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../core'

const PREFIX = 'gcm1:'

function keyOf(ctx: ServiceContext): Buffer {
  const raw = Buffer.from(ctx.secret('orderer-id'), 'base64url')
  return raw.length === 32 ? raw : createHash('sha256').update(raw).digest()
}

export function sealText(key: Buffer, clear: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(clear, 'utf8'), c.final()])
  return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')
}

/** the clear text of a sealed value; a value stored before sealing is returned as it stands */
export function openText(key: Buffer, stored: string): string {
  if (!stored.startsWith(PREFIX)) return stored
  try {
    const all = Buffer.from(stored.slice(PREFIX.length), 'base64url')
    const d = createDecipheriv('aes-256-gcm', key, all.subarray(0, 12))
    d.setAuthTag(all.subarray(12, 28))
    return Buffer.concat([d.update(all.subarray(28)), d.final()]).toString('utf8')
  } catch {
    return ''
  }
}

function mapIdCard(properties: string, f: (v: string) => string): string {
  let rec: unknown
  try {
    rec = JSON.parse(properties)
  } catch {
    return properties
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return properties
  const r = rec as Record<string, unknown>
  if (typeof r.idCard !== 'string' || r.idCard === '') return properties
  return JSON.stringify({ ...r, idCard: f(r.idCard) })
}

/** the order's properties as stored: the identity-card number sealed */
export function sealProperties(ctx: ServiceContext, properties: string): string {
  const key = keyOf(ctx)
  return mapIdCard(properties, (v) => (v.startsWith(PREFIX) ? v : sealText(key, v)))
}

/** the order's properties as its owner sent them */
export function openProperties(ctx: ServiceContext, stored: string): string {
  if (!stored.includes(PREFIX)) return stored
  const key = keyOf(ctx)
  return mapIdCard(stored, (v) => openText(key, v))
}
