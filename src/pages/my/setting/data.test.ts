/*
 * Checks the profile form at three depths: the birthday and gender conversions on tables of
 * values, the page on a test host with scripted answers, and the page against the service modules
 * with a database. The page cases wait for onLoad to fill the fields, then edit and submit, and
 * read the outcome from the requests, uploads, toasts and page stack the host recorded. Two calls
 * started in one Promise.all stand for a double tap.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, splitRequestUrl, type TestHostOptions } from '@/host/host.testkit'
import { TransportError, type HttpRequest, type TransportAnswer, type UploadAnswer } from '@/host/types'
import { config } from '@/config'
import { mountPage } from '@/pages/login/account.testkit'
import { birthdayFromService, birthdayText, genderText } from './profile'
import { createDataPage } from './data'
import { createTestDeps } from '@/deps.testkit'
import { injectHandler } from '../../../../server/services.testkit'
import { makeKit } from '../../../../server/modules/storefront.testkit'
import { modules } from '../../../../server/modules'

const ACCOUNT = {
  username: '13912345678',
  nickname: '小岚',
  photo: '/pictures/old.png',
  shopUserId: 77,
  male: false,
  birthday: '2001-05-06',
}

/**
 * `save` replaces the answer to the PUT and the other options go to the host; they are spread
 * after `http`, so an `http` among them would win over this stub. Three screens are on the stack
 * because a successful save goes back one, to the settings list.
 */
function setup(account: Record<string, unknown> = ACCOUNT, opts: { save?: () => TransportAnswer } & TestHostOptions = {}) {
  const { save, ...options } = opts
  const http = (req: HttpRequest): TransportAnswer => {
    const key = `${req.method} ${splitRequestUrl(req).path}`
    if (key === 'GET /account/api/account') return ok(account)
    if (key === 'PUT /account/api/account') return save ? save() : ok(null, { message: '更新成功' })
    if (key === 'GET /shop-api/qiniu/key') return ok({ key: 'u-new.png' })
    if (key === 'GET /shop-api/qiniu/upToken') return ok({ upToken: 'up-1' })
    return fail(0, 'unexpected ' + key)
  }
  const m = mountPage(createDataPage, { storage: { token: 'bearer-1' }, http, ...options }, [
    '/pages/my/index',
    '/pages/my/setting/index',
    '/pages/my/setting/data',
  ])
  const saved = () => m.host.requests.filter((r) => r.method === 'PUT').map((r) => r.data)
  return { ...m, saved }
}

describe('the birthday and gender as shown', () => {
  // The expected values are built as local dates with months counted from 0 (4 is May), so they
  // hold in any time zone. 2001-02-30 matches the pattern but rolls over to 2 March, whose month
  // and day differ from the text, and so counts as none.
  it.each([
    ['2001-05-06', new Date(2001, 4, 6).getTime()],
    ['2001-5-6 08:00:00', new Date(2001, 4, 6).getTime()],
    ['2001-02-30', 0],
    ['', 0],
    [null, 0],
    ['06/05/2001', 0],
  ])('the service’s %j is kept as %d ms', (text, ms) => {
    expect(birthdayFromService(text)).toBe(ms)
  })

  it.each([
    [0, ''],
    [new Date(1988, 11, 9).getTime(), '1988-12-09'],
    ['1999-02-03', '1999-02-03'],
  ])('%j shows as %j', (b, shown) => {
    expect(birthdayText(b)).toBe(shown)
  })

  it.each([
    [true, '男'],
    [false, '女'],
    [null, ''],
  ] as const)('male %j shows %j', (male, shown) => {
    expect(genderText(male)).toBe(shown)
  })
})

