/*
 * Runs the account routes end to end: registration, login, password reset, number change, profile,
 * messages and tokens, with requests going through the kit's `call` or the app's `inject`. Answers
 * are judged by the `code` and `message` of the body, where 1 is success, 0 a refusal with its
 * text, and -9 or -7 a token problem. SMS codes are read back from the kit's log, since the
 * captcha answer carries none, so a code must be requested before it can be looked up. Tests about
 * expiry pass in a `now` function over a local variable and move time by adding to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { lastSmsCode } from '../services.testkit'
import { DEMO_ACCOUNTS } from './seed-data'
import { makeKit, type Kit } from './storefront.testkit'

/**
 * Held outside the tests so that the hook below can close the services even when an assertion
 * throws halfway through.
 */
let kit: Kit | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its kit was built; clearing the variable
  // afterwards keeps a later failure of that kind from closing the same services twice.
  await kit?.services.close()
  kit = undefined
})

describe('SMS codes and login', () => {
  it('registers a new number on its first SMS login, and the code works only once', async () => {
    kit = await makeKit()
    const { call, log } = kit
    expect((await call('POST', '/account/api/captcha', { body: { mobile: '13512345678' } })).body).toMatchObject({
      code: 1,
      message: '发送短信成功',
    })
    // `sendCode` stores a salted hash and logs the plain digits, so the log is where a test can
    // learn the code.
    const code = lastSmsCode(log, '13512345678')!
    expect(code).toMatch(/^\d{6}$/)
    // the code is kept hashed: it appears nowhere in the database
    const stored = kit.services.ctx.db.prepare('SELECT * FROM sms_codes').all() as Array<Record<string, unknown>>
    // The quotes around the code limit the match to a whole JSON string value. The bare digits
    // could turn up by chance inside a number such as `created_at` and fail the test for no
    // reason.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)

    // No account has this number yet, so `codeLogin` spends the code first and then creates one.
    const first = await call('POST', '/account/api/account/login', { body: { username: '13512345678', code, rememberMe: true } })
    expect(first.body.code).toBe(1)
    const me = await call('GET', '/account/api/account', { token: first.body.content.id_token })
    expect(me.body.content).toMatchObject({ username: '13512345678', level: '粉丝' })
    // The shop id is 10000 plus the account id, so account 7 would get 10007; `createAccount`
    // inserts 0 first and fills it in once the row id is known.
    expect(me.body.content.shopUserId).toBeGreaterThan(0)
    // No nickname was given, so the default is built from the last four digits of the number, here
    // ending in 5678.
    expect(me.body.content.nickname).toBeTruthy()

    // The row is now marked used, and `spend` tests that before expiry and hash, so a correct code
    // still gets this refusal.
    const again = await call('POST', '/account/api/account/login', { body: { username: '13512345678', code, rememberMe: true } })
    expect(again.body).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('refuses an expired code, a wrong code, and locks after a few wrong tries', async () => {
    // Months count from 0 in `Date.UTC`, so 5 is June. The kit reads `clock` through the closure,
    // which lets the test move time without waiting.
    let clock = Date.UTC(2024, 5, 1)
    kit = await makeKit({ now: () => clock, smsCodeTtlMs: 60_000 })
    const { call, log } = kit
    await call('POST', '/account/api/captcha', { body: { mobile: '13600000001' } })
    const code = lastSmsCode(log, '13600000001')!
    // 61 seconds passes two limits at once: the code expired at start + 60,000 ms, and the number
    // may ask for another code, which is refused within a minute.
    clock += 61_000
    expect((await call('POST', '/account/api/account/login', { body: { username: '13600000001', code } })).body).toMatchObject({
      code: 0,
      message: '验证码已过期',
    })

    await call('POST', '/account/api/captcha', { body: { mobile: '13600000001' } })
    const fresh = lastSmsCode(log, '13600000001')!
    // The generated code can itself be 000000, hence the alternative. The wrong value must still
    // be six digits to fit the input pattern, so that the attempt reaches `spend` and is counted
    // on the row.
    const wrong = fresh === '000000' ? '111111' : '000000'
    // Tries go from 0 to 5 here. Each of these attempts still finds fewer than five on the row, so
    // its hash is compared and the plain wrong-code message comes back.
    for (let i = 0; i < 5; i++)
      expect((await call('POST', '/account/api/account/login', { body: { username: '13600000001', code: wrong } })).body.message).toBe(
        '验证码错误',
      )
    // The sixth attempt finds tries = 5 and is refused before the hash comparison, so even the
    // right code no longer helps.
    expect((await call('POST', '/account/api/account/login', { body: { username: '13600000001', code: fresh } })).body).toMatchObject({
      code: 0,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  // The rows are an empty value, one digit too few, a first digit other than 1, and a letter in
  // last place. Empty has its own message; the others share the format message.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
    ['1380013800a', '手机号格式不正确'],
  ])('createCaptcha refuses %j', async (mobile, message) => {
    kit = await makeKit()
    expect((await kit.call('POST', '/account/api/captcha', { body: { mobile } })).body).toMatchObject({ code: 0, message })
  })

  it('refuses a second code within a minute', async () => {
    kit = await makeKit()
    await kit.call('POST', '/account/api/captcha', { body: { mobile: '13700000002' } })
    // The limit check runs before `sendCode` touches the table, so a refused request does not
    // cancel the code already sent.
    expect((await kit.call('POST', '/account/api/captcha', { body: { mobile: '13700000002' } })).body).toMatchObject({
      code: 0,
      message: '发送过于频繁，请稍后再试',
    })
  })

  it('logs in a demo account by password and refuses a wrong one', async () => {
    kit = await makeKit()
    const demo = DEMO_ACCOUNTS[0]
    const good = await kit.call('POST', '/account/api/authenticate', {
      body: { username: demo.username, password: demo.password, rememberMe: true },
    })
    expect(good.body.code).toBe(1)
    // Reading the profile with the returned token shows that it belongs to the right account, not
    // just that a token was issued.
    expect((await kit.call('GET', '/account/api/account', { token: good.body.content.id_token })).body.content.nickname).toBe(demo.nickname)
    expect(
      (await kit.call('POST', '/account/api/authenticate', { body: { username: demo.username, password: 'wrong-pass' } })).body,
    ).toMatchObject({
      code: 0,
      message: '用户名或密码错误',
    })
    // The column holds a random salt and a scrypt hash joined by "$", so the typed password must
    // not appear in it.
    const row = kit.services.ctx.db.prepare('SELECT password FROM accounts WHERE username = ?').get(demo.username) as { password: string }
    expect(row.password).not.toContain(demo.password)
  })

  it('resets the password from the code alone, and the new password signs in', async () => {
    kit = await makeKit()
    const { call, log } = kit
    await call('POST', '/account/api/captcha', { body: { mobile: DEMO_ACCOUNTS[1].username } })
    const code = lastSmsCode(log, DEMO_ACCOUNTS[1].username)!
    // The body has no mobile number. The server takes the latest code requested by this client and
    // reads the number from that row, so the captcha call above must come from the same client.
    const reset = await call('POST', '/account/api/account/forget-password/reset', { body: { password: 'newpass99', code } })
    expect(reset.body.code).toBe(1)
    const me = await call('GET', '/account/api/account', { token: reset.body.content.id_token })
    expect(me.body.content.username).toBe(DEMO_ACCOUNTS[1].username)
    // The reset must have replaced the stored hash for this to pass, as password login does not
    // look at SMS codes.
    expect(
      (await call('POST', '/account/api/authenticate', { body: { username: DEMO_ACCOUNTS[1].username, password: 'newpass99' } })).body.code,
    ).toBe(1)
    // The same row is still this client's latest, but it is marked used, so repeating the reset
    // fails.
    expect((await call('POST', '/account/api/account/forget-password/reset', { body: { password: 'newpass99', code } })).body.code).toBe(0)
    // The password length is checked before the code is looked up, so the short password decides
    // the message although the code is already spent.
    expect((await call('POST', '/account/api/account/forget-password/reset', { body: { password: '123', code } })).body.message).toBe(
      '密码不得少于六位',
    )
  })

  it("takes the reset code only from the client that asked for it: another number's code is refused", async () => {
    kit = await makeKit()
    const { call, log } = kit
    // `from` sets the client address of the request, which is what the reset uses to find its
    // code.
    const post = async (from: string, url: string, body: unknown) => (await call('POST', url, { body, from })).body
    const victim = DEMO_ACCOUNTS[0]
    await post('10.0.0.1', '/account/api/captcha', { mobile: victim.username })
    // The second client asks for a code of its own so that it has a row to be checked against.
    // Without it the refusal would only show that no code had been requested.
    await post('10.0.0.2', '/account/api/captcha', { mobile: '13500000077' })
    // a reset whose code happens to be the victim's, sent by the other client
    const stolen = await post('10.0.0.2', '/account/api/account/forget-password/reset', {
      password: 'takeover1',
      code: lastSmsCode(log, victim.username),
    })
    // The failed try is counted on the second client's own row, which leaves the victim's code
    // unspent.
    expect(stolen.code).toBe(0)
    // The old password still signs in, so the refused reset changed nothing.
    expect((await post('10.0.0.3', '/account/api/authenticate', { username: victim.username, password: victim.password })).code).toBe(1)
    // the victim's own client still resets with it
    expect(
      (
        await post('10.0.0.1', '/account/api/account/forget-password/reset', {
          password: 'mine12345',
          code: lastSmsCode(log, victim.username),
        })
      ).code,
    ).toBe(1)
  })

  it('tells apart the browsers of one address: each resets with its own code, asked for in any order', async () => {
    kit = await makeKit()
    const { app, log } = kit
    // Calls `inject` directly because the test has to choose the request cookie and read the one
    // set in reply. The address is the same throughout, so the cookie alone separates the two
    // browsers.
    const post = async (cookie: string | undefined, url: string, body: unknown) => {
      const res = await app.inject({
        method: 'POST',
        url,
        remoteAddress: '10.0.0.9',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        payload: JSON.stringify(body),
      })
      // Keeps the part before the first ";", so "sms_device=abc; Path=/" becomes "sms_device=abc",
      // ready to send back as a request cookie. It is an empty string when the reply sets no
      // cookie.
      return { body: JSON.parse(res.body), cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }
    }
    const [a, b] = [DEMO_ACCOUNTS[0], DEMO_ACCOUNTS[1]]
    const first = await post(undefined, '/account/api/captcha', { mobile: a.username })
    const second = await post(undefined, '/account/api/captcha', { mobile: b.username })
    // A request without a valid key gets a new one: 18 random bytes in base64url give 24
    // characters, within the 16 to 64 the server accepts back.
    expect(first.cookie).toMatch(/^sms_device=[\w-]{16,}$/)
    expect(second.cookie).toMatch(/^sms_device=[\w-]{16,}$/)
    expect(second.cookie).not.toBe(first.cookie)
    const [codeA, codeB] = [lastSmsCode(log, a.username)!, lastSmsCode(log, b.username)!]
    // neither browser takes the other's code
    expect(
      (await post(second.cookie, '/account/api/account/forget-password/reset', { password: 'takeover1', code: codeA })).body.code,
    ).toBe(0)
    // Each of these two refusals adds one try to the sender's own row, and one failure to the
    // reset lock of the shared address.
    expect((await post(first.cookie, '/account/api/account/forget-password/reset', { password: 'takeover2', code: codeB })).body.code).toBe(
      0,
    )
    // the first one's code holds though the address asked for another since
    expect((await post(first.cookie, '/account/api/account/forget-password/reset', { password: 'ayy123456', code: codeA })).body.code).toBe(
      1,
    )
    // This row already carries one wrong try from above; that is below the limit of five, so the
    // right code is still accepted.
    expect(
      (await post(second.cookie, '/account/api/account/forget-password/reset', { password: 'bee123456', code: codeB })).body.code,
    ).toBe(1)
    // Password login ignores the device cookie, so none is sent. The two logins show that each new
    // password landed on its own account.
    expect((await post(undefined, '/account/api/authenticate', { username: a.username, password: 'ayy123456' })).body.code).toBe(1)
    expect((await post(undefined, '/account/api/authenticate', { username: b.username, password: 'bee123456' })).body.code).toBe(1)
    // a browser that has its key keeps it
    expect((await post(first.cookie, '/account/api/captcha', { mobile: '13500000078' })).cookie).toBe('')
  })

  it('counts wrong reset codes on the code itself', async () => {
    kit = await makeKit()
    const { call, log } = kit
    await call('POST', '/account/api/captcha', { body: { mobile: DEMO_ACCOUNTS[1].username } })
    const code = lastSmsCode(log, DEMO_ACCOUNTS[1].username)!
    const wrong = code === '000000' ? '111111' : '000000'
    // Every wrong reset also counts toward the reset lock of the client address, but code login
    // does not consult that lock. The refusal below therefore comes from the tries stored on the
    // row.
    for (let i = 0; i < 5; i++)
      await call('POST', '/account/api/account/forget-password/reset', { body: { password: 'newpass99', code: wrong } })
    // the login path sees the spent tries too
    expect((await call('POST', '/account/api/account/login', { body: { username: DEMO_ACCOUNTS[1].username, code } })).body.message).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('changes the login number only with the code sent to the new number, and never to a number in use', async () => {
    let clock = Date.UTC(2024, 5, 1)
    kit = await makeKit({ now: () => clock })
    const { call, log } = kit
    const { token } = await kit.signIn('13811112222')
    // Returns the whole body and does not assert success, so that refusals can be compared by
    // message.
    const change = async (newUsername: string, code: string | undefined) =>
      (await call('POST', '/account/api/account/change-username', { token, body: { newUsername, code } })).body
    const username = async () => (await call('GET', '/account/api/account', { token })).body.content.username

    // a code sent to another number does not prove the new one
    await call('POST', '/account/api/captcha', { body: { mobile: '13811112222' } })
    // No code was ever sent to the new number, so `spend` finds no row and refuses without
    // comparing the digits.
    expect(await change('13833334444', lastSmsCode(log, '13811112222'))).toMatchObject({ code: 0, message: '请先获取验证码' })
    // a number that belongs to another account is refused, even with its own code
    const taken = DEMO_ACCOUNTS[0].username
    await call('POST', '/account/api/captcha', { body: { mobile: taken } })
    // The code is spent before the number is looked up, so whether a number is registered is told
    // only to someone who holds its code.
    expect(await change(taken, lastSmsCode(log, taken))).toMatchObject({ code: 0, message: '该手机号已被注册' })
    // The comparison with the current number comes before the code check, so the made-up digits
    // are not examined.
    expect(await change('13811112222', '123456')).toMatchObject({ code: 0, message: '新手机号不能与当前手机号相同' })
    expect(await username()).toBe('13811112222')

    await call('POST', '/account/api/captcha', { body: { mobile: '13833334444' } })
    const code = lastSmsCode(log, '13833334444')!
    // One wrong try leaves the code usable, which the next call relies on.
    expect(await change('13833334444', code === '000000' ? '111111' : '000000')).toMatchObject({ code: 0, message: '验证码错误' })
    expect(await change('13833334444', code)).toMatchObject({ code: 1 })
    // The token was issued for the account id, not for the login number, so it stays valid after
    // the change.
    expect(await username()).toBe('13833334444')
    // the new number signs in to the same account
    clock += 61_000
    // The previous code for this number was sent at the same frozen time, so the clock had to move
    // past a minute before another could be requested.
    await call('POST', '/account/api/captcha', { body: { mobile: '13833334444' } })
    const login = await call('POST', '/account/api/account/login', {
      body: { username: '13833334444', code: lastSmsCode(log, '13833334444') },
    })
    // Code login registers unknown numbers, so a successful login alone would prove little; equal
    // shop ids show that no second account was created.
    expect((await call('GET', '/account/api/account', { token: login.body.content.id_token })).body.content.shopUserId).toBe(
      (await call('GET', '/account/api/account', { token })).body.content.shopUserId,
    )
  })
})

describe('profile and messages', () => {
  it('saves nickname, gender, photo and birthday (text or milliseconds)', async () => {
    kit = await makeKit()
    const { token } = await kit.signIn('13811110000')
    const save = await kit.call('PUT', '/account/api/account', {
      token,
      body: { nickname: '小栗子', male: true, photo: '/pictures/u20240101-abc', birthday: '1999-02-03' },
    })
    expect(save.body.code).toBe(1)
    expect((await kit.call('GET', '/account/api/account', { token })).body.content).toMatchObject({
      nickname: '小栗子',
      male: true,
      photo: '/pictures/u20240101-abc',
      birthday: '1999-02-03',
    })
    // Months count from 0 here too, so this is local midnight on 6 May 2001. The server turns the
    // milliseconds into a day of the shop's calendar, and fields left out of the body keep their
    // values.
    await kit.call('PUT', '/account/api/account', { token, body: { birthday: new Date(2001, 4, 6).getTime(), male: false } })
    expect((await kit.call('GET', '/account/api/account', { token })).body.content).toMatchObject({ birthday: '2001-05-06', male: false })
  })

  // Covers a photo that is not a store picture, a birthday after the current time, a day February
  // does not have, a gender that is not a boolean, and nicknames of 0 and 21 characters against a
  // limit of 20.
  it.each([
    [{ photo: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ birthday: '2999-01-01' }, '出生日期不正确'],
    [{ birthday: '1999-02-31' }, '出生日期不正确'],
    [{ male: 'yes' }, '性别不正确'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: 'x'.repeat(21) }, '昵称不正确'],
  ])('updateUser refuses %j', async (body, message) => {
    kit = await makeKit()
    const { token } = await kit.signIn('13811110001')
    expect((await kit.call('PUT', '/account/api/account', { token, body })).body).toMatchObject({ code: 0, message })
  })

  it('lists the categories that hold messages; the count is 0 exactly while one is unread', async () => {
    kit = await makeKit()
    const { token } = await kit.signIn('13811110003')
    // Fetches the list anew on each call, so the counts before and after reading can be compared.
    const reminds = async () =>
      (await kit!.call('GET', '/account/api/mine-reminds', { token })).body.content as Array<{
        category: string
        remindCount: number
        news: string
      }>
    // a new shopper has the welcome message only
    const first = await reminds()
    // The single welcome message is unread, so the count is 0 rather than 1. Categories without
    // messages are left out, which is why one entry is expected and not five.
    expect(first.map((c) => [c.category, c.remindCount])).toEqual([['系统通知', 0]])
    expect(first[0].news).toContain('注册成功')
    const list = (await kit.call('GET', '/account/api/mine-notifications', { token, query: { category: '系统通知' } })).body.content
    // This GET changes data: it sets the message's state to 1.
    await kit.call('GET', `/account/api/read-notification/${list[0].notificationRecordId}`, { token })
    // With nothing unread the count becomes the total number of messages in the category, here 1.
    expect((await reminds()).map((c) => [c.category, c.remindCount])).toEqual([['系统通知', 1]])
  })

  it('lists every category, marks a message read, and never shows another user’s message', async () => {
    kit = await makeKit()
    const demo = await kit.call('POST', '/account/api/authenticate', {
      body: { username: DEMO_ACCOUNTS[0].username, password: DEMO_ACCOUNTS[0].password },
    })
    const token = demo.body.content.id_token
    const reminds = (await kit.call('GET', '/account/api/mine-reminds', { token })).body
    expect(reminds.code).toBe(1)
    // The order is that of `MESSAGE_CATEGORIES`, not of the newest message. The demo account needs
    // at least one message in each category for the full list to appear.
    expect(reminds.content.map((c: { category: string }) => c.category)).toEqual([
      '系统通知',
      '服务通知',
      '交易物流',
      '账户通知',
      '优惠促销',
    ])
    const list = (await kit.call('GET', '/account/api/mine-notifications', { token, query: { category: '交易物流' } })).body
    expect(list).toMatchObject({ code: 1, totalPages: 1 })
    // Relies on the demo data holding an unread message in this category; otherwise `find` gives
    // undefined and the next line throws.
    const unread = list.content.find((n: { state: number }) => n.state === 0)
    const read = await kit.call('GET', `/account/api/read-notification/${unread.notificationRecordId}`, { token })
    expect(read.body).toMatchObject({ code: 1, content: { notificationRecordId: unread.notificationRecordId, state: 1 } })

    // A newly registered shopper has just the welcome message, so the logistics category must come
    // back empty below.
    const other = await kit.signIn('13811110002')
    // The lookup matches on message id and account together, so a message of someone else gets the
    // same answer as an id that does not exist.
    expect(
      (await kit.call('GET', `/account/api/read-notification/${unread.notificationRecordId}`, { token: other.token })).body,
    ).toMatchObject({ code: 0, message: '消息不存在' })
    const theirs = (await kit.call('GET', '/account/api/mine-notifications', { token: other.token, query: { category: '交易物流' } })).body
    expect(theirs.content).toEqual([])
  })
})

describe('tokens', () => {
  it.each([
    ['GET', '/account/api/account'],
    ['PUT', '/account/api/account'],
    ['GET', '/account/api/mine-reminds'],
    ['GET', '/account/api/mine-notifications?category=系统通知'],
    ['GET', '/account/api/read-notification/1'],
    ['POST', '/account/api/account/change-username'],
  ])('%s %s without a valid bearer token answers -9', async (method, url) => {
    kit = await makeKit()
    // The empty object lacks the fields a number change requires, yet -9 is still expected, so the
    // token has to be checked before the body is.
    const body = method === 'GET' ? undefined : {}
    expect((await kit.call(method, url, { body })).body.code).toBe(-9)
    // A token that is present but invalid must get the same answer as no token at all.
    expect((await kit.call(method, url, { body, token: 'forged.token' })).body.code).toBe(-9)
  })

  it('issues a shop access token that expires', async () => {
    let clock = Date.UTC(2024, 0, 1)
    kit = await makeKit({ now: () => clock, shopTokenTtlMs: 1000 })
    // The shop token comes from an open route, so no login is needed, and it is passed on as a
    // query parameter.
    const t = (await kit.call('GET', '/account/shop/token')).body.content.accessToken
    expect((await kit.call('GET', '/shop-api/search-records/hot', { query: { accessToken: t } })).body.code).toBe(1)
    // One millisecond past the lifetime, so the result does not depend on how the exact boundary
    // is treated.
    clock += 1001
    // An expired shop token answers -7, which a client can tell from the -9 of a missing or
    // invalid login.
    expect((await kit.call('GET', '/shop-api/search-records/hot', { query: { accessToken: t } })).body.code).toBe(-7)
  })
})
