// The account service: accounts and their shop identity, login by password or SMS code, the SMS
// codes themselves, password reset, change of the login number, the profile, the message centre,
// and the shop access token.
//
// Tables:
//   accounts       id, username (the mobile number, unique), password (scrypt "salt$hash", NULL until
//                  one is set), nickname, photo, male (1/0/NULL), birthday ("yyyy-MM-dd" or NULL),
//                  level, code (own recommendation code), shop_user_id (identity at the shop service),
//                  created_at
//   sms_codes      id, mobile, salt, code_hash (sha256 of salt + code), expires_at, used (1 once spent),
//                  tries (wrong attempts), created_at, client (address of the client that asked for it)
//   notifications  id, account_id, category, title, content, img, model, model_val, state (0 unread),
//                  add_time, update_time
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { LoginAnswer, MessageCategory, Notification, ShopToken, UserAccount } from '../../src/api/types'
import { LOGIN_NUMBER } from '../../src/api/protocol'
import { ServiceError, ok, page, shopperOf, type Req, type ServiceContext, type ServiceModule } from '../core'
import { stmt } from '../db'
import { fields, filled, flag, id, input, only } from '../schema'
import type { ShopTime } from '../time'
import { LOCKOUT_TABLES, checkSmsLimits, lockouts } from './lockouts'
import { isPictureAddress } from './pictures'

/** the first shop user id handed out; shop identities differ from account ids on purpose */
export const SHOP_USER_BASE = 10000
const MAX_CODE_TRIES = 5
/** the cookie that tells the browsers of one address apart when a reset code is checked */
const DEVICE_COOKIE = 'sms_device'
const DEVICE_RULE = /^[A-Za-z0-9_-]{16,64}$/
const DEVICE_COOKIE_DAYS = 30

export const MESSAGE_CATEGORIES = ['系统通知', '服务通知', '交易物流', '账户通知', '优惠促销'] as const

export interface AccountRow {
  id: number
  username: string
  password: string | null
  nickname: string | null
  photo: string | null
  male: number | null
  birthday: string | null
  level: string
  code: string
  shop_user_id: number
  created_at: number
}

interface SmsRow {
  id: number
  mobile: string
  salt: string
  code_hash: string
  expires_at: number
  used: number
  tries: number
  created_at: number
}

interface NotificationRow {
  id: number
  account_id: number
  category: string
  title: string
  content: string
  img: string
  model: string | null
  model_val: string | null
  state: number
  add_time: number
  update_time: number
}

// ---------------------------------------------------------------------------------------------
// Passwords and codes

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** stands in for the stored hash of a name without one, so that every check costs one scrypt */
const NO_PASSWORD = hashPassword(randomBytes(16).toString('base64url'))

/** checks a password off the main thread, so that a flood of logins does not stall other requests */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [s, h] = (stored ?? '').split('$')
  const real = !!s && !!h && Buffer.from(h, 'base64url').length === 32
  const [salt, hash] = real ? [s, h] : NO_PASSWORD.split('$')
  const want = Buffer.from(hash, 'base64url')
  const got = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64url'), want.length, (err, key) => (err ? reject(err) : resolve(key))),
  )
  return timingSafeEqual(got, want) && real
}

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

function recommendationCode(db: Database.Database): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let c = ''
    for (let i = 0; i < 6; i++) c += letters[randomInt(letters.length)]
    if (!stmt(db, 'SELECT 1 FROM accounts WHERE code = ?').get(c)) return c
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers other modules may use

export interface NewAccount {
  username: string
  password?: string
  nickname?: string | null
  photo?: string
  male?: boolean | null
  birthday?: string | null
  level?: string
}

