// The picture store, in the manner of Qiniu's form upload: the shop service hands out an object
// key (GET /shop-api/qiniu/key) and a signed, expiring upload token (GET /shop-api/qiniu/upToken);
// the client posts `key`, `token` and `file` as multipart form data to /qiniu/upload and gets
// `{key, hash}` back. Stored pictures, and the generated pictures of the demo shop (drawn as SVG
// from a title and a colour), are served under /pictures/<key> and /pictures2/<key>.
//
// Renditions of a stored picture are sized and compressed for the slot that asks for them, made
// on the first request and kept (under <data folder>/renditions, or in memory): "!big.jpg" at most
// 750 px wide (a full-width picture, a product card), "!icon.jpg" within 200 × 200 (a category
// cell), "?imageView2/<mode>/w/<w>/h/<h>/q/<q>" as Qiniu reads it (mode 1 fills w × h and crops,
// the other modes fit within it), never enlarged; WebP to a browser that takes it, JPEG otherwise.
// A picture that cannot be decoded is answered as stored. The drawn SVG pictures answer every
// rendition with the same drawing.
//
// A photograph put at <data folder>/photos/<key> (JPEG, PNG or WebP) stands in for the drawn
// picture of that key, with the same renditions: what the benchmark's photo mode measures.
//
// Table:
//   uploads  key, mime, size, hash (sha1, base64url), account_id (who uploaded), created_at; the bytes
//            live in <data folder>/uploads/<key>, or in memory without a data folder. An upload is
//            written under a temporary name in uploads/.partial, recorded, and renamed to its key
//            before the record is committed; leftovers of a write cut short are cleared at start.
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type SharpFn from 'sharp'
import { createHash, randomBytes } from 'node:crypto'
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statfsSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'
import type { UploadKey, UploadToken } from '../../src/api/types'
import { fail, ok, shopperOf, type ServiceContext, type ServiceModule } from '../core'
import { stmt } from '../db'
import { input, only } from '../schema'
import { signToken, verifyToken } from '../tokens'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const MiB = 1024 * 1024
/** what one shopper may upload in a window, and the free space the store leaves on its disk */
export const UPLOAD_LIMITS = {
  uploadsPerShopper: 40,
  uploadBytesPerShopper: 100 * MiB,
  uploadWindowMs: 60 * 60 * 1000,
  uploadDiskReserveBytes: 256 * MiB,
}
const UPLOAD_TOKEN_TTL_MS = 60 * 60 * 1000
const KEY_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/** a key may name an object: letters, digits, ".", "_" and "-", no path, no ".." */
export function validKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RULE.test(key) && !key.includes('..')
}

/** the client's picture bases as the server knows them (its VITE_ settings), with their defaults */
export function pictureBases(settings: Record<string, string | undefined> = {}): string[] {
  return [...new Set([settings.VITE_PICTURE_BASE || '/pictures/', settings.VITE_PICTURE_BASE2 || '/pictures2/'])]
}

/**
 * Whether a picture field's value is a picture of the store: one of the picture bases followed by
 * an object key, and at most a rendition ("!big.jpg", "!icon.jpg"). Nothing else is taken: no
 * other host or path, no script address, no quote or markup.
 */
export function isPictureAddress(ctx: Pick<ServiceContext, 'options'>, value: unknown): boolean {
  if (typeof value !== 'string') return false
  return pictureBases(ctx.options.clientSettings).some((base) => value.startsWith(base) && validKey(objectKey(value.slice(base.length))))
}

/** the picture type from the first bytes, or undefined when it is not a picture we keep */
export function sniffImage(b: Buffer): { mime: string; ext: string } | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

function xml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** the width of a text in em of a bold sans-serif face: CJK and full-width signs 1, the rest less */
export function textWidthEm(text: string): number {
  let em = 0
  for (const ch of text) {
    const c = ch.codePointAt(0) as number
    if (c === 0x20) em += 0.3
    else if (c === 0xb7) em += 0.5
    else if (c < 0x2e80) em += 0.62
    else em += 1
  }
  return em
}