describe('profile data', () => {
  it('an unchanged loaded birthday is saved as milliseconds, then "更新成功" and back', async () => {
    const { host, page, saved } = setup()
    await page.onLoad()
    expect(page.view).toMatchObject({ gender: '女', birthday: '2001-05-06' })
    page.setNickname('小栗子')
    // The first call sets `submitting` before it waits, so the second returns at once and one PUT
    // goes out. A second save would also go back a second screen.
    await Promise.all([page.submit(), page.submit()])
    // The birthday was not picked, so it goes out as the number it was loaded as, local midnight
    // of 6 May 2001, not as the text on the screen.
    expect(saved()).toEqual([{ nickname: '小栗子', male: false, photo: '/pictures/old.png', birthday: new Date(2001, 4, 6).getTime() }])
    expect(host.lastToast()).toBe('更新成功')
    expect(host.nav.pages().at(-1)).toBe('/pages/my/setting/index')
  })

  it('a picked birthday and a chosen gender are saved as picked: "YYYY-MM-DD" and true for 男', async () => {
    const { page, saved } = setup({ ...ACCOUNT, birthday: null, male: null })
    await page.onLoad()
    expect(page.view).toMatchObject({ gender: '', birthday: '' })
    expect(page.state.user.birthday).toBe(0)
    page.openGender()
    page.chooseGender('男')
    page.openBirthday()
    page.pickBirthday(['1999', '02', '03'])
    expect(page.view).toMatchObject({ gender: '男', birthday: '1999-02-03' })
    expect([page.state.showGender, page.state.showBirthday]).toEqual([false, false])
    await page.submit()
    expect(saved()).toEqual([{ nickname: '小岚', male: true, photo: '/pictures/old.png', birthday: '1999-02-03' }])
  })

  it('a refused save keeps the fields and the screen, and tells why; an empty nickname is not sent', async () => {
    const { host, page, saved } = setup(ACCOUNT, { save: () => fail(0, '出生日期不正确') })
    await page.onLoad()
    page.pickBirthday(['2001', '01', '01'])
    await page.submit()
    expect(host.lastToast()).toBe('出生日期不正确')
    expect(page.state.user).toMatchObject({ nickname: '小岚', birthday: '2001-01-01' })
    expect(host.nav.pages().at(-1)).toBe('/pages/my/setting/data')

    // Spaces trim to nothing, so submit stops at the nickname check; the one saved body is still
    // that of the refused save above.
    page.setNickname('   ')
    await page.submit()
    expect(host.lastToast()).toBe('请输入昵称')
    expect(saved()).toHaveLength(1)
  })

  it('an account that does not come offers to try again', async () => {
    const { host, page } = setup()
    host.respond(() => Promise.reject(new TransportError('offline')))
    await page.onLoad()
    expect(page.loadState.failed).toBe(true)
    host.respond(() => ok(ACCOUNT))
    await page.retryLoad()
    expect([page.loadState.failed, page.state.user.nickname]).toEqual([false, '小岚'])
  })

  it('a save without an answer lets the button be tapped again', async () => {
    const { host, page } = setup()
    await page.onLoad()
    host.respond(() => Promise.reject(new TransportError('offline')))
    // submit has to settle without throwing here, and its finally clears the flag; left set, later
    // taps would return at once.
    await page.submit()
    expect(page.state.submitting).toBe(false)
    expect(host.lastToast()).toBe('网络异常，请稍后重试')
  })
})

describe('the avatar', () => {
  const pick = [[{ path: 'blob:local-1' }]]

  it.each([
    [{ statusCode: 200, data: '{"key":"u-new.png","hash":"h"}' }, config.pictureBase + 'u-new.png', undefined],
    [{ statusCode: 500, data: '{"error":"busy"}' }, '/pictures/old.png', '头像上传失败，请重试'],
  ])('an upload answered %j leaves the photo %s', async (answer: UploadAnswer, photo, toast) => {
    // The picks are copied for each row, so a host that takes files out of the list cannot leave
    // the next row without a picture. One pick is enough for two taps, since `uploading` lets one
    // through.
    const { host, page } = setup(ACCOUNT, { picks: pick.map((p) => [...p]), upload: () => answer })
    await page.onLoad()
    await Promise.all([page.chooseAvatar(), page.chooseAvatar()])
    expect(host.uploads).toHaveLength(1)
    expect(host.uploads[0]).toMatchObject({ filePath: 'blob:local-1', name: 'file', formData: { key: 'u-new.png', token: 'up-1' } })
    expect(page.state.user.photo).toBe(photo)
    // Hiding hangs on the upload's finally, so a refused upload takes the loading mask down as
    // well.
    expect(host.loadings.at(-1)).toBe('hide')
    expect(host.toasts.at(-1)?.title).toBe(toast)
  })

  it('a cancelled pick uploads nothing', async () => {
    const { host, page } = setup()
    await page.onLoad()
    // No picks were given, so no file comes back and the page returns before any loading mask or
    // upload, with the flag cleared.
    await page.chooseAvatar()
    expect([host.uploads.length, page.state.user.photo, page.state.uploading]).toEqual([0, '/pictures/old.png', false])
  })
})

describe('an account that never chose a gender', () => {
  it.each([[{ male: null }], [{ male: undefined }]])('with %j saves null, never a text, and the service takes it', async (gender) => {
    const kit = await makeKit({}, modules)
    try {
      const me = await kit.signIn('13700000081')
      const db = kit.services.ctx.db
      // Without a WHERE this clears the gender of all accounts, so it holds whatever id the
      // sign-in was given.
      db.prepare('UPDATE accounts SET male = NULL').run()
      const t = createTestDeps({
        shopToken: kit.shopToken,
        storage: { token: me.token, platformUserInfo: { shopUserId: me.shopUserId } },
        http: async (req) => {
          // Requests run through the service itself; only the account's answer is reworded, so the
          // PUT is judged by the service as sent.
          const answer = await injectHandler(kit.app)(req)
          // the account as the service may word it: without the field, or with null
          if (req.method === 'GET' && splitRequestUrl(req).path === '/account/api/account' && answer.data?.content)
            answer.data.content.male = gender.male
          return answer
        },
      })
      t.host.nav.relaunch('/pages/my/index')
      t.host.nav.push('/pages/my/setting/data')
      const page = t.page(createDataPage)
      await page.onLoad()
      page.setNickname('新名字')
      await page.submit()
      const sent = t.host.requests.find((r) => r.method === 'PUT')?.data as Record<string, unknown>
      // toBeNull also rejects undefined and the text 'null', two ways a missing gender could slip
      // through.
      expect(sent.male).toBeNull()
      expect(t.host.lastToast()).toBe('更新成功')
      expect(db.prepare('SELECT nickname, male FROM accounts WHERE id = (SELECT max(id) FROM accounts)').get()).toEqual({
        nickname: '新名字',
        male: null,
      })
    } finally {
      await kit.services.close()
    }
  })
})
