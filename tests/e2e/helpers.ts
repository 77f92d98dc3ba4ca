// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const dataDir = () => process.env.E2E_DATA_DIR as string

/** the newest SMS code the embedded account service logged for a phone number */
export async function smsCodeFor(phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    let log = ''
    try {
      log = readFileSync(join(dataDir(), 'server.log'), 'utf8')
    } catch {}
    const lines = log.split('\n').filter((l) => l.includes('[sms]') && l.includes(phone))
    const m = lines.length ? /code (\d{6})/.exec(lines[lines.length - 1]) : null
    if (m) return m[1]
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no SMS code logged for ${phone}`)
}

/** a fresh mobile number, so that each journey has its own shopper */
export function freshPhone(): string {
  return '139' + String(Date.now() % 100000000).padStart(8, '0')
}

/** opens a route of the app by its hash and waits for the frame */
export async function openRoute(page: Page, route = '/pages/home/index') {
  await page.goto('./#' + route)
  await expect(page.getByTestId('nav-bar')).toBeVisible()
}

/** the visible screen (the top of the page stack) */
export const topScreen = (page: Page) => page.locator('section.page:visible')