/** breaks a title into lines no wider than `maxEm`, at blanks where it can, else between characters */
function wrap(title: string, maxEm: number): string[] {
  const out: string[] = []
  let line = ''
  for (const word of title.split(/(?<= )/)) {
    const joined = line + word
    if (textWidthEm(joined.trimEnd()) <= maxEm) {
      line = joined
      continue
    }
    if (line.trim() !== '') out.push(line.trimEnd())
    line = ''
    for (const ch of word) {
      if (line !== '' && textWidthEm((line + ch).trimEnd()) > maxEm) {
        out.push(line.trimEnd())
        line = ''
      }
      line += ch
    }
  }
  if (line.trim() !== '') out.push(line.trimEnd())
  return out
}

/**
 * The title's lines and font size: the whole title always shows, within 86 % of the width; a
 * wide picture keeps it on one line and makes the letters smaller, a tall one wraps up to three
 * lines before it does.
 */
export function fitTitle(title: string, width: number, height: number): { lines: string[]; size: number } {
  const small = Math.min(width, height)
  const room = width * 0.86
  if ([...title].length === 1) return { lines: [title], size: Math.round(small * 0.5) }
  if (height < width * 0.6) {
    const size = Math.min(small * 0.22, room / Math.max(1, textWidthEm(title)))
    return { lines: [title], size: Math.floor(size) }
  }
  for (let size = small * 0.1; ; size *= 0.92) {
    const lines = wrap(title, room / size)
    if (lines.length <= 3 || size < 6) return { lines, size: Math.floor(size) }
  }
}

/** a generated picture: a coloured ground, a soft shape, the title and a line under it */
export function drawPicture(a: { title: string; subtitle: string; color: string; width: number; height: number }): string {
  const w = a.width
  const h = a.height
  const color = /^#[0-9a-fA-F]{6}$/.test(a.color) ? a.color : '#70c9e6'
  const small = Math.min(w, h)
  const { lines: title, size } = fitTitle(a.title, w, h)
  const startY = h / 2 - ((title.length - 1) * size * 1.25) / 2
  const text = title
    .map(
      (t, i) =>
        `<text x="${w / 2}" y="${Math.round(startY + i * size * 1.25)}" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="middle">${xml(t)}</text>`,
    )
    .join('')
  const subSize = Math.floor(Math.min(size * 0.55, (w * 0.9) / Math.max(1, textWidthEm(a.subtitle))))
  const sub = a.subtitle
    ? `<text x="${w / 2}" y="${Math.round(Math.min(h - subSize, startY + title.length * size * 1.25 + size * 0.2))}" font-size="${subSize}" fill="#fff" fill-opacity="0.85" text-anchor="middle" dominant-baseline="middle">${xml(a.subtitle)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.72"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.2)}" r="${Math.round(small * 0.28)}" fill="#fff" fill-opacity="0.14"/>` +
    `<circle cx="${Math.round(w * 0.12)}" cy="${Math.round(h * 0.88)}" r="${Math.round(small * 0.2)}" fill="#fff" fill-opacity="0.1"/>` +
    text +
    sub +
    `</svg>`
  )
}

/** registers a generated picture under a key (the seed of the demo shop) */
export function addArt(db: Database.Database, key: string, title: string, color: string, width = 750, height = 750, subtitle = ''): string {
  stmt(db, 'INSERT OR REPLACE INTO art (key, title, subtitle, color, width, height) VALUES (?, ?, ?, ?, ?, ?)').run(
    key,
    title,
    subtitle,
    color,
    width,
    height,
  )
  return key
}

/** the object name part of a picture path: the key without a rendition suffix */
function objectKey(name: string): string {
  return name.replace(/!(big|icon)\.jpg$/, '')
}

