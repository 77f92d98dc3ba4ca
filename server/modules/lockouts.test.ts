import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastSmsCode } from '../services.testkit'
import { DEMO_ACCOUNTS } from './seed-data'
import { makeKit } from './storefront.testkit'
import type { BuiltServices } from '../app'

const scrypt = vi.hoisted(() => ({ calls: [] as unknown[][] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return {
    ...real,
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      scrypt.calls.push(args.slice(2))
      return real.scryptSync(...args)
    },
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      scrypt.calls.push(args.slice(2, -1))
      return real.scrypt(...args)
    },
  }
})

const opened: BuiltServices[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function open(opts: Parameters<typeof makeKit>[0] = {}) {
  const kit = await makeKit(opts)
  opened.push(kit.services)
  const post = async (url: string, body: unknown, from = '10.1.0.1') => (await kit.call('POST', url, { body, from })).body
  return { s: kit.services, log: kit.log, post }
}

const login = (username: string, password: string) => ({ username, password, rememberMe: true })
const victim = DEMO_ACCOUNTS[0]

// every login hashes with scrypt (tens of milliseconds each, far more on a loaded machine), and
// these cases log in dozens of times: they get more than the default five seconds
const SCRYPT_TIMEOUT = 30_000

describe('password lockout', { timeout: SCRYPT_TIMEOUT }, () => {
  it('keeps a lock through a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lockout-'))
    dirs.push(dir)
    const first = await open({ dbPath: join(dir, 'shop.db'), dataDir: dir })
    for (let i = 0; i < 5; i++)
      expect((await first.post('/account/api/authenticate', login(victim.username, 'wrong-' + i))).message).toBe('用户名或密码错误')
    expect((await first.post('/account/api/authenticate', login(victim.username, victim.password))).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    )
    await first.s.close()
    opened.splice(opened.indexOf(first.s), 1)

    const again = await open({ dbPath: join(dir, 'shop.db'), dataDir: dir })
    expect((await again.post('/account/api/authenticate', login(victim.username, victim.password))).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    )
  })

  it('keeps a lock however many other names fail, and lifts it after ten minutes', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const { s, post } = await open({ now: () => clock })
    for (let i = 0; i < 5; i++) await post('/account/api/authenticate', login(victim.username, 'wrong'))
    // the store of failures is the database: nothing is dropped to make room
    const insert = s.ctx.db.prepare("INSERT INTO auth_failures (scope, subject, count, until) VALUES ('login', ?, 1, ?)")
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 20000; i++) insert.run('1' + String(i).padStart(10, '0'), clock + 60_000)
    })()
    await post('/account/api/authenticate', login('19999999999', 'wrong'))
    expect((await post('/account/api/authenticate', login(victim.username, victim.password))).code).toBe(0)
    clock += 10 * 60 * 1000 + 1
    expect((await post('/account/api/authenticate', login(victim.username, victim.password))).code).toBe(1)
    // the lapsed failures were cleaned away by the next failure
    await post('/account/api/authenticate', login('19999999998', 'wrong'))
    expect((s.ctx.db.prepare("SELECT count(*) AS n FROM auth_failures WHERE scope = 'login'").get() as { n: number }).n).toBe(1)
  })
})

describe('login answers', { timeout: SCRYPT_TIMEOUT }, () => {
  it('answers an unknown number, a number without a password and a wrong password alike, at the same cost', async () => {
    const { post, log } = await open()
    // an account made by its SMS login has no password
    await post('/account/api/captcha', { mobile: '13577770001' })
    expect((await post('/account/api/account/login', { username: '13577770001', code: lastSmsCode(log, '13577770001') })).code).toBe(1)
    const answers = []
    const costs = []
    for (const name of ['13577770000', '13577770001', victim.username]) {
      scrypt.calls.length = 0
      answers.push(await post('/account/api/authenticate', login(name, 'whatever1')))
      costs.push(JSON.stringify(scrypt.calls))
    }
    expect(answers).toEqual(Array(3).fill({ code: 0, message: '用户名或密码错误', content: null }))
    // one scrypt of the same key length and parameters for each
    expect(costs[2]).not.toBe('[]')
    expect(costs).toEqual([costs[2], costs[2], costs[2]])
  })
})

