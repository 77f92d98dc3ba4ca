// The feedback screen frames the embedded demo form in the configured sandbox: the form runs no
// script and needs none, the shopper's feedback reaches the service, and neither the screen nor
// the form logs an error on the way.
import { expect, test } from './fixtures'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { dataDir } from './helpers'

test('the demo feedback form works inside its sandbox and nothing logs an error', async ({ page, shopper }) => {
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console ${m.type()}: ${m.text()} (${m.location().url})`)
  })
  page.on('pageerror', (e) => problems.push('page error: ' + e.message))
  // what the browser itself reports (a script the sandbox blocked, a refused frame): the log of the page and of its frames
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Log.enable')
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.level === 'error' || entry.level === 'warning') problems.push(`log ${entry.level}: ${entry.text} (${entry.url ?? ''})`)
  })

  await page.goto('./#/pages/my/setting/index')
  await page.locator('[data-test="setting-意见反馈"]:visible').click()
  const frameElement = page.locator('[data-test="feedback-form"]:visible')
  await expect(frameElement).toBeVisible()
  expect(await frameElement.getAttribute('sandbox')).toBe('allow-forms')
  const form = page.frameLocator('[data-test="feedback-form"]')
  await expect(form.locator('h1')).toHaveText('意见反馈')
  // the framed page is the form itself, with no script of its own
  const frame = page.frames().find((f) => f.url().includes('/feedback/form'))!
  expect(await frame.evaluate(() => document.scripts.length)).toBe(0)

  const text = `尺码表能再详细些吗（${shopper.phone}）`
  await form.locator('#content').fill(text)
  await form.locator('#contact').fill(shopper.phone)
  await form.getByRole('button', { name: '提交反馈' }).click()
  await expect(form.locator('h1')).toHaveText('提交成功')

  // the service kept it
  const db = new Database(join(dataDir(), 'shop.db'), { readonly: true, fileMustExist: true })
  try {
    const kept = db.prepare('SELECT content, contact FROM feedback WHERE content = ?').get(text)
    expect(kept).toEqual({ content: text, contact: shopper.phone })
  } finally {
    db.close()
  }
  expect(problems).toEqual([])
})