/** a rendition of a stored picture: the box it is made for and its quality */
export interface Rendition {
  /** a file-name-safe name of the rendition, e.g. "big", "v1-90x90-q100" */
  id: string
  width: number
  height?: number
  /** fill the box and crop (Qiniu's mode 1), or fit within it */
  fit: 'cover' | 'inside'
  quality: number
}

const BIG: Rendition = { id: 'big', width: 750, fit: 'inside', quality: 70 }
const ICON: Rendition = { id: 'icon', width: 200, height: 200, fit: 'inside', quality: 75 }
const MAX_SIDE = 2000

/**
 * The rendition a picture address asks for: the name's "!big.jpg" / "!icon.jpg" suffix, or the
 * query "imageView2/<mode>/w/<w>/h/<h>/q/<q>"; undefined for the picture as stored.
 */
export function renditionOf(name: string, query: string): Rendition | undefined {
  if (name.endsWith('!big.jpg')) return BIG
  if (name.endsWith('!icon.jpg')) return ICON
  const m = /^imageView2\/(\d)((?:\/[a-z]+\/\d+)*)\/?$/.exec(query)
  if (!m) return undefined
  const mode = Number(m[1])
  const args: Record<string, number> = {}
  for (const [, k, v] of m[2].matchAll(/\/([a-z]+)\/(\d+)/g)) args[k] = Number(v)
  const side = (v: number | undefined) => (v && v > 0 ? Math.min(v, MAX_SIDE) : undefined)
  const w = side(args.w)
  const h = side(args.h)
  if (!w && !h) return undefined
  const quality = args.q && args.q >= 1 ? Math.min(args.q, 100) : 75
  const fit = mode === 1 && w && h ? 'cover' : 'inside'
  return { id: `v${mode}-${w ?? 0}x${h ?? 0}-q${quality}`, width: w ?? MAX_SIDE, height: h, fit, quality }
}

type Sharp = typeof SharpFn
let sharpModule: Promise<Sharp> | undefined
const loadSharp = () =>
  (sharpModule ??= import('sharp').then((m) => (m as unknown as { default: Sharp }).default ?? (m as unknown as Sharp)))

/** the rendition's bytes: WebP or JPEG, never larger than the box, never enlarged */
export async function renderRendition(source: Buffer, r: Rendition, webp: boolean): Promise<Buffer> {
  const sharp = await loadSharp()
  const img = sharp(source, { failOn: 'error' }).rotate().resize({ width: r.width, height: r.height, fit: r.fit, withoutEnlargement: true })
  return webp
    ? img.webp({ quality: r.quality, effort: 4 }).toBuffer()
    : img.flatten({ background: '#ffffff' }).jpeg({ quality: r.quality, mozjpeg: true, progressive: true }).toBuffer()
}