describe('SMS code limits', { timeout: SCRYPT_TIMEOUT }, () => {
  it('limits the codes one client address asks for, whatever the numbers', async () => {
    const { post } = await open()
    const answers = []
    for (let i = 0; i < 30; i++)
      answers.push((await post('/account/api/captcha', { mobile: '1350000' + String(i).padStart(4, '0') }, '10.2.0.1')).message)
    expect(answers.filter((m) => m === '发送短信成功')).toHaveLength(10)
    expect(answers.slice(10)).toEqual(Array(20).fill('获取验证码过于频繁，请稍后再试'))
    // another client is not held back
    expect((await post('/account/api/captcha', { mobile: '13500009999' }, '10.2.0.2')).code).toBe(1)
  })

  it.each([
    ['in ten minutes', 10, 10 * 60 * 1000, 10],
    ['in a day', 50, 24 * 3600 * 1000, 9 * 60 * 1000],
  ])('lets a client ask for %s at most its limit (%i) and again once the window has passed', async (_name, limit, windowMs, stepMs) => {
    let clock = Date.UTC(2025, 0, 1)
    const { post } = await open({ now: () => clock })
    const start = clock
    let sent = 0
    for (let i = 0; i < limit + 1; i++) {
      if ((await post('/account/api/captcha', { mobile: '1360000' + String(i).padStart(4, '0') }, '10.3.0.1')).code === 1) sent++
      clock += stepMs
    }
    expect(sent).toBe(limit)
    clock = start + windowMs + 1
    expect((await post('/account/api/captcha', { mobile: '13699999999' }, '10.3.0.1')).code).toBe(1)
  })

  it.each([
    ['a minute by default', {}, 60_000],
    ['as the services were started with', { smsNumberIntervalMs: 500 }, 500],
  ])('gives one number one code per interval: %s', async (_name, opts, intervalMs) => {
    let clock = Date.UTC(2025, 0, 1)
    const { post } = await open({ ...opts, now: () => clock })
    // from other client addresses each time, so that only the number's own limit counts
    expect((await post('/account/api/captcha', { mobile: '13700000456' }, '10.6.0.1')).message).toBe('发送短信成功')
    clock += intervalMs - 1
    expect((await post('/account/api/captcha', { mobile: '13700000456' }, '10.6.0.2')).message).toBe('发送过于频繁，请稍后再试')
    expect((await post('/account/api/captcha', { mobile: '13700000457' }, '10.6.0.3')).message).toBe('发送短信成功')
    clock += 1
    expect((await post('/account/api/captcha', { mobile: '13700000456' }, '10.6.0.4')).message).toBe('发送短信成功')
  })

  it('caps the codes of one number at ten a day, however slowly they are asked for', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const { post } = await open({ now: () => clock })
    const answers = []
    for (let i = 0; i < 11; i++) {
      answers.push((await post('/account/api/captcha', { mobile: '13700000123' }, `10.4.0.${i}`)).message)
      clock += 10 * 60 * 1000
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('发送短信成功'))
    expect(answers[10]).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    clock = Date.UTC(2025, 0, 2) + 1
    expect((await post('/account/api/captcha', { mobile: '13700000123' }, '10.4.1.1')).message).toBe('发送短信成功')
  })
})

describe('password guesses in parallel', { timeout: SCRYPT_TIMEOUT }, () => {
  it('lets five guesses at one name through, however many are sent at once', async () => {
    const { post } = await open()
    scrypt.calls.length = 0
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('/account/api/authenticate', login(victim.username, 'guess-' + i))),
    )
    expect(answers.filter((a) => a.message === '用户名或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.message === '密码错误次数过多，请10分钟后再试')).toHaveLength(15)
    expect(scrypt.calls).toHaveLength(5)
  })

  it('limits the failed logins of one client address over many names, and not its good ones', async () => {
    const { post } = await open()
    for (let i = 0; i < 40; i++)
      expect((await post('/account/api/authenticate', login(DEMO_ACCOUNTS[1].username, DEMO_ACCOUNTS[1].password), '10.5.0.1')).code).toBe(
        1,
      )
    const answers = []
    for (let i = 0; i < 31; i++)
      answers.push((await post('/account/api/authenticate', login('1350000' + String(i).padStart(4, '0'), 'wrong'), '10.5.0.1')).message)
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('用户名或密码错误'))
    expect(answers[30]).toBe('密码错误次数过多，请10分钟后再试')
    expect((await post('/account/api/authenticate', login(victim.username, victim.password), '10.5.0.2')).code).toBe(1)
  })
})
