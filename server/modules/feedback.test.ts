import { afterEach, describe, expect, it } from 'vitest'
import { buildTestServices } from '../services.testkit'
import type { BuiltServices } from '../app'
import { feedbackModule } from './feedback'

let services: BuiltServices | undefined
afterEach(async () => {
  await services?.close()
  services = undefined
})

const KEY = 'LanliDemo2026Fbk'

async function setup() {
  services = await buildTestServices({}, [feedbackModule])
  const app = services.app
  const post = (body: string, key = KEY) =>
    app.inject({
      method: 'POST',
      url: `/feedback/form?appKey=${key}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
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
    const res = await post('content=&contact=' + encodeURIComponent('"><img src=x onerror=alert(1)>'))
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;')
  })
})