/** writes a file for the owner only and flushes it to disk */
function writeDurably(path: string, bytes: Buffer) {
  const fd = openSync(path, 'wx', 0o600)
  try {
    writeSync(fd, bytes)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** a refusal of the store: its HTTP status and message */
type Refusal = { status: number; message: string }

/** what a write answers when the disk has no room left */
const FULL_DISK = new Set(['ENOSPC', 'EDQUOT'])
const TOO_MANY: Refusal = { status: 429, message: '上传太频繁，请稍后再试' }
const DISK_FULL: Refusal = { status: 507, message: '图片存储空间不足，暂时无法上传' }

/** the free bytes of the disk a folder is on */
export function freeBytes(dir: string): number {
  const s = statfsSync(dir)
  return Number(s.bavail) * Number(s.bsize)
}

/**
 * Refuses an upload past the shopper's allowance in the window (pictures and bytes, counting the
 * one arriving), or one that would leave less free space than the reserve on the folder's disk.
 */
function uploadRefusal(ctx: ServiceContext, accountId: number | null, bytes: number, dir: string | undefined): Refusal | undefined {
  const o = { ...UPLOAD_LIMITS, ...definedOnly(ctx.options) }
  const had = stmt<[number | null, number], { n: number; bytes: number }>(
    ctx.db,
    'SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM uploads WHERE account_id IS ? AND created_at > ?',
  ).get(accountId, ctx.now() - o.uploadWindowMs)!
  if (had.n + 1 > o.uploadsPerShopper || had.bytes + bytes > o.uploadBytesPerShopper) return TOO_MANY
  if (dir && freeBytes(dir) - bytes < o.uploadDiskReserveBytes) return DISK_FULL
  return undefined
}

/** the upload settings that are set */
function definedOnly(o: ServiceContext['options']): Partial<typeof UPLOAD_LIMITS> {
  const out: Partial<typeof UPLOAD_LIMITS> = {}
  for (const k of Object.keys(UPLOAD_LIMITS) as Array<keyof typeof UPLOAD_LIMITS>) if (typeof o[k] === 'number') out[k] = o[k]
  return out
}

/**
 * Removes what a write cut short left: temporary files, and files under a key with no record.
 * A folder with nothing to clear is left untouched (it may be a read-only copy).
 */
function clearLeftovers(db: Database.Database, dir: string, partial: string) {
  if (!existsSync(partial)) mkdirSync(partial, { mode: 0o700 })
  for (const name of readdirSync(partial)) rmSync(join(partial, name), { recursive: true, force: true })
  const recorded = new Set(
    stmt<[], { key: string }>(db, 'SELECT key FROM uploads')
      .all()
      .map((r) => r.key),
  )
  for (const name of readdirSync(dir))
    if (name !== '.partial' && !recorded.has(name)) rmSync(join(dir, name), { recursive: true, force: true })
}

export const picturesModule: ServiceModule = {
  name: 'pictures',
  migrations: [
    `CREATE TABLE uploads (
      key TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      hash TEXT NOT NULL,
      account_id INTEGER,
      created_at INTEGER NOT NULL
    );`,
    // what a shopper uploaded lately, for the allowance of the upload window
    `CREATE INDEX uploads_account ON uploads (account_id, created_at);`,
  ],
  async routes(app, ctx: ServiceContext) {
    const db = ctx.db
    const dir = ctx.options.dataDir ? join(ctx.options.dataDir, 'uploads') : undefined
    const partial = dir ? join(dir, '.partial') : undefined
    if (dir && partial) {
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
      clearLeftovers(db, dir, partial)
    }
    const memory = new Map<string, Buffer>()
    const store: Store = { db, dir, partial, memory }

    ctx.group(app, 'open', (r) => {
      r.get('/shop-api/qiniu/key', input({ query: only() }), async () => {
        const stamp = ctx.time.date(ctx.now()).replace(/-/g, '')
        const rec: UploadKey = {
          key: `u${stamp}-${randomBytes(9)
            .toString('base64url')
            .replace(/[^A-Za-z0-9]/g, 'x')}`,
        }
        return ok(rec)
      })
    })

    // only a signed-in shopper uploads (comment, refund, identity-card and profile pictures)
    ctx.group(app, 'account', (r) => {
      r.get('/shop-api/qiniu/upToken', input({ query: only() }), async (req) => {
        const rec: UploadToken = {
          upToken: signToken(ctx.secret('upload-signing'), {
            k: 'upload',
            a: shopperOf(req).accountId,
            exp: ctx.now() + UPLOAD_TOKEN_TTL_MS,
          }),
        }
        return ok(rec)
      })
    })

    await app.register(async (inst) => {
      await inst.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 20 },
        throwFileSizeLimit: true,
      })

      inst.post('/qiniu/upload', { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, async (req: FastifyRequest, reply) =>
        receiveUpload(ctx, store, req, reply),
      )
    })

    const shown = createShownPictures(ctx.options.dataDir)
    const serve = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => servePicture(store, shown, req, reply)
    app.get('/pictures/:name', serve)
    app.get('/pictures2/:name', serve)
  },
}

interface Store {
  db: Database.Database
  /** the uploads folder and its folder of writes under way; none without a data folder */
  dir?: string
  partial?: string
  memory: Map<string, Buffer>
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ ...fail(message), error: message })

