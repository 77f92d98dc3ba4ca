/*
 * Sends injected HTTP requests to the feedback form and checks the page that comes back and, where
 * it matters, the rows left in the table. Each test calls setup, which builds new services and
 * puts them in the shared variable that afterEach closes. Tests of the posting allowance pass
 * their own clock as now, so ten minutes go by without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServices } from '../services.testkit'
import type { BuiltServices } from '../app'
import { feedbackModule } from './feedback'

let services: BuiltServices | undefined
afterEach(async () => {
  // The optional call covers a test whose setup failed before it had any services to close.
  await services?.close()
  services = undefined
})

/**
 * Equal to DEFAULT_FEEDBACK_APP_KEY, which keyOf falls back to when the client settings name no
 * key.
 */
const KEY = 'LanliDemo2026Fbk'

async function setup(opts: Parameters<typeof buildTestServices>[0] = {}) {
  services = await buildTestServices(opts, [feedbackModule])
  const app = services.app
  // The body must already be URL-encoded. The address matters because the allowance is counted per
  // client address, so posts that leave it out share one allowance.
  const post = (body: string, key = KEY, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/feedback/form?appKey=${key}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
      remoteAddress,
    })
  // Leaves out id, created_at and client, so that whole rows can be compared exactly.
  const kept = () => services!.ctx.db.prepare('SELECT app_key, content, contact FROM feedback').all()
  return { app, post, kept }
}

describe('the feedback form', () => {
  it('is a form without script, framed by this origin only, for a known application key', async () => {
    const { app } = await setup()
    const res = await app.inject({ method: 'GET', url: `/feedback/form?appKey=${KEY}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`action="/feedback/form?appKey=${KEY}"`)
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    // the browser's own bubble for an empty field is not in the shopper's language: the service checks
    expect(res.body).not.toMatch(/\srequired/i)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).not.toContain('script-src')
    // The last key has the right length of 16 but ends in a character that is no letter or digit,
    // so a check of length alone would let it through.
    for (const key of ['', 'short', 'LanliDemo2026Fb<']) {
      const bad = await app.inject({ method: 'GET', url: '/feedback/form?appKey=' + encodeURIComponent(key) })
      expect([bad.statusCode, bad.body.includes('应用标识无效')]).toEqual([400, true])
    }
  })

  it('keeps what is written and thanks the shopper', async () => {
    const { post, kept } = await setup()
    const res = await post('content=' + encodeURIComponent('配送很快，希望多些水果') + '&contact=13800138000')
    expect(res.body).toContain('提交成功')
    expect(kept()).toEqual([{ app_key: KEY, content: '配送很快，希望多些水果', contact: '13800138000' }])
  })

  // Two encoded spaces are trimmed to nothing; 501 and 51 are one over the limits. Both stay below
  // the schema's 2000 and 200, so the handler answers with its own message.
  it.each([
    ['content=%20%20', '请填写问题或建议'],
    ['content=' + 'a'.repeat(501), '问题或建议请勿超过500字'],
    ['content=ok&contact=' + 'b'.repeat(51), '联系方式请勿超过50字'],
  ])('refuses %s with "%s" and keeps nothing', async (body, message) => {
    const { post, kept } = await setup()
    const res = await post(body)
    expect([res.statusCode, res.body.includes(message)]).toEqual([400, true])
    expect(kept()).toEqual([])
  })

  it('answers an empty submit with the form again, the message in Chinese and the contact kept', async () => {
    const { post } = await setup()
    const res = await post('content=&contact=13800138000')
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<p class="error">请填写问题或建议</p>')
    expect(res.body).toContain('value="13800138000"')
    expect(res.body).not.toMatch(/\srequired/i)
  })

  it('writes what comes back into the page as text, never as markup', async () => {
    const { post } = await setup()
    // The leading quote would close the value attribute if it were written back raw. The empty
    // content is what brings the form back with the contact in it.
    const res = await post('content=&contact=' + encodeURIComponent('"><img src=x onerror=alert(1)>'))
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;')
  })

  it('is only for the application the client is built with', async () => {
    const { app, post, kept } = await setup()
    // Both keys fit the pattern of 16 letters and digits. The second differs from the configured
    // key only in case, so the comparison has to be exact.
    for (const key of ['ABCDEFGHIJ123456', 'lanlidemo2026fbk']) {
      const form = await app.inject({ method: 'GET', url: `/feedback/form?appKey=${key}` })
      expect([form.statusCode, form.body.includes('应用标识无效')]).toEqual([400, true])
      const posted = await post('content=' + encodeURIComponent('随便写写'), key)
      expect([posted.statusCode, posted.body.includes('应用标识无效')]).toEqual([400, true])
    }
    expect(kept()).toEqual([])
  })

  it('follows the application key the server is started with', async () => {
    const { post, kept } = await setup({ clientSettings: { VITE_FEEDBACK_APP_KEY: 'OtherShop0000001' } })
    expect((await post('content=ok')).statusCode).toBe(400)
    expect((await post('content=ok', 'OtherShop0000001')).body).toContain('提交成功')
    // A contact that was not sent is stored as an empty string.
    expect(kept()).toEqual([{ app_key: 'OtherShop0000001', content: 'ok', contact: '' }])
  })

  it('takes five posts of a client address in ten minutes, then asks it to wait; other addresses go on', async () => {
    let clock = Date.UTC(2027, 0, 1)
    const { post, kept } = await setup({ now: () => clock })
    for (let i = 0; i < 5; i++) expect((await post(`content=第${i}条`, KEY, '10.0.0.7')).statusCode).toBe(200)
    const refused = await post('content=' + encodeURIComponent('第六条'), KEY, '10.0.0.7')
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toContain('<p class="error">提交太频繁，请稍后再试</p>')
    // The refused text is put back in the form, so the shopper does not lose it.
    expect(refused.body).toContain('第六条')
    expect((await post('content=another', KEY, '10.0.0.8')).statusCode).toBe(200)
    // Five from the first address and one from the second; the refused post left no row.
    expect(kept()).toHaveLength(6)
    // One millisecond past ten minutes, which takes the first five posts out of the window.
    clock += 10 * 60 * 1000 + 1
    expect((await post('content=later', KEY, '10.0.0.7')).statusCode).toBe(200)
  })

  it('takes at most five times as many in a day', async () => {
    let clock = Date.UTC(2027, 0, 1)
    const { post, kept } = await setup({ now: () => clock, feedbackPerClient: 2 })
    for (let i = 0; i < 10; i++) {
      expect((await post(`content=${i}`)).statusCode).toBe(200)
      // Moves on after every second post, so the allowance of two in ten minutes is never what
      // refuses. After ten posts some fifty minutes have passed, and the refusal comes from the
      // day's allowance of 5 × 2 = 10.
      if (i % 2 === 1) clock += 10 * 60 * 1000 + 1
    }
    expect((await post('content=more')).statusCode).toBe(429)
    expect(kept()).toHaveLength(10)
  })
})