/** creates an account with its shop identity and its welcome message; the account id */
export function createAccount(db: Database.Database, a: NewAccount, now: number): number {
  return db.transaction(() => {
    const r = stmt(
      db,
      `INSERT INTO accounts (username, password, nickname, photo, male, birthday, level, code, shop_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      a.username,
      a.password ? hashPassword(a.password) : null,
      a.nickname === undefined ? '岚栗用户' + a.username.slice(-4) : a.nickname,
      a.photo ?? '',
      a.male === undefined || a.male === null ? null : a.male ? 1 : 0,
      a.birthday ?? null,
      a.level ?? '粉丝',
      recommendationCode(db),
      now,
    )
    const id = Number(r.lastInsertRowid)
    stmt(db, 'UPDATE accounts SET shop_user_id = ? WHERE id = ?').run(SHOP_USER_BASE + id, id)
    notify(
      db,
      SHOP_USER_BASE + id,
      { category: '系统通知', title: '欢迎加入岚栗优选', content: '您的账号已注册成功，新人专享好礼已放入“我的优惠券”，快去看看吧。' },
      now,
    )
    return id
  })()
}

export interface NewNotification {
  category: string
  title: string
  content: string
  img?: string
  /** "productOrderId" or "refundId" */
  model?: string | null
  modelVal?: number | string | null
}

/** a message for a shopper (by shop user id) in one of the message centre's categories */
export function notify(db: Database.Database, shopUserId: number, n: NewNotification, now: number): number | undefined {
  const acc = stmt<[number], { id: number }>(db, 'SELECT id FROM accounts WHERE shop_user_id = ?').get(shopUserId)
  if (!acc) return undefined
  const r = stmt(
    db,
    `INSERT INTO notifications (account_id, category, title, content, img, model, model_val, state, add_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    acc.id,
    n.category,
    n.title,
    n.content,
    n.img ?? '',
    n.model ?? null,
    n.modelVal === undefined || n.modelVal === null ? null : String(n.modelVal),
    now,
    now,
  )
  return Number(r.lastInsertRowid)
}

export function userAccountRecord(a: AccountRow): UserAccount {
  return {
    username: a.username,
    nickname: a.nickname,
    photo: a.photo ?? '',
    shopUserId: a.shop_user_id,
    level: a.level,
    code: a.code,
    male: a.male === null ? null : a.male === 1,
    birthday: a.birthday,
  }
}

function notificationRecord(time: ShopTime, n: NotificationRow): Notification {
  return {
    notificationRecordId: n.id,
    state: n.state,
    title: n.title,
    updateTime: time.format(n.update_time),
    img: n.img ? (n.img.startsWith('/') || /^https?:\/\//.test(n.img) ? n.img : '/pictures/' + n.img) : '',
    content: n.content,
    model: n.model,
    modelVal: n.model_val === null ? null : /^\d+$/.test(n.model_val) ? Number(n.model_val) : n.model_val,
  }
}

// ---------------------------------------------------------------------------------------------
// Parameter checks

function newPasswordParam(v: unknown): string {
  if (typeof v !== 'string' || !v) throw new ServiceError('请输入密码')
  if (v.length < 6) throw new ServiceError('密码不得少于六位')
  if (v.length > 64) throw new ServiceError('密码不得多于64位')
  return v
}

/** a birthday as "yyyy-MM-dd" of the shop's calendar: sent as such (a time after it is left out) or as ms */
function birthdayParam(time: ShopTime, v: unknown, now: number): string | null {
  if (v === null || v === '' || v === 0 || v === '0') return null
  let at: number | undefined
  if (typeof v === 'number' && Number.isFinite(v)) at = v
  else if (typeof v === 'string' && /^\d{1,15}$/.test(v)) at = Number(v)
  else if (typeof v === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(v.trim())
    if (m) at = time.parse(`${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`)
  }
  if (at === undefined || Number.isNaN(new Date(at).getTime()) || at > now) throw new ServiceError('出生日期不正确')
  const day = time.date(at)
  if (day < '1900') throw new ServiceError('出生日期不正确')
  return day
}

/** a profile photo: a picture of the store, or the photo the account already has (saved unchanged) */
function photoParam(ctx: ServiceContext, v: unknown, kept: string | null): string {
  if (v === null || v === '') return ''
  if (typeof v !== 'string' || v.length > 500) throw new ServiceError('头像地址不正确')
  const s = v.trim()
  if (s !== kept && !isPictureAddress(ctx, s)) throw new ServiceError('头像地址不正确')
  return s
}

// ---------------------------------------------------------------------------------------------
// Module

export const accountModule: ServiceModule = {
  name: 'accounts',
  migrations: [
    `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE,
      password TEXT,
      nickname TEXT,
      photo TEXT NOT NULL DEFAULT '',
      male INTEGER,
      birthday TEXT,
      level TEXT NOT NULL DEFAULT '粉丝',
      code TEXT NOT NULL UNIQUE,
      shop_user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX accounts_shop_user ON accounts (shop_user_id);
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      tries INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts (id),
      category TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      model TEXT,
      model_val TEXT,
      state INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX notifications_account ON notifications (account_id, category, update_time);`,
    // the password reset names no number: it takes the code its own client asked for
    `ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_client ON sms_codes (client, id);`,
    LOCKOUT_TABLES,
    // and of that address, the browser that asked (shoppers behind one address reset apart)
    `ALTER TABLE sms_codes ADD COLUMN device TEXT NOT NULL DEFAULT '';`,
  ],
  routes(app, ctx: ServiceContext) {
    // wrong passwords per login name, and wrong reset codes per client address
    const svc: Accounts = { ctx, db: ctx.db, locks: lockouts(ctx.db, () => ctx.now()) }
    ctx.group(app, 'open', (r) => {
      r.get(`${A}/shop/token`, input({ query: only() }), async () => ok({ accessToken: ctx.issueShopToken() } satisfies ShopToken))
      r.post(`${A}/api/captcha`, captchaInput, async (req, reply) => sendCode(svc, req, reply))
      r.post(`${A}/api/authenticate`, passwordLoginInput, async (req) => passwordLogin(svc, req))
      r.post(`${A}/api/account/login`, codeLoginInput, async (req) => codeLogin(svc, req))
      r.post(`${A}/api/account/forget-password/reset`, resetInput, async (req) => resetPassword(svc, req))
    })
    ctx.group(app, 'account', (r) => {
      r.post(`${A}/api/account/change-username`, changeUsernameInput, async (req) => changeUsername(svc, req))
      r.get(`${A}/api/account`, input({ query: only() }), async (req) =>
        ok(userAccountRecord(accountById(svc.db, shopperOf(req).accountId))),
      )
      r.put(`${A}/api/account`, profileInput, async (req) => updateProfile(svc, req))
      r.get(`${A}/api/mine-reminds`, input({ query: only() }), async (req) => messageCategories(svc, req))
      r.get(`${A}/api/mine-notifications`, notificationsInput, async (req) => notifications(svc, req))
      r.get(`${A}/api/read-notification/:notificationRecordId`, readInput, async (req) => readNotification(svc, req))
    })
  },
}

// ---------------------------------------------------------------------------------------------
// The operations

const A = '/account'

/** what the account operations work with */
interface Accounts {
  ctx: ServiceContext
  db: Database.Database
  locks: ReturnType<typeof lockouts>
}

/** spends a code row against the typed code (wrong tries count on the row); throws the refusal */
function spend(svc: Accounts, row: SmsRow | undefined, code: string) {
  const db = svc.db
  if (!row) throw new ServiceError('请先获取验证码')
  if (row.used) throw new ServiceError('验证码已失效，请重新获取')
  if (row.expires_at <= svc.ctx.now()) throw new ServiceError('验证码已过期')
  if (row.tries >= MAX_CODE_TRIES) throw new ServiceError('验证码错误次数过多，请重新获取')
  if (!sameHash(codeHash(row.salt, code), row.code_hash)) {
    stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new ServiceError('验证码错误')
  }
  // single use: the UPDATE wins only once
  if (stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes !== 1)
    throw new ServiceError('验证码已失效，请重新获取')
}

/** spends the code sent to a number; throws the refusal */
function spendCode(svc: Accounts, mobile: string, code: string) {
  spend(svc, stmt<[string], SmsRow>(svc.db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile), code)
}

function accountById(db: Database.Database, id: number): AccountRow {
  const a = stmt<[number], AccountRow>(db, 'SELECT * FROM accounts WHERE id = ?').get(id)
  if (!a) throw new ServiceError('账号不存在')
  return a
}

function accountIdOf(db: Database.Database, username: string): number | undefined {
  return stmt<[string], { id: number }>(db, 'SELECT id FROM accounts WHERE username = ?').get(username)?.id
}

function loginAnswer(ctx: ServiceContext, accountId: number, message = '登录成功') {
  const rec: LoginAnswer = { id_token: ctx.issueUserToken(accountId) }
  return ok(rec, message)
}

const mobile = filled('手机号', 11, { pattern: LOGIN_NUMBER.source, missing: '请输入手机号', description: '手机号格式不正确' })
const code = filled('验证码', 6, { pattern: '^\\d{6}$', missing: '请输入验证码', description: '验证码错误' })

function clientKey(req: FastifyRequest) {
  return req.ip || 'local'
}

/**
 * The browser's own key among those of one address, from its cookie; '' when it sends none.
 * It only narrows which code a reset is checked against: limits and lockouts stay per address.
 */
function deviceKey(req: FastifyRequest): string {
  const value = req.cookies[DEVICE_COOKIE]
  return value && DEVICE_RULE.test(value) ? value : ''
}

const captchaInput = input({ body: fields({ mobile }, ['mobile']) })
function sendCode(svc: Accounts, req: Req<typeof captchaInput.schema>, reply: FastifyReply) {
  const { ctx, db } = svc
  const mobile = req.body.mobile.trim()
  const now = ctx.now()
  checkSmsLimits(db, mobile, clientKey(req), now, ctx.options)
  let device = deviceKey(req)
  if (!device) {
    device = randomBytes(18).toString('base64url')
    reply.setCookie(DEVICE_COOKIE, device, { path: '/', maxAge: DEVICE_COOKIE_DAYS * 24 * 3600, httpOnly: true, sameSite: 'strict' })
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  const salt = randomBytes(12).toString('base64url')
  db.transaction(() => {
    // a new code replaces the earlier ones of the number
    stmt(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
    stmt(db, 'INSERT INTO sms_codes (mobile, salt, code_hash, expires_at, created_at, client, device) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      mobile,
      salt,
      codeHash(salt, code),
      now + ctx.options.smsCodeTtlMs,
      now,
      clientKey(req),
      device,
    )
    stmt(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - 24 * 3600 * 1000)
  })()
  ctx.log(`[sms] ${mobile} code ${code}`)
  return ok(null, '发送短信成功')
}

const passwordLoginInput = input({
  body: fields(
    {
      username: filled('手机号', 20, { missing: '请输入手机号', description: '手机号不正确' }),
      password: Type.String({ minLength: 1, maxLength: 64, title: '密码', missing: '请输入密码', description: '用户名或密码错误' }),
      rememberMe: flag('记住登录'),
    },
    ['username', 'password'],
  ),
})
async function passwordLogin(svc: Accounts, req: Req<typeof passwordLoginInput.schema>) {
  const { db, locks } = svc
  const p = req.body
  const username = p.username.trim()
  locks.guard('client', clientKey(req), '密码')
  locks.guard('login', username, '密码')
  // counted as failed before the check, so that guesses sent in parallel meet the lock too
  locks.failed('client', clientKey(req))
  locks.failed('login', username)
  const a = stmt<[string], AccountRow>(db, 'SELECT * FROM accounts WHERE username = ?').get(username)
  // an unknown name, a name without a password and a wrong password: one answer, one scrypt
  if (!(await checkPassword(p.password, a?.password ?? null)) || !a) throw new ServiceError('用户名或密码错误')
  locks.clear('login', username)
  locks.forgive('client', clientKey(req))
  return loginAnswer(svc.ctx, a.id)
}

const codeLoginInput = input({ body: fields({ username: mobile, code, rememberMe: flag('记住登录') }, ['username', 'code']) })
function codeLogin(svc: Accounts, req: Req<typeof codeLoginInput.schema>) {
  const mobile = req.body.username.trim()
  const code = req.body.code.trim()
  spendCode(svc, mobile, code)
  // a number without an account is registered by its first login
  const id = accountIdOf(svc.db, mobile) ?? createAccount(svc.db, { username: mobile }, svc.ctx.now())
  return loginAnswer(svc.ctx, id)
}

const resetInput = input({ body: fields({ password: Type.String({ title: '密码', missing: '请输入密码' }), code }, ['password', 'code']) })
function resetPassword(svc: Accounts, req: Req<typeof resetInput.schema>) {
  const { db, locks } = svc
  const password = newPasswordParam(req.body.password)
  const code = req.body.code.trim()
  const key = clientKey(req)
  locks.guard('reset', key, '验证码')
  // The reset names no number. It is checked against the latest code this client (this
  // browser of this address) asked for (never against every open code of every number,
  // which a guess could hit), and its wrong tries count on that code as they do at login.
  // A client that keeps no cookie is known by its address alone.
  const device = deviceKey(req)
  const row = device
    ? stmt<[string, string], SmsRow>(db, 'SELECT * FROM sms_codes WHERE client = ? AND device = ? ORDER BY id DESC LIMIT 1').get(
        key,
        device,
      )
    : stmt<[string], SmsRow>(db, 'SELECT * FROM sms_codes WHERE client = ? ORDER BY id DESC LIMIT 1').get(key)
  try {
    spend(svc, row, code)
  } catch (e) {
    locks.failed('reset', key)
    throw e
  }
  const hit = row!
  locks.clear('reset', key)
  const id = accountIdOf(db, hit.mobile) ?? createAccount(db, { username: hit.mobile }, svc.ctx.now())
  stmt(db, 'UPDATE accounts SET password = ? WHERE id = ?').run(hashPassword(password), id)
  locks.clear('login', hit.mobile)
  return loginAnswer(svc.ctx, id, '密码设置成功')
}

const changeUsernameInput = input({ body: fields({ newUsername: mobile, code }, ['newUsername', 'code']) })
function changeUsername(svc: Accounts, req: Req<typeof changeUsernameInput.schema>) {
  const db = svc.db
  const user = shopperOf(req)
  const mobile = req.body.newUsername.trim()
  const code = req.body.code.trim()
  const me = accountById(db, user.accountId)
  if (me.username === mobile) throw new ServiceError('新手机号不能与当前手机号相同')
  // the code sent to the new number proves it is the shopper's before anything is said of it
  spendCode(svc, mobile, code)
  if (stmt(db, 'SELECT 1 FROM accounts WHERE username = ?').get(mobile)) throw new ServiceError('该手机号已被注册')
  stmt(db, 'UPDATE accounts SET username = ? WHERE id = ?').run(mobile, me.id)
  return ok(null, '手机号修改成功')
}

const profileInput = input({
  body: fields({
    nickname: filled('昵称', 20, { missing: '请输入昵称', description: '昵称不正确' }),
    male: Type.Unsafe<boolean | null>({ ...flag('性别'), description: '性别不正确' }),
    photo: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 500, title: '头像', description: '头像地址不正确' }),
    birthday: Type.Unsafe<string | number | null>({
      type: ['string', 'integer', 'null'],
      maxLength: 30,
      title: '出生日期',
      description: '出生日期不正确',
    }),
  }),
})
function updateProfile(svc: Accounts, req: Req<typeof profileInput.schema>) {
  const user = shopperOf(req)
  const p = req.body
  const sets: string[] = []
  const args: unknown[] = []
  if (p.nickname !== undefined) {
    sets.push('nickname = ?')
    args.push(p.nickname.trim())
  }
  if (p.male === true || p.male === false) {
    sets.push('male = ?')
    args.push(p.male ? 1 : 0)
  }
  if (p.photo !== undefined) {
    sets.push('photo = ?')
    args.push(photoParam(svc.ctx, p.photo, accountById(svc.db, user.accountId).photo))
  }
  if (p.birthday !== undefined) {
    sets.push('birthday = ?')
    args.push(birthdayParam(svc.ctx.time, p.birthday, svc.ctx.now()))
  }
  if (sets.length) stmt(svc.db, `UPDATE accounts SET ${sets.join(', ')} WHERE id = ?`).run(...args, user.accountId)
  return ok(null, '更新成功')
}

function messageCategories(svc: Accounts, req: FastifyRequest) {
  const db = svc.db
  const user = shopperOf(req)
  // The client puts its red dot on a category whose reminder count is 0, so the count is 0
  // while the category holds an unread message and otherwise the number of its messages.
  // A category without any message is not one of the shopper's categories.
  const list: MessageCategory[] = []
  for (const category of MESSAGE_CATEGORIES) {
    const latest = stmt<[number, string], NotificationRow>(
      db,
      'SELECT * FROM notifications WHERE account_id = ? AND category = ? ORDER BY update_time DESC, id DESC LIMIT 1',
    ).get(user.accountId, category)
    if (!latest) continue
    const counts = stmt<[number, string], { total: number; unread: number }>(
      db,
      'SELECT count(*) AS total, coalesce(sum(state = 0), 0) AS unread FROM notifications WHERE account_id = ? AND category = ?',
    ).get(user.accountId, category)!
    list.push({
      category,
      img: '/pictures/msg-' + MESSAGE_CATEGORIES.indexOf(category) + '.svg',
      remindCount: counts.unread > 0 ? 0 : counts.total,
      updateTime: svc.ctx.time.format(latest.update_time),
      news: latest.content || latest.title,
    })
  }
  return ok(list)
}

const notificationsInput = input({ query: fields({ category: filled('消息分类', 20, { missing: '请输入消息分类' }) }, ['category']) })
function notifications(svc: Accounts, req: Req<typeof notificationsInput.schema>) {
  const db = svc.db
  const user = shopperOf(req)
  const category = req.query.category.trim()
  const size = 50
  const total = stmt<[number, string], { n: number }>(
    db,
    'SELECT count(*) AS n FROM notifications WHERE account_id = ? AND category = ?',
  ).get(user.accountId, category)!.n
  const rows = stmt<[number, string, number], NotificationRow>(
    db,
    'SELECT * FROM notifications WHERE account_id = ? AND category = ? ORDER BY update_time DESC, id DESC LIMIT ?',
  ).all(user.accountId, category, size)
  return page(
    rows.map((n) => notificationRecord(svc.ctx.time, n)),
    total,
    size,
  )
}

const readInput = input({ params: fields({ notificationRecordId: id('消息编号') }, ['notificationRecordId']) })
function readNotification(svc: Accounts, req: Req<typeof readInput.schema>) {
  const db = svc.db
  const user = shopperOf(req)
  const id = req.params.notificationRecordId
  // another user's message is simply not found
  const row = stmt<[number, number], NotificationRow>(db, 'SELECT * FROM notifications WHERE id = ? AND account_id = ?').get(
    id,
    user.accountId,
  )
  if (!row) throw new ServiceError('消息不存在')
  stmt(db, 'UPDATE notifications SET state = 1 WHERE id = ?').run(id)
  return ok(notificationRecord(svc.ctx.time, { ...row, state: 1 }))
}