/** the fields and the one file of an upload's form; a refusal when the form cannot be read */
async function readUploadForm(req: FastifyRequest): Promise<{ fields: Record<string, string>; file?: Buffer } | Refusal> {
  const fields: Record<string, string> = Object.create(null)
  let file: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer()
          continue
        }
        file = await part.toBuffer()
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
  } catch (e) {
    const err = e as { code?: string }
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: '图片不能超过5MB' }
    return { status: 400, message: '上传内容格式错误' }
  }
  return { fields, file }
}

/** takes an upload: its token, key and picture checked, the shopper's allowance and the disk's room, then kept */
async function receiveUpload(ctx: ServiceContext, store: Store, req: FastifyRequest, reply: FastifyReply) {
  const db = ctx.db
  if (!req.isMultipart()) return refuse(reply, 400, '请以表单方式上传文件')
  const form = await readUploadForm(req)
  if ('status' in form) return refuse(reply, form.status, form.message)
  const { fields, file } = form
  const token = verifyToken(ctx.secret('upload-signing'), fields.token, 'upload', ctx.now())
  if (!token) return refuse(reply, 401, '上传凭证无效或已过期')
  const key = fields.key
  if (!validKey(key)) return refuse(reply, 400, '文件名不正确')
  if (!file || !file.length) return refuse(reply, 400, '请选择要上传的图片')
  const type = sniffImage(file)
  if (!type) return refuse(reply, 415, '只能上传JPG、PNG、GIF或WEBP图片')
  if (stmt(db, 'SELECT 1 FROM uploads WHERE key = ?').get(key) || stmt(db, 'SELECT 1 FROM art WHERE key = ?').get(key))
    return refuse(reply, 409, '文件已存在')
  const accountId = typeof token.a === 'number' ? token.a : null
  const refusal = uploadRefusal(ctx, accountId, file.length, store.dir)
  if (refusal) return refuse(reply, refusal.status, refusal.message)
  const hash = createHash('sha1').update(file).digest('base64url')
  const record = () =>
    stmt(db, 'INSERT INTO uploads (key, mime, size, hash, account_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      key,
      type.mime,
      file.length,
      hash,
      accountId,
      ctx.now(),
    )
  const failed = keepUpload(store, key, file, record)
  if (failed) return refuse(reply, failed.status, failed.message)
  return reply.status(200).send({ key, hash })
}

/**
 * Keeps an upload and its record: on disk written under a temporary name, renamed to its key as
 * the record commits (in memory without a data folder). A full disk refuses the upload.
 */
function keepUpload(store: Store, key: string, file: Buffer, record: () => void): Refusal | undefined {
  const { db, dir, partial, memory } = store
  if (!dir || !partial) {
    record()
    memory.set(key, file)
    return undefined
  }
  const temp = join(partial, `${key}.${randomBytes(6).toString('hex')}`)
  try {
    writeDurably(temp, file)
  } catch (e) {
    rmSync(temp, { force: true })
    if (FULL_DISK.has((e as NodeJS.ErrnoException).code ?? '')) return DISK_FULL
    throw e
  }
  try {
    db.transaction(() => {
      record()
      renameSync(temp, join(dir, key))
    })()
  } catch (e) {
    rmSync(temp, { force: true })
    throw e
  }
  return undefined
}

type ShownPictures = ReturnType<typeof createShownPictures>

/**
 * What the store shows besides the pictures as stored: their renditions, made once and kept
 * (under <data folder>/renditions, or in memory), and the photographs put at
 * <data folder>/photos/<key> in place of the drawn pictures.
 */
function createShownPictures(dataDir?: string) {
  const renditionDir = dataDir ? join(dataDir, 'renditions') : undefined
  const photoDir = dataDir ? join(dataDir, 'photos') : undefined
  if (renditionDir) mkdirSync(renditionDir, { recursive: true, mode: 0o700 })
  /** renditions made or being made, by key, content, rendition and format (the files are kept too) */
  const renditions = new Map<string, Promise<Buffer | undefined>>()
  const MEMORY_RENDITIONS = 256

  /** the rendition of a stored picture, made once; undefined when the picture cannot be decoded */
  function renditionFor(name: string, source: Buffer, r: Rendition, webp: boolean): Promise<Buffer | undefined> {
    // named by the picture's content too: a photograph put in place anew gets new renditions
    const version = createHash('sha1').update(source).digest('base64url').slice(0, 10)
    const file = `${name}.${version}.${r.id}.${webp ? 'webp' : 'jpg'}`
    let made = renditions.get(file)
    if (made) return made
    const kept = renditionDir ? join(renditionDir, file) : undefined
    made = (async () => {
      if (kept && existsSync(kept)) return readFileSync(kept)
      const bytes = await renderRendition(source, r, webp).catch(() => undefined)
      try {
        if (bytes && kept) writeFileSync(kept, bytes, { mode: 0o600 })
      } catch {
        // not kept (a full disk): made again after a restart
      }
      return bytes
    })()
    if (renditions.size >= MEMORY_RENDITIONS) renditions.delete(renditions.keys().next().value as string)
    renditions.set(file, made)
    return made
  }

  return {
    /** the photograph standing in for the drawn picture of a key, with its type, if one is in place */
    photo(name: string): { bytes: Buffer; mime: string } | undefined {
      if (!photoDir || !validKey(name) || !existsSync(join(photoDir, name))) return undefined
      const bytes = readFileSync(join(photoDir, name))
      const type = sniffImage(bytes)
      return type && { bytes, mime: type.mime }
    },
    /** a stored picture, or its rendition when one is asked for and it can be made */
    async send(req: FastifyRequest, reply: FastifyReply, name: string, bytes: Buffer, mime: string, cache: string) {
      const rawUrl = req.raw.url ?? ''
      const r = renditionOf(
        String((req.params as Record<string, string>).name ?? ''),
        rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '',
      )
      reply.header('cache-control', cache)
      if (r) {
        const webp = /image\/webp/.test(String(req.headers.accept ?? ''))
        const made = await renditionFor(name, bytes, r, webp)
        reply.header('vary', 'Accept')
        if (made) return reply.header('content-type', webp ? 'image/webp' : 'image/jpeg').send(made)
      }
      return reply.header('content-type', mime).send(bytes)
    },
  }
}

/** a picture of the store: an upload (from disk, or memory without a data folder) or one of the shop's own */
function servePicture(store: Store, shown: ShownPictures, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const { db, dir, memory } = store
  const name = objectKey(String(req.params.name ?? ''))
  // uploaded files are read from disk under a checked key; the shop's own pictures are only
  // looked up by name (the group-buying rule pictures have Chinese names)
  if (name.length === 0 || name.length > 128) return reply.status(404).send(fail('图片不存在'))
  reply.header('x-content-type-options', 'nosniff')
  const up = validKey(name) ? stmt<[string], { mime: string }>(db, 'SELECT mime FROM uploads WHERE key = ?').get(name) : undefined
  if (up) {
    const bytes = dir ? (existsSync(join(dir, name)) ? readFileSync(join(dir, name)) : undefined) : memory.get(name)
    if (!bytes) return reply.status(404).send(fail('图片不存在'))
    return shown.send(req, reply, name, bytes, up.mime, 'public, max-age=31536000, immutable')
  }
  const art = stmt<[string], { title: string; subtitle: string; color: string; width: number; height: number }>(
    db,
    'SELECT * FROM art WHERE key = ?',
  ).get(name)
  if (!art) return reply.status(404).send(fail('图片不存在'))
  const photo = shown.photo(name)
  if (photo) return shown.send(req, reply, name, photo.bytes, photo.mime, 'public, max-age=86400')
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', 'public, max-age=86400')
    .send(drawPicture(art))
}
